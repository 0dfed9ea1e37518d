/*
 * Checks the profile rules in three layers: the format tests for single values, the validator that
 * names the first broken rule, and the builder of the details to send. Validator rows start from
 * one valid set of details and change what they are about, so the expected message points at one
 * rule. Messages are taken from the module's own table, which keeps these tests independent of
 * their wording.
 */
import { describe, expect, it } from 'vitest'
import {
  buildProfileDetails,
  isTestReference,
  isValidityDate,
  profileRuleMessages as m,
  validateProfileDetails,
} from './profileRules'
import type { ProfileDetails } from './studioProfile'
import { fictitiousSubject } from './studioProfile.fixture'

const subject = fictitiousSubject

/**
 * The merge is shallow: a `test_subject` in `changes` replaces the whole subject. Rows that alter
 * one subject field therefore pass `subject({ ... })`, which fills in the rest.
 */
const details = (changes: Partial<ProfileDetails> = {}): ProfileDetails => ({
  contact_name: '王小明',
  contact_phone: '13912345678',
  test_subject: subject(),
  ...changes,
})

describe('test references', () => {
  // The length limit covers only what follows the prefix: 40 characters pass, 41 fail and none
  // fails. Outer spaces are trimmed before matching, but a space inside is refused.
  it.each([
    ['TEST-ID-001', true],
    ['  TEST-ID-001  ', true],
    ['TEST-', false],
    ['TEST-' + 'a'.repeat(40), true],
    ['TEST-' + 'a'.repeat(41), false],
    ['test-ID-001', false],
    ['TEST_ID', false],
    ['TEST-身份', false],
    ['TEST-a b', false],
    ['110101199001011234', false],
  ])('%j → %s', (value, valid) => {
    expect(isTestReference(value)).toBe(valid)
  })
})

