// @ts-check
// The photographer's package writes: create, change (with or without a new cover), delete, and the
// online state. Packages live in the shared package store (`state.ext.packages`), so an online one
// reaches the public feed and detail; every save stores it offline. Bodies are checked as the
// studio's editor checks them. The listing itself is in preorders.mjs.
import { randomBytes } from 'node:crypto'
import { sniffImageType } from '../images.mjs'
import { STUDIO_FIELDS } from './preorders.mjs'
import { beijingDate, seedStudioRules, studioProfileRecord, studioProfiles, studioStore } from '../studio.mjs'

/** An approved photographer whose availability holds nothing ahead: rules closed or in the past. */
export const UNSCHEDULED_PHOTOGRAPHER = {
  id: '20014',
  role: 'photographer',
  nickname: '晚风照相馆',
  phone: '13800000214',
  password: 'tavelo-studio-14',
  avatar: '',
  password_set: true,
}
const FIRST_NEW_ID = 75004
const DAY = 86400000
const COVER_PATH = /^\/api\/v1\/package-covers\/[0-9a-f]{48}$/
const MAX_CENTS = 100000000
const PROVISIONS = ['', 'included', 'extra', 'unavailable']
const ITEMS = /** @type {const} */ ([
  ['makeup', '妆造'],
  ['clothing', '服装'],
  ['props', '道具'],
])

class BadBody {
  /** @param {string} msg */
  constructor(msg) {
    this.msg = msg
  }
}
/** @returns {never} */
const bad = (msg = '套餐信息格式错误') => {
  throw new BadBody(msg)
}

const isRecord = (/** @type {unknown} */ v) => typeof v === 'object' && v !== null && !Array.isArray(v)
const codePoints = (/** @type {string} */ text) => Array.from(text).length

/** Trimmed text of at most `max` code points; `required` refuses an empty one. */
function text(/** @type {unknown} */ v, /** @type {number} */ max, /** @type {string} */ msg, required = false) {
  if (typeof v !== 'string') return bad()
  const t = v.trim()
  if (codePoints(t) > max || (required && !t)) return bad(msg)
  return t
}
const cents = (/** @type {unknown} */ v, /** @type {number} */ min, /** @type {string} */ msg) =>
  Number.isSafeInteger(v) && /** @type {number} */ (v) >= min && /** @type {number} */ (v) <= MAX_CENTS
    ? /** @type {number} */ (v)
    : bad(msg)
const zero = (/** @type {unknown} */ v) => (v === 0 ? 0 : bad())

/**
 * The stored fields of a package body, or a refusal with the editor's message.
 * @param {unknown} b
 * @param {(path: string) => boolean} coverKnown
 */
