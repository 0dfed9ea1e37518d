/*
 * Renders the profile form for different entity types and checks which fields appear, their limits
 * and the model each edit emits. `render` mounts the form with defaults a test can override,
 * `labels` and `input` find fields by their visible text, and `emitted` reads the new models. The
 * emitted models are not fed back into the props, so an edit is judged against the model the form
 * was mounted with.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ProfileDetails } from '@/services/studio/studioProfile'
import { subjectWith } from '@/services/studio/studioProfile.fixture'
import ProfileDetailsFields from './ProfileDetailsFields.vue'

const base = (changes: Partial<ProfileDetails> = {}): ProfileDetails => ({
  contact_name: '王小明',
  contact_phone: '13912345678',
  test_subject: null,
  ...changes,
})

function render(props: { modelValue?: ProfileDetails; entityType?: string; testing?: boolean; disabled?: boolean }) {
  // The given props are spread last, so they win over these defaults: an enabled form for an
  // individual, with testing on and no test subject.
  return mount(ProfileDetailsFields, {
    props: { modelValue: base(), entityType: 'individual', testing: true, disabled: false, ...props },
  })
}

type W = ReturnType<typeof render>
/**
 * One selector covers labels and toggles, so they come back in document order and a single list
 * can check how they are interleaved. A toggle's text includes its state, such as 是 or 否.
 */
const labels = (w: W) => w.findAll('.sp-label, .sp-toggle').map((e) => e.text())
/**
 * Finds the field by its exact label text; the `!` makes a missing label fail the test at once.
 */
const input = (w: W, label: string) =>
  w
    .findAll('.sp-field')
    .find((f) => f.find('.sp-label').text() === label)!
    .find('input')
const emitted = (w: W) => (w.emitted('update:modelValue') ?? []).map(([d]) => d as ProfileDetails)

describe('ProfileDetailsFields', () => {
  // The agent's name and authorization number appear when the agent flag is on, as in the last
  // row. The first row has a test subject too, but with testing off just the two contact fields
  // are shown.
  it.each([
    ['individual', false, false, ['联系人', '联系手机号']],
    ['individual', true, false, ['联系人', '联系手机号', '测试本人身份编号', '测试身份证件有效期']],
    [
      'individual_business',
      true,
      false,
      [
        '联系人',
        '联系手机号',
        '执照无字号：否',
        '测试经营者姓名',
        '测试经营者身份编号',
        '测试身份证件有效期',
        '测试统一社会信用代码',
        '测试登记地址',
        '测试营业执照有效期',
        '由非经营者代办：否',
      ],
    ],
    [
      'business',
      true,
      true,
      [
        '联系人',
        '联系手机号',
        '测试法定代表人姓名',
        '测试法定代表人身份编号',
        '测试身份证件有效期',
        '测试统一社会信用代码',
        '测试登记地址',
        '测试营业执照有效期',
        '由非法定代表人代办：是',
        '测试经办人姓名',
        '测试授权编号',
      ],
    ],
  ])('%s with testing %s and agent %s shows its fields in order', (entityType, testing, agent, expected) => {
    const w = render({ entityType, testing, modelValue: base({ test_subject: subjectWith({ agent }) }) })
    expect(labels(w)).toEqual(expected)
    expect(w.find('.sp-note').exists()).toBe(testing)
  })

  it('gives the inputs their limits and placeholders', () => {
    const w = render({ entityType: 'business', modelValue: base({ test_subject: subjectWith({ agent: true }) }) })
    // The business form with an agent has eleven labels including the toggle, which is not an
    // input, so ten pairs are expected. Attributes are read as strings, hence '64' and not 64.
    const attrs = w.findAll('input').map((i) => [i.attributes('maxlength'), i.attributes('placeholder')])
    expect(attrs).toEqual([
      ['64', '仅用于入驻联系，不在主页公开'],
      ['11', '请输入11位联系手机号'],
      ['64', '仅填虚构测试姓名'],
      ['45', '例如 TEST-ID-001（非真实证件号码）'],
      ['10', 'YYYY-MM-DD 或 长期'],
      ['45', '例如 TEST-LICENSE-001（非真实信用代码）'],
      ['200', '仅填虚构测试地址，不填服务区域'],
      ['10', 'YYYY-MM-DD 或 长期'],
      ['64', '仅填虚构测试经办人姓名'],
      ['45', '例如 TEST-AUTH-001（仅模拟授权）'],
    ])
    expect(w.findAll('input')[1]!.attributes('inputmode')).toBe('numeric')
  })

  // The test subject is expected back intact even though testing is off, so a contact edit must
  // not drop data whose fields are hidden.
  it('a contact edit replaces that field only', async () => {
    const subject = subjectWith({ identity_reference: 'TEST-1' })
    const w = render({ testing: false, modelValue: base({ test_subject: subject }) })
    await input(w, '联系人').setValue('李雷')
    expect(emitted(w)).toEqual([{ contact_name: '李雷', contact_phone: '13912345678', test_subject: subject }])
  })

  // The model starts with a null subject, so the first edit has to create a complete one around
  // the typed value.
  it('a test edit starts from an empty subject, in key order', async () => {
    const w = render({})
    await input(w, '测试本人身份编号').setValue('TEST-ID-9')
    const [d] = emitted(w)
    expect(d!.test_subject).toEqual(subjectWith({ identity_reference: 'TEST-ID-9' }))
    // `toEqual` ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(d!.test_subject!)).toEqual(Object.keys(subjectWith()))
  })

  it('turning the agent off empties its name and reference', async () => {
    const subject = subjectWith({ agent: true, agent_name: '代办人', authorization_reference: 'TEST-AUTH-1' })
    const w = render({ entityType: 'business', modelValue: base({ test_subject: subject }) })
    // The business form has a single toggle, the one for the agent. Leftover agent details would
    // otherwise stay in the model after their fields disappear.
    await w.findAll('.sp-toggle')[0]!.trigger('click')
    expect(emitted(w)[0]!.test_subject).toMatchObject({ agent: false, agent_name: '', authorization_reference: '' })
  })

  it('the unnamed toggle flips unnamed only', async () => {
    const w = render({ entityType: 'individual_business' })
    // `find` takes the first match, which for an individual business is the unnamed toggle; the
    // agent toggle comes after it.
    await w.find('.sp-toggle').trigger('click')
    expect(emitted(w)[0]!.test_subject).toEqual(subjectWith({ unnamed: true }))
  })

  it('disabled: every control is disabled and no edit is emitted', async () => {
    const w = render({ entityType: 'business', disabled: true })
    const controls = w.findAll('input, button')
    // `every` is true for an empty list, so this guards the next check. More than two controls
    // also means that more than the contact inputs was rendered.
    expect(controls.length).toBeGreaterThan(2)
    expect(controls.every((c) => c.attributes('disabled') !== undefined)).toBe(true)
    // A disabled control still dispatches a synthetic event; the component refuses it.
    await w.findAll('input')[0]!.setValue('x')
    await w.find('.sp-toggle').trigger('click')
    expect(emitted(w)).toEqual([])
  })
})
