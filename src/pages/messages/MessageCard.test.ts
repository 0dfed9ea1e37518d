/*
 * Mounts a conversation card inside a test page and checks its badge, its swipe gestures and the
 * way it opens the chat. A tap first asks the mocked `prepareChatHandover` for a hand-over and
 * only then navigates; the function it resolves to disposes of the hand-over if navigation fails.
 * The shared `chatOpening` flag lets one card at a time do this, and it must be false again after
 * success and failure alike. Results are read from the recorded events, the toasts and the page
 * stack of the test platform.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, installTestPlatform, testPlatform } from '@/platform/testing'
import { chatOpening } from '@/services/chat/chatHandover'
import type { Conversation } from '@/services/chat/chatRecords'
import MessageCard from './MessageCard.vue'

/**
 * Vitest moves `vi.mock` above the imports, so the mock function must be created in `vi.hoisted`
 * to exist when the factory needs it.
 */
const prepare = vi.hoisted(() => vi.fn())
vi.mock('@/services/chat/chatPreload', () => ({ prepareChatHandover: prepare }))

const stub = defineComponent({ render: () => h('main', 'chat') })

beforeEach(() => {
  installTestPlatform({ routes: { 'pages/messages/chat': stub, 'pages/messages/messages': stub } })
  prepare.mockReset()
  // The flag lives in a module and outlasts a test. If it stayed true, taps in the next test would
  // be ignored.
  chatOpening.value = false
})

const conv = (changes: Partial<Conversation> = {}): Conversation => ({
  id: 30001,
  user_id: 10001,
  photographer_id: 20001,
  peer_nickname: '山海影像',
  last_message: '好的',
  last_message_at: '2026-05-02T10:00:00+08:00',
  unread_count: 0,
  ...changes,
})

const mounted: Array<{ unmount(): void }> = []
// `splice(0)` empties the list while handing over its items, so no card is unmounted twice or left
// in the document.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * Mounts one card on a page that has already been shown. Several cards can be mounted in one test,
 * and each records its own events.
 */
function card(changes: Partial<Conversation> = {}, flags: Record<string, unknown> = {}) {
  const context = createTestPageContext('pages/messages/messages')
  context.emit('show')
  const props = reactive({
    item: conv(changes),
    displayName: '',
    pinned: false,
    manualUnread: false,
    opened: false,
    sectionTitle: '',
    ...flags,
  })
  const events: Array<[string, string]> = []
  // Turns each event name into the listener prop Vue expects, such as `reveal` into `onReveal`.
  // The record holds the event name and the id, which arrives as a string although the
  // conversation has a number.
  const on = Object.fromEntries(
    ['reveal', 'close', 'pin', 'unread', 'remove', 'open'].map((name) => [
      `on${name[0]!.toUpperCase()}${name.slice(1)}`,
      (id: string) => events.push([name, id]),
    ]),
  )
  const wrapper = mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h(MessageCard, { ...props, ...on }) },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  const body = () => wrapper.get('.message-card__body')
  return { wrapper, props, events, body }
}

const touches = (x: number, y: number) => [{ clientX: x, clientY: y }]
const toasts = () => testPlatform().ui.toasts.map((t) => t.title)
const top = () => testPlatform().pages.stack().at(-1)

describe('MessageCard content', () => {
  // Counts over 99 are capped. The dot for a manual mark shows only when there is no count to
  // display, and a fractional count such as 1.5 gives no badge at all.
  it.each([
    [99, false, '99', false],
    [100, false, '99+', false],
    [0, true, '', true],
    [3, true, '3', false],
    [1.5, false, '', false],
  ])('%s unread, marked %s: badge "%s", dot %s', (count, marked, badge, dot) => {
    const { wrapper } = card({ unread_count: count }, { manualUnread: marked })
    expect(wrapper.find('.message-card__badge').exists() ? wrapper.get('.message-card__badge').text() : '').toBe(badge)
    expect(wrapper.find('.message-card__mark').exists()).toBe(dot)
  })

  it('shows the remark name, the preview or "暂无消息", and the action labels by state', () => {
    // Being pinned and marked unread turns the first two labels into their undo forms.
    const { wrapper } = card(
      { last_message: '' },
      { displayName: '阿岚', pinned: true, manualUnread: true, sectionTitle: '置顶会话' },
    )
    expect(wrapper.get('.message-card__name').text()).toBe('阿岚')
    expect(wrapper.get('.message-card__preview').text()).toBe('暂无消息')
    expect(wrapper.get('.message-card__section').text()).toBe('置顶会话')
    expect(wrapper.findAll('.message-card__action').map((b) => b.text())).toEqual(['取消置顶', '取消未读', '移出'])
  })
})

