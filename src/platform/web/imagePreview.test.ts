/*
 * Drives the photo previewer through DOM events and checks what is left on the page: the photos,
 * the counter text and whether the overlay is still there. The overlay is found by its label and
 * the counter by its class, so both are held fixed here. Cleanup empties the body, where the
 * previewer puts its overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preview } from './imagePreview'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A lifted finger is no longer in `touches`, only in `changedTouches`, so touchend carries an
 * empty list.
 */
const fire = (el: Element, type: string, x: number) => {
  const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 })
  el.dispatchEvent(
    new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [t],
      changedTouches: [t],
      cancelable: true,
      bubbles: true,
    }),
  )
}
const overlay = () => document.querySelector('[aria-label="图片预览"]')
const counter = () => document.querySelector('.pf-preview__count')!.textContent

describe('web image previewer', () => {
  it('opens at the current photo and swipes between photos, not past the ends', () => {
    preview({ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 2 })
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(counter()).toBe('3 / 3')
    const root = overlay()!
    // From 100 to 20 is -80, far enough for a swipe, but the last photo is already shown.
    fire(root, 'touchstart', 100)
    fire(root, 'touchmove', 20)
    fire(root, 'touchend', 20)
    expect(counter()).toBe('3 / 3')
    fire(root, 'touchstart', 100)
    fire(root, 'touchmove', 200)
    fire(root, 'touchend', 200)
    expect(counter()).toBe('2 / 3')
  })

  it('closes on a tap and on the system back, which it consumes', () => {
    vi.useFakeTimers()
    preview({ urls: ['a.jpg'] })
    ;(overlay() as HTMLElement).click()
    // Removal comes 180 ms after closing, so 200 covers it.
    vi.advanceTimersByTime(200)
    expect(overlay()).toBeNull()

    preview({ urls: ['a.jpg', 'b.jpg'] })
    const back = new Event('platform-back', { cancelable: true })
    window.dispatchEvent(back)
    expect(back.defaultPrevented).toBe(true)
    vi.advanceTimersByTime(200)
    expect(overlay()).toBeNull()
    // Closing took the listener off, so this second back is left for the page.
    const later = new Event('platform-back', { cancelable: true })
    window.dispatchEvent(later)
    expect(later.defaultPrevented).toBe(false)
  })

  it('starts at the photo asked for when blank addresses come before it', () => {
    preview({ urls: ['', 'a.jpg', '', 'b.jpg', 'c.jpg'], current: 3 })
    expect(counter()).toBe('2 / 3')
  })

  it('shows nothing without photos', () => {
    preview({ urls: [] })
    expect(overlay()).toBeNull()
  })
})
