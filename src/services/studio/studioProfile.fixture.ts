// Test helpers: test subjects in their key order.
import { emptyTestSubject, type TestSubject } from './studioProfile'

/** An empty subject with some fields set. */
export const subjectWith = (changes: Partial<TestSubject> = {}): TestSubject => ({ ...emptyTestSubject(), ...changes })

/** A complete fictitious subject of a business. */
export const fictitiousSubject = (changes: Partial<TestSubject> = {}): TestSubject =>
  subjectWith({
    responsible_name: '虚构经营者',
    identity_reference: 'TEST-ID-001',
    identity_valid_until: '长期',
    credit_code: 'TEST-LICENSE-001',
    registered_address: '虚构路 1 号',
    license_valid_until: '2030-12-31',
    ...changes,
  })
