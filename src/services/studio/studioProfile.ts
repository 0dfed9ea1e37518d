// The photographer's own profile as GET and PUT /photographer/profile carry it, its contact and
// test data, and the entity types with the labels that follow them. Details are rebuilt in one fixed
// key order, so their JSON text compares by value.

export type EntityType = 'individual' | 'individual_business' | 'business'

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

/** A subject with empty texts and both flags off. */
export const emptyTestSubject = (): TestSubject => copyTestSubject({})!
