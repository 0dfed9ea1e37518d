/*
 * Drives the image browser without any component, through downloads that stay open until a test
 * settles them. This lets a test place a change, a close or a new access key between the start of
 * a download and its end, which is where the browser must decide whether a result still counts.
 * The usual path is `opened`, then `change` or `prepare`, then `settle`, then a look at `state`. A
 * promise from `change` or `retry` that needs a download must be awaited after `settle`, or the
 * test would hang.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createImageBrowser, type PreviewMessage } from './imageBrowser'

interface Message extends PreviewMessage {
  content?: string
}

/**
 * Conversation ids come as numbers and as text in the same history, so the tests fail if the
 * browser compares them without converting.
 */
const picture = (id: number, conversation_id: number | string = 7): Message => ({ id, conversation_id, type: 'image' })

/** Eight pictures of conversation 7 with a text and a foreign picture between them. */
const HISTORY: Message[] = [
  picture(1),
  { id: 2, conversation_id: 7, type: 'text', content: 'hi' },
  picture(3, '7'),
  picture(4, 8),
  picture(5),
  picture(6, '7'),
  picture(7),
  picture(8),
  picture(9),
  picture(10),
]

/** A browser whose downloads wait until the test settles them by message id. */
function setup() {
  // Kept in an object because the browser asks for the key again at each check; assigning
  // `access.key` changes who may see the images while the viewer is open.
  const access = { key: '["tok","7"]' as string | null }
  // A list per message, since the same picture can be asked for again while an earlier download is
  // still open, for instance after a close and a new open.
  const waiting = new Map<string, Array<{ resolve: (p: string) => void; reject: (e: Error) => void }>>()
  const download = vi.fn(
    (m: Message) =>
      new Promise<string>((resolve, reject) => {
        const list = waiting.get(String(m.id)) ?? []
        list.push({ resolve, reject })
        waiting.set(String(m.id), list)
      }),
  )
  const onOpen = vi.fn()
  const history = { list: HISTORY }
  const browser = createImageBrowser<Message>({
    messages: () => history.list,
    access: () => access.key,
    download,
    onOpen,
  })
  // Ends every open download of the message and lets the code waiting on it run. Called before the
  // download has begun, it does nothing.
  const settle = async (id: number, path: string | Error) => {
    for (const d of waiting.get(String(id)) ?? []) {
      if (path instanceof Error) d.reject(path)
      else d.resolve(path)
    }
    waiting.delete(String(id))
    await flushPromises()
  }
  const state = () => ({
    count: browser.items.value.length,
    index: browser.index.value,
    src: browser.src.value,
    pending: browser.pending.value,
    failed: browser.failed.value,
  })
  return { browser, access, download, onOpen, settle, state, history }
}

/** Opens on the fifth picture of conversation 7 (message 7). */
function opened() {
  const s = setup()
  // Message 7 is slide 4, because text 2 and the foreign picture 4 are left out. The tests below
  // count from there: slide 3 is message 6 and slide 5 is message 8.
  expect(s.browser.open({ id: 7, conversation_id: '7', path: '_doc/7.png' })).toBe(true)
  return s
}

