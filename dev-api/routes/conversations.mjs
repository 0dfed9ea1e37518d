// @ts-check
// Conversations: the list, one conversation, its message pages and its private images. The store
// lives in ../conversations.mjs; the demo thread is seeded here at reset.
import {
  DEMO_CONVERSATION_ID,
  beijingStamp,
  chatReply,
  conversationImagePath,
  conversationStore,
} from '../conversations.mjs'
import { drawScene } from '../images.mjs'
import { orderStore } from '../orders.mjs'

const PAGE_SIZE = 50
const ID = /^[1-9]\d{0,19}$/
const CLIENT = '10001'
const STUDIO = '20001'
const HOUR = 3600000
const DAY = 24 * HOUR

/** An account counts as online this long after its last presence report. */
const PRESENCE_MS = 90000
const SECOND_CLIENT = '10003'
export const SECOND_CONVERSATION_ID = '30002'

const PREORDER_TAIL = '请在发送后 2 小时内核对并支付，超时释放档期。'

/** Pictures of the demo thread: width, height, seed. */
const PICTURES = [
  [640, 480, 'lake'],
  [480, 720, 'tower'],
  [600, 600, 'square'],
  [800, 400, 'coast'],
  [420, 840, 'alley'],
  [720, 540, 'dusk'],
]

/**
 * The demo thread, oldest first: [hours before now, sender, fields]. Stamps alternate between the
 * zoned and the unzoned form.
 * @type {Array<[number, string, Record<string, unknown>]>}
 */
