// @ts-check
// The studio store: each photographer's profile and its review, the server's testing mode, the
// availability rules and booking capacity, and the calendar that the rules and the orders make.
// Dates are Beijing calendar days of the server's own clock.
import { DEMO_PHOTOGRAPHER_ID, beijingTime, orderStore } from './orders.mjs'

/** The demo photographers of the studio beside 20001: test-approved, without a profile, a business. */
export const TEST_APPROVED_PHOTOGRAPHER_ID = '20011'
export const NEW_PHOTOGRAPHER_ID = '20012'
export const BUSINESS_PHOTOGRAPHER_ID = '20013'

/**
 * @typedef {{ id?: string, weekday: number, date: string, start_minute: number, end_minute: number,
 *   kind: string, reason: string }} StoredRule
 * @typedef {{ shoot_date: string, status: string, expires_at?: string, start_minute?: number,
 *   end_minute?: number, buffer_before?: number, buffer_after?: number }} TimelineOrder
 * @typedef {{ rules: StoredRule[], capacity: number | null, bookings: TimelineOrder[] }} Studio
 */

const DAY = 86400000
const HOLD = new Set(['pending', 'awaiting_payment'])
const BOOKED = new Set(['confirmed', 'delivered', 'completed'])
/** Orders that still occupy their day. */
const LIVE = new Set([...HOLD, ...BOOKED])

/** The Beijing calendar day of an instant. */
export const beijingDate = (/** @type {number} */ ms) => beijingTime(ms).slice(0, 10)

const KINDS = new Set(['open', 'closed', 'occupied'])

