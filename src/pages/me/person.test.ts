/*
 * Opens the person page in a mounted page stack with scripted HTTP replies, then checks both the
 * visible text and the list of requests sent. `openPerson` saves the session and the default
 * replies first and runs the test's own script last. In that way a test can replace a default,
 * since a later reply for the same path wins. Invalid and out-of-range ids come first, then
 * loading, reloading and failure, and last the remark hand-off, a module-level value that the page
 * and the tests both read and write.
 */
import { describe, expect, it } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import { remarkHandoff } from '@/services/profile/remarkAccess'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { answer, button, openSocialPage, routesOf, sentPaths, settle, text } from './socialPages.testing'

useTestApi()

const kiki = { id: 10042, name: 'Kiki在路上', avatar: '', role: 'user', following: 2, followers: 5 }
const session = makeSession('user')

function openPerson(query: string, script: (p: TestPlatform) => void = () => {}) {
  return openSocialPage('/pages/me/person' + query, (p) => {
    saveSession(session)
    answer(p, '/me/follows/10042', { following: true })
    answer(p, '/me/profile-remarks/10042', { remark: '' })
    script(p)
  })
}

describe('the person page', () => {
  // An empty query, zero, a leading zero and non-digits are all refused as addresses. A retry
  // could not help there, so the button must be absent.
  it.each(['', '?id=0', '?id=012', '?id=abc', '?id=12a'])(
    '%s is an invalid address: nothing sent, no retry',
    async (q) => {
      const p = await openPerson(q)
      expect(text()).toContain('账号地址无效')
      expect(button('重试')).toBeUndefined()
      expect(p.http.sent).toEqual([])
    },
  )

  it('an id beyond the request range fails unsent and offers a retry', async () => {
    // This is 2^64, one past the largest unsigned 64-bit number. It passes the address check,
    // unlike the ids above, and fails only when the request is built, so a retry is shown although
    // nothing went out.
    const p = await openPerson('?id=18446744073709551616')
    expect(text()).toContain('请求参数无效')
    expect(button('重试')).toBeDefined()
    expect(p.http.sent).toEqual([])
  })

  it('an id above the signed 64-bit range loads the person but offers no remark', async () => {
    // This is 2^63, one past the signed maximum. It stays a string because a JavaScript number
    // would print as 9223372036854776000 and ask for another path.
    const big = '9223372036854775808'
    const p = await openPerson(`?id=${big}`, (q) => {
      answer(q, `/people/${big}`, { ...kiki, id: big })
      answer(q, `/me/follows/${big}`, { following: false })
    })
    expect(text()).toContain('Kiki在路上')
    expect(document.querySelector('.remark-name__pencil')).toBeNull()
    expect(sentPaths(p).some((s) => s.includes('profile-remarks'))).toBe(false)
  })

  it('shows the avatar initial, name, role and counts; a follow change reloads the counts', async () => {
    const p = await openPerson('?id=10042', (q) => answer(q, '/people/10042', kiki))
    expect(document.querySelector('.person__avatar--empty')!.textContent).toBe('K')
    for (const line of ['Kiki在路上', '旅行用户', '关注 2 · 粉丝 5']) expect(text()).toContain(line)
    expect(button('查看摄影方作品')).toBeUndefined()
    // Both replies must be in place before the tap, because the reload follows the DELETE at once.
    // The fan count then drops from 5 to 4.
    answer(p, '/people/10042', { ...kiki, followers: 4 })
    p.http.on('DELETE', '/api/v1/me/follows/10042', { data: { code: 0, msg: 'ok', data: { following: false } } })
    button('已关注 · 取消关注')!.click()
    await settle()
    expect(text()).toContain('关注 2 · 粉丝 4')
    // One read comes from opening the page and one from the follow change.
    expect(sentPaths(p).filter((s) => s === 'GET /people/10042')).toHaveLength(2)
  })

  it('a photographer gets the role label and a link to the showcase', async () => {
    const p = await openPerson('?id=10042', (q) => answer(q, '/people/10042', { ...kiki, role: 'photographer' }))
    expect(text()).toContain('摄影方')
    button('查看摄影方作品')!.click()
    await settle()
    expect(routesOf(p).at(-1)).toBe('pages/photographer/showcase?id=10042')
  })

  it('a failure clears the person and offers a retry that loads again', async () => {
    const p = await openPerson('?id=10042', (q) => answer(q, '/people/10042', kiki))
    answer(p, '/people/10042', null, 404, '用户不存在')
    // Leaving and coming back shows the page again, which loads again and now meets the 404.
    await p.pages.push('/pages/me/other')
    await p.pages.back()
    await settle()
    expect(text()).toContain('用户不存在')
    expect(text()).not.toContain('Kiki在路上')
    answer(p, '/people/10042', kiki)
    button('重试')!.click()
    await settle()
    expect(text()).toContain('Kiki在路上')
  })

  it('the remark handed over by the chat shows while its read is still out', async () => {
    await openPerson('?id=10042&remarkEntry=1', (q) => {
      answer(q, '/people/10042', kiki)
      // The held read never answers in this test, so the remark on screen can only come from the
      // hand-off.
      q.http.hold('GET', '/api/v1/me/profile-remarks/10042')
      // The key equals `remarkEntry` in the query and the viewer is the signed-in token, while the
      // url leaves `remarkEntry` out.
      remarkHandoff.current = { key: '1', url: '/pages/me/person?id=10042', viewer: session.token, remark: '大学同学' }
    })
    expect(document.querySelector('.remark-name__text')!.textContent).toBe('大学同学')
  })

  // A push keeps the person page in the stack but hidden; a relaunch takes it out of the stack.
  // Both ways of leaving have to clear the hand-off.
  it.each<[string, (p: TestPlatform) => Promise<void>]>([
    ['hidden', (p) => p.pages.push('/pages/me/other')],
    ['unloaded', (p) => p.pages.relaunch('/pages/me/other')],
  ])('drops its pending hand-off when %s', async (_name, leave) => {
    const p = await openPerson('?id=10042&remarkEntry=7', (q) => answer(q, '/people/10042', null, 500, '忙'))
    // The person failed to load, so no remark name took the hand-off: only the page can drop it.
    remarkHandoff.current = { key: '7', url: '/pages/me/person?id=10042', viewer: session.token, remark: '' }
    await leave(p)
    expect(remarkHandoff.current).toBeNull()
  })
})
