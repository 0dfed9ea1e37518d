/*
 * Exercises the single module-level slot that passes a prepared payload to a chat page, plus the
 * deadline race and the local image path lookup. Fake timers drive both the clock behind the
 * expiry and the timeouts, so the limits are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { chatHandover, localImagePath, takeChatHandover, untilDeadline, type ChatHandoverPayload } from './chatHandover'

const payload = (n: number) => ({ messages: [{ id: n }] }) as unknown as ChatHandoverPayload

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The slot outlives a test because it is module state, and a take clears it only for a matching
  // id, so both ids used here are taken.
  takeChatHandover('1')
  takeChatHandover('2')
  vi.useRealTimers()
})

describe('the hand-over slot', () => {
  it.each([
    ['at exactly 5000 ms', 5000, true],
    ['after 5000 ms', 5001, false],
  ])('a take %s', (_, wait, given) => {
    chatHandover.put('1', () => true, payload(1))
    vi.advanceTimersByTime(wait)
    expect(takeChatHandover('1')).toEqual(given ? payload(1) : undefined)
    // Taking empties the slot before expiry is checked, so a second take finds nothing even when
    // the first was refused at 5001 ms.
    expect(takeChatHandover('1')).toBeUndefined()
  })

  it('a take for another id leaves the slot as it is', () => {
    chatHandover.put('1', () => true, payload(1))
    expect(takeChatHandover('2')).toBeUndefined()
    expect(takeChatHandover('1')).toEqual(payload(1))
  })

  it('a stale entry is emptied and gives nothing', () => {
    chatHandover.put('1', () => false, payload(1))
    expect(takeChatHandover('1')).toBeUndefined()
    chatHandover.put('1', () => true, payload(2))
    expect(takeChatHandover('1')).toEqual(payload(2))
  })

  it('a disposer empties only its own entry', () => {
    const first = chatHandover.put('1', () => true, payload(1))
    const second = chatHandover.put('2', () => true, payload(2))
    first()
    expect(takeChatHandover('2')).toEqual(payload(2))
    chatHandover.put('1', () => true, payload(3))
    // The slot now holds a third entry that shares id '1' with the first. Disposers compare the
    // entry object, not the id, so neither old one may clear it.
    second()
    first()
    expect(takeChatHandover('1')).toEqual(payload(3))
  })
})

describe('untilDeadline', () => {
  it.each([
    ['the promise wins', 100, 'value'],
    ['the deadline passes first', 300, undefined],
  ])('%s', async (_, settleMs, expected) => {
    const deadline = Date.now() + 200
    const p = untilDeadline(new Promise((r) => setTimeout(() => r('value'), settleMs)), deadline)
    // Running to 400 ms passes both settle times and the 200 ms deadline; the value arriving at
    // 300 ms comes after the result is already fixed as undefined.
    await vi.advanceTimersByTimeAsync(400)
    expect(await p).toBe(expected)
  })

  it('gives nothing for a rejection, and leaves no timer behind', async () => {
    expect(await untilDeadline(Promise.reject(new Error('x')), Date.now() + 200)).toBeUndefined()
    expect(await untilDeadline(Promise.resolve(1), Date.now() + 200)).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('localImagePath', () => {
  it.each([
    ['a local path stays', '_doc/a.png', undefined, '_doc/a.png'],
    ['a remote source gives the downloaded copy', 'https://h/a.png', '_tmp/copy.png', '_tmp/copy.png'],
    ['a remote copy counts as nothing', 'https://h/a.png', 'https://h/a.png', undefined],
    ['an empty source', '', undefined, undefined],
  ])('%s', async (_, source, reported, expected) => {
    const p = installTestPlatform()
    // Without a reported path the stub echoes its source, as for a file that is already local.
    vi.spyOn(p.image, 'info').mockImplementation(async (s) => ({ width: 1, height: 1, path: reported ?? s }))
    expect(await localImagePath(source)).toBe(expected)
  })

  it('gives nothing when the platform fails', async () => {
    const p = installTestPlatform()
    vi.spyOn(p.image, 'info').mockRejectedValue(new Error('gone'))
    expect(await localImagePath('_doc/a.png')).toBeUndefined()
  })
})
