// @ts-check
// The conversation store: every route module that reads or writes messages goes through it,
// so who may see and send in a conversation is decided in one place.

/**
 * @typedef {{ id: string, user_id: string, photographer_id: string, created_at: string, messages: Array<Record<string, unknown>>, [key: string]: unknown }} StoredConversation
 */

/** The demo conversation between the demo client and the demo photographer. */
export const DEMO_CONVERSATION_ID = '30001'

/** @param {any} api */
export function conversationStore(api) {
  const ext = api.state.ext
  if (!ext.conversations) {
    /** @type {Map<string, StoredConversation>} */
    const map = new Map()
    map.set(DEMO_CONVERSATION_ID, {
      id: DEMO_CONVERSATION_ID,
      user_id: '10001',
      photographer_id: '20001',
      created_at: new Date().toISOString(),
      messages: [],
    })
    ext.conversations = map
    ext.nextMessageId = 700000
  }
  /** @type {Map<string, StoredConversation>} */
  const conversations = ext.conversations
  return {
    conversations,
    /** @param {unknown} id */
    get(id) {
      return typeof id === 'string' && /^\d+$/.test(id) ? (conversations.get(id) ?? null) : null
    },
    /** @param {StoredConversation} c @param {{ id: unknown }} user */
    isParty(c, user) {
      return String(user.id) === c.user_id || String(user.id) === c.photographer_id
    },
    /** @param {StoredConversation} c @param {string} userId */
    peerOf(c, userId) {
      return userId === c.user_id ? c.photographer_id : c.user_id
    },
    /** A message id above every one given so far. */
    newMessageId() {
      ext.nextMessageId += 1
      return String(ext.nextMessageId)
    },
    /**
     * Appends a message sent by `senderId` and returns the stored record.
     * @param {StoredConversation} c @param {string} senderId @param {Record<string, unknown>} fields
     */
    append(c, senderId, fields) {
      const message = {
        id: this.newMessageId(),
        conversation_id: c.id,
        sender_id: senderId,
        type: 'text',
        content: '',
        created_at: new Date().toISOString(),
        ...fields,
      }
      c.messages.push(message)
      return message
    },
  }
}
