// The support chat's message record: ids as decimal text.
export interface SupportMessage {
  id: string
  /** The ticket's id. */
  conversation_id: string
  from_support: boolean
  /** Absolute once the app added it. */
  sender_avatar?: string
  /** "text", "image" or "order". */
  type: string
  content?: string
  order_id?: string
  order_title?: string
  order_no?: string
  created_at?: string
  [key: string]: unknown
}
