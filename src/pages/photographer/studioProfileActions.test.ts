/*
 * Tests the studio's profile form actions with a workspace of plain refs and mocked methods, and a
 * page reduced to its busy flag, tab, sheet flag and toast. A submission is followed from the form
 * checks through the request body to the accepted profile, the stored session and the reloaded
 * lists; a credential upload from the image pick to the id kept in the form. The type sheet and
 * the region choice are called directly, without a request. Session, image picker, requests and
 * toasts belong to the scripted test platform, so held requests and picks let a test change the
 * account midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isRef, ref } from 'vue'
import { testPlatform, type ScriptedReply } from '@/platform/testing'
import { getSession, saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { profileRuleMessages } from '@/services/studio/profileRules'
import type { ProfileDetails, StudioProfile, TestSubject } from '@/services/studio/studioProfile'
import { fictitiousSubject } from '@/services/studio/studioProfile.fixture'
import type { StudioTab } from './studioPage'
import { createStudioProfileActions, profileMessages as m, type ProfileWorkspace } from './studioProfileActions'

useTestApi()
// Undoes the spies on `console.warn` and the image picker, so a silenced warning or a held pick
// does not reach the next test.
afterEach(() => vi.restoreAllMocks())

const PROFILE_PATH = '/api/v1/photographer/profile'
const CREDENTIAL_PATH = '/api/v1/photographer/profile/test-credential'
const ok = (data: unknown): ScriptedReply => ({ status: 200, data: { code: 0, msg: 'ok', data } })
/**
 * The same envelope as JSON text, for upload replies: the upload parses its body itself, as the
 * case with a body that is no JSON shows.
 */
const okText = (data: unknown): ScriptedReply => ({ status: 200, data: JSON.stringify({ code: 0, msg: 'ok', data }) })

/**
 * The spaces around the name are deliberate: the request and the licence name must come out
 * trimmed.
 */
const operator = (changes: Partial<TestSubject> = {}) =>
  fictitiousSubject({ responsible_name: ' 虚构经营者 ', ...changes })

/**
 * The profile as the server returns it, with the trimmed studio name and the operator's name as
 * licence name.
 */
const savedProfile = (changes: Partial<StudioProfile> = {}): StudioProfile => ({
  id: 7,
  studio_name: '西湖光影',
  intro: '',
  city: '杭州市',
  region: '浙江省/杭州市/西湖区',
  entity_type: 'individual_business',
  credential_uploaded: true,
  test_approval: true,
  status: 'approved',
  reject_reason: '',
  legal_name: '',
  license_name: '虚构经营者',
  profile_details: { contact_name: '王小明', contact_phone: '13912345678', test_subject: null },
  ...changes,
})

/**
 * Builds a form that passes every check in testing mode, so each case has to break just one thing.
 * `approved` is only what the mocked `acceptProfile` returns; the mock writes nothing back into
 * the refs.
 */
function setup(
  options: { testing?: boolean; type?: string; details?: Partial<ProfileDetails>; approved?: boolean } = {},
) {
  const { testing = true, type = 'individual_business', approved = true } = options
  // Several texts carry outer spaces to show trimming, and the licence name starts empty because
  // the unnamed operator is to supply it. `satisfies` checks the shape but keeps the mock types,
  // so a test can still call `mockReturnValue`.
  const ws = {
    loading: ref(false),
    devApproval: ref(testing),
    studioName: ref(' 西湖光影 '),
    intro: ref(' 擅长旅拍 '),
    city: ref('杭州市'),
    region: ref(['浙江省', '杭州市', '西湖区']),
    profileDetails: ref<ProfileDetails>({
      contact_name: '王小明',
      contact_phone: '13912345678',
      test_subject: operator({ unnamed: true }),
      ...options.details,
    }),
    entityType: ref(type),
    legalName: ref(' 虚构姓名 '),
    licenseName: ref(''),
    credentialId: ref('cred-1'),
    credentialUploaded: ref(true),
    credentialSelected: ref(true),
    acceptProfile: vi.fn(() => approved),
    loadBusiness: vi.fn(async () => undefined),
    load: vi.fn(async () => undefined),
    sameSession: vi.fn(() => true),
  } satisfies ProfileWorkspace
  // Starts on the packages tab, so the move to the overview after a successful save is visible, as
  // is staying put after a failure.
  const page = {
    busy: ref(false),
    tab: ref<StudioTab>('packages'),
    entitySheetOpen: ref(false),
    toast: (title: string) => testPlatform().ui.toast({ title, icon: 'none', duration: 2500 }),
  }
  return { ws, page, actions: createStudioProfileActions(ws, page) }
}

