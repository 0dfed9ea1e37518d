/*
 * Mounts the package editor with a real editor state and a host that plays the parent page, then
 * drives it as a user would: opening a choice sheet, clicking a radio, typing, picking a cover.
 * Results are read both from the rendered text and from `editor.form`, because the form is what
 * outlives the component. A Vue update has to be awaited between opening a sheet and clicking in
 * it. The cover test also changes the stored session during a pick, to see that the late result is
 * dropped.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import { saveSession } from '@/services/session/session'
import { TEST_BASE, makeSession, useTestApi } from '@/services/session/session.fixture'
import StudioPackageEditor from './StudioPackageEditor.vue'
import { createPackageEditor, openPackageEditor } from './packageEditor'
import { studioPackage, testPackagesPage } from './studioPackages.fixture'

useTestApi()
// The stored session must exist before the editor mounts, since a cover pick is tied to the token
// of the session it started in.
beforeEach(() => saveSession(makeSession('photographer')))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Opens the editor on a stored package and mounts it in a page. The default package has a cover
 * and a makeup reference price of 5000, which the form shows as '50.00', so prices are stored in
 * hundredths.
 */
function mountEditor(
  pkg = studioPackage('3101', { cover: '/api/v1/package-covers/c1', makeup: 'extra', makeup_price: 5000 }),
) {
  const page = testPackagesPage([pkg])
  const editor = createPackageEditor(page.editorOpen)
  openPackageEditor(page, editor, pkg)
  // The host owns the open state of the billing sheet. The editor only asks for a change through
  // its update event, and the host writes it back here.
  const sheet = ref(false)
  const context = createTestPageContext('pages/photographer/studio')
  const Host = defineComponent({
    // `busy` and `sheet` are read inside the render function, so changing either re-renders the
    // editor with new props.
    setup: () => () =>
      h(StudioPackageEditor, {
        editor,
        busy: page.busy.value,
        loading: false,
        billingSheetOpen: sheet.value,
        'onUpdate:billingSheetOpen': (v: boolean) => (sheet.value = v),
      }),
  })
  wrapper = mount(TestPageProvider, { props: { context }, slots: { default: () => h(Host) }, attachTo: document.body })
  context.emit('show')
  const field = (label: string) =>
    wrapper!
      .findAll('label')
      .find((l) => l.text().startsWith(label))!
      .find('input, textarea')
  return { page, editor, sheet, field, w: wrapper }
}

/**
 * Searches the whole document, not the wrapper, so the radios are found wherever the sheet is
 * rendered. This works because the wrapper is attached to the body, and it expects one open sheet
 * at a time.
 */
const radios = () => [...document.querySelectorAll<HTMLElement>('[role="radio"]')]

