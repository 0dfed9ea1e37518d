/*
 * Renders the photographer's profile form over a hand-made workspace of plain refs and stubbed
 * actions, with a real page state beside it. Tests set a ref, wait for the update and read labels,
 * disabled states and texts, or go the other way and check that an edit reaches the refs. The
 * entity type and the testing flag decide which fields appear. The page state matters for the two
 * overlays, since a back press and a page hide reach the selection sheet and the region picker
 * through it.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markRaw, ref } from 'vue'
import type { DialogHost } from '@/components/dialog/dialog'
import RegionPicker from '@/components/pickers/RegionPicker.vue'
import SelectionSheet from '@/components/pickers/SelectionSheet.vue'
import { mountInPage } from '@/components/testing/inPage.testing'
import { testPlatform } from '@/platform/testing'
import { fixtureTree } from '@/services/regions/regions.fixture'
import type { ProfileDetails } from '@/services/studio/studioProfile'
import { fictitiousSubject } from '@/services/studio/studioProfile.fixture'
import type { StudioWorkspace } from '@/services/studio/studioWorkspace'
import StudioProfileTab from './StudioProfileTab.vue'
import { createStudioPageState } from './studioPage'

// Vitest hoists this call above the imports. `fixtureTree` is read only when `regionTree()` is
// called, by which time its import has been resolved; reading it directly in the factory would
// fail.
vi.mock('@/services/regions/regionTree', () => ({ regionTree: () => fixtureTree }))
enableAutoUnmount(afterEach)

/**
 * Mounts the tab with testing mode on and an individual business unless told otherwise. With
 * `testing` false the test subject is null as well, so the two always agree.
 */
function render(options: { testing?: boolean; type?: string; unnamed?: boolean; region?: string[] } = {}) {
  const { testing = true, type = 'individual_business', unnamed = false } = options
  const workspace = {
    loading: ref(false),
    devApproval: ref(testing),
    studioName: ref('西湖光影'),
    intro: ref(''),
    city: ref('杭州市'),
    region: ref(options.region ?? ['浙江省', '杭州市', '西湖区']),
    profileDetails: ref<ProfileDetails>({
      contact_name: '王小明',
      contact_phone: '13912345678',
      test_subject: testing ? fictitiousSubject({ responsible_name: ' 虚构经营者 ', unnamed }) : null,
    }),
    entityType: ref(type),
    legalName: ref(''),
    licenseName: ref('虚构登记名'),
    credentialId: ref(''),
    credentialUploaded: ref(false),
    credentialSelected: ref(false),
    acceptProfile: vi.fn(() => false),
    loadBusiness: vi.fn(async () => undefined),
    load: vi.fn(async () => undefined),
    // The session counts as unchanged throughout, so no result is dropped for a change of session.
    sameSession: () => true,
  }
  // The dialog host answers false to `cancel`, so when a test below sees `page.back()` return
  // true, an open dialog was not the reason.
  const page = createStudioPageState({
    dialogHost: { cancel: () => false } as unknown as DialogHost,
    showDialog: () => undefined,
    toast: (title) => testPlatform().ui.toast({ title }),
  })
  // The page hands both over as plain records, refs inside.
  const mounted = mountInPage(StudioProfileTab, {
    workspace: markRaw(workspace as unknown as StudioWorkspace),
    page: markRaw(page),
  })
  return { ...mounted, workspace, page }
}

type R = ReturnType<typeof render>
const text = (r: R) => r.wrapper.text()
/**
 * Field labels and toggles in document order. Several tests slice this list by position, so a
 * field inserted near the top shifts their expectations.
 */
const labels = (r: R) => r.wrapper.findAll('.sp-label, .sp-toggle').map((e) => e.text())
/**
 * Finds a field by the exact text of its label. For a missing label it throws inside the helper
 * rather than returning an empty wrapper.
 */
const fieldInput = (r: R, label: string) =>
  r.wrapper
    .findAll('.sp-field')
    .find((f) => f.find('.sp-label').text() === label)!
    .find('input, textarea')
const buttonNamed = (r: R, name: string) => r.wrapper.findAll('button').find((b) => b.text().includes(name))!
/**
 * The entity type button and the region button both open a dialog. `find` takes the first in
 * document order, which is the entity type.
 */
