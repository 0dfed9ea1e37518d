// The API client: JSON requests with the reply envelope, sign-in requests, and server addresses.
import { appSettings, settings } from '@/config'
import { platform, type HttpResponse } from '@/platform'
import { ApiError, AuthError, apiMessages } from './apiErrors'
import { authEpoch, getSession, logout } from '../session/session'

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The body of every JSON reply. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const API_PREFIX = '/api/v1'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The envelope's own message when it has one. */
export function envelopeMessage(body: unknown): string {
  return isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
}

/** The configured base URL; fails before anything is sent when there is none. */
export function requireBaseUrl(): string {
  const base = settings.apiBaseUrl
  if (!base) throw new Error(apiMessages.noBaseUrl)
  return base
}

/**
 * Checks a reply to an authenticated call: it must still belong to the session that sent it, and
 * a 401 ends that session.
 */
export function checkAuthorisedReply(status: number, sentToken: string): void {
  if (getSession()?.token !== sentToken) throw new Error(apiMessages.accountChanged)
  if (status === 401) {
    logout()
    throw new Error(apiMessages.sessionExpired)
  }
}

function envelopeOf(res: HttpResponse): Record<string, unknown> | null {
  const body = res.data
  if (res.status < 200 || res.status > 299 || !isRecord(body) || body.code !== 0) return null
  return body
}

export async function apiRequest<T = unknown>(
  path: string,
  method: ApiMethod = 'GET',
  body?: unknown,
  authenticated = false,
  allowNull = false,
  stringIds = false,
): Promise<T> {
  const base = requireBaseUrl()
  const session = getSession()
  if (authenticated && !session) throw new Error(apiMessages.loginFirst)
  const token = authenticated && session ? session.token : ''
  const headers: Record<string, string> = {}
  if (authenticated) {
    headers.Authorization = 'Bearer ' + token
    headers['Content-Type'] = 'application/json'
  }
  if (stringIds) headers['X-ID-Format'] = 'string'
  let res: HttpResponse
  try {
    res = await platform().http.request({
      url: base + API_PREFIX + path,
      method,
      headers,
      body,
      timeout: appSettings.networkTimeoutMs,
    })
  } catch {
    throw new Error(apiMessages.network)
  }
  // The account test comes first, so a late 401 for an old token never logs out the new account.
  if (authenticated) checkAuthorisedReply(res.status, token)
  const envelope = envelopeOf(res)
  if (!envelope) throw new ApiError(envelopeMessage(res.data) || apiMessages.requestFailed, res.status)
  const data = envelope.data
  if (data === undefined || (data === null && !allowNull)) throw new ApiError(apiMessages.incomplete, res.status)
  return data as T
}

export function apiGet<T = unknown>(path: string, authenticated = false): Promise<T> {
  return apiRequest<T>(path, 'GET', undefined, authenticated)
}

/** POST to a sign-in endpoint ("sms-login", "password/reset", ...). Never sends a bearer token. */
export async function authRequest<T = unknown>(endpoint: string, body: unknown, wechatTicket?: string): Promise<T> {
  const epoch = authEpoch
  const base = requireBaseUrl()
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-App-Session': '30d' }
  if (endpoint.startsWith('app-wechat') || endpoint === 'sms-login') headers['X-ID-Format'] = 'string'
  if (wechatTicket) headers['X-Wechat-Ticket'] = wechatTicket
  let res: HttpResponse
  try {
    res = await platform().http.request({
      url: base + API_PREFIX + '/auth/' + endpoint,
      method: 'POST',
      headers,
      body,
      timeout: appSettings.networkTimeoutMs,
    })
  } catch {
    throw new Error(apiMessages.network)
  }
  // A logout while the reply travelled cancels the sign-in, whatever the answer.
  if (authEpoch !== epoch) throw new Error(apiMessages.loginCancelled)
  const envelope = envelopeOf(res)
  if (!envelope) throw new AuthError(envelopeMessage(res.data) || apiMessages.requestFailed, res.status)
  if (!envelope.data) throw new Error(apiMessages.incomplete)
  return envelope.data as T
}

/** A server path ("/...") gets the base URL in front; other values pass unchanged; nothing gives "". */
export function resolveApiUrl(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return value.startsWith('/') ? settings.apiBaseUrl + value : value
}

export interface Photo {
  id: number | string
  /** Absolute address. */
  url: string
  [field: string]: unknown
}

/** A photo record with its address made absolute. */
export function withPhotoUrl<T extends Record<string, unknown>>(photo: T): T & Photo {
  return { ...photo, url: resolveApiUrl(photo.url) } as T & Photo
}

/** An idempotency key: the time in base 36, then up to ten base-36 digits of a random fraction. */
export function newClientId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 12)
}
