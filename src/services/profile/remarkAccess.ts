// The viewer's private remark names for other people, and the one-slot hand-off through which the
// chat passes the remark it knows to the profile page it opens. The hand-off holds the viewer's
// token, so it lives in memory only; only its counter key travels in an address.
import type { ApiMethod } from '../api/api'
import { isRemarkId, normalizeAccountId } from '../archive/ids'

export const remarkMessages = {
  invalidId: '账号地址无效',
  incomplete: '备注响应不完整',
} as const

interface RemarkSession {
  token: string
  user: { id: unknown; role?: unknown }
}

export type RemarkRequest = (
  path: string,
  method?: ApiMethod,
  body?: unknown,
  authenticated?: boolean,
  allowNull?: boolean,
  stringIds?: boolean,
) => Promise<unknown>

export interface RemarkAccess {
  /** The viewer's token when the viewer may hold a remark for `targetId`, else undefined. */
  viewerKey(targetId: unknown): string | undefined
  read(targetId: unknown): Promise<string>
  save(targetId: unknown, remark: string): Promise<string>
}

function remarkOf(reply: unknown): string {
  const remark = typeof reply === 'object' && reply !== null ? (reply as { remark?: unknown }).remark : undefined
  if (typeof remark !== 'string') throw new Error(remarkMessages.incomplete)
  return remark
}

export function createRemarkAccess(getSession: () => RemarkSession | null, request: RemarkRequest): RemarkAccess {
  const path = (targetId: unknown) => {
    if (!isRemarkId(targetId)) throw new Error(remarkMessages.invalidId)
    return `/me/profile-remarks/${targetId}`
  }
  return {
    viewerKey(targetId) {
      const s = getSession()
      if (!s || (s.user.role !== 'user' && s.user.role !== 'photographer')) return undefined
      if (!isRemarkId(targetId)) return undefined
      const own = normalizeAccountId(s.user.id)
      return own && own !== targetId ? s.token : undefined
    },
    async read(targetId) {
      return remarkOf(await request(path(targetId), 'GET', undefined, true, false, true))
    },
    async save(targetId, remark) {
      return remarkOf(await request(path(targetId), 'PUT', { remark }, true, false, true))
    },
  }
}

export interface RemarkHandoffRecord {
  key: string
  url: string
  viewer: string
  remark: string
}

let counter = 0

/** The app's one hand-off slot. */
export const remarkHandoff: { current: RemarkHandoffRecord | null } = { current: null }

/** Puts a hand-off in the slot, replacing any earlier one, and gives its key. */
export function putRemarkHandoff(url: string, viewer: string, remark: string): string {
  counter += 1
  const key = String(counter)
  remarkHandoff.current = { key, url, viewer, remark }
  return key
}

/** Empties the slot when it holds `key`. */
export function clearRemarkHandoff(key: string): void {
  if (remarkHandoff.current?.key === key) remarkHandoff.current = null
}

/**
 * The handed-off remark for the page at `url` seen by `viewer`, or null. A record under `key` is
 * taken out of the slot whether or not it fits.
 */
export function takeRemarkHandoff(key: string, url: string, viewer: string | undefined): string | null {
  const record = remarkHandoff.current
  if (!record || record.key !== key) return null
  remarkHandoff.current = null
  return viewer !== undefined && record.url === url && record.viewer === viewer ? record.remark : null
}
