// @ts-check
// The order store: every route that reads or changes an order goes through it. What may happen to an
// order, to its fee adjustments and to its weather requests is one table of moves; anything else is a 409.

/**
 * @typedef {{ id: string, kind: string, status: string, title: string, quantity: number, amount: number,
 *   overtime_fee?: number, extra_minutes: number, other_fee?: number }} StoredAdjustment
 * @typedef {{ id: string, url: string, file: string }} StoredEvidence
 * @typedef {{ id: string, status: string, initiator_role: string, reason: string, dispute_note: string,
 *   decision_note: string, evidence: StoredEvidence[] }} StoredWeatherRequest
 * @typedef {{ communication: number, experience: number, quality: number, comment: string }} StoredReview
 * @typedef {Record<string, any> & { id: string, status: string, user_id: string, photographer_id: string,
 *   adjustments: StoredAdjustment[], cancel_evidence: StoredEvidence[], weather_requests: StoredWeatherRequest[],
 *   review: StoredReview | null }} StoredOrder
 * @typedef {'user' | 'photographer'} Side
 */

export const DEMO_CLIENT_ID = '10001'
export const DEMO_PHOTOGRAPHER_ID = '20001'

/** Evidence limits: per order (or per weather request), per file. */
export const EVIDENCE_MAX_COUNT = 5
export const EVIDENCE_MAX_BYTES = 5 * 1024 * 1024

/**
 * Every move the server allows: which record, the action, the states it starts from, who may make it
 * ("user" or "photographer" by role, "initiator" or "other" of a weather request, "platform", or
 * "server" for a consequence of another move), and the state it leads to.
 * @type {ReadonlyArray<{ record: 'order' | 'adjustment' | 'weather', action: string, from: string[], by: string, to: string }>}
 */
export const MOVES = [
  { record: 'order', action: 'accept', from: ['pending'], by: 'photographer', to: 'awaiting_payment' },
  { record: 'order', action: 'reject', from: ['pending'], by: 'photographer', to: 'cancelled' },
  { record: 'order', action: 'expire', from: ['awaiting_payment'], by: 'server', to: 'expired' },
  { record: 'order', action: 'pay', from: ['awaiting_payment'], by: 'user', to: 'confirmed' },
  { record: 'order', action: 'cancel', from: ['awaiting_payment', 'confirmed'], by: 'user', to: 'cancelled' },
  { record: 'order', action: 'deliver', from: ['confirmed'], by: 'photographer', to: 'delivered' },
  { record: 'order', action: 'confirm-receipt', from: ['delivered'], by: 'user', to: 'completed' },
  { record: 'order', action: 'finish-shoot', from: ['confirmed'], by: 'photographer', to: 'confirmed' },
  { record: 'order', action: 'cancel', from: ['awaiting_payment', 'confirmed'], by: 'photographer', to: 'cancelled' },
  { record: 'order', action: 'weather-cancel', from: ['confirmed'], by: 'server', to: 'cancelled' },
  { record: 'adjustment', action: 'accept', from: ['proposed'], by: 'user', to: 'confirmed' },
  { record: 'adjustment', action: 'reject', from: ['proposed'], by: 'user', to: 'rejected' },
  { record: 'weather', action: 'start', from: ['none', ...startableAfter()], by: 'initiator', to: 'pending' },
  { record: 'weather', action: 'withdraw', from: ['pending'], by: 'initiator', to: 'withdrawn' },
  { record: 'weather', action: 'accept', from: ['pending'], by: 'other', to: 'confirmed' },
  { record: 'weather', action: 'reject', from: ['pending'], by: 'other', to: 'rejected' },
  { record: 'weather', action: 'escalate', from: ['rejected'], by: 'initiator', to: 'disputed' },
  { record: 'weather', action: 'approve', from: ['disputed'], by: 'platform', to: 'platform_approved' },
  { record: 'weather', action: 'deny', from: ['disputed'], by: 'platform', to: 'platform_rejected' },
  { record: 'order', action: 'album-deliver', from: ['confirmed'], by: 'server', to: 'delivered' },
  { record: 'order', action: 'album-finalize', from: ['delivered'], by: 'server', to: 'completed' },
]

/** After these outcomes a new weather request may be started. */
function startableAfter() {
  return ['rejected', 'withdrawn', 'confirmed', 'platform_rejected']
}

/** @param {any} api @returns {number} the server's clock (journeys may move it) */
export function now(api) {
  return api.now()
}

/** A date-time in Beijing time with its zone, as the server writes them. */
export function beijingTime(ms) {
  return new Date(ms + 8 * 3600000).toISOString().slice(0, 19) + '+08:00'
}

const beijingDate = (ms) => beijingTime(ms).slice(0, 10)

/**
 * Moves a record by the table, or refuses with 409.
 * @param {'order' | 'adjustment' | 'weather'} record @param {{ status: string }} target
 * @param {string} action @param {string} by
 */
export function move(record, target, action, by) {
  const from = target.status || 'none'
  const row = MOVES.find((m) => m.record === record && m.action === action && m.by === by && m.from.includes(from))
  if (!row) throw conflict('当前状态不能执行此操作')
  target.status = row.to
  return target
}