describe('StudioPackageEditor', () => {
  it('shows the per-shoot layout of a stored package and switches to hourly through the billing sheet', async () => {
    const { w, sheet, editor } = mountEditor()
    expect(w.find('h3').text()).toBe('编辑套餐')
    expect(w.text()).toContain('收费标准（元/次）')
    expect(w.text()).not.toContain('室内拍摄（元/小时）')
    await w.find('[aria-label="计费方式：按场次计费"]').trigger('click')
    expect(sheet.value).toBe(true)
    // The sheet's radios exist only after this update; without it `radios()[1]` would be
    // undefined.
    await nextTick()
    radios()[1]!.click()
    await nextTick()
    // One click must do both things: set the billing method and close the sheet.
    expect([editor.form.value.billingMethod, sheet.value]).toEqual(['duration', false])
    expect(w.text()).toContain('室内拍摄（元/小时）')
    expect(w.text()).toContain('时间由双方沟通后在摄影师发送的预订单中确定。')
    expect(w.text()).not.toContain('拍摄数量（张）')
  })

  it('filters a reference price as it is typed', async () => {
    const { w, editor } = mountEditor()
    const input = w.find<HTMLInputElement>('#package-ref-makeup')
    expect(input.element.value).toBe('50.00')
    // Of '12.3.45a' the second dot and the letter go, leaving 12.345, and the decimals stop at
    // two: '12.34'. The input element is checked as well as the form, as the rejected characters
    // must not stay visible.
    await input.setValue('12.3.45a')
    expect([input.element.value, editor.form.value.referencePrices.makeup]).toEqual(['12.34', '12.34'])
  })

  // The price belongs to the "可另收费" choice alone. If it stayed in the form after the field had
  // gone, a price nobody can see could be submitted.
  it('empties the reference price when the provision leaves "可另收费"', async () => {
    const { w, editor } = mountEditor()
    await w.find('[aria-label="妆造：可另收费"]').trigger('click')
    await nextTick()
    radios()[1]!.click()
    await nextTick()
    expect(editor.form.value.provisions.makeup).toBe('included')
    expect(editor.form.value.referencePrices.makeup).toBe('')
    expect(w.find('#package-ref-makeup').exists()).toBe(false)
  })

  it('asks for the extra equipment texts on "是" and empties them on "否"', async () => {
    const { w, editor } = mountEditor()
    // Opens the equipment select and takes the option at `index`, where 0 is "否" and 1 is "是". The
    // label is matched by its beginning because its end changes with the current choice.
    const pick = async (index: number) => {
      await w.find('[aria-label^="附加拍摄设备："]').trigger('click')
      await nextTick()
      radios()[index]!.click()
      await nextTick()
    }
    await pick(1)
    // Written straight into the form, so that the later "否" has a text to empty.
    editor.form.value.extraEquipmentName = '拍立得'
    await nextTick()
    expect(w.text()).toContain('设备名称')
    await pick(0)
    expect([editor.form.value.extraEquipment, editor.form.value.extraEquipmentName]).toEqual([false, ''])
  })

  it('shows the stored cover from the server, a picked one from its file, and ignores a pick of another session', async () => {
    const { w, editor } = mountEditor()
    expect(w.find('.cover-field img').attributes('src')).toBe(`${TEST_BASE}/api/v1/package-covers/c1`)
    const image = testPlatform().image
    const choose = image.choose
    let pick!: (paths: string[]) => void
    // Replaces the album with a promise the test settles itself, which keeps the pick open while
    // the session changes.
    image.choose = () => new Promise((resolve) => (pick = resolve))
    await w.find('.cover-field button').trigger('click')
    // Can be restored at once, as the pending pick already holds its promise. The second half of
    // the test needs the normal album again.
    image.choose = choose
    // While the pick is open, the editor remembers the token of the session that started it.
    expect([editor.coverPicking.value, editor.coverToken.value]).toEqual([true, 'app_photographer_token'])
    saveSession(makeSession('photographer', { token: 'app_other' }))
    pick(['_tmp/picked.jpg'])
    await flushPromises()
    // The path arrived under another token, so it is discarded, yet the picking flag and the
    // remembered token are still reset. Otherwise the next pick would be blocked or judged by an
    // old session.
    expect([editor.pickedCover.value, editor.coverPicking.value, editor.coverToken.value]).toEqual(['', false, ''])

    saveSession(makeSession('photographer'))
    image.scriptChoice([new Uint8Array([1])])
    await w.find('.cover-field button').trigger('click')
    await flushPromises()
    expect(editor.pickedCover.value).toMatch(/^_tmp\//)
    expect(w.find('.cover-field img').attributes('src')).toBe(testPlatform().files.displayUrl(editor.pickedCover.value))
    // The second button removes the cover. It clears the picked file and the stored cover
    // together; clearing just the picked one would bring the stored image back.
    await w.findAll('.cover-field button')[1]!.trigger('click')
    expect([editor.pickedCover.value, editor.form.value.cover]).toEqual(['', ''])
    expect(w.find('.cover-field img').exists()).toBe(false)
  })

  it('"取消编辑" closes the editor and keeps its texts; busy it shows "保存中…" and no way out', async () => {
    const { w, editor, page } = mountEditor()
    editor.form.value.title = '草稿'
    page.busy.value = true
    await nextTick()
    expect(w.find('button[type="submit"]').text()).toBe('保存中…')
    expect(w.text()).not.toContain('取消编辑')
    page.busy.value = false
    await nextTick()
    await w
      .findAll('button')
      .find((b) => b.text() === '取消编辑')!
      .trigger('click')
    // Closing does not reset the form: the title typed before is still there.
    expect([editor.open.value, editor.form.value.title]).toEqual([false, '草稿'])
  })
})
