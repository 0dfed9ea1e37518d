// Holds the page behind an overlay still: its scroller stops scrolling and keeps its position
// until the last lock on it goes.
import type { Directive } from 'vue'

interface Held {
  count: number
  overflow: string
  scrollTop: number
}

const held = new WeakMap<HTMLElement, Held>()

export const backgroundLock = {
  /** Locks `frame` while `active`; gives the release, which is safe to call more than once. */
  apply(active: boolean, frame: HTMLElement | null): () => void {
    if (!active || !frame) return () => {}
    const entry = held.get(frame) ?? { count: 0, overflow: frame.style.overflow, scrollTop: frame.scrollTop }
    entry.count += 1
    held.set(frame, entry)
    frame.style.overflow = 'hidden'
    let released = false
    return () => {
      if (released) return
      released = true
      entry.count -= 1
      if (entry.count > 0) return
      held.delete(frame)
      frame.style.overflow = entry.overflow
      frame.scrollTop = entry.scrollTop
    }
  },
}

type LockElement = HTMLElement & { __releaseBackground?: () => void }

/** `v-background-lock="frame"` on the lock element: locks when the element is created, releases when it goes. */
export const vBackgroundLock: Directive<LockElement, HTMLElement | null> = {
  mounted(el, binding) {
    el.__releaseBackground = backgroundLock.apply(el.dataset.active === 'true', binding.value)
  },
  unmounted(el) {
    el.__releaseBackground?.()
    delete el.__releaseBackground
  },
}
