// The view-side module beside each ZoomImage element: touch handling, the transform and the marks
// layer live here; only a swipe result reaches the component.
import { platform } from '@/platform'
import { drawMarks, fitBox, parseMarks, surfacePixelRatio, surfacePixels, type MarksRecord } from './marks'
import { createZoomGesture, transformCss, type SwipeResult, type TouchPoint } from './zoomGesture'

/**
 * The layer that receives the transform and holds the marks canvas. It must exist inside the
 * element when the first frame after the first source runs, or no touch handling is set up.
 */
export const CONTENT_SELECTOR = '[data-zoom-content]'

export interface ZoomModule {
  /** The base source; the first one sets the module up, every later change resets the zoom. */
  setSource(source: string): void
  /**
   * May be called before setup: the latest record is kept and used once the state exists. Null
   * removes the marks.
   */
  setMarks(record: MarksRecord | null): void
  reset(): void
  release(): void
}

export interface ZoomOptions {
  /**
   * Let touches reach the element's ancestors with their default actions, so a host can track
   * them too and a tap still clicks; only moves are held, so nothing beneath scrolls.
   */
  passTouches?: boolean
  /** Called with the scale whenever it changes. */
  onScale?: (scale: number) => void
}

interface ZoomState {
  reset(): void
  setMarks(record: MarksRecord | null): void
  release(): void
}

/**
 * Converts viewport coordinates to frame coordinates: with the frame's top at 100, clientY 400
 * becomes y 300.
 */
function points(list: TouchList, rect: DOMRect): TouchPoint[] {
  const out: TouchPoint[] = []
  for (let i = 0; i < list.length; i++) {
    const t = list[i]!
    out.push({ id: t.identifier, x: t.clientX - rect.left, y: t.clientY - rect.top })
  }
  return out
}

/**
 * Builds the live half of the module: listeners and observers feed the gesture, whose transform is
 * written once per frame, while scale changes and swipes are passed on at once.
 */
