// The account pages' requests, all authenticated JSON.
import { apiRequest } from '../api/api'
import type { SmsCodeReply } from '../auth/authRules'
import type { AccountProfile } from './account'

export interface ProfileChanges {
  nickname: string
  gender: string
  /** "" when cleared. */
  birthday: string
}

export const updateProfile = (changes: ProfileChanges) => apiRequest<AccountProfile>('/me', 'PUT', { ...changes }, true)

export const changePassword = (oldPassword: string, password: string, confirmation: string) =>
  apiRequest(
    '/me/password/change',
    'PUT',
    { old_password: oldPassword, password, confirm_password: confirmation },
    true,
  )

export const requestPhoneCode = (phone: string) => apiRequest<SmsCodeReply>('/me/phone/code', 'POST', { phone }, true)

export const changePhone = (phone: string, code: string) =>
  apiRequest('/me/phone', 'PUT', { phone, sms_code: code }, true)

/** The server sends the code to the account's own phone. */
export const requestDeletionCode = (phone: string) => apiRequest('/me/account/code', 'POST', { phone }, true)

/** One of `password` and `code` is empty. */
export const deleteAccount = (password: string, code: string) =>
  apiRequest('/me/account', 'DELETE', { password, sms_code: code, confirmed: true }, true)