/**
 * The fixed token reappears in the upload's Authorization header. The renewal fields give the
 * session more content that a profile save must leave alone.
 */
const signIn = () =>
  saveSession(makeSession('photographer', { token: 'app_p', renewalDay: '2026-12-30', renewalAt: 1767000000000 }))
const toasts = () => testPlatform().ui.toasts.map((t) => t.title)
/**
 * Compares the full path, so credential uploads, whose path is longer, are not counted.
 */
const puts = () => testPlatform().http.sent.filter((r) => r.path === PROFILE_PATH)

describe('submitStudioProfile gates', () => {
  type Setup = ReturnType<typeof setup>
  // Each entry gives a name, the change that spoils the valid form, and the one message expected.
  // The city case changes only the stored city: the region still says 杭州市, and the two must agree.
  const cases: Array<[string, (s: Setup) => void, string]> = [
    ['a blank name', (s) => (s.ws.studioName.value = '  '), m.nameAndRegion],
    ['two region names', (s) => (s.ws.region.value = ['浙江省', '杭州市']), m.nameAndRegion],
    ['no city', (s) => (s.ws.city.value = ' '), m.nameAndRegion],
    ['a stored city that differs from the region', (s) => (s.ws.city.value = '宁波市'), m.invalidRegion],
    [
      'a contact phone of 10 digits',
      (s) => (s.ws.profileDetails.value = { ...s.ws.profileDetails.value, contact_phone: '1391234567' }),
      profileRuleMessages.contactPhone,
    ],
    [
      'an identity reference without its prefix',
      (s) =>
        (s.ws.profileDetails.value = {
          ...s.ws.profileDetails.value,
          test_subject: operator({ identity_reference: 'TEST1' }),
        }),
      profileRuleMessages.identityReference,
    ],
    ['no uploaded credential', (s) => (s.ws.credentialId.value = ''), m.testData],
    [
      'no test name',
      (s) => {
        // The type changes too, because the default one passes with an empty licence name by
        // taking the operator's. For an individual the blank legal name has nothing to replace it.
        s.ws.entityType.value = 'individual'
        s.ws.legalName.value = '  '
      },
      m.testData,
    ],
  ]
  it.each(cases)('%s: its message and nothing sent', async (_name, arrange, message) => {
    signIn()
    const s = setup()
    arrange(s)
    await s.actions.submitStudioProfile()
    expect(toasts()).toEqual([message])
    expect(puts()).toEqual([])
    // A refused form must leave the page usable, so that the user can correct it and submit again.
    expect(s.page.busy.value).toBe(false)
  })

  it.each([
    ['busy', (s: Setup) => (s.page.busy.value = true)],
    ['loading', (s: Setup) => (s.ws.loading.value = true)],
    ['another session', (s: Setup) => s.ws.sameSession.mockReturnValue(false)],
  ])('does nothing while %s', async (_name, arrange) => {
    // Signed in on purpose, so a missing session cannot be the reason that nothing is sent.
    signIn()
    const s = setup()
    arrange(s)
    await s.actions.submitStudioProfile()
    expect(toasts()).toEqual([])
    // Checks all requests, not just the profile's. These states also give no message, unlike the
    // form checks above.
    expect(testPlatform().http.sent).toEqual([])
  })
})