class Refusal {
  /** @param {number} status @param {string} msg */
  constructor(status, msg) {
    this.status = status
    this.msg = msg
  }
}
const conflict = (msg) => new Refusal(409, msg)
const invalid = (msg) => new Refusal(400, msg)
const notFound = () => new Refusal(404, '订单不存在')

/** Runs a store call and turns its refusal into the API's reply. */
export function replyOf(api, fn) {
  try {
    const data = fn()
    return api.ok(data === undefined ? {} : data)
  } catch (err) {
    if (err instanceof Refusal) return api.fail(err.status, err.msg)
    throw err
  }
}

const codePoints = (text) => Array.from(text).length

/** The order list's page size; only its first page is served. */
export const LIST_SIZE = 20
const FINISHED = ['completed', 'cancelled', 'expired']
/** What an order list row carries. */
const SUMMARY_FIELDS = [
  'id',
  'order_no',
  'package_title',
  'amount',
  'shoot_date',
  'start_minute',
  'end_minute',
  'expires_at',
  'status',
  'status_label',
  'remark',
  'shoot_ended_at',
  'actual_fee_confirmed',
  'user_id',
  'photographer_id',
  'album_download_deadline',
]

/** What the order detail carries besides the list record. */
const DETAIL_FIELDS = [
  ...SUMMARY_FIELDS,
  'created_at',
  'completed_at',
  'participant_count',
  'meeting_point',
  'billing_method',
  'session_price',
  'session_duration_hours',
  'hourly_price',
  'retouched_count',
  'minimum_original_count',
  'delivery_flow_version',
  'actual_service_minutes',
  'actual_service_fee',
  'paid_amount',
  'refunded_amount',
  'cancel_fee',
  'cancelled_by',
  'cancel_reason',
  'delivery_note',
  'album_published',
]

/** The stand-in's payment capability until a journey changes it. */
export const DEFAULT_CAPABILITY = Object.freeze({ mode: 'mock', cancellation_percent: 30 })
/** The platform's share of a settled order. */
const PLATFORM_FEE_RATE = 0.08
/** How long the client may download the album of a completed order. */
const DOWNLOAD_DAYS = 14
export const CLIENT_PHOTOS_MAX = 9
export const CLIENT_PHOTO_MAX_BYTES = 5 * 1024 * 1024
const ALBUM_SHOWN = ['published', 'submitted', 'delivered', 'finalized']

/** @param {any} api @returns {Record<string, unknown>} */
export function paymentCapability(api) {
  api.state.ext.paymentCapability ??= { ...DEFAULT_CAPABILITY }
  return api.state.ext.paymentCapability
}

/** @param {StoredOrder} order */
const olderFlow = (order) => typeof order.delivery_flow_version === 'number' && order.delivery_flow_version < 105

/**
 * Completes an order: its completion time and the mock settlement, less the platform's share.
 * @param {StoredOrder} order @param {number} at
 */
export function settleOrder(order, at) {
  const gross = order.payable
  const fee = Math.round(gross * PLATFORM_FEE_RATE)
  order.completed_at = beijingTime(at)
  order.settlement = {
    provider: 'mock',
    gross,
    platform_fee: fee,
    quality_refund: 0,
    net: gross - fee,
    received_at: beijingTime(at).replace('T', ' ').slice(0, 19),
  }
}

/** @param {number} cents */
const yuan = (cents) => `${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`

