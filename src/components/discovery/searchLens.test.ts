/*
 * Checks the lens placed on an element: it gives up without filter support, and otherwise inserts
 * an SVG filter, builds one map per new size and applies the filter once the map image has loaded.
 * Element size and canvas drawing are stubbed, so a test sets the size, fires a resize and reads
 * the dimensions of each map drawn. Stubs and inserted nodes are removed after each test, so the
 * next one starts without filter support.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLens } from './searchLens'

/** A view that can draw the lens: filter support claimed, a canvas that records what it draws. */
function lensCapableView() {
  vi.stubGlobal('SVGFilterElement', class {})
  vi.stubGlobal('SVGFEDisplacementMapElement', class {})
  vi.stubGlobal('CSS', { supports: () => true })
  // With no ResizeObserver the lens has to follow window resize events, which the test can fire
  // itself.
  vi.stubGlobal('ResizeObserver', undefined)
  const drawn: Array<[number, number]> = []
  // A regular function, not an arrow, so that `this` is the canvas whose size `putImageData`
  // records.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: () => drawn.push([this.width, this.height]),
    } as unknown as CanvasRenderingContext2D
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AA==')
  return drawn
}

function sizedElement() {
  const parent = document.createElement('div')
  const el = document.createElement('div')
  parent.append(el)
  document.body.append(parent)
  // The getters below read this object, so a test changes the element's size by assigning to it.
  const size = { w: 0, h: 0 }
  Object.defineProperty(el, 'clientWidth', { get: () => size.w })
  Object.defineProperty(el, 'clientHeight', { get: () => size.h })
  return { parent, el, size }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('createLens', () => {
  it('gives up without filter support, inserting nothing', () => {
    const { parent, el } = sizedElement()
    expect(createLens(el)).toBeNull()
    expect(parent.querySelector('svg')).toBeNull()
  })

  it('builds no map at zero size, one per new size after, and leaves nothing behind when disposed', () => {
    const drawn = lensCapableView()
    const { parent, el, size } = sizedElement()
    const lens = createLens(el)!
    const svg = parent.querySelector('svg')!
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    const filterId = svg.querySelector('filter')!.id
    expect(filterId).toMatch(/^package-lens-\d+$/)
    expect(svg.querySelector('feDisplacementMap')?.getAttribute('scale')).toBe('24')
    expect(drawn).toEqual([])

    size.w = 360
    size.h = 56
    window.dispatchEvent(new Event('resize'))
    // The size has not changed since the first event, so no second map may be drawn.
    window.dispatchEvent(new Event('resize'))
    expect(drawn).toEqual([[360, 56]])
    expect(svg.querySelector('feImage')?.getAttribute('href')).toBe('data:image/png;base64,AA==')
    // The load event is fired by hand; the filter is expected on the element only after it.
    svg.querySelector('feImage')!.dispatchEvent(new Event('load'))
    expect(el.style.getPropertyValue('backdrop-filter')).toBe(`blur(2px) url(#${filterId})`)

    size.w = 300
    window.dispatchEvent(new Event('resize'))
    expect(drawn).toEqual([
      [360, 56],
      [300, 56],
    ])
    // A rebuild drops the filter until the new map has loaded.
    expect(el.style.getPropertyValue('backdrop-filter')).toBe('')

    lens.dispose()
    expect(parent.querySelector('svg')).toBeNull()
    size.w = 200
    window.dispatchEvent(new Event('resize'))
    // A new width after `dispose` draws nothing, so the count stays at two.
    expect(drawn).toHaveLength(2)
  })
})
