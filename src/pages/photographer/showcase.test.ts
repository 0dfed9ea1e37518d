/*
 * Mounts the public showcase page in a page stack and checks what it shows and requests for
 * different addresses, replies and visits. Each test goes through openShowcase, which installs a
 * fresh platform, registers replies, mounts the stack and opens the address; assertions then read
 * the document body and the list of sent requests. Replies can be registered again later in a test
 * to change what a retry receives.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { PageStackHost } from '@/platform/pages'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { byText, settle } from '@/components/package/packageTesting'
import { remarkHandoff } from '@/services/profile/remarkAccess'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import ShowcasePage from './showcase.vue'

useTestApi()

const profile = {
  id: 20001,
  name: '山海影像',
  avatar: '',
  completed_order_count: 12,
  entity_type: 'individual',
  city: '大理',
  intro: '第一行\n第二行',
  followers: 3,
  following: 1,
}

let host: ReturnType<typeof mount> | null = null
// The stack is attached to document.body and text() reads the whole body, so a page left mounted
// would leak its words into the next test.
afterEach(() => {
  host?.unmount()
  host = null
})

function answer(p: TestPlatform, path: string, data: unknown, status = 200, msg = 'ok') {
  // A failure carries its status as the code in the body as well, with null data; success is code
  // 0.
  const body = status === 200 ? { code: 0, msg, data } : { code: status, msg, data: null }
  p.http.on('GET', '/api/v1' + path, { status, data: body })
}

async function openShowcase(query: string, replies: (p: TestPlatform) => void = () => {}) {
  const p = installTestPlatform({ routes: { 'pages/photographer/showcase': ShowcasePage } })
  // Must run before relaunch, since the page sends its first requests as soon as it is shown.
  replies(p)
  host = mount(PageStackHost, { props: { stack: p.pages }, attachTo: document.body })
  await p.pages.relaunch('/pages/photographer/showcase' + query)
  await settle()
  return p
}

/**
 * Cuts the seven characters of "/api/v1", so paths compare directly with those given to answer().
 */
const sent = (p: TestPlatform) => p.http.sent.map((r) => r.path.slice(7))
const text = () => document.body.textContent ?? ''

function answerAll(p: TestPlatform, photos = { samples: [], client_photos: [] }) {
  answer(p, '/photographers/20001', profile)
  answer(p, '/photographers/20001/photos', photos)
  answer(p, '/photographers/20001/rating', { count: 0, overall: 0 })
  answer(p, '/photographers/20001/availability', { rules: [], timeline: [] })
}

describe('the showcase page', () => {
  // A missing id, zero, leading zeros and letters count as a wrong address. Loading again could
  // not help, hence no retry button.
  it.each(['', '?id=0', '?id=007', '?id=abc'])('%s is an invalid address: nothing sent, no retry', async (q) => {
    const p = await openShowcase(q)
    expect(text()).toContain('摄影方地址无效')
    expect(byText('重新加载')).toBeNull()
    expect(sent(p)).toEqual([])
  })

  it('an id beyond the request range fails unsent and keeps the retry', async () => {
    // The id is 2 to the power of 64, one above the largest unsigned 64-bit number. It is
    // well-formed digits, so it passes the address check and is refused when the request is built.
    const p = await openShowcase('?id=18446744073709551616')
    expect(text()).toContain('请求参数无效')
    expect(byText('重新加载')).not.toBeNull()
    expect(sent(p)).toEqual([])
  })

  it('shows the profile lines, placeholder and empty texts', async () => {
    const p = await openShowcase('?id=20001', answerAll)
    // Fixes the order of the first two requests and leaves the order of the others open.
    expect(sent(p).slice(0, 2)).toEqual(['/photographers/20001', '/photographers/20001/photos'])
    for (const line of [
      '山海影像',
      '接单次数 12 次（仅统计已完成订单）',
      '独立摄影师 · 大理',
      '关注 1 · 粉丝 3',
      '暂无评分',
      '暂无样片',
      '暂无客片',
    ])
      expect(text()).toContain(line)
    expect(document.querySelector('.showcase__intro')!.textContent).toBe('第一行\n第二行')
    // With an empty avatar the placeholder is the first character of the name, 山 from 山海影像.
    expect(document.querySelector('.showcase__avatar--empty')!.textContent!.trim()).toBe('山')
  })

  it('a failed load empties the page and the retry loads again', async () => {
    const p = await openShowcase('?id=20001', (q) => answer(q, '/photographers/20001', null, 500, '服务器开小差了'))
    expect(text()).toContain('服务器开小差了')
    // The later answer for the same path replaces the 500, so the retry succeeds.
    answerAll(p)
    byText('重新加载')!.click()
    await settle()
    expect(text()).toContain('山海影像')
  })

  it('drops its pending hand-off when hidden', async () => {
    const p = await openShowcase('?id=20001&remarkEntry=7', answerAll)
    // The key equals remarkEntry in the address, which makes this hand-off the page's own. Pushing
    // another page hides the first one, and that must drop it.
    remarkHandoff.current = { key: '7', url: '/pages/photographer/showcase?id=20001', viewer: 'x', remark: '' }
    await p.pages.push('/pages/photographer/showcase?id=20002')
    expect(remarkHandoff.current).toBeNull()
  })

  it('the rating: a failure offers a retry, then stars for a rated photographer', async () => {
    const p = await openShowcase('?id=20001', (q) => {
      answerAll(q)
      answer(q, '/photographers/20001/rating', null, 500, '评分服务不可用')
    })
    expect(text()).toContain('评分服务不可用')
    answer(p, '/photographers/20001/rating', { count: 8, overall: 4.5 })
    byText('重新加载')!.click()
    await settle()
    expect(document.querySelector('.service-rating .star-score--readonly')).not.toBeNull()
    expect(text()).not.toContain('暂无评分')
  })

  it('a later show loads every block again, each once', async () => {
    const p = await openShowcase('?id=20001', (q) => {
      // The session has to be in place before the page opens, because the follow state and the
      // remark are requested for a signed-in viewer.
      saveSession(makeSession('user'))
      answerAll(q)
      answer(q, '/me/follows/20001', { following: false })
      answer(q, '/me/profile-remarks/20001', { remark: '' })
    })
    await p.pages.push('/pages/photographer/showcase?id=20001')
    await settle()
    await p.pages.back()
    await settle()
    const count = (path: string) => sent(p).filter((s) => s === path).length
    // Three loads per path: the first opening, the second page pushed with the same id, and the
    // first page shown again after going back.
    expect(['/photographers/20001/rating', '/me/follows/20001', '/me/profile-remarks/20001'].map(count)).toEqual([
      3, 3, 3,
    ])
  })
})
