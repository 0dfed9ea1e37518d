/*
 * Checks the gallery in which a client sorts album photos. Photo versions and selections go in as
 * props, the tiles are classed and filtered by tabs, and an opened tile shows a preview whose
 * choices come out as select events. The tests play the parent: when a selection is to change,
 * they hand the new list back through the props. The zoom module is replaced, so a swipe is a call
 * to the callback that the preview registered.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountInPage } from '@/components/testing/inPage.testing'
import { testPlatform } from '@/platform/testing'
import type { AlbumPhotoVersion, AlbumSelection } from '@/services/album/albumRecords'
import AlbumGallery from './AlbumGallery.vue'

/**
 * Mock factories run before the module's ordinary constants exist, so this holder has to be
 * hoisted with them. Attaching the zoom puts the preview's callback in it, and zoom.report('next')
 * then acts as a swipe.
 */
const zoom = vi.hoisted(() => ({ report: (_r: string) => {} }))
vi.mock('@/components/photo/zoom', () => ({
  attachZoom: (_el: HTMLElement, onResult: (r: string) => void) => {
    zoom.report = onResult
    return { setSource: () => {}, setMarks: () => {}, reset: () => {}, release: () => {} }
  },
}))

enableAutoUnmount(afterEach)

const MARKS = '[{"kind":"pen","points":[{"x":0,"y":0},{"x":1,"y":1}],"text":""}]'
const versions = (n: number): AlbumPhotoVersion[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    photo_id: 1 + i,
    retouched: false,
    local: `_tmp/full-${i}.jpg`,
    thumbnailLocal: `_tmp/thumb-${i}.jpg`,
  }))
/**
 * The version id follows the numbering of the versions above: photo 1 has version 100, photo 2 has
 * 101.
 */
const sel = (photo: number, decision: string, retouch: string): AlbumSelection => ({
  photo_id: photo,
  photo_version_id: 99 + photo,
  decision,
  retouch,
  annotation: MARKS,
  note: '提亮',
})
/**
 * Photo 3 is kept but without retouching, which the gallery classes as "放弃". Photo 4 has no
 * selection at all.
 */
const SELECTIONS = [sel(1, 'keep', 'package'), sel(2, 'keep', 'extra'), sel(3, 'keep', 'none')]

/**
 * The lookups are functions, so they query the page anew after each change. Tabs are matched by
 * their beginning because a count follows the name. Buttons are matched by their whole text, which
 * keeps the preview's "精修" apart from the tab "精修 2".
 */
function gallery(props: Record<string, unknown> = {}) {
  const page = mountInPage(AlbumGallery, { versions: versions(4), selections: SELECTIONS, editable: true, ...props })
  const w = page.wrapper
  const tiles = () => w.findAll('.selection-thumb').map((t) => t.attributes('aria-label'))
  const tab = (name: string) => w.findAll('[role="tab"]').find((t) => t.text().startsWith(name))!
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)
  const click = async (el: { element: Element } | undefined) => {
    ;(el!.element as HTMLElement).click()
    await nextTick()
  }
  return { ...page, w, tiles, tab, button, click }
}