describe('submitStudioProfile', () => {
  it('testing mode: sends the body in field order, the unnamed licence under the operator name', async () => {
    signIn()
    const { http } = testPlatform()
    http.on('PUT', PROFILE_PATH, ok(savedProfile()))
    const s = setup()
    await s.actions.submitStudioProfile()
    const body = puts()[0]!.body as Record<string, unknown>
    // `toEqual` ignores the order of keys, so the order is compared separately from the values.
    expect(Object.keys(body)).toEqual([
      'studio_name',
      'city',
      'region',
      'intro',
      'entity_type',
      'profile_details',
      'legal_name',
      'license_name',
      'credential_id',
    ])
    // Texts are trimmed and the three region names joined with slashes. The form's legal name is
    // left out for this type, and the licence name is the operator's name without its spaces.
    expect(body).toEqual({
      studio_name: '西湖光影',
      city: '杭州市',
      region: '浙江省/杭州市/西湖区',
      intro: '擅长旅拍',
      entity_type: 'individual_business',
      profile_details: {
        contact_name: '王小明',
        contact_phone: '13912345678',
        test_subject: { ...operator({ unnamed: true }), responsible_name: '虚构经营者' },
      },
      legal_name: '',
      license_name: '虚构经营者',
      credential_id: 'cred-1',
    })
    // The name taken from the operator is also written back to the form, so form and request
    // agree.
    expect(s.ws.licenseName.value).toBe('虚构经营者')
    expect(s.ws.acceptProfile).toHaveBeenCalledWith(savedProfile(), true, true)
    expect(s.page.tab.value).toBe('overview')
    expect(toasts()).toEqual([m.approved])
    expect(s.ws.loadBusiness).toHaveBeenCalledTimes(1)
    expect(s.page.busy.value).toBe(false)
  })

  it('stores the session again with only the nickname changed', async () => {
    signIn()
    const before = getSession()!
    // The server answers with a name other than the one submitted, which shows that the nickname
    // comes from the reply and not from the form.
    testPlatform().http.on('PUT', PROFILE_PATH, ok(savedProfile({ studio_name: '新名字' })))
    await setup().actions.submitStudioProfile()
    // Compared with the whole earlier session, so a lost token, user id or renewal field would
    // fail here.
    expect(getSession()).toEqual({ ...before, user: { ...before.user, nickname: '新名字' } })
  })

  it('outside testing mode: null subject and empty test values, whatever the form held; pending', async () => {
    signIn()
    const { http } = testPlatform()
    http.on('PUT', PROFILE_PATH, ok(savedProfile({ status: 'pending', test_approval: false })))
    const s = setup({ testing: false, approved: false, type: 'individual' })
    await s.actions.submitStudioProfile()
    // The form still holds an operator, a legal name and cred-1 at this point. None of them may be
    // sent outside testing mode, and no missing value blocks the submission.
    expect(puts()[0]!.body).toMatchObject({
      entity_type: 'individual',
      profile_details: { contact_name: '王小明', contact_phone: '13912345678', test_subject: null },
      legal_name: '',
      license_name: '',
      credential_id: '',
    })
    expect(s.ws.acceptProfile).toHaveBeenCalledWith(expect.anything(), false, true)
    expect(toasts()).toEqual([m.submitted])
    // A pending profile does not load the business lists; the approved case above loads them once.
    expect(s.ws.loadBusiness).not.toHaveBeenCalled()
  })

  it('is busy while the request runs and applies nothing when the session changed meanwhile', async () => {
    signIn()
    const held = testPlatform().http.hold('PUT', PROFILE_PATH)
    const s = setup()
    const done = s.actions.submitStudioProfile()
    await held.request
    expect(s.page.busy.value).toBe(true)
    // Changed only after the request is out, so the first session check has passed and the one
    // after the reply has to catch it.
    s.ws.sameSession.mockReturnValue(false)
    held.release(ok(savedProfile()))
    await done
    expect(s.ws.acceptProfile).not.toHaveBeenCalled()
    // Still the nickname from the session fixture: the reply's studio name must not be stored
    // under another account.
    expect(getSession()!.user.nickname).toBe('photographer 20001')
    expect(toasts()).toEqual([])
    // Busy belongs to the page and not to the session, so it is released even when the reply is
    // dropped.
    expect(s.page.busy.value).toBe(false)
  })

  // The second reply is a successful envelope around a number, so success alone is not enough: the
  // data must look like a profile before it is applied.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { status: 400, data: { code: 400, msg: '联系人手机号无效' } }, '联系人手机号无效'],
    ['a reply that is no profile', ok(5), m.submitFailed],
    ['no answer', { fail: 'network' }, '网络连接失败，请稍后重试'],
  ])('%s shows its message and keeps the fields', async (_name, reply, message) => {
    signIn()
    testPlatform().http.on('PUT', PROFILE_PATH, reply)
    const s = setup()
    // Takes the value of each ref as text and skips the mocked methods. Text is needed because the
    // refs are live, and a kept reference would change along with the form.
    const values = () => JSON.stringify(Object.entries(s.ws).flatMap(([k, v]) => (isRef(v) ? [[k, v.value]] : [])))
    const before = values()
    await s.actions.submitStudioProfile()
    expect(toasts()).toEqual([message])
    expect(s.ws.acceptProfile).not.toHaveBeenCalled()
    // An ordinary failure does not reload the workspace, since that could replace what the user
    // typed; the 401 below does.
    expect(s.ws.load).not.toHaveBeenCalled()
    expect(s.page.tab.value).toBe('packages')
    expect(s.page.busy.value).toBe(false)
    // The unnamed licence name is the one field the submission itself fills.
    s.ws.licenseName.value = ''
    expect(values()).toBe(before)
  })

  it('a 401 logs out, shows its message and reloads the workspace', async () => {
    signIn()
    testPlatform().http.on('PUT', PROFILE_PATH, { status: 401, data: '' })
    const s = setup()
    await s.actions.submitStudioProfile()
    // The expired session is removed during the request, so the reload runs without one.
    expect(getSession()).toBeNull()
    expect(toasts()).toEqual(['登录已过期，请重新登录'])
    expect(s.ws.load).toHaveBeenCalledTimes(1)
  })

  it('a failed session store after the save only warns', async () => {
    signIn()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    testPlatform().http.on('PUT', PROFILE_PATH, ok(savedProfile()))
    // Set after signing in, because that has to store a session too. From here on, storing the new
    // nickname fails.
    testPlatform().storage.fail.set = true
    const s = setup()
    await s.actions.submitStudioProfile()
    // The server has already saved the profile, so a local storage failure must not turn the
    // result into an error for the user.
    expect(toasts()).toEqual([m.approved])
    expect(s.ws.loadBusiness).toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
    // Searches everything passed to the warning, since an error or argument could carry the
    // submitted identity data into the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('TEST-')
  })

  it('lists that fail to load after an approval leave the success standing', async () => {
    signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    testPlatform().http.on('PUT', PROFILE_PATH, ok(savedProfile()))
    const s = setup()
    // Rejects with a text that would be worth a toast, so the single success message proves that
    // this error is not shown.
    s.ws.loadBusiness.mockRejectedValue(new Error('网络连接失败，请稍后重试'))
    await s.actions.submitStudioProfile()
    expect(toasts()).toEqual([m.approved])
    expect(s.page.busy.value).toBe(false)
  })
})

