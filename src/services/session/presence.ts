// Presence heartbeat while the app is in the foreground: one beat at once, then every 30 s.
import { apiRequest } from '../api/api'
import { getSession } from './session'

export interface PresenceOptions {
  /** The token to beat for; empty text when nobody (or an admin) is signed in. */
  token(): string
  send(): Promise<unknown>
}

export interface PresenceHeartbeat {
  start(): void
  stop(): void
}

export const PRESENCE_INTERVAL_MS = 30000

export function createPresenceHeartbeat(options: PresenceOptions): PresenceHeartbeat {
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false

  function beat(): void {
    if (sending || !options.token()) return
    sending = true
    let sent: Promise<unknown>
    try {
      sent = Promise.resolve(options.send())
    } catch {
      sending = false
      return
    }
    // Failures are dropped: a 401 has already logged out, anything else waits for the next beat.
    sent.then(
      () => (sending = false),
      () => (sending = false),
    )
  }

  const heartbeat: PresenceHeartbeat = {
    start() {
      heartbeat.stop()
      beat()
      timer = setInterval(beat, PRESENCE_INTERVAL_MS)
    },
    stop() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
  }
  return heartbeat
}

export function presenceToken(): string {
  const session = getSession()
  return session && session.user.role !== 'admin' ? session.token : ''
}

export const presenceHeartbeat = createPresenceHeartbeat({
  token: presenceToken,
  send: () => apiRequest('/me/presence', 'POST', {}, true, false, false),
})
