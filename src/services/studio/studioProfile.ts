// The photographer's own profile as GET and PUT /photographer/profile carry it, and its contact and
// test data. Details are rebuilt in one fixed key order, so their JSON text compares by value.

export interface TestSubject {
  responsible_name: string
  identity_reference: string
  identity_valid_until: string
  credit_code: string
  registered_address: string
  license_valid_until: string
  unnamed: boolean
  agent: boolean
  agent_name: string
  authorization_reference: string
}

export interface ProfileDetails {
  contact_name: string
  contact_phone: string
  test_subject: TestSubject | null
}

export interface StudioProfile {
  id: number | string
  studio_name: string
  intro: string
  city: string
  /** "province/city/district". */
  region: string
  entity_type: string
  credential_uploaded: boolean
  test_approval: boolean
  status: string
  reject_reason: string
  legal_name?: string
  license_name?: string
  profile_details?: ProfileDetails | null
  [field: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A copy of test data with every field in its place; null for anything that is no record. */
export function copyTestSubject(value: unknown): TestSubject | null {
  if (!isRecord(value)) return null
  return {
    responsible_name: text(value.responsible_name),
    identity_reference: text(value.identity_reference),
    identity_valid_until: text(value.identity_valid_until),
    credit_code: text(value.credit_code),
    registered_address: text(value.registered_address),
    license_valid_until: text(value.license_valid_until),
    unnamed: value.unnamed === true,
    agent: value.agent === true,
    agent_name: text(value.agent_name),
    authorization_reference: text(value.authorization_reference),
  }
}

/** Contact details in their fixed order; test data only when `withTestSubject`. */
export function copyProfileDetails(value: unknown, withTestSubject = true): ProfileDetails {
  const v = isRecord(value) ? value : {}
  return {
    contact_name: text(v.contact_name),
    contact_phone: text(v.contact_phone),
    test_subject: withTestSubject ? copyTestSubject(v.test_subject) : null,
  }
}

export const emptyProfileDetails = (): ProfileDetails => copyProfileDetails(null)
