// @ts-check
// The signed-in account's own endpoints: its record, profile, passwords, avatar, phone and deletion,
// and a photographer's monthly earnings. A password or phone change and a deletion end every session
// of the account.
import { randomBytes } from 'node:crypto'
import { PHONE, codeBook, requireNewPassword, text } from '../accountRules.mjs'
import { beijingStamp, conversationImagePath, conversationStore } from '../conversations.mjs'
import { drawScene, sniffImageType } from '../images.mjs'
import { orderStore } from '../orders.mjs'

const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const AVATAR_PREFIX = '/api/v1/avatars/'
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
const STUDIO = '20001'
const DAY_MS = 24 * 60 * 60 * 1000
const BEIJING_MS = 8 * 60 * 60 * 1000
const GENDERS = ['', 'male', 'female']
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/** Orders in these states are over; any other keeps an account from being deleted. */
const CLOSED_ORDERS = ['completed', 'cancelled', 'expired']

/**
 * Demo accounts of the account pages: one to delete (a password and a thread with pictures) and one
 * without a password. Printed by `npm start` beside the fixture accounts.
 */
export const ACCOUNT_DEMOS = [
  {
    id: '10031',
    role: 'user',
    nickname: '即将告别的旅人',
    phone: '13800000031',
    password: 'tavelo-leave-1',
    password_set: true,
    avatar: '',
  },
  {
    id: '10032',
    role: 'user',
    nickname: '短信登录用户',
    phone: '13800000032',
    password: '',
    password_set: false,
    avatar: '',
  },
]
const DELETABLE_THREAD = '35001'
const STUDIO_ACCOUNT = '20001'

/** A real calendar day "YYYY-MM-DD" that is not after today (UTC+8). */
function isPastDay(/** @type {string} */ day, /** @type {number} */ now) {
  const m = DATE.exec(day)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === day && day >= '1900-01-01' && day <= beijingDay(now)
}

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

/** The deletable client's thread with the demo studio: a few texts and two pictures. */
function seedThread(/** @type {any} */ api) {
  const store = conversationStore(api)
  const at = api.now()
  const c = {
    id: DELETABLE_THREAD,
    user_id: '10031',
    photographer_id: STUDIO_ACCOUNT,
    created_at: beijingStamp(at - 3 * DAY_MS),
    messages: /** @type {any[]} */ ([]),
    read: { 10031: '0', [STUDIO_ACCOUNT]: '0' },
  }
  store.conversations.set(c.id, c)
  store.append(c, '10031', { content: '想在洱海边拍一组，这是参考图。', created_at: beijingStamp(at - 2 * DAY_MS) })
  for (const [i, seed] of ['leave-lake', 'leave-hill'].entries()) {
    const m = store.append(c, '10031', {
      type: 'image',
      content: '[图片]',
      image_width: 480,
      image_height: 360,
      created_at: beijingStamp(at - 2 * DAY_MS + (i + 1) * 60000),
    })
    // Drawn when first asked for: most runs of the server never open this thread.
    api.state.files.set(conversationImagePath(c.id, m.id), {
      type: 'image/png',
      get data() {
        return picture(seed)
      },
    })
  }
  store.append(c, STUDIO_ACCOUNT, { content: '收到，很适合日落时段。', created_at: beijingStamp(at - DAY_MS) })
}

/** @type {Map<string, Buffer>} drawn once per process */
const pictures = new Map()
function picture(/** @type {string} */ seed) {
  let data = pictures.get(seed)
  if (!data) {
    data = drawScene({ width: 480, height: 360, seed })
    pictures.set(seed, data)
  }
  return data
}

/** Every session of the account ends, on all devices. */
function endSessions(/** @type {any} */ api, /** @type {string} */ userId) {
  for (const [token, s] of api.state.sessions) if (s.userId === userId) api.state.sessions.delete(token)
}