describe('createImageBrowser', () => {
  it('opens on the tapped picture among its conversation pictures, from the bubble path alone', () => {
    const { browser, download, onOpen, state } = opened()
    expect(browser.items.value.map((m) => m.id)).toEqual([1, 3, 5, 6, 7, 8, 9, 10])
    expect(state()).toEqual({ count: 8, index: 4, src: '_doc/7.png', pending: false, failed: false })
    expect(browser.paths.value).toEqual({ 4: '_doc/7.png' })
    expect(onOpen).toHaveBeenCalledTimes(1)
    expect(download).not.toHaveBeenCalled()
  })

  // Each row fails one check of `open`. The last picture exists, but filtering by conversation 7
  // removes it, so its id is not found. All checks come before the first assignment, so a refusal
  // leaves the browser closed.
  it.each([
    ['no one may see images', { key: null }, { id: 7, conversation_id: 7, path: '_doc/7.png' }],
    ['an empty key', { key: '' }, { id: 7, conversation_id: 7, path: '_doc/7.png' }],
    ['an empty path', {}, { id: 7, conversation_id: 7, path: '' }],
    ['a text message', {}, { id: 2, conversation_id: 7, path: '_doc/2.png' }],
    ['a picture of another conversation', {}, { id: 4, conversation_id: 7, path: '_doc/4.png' }],
  ])('refuses to open for %s', (_, access, image) => {
    const { browser, access: a, onOpen, state } = setup()
    Object.assign(a, access)
    expect(browser.open(image)).toBe(false)
    expect(state().count).toBe(0)
    expect(onOpen).not.toHaveBeenCalled()
  })

  it('refuses a second open and closes once', () => {
    const { browser, onOpen } = opened()
    expect(browser.open({ id: 1, conversation_id: 7, path: '_doc/1.png' })).toBe(false)
    expect(browser.index.value).toBe(4)
    expect(browser.close()).toBe(true)
    expect(browser.close()).toBe(false)
    expect([browser.items.value, browser.paths.value, browser.src.value]).toEqual([[], {}, ''])
    expect(onOpen).toHaveBeenCalledTimes(1)
  })

  it('downloads a slide it has no path for and shows it when it comes', async () => {
    const { browser, download, settle, state } = opened()
    const change = browser.change(5)
    // Read before anything is awaited: `change` moves the index and sets `pending` synchronously,
    // up to its wait for the download.
    expect(state()).toMatchObject({ index: 5, src: '', pending: true })
    // Slide 5 is entry 7 of the history, since two entries before it are no pictures of this
    // conversation.
    expect(download).toHaveBeenCalledWith(HISTORY[7])
    await settle(8, '_doc/8.png')
    await change
    expect(state()).toMatchObject({ index: 5, src: '_doc/8.png', pending: false, failed: false })
    await browser.change(4)
    expect(state()).toMatchObject({ index: 4, src: '_doc/7.png', pending: false })
    expect(download).toHaveBeenCalledTimes(1)
  })

  // Running downloads are kept by slide index, so the second `prepare` and the `change` join the
  // first one.
  it('shares one download between a prepare and the change that follows', async () => {
    const { browser, download, settle, state } = opened()
    browser.prepare(3)
    browser.prepare(3)
    const change = browser.change(3)
    expect(download).toHaveBeenCalledTimes(1)
    await settle(6, '_doc/6.png')
    await change
    expect(state()).toMatchObject({ index: 3, src: '_doc/6.png', pending: false })
    expect(browser.paths.value).toEqual({ 3: '_doc/6.png', 4: '_doc/7.png' })
  })

  // An empty path is turned into an error inside the shared download, so both rows take the same
  // failure branch. A settled download leaves the table of running ones, which lets the retry
  // start a second.
  it.each([
    ['an empty path', ''],
    ['a failed download', new Error('下载失败')],
  ])('marks %s as failed and downloads again on retry', async (_, outcome) => {
    const { browser, download, settle, state } = opened()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const change = browser.change(5)
    await settle(8, outcome)
    await change
    expect(state()).toMatchObject({ index: 5, src: '', pending: false, failed: true })
    // The access key holds 'tok'; it must not turn up in the logged warning.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('tok')
    const retry = browser.retry()
    expect(state()).toMatchObject({ pending: true, failed: false })
    await settle(8, '_doc/8.png')
    await retry
    expect(state()).toMatchObject({ src: '_doc/8.png', pending: false, failed: false })
    expect(download).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  // `retry` removes the path of slide 4 before it calls `change`; with the path still there,
  // `change` would show it and download nothing.
  it('retry forgets a known path of the slide on show and fetches it again', async () => {
    const { browser, download, settle, state } = opened()
    const retry = browser.retry()
    expect(state()).toMatchObject({ src: '', pending: true })
    await settle(7, '_doc/7b.png')
    await retry
    expect(state()).toMatchObject({ src: '_doc/7b.png', pending: false })
    expect(download).toHaveBeenCalledWith(HISTORY[6])
  })

  it('drops a download that ends after a newer change', async () => {
    const { browser, settle, state } = opened()
    const first = browser.change(5)
    const second = browser.change(4)
    // The late result is an error on purpose: if it were not dropped, `failed` would turn true on
    // slide 4, which has its picture.
    await settle(8, new Error('late'))
    await first
    await second
    expect(state()).toMatchObject({ index: 4, src: '_doc/7.png', pending: false, failed: false })
    // The late result did not land; the path of slide 5 is still unknown.
    expect(browser.paths.value[5]).toBeUndefined()
  })

  it('drops a download that ends after the viewer closed', async () => {
    const { browser, settle, state } = opened()
    const change = browser.change(5)
    browser.close()
    await settle(8, '_doc/8.png')
    await change
    expect(state()).toEqual({ count: 0, index: 0, src: '', pending: false, failed: false })
    expect(browser.paths.value).toEqual({})
  })

  it('keeps a prepared path only while the same items and key hold', async () => {
    const { browser, settle } = opened()
    browser.prepare(5)
    await settle(8, '_doc/8.png')
    expect(browser.paths.value[5]).toBe('_doc/8.png')

    browser.prepare(3)
    browser.close()
    // The messages are the same, but opening builds a new list. The prepare begun under the old
    // list compares lists by identity and therefore does not store slide 3.
    expect(browser.open({ id: 7, conversation_id: 7, path: '_doc/7.png' })).toBe(true)
    await settle(6, '_doc/6.png')
    expect(browser.paths.value).toEqual({ 4: '_doc/7.png' })
  })

  // Only a direct neighbour of the slide on show is prepared, and only while the key is the one
  // the viewer opened with.
  it.each([
    ['two away', 6, () => {}],
    ['the slide on show', 4, () => {}],
    ['without an item', 9, () => {}],
    ['after the key changed', 5, (a: { key: string | null }) => (a.key = '["other","7"]')],
  ])('prepares nothing %s', (_, index, before) => {
    const { browser, access, download } = opened()
    before(access)
    browser.prepare(index)
    expect(download).not.toHaveBeenCalled()
  })

  // The failure belongs to a slide not on show, so `failed` stays false; a later `change` to it
  // would download again.
  it('ignores a failed prepare', async () => {
    const { browser, settle, state } = opened()
    browser.prepare(5)
    await settle(8, new Error('offline'))
    expect(state()).toMatchObject({ index: 4, failed: false, pending: false })
    expect(browser.paths.value[5]).toBeUndefined()
  })

  it('closes at the next change once the key changed, without downloading', async () => {
    const { browser, access, download, state } = opened()
    access.key = null
    await browser.change(5)
    expect(state().count).toBe(0)
    expect(download).not.toHaveBeenCalled()
  })

  // No newer change took place, so the generation still matches and only the key check after the
  // wait can catch this. It runs on both outcomes, so a failure closes the viewer too instead of
  // offering a retry.
  it.each([
    ['a path', '_doc/8.png'],
    ['a failure', new Error('401')],
  ])('closes when %s arrives after the key changed', async (_, outcome) => {
    const { browser, access, settle, state } = opened()
    const change = browser.change(5)
    access.key = '["newtoken","7"]'
    await settle(8, outcome)
    await change
    expect(state()).toEqual({ count: 0, index: 0, src: '', pending: false, failed: false })
  })

  it('does nothing for an index without item or while closed', async () => {
    const { browser, download, state } = opened()
    // Eight pictures have the indexes 0 to 7, so 8 and -1 find no message and the slide on show
    // stays.
    await browser.change(8)
    await browser.change(-1)
    expect(state()).toMatchObject({ count: 8, index: 4 })
    browser.close()
    await browser.change(2)
    await browser.retry()
    expect(state().count).toBe(0)
    expect(download).not.toHaveBeenCalled()
  })

  it('reads the history once at open: later messages join at the next open', () => {
    const { browser, history } = opened()
    history.list = [...HISTORY, picture(11)]
    expect(browser.items.value).toHaveLength(8)
    browser.close()
    browser.open({ id: 11, conversation_id: 7, path: '_doc/11.png' })
    expect([browser.items.value.length, browser.index.value]).toEqual([9, 8])
  })
})
