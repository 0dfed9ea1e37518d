// What the profile form checks before it sends, and the details it sends. Lengths count UTF-16 units,
// as the inputs' maxlength does.
import {
  copyTestSubject,
  emptyTestSubject,
  testTextFields,
  type ProfileDetails,
  type TestSubject,
} from './studioProfile'

export const profileRuleMessages = {
  contactName: '请填写联系人（最多64字）',
  contactPhone: '请填写有效的11位联系手机号',
  noSubject: '请完善虚构测试主体资料',
  identityReference: '测试身份编号须以TEST-开头，不得填写真实证件号码',
  identityDate: '请填写测试证件有效期（YYYY-MM-DD或长期）',
  operatorName: '请填写虚构测试经营者姓名',
  representativeName: '请填写虚构测试法定代表人姓名',
  creditCode: '测试信用代码须以TEST-开头，不得填写真实信用代码',
  address: '请填写虚构测试登记地址（最多200字）',
  licenseDate: '请填写测试执照有效期（YYYY-MM-DD或长期）',
  agent: '请填写虚构经办人姓名及TEST-开头的测试授权编号',
} as const

const TEST_REFERENCE = /^TEST-[A-Za-z0-9-]{1,40}$/
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/
const MOBILE = /^1[3-9]\d{9}$/

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export const isTestReference = (value: unknown): boolean => TEST_REFERENCE.test(trimmed(value))

/** "长期", or a day that exists: read at UTC midnight from its ISO text, it must write back unchanged. */
export function isValidityDate(value: unknown): boolean {
  const day = trimmed(value)
  if (day === '长期') return true
  if (!ISO_DAY.test(day)) return false
  // Parsing the ISO text keeps years below 100 as they are (Date.UTC would move them to the 1900s).
  const at = new Date(`${day}T00:00:00Z`)
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day
}

const filled = (value: unknown, max: number): boolean => {
  const t = trimmed(value)
  return t.length > 0 && t.length <= max
}

/** The first rule the details break, or empty text. */
export function validateProfileDetails(details: ProfileDetails, entityType: string, testing: boolean): string {
  const m = profileRuleMessages
  if (!filled(details.contact_name, 64)) return m.contactName
  if (!MOBILE.test(trimmed(details.contact_phone))) return m.contactPhone
  if (!testing) return ''
  const s = details.test_subject
  if (!s) return m.noSubject
  if (!isTestReference(s.identity_reference)) return m.identityReference
  if (!isValidityDate(s.identity_valid_until)) return m.identityDate
  if (entityType === 'individual') return ''
  if (!filled(s.responsible_name, 64))
    return entityType === 'individual_business' ? m.operatorName : m.representativeName
  if (!isTestReference(s.credit_code)) return m.creditCode
  if (!filled(s.registered_address, 200)) return m.address
  if (!isValidityDate(s.license_valid_until)) return m.licenseDate
  if (s.agent === true && (!filled(s.agent_name, 64) || !isTestReference(s.authorization_reference))) return m.agent
  return ''
}

/** The `profile_details` to send: trimmed, with only the subject fields the entity type uses. */
export function buildProfileDetails(details: ProfileDetails, entityType: string, testing: boolean): ProfileDetails {
  const out: ProfileDetails = {
    contact_name: trimmed(details.contact_name),
    contact_phone: trimmed(details.contact_phone),
    test_subject: null,
  }
  if (!testing || !details.test_subject) return out
  const s: TestSubject = copyTestSubject(details.test_subject) ?? emptyTestSubject()
  for (const field of testTextFields) s[field] = s[field].trim()
  if (entityType === 'individual') {
    s.responsible_name = ''
    s.credit_code = ''
    s.registered_address = ''
    s.license_valid_until = ''
    s.unnamed = false
    s.agent = false
  }
  if (entityType !== 'individual_business') s.unnamed = false
  if (!s.agent) {
    s.agent_name = ''
    s.authorization_reference = ''
  }
  out.test_subject = s
  return out
}
