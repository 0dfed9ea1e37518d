// The dots of the bottom navigation: polled every 5 s while the page is shown, per signed-in account.
import { getCurrentInstance, onMounted, onUnmounted, reactive, readonly, type DeepReadonly } from 'vue'
import { onPageHide, onPageShow, onPageUnload, usePageVisible } from '@/platform/pages'
import { apiGet } from '@/services/api/api'
import { getSession } from '@/services/session/session'

export interface NotificationFlags {
  messages: boolean
  orders: boolean
}

export const BADGE_POLL_MS = 5000

export interface BadgePoller {
  readonly flags: NotificationFlags
  start(): void
  stop(): void
}

/** Clients and photographers have badges; nobody signed in and admins have none. */
function accountKey(): string {
  const session = getSession()
  return session && (session.user.role === 'user' || session.user.role === 'photographer') ? session.token : ''
}

export function createBadgePoller(): BadgePoller {
  const flags = reactive<NotificationFlags>({ messages: false, orders: false })
  let lastKey: string | null = null
  let generation = 0
  let inFlight = false
  let timer: ReturnType<typeof setInterval> | undefined

  const reset = () => {
    flags.messages = false
    flags.orders = false
  }

  function poll(): void {
    const key = accountKey()
    if (key !== lastKey) {
      lastKey = key
      generation += 1
      inFlight = false
      reset()
    }
    if (!key || inFlight) return
    inFlight = true
    const started = generation
    apiGet<Partial<NotificationFlags>>('/me/notifications', true)
      .then(
        (data) => {
          if (started !== generation || accountKey() !== key) return
          flags.messages = data?.messages === true
          flags.orders = data?.orders === true
        },
        () => {
          if (started === generation && accountKey() !== key) reset()
        },
      )
      .finally(() => {
        if (started === generation) inFlight = false
      })
  }

  const poller: BadgePoller = {
    flags,
    start() {
      poller.stop()
      lastKey = null
      reset()
      poll()
      timer = setInterval(poll, BADGE_POLL_MS)
    },
    stop() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
      generation += 1
      inFlight = false
    },
  }
  return poller
}

/** The page's notification flags; polling follows the page's show and hide. */
export function useNotificationBadges(): DeepReadonly<NotificationFlags> {
  const poller = createBadgePoller()
  onPageShow(poller.start)
  onPageHide(poller.stop)
  onPageUnload(poller.stop)
  const visible = usePageVisible()
  if (getCurrentInstance()) {
    // Mounted (or mounted again) on a page already shown: no show will come, so start now.
    onMounted(() => {
      if (visible()) poller.start()
    })
    // Its hooks go with the component, so the timer must too, or it would poll on unseen.
    onUnmounted(poller.stop)
  }
  return readonly(poller.flags)
}
