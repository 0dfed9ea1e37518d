// Keeps touch scrolling of a sheet inside its list: neither the sheet nor the page behind moves.

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Whether a scroller may follow a finger that moved by `dy` (positive = down). */
export function canScrollBy(el: ScrollMetrics, dy: number): boolean {
  if (dy === 0) return true
  if (dy > 0) return el.scrollTop > 0
  return el.scrollHeight - el.clientHeight - el.scrollTop > 1
}

/** The first element from `from` up to `list` that scrolls vertically and has more content than height. */
export function scrollableAncestor(from: Element | null, list: Element): HTMLElement | null {
  for (let el = from; el; el = el.parentElement) {
    if (el instanceof HTMLElement) {
      const overflow = getComputedStyle(el).overflowY
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el
    }
    if (el === list) break
  }
  return null
}

/** Watches touches on the whole sheet before anything inside sees them. Returns the detach function. */
export function attachScrollIsolation(sheet: HTMLElement, list: () => HTMLElement | null): () => void {
  let lastY: number | null = null
  let origin: Element | null = null

  const onStart = (e: TouchEvent) => {
    const only = e.touches.length === 1 ? e.touches[0] : undefined
    lastY = only ? only.clientY : null
    origin = only ? (e.target as Element | null) : null
  }
  const onMove = (e: TouchEvent) => {
    const only = e.touches.length === 1 ? e.touches[0] : undefined
    if (lastY === null || !only) {
      if (e.cancelable) e.preventDefault()
      return
    }
    const dy = only.clientY - lastY
    lastY = only.clientY
    const area = list()
    const scroller = area && origin && area.contains(origin) ? scrollableAncestor(origin, area) : null
    if (!scroller || !canScrollBy(scroller, dy)) {
      if (e.cancelable) e.preventDefault()
    }
  }
  const onEnd = () => {
    lastY = null
    origin = null
  }

  const opts: AddEventListenerOptions = { capture: true, passive: false }
  sheet.addEventListener('touchstart', onStart, opts)
  sheet.addEventListener('touchmove', onMove, opts)
  sheet.addEventListener('touchend', onEnd, opts)
  sheet.addEventListener('touchcancel', onEnd, opts)
  return () => {
    sheet.removeEventListener('touchstart', onStart, opts)
    sheet.removeEventListener('touchmove', onMove, opts)
    sheet.removeEventListener('touchend', onEnd, opts)
    sheet.removeEventListener('touchcancel', onEnd, opts)
  }
}
