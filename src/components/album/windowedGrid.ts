// A grid of equal tiles that renders only the rows near the viewport and reserves the full height,
// so scroll positions (restored, or scrolled to) land where the whole grid would put them.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'

export interface RowRange {
  /** First row shown. */
  first: number
  /** One past the last row shown. */
  last: number
}

/** Rows that meet the view from `viewTop` to `viewBottom` (grid coordinates), widened by `overscan` rows. */
export function windowRange(
  viewTop: number,
  viewBottom: number,
  pitch: number,
  rows: number,
  overscan: number,
): RowRange {
  if (rows <= 0 || !(pitch > 0) || !Number.isFinite(viewTop) || !Number.isFinite(viewBottom))
    return { first: 0, last: 0 }
  const first = Math.min(rows, Math.max(0, Math.floor(viewTop / pitch) - overscan))
  const last = Math.min(rows, Math.max(first, Math.ceil(viewBottom / pitch) + overscan))
  return { first, last }
}

export interface WindowedGridOptions {
  columns: number
  /** Pixels between tiles, both ways. */
  gap: number
  /** Height of a tile beyond its square picture. */
  caption: number
  /** The grid scrolls itself instead of riding on the page's scroll. */
  ownScroller?: boolean
  overscan?: number
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

export function useWindowedGrid(el: Ref<HTMLElement | null>, count: () => number, o: WindowedGridOptions) {
  const width = ref(0)
  const range = ref<RowRange>({ first: 0, last: 0 })
  const fallback = () => platform().device.info()

  const tile = computed(() => {
    const w = width.value > 0 ? width.value : fallback().windowWidth
    return Math.max(1, (w - o.gap * (o.columns - 1)) / o.columns)
  })
  const pitch = computed(() => tile.value + o.caption + o.gap)
  const rows = computed(() => Math.ceil(count() / o.columns))
  const height = computed(() => (rows.value ? rows.value * pitch.value - o.gap : 0))

  let scroller: HTMLElement | null = null
  function update() {
    const node = el.value
    let top: number
    let view: number
    if (!node) {
      // Before the grid is laid out: the first screen.
      top = 0
      view = 0
    } else if (o.ownScroller) {
      top = node.scrollTop
      view = node.clientHeight
    } else if (scroller) {
      top = scroller.getBoundingClientRect().top - node.getBoundingClientRect().top
      view = scroller.clientHeight
    } else {
      top = -node.getBoundingClientRect().top
      view = window.innerHeight
    }
    const next = windowRange(
      top,
      top + (view > 0 ? view : fallback().windowHeight),
      pitch.value,
      rows.value,
      o.overscan ?? 2,
    )
    if (next.first !== range.value.first || next.last !== range.value.last) range.value = next
  }

  let observer: ResizeObserver | null = null
  let target: HTMLElement | Window | null = null
  onMounted(() => {
    const node = el.value
    if (!node) return
    scroller = o.ownScroller ? null : scrollParent(node)
    target = o.ownScroller ? node : (scroller ?? window)
    target.addEventListener('scroll', update, { passive: true })
    window.addEventListener('resize', update)
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => {
        width.value = node.clientWidth
        update()
      })
      observer.observe(node)
    }
    width.value = node.clientWidth
    update()
  })
  onBeforeUnmount(() => {
    target?.removeEventListener('scroll', update)
    window.removeEventListener('resize', update)
    observer?.disconnect()
  })
  watch([rows, pitch], update, { flush: 'post' })
  update()

  return {
    tile,
    pitch,
    height,
    /** Index of the first item shown and one past the last. */
    slice: computed(() => ({
      start: range.value.first * o.columns,
      end: Math.min(count(), range.value.last * o.columns),
      offset: range.value.first * pitch.value,
    })),
    update,
  }
}