describe('validity dates', () => {
  // A date has to pass the shape check and then survive a round trip through Date. '2024-02-30'
  // has the right shape but cannot come back as the same text. The two rows of year 0099 guard
  // against a shift into the 1900s, and the second one fails because 99 is no leap year.
  // '2024-2-9' and '+02024-02-09' already fail on shape.
  it.each([
    ['长期', true],
    [' 长期 ', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['0099-03-01', true],
    ['0099-02-29', false],
    ['2024-2-9', false],
    ['2024/02/09', false],
    ['20240209', false],
    ['+02024-02-09', false],
    ['', false],
  ])('%j → %s', (value, valid) => {
    expect(isValidityDate(value)).toBe(valid)
  })
})

describe('validateProfileDetails', () => {
  type Case = [string, string, boolean, ProfileDetails, string]
  // Each tuple holds the title, entity type, testing flag, input and expected message, where ''
  // means no rule is broken. Rows with two faults pin the order of the checks, such as name before
  // phone. Lengths are taken after trimming: 64 letters between two spaces pass although 66
  // characters were typed. With testing off the validator returns before it looks at the subject,
  // so even the credit code 'x' passes; an individual returns before the business fields.
  const cases: Case[] = [
    ['all set', 'business', true, details(), ''],
    ['blank contact name', 'individual', false, details({ contact_name: '   ' }), m.contactName],
    ['65-unit contact name', 'individual', false, details({ contact_name: 'a'.repeat(65) }), m.contactName],
    ['64 units after trimming', 'individual', false, details({ contact_name: ` ${'a'.repeat(64)} ` }), ''],
    ['name before phone', 'individual', false, details({ contact_name: '', contact_phone: '' }), m.contactName],
    ['12-digit phone', 'individual', false, details({ contact_phone: '139123456789' }), m.contactPhone],
    ['phone from 12', 'individual', false, details({ contact_phone: '12912345678' }), m.contactPhone],
    ['testing off: no subject needed', 'business', false, details({ test_subject: null }), ''],
    [
      'testing off: a bad subject passes',
      'business',
      false,
      details({ test_subject: subject({ credit_code: 'x' }) }),
      '',
    ],
    ['no subject', 'individual', true, details({ test_subject: null }), m.noSubject],
    [
      'bad identity reference',
      'individual',
      true,
      details({ test_subject: subject({ identity_reference: 'TEST1' }) }),
      m.identityReference,
    ],
    [
      'bad identity date',
      'individual',
      true,
      details({ test_subject: subject({ identity_valid_until: '2023-02-29' }) }),
      m.identityDate,
    ],
    [
      'identity before its date',
      'individual',
      true,
      details({ test_subject: subject({ identity_reference: '', identity_valid_until: '' }) }),
      m.identityReference,
    ],
    [
      'individual: business fields are not asked',
      'individual',
      true,
      details({
        test_subject: subject({
          responsible_name: '',
          credit_code: '',
          registered_address: '',
          license_valid_until: '',
          agent: true,
        }),
      }),
      '',
    ],
    [
      'operator missing',
      'individual_business',
      true,
      details({ test_subject: subject({ responsible_name: ' ' }) }),
      m.operatorName,
    ],
    [
      'representative missing',
      'business',
      true,
      details({ test_subject: subject({ responsible_name: '' }) }),
      m.representativeName,
    ],
    [
      '65-unit representative',
      'business',
      true,
      details({ test_subject: subject({ responsible_name: 'a'.repeat(65) }) }),
      m.representativeName,
    ],
    ['bad credit code', 'business', true, details({ test_subject: subject({ credit_code: 'test-1' }) }), m.creditCode],
    [
      'no address',
      'individual_business',
      true,
      details({ test_subject: subject({ registered_address: '' }) }),
      m.address,
    ],
    [
      '201-unit address',
      'business',
      true,
      details({ test_subject: subject({ registered_address: 'a'.repeat(201) }) }),
      m.address,
    ],
    [
      'bad licence date',
      'business',
      true,
      details({ test_subject: subject({ license_valid_until: '2024-02-30' }) }),
      m.licenseDate,
    ],
    [
      'agent on without name',
      'business',
      true,
      details({ test_subject: subject({ agent: true, authorization_reference: 'TEST-AUTH-1' }) }),
      m.agent,
    ],
    [
      'agent on with a bad reference',
      'individual_business',
      true,
      details({ test_subject: subject({ agent: true, agent_name: '代办人', authorization_reference: 'AUTH-1' }) }),
      m.agent,
    ],
    [
      'agent on, complete',
      'business',
      true,
      details({ test_subject: subject({ agent: true, agent_name: '代办人', authorization_reference: 'TEST-AUTH-1' }) }),
      '',
    ],
    [
      'agent off: its fields are not asked',
      'business',
      true,
      details({ test_subject: subject({ agent: false, agent_name: '', authorization_reference: 'x' }) }),
      '',
    ],
  ]
  it.each(cases)('%s (%s, testing %s)', (_name, type, testing, input, message) => {
    // The validator takes the details first, unlike the tuple, which puts type and testing ahead
    // of the input.
    expect(validateProfileDetails(input, type, testing)).toBe(message)
  })
})

describe('buildProfileDetails', () => {
  // Both flags are on and several texts carry outer spaces, so an empty or false field in the
  // result was cleared by the builder, and a kept text shows that it was trimmed.
  const full = subject({
    responsible_name: ' 经营者 ',
    identity_reference: ' TEST-ID-1 ',
    unnamed: true,
    agent: true,
    agent_name: ' 代办人 ',
    authorization_reference: ' TEST-AUTH-1 ',
  })
  const given = details({ contact_name: ' 王小明 ', contact_phone: ' 13912345678 ', test_subject: full })

  // An individual loses the business and agent fields, an individual business keeps all of them,
  // and a business loses only `unnamed`.
  it.each([
    [
      'individual',
      true,
      {
        responsible_name: '',
        credit_code: '',
        registered_address: '',
        license_valid_until: '',
        unnamed: false,
        agent: false,
        agent_name: '',
        authorization_reference: '',
      },
    ],
    [
      'individual_business',
      true,
      {
        responsible_name: '经营者',
        unnamed: true,
        agent: true,
        agent_name: '代办人',
        authorization_reference: 'TEST-AUTH-1',
      },
    ],
    ['business', true, { responsible_name: '经营者', unnamed: false, agent: true, agent_name: '代办人' }],
  ] as const)('%s keeps what the type uses, trimmed', (type, testing, expected) => {
    const out = buildProfileDetails(given, type, testing)
    expect(out.contact_name).toBe('王小明')
    expect(out.contact_phone).toBe('13912345678')
    // Only the fields named here and in the row are compared, so a row can leave out a field
    // without the test noticing a change in it.
    expect(out.test_subject).toMatchObject({
      identity_reference: 'TEST-ID-1',
      identity_valid_until: '长期',
      ...expected,
    })
  })

  it('agent off empties the agent name and the authorisation reference', () => {
    // `full` has an agent name and a reference filled in, so the empty texts expected below can
    // only come from switching the agent off.
    const out = buildProfileDetails(details({ test_subject: { ...full, agent: false } }), 'business', true)
    expect(out.test_subject).toMatchObject({ agent: false, agent_name: '', authorization_reference: '' })
  })

  // Either condition is enough for a null subject: the first row has a complete subject but
  // testing off, the second has testing on but no subject.
  it.each([
    ['testing off', given, false],
    ['no subject', details({ test_subject: null }), true],
  ])('%s: the subject is null', (_name, input, testing) => {
    expect(buildProfileDetails(input, 'business', testing).test_subject).toBeNull()
  })

  it('builds one key order whatever order the form held, and leaves its input alone', () => {
    // The top-level keys are put in reverse order, so a builder that merely spread its input would
    // fail the key check.
    const shuffled = { test_subject: { ...full }, contact_phone: '13912345678', contact_name: '王小明' }
    // The input is kept as text because a second reference to the object would change along with
    // it. Trimming ' 经营者 ' in place would then show up as a difference.
    const before = JSON.stringify(shuffled)
    const out = buildProfileDetails(shuffled, 'business', true)
    expect(Object.keys(out)).toEqual(['contact_name', 'contact_phone', 'test_subject'])
    // Object.keys follows insertion order, so this comparison is about the order of the subject's
    // fields as well as their names.
    expect(Object.keys(out.test_subject!)).toEqual(Object.keys(subject()))
    expect(JSON.stringify(shuffled)).toBe(before)
  })
})
