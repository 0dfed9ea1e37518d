// Who is signed in: the stored session, its listeners, the sign-in epoch, saving and logout.
import { settings } from '@/config'
import { platform, type KeyValueStorage } from '@/platform'
import { idText, isCanonicalId } from '../archive/ids'
import { cancelImageRequestsForSession, resetArchiveForSession } from './sessionEffects'

export type Role = 'user' | 'photographer' | 'admin'

export interface SessionUser {
  /** A safe integer, or decimal text when the reply carried ids as text. */
  id: number | string
  nickname: string
  role: Role
  avatar?: string
  phone?: string
  password_set?: boolean
  [field: string]: unknown
}

export interface AppSession {
  token: string
  user: SessionUser
  /** UTC+8 calendar day (YYYY-MM-DD) of the last renewal. */
  renewalDay?: string
  /** Epoch milliseconds of the last renewal. */
  renewalAt?: number
  [field: string]: unknown
}

export interface StoredSession {
  baseUrl: string
  session: AppSession | null
}

export interface SessionStore {
  get(): AppSession | null
  save(session: AppSession): void
  clear(): void
}

export const SESSION_KEY = 'corvana_app_session_v2'
export const LEGACY_TOKEN_KEY = 'corvana_token'
export const LEGACY_USER_KEY = 'corvana_user'

export const INCOMPLETE_LOGIN_MESSAGE = '登录响应数据不完整'
export const SESSION_SAVE_FAILED_MESSAGE = '登录状态保存失败，请重试'

const ROLES: readonly string[] = ['user', 'photographer', 'admin']
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** A positive id: a safe integer above 0, or a canonical id text. */
export function isPositiveId(value: unknown): value is number | string {
  return typeof value === 'number' ? Number.isSafeInteger(value) && value > 0 : isCanonicalId(value)
}

export function isValidSession(value: unknown): value is AppSession {
  if (!isRecord(value)) return false
  const { token, user } = value
  if (typeof token !== 'string' || token.trim() === '') return false
  if (!isRecord(user)) return false
  return (
    isPositiveId(user.id) &&
    typeof user.nickname === 'string' &&
    typeof user.role === 'string' &&
    ROLES.includes(user.role)
  )
}

const holdsNothing = (v: unknown) => v === '' || v === undefined || v === null

export function createSessionStore(storage: KeyValueStorage, baseUrl: string): SessionStore {
  let loaded = false
  let cached: AppSession | null = null

  const record = (session: AppSession | null): StoredSession => ({ baseUrl, session })

  function load(): AppSession | null {
    const stored = storage.get(SESSION_KEY)
    if (!holdsNothing(stored)) {
      return isRecord(stored) && stored.baseUrl === baseUrl && isValidSession(stored.session) ? stored.session : null
    }
    const legacy = { token: storage.get(LEGACY_TOKEN_KEY), user: storage.get(LEGACY_USER_KEY) }
    if (!isValidSession(legacy)) return null
    storage.set(SESSION_KEY, record(legacy))
    for (const key of [LEGACY_TOKEN_KEY, LEGACY_USER_KEY]) {
      try {
        storage.remove(key)
      } catch {
        // Left behind; the new record is read from now on.
      }
    }
    return legacy
  }

  return {
    get() {
      if (loaded) return cached
      // Set first, so that a failing read is not retried during this run.
      loaded = true
      try {
        cached = load()
      } catch {
        cached = null
      }
      return cached
    },
    save(session) {
      if (!isValidSession(session)) throw new Error(INCOMPLETE_LOGIN_MESSAGE)
      try {
        storage.set(SESSION_KEY, record(session))
      } catch {
        throw new Error(SESSION_SAVE_FAILED_MESSAGE)
      }
      loaded = true
      cached = session
    },
    clear() {
      loaded = true
      cached = null
      try {
        // A record rather than a removal, so the legacy keys are never read again.
        storage.set(SESSION_KEY, record(null))
        return
      } catch {
        // Fall back to removing every key below.
      }
      let removed = true
      for (const key of [LEGACY_TOKEN_KEY, LEGACY_USER_KEY, SESSION_KEY]) {
        try {
          storage.remove(key)
        } catch {
          removed = false
        }
      }
      if (!removed) console.warn('App session storage cleanup unavailable')
    },
  }
}