export function checkedPackage(b, coverKnown) {
  if (!isRecord(b)) return bad()
  const body = /** @type {Record<string, unknown>} */ (b)
  const method = body.billing_method === 'session' || body.billing_method === 'duration' ? body.billing_method : bad()
  const session = method === 'session'
  const out = /** @type {Record<string, unknown>} */ ({ billing_method: method })
  out.title = text(body.title, 100, '请填写标题、城市及有效价格（最多两位小数）', true)
  out.city = text(body.city, 64, '请填写标题、城市及有效价格（最多两位小数）', true)
  out.service_area = text(body.service_area, 200, '服务景区/区域最多200字')
  out.equipment = text(body.equipment, 500, '摄影设备最多填写500字')
  out.description = text(body.description, 1000, '服务介绍最多1000字')
  if (session) {
    out.session_price = cents(body.session_price, 1, '请填写有效的收费标准（大于0，最多100万元/次、两位小数）')
    const hours = body.session_duration_hours
    // At most two decimals, allowing for the float the text "1.15" reads as.
    const validHours =
      typeof hours === 'number' && hours > 0 && hours <= 24 && Math.abs(hours * 100 - Math.round(hours * 100)) < 1e-6
    out.session_duration_hours = validHours ? hours : bad('请填写有效的拍摄时长（大于0，最多24小时、两位小数）')
    const count = body.session_photo_count
    out.session_photo_count =
      Number.isSafeInteger(count) && /** @type {number} */ (count) >= 1 && /** @type {number} */ (count) <= 10000
        ? count
        : bad('请填写有效的拍摄数量（1～10000张）')
    zero(body.indoor_hourly_price)
    zero(body.outdoor_hourly_price)
    out.indoor_hourly_price = 0
    out.outdoor_hourly_price = 0
  } else {
    const msg = '请分别填写室内、室外每小时价格（大于0，最多100万元、两位小数）'
    out.indoor_hourly_price = cents(body.indoor_hourly_price, 1, msg)
    out.outdoor_hourly_price = cents(body.outdoor_hourly_price, 1, msg)
    zero(body.session_price)
    zero(body.session_duration_hours)
    zero(body.session_photo_count)
    out.session_price = 0
    out.session_duration_hours = 0
    out.session_photo_count = 0
  }
  const list = session
    ? out.session_price
    : Math.min(/** @type {number} */ (out.indoor_hourly_price), /** @type {number} */ (out.outdoor_hourly_price))
  out.price = body.price === list ? list : bad('套餐价格与收费标准不一致')
  const cover = typeof body.cover === 'string' ? body.cover.trim() : bad()
  out.cover = cover === '' || (COVER_PATH.test(cover) && coverKnown(cover)) ? cover : bad('封面图片无效，请重新选择')
  if (typeof body.online !== 'boolean') bad()
  out.online = false
  const extra = typeof body.supports_extra_equipment === 'boolean' ? body.supports_extra_equipment : bad()
  out.supports_extra_equipment = extra
  out.extra_equipment_name = text(body.extra_equipment_name, 100, '附加设备名称最多100字，收费标准最多500字')
  out.extra_equipment_pricing = text(body.extra_equipment_pricing, 500, '附加设备名称最多100字，收费标准最多500字')
  if (extra && (!out.extra_equipment_name || !out.extra_equipment_pricing)) bad('请填写附加设备名称和收费标准')
  if (!extra && (out.extra_equipment_name || out.extra_equipment_pricing)) bad()
  for (const f of ['duration_minutes', 'step_minutes', 'buffer_before', 'buffer_after']) out[f] = zero(body[f])
  const retouched = body.retouched_count
  out.retouched_count =
    Number.isSafeInteger(retouched) &&
    /** @type {number} */ (retouched) >= 0 &&
    /** @type {number} */ (retouched) <= 10000
      ? retouched
      : bad('请填写有效的整单精修数量（0～10000）')
  out.extra_retouch_price = cents(
    body.extra_retouch_price,
    0,
    '请填写有效的额外精修费用（大于0，最多100万元/张、两位小数）',
  )
  out.delivery_notes = text(body.delivery_notes, 600, '交付说明最多600字')
  out.extras_notes = text(body.extras_notes, 600, '收费说明最多600字')
  for (const [item] of ITEMS) out[item] = PROVISIONS.includes(/** @type {string} */ (body[item])) ? body[item] : bad()
  for (const [item, label] of ITEMS) {
    const price = body[`${item}_price`]
    out[`${item}_price`] =
      out[item] === 'extra'
        ? cents(price, 1, `请填写${label}的有效参考价（大于 0 元，最多 100 万元、两位小数）`)
        : zero(price)
  }
  return out
}

