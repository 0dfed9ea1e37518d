// Text sends of the composer: to a conversation (numbers) and to a support ticket (text ids).
import { apiRequest, resolveApiUrl } from '../api/api'
import { pathId, type Id } from '../api/apiPath'
import { getSession } from '../session/session'
import type { ChatMessage } from './chatRecords'
import type { SupportMessage } from './supportRecords'

export function sendConversationText(conversationId: Id, content: string): Promise<ChatMessage> {
  return apiRequest<ChatMessage>(`/conversations/${pathId(conversationId)}/messages`, 'POST', { content }, true)
}

export async function sendSupportText(ticketId: Id, content: string): Promise<SupportMessage> {
  const path = `/support/${pathId(ticketId)}/messages`
  const reply = await apiRequest<SupportMessage>(path, 'POST', { content }, true, false, true)
  return { ...reply, sender_avatar: resolveApiUrl(getSession()?.user.avatar) }
}
