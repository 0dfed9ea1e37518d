/*
 * Mounts the notice page inside a page stack on a test platform and checks what it frames, what it
 * shows instead of a frame, and when it requests the banner again. openNotice prepares a page test
 * from start to end: it scripts the banner reply, mounts the app, opens the route, and returns
 * readers that query the DOM afresh on every call. The unmounting step travels through a module
 * variable that openNotice replaces and afterEach runs. A separate table checks the link rule
 * alone, with nothing mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { PageStackHost } from '@/platform/pages'
import { installTestPlatform, type ScriptedReply } from '@/platform/testing'
import { isNoticeLink } from '@/services/discovery/banners'
import { useTestApi } from '@/services/session/session.fixture'
import NoticePage from './notice.vue'

useTestApi()

/**
 * Starts as a no-op because afterEach also runs after the isNoticeLink rows, which mount nothing.
 */
let cleanup = () => {}
afterEach(() => cleanup())

const banner = (link_url: unknown) => ({ data: { code: 0, msg: '', data: { id: '17', title: 't', link_url } } })

/** Opens the notice page with a query, the banner request answered by `reply`. */
async function openNotice(query: string, reply: ScriptedReply = banner('https://news.test/a')) {
  const p = installTestPlatform({ routes: { 'pages/index/notice': NoticePage } })
  p.http.on('GET', '/api/v1/banners/17', reply)
  const root = document.createElement('div')
  document.body.appendChild(root)
  // The test DOM loads no frames and reports each as failed; only the test's own error gets through.
  root.addEventListener(
    'error',
    (e) => {
      // Error events do not bubble, so the listener on the root must capture; it then runs before
      // any handler on the iframe, and stopping here keeps the event from the page.
      if (!(e as Event & { own?: boolean }).own) e.stopPropagation()
    },
    true,
  )
  const app = createApp({ render: () => h(PageStackHost, { stack: p.pages }) })
  app.mount(root)
  cleanup = () => {
    app.unmount()
    root.remove()
  }
  p.fireAppShow()
  await p.pages.relaunch('/pages/index/notice' + query)
  await flushPromises()
  const alert = () => root.querySelector('[role="alert"]')?.textContent ?? ''
  return { p, root, alert, frame: () => root.querySelector('iframe') }
}

describe('isNoticeLink', () => {
  it.each([
    ['ftp://x', false],
    ['https:///p', false],
    ['', false],
    ['javascript:x', false],
    ['https://a\\b', false],
    ['http:// a', false],
    ['HTTPS://a.b', true],
    ['http://a?x', true],
    ['https://a#b', true],
    ['https://a.b/c', true],
  ])('%s → %s', (link, ok) => expect(isNoticeLink(link)).toBe(ok))
})

describe('the notice page', () => {
  it('frames the linked page sandboxed and without a referrer, for the id decoded once', async () => {
    const { p, frame } = await openNotice('?id=' + encodeURIComponent('17'))
    expect(p.http.sent.map((r) => [r.path, r.headers])).toEqual([
      ['/api/v1/banners/17?platform=app', { 'X-ID-Format': 'string' }],
    ])
    expect(frame()?.getAttribute('src')).toBe('https://news.test/a')
    // Sorted, so the order of the tokens is free, but the set is exact: an extra permission such
    // as allow-same-origin fails here.
    expect(frame()?.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-scripts',
    ])
    expect(frame()?.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame()?.getAttribute('title')).toBe('平台资讯')
  })

  // An undefined reply makes openNotice use its default, a valid link, so in the first two rows
  // the message can come only from the id.
  it.each([
    ['no id', '', undefined],
    ['an id that is no banner id', '?id=' + encodeURIComponent('../x'), undefined],
    ['a link of another scheme', '?id=17', banner('ftp://x')],
    ['no link', '?id=17', banner(undefined)],
  ])('shows "该轮播图未配置有效链接" for %s', async (_, query, reply) => {
    const { p, alert, frame } = await openNotice(query, reply)
    expect(frame()).toBeNull()
    expect(alert()).toContain('该轮播图未配置有效链接')
    expect(alert()).toContain('重新加载')
    if (!reply) expect(p.http.sent).toEqual([])
  })

  it('shows the request failure, loads again on "重新加载", and shows a frame error', async () => {
    const { p, root, alert, frame } = await openNotice('?id=17', {
      status: 404,
      data: { code: 404, msg: '轮播图不存在', data: null },
    })
    expect(alert()).toContain('轮播图不存在')
    // Rescripted before the click, since the retry must meet the new reply.
    p.http.on('GET', '/api/v1/banners/17', banner('https://news.test/b'))
    root.querySelector<HTMLButtonElement>('.notice-page__retry')!.click()
    // One tick renders the loading state; the reply is awaited only afterwards.
    await nextTick()
    expect(root.textContent).toContain('正在加载…')
    await flushPromises()
    expect(frame()?.getAttribute('src')).toBe('https://news.test/b')
    // The own flag lets this event pass the capturing filter in openNotice.
    frame()!.dispatchEvent(Object.assign(new Event('error'), { own: true }))
    await flushPromises()
    expect(alert()).toContain('网页加载失败，请检查网络或联系平台')
  })

  it('clears and loads again every time it is shown', async () => {
    const { p, frame } = await openNotice('?id=17')
    p.fireAppHide()
    p.http.on('GET', '/api/v1/banners/17', banner('https://news.test/c'))
    p.fireAppShow()
    await nextTick()
    // The old frame must be gone before the second reply arrives, not merely replaced by it.
    expect(frame()).toBeNull()
    await flushPromises()
    expect(frame()?.getAttribute('src')).toBe('https://news.test/c')
    expect(p.http.sent).toHaveLength(2)
  })
})
