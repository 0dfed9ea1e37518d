/*
 * Checks the wrapper that turns one native archive call into a promise, and the queue that runs
 * steps in order. The wrapper is built with its own base URL and the test platform's registry, and
 * each test installs a store or registers a hand-written module before calling it. The various
 * ways the store can be unavailable must end in the same message, so callers need to handle just
 * one failure.
 */
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { installTestArchiveStore } from '@/platform/testing/archiveStore'
import { ARCHIVE_STORE_NAME as ARCHIVE_MODULE } from '@/platform/archiveStore'
import { archiveBase, createArchivePlugin, createSerialQueue } from './archivePlugin'

/**
 * Both dependencies are functions evaluated on each call, so a module registered after the plug-in
 * was created is still found.
 */
const plugin = (base = 'https://api.example.com') =>
  createArchivePlugin({ baseUrl: () => base, native: () => testPlatform().native })

describe('callArchivePlugin', () => {
  it('reads back what it wrote, and empty text for a key that holds nothing', async () => {
    const store = installTestArchiveStore(testPlatform().native)
    const call = plugin()
    expect(await call('read', 'k')).toBe('')
    await call('write', 'k', 'text')
    expect(await call('read', 'k')).toBe('text')
    await call('remove', 'k')
    expect(store.data.has('k')).toBe(false)
    // Only a write passes its value on; read and remove send empty text in that place.
    expect(store.calls.map((c) => c.value)).toEqual(['', 'text', '', ''])
  })

  it.each([
    ['the base URL is empty', '  ', () => installTestArchiveStore(testPlatform().native)],
    ['the module is missing', 'https://api.example.com', () => undefined],
    [
      'the module lacks its operation',
      'https://api.example.com',
      () => testPlatform().native.register(ARCHIVE_MODULE, {}),
    ],
    [
      'the call reports failure',
      'https://api.example.com',
      () => {
        installTestArchiveStore(testPlatform().native).fail.read = true
      },
    ],
    [
      'the call throws',
      'https://api.example.com',
      () =>
        testPlatform().native.register(ARCHIVE_MODULE, {
          messageArchiveOperation() {
            throw new Error('bridge down')
          },
        }),
    ],
    [
      'a read answers no text',
      'https://api.example.com',
      () =>
        testPlatform().native.register(ARCHIVE_MODULE, {
          // Answers success with a number. A read must give text, so 42 is rejected and not
          // converted to "42".
          messageArchiveOperation: (_o: string, _k: string, _v: string, ok: (r?: unknown) => void) => ok(42),
        }),
    ],
  ])('fails with "本机消息存储不可用" when %s', async (_, base, arrange) => {
    arrange()
    await expect(plugin(base)('read', 'k')).rejects.toThrow('本机消息存储不可用')
  })

  it('settles once when the module answers twice', async () => {
    testPlatform().native.register(ARCHIVE_MODULE, {
      // The first answer marks the call as settled; the later failure and second text are ignored.
      messageArchiveOperation: (_o: string, _k: string, _v: string, ok: (r: string) => void, fail: () => void) => {
        ok('first')
        fail()
        ok('second')
      },
    })
    expect(await plugin()('read', 'k')).toBe('first')
  })

  it('keys by the trimmed base URL without trailing slashes', () => {
    expect(archiveBase(' https://api.example.com/// ')).toBe('https://api.example.com')
  })
})

describe('createSerialQueue', () => {
  it('runs steps one at a time and goes on after a failed one', async () => {
    const queue = createSerialQueue()
    const order: string[] = []
    // Assigned when the first step starts, which happens in a microtask and not inside run(). The
    // await further down must therefore come before release() is called.
    let release!: () => void
    const first = queue.run(() => new Promise<void>((r) => (release = r)).then(() => order.push('first')))
    // Throws synchronously. The queue runs steps inside then(), so this becomes a rejection of
    // this step's own promise, while the queue's tail swallows it and the third step still runs.
    const failed = queue.run(() => {
      order.push('failed')
      throw new Error('boom')
    })
    const third = queue.run(() => order.push('third'))
    await Promise.resolve()
    // The first step has started but is still pending, so an empty list shows that neither later
    // step overtook it.
    expect(order).toEqual([])
    release()
    await first
    await expect(failed).rejects.toThrow('boom')
    await third
    expect(order).toEqual(['first', 'failed', 'third'])
  })
})
