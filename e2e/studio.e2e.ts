/*
 * Checks the photographer studio on both sides of its approval gate: what an approved account sees
 * and keeps, and what a test approval, a rejected profile, a client or a guest gets instead.
 * `open` hands each test a page and a way to close it, and account states are changed through the
 * dev API before the page is opened or reloaded. Where it matters whether the screen or the reply
 * comes first, a request is held, the screen is read and the request is then released.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { devFault, devRelease, settledStack, shot, topRoute, useJourney } from './harness'
import { devStudio as devStudioSwitch, openStudioPhone, studioTab } from './studioPhone'

const j = useJourney()
/**
 * Limit for polls that wait on a reply or a route change; vitest's default of one second would be
 * tight for a full page load.
 */
const until = { timeout: 10000 }

/**
 * A null user id opens the phone as a guest. Without a path the tests expect to land on the studio
 * itself.
 */
const open = (userId: string | null, path?: string) => openStudioPhone(j, userId, path)
const tab = studioTab
const badge = (page: Page) => page.locator('.studio-status__badge')

const devStudio = (path: string, body: unknown) => devStudioSwitch(j, path, body)

describe('the studio', () => {
  it('loads from messages, lists the received orders, opens one and comes back at once; a reload shows the snapshot', async () => {
    j.dev.api.reset()
    const { page, close } = await open('20001', '/pages/messages/messages')
    await page.getByRole('navigation', { name: '底部导航' }).waitFor()
    // Held before the tap, so the loading text stays up until the release and can be checked
    // without a race.
    await devFault(j, { method: 'GET', path: '/photographer/packages', action: 'hold' })
    await page.getByRole('button', { name: '工作台' }).tap()
    await page.getByText('正在加载工作台…').waitFor()
    // One entry in the stack: the studio takes the place of the messages page and is not laid on
    // top of it.
    expect((await settledStack(page)).map((p) => p.route)).toEqual(['pages/photographer/studio'])
    // The number returned is how many held requests were let go, so 1 also proves that the hold
    // caught the studio's request.
    expect(await devRelease(j, '/photographer/packages')).toBe(1)
    await expect.poll(() => badge(page).textContent(), until).toBe('审核通过')
    expect(await page.locator('.studio-status__title').textContent()).toContain('山海影像')
    expect(await page.locator('.studio-status__hint').textContent()).toBe('已开通基础套餐及订单查询')
    expect(await tab(page, '入驻资料').getAttribute('aria-selected')).toBe('true')

    // The header's three subtitle lines take turns in a 12 s loop; with reduced motion only the first shows.
    const lines = page.locator('.studio-header__line')
    expect(await lines.evaluateAll((els) => els.map((e) => getComputedStyle(e).display))).toEqual([
      'block',
      'none',
      'none',
    ])
    // Changing the preference on the open page starts the animations, and their timing can be read
    // at once without sitting through a loop. Each line must have exactly one animation, 12000 ms
    // long and endless, hence three lists of one pair each.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    expect(
      await lines.evaluateAll((els) =>
        els.map((e) =>
          e.getAnimations().map((a) => [a.effect?.getTiming().duration, a.effect?.getTiming().iterations]),
        ),
      ),
    ).toEqual([[[12000, Infinity]], [[12000, Infinity]], [[12000, Infinity]]])
    // Set back before the screenshots below, so that they show one still line and not a half-faded
    // one.
    await page.emulateMedia({ reducedMotion: 'reduce' })

    await tab(page, '收到的订单').tap()
    const cards = page.locator('.studio-order')
    await expect.poll(() => cards.count(), until).toBe(20)
    const unrecorded = cards.filter({ hasText: '大理古城汉服体验' })
    expect(await unrecorded.textContent()).toContain('时间未记录')
    const remarked = cards.filter({ hasText: '双廊日落旅拍 · 含航拍' })
    expect(await remarked.count()).toBe(1)
    expect(await remarked.textContent()).toContain('需求备注：')
    // Two formats side by side: the deadline is a full ISO time with its +08:00 offset, the
    // shooting date a plain day with a span. The patterns fix the shape and the hours but leave
    // the day open.
    expect(await remarked.textContent()).toMatch(/响应\/付款期限：\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00/)
    expect(await remarked.textContent()).toMatch(/拍摄日期：\d{4}-\d\d-\d\d 06:30–08:30/)
    expect(await remarked.textContent()).toContain('金额：¥1280.00')
    const text = await page.locator('.studio').innerText()
    // Catches a missing value printed as text anywhere in the studio, not only in the two orders
    // examined above.
    expect(text).not.toMatch(/undefined|NaN|null/)
    await shot(page, 'studio-orders')

    await unrecorded.tap()
    await expect.poll(() => topRoute(page), until).toBe('pages/orders/detail')
    expect((await settledStack(page)).at(-1)?.query).toEqual({ id: '60110' })
    await page.goBack()
    await expect.poll(() => topRoute(page), until).toBe('pages/photographer/studio')
    // The page was kept: its tab and its orders are there before any reply.
    expect(await tab(page, '收到的订单').getAttribute('aria-selected')).toBe('true')
    // Read once, without polling, so a page that had been rebuilt and was loading again would fail
    // here.
    expect(await cards.count()).toBe(20)
    expect(await page.getByText('正在加载工作台…').count()).toBe(0)

    // A reload reads the stored snapshot while the profile request is held.
    await devFault(j, { method: 'GET', path: '/photographer/profile', action: 'hold' })
    // The badge below has to come from the snapshot, as the profile reply is let go only at the
    // end. The 1 returned by that release shows the request had been made and was still waiting.
    await page.reload()
    await expect.poll(() => badge(page).textContent(), until).toBe('审核通过')
    expect(await page.getByText('正在加载工作台…').count()).toBe(0)
    await tab(page, '收到的订单').tap()
    await expect.poll(() => cards.count(), until).toBe(20)
    expect(await devRelease(j, '/photographer/profile')).toBe(1)
    await close()
  })

  it('gates the business tabs of a test approval once testing mode is off', async () => {
    j.dev.api.reset()
    const { page, close } = await open('20011')
    await expect.poll(() => badge(page).textContent(), until).toBe('审核通过')
    expect(await page.locator('.studio-status__hint').textContent()).toBe(
      '仅测试自动通过，不代表实名认证或营业执照核验；不可用于正式交易。',
    )
    await tab(page, '收到的订单').tap()
    await page.getByRole('heading', { name: '收到的订单' }).waitFor()

    // Switched while the page is open; the reload makes the studio ask again. The same account
    // moves from '审核通过' to '测试资格不可用' with no change to its profile.
    await devStudio('testing', { on: false })
    await page.reload()
    await expect.poll(() => badge(page).textContent(), until).toBe('测试资格不可用')
    await tab(page, '收到的订单').tap()
    await page.getByText('审核通过后才可查看和管理此模块；测试资格仅在本地测试模式有效。').waitFor()
    // The gate has to replace the orders, not merely put a message above them.
    expect(await page.locator('.studio-order').count()).toBe(0)
    await shot(page, 'studio-gated')
    await close()
  })

  it('shows the review feedback of a rejected profile', async () => {
    j.dev.api.reset()
    // Set before the page opens, so the first load already gets the rejected status. The reason
    // comes back on screen behind the prefix '审核反馈：'.
    await devStudio('profile', {
      id: '20001',
      status: 'rejected',
      reject_reason: '主页介绍含联系方式，请删除后重新提交',
    })
    const { page, close } = await open('20001')
    await expect.poll(() => badge(page).textContent(), until).toBe('审核未通过')
    expect(await page.locator('.studio-status__reason').textContent()).toBe(
      '审核反馈：主页介绍含联系方式，请删除后重新提交',
    )
    await tab(page, '档期').tap()
    await page.getByText('审核通过后才可查看和管理此模块；测试资格仅在本地测试模式有效。').waitFor()
    await close()
  })

  it('turns a client back to discovery and a guest to sign-in', async () => {
    const client = await open('10001')
    await client.page.getByText('当前账号不是摄影方账号。现阶段不支持将旅行用户账号升级或切换为摄影方。').waitFor()
    // Counted only after the refusal text has appeared. On a page that is still blank there would
    // be no navigation either, and the check would prove nothing.
    expect(await client.page.getByRole('navigation', { name: '底部导航' }).count()).toBe(0)
    await client.page.getByRole('button', { name: '返回发现' }).tap()
    await expect.poll(() => topRoute(client.page), until).toBe('pages/index/index')
    await client.close()

    const guest = await open(null)
    await guest.page.getByText('登录摄影方账号，进入工作台。').waitFor()
    await shot(guest.page, 'studio-signed-out')
    await guest.page.getByRole('button', { name: '去登录' }).tap()
    await expect.poll(() => topRoute(guest.page), until).toBe('pages/auth/auth')
    await guest.close()
  })
})
