// @ts-check
// Rules the sign-in and the account routes share: phone, password and the SMS code book.
// Codes are never put in a reply: they go to `api.state.sms`, which journeys read at /__dev/sms.
import { randomInt } from 'node:crypto'

export const PHONE = /^1[3-9]\d{9}$/
export const CODE = /^\d{6}$/
const CODE_TTL_MS = 5 * 60 * 1000
const CODE_ATTEMPTS = 5
export const RESEND_SECONDS = 60

export const text = (/** @type {unknown} */ v) => (typeof v === 'string' ? v : '')

export const validPassword = (/** @type {unknown} */ p) =>
  typeof p === 'string' && p.length >= 6 && p.length <= 64 && /^[\x21-\x7e]+$/.test(p)

/** The new password of a body with `password` and `confirm_password`; refuses a bad or unmatched one. */
export function requireNewPassword(/** @type {any} */ api, /** @type {any} */ body) {
  if (!validPassword(body.password)) throw api.fail(400, '密码须为 6～64 位英文字母、数字或半角符号')
  if (body.password !== body.confirm_password) throw api.fail(400, '两次密码不一致')
  return body.password
}

/**
 * One-time SMS codes by purpose and phone, each with a resend wait.
 * @param {any} api
 */
export function codeBook(api) {
  const book = (api.state.ext.smsCodes ??= {
    /** purpose:phone → { code, expires, attempts } */
    codes: new Map(),
    /** purpose:phone → epoch ms before which no new code is sent */
    cooldowns: new Map(),
  })
  return {
    /** Sends a code and answers with the wait; refuses inside the wait. */
    send(/** @type {string} */ purpose, /** @type {string} */ phone) {
      const key = `${purpose}:${phone}`
      const now = Date.now()
      const until = book.cooldowns.get(key) ?? 0
      if (until > now) throw api.fail(429, `验证码发送过于频繁，请 ${Math.ceil((until - now) / 1000)} 秒后再试`)
      const code = String(randomInt(0, 1000000)).padStart(6, '0')
      book.codes.set(key, { code, expires: now + CODE_TTL_MS, attempts: 0 })
      book.cooldowns.set(key, now + RESEND_SECONDS * 1000)
      api.state.sms.push({ phone, code, purpose, at: now })
      return api.ok({ retry_after_seconds: RESEND_SECONDS })
    },
    /** Checks and uses up the code; refuses wrong, expired and over-tried codes. */
    use(/** @type {string} */ purpose, /** @type {string} */ phone, /** @type {unknown} */ code) {
      const key = `${purpose}:${phone}`
      const entry = book.codes.get(key)
      if (!entry || entry.expires < Date.now()) throw api.fail(400, '验证码已失效，请重新获取')
      if (!CODE.test(text(code)) || entry.code !== code) {
        entry.attempts += 1
        if (entry.attempts >= CODE_ATTEMPTS) book.codes.delete(key)
        throw api.fail(400, '验证码错误')
      }
      book.codes.delete(key)
    },
  }
}
