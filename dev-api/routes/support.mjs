// @ts-check
// The support desk's side: every account's one ticket, its pages, its sends and pictures, the orders
// an account may send, and /__dev/support/reply, through which support answers.
import { chatReply } from '../conversations.mjs'
import { imageSize, sniffImageType } from '../images.mjs'
import { orderStore } from '../orders.mjs'
import { orderCard, supportImagePath, supportPicture, supportStore } from '../support.mjs'

/**
 * Ids are compared as strings throughout, because twenty digits can exceed what a Number holds
 * exactly.
 */
const ID = /^[1-9]\d{0,19}$/
const MAX_TEXT = 1000
const MAX_IMAGE_BYTES = 10 * 1024 * 1024
const ORDERS_PER_PAGE = 10

/** @param {any} api */
export function register(api) {
  /** The caller's own ticket named by the path, or a refusal. @param {any} ctx */
  function ownTicket(ctx) {
    // Another account's ticket gives the same 404 as a missing one. The refusals are thrown, so a
    // route that calls this goes on only with a ticket of the caller.
    const user = ctx.requireUser()
    if (!ID.test(ctx.params.t ?? '')) throw api.fail(400, '工单编号无效')
    const store = supportStore(api)
    const ticket = store.tickets.get(ctx.params.t)
    if (!ticket || ticket.user_id !== String(user.id)) throw api.fail(404, '工单不存在')
    return { store, ticket, user }
  }

  /** The caller's orders as either party, newest first. @param {any} user */
  const ordersOf = (user) =>
    [...orderStore(api).orders.values()]
      .filter((o) => o.user_id === String(user.id) || o.photographer_id === String(user.id))
      .sort((a, b) => Number(b.id) - Number(a.id))

  api.route('POST', '/support', (/** @type {any} */ ctx) => {
    const user = ctx.requireUser()
    return chatReply(api, ctx.headers, { id: supportStore(api).ticketOf(String(user.id)).id })
  })

  api.route('GET', '/support/orders', (/** @type {any} */ ctx) => {
    const user = ctx.requireUser()
    // A missing page means the first. Zero, leading zeros and more than six digits are refused.
    const raw = ctx.query.page ?? '1'
    if (!/^[1-9]\d{0,5}$/.test(raw)) return api.fail(400, '页码无效')
    const page = Number(raw)
    const all = ordersOf(user)
    // With 23 orders, page 2 takes indexes 10 to 19 and reports more, since 20 < 23. Page 3 holds
    // the last three and reports none; page 4 is an empty list, not an error.
    const list = all
      .slice((page - 1) * ORDERS_PER_PAGE, page * ORDERS_PER_PAGE)
      .map((o) => ({ id: o.id, order_title: o.package_title ?? '', order_no: o.order_no ?? '' }))
    return chatReply(api, ctx.headers, { list, has_more: page * ORDERS_PER_PAGE < all.length })
  })

  api.route('GET', '/support/:t/messages', (/** @type {any} */ ctx) => {
    const { store, ticket } = ownTicket(ctx)
    const before = ctx.query.before_id
    // Without before_id the store receives undefined; an empty before_id is refused.
    if (before !== undefined && !ID.test(before)) return api.fail(400, '消息编号无效')
    return chatReply(api, ctx.headers, store.page(ticket, before))
  })

  api.route('POST', '/support/:t/messages', (/** @type {any} */ ctx) => {
    const { store, ticket, user } = ownTicket(ctx)
    const body = ctx.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return api.fail(400, '请求格式无效')
    // An order_id takes precedence, and any content sent with it is ignored. A null order_id
    // counts as given and fails the number check as the text "null".
    if (body.order_id !== undefined) {
      const id = String(body.order_id)
      if (!/^[1-9]\d{0,18}$/.test(id)) return api.fail(400, '订单编号无效')
      // Searching the caller's own orders makes a stranger's order answer like a missing one.
      const order = ordersOf(user).find((o) => o.id === id)
      if (!order) return api.fail(404, '订单不存在')
      // The false marks a message from the account's side; the support reply route passes true.
      return chatReply(api, ctx.headers, store.append(ticket, false, orderCard(order), user.avatar ?? ''))
    }
    const content = typeof body.content === 'string' ? body.content.trim() : ''
    if (!content) return api.fail(400, '请输入消息内容')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
    // length would count two.
    if ([...content].length > MAX_TEXT) return api.fail(400, '消息不能超过 1000 个字')
    return chatReply(api, ctx.headers, store.append(ticket, false, { content }, user.avatar ?? ''))
  })

  api.route('POST', '/support/:t/images', (/** @type {any} */ ctx) => {
    const { store, ticket, user } = ownTicket(ctx)
    const file = ctx.form?.files?.file
    if (!file || !file.data?.length) return api.fail(400, '请选择图片')
    // Here the limit itself is allowed: exactly 10 MB passes.
    if (file.data.length > MAX_IMAGE_BYTES) return api.fail(400, '图片不能超过 10MB')
    const type = sniffImageType(file.data)
    if (!type) return api.fail(400, '仅支持 JPEG、PNG、WebP 图片')
    // A recognised type is not enough; the picture must also yield a positive width and height.
    // The size serves only as this test and is not passed on.
    const size = imageSize(file.data)
    if (!size || size.width <= 0 || size.height <= 0) return api.fail(400, '图片无法识别')
    const m = store.appendPicture(ticket, false, { type, data: file.data }, user.avatar ?? '')
    return chatReply(api, ctx.headers, m)
  })

  api.route('GET', '/support/:t/images/:mid', (/** @type {any} */ ctx) => {
    const { ticket } = ownTicket(ctx)
    if (!ID.test(ctx.params.mid ?? '')) return api.fail(400, '消息编号无效')
    // The message is looked up within the caller's ticket, so an id from another ticket finds
    // nothing. A message that is not a picture ends in the same 404.
    const message = ticket.messages.find((m) => m.id === ctx.params.mid)
    const file = message?.type === 'image' ? api.state.files.get(supportImagePath(ticket.id, message.id)) : undefined
    return file ? api.raw(200, file.data, file.type) : api.fail(404, '图片不存在')
  })

  // Support answers: {phone or user_id, content} puts a text into the account's ticket, {…, picture: seed} a drawn picture.
  api.devRoute('POST', '/__dev/support/reply', (/** @type {{ body: any }} */ { body }) => {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, msg: '请求格式无效' }
    // Either key may match, and the first matching account wins. The guards keep an absent user_id
    // or an empty phone from being compared at all.
    const account = [...api.state.accounts.values()].find(
      (a) =>
        (body.user_id !== undefined && a.id === String(body.user_id)) || (body.phone && a.phone === String(body.phone)),
    )
    if (!account) return { ok: false, msg: '账号不存在' }
    const store = supportStore(api)
    const ticket = store.ticketOf(String(account.id))
    // A non-empty picture seed wins, and content is then not read.
    if (typeof body.picture === 'string' && body.picture) {
      const m = store.appendPicture(ticket, true, { type: 'image/png', data: supportPicture(body.picture) })
      return { ok: true, ticket_id: ticket.id, message: m }
    }
    const content = typeof body.content === 'string' ? body.content.trim() : ''
    // The same bound as for the account's own texts, counted after trimming, so a reply of spaces
    // alone is refused.
    if (!content || [...content].length > MAX_TEXT) return { ok: false, msg: '请输入 1–1000 字的回复' }
    return { ok: true, ticket_id: ticket.id, message: store.append(ticket, true, { content }) }
  })
}
