// Sign-in: password login, registration, SMS codes, password reset, WeChat binding, and the served
// avatars. The signed-in account's own endpoints live in me.mjs.
import { createHash, randomBytes } from 'node:crypto'
import { PHONE, RESEND_SECONDS, codeBook, requireNewPassword as newPassword, text } from '../accountRules.mjs'
import { drawAvatar, sniffImageType } from '../images.mjs'

/**
 * Registers the sign-in routes of the dev API: password login, registration, SMS codes, password
 * reset, WeChat binding and avatar files. Accounts live in api.state.accounts, while failed
 * logins, WeChat tickets and bindings sit in api.state.ext.auth, which the reset hook builds anew.
 * Routes that sign someone in end in session, which issues the token. WeChat sign-in for an
 * unbound identity takes three calls joined by a ticket: app-wechat hands it out, its code route
 * needs it, and complete uses it up.
 */
const LOGIN_FAILURES_BEFORE_LOCK = 5
const TICKET_TTL_MS = 10 * 60 * 1000
/** Avatar addresses carry no extension: the type is read from the bytes when served. */
const AVATAR_PREFIX = '/api/v1/avatars/'
/**
 * Matches the names the reset hook makes: the first 32 hex digits of a SHA-256, in lower case.
 */
const AVATAR_NAME = /^[0-9a-f]{32}$/

/** The account for a number without an app password yet, as SMS or WeChat sign-up leaves it. */
const SMS_ONLY_ACCOUNT = {
  id: '10002',
  role: 'user',
  nickname: '微信用户',
  phone: '13800000004',
  avatar: '',
  password_set: false,
}

