// The search panel's glass: an SVG displacement filter behind the panel and the input card that
// bends the background at their rounded edges. Where the view lacks the filter support, both keep
// their stylesheet blur.
import { buildDisplacementMap } from './displacementMap'

/**
 * The filter shifts a pixel by scale × (channel − 0.5), so 24 moves it at most 12 units either way
 * on each axis.
 */
export const LENS_SCALE = 24

/**
 * Filters are found by id across the whole document, so each lens needs its own. The count rises
 * even when createLens then returns null, which merely leaves a gap.
 */
let lensCounter = 0
const SVG_NS = 'http://www.w3.org/2000/svg'

interface Lens {
  dispose(): void
}

/**
 * Tests the exact value that will be set later, blur and url() together, since a view may accept
 * one without the other.
 */
function supportsLens(filter: string): boolean {
  try {
    return (
      typeof SVGFilterElement !== 'undefined' &&
      typeof SVGFEDisplacementMapElement !== 'undefined' &&
      typeof CSS !== 'undefined' &&
      CSS.supports('backdrop-filter', filter)
    )
  } catch {
    return false
  }
}

/** Makes a lens for one element; null when the view cannot draw one. */
export function createLens(el: HTMLElement): Lens | null {
  lensCounter += 1
  const id = `package-lens-${lensCounter}`
  const filter = `blur(2px) url(#${id})`
  if (!supportsLens(filter)) return null
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  // A new canvas is 300 × 150. Zeroing it makes the first size() see a change even for an element
  // of just that size.
  canvas.width = 0
  canvas.height = 0

  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('width', '0')
  svg.setAttribute('height', '0')
  svg.setAttribute('class', 'package-lens-svg')
  // Style properties, not a style attribute: the content policy refuses inline style text.
  for (const [k, v] of Object.entries({ position: 'absolute', width: '0', height: '0', overflow: 'hidden' }))
    svg.style.setProperty(k, v)
  const f = document.createElementNS(SVG_NS, 'filter')
  for (const [k, v] of Object.entries({
    id,
    x: '0',
    y: '0',
    width: '100%',
    height: '100%',
    'color-interpolation-filters': 'sRGB',
  }))
    f.setAttribute(k, v)
  const image = document.createElementNS(SVG_NS, 'feImage')
  for (const [k, v] of Object.entries({
    x: '0',
    y: '0',
    width: '100%',
    height: '100%',
    preserveAspectRatio: 'none',
    result: 'lens',
  }))
    image.setAttribute(k, v)
  const map = document.createElementNS(SVG_NS, 'feDisplacementMap')
  for (const [k, v] of Object.entries({
    in: 'SourceGraphic',
    in2: 'lens',
    scale: String(LENS_SCALE),
    xChannelSelector: 'R',
    yChannelSelector: 'G',
  }))
    map.setAttribute(k, v)
  f.append(image, map)
  svg.append(f)
  // The filter must be in the document for url(#id) to find it, so el needs its parent before the
  // lens is made.
  el.parentNode?.insertBefore(svg, el)

  // Removing the inline value lets the stylesheet's own blur apply again.
  const plain = () => el.style.removeProperty('backdrop-filter')
  // The filter goes on once the map image has loaded, so the element is not drawn through a
  // missing map.
  const onLoad = () => el.style.setProperty('backdrop-filter', filter)
  image.addEventListener('load', onLoad)
  image.addEventListener('error', plain)

  function size() {
    try {
      const w = Math.round(el.clientWidth)
      const h = Math.round(el.clientHeight)
      // A hidden element measures 0 and keeps its last map. The canvas size doubles as the record
      // of the size last drawn.
      if (!w || !h || (w === canvas.width && h === canvas.height)) return
      // The old map no longer fits, so the stylesheet blur stands in until onLoad runs for the new
      // one.
      plain()
      canvas.width = w
      canvas.height = h
      // An unreadable radius parses to NaN, fails the test like 0 does, and leaves the choice to
      // buildDisplacementMap.
      const radius = parseFloat(getComputedStyle(el).borderTopLeftRadius)
      const data = ctx!.createImageData(w, h)
      data.data.set(buildDisplacementMap(w, h, radius > 0 ? radius : undefined))
      ctx!.putImageData(data, 0, 0)
      image.setAttribute('href', canvas.toDataURL('image/png'))
    } catch {
      plain()
    }
  }

  let observer: ResizeObserver | null = null
  if (typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver(size)
    observer.observe(el)
  } else window.addEventListener('resize', size)
  // The window listener does not fire by itself at the start, so the first map is drawn here. A
  // repeat from the observer finds the size unchanged.
  size()

  return {
    dispose() {
      observer?.disconnect()
      window.removeEventListener('resize', size)
      // The listeners go before plain(), or a map still loading could put the filter back after
      // disposal.
      image.removeEventListener('load', onLoad)
      image.removeEventListener('error', plain)
      plain()
      svg.remove()
    },
  }
}

/** Watches a search field's root for its overlay and gives its panel and card their lenses. */
export function createSearchLens() {
  let observer: MutationObserver | null = null
  let card: Element | null = null
  let lenses: Lens[] = []

  const disposeAll = () => {
    for (const l of lenses) l.dispose()
    lenses = []
  }

  function scan(root: HTMLElement) {
    const next = root.querySelector('.search-card')
    // The card element's identity stands for the whole overlay: the same card keeps its lenses, a
    // new or missing one ends them.
    if (next === card) return
    disposeAll()
    card = next
    if (!next) return
    const glass = root.querySelector('.panel-glass')
    for (const el of [glass, next]) {
      if (el instanceof HTMLElement) {
        const lens = createLens(el)
        if (lens) lenses.push(lens)
      }
    }
  }

  return {
    attach(root: HTMLElement | null | undefined) {
      if (!root || typeof root.querySelector !== 'function' || typeof MutationObserver === 'undefined') return
      observer = new MutationObserver(() => scan(root))
      // Without subtree, a scan follows when direct children of the root come or go, not on
      // changes deeper down.
      observer.observe(root, { childList: true })
      scan(root)
    },
    detach() {
      observer?.disconnect()
      observer = null
      disposeAll()
      // Forgetting the card lets a later attach() build lenses for the same element instead of
      // returning early in scan().
      card = null
    },
  }
}
