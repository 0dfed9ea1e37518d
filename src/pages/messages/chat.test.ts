/*
 * Opens the whole chat page against scripted replies and checks opening, hiding and re-showing,
 * polling, the picture viewer and the pre-order form. A test registers its replies with serve(),
 * overrides single routes where needed, and calls open(), which mounts the page, sends load and
 * show, and lets it settle. The clock moves only when a test moves it, and settle() itself spends
 * 800 ms of it, which counts towards the 5000 ms between polls. Results are read from the drawn
 * rows, the notices and the list of sent requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform, type ScriptedReply } from '@/platform/testing'
import { installFakeAlbumResources } from '@/platform/testing/albumResources'
import { chatHandover, type ChatHandoverPayload } from '@/services/chat/chatHandover'
import type { ChatMessage, Conversation } from '@/services/chat/chatRecords'
import ChatBubble from '@/components/chat/ChatBubble.vue'
import ChatComposer from '@/components/chat/ChatComposer.vue'
import ChatImageViewer from '@/components/chat/ChatImageViewer.vue'
import { remarkHandoff } from '@/services/profile/remarkAccess'
import { logout, saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import ChatPage from './chat.vue'
import PreorderForm from './PreorderForm.vue'

useTestApi()

const API = '/api/v1'
const ok = (data: unknown): ScriptedReply => ({ status: 200, data: { code: 0, msg: 'ok', data } })
/**
 * The default sender is the conversation's photographer, the other side for a client. The sender
 * may also be text, since ids arrive in both forms.
 */
const msg = (id: number, sender: number | string = 20001, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversation_id: 7,
  sender_id: sender,
  type: 'text',
  content: `消息${id}`,
  created_at: '2026-03-01 10:00:00',
  ...extra,
})
/**
 * Consecutive ids in rising order, the order the page requires of a message list.
 */
const run = (from: number, count: number, sender: number | string = 20001) =>
  Array.from({ length: count }, (_, i) => msg(from + i, sender))
const conversation = (changes: Partial<Conversation> = {}): Conversation => ({
  id: 7,
  user_id: 10001,
  photographer_id: 20001,
  peer_nickname: '山海影像',
  peer_avatar: '',
  peer_online: true,
  peer_read_id: 0,
  ...changes,
})

let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Real time must not push the fake clock on, or a poll could fire between two checks.
  vi.useFakeTimers({ shouldAdvanceTime: false })
  saveSession(makeSession('user'))
  installFakeAlbumResources()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Gives each route the page may call a working reply. Registering a route again on the returned
 * http replaces its reply, which tests use to fail one step.
 */
function serve(o: { page?: ChatMessage[]; conversation?: Conversation } = {}) {
  const http = testPlatform().http
  http.on('GET', `${API}/conversations/7`, () => ok(o.conversation ?? conversation()))
  http.on('GET', `${API}/conversations/7/messages`, () => ok(o.page ?? run(1, 3)))
  http.on('POST', `${API}/conversations/7/read`, () => ok({ peer_read_id: 2 }))
  http.on('POST', `${API}/conversations/7/preorder-statuses`, () => ok([]))
  http.on('GET', /\/me\/profile-remarks\//, () => ok({ remark: '' }))
  return http
}

/** Lets awaited steps, renders and the bottom check (16 ms steps, 600 ms at most) run. */
async function settle() {
  // Several short rounds, because one reply can start the next request or render. They take 100 ms
  // and the wait below 700 ms, together well under one poll period.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20)
  }
  await vi.advanceTimersByTimeAsync(700)
  await flushPromises()
}

async function open(query: Record<string, string>) {
  const context = createTestPageContext('pages/messages/chat', query)
  wrapper = mount(TestPageProvider, { props: { context }, slots: { default: () => h(ChatPage) } })
  // The page must be mounted to receive these, and load comes before show, since the address has
  // to be known before the page starts requesting.
  context.emit('load', query)
  context.emit('show')
  await settle()
  return context
}

/**
 * Rows come newest first: index 0 is the latest message.
 */
const rowTexts = () => wrapper!.findAll('.message-row').map((r) => r.text())
const notices = () => wrapper!.findAll('.chat-page__notice').map((n) => n.text())
const sent = (pattern: RegExp) => testPlatform().http.sent.filter((r) => pattern.test(r.path))