describe('MessageCard gestures', () => {
  it('reveals on a left swipe, swallows the tap that ends it, closes on a right swipe', async () => {
    const { body, events } = card()
    // The finger moves 100 pixels left and only 10 down, which counts as a horizontal swipe.
    await body().trigger('touchstart', { touches: touches(300, 50) })
    await body().trigger('touchend', { changedTouches: touches(200, 60) })
    // A browser may send a click after the touch ends. The card must swallow it, or the swipe
    // would also open the chat.
    await body().trigger('click')
    expect(events).toEqual([['reveal', '30001']])
    // This swipe goes 60 pixels to the right. The test never sets `opened`, so the close event
    // does not depend on that prop.
    await body().trigger('touchstart', { touches: touches(100, 50) })
    await body().trigger('touchend', { changedTouches: touches(160, 50) })
    expect(events.at(-1)).toEqual(['close', '30001'])
    expect(prepare).not.toHaveBeenCalled()
  })

  it('emits the actions without opening the chat', async () => {
    const { wrapper, events } = card({}, { opened: true })
    for (const b of wrapper.findAll('.message-card__action')) await b.trigger('click')
    expect(events).toEqual([
      ['pin', '30001'],
      ['unread', '30001'],
      ['remove', '30001'],
    ])
    // While the actions are open, a tap on the body closes them instead of opening the chat.
    await wrapper.get('.message-card__body').trigger('click')
    expect(events.at(-1)).toEqual(['close', '30001'])
    expect(prepare).not.toHaveBeenCalled()
  })
})

describe('MessageCard opening the chat', () => {
  it('prepares the hand-over, then pushes the chat with prepared=1 and emits open', async () => {
    const dispose = vi.fn()
    prepare.mockResolvedValue(dispose)
    const { body, events } = card()
    await body().trigger('click')
    await flushPromises()
    expect(top()).toEqual({ route: 'pages/messages/chat', query: { id: '30001', prepared: '1' } })
    expect(events).toEqual([['open', '30001']])
    // After a successful push the hand-over is left for the chat page, so the card must not
    // dispose of it.
    expect(dispose).not.toHaveBeenCalled()
    expect(chatOpening.value).toBe(false)
  })

  it('replaces the top page once ten pages are open', async () => {
    // The test stack starts empty, so ten pushes fill it. The chat then takes the place of the top
    // page, and the depth stays at ten.
    for (let i = 0; i < 10; i++) await testPlatform().pages.push('/pages/messages/messages')
    prepare.mockResolvedValue(vi.fn())
    const { body } = card()
    await body().trigger('click')
    await flushPromises()
    expect(testPlatform().pages.stack()).toHaveLength(10)
    expect(top()?.route).toBe('pages/messages/chat')
  })

  // The leading zero makes the first id non-canonical. The second is 2^53 + 1, which a JavaScript
  // number would round to 9007199254740992, so it is given as a string. Both are refused before
  // anything is prepared.
  it.each([
    ['an id that is not a canonical id', { id: '030001' }, '聊天地址无效，请刷新消息'],
    ['an id above 2^53', { id: '9007199254740993' }, '聊天地址无效，请刷新消息'],
  ])('refuses %s', async (_, changes, text) => {
    const { body } = card(changes)
    await body().trigger('click')
    expect(toasts()).toEqual([text])
    expect(prepare).not.toHaveBeenCalled()
  })

  it('says so when no hand-over is ready, and frees the next tap', async () => {
    // Preparation fails before any navigation, so the stack stays empty, a toast appears and the
    // flag is released.
    prepare.mockRejectedValueOnce(new Error('offline'))
    const { body } = card()
    await body().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['暂时无法打开聊天，请重试'])
    expect(testPlatform().pages.stack()).toEqual([])
    expect(chatOpening.value).toBe(false)
  })

  it('ignores a second card while the first chat is being prepared', async () => {
    let finish: (v: unknown) => void = () => undefined
    // Keeps the promise's resolve function, so the first preparation stays pending until the test
    // calls `finish`.
    prepare.mockReturnValueOnce(new Promise((r) => (finish = r)))
    const first = card()
    const second = card({ id: 30002 })
    await first.body().trigger('click')
    // The second card is a separate component, so only the shared flag can stop its tap.
    await second.body().trigger('click')
    expect(prepare).toHaveBeenCalledTimes(1)
    finish(vi.fn())
    await flushPromises()
    // The chat that opens belongs to the first card, 30001, and not to the one tapped last.
    expect(top()?.query).toEqual({ id: '30001', prepared: '1' })
  })

  it('drops the hand-over when the navigation fails', async () => {
    // Replaces the platform from `beforeEach` with one that knows no routes, so preparation
    // succeeds but the push to the chat fails.
    installTestPlatform({ routes: {} })
    const dispose = vi.fn()
    prepare.mockResolvedValue(dispose)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { body, events } = card()
    await body().trigger('click')
    await flushPromises()
    // The chat page never took over the hand-over, so the card has to dispose of it, exactly once.
    // It also emits no open event, and the flag is released for another try.
    expect(dispose).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['打开聊天失败，请重试'])
    expect(warn).toHaveBeenCalledWith('Chat navigation failed', expect.any(String))
    expect(events).toEqual([])
    expect(chatOpening.value).toBe(false)
    warn.mockRestore()
  })
})