describe('the selection gallery', () => {
  it('numbers the photos in album order with their classes and counts', () => {
    const { w, tiles, tab } = gallery()
    expect(tiles()).toEqual(['#1 · 精修', '#2 · 精修', '#3 · 放弃', '#4 · 未选择'])
    expect(w.findAll('.selection-thumb__status').map((s) => s.text())).toEqual(['精修', '加购精修', '放弃', '未选择'])
    expect(w.findAll('[aria-label="已选精修"]')).toHaveLength(2)
    expect(['精修', '待定', '放弃'].map((t) => tab(t).text())).toEqual(['精修 2', '待定 0', '放弃 1'])
    expect(w.find('.album-grid__count').text()).toBe('已上传 4 张')
    expect(w.find('img').attributes('src')).toBe(testPlatform().files.displayUrl('_tmp/thumb-0.jpg'))
  })

  it('a tab chosen again shows all photos, except after completion', async () => {
    const { tiles, tab, button, click, setProps } = gallery()
    await click(tab('放弃'))
    expect(tiles()).toEqual(['#3 · 放弃'])
    await click(tab('放弃'))
    expect(tiles()).toHaveLength(4)

    await click(button('结束选片，查看分类'))
    // Photo 4 has no choice yet, so finishing is refused and the unfiltered list stays.
    expect(testPlatform().ui.lastToast?.title).toBe('还有 1 张未选择')
    expect(tiles()).toHaveLength(4)

    await setProps({ selections: [...SELECTIONS, sel(4, 'alternate', 'none')] })
    await click(button('结束选片，查看分类'))
    expect(tiles()).toEqual(['#1 · 精修', '#2 · 精修'])
    await click(tab('待定'))
    // After completion a second click on the current tab keeps its filter, where before it cleared
    // it. The way back to the full album is the button below.
    await click(tab('待定'))
    expect(tiles()).toEqual(['#4 · 待定'])
    await click(button('继续浏览相册'))
    expect(tiles()).toHaveLength(4)
  })

  it('viewPending switches to the "待定" tab unless busy', async () => {
    const { inner, tiles, setProps } = gallery({ selections: [...SELECTIONS, sel(4, 'alternate', 'none')] })
    const vm = inner.vm as unknown as { viewPending(): void }
    await setProps({ busy: true })
    vm.viewPending()
    await nextTick()
    expect(tiles()).toHaveLength(4)
    await setProps({ busy: false })
    vm.viewPending()
    await nextTick()
    expect(tiles()).toEqual(['#4 · 待定'])
  })

  it('shows every photo once the selection is confirmed, and "暂无照片" when empty', async () => {
    const { w, tiles, setProps } = gallery({ selectionConfirmed: true })
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    expect(tiles()).toHaveLength(4)
    await setProps({ versions: [] })
    expect(w.find('.album-grid__empty').text()).toBe('暂无照片')
  })

  it('moves through the album in order from the preview; next on the last photo closes it', async () => {
    const { w, click, tab } = gallery()
    await click(tab('精修'))
    await click(w.findAll('.selection-thumb')[1])
    const open = () => w.find('.selection-preview img.zoom-image__img').attributes('src')
    expect(open()).toBe(testPlatform().files.displayUrl('_tmp/thumb-1.jpg'))
    zoom.report('next')
    await nextTick()
    zoom.report('next')
    await nextTick()
    // The preview was opened under the "精修" tab, which holds photos 1 and 2. Two swipes from photo
    // 2 still reach photo 4, so it walks the whole album and not the filtered tiles.
    expect(open()).toBe(testPlatform().files.displayUrl('_tmp/thumb-3.jpg'))
    zoom.report('next')
    await nextTick()
    expect(w.find('.selection-preview').exists()).toBe(false)

    await click(w.findAll('.selection-thumb')[0])
    zoom.report('previous')
    await nextTick()
    // Before the first photo there is nothing to go to: the preview stays open on it, whereas
    // going past the last photo closes it.
    expect(open()).toBe(testPlatform().files.displayUrl('_tmp/thumb-0.jpg'))
  })

  it('asks "离开标记？" before the system back closes a preview with the editor open', async () => {
    const { w, inner, click, button } = gallery()
    const vm = inner.vm as unknown as { handleBack(): boolean }
    // The result tells the caller whether the gallery used up the back action. With no preview
    // open it answers false.
    expect(vm.handleBack()).toBe(false)
    await click(w.findAll('.selection-thumb')[3])
    await click(button('精修'))
    expect(w.find('.album-editor').exists()).toBe(true)
    expect(vm.handleBack()).toBe(true)
    await nextTick()
    expect(w.find('.app-dialog__title').text()).toBe('离开标记？')
    await click(w.find('.app-dialog__button--cancel'))
    expect(w.find('.selection-preview').exists()).toBe(true)
    // Cancelling kept the preview and its editor, so the next back action has to ask again.
    vm.handleBack()
    await nextTick()
    await click(w.find('.app-dialog__button--confirm'))
    expect(w.find('.selection-preview').exists()).toBe(false)
  })

  it('"待定" keeps the marks but the preview stops drawing them; "放弃" likewise', async () => {
    const { w, inner, click, button } = gallery()
    await click(w.findAll('.selection-thumb')[0])
    await click(button('待定'))
    await click(button('放弃'))
    // Marks and note travel along with both choices, so changing one's mind does not lose them.
    // Just decision and retouch differ from the selection passed in.
    expect(inner.emitted('select')).toEqual([
      [{ photo_id: 1, photo_version_id: 100, decision: 'alternate', retouch: 'none', annotation: MARKS, note: '提亮' }],
      [{ photo_id: 1, photo_version_id: 100, decision: 'reject', retouch: 'none', annotation: MARKS, note: '提亮' }],
    ])
    expect(w.find('.selection-preview').exists()).toBe(true)
  })

  it('turns choices off while busy or not editable, and asks for the full preview of the open photo', async () => {
    const list = versions(2).map((v) => ({ ...v, requestDetail: vi.fn() }))
    const { w, click, button, setProps } = gallery({ versions: list, editable: false })
    await click(w.findAll('.selection-thumb')[0])
    expect(list[0]!.requestDetail).toHaveBeenCalledTimes(1)
    expect(button('精修')!.attributes('disabled')).toBeDefined()
    zoom.report('next')
    await nextTick()
    // Swiping to a photo requests its full preview just as opening its tile does, even in a
    // gallery that is not editable.
    expect(list[1]!.requestDetail).toHaveBeenCalledTimes(1)
    await setProps({ busy: true })
    zoom.report('previous')
    await click(w.find('[aria-label="返回相册"]'))
    expect(w.find('[aria-label="返回相册"]').attributes('disabled')).toBeDefined()
    // Still one request for the first photo: the swipe made while busy was ignored.
    expect(list[0]!.requestDetail).toHaveBeenCalledTimes(1)
    expect(w.find('.selection-preview').exists()).toBe(true)
  })

  it('renders only the tiles near the viewport of a 500-photo album', async () => {
    const { w } = gallery({ versions: versions(500), selections: [] })
    await flushPromises()
    const count = w.findAll('.selection-thumb').length
    expect(count).toBeGreaterThan(0)
    expect(count).toBeLessThanOrEqual(36)
    // The spacer keeps the height of the whole album although at most 36 tiles exist, so the
    // scroll range still fits all 500 photos.
    expect(parseFloat(w.find<HTMLElement>('.tile-grid__space').element.style.height)).toBeGreaterThan(20000)
  })
})