describe('uploadTestCredential', () => {
  it('picks one compressed image from album or camera, uploads it and marks the credential', async () => {
    signIn()
    const { http, image } = testPlatform()
    // Scripts one picked image. Without a script the pick counts as cancelled, as a later test
    // uses.
    image.scriptChoice(['png-bytes'])
    const held = http.hold('POST', CREDENTIAL_PATH)
    const s = setup()
    // Both flags start out true in `setup`, so they are cleared here to show that the upload sets
    // them.
    s.ws.credentialSelected.value = false
    s.ws.credentialUploaded.value = false
    const done = s.actions.uploadTestCredential()
    // Busy already holds while the picker is open, before there is any request.
    expect(s.page.busy.value).toBe(true)
    const sent = await held.request
    expect(image.choices).toEqual([{ count: 1, sourceType: ['album', 'camera'], compressed: true }])
    expect(sent).toMatchObject({ kind: 'upload', name: 'file', headers: { Authorization: 'Bearer app_p' } })
    // The old cred-1 is dropped before the reply arrives, so a form cannot keep it beside an image
    // that is still uploading.
    expect(s.ws.credentialId.value).toBe('')
    held.release(okText({ credential_id: 'cred-9' }))
    await done
    expect([s.ws.credentialId.value, s.ws.credentialUploaded.value, s.ws.credentialSelected.value]).toEqual([
      'cred-9',
      true,
      true,
    ])
    expect(toasts()).toEqual([m.uploaded])
    expect(s.page.busy.value).toBe(false)
  })

  // A null reply means that none is scripted, because without a session the upload must stop
  // before sending. Server messages are shown as they come; a refusal without one, or a success
  // without a credential id, gets the general text.
  it.each<[string, ScriptedReply | null, string]>([
    ['no session', null, '请先登录并配置服务地址'],
    ['no answer', { fail: 'network' }, '上传失败'],
    ['a 401', { status: 401, data: '' }, '登录已过期，请重新登录'],
    ['a body that is no JSON', { status: 200, data: '<html>' }, '上传响应无效'],
    [
      'a refusal with msg',
      { status: 413, data: JSON.stringify({ code: 413, msg: '图片须小于 2MB' }) },
      '图片须小于 2MB',
    ],
    ['a refusal without msg', { status: 500, data: JSON.stringify({ code: 500 }) }, '上传失败'],
    ['no credential id', okText({ id: 3 }), '上传失败'],
  ])('%s: %s', async (name, reply, message) => {
    if (name !== 'no session') signIn()
    const { http, image } = testPlatform()
    image.scriptChoice(['png-bytes'])
    if (reply) http.on('POST', CREDENTIAL_PATH, reply)
    const s = setup()
    await s.actions.uploadTestCredential()
    expect(toasts()).toEqual([message])
    // The earlier credential is gone in every one of these cases, even when nothing was sent: once
    // an image is picked, the old one no longer counts.
    expect([s.ws.credentialId.value, s.ws.credentialSelected.value]).toEqual(['', false])
    expect(s.page.busy.value).toBe(false)
    // Of these failures, the 401 is the one checked for also ending the session.
    if (name === 'a 401') expect(getSession()).toBeNull()
  })

  // With undefined nothing is scripted, which the picker treats as a cancel. The second case fails
  // with an error whose text says CANCEL in capitals, and that must count as a cancel too.
  it.each([
    ['a cancelled pick', undefined],
    ['a platform failure that says cancel', new Error('chooseImage:fail CANCEL')],
  ])('%s stays silent', async (_name, failure) => {
    signIn()
    const { image } = testPlatform()
    if (failure) image.scriptChoice(failure)
    const s = setup()
    await s.actions.uploadTestCredential()
    expect(toasts()).toEqual([])
    // No image was picked, so the earlier credential stays, unlike after a failed upload.
    expect(s.ws.credentialId.value).toBe('cred-1')
    expect(s.page.busy.value).toBe(false)
  })

  it('a pick failure without a message shows the fallback', async () => {
    signIn()
    // An empty message would make an empty toast, so the fallback has to step in.
    testPlatform().image.scriptChoice(new Error(''))
    await setup().actions.uploadTestCredential()
    expect(toasts()).toEqual([m.uploadFailed])
  })

  it('another user after the pick: stops before sending', async () => {
    signIn()
    const { http, image } = testPlatform()
    let release!: (paths: string[]) => void
    // The picker is replaced by a promise the test resolves itself. Its executor runs at once, so
    // `release` is set before the upload starts.
    vi.spyOn(image, 'choose').mockReturnValue(new Promise((r) => (release = r)))
    const s = setup()
    const done = s.actions.uploadTestCredential()
    // The account changes while the picker is still open, so the check has to come between the
    // pick and the request.
    saveSession({ token: 'app_x', user: { id: '20002', nickname: '别人', role: 'photographer' } })
    release(['_tmp/a.png'])
    await done
    expect(http.sent).toEqual([])
    // Stopping here leaves the form as it was: the old credential is cleared only once the upload
    // goes ahead.
    expect(s.ws.credentialId.value).toBe('cred-1')
    expect(toasts()).toEqual([])
  })

  it.each([
    // The upload core refuses a reply under another token.
    [
      'another token',
      { token: 'app_other', user: { id: 20001, nickname: 'p', role: 'photographer' } },
      ['账号已变更，请重新进入页面'],
    ],
    // Same token, another user id: the core lets it pass, the tab drops it without a message.
    ['another user', { token: 'app_p', user: { id: '20002', nickname: '别人', role: 'photographer' } }, []],
  ] as const)('%s when the upload answers: no credential', async (_name, session, messages) => {
    signIn()
    const { http, image } = testPlatform()
    image.scriptChoice(['png-bytes'])
    const held = http.hold('POST', CREDENTIAL_PATH)
    const s = setup()
    const done = s.actions.uploadTestCredential()
    await held.request
    // Copied so that the stored session is not the table's own object.
    saveSession(structuredClone(session))
    held.release(okText({ credential_id: 'cred-9' }))
    await done
    // Empty and not cred-1: the old id was dropped before sending, and the new one must not be
    // taken over for a different account.
    expect(s.ws.credentialId.value).toBe('')
    expect(toasts()).toEqual(messages)
  })

  it.each([
    ['testing mode off', (s: ReturnType<typeof setup>) => (s.ws.devApproval.value = false)],
    ['busy', (s: ReturnType<typeof setup>) => (s.page.busy.value = true)],
  ])('does nothing with %s', async (_name, arrange) => {
    signIn()
    const s = setup()
    arrange(s)
    await s.actions.uploadTestCredential()
    // The picker itself must not open, so the guards come before the pick and not just before the
    // upload.
    expect(testPlatform().image.choices).toEqual([])
  })
})