/** @param {any} api */
export function orderStore(api) {
  const ext = api.state.ext
  if (!ext.orders) seed(api)
  /** @type {Map<string, StoredOrder>} */
  const orders = ext.orders

  const nextId = () => {
    ext.nextOrderRecordId += 1
    return String(ext.nextOrderRecordId)
  }

  /**
   * The order as seen by one of its parties through their own role's path, or 404.
   * @param {unknown} id @param {{ id: unknown, role: string }} user @param {string} side
   */
  function forParty(id, user, side) {
    if (typeof id !== 'string' || !/^[1-9]\d{0,18}$/.test(id)) throw notFound()
    const order = orders.get(id)
    if (!order || (side !== 'user' && side !== 'photographer') || user.role !== side) throw notFound()
    const own = side === 'user' ? order.user_id : order.photographer_id
    if (own !== String(user.id)) throw notFound()
    expireIfDue(order)
    return order
  }

  /** An unpaid order whose payment window has closed expires when it is next read. @param {StoredOrder} order */
  function expireIfDue(order) {
    if (order.status !== 'awaiting_payment') return
    const deadline = Date.parse(order.expires_at ?? '')
    if (Number.isFinite(deadline) && deadline <= now(api)) move('order', order, 'expire', 'server')
  }

  /** The order as its parties see it: the detail fields only, never the stored internals. @param {StoredOrder} order */
  function detailOf(order) {
    /** @type {Record<string, unknown>} */
    const out = {}
    for (const key of DETAIL_FIELDS) if (order[key] !== undefined) out[key] = order[key]
    const album = api.state.ext.albums?.get(order.id)
    out.album_published = order.album_published === true || ALBUM_SHOWN.includes(album?.phase)
    return out
  }

  /** @type {Map<string, { order_id: string, kind: string, result: Record<string, unknown> }>} */
  const payments = (ext.payments ??= new Map())

  /**
   * The kept result of a payment request already made with this key, or null for a new key; a key
   * used for another order or another kind of payment is refused.
   * @param {StoredOrder} order @param {string} key @param {string} kind
   */
  function keptPayment(order, key, kind) {
    const kept = payments.get(key)
    if (!kept) return null
    if (kept.order_id !== order.id || kept.kind !== kind) throw conflict('付款请求编号已被使用，请刷新订单后重试')
    return { ...kept.result }
  }

  /** @param {StoredOrder} order @param {string} key @param {string} kind @param {Record<string, unknown>} result */
  function keepPayment(order, key, kind, result) {
    payments.set(key, { order_id: order.id, kind, result })
    return { ...result }
  }

  function mockPayments() {
    if (paymentCapability(api).mode !== 'mock') throw conflict('付款尚未开通')
  }

  /** The photographer accepts or rejects a new order within its response window. @param {StoredOrder} order @param {boolean} accept */
  function respond(order, accept) {
    if (order.status === 'pending' && !(Date.parse(order.expires_at ?? '') > now(api))) throw conflict('响应期限已过')
    move('order', order, accept ? 'accept' : 'reject', 'photographer')
    if (accept) {
      order.expires_at = beijingTime(now(api) + PAYMENT_WINDOW_MS)
    } else {
      order.expires_at = undefined
      order.cancelled_by = 'photographer'
      order.cancel_reason = '摄影方未接受本次申请'
    }
    return detailOf(order)
  }

  /**
   * The simulated payment: the client must have confirmed the cancellation rule that holds now.
   * @param {StoredOrder} order @param {string} key @param {unknown} percent
   */
  function pay(order, key, percent) {
    const kept = keptPayment(order, key, 'pay')
    if (kept) return kept
    mockPayments()
    const rule = paymentCapability(api).cancellation_percent
    if (percent !== rule) throw conflict('订单取消规则已更新，请重新确认后付款')
    move('order', order, 'pay', 'user')
    order.paid_amount = order.payable
    order.cancellation_percent = rule
    order.expires_at = undefined
    return keepPayment(order, key, 'pay', { status: order.status, paid_amount: order.paid_amount })
  }

  /**
   * What the client's cancellation costs now: on the shoot day (Beijing time) before the start the
   * confirmed share of the net payment is kept; after the start the client must go through support.
   * @param {StoredOrder} order
   */
  function quoteOf(order) {
    if (order.status !== 'awaiting_payment' && order.status !== 'confirmed') throw conflict('订单当前不能取消')
    cancellable(order)
    const clock = beijingTime(now(api))
    const today = clock.slice(0, 10)
    const minute = Number(clock.slice(11, 13)) * 60 + Number(clock.slice(14, 16))
    if (order.shoot_date < today || (order.shoot_date === today && minute >= order.start_minute))
      throw conflict('拍摄已开始，请联系客服按售后规则处理')
    const same_day = order.shoot_date === today
    const net = order.paid_amount - order.refunded_amount
    const rule = order.cancellation_percent ?? paymentCapability(api).cancellation_percent
    const percent = Number.isInteger(rule) && rule >= 0 && rule <= 100 ? rule : 0
    const deduction = same_day ? Math.floor((net * percent) / 100) : 0
    return { same_day, deduction, refund: net - deduction }
  }

  /** The client cancels by the amounts they were shown, which must still be the quote's. @param {StoredOrder} order */
  function cancelByClient(order, deduction, refund) {
    const quote = quoteOf(order)
    if (String(quote.deduction) !== deduction || String(quote.refund) !== refund)
      throw conflict('取消金额已变化，请重新确认')
    move('order', order, 'cancel', 'user')
    order.refunded_amount += quote.refund
    order.cancel_fee = quote.deduction
    order.payable = quote.deduction
    order.cancelled_by = 'user'
    order.cancel_reason = ''
    order.expires_at = undefined
    return {}
  }

  /** The older flow's supplement of a confirmed fee difference. @param {StoredOrder} order @param {string} key */
  function supplement(order, key) {
    const kept = keptPayment(order, key, 'supplement')
    if (kept) return kept
    if (!olderFlow(order)) throw conflict('该订单请在相册中统一结账')
    if (order.status !== 'confirmed' && order.status !== 'delivered') throw conflict('订单当前不能补款')
    mockPayments()
    const difference = billOf(order).difference
    if (difference <= 0) throw conflict('当前无需补款')
    order.paid_amount += difference
    return keepPayment(order, key, 'supplement', { paid_amount: order.paid_amount })
  }

  /** The older flow's off-platform delivery note, once the final fee is settled. @param {StoredOrder} order @param {string} note */
  function deliver(order, note) {
    if (!olderFlow(order)) throw conflict('该订单请在相册中交付')
    if (order.status === 'confirmed' && !order.actual_fee_confirmed) throw conflict('实际费用待客户确认')
    if (order.status === 'confirmed' && billOf(order).difference !== 0) throw conflict('请等待客户结清费用差额')
    move('order', order, 'deliver', 'photographer')
    order.delivery_note = note
    return {}
  }

  /** @param {StoredOrder} order */
  function confirmReceipt(order) {
    if (!olderFlow(order)) throw conflict('该订单请在相册中确认收片')
    move('order', order, 'confirm-receipt', 'user')
    settleOrder(order, now(api))
    return {}
  }

  /**
   * Completes an album-flow order as the client's acceptance of the album does: delivered, then
   * completed with its settlement and a download deadline.
   * @param {StoredOrder} order
   */
  function completeByAlbum(order) {
    if (olderFlow(order) || order.delivery_flow_version === undefined) throw conflict('仅相册结账订单')
    if (order.status === 'confirmed') {
      if (!order.shoot_ended_at) throw conflict('拍摄尚未结束')
      move('order', order, 'album-deliver', 'server')
    }
    move('order', order, 'album-finalize', 'server')
    const at = now(api)
    settleOrder(order, at)
    order.album_download_deadline = beijingTime(at + DOWNLOAD_DAYS * 86400000)
    return detailOf(order)
  }

  /** @param {StoredOrder} order */
  function clientPhotosOf(order) {
    if (order.status !== 'completed') throw conflict('订单完成后才能查看客片')
    return (order.client_photos ?? []).map(({ id, url }) => ({ id, url }))
  }

  /**
   * A client photo of a completed order, shown on the photographer's page as well.
   * @param {StoredOrder} order @param {{ data: Buffer, type: string }} file
   */
  function addClientPhoto(order, file) {
    if (order.status !== 'completed') throw conflict('订单完成后才能上传客片')
    const list = (order.client_photos ??= [])
    if (list.length >= CLIENT_PHOTOS_MAX) throw conflict(`每单最多上传 ${CLIENT_PHOTOS_MAX} 张客片`)
    const id = api.newId()
    const url = `/api/v1/client-photos/${id}`
    api.state.files.set(url, { type: file.type, data: file.data })
    list.unshift({ id, url })
    api.state.ext.photographers?.get(order.photographer_id)?.clientPhotos.unshift({ id: Number(id), url })
    return { id, url }
  }

  /** Removes one of the client's own photos, wherever it was uploaded. @param {{ id: unknown }} user @param {string} photoId */
  function removeClientPhoto(user, photoId) {
    for (const order of orders.values()) {
      if (order.user_id !== String(user.id)) continue
      const at = (order.client_photos ?? []).findIndex((p) => p.id === photoId)
      if (at < 0) continue
      const [gone] = order.client_photos.splice(at, 1)
      api.state.files.delete(gone.url)
      const shown = api.state.ext.photographers?.get(order.photographer_id)?.clientPhotos
      const i = shown?.findIndex((p) => String(p.id) === photoId) ?? -1
      if (i >= 0) shown.splice(i, 1)
      return {}
    }
    throw new Refusal(404, '照片不存在')
  }

  /** @param {StoredOrder} order */
  function billOf(order) {
    const adjustment_total = order.adjustments
      .filter((a) => a.status === 'confirmed' && a.kind !== 'final')
      .reduce((s, a) => s + a.amount, 0)
    return {
      base_amount: order.base_amount,
      adjustments: order.adjustments.map((a) => ({ ...a })),
      payable: order.payable,
      paid_amount: order.paid_amount,
      refunded_amount: order.refunded_amount,
      adjustment_total,
      difference: order.payable - (order.paid_amount - order.refunded_amount),
      settlement: order.settlement ? { ...order.settlement } : null,
    }
  }

  /** @param {StoredOrder} order */
  const latestFinal = (order) =>
    order.adjustments.filter((a) => a.kind === 'final').sort((a, b) => Number(b.id) - Number(a.id))[0]

  /** @param {StoredOrder} order */
  const weatherOf = (order) => order.weather_requests.at(-1) ?? null

  /** @param {StoredOrder} order */
  function refundInFull(order, by, reason) {
    order.refunded_amount = order.paid_amount
    // Nothing is owed for a cancelled order, so its bill shows no amount still to pay.
    order.payable = 0
    order.cancel_fee = 0
    order.cancelled_by = by
    order.cancel_reason = reason
  }

  /**
   * @param {StoredOrder} order
   * @param {{ other_fee: number, extra_overtime_hours?: number, note?: string }} body
   */
  function finishShoot(order, body) {
    if (order.paid_amount <= 0) throw conflict('订单尚未付款')
    const latest = latestFinal(order)
    if (order.shoot_ended_at && latest?.status !== 'rejected') throw conflict('等待客户确认，暂不可修改')
    const hourly = order.billing_method !== 'session'
    if (hourly !== (body.extra_overtime_hours !== undefined)) throw invalid('请核对补时时长')
    const note = (body.note ?? '').trim()
    const noteRequired = hourly || body.other_fee > 0
    if (noteRequired && (note === '' || codePoints(note) > 100)) throw invalid('请填写实际费用说明（100 字以内）')
    const halfHours = hourly ? Math.floor(2 * (body.extra_overtime_hours ?? 0)) : 0
    const overtime = hourly ? Math.floor((order.hourly_price * halfHours + 1) / 2) : 0
    const extras = order.adjustments
      .filter((a) => a.status === 'confirmed' && a.kind !== 'overtime' && a.kind !== 'final')
      .reduce((s, a) => s + a.amount, 0)
    const total = order.base_amount + extras + overtime + body.other_fee
    if (total > 10000000) throw invalid('实际服务总费用超出上限')
    move('order', order, 'finish-shoot', 'photographer')
    const adjustment = {
      id: nextId(),
      kind: 'final',
      status: 'proposed',
      title: `实际服务总费用确认：其他费用¥${yuan(body.other_fee)}；${noteRequired ? note : ''}`,
      quantity: 1,
      amount: total - order.payable,
      ...(hourly ? { overtime_fee: overtime } : {}),
      extra_minutes: halfHours * 30,
      other_fee: body.other_fee,
    }
    order.adjustments.push(adjustment)
    order.shoot_ended_at = beijingTime(now(api))
    order.actual_service_fee = total
    order.actual_service_minutes = order.end_minute - order.start_minute + halfHours * 30
    order.actual_fee_confirmed = false
    return { ...adjustment }
  }

  /** @param {StoredOrder} order @param {unknown} adjustmentId @param {boolean} accept */
  function respondAdjustment(order, adjustmentId, accept) {
    const adjustment = order.adjustments.find((a) => a.id === adjustmentId)
    if (!adjustment) throw new Refusal(404, '费用调整不存在')
    move('adjustment', adjustment, accept ? 'accept' : 'reject', 'user')
    if (accept) {
      order.payable += adjustment.amount
      if (adjustment.kind === 'final') order.actual_fee_confirmed = true
    }
    return billOf(order)
  }

  /** @param {StoredOrder} order @param {StoredReview} review */
  function addReview(order, review) {
    if (order.status !== 'completed') throw conflict('订单完成后才能评价')
    if (order.review) throw conflict('每单仅可评价一次')
    order.review = { ...review }
    return { ...order.review }
  }

  /**
   * Stores an uploaded screenshot; only the bytes' own header decides the type.
   * @param {StoredEvidence[]} list @param {StoredOrder} order @param {{ data: Buffer, type: string }} file
   */
  function addEvidence(list, order, file) {
    if (list.length >= EVIDENCE_MAX_COUNT) throw conflict(`最多上传 ${EVIDENCE_MAX_COUNT} 张截图`)
    const id = api.newId()
    const url = `/api/v1/orders/${order.id}/evidence/${id}`
    api.state.files.set(url, { type: file.type, data: file.data })
    const evidence = { id, url, file: url }
    list.push(evidence)
    return { id, url }
  }

  /** @param {StoredEvidence[]} list @param {unknown} evidenceId */
  function removeEvidence(list, evidenceId) {
    const at = list.findIndex((e) => e.id === evidenceId)
    if (at < 0) throw new Refusal(404, '截图不存在')
    const [gone] = list.splice(at, 1)
    if (gone) api.state.files.delete(gone.file)
    return {}
  }

  /** @param {StoredOrder} order */
  function cancellable(order) {
    if (order.shoot_ended_at) throw conflict('拍摄已结束，不能取消')
    if (weatherOf(order)?.status === 'disputed') throw conflict('平台审核期间不能另行取消')
  }

  /** @param {StoredOrder} order */
  function cancelEvidenceList(order) {
    return order.cancel_evidence.map(({ id, url }) => ({ id, url }))
  }

  /** @param {StoredOrder} order @param {{ data: Buffer, type: string }} file */
  function addCancelEvidence(order, file) {
    if (order.status !== 'awaiting_payment' && order.status !== 'confirmed') throw conflict('订单当前不能取消')
    cancellable(order)
    return addEvidence(order.cancel_evidence, order, file)
  }

  /**
   * @param {StoredOrder} order
   * @param {{ reason: string, communication_result: string, communicated: boolean }} body
   */
  function cancelByPhotographer(order, body) {
    cancellable(order)
    const paid = order.paid_amount > 0
    if (paid) {
      if (!body.communicated || body.communication_result.trim() === '') throw invalid('请先与客户沟通并填写沟通结果')
      if (order.cancel_evidence.length === 0) throw invalid('请上传与用户的沟通记录截图')
    }
    move('order', order, 'cancel', 'photographer')
    refundInFull(order, 'photographer', body.reason.trim())
    order.communication_result = body.communication_result.trim()
    return {}
  }

  /** Who the caller is to the order's current weather request. @param {StoredOrder} order @param {Side} side */
  const weatherActor = (order, side) => {
    const request = weatherOf(order)
    return !request || request.initiator_role === side ? 'initiator' : 'other'
  }

  /** @param {StoredOrder} order */
  function publicWeather(order) {
    const r = weatherOf(order)
    if (!r) return { request: null }
    const { evidence: _e, id: _id, ...shown } = r
    return { request: shown }
  }

  /** @param {StoredOrder} order @param {Side} side @param {string} reason */
  function startWeather(order, side, reason) {
    if (order.status !== 'confirmed' || order.shoot_ended_at) throw conflict('拍摄开始后不可使用')
    const fresh = { id: nextId(), status: weatherOf(order)?.status ?? 'none' }
    move('weather', fresh, 'start', 'initiator')
    order.weather_requests.push({
      id: fresh.id,
      status: fresh.status,
      initiator_role: side,
      reason,
      dispute_note: '',
      decision_note: '',
      evidence: [],
    })
    return publicWeather(order)
  }

  /** @param {StoredOrder} order @param {Side | 'platform'} by @param {string} action @param {string} [text] */
  function moveWeather(order, by, action, text = '') {
    const request = weatherOf(order)
    if (!request) throw conflict('没有进行中的天气免责申请')
    if (action === 'escalate' && request.status === 'rejected' && request.evidence.length === 0)
      throw invalid('请上传天气信息截图')
    move('weather', request, action, by === 'platform' ? 'platform' : weatherActor(order, by))
    if (action === 'escalate') request.dispute_note = text
    if (action === 'approve' || action === 'deny') request.decision_note = text
    if (request.status === 'confirmed' || request.status === 'platform_approved') {
      move('order', order, 'weather-cancel', 'server')
      refundInFull(order, 'weather', request.reason)
    }
    return publicWeather(order)
  }

  /** @param {StoredOrder} order @param {Side} side @param {{ data: Buffer, type: string }} file */
  function addWeatherEvidence(order, side, file) {
    const request = weatherOf(order)
    if (!request || request.status !== 'rejected' || request.initiator_role !== side)
      throw conflict('当前不能上传天气信息')
    return addEvidence(request.evidence, order, file)
  }

  /** @param {StoredOrder} order @param {Side} side @param {unknown} evidenceId */
  function removeWeatherEvidence(order, side, evidenceId) {
    const request = weatherOf(order)
    if (!request || request.status !== 'rejected' || request.initiator_role !== side)
      throw conflict('当前不能删除天气信息')
    return removeEvidence(request.evidence, evidenceId)
  }

  /** @param {StoredOrder} order */
  const weatherEvidenceList = (order) => (weatherOf(order)?.evidence ?? []).map(({ id, url }) => ({ id, url }))

  /** The stored bytes of a screenshot, for the order's parties only. @param {unknown} orderId @param {{ id: unknown }} user */
  function evidenceFile(orderId, evidenceId, user) {
    const order = typeof orderId === 'string' ? orders.get(orderId) : undefined
    const party = order && (order.user_id === String(user.id) || order.photographer_id === String(user.id))
    if (!order || !party) throw new Refusal(404, '截图不存在')
    const file = api.state.files.get(`/api/v1/orders/${order.id}/evidence/${evidenceId}`)
    if (!file) throw new Refusal(404, '截图不存在')
    return file
  }

  /**
   * The newest 20 orders of one party through their own role's list, without those they hid; only
   * the fields of the list record, never the stored internals.
   * @param {{ id: unknown, role: string }} user @param {Side} side
   */
  function listFor(user, side) {
    const me = String(user.id)
    const own = [...orders.values()].filter((o) => (side === 'user' ? o.user_id : o.photographer_id) === me)
    own.forEach(expireIfDue)
    return own
      .filter((o) => !o.hidden_by?.includes(side))
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || Number(b.id) - Number(a.id))
      .slice(0, LIST_SIZE)
      .map((o) => {
        /** @type {Record<string, unknown>} */
        const row = {}
        for (const key of SUMMARY_FIELDS) if (o[key] !== undefined && o[key] !== '') row[key] = o[key]
        return row
      })
  }

  /** Hides a finished order from one party's own list. @param {StoredOrder} order @param {Side} side */
  function hide(order, side) {
    if (!FINISHED.includes(order.status)) throw conflict('仅已完成、已取消或已超时关闭的订单可移出')
    order.hidden_by = [...new Set([...(order.hidden_by ?? []), side])]
    return {}
  }

  return {
    orders,
    listFor,
    hide,
    forParty,
    detailOf,
    respond,
    pay,
    quoteOf,
    cancelByClient,
    supplement,
    deliver,
    confirmReceipt,
    completeByAlbum,
    clientPhotosOf,
    addClientPhoto,
    removeClientPhoto,
    billOf,
    finishShoot,
    respondAdjustment,
    addReview,
    cancelEvidenceList,
    addCancelEvidence,
    removeCancelEvidence: (order, evidenceId) => {
      cancellable(order)
      return removeEvidence(order.cancel_evidence, evidenceId)
    },
    cancelByPhotographer,
    publicWeather,
    startWeather,
    moveWeather,
    addWeatherEvidence,
    removeWeatherEvidence,
    weatherEvidenceList,
    evidenceFile,
  }
}

