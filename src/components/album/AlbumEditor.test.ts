/*
 * Checks the album photo editor in its inline, full-screen and selection forms, and the row of
 * tools it offers. Layout is faked: the tests give fixed rectangles to the editor's elements and
 * record the canvas calls. A touch in window pixels is moved into the drawing area, drawn there in
 * layout pixels, and saved as a fraction of the area's width and height. Rectangles, canvas and
 * photo size have to be set up before mounting, because the editor measures and lays out as soon
 * as the photo's size is known.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeRects, mountInPage, recordingCanvas } from '@/components/testing/inPage.testing'
import { touch } from '@/components/testing/touches.testing'
import { testPlatform } from '@/platform/testing'
import AlbumAnnotationTools from './AlbumAnnotationTools.vue'
import AlbumEditor from './AlbumEditor.vue'

const SRC = '_tmp/photo.jpg'

enableAutoUnmount(afterEach)
// The fake rectangles are a spy, so restoring mocks here also takes them off before the next test.
afterEach(() => vi.restoreAllMocks())
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
type Saved = { annotation: string; note: string }
/**
 * Reads the latest save event, so a test can save several times and look at the newest result. It
 * gives undefined while nothing has been saved.
 */
const saved = (inner: ReturnType<typeof mountInPage>['inner']) =>
  inner.emitted('save')?.at(-1)?.[0] as Saved | undefined
const kinds = (s: Saved | undefined) => (JSON.parse(s!.annotation) as Array<{ kind: string }>).map((m) => m.kind)

async function tap(el: Element) {
  ;(el as HTMLElement).click()
  await nextTick()
}

/**
 * Plays one finger's path: the first point starts the touch, the following ones move it, and the
 * end event has no remaining touches but reports the last point as changed. A path of one point
 * produces no move and so acts as a tap.
 */
function stroke(target: Element, path: Array<[number, number]>) {
  touch(target, 'touchstart', [[1, ...path[0]!]])
  for (const p of path.slice(1)) touch(target, 'touchmove', [[1, ...p]])
  touch(target, 'touchend', [], [[1, ...path.at(-1)!]])
}