/** A "YYYY-MM-DD" text of a day the calendar has. */
function isDay(/** @type {string} */ text) {
  const ms = /^\d{4}-\d\d-\d\d$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

/** Weekday (0 = Sunday) of a "YYYY-MM-DD" day. */
const weekdayOf = (/** @type {string} */ key) => new Date(`${key}T00:00:00Z`).getUTCDay()

/**
 * Rules another module seeds for its photographer, made from the server's time when the store is
 * first used after a reset (so a clock set after the reset still counts).
 * @param {any} api @param {string} id @param {(now: number) => StoredRule[]} rulesOf
 */
export function seedStudioRules(api, id, rulesOf) {
  ;(api.state.ext.studioRuleSeeds ??= []).push([id, rulesOf])
}

/** @param {any} api */
export function studioStore(api) {
  const ext = api.state.ext
  if (!ext.studios) seed(api)
  /** @type {Map<string, Studio>} */
  const studios = ext.studios

  /** @param {string} id @returns {Studio} */
  const studioOf = (id) => {
    let s = studios.get(id)
    if (!s) {
      s = { rules: [], capacity: null, bookings: [] }
      studios.set(id, s)
    }
    return s
  }

  const today = () => beijingDate(api.now())

  /** The photographer's orders as day slices: live orders of the order store, then the studio's own bookings. */
  function timelineOrders(/** @type {string} */ id) {
    /** @type {TimelineOrder[]} */
    const fromStore = []
    for (const o of orderStore(api).orders.values()) {
      if (String(o.photographer_id) !== id || !LIVE.has(o.status) || typeof o.shoot_date !== 'string') continue
      fromStore.push({
        shoot_date: o.shoot_date,
        status: o.status,
        expires_at: o.expires_at,
        start_minute: o.start_minute ?? 0,
        end_minute: o.end_minute ?? 0,
        buffer_before: o.buffer_before ?? 0,
        buffer_after: o.buffer_after ?? 0,
      })
    }
    return [...fromStore, ...studioOf(id).bookings.map((b) => ({ ...b }))]
  }

  /** Whether an order still takes its slot at `now`: holds lapse at their end. */
  const occupies = (/** @type {TimelineOrder} */ o, /** @type {number} */ now) => {
    if (BOOKED.has(o.status)) return true
    if (!HOLD.has(o.status)) return false
    const end = o.expires_at ? Date.parse(o.expires_at) : NaN
    return !Number.isFinite(end) || end > now
  }

  /** The spans of each day where occupying orders reach the capacity (1 without one). */
  function unavailableIntervals(/** @type {string} */ id) {
    const now = api.now()
    const cap = studioOf(id).capacity ?? 1
    /** @type {Map<string, Array<[number, number]>>} */
    const byDay = new Map()
    for (const o of timelineOrders(id)) {
      if (!occupies(o, now)) continue
      const end = o.end_minute ?? 0
      const slice = /** @type {[number, number]} */ (
        end
          ? [Math.max(0, (o.start_minute ?? 0) - (o.buffer_before ?? 0)), Math.min(1440, end + (o.buffer_after ?? 0))]
          : [0, 1440]
      )
      byDay.set(o.shoot_date, [...(byDay.get(o.shoot_date) ?? []), slice])
    }
    /** @type {Record<string, Array<{ start_minute: number, end_minute: number }>>} */
    const out = {}
    for (const [day, slices] of byDay) {
      const points = [...new Set(slices.flat())].sort((a, b) => a - b)
      /** @type {Array<{ start_minute: number, end_minute: number }>} */
      const spans = []
      for (let i = 0; i + 1 < points.length; i++) {
        const t = /** @type {number} */ (points[i])
        const count = slices.filter(([a, b]) => a <= t && t < b).length
        if (count < cap) continue
        const last = spans[spans.length - 1]
        if (last && last.end_minute === t) last.end_minute = /** @type {number} */ (points[i + 1])
        else spans.push({ start_minute: t, end_minute: /** @type {number} */ (points[i + 1]) })
      }
      if (spans.length) out[day] = spans
    }
    return out
  }

  /**
   * Replaces the photographer's rules with a checked list: stored rules keep their ids, new ones get
   * one; an id of no rule of this photographer is refused. Throws the refusal's message.
   * @param {string} id @param {unknown} list @returns {StoredRule[]}
   */
  function saveRules(id, list) {
    if (!Array.isArray(list) || list.length > 500) throw new Error('档期规则无效')
    const studio = studioOf(id)
    const own = new Set(studio.rules.map((r) => r.id))
    const seen = new Set()
    const saved = list.map((/** @type {any} */ r) => {
      if (!r || typeof r !== 'object' || Array.isArray(r)) throw new Error('档期规则无效')
      const date = r.date ?? ''
      const dated = date !== ''
      if (typeof date !== 'string' || (dated && !isDay(date))) throw new Error('请选择有效的日期')
      if (!Number.isInteger(r.weekday) || r.weekday < 0 || r.weekday > 6) throw new Error('请选择有效的星期')
      const { start_minute: start, end_minute: end } = r
      if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || start >= end || end > 1440)
        throw new Error('请选择有效的时段')
      if (!KINDS.has(r.kind)) throw new Error('档期类型无效')
      const reason = r.reason ?? ''
      if (typeof reason !== 'string' || reason.length > 200) throw new Error('备注最多 200 字')
      let ruleId
      if (r.id === undefined || r.id === null) ruleId = api.newId()
      else {
        ruleId = String(r.id)
        if (!own.has(ruleId) || seen.has(ruleId)) throw new Error('档期规则不存在或已被修改，请刷新后重试')
        seen.add(ruleId)
      }
      return { id: ruleId, weekday: r.weekday, date, start_minute: start, end_minute: end, kind: r.kind, reason }
    })
    studio.rules = saved
    return saved.map((r) => ({ ...r }))
  }

  return {
    today,
    rules: (/** @type {string} */ id) => studioOf(id).rules.map((r) => ({ ...r })),
    saveRules,
    capacity: (/** @type {string} */ id) => studioOf(id).capacity,
    setCapacity: (/** @type {string} */ id, /** @type {number} */ n) => {
      studioOf(id).capacity = n
    },
    timelineOrders,
    /** What a visitor sees: the owner's notes blanked, order days without their details. */
    publicAvailability(/** @type {string} */ id) {
      const days = [...new Set(timelineOrders(id).map((o) => o.shoot_date))].sort()
      return {
        rules: studioOf(id).rules.map((r) => ({ ...r, reason: '' })),
        order_days: days.map((shoot_date) => ({ shoot_date })),
        unavailable_intervals: unavailableIntervals(id),
        today: today(),
      }
    },
  }
}