/** An open availability rule on or after today, or a weekly one. */
const hasUpcomingOpenRule = (/** @type {Array<{ kind: string, date: string }>} */ rules, /** @type {string} */ today) =>
  rules.some((r) => r.kind === 'open' && (!r.date || r.date >= today))

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    api.state.ext.nextStudioPackageId = FIRST_NEW_ID
    seedUnscheduled(api)
  })

  /** @returns {Map<string, Record<string, any>>} */
  const store = () => (api.state.ext.packages ??= new Map())

  /** The signed-in photographer, or a refusal. */
  const photographer = (/** @type {any} */ ctx) => {
    const user = ctx.requireUser()
    if (user.role !== 'photographer') throw api.fail(403, '仅摄影方可用')
    return user
  }

  /** The caller's own studio package of the path, or a 404. */
  const ownPackage = (/** @type {any} */ user, /** @type {string} */ id) => {
    const pkg = /^[1-9]\d{0,18}$/.test(id) ? store().get(id) : undefined
    if (!pkg || String(pkg.photographer_id) !== String(user.id) || typeof pkg.online !== 'boolean') {
      throw api.fail(404, '套餐不存在')
    }
    return pkg
  }

  const studioView = (/** @type {Record<string, unknown>} */ p) =>
    Object.fromEntries(STUDIO_FIELDS.map((f) => [f, p[f]]))

  const coverKnown = (/** @type {string} */ path) => api.state.files.has(path)

  /** The fields of a body, or a 400 with the editor's message. */
  const fieldsOf = (/** @type {unknown} */ body) => {
    try {
      return checkedPackage(body, coverKnown)
    } catch (err) {
      if (err instanceof BadBody) throw api.fail(400, err.msg)
      throw err
    }
  }

  /** Keeps an uploaded cover and gives its address. */
  function storeCover(/** @type {any} */ form) {
    const file = form?.files?.file
    const type = file ? sniffImageType(file.data) : null
    if (!type) throw api.fail(400, '封面须为 JPEG、PNG 或 WebP 图片')
    const path = `/api/v1/package-covers/${randomBytes(24).toString('hex')}`
    api.state.files.set(path, { type, data: file.data })
    return path
  }

  /** The form's package field as JSON, or a 400. */
  function packageField(/** @type {any} */ form) {
    const textField = form?.fields?.package
    if (typeof textField !== 'string') throw api.fail(400, '套餐信息格式错误')
    try {
      return JSON.parse(textField)
    } catch {
      throw api.fail(400, '套餐信息格式错误')
    }
  }

  function create(/** @type {any} */ user, /** @type {Record<string, unknown>} */ fields) {
    const id = String(api.state.ext.nextStudioPackageId++)
    const who = api.state.ext.photographers?.get(String(user.id))?.profile
    const record = {
      ...fields,
      id,
      photographer_id: String(user.id),
      photographer_name: who?.name ?? user.nickname,
      photographer_gender: who?.gender ?? '',
      photographer_avatar: who?.avatar ?? user.avatar ?? '',
    }
    store().set(id, record)
    return record
  }

  function update(/** @type {Record<string, any>} */ pkg, /** @type {Record<string, unknown>} */ fields) {
    const record = { ...pkg, ...fields, online: false }
    store().set(String(pkg.id), record)
    return record
  }

  api.route('POST', '/photographer/packages', (/** @type {any} */ ctx) => {
    const user = photographer(ctx)
    return api.ok(studioView(create(user, fieldsOf(ctx.body))))
  })

  api.route('POST', '/photographer/packages/with-cover', (/** @type {any} */ ctx) => {
    const user = photographer(ctx)
    const fields = fieldsOf(packageField(ctx.form))
    return api.ok(studioView(create(user, { ...fields, cover: storeCover(ctx.form) })))
  })

  api.route('PUT', '/photographer/packages/:id', (/** @type {any} */ ctx) => {
    const pkg = ownPackage(photographer(ctx), ctx.params.id)
    return api.ok(studioView(update(pkg, fieldsOf(ctx.body))))
  })

  api.route('POST', '/photographer/packages/:id/with-cover', (/** @type {any} */ ctx) => {
    const pkg = ownPackage(photographer(ctx), ctx.params.id)
    const fields = fieldsOf(packageField(ctx.form))
    return api.ok(studioView(update(pkg, { ...fields, cover: storeCover(ctx.form) })))
  })

  api.route('DELETE', '/photographer/packages/:id', (/** @type {any} */ ctx) => {
    const pkg = ownPackage(photographer(ctx), ctx.params.id)
    store().delete(String(pkg.id))
    return api.ok(null)
  })

  api.route('PUT', '/photographer/packages/:id/online', (/** @type {any} */ ctx) => {
    const user = photographer(ctx)
    const pkg = ownPackage(user, ctx.params.id)
    const online = isRecord(ctx.body) ? ctx.body.online : undefined
    if (typeof online !== 'boolean') return api.fail(400, '请求格式错误')
    if (!studioProfiles(api).isApproved(String(user.id))) return api.fail(403, '资料审核通过后才可上架套餐')
    const studio = studioStore(api)
    if (online && !hasUpcomingOpenRule(studio.rules(String(user.id)), studio.today())) {
      return api.fail(400, '请先设置可预约的档期，再上架套餐')
    }
    const record = { ...pkg, online }
    store().set(String(pkg.id), record)
    return api.ok(studioView(record))
  })
}