/** The nickname of a body: trimmed, 1 to 64 characters (code points, so emoji count once). */
function requireNickname(/** @type {any} */ api, /** @type {unknown} */ value) {
  const nickname = text(value).trim()
  const length = [...nickname].length
  if (length < 1 || length > 64) throw api.fail(400, '昵称长度须为 1～64 字')
  return nickname
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    api.state.ext.earnings = new Map([[STUDIO, seedEarnings(api.now())]])
    for (const a of ACCOUNT_DEMOS) api.state.accounts.set(a.id, { ...a })
    seedThread(api)
  })

  api.route('GET', '/me', (/** @type {any} */ { requireUser }) => api.ok(accountProfile(api, requireUser())))

  // The editor sends nickname, gender and birthday; account completion sends nickname and avatar.
  // Every field is checked before any is stored.
  api.route('PUT', '/me', (/** @type {any} */ { body, requireUser }) => {
    const user = requireUser()
    const changes = /** @type {Record<string, string>} */ ({})
    if (body.nickname !== undefined) changes.nickname = requireNickname(api, body.nickname)
    if (body.gender !== undefined) {
      // A value the account already holds goes back unchanged from an editor that does not list it.
      if (!GENDERS.includes(body.gender) && body.gender !== user.gender) return api.fail(400, '性别选项无效')
      changes.gender = body.gender
    }
    if (body.birthday !== undefined) {
      const birthday = text(body.birthday)
      if (typeof body.birthday !== 'string' || (birthday !== '' && !isPastDay(birthday, api.now())))
        return api.fail(400, '生日须为今天或之前的有效日期')
      changes.birthday = birthday
    }
    if (body.avatar !== undefined) {
      const avatar = text(body.avatar)
      if (avatar !== '' && avatar !== user.avatar && !api.state.files.has(avatar))
        return api.fail(400, '头像无效，请重新上传')
      changes.avatar = avatar
    }
    Object.assign(user, changes)
    return api.ok(accountProfile(api, user))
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

  api.route('PUT', '/me/password/change', (/** @type {any} */ { body, requireUser }) => {
    const user = requireUser()
    if (!user.password_set) return api.fail(409, '尚未设置登录密码，请先设置')
    if (typeof body.old_password !== 'string' || body.old_password !== user.password)
      return api.fail(400, '当前密码不正确')
    user.password = requireNewPassword(api, body)
    endSessions(api, String(user.id))
    return api.ok({ changed: true })
  })

  api.route('POST', '/me/phone/code', (/** @type {any} */ { body, requireUser }) => {
    const user = requireUser()
    const phone = text(body.phone).trim()
    if (!PHONE.test(phone)) return api.fail(400, '请输入有效的中国大陆新手机号')
    if (phone === user.phone) return api.fail(400, '新手机号不能与当前手机号相同')
    if ([...api.state.accounts.values()].some((a) => a.phone === phone))
      return api.fail(409, '该手机号已被其他账号使用')
    return codeBook(api).send(`phone-change-${user.id}`, phone)
  })

  api.route('PUT', '/me/phone', (/** @type {any} */ { body, requireUser }) => {
    const user = requireUser()
    const phone = text(body.phone).trim()
    if (!PHONE.test(phone)) return api.fail(400, '请输入有效的中国大陆新手机号')
    codeBook(api).use(`phone-change-${user.id}`, phone, body.sms_code)
    if ([...api.state.accounts.values()].some((a) => a.phone === phone && a !== user))
      return api.fail(409, '该手机号已被其他账号使用')
    user.phone = phone
    endSessions(api, String(user.id))
    return api.ok({ phone })
  })

  // The code goes to the account's own phone, whatever number the request names.
  api.route('POST', '/me/account/code', (/** @type {any} */ { requireUser }) => {
    const user = requireUser()
    if (user.role === 'admin') return api.fail(403, '平台账号不支持注销')
    if (!PHONE.test(text(user.phone))) return api.fail(400, '账号未绑定手机号，请联系客服注销')
    return codeBook(api).send(`account-delete-${user.id}`, user.phone)
  })

  api.route('DELETE', '/me/account', (/** @type {any} */ { body, requireUser }) => {
    const user = requireUser()
    const id = String(user.id)
    if (user.role === 'admin') return api.fail(403, '平台账号不支持注销')
    if (body.confirmed !== true) return api.fail(400, '请确认注销')
    if (user.password_set && (typeof body.password !== 'string' || body.password !== user.password))
      return api.fail(400, '登录密码不正确')
    const open = [...orderStore(api).orders.values()].some(
      (o) => (o.user_id === id || o.photographer_id === id) && !CLOSED_ORDERS.includes(o.status),
    )
    // Refused before a code is used up, so the same code still works once the orders are settled.
    if (open) return api.fail(409, '存在未完成订单，暂不能注销，请先处理或联系客服')
    if (!user.password_set) codeBook(api).use(`account-delete-${id}`, text(user.phone), body.sms_code)
    if (user.avatar) api.state.files.delete(user.avatar)
    api.state.accounts.delete(id)
    endSessions(api, id)
    return api.ok({ deleted: true })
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
