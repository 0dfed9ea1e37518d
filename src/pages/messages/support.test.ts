/*
 * Mounts the support page in a page stack on a fake platform with scripted HTTP replies and fake
 * timers, then checks the requests it sends, the DOM it renders and the files it holds. The first
 * hook puts a new platform in a shared variable that the helpers read; the second unmounts the
 * host. Replies have to be scripted before the step that triggers their request, because opening
 * the page already asks for the ticket. Scripting a route again changes what the next poll or
 * retry receives. The second group goes through choosing and sending an order.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { PageStackHost } from '@/platform/pages'
import { installTestPlatform, type ScriptedReply, type TestPlatform } from '@/platform/testing'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import SupportPage from './support.vue'

useTestApi()

const stub = (name: string) => defineComponent({ name, render: () => h('main', name) })
const ok = (data: unknown): ScriptedReply => ({ status: 200, data: { code: 0, msg: 'ok', data } })
const refused = (msg: string): ScriptedReply => ({ status: 500, data: { code: 500, msg, data: null } })
/**
 * The changes are spread last, so a test can override any default; content still carries the id
 * passed as the first argument.
 */
const msg = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  conversation_id: '7',
  from_support: true,
  type: 'text',
  content: `第${id}条`,
  created_at: '2026-05-10T10:00:00+08:00',
  ...changes,
})
const page = (ids: string[], has_more = false) => ok({ list: ids.map((i) => msg(i)), has_more })

let p: TestPlatform
let host: VueWrapper | null = null
beforeEach(() => {
  // The fake clock has to be in place before a page mounts, or its poll would run on real time and
  // advancing the timers would not trigger it.
  vi.useFakeTimers()
  p = installTestPlatform({ routes: { 'pages/messages/support': SupportPage, 'pages/auth/auth': stub('auth') } })
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so timers the page cleans up are cleared on
  // the clock that created them.
  host?.unmount()
  host = null
  vi.useRealTimers()
})

/**
 * The first flush lets scripted replies resolve, the tick renders them, and the second flush
 * finishes promises which that render started.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}
async function open(session = makeSession('user')) {
  // Passing null opens the page without saving a session; passing undefined would take the default
  // user session instead.
  if (session) saveSession(session)
  // The host is attached to the document because the helpers below query document, and a detached
  // tree would not be found there.
  host = mount(PageStackHost, { props: { stack: p.pages }, attachTo: document.body })
  p.app.launch()
  p.fireAppShow()
  await p.pages.relaunch('/pages/messages/support')
  await settle()
}
const sent = () => p.http.sent.map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`)
/**
 * The prefix "support-message-" is 16 characters long, so "support-message-8" yields "8". Ids come
 * in document order, so comparing the array checks the order on screen too.
 */