describe('the inline editor', () => {
  it('takes the photo’s shape, draws marks and saves them in order with the note as typed', async () => {
    fakeRects([['.album-editor__area, canvas', { left: 0, top: 100, width: 300, height: 200 }]])
    const { calls } = recordingCanvas()
    // A 600 × 400 photo across a 300 px wide area needs 300 × 400 / 600 = 200 px of height, which
    // is what the style must say.
    testPlatform().image.sizes.set(SRC, { width: 600, height: 400 })
    // An annotation that cannot be parsed counts as no marks: the save below holds just what is
    // drawn here.
    const { wrapper, inner } = mountInPage(AlbumEditor, { src: SRC, annotation: 'not json' })
    await flushPromises()
    expect(wrapper.find<HTMLElement>('.album-editor__area').element.style.height).toBe('200px')
    // Device pixels at the test device's 3 per point, marks in layout pixels.
    expect(wrapper.find<HTMLCanvasElement>('canvas').element.width).toBe(900)
    expect(calls).toContainEqual(['setTransform', 3, 0, 0, 3, 0, 0])

    const canvas = wrapper.find('canvas').element
    // No tool has been chosen yet, so this stroke also shows that the pen is the starting tool.
    stroke(canvas, [
      [30, 120],
      [60, 150],
    ])
    await tap(wrapper.find('[data-tool="rect"]').element)
    // The area starts at y = 100, so the stroke runs from (240, 160) to (60, 40) inside it. The
    // rectangle is drawn from the first point with negative width and height, -180 and -120, and
    // the middle point is not saved.
    stroke(canvas, [
      [240, 260],
      [150, 200],
      [60, 140],
    ])
    await wrapper.find('.album-editor__input').setValue('提亮')
    await tap(wrapper.find('[data-tool="text"]').element)
    stroke(canvas, [[150, 200]])
    expect(calls).toContainEqual(['strokeRect', 240, 160, -180, -120])
    expect(calls).toContainEqual(['fillText', '提亮', 150, 100])

    await tap(wrapper.find('[data-tool="erase"]').element)
    // This tap lands at (10, 10) in the area, far from the text at (150, 100), yet the text is
    // what disappears. The eraser takes off the newest mark, not the one under the finger.
    stroke(canvas, [[10, 110]])
    await wrapper.find('.album-editor__note').setValue('  脸部提亮 ')
    await tap(wrapper.find('.album-editor__save').element)
    const result = saved(inner)!
    expect(kinds(result)).toEqual(['pen', 'rect'])
    // The corners as fractions of the area: 240 / 300 and 160 / 200 give 0.8, 60 / 300 and 40 /
    // 200 give 0.2.
    expect(JSON.parse(result.annotation)[1].points).toEqual([
      { x: 0.8, y: 0.8 },
      { x: 0.2, y: 0.2 },
    ])
    expect(result.note).toBe('  脸部提亮 ')

    // This button also drops the newest mark, now the rectangle, and a further save sends the
    // shortened list.
    await tap(wrapper.find('.album-editor__plain').element)
    await tap(wrapper.find('.album-editor__save').element)
    expect(kinds(saved(inner))).toEqual(['pen'])
  })

  it('gives an unreadable photo a drawing area 600/750 of the window wide, and saves "[]"', async () => {
    fakeRects([['.album-editor__area, canvas', { left: 0, top: 0, width: 300, height: 312 }]])
    recordingCanvas()
    testPlatform().image.info = () => Promise.reject(new Error('gone'))
    // The annotation is valid JSON but an object instead of a list, so it is replaced by an empty
    // list and not passed through.
    const { wrapper, inner } = mountInPage(AlbumEditor, { src: SRC, annotation: '{"kind":"pen"}' })
    await flushPromises()
    // The window is 390 wide, and 390 × 600 / 750 = 312.
    expect(wrapper.find<HTMLElement>('.album-editor__area').element.style.height).toBe('312px')
    await tap(wrapper.find('.album-editor__save').element)
    expect(saved(inner)).toEqual({ annotation: '[]', note: '' })
  })

  it('limits the text field to 80 code points', async () => {
    recordingCanvas()
    const { wrapper } = mountInPage(AlbumEditor, { src: SRC })
    const input = wrapper.find<HTMLInputElement>('.album-editor__input')
    // Each emoji takes two UTF-16 units, so a limit counted in string length would leave 40 of
    // them instead of 80.
    await input.setValue('😀'.repeat(90))
    expect(Array.from(input.element.value)).toHaveLength(80)
  })

  it('opens the detail view without marks and redraws the marks on "返回标记"', async () => {
    fakeRects([['.album-editor__area, canvas', { left: 0, top: 0, width: 300, height: 200 }]])
    const { calls } = recordingCanvas()
    testPlatform().image.sizes.set(SRC, { width: 600, height: 400 })
    const { wrapper } = mountInPage(AlbumEditor, {
      src: SRC,
      annotation: '[{"kind":"text","points":[{"x":0.5,"y":0.5}],"text":"亮"}]',
    })
    await flushPromises()
    const drawn = () => calls.filter((c) => c[0] === 'fillText').length
    expect(drawn()).toBe(1)
    await tap(wrapper.findAll('button').find((b) => b.text() === '放大查看细节')!.element)
    // The drawing body is hidden, not removed, while the detail view is open. Coming back redraws
    // the marks once, which takes the count from 1 to 2.
    expect(wrapper.find<HTMLElement>('.album-editor__body').element.style.display).toBe('none')
    expect(wrapper.find('.album-editor__detail .zoom-image').exists()).toBe(true)
    await tap(wrapper.findAll('button').find((b) => b.text() === '返回标记')!.element)
    await flushPromises()
    expect(wrapper.find('.album-editor__detail').exists()).toBe(false)
    expect(drawn()).toBe(2)
  })

  it('shows only the photo and its marks when disabled', async () => {
    recordingCanvas()
    const { wrapper } = mountInPage(AlbumEditor, { src: SRC, disabled: true })
    await flushPromises()
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('.album-editor__input').exists()).toBe(false)
  })
})

/**
 * Rectangles that match an 800 × 600 photo fitted into a 390 × 700 stage: the scale is 390 / 800 =
 * 0.4875, the height 600 × 0.4875 = 292.5, and the top (700 - 292.5) / 2 = 203.75. Frame, touch
 * layer and canvas share one rectangle, so touches and drawing use the same origin.
 */
