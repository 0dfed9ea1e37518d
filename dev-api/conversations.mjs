// @ts-check
// The conversation store: every route module that reads or writes messages goes through it,
// so who may see and send in a conversation is decided in one place.
import { idsForClient } from './server.mjs'

/**
 * A stored message: ids as decimal text; the fields of the app's chat message record.
 * @typedef {{
 *   id: string, conversation_id: string, sender_id: string, type: string, content: string, created_at: string,
 *   image_width?: number, image_height?: number,
 *   order_id?: string, order_no?: string, order_status?: string, order_status_label?: string, photographer_contact?: string,
 *   package_card?: { package_id: string, title: string, city: string, service_area: string, billing_method: string,
 *     session_price: number, price: number, retouched_count: number },
 * }} StoredMessage
 */
/**
 * `read` holds each party's read mark (the newest message id it has read, "0" for none).
 * @typedef {{ id: string, user_id: string, photographer_id: string, created_at: string, messages: StoredMessage[],
 *   read: Record<string, string>, [key: string]: unknown }} StoredConversation
 */

/** The demo conversation between the demo client and the demo photographer. */
export const DEMO_CONVERSATION_ID = '30001'

/** Where an image message's picture is kept in `state.files` and served from. */
export const conversationImagePath = (/** @type {string} */ cid, /** @type {string} */ mid) =>
  `/api/v1/conversations/${cid}/images/${mid}`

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
      read: { 10001: '0', 20001: '0' },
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
    /**
     * The conversation between a client and a photographer, created when there is none.
     * @param {string} userId @param {string} photographerId
     */
    findOrCreate(userId, photographerId) {
      for (const c of conversations.values()) {
        if (c.user_id === userId && c.photographer_id === photographerId) return c
      }
      ext.nextConversationId = (ext.nextConversationId ?? 31000) + 1
      const id = String(ext.nextConversationId)
      /** @type {StoredConversation} */
      const c = {
        id,
        user_id: userId,
        photographer_id: photographerId,
        created_at: beijingStamp(Date.now()),
        messages: [],
        read: { [userId]: '0', [photographerId]: '0' },
      }
      conversations.set(id, c)
      return c
    },
    /** A message id above every one given so far. */
    newMessageId() {
      ext.nextMessageId += 1
      return String(ext.nextMessageId)
    },
    /**
     * Appends a message sent by `senderId` and returns the stored record. The sender has read
     * everything up to its own message.
     * @param {StoredConversation} c @param {string} senderId @param {Partial<StoredMessage>} fields
     */
    append(c, senderId, fields) {
      /** @type {StoredMessage} */
      const message = {
        id: this.newMessageId(),
        conversation_id: c.id,
        sender_id: senderId,
        type: 'text',
        content: '',
        created_at: beijingStamp(Date.now()),
        ...fields,
      }
      c.messages.push(message)
      c.read[senderId] = message.id
      return message
    },
  }
}

/** "YYYY-MM-DDTHH:MM:SS+08:00" of an instant. */
export function beijingStamp(/** @type {number} */ ms) {
  return new Date(ms + 8 * 3600000).toISOString().slice(0, 19) + '+08:00'
}

/**
 * A JSON reply for chat records: ids as the client asked, except a package card's id, which the
 * app reads as text in either form.
 * @param {any} api @param {Record<string, unknown>} headers @param {unknown} data
 */
export function chatReply(api, headers, data) {
  const asText = String(headers['x-id-format'] ?? '').toLowerCase() === 'string'
  const body = idsForClient({ code: 0, msg: 'ok', data }, asText)
  const keepCardIds = (/** @type {any} */ v) => {
    if (Array.isArray(v)) v.forEach(keepCardIds)
    else if (v && typeof v === 'object') {
      if (v.package_card && typeof v.package_card === 'object' && v.package_card.package_id !== undefined)
        v.package_card.package_id = String(v.package_card.package_id)
      Object.values(v).forEach(keepCardIds)
    }
  }
  keepCardIds(body.data)
  return api.raw(200, JSON.stringify(body), 'application/json; charset=utf-8')
}
