// @ts-check
// The support desk: one ticket per account, its messages in rising id order, pictures in memory.
// The demo client's ticket starts with a long thread, so paging and pictures show at once.
import { createHash } from 'node:crypto'
import { beijingStamp } from './conversations.mjs'
import { drawAvatar, drawScene } from './images.mjs'
import { DEMO_CLIENT_ID, orderStore } from './orders.mjs'

/**
 * @typedef {{ id: string, conversation_id: string, from_support: boolean, sender_avatar: string,
 *   type: string, content: string, order_id: string, order_title: string, order_no: string,
 *   created_at: string }} StoredSupportMessage
 * @typedef {{ id: string, user_id: string, messages: StoredSupportMessage[] }} StoredTicket
 */

export const SUPPORT_PAGE_SIZE = 20
export const SUPPORT_AVATAR_PATH = `/api/v1/avatars/${createHash('sha256').update('support-desk').digest('hex').slice(0, 32)}`
export const supportImagePath = (/** @type {string} */ t, /** @type {string} */ m) => `/api/v1/support/${t}/images/${m}`

/** @type {Map<string, Buffer>} drawn once per process: resets happen often */
const drawn = new Map()
function once(/** @type {string} */ key, /** @type {() => Buffer} */ draw) {
  let data = drawn.get(key)
  if (!data) {
    data = draw()
    drawn.set(key, data)
  }
  return data
}

/** A support picture of a seed, drawn once. */
export const supportPicture = (/** @type {string} */ seed) =>
  once(`scene:${seed}`, () => drawScene({ width: 480, height: 360, seed }))

/** @param {any} api */
export function supportStore(api) {
  const ext = api.state.ext
  if (!ext.support) seed(api)
  /** @type {{ tickets: Map<string, StoredTicket>, byUser: Map<string, string>, nextTicketId: number, nextMessageId: number }} */
  const s = ext.support

  /** The account's one ticket, created on first ask. @param {string} userId */
  function ticketOf(userId) {
    const known = s.byUser.get(userId)
    if (known) return /** @type {StoredTicket} */ (s.tickets.get(known))
    s.nextTicketId += 1
    const ticket = { id: String(s.nextTicketId), user_id: userId, messages: [] }
    s.tickets.set(ticket.id, ticket)
    s.byUser.set(userId, ticket.id)
    return ticket
  }

  /**
   * @param {StoredTicket} ticket @param {boolean} fromSupport
   * @param {Partial<StoredSupportMessage>} fields @param {string} senderAvatar
   */
  function append(ticket, fromSupport, fields, senderAvatar = '') {
    s.nextMessageId += 1
    /** @type {StoredSupportMessage} */
    const m = {
      id: String(s.nextMessageId),
      conversation_id: ticket.id,
      from_support: fromSupport,
      sender_avatar: fromSupport ? SUPPORT_AVATAR_PATH : senderAvatar,
      type: 'text',
      content: '',
      order_id: '',
      order_title: '',
      order_no: '',
      created_at: beijingStamp(api.now()),
      ...fields,
    }
    ticket.messages.push(m)
    return m
  }

  /** Stores a picture message with its bytes. @param {StoredTicket} ticket @param {boolean} fromSupport */
  function appendPicture(ticket, fromSupport, /** @type {{ type: string, data: Buffer }} */ file, avatar = '') {
    const m = append(ticket, fromSupport, { type: 'image', content: '[图片]' }, avatar)
    api.state.files.set(supportImagePath(ticket.id, m.id), file)
    return m
  }

  /** The newest page, or the page below a message id. @param {StoredTicket} ticket @param {string} [beforeId] */
  function page(ticket, beforeId) {
    const below = beforeId
      ? ticket.messages.filter(
          (m) => m.id.length < beforeId.length || (m.id.length === beforeId.length && m.id < beforeId),
        )
      : ticket.messages
    return { list: below.slice(-SUPPORT_PAGE_SIZE), has_more: below.length > SUPPORT_PAGE_SIZE }
  }

  return { tickets: s.tickets, ticketOf, append, appendPicture, page }
}

/** The fields of an order message. @param {Record<string, any>} order */
export const orderCard = (order) => ({
  type: 'order',
  content: '[订单]',
  order_id: String(order.id),
  order_title: String(order.package_title ?? ''),
  order_no: String(order.order_no ?? ''),
})

/** @param {any} api */
function seed(api) {
  api.state.ext.support = { tickets: new Map(), byUser: new Map(), nextTicketId: 600000, nextMessageId: 700000 }
  api.state.files.set(SUPPORT_AVATAR_PATH, {
    type: 'image/png',
    data: once('avatar', () => drawAvatar({ size: 160, seed: 'support-desk' })),
  })
  const store = supportStore(api)
  const ticket = store.ticketOf(DEMO_CLIENT_ID)
  const start = api.now() - 45 * 20 * 60000
  const lines = [
    ['user', '你好，想咨询一下洱海日出的拍摄安排'],
    ['support', '您好，这里是平台客服，请问有什么可以帮您？'],
    ['user', '如果当天下雨，可以改期吗？'],
    ['support', '遇到恶劣天气，可以在订单里发起天气取消申请，摄影师确认后会全额退款。'],
  ]
  const texts = [
    '好的，谢谢',
    '还有一个问题，底片什么时候能拿到？',
    '拍摄结束后，摄影师会在约定时间内把底片上传到订单相册。',
    '相册可以下载原图吗？',
    '可以的，相册开放后可以选片并下载。',
    '明白了',
  ]
  for (let i = 0; i < 45; i++) {
    const at = beijingStamp(start + i * 20 * 60000)
    if (i === 20) {
      store.appendPicture(ticket, true, { type: 'image/png', data: supportPicture('support-guide') }).created_at = at
      continue
    }
    if (i === 38) {
      store.appendPicture(ticket, true, { type: 'image/png', data: supportPicture('support-weather') }).created_at = at
      continue
    }
    if (i === 41) {
      const order = orderStore(api).orders.get('60002')
      if (order) store.append(ticket, false, { ...orderCard(order), created_at: at })
      continue
    }
    const [who, content] = lines[i] ?? [i % 2 ? 'support' : 'user', texts[i % texts.length]]
    store.append(ticket, who === 'support', { content: `${content}`, created_at: at })
  }
}
