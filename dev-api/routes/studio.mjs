// @ts-check
// The photographer's studio: the testing mode, the own profile, the availability rules and the
// booking capacity, the demo photographers of the studio and the orders that show its cards.
// Test routes switch testing mode and set a review.
import {
  BUSINESS_PHOTOGRAPHER_ID,
  NEW_PHOTOGRAPHER_ID,
  TEST_APPROVED_PHOTOGRAPHER_ID,
  studioProfiles,
  studioStore,
} from '../studio.mjs'
import { DEMO_CLIENT_ID, DEMO_PHOTOGRAPHER_ID, beijingTime, orderStore } from '../orders.mjs'

/** Demo photographers beside 20001; these passwords exist nowhere but here. */
const ACCOUNTS = [
  {
    id: TEST_APPROVED_PHOTOGRAPHER_ID,
    nickname: '青禾测试影像',
    phone: '13800000211',
    password: 'tavelo-studio-11',
  },
  { id: NEW_PHOTOGRAPHER_ID, nickname: '新入驻摄影师', phone: '13800000212', password: 'tavelo-studio-12' },
  { id: BUSINESS_PHOTOGRAPHER_ID, nickname: '云栖影像工作室', phone: '13800000213', password: 'tavelo-studio-13' },
]

const STATUSES = ['draft', 'pending', 'approved', 'rejected']
const DAY = 86400000

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    for (const a of ACCOUNTS) {
      if (!api.state.accounts.has(a.id))
        api.state.accounts.set(a.id, { ...a, role: 'photographer', avatar: '', password_set: true })
    }
    seedOrders(api)
  })

  /** The signed-in photographer's id, or a refusal for anyone else. */
  const owner = (/** @type {any} */ ctx) => {
    const user = ctx.requireUser()
    if (user.role !== 'photographer') throw api.fail(403, '当前账号不是摄影方账号')
    return String(user.id)
  }

  api.route('GET', '/photographer/profile/config', (ctx) => {
    owner(ctx)
    return api.ok({ dev_profile_approval: studioProfiles(api).testing() })
  })

  api.route('GET', '/photographer/profile', (ctx) => {
    const profile = studioProfiles(api).get(owner(ctx))
    return profile ? api.ok(profile) : api.fail(404, '尚未提交入驻资料')
  })

  api.route('PUT', '/photographer/availability', (ctx) => {
    const id = owner(ctx)
    try {
      return api.ok(studioStore(api).saveRules(id, ctx.body?.rules))
    } catch (err) {
      if (err instanceof Error) return api.fail(400, err.message)
      throw err
    }
  })

  /** A business studio's id; other photographers have no capacity to set. */
  const business = (/** @type {any} */ ctx) => {
    const id = owner(ctx)
    if (studioProfiles(api).get(id)?.entity_type !== 'business') throw api.fail(403, '仅企业（公司）可设置并行订单容量')
    return id
  }

  api.route('GET', '/photographer/booking-capacity', (ctx) => {
    const id = business(ctx)
    return api.ok({ booking_capacity: studioStore(api).capacity(id) ?? 1 })
  })

  api.route('PUT', '/photographer/booking-capacity', (ctx) => {
    const id = business(ctx)
    const n = ctx.body?.booking_capacity
    if (!Number.isInteger(n) || n < 1 || n > 100) return api.fail(400, '并行订单容量须为 1–100 的整数')
    studioStore(api).setCapacity(id, n)
    return api.ok({ booking_capacity: n })
  })

  // {on}: the server's testing mode.
  api.devRoute('POST', '/__dev/studio/testing', ({ body }) => {
    if (typeof body.on !== 'boolean') return { ok: false }
    studioProfiles(api).setTesting(body.on)
    return { ok: true }
  })

  // {id, status?, reject_reason?}: the review of a stored profile.
  api.devRoute('POST', '/__dev/studio/profile', ({ body }) => {
    const profiles = studioProfiles(api)
    const profile = typeof body.id === 'string' ? profiles.get(body.id) : null
    if (!profile) return { ok: false }
    if (body.status !== undefined) {
      if (!STATUSES.includes(body.status)) return { ok: false }
      profile.status = body.status
    }
    if (body.reject_reason !== undefined) {
      if (typeof body.reject_reason !== 'string') return { ok: false }
      profile.reject_reason = body.reject_reason
    }
    profiles.set(body.id, profile)
    return { ok: true }
  })
}

/**
 * Studio orders beside the seeded ones: 20001's newest request with a remark, and 20013's day of
 * two confirmed orders over 10:00–12:00, a payment hold at 14:00 and a hold that lapsed.
 * @param {any} api
 */
function seedOrders(api) {
  const store = orderStore(api)
  const template = store.orders.get('60002')
  if (!template) return
  const at = api.now()
  const comingDay = beijingTime(at + 2 * DAY).slice(0, 10)
  /** @param {Record<string, unknown> & { id: string }} fields */
  const add = (fields) => {
    const amount = typeof fields.amount === 'number' ? fields.amount : template.amount
    const paid = fields.status === 'confirmed' ? amount : 0
    store.orders.set(fields.id, {
      ...structuredClone(template),
      order_no: `TV${beijingTime(at).slice(0, 10).replaceAll('-', '')}${fields.id.slice(-4)}`,
      user_id: DEMO_CLIENT_ID,
      created_at: beijingTime(at - 60000),
      base_amount: amount,
      payable: amount,
      paid_amount: paid,
      ...fields,
    })
  }
  add({
    id: '84001',
    status: 'pending',
    package_title: '双廊日落旅拍 · 含航拍',
    // Older than the demo client's other requests, so the lists of the orders pages keep their order.
    created_at: beijingTime(at - 20 * 3600000),
    photographer_id: DEMO_PHOTOGRAPHER_ID,
    shoot_date: beijingTime(at + 5 * DAY).slice(0, 10),
    start_minute: 390,
    end_minute: 510,
    expires_at: beijingTime(at + 30 * 60000),
    remark: '想在日出前半小时到达，拍一组剪影，另需一张双人正面合照。',
  })
  const business = (/** @type {Record<string, unknown> & { id: string }} */ fields) =>
    add({
      package_title: '云栖团队旅拍 · 半日',
      photographer_id: BUSINESS_PHOTOGRAPHER_ID,
      shoot_date: comingDay,
      remark: '',
      ...fields,
    })
  business({ id: '84011', status: 'confirmed', start_minute: 600, end_minute: 720 })
  business({
    id: '84012',
    status: 'confirmed',
    start_minute: 600,
    end_minute: 720,
    created_at: beijingTime(at - 120000),
  })
  business({
    id: '84013',
    status: 'awaiting_payment',
    start_minute: 840,
    end_minute: 960,
    expires_at: beijingTime(at + 90 * 60000),
  })
  business({
    id: '84014',
    status: 'awaiting_payment',
    start_minute: 960,
    end_minute: 1020,
    expires_at: beijingTime(at - 30 * 60000),
  })
}
