// Who the peer of a conversation is and how their presence reads, for the chat header and the list.
import { normalizeAccountId } from '../archive/ids'
import type { Conversation } from './chatRecords'

/**
 * The other party's account id for the viewer: the photographer for the client, the client for the
 * photographer; "" when any id is not a valid account id or both parties are one account.
 */
export function peerUserId(conversation: Pick<Conversation, 'user_id' | 'photographer_id'>, viewerId: unknown): string {
  const viewer = normalizeAccountId(viewerId)
  const client = normalizeAccountId(conversation.user_id)
  const photographer = normalizeAccountId(conversation.photographer_id)
  if (!viewer || !client || !photographer || client === photographer) return ''
  if (viewer === client) return photographer
  if (viewer === photographer) return client
  return ''
}

const MONTH_MS = 2592000000
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Milliseconds of a date-time text whose second fraction is read to exactly three digits; NaN if unreadable. */
export function parseServerTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN
  const fixed = text.replace(/\.(\d+)/, (_, digits: string) => '.' + digits.slice(0, 3).padEnd(3, '0'))
  return Date.parse(fixed)
}

/** "在线", "刚刚在线", "N分钟前在线", "今天 HH:MM 在线", … or "" when presence is unknown or too old. */
export function presenceText(online: unknown, lastSeenAt: unknown, now: number = Date.now()): string {
  if (typeof online !== 'boolean') return ''
  if (online) return '在线'
  const seen = parseServerTime(lastSeenAt)
  if (Number.isNaN(seen) || now - seen > MONTH_MS) return ''
  const minutes = Math.floor((now - seen) / 60000)
  if (minutes < 1) return '刚刚在线'
  if (minutes < 60) return `${minutes}分钟前在线`
  const at = new Date(seen)
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const yesterday = new Date(today)
  yesterday.setDate(today.getDate() - 1)
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  if (seen >= today.getTime()) return `今天 ${clock} 在线`
  if (seen >= yesterday.getTime()) return `昨天 ${clock} 在线`
  const day = `${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  if (at.getFullYear() === today.getFullYear()) return `${day} ${clock} 在线`
  return `${pad(at.getFullYear(), 4)}-${day} 在线`
}