describe('opening the chat', () => {
  // The first id is refused for its leading zero, the second for not being a number. Both are
  // caught before a request is made.
  it.each([
    [{ package_id: '03001', consult: '1' }, '套餐地址无效'],
    [{ id: 'abc' }, '会话地址无效'],
  ])('an invalid address %j shows %s and sends nothing', async (query, text) => {
    await open(query)
    expect(notices()).toContain(text)
    expect(testPlatform().http.sent).toEqual([])
  })

  it('without a session only the header shows and nothing is requested', async () => {
    logout()
    // Counted after the logout, so whatever the logout itself sends is left out.
    const before = testPlatform().http.sent.length
    await open({ id: '7' })
    expect(wrapper!.find('.chat-history').exists()).toBe(false)
    expect(wrapper!.find('.composer').exists()).toBe(false)
    expect(testPlatform().http.sent.length).toBe(before)
  })

  it('shows the newest rows, marks read with the last id and treats a text own id as own', async () => {
    // The session holds the id as text while messages 12 and 13 carry the number 10001; the two
    // must still count as the same person.
    saveSession(makeSession('user', { user: { id: '10001', nickname: '小鹿', role: 'user' } }))
    serve({ page: [...run(1, 11), msg(12, 10001), msg(13, 10001)] })
    await open({ id: '7' })
    // Thirteen messages are loaded, but only ten rows are drawn.
    expect(rowTexts()).toHaveLength(10)
    expect(rowTexts()[0]).toContain('消息13')
    // Both own messages are unread, because their ids 12 and 13 lie above the peer's read id,
    // which is 0 in the record and 2 in the read reply.
    expect(wrapper!.findAll('.message-row--own').map((r) => r.text())).toEqual([
      expect.stringContaining('未读'),
      expect.stringContaining('未读'),
    ])
    expect(sent(/\/read$/).map((r) => r.body)).toEqual([{ message_id: 13 }])
    expect(wrapper!.find('.chat-header__title').text()).toBe('山海影像')
  })

  it('a consultation keeps the text id, and a failed card only toasts', async () => {
    const http = serve()
    http.on('POST', `${API}/conversations`, () => ok(conversation({ id: '7' })))
    http.on('POST', `${API}/conversations/7/package-cards`, () => ({ status: 500, data: { code: 500, msg: 'x' } }))
    await open({ package_id: '3001', consult: '1' })
    const post = sent(/\/conversations$/)[0]!
    expect(post.body).toEqual({ package_id: '3001' })
    // Asks the server for text ids, and the conversation comes back with '7' rather than 7.
    expect(post.headers['X-ID-Format']).toBe('string')
    expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual(['未能确认咨询卡片已发送，请查看消息'])
    // The card's failure does not stop the opening: the messages are loaded all the same.
    expect(rowTexts()).toHaveLength(3)
  })

  // A nickname of only spaces counts as missing. A read id of 0 is valid, as in the default
  // record, but a negative one is not.
  it.each([
    [conversation({ peer_nickname: ' ' }), '消息数据缺少对方昵称，请更新并重启后端服务'],
    [conversation({ peer_read_id: -1 }), '消息数据缺少已读状态，请更新并重启后端服务'],
  ])('refuses a conversation record that lacks what the page needs', async (record, text) => {
    serve({ conversation: record })
    await open({ id: '7' })
    expect(notices()).toContain(text)
  })

  it('a 401 mid-open clears the history and hides it', async () => {
    const http = serve()
    // Replaces only the message list's reply, so the session expires after the opening has begun.
    http.on('GET', `${API}/conversations/7/messages`, () => ({ status: 401, data: { code: 401, msg: '' } }))
    await open({ id: '7' })
    expect(notices()).toContain('登录已过期，请重新登录')
    expect(rowTexts()).toEqual([])
    expect(wrapper!.find('.chat-page__history--hidden').exists()).toBe(true)
    expect(wrapper!.find('.composer').exists()).toBe(false)
  })

  it('a page that breaks the id order keeps the shown list with the sync notice', async () => {
    // Ids have to rise. 3 followed by 2 rejects the whole page, and the list stays as it was, here
    // empty.
    serve({ page: [msg(3), msg(2)] })
    await open({ id: '7' })
    expect(notices()).toContain('消息同步未完成，已保留现有记录')
    expect(rowTexts()).toEqual([])
  })
})

