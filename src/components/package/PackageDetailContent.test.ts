/*
 * Mounts the package detail in a test page and checks its requests, the content it shows and where
 * its buttons lead. Tests set the session and the HTTP answers before opening, since loading
 * starts with the mount unless it is deferred. A normal load fetches the package, then the
 * photographer's profile and photos, and for some roles reports the package as recently viewed.
 * Failures are injected at each of these steps to see what stays on the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { saveSession } from '@/services/session/session'
import { makeSession, TEST_BASE, useTestApi } from '@/services/session/session.fixture'
import PackageDetailContent from './PackageDetailContent.vue'
import { byText, mountInPage, reply, samplePackage, sentPaths, settle, toasts, topPage } from './packageTesting'

useTestApi()

const photos = {
  samples: [{ id: 1, url: '/api/v1/portfolio/01' }],
  client_photos: [{ id: 2, url: '/api/v1/portfolio/02' }],
}

/**
 * The page is opened with id 42 but the record that comes back has id 43. The difference shows
 * which of the two each later request or link uses.
 */
function answerAll(record = samplePackage({ id: 43 })) {
  reply('GET', '/packages/42', record)
  reply('GET', '/photographers/7', { id: 7, name: '阿远', avatar: '/api/v1/avatars/' + 'c'.repeat(32) })
  reply('GET', '/photographers/7/photos', photos)
  reply('PUT', '/me/recent-browsing/43', { package_id: 43 })
}

/**
 * Waits for the first round of loading to settle, so replies and session must be set up
 * beforehand. `props` comes last and can replace the id.
 */
async function openDetail(props: Record<string, unknown> = {}) {
  const view = mountInPage(PackageDetailContent, { packageId: '42', ...props })
  await settle()
  return view
}

const text = () => document.body.textContent ?? ''

describe('an id that is not a package id', () => {
  // Zero and leading zeros are refused along with empty, non-numeric and spaced input.
  it.each(['', 'abc', '4 2', '0', '007'])('"%s" shows "套餐地址无效" and a retry sends nothing', async (id) => {
    await openDetail({ packageId: id })
    expect(text()).toContain('套餐地址无效')
    byText('重新加载')!.click()
    await settle()
    expect(text()).toContain('套餐地址无效')
    // Neither the opening nor the retry may reach the network with an id that fails the check.
    expect(sentPaths()).toEqual([])
  })
})

describe('loading', () => {
  it('asks for the package without a token, then the profile and the photos, and shows them', async () => {
    answerAll()
    await openDetail()
    expect(sentPaths()).toEqual(['GET /packages/42', 'GET /photographers/7', 'GET /photographers/7/photos'])
    // The first request sent is the one for the package.
    expect(testPlatform().http.sent[0]!.headers.Authorization).toBeUndefined()
    expect(text()).toContain('THE EXPERIENCE / 大理市')
    expect(text()).toContain('阿远')
    expect(text()).toContain('摄影师样片')
    expect(text()).toContain('客片 · 来自已完成订单的用户上传')
    // One sample and one client photo, each in its own cell.
    expect(document.querySelectorAll('.photo-grid__cell')).toHaveLength(2)
    // The record's cover is a path on the server, which has to be joined to the API base before
    // the image can load.
    expect(document.querySelector<HTMLImageElement>('.package-detail__cover-img')!.src).toBe(
      TEST_BASE + '/api/v1/package-covers/' + 'a'.repeat(48),
    )
  })

  it.each([
    ['a guest', null, []],
    ['a client', 'user', ['PUT /me/recent-browsing/43']],
    ['a photographer', 'photographer', ['PUT /me/recent-browsing/43']],
    ['an admin', 'admin', []],
  ] as const)('%s: recently viewed is reported with the record id', async (_, role, puts) => {
    // The session must exist before the mount, as the role decides whether a report is sent. A
    // null role stays a guest.
    if (role) saveSession(makeSession(role))
    answerAll()
    await openDetail()
    expect(sentPaths().filter((p) => p.startsWith('PUT'))).toEqual(puts)
    const put = testPlatform().http.sent.find((r) => r.method === 'PUT')
    // The report does carry the token, and its body is empty because the package id is in the
    // path.
    if (put) expect([put.headers.Authorization, put.body]).toEqual([`Bearer ${makeSession(role!).token}`, {}])
  })

  it('a failed report only warns', async () => {
    saveSession(makeSession('user'))
    answerAll()
    // Set after answerAll() so that it takes the place of the successful answer.
    reply('PUT', '/me/recent-browsing/43', null, 500, '服务器开小差了')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openDetail()
    expect(warn).toHaveBeenCalledWith('Recent browsing could not be saved', expect.any(Error))
    expect(text()).toContain('阿远')
    // The user did not ask for the report, so its failure goes to the console and shows no toast.
    expect(toasts()).toEqual([])
  })

  it('a failed package drops the seed, shows the message, and the retry reports only once', async () => {
    saveSession(makeSession('user'))
    reply('GET', '/packages/42', null, 404, '套餐不存在或已下架')
    // The seed has a title to show at once, and the checks below make sure it does not outlive the
    // refusal.
    await openDetail({ seed: samplePackage() })
    expect(text()).toContain('套餐不存在或已下架')
    expect(text()).not.toContain('洱海日落旅拍')
    expect(document.querySelector('.package-detail__bar')).toBeNull()

    // Replaces the 404, so the retry meets a package that exists.
    answerAll()
    byText('重新加载')!.click()
    await settle()
    expect(text()).toContain('洱海日落旅拍')
    expect(byText('重新加载')).toBeNull()
    // The failed load must not have reported anything, so the retry's report is the single one.
    expect(sentPaths().filter((p) => p.startsWith('PUT'))).toEqual(['PUT /me/recent-browsing/43'])
  })

  it('a "摄影方" record whose profile fails shows "摄影方" after the profile step', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Keeps the profile pending so the state before it can be checked. hold() takes the full path,
    // while reply() is given it without the /api/v1 prefix.
    const hold = testPlatform().http.hold('GET', '/api/v1/photographers/7')
    reply('GET', '/packages/42', samplePackage({ photographer_name: '摄影方', photographer_avatar: '' }))
    reply('GET', '/photographers/7/photos', photos)
    await openDetail()
    // No name is known yet: the row waits.
    expect(document.querySelector('.package-detail__photographer')).toBeNull()
    hold.release({ status: 500, data: { code: 500, msg: 'x', data: null } })
    await settle()
    // With the profile failed there is no better name to wait for, so the record's own is shown.
    // Its first character fills in for the missing avatar.
    expect(document.querySelector('.package-detail__name')!.textContent).toBe('摄影方')
    expect(document.querySelector('.package-detail__avatar--empty')!.textContent!.trim()).toBe('摄')
  })
})

