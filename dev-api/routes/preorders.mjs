// @ts-check
// The photographer's own packages and the pre-orders sent from a chat. The order rules live in
// ../orders.mjs; the pre-order message goes into the conversation through its store.
import { beijingStamp, conversationStore } from '../conversations.mjs'
import { createPreorder, preorderSummary, replyOf } from '../orders.mjs'

/** Fields of a studio package as the photographer's own list gives them. */
export const STUDIO_FIELDS = [
  'id',
  'billing_method',
  'title',
  'city',
  'service_area',
  'equipment',
  'description',
  'session_price',
  'session_duration_hours',
  'session_photo_count',
  'indoor_hourly_price',
  'outdoor_hourly_price',
  'price',
  'cover',
  'online',
  'supports_extra_equipment',
  'extra_equipment_name',
  'extra_equipment_pricing',
  'duration_minutes',
  'step_minutes',
  'buffer_before',
  'buffer_after',
  'retouched_count',
  'extra_retouch_price',
  'delivery_notes',
  'extras_notes',
  'makeup',
  'clothing',
  'props',
  'makeup_price',
  'clothing_price',
  'props_price',
]

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand.
 */
const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Counts code points rather than UTF-16 units: '🌊' counts as 1 here, while its `.length` is 2.
 */
const codePoints = (text) => Array.from(text).length

/**
 * Carries a refusal message out of nested checks. The pre-order route tells it apart by class and
 * turns it into a 400; it doesn't extend Error, so it has no stack.
 */
class BadInput {
  /** @param {string} msg */
  constructor(msg) {
    this.msg = msg
  }
}
/**
 * Never returns, so it can stand as the last branch of a conditional expression, and the value
 * beside it needs no further check.
 */
const bad = (msg = '请求格式错误') => {
  throw new BadInput(msg)
}

/** @param {unknown} v @param {number} min @param {number} max */
const int = (v, min, max, msg) =>
  Number.isSafeInteger(v) && v >= min && v <= max ? /** @type {number} */ (v) : bad(msg)
/** @param {unknown} v @param {number} max */
const text = (v, max, msg) => (typeof v === 'string' && codePoints(v.trim()) <= max ? v.trim() : bad(msg))
/** @param {unknown} v */
const date = (v) => {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return bad('拍摄日期无效')
  // Reads the day as UTC midnight, so the round trip below gives the same day in whatever time
  // zone the server runs.
  const d = new Date(v + 'T00:00:00Z')
  // The pattern lets 2025-02-30 through; a parser may reject it or roll it over to 2025-03-02, and
  // both end in a refusal. The NaN test must come first, because `toISOString` throws on an
  // invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v ? v : bad('拍摄日期无效')
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    /** @type {Map<string, Record<string, unknown>>} */
    const store = (api.state.ext.packages ??= new Map())
    // Keys are strings because lookups use string ids, and each record is a shallow copy, so
    // replacing a field in the store leaves the fixture as it was.
    for (const p of api.state.fixtures.studioPackages?.packages ?? []) store.set(String(p.id), { ...p })
  })

  /** The signed-in photographer, or a refusal. */
  const photographer = (ctx) => {
    const user = ctx.requireUser()
    if (user.role !== 'photographer') throw api.fail(403, '仅摄影方可用')
    return user
  }

  /** The caller's own studio packages (records that carry an online state). */
  const ownPackages = (userId) =>
    [...(api.state.ext.packages ?? new Map()).values()].filter(
      (p) => String(p.photographer_id) === userId && typeof p.online === 'boolean',
    )

  api.route('GET', '/photographer/packages', (ctx) => {
    const user = photographer(ctx)
    // Copies just the listed fields, so `photographer_id` and others outside the list stay out of
    // the reply.
    return api.ok(ownPackages(String(user.id)).map((p) => Object.fromEntries(STUDIO_FIELDS.map((f) => [f, p[f]]))))
  })

  api.route('POST', '/photographer/preorders', (ctx) => {
    const user = photographer(ctx)
    const me = String(user.id)
    try {
      const b = isRecord(ctx.body) ? ctx.body : bad()
      const conversations = conversationStore(api)
      // The id must be a JSON number: 12 becomes the key '12', while the string "12" is refused.
      // Someone else's conversation gets the same 404 as a missing one.
      const c = conversations.get(String(int(b.conversation_id, 1, Number.MAX_SAFE_INTEGER, '会话编号无效')))
      if (!c || c.photographer_id !== me) return api.fail(404, '会话不存在')
      const pkg = ownPackages(me).find((p) => String(p.id) === String(int(b.package_id, 1, Number.MAX_SAFE_INTEGER)))
      if (!pkg || pkg.online !== true) return api.fail(400, '套餐不存在或未上架')
      const scene = b.shooting_scene === 'outdoor' || b.shooting_scene === 'indoor' ? b.shooting_scene : bad()
      const billing = b.billing_method === 'session' || b.billing_method === 'duration' ? b.billing_method : bad()
      const hours = typeof b.session_duration_hours === 'number' ? b.session_duration_hours : bad()
      // Fields are checked in the order written, so the first bad one decides the message. Minutes
      // count from midnight: a start can be at most 1439 (23:59), while an end may be 1440, the
      // close of the day.
      const terms = {
        shoot_date: date(b.shoot_date),
        start_minute: int(b.start_minute, 0, 1439, '请选择有效的开始时间'),
        end_minute: int(b.end_minute, 0, 1440, '请选择有效的结束时间'),
        shooting_scene: scene,
        billing_method: billing,
        session_price: int(b.session_price, 0, 100000000, '请核对收费标准'),
        session_duration_hours: hours,
        hourly_price: int(b.hourly_price, 0, 100000000, '请核对收费标准'),
        retouched_count: int(b.retouched_count, 0, 10000, '请填写精修数（0–10000 张）'),
        minimum_original_count: int(b.minimum_original_count, 1, 10000, '请填写保底底片数（1–10000 张）'),
        participant_count: int(b.participant_count, 1, 100, '人数须为 1～100'),
        contact: text(b.contact, 200, '客户联系方式最多 200 字'),
        photographer_contact: text(b.photographer_contact, 200, '摄影方联系方式最多 200 字'),
        meeting_point: text(b.meeting_point ?? '', 300, '集合地点最多 300 字'),
        remark: text(b.remark ?? '', 1000, '服务说明最多 1000 字'),
      }
      // `text` limits length only, so a contact of mere spaces arrives here as '' and is refused.
      if (!terms.contact || !terms.photographer_contact) bad('请填写双方联系方式')
      // Both people come from the session and the conversation, not the body, so a request can't
      // name another client.
      const parties = {
        conversationId: c.id,
        userId: c.user_id,
        photographerId: me,
        pkg: { id: String(pkg.id), title: String(pkg.title), billing_method: String(pkg.billing_method) },
      }
      return replyOf(api, () => {
        // The order comes first because the chat message needs its id, number and status; if
        // creating it throws, no message is appended.
        const order = createPreorder(api, parties, terms)
        conversations.append(c, me, {
          type: 'preorder',
          content: preorderSummary(order),
          created_at: beijingStamp(api.now()),
          order_id: order.id,
          order_no: order.order_no,
          order_status: order.status,
          order_status_label: '待支付',
          photographer_contact: order.photographer_contact,
        })
        return { id: order.id }
      })
    } catch (err) {
      // Only failed input checks become a 400 here; other errors, refusals thrown through
      // `api.fail` among them, pass on unchanged.
      if (err instanceof BadInput) return api.fail(400, err.msg)
      throw err
    }
  })
}