export function register(api) {
  // Looked up on each use, because a reset replaces the whole object; a reference kept from before
  // would go on writing to the old maps.
  const auth = () => api.state.ext.auth

  api.onReset(() => {
    api.state.ext.auth = {
      /** phone → failed password logins in a row */
      loginFailures: new Map(),
      /** ticket → { openid, expires } */
      tickets: new Map(),
      /** WeChat openid → account id */
      wechat: new Map(),
      // This server is a test double: registration without SMS, as the app's test registration mode asks.
      allowDevSkipSms: true,
    }
    // Stored as a copy, since a password reset writes to the account object and would otherwise
    // change the constant for later resets.
    if (!api.state.accounts.has(SMS_ONLY_ACCOUNT.id))
      api.state.accounts.set(SMS_ONLY_ACCOUNT.id, { ...SMS_ONLY_ACCOUNT })
    // The demo accounts get drawn portraits; an avatar set by anyone else stays.
    for (const { id } of api.state.fixtures.accounts?.accounts ?? []) {
      const account = api.state.accounts.get(String(id))
      if (!account || account.avatar) continue
      // The address is derived from the account id alone, so a demo account gets the same avatar
      // address after every reset.
      const path = AVATAR_PREFIX + createHash('sha256').update(`demo-avatar:${id}`).digest('hex').slice(0, 32)
      api.state.files.set(path, { type: 'image/png', data: demoAvatar(String(id)) })
      account.avatar = path
    }
  })

  const accountByPhone = (phone) => [...api.state.accounts.values()].find((a) => a.phone === phone) ?? null

  function session(account, headers) {
    // Only the exact header value 30d asks for an app session; anything else gets the default kind
    // of token.
    const token = api.issueToken(account.id, { app: headers['x-app-session'] === '30d' })
    return api.ok({ token, user: api.publicUser(account) })
  }

  function requirePhone(body) {
    const phone = text(body.phone).trim()
    if (!PHONE.test(phone)) throw api.fail(400, '请输入有效的中国大陆手机号')
    return phone
  }

  const sendCode = (purpose, phone) => codeBook(api).send(purpose, phone)
  const useCode = (purpose, phone, code) => codeBook(api).use(purpose, phone, code)
  const requireNewPassword = (body) => newPassword(api, body)

  function requireTicket(headers) {
    const ticket = text(headers['x-wechat-ticket'])
    const entry = auth().tickets.get(ticket)
    // An unknown ticket and an expired one get the same 410. A good ticket is not used up here,
    // because the code route and the complete route both have to present it.
    if (!entry || entry.expires < Date.now()) {
      auth().tickets.delete(ticket)
      throw api.fail(410, '微信授权已过期，请重新微信登录')
    }
    return { ticket, ...entry }
  }

  // Password login.
  api.route('POST', '/auth/login', ({ body, headers }) => {
    const phone = requirePhone(body)
    const failures = auth().loginFailures.get(phone) ?? 0
    // Checked before the password, so after five failures in a row the sixth try is refused even
    // when it is right. The count belongs to the number, with or without an account, and a
    // password reset clears it.
    if (failures >= LOGIN_FAILURES_BEFORE_LOCK) {
      return api.fail(429, '密码错误次数过多，请稍后再试，或通过短信验证码重置密码')
    }
    const account = accountByPhone(phone)
    // A missing account, an account without a password and a wrong password share one answer. The
    // password_set test keeps accounts created through WeChat, whose password is blank, out of
    // password login.
    if (!account || !account.password_set || account.password !== body.password) {
      auth().loginFailures.set(phone, failures + 1)
      return api.fail(400, '手机号或密码错误')
    }
    auth().loginFailures.delete(phone)
    return session(account, headers)
  })

  // Registration.
  api.route('POST', '/auth/register/code', ({ body }) => {
    const phone = requirePhone(body)
    if (accountByPhone(phone)) return api.fail(409, '该手机号已注册，请直接登录')
    return sendCode('register', phone)
  })

  api.route('POST', '/auth/register', ({ body, headers }) => {
    const phone = requirePhone(body)
    const password = requireNewPassword(body)
    const nickname = text(body.nickname).trim()
    if (nickname.length < 1 || nickname.length > 64) return api.fail(400, '昵称长度须为 1～64 字')
    if (body.role !== 'user' && body.role !== 'photographer') return api.fail(400, '请选择注册身份')
    if (body.agreed_to_terms !== true) return api.fail(400, '请先阅读并同意协议与隐私政策')
    if (accountByPhone(phone)) return api.fail(409, '该手机号已注册，请直接登录')
    // The code is tried last, so a bad nickname or a taken number is refused before the code is
    // touched. Skipping it needs both the request's flag and the server's setting.
    if (!(body.dev_skip_sms === true && auth().allowDevSkipSms)) useCode('register', phone, body.sms_code)
    const account = { id: api.newId(), role: body.role, nickname, phone, password, avatar: '', password_set: true }
    api.state.accounts.set(account.id, account)
    return session(account, headers)
  })

  // Sign-in by SMS code.
  api.route('POST', '/auth/sms-login/code', ({ body }) => sendCode('sms-login', requirePhone(body)))

  api.route('POST', '/auth/sms-login', ({ body, headers }) => {
    const phone = requirePhone(body)
    useCode('sms-login', phone, body.sms_code)
    const account = accountByPhone(phone)
    // The number is proven but has no account, so this answers as a success without a token and
    // leaves registration to the app.
    if (!account) return api.ok({ need_register: true })
    return session(account, headers)
  })

  // Password reset by SMS code. A number without an account gets no code, and is not told so.
  api.route('POST', '/auth/password/reset/code', ({ body }) => {
    const phone = requirePhone(body)
    if (!accountByPhone(phone)) return api.ok({ retry_after_seconds: RESEND_SECONDS })
    return sendCode('password-reset', phone)
  })

  api.route('POST', '/auth/password/reset', ({ body }) => {
    const phone = requirePhone(body)
    const password = requireNewPassword(body)
    useCode('password-reset', phone, body.sms_code)
    const account = accountByPhone(phone)
    // Worded as a code problem, so the answer does not say that the number has no account.
    if (!account) return api.fail(400, '验证码已失效，请重新获取')
    account.password = password
    account.password_set = true
    auth().loginFailures.delete(phone)
    return api.ok({ reset: true })
  })

  // WeChat: the authorisation code stands for a WeChat identity; an unbound one gets a ticket.
  api.route('POST', '/auth/app-wechat', ({ body, headers }) => {
    const code = text(body.code)
    if (!code) return api.fail(400, '微信授权码无效')
    if (body.agreed_to_terms !== true) return api.fail(400, '请先阅读并同意协议与隐私政策')
    // The identity is the code with a prefix: abc gives wx_abc, and sending abc again names the
    // same identity. Once that is bound, the call signs in directly and no ticket is made.
    const openid = 'wx_' + code
    const bound = api.state.accounts.get(auth().wechat.get(openid) ?? '')
    if (bound) return session(bound, headers)
    const ticket = randomBytes(16).toString('hex')
    auth().tickets.set(ticket, { openid, expires: Date.now() + TICKET_TTL_MS })
    return api.ok({ ticket, nickname: '微信用户' })
  })

  api.route('POST', '/auth/app-wechat/code', ({ body, headers }) => {
    requireTicket(headers)
    return sendCode('wechat', requirePhone(body))
  })

  api.route('POST', '/auth/app-wechat/complete', ({ body, headers }) => {
    const { ticket, openid } = requireTicket(headers)
    const phone = requirePhone(body)
    useCode('wechat', phone, body.sms_code)
    let account = accountByPhone(phone)
    if (account) {
      // The map runs from openid to account id, so the account's binding has to be searched by
      // value. Finding the same openid is fine; a different one is a conflict, which keeps an
      // account to one WeChat identity.
      const already = [...auth().wechat].find(([, id]) => id === account.id)
      if (already && already[0] !== openid) return api.fail(409, '该手机号已绑定其他微信，请使用账号登录')
    } else {
      if (body.role !== 'user' && body.role !== 'photographer') return api.fail(400, '新用户请选择身份')
      const nickname = text(body.nickname).trim() || '微信用户'
      if (nickname.length > 64) return api.fail(400, '昵称长度须为 1～64 字')
      // A WeChat sign-up has no password yet; password_set stays false until a password reset sets
      // one.
      account = { id: api.newId(), role: body.role, nickname, phone, password: '', avatar: '', password_set: false }
      api.state.accounts.set(account.id, account)
    }
    // The binding is written and the ticket dropped only after every check has passed, so a
    // refusal such as a missing role leaves the ticket usable until it expires.
    auth().wechat.set(openid, account.id)
    auth().tickets.delete(ticket)
    return session(account, headers)
  })

  api.route('GET', '/avatars/:name', ({ params }) => {
    // The name is matched before the prefix is added, so this route looks up only well-formed
    // avatar names in the shared file map.
    const file = AVATAR_NAME.test(params.name) ? api.state.files.get(AVATAR_PREFIX + params.name) : undefined
    if (!file) return api.fail(404, '文件不存在')
    return api.raw(200, file.data, sniffImageType(file.data) ?? 'application/octet-stream')
  })
}

/** @type {Map<string, Buffer>} drawn once per process: resets happen often */
const demoAvatars = new Map()
/**
 * Draws a portrait the first time a seed is asked for and returns the same Buffer afterwards. File
 * entries of successive resets share it, so its bytes must not be changed in place.
 */
function demoAvatar(seed) {
  let data = demoAvatars.get(seed)
  if (!data) {
    data = drawAvatar({ size: 160, seed })
    demoAvatars.set(seed, data)
  }
  return data
}
