/*
 * Walks the "me" page as a client, a photographer, a guest and an admin, checking what each sees
 * and where the entries lead. Every journey resets the dev API, opens a phone of its own through
 * openMePhone and closes it at the end, which also fails on collected page errors. Page content is
 * looked up inside the active frame, and the results are compared with the API log and with the
 * session record in the phone's storage.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawScene } from '../dev-api/images.mjs'
import { apiLog, devFault, settledStack, shot, storedRecord, topRoute, useJourney } from './harness'
import { BOOT_MS, openMePhone, until } from './mePhone'

const j = useJourney()
const active = (page: Page) => page.locator('.page-frame--active').last()
/**
 * A string name must match in full, while a pattern such as /^联系客服/ allows more text after the
 * label.
 */
const button = (page: Page, name: string | RegExp) =>
  active(page).getByRole('button', { name, exact: typeof name === 'string' })
const entries = (page: Page) => active(page).locator('.me-entries__row').allTextContents()
const navLabels = (page: Page) => active(page).locator('.bottom-nav__label').allTextContents()
const toast = (page: Page) => page.locator('.pf-toast')
/**
 * A broken image also reports `complete`, so the natural width has to be above zero as well.
 */
const avatarLoaded = (page: Page) =>
  page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.page-frame--active .me-card__avatar img')
    return !!img && img.complete && img.naturalWidth > 0
  })
/**
 * Shifting by eight hours before reading the UTC text gives the month in UTC+8: 31 January 17:00
 * UTC becomes 1 February 01:00, hence month 02.
 */
const beijingMonth = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 7)

