/*
 * Checks the calls to the photo-library plug-in against a fake that is installed anew for each
 * test. A test scripts the answer of an operation, makes the call and then looks at the outcome,
 * the recorded calls and the tokens given back. Much of it concerns token ownership: a token that
 * reaches no caller has to be released. The rest covers the time-out, missing plug-in functions,
 * and the operations that must not throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { installFakeAlbumResources, type FakeAlbumResources } from '@/platform/testing/albumResources'
import { ALBUM_RESOURCES_PLUGIN } from '@/platform/albumResources'
import {
  ALBUM_CALL_TIMEOUT_MS,
  callAlbumResources,
  cancelLibraryOperation,
  closeLibrary,
  readLibraryPhoto,
  releaseLibraryPhoto,
} from './albumResources'

let fake: FakeAlbumResources
beforeEach(() => {
  fake = installFakeAlbumResources()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Turns both endings into values that tables can compare. The handlers are attached at once, so a
 * rejection while fake timers advance is already handled.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: Error) => ({ error: e.message }),
  )

describe('callAlbumResources', () => {
  it.each([
    { name: 'an ok result resolves', answer: { ok: true, more: false }, expected: { ok: { ok: true, more: false } } },
    { name: 'a refusal gives its message', answer: { ok: false, message: '无权限' }, expected: { error: '无权限' } },
    { name: 'a refusal without a message', answer: { ok: false }, expected: { error: '相册操作失败' } },
    { name: 'a throwing call', answer: { throws: 'bridge broke' }, expected: { error: 'bridge broke' } },
  ])('$name', async ({ answer, expected }) => {
    fake.script('listPhotos', answer)
    expect(await outcome(callAlbumResources('listPhotos', { offset: 0, album: '' }))).toEqual(expected)
    // The arguments must reach the plug-in unchanged, the empty album id included.
    expect(fake.callsOf('listPhotos')[0]!.args).toEqual({ offset: 0, album: '' })
  })

  // Token t1 belongs to the caller who got the result. Nobody receives t2, so it has to go back to
  // the plug-in.
  it('settles on the first callback and releases the token of a second one', async () => {
    fake.script('readPhoto', {
      twice: [
        { ok: true, photo: '_tmp/a', token: 't1' },
        { ok: true, token: 't2' },
      ],
    })
    expect(await outcome(callAlbumResources('readPhoto', { id: 'a' }))).toEqual({
      ok: { ok: true, photo: '_tmp/a', token: 't1' },
    })
    await Promise.resolve()
    expect(fake.released).toEqual(['t2'])
  })

  it('times out after 180000 ms, cancels a read, and releases the token that comes late', async () => {
    vi.useFakeTimers()
    fake.script('readPhoto', 'hold')
    const result = outcome(callAlbumResources('readPhoto', { id: 'a' }))
    // One millisecond short of the limit no cancel may have been sent; the next one brings the
    // time-out.
    await vi.advanceTimersByTimeAsync(ALBUM_CALL_TIMEOUT_MS - 1)
    expect(fake.callsOf('cancel')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ error: '相册操作超时，请重试' })
    expect(fake.callsOf('cancel')).toHaveLength(1)
    // The held callback is called by hand after the time-out, as a plug-in may still answer once
    // it has been cancelled. The promise has already failed, so the token can only be released.
    fake.callsOf('readPhoto')[0]!.callback({ ok: true, photo: '_tmp/a', token: 'late' })
    expect(fake.released).toEqual(['late'])
  })

  // Cancelling on time-out is kept for readPhoto; other operations just fail.
  it('a timed-out list sends no cancel', async () => {
    vi.useFakeTimers()
    fake.script('listPhotos', 'hold')
    const result = outcome(callAlbumResources('listPhotos', {}))
    await vi.advanceTimersByTimeAsync(ALBUM_CALL_TIMEOUT_MS)
    expect(await result).toEqual({ error: '相册操作超时，请重试' })
    expect(fake.callsOf('cancel')).toHaveLength(0)
  })

  // Both cases call libraryStatus, yet the second one fails as well, because the lookup demands
  // listPhotos whatever operation is asked for.
  it.each([
    { name: 'no plug-in', change: () => testPlatform().native.register(ALBUM_RESOURCES_PLUGIN, undefined) },
    { name: 'a plug-in without listPhotos', change: () => delete fake.plugin.listPhotos },
  ])('fails with $name', async ({ change }) => {
    change()
    expect(await outcome(callAlbumResources('libraryStatus'))).toEqual({
      error: '当前基座未集成自建相册能力，请更新基座',
    })
  })

  // The second install takes the place of the first. One call on each fake shows that no plug-in
  // reference is kept between calls.
  it('looks the plug-in up afresh for every call', async () => {
    await callAlbumResources('libraryStatus')
    const second = installFakeAlbumResources()
    await callAlbumResources('libraryStatus')
    expect(fake.callsOf('libraryStatus')).toHaveLength(1)
    expect(second.callsOf('libraryStatus')).toHaveLength(1)
  })
})

describe('reading, releasing and cancelling', () => {
  it('reads a photo into a file with its token', async () => {
    fake.script('readPhoto', { ok: true, photo: '_tmp/p.jpg', token: 'tk' })
    expect(await readLibraryPhoto('p')).toEqual({ photo: '_tmp/p.jpg', token: 'tk' })
    expect(fake.read).toEqual(['p'])
  })

  // An ok answer is not enough; a read needs both photo and token. In the first row the token came
  // without a photo and must be given back, in the second there is nothing to release.
  it.each([
    { answer: { ok: true, token: 'tk' }, released: ['tk'] },
    { answer: { ok: true, photo: '_tmp/p.jpg' }, released: [] },
  ])('a read without photo or token fails (%#)', async ({ answer, released }) => {
    fake.script('readPhoto', answer)
    expect(await outcome(readLibraryPhoto('p'))).toEqual({ error: '未取得照片原件' })
    expect(fake.released).toEqual(released)
  })

  it('releases a token and cancels', () => {
    releaseLibraryPhoto({ photo: '_tmp/p', token: 'tk' })
    // An empty token is skipped, so only "tk" arrives at the plug-in.
    releaseLibraryPhoto({ photo: '_tmp/p', token: '' })
    cancelLibraryOperation()
    expect(fake.released).toEqual(['tk'])
    expect(fake.callsOf('cancel').map((c) => c.args)).toEqual([{}])
  })

  // These cases break the lookup or the release itself. Cancel is scripted to throw in all of
  // them, so it has to swallow that error wherever the plug-in can still be reached.
  it.each([
    { name: 'no registry', change: () => Object.assign(testPlatform(), { native: undefined }) },
    { name: 'no pick', change: () => delete fake.plugin.pick },
    { name: 'no exportFile', change: () => delete fake.plugin.exportFile },
    { name: 'a throwing release', change: () => fake.script('release', { throws: 'x' }) },
  ])('release and cancel do nothing and never fail with $name', ({ change }) => {
    change()
    fake.script('cancel', { throws: 'x' })
    expect(() => releaseLibraryPhoto({ photo: '_tmp/p', token: 'tk' })).not.toThrow()
    expect(() => cancelLibraryOperation()).not.toThrow()
  })

  // The fake still offers listPhotos here, so the missing calls come from the check for pick.
  // Release and cancel stay silent instead of reporting it.
  it('release and cancel need pick and exportFile, not listPhotos', () => {
    delete fake.plugin.pick
    releaseLibraryPhoto({ photo: '_tmp/p', token: 'tk' })
    cancelLibraryOperation()
    expect(fake.calls).toHaveLength(0)
  })

  // Closing goes through the listPhotos lookup, whose error for an unregistered plug-in must not
  // reach the caller.
  it('closeLibrary ignores a missing plug-in', () => {
    closeLibrary()
    expect(fake.callsOf('closeLibrary')).toHaveLength(1)
    testPlatform().native.register(ALBUM_RESOURCES_PLUGIN, undefined)
    expect(() => closeLibrary()).not.toThrow()
  })
})
