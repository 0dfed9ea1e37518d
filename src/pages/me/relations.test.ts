/*
 * Checks the list of followers or followed people, which the `kind` query selects. `openRelations`
 * signs in and scripts the replies before the page opens; the tests then compare the rows on the
 * active page with the requests sent. They cover paging, a retry after a failed page, reloading on
 * later shows and the page each row leads to. Unlike the recently viewed page, this one keeps
 * repeated entries and relaunches sign-in instead of pushing it.
 */
import { describe, expect, it } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import { saveSession } from '@/services/session/session'
import { makeSession, TEST_BASE, useTestApi } from '@/services/session/session.fixture'
import { answer, button, openSocialPage, routesOf, sentPaths, settle, text } from './socialPages.testing'

useTestApi()

const kiki = { id: 10042, name: 'Kiki在路上', avatar: '/api/v1/avatars/k', role: 'user' }
const wave = { id: 10041, name: '🌊浪花朵朵', avatar: '', role: 'user' }
const studio = { id: 20002, name: '林间慢门', avatar: '', role: 'photographer' }

function openRelations(query: string, script: (p: TestPlatform) => void = () => {}) {
  return openSocialPage('/pages/me/relations' + query, (p) => {
    saveSession(makeSession('user'))
    script(p)
  })
}

/**
 * Gives avatar, name and role for each row. The avatar is the image address when there is an
 * image, otherwise the text of its placeholder.
 */
const rows = () =>
  [...document.querySelectorAll('.page-frame--active .relation-row')].map((r) => [
    r.querySelector('img.relation-row__avatar')?.getAttribute('src') ??
      r.querySelector('.relation-row__avatar')!.textContent!.trim(),
    r.querySelector('.relation-row__name')!.textContent,
    r.querySelector('.relation-row__role')!.textContent,
  ])

describe('the relations page', () => {
  // A missing or unknown kind falls back to the followed list. The raw query text never becomes
  // part of the path, as the `../admin` case shows.
  it.each([
    ['?kind=followers', '/me/followers?page=1', '我的粉丝', '暂无粉丝'],
    ['?kind=follows', '/me/follows?page=1', '我的关注', '暂无关注'],
    ['?kind=../admin', '/me/follows?page=1', '我的关注', '暂无关注'],
    ['', '/me/follows?page=1', '我的关注', '暂无关注'],
  ])('%s lists through %s under %s, and says %s when empty', async (query, path, title, empty) => {
    // The RegExp matches both `/me/follows` and `/me/followers`, so the sent path alone proves
    // which list was chosen.
    const p = await openRelations(query, (q) => answer(q, /\/me\/follow/, { list: [], has_more: false }))
    expect(sentPaths(p)).toEqual([`GET ${path}`])
    expect(document.querySelector('.relations__title')!.textContent).toBe(title)
    expect(text()).toContain(empty)
  })

  it('rows show the avatar or the first code point, the name and the role; later pages append, repeats kept', async () => {
    // Kiki is on both pages and therefore appears twice among four rows. The wave emoji takes two
    // UTF-16 units, so taking the first unit instead of the first code point would show half a
    // character. Kiki's relative avatar path comes out with the API base in front.
    const p = await openRelations('?kind=follows', (q) => {
      answer(q, '/me/follows', { list: [studio, kiki], has_more: true })
      answer(q, /page=2/, { list: [kiki, wave], has_more: false })
    })
    button('加载更多')!.click()
    await settle()
    expect(sentPaths(p)).toEqual(['GET /me/follows?page=1', 'GET /me/follows?page=2'])
    expect(rows()).toEqual([
      ['林', '林间慢门', '摄影方'],
      [`${TEST_BASE}/api/v1/avatars/k`, 'Kiki在路上', '旅行用户'],
      [`${TEST_BASE}/api/v1/avatars/k`, 'Kiki在路上', '旅行用户'],
      ['🌊', '🌊浪花朵朵', '旅行用户'],
    ])
    expect(button('加载更多')).toBeUndefined()
  })

  it('a failed page keeps the list and says so; a tap on the line loads that page again', async () => {
    const p = await openRelations('?kind=followers', (q) => {
      answer(q, '/me/followers', { list: [kiki], has_more: true })
      // The last argument limits this failure to one use, so only the first request for page 2
      // fails.
      answer(q, /page=2/, null, 500, '服务器开小差了', 1)
    })
    button('加载更多')!.click()
    await settle()
    expect(rows()).toHaveLength(1)
    answer(p, /page=2/, { list: [wave], has_more: false })
    button('服务器开小差了 · 点击重试')!.click()
    await settle()
    // The first load is cut off. Both remaining requests ask for page 2, because a failure keeps
    // the page number as well as the rows.
    expect(sentPaths(p).slice(1)).toEqual(['GET /me/followers?page=2', 'GET /me/followers?page=2'])
    expect(rows().map((r) => r[1])).toEqual(['Kiki在路上', '🌊浪花朵朵'])
    expect(text()).not.toContain('点击重试')
  })

  it('a show while the first load runs starts no second load; the running one fills the list', async () => {
    let held!: ReturnType<TestPlatform['http']['hold']>
    const p = await openRelations('?kind=follows', (q) => {
      held = q.http.hold('GET', '/api/v1/me/follows')
    })
    // The page is hidden and shown again while its first request is still held. The running load
    // stays valid here, so one request has to fill the list.
    await p.pages.push('/pages/me/other')
    await p.pages.back()
    await settle()
    held.release({ data: { code: 0, msg: 'ok', data: { list: [kiki], has_more: false } } })
    await settle()
    expect(sentPaths(p)).toEqual(['GET /me/follows?page=1'])
    expect(rows()).toHaveLength(1)
  })

  it('every later show reloads from page 1 into an emptied list', async () => {
    const p = await openRelations('?kind=follows', (q) => {
      answer(q, '/me/follows', { list: [kiki], has_more: true })
      answer(q, /page=2/, { list: [wave], has_more: false })
    })
    button('加载更多')!.click()
    await settle()
    // Two pages are loaded by now. Returning must discard both, so the entry from page 2 is gone
    // after the reload.
    await p.pages.push('/pages/me/other')
    await p.pages.back()
    await settle()
    expect(sentPaths(p).at(-1)).toBe('GET /me/follows?page=1')
    expect(rows().map((r) => r[1])).toEqual(['Kiki在路上'])
  })

  // The photographer role leads to the showcase. The other roles tried here, user and admin, open
  // the person page.
  it.each([
    [studio, 'pages/photographer/showcase?id=20002'],
    [kiki, 'pages/me/person?id=10042'],
    [{ ...kiki, role: 'admin' }, 'pages/me/person?id=10042'],
  ])('a %j row opens %s', async (entry, route) => {
    const p = await openRelations('', (q) => answer(q, '/me/follows', { list: [entry], has_more: false }))
    ;(document.querySelector('.page-frame--active .relation-row') as HTMLButtonElement).click()
    await settle()
    expect(routesOf(p).at(-1)).toBe(route)
  })

  it('without a session the page relaunches sign-in and sends nothing', async () => {
    // Opened directly, because `openRelations` would save a session. The stack holds sign-in
    // alone, so there is no relations page to go back to.
    const p = await openSocialPage('/pages/me/relations?kind=followers')
    expect(routesOf(p)).toEqual(['pages/auth/auth'])
    expect(p.http.sent).toEqual([])
  })
})
