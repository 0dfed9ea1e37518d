// The photographer's own profile and its contact and test data, with the entity types and the labels
// that follow them. Details and subjects are always built in one key order, so that JSON texts of an
// unedited form compare equal.

export type EntityType = 'individual' | 'individual_business' | 'business'

/** Fictitious test data, sent only while the server's testing mode is on. */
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

/** The reply of GET and PUT /photographer/profile. */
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
  /** "draft", "pending", "approved" or "rejected". */
  status: string
  reject_reason: string
  legal_name: string
  license_name: string
  profile_details: ProfileDetails
}

export type TestTextField = Exclude<keyof TestSubject, 'unnamed' | 'agent'>

/** The subject's text fields, in their key order. */
export const testTextFields: readonly TestTextField[] = [
  'responsible_name',
  'identity_reference',
  'identity_valid_until',
  'credit_code',
  'registered_address',
  'license_valid_until',
  'agent_name',
  'authorization_reference',
]

export const entityTypeOptions: ReadonlyArray<{ value: EntityType; label: string }> = [
  { value: 'individual', label: '独立摄影师' },
  { value: 'individual_business', label: '个体工商户' },
  { value: 'business', label: '企业（公司）' },
]

export const isEntityType = (value: unknown): value is EntityType => entityTypeOptions.some((o) => o.value === value)

export function entityTypeLabel(value: unknown): string {
  return (entityTypeOptions.find((o) => o.value === value) ?? entityTypeOptions[0]!).label
}

export interface EntityLabels {
  testName: string
  /** The workspace field that holds the test name. */
  testNameField: 'legalName' | 'licenseName'
  credential: string
  /** Empty where the type has no responsible person. */
  responsible: string
  identity: string
  /** Empty where the type has no agent choice. */
  agent: string
}

const ENTITY_LABELS: Record<EntityType, EntityLabels> = {
  individual: {
    testName: '测试姓名',
    testNameField: 'legalName',
    credential: '测试身份图片',
    responsible: '',
    identity: '测试本人身份编号',
    agent: '',
  },
  individual_business: {
    testName: '测试个体工商户名称',
    testNameField: 'licenseName',
    credential: '测试营业执照图片',
    responsible: '测试经营者姓名',
    identity: '测试经营者身份编号',
    agent: '由非经营者代办',
  },
  business: {
    testName: '测试公司名称',
    testNameField: 'licenseName',
    credential: '测试营业执照图片',
    responsible: '测试法定代表人姓名',
    identity: '测试法定代表人身份编号',
    agent: '由非法定代表人代办',
  },
}

/** The labels of an entity type; a type outside the table reads as an individual. */
export function entityLabels(type: unknown): EntityLabels {
  return ENTITY_LABELS[isEntityType(type) ? type : 'individual']
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A subject in key order from any record: missing texts empty, flags true only when true. */
export function testSubjectOf(value: Partial<Record<keyof TestSubject, unknown>> = {}): TestSubject {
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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Details in key order from any value; the subject kept only with `keepSubject` and when one exists. */
export function profileDetailsOf(value: unknown, keepSubject = true): ProfileDetails {
  const v = isRecord(value) ? value : {}
  const subject = v.test_subject
  return {
    contact_name: text(v.contact_name),
    contact_phone: text(v.contact_phone),
    test_subject: keepSubject && isRecord(subject) ? testSubjectOf(subject) : null,
  }
}

export const emptyProfileDetails = (): ProfileDetails => profileDetailsOf(null)