const shownIds = () => [...document.querySelectorAll('[id^="support-message-"]')].map((e) => e.id.slice(16))
/**
 * Matches the whole trimmed label and gives undefined when no button has it, which is how tests
 * assert that a button is gone.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
const text = () => document.body.textContent ?? ''

describe('the support page', () => {
  it('sends a signed-out visitor to sign in', async () => {
    host = mount(PageStackHost, { props: { stack: p.pages } })
    await p.pages.relaunch('/pages/messages/support')
    await settle()
    expect(p.pages.stack().map((s) => s.route)).toEqual(['pages/auth/auth'])
    expect(sent()).toEqual([])
  })

  it('creates the ticket once, then polls its messages every 5 s while shown', async () => {
    p.http.on('POST', '/api/v1/support', ok({ id: '7' }))
    p.http.on('GET', '/api/v1/support/7/messages', page(['8', '9'], true))
    await open(makeSession('admin'))
    expect(sent()).toEqual(['POST /support', 'GET /support/7/messages'])
    expect(shownIds()).toEqual(['8', '9'])
    expect(document.querySelector('.composer')).not.toBeNull()
    // This page overlaps the first at 9 and reports no more. The expected 8, 9, 10 shows that a
    // poll adds to the list without dropping 8 or doubling 9.
    p.http.on('GET', '/api/v1/support/7/messages', page(['9', '10'], false))
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(sent().slice(2)).toEqual(['GET /support/7/messages'])
    expect(shownIds()).toEqual(['8', '9', '10'])
    // A poll leaves has-more as the first load set it.
    expect(button('加载更早消息')).toBeDefined()
    p.fireAppHide()
    // Three poll intervals pass while hidden, yet the count stays at three: one POST and two GETs.
    await vi.advanceTimersByTimeAsync(15000)
    expect(sent()).toHaveLength(3)
    // The clock is not advanced before the next check, so the fourth request comes from showing
    // the page, not from a poll tick.
    p.fireAppShow()
    await settle()
    expect(sent()).toHaveLength(4)
  })

  it('asks for older messages below the oldest shown and takes their has-more', async () => {
    p.http.on('POST', '/api/v1/support', ok({ id: '7' }))
    p.http.on('GET', '/api/v1/support/7/messages', page(['20', '21'], true))
    // The cursor 20 is the lowest id of the first page. This reply's false replaces the first
    // page's true, so the button has to disappear.
    p.http.on('GET', '/api/v1/support/7/messages?before_id=20', page(['18', '19'], false))
    await open()
    button('加载更早消息')!.click()
    await settle()
    expect(sent().at(-1)).toBe('GET /support/7/messages?before_id=20')
    expect(shownIds()).toEqual(['18', '19', '20', '21'])
    expect(button('加载更早消息')).toBeUndefined()
  })

  it.each([
    ['a ticket without a canonical id', ok({ id: 7 }), '响应数据不完整'],
    ['a refused ticket', refused('客服繁忙'), '客服繁忙'],
    ['no answer', { fail: 'network' } as ScriptedReply, '网络'],
  ])('shows %s as the error and asks again on the next poll', async (_, reply, shown) => {
    // The first row answers with the number 7, which fails because the ticket id must be a string;
    // the other rows cover a server refusal and a network failure.
    p.http.on('POST', '/api/v1/support', reply)
    await open()
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(shown)
    expect(document.querySelector('.composer')).toBeNull()
    p.http.on('POST', '/api/v1/support', ok({ id: '7' }))
    p.http.on('GET', '/api/v1/support/7/messages', page([]))
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(sent().filter((s) => s === 'POST /support')).toHaveLength(2)
    expect(document.querySelector('[role="alert"]')).toBeNull()
    expect(text()).toContain('您好，有什么可以帮您？')
  })

  it('leaves out messages without a canonical id', async () => {
    p.http.on('POST', '/api/v1/support', ok({ id: '7' }))
    // "05" has a leading zero, "x" is not a number and the last id is a number instead of a
    // string, so just "5" is shown.
    p.http.on(
      'GET',
      '/api/v1/support/7/messages',
      ok({ list: [msg('5'), msg('05'), msg('x'), { ...msg('6'), id: 6 }] }),
    )
    await open()
    expect(shownIds()).toEqual(['5'])
  })

  it('opens a picture in the viewer, closes it on hide and hands its files back on unload', async () => {
    p.http.on('POST', '/api/v1/support', ok({ id: '7' }))
    p.http.on('GET', '/api/v1/support/7/messages', ok({ list: [msg('8', { type: 'image' })], has_more: false }))
    p.http.on('GET', '/api/v1/support/7/images/8', { status: 200, file: 'PNG' })
    await open()
    const picture = document.querySelector<HTMLImageElement>('.support-bubble__picture')!
    const temp = p.files.paths()
    // The paths are remembered here so that the check after unload looks for this picture's file
    // alone.
    expect(temp).toHaveLength(1)
    picture.click()
    await settle()
    expect(document.querySelector('[aria-label="图片预览"]')).not.toBeNull()
    p.fireAppHide()
    await settle()
    expect(document.querySelector('[aria-label="图片预览"]')).toBeNull()
    await p.pages.relaunch('/pages/auth/auth')
    await settle()
    expect(p.files.paths().filter((f) => temp.includes(f))).toEqual([])
  })

  it('drops a load that ends after the page was hidden', async () => {
    p.http.on('POST', '/api/v1/support', ok({ id: '7' }))
    // Holding the reply keeps the request open, so the page can be hidden between asking and
    // answering.
    const held = p.http.hold('GET', /\/support\/7\/messages/)
    await open()
    expect(text()).toContain('正在连接…')
    p.fireAppHide()
    held.release(page(['1']))
    await settle()
    expect(shownIds()).toEqual([])
  })
})

describe('the orders sheet', () => {
  // Scripts the ticket and messages itself, but the first orders page must be scripted by the
  // caller, because opening the sheet requests it.
  async function openSheet() {
    p.http.on('POST', '/api/v1/support', ok({ id: '7' }))
    p.http.on('GET', '/api/v1/support/7/messages', page(['8']))
    await open()
    button('更多功能')
    ;(document.querySelector('.composer__plus') as HTMLButtonElement).click()
    await settle()
    button('订单')!.click()
    await settle()
  }
  const order = (id: number) => ({ id, order_title: `订单${id}`, order_no: `TV${id}` })

  it('pages the orders, retries a failed page and sends one order once', async () => {
    p.http.on('GET', '/api/v1/support/orders?page=1', ok({ list: [order(1), order(2)], has_more: true }))
    p.http.on('GET', '/api/v1/support/orders?page=2', refused('订单服务繁忙'), 1)
    await openSheet()
    expect(text()).toContain('订单1')
    button('加载更多订单')!.click()
    await settle()
    expect(text()).toContain('订单服务繁忙')
    p.http.on('GET', '/api/v1/support/orders?page=2', ok({ list: [order(3)], has_more: false }))
    button('重试')!.click()
    await settle()
    // Page 2 appears twice and page 1 once: the retry repeats the failed page without starting the
    // list over.
    expect(sent().filter((s) => s.startsWith('GET /support/orders'))).toEqual([
      'GET /support/orders?page=1',
      'GET /support/orders?page=2',
      'GET /support/orders?page=2',
    ])
    expect(button('加载更多订单')).toBeUndefined()
    const held = p.http.hold('POST', '/api/v1/support/7/messages')
    // Index 2 is order 3, which arrived with the retried page, so it was appended after orders 1
    // and 2.
    const option = [...document.querySelectorAll<HTMLButtonElement>('.support-order')][2]!
    option.click()
    await nextTick()
    // The second click lands while the first POST is still held; the later count of one proves
    // that it sent nothing.
    option.click()
    const req = await held.request
    expect(req.body).toEqual({ order_id: 3 })
    // The system back leaves the sheet open.
    await p.pressBack()
    expect(document.querySelector('[aria-label="发送订单"]')).not.toBeNull()
    // Message 9 has to appear from this reply, since the clock is not advanced and no poll could
    // bring it.
    held.release(ok(msg('9', { from_support: false, type: 'order', order_id: '3', order_no: 'TV3' })))
    await settle()
    expect(sent().filter((s) => s === 'POST /support/7/messages')).toHaveLength(1)
    expect(document.querySelector('[aria-label="发送订单"]')).toBeNull()
    expect(shownIds()).toEqual(['8', '9'])
  })

  it('says when there are no orders and toasts a failed send', async () => {
    p.http.on('GET', '/api/v1/support/orders?page=1', ok({ list: [], has_more: false }))
    await openSheet()
    expect(text()).toContain('暂无订单')
    // Scripted before the sheet is reopened, because reopening asks for page 1 again.
    p.http.on('GET', '/api/v1/support/orders?page=1', ok({ list: [order(4)], has_more: false }))
    button('关闭')!.click()
    await settle()
    ;(document.querySelector('.composer__plus') as HTMLButtonElement).click()
    await settle()
    button('订单')!.click()
    await settle()
    p.http.on('POST', '/api/v1/support/7/messages', refused('订单已关闭'))
    document.querySelector<HTMLButtonElement>('.support-order')!.click()
    await settle()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['订单已关闭'])
  })
})
