/*
 * Drives the package editor through opening, keeping and saving, against a fixture page and a fake
 * HTTP layer. Tests script answers by method and path, run savePackage, then read back three
 * things: the requests sent, the refs of the editor and the page, and the toasts. The helper
 * editing() gives an open editor whose form passes the checks, so a test changes just the one
 * thing it is about. Answers have to be registered before the save starts, because savePackage
 * sends its write and the following list read in one run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { saveSession, logout } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { ref } from 'vue'
import { createPackageEditor, openPackageEditor, packageEditorOf, savePackage } from './packageEditor'
import { reply, studioPackage, testPackagesPage } from './studioPackages.fixture'

useTestApi()
// savePackage asks getSession() after a failed write and reloads the page when there is none, so a
// session must exist for the ordinary failure cases.
beforeEach(() => saveSession(makeSession('photographer')))

const LIST = '/api/v1/photographer/packages'
/**
 * The prefix is followed by 48 hex digits. One failure case cuts off the last digit, and the reply
 * then no longer counts as a stored cover.
 */
const COVER = '/api/v1/package-covers/' + 'ab'.repeat(24)
/**
 * Leaves out GET, so the list read after a successful save does not disturb the counts and indexes
 * used below.
 */
const writes = () => testPlatform().http.sent.filter((r) => r.method !== 'GET')

/** An open editor with a valid hourly form. */
function editing(pkg = studioPackage('3101', { billing_method: 'duration' })) {
  const page = testPackagesPage([pkg])
  const editor = createPackageEditor(page.editorOpen)
  // Opening must come before the prices are set, because openPackageEditor replaces the whole
  // form.
  openPackageEditor(page, editor, pkg)
  editor.form.value = { ...editor.form.value, indoorPrice: '300', outdoorPrice: '200.5' }
  return { page, editor }
}

describe('openPackageEditor', () => {
  it('opens a new package hourly in the profile city, or a stored one with its own city', () => {
    const page = testPackagesPage()
    const editor = createPackageEditor(page.editorOpen)
    // A leftover from an earlier pick. If opening did not clear it, the next save would upload
    // this file with the wrong package.
    editor.pickedCover.value = '_tmp/old.jpg'
    openPackageEditor(page, editor)
    expect([
      editor.open.value,
      editor.editingId.value,
      editor.form.value.billingMethod,
      editor.form.value.city,
    ]).toEqual([true, undefined, 'duration', '杭州市'])
    expect(editor.pickedCover.value).toBe('')
    // Opens over an editor that is still open, which is allowed: the guard looks at busy and
    // coverPicking, not at the open flag. The stored city is empty here, so the profile's city is
    // expected.
    openPackageEditor(page, editor, studioPackage('3102', { city: '' }))
    expect([editor.editingId.value, editor.form.value.billingMethod, editor.form.value.city]).toEqual([
      '3102',
      'session',
      '杭州市',
    ])
  })

  it.each([
    [
      'busy',
      (p: ReturnType<typeof testPackagesPage>, e: ReturnType<typeof createPackageEditor>) => ((p.busy.value = true), e),
    ],
    ['picking a cover', (_: unknown, e: ReturnType<typeof createPackageEditor>) => (e.coverPicking.value = true)],
  ])('does not reopen while %s', (_, arrange) => {
    const { page, editor } = editing()
    // The changed title is a marker. A reopen that got past the guard would replace it, along with
    // the id 3101.
    editor.form.value.title = '改过的'
    arrange(page, editor)
    openPackageEditor(page, editor, studioPackage('3102'))
    expect([editor.editingId.value, editor.form.value.title]).toEqual(['3101', '改过的'])
  })
})

it("keeps one editor per page, on the page's flags, so its texts outlive the tab", () => {
  const page = { editorOpen: ref(false), coverPath: ref(''), coverPicking: ref(false), coverToken: ref('') }
  const first = packageEditorOf(page)
  first.form.value.title = '草稿'
  const again = packageEditorOf(page)
  expect(again).toBe(first)
  expect(again.form.value.title).toBe('草稿')
  for (const [own, given] of [
    [again.open, page.editorOpen],
    [again.pickedCover, page.coverPath],
    [again.coverPicking, page.coverPicking],
    [again.coverToken, page.coverToken],
  ])
    expect(own).toBe(given)
  // The copy holds the very same refs but is another object. Editors are keyed by the identity of
  // the page object, so it gets an editor of its own.
  expect(packageEditorOf({ ...page })).not.toBe(first)
})