/** The demo orders between the demo client and the demo photographer. @param {any} api */
function seed(api) {
  const ext = api.state.ext
  ext.nextOrderRecordId = 80000
  const at = now(api)
  const day = 86400000
  let n = 60000
  /** @returns {StoredOrder} */
  const order = (fields) => {
    n += 1
    const amount = fields.amount ?? 128000
    const paid = fields.paid_amount ?? (fields.status === 'awaiting_payment' ? 0 : amount)
    return {
      id: String(n),
      order_no: `TV${beijingDate(at).replaceAll('-', '')}${String(n).slice(-4)}`,
      package_title: '洱海日出旅拍 · 双人轻旅',
      amount,
      shoot_date: beijingDate(at + 3 * day),
      start_minute: 540,
      end_minute: 660,
      expires_at: beijingTime(at + 2 * 3600000),
      status: 'confirmed',
      remark: '',
      actual_fee_confirmed: false,
      user_id: DEMO_CLIENT_ID,
      photographer_id: DEMO_PHOTOGRAPHER_ID,
      created_at: beijingTime(at - 2 * day),
      participant_count: 2,
      meeting_point: '大理古城南门',
      billing_method: 'session',
      session_price: amount,
      session_duration_hours: 2,
      hourly_price: 0,
      retouched_count: 9,
      minimum_original_count: 60,
      delivery_flow_version: 105,
      actual_service_minutes: 0,
      actual_service_fee: 0,
      refunded_amount: 0,
      cancel_fee: 0,
      cancelled_by: '',
      cancel_reason: '',
      delivery_note: '',
      album_published: false,
      base_amount: amount,
      payable: amount,
      settlement: null,
      adjustments: [],
      cancel_evidence: [],
      weather_requests: [],
      review: null,
      ...fields,
      paid_amount: paid,
    }
  }
  const weather = (status, initiator_role, extra = {}) => ({
    weather_requests: [
      {
        id: String((ext.nextOrderRecordId += 1)),
        status,
        initiator_role,
        reason: '气象台发布暴雨橙色预警，环海路段临时封闭',
        dispute_note: '',
        decision_note: '',
        evidence: [],
        ...extra,
      },
    ],
  })
  /** A finished bill: an extra service, the confirmed final fee and the mock settlement. */
  const settled = (ms) => {
    const id = () => String((ext.nextOrderRecordId += 1))
    const adjustments = [
      { id: id(), kind: 'extra', status: 'confirmed', title: '加拍夜景', quantity: 1, amount: 20000, extra_minutes: 0 },
      {
        id: id(),
        kind: 'final',
        status: 'confirmed',
        title: '实际服务总费用确认：其他费用¥30.00；车费及拍立得相纸',
        quantity: 1,
        amount: 3000,
        extra_minutes: 0,
        other_fee: 3000,
      },
    ]
    const gross = 151000
    const fee = Math.round(gross * 0.08)
    const receivedAt = beijingTime(ms).replace('T', ' ').slice(0, 19)
    return {
      adjustments,
      payable: gross,
      paid_amount: gross,
      actual_service_fee: gross,
      settlement: {
        provider: 'mock',
        gross,
        platform_fee: fee,
        quality_refund: 0,
        net: gross - fee,
        received_at: receivedAt,
      },
    }
  }
  const list = [
    // 60001: an hourly order, paid, waiting for its shoot end.
    order({
      billing_method: 'duration',
      amount: 90000,
      hourly_price: 30000,
      session_price: 0,
      package_title: '古城街拍 · 按小时计费',
    }),
    // 60002: paid; 60003: waiting for payment (photographer cancellation).
    order({}),
    order({ status: 'awaiting_payment' }),
    // 60004: no weather request yet.
    order({}),
    // 60005-60011: a weather request in every state.
    order(weather('pending', 'user')),
    order(weather('withdrawn', 'photographer')),
    order({ ...weather('confirmed', 'user'), status: 'cancelled', refunded_amount: 128000, cancelled_by: 'weather' }),
    order(weather('rejected', 'user')),
    order(weather('disputed', 'user', { dispute_note: '当天景区发布闭园通知，附预警截图' })),
    order({
      ...weather('platform_approved', 'photographer', {
        dispute_note: '山路落石封闭',
        decision_note: '预警属实，免责取消',
      }),
      status: 'cancelled',
      refunded_amount: 128000,
      cancelled_by: 'weather',
    }),
    order(weather('platform_rejected', 'user', { dispute_note: '小雨', decision_note: '降雨不影响安全出行' })),
    // 60012: completed, not yet reviewed; 60013: completed with a review.
    order({
      status: 'completed',
      completed_at: beijingTime(at - day),
      shoot_ended_at: beijingTime(at - 3 * day),
      actual_fee_confirmed: true,
    }),
    order({
      status: 'completed',
      completed_at: beijingTime(at - day),
      shoot_ended_at: beijingTime(at - 3 * day),
      actual_fee_confirmed: true,
      review: { communication: 5, experience: 4.5, quality: 4, comment: '沟通很顺畅，出片很满意！' },
      ...settled(at - day),
    }),
  ]
  for (const fields of fixtureOrders(api, at)) {
    const made = order(fields)
    made.id = fields.id
    list.push(made)
  }
  ext.orders = new Map(list.map((o) => [o.id, o]))
}