function createZoomState(
  element: HTMLElement,
  content: HTMLElement,
  onSwipe: (r: SwipeResult) => void,
  initialMarks: MarksRecord | null,
  { passTouches = false, onScale }: ZoomOptions,
): ZoomState {
  const gesture = createZoomGesture()
  // The last scale given to `onScale`. It starts at the gesture's own initial scale, so setup
  // itself reports nothing.
  let reported = 1
  let rect = element.getBoundingClientRect()
  let frame = 0
  let released = false
  let marks = initialMarks
  let canvas: HTMLCanvasElement | null = null

  const measure = () => {
    rect = element.getBoundingClientRect()
    gesture.setFrame(rect.width, rect.height)
  }
  // Several moves within one frame share one style write, which reads the transform when it runs
  // rather than when it was requested.
  const schedule = () => {
    if (frame || released) return
    frame = requestAnimationFrame(() => {
      frame = 0
      content.style.transform = transformCss(gesture.transform)
    })
  }

  const removeCanvas = () => {
    canvas?.remove()
    canvas = null
  }
  const draw = () => {
    const list = marks ? parseMarks(marks.annotation) : []
    const ok =
      marks && Number.isFinite(marks.width) && Number.isFinite(marks.height) && marks.width > 0 && marks.height > 0
    // With no drawable mark, or with a zero or invalid size that would break the fit division, the
    // canvas is removed instead of left stale.
    if (!marks || !ok || !list.length || rect.width <= 0 || rect.height <= 0) return removeCanvas()
    const box = fitBox(rect.width, rect.height, marks.width, marks.height)
    const ratio = surfacePixelRatio(platform().device.info().pixelRatio)
    const px = surfacePixels(box.width, box.height, ratio)
    if (!canvas) {
      canvas = document.createElement('canvas')
      canvas.setAttribute('aria-hidden', 'true')
      canvas.dataset.zoomMarks = ''
      canvas.style.cssText = 'position:absolute;pointer-events:none'
      // Being a child of the transformed layer, the canvas zooms and pans with the photo and needs
      // no redraw during a gesture.
      content.appendChild(canvas)
    }
    Object.assign(canvas.style, {
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    })
    // Assigning the size clears the canvas and resets its context state, so the transform has to
    // be set afterwards.
    canvas.width = px.width
    canvas.height = px.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    // Lets the marks be drawn in points. Dividing by the box size absorbs rounding: 130.5 points
    // at ratio 1 give 131 pixels, a scale of 131 / 130.5.
    ctx.setTransform(px.width / box.width, 0, 0, px.height / box.height, 0, 0)
    ctx.clearRect(0, 0, box.width, box.height)
    drawMarks(ctx, list, box.width, box.height)
  }

  const report = () => {
    const { scale } = gesture.transform
    if (scale === reported) return
    reported = scale
    onScale?.(scale)
  }
  // By default every touch event is held and stopped here. With `passTouches` only moves lose
  // their default action, and even those still reach the ancestors.
  const consume = (e: TouchEvent, move = false) => {
    if (passTouches && !move) return
    if (e.cancelable) e.preventDefault()
    if (!passTouches) e.stopPropagation()
  }
  const onStart = (e: TouchEvent) => {
    consume(e)
    // Measured before the points are converted, since the frame may have moved since the last
    // touch; later moves and the lift reuse this rectangle.
    measure()
    gesture.start(points(e.touches, rect))
  }
  const onMove = (e: TouchEvent) => {
    consume(e, true)
    // A resize in mid-stroke drops the gesture, so further moves are held but change nothing until
    // a new touch starts or a finger lifts while others stay down.
    if (!gesture.active) return
    gesture.move(points(e.touches, rect))
    report()
    schedule()
  }
  const onEnd = (e: TouchEvent) => {
    consume(e)
    const result = gesture.end(points(e.touches, rect), points(e.changedTouches, rect))
    if (result) onSwipe(result)
  }
  const onCancel = (e: TouchEvent) => {
    consume(e)
    gesture.cancel()
  }
  // The clamp depends on the frame size and the marks box on the fit, so both are redone here.
  const onResize = () => {
    if (released) return
    measure()
    gesture.resize(rect.width, rect.height)
    report()
    draw()
    schedule()
  }

  // Listeners must be non-passive, otherwise `preventDefault` on a move has no effect.
  const opts: AddEventListenerOptions = { passive: false }
  element.addEventListener('touchstart', onStart, opts)
  element.addEventListener('touchmove', onMove, opts)
  element.addEventListener('touchend', onEnd, opts)
  element.addEventListener('touchcancel', onCancel, opts)
  const offWindow = platform().device.onWindowResize(onResize)
  const sizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null
  sizeObserver?.observe(element)
  // Watches the whole document because removing any ancestor detaches the element too. `state` is
  // assigned further down, but the callback cannot run before this function has finished.
  const attachment = new MutationObserver(() => {
    if (!element.isConnected) state.release()
  })
  attachment.observe(document, { childList: true, subtree: true })

  measure()
  draw()
  schedule()

  const state: ZoomState = {
    reset() {
      if (released) return
      measure()
      gesture.reset()
      report()
      schedule()
    },
    setMarks(record) {
      marks = record
      if (!released) draw()
    },
    release() {
      // Can be reached both from the owner and from the detachment observer, so a repeated call
      // does nothing.
      if (released) return
      released = true
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      gesture.cancel()
      element.removeEventListener('touchstart', onStart, opts)
      element.removeEventListener('touchmove', onMove, opts)
      element.removeEventListener('touchend', onEnd, opts)
      element.removeEventListener('touchcancel', onCancel, opts)
      offWindow()
      sizeObserver?.disconnect()
      attachment.disconnect()
      removeCanvas()
    },
  }
  return state
}

/** Attaches the zoom module to an element that holds its content layer. */
export function attachZoom(
  element: HTMLElement,
  onResult: (result: string) => void,
  options: ZoomOptions = {},
): ZoomModule {
  let state: ZoomState | null = null
  let pending = 0
  let lastMarks: MarksRecord | null = null
  let source: string | null = null
  let released = false

  return {
    setSource(next) {
      if (released) return
      // Only the first source requests setup; later ones reset the zoom, or do nothing more while
      // setup is still pending.
      const first = source === null
      source = next
      if (!first) {
        state?.reset()
        return
      }
      pending = requestAnimationFrame(() => {
        pending = 0
        const content = element.querySelector<HTMLElement>(CONTENT_SELECTOR)
        // Conditions are checked inside the frame because the element may have left the document
        // since the request.
        if (released || state || !element.isConnected || !content) return
        state = createZoomState(element, content, onResult, lastMarks, options)
      })
    },
    setMarks(record) {
      // Stored even when a state exists, but read only at setup.
      lastMarks = record
      state?.setMarks(record)
    },
    reset() {
      state?.reset()
    },
    release() {
      released = true
      if (pending) cancelAnimationFrame(pending)
      state?.release()
    },
  }
}
