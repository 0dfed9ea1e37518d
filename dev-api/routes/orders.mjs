// @ts-check
// Order routes: they read the request and call the order store (../orders.mjs), which holds the rules.
import { sniffImageType } from '../images.mjs'
import { CLIENT_PHOTO_MAX_BYTES, EVIDENCE_MAX_BYTES, LIST_SIZE, orderStore, replyOf } from '../orders.mjs'

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a handler reads
 * named fields.
 */
const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Array.from walks a string by code point, so an emoji such as 😀 counts as 1 where .length gives
 * 2.
 */
const codePoints = (text) => Array.from(text).length

/**
 * Carries the text of a 400 from the input helpers up to the catch in orderRoute. Nothing else
 * here turns it into a reply, so the helpers that throw it belong inside orderRoute handlers.
 */
class BadInput {
  /** @param {string} msg */
  constructor(msg) {
    this.msg = msg
  }
}
/**
 * A function rather than a bare throw, so it can stand as the last arm of a conditional
 * expression. It never returns: code after `if (…) bad(…)` can rely on the condition being false.
 */
const bad = (msg) => {
  throw new BadInput(msg)
}

/** A JSON object body, or a 400. */
const objectBody = (body) => (isRecord(body) ? body : bad('请求格式错误'))

/** @param {unknown} v @param {number} max */
const textField = (v, max, msg = '请求格式错误') => (typeof v === 'string' && codePoints(v) <= max ? v : bad(msg))

/** @param {unknown} v */
const flag = (v) => (typeof v === 'boolean' ? v : bad('请求格式错误'))

/** A score from 0.5 to 5 in half steps. @param {unknown} v */
const score = (v) =>
  typeof v === 'number' && Number.isInteger(v * 2) && v >= 0.5 && v <= 5 ? v : bad('请完成三项评分')

/** An uploaded picture: present, small enough, and a JPEG, PNG or WebP by its own bytes. */
function picture(form, what, maxBytes) {
  // A request without a form ends in the same answer as one with an empty file.
  const file = form?.files?.file
  if (!file || file.data.length === 0) bad(`请选择${what}`)
  // The limit itself is refused: a file of exactly maxBytes is already too large.
  if (file.data.length >= maxBytes) bad(`单张${what}需小于 5MB`)
  const type = sniffImageType(file.data)
  if (!type) bad('仅支持 JPEG、PNG、WebP 图片')
  return { data: file.data, type }
}
const screenshot = (form) => picture(form, '截图', EVIDENCE_MAX_BYTES)

/** A payment request's idempotency key. @param {unknown} v */
const paymentKey = (v) => (typeof v === 'string' && /^[0-9A-Za-z_-]{8,64}$/.test(v) ? v : bad('付款请求编号无效'))