/** The demo photographer's calendar around the server's today: every tone of the grid and every slot state. */
function seed(api) {
  const ext = api.state.ext
  const now = api.now()
  const dayAt = (/** @type {number} */ n) => beijingDate(now + n * DAY)
  // Days of the coming weeks that the weekly hours open (Monday to Friday), away from the day three days
  // ahead, where the order store puts its orders when it is seeded on the same clock.
  const busy = dayAt(3)
  const weekdays = []
  for (let n = 1; weekdays.length < 6; n++) {
    const key = dayAt(n)
    const w = weekdayOf(key)
    if (w >= 1 && w <= 5 && key !== busy) weekdays.push(key)
  }
  const [twoOrders, lunch, shut, offline, extra, wholeDay] = /** @type {string[]} */ (weekdays)
  let ruleId = 70000
  /** @param {Partial<StoredRule>} fields @returns {StoredRule} */
  const rule = (fields) => ({
    id: String((ruleId += 1)),
    weekday: 0,
    date: '',
    start_minute: 540,
    end_minute: 1080,
    kind: 'open',
    reason: '',
    ...fields,
  })
  const rules = [
    ...[1, 2, 3, 4, 5].map((weekday) => rule({ weekday })),
    rule({ weekday: 6, start_minute: 600, end_minute: 960 }),
    rule({ date: lunch, kind: 'closed', start_minute: 720, end_minute: 780, reason: '午休' }),
    rule({ date: shut, kind: 'closed', reason: '外出采风' }),
    rule({ date: offline, kind: 'occupied', start_minute: 840, end_minute: 960, reason: '老客户线下预约' }),
    rule({ date: extra, kind: 'open', start_minute: 1080, end_minute: 1200 }),
    rule({ date: dayAt(-2), kind: 'closed', start_minute: 600, end_minute: 720 }),
  ]
  const later = beijingTime(now + 6 * 3600000)
  const earlier = beijingTime(now - 3600000)
  /** @type {TimelineOrder[]} */
  const bookings = [
    { shoot_date: twoOrders, status: 'confirmed', start_minute: 600, end_minute: 720 },
    { shoot_date: twoOrders, status: 'completed', start_minute: 600, end_minute: 720 },
    { shoot_date: twoOrders, status: 'pending', expires_at: earlier, start_minute: 840, end_minute: 900 },
    {
      shoot_date: offline,
      status: 'awaiting_payment',
      expires_at: later,
      start_minute: 600,
      end_minute: 660,
      buffer_before: 30,
      buffer_after: 30,
    },
    { shoot_date: wholeDay, status: 'confirmed', start_minute: 0, end_minute: 0 },
    { shoot_date: wholeDay, status: 'confirmed', start_minute: 900, end_minute: 960, buffer_after: 30 },
  ]
  // The business studio: open 09:00–18:00 every day; its orders live in the order store.
  ruleId = 70100
  const everyDay = [0, 1, 2, 3, 4, 5, 6].map((weekday) => rule({ weekday }))
  ext.studios = new Map([
    [DEMO_PHOTOGRAPHER_ID, { rules, capacity: 2, bookings }],
    [BUSINESS_PHOTOGRAPHER_ID, { rules: everyDay, capacity: 2, bookings: [] }],
  ])
  // Other modules' photographers, seeded on the same clock when the store is first used.
  for (const [id, rulesOf] of ext.studioRuleSeeds ?? [])
    ext.studios.set(id, { rules: rulesOf(now), capacity: null, bookings: [] })
}

