/*
 * Mounts the viewer inside a test page, drives it with synthetic touches, clicks, keys and events
 * emitted from its pictures, then compares a log of emitted events and the rendered slides with
 * what is expected. A swipe runs in two stages: lifting the finger starts a settle, and a change
 * of image is reported only when that settle's timer fires, so tests advance fake time by 272 ms
 * and then wait a tick for the render. The mounted wrapper is shared by the whole file, and each
 * test must mount before it queries anything.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import ZoomImage from '@/components/photo/ZoomImage.vue'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import { touch, type Finger } from '../testing/touches.testing'
import ChatImageViewer from './ChatImageViewer.vue'

const path = (i: number) => `_doc/${i}.png`

interface ViewerProps {
  src: string
  index: number
  count: number
  paths: Record<number, string>
  pending: boolean
  failed: boolean
}

/**
 * Kept at module level so the cleanup can unmount the viewer even when a test fails halfway.
 */
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Only the timeout functions are faked. Settles then move by advanceTimersByTime alone, while
  // nextTick still resolves because it runs on promises.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Files 0 to 7 match the default count of 8. `_doc/gone.png` is not stored, which lets tests use
  // it as a path without a file.
  for (let i = 0; i < 8; i++) testPlatform().files.put(path(i), 'png')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * The viewer inside a page, over a stand-in browser: a change moves the index and shows the path
 * known for it, as the real browser does.
 */
function mountViewer(changes: Partial<ViewerProps> = {}) {
  const context = createTestPageContext()
  context.emit('show')
  // Reactive, so a write from the change handler or from a test re-renders the viewer: the slot
  // spreads these fields while rendering and so depends on them.
  const props = reactive<ViewerProps>({
    src: path(4),
    index: 4,
    count: 8,
    paths: { 4: path(4) },
    pending: false,
    failed: false,
    ...changes,
  })
  const events: string[] = []
  wrapper = mount(TestPageProvider, {
    props: { context },
    slots: {
      default: () =>
        h(ChatImageViewer, {
          ...props,
          onClose: () => events.push('close'),
          onPrepare: (i: number) => events.push(`prepare ${i}`),
          onRetry: () => events.push('retry'),
          onChange: (i: number) => {
            events.push(`change ${i}`)
            props.index = i
            props.src = props.paths[i] ?? ''
          },
        }),
    },
    attachTo: document.body,
  })
  const stage = () => wrapper!.find('.image-viewer__stage').element
  // Returns the live inline style, so each call reads the transform as of the latest render; a
  // test must await a tick after acting.
  const track = () => wrapper!.find<HTMLElement>('.image-viewer__track').element.style
  /** One finger from (x0, y0) through the given points, lifted at the last one. */
  const drag = async (points: Array<[number, number]>, lift = true) => {
    const [first, ...rest] = points
    const finger = (p: [number, number]): Finger => [1, p[0], p[1]]
    touch(stage(), 'touchstart', [finger(first!)])
    for (const p of rest) touch(stage(), 'touchmove', [finger(p)])
    if (lift) touch(stage(), 'touchend', [], [finger(points[points.length - 1]!)])
    await nextTick()
  }
  // Reduces each slide to one string, looking for a picture first, then a button, then plain text,
  // so one array comparison covers order, count and state.
  const slides = () =>
    wrapper!.findAll('.image-viewer__slide').map((s) => {
      const img = s.find('img')
      if (img.exists()) return `img ${img.attributes('src')}`
      const button = s.find('button')
      return button.exists() ? `button ${button.text()}` : `note ${s.text()}`
    })
  return { props, events, context, stage, track, drag, slides }
}

const shown = (i: number) => `img test-file://${path(i)}`