const entityButton = (r: R) => r.wrapper.find('button[aria-haspopup="dialog"]')
const submit = (r: R) => r.wrapper.find('.studio-profile__submit')
/**
 * A disabled attribute may be an empty string, so its presence is tested and not its truth.
 */
const disabled = (el: { attributes(name: string): string | undefined }) => el.attributes('disabled') !== undefined

describe('StudioProfileTab', () => {
  it('testing mode: the form top to bottom with the test fields of an individual business', () => {
    const r = render()
    expect(r.wrapper.find('.studio-tab__title').text()).toBe('摄影方资料')
    expect(text(r)).toContain('本地测试模式：填写虚构主体信息，上传虚构测试图片，再点击提交资料即可自动通过；')
    expect(entityButton(r).attributes('aria-label')).toBe('主体类型：个体工商户')
    // The slice stops after the contact name and the last label is checked on its own, which
    // leaves the fields between them open.
    expect(labels(r).slice(0, 6)).toEqual([
      '主体类型',
      '摄影师 / 工作室名称',
      '服务区域 · 省 / 市 / 区',
      '测试个体工商户名称',
      '测试营业执照图片',
      '联系人',
    ])
    expect(labels(r).at(-1)).toBe('简介')
    expect(text(r)).toContain('浙江省 · 杭州市 · 西湖区')
    expect(fieldInput(r, '摄影师 / 工作室名称').attributes()).toMatchObject({
      maxlength: '64',
      placeholder: '请输入对外展示名称',
    })
    expect(fieldInput(r, '测试个体工商户名称').attributes('maxlength')).toBe('128')
    expect(fieldInput(r, '简介').attributes()).toMatchObject({
      maxlength: '500',
      placeholder: '介绍你的拍摄风格和服务',
    })
    expect(buttonNamed(r, '选择并上传测试图片（JPEG/PNG，小于 2MB）').exists()).toBe(true)
    expect(text(r)).toContain('仅可上传虚构测试图片，不得上传真实证件。')
    expect(submit(r).text()).toBe('提交')
  })

  it.each([
    ['individual', ['测试姓名', '测试身份图片']],
    ['business', ['测试公司名称', '测试营业执照图片']],
  ])('%s: its test name and credential labels', (type, expected) => {
    const r = render({ type })
    // Positions 3 and 4 follow the entity type, the studio name and the region, and hold the test
    // name and the credential, the two labels that vary with the type.
    expect(labels(r).slice(3, 5)).toEqual(expected)
  })

  // Without a trade name the field mirrors the responsible person. The fixture's name has a space
  // on both sides and the field shows it trimmed. The value comes from the subject, not from
  // `licenseName`, which holds a different text.
  it('an individual business without a trade name shows the operator name in the disabled licence field', () => {
    const r = render({ unnamed: true })
    const input = fieldInput(r, '测试个体工商户名称')
    expect(disabled(input)).toBe(true)
    expect((input.element as HTMLInputElement).value).toBe('虚构经营者')
  })

  it('testing mode off: its note, no test fields', () => {
    const r = render({ testing: false })
    expect(text(r)).toContain(
      '当前后端未开启测试自动通过。请在本机运行 bash dev.sh --watch，重新进入此页面；常规后端提交仅保持待审核。请勿上传真实证件。',
    )
    // The full list is compared here, so a test field that slipped through would show up as an
    // extra label.
    expect(labels(r)).toEqual([
      '主体类型',
      '摄影师 / 工作室名称',
      '服务区域 · 省 / 市 / 区',
      '联系人',
      '联系手机号',
      '简介',
    ])
  })

  // The fields write to three separate places: two refs of their own and, for the contact, a
  // property inside `profileDetails`.
  it('edits reach the workspace', async () => {
    const r = render()
    await fieldInput(r, '摄影师 / 工作室名称').setValue('新名字')
    await fieldInput(r, '测试个体工商户名称').setValue('虚构商号')
    await fieldInput(r, '联系人').setValue('李雷')
    expect([r.workspace.studioName.value, r.workspace.licenseName.value]).toEqual(['新名字', '虚构商号'])
    expect(r.workspace.profileDetails.value.contact_name).toBe('李雷')
  })

  // `uploaded` stands for an image saved earlier and `selected` for one chosen this time. An
  // earlier image changes the note but not the button, because a new submission needs a new
  // upload.
  it.each([
    [false, false, '选择并上传测试图片（JPEG/PNG，小于 2MB）', '仅可上传虚构测试图片，不得上传真实证件。'],
    [true, false, '选择并上传测试图片（JPEG/PNG，小于 2MB）', '历史测试图片已保存；重新提交必须重新上传测试图片。'],
    [true, true, '已上传本次测试图片 · 重新选择', '本次测试图片已上传，可提交资料。'],
  ])('uploaded %s, selected %s: %s', async (uploaded, selected, button, note) => {
    const r = render()
    r.workspace.credentialUploaded.value = uploaded
    r.workspace.credentialSelected.value = selected
    await flushPromises()
    expect(r.wrapper.find('.studio-profile__upload').text()).toBe(button)
    expect(text(r)).toContain(note)
  })

  // Two names are a province and a city without a district. An incomplete region is shown as the
  // prompt and not as a partial path.
  it('a region of fewer than three names asks for one', () => {
    expect(text(render({ region: ['浙江省', '杭州市'] }))).toContain('点击选择省 / 市 / 区')
  })

  // The two states differ: both lock the entity type, the contact and the submit button, but just
  // `busy` locks the test name and the upload, and changes the submit text.
  it.each([
    ['busy', true, false],
    ['loading', false, true],
  ])('%s: what is disabled', async (_name, busy, loading) => {
    const r = render()
    r.page.busy.value = busy
    r.workspace.loading.value = loading
    await flushPromises()
    expect(disabled(entityButton(r))).toBe(true)
    expect(disabled(submit(r))).toBe(true)
    expect(disabled(fieldInput(r, '联系人'))).toBe(true)
    expect(disabled(fieldInput(r, '测试个体工商户名称'))).toBe(busy)
    expect(disabled(r.wrapper.find('.studio-profile__upload'))).toBe(busy)
    expect(submit(r).text()).toBe(busy ? '提交中…' : '提交')
    // These two stay editable in both states.
    for (const label of ['摄影师 / 工作室名称', '简介']) expect(disabled(fieldInput(r, label))).toBe(false)
  })

  it('the sheet opens from the select button and a choice changes the type and closes it', async () => {
    const r = render()
    await entityButton(r).trigger('click')
    const sheet = r.wrapper.findComponent(SelectionSheet)
    expect(sheet.props()).toMatchObject({ label: '主体类型', modelValue: 'individual_business' })
    expect(sheet.findAll('[role="radio"]').map((b) => b.text())).toEqual(['独立摄影师', '个体工商户', '企业（公司）'])
    // The third option, index 2, is the company. The radios follow the order of the texts checked
    // above.
    await sheet.findAll('[role="radio"]')[2]!.trigger('click')
    expect(r.workspace.entityType.value).toBe('business')
    // Changing the type also drops the test subject, which was filled in for the former type.
    expect(r.workspace.profileDetails.value.test_subject).toBeNull()
    expect(r.wrapper.findComponent(SelectionSheet).exists()).toBe(false)
  })

  // Back and hide are both ways of leaving the sheet without choosing. Back must report true,
  // meaning the press was used up and the page should not be left; hide has no answer to check.
  it.each([
    ['back press', (r: R) => expect(r.page.back()).toBe(true)],
    ['hide', (r: R) => r.page.hide()],
  ])('%s closes the sheet without a change', async (_name, act) => {
    const r = render()
    await entityButton(r).trigger('click')
    act(r)
    await flushPromises()
    expect(r.wrapper.findComponent(SelectionSheet).exists()).toBe(false)
    expect(r.workspace.entityType.value).toBe('individual_business')
  })

  it.each([
    ['back press', (r: R) => expect(r.page.back()).toBe(true)],
    ['hide', (r: R) => r.page.hide()],
  ])('%s closes the region picker; the next back press is not taken', async (_name, act) => {
    const r = render()
    // The region button is told apart from the entity type button by having no `aria-label`.
    await r.wrapper.find('button[aria-haspopup="dialog"]:not([aria-label])').trigger('click')
    expect(r.wrapper.findComponent(RegionPicker).exists()).toBe(true)
    act(r)
    await flushPromises()
    expect(r.wrapper.findComponent(RegionPicker).exists()).toBe(false)
    // With the picker closed nothing is left to take the press, so it must be passed on. A
    // leftover open flag would swallow it and keep the user on the page.
    expect(r.page.back()).toBe(false)
  })
})