const FULL_RECTS: Parameters<typeof fakeRects>[0] = [
  ['.album-editor__stage', { left: 0, top: 0, width: 390, height: 700 }],
  ['.album-editor__frame, .album-editor__layer, canvas', { left: 0, top: 203.75, width: 390, height: 292.5 }],
]

describe('the full-screen editor', () => {
  // The photo's size must be registered before mounting, since the editor asks the platform for it
  // then. The flush lets that answer and the layout that follows arrive.
  async function open() {
    fakeRects(FULL_RECTS)
    recordingCanvas()
    testPlatform().image.sizes.set(SRC, { width: 800, height: 600 })
    const page = mountInPage(AlbumEditor, { src: SRC, fullscreen: true })
    await flushPromises()
    return page
  }
  const dialogInput = (w: ReturnType<typeof mountInPage>['wrapper']) => w.find('.app-dialog__input')
  const button = (w: ReturnType<typeof mountInPage>['wrapper'], text: string) =>
    w.findAll('button').find((b) => b.text() === text)!

  it('fits the photo in the box and takes the text and the note from dialogs, cut to their limits', async () => {
    const { wrapper, inner } = await open()
    expect(wrapper.find<HTMLElement>('.album-editor__frame').element.style.top).toBe('203.75px')

    // In full screen, choosing the text tool opens a dialog, where the inline editor has a field.
    await tap(wrapper.find('[data-tool="text"]').element)
    expect(wrapper.find('.app-dialog__card').attributes('aria-label')).toBe('添加文字')
    await dialogInput(wrapper).setValue('字'.repeat(100))
    await tap(wrapper.find('.app-dialog__button--confirm').element)
    // The tap hits the middle of the photo: 195 / 390 = 0.5 and (350 - 203.75) / 292.5 = 0.5.
    stroke(wrapper.find('canvas').element, [[195, 350]])

    await tap(button(wrapper, '备注').element)
    expect(wrapper.find('.app-dialog__card').attributes('aria-label')).toBe('修改意见')
    await dialogInput(wrapper).setValue('😀'.repeat(2500))
    await tap(wrapper.find('.app-dialog__button--confirm').element)

    await tap(button(wrapper, '提交').element)
    const result = saved(inner)!
    expect(JSON.parse(result.annotation)).toEqual([
      { kind: 'text', points: [{ x: 0.5, y: 0.5 }], text: '字'.repeat(80) },
    ])
    // The limit counts code points: 2000 emoji are 4000 UTF-16 units.
    expect(Array.from(result.note)).toHaveLength(2000)
  })

  it('keeps the text tool but not a new text when "添加文字" is cancelled, and a blank text draws nothing', async () => {
    const { wrapper, inner } = await open()
    await tap(wrapper.find('[data-tool="text"]').element)
    await dialogInput(wrapper).setValue('不要')
    await tap(wrapper.find('.app-dialog__button--cancel').element)
    expect(wrapper.find('[data-tool="text"]').attributes('aria-pressed')).toBe('true')
    // With the dialog cancelled the tool has no text to place, so this tap leaves no mark and the
    // save is an empty list.
    stroke(wrapper.find('canvas').element, [[195, 350]])
    await tap(button(wrapper, '提交').element)
    expect(saved(inner)?.annotation).toBe('[]')
  })

  it('without a readable photo shows the toast and sets up no canvas', async () => {
    fakeRects(FULL_RECTS)
    testPlatform().image.info = () => Promise.reject(new Error('gone'))
    const { wrapper } = mountInPage(AlbumEditor, { src: SRC, fullscreen: true })
    await flushPromises()
    expect(testPlatform().ui.lastToast?.title).toBe('图片加载失败，请返回重试')
    expect(wrapper.find('canvas').exists()).toBe(false)
  })
})

