// Rules of the sign-in forms: phone, SMS code, password and nickname, and whether the user
// agreement and privacy policy are published.
import { settings } from '@/config'

export const passwordCharactersMessage =
  '密码仅允许英文字母、数字及英文半角可打印符号，不允许空白、中文、emoji、全角或不可见字符'
export const passwordLengthMessage = '密码长度须为 6～64 位'
export const passwordMismatchMessage = '两次密码不一致'
export const nicknameLengthMessage = '昵称长度须为 1～64 字'
export const phoneRuleMessage = '请输入有效的中国大陆手机号'

export const smsCodeRuleMessage = '请输入 6 位短信验证码'
export const agreementRequiredMessage = '请先阅读并同意协议与隐私政策'

/** Reply to a request for an SMS code. */
export interface SmsCodeReply {
  /** Seconds before another code may be requested. */
  retry_after_seconds?: unknown
  /** A six-digit code that a test server returns instead of sending an SMS. */
  dev_code?: unknown
}

/** The wait an SMS-code reply asks for, in seconds; 0 when it names none that makes sense. */
export function retryAfterSeconds(reply: SmsCodeReply | null | undefined): number {
  const retry = reply?.retry_after_seconds
  return typeof retry === 'number' && Number.isFinite(retry) && retry > 0 ? retry : 0
}

/** The roles a new account can take, as the sign-up forms offer them. */
export const signUpRoles: ReadonlyArray<{ value: 'user' | 'photographer'; label: string }> = [
  { value: 'user', label: '旅行用户' },
  { value: 'photographer', label: '摄影师 / 机构' },
]

/** Reply to a WeChat authorisation that is not yet bound to an account. */
export interface WechatTicketReply {
  ticket: string
  nickname?: string
}

/** The nickname WeChat sign-in gives a new account; never offered as the user's own. */
export const defaultWechatNickname = '微信用户'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64
export const NICKNAME_MAX = 64

/** A mainland China mobile number, after trimming. */
export function isValidPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.trim())
}

/** Exactly six ASCII digits. */
export function isValidSmsCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text)
}

/** True when any UTF-16 unit lies outside printable ASCII without space (0x21 to 0x7E). */
export function hasInvalidPasswordCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x21 || unit > 0x7e) return true
  }
  return false
}

/**
 * The first broken rule of a new password and its confirmation, in the order the forms check
 * them (characters, then length, then the match), or "" when both are fine.
 */
export function newPasswordProblem(
  password: string,
  confirmation: string,
  invalidCharacters: (text: string) => boolean = hasInvalidPasswordCharacters,
  charactersMessage: string = passwordCharactersMessage,
): string {
  if (invalidCharacters(password) || invalidCharacters(confirmation)) return charactersMessage
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return passwordLengthMessage
  if (password !== confirmation) return passwordMismatchMessage
  return ''
}

/** Trimmed, 1 to 64 UTF-16 units. */
export function isValidNickname(text: string): boolean {
  const t = text.trim()
  return t.length >= 1 && t.length <= NICKNAME_MAX
}

/** An https address whose host is not the placeholder documents site nor one of its subdomains. */
export function isPublishedDocumentUrl(url: string): boolean {
  const scheme = 'https://'
  if (typeof url !== 'string' || !url.startsWith(scheme)) return false
  const rest = url.slice(scheme.length)
  const slash = rest.indexOf('/')
  const host = slash >= 0 ? rest.slice(0, slash) : rest
  const placeholder = settings.placeholderDocumentsHost
  return host !== placeholder && !host.endsWith('.' + placeholder)
}

/** Both the user agreement and the privacy policy are published. */
export function documentsPublished(): boolean {
  return isPublishedDocumentUrl(settings.termsUrl) && isPublishedDocumentUrl(settings.privacyUrl)
}

/** Registration without SMS against an https server while the documents are not published. */
export function testRegistrationMode(): boolean {
  return !documentsPublished() && settings.apiBaseUrl.startsWith('https://')
}