function demoThread() {
  /** @type {Array<[number, string, Record<string, unknown>]>} */
  const rows = []
  const say = (/** @type {number} */ h, /** @type {string} */ who, /** @type {string} */ content) =>
    rows.push([h, who, { type: 'text', content }])
  const picture = (/** @type {number} */ h, /** @type {string} */ who, /** @type {number} */ n) =>
    rows.push([h, who, { type: 'image', content: '[图片]', picture: n }])

  say(75, CLIENT, '您好，想咨询一下五月初在大理的旅拍档期。')
  say(74.9, STUDIO, '您好！五月初还有几天空档，请问大概几位出镜？')
  say(74.8, CLIENT, '两个人，情侣写真。')
  rows.push([
    74.7,
    STUDIO,
    {
      type: 'package_card',
      content: '[套餐] 洱海日落情侣旅拍',
      package_card: {
        package_id: '40001',
        title: '洱海日落情侣旅拍',
        city: '大理',
        service_area: '洱海西岸 · 双廊',
        billing_method: 'session',
        session_price: 199900,
        price: 0,
        retouched_count: 30,
      },
    },
  ])
  say(74.6, CLIENT, '这个套餐包含服装吗？')
  say(74.5, STUDIO, '含两套服装和妆造，\n外景两个机位：\n1. 洱海边\n2. 古城巷子')
  picture(74.4, STUDIO, 0)
  picture(74.3, STUDIO, 1)
  say(74.2, CLIENT, '好看！我们再商量一下。')
  for (let i = 0; i < 14; i++) {
    const h = 60 - i * 0.5
    say(
      h,
      i % 2 ? STUDIO : CLIENT,
      i % 2 ? `好的，第 ${i + 1} 条回复已收到。` : `关于行程的第 ${i + 1} 个问题：早上几点集合？`,
    )
  }
  rows.push([
    52,
    STUDIO,
    {
      type: 'preorder',
      content: [
        '预订单：洱海日落情侣旅拍',
        '2026-05-02 16:00–19:00',
        '应付 ¥1999.00，整单精修 30 张',
        PREORDER_TAIL,
      ].join('\n'),
      order_id: '80001',
      order_no: 'TV202604280001',
      order_status: 'expired',
      order_status_label: '已关闭',
      photographer_contact: '微信 shanhai-photo',
    },
  ])
  say(51, CLIENT, '抱歉没来得及付款，能再发一次吗？')
  rows.push([
    50.5,
    STUDIO,
    {
      type: 'preorder',
      content: [
        '预订单：\t洱海日落情侣旅拍',
        '2026-05-03 16:00-19:00',
        '应付 ¥1999.00，整单精修 30 张',
        PREORDER_TAIL,
      ].join('\n'),
      order_id: '80002',
      order_no: 'TV202604280002',
      order_status: 'confirmed',
      order_status_label: '已付款，待拍摄',
      photographer_contact: '微信 shanhai-photo',
    },
  ])
  say(50, CLIENT, '已付款，期待！')
  picture(49, CLIENT, 2)
  say(48.9, CLIENT, '这是我们想要的风格参考。')
  for (let i = 0; i < 16; i++) {
    const h = 30 - i * 0.5
    say(
      h,
      i % 2 ? CLIENT : STUDIO,
      i % 2 ? `明白，第 ${i + 1} 点我们记下了。` : `拍摄小贴士 ${i + 1}：请带一双好走的鞋。`,
    )
  }
  picture(20, STUDIO, 3)
  say(19.5, STUDIO, '这是上周同一机位的样片。')
  rows.push([
    19,
    STUDIO,
    {
      type: 'preorder',
      content: '预订单：古城人像加拍\n时间待定\n请与摄影师确认',
      order_id: '80003',
      order_no: 'TV202604290003',
      order_status: 'cancelled',
      order_status_label: '已取消',
      photographer_contact: '',
    },
  ])
  say(18, CLIENT, '好的，加拍的事之后再说。')
  rows.push([
    10,
    STUDIO,
    {
      type: 'package_card',
      content: '[套餐] 古城人像按小时拍',
      package_card: {
        package_id: '40002',
        title: '古城人像按小时拍',
        city: '大理',
        service_area: '',
        billing_method: 'duration',
        session_price: 0,
        price: 39900,
        retouched_count: 8,
      },
    },
  ])
  picture(5, CLIENT, 4)
  say(4.5, CLIENT, '这张角度可以吗？')
  say(4, STUDIO, '可以的，光线很好。')
  rows.push([
    3,
    STUDIO,
    {
      type: 'preorder',
      content: [
        '预订单：洱海日落情侣旅拍 · 加时',
        '2026-05-03 19:00–20:00',
        '应付 ¥600.00，整单精修 10 张',
        PREORDER_TAIL,
      ].join('\n'),
      order_id: '80004',
      order_no: 'TV202604300004',
      order_status: 'awaiting_payment',
      order_status_label: '待支付',
      photographer_contact: '微信 shanhai-photo',
    },
  ])
  say(2.5, CLIENT, '收到，我晚点付款。')
  say(2, CLIENT, '另外想问：\n下雨怎么办？\n可以改期吗？')
  picture(1.5, STUDIO, 5)
  say(1, STUDIO, '下雨可以免费改期一次，放心。')
  say(0.5, CLIENT, '太好了，谢谢！')
  return rows
}

/** @type {Map<string, Buffer>} drawn once per process: resets happen often */
const drawn = new Map()
function picture(/** @type {number} */ n) {
  const [width, height, seed] = /** @type {[number, number, string]} */ (PICTURES[n])
  let data = drawn.get(seed)
  if (!data) {
    data = drawScene({ width, height, seed })
    drawn.set(seed, data)
  }
  return { width, height, data }
}