describe('entity-type sheet', () => {
  it('opens with the keyboard hidden, unless busy, loading or already open', () => {
    const s = setup()
    const { ui } = testPlatform()
    s.page.busy.value = true
    s.actions.openEntitySheet()
    s.page.busy.value = false
    s.ws.loading.value = true
    s.actions.openEntitySheet()
    // A refused call must not hide the keyboard either, as the user may still be typing in the
    // form.
    expect([s.page.entitySheetOpen.value, ui.keyboardHidden]).toEqual([false, 0])
    s.ws.loading.value = false
    s.actions.openEntitySheet()
    s.actions.openEntitySheet()
    // The second of the last two calls finds the sheet open and does nothing, so the keyboard was
    // hidden once.
    expect([s.page.entitySheetOpen.value, ui.keyboardHidden]).toEqual([true, 1])
  })

  it('a new valid type clears the subject, the test names and the credential', () => {
    const s = setup()
    s.page.entitySheetOpen.value = true
    s.actions.selectEntityType('business')
    expect(s.ws.entityType.value).toBe('business')
    // The contact person does not depend on the type and stays; only the test subject is reset.
    expect(s.ws.profileDetails.value).toEqual({
      contact_name: '王小明',
      contact_phone: '13912345678',
      test_subject: null,
    })
    expect([s.ws.legalName.value, s.ws.licenseName.value, s.ws.credentialId.value]).toEqual(['', '', ''])
    // The credential was uploaded for the old type, so its id and both flags go together. A flag
    // left true would point to a credential that is no longer there.
    expect([s.ws.credentialUploaded.value, s.ws.credentialSelected.value]).toEqual([false, false])
  })

  type Setup = ReturnType<typeof setup>
  // The sheet is opened before each change, so only the first case meets it closed. Choosing the
  // current type again has to be harmless: it must not wipe the subject and credential already
  // entered.
  it.each<[string, (s: Setup) => void, unknown]>([
    ['the sheet closed', (s) => (s.page.entitySheetOpen.value = false), 'business'],
    ['busy', (s) => (s.page.busy.value = true), 'business'],
    ['loading', (s) => (s.ws.loading.value = true), 'business'],
    ['an unknown type', () => undefined, 'company'],
    ['the current type', () => undefined, 'individual_business'],
  ])('does nothing with %s', (_name, arrange, value) => {
    const s = setup()
    s.page.entitySheetOpen.value = true
    arrange(s)
    s.actions.selectEntityType(value)
    expect([s.ws.entityType.value, s.ws.credentialId.value]).toEqual(['individual_business', 'cred-1'])
    expect(s.ws.profileDetails.value.test_subject).not.toBeNull()
  })
})

