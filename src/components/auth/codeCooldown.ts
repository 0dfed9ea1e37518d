// The wait before another SMS code may be asked for, per phone number (or one shared wait),
// counted from the time the code reply arrived and ticked once a second while any wait runs.
import { getCurrentInstance, onUnmounted, reactive, ref } from 'vue'

export interface CodeCooldown {
  /** Whole seconds before `key` may ask again: 0 once it may. Reactive. */
  remaining(key?: string): number
  /** `key` may ask again `seconds` from now; 0 or less lets it ask at once. */
  start(seconds: number, key?: string): void
  /** Forgets every wait and stops the ticker. */
  stop(): void
}

export function useCodeCooldown(): CodeCooldown {
  /** Key → epoch ms before which it may not ask again. */
  const until = reactive(new Map<string, number>())
  const clock = ref(Date.now())
  let ticker: ReturnType<typeof setInterval> | null = null

  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function tick() {
    clock.value = Date.now()
    for (const [key, end] of [...until]) if (end <= clock.value) until.delete(key)
    if (until.size === 0) stopTicker()
  }

  const cooldown: CodeCooldown = {
    remaining(key = '') {
      const end = until.get(key)
      return end === undefined ? 0 : Math.max(0, Math.ceil((end - clock.value) / 1000))
    },
    start(seconds, key = '') {
      const now = Date.now()
      clock.value = now
      if (!(seconds > 0)) {
        until.delete(key)
        if (until.size === 0) stopTicker()
        return
      }
      until.set(key, now + seconds * 1000)
      if (ticker === null) ticker = setInterval(tick, 1000)
    },
    stop() {
      until.clear()
      stopTicker()
    },
  }
  if (getCurrentInstance()) onUnmounted(cooldown.stop)
  return cooldown
}