describe('showings', () => {
  it('a hide while the open waits drops the late replies, and re-showing starts over with one poll timer', async () => {
    const http = serve()
    // The request stays unanswered until release(), so the page is hidden in the middle of
    // opening.
    const held = http.hold('GET', `${API}/conversations/7/messages`)
    const context = await open({ id: '7' })
    context.emit('hide')
    // Arrives after the hide and belongs to the ended showing, so messages 100 and 101 must not
    // appear.
    held.release(ok(run(100, 2)))
    context.emit('show')
    await settle()
    // The rows come from the second showing's own request, answered with messages 1 to 3.
    expect(rowTexts().some((t) => t.includes('消息100'))).toBe(false)
    expect(rowTexts()).toHaveLength(3)

    context.emit('hide')
    context.emit('show')
    await settle()
    const before = sent(/\/messages$/).length
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    // A timer left over from an earlier showing would add a second request in this period.
    expect(sent(/\/messages$/).length - before).toBe(1)
  })

  it('a poll merges the new message, refreshes old pre-order statuses, and a failed poll clears on the next', async () => {
    const http = serve({
      page: [
        msg(1, 20001, { type: 'preorder', order_id: 80, order_status: 'a', order_status_label: '待支付' }),
        ...run(2, 2),
      ],
    })
    await open({ id: '7' })
    // The poll returns 2, 3 and 4. The first two are already shown and merge by id, so the list
    // grows to four rows. Message 1, the pre-order, is not among them, so its status needs the
    // separate request.
    http.on('GET', `${API}/conversations/7/messages`, () => ok(run(2, 3)))
    http.on('POST', `${API}/conversations/7/preorder-statuses`, () =>
      ok([{ order_id: '80', order_status: 'paid', order_status_label: '已付款' }]),
    )
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(rowTexts()[0]).toContain('消息4')
    // The order id was the number 80 in the message and goes out as text.
    expect(sent(/preorder-statuses$/).map((r) => r.body)).toEqual([{ order_ids: ['80'] }])

    // The last argument limits this reply to one use, after which the working reply answers again.
    http.on(
      'GET',
      `${API}/conversations/7/messages`,
      () => ({ status: 500, data: { code: 500, msg: '服务暂时不可用' } }),
      1,
    )
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(notices()).toContain('服务暂时不可用')
    // A failed poll adds its notice and leaves the rows alone.
    expect(rowTexts()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(notices()).not.toContain('服务暂时不可用')
  })

  // A payload used at once is accepted; one that has waited 5001 ms has expired.
  it.each([
    ['valid', 0, true],
    ['expired', 5001, false],
  ])('a prepared open that is %s', async (_, wait, shown) => {
    const http = serve()
    const payload: ChatHandoverPayload = {
      messages: run(1, 4),
      media: { own: null, peer: null, images: {} },
      conversation: conversation(),
      latest: Promise.resolve(run(1, 5)),
    }
    chatHandover.put('7', () => true, payload)
    vi.advanceTimersByTime(wait)
    await open({ id: '7', prepared: '1' })
    if (shown) {
      expect(rowTexts()).toHaveLength(5)
      // The prepared lists take the place of the first message request.
      expect(sent(/\/messages$/)).toHaveLength(0)
    } else {
      expect(notices()).toContain('暂时无法打开聊天，请返回重试')
      // Twice the poll period: an expired opening must not start polling or fall back to a normal
      // load.
      await vi.advanceTimersByTimeAsync(10000)
      expect(http.sent).toHaveLength(0)
    }
  })

  it('back from the peer page shows the same history and polls first after 5000 ms', async () => {
    const platform = testPlatform()
    serve()
    // The page stays mounted because nothing really navigates; hide and show are sent by hand
    // below.
    vi.spyOn(platform.pages, 'push').mockResolvedValue(undefined)
    const context = await open({ id: '7' })
    await wrapper!.find('[aria-label="查看山海影像的主页"]').trigger('click')
    await flushPromises()
    const url = vi.mocked(platform.pages.push).mock.calls[0]![0]
    expect(url).toMatch(/^\/pages\/photographer\/showcase\?id=20001&remarkEntry=\d+$/)
    // Only the counter key travels; the token stays in the slot.
    expect(url).not.toContain('token')
    // The slot keeps the address without the entry key, together with the viewer it was made for.
    expect(remarkHandoff.current).toMatchObject({
      url: '/pages/photographer/showcase?id=20001',
      viewer: 'app_user_token',
    })
    context.emit('hide')
    context.emit('show')
    await settle()
    expect(rowTexts()).toHaveLength(3)
    // The showing has settled, and still only the opening's request exists: the kept history is
    // reused.
    expect(sent(/\/messages$/).length).toBe(1)
    // With the 800 ms of settle() the clock stands at 4800 ms since the showing, just short of the
    // poll. The next 1000 ms pass the 5000 mark.
    await vi.advanceTimersByTimeAsync(4000)
    expect(sent(/\/messages$/).length).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent(/\/messages$/).length).toBe(2)
  })
})

