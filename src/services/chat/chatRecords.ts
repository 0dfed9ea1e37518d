// The conversation and message records the chat, the conversation list, the bubbles and the
// hand-over share. Ids stay as the server sent them: numbers, or decimal text when asked for text.

/** An account id as a record carries it: a number, or decimal text. */
export type AccountIdValue = number | string

/** A conversation of GET /conversations, GET /conversations/<id> and POST /conversations. */
export interface Conversation {
  /** A positive integer, or decimal text for a conversation opened by a consultation. */
  id: number | string
  user_id: AccountIdValue
  photographer_id: AccountIdValue
  peer_nickname: string
  /** Absolute after `withPeerAvatar`; empty when none. */
  peer_avatar?: string
  /** Any value but a boolean means presence is unknown. */
  peer_online?: unknown
  peer_last_seen_at?: string
  peer_read_id?: number
  unread_count?: number
  last_message?: string
  last_message_at?: string
  [key: string]: unknown
}

/** The package of a "package_card" message. */
export interface PackageCardInfo {
  /** Decimal text; the card links only when it is a canonical positive id. */
  package_id: string
  title?: string
  city?: string
  service_area?: string
  billing_method?: string
  session_price?: number
  price?: number
  retouched_count?: number
  [key: string]: unknown
}

/** One message of a history page, of a send reply and of an archived thread. */
export interface ChatMessage {
  id: number | string
  conversation_id: number | string
  sender_id: AccountIdValue
  /** "text", "image", "preorder" or "package_card"; any other value is shown as text. */
  type: string
  content?: string
  created_at?: string
  image_width?: number
  image_height?: number
  order_id?: number | string
  order_no?: string
  order_status?: string
  order_status_label?: string
  photographer_contact?: string
  package_card?: PackageCardInfo
  [key: string]: unknown
}
