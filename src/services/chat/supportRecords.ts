// The support chat's records: ids as decimal text, except an order's, which is a number.
import { isRecord, resolveApiUrl } from '../api/api'
import { isCanonicalId } from '../archive/ids'

/** The user's one support ticket. */
export interface SupportTicket {
  id: string
}

export interface SupportMessage {
  /** Messages are ordered by it. */
  id: string
  /** The ticket's id. */
  conversation_id: string
  from_support: boolean
  /** Absolute once the app added it. */
  sender_avatar?: string
  /** "text", "image" or "order"; anything else shows as text. */
  type: string
  content?: string
  order_id?: string
  order_title?: string
  order_no?: string
  created_at?: string
  [key: string]: unknown
}

/** An order the user can send into the support chat. */
export interface SupportOrder {
  id: number
  order_title: string
  order_no: string
}

/**
 * A message as the page keeps it, or null when its id is not canonical text (such a message can be
 * neither ordered nor anchored). The sender's avatar becomes absolute.
 */
export function supportMessageOf(value: unknown): SupportMessage | null {
  if (!isRecord(value) || !isCanonicalId(value.id)) return null
  return {
    ...value,
    id: value.id,
    conversation_id:
      typeof value.conversation_id === 'string' ? value.conversation_id : String(value.conversation_id ?? ''),
    from_support: value.from_support === true,
    sender_avatar: resolveApiUrl(value.sender_avatar),
    type: typeof value.type === 'string' ? value.type : 'text',
  }
}

/** The ticket id of a POST /support reply, or null when it carries no canonical id. */
export function supportTicketOf(value: unknown): SupportTicket | null {
  return isRecord(value) && isCanonicalId(value.id) ? { id: value.id } : null
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** An order option, or null when its id is no positive safe integer. */
export function supportOrderOf(value: unknown): SupportOrder | null {
  if (!isRecord(value) || !Number.isSafeInteger(value.id) || (value.id as number) <= 0) return null
  return { id: value.id as number, order_title: text(value.order_title), order_no: text(value.order_no) }
}
