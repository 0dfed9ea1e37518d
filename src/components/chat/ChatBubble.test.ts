/*
 * Mounts the chat bubble with hand-made messages and checks what it draws and emits, with the
 * image loader replaced by a mock. The first group covers text, cards, read marks, the frame's
 * proportions and taps; the second follows an image through loading, failure, retry, a change of
 * message and unmount. Each test scripts the mock before mounting, because the bubble may ask for
 * its image as soon as it is set up. The image tests read the outcome through one helper that
 * reduces the frame to a short string.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { testPlatform } from '@/platform/testing'
import type { ChatMessage } from '@/services/chat/chatRecords'
import ChatBubble from './ChatBubble.vue'

/**
 * `vi.mock` is moved above the imports, so the mock function it refers to has to be created in
 * `vi.hoisted` to exist by then.
 */
const load = vi.hoisted(() => vi.fn<(cid: unknown, id: unknown, onDownload?: () => void) => Promise<string>>())
vi.mock('@/services/archive/privateImages', () => ({ loadConversationImage: load }))

const image = (changes: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 12,
  conversation_id: 7,
  sender_id: 1,
  type: 'image',
  content: '',
  created_at: '2020-01-01 10:00:00',
  image_width: 400,
  image_height: 300,
  ...changes,
})

/**
 * A promise settled by hand, so a test can look at the bubble while the load is still running. The
 * executor runs synchronously, which is why both functions are set by the time they are returned.
 */
function deferred() {
  let resolve!: (v: string) => void
  let reject!: (e: Error) => void
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  // A reset also drops replies queued with the `Once` methods, so an unused one cannot leak into
  // the next test.
  load.mockReset()
  testPlatform().files.put('_doc/img.png', 'png')
})

/**
 * Gives "img " and the address once a picture is drawn, else the text in the frame. An empty
 * string therefore means a frame with neither picture nor message.
 */
const state = (w: ReturnType<typeof mount>) =>
  w.find('img').exists() ? `img ${w.find('img').attributes('src')}` : w.find('.chat-bubble__frame').text()

describe('ChatBubble content', () => {
  // An unknown type and a package card without card data both fall back to the plain text bubble.
  // The preorder row has only its raw content, and that must still show inside the card.
  it.each([
    [{ type: 'text', content: '<b>hi</b>\n第二行' }, '.chat-bubble__text', '<b>hi</b>\n第二行'],
    [{ type: 'video', content: '未知类型' }, '.chat-bubble__text', '未知类型'],
    [{ type: 'package_card', content: '[套餐]' }, '.chat-bubble__text', '[套餐]'],
    [{ type: 'package_card', package_card: { package_id: '5', title: '洱海' } }, '.package-card', '洱海'],
    [{ type: 'preorder', content: 'raw' }, '.preorder-card', 'raw'],
  ])('%j shows %s', (changes, selector, text) => {
    const w = mount(ChatBubble, { props: { message: { ...image(), ...changes }, own: false } })
    expect(w.find(selector).exists()).toBe(true)
    expect(w.find(selector).text()).toContain(text.trim())
    // Markup in a message must appear as typed and never become an element.
    expect(w.find('b').exists()).toBe(false)
  })

  // A message counts as read when its id is not above the peer's last read id, whether the ids
  // come as numbers or text. The long ids lie beyond the integers a number holds exactly, so they
  // are given as text. Messages of the other side carry no mark.
  it.each([
    [true, 12, 12, '已读'],
    [true, 13, '12', '未读'],
    [true, '9007199254740993', '9007199254740993', '已读'],
    [true, 5, 0, '未读'],
    [false, 5, 9, ''],
  ])('own %s, id %s, peer read %s → %j', (own, id, peerReadId, mark) => {
    const w = mount(ChatBubble, {
      props: { message: { ...image(), type: 'text', id, created_at: '2020-01-01 10:00:00' }, own, peerReadId },
    })
    expect(w.find('.chat-bubble__read').exists() ? w.find('.chat-bubble__read').text() : '').toBe(mark)
  })

  // The padding is height over width, 300 / 400 = 75%, which reserves the space before the picture
  // arrives. A zero or missing size falls back to a square.
  it.each([
    [400, 300, '75%'],
    [0, 300, '100%'],
    [undefined, undefined, '100%'],
  ])('a %sx%s image gets a frame of %s', (image_width, image_height, pad) => {
    // A load that never settles keeps the frame on screen for the check.
    load.mockReturnValue(new Promise(() => undefined))
    const w = mount(ChatBubble, { props: { message: image({ image_width, image_height }), own: false } })
    expect(w.find<HTMLElement>('.chat-bubble__frame').element.style.paddingTop).toBe(pad)
  })

  // The host around the bubble records clicks that reach it; the list has to stay empty.
  it('taps stop at the bubble', async () => {
    const taps: string[] = []
    const Host = defineComponent({
      setup: () => () =>
        h('div', { onClick: () => taps.push('history') }, [
          h(ChatBubble, { message: { ...image(), type: 'text', content: 'x' }, own: false }),
        ]),
    })
    await mount(Host).find('.chat-bubble__text').trigger('click')
    expect(taps).toEqual([])
  })
})