describe('savePackage', () => {
  it('sends a new package by POST, closes the editor and takes the list that follows', async () => {
    const page = testPackagesPage()
    const editor = createPackageEditor(page.editorOpen)
    openPackageEditor(page, editor)
    editor.form.value = { ...editor.form.value, title: '城市漫步', indoorPrice: '300', outdoorPrice: '200.5' }
    const list = [studioPackage('75001', { billing_method: 'duration' })]
    const { http } = testPlatform()
    http.on('POST', LIST, reply({ id: '75001' }))
    http.on('GET', LIST, reply(list))
    // Not awaited yet: savePackage runs up to its first request before it returns, so busy can be
    // seen as true on the next line.
    const done = savePackage(page, editor)
    expect(page.busy.value).toBe(true)
    await done
    expect(writes().map((r) => [r.method, r.path])).toEqual([['POST', LIST]])
    // 20050 is the outdoor price 200.5 in hundredths, the lower of the two prices entered.
    expect(writes()[0]!.body).toMatchObject({ price: 20050, online: false, title: '城市漫步' })
    expect(page.packages.value).toEqual(list)
    expect([editor.open.value, page.busy.value, page.toasts]).toEqual([
      false,
      false,
      ['套餐已保存为未上架，可在列表上架'],
    ])
  })

  it('sends a stored package by PUT to its id', async () => {
    // The stored package is online, yet the body is expected to carry online false: saving an edit
    // takes the package off the list of those on sale.
    const { page, editor } = editing(studioPackage('3101', { online: true, billing_method: 'duration' }))
    const { http } = testPlatform()
    http.on('PUT', `${LIST}/3101`, reply({}))
    http.on('GET', LIST, reply([]))
    await savePackage(page, editor)
    expect(writes().map((r) => [r.method, r.path, (r.body as { online: boolean }).online])).toEqual([
      ['PUT', `${LIST}/3101`, false],
    ])
  })

  it('sends a picked cover with the form, and a removed cover as empty text', async () => {
    const { page, editor } = editing(studioPackage('3101', { billing_method: 'duration', cover: COVER }))
    const { http } = testPlatform()
    // The answer to an upload is given as JSON text, not as an object.
    http.on('POST', `${LIST}/3101/with-cover`, { data: JSON.stringify({ code: 0, data: { cover: COVER } }) })
    http.on('PUT', `${LIST}/3101`, reply({}))
    http.on('GET', LIST, reply([]))
    editor.pickedCover.value = '_tmp/cover.jpg'
    await savePackage(page, editor)
    // The file travels as filePath and the form as JSON text in the package field. The cover
    // inside that text is still the stored path, not the local file.
    const upload = writes()[0]!
    expect([upload.kind, upload.filePath, JSON.parse(upload.formData!.package!).cover]).toEqual([
      'upload',
      '_tmp/cover.jpg',
      COVER,
    ])
    // The first save closed the editor and cleared the picked file. Reopening fills the form anew,
    // and with no file picked the second save takes the plain PUT branch.
    openPackageEditor(page, editor, studioPackage('3101', { billing_method: 'duration', cover: COVER }))
    editor.form.value = { ...editor.form.value, indoorPrice: '300', outdoorPrice: '300', cover: '' }
    await savePackage(page, editor)
    expect(writes()[1]).toMatchObject({ kind: 'request', method: 'PUT', body: { cover: '' } })
  })

  it.each<[string, (e: ReturnType<typeof editing>) => void]>([
    ['a cover pick runs', ({ editor }) => (editor.coverPicking.value = true)],
    ['busy', ({ page }) => (page.busy.value = true)],
    ['the profile is not approved', ({ page }) => (page.profile.value = { status: 'pending' })],
    [
      'a test approval outside testing mode',
      ({ page }) => (page.profile.value = { status: 'approved', test_approval: true }),
    ],
  ])('does nothing while %s', async (_, arrange) => {
    const e = editing()
    arrange(e)
    await savePackage(e.page, e.editor)
    // Looks at all requests, not just writes, so a stray list read would fail here too. The empty
    // toasts show that these guards give up silently, unlike a broken form rule.
    expect(testPlatform().http.sent).toEqual([])
    expect(e.page.toasts).toEqual([])
  })

  it('saves a test approval in testing mode', async () => {
    const e = editing()
    e.page.profile.value = { status: 'approved', test_approval: true }
    e.page.devApproval.value = true
    // One answer serves both the PUT and the list read. Its data is not an array, so savePackage
    // leaves page.packages as it is.
    testPlatform().http.on('*', () => true, reply({}))
    await savePackage(e.page, e.editor)
    expect(writes()).toHaveLength(1)
  })

  it('shows the first broken rule and sends nothing', async () => {
    const { page, editor } = editing()
    // Switching to session billing makes sessionPrice the price that is checked, and a leading
    // zero as in "01" is refused.
    editor.form.value = { ...editor.form.value, billingMethod: 'session', sessionPrice: '01' }
    await savePackage(page, editor)
    expect(page.toasts).toEqual(['请填写有效的收费标准（大于0，最多100万元/次、两位小数）'])
    expect(testPlatform().http.sent).toEqual([])
  })

  // In the second row the message is empty, and the expected toast is the client's general text,
  // not the fallback 保存失败 that savePackage hands to messageOf.
  it.each([
    ['the server message', reply(null, 400, 1, '标题含有不允许的内容'), '标题含有不允许的内容'],
    ["the client's text without one", { status: 500, data: { code: 1, msg: '' } }, '请求失败，请稍后重试'],
  ])('keeps the editor and its texts when the write fails: %s', async (_, failure, message) => {
    const { page, editor } = editing()
    editor.form.value.title = '我的草稿'
    testPlatform().http.on('PUT', `${LIST}/3101`, failure)
    await savePackage(page, editor)
    expect(page.toasts).toEqual([message])
    // loads stays 0 because the session still exists; a reload is made just when the failure ended
    // it.
    expect([editor.open.value, editor.form.value.title, page.busy.value, page.loads]).toEqual([
      true,
      '我的草稿',
      false,
      0,
    ])
    expect(testPlatform().http.sent.some((r) => r.method === 'GET')).toBe(false)
  })

  it.each([
    ['no answer', { fail: 'network' as const }, '封面上传失败，请重试'],
    [
      'a reply without the stored cover',
      { data: JSON.stringify({ code: 0, data: { cover: COVER.slice(0, -1) } }) },
      '未收到已保存的封面，请检查套餐后重试',
    ],
  ])('keeps the editor and the picked cover when the cover upload fails: %s', async (_, failure, message) => {
    const { page, editor } = editing()
    editor.pickedCover.value = '_tmp/c.jpg'
    testPlatform().http.on('POST', `${LIST}/3101/with-cover`, failure)
    await savePackage(page, editor)
    // The picked file must survive the failure, so that another tap on save can send it again.
    expect([page.toasts, editor.open.value, editor.pickedCover.value]).toEqual([[message], true, '_tmp/c.jpg'])
  })

  it('reloads the workspace when the failure ended the session', async () => {
    const { page, editor } = editing()
    // Logging out inside the handler means the session is already gone when savePackage catches
    // the error, which is what triggers page.load().
    testPlatform().http.on('PUT', `${LIST}/3101`, () => {
      logout()
      return reply(null, 401, 1)
    })
    await savePackage(page, editor)
    expect([page.loads, editor.open.value]).toEqual([1, true])
  })

  it('closes the editor once the write went through, though the list that follows fails', async () => {
    const { page, editor } = editing()
    const before = page.packages.value
    const { http } = testPlatform()
    http.on('PUT', `${LIST}/3101`, reply({}))
    // This failure lands in the inner catch, which logs it. The write has succeeded by then, so
    // the success toast stays the single one.
    http.on('GET', LIST, { fail: 'network' })
    await savePackage(page, editor)
    expect([editor.open.value, page.toasts, page.busy.value]).toEqual([
      false,
      ['套餐已保存为未上架，可在列表上架'],
      false,
    ])
    expect(page.packages.value).toBe(before)
  })

  it('leaves the list alone when the session changed before it arrived', async () => {
    const { page, editor } = editing()
    const before = page.packages.value
    const { http } = testPlatform()
    http.on('PUT', `${LIST}/3101`, reply({}))
    // The session flag flips while the list is on its way. The reply is a proper array, so
    // page.sameSession() is what has to keep it out.
    http.on('GET', LIST, () => {
      page.session.value = false
      return reply([studioPackage('9')])
    })
    await savePackage(page, editor)
    expect(page.packages.value).toBe(before)
  })
})
