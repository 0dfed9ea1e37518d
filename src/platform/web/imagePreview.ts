/*
 * Builds a full overlay for a list of photo addresses and keeps it in the page until it is closed.
 * The shown photo is a single `index`; swipes and arrow keys change it and then call `place`,
 * which moves the track and rewrites the counter. Touch handlers share `start`, `dx` and `moved`
 * to tell a swipe from a tap. All ways of closing go through `close`, which also takes the window
 * listeners off.
 */
import type { PreviewOptions } from '../image'
// A stylesheet of the build, not an inserted <style>: the page's policy allows only the app's own styles.
import './imagePreview.css'

const SWIPE_MIN = 50
const TAP_SLOP = 10

/** The system image previewer of the browser build: swipe between photos, tap or back to close. */
export function preview(options: PreviewOptions): void {
  const showable = (u: unknown): u is string => typeof u === 'string' && u !== ''
  const urls = options.urls.filter(showable)
  if (!urls.length) return
  // `current` counts every address given; blank ones are left out, so count what remains before it.
  const at = Math.max(0, Math.floor(options.current ?? 0) || 0)
  // A `current` past the end lands on the last photo: with three photos, 9 leaves three before it,
  // and min(3, 2) gives index 2.
  let index = Math.min(options.urls.slice(0, at).filter(showable).length, urls.length - 1)

  const root = document.createElement('div')
  root.className = 'pf-preview'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '图片预览')
  const track = document.createElement('div')
  track.className = 'pf-preview__track'
  for (const url of urls) {
    const slide = document.createElement('div')
    slide.className = 'pf-preview__slide'
    const img = document.createElement('img')
    img.className = 'pf-preview__img'
    img.alt = ''
    img.draggable = false
    // Attached before `src` is set, so a failed load cannot be missed. The note replaces only the
    // picture; its slide stays, and the other positions do not shift.
    img.addEventListener('error', () => {
      const note = document.createElement('span')
      note.className = 'pf-preview__failed'
      note.textContent = '图片加载失败'
      img.replaceWith(note)
    })
    img.src = url
    slide.appendChild(img)
    track.appendChild(slide)
  }
  const counter = document.createElement('div')
  counter.className = 'pf-preview__count'
  root.append(track, counter)

  const place = (dx = 0, animate = false) => {
    track.classList.toggle('pf-preview__track--moving', animate)
    track.style.transform = `translateX(calc(${-index * 100}% + ${dx}px))`
    counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : ''
  }

  let start: { x: number; y: number } | null = null
  let dx = 0
  let moved = false
  root.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches.length === 1 ? e.touches[0] : undefined
      start = t ? { x: t.clientX, y: t.clientY } : null
      dx = 0
      moved = false
    },
    { passive: true },
  )
  root.addEventListener(
    'touchmove',
    (e) => {
      // Keeps the page from scrolling under the overlay, which works only because the listener is
      // registered as not passive.
      if (e.cancelable) e.preventDefault()
      const t = e.touches[0]
      if (!start || !t || e.touches.length !== 1) return
      dx = t.clientX - start.x
      if (Math.abs(dx) > TAP_SLOP || Math.abs(t.clientY - start.y) > TAP_SLOP) moved = true
      // Past either end the photo follows the finger only a little.
      const edge = (index === 0 && dx > 0) || (index === urls.length - 1 && dx < 0)
      place(edge ? dx / 3 : dx)
    },
    { passive: false },
  )
  root.addEventListener('touchend', () => {
    if (!start) return
    // Uses the finger's real travel, not the damped one. At index 1 of three photos, -80 leads to
    // 2; -40 is under the minimum and slides back to 1.
    if (Math.abs(dx) >= SWIPE_MIN) index = Math.min(urls.length - 1, Math.max(0, index + (dx < 0 ? 1 : -1)))
    start = null
    dx = 0
    place(0, true)
  })
  root.addEventListener('click', () => {
    // A click that follows a drag is swallowed once, so that a swipe does not close the previewer.
    if (moved) {
      moved = false
      return
    }
    close()
  })

  // The system back closes the previewer before it reaches the page.
  const onBack = (e: Event) => {
    e.preventDefault()
    close()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') return close()
    const by = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0
    // Blank addresses were filtered out, so an empty lookup can only mean an index before the
    // first or after the last photo.
    if (!by || !urls[index + by]) return
    index += by
    place(0, true)
  }
  let closed = false
  function close() {
    // The overlay stays in the page for another 180 ms and can still be clicked; such a second
    // call does nothing.
    if (closed) return
    closed = true
    window.removeEventListener('platform-back', onBack)
    window.removeEventListener('keydown', onKey)
    root.classList.remove('pf-preview--in')
    setTimeout(() => root.remove(), 180)
  }
  window.addEventListener('platform-back', onBack)
  window.addEventListener('keydown', onKey)

  place()
  document.body.appendChild(root)
  requestAnimationFrame(() => root.classList.add('pf-preview--in'))
}