describe('deferred loading in the expansion', () => {
  it('shows the seed head and dimmed buttons, and loads when told to', async () => {
    saveSession(makeSession('user'))
    answerAll()
    const { props } = await openDetail({ seed: samplePackage(), deferLoad: true, embedded: true })
    // deferLoad holds back every request; what shows now comes from the seed.
    expect(sentPaths()).toEqual([])
    expect(text()).toContain('洱海日落旅拍')
    expect(text()).toContain('山海影像')
    expect(document.querySelector('.package-detail__rows')).toBeNull()
    expect(document.querySelector('.package-detail__bar--dim')).not.toBeNull()
    // A signed-in user would normally reach the chat with this button, so an empty page stack
    // shows that the dimmed button does nothing.
    byText('咨询订单')!.click()
    await settle()
    expect(topPage()).toBe('')

    // Clearing the prop is what starts the load; no new mount is needed.
    props.deferLoad = false
    await settle()
    expect(sentPaths()[0]).toBe('GET /packages/42')
    expect(document.querySelector('.package-detail__bar--dim')).toBeNull()
  })
})

describe('the ways out', () => {
  it.each([
    ['咨询订单', null, 'pages/auth/auth?', []],
    ['沟通预约', null, 'pages/auth/auth?', []],
    ['咨询订单', 'photographer', '', ['请使用旅行用户账号']],
    ['沟通预约', 'photographer', '', ['请使用旅行用户账号']],
    ['咨询订单', 'user', 'pages/messages/chat?package_id=42&consult=1', []],
    ['沟通预约', 'user', 'pages/messages/chat?package_id=43', []],
  ] as const)('%s as %s → %s', async (button, role, page, shown) => {
    // A guest is sent to sign in and a photographer gets a toast and stays. For a user the
    // consultation link carries the opened id 42, the booking link the record's id 43.
    if (role) saveSession(makeSession(role))
    answerAll()
    await openDetail()
    byText(button)!.click()
    await settle()
    expect(topPage()).toBe(page)
    expect(toasts()).toEqual(shown)
  })

  it('a second consultation tap while the first navigates opens one chat', async () => {
    saveSession(makeSession('user'))
    answerAll()
    await openDetail()
    // Both clicks happen before anything settles, so the second arrives while the first navigation
    // is still under way.
    byText('咨询订单')!.click()
    byText('咨询订单')!.click()
    await settle()
    expect(testPlatform().pages.stack()).toHaveLength(1)
  })

  it('the photographer row opens the showcase', async () => {
    answerAll()
    await openDetail()
    document.querySelector<HTMLElement>('.package-detail__photographer')!.click()
    await settle()
    expect(topPage()).toBe('pages/photographer/showcase?id=7')
  })
})

describe('the cover preview', () => {
  it('opens on a tap, takes the system back first, and closes when the page hides', async () => {
    answerAll()
    const { context } = await openDetail()
    const cover = () => document.querySelector('.album-preview')
    document.querySelector<HTMLElement>('[aria-label="查看完整封面图片"]')!.click()
    await settle()
    expect(cover()).not.toBeNull()
    // True means the preview used the back press to close itself. Once it is closed the press is
    // declined and left to the page.
    expect(context.offerBackPress()).toBe(true)
    await settle()
    expect(cover()).toBeNull()
    expect(context.offerBackPress()).toBe(false)

    document.querySelector<HTMLElement>('[aria-label="查看完整封面图片"]')!.click()
    await settle()
    // Opened again just before, so that it is the hide event and not the back press that closes
    // it.
    context.emit('hide')
    await settle()
    expect(cover()).toBeNull()
  })

  it('the box stays square until the image loads, then takes its proportions', async () => {
    answerAll()
    await openDetail()
    const box = document.querySelector<HTMLElement>('.package-detail__cover')!
    // A percentage padding is measured against the width, so 100% makes a square.
    expect(box.style.paddingTop).toBe('100%')
    const img = box.querySelector('img')!
    // The natural size is read-only and no real image loads here, so both values are defined on
    // the element before the load event is sent.
    Object.defineProperty(img, 'naturalWidth', { value: 1200 })
    Object.defineProperty(img, 'naturalHeight', { value: 800 })
    img.dispatchEvent(new Event('load'))
    await settle()
    // 800 / 1200 gives 66.667% of the width.
    expect(parseFloat(box.style.paddingTop)).toBeCloseTo(66.667, 2)
  })
})