// Pre-orders: the photographer's offer of a shoot, created waiting for the client's payment.

const SLOT = 15
const LATEST_END = 1425
const DAY_END = 1440
export const PAYMENT_WINDOW_MS = 2 * 3600000

/** "HH:MM" of minutes since midnight; 1440 is "24:00". @param {number} m */
export const clockText = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`

/** An order that still holds its slot: paid, or waiting for a payment whose window is open. */
function holdsSlot(api, order) {
  if (order.status === 'confirmed') return true
  return order.status === 'awaiting_payment' && Date.parse(order.expires_at) > now(api)
}

/**
 * @typedef {{ shoot_date: string, start_minute: number, end_minute: number, shooting_scene: string,
 *   billing_method: string, session_price: number, session_duration_hours: number, hourly_price: number,
 *   retouched_count: number, minimum_original_count: number, participant_count: number, contact: string,
 *   photographer_contact: string, meeting_point: string, remark: string }} PreorderTerms
 */

/**
 * Creates an order waiting for payment from the photographer's terms, after the checks the form
 * makes: a date from today (Beijing time), a start still ahead, 15-minute slots within the day,
 * amounts and counts within bounds, and no overlap with another order that holds its slot.
 * @param {any} api
 * @param {{ conversationId: string, userId: string, photographerId: string,
 *   pkg: { id: string | number, title: string, billing_method: string } }} parties
 * @param {PreorderTerms} t
 */
export function createPreorder(api, parties, t) {
  const store = orderStore(api)
  const at = now(api)
  const today = beijingDate(at)
  const session = parties.pkg.billing_method === 'session'
  if (t.billing_method !== (session ? 'session' : 'duration')) throw invalid('计费方式与套餐不符')
  if (t.shoot_date < today) throw invalid('请选择今天或之后的拍摄日期')
  const clock = beijingTime(at)
  const minuteNow = Number(clock.slice(11, 13)) * 60 + Number(clock.slice(14, 16))
  const earliest = t.shoot_date === today ? Math.ceil((minuteNow + 1) / SLOT) * SLOT : 0
  if (t.start_minute < earliest || t.start_minute >= LATEST_END || t.start_minute % SLOT !== 0)
    throw invalid('拍摄开始时间已过，请重新选择日期或时间')
  let amount
  if (session) {
    const minutes = Math.round(60 * t.session_duration_hours)
    const hundredths = t.session_duration_hours * 100
    if (
      !(t.session_duration_hours > 0 && t.session_duration_hours <= 24) ||
      Math.abs(hundredths - Math.round(hundredths)) > 1e-9
    )
      throw invalid('请填写有效的拍摄时长')
    if (t.end_minute !== t.start_minute + minutes || t.end_minute > DAY_END) throw invalid('拍摄须在当天结束')
    if (t.hourly_price !== 0) throw invalid('按次计费不含每小时价格')
    amount = t.session_price
  } else {
    if (t.end_minute <= t.start_minute || t.end_minute > LATEST_END || t.end_minute % SLOT !== 0)
      throw invalid('请选择有效的结束时间')
    if (t.session_price !== 0 || t.session_duration_hours !== 0) throw invalid('按小时计费不含每次收费')
    amount = Math.floor((t.hourly_price * (t.end_minute - t.start_minute) + 30) / 60)
  }
  const price = session ? t.session_price : t.hourly_price
  if (!(price > 0 && price <= 100000000) || amount < 1)
    throw invalid('请填写有效的收费标准（最多 100 万元、两位小数，整单至少 0.01 元）')
  const overlapping = [...store.orders.values()].some(
    (o) =>
      o.photographer_id === parties.photographerId &&
      o.shoot_date === t.shoot_date &&
      o.start_minute < t.end_minute &&
      t.start_minute < o.end_minute &&
      holdsSlot(api, o),
  )
  if (overlapping) throw conflict('该时段已有订单，请重新选择时间')

  const id = String(Math.max(60000, ...[...store.orders.keys()].map(Number)) + 1)
  /** @type {StoredOrder} */
  const order = {
    id,
    order_no: `TV${today.replaceAll('-', '')}${id.slice(-4)}`,
    package_id: String(parties.pkg.id),
    package_title: parties.pkg.title,
    conversation_id: parties.conversationId,
    amount,
    ...t,
    expires_at: beijingTime(at + PAYMENT_WINDOW_MS),
    status: 'awaiting_payment',
    actual_fee_confirmed: false,
    user_id: parties.userId,
    photographer_id: parties.photographerId,
    created_at: beijingTime(at),
    delivery_flow_version: 105,
    actual_service_minutes: 0,
    actual_service_fee: 0,
    refunded_amount: 0,
    cancel_fee: 0,
    cancelled_by: '',
    cancel_reason: '',
    delivery_note: '',
    album_published: false,
    base_amount: amount,
    payable: amount,
    paid_amount: 0,
    settlement: null,
    adjustments: [],
    cancel_evidence: [],
    weather_requests: [],
    review: null,
  }
  store.orders.set(id, order)
  return order
}

/** The four lines of the chat's pre-order message. @param {StoredOrder} order */
export function preorderSummary(order) {
  return [
    `预订单：${order.package_title}`,
    `${order.shoot_date} ${clockText(order.start_minute)}–${clockText(order.end_minute)}`,
    `应付 ¥${yuan(order.amount)}，整单精修 ${order.retouched_count} 张`,
    '请在发送后 2 小时内核对并支付，超时释放档期。',
  ].join('\n')
}

const RELATIVE = /^now([+-]\d+)([mhd])$/
const UNIT_MS = { m: 60000, h: 3600000, d: 86400000 }

/**
 * The fixture orders, their "now±N" texts turned into Beijing times from `at` ("shoot_date" to a
 * day); `flow` becomes the delivery flow version, null meaning none recorded.
 * @param {any} api @param {number} at
 */
function fixtureOrders(api, at) {
  const rows = api.state.fixtures.orders?.orders ?? []
  return rows.map((/** @type {Record<string, any>} */ row) => {
    /** @type {Record<string, any>} */
    const out = {}
    for (const [key, value] of Object.entries(row)) {
      const m = typeof value === 'string' ? RELATIVE.exec(value) : null
      if (!m) out[key] = value
      else {
        const ms = at + Number(m[1]) * UNIT_MS[/** @type {'m' | 'h' | 'd'} */ (m[2])]
        out[key] = key === 'shoot_date' ? beijingDate(ms) : beijingTime(ms)
      }
    }
    if ('flow' in out) {
      // Undefined drops the field from every reply.
      out.delivery_flow_version = out.flow === null ? undefined : out.flow
      delete out.flow
    }
    return out
  })
}