describe('selectServiceRegion', () => {
  // The first two rows have two and four names where three are needed. The fourth names a
  // supported-looking province, 广东省, above 澳门半岛, so looking at the first name alone would not
  // refuse it.
  it.each([
    [['浙江省', '杭州市']],
    [['浙江省', '杭州市', '西湖区', '北山街道']],
    [['香港特别行政区', '香港岛', '中西区']],
    [['广东省', '澳门半岛', '花地玛堂区']],
    [['台湾省', '台北市', '中正区']],
  ])('%j: refused, nothing changes', (names) => {
    const s = setup()
    s.actions.selectServiceRegion({ detail: { value: names } })
    expect(toasts()).toEqual([m.unsupportedRegion])
    // Region and city change together or not at all, since a submission refuses a city that
    // differs from the region.
    expect([s.ws.region.value, s.ws.city.value]).toEqual([['浙江省', '杭州市', '西湖区'], '杭州市'])
  })

  it('three names set the region and the city', () => {
    const s = setup()
    // Starts from a city outside the region, to show that the choice overwrites a stored mismatch.
    s.ws.city.value = '宁波市'
    s.actions.selectServiceRegion({ detail: { value: ['云南省', '大理白族自治州', '大理市'] } })
    // The city is the second of the three names, 大理白族自治州, and not the district-level 大理市.
    expect([s.ws.region.value, s.ws.city.value]).toEqual([['云南省', '大理白族自治州', '大理市'], '大理白族自治州'])
    expect(toasts()).toEqual([])
  })
})