describe('the picture viewer and the pre-order form', () => {
  const picture = (id: number) => msg(id, 20001, { type: 'image', image_width: 400, image_height: 300 })
  // The oldest picture lies beyond the ten rows drawn.
  const pictures = () => [picture(1), ...run(2, 10), picture(12)]

  function preview(id: number) {
    // Works only for a message that is drawn, since the event is emitted by its bubble.
    const bubble = wrapper!.findAllComponents(ChatBubble).find((b) => b.props('message').id === id)!
    bubble.vm.$emit('preview-image', { id, conversation_id: 7, path: `_doc/${id}.png` })
    return flushPromises()
  }
  const viewer = () => wrapper!.findComponent(ChatImageViewer)
  const form = () => wrapper!.findComponent(PreorderForm)
  async function askPreorder() {
    wrapper!.findComponent(ChatComposer).vm.$emit('preorder')
    await flushPromises()
  }

  it('opens over the whole history, downloads by message, keeps the key out of the page, and back closes it', async () => {
    const http = serve({ page: pictures() })
    const context = await open({ id: '7' })
    await preview(12)
    // Counts the pictures of the whole loaded history, oldest first, so message 12 is the second
    // of two.
    expect(viewer().props()).toMatchObject({ count: 2, index: 1, src: '_doc/12.png' })
    expect(wrapper!.html()).not.toContain('app_user_token')

    // Moves to message 1, which has no row and so no file from a bubble; the viewer's picture has
    // to be downloaded.
    viewer().vm.$emit('change', 0)
    await flushPromises()
    expect(http.sent.filter((r) => r.kind === 'download').map((r) => r.path)).toContain(
      '/api/v1/conversations/7/images/1',
    )

    const back = vi.spyOn(testPlatform().pages, 'back')
    expect(context.offerBackPress()).toBe(true)
    await flushPromises()
    expect(viewer().exists()).toBe(false)
    // The viewer takes the press, so the page does not navigate away.
    expect(back).not.toHaveBeenCalled()
    expect(rowTexts()).toHaveLength(10)
  })

  // The last case reaches its conversation through a consultation, whose reply has the text id
  // '7'. The form needs a numeric one and must stay closed.
  it.each([
    ['a photographer with a numeric id', 'photographer', { id: '7' }, true],
    ['a client', 'user', { id: '7' }, false],
    ['a photographer with a text id', 'photographer', { package_id: '3001', consult: '1' }, false],
  ] as const)('%s: the form opens %s', async (_, role, query, opens) => {
    saveSession(makeSession(role))
    const http = serve()
    http.on('POST', `${API}/conversations`, () => ok(conversation({ id: '7' })))
    http.on('POST', `${API}/conversations/7/package-cards`, () => ok(null))
    http.on('GET', `${API}/photographer/packages`, () => ok([]))
    await open(query)
    // The composer's offer depends on the role alone, so in the text-id case the request is made
    // and the page has to decline it.
    expect(wrapper!.findComponent(ChatComposer).props('canSendPreorder')).toBe(role === 'photographer')
    await askPreorder()
    expect(form().exists()).toBe(opens)
  })

  it('a sent pre-order closes the form and runs one poll while loading, without a second toast', async () => {
    saveSession(makeSession('photographer'))
    const http = serve()
    http.on('GET', `${API}/photographer/packages`, () => ok([]))
    await open({ id: '7' })
    await askPreorder()
    const before = sent(/\/messages$/).length
    // Held so that the loading notice can be seen before the poll is answered.
    const held = http.hold('GET', `${API}/conversations/7/messages`)
    form().vm.$emit('sent')
    await flushPromises()
    expect(form().exists()).toBe(false)
    expect(notices()).toContain('正在加载…')
    held.release(ok(run(1, 4)))
    await settle()
    expect(rowTexts()[0]).toContain('消息4')
    expect(notices()).not.toContain('正在加载…')
    // The poll starts at once instead of waiting for the timer, and only one is sent.
    expect(sent(/\/messages$/).length - before).toBe(1)
    // The form shows its own success toast, so the page must not add another.
    expect(testPlatform().ui.toasts).toEqual([])

    await askPreorder()
    form().vm.$emit('closed')
    await flushPromises()
    expect(form().exists()).toBe(false)
    // A form closed without sending changes nothing in the chat and so causes no poll.
    expect(sent(/\/messages$/).length - before).toBe(1)
  })

  it('a hide closes the viewer and the form', async () => {
    saveSession(makeSession('photographer'))
    const http = serve({ page: pictures() })
    http.on('GET', `${API}/photographer/packages`, () => ok([]))
    const context = await open({ id: '7' })
    // The form is opened first and the viewer over it, so one hide has to close two overlays.
    await askPreorder()
    await preview(12)
    expect(viewer().exists()).toBe(true)
    expect(form().exists()).toBe(true)
    context.emit('hide')
    await flushPromises()
    expect(viewer().exists()).toBe(false)
    expect(form().exists()).toBe(false)
  })
})
