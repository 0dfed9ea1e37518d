// The conversation list's rules: the local actions kept per account (pin, unread by hand, hidden),
// the pinned and regular sections, the date column, and the viewer's remark names for the peers.
import { shallowReactive } from 'vue'
import type { KeyValueStorage } from '@/platform'
import { idText, normalizeAccountId } from '../archive/ids'
import type { Conversation } from './chatRecords'
import { parseServerTime, peerUserId } from './presence'

/** What the user did to one conversation on this device. */
export interface ConversationActions {
  pinned: boolean
  unread: boolean
  /** The conversation's `hideSignature` when it was hidden; "" when it is not. */
  hiddenAt: string
}

export type ActionsMap = ReadonlyMap<string, ConversationActions>

export const ACTIONS_KEY_PREFIX = 'corvana_message_actions_'

export const noActions = (): ConversationActions => ({ pinned: false, unread: false, hiddenAt: '' })

/** The storage key of an account's actions; "" without an account. */
export function actionsKeyOf(userId: unknown): string {
  const id = idText(userId)
  return id && id !== '0' ? ACTIONS_KEY_PREFIX + id : ''
}

function actionsOf(value: unknown): ConversationActions {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return noActions()
  const v = value as Record<string, unknown>
  if (typeof v.pinned !== 'boolean' || typeof v.unread !== 'boolean' || typeof v.hiddenAt !== 'string') {
    return noActions()
  }
  return { pinned: v.pinned, unread: v.unread, hiddenAt: v.hiddenAt }
}

/** The stored actions of a key; a bad entry counts as the default, a failed read as none. */
export function readConversationActions(
  storage: Pick<KeyValueStorage, 'get'>,
  key: string,
): Map<string, ConversationActions> {
  const map = new Map<string, ConversationActions>()
  if (!key) return map
  let stored: unknown
  try {
    stored = storage.get(key)
  } catch {
    return map
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return map
  for (const [id, value] of Object.entries(stored)) map.set(id, actionsOf(value))
  return map
}

/** Stores the actions; a failed write leaves them on screen for this visit only. */
export function storeConversationActions(
  storage: Pick<KeyValueStorage, 'set'>,
  key: string,
  actions: ActionsMap,
): void {
  if (!key) return
  try {
    storage.set(key, Object.fromEntries(actions))
  } catch (err) {
    console.warn('Conversation actions not stored', err instanceof Error ? err.message : err)
  }
}

const textOr = (v: unknown) => (typeof v === 'string' ? v : '')

/** What a hidden conversation is compared with: a new message changes it. */
export function hideSignature(conversation: Pick<Conversation, 'last_message_at' | 'last_message'>): string {
  return `${textOr(conversation.last_message_at)}|${textOr(conversation.last_message)}`
}

export const actionsFor = (actions: ActionsMap, id: unknown): ConversationActions =>
  actions.get(String(id)) ?? noActions()

/** Hidden conversations dropped; pinned ones first, each section in the given order. */
export function splitConversationSections<T extends Conversation>(
  conversations: readonly T[],
  actions: ActionsMap,
): { pinned: T[]; regular: T[] } {
  const pinned: T[] = []
  const regular: T[] = []
  for (const c of conversations) {
    const a = actionsFor(actions, c.id)
    if (a.hiddenAt !== '' && a.hiddenAt === hideSignature(c)) continue
    ;(a.pinned ? pinned : regular).push(c)
  }
  return { pinned, regular }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The local date of a stamp: "MM-DD" in the current year, else "YYYY-MM-DD"; "" when unreadable. */
export function conversationDateText(stamp: unknown, now: number = Date.now()): string {
  const at = parseServerTime(stamp)
  if (Number.isNaN(at)) return ''
  const d = new Date(at)
  const day = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return d.getFullYear() === new Date(now).getFullYear() ? day : `${pad(d.getFullYear(), 4)}-${day}`
}

/** What the remark names read of the session. */
export interface RemarkSession {
  token: string
  user: { id: unknown; role?: unknown }
}

/**
 * The account the remark names belong to: JSON of [token, user id, role], or "" for no client or
 * photographer. It holds the token, so it stays in memory: never stored, logged or put in the page.
 */
export function remarkAccountKey(session: RemarkSession | null | undefined): string {
  if (!session || typeof session.token !== 'string' || session.token === '') return ''
  const role = session.user?.role
  if (role !== 'user' && role !== 'photographer') return ''
  const id = normalizeAccountId(session.user.id)
  return id ? JSON.stringify([session.token, id, role]) : ''
}

export interface RemarkNameRecord {
  key: string
  /** Peer account id → the viewer's remark for them, possibly "". */
  values: Map<string, string>
}

/** The app's one remark record; it outlives the page so the next list of the same account reuses it. */
export const remarkNameCache: { record: RemarkNameRecord | null } = { record: null }

export type RemarkRequest = (
  path: string,
  method: 'GET',
  body: undefined,
  authenticated: boolean,
  allowNull: boolean,
  stringIds: boolean,
) => Promise<unknown>

export interface RemarkNames {
  syncSession(): RemarkNameRecord | null
  refresh(conversations: readonly Conversation[], onlyMissing: boolean): Promise<void>
  suspend(): void
  title(conversation: Conversation): string
}

export function listRemarkNames(
  getSession: () => RemarkSession | null | undefined,
  apiRequest: RemarkRequest,
): RemarkNames {
  let generation = 0
  let pageKey: string | null = null
  const failed = shallowReactive(new Set<string>())

  const viewerOf = () => getSession()?.user.id

  return {
    syncSession() {
      const key = remarkAccountKey(getSession())
      const record = remarkNameCache.record
      if (!key) remarkNameCache.record = null
      else if (!record || record.key !== key) remarkNameCache.record = { key, values: shallowReactive(new Map()) }
      if (pageKey !== key) {
        pageKey = key
        failed.clear()
      }
      return remarkNameCache.record
    },

    async refresh(conversations, onlyMissing) {
      generation += 1
      const taken = generation
      const record = remarkNameCache.record
      const session = getSession()
      if (!record || !session) return
      const key = record.key
      const viewer = viewerOf()
      const peers = new Set<string>()
      for (const c of conversations) {
        const peer = peerUserId(c, viewer)
        if (peer && !(onlyMissing && record.values.has(peer))) peers.add(peer)
      }
      const applies = () =>
        taken === generation && remarkNameCache.record === record && remarkAccountKey(getSession()) === key
      await Promise.all(
        [...peers].map(async (peer) => {
          let value: string | null = null
          try {
            const data = await apiRequest(`/me/profile-remarks/${peer}`, 'GET', undefined, true, false, true)
            const remark = (data as { remark?: unknown } | null)?.remark
            if (typeof remark === 'string') value = remark
          } catch {
            value = null
          }
          if (!applies()) return
          if (value !== null) {
            record.values.set(peer, value)
            failed.delete(peer)
          } else if (!record.values.has(peer)) failed.add(peer)
        }),
      )
    },

    suspend() {
      generation += 1
    },

    title(conversation) {
      const nickname = conversation.peer_nickname
      const record = remarkNameCache.record
      const peer = peerUserId(conversation, viewerOf())
      if (!record || !peer) return nickname
      const cached = record.values.get(peer)
      if (cached !== undefined) return cached !== '' ? cached : nickname
      return failed.has(peer) ? nickname : '…'
    },
  }
}
