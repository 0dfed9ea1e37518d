/*
 * Tests the zoomable image with its gesture module replaced by a recorder. The recorder keeps the
 * sources and marks handed over, counts attachments and releases, and holds the component's
 * callbacks so a test can send gesture results back. Image loading is simulated too, by giving an
 * element a natural size and firing its event. The record is shared by the tests and cleared
 * before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MarksRecord } from './marks'
import type { ZoomOptions } from './zoom'
import ZoomImage from './ZoomImage.vue'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const zoom = vi.hoisted(() => ({
  sources: [] as string[],
  marks: [] as Array<MarksRecord | null>,
  released: 0,
  attached: 0,
  options: {} as ZoomOptions,
  report: (_r: string) => {},
}))
vi.mock('./zoom', () => ({
  attachZoom: (_el: HTMLElement, onResult: (r: string) => void, options: ZoomOptions = {}) => {
    // Keeps the component's result callback, so calling `zoom.report` acts as a finished gesture.
    zoom.report = onResult
    zoom.attached += 1
    zoom.options = options
    return {
      setSource: (s: string) => zoom.sources.push(s),
      setMarks: (m: MarksRecord | null) => zoom.marks.push(m),
      reset: () => {},
      release: () => (zoom.released += 1),
    }
  },
}))

beforeEach(() => {
  // `report` needs no reset, since a new attachment overwrites it.
  zoom.sources = []
  zoom.marks = []
  zoom.released = 0
  zoom.attached = 0
  zoom.options = {}
})

const ANNOTATION = '[{"kind":"pen","points":[{"x":0,"y":0},{"x":1,"y":1}],"text":""}]'

function load(img: { element: Element }, width: number, height: number) {
  // An own property hides the prototype's read-only getter. It has to be configurable because one
  // test loads the same element twice with different sizes.
  Object.defineProperty(img.element, 'naturalWidth', { value: width, configurable: true })
  Object.defineProperty(img.element, 'naturalHeight', { value: height, configurable: true })
  img.element.dispatchEvent(new Event('load'))
}

describe('ZoomImage', () => {
  it.each([
    [{ src: 'https://x/a.jpg' }, ['https://x/a.jpg']],
    [{ src: 'https://x/a.jpg', previewSrc: 'https://x/a.jpg' }, ['https://x/a.jpg']],
    [{ src: 'https://x/a.jpg', previewSrc: 'https://x/a-thumb.jpg' }, ['https://x/a-thumb.jpg', 'https://x/a.jpg']],
  ])('%j shows %j', (props, images) => {
    const w = mount(ZoomImage, { props })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(images)
    // The gesture module gets the first image only: the preview when there is a separate one,
    // otherwise the photo itself.
    expect(zoom.sources).toEqual([images[0]])
  })

  it('keeps the detail image hidden until it has loaded', async () => {
    const w = mount(ZoomImage, { props: { src: 'https://x/a.jpg', previewSrc: 'https://x/t.jpg' } })
    const detail = w.findAll('img')[1]!
    expect(detail.classes()).toContain('zoom-image__img--hidden')
    load(detail, 4000, 3000)
    await w.vm.$nextTick()
    expect(detail.classes()).not.toContain('zoom-image__img--hidden')
  })

  it('hands over marks with the preview size first, then the full image size', async () => {
    const w = mount(ZoomImage, {
      props: { src: 'https://x/a.jpg', previewSrc: 'https://x/t.jpg', annotation: ANNOTATION },
    })
    // Marks need an image size to be placed, so nothing is handed over until one has loaded.
    expect(zoom.marks.at(-1)).toBeNull()
    const [base, detail] = w.findAll('img')
    load(base!, 400, 300)
    await w.vm.$nextTick()
    expect(zoom.marks.at(-1)).toEqual({ src: 'https://x/t.jpg', width: 400, height: 300, annotation: ANNOTATION })
    // The detail image takes over from the preview: `src` and size change together, 400 × 300 to
    // 4000 × 3000.
    load(detail!, 4000, 3000)
    await w.vm.$nextTick()
    expect(zoom.marks.at(-1)).toEqual({ src: 'https://x/a.jpg', width: 4000, height: 3000, annotation: ANNOTATION })
  })

  it('ignores a load without a size and forgets the size of a new source', async () => {
    const w = mount(ZoomImage, { props: { src: 'https://x/a.jpg', annotation: ANNOTATION } })
    // A width of 0 is no usable size, even with a valid height.
    load(w.find('img'), 0, 300)
    await w.vm.$nextTick()
    expect(zoom.marks.at(-1)).toBeNull()
    load(w.find('img'), 600, 300)
    await w.vm.$nextTick()
    expect(zoom.marks.at(-1)).toMatchObject({ width: 600 })
    await w.setProps({ src: 'https://x/b.jpg' })
    // The 600 × 300 belonged to the first image; keeping it would place the marks of the new one
    // by the wrong size.
    expect(zoom.marks.at(-1)).toBeNull()
    expect(zoom.sources).toEqual(['https://x/a.jpg', 'https://x/b.jpg'])
  })

  it('ignores a late load or failure of the image a new source replaced', async () => {
    const w = mount(ZoomImage, { props: { src: 'https://x/a.jpg', annotation: ANNOTATION } })
    // Held on to before the source changes, so that its events can be fired after it has been
    // replaced.
    const old = w.find('img')
    await w.setProps({ src: 'https://x/b.jpg' })
    load(old, 600, 300)
    old.element.dispatchEvent(new Event('error'))
    await w.vm.$nextTick()
    expect(zoom.marks.at(-1)).toBeNull()
    expect(w.emitted('error')).toBeUndefined()
    // The current image must still be heard after the stale events were ignored.
    load(w.find('img'), 800, 400)
    await w.vm.$nextTick()
    expect(zoom.marks.at(-1)).toMatchObject({ src: 'https://x/b.jpg', width: 800 })
  })

  it('gives no marks record without an annotation', async () => {
    const w = mount(ZoomImage, { props: { src: 'https://x/a.jpg' } })
    load(w.find('img'), 600, 300)
    await w.vm.$nextTick()
    expect(zoom.marks.every((m) => m === null)).toBe(true)
  })

  it('emits swipes and failures, and ignores other results', async () => {
    const w = mount(ZoomImage, { props: { src: 'https://x/a.jpg', previewSrc: 'https://x/t.jpg' } })
    zoom.report('next')
    zoom.report('previous')
    // A result other than "next" or "previous", which must not become an event.
    zoom.report('up')
    w.findAll('img')[1]!.element.dispatchEvent(new Event('error'))
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['next', 'previous', 'error']))
    expect(w.emitted('up')).toBeUndefined()
    w.unmount()
    expect(zoom.released).toBe(1)
  })

  it('takes gestures only while zoomable, lets touches through when asked and reports the scale', async () => {
    const w = mount(ZoomImage, { props: { src: 'https://x/a.jpg', zoomable: false, passTouches: true, alt: '关闭' } })
    // Without `zoomable` the image is shown but the gesture module is not attached.
    expect([zoom.attached, w.find('img').attributes('alt')]).toEqual([0, '关闭'])
    await w.setProps({ zoomable: true })
    expect(zoom.attached).toBe(1)
    expect(zoom.options.passTouches).toBe(true)
    // The source was set before the attachment, so it has to be handed over when gestures start.
    expect(zoom.sources).toEqual(['https://x/a.jpg'])
    zoom.options.onScale?.(2.5)
    expect(w.emitted('scale')).toEqual([[2.5]])
    await w.setProps({ zoomable: false })
    expect(zoom.released).toBe(1)
    w.unmount()
    // Turning zooming off has already released the gestures; unmounting must not release them a
    // second time.
    expect(zoom.released).toBe(1)
  })
})