// The app's store, over the installed platform's storage and the configured base URL. It is made
// again when either changes, which only happens in tests (a fresh platform per test).
let bound: { storage: KeyValueStorage; baseUrl: string; store: SessionStore } | null = null

function appStore(): SessionStore {
  const storage = platform().storage
  const baseUrl = settings.apiBaseUrl
  if (!bound || bound.storage !== storage || bound.baseUrl !== baseUrl) {
    bound = { storage, baseUrl, store: createSessionStore(storage, baseUrl) }
  }
  return bound.store
}

export const sessionStore: SessionStore = {
  get: () => appStore().get(),
  save: (session) => appStore().save(session),
  clear: () => appStore().clear(),
}

export function getSession(): AppSession | null {
  return sessionStore.get()
}

/** Callbacks run, in insertion order, when the signed-in account changes or ends. */
export const sessionListeners = new Set<() => void>()

export function notifySessionListeners(): void {
  for (const fn of [...sessionListeners]) {
    try {
      fn()
    } catch (err) {
      console.warn('Session listener failed', err)
    }
  }
}

/** The sign-in epoch: moved by every logout, so that sign-in replies still travelling fail. */
export let authEpoch = 0

export function saveSession(session: AppSession): void {
  const previous = getSession()
  sessionStore.save(session)
  const sameUser = previous !== null && idText(previous.user.id) === idText(session.user.id)
  if (previous && (!sameUser || previous.user.role !== session.user.role)) notifySessionListeners()
  if (previous && sameUser && previous.token === session.token) return
  cancelImageRequestsForSession()
  resetArchiveForSession()
}

/** The app session on the server: POST renews it, DELETE ends it. */
export const APP_SESSION_URL_PATH = '/api/v1/auth/app-session'
export const APP_SESSION_TIMEOUT_MS = 15000

function deleteAppSession(token: string): void {
  const warn = () => console.warn('App session remote logout unavailable')
  try {
    const base = settings.apiBaseUrl
    if (!base) {
      warn()
      return
    }
    platform()
      .http.request({
        url: base + APP_SESSION_URL_PATH,
        method: 'DELETE',
        headers: { Authorization: 'Bearer ' + token },
        timeout: APP_SESSION_TIMEOUT_MS,
      })
      .catch(warn)
  } catch {
    warn()
  }
}

/** Ends the session locally, and on the server for app sessions. Never throws; does not navigate. */
export function logout(): void {
  authEpoch += 1
  let previous: AppSession | null = null
  try {
    previous = getSession()
    sessionStore.clear()
  } catch (err) {
    console.warn('App session clear failed', err)
  }
  notifySessionListeners()
  if (previous && previous.token.startsWith('app_')) deleteAppSession(previous.token)
  resetArchiveForSession()
  cancelImageRequestsForSession()
}

/** A sign-in reply must carry a token and a user id before it is saved. */
export function requireLoginResponse<T>(reply: T): T & AppSession {
  const r = reply as unknown
  if (!isRecord(r) || !r.token || !isRecord(r.user) || !r.user.id) throw new Error(INCOMPLETE_LOGIN_MESSAGE)
  return reply as T & AppSession
}

/** True for an account created by SMS that has no password yet. */
export function needsPasswordSetup(user?: SessionUser | null): boolean {
  return !!user && user.password_set === false && typeof user.phone === 'string' && user.phone !== ''
}

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** The UTC+8 calendar day of an instant as YYYY-MM-DD, or "" when it is no valid date. */
export function beijingDateKey(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const year = d.getUTCFullYear()
  if (Number.isNaN(d.getTime()) || year < 0 || year > 9999) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(year).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}
