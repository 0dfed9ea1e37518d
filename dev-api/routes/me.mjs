// @ts-check
// The signed-in account's own endpoints: its record, profile, first password and avatar, and a
// photographer's monthly earnings.
import { randomBytes } from 'node:crypto'
import { requireNewPassword, text } from '../accountRules.mjs'
import { sniffImageType } from '../images.mjs'

const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const AVATAR_PREFIX = '/api/v1/avatars/'
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
const STUDIO = '20001'
const DAY_MS = 24 * 60 * 60 * 1000
const BEIJING_MS = 8 * 60 * 60 * 1000

/** An account as GET /me shows it: every field the account pages read, public numbers included. */
export function accountProfile(/** @type {any} */ api, /** @type {any} */ account) {
  const photographer = account.role === 'photographer'
  return {
    ...api.publicUser(account),
    avatar: text(account.avatar),
    phone: text(account.phone),
    gender: text(account.gender),
    birthday: text(account.birthday),
    password_set: account.password_set === true,
    public_no: text(account.public_no) || `TV${account.id}`,
    photographer_public_no: photographer ? text(account.photographer_public_no) || `PH${account.id}` : '',
  }
}

/** "YYYY-MM" and "YYYY-MM-DD" of an instant in UTC+8. */
const beijingDay = (/** @type {number} */ ms) => new Date(ms + BEIJING_MS).toISOString().slice(0, 10)

/**
 * The demo photographer's simulated earnings, relative to the reset: this month's days so far,
 * newest first, and last month as a total only.
 * @param {number} now
 */
function seedEarnings(now) {
  const today = beijingDay(now)
  const month = today.slice(0, 7)
  const first = Date.parse(`${month}-01T00:00:00+08:00`)
  const previous = beijingDay(first - DAY_MS).slice(0, 7)
  const amounts = [128000, 59900, 238800]
  /** @type {Array<{ date: string, net: number }>} */
  const days = []
  for (let i = 0; i < amounts.length; i++) {
    const at = now - i * 3 * DAY_MS
    if (at < first) break
    days.push({ date: beijingDay(at), net: /** @type {number} */ (amounts[i]) })
  }
  return new Map([
    [month, { total: days.reduce((sum, d) => sum + d.net, 0), days, simulated: true }],
    [previous, { total: 356000, days: [], simulated: true }],
  ])
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    api.state.ext.earnings = new Map([[STUDIO, seedEarnings(api.now())]])
  })

  api.route('GET', '/me', (/** @type {any} */ { requireUser }) => api.ok(accountProfile(api, requireUser())))

  api.route('PUT', '/me', (/** @type {any} */ { body, requireUser }) => {
    const user = requireUser()
    if (body.nickname !== undefined) {
      const nickname = text(body.nickname).trim()
      if (nickname.length < 1 || nickname.length > 64) return api.fail(400, '昵称长度须为 1～64 字')
      user.nickname = nickname
    }
    if (body.avatar !== undefined) {
      const avatar = text(body.avatar)
      if (avatar !== '' && avatar !== user.avatar && !api.state.files.has(avatar))
        return api.fail(400, '头像无效，请重新上传')
      user.avatar = avatar
    }
    return api.ok(api.publicUser(user))
  })

  api.route('PUT', '/me/password', (/** @type {any} */ { body, requireUser }) => {
    const user = requireUser()
    if (user.password_set) return api.fail(409, '已设置登录密码，请在「修改密码」中修改')
    user.password = requireNewPassword(api, body)
    user.password_set = true
    return api.ok(api.publicUser(user))
  })

  // The bytes stay in memory, served from /avatars/<name>.
  api.route('POST', '/me/avatar', (/** @type {any} */ { form, requireUser }) => {
    const user = requireUser()
    const file = form?.files.file
    if (!file || file.data.length === 0) return api.fail(400, '请选择头像图片')
    if (file.data.length > AVATAR_MAX_BYTES) return api.fail(400, '头像图片不能超过 2MB')
    const type = sniffImageType(file.data)
    if (!type) return api.fail(400, '仅支持 JPEG、PNG、WebP 图片')
    const path = AVATAR_PREFIX + randomBytes(16).toString('hex')
    api.state.files.set(path, { type, data: file.data })
    user.avatar = path
    return api.ok(accountProfile(api, user))
  })

  api.route('GET', '/photographer/earnings', (/** @type {any} */ { query, requireUser }) => {
    const user = requireUser()
    if (user.role !== 'photographer') return api.fail(403, '仅摄影方账号可查看收益')
    const month = text(query.month)
    if (!MONTH.test(month)) return api.fail(400, '月份格式应为 YYYY-MM')
    const found = api.state.ext.earnings.get(String(user.id))?.get(month)
    return api.ok(found ? structuredClone(found) : { total: 0, days: [], simulated: false })
  })
}
