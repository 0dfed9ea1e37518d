/*
 * Exercises remark reading and saving through an injected session and a mocked request, then the
 * one-slot hand-off between pages. The slot and its counter are module state that no case resets,
 * so each hand-off case puts its own record first and compares keys only relative to each other.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  clearRemarkHandoff,
  createRemarkAccess,
  putRemarkHandoff,
  remarkHandoff,
  takeRemarkHandoff,
} from './remarkAccess'

const session = (id: unknown, role = 'user') => ({ token: 'tok-' + String(id), user: { id, role } })

describe('createRemarkAccess', () => {
  // The first id is 2^63 - 1, the largest accepted. The number 20001 is refused although its
  // digits are fine, because ids must arrive as text.
  it.each<[unknown, boolean]>([
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['0', false],
    ['007', false],
    ['12345678901234567890', false],
    [20001, false],
  ])('reads the remark of %j only for a valid id', async (id, valid) => {
    const request = vi.fn().mockResolvedValue({ remark: '摄影师小王' })
    const access = createRemarkAccess(() => session(10001), request)
    if (valid) {
      await expect(access.read(id)).resolves.toBe('摄影师小王')
      // The trailing flags mean authenticated, no null reply allowed, and ids kept as strings.
      expect(request).toHaveBeenCalledWith(`/me/profile-remarks/${String(id)}`, 'GET', undefined, true, false, true)
    } else {
      // The path is built inside the async method, so a bad id surfaces as a rejection, before any
      // request goes out.
      await expect(access.read(id)).rejects.toThrow('账号地址无效')
      expect(request).not.toHaveBeenCalled()
    }
  })

  it('saves through PUT and refuses a reply without a text remark', async () => {
    const request = vi.fn().mockResolvedValueOnce({ remark: '老王' }).mockResolvedValueOnce({ remark: 3 })
    const access = createRemarkAccess(() => session(10001), request)
    await expect(access.save('20001', '老王')).resolves.toBe('老王')
    expect(request).toHaveBeenLastCalledWith('/me/profile-remarks/20001', 'PUT', { remark: '老王' }, true, false, true)
    await expect(access.save('20001', 'x')).rejects.toThrow('备注响应不完整')
  })

  // The own id is normalized before the comparison, so the number 10001 equals the target '10001'
  // and gives no key. 2 ** 53 + 2 lies beyond the safe integers and is not accepted as an account.
  it.each<[ReturnType<typeof session> | null, string, string | undefined]>([
    [session(10001), '20001', 'tok-10001'],
    [session('10001', 'photographer'), '20001', 'tok-10001'],
    [session(10001), '10001', undefined],
    [session(2 ** 53 + 2), '20001', undefined],
    [session(10001, 'admin'), '20001', undefined],
    [null, '20001', undefined],
    [session(10001), '020001', undefined],
  ])('viewer key of %j for %s', (s, target, key) => {
    expect(createRemarkAccess(() => s, vi.fn()).viewerKey(target)).toBe(key)
  })
})

describe('the remark hand-off', () => {
  const url = '/pages/photographer/showcase?id=20001'

  it('gives the remark once, to the page and viewer it was put for', () => {
    const key = putRemarkHandoff(url, 'tok', '小王')
    expect(takeRemarkHandoff(key, url, 'tok')).toBe('小王')
    expect(takeRemarkHandoff(key, url, 'tok')).toBeNull()
  })

  // The key matches in each row, so the record is consumed even though the page or viewer does
  // not; a second attempt with the right values would find nothing.
  it.each([
    ['/pages/photographer/showcase?id=20002', 'tok'],
    [url, 'other-token'],
    [url, undefined],
  ])('empties the slot but ignores a record for %s seen by %s', (pageUrl, viewer) => {
    const key = putRemarkHandoff(url, 'tok', '小王')
    expect(takeRemarkHandoff(key, pageUrl, viewer)).toBeNull()
    expect(remarkHandoff.current).toBeNull()
  })

  // A page still holding the older key can neither take nor clear the newer record.
  it('keeps only the newer of two hand-offs, and clearing the older key leaves it', () => {
    const first = putRemarkHandoff(url, 'tok', 'a')
    const second = putRemarkHandoff(url, 'tok', 'b')
    expect(Number(second)).toBe(Number(first) + 1)
    clearRemarkHandoff(first)
    expect(takeRemarkHandoff(first, url, 'tok')).toBeNull()
    expect(remarkHandoff.current?.remark).toBe('b')
    clearRemarkHandoff(second)
    expect(remarkHandoff.current).toBeNull()
  })
})