/** @param {any} api */
function seedDemoThread(api) {
  const store = conversationStore(api)
  const c = store.conversations.get(DEMO_CONVERSATION_ID)
  if (!c || c.messages.length) return
  const now = Date.now()
  let n = 600000
  for (const [hours, sender, fields] of demoThread()) {
    n += 1
    const id = String(n)
    const at = now - hours * HOUR
    // Every other message carries the unzoned Beijing form.
    const zoned = beijingStamp(at)
    const created_at = n % 2 ? zoned : zoned.slice(0, 19).replace('T', ' ')
    const { picture: pictureIndex, ...rest } = fields
    /** @type {import('../conversations.mjs').StoredMessage} */
    const message = { id, conversation_id: c.id, sender_id: sender, type: 'text', content: '', created_at, ...rest }
    if (typeof pictureIndex === 'number') {
      const p = picture(pictureIndex)
      message.image_width = p.width
      message.image_height = p.height
      api.state.files.set(conversationImagePath(c.id, id), { type: 'image/png', data: p.data })
    }
    c.messages.push(message)
  }
  // The client has read everything; the photographer stopped reading mid-thread.
  c.read[CLIENT] = c.messages[c.messages.length - 1]?.id ?? '0'
  c.read[STUDIO] = c.messages[Math.floor(c.messages.length * 0.8)]?.id ?? '0'
  c.created_at = beijingStamp(now - 4 * DAY)
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    seedDemoThread(api)
    seedSecondThread(api)
  })

  const store = () => conversationStore(api)
  const later = (/** @type {string} */ a, /** @type {string} */ b) =>
    a.length !== b.length ? a.length > b.length : a > b

  /** The conversation of a path id that the caller is a party of; refuses everything else. */
  function partyConversation(/** @type {any} */ ctx) {
    const user = ctx.requireUser()
    if (!ID.test(ctx.params.id ?? '')) throw api.fail(400, '会话编号无效')
    const c = store().get(ctx.params.id)
    if (!c || !store().isParty(c, user)) throw api.fail(404, '会话不存在')
    return { c, user, me: String(user.id) }
  }

  /** When an account last reported presence (POST /me/presence); the demo studio otherwise 20 minutes ago. */
  const lastSeen = (/** @type {string} */ id) => api.state.ext.presence?.get(id) ?? Date.now() - 20 * 60000
  const online = (/** @type {string} */ id) => Date.now() - lastSeen(id) < PRESENCE_MS

  /** A conversation as the party `me` sees it. */
  function row(/** @type {import('../conversations.mjs').StoredConversation} */ c, /** @type {string} */ me) {
    const peerId = store().peerOf(c, me)
    const peer = api.state.accounts.get(peerId)
    const myRead = c.read[me] ?? '0'
    const last = c.messages[c.messages.length - 1]
    return {
      id: c.id,
      user_id: c.user_id,
      photographer_id: c.photographer_id,
      peer_nickname: peer?.nickname || '对方',
      peer_avatar: peer?.avatar ?? '',
      peer_online: online(peerId),
      peer_last_seen_at: beijingStamp(lastSeen(peerId)),
      peer_read_id: c.read[peerId] ?? '0',
      unread_count: c.messages.filter((m) => m.sender_id !== me && later(m.id, myRead)).length,
      last_message: last ? previewOf(last) : '',
      last_message_at: last?.created_at ?? c.created_at,
    }
  }

  api.route('GET', '/conversations', (/** @type {any} */ ctx) => {
    const user = ctx.requireUser()
    const me = String(user.id)
    const rows = [...store().conversations.values()].filter((c) => store().isParty(c, user)).map((c) => row(c, me))
    rows.sort((a, b) => (a.last_message_at < b.last_message_at ? 1 : -1))
    return chatReply(api, ctx.headers, rows)
  })

  api.route('GET', '/conversations/:id', (/** @type {any} */ ctx) => {
    const { c, me } = partyConversation(ctx)
    return chatReply(api, ctx.headers, row(c, me))
  })

  api.route('GET', '/conversations/:id/messages', (/** @type {any} */ ctx) => {
    const { c } = partyConversation(ctx)
    const before = ctx.query.before
    if (before !== undefined && !ID.test(before)) return api.fail(400, '消息编号无效')
    const older = before === undefined ? c.messages : c.messages.filter((m) => later(before, m.id))
    return chatReply(api, ctx.headers, older.slice(-PAGE_SIZE))
  })

  api.route('GET', '/conversations/:id/images/:mid', (/** @type {any} */ ctx) => {
    const { c } = partyConversation(ctx)
    if (!ID.test(ctx.params.mid ?? '')) return api.fail(400, '消息编号无效')
    const message = c.messages.find((m) => m.id === ctx.params.mid)
    const file = message?.type === 'image' ? api.state.files.get(conversationImagePath(c.id, message.id)) : undefined
    return file ? api.raw(200, file.data, file.type) : api.fail(404, '图片不存在')
  })

  const bodyOf = (/** @type {any} */ ctx) =>
    ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? ctx.body : null
  const idOf = (/** @type {unknown} */ v) =>
    (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) || (typeof v === 'string' && ID.test(v))
      ? String(v)
      : ''

  // Opens the client's conversation with a package's photographer, or the one of an order.
  api.route('POST', '/conversations', (/** @type {any} */ ctx) => {
    const user = ctx.requireUser()
    const body = bodyOf(ctx)
    if (!body) return api.fail(400, '请求参数无效')
    const me = String(user.id)
    let client
    let photographer
    if (body.package_id !== undefined) {
      const pkg = api.state.ext.packages?.get(idOf(body.package_id))
      if (!pkg) return api.fail(404, '套餐不存在')
      if (user.role !== 'user') return api.fail(403, '仅客户可以咨询套餐')
      client = me
      photographer = String(pkg.photographer_id)
    } else if (body.order_id !== undefined) {
      const order = orderStore(api).orders.get(idOf(body.order_id))
      if (!order || (order.user_id !== me && order.photographer_id !== me)) return api.fail(404, '订单不存在')
      client = order.user_id
      photographer = order.photographer_id
    } else {
      return api.fail(400, '请求参数无效')
    }
    if (client === photographer) return api.fail(400, '不能与自己会话')
    const c = store().findOrCreate(client, photographer)
    return chatReply(api, ctx.headers, row(c, me))
  })

  // A consultation's package card, sent by the client into the conversation.
  api.route('POST', '/conversations/:id/package-cards', (/** @type {any} */ ctx) => {
    const { c, me } = partyConversation(ctx)
    const body = bodyOf(ctx)
    const pkg = body ? api.state.ext.packages?.get(idOf(body.package_id)) : undefined
    if (!pkg) return api.fail(404, '套餐不存在')
    if (String(pkg.photographer_id) !== c.photographer_id) return api.fail(400, '套餐不属于该摄影方')
    const message = store().append(c, me, {
      type: 'package_card',
      content: `[套餐] ${pkg.title}`,
      package_card: {
        package_id: String(pkg.id),
        title: String(pkg.title ?? ''),
        city: String(pkg.city ?? ''),
        service_area: String(pkg.service_area ?? ''),
        billing_method: String(pkg.billing_method ?? ''),
        session_price: Number(pkg.session_price ?? 0),
        price: Number(pkg.price ?? 0),
        retouched_count: Number(pkg.retouched_count ?? 0),
      },
    })
    return chatReply(api, ctx.headers, message)
  })

  // The caller has read up to a message; the reply carries the peer's own mark.
  api.route('POST', '/conversations/:id/read', (/** @type {any} */ ctx) => {
    const { c, me } = partyConversation(ctx)
    const body = bodyOf(ctx)
    const mid = body ? idOf(body.message_id) : ''
    if (!mid) return api.fail(400, '消息编号无效')
    if (!c.messages.some((m) => m.id === mid)) return api.fail(404, '消息不存在')
    if (later(mid, c.read[me] ?? '0')) c.read[me] = mid
    return chatReply(api, ctx.headers, { peer_read_id: c.read[store().peerOf(c, me)] ?? '0' })
  })

  // The current status of pre-order cards in the conversation.
  api.route('POST', '/conversations/:id/preorder-statuses', (/** @type {any} */ ctx) => {
    const { c } = partyConversation(ctx)
    const body = bodyOf(ctx)
    const ids = body?.order_ids
    if (!Array.isArray(ids) || ids.length > PAGE_SIZE || !ids.every((v) => typeof v === 'string' && ID.test(v)))
      return api.fail(400, '订单编号无效')
    const orders = orderStore(api).orders
    const wanted = new Set(ids)
    const out = []
    for (const m of c.messages) {
      if (m.type !== 'preorder' || !m.order_id || !wanted.has(m.order_id)) continue
      wanted.delete(m.order_id)
      // An order the order store knows and labels speaks for itself; else the card's own status.
      const order = orders.get(m.order_id)
      const known = order && typeof order.status_label === 'string'
      out.push({
        order_id: m.order_id,
        order_status: (known ? order.status : m.order_status) ?? '',
        order_status_label: (known ? order.status_label : m.order_status_label) ?? '',
      })
    }
    return chatReply(api, { 'x-id-format': 'string' }, out)
  })

  // A thread of N plain messages for a journey or a bench: {id?, user_id, photographer_id, count}.
  api.devRoute('POST', '/__dev/conversations/seed', (/** @type {any} */ { body }) => {
    const b = body && typeof body === 'object' ? body : {}
    const client = idOf(b.user_id) || CLIENT
    const studio = idOf(b.photographer_id) || STUDIO
    const count = Number.isSafeInteger(b.count) && b.count >= 0 && b.count <= 20000 ? b.count : 0
    const c = store().findOrCreate(client, studio)
    c.messages = []
    fillThread(api, c, count, Date.now())
    return { id: c.id, count: c.messages.length }
  })
}

