// Daily renewal of the app session: at most one successful renewal per UTC+8 calendar day.
import { settings } from '@/config'
import { platform, type HttpResponse } from '@/platform'
import { isRecord } from '../api/api'
import {
  APP_SESSION_TIMEOUT_MS,
  APP_SESSION_URL_PATH,
  beijingDateKey,
  getSession,
  logout,
  saveSession,
  type AppSession,
} from './session'

export interface SessionRenewalOptions {
  /** The API base URL. */
  base(): string
  get(): AppSession | null
  save(session: AppSession): void
  /** Ends the session (logout) when the server refuses the token. */
  clear(): void
}

export interface SessionRenewal {
  start(): void
  stop(): void
}

export const RENEWAL_CHECK_MS = 60000

/** True when the session carries today's renewal marks (a mark in the future does not count). */
export function renewedToday(session: AppSession, now: number): boolean {
  const { renewalDay, renewalAt } = session
  return (
    renewalDay === beijingDateKey(now) &&
    typeof renewalAt === 'number' &&
    Number.isFinite(renewalAt) &&
    renewalAt <= now &&
    beijingDateKey(renewalAt) === renewalDay
  )
}

/** The renewed session of a reply, or null when the reply is no renewal. */
function renewedData(res: HttpResponse): AppSession | null {
  const body = res.data
  if (res.status !== 200 || !isRecord(body) || body.code !== 0 || !isRecord(body.data)) return null
  const token = body.data.token
  return typeof token === 'string' && token.startsWith('app_') ? (body.data as AppSession) : null
}

export function createSessionRenewal(options: SessionRenewalOptions): SessionRenewal {
  let running = false
  let generation = 0
  let inFlight = false
  let timer: ReturnType<typeof setInterval> | undefined

  function apply(res: HttpResponse, sentToken: string): void {
    if (res.status === 401) {
      options.clear()
      return
    }
    const data = renewedData(res)
    if (!data) return
    const now = Date.now()
    const marks = { renewalDay: beijingDateKey(now), renewalAt: now }
    if (data.token === sentToken) {
      const current = options.get()
      if (current) options.save({ ...current, ...marks })
    } else {
      options.save({ ...data, ...marks })
    }
  }

  function check(): void {
    const session = options.get()
    if (!running || inFlight || !session) return
    if (renewedToday(session, Date.now())) return
    const started = generation
    const token = session.token
    let reply: Promise<HttpResponse>
    try {
      const base = options.base()
      // Without a configured server the token would go to whatever origin serves the app.
      if (!base) return
      inFlight = true
      reply = platform().http.request({
        url: base + APP_SESSION_URL_PATH,
        method: 'POST',
        headers: { Authorization: 'Bearer ' + token },
        timeout: APP_SESSION_TIMEOUT_MS,
      })
    } catch {
      inFlight = false
      return
    }
    reply
      .then((res) => {
        // Dropped after a stop or restart, and when another token is now signed in.
        if (!running || started !== generation || options.get()?.token !== token) return
        apply(res, token)
      })
      .catch(() => {
        // Silent: the next check tries again.
      })
      .finally(() => {
        inFlight = false
      })
  }

  const renewal: SessionRenewal = {
    start() {
      renewal.stop()
      running = true
      check()
      timer = setInterval(check, RENEWAL_CHECK_MS)
    },
    stop() {
      running = false
      generation += 1
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
  }
  return renewal
}

export const sessionRenewal = createSessionRenewal({
  base: () => settings.apiBaseUrl,
  get: getSession,
  save: saveSession,
  clear: logout,
})