describe('ChatImageViewer slides', () => {
  // Each case overlays the defaults, image 4 of 8 with only its own path known. The ends have two
  // slides instead of three. A missing file offers a retry button on the current slide but only a
  // note on a neighbour, and an empty source that is neither pending nor failed is a note too.
  it.each([
    ['the fifth with unknown neighbours', {}, ['note 图片加载中…', shown(4), 'note 图片加载中…']],
    ['the first', { index: 0, src: path(0), paths: { 0: path(0), 1: path(1) } }, [shown(0), shown(1)]],
    ['the last, waiting', { index: 7, src: '', paths: {}, pending: true }, ['note 图片加载中…', 'note 图片加载中…']],
    [
      'a failed download',
      { src: '', paths: { 3: path(3) }, failed: true },
      [shown(3), 'button 加载失败，重试', 'note 图片加载中…'],
    ],
    [
      'a path without a file',
      { src: '_doc/gone.png', paths: { 4: '_doc/gone.png' } },
      ['note 图片加载中…', 'button 加载失败，重试', 'note 图片加载中…'],
    ],
    [
      'nothing to show',
      { src: '', paths: { 5: '_doc/gone.png' } },
      ['note 图片加载中…', 'note 图片无法预览', 'note 图片无法预览'],
    ],
  ])('%s', (_, changes, expected) => {
    const { slides } = mountViewer(changes)
    expect(slides()).toEqual(expected)
  })

  it('is a labelled dialog whose pictures are labelled as closing it, without the long-press menu', () => {
    mountViewer()
    const dialog = wrapper!.find('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('图片预览')
    const img = wrapper!.find('img')
    expect([img.attributes('alt'), img.attributes('draggable')]).toEqual(['关闭图片预览', 'false'])
    // Must be cancelable, or defaultPrevented would stay false whatever the viewer does.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    img.element.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
  })

  it('marks a picture that fails to display as broken, for that slide and path only', async () => {
    const { props, slides, events } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    // The pictures come in slide order, here images 3, 4 and 5; the middle one is skipped.
    const [left, , right] = wrapper!.findAllComponents(ZoomImage)
    right!.vm.$emit('error')
    await nextTick()
    expect(slides()).toEqual([shown(3), shown(4), 'note 图片无法预览'])
    // A late failure of a path the slide no longer shows changes nothing.
    props.paths = { ...props.paths, 3: '_doc/6.png' }
    await nextTick()
    left!.vm.$emit('error')
    // The failure of the current picture yields a retry button, unlike the same failure on a
    // neighbour.
    wrapper!.findAllComponents(ZoomImage)[1]!.vm.$emit('error')
    await nextTick()
    expect(slides()).toEqual([`img test-file://_doc/6.png`, 'button 加载失败，重试', 'note 图片无法预览'])
    await wrapper!.find('button').trigger('click')
    expect(events).toEqual(['retry'])
    // The source has not changed, so the picture returns only because retrying clears the broken
    // mark. The log above also shows that the button's click does not close the viewer.
    expect(slides()[1]).toBe(shown(4))
  })
})

describe('ChatImageViewer swipes', () => {
  it('drags with the finger, prepares the neighbour once, and settles back from 49 px', async () => {
    const { drag, track, events } = mountViewer()
    // From x 200 to 151 is 49 px, one short of a change. Path 5 is unknown, so the drag asks for
    // it, once over three moves.
    await drag([
      [200, 400],
      [190, 400],
      [170, 402],
      [151, 404],
    ])
    expect(events).toEqual(['prepare 5'])
    // During the settle the track is in percent with a transition. When the timer fires, 32 ms
    // after the 240 ms transition would end, it goes back to pixels with none.
    expect(track().transform).toBe('translate3d(0%, 0, 0)')
    expect(track().transition).toBe('transform 240ms ease-out')
    vi.advanceTimersByTime(272)
    await nextTick()
    expect(events).toEqual(['prepare 5'])
    expect([track().transform, track().transition]).toEqual(['translate3d(0px, 0, 0)', 'none'])
  })

  it('moves to the neighbour from 50 px and reports it at 272 ms, resetting the track in the same render', async () => {
    const { drag, track, events, slides, props } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    await drag(
      [
        [200, 400],
        [230, 400],
      ],
      false,
    )
    expect(track().transform).toBe('translate3d(30px, 0, 0)')
    // The last move was at 30 px, but the finger lifts at x 250, exactly 50 px from the start, so
    // the lifting position counts. Nothing is logged for image 3 because its path is already
    // known.
    touch(wrapper!.find('.image-viewer__stage').element, 'touchend', [], [[1, 250, 400]])
    await nextTick()
    expect(track().transform).toBe('translate3d(100%, 0, 0)')
    vi.advanceTimersByTime(271)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    // A single tick lies between the timer and the checks, so the new index and the track reset
    // must share one render. A reset one render later would show the wrong slide for a moment.
    await nextTick()
    expect(events).toEqual(['change 3'])
    expect(props.index).toBe(3)
    expect([track().transform, track().transition]).toEqual(['translate3d(0px, 0, 0)', 'none'])
    expect(slides()).toEqual(['note 图片加载中…', shown(3), shown(4)])
  })

  it('resists at the first image and settles back', async () => {
    const { drag, track, events } = mountViewer({ index: 0, src: path(0), paths: { 0: path(0) } })
    await drag(
      [
        [100, 400],
        [160, 400],
      ],
      false,
    )
    // With no image before the first, the track follows at a fifth of the finger's distance: 60 px
    // gives 12 px. Being past 50 px does not cause a change here.
    expect(track().transform).toBe('translate3d(12px, 0, 0)')
    touch(wrapper!.find('.image-viewer__stage').element, 'touchend', [], [[1, 160, 400]])
    vi.advanceTimersByTime(272)
    await nextTick()
    expect(events).toEqual([])
    expect(track().transform).toBe('translate3d(0px, 0, 0)')
  })

  // In the first case 15 px across by 12 px down does not count as a swipe, and the later 60 by 20
  // does not revive it, so the direction is settled once. In the second, 5 px each way leaves the
  // direction open until the finger has gone 70 px down.
  it.each([
    [
      'a mostly vertical drag',
      [
        [200, 400],
        [215, 412],
        [260, 420],
      ],
    ],
    [
      'a drag that waits below 8 px, then goes down',
      [
        [200, 400],
        [205, 405],
        [210, 470],
      ],
    ],
  ] as Array<[string, Array<[number, number]>]>)('%s never changes the image', async (_, points) => {
    const { drag, track, events } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    await drag(points)
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(events).toEqual([])
    expect(track().transform).toBe('translate3d(0px, 0, 0)')
  })

  it('cancels the swipe when a second finger comes down', async () => {
    const { stage, track, events } = mountViewer()
    touch(stage(), 'touchstart', [[1, 200, 400]])
    touch(stage(), 'touchmove', [[1, 140, 400]])
    // The first finger is already 60 px left, enough for a change, yet the second finger sends the
    // track back. Lifting the first one later, 140 px from its start, must not bring the swipe
    // back.
    touch(stage(), 'touchstart', [
      [1, 140, 400],
      [2, 240, 400],
    ])
    await nextTick()
    expect(track().transform).toBe('translate3d(0%, 0, 0)')
    touch(stage(), 'touchend', [[2, 240, 400]], [[1, 60, 400]])
    vi.advanceTimersByTime(272)
    await nextTick()
    expect(events).toEqual(['prepare 5'])
  })

  it('pans instead of swiping while zoomed, and a zoom mid-swipe cancels it', async () => {
    const { drag, track, events } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    // Looked up on each use, since the viewer may replace a picture's component between steps.
    const picture = () => wrapper!.findAllComponents(ZoomImage)[1]!
    picture().vm.$emit('scale', 2)
    await drag([
      [300, 400],
      [200, 400],
      [100, 400],
    ])
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(events).toEqual([])
    expect(track().transform).toBe('translate3d(0px, 0, 0)')

    picture().vm.$emit('scale', 1)
    await drag(
      [
        [100, 400],
        [160, 400],
      ],
      false,
    )
    picture().vm.$emit('scale', 1.3)
    await nextTick()
    expect(track().transform).toBe('translate3d(0%, 0, 0)')
    // This lift is 160 px from the start, well past the limit, so an empty log shows that the
    // cancelled swipe stays cancelled.
    touch(wrapper!.find('.image-viewer__stage').element, 'touchend', [], [[1, 260, 400]])
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(events).toEqual([])
  })

  it.each([
    ['a new source', (props: ViewerProps) => (props.src = path(6))],
    ['a picture that fails to display', () => wrapper!.findAllComponents(ZoomImage)[1]!.vm.$emit('error')],
  ])('%s returns the scale to 1, so a swipe runs again', async (_, after) => {
    const { drag, events, props } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    // A scale of 3 would turn the drag below into a pan. Each case must undo it without the
    // picture reporting a scale of 1 itself.
    wrapper!.findAllComponents(ZoomImage)[1]!.vm.$emit('scale', 3)
    after(props)
    await nextTick()
    await drag([
      [300, 400],
      [200, 400],
    ])
    vi.advanceTimersByTime(272)
    expect(events).toEqual(['change 5'])
  })

  it('makes a zoomed picture anew once another one is on show', async () => {
    const { drag, props } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    const zoomed = wrapper!.findAllComponents(ZoomImage)[1]!
    const before = zoomed.find('img').element
    zoomed.vm.$emit('scale', 1.005)
    // Below the pan threshold a swipe still runs.
    await drag([
      [300, 400],
      [240, 400],
      [200, 400],
    ])
    vi.advanceTimersByTime(272)
    await nextTick()
    expect(props.index).toBe(5)
    const old = wrapper!.findAllComponents(ZoomImage)[0]!
    expect(old.find('img').attributes('src')).toBe(`test-file://${path(4)}`)
    // A different element means the picture was rebuilt, so no leftover zoom can show when the
    // user swipes back to it.
    expect(old.find('img').element).not.toBe(before)
  })

  it('keeps an unzoomed neighbour picture as it is through a change', async () => {
    const { drag } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    const next = wrapper!.findAllComponents(ZoomImage)[2]!.find('img').element
    await drag([
      [300, 400],
      [200, 400],
    ])
    vi.advanceTimersByTime(272)
    await nextTick()
    // The same element moves from the right slide to the middle, so an unzoomed picture is not
    // loaded again at the change.
    expect(wrapper!.findAllComponents(ZoomImage)[1]!.find('img').element).toBe(next)
  })

  it('drops the settle timer on unmount', async () => {
    const { drag, events } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    await drag([
      [300, 400],
      [200, 400],
    ])
    wrapper!.unmount()
    // Cleared so that the cleanup does not unmount a second time.
    wrapper = null
    vi.advanceTimersByTime(1000)
    expect(events).toEqual([])
  })
})

describe('ChatImageViewer closing', () => {
  it('closes on a tap, once', async () => {
    const { stage, events } = mountViewer()
    touch(stage(), 'touchstart', [[1, 200, 400]])
    // 7 px on both axes is about 9.9 px in a straight line and still a tap, so the 8 px limit
    // applies to each axis separately. Synthetic touches produce no click, hence the explicit ones
    // below.
    touch(stage(), 'touchmove', [[1, 207, 393]])
    touch(stage(), 'touchend', [], [[1, 207, 393]])
    await wrapper!.find('.image-viewer__stage').trigger('click')
    await wrapper!.find('.image-viewer__stage').trigger('click')
    expect(events).toEqual(['close'])
  })

  // The second case ends 1 px from its start, so the furthest distance decides, not the last. Only
  // `close` is checked, because a sideways move may also ask for a neighbour.
  it.each([
    ['moved 8 px', [[1, 208, 400]] as Finger[]],
    [
      'moved 8 px and came back',
      [
        [1, 200, 408],
        [1, 200, 401],
      ] as Finger[],
    ],
  ])('does not close after a touch that %s', async (_, moves) => {
    const { stage, events } = mountViewer()
    touch(stage(), 'touchstart', [[1, 200, 400]])
    for (const m of moves) touch(stage(), 'touchmove', [m])
    touch(stage(), 'touchend', [], [moves[moves.length - 1]!])
    await wrapper!.find('.image-viewer__stage').trigger('click')
    expect(events).not.toContain('close')
  })

  it('takes no tap while a settle runs, and a mouse click closes', async () => {
    const { stage, drag, events } = mountViewer({ paths: { 3: path(3), 4: path(4), 5: path(5) } })
    await drag([
      [300, 400],
      [200, 400],
    ])
    // The drag has just started a settle towards image 5; a tap now would close the viewer in the
    // middle of the change.
    touch(stage(), 'touchstart', [[1, 200, 400]])
    touch(stage(), 'touchend', [], [[1, 200, 400]])
    await wrapper!.find('.image-viewer__stage').trigger('click')
    expect(events).toEqual([])
    vi.advanceTimersByTime(272)
    await nextTick()
    await wrapper!.find('.image-viewer__stage').trigger('click')
    expect(events).toEqual(['change 5', 'close'])
  })

  it('takes focus, and closes from the keyboard on the picture, not on the retry button', async () => {
    const { events, props } = mountViewer()
    // Focus works only because the wrapper is attached to the document body.
    expect(document.activeElement).toBe(wrapper!.find('[role="dialog"]').element)
    const picture = wrapper!.find('[aria-label="关闭图片预览"][role="button"]')
    expect(picture.attributes('tabindex')).toBe('0')
    props.src = ''
    props.failed = true
    await nextTick()
    const retry = wrapper!.find('button')
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    retry.element.dispatchEvent(key)
    // Enter on the retry button bubbles through the viewer but must stay unprevented, or the
    // browser would not turn it into the button's click.
    expect([events, key.defaultPrevented]).toEqual([[], false])
    props.src = path(4)
    props.failed = false
    await nextTick()
    await wrapper!.find('[role="button"]').trigger('keydown', { key: ' ' })
    expect(events).toEqual(['close'])
  })

  it('takes the system back first, while the page stays', () => {
    const { context, events } = mountViewer()
    expect(context.offerBackPress()).toBe(true)
    // The handler only logs, so the viewer is still mounted for the second press. It consumes that
    // press too, without emitting `close` again.
    expect(context.offerBackPress()).toBe(true)
    expect(events).toEqual(['close'])
  })

  it('keeps taps and touch moves from the page beneath', async () => {
    const { stage } = mountViewer()
    const page: string[] = []
    for (const type of ['click', 'touchstart', 'touchmove'])
      document.body.addEventListener(type, () => page.push(type), { once: true })
    // Sent before any touchstart, so the default is prevented for every touch move and not just
    // during a swipe.
    const move = touch(stage(), 'touchmove', [[1, 200, 400]])
    touch(stage(), 'touchstart', [[1, 200, 400]])
    await wrapper!.find('.image-viewer__stage').trigger('click')
    expect([page, move.defaultPrevented]).toEqual([[], true])
  })
})