/** The list's preview of a message. */
function previewOf(/** @type {import('../conversations.mjs').StoredMessage} */ m) {
  if (m.type === 'image') return '[图片]'
  if (m.type === 'preorder') return '[预订单]'
  if (m.type === 'package_card') return '[套餐咨询]'
  return m.content
}

/**
 * Fills a conversation with `count` alternating text messages ending a minute before `now`.
 * @param {any} api @param {import('../conversations.mjs').StoredConversation} c @param {number} count @param {number} now
 */
function fillThread(api, c, count, now) {
  // Ids come from the store's one counter, so messages sent later still sort after these.
  const store = conversationStore(api)
  for (let i = 0; i < count; i++) {
    const sender = i % 2 ? c.photographer_id : c.user_id
    c.messages.push({
      id: store.newMessageId(),
      conversation_id: c.id,
      sender_id: sender,
      type: 'text',
      content:
        sender === c.user_id ? `第 ${i + 1} 条：想确认一下拍摄的细节。` : `第 ${i + 1} 条回复：好的，已为您记录。`,
      created_at: beijingStamp(now - (count - i) * 60000),
    })
  }
  const last = c.messages[c.messages.length - 1]?.id ?? '0'
  c.read[c.user_id] = last
  c.read[c.photographer_id] = last
}

/** The second demo client and their long thread with the demo studio. @param {any} api */
function seedSecondThread(api) {
  if (!api.state.accounts.has(SECOND_CLIENT)) {
    api.state.accounts.set(SECOND_CLIENT, {
      id: SECOND_CLIENT,
      role: 'user',
      nickname: '周末去旅行',
      phone: '13800000013',
      password: 'tavelo-client-3',
      avatar: '',
      password_set: true,
    })
  }
  const store = conversationStore(api)
  if (store.conversations.has(SECOND_CONVERSATION_ID)) return
  /** @type {import('../conversations.mjs').StoredConversation} */
  const c = {
    id: SECOND_CONVERSATION_ID,
    user_id: SECOND_CLIENT,
    photographer_id: STUDIO,
    created_at: beijingStamp(Date.now() - 10 * DAY),
    messages: [],
    read: {},
  }
  store.conversations.set(c.id, c)
  fillThread(api, c, 240, Date.now() - 2 * DAY)
}
