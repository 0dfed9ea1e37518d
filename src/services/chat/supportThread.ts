// The support thread's rules: how a page of messages joins the shown ones, when has-more moves and
// where the page scrolls afterwards.
import { compareIds } from '../archive/ids'
import type { SupportMessage } from './supportRecords'

const same = (a: SupportMessage, b: SupportMessage) => a === b || JSON.stringify(a) === JSON.stringify(b)

/**
 * The shown messages and the new ones by id, in id order: a new record replaces a shown one of the
 * same id, an equal one keeps the shown record, and nothing new gives back the shown list itself,
 * so a poll that changed nothing re-renders nothing.
 */
export function mergeSupportMessages(shown: readonly SupportMessage[], incoming: readonly SupportMessage[]) {
  const byId = new Map(shown.map((m) => [m.id, m]))
  let changed = false
  for (const m of incoming) {
    const old = byId.get(m.id)
    if (old && same(old, m)) continue
    byId.set(m.id, m)
    changed = true
  }
  if (!changed) return shown
  return [...byId.values()].sort((a, b) => compareIds(a.id, b.id))
}

/** An own message or a sent order joins the thread only for this ticket and when not shown yet. */
export function addOwnSupportMessage(
  shown: readonly SupportMessage[],
  message: SupportMessage,
  ticketId: string,
): readonly SupportMessage[] {
  if (!ticketId || message.conversation_id !== ticketId || shown.some((m) => m.id === message.id)) return shown
  return mergeSupportMessages(shown, [message])
}

/** Has-more after a successful load: only an older load and the first success take the reply's. */
export function nextSupportHasMore(older: boolean, firstDone: boolean, current: boolean, reply: boolean): boolean {
  return older || !firstDone ? reply : current
}

export const SUPPORT_BOTTOM = 'support-bottom'
export const supportAnchorId = (id: string) => `support-message-${id}`

/**
 * Where a successful load scrolls: an older load back to the message that was oldest before it,
 * the first fill of an empty list to the bottom, anything else nowhere.
 */
export function supportScrollTarget(
  older: boolean,
  previousOldest: string | undefined,
  wasEmpty: boolean,
  received: number,
): string | null {
  if (older) return previousOldest ? supportAnchorId(previousOldest) : null
  return wasEmpty && received > 0 ? SUPPORT_BOTTOM : null
}