describe('ChatBubble images', () => {
  it('a cached image shows without the loading text; a download shows it while it runs', async () => {
    // This reply never calls `onDownload`, which is how the loader's cached case looks to the
    // bubble: the frame stays blank until the path is there.
    load.mockResolvedValueOnce('_doc/img.png')
    const cachedBubble = mount(ChatBubble, { props: { message: image(), own: false } })
    expect(state(cachedBubble)).toBe('')
    await flushPromises()
    expect(state(cachedBubble)).toBe('img test-file://_doc/img.png')

    const d = deferred()
    // Calling `onDownload` before the promise settles is what brings up the loading text.
    load.mockImplementationOnce((_c, _i, onDownload) => {
      onDownload?.()
      return d.promise
    })
    const downloading = mount(ChatBubble, { props: { message: image(), own: false } })
    await flushPromises()
    expect(state(downloading)).toBe('图片加载中…')
    d.resolve('_doc/img.png')
    await flushPromises()
    expect(state(downloading)).toBe('img test-file://_doc/img.png')
  })

  // A given but empty initial image means the load has already been tried, so the bubble shows the
  // failure without asking the loader. This differs from leaving the prop out, which starts a
  // load.
  it.each([
    ['null', null],
    ['empty', ''],
  ])('a %s initial image fails at once; a tap loads it with the loading text', async (_, initialImage) => {
    const d = deferred()
    load.mockReturnValueOnce(d.promise)
    const w = mount(ChatBubble, { props: { message: image(), own: false, initialImage } })
    expect(state(w)).toBe('图片加载失败，点击重试')
    expect(load).not.toHaveBeenCalled()
    await w.find('button').trigger('click')
    expect(state(w)).toBe('图片加载中…')
    expect(load).toHaveBeenCalledWith(7, 12, expect.any(Function))
    d.resolve('_doc/img.png')
    await flushPromises()
    expect(state(w)).toBe('img test-file://_doc/img.png')
  })

  // The emitted path is the stored one, not the displayable address in the image's `src`.
  it('a given initial image shows with no request, and a tap previews it', async () => {
    const w = mount(ChatBubble, { props: { message: image(), own: true, initialImage: '_doc/img.png' } })
    expect(load).not.toHaveBeenCalled()
    await w.find('img').trigger('click')
    expect(w.emitted('preview-image')).toEqual([[{ id: 12, conversation_id: 7, path: '_doc/img.png' }]])
  })

  // Settling is reported after failures as well as successes, and again after a retry, so a
  // listener must accept the same id several times.
  it('a failed load or a broken picture settles and offers a retry', async () => {
    load.mockRejectedValueOnce(new Error('图片不可访问'))
    const w = mount(ChatBubble, { props: { message: image(), own: false } })
    await flushPromises()
    expect(state(w)).toBe('图片加载失败，点击重试')
    expect(w.emitted('image-settled')).toEqual([[12]])
    load.mockResolvedValueOnce('_doc/img.png')
    await w.find('button').trigger('click')
    await flushPromises()
    await w.find('img').trigger('load')
    // The file was found but could not be drawn; the bubble goes back to the same retry state as
    // after a failed load.
    await w.find('img').trigger('error')
    expect(state(w)).toBe('图片加载失败，点击重试')
    expect(w.emitted('image-settled')).toEqual([[12], [12], [12]])
  })

  // The two loads are queued in order: the first belongs to id 12, the second to id 13.
  it('restarts on a new id but not on an equal new record, and drops an older load', async () => {
    const first = deferred()
    const second = deferred()
    load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = mount(ChatBubble, { props: { message: image(), own: false } })
    // A new object with the same values must not start another load.
    await w.setProps({ message: image() })
    expect(load).toHaveBeenCalledTimes(1)
    await w.setProps({ message: image({ id: 13 }) })
    expect(load).toHaveBeenCalledTimes(2)
    testPlatform().files.put('_doc/new.png', 'png')
    // The older load finishes while the newer one is still open. Its picture belongs to the
    // previous message, so the frame has to stay blank.
    first.resolve('_doc/img.png')
    await flushPromises()
    expect(state(w)).toBe('')
    second.resolve('_doc/new.png')
    await flushPromises()
    expect(state(w)).toBe('img test-file://_doc/new.png')
  })

  // The load fails only after the bubble is gone; the late rejection must not count as settling.
  it('emits nothing after unmount', async () => {
    const d = deferred()
    load.mockReturnValueOnce(d.promise)
    const w = mount(ChatBubble, { props: { message: image(), own: false } })
    w.unmount()
    d.reject(new Error('x'))
    await flushPromises()
    expect(w.emitted('image-settled')).toBeUndefined()
  })
})
