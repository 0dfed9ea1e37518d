/*
 * Drives `attachZoom` with synthetic touches on an element whose rectangle is fixed, then reads
 * the swipe results, the content layer's transform, the reported scales and the marks canvas.
 * Setup and transform writes wait for an animation frame, so frames run on fake timers and a test
 * has to step past one before its touches count. Scale reports and marks redraws after setup are
 * synchronous and are checked without stepping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { attachZoom, type ZoomOptions } from './zoom'
import { touch } from '../testing/touches.testing'

const MARKS = JSON.stringify([
  {
    kind: 'rect',
    points: [
      { x: 0.1, y: 0.1 },
      { x: 0.5, y: 0.5 },
    ],
    text: '',
  },
])

beforeEach(() => {
  // Promises are left real, because the release test waits for a microtask to deliver the mutation
  // record.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function frame(options: ZoomOptions = {}) {
  const element = document.createElement('div')
  element.innerHTML = '<div data-zoom-content></div>'
  document.body.appendChild(element)
  // The frame starts 100 points down the viewport, so a touch at clientY 400 lies at y 300 inside
  // it.
  element.getBoundingClientRect = () => ({
    left: 0,
    top: 100,
    width: 390,
    height: 600,
    right: 390,
    bottom: 700,
    x: 0,
    y: 100,
    toJSON: () => ({}),
  })
  const results: string[] = []
  const zoom = attachZoom(element, (r) => results.push(r), options)
  const content = element.querySelector<HTMLElement>('[data-zoom-content]')!
  return { element, content, zoom, results }
}
/**
 * 20 ms is longer than one faked 16 ms frame, so at least one pending frame callback runs.
 */
const nextFrame = () => vi.advanceTimersByTime(20)

describe('zoom module', () => {
  it('sets up on the next frame and reports a swipe', () => {
    const { element, zoom, results } = frame()
    zoom.setSource('a.jpg')
    // This stroke comes before the first frame, when no touch listeners are attached yet, so it
    // must leave no result.
    touch(element, 'touchstart', [[1, 300, 400]])
    touch(element, 'touchend', [], [[1, 200, 400]])
    expect(results).toEqual([])
    nextFrame()
    // The same stroke after setup: dx is 200 − 300 = −100 with dy 0, which is far enough and level
    // enough for 'next'.
    touch(element, 'touchstart', [[1, 300, 400]])
    const move = touch(element, 'touchmove', [[1, 250, 400]])
    touch(element, 'touchend', [], [[1, 200, 400]])
    expect(results).toEqual(['next'])
    expect(move.defaultPrevented).toBe(true)
  })

  it('writes the pinch on the next frame and resets for a new source', () => {
    const { element, content, zoom } = frame()
    zoom.setSource('a.jpg')
    nextFrame()
    touch(element, 'touchstart', [
      [1, 150, 400],
      [2, 250, 400],
    ])
    // Both moves happen before a frame runs; the single pending write reads the latest transform,
    // so only the final spread of 300 against the initial 100 counts.
    touch(element, 'touchmove', [
      [1, 100, 400],
      [2, 300, 400],
    ])
    touch(element, 'touchmove', [
      [1, 50, 400],
      [2, 350, 400],
    ])
    nextFrame()
    // Centre (200, 300) in the frame; three times wider apart.
    expect(content.style.transform).toBe('translate(-400px, -600px) scale(3)')
    // A second source resets the gesture at once, but the style changes only on the following
    // frame.
    zoom.setSource('b.jpg')
    nextFrame()
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)')
  })

  it('lets touches through to a host when asked, holding only moves, and reports each new scale', () => {
    const scales: number[] = []
    const { element, zoom } = frame({ passTouches: true, onScale: (s) => scales.push(s) })
    const host: string[] = []
    for (const type of ['touchstart', 'touchmove', 'touchend'])
      document.body.addEventListener(type, (e) => host.push(`${type}:${e.defaultPrevented}`))
    zoom.setSource('a.jpg')
    nextFrame()
    touch(element, 'touchstart', [
      [1, 150, 400],
      [2, 250, 400],
    ])
    touch(element, 'touchmove', [
      [1, 100, 400],
      [2, 300, 400],
    ])
    // Repeating the same positions leaves the scale at 2, so `onScale` must not be called a second
    // time.
    touch(element, 'touchmove', [
      [1, 100, 400],
      [2, 300, 400],
    ])
    touch(element, 'touchend', [], [[1, 100, 400]])
    expect(host).toEqual(['touchstart:false', 'touchmove:true', 'touchmove:true', 'touchend:false'])
    // The reset reports scale 1 synchronously, hence no frame step before the check.
    zoom.setSource('b.jpg')
    expect(scales).toEqual([2, 1])
  })

  it('keeps touches to itself by default', () => {
    const { element, zoom } = frame()
    const host: string[] = []
    document.body.addEventListener('touchstart', (e) => host.push(e.type))
    zoom.setSource('a.jpg')
    nextFrame()
    const start = touch(element, 'touchstart', [[1, 300, 400]])
    expect([host, start.defaultPrevented]).toEqual([[], true])
  })

  it('places the marks surface over the fitted photo at up to three pixels per point', () => {
    // A ratio of 4 is capped at 3, so the 390-point box gets 390 × 3 = 1170 pixels a side.
    testPlatform().device.setInfo({ pixelRatio: 4 })
    const { content, zoom } = frame()
    // Marks given before setup are held and drawn when the state is created. The square photo
    // scales by min(390/1000, 600/1000) = 0.39, leaving (600 − 390) / 2 = 105 points above it.
    zoom.setMarks({ src: 'a.jpg', width: 1000, height: 1000, annotation: MARKS })
    zoom.setSource('a.jpg')
    nextFrame()
    const canvas = content.querySelector('canvas')!
    expect([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]).toEqual([
      '0px',
      '105px',
      '390px',
      '390px',
    ])
    expect([canvas.width, canvas.height]).toEqual([1170, 1170])
    expect(canvas.getAttribute('aria-hidden')).toBe('true')
    // A pen needs at least two points, so this mark is dropped and the empty list removes the
    // canvas.
    zoom.setMarks({ src: 'a.jpg', width: 1000, height: 1000, annotation: '[{"kind":"pen","points":[]}]' })
    expect(content.querySelector('canvas')).toBeNull()
  })

  it('releases itself once the element leaves the document', async () => {
    const { element, zoom, results } = frame()
    zoom.setMarks({ src: 'a.jpg', width: 10, height: 10, annotation: MARKS })
    zoom.setSource('a.jpg')
    nextFrame()
    element.remove()
    // Mutation observers deliver in a microtask; without this wait the touches would still find
    // the listeners attached.
    await Promise.resolve()
    touch(element, 'touchstart', [[1, 300, 400]])
    touch(element, 'touchend', [], [[1, 100, 400]])
    expect(results).toEqual([])
    expect(element.querySelector('canvas')).toBeNull()
  })

  it('never sets up on an element that left before its first frame', () => {
    const { element, zoom, results } = frame()
    zoom.setSource('a.jpg')
    // The pending frame still runs, but finds the element disconnected and attaches nothing.
    element.remove()
    nextFrame()
    touch(element, 'touchstart', [[1, 300, 400]])
    touch(element, 'touchend', [], [[1, 100, 400]])
    expect(results).toEqual([])
  })
})
