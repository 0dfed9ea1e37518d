// Sends of the composer and the support page: to a conversation (numbers) and to a support ticket (text ids).
import { apiRequest, resolveApiUrl } from '../api/api'
import { pathId, type Id } from '../api/apiPath'
import { getSession } from '../session/session'
import type { ChatMessage } from './chatRecords'
import type { SupportMessage } from './supportRecords'

export function sendConversationText(conversationId: Id, content: string): Promise<ChatMessage> {
  return apiRequest<ChatMessage>(`/conversations/${pathId(conversationId)}/messages`, 'POST', { content }, true)
}

/** A support send: the stored message, with the signed-in user's avatar as its sender's. */
async function postSupport(ticketId: Id, body: Record<string, unknown>): Promise<SupportMessage> {
  const path = `/support/${pathId(ticketId)}/messages`
  const reply = await apiRequest<SupportMessage>(path, 'POST', body, true, false, true)
  return { ...reply, sender_avatar: resolveApiUrl(getSession()?.user.avatar) }
}

export function sendSupportText(ticketId: Id, content: string): Promise<SupportMessage> {
  return postSupport(ticketId, { content })
}

/** Sends one of the user's orders as a card; the id goes as the number the order list gave. */
export function sendSupportOrder(ticketId: Id, orderId: number): Promise<SupportMessage> {
  return postSupport(ticketId, { order_id: orderId })
}