/** @param {any} api */
export function register(api) {
  // Fetched at each use instead of once at registration, so no handler holds on to a store from
  // before a reset.
  const store = () => orderStore(api)
  api.onReset(() => {
    orderStore(api)
  })

  /**
   * A route on an order of the caller's own side: the handler gets the store, the order and the parsed input.
   * @param {string} method @param {string} pattern @param {(s: any, order: any, ctx: any) => unknown} handler
   */
  const orderRoute = (method, pattern, handler) =>
    api.route(method, pattern, (ctx) => {
      const user = ctx.requireUser()
      // A pattern with :role takes the side from the request's path; otherwise it is the pattern's
      // first segment: '/user/orders/:id/pay' splits into '', 'user', 'orders' and so on, and
      // index 1 is 'user'.
      const side = ctx.params.role ?? pattern.split('/')[1]
      try {
        // forParty is evaluated as an argument, so it runs before the handler. When it throws, the
        // body is never looked at and the order action never starts.
        return replyOf(api, () => {
          const s = store()
          return handler(s, s.forParty(ctx.params.id, user, side), { ...ctx, side })
        })
      } catch (err) {
        // Only input errors become a 400 here; anything else that gets past replyOf goes on to the
        // caller unchanged.
        if (err instanceof BadInput) return api.fail(400, err.msg)
        throw err
      }
    })

  // The own role's list: its first page of 20 only.
  for (const side of ['user', 'photographer']) {
    api.route('GET', `/${side}/orders`, (ctx) => {
      const user = ctx.requireUser()
      if (user.role !== side) return api.fail(403, '当前账号不能查看该订单列表')
      const page = ctx.query.page ?? '1'
      const size = ctx.query.size ?? '20'
      // Query values are text, so the page is compared with '1'. The pattern admits 1 to 99
      // without a leading zero ('0' and '05' fail), then LIST_SIZE caps the number.
      if (page !== '1' || !/^[1-9]\d?$/.test(size) || Number(size) > LIST_SIZE)
        return api.fail(400, '仅提供最近 20 笔订单')
      return api.ok({ list: store().listFor(user, side).slice(0, Number(size)) })
    })
  }

  // The order itself, for its two parties only.
  orderRoute('GET', '/:role/orders/:id', (s, order) => s.detailOf(order))

  // accept must be a real boolean: a missing value or the text 'true' is a 400, not taken as a
  // refusal or a consent.
  orderRoute('POST', '/photographer/orders/:id/respond', (s, order, { body }) =>
    s.respond(order, flag(objectBody(body).accept)),
  )

  orderRoute('POST', '/user/orders/:id/pay', (s, order, { body }) => {
    const b = objectBody(body)
    return s.pay(order, paymentKey(b.idempotency_key), b.confirmed_cancellation_percent)
  })

  orderRoute('GET', '/user/orders/:id/cancellation-quote', (s, order) => s.quoteOf(order))

  orderRoute('POST', '/user/orders/:id/cancel', (s, order, { body, query }) => {
    // Called for its check alone; the amounts come from the query.
    objectBody(body)
    // Amounts stay decimal text all the way to the store: '0' and '1500' pass, while '007', '-5',
    // '1.5' and a missing value are refused.
    const amount = (v) => (typeof v === 'string' && /^(0|[1-9]\d{0,15})$/.test(v) ? v : bad('取消金额无效'))
    return s.cancelByClient(order, amount(query.deduction), amount(query.refund))
  })

  orderRoute('POST', '/user/orders/:id/supplement', (s, order, { body }) =>
    s.supplement(order, paymentKey(objectBody(body).idempotency_key)),
  )

  orderRoute('POST', '/photographer/orders/:id/deliver', (s, order, { body }) => {
    // The length is checked before trimming, so surrounding spaces count towards the 1000, and a
    // note of spaces alone is caught by the next check.
    const note = textField(objectBody(body).note, 1000, '交付说明最多 1000 字').trim()
    if (note === '') bad('请填写交付说明')
    return s.deliver(order, note)
  })

  orderRoute('POST', '/user/orders/:id/confirm-receipt', (s, order, { body }) => {
    objectBody(body)
    return s.confirmReceipt(order)
  })

  orderRoute('GET', '/user/orders/:id/photos', (s, order) => s.clientPhotosOf(order))
  orderRoute('POST', '/user/orders/:id/photos', (s, order, { form }) =>
    s.addClientPhoto(order, picture(form, '照片', CLIENT_PHOTO_MAX_BYTES)),
  )

  api.route('DELETE', '/user/photos/:pid', (ctx) => {
    const user = ctx.requireUser()
    // The path names no order, so orderRoute cannot serve it and the role is checked by hand. A
    // wrong role and a malformed number get the same 404.
    if (user.role !== 'user' || !/^[1-9]\d{0,18}$/.test(ctx.params.pid)) return api.fail(404, '照片不存在')
    return replyOf(api, () => store().removeClientPhoto(user, ctx.params.pid))
  })

  // Client photos are public: they are shown on the photographer's page.
  api.route('GET', '/client-photos/:pid', ({ params }) => {
    const file = api.state.files.get(`/api/v1/client-photos/${params.pid}`)
    return file ? api.raw(200, file.data, file.type) : api.fail(404, '照片不存在')
  })

  // Completes an album-flow order as the client's acceptance of its album would: { order_id }.
  api.devRoute('POST', '/__dev/order-complete', ({ body }) => {
    // Map keys compare by type as well as value, so String lets 12 and '12' find the same order.
    const order = store().orders.get(String(body?.order_id ?? ''))
    if (!order) return { ok: false }
    const reply = replyOf(api, () => store().completeByAlbum(order))
    return { ok: reply.status === 200 }
  })

  orderRoute('POST', '/:role/orders/:id/hide', (s, order, { body, side }) => {
    objectBody(body)
    return s.hide(order, side)
  })

  orderRoute('GET', '/:role/orders/:id/bill', (s, order) => s.billOf(order))

  orderRoute('POST', '/photographer/orders/:id/finish-shoot', (s, order, { body }) => {
    const b = objectBody(body)
    const fee = b.other_fee
    // The fee is required, even when it is 0: isSafeInteger refuses undefined, text and fractions.
    // Both bounds are inclusive.
    if (!Number.isSafeInteger(fee) || fee < 0 || fee > 10000000) bad('请核对其他费用')
    const hours = b.extra_overtime_hours
    // Optional, and fractions such as 1.5 pass. The negated range also refuses NaN, which `hours <
    // 0 || hours > 24` would let through.
    if (hours !== undefined && (typeof hours !== 'number' || !(hours >= 0 && hours <= 24))) bad('请核对补时时长')
    // An absent note stays undefined, distinct from an empty one; null is refused by textField.
    const note = b.note === undefined ? undefined : textField(b.note, 1000)
    return s.finishShoot(order, { other_fee: fee, extra_overtime_hours: hours, note })
  })

  orderRoute('POST', '/user/orders/:id/adjustments/:adjId/respond', (s, order, { body, params }) =>
    s.respondAdjustment(order, params.adjId, flag(objectBody(body).accept)),
  )

  // null until the order has a review, then a shallow copy, so the reply does not hold the stored
  // object itself.
  orderRoute('GET', '/:role/orders/:id/review', (s, order) => (order.review ? { ...order.review } : null))

  orderRoute('POST', '/user/orders/:id/review', (s, order, { body }) => {
    const b = objectBody(body)
    // Scores are doubled to test for half steps: 4.5 gives 9 and passes, 4.3 gives 8.6 and fails.
    // A missing or null comment becomes empty text.
    return s.addReview(order, {
      communication: score(b.communication),
      experience: score(b.experience),
      quality: score(b.quality),
      comment: textField(b.comment ?? '', 1000, '评价最多 1000 字'),
    })
  })

  orderRoute('GET', '/:role/orders/:id/cancel-evidence', (s, order) => s.cancelEvidenceList(order))
  orderRoute('POST', '/photographer/orders/:id/cancel-evidence', (s, order, { form }) =>
    s.addCancelEvidence(order, screenshot(form)),
  )
  orderRoute('DELETE', '/photographer/orders/:id/cancel-evidence/:eid', (s, order, { params }) =>
    s.removeCancelEvidence(order, params.eid),
  )

  orderRoute('POST', '/photographer/orders/:id/cancel', (s, order, { body }) => {
    const b = objectBody(body)
    // Missing or null fields fall back to empty text or false, but a value of the wrong type is
    // still a 400.
    return s.cancelByPhotographer(order, {
      reason: textField(b.reason ?? '', 200, '取消原因最多 200 字'),
      communication_result: textField(b.communication_result ?? '', 500, '沟通结果最多 500 字'),
      communicated: flag(b.communicated ?? false),
    })
  })

  orderRoute('GET', '/:role/orders/:id/weather-cancel', (s, order) => s.publicWeather(order))
  orderRoute('POST', '/:role/orders/:id/weather-cancel', (s, order, { body, side }) => {
    const reason = textField(objectBody(body).reason, 200, '天气情况说明最多 200 字').trim()
    if (reason === '') bad('请填写天气情况说明')
    return s.startWeather(order, side, reason)
  })
  // withdraw, accept, reject and escalate all go through moveWeather, with side telling it which
  // party acts.
  orderRoute('POST', '/:role/orders/:id/weather-cancel/withdraw', (s, order, { side }) =>
    s.moveWeather(order, side, 'withdraw'),
  )
  orderRoute('POST', '/:role/orders/:id/weather-cancel/respond', (s, order, { body, side }) =>
    s.moveWeather(order, side, flag(objectBody(body).accept) ? 'accept' : 'reject'),
  )
  orderRoute('POST', '/:role/orders/:id/weather-cancel/escalate', (s, order, { body, side }) => {
    const note = textField(objectBody(body).note, 500, '争议说明最多 500 字').trim()
    if (note === '') bad('请填写争议说明')
    return s.moveWeather(order, side, 'escalate', note)
  })
  orderRoute('GET', '/:role/orders/:id/weather-cancel/evidence', (s, order) => s.weatherEvidenceList(order))
  orderRoute('POST', '/:role/orders/:id/weather-cancel/evidence', (s, order, { form, side }) =>
    s.addWeatherEvidence(order, side, screenshot(form)),
  )
  orderRoute('DELETE', '/:role/orders/:id/weather-cancel/evidence/:eid', (s, order, { params, side }) =>
    s.removeWeatherEvidence(order, side, params.eid),
  )

  // Screenshots are private to the order: only its two parties get the bytes.
  api.route('GET', '/orders/:id/evidence/:eid', (ctx) => {
    // Outside the try, so a failed sign-in check is not turned into the 404 below.
    const user = ctx.requireUser()
    try {
      const file = store().evidenceFile(ctx.params.id, ctx.params.eid, user)
      return api.raw(200, file.data, file.type)
    } catch {
      // Whatever evidenceFile throws gets this one answer, so the reply does not tell a missing
      // screenshot from a refused caller.
      return api.fail(404, '截图不存在')
    }
  })

  // The platform's decision on a disputed weather request, for the journeys.
  api.devRoute('POST', '/__dev/weather-decision', ({ body }) => {
    const order = store().orders.get(String(body?.order_id ?? ''))
    if (!order) return { ok: false }
    // 'platform' takes the place of a party's side. approve is read by truthiness, so leaving it
    // out denies the request.
    const reply = replyOf(api, () =>
      store().moveWeather(order, 'platform', body.approve ? 'approve' : 'deny', String(body.note ?? '')),
    )
    // A refusal by the store shows as ok: false, since any status but 200 counts as not done.
    return { ok: reply.status === 200 }
  })
}
