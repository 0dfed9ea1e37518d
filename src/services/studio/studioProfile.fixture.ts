// Test helper: a complete fictitious test subject of a business.
import { testSubjectOf, type TestSubject } from './studioProfile'

export const fictitiousSubject = (changes: Partial<TestSubject> = {}): TestSubject =>
  testSubjectOf({
    responsible_name: '虚构经营者',
    identity_reference: 'TEST-ID-001',
    identity_valid_until: '长期',
    credit_code: 'TEST-LICENSE-001',
    registered_address: '虚构路 1 号',
    license_valid_until: '2030-12-31',
    ...changes,
  })
