// What a chat address asks for, and where the peer's own page lives.
import type { Conversation } from './chatRecords'

export type ChatOpenRequest = { package_id: number } | { order_id: number }

export interface ChatAddress {
  prepared: boolean
  conversationId?: number
  openRequest?: ChatOpenRequest
  /** Decimal text of the package a consultation is about. */
  consultPackageId?: string
  /** Set when the address names nothing to open. */
  error?: string
}

export const chatAddressMessages = {
  invalidPackage: '套餐地址无效',
  invalidConversation: '会话地址无效',
} as const

const TEXT_ID = /^[1-9]\d{0,19}$/

/** A query value as a safe integer above 0, else undefined. */
function positiveInteger(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function parseChatAddress(query: Readonly<Record<string, string | undefined>>): ChatAddress {
  const prepared = query.prepared === '1'
  if (query.consult === '1') {
    const pkg = query.package_id
    return pkg !== undefined && TEXT_ID.test(pkg)
      ? { prepared, consultPackageId: pkg }
      : { prepared, error: chatAddressMessages.invalidPackage }
  }
  const id = positiveInteger(query.id)
  if (id !== undefined) return { prepared, conversationId: id }
  const pkg = positiveInteger(query.package_id)
  if (pkg !== undefined) return { prepared, openRequest: { package_id: pkg } }
  const order = positiveInteger(query.order_id)
  if (order !== undefined) return { prepared, openRequest: { order_id: order } }
  return { prepared, error: chatAddressMessages.invalidConversation }
}

/** A positive id as decimal text: a number must be a safe integer, text canonical digits; else "". */
export function positiveIdText(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : ''
  return typeof value === 'string' && /^[1-9]\d*$/.test(value) ? value : ''
}

/** The peer's page for the viewer `ownId`, or "" when the record does not say who the peer is. */
export function chatPeerPageUrl(
  conversation: Pick<Conversation, 'user_id' | 'photographer_id'> | null | undefined,
  ownId: unknown,
): string {
  if (!conversation) return ''
  const own = positiveIdText(ownId)
  const client = positiveIdText(conversation.user_id)
  const photographer = positiveIdText(conversation.photographer_id)
  if (!own || !client || !photographer || client === photographer) return ''
  if (own === client) return `/pages/photographer/showcase?id=${photographer}`
  if (own === photographer) return `/pages/me/person?id=${client}`
  return ''
}