describe('the me page', () => {
  it('a client sees the card and entries, opens support and changes the avatar', async () => {
    j.dev.api.reset()
    const c = await openMePhone(j, '10001')
    const { page } = c
    await avatarLoaded(page)
    // allTextContents returns at once with whatever is there, so the list is polled until it is
    // complete.
    await expect.poll(() => entries(page), until).toEqual(['账号信息', '我的服务', '粉丝与关注', 'Halvio观察员'])
    expect(await active(page).locator('.me-card__name').textContent()).toBe('旅行的小鹿')
    expect(await active(page).locator('.me-card__role').textContent()).toBe('旅行用户')
    expect(await navLabels(page)).toEqual(['发现', '消息', '订单', '我的'])
    await shot(page, 'me-client')

    await button(page, /^联系客服/).tap()
    await expect.poll(() => topRoute(page), until).toBe('pages/messages/support')
    await active(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page), until).toBe('pages/me/me')

    const before = await active(page).locator('.me-card__avatar img').getAttribute('src')
    const uploads = () => apiLog(j).filter((r) => r.method === 'POST' && r.path === '/me/avatar').length
    // The wait for the chooser starts before the tap, otherwise the event could fire unseen. The
    // empty file list plays the part of a user who picks nothing.
    const cancelled = page.waitForEvent('filechooser')
    await button(page, '更换头像').tap()
    await (await cancelled).setFiles([])
    // Something that must not happen can't be waited for, so a fixed pause gives a wrong toast or
    // upload time to appear.
    await page.waitForTimeout(400)
    expect(await toast(page).count()).toBe(0)
    expect(uploads()).toBe(0)

    const chooser = page.waitForEvent('filechooser')
    await button(page, '更换头像').tap()
    await (
      await chooser
    ).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: drawScene({ width: 320, height: 320, seed: 5 }) }])
    await toast(page).filter({ hasText: '头像已更新' }).waitFor()
    await avatarLoaded(page)
    const after = await active(page).locator('.me-card__avatar img').getAttribute('src')
    expect(after).not.toBe(before)
    expect(uploads()).toBe(1)
    // The record holds the avatar as a path without its origin, so scheme and host are cut from
    // the image's src before comparing.
    expect((await storedRecord(page))?.session?.user.avatar).toBe(after?.replace(/^https?:\/\/[^/]+/, ''))
    await c.close()
  })

  it('a photographer gets the studio first and steps through the earnings', async () => {
    j.dev.api.reset()
    const month = beijingMonth(Date.now())
    const c = await openMePhone(j, '20001')
    const { page } = c
    const board = active(page).locator('.earnings')
    await board.locator('.earnings__day').first().waitFor()
    expect(await navLabels(page)).toEqual(['工作台', '消息', '订单', '我的'])
    expect(await board.locator('.earnings__month').textContent()).toBe(month)
    expect(await board.textContent()).toContain('模拟收益')
    expect(await board.getByRole('button', { name: '下个月' }).isDisabled()).toBe(true)
    expect(await entries(page)).toEqual(['账号信息', '粉丝与关注', 'Halvio观察员'])
    await shot(page, 'me-photographer')

    await board.getByRole('button', { name: '上个月' }).tap()
    await board.getByText('本月暂无到账收益').waitFor()
    // The total stays at 3560.00 although the chosen month is empty, so it is not the sum of that
    // month.
    expect(await board.locator('.earnings__total').textContent()).toBe('3560.00')
    expect(await board.getByRole('button', { name: '下个月' }).isDisabled()).toBe(false)

    // The fault applies to a single request, which lets the retry below succeed. Its message is
    // empty so that the API client has to supply one.
    await devFault(j, { method: 'GET', path: '/photographer/earnings', action: 'fail', status: 500, msg: '', times: 1 })
    await board.getByRole('button', { name: '下个月' }).tap()
    // The API client's own message comes first; the board's fallback is for failures without one.
    await board.getByText('请求失败，请稍后重试').waitFor()
    await shot(page, 'me-earnings-failed')
    await board.getByRole('button', { name: '重试' }).tap()
    await board.locator('.earnings__day').first().waitFor()
    expect(await board.locator('.earnings__month').textContent()).toBe(month)
    expect(await board.getByRole('button', { name: '下个月' }).isDisabled()).toBe(true)
    const asked = apiLog(j)
      .filter((r) => r.path === '/photographer/earnings')
      .map((r) => r.query.month)
    // Four requests: the opening month, the month before, the failed return and its retry.
    expect(asked.length).toBe(4)
    await c.close()
  })

  it('a guest is welcomed and sent to sign in; an admin has no social entries', async () => {
    j.dev.api.reset()
    const guest = await openMePhone(j, null)
    let page = guest.page
    await active(page).getByText('欢迎来到Tavelo').waitFor()
    expect(await entries(page)).toEqual(['我的服务'])
    expect(await button(page, '登录 / 注册').isVisible()).toBe(true)
    await shot(page, 'me-guest')
    await button(page, '我的服务').tap()
    await expect.poll(() => topRoute(page), until).toBe('pages/me/services')
    await active(page).getByText('发现旅拍').waitFor()
    await shot(page, 'me-services-guest')
    await active(page).getByRole('button', { name: '返回' }).tap()
    // The same entry that opens support for a client leads a guest to sign-in.
    await button(page, /^联系客服/).tap()
    await expect.poll(() => topRoute(page), until).toBe('pages/auth/auth')
    await guest.close()

    const admin = await openMePhone(j, '90001')
    page = admin.page
    await active(page).getByText('平台账号').waitFor()
    await expect.poll(() => entries(page), until).toEqual(['账号信息', '我的服务'])
    await shot(page, 'me-admin')
    await admin.close()
  })

  it('a client logs out into sign-in and stays out after a reload', async () => {
    j.dev.api.reset()
    const c = await openMePhone(j, '10001')
    const { page } = c
    await button(page, '我的服务').tap()
    await active(page).getByText('我的订单').waitFor()
    await shot(page, 'me-services-client')
    await active(page).getByRole('button', { name: '返回' }).tap()
    await button(page, '退出登录').tap()
    await expect.poll(() => topRoute(page), until).toBe('pages/auth/auth')
    // The record itself must still exist: without it the optional chain would give undefined,
    // which is not null.
    expect((await storedRecord(page))?.session).toBeNull()
    // The reload starts the app again in the same browser context, so it shows that the logout was
    // stored and not just held in memory.
    await page.reload()
    await settledStack(page, BOOT_MS)
    expect(await topRoute(page)).not.toBe('pages/me/me')
    expect((await storedRecord(page))?.session).toBeNull()
    await c.close()
  })
})
