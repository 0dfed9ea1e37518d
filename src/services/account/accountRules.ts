// Checks of the account pages, run before anything is sent. Each gives the first broken rule's
// message, or "" when all hold.
import {
  NICKNAME_MAX,
  hasInvalidPasswordCharacters,
  isValidPhone,
  isValidSmsCode,
  nicknameLengthMessage,
  passwordCharactersMessage,
  passwordMismatchMessage,
  PASSWORD_MAX,
  PASSWORD_MIN,
} from '../auth/authRules'

export const GENDER_OPTIONS: ReadonlyArray<{ label: string; value: string }> = [
  { label: '不填写', value: '' },
  { label: '男', value: 'male' },
  { label: '女', value: 'female' },
]

/** The label a gender shows: anything outside the list counts as not given. */
export const genderLabel = (value: unknown) =>
  (GENDER_OPTIONS.find((o) => o.value === value) ?? GENDER_OPTIONS[0]!).label

/** Counted in code points, so 64 emoji are 64 characters. */
export const codePointLength = (text: string) => [...text].length

/** The text cut to at most `max` code points (never inside a surrogate pair). */
export const limitCodePoints = (text: string, max: number) =>
  codePointLength(text) > max ? [...text].slice(0, max).join('') : text

/** A nickname, trimmed, of 1 to 64 code points. */
export function nicknameProblem(nickname: string): string {
  const length = codePointLength(nickname.trim())
  return length < 1 || length > NICKNAME_MAX ? nicknameLengthMessage : ''
}

export const oldPasswordMissingMessage = '请输入旧密码'
export const newPasswordLengthMessage = '新密码长度须为 6～64 位'

/** The change of a password: the current one only has to be there; then the new one's characters, length, match. */
export function passwordChangeProblem(oldPassword: string, password: string, confirmation: string): string {
  if (oldPassword === '') return oldPasswordMissingMessage
  if (hasInvalidPasswordCharacters(password) || hasInvalidPasswordCharacters(confirmation))
    return passwordCharactersMessage
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return newPasswordLengthMessage
  if (password !== confirmation) return passwordMismatchMessage
  return ''
}

export { isValidPhone as isValidNewPhone, isValidSmsCode }

/** A deletion is proven by the password (accounts that have one) or by a six-digit code. */
export function hasDeletionProof(passwordSet: boolean, password: string, code: string): boolean {
  return passwordSet ? password !== '' : isValidSmsCode(code)
}

/** Today on this device, "YYYY-MM-DD": the latest birthday the picker offers. */
export function localToday(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}