describe('the selection editor', () => {
  // Stands in for the browser loading the image. The natural size has to be in place before the
  // event, because the editor reads it when the event arrives. The properties are configurable so
  // that the same element can be loaded again.
  function load(img: Element, width: number, height: number) {
    Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true })
    Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true })
    img.dispatchEvent(new Event('load'))
  }

  it('stays blocked until the photo has loaded, then draws on the touch layer', async () => {
    fakeRects(FULL_RECTS)
    const { calls } = recordingCanvas()
    // No size is registered with the platform here: this form of the editor takes it from the
    // image element itself.
    const { wrapper, inner } = mountInPage(AlbumEditor, { src: SRC, fullscreen: true, selectionEditor: true })
    const submit = () => wrapper.findAll('button').find((b) => b.text() === '提交')!
    expect(submit().attributes('disabled')).toBeDefined()
    load(wrapper.find('img.album-editor__image').element, 800, 600)
    await flushPromises()
    expect(submit().attributes('disabled')).toBeUndefined()

    stroke(wrapper.find('.album-editor__layer').element, [
      [100, 300],
      [200, 300],
      [300, 300],
    ])
    const strokes = calls.filter((c) => c[0] === 'stroke')
    // Three points give two strokes, one for each move, so the line grows piece by piece under the
    // finger and lifting it adds nothing.
    expect(strokes).toEqual([
      ['stroke', 'round', 'miter'],
      ['stroke', 'round', 'miter'],
    ])
    await tap(submit().element)
    expect(JSON.parse(saved(inner)!.annotation)[0].points).toHaveLength(3)
  })

  it('lays out again on a window resize, fitted to the new box', async () => {
    const rects = fakeRects(FULL_RECTS)
    recordingCanvas()
    const { wrapper } = mountInPage(AlbumEditor, { src: SRC, fullscreen: true, selectionEditor: true })
    load(wrapper.find('img.album-editor__image').element, 800, 600)
    await flushPromises()
    const frame = () => wrapper.find<HTMLElement>('.album-editor__frame').element.style
    expect([frame().width, frame().top]).toEqual(['390px', '203.75px'])
    // The first fake is taken off before the second goes on, and both happen before the resize
    // below, which makes the editor measure again.
    rects.mockRestore()
    fakeRects([
      ['.album-editor__stage', { left: 0, top: 0, width: 700, height: 300 }],
      ['.album-editor__frame, .album-editor__layer, canvas', { left: 150, top: 0, width: 400, height: 300 }],
    ])
    testPlatform().device.setInfo({ windowWidth: 700, windowHeight: 390 })
    await flushPromises()
    // The new box is 700 × 300, so height is now the limit: the scale is 300 / 600 = 0.5, the
    // photo becomes 400 × 300, and (700 - 400) / 2 = 150 is left on either side. At 3 device
    // pixels per point the canvas is 1200 wide.
    expect([frame().width, frame().left, frame().top]).toEqual(['400px', '150px', '0px'])
    expect(wrapper.find<HTMLCanvasElement>('canvas').element.width).toBe(1200)
  })

  it('a photo that fails to load blocks the editor with a toast until a later load', async () => {
    fakeRects(FULL_RECTS)
    recordingCanvas()
    const { wrapper } = mountInPage(AlbumEditor, { src: SRC, fullscreen: true, selectionEditor: true })
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
    const submitOff = () => button('提交').attributes('disabled') !== undefined
    const img = wrapper.find('img.album-editor__image').element
    // The photo loads properly first, so the error that follows has to block an editor that was
    // already usable.
    load(img, 800, 600)
    await flushPromises()
    img.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(testPlatform().ui.lastToast?.title).toBe('图片标记区加载失败，请返回重试')
    expect(submitOff()).toBe(true)
    // The size is forgotten: a resize alone cannot lay out again.
    testPlatform().device.setInfo({ windowWidth: 400 })
    await flushPromises()
    expect(submitOff()).toBe(true)
    load(img, 800, 600)
    await flushPromises()
    expect(submitOff()).toBe(false)
  })
})

describe('the annotation tools', () => {
  it('offers five named tools in order, the current one pressed, and chooses unless disabled', async () => {
    const w = mount(AlbumAnnotationTools, { props: { mode: 'arrow' } })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => [b.attributes('aria-label'), b.attributes('aria-pressed')])).toEqual([
      ['画笔', 'false'],
      ['方框', 'false'],
      ['箭头', 'true'],
      ['文字', 'false'],
      ['橡皮擦', 'false'],
    ])
    await buttons[4]!.trigger('click')
    await w.setProps({ disabled: true })
    await buttons[0]!.trigger('click')
    // One event in total: the click made after disabling adds none.
    expect(w.emitted('choose')).toEqual([['erase']])
  })
})