/**
 * @typedef {{ contact_name: string, contact_phone: string, test_subject: Record<string, unknown> | null }} StoredDetails
 * @typedef {{ id: string, studio_name: string, intro: string, city: string, region: string, entity_type: string,
 *   credential_uploaded: boolean, test_approval: boolean, status: string, reject_reason: string,
 *   legal_name: string, license_name: string, profile_details: StoredDetails }} StoredProfile
 */

/**
 * The photographers' profiles and the server's testing mode (on by default, as a test server runs).
 * A test approval counts only while testing mode is on.
 * @param {any} api
 */
export function studioProfiles(api) {
  const ext = api.state.ext
  if (!ext.studioProfiles) seedProfiles(api)
  /** @type {Map<string, StoredProfile>} */
  const profiles = ext.studioProfiles
  const copy = (/** @type {StoredProfile} */ p) => structuredClone(p)
  return {
    testing: () => ext.studioTesting === true,
    setTesting: (/** @type {boolean} */ on) => {
      ext.studioTesting = on
    },
    /** The stored profile, a copy; null when the photographer has none. */
    get: (/** @type {string} */ id) => {
      const p = profiles.get(id)
      return p ? copy(p) : null
    },
    /** @param {string} id @param {StoredProfile} profile */
    set: (id, profile) => {
      profiles.set(id, copy(profile))
      return copy(profile)
    },
    /** Whether the photographer may run the studio's business parts (packages online, pre-orders). */
    isApproved(/** @type {string} */ id) {
      const p = profiles.get(id)
      return !!p && p.status === 'approved' && (!p.test_approval || ext.studioTesting === true)
    },
  }
}

/** A demo studio profile: approved, individual, in Dali, unless `fields` say otherwise. @param {Partial<StoredProfile> & { id: string }} fields @returns {StoredProfile} */
export const studioProfileRecord = (fields) => ({
  studio_name: '',
  intro: '',
  city: '大理白族自治州',
  region: '云南省/大理白族自治州/大理市',
  entity_type: 'individual',
  credential_uploaded: false,
  test_approval: false,
  status: 'approved',
  reject_reason: '',
  legal_name: '',
  license_name: '',
  profile_details: { contact_name: '', contact_phone: '', test_subject: null },
  ...fields,
})

/** @param {any} api */
function seedProfiles(api) {
  const ext = api.state.ext
  ext.studioTesting = true
  ext.studioProfiles = new Map([
    [
      DEMO_PHOTOGRAPHER_ID,
      studioProfileRecord({
        id: '5001',
        studio_name: '山海影像',
        intro: '常驻大理十年，擅长洱海日出与古城人文旅拍，自然光下的松弛感是我们的风格。',
        profile_details: { contact_name: '阿岚', contact_phone: '13800000002', test_subject: null },
      }),
    ],
    [
      TEST_APPROVED_PHOTOGRAPHER_ID,
      studioProfileRecord({
        id: '5011',
        studio_name: '青禾测试影像',
        intro: '本地测试模式下自动通过的演示资料。',
        city: '丽江市',
        region: '云南省/丽江市/古城区',
        credential_uploaded: true,
        test_approval: true,
        legal_name: '测试用户青禾',
        profile_details: {
          contact_name: '青禾',
          contact_phone: '13800000211',
          test_subject: {
            responsible_name: '',
            identity_reference: 'TEST-ID-20011',
            identity_valid_until: '长期',
            credit_code: '',
            registered_address: '',
            license_valid_until: '',
            unnamed: false,
            agent: false,
            agent_name: '',
            authorization_reference: '',
          },
        },
      }),
    ],
    [
      BUSINESS_PHOTOGRAPHER_ID,
      studioProfileRecord({
        id: '5013',
        studio_name: '云栖影像工作室',
        intro: '三位摄影师同时接单，婚纱、亲子与团队旅拍均可预约。',
        entity_type: 'business',
        profile_details: { contact_name: '周经理', contact_phone: '13800000213', test_subject: null },
      }),
    ],
  ])
}
