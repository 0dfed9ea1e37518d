import { describe, expect, it } from 'vitest'
import { createAbortSignal } from './albumAbortSignal'

describe('createAbortSignal', () => {
  it('runs each subscriber once, in order, and nothing on a second abort', () => {
    const signal = createAbortSignal()
    const ran: string[] = []
    signal.subscribe(() => ran.push('a'))
    const offB = signal.subscribe(() => ran.push('b'))
    signal.subscribe(() => ran.push('c'))
    offB()
    expect(signal.aborted).toBe(false)
    signal.abort()
    signal.abort()
    expect(signal.aborted).toBe(true)
    expect(ran).toEqual(['a', 'c'])
  })

  it('runs a callback subscribed after the abort at once, without keeping it', () => {
    const signal = createAbortSignal()
    signal.abort()
    let runs = 0
    const off = signal.subscribe(() => (runs += 1))
    expect(runs).toBe(1)
    off()
    signal.abort()
    expect(runs).toBe(1)
  })

  it('still runs later subscribers when one throws', () => {
    const signal = createAbortSignal()
    const ran: number[] = []
    signal.subscribe(() => {
      throw new Error('boom')
    })
    signal.subscribe(() => ran.push(2))
    const warn = console.warn
    console.warn = () => {}
    try {
      signal.abort()
    } finally {
      console.warn = warn
    }
    expect(ran).toEqual([2])
  })
})
