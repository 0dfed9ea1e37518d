/*
 * Checks that locks on one frame are counted together and that an inactive lock leaves its
 * overflow alone.
 */
import { describe, expect, it } from 'vitest'
import { backgroundLock } from './backgroundLock'

function frame(scrollTop: number): HTMLElement {
  const el = document.createElement('div')
  el.style.overflow = 'auto'
  el.scrollTop = scrollTop
  return el
}

describe('backgroundLock', () => {
  it('stops the frame scrolling until the last lock goes, then restores its position', () => {
    const el = frame(240)
    const first = backgroundLock.apply(true, el)
    const second = backgroundLock.apply(true, el)
    expect(el.style.overflow).toBe('hidden')
    // Moves the frame while it is locked, so the 240 expected at the end can only come from the
    // saved position.
    el.scrollTop = 0
    first()
    // The repeated release must not count again: two locks become one, not zero.
    first()
    expect(el.style.overflow).toBe('hidden')
    second()
    expect(el.style.overflow).toBe('auto')
    expect(el.scrollTop).toBe(240)
  })

  it('an inactive lock changes nothing', () => {
    const el = frame(0)
    backgroundLock.apply(false, el)
    expect(el.style.overflow).toBe('auto')
  })
})