/** The photographer without upcoming open rules, with one offline package. @param {any} api */
function seedUnscheduled(api) {
  const who = UNSCHEDULED_PHOTOGRAPHER
  if (!api.state.accounts.has(who.id)) api.state.accounts.set(who.id, { ...who })
  studioProfiles(api).set(
    who.id,
    studioProfileRecord({
      id: '5014',
      studio_name: who.nickname,
      intro: '厦门海边的傍晚人像，档期暂未开放。',
      city: '厦门市',
      region: '福建省/厦门市/思明区',
      profile_details: { contact_name: '阿晚', contact_phone: who.phone, test_subject: null },
    }),
  )
  seedStudioRules(api, who.id, (now) => {
    const day = (/** @type {number} */ n) => beijingDate(now + n * DAY)
    const rule = (/** @type {Record<string, unknown>} */ fields) => ({
      weekday: 0,
      date: '',
      start_minute: 540,
      end_minute: 1080,
      kind: 'closed',
      reason: '',
      ...fields,
    })
    return [
      rule({ id: '70101', weekday: 6, reason: '周末休息' }),
      rule({ id: '70102', date: day(-3), kind: 'open' }),
      rule({ id: '70103', date: day(5), reason: '外出采风' }),
    ]
  })
  /** An offline package of this photographer, checked as a save would be. */
  const seeded = (/** @type {string} */ id, /** @type {Record<string, unknown>} */ fields) => ({
    ...checkedPackage(
      {
        billing_method: 'session',
        city: '厦门市',
        service_area: '鼓浪屿、环岛路',
        equipment: '',
        description: '',
        session_price: 39900,
        session_duration_hours: 1,
        session_photo_count: 40,
        indoor_hourly_price: 0,
        outdoor_hourly_price: 0,
        price: 39900,
        cover: '',
        online: false,
        supports_extra_equipment: false,
        extra_equipment_name: '',
        extra_equipment_pricing: '',
        duration_minutes: 0,
        step_minutes: 0,
        buffer_before: 0,
        buffer_after: 0,
        retouched_count: 10,
        extra_retouch_price: 0,
        delivery_notes: '',
        extras_notes: '',
        makeup: 'unavailable',
        clothing: 'unavailable',
        props: 'included',
        makeup_price: 0,
        clothing_price: 0,
        props_price: 0,
        ...fields,
      },
      () => false,
    ),
    id,
    photographer_id: who.id,
    photographer_name: who.nickname,
    photographer_gender: 'male',
    photographer_avatar: '',
  })
  const store = (api.state.ext.packages ??= new Map())
  for (const pkg of [
    seeded('75001', { title: '海边日落人像', description: '傍晚的海边，一小时轻松拍。' }),
    seeded('75002', { title: '鼓浪屿街巷漫游', session_price: 49900, price: 49900, session_duration_hours: 2 }),
    seeded('75003', {
      billing_method: 'duration',
      title: '环岛路骑行跟拍',
      session_price: 0,
      session_duration_hours: 0,
      session_photo_count: 0,
      indoor_hourly_price: 25000,
      outdoor_hourly_price: 30000,
      price: 25000,
    }),
  ])
    store.set(pkg.id, pkg)
}
