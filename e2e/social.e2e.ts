/*
 * Drives the app on a phone page against the dev API and checks the follow list, the person page,
 * the recent visits and where an admin ends up. Each test resets the API's data, opens a phone
 * with a demo session already stored and enters the app by a route. Navigation is confirmed
 * through the settled page stack before the new screen is read. Replies that fail, repeat an entry
 * or wait are armed through dev endpoints just before the tap that asks for them, so the order of
 * those two steps matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  SESSION_KEY,
  demoSession,
  devFault,
  devRelease,
  imagesOnScreenLoaded,
  openApp,
  openPhone,
  collectErrors,
  settledStack,
  settledTop,
  shot,
  useJourney,
} from './harness'

const j = useJourney()
/**
 * Put in front of page locators so that they match only inside the active frame. Without it, a
 * second frame in the DOM could make a strict locator match twice or raise a count.
 */
const ACTIVE = '.page-frame--active'

/**
 * Arms one rule for the social lists and insists on an `{ ok: true }` reply, so a rule that was
 * not taken fails here and not as a puzzling mismatch later. Await it before the tap, or the
 * request could get ahead of the rule.
 */
async function armPage(body: Record<string, unknown>) {
  const r = await fetch(`${j.origin}/__dev/social-page`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(await r.json()).toEqual({ ok: true })
}

/**
 * Takes both totals from one line of text: "关注 12 · 粉丝 34" gives { following: 12, followers: 34 }.
 * A line in any other form makes the match null and throws at m[1], so it never passes for zeros.
 */
const counts = async (page: Page) => {
  const line = (await page.locator(`${ACTIVE} .person__counts`).textContent()) ?? ''
  const m = /关注 (\d+) · 粉丝 (\d+)/.exec(line)!
  return { following: Number(m[1]), followers: Number(m[2]) }
}

describe('the social pages', () => {
  it('a client pages through the follows, opens a photographer and a client, and unfollows and follows again', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, '10001') } })
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/me/me')
    await page.locator(`${ACTIVE} .me-entries__row`, { hasText: '粉丝与关注' }).tap()
    // The tap only starts the navigation. Reading the route until it matches keeps the locators
    // below from running against the page being left.
    await expect.poll(async () => (await settledTop(page)).route, { timeout: 10000 }).toBe('pages/me/community')
    await page.locator(`${ACTIVE} .community__row`).nth(1).waitFor()
    await shot(page, 'social-community')
    await page.locator(`${ACTIVE} .community__row`, { hasText: '我的关注' }).tap()
    await expect.poll(async () => (await settledTop(page)).route, { timeout: 10000 }).toBe('pages/me/relations')
    const rows = page.locator(`${ACTIVE} .relation-row`)
    // Ten rows are the first page; the eleventh arrives with page 2 further down.
    await expect.poll(() => rows.count()).toBe(10)
    expect(await page.locator(`${ACTIVE} .relations__title`).textContent()).toBe('我的关注')
    const first = rows.nth(0)
    expect(await first.locator('.relation-row__name').textContent()).toBe('林间慢门')
    expect(await first.locator('.relation-row__role').textContent()).toBe('摄影方')
    expect(await first.locator('img.relation-row__avatar').count()).toBe(1)
    // Without a picture the avatar shows the start of the name. '🌊' takes two UTF-16 units, so
    // this also checks that the name is not cut by single units, which would leave half a
    // character.
    const wave = rows.filter({ hasText: '🌊浪花朵朵' })
    expect((await wave.locator('.relation-row__avatar--empty').textContent())?.trim()).toBe('🌊')
    expect(await wave.locator('.relation-row__role').textContent()).toBe('旅行用户')
    expect((await rows.filter({ hasText: '阿青' }).locator('.relation-row__avatar--empty').textContent())?.trim()).toBe(
      '阿',
    )
    await imagesOnScreenLoaded(page, ACTIVE)
    await shot(page, 'social-relations')

    // The second page fails once; its line retries it.
    await armPage({ list: 'follows', page: 2, action: 'fail', status: 503, msg: '关注列表暂时不可用' })
    await page.locator(ACTIVE).getByRole('button', { name: '加载更多' }).tap()
    const retry = page.locator(ACTIVE).getByRole('button', { name: '关注列表暂时不可用 · 点击重试' })
    await retry.waitFor()
    // The failed page leaves the ten rows in place. The retry then adds to them, 10 + 1 = 11, and
    // with nothing left to load the button goes away.
    expect(await rows.count()).toBe(10)
    await retry.tap()
    await expect.poll(() => rows.count()).toBe(11)
    expect(await page.locator(ACTIVE).getByRole('button', { name: '加载更多' }).count()).toBe(0)

    // A photographer row opens the showcase.
    await first.tap()
    await expect
      .poll(async () => (await settledTop(page)).route, { timeout: 10000 })
      .toBe('pages/photographer/showcase')
    expect((await settledTop(page)).query).toEqual({ id: '20002' })
    await page.goBack()
    await expect.poll(async () => (await settledTop(page)).route).toBe('pages/me/relations')

    // A client row opens the person page with the viewer's remark.
    await expect.poll(() => rows.count()).toBe(10)
    // The list is back at ten rows here, not the eleven from before, so the row looked up has to
    // be on the first page.
    await rows.filter({ hasText: 'Kiki在路上' }).tap()
    await expect.poll(async () => (await settledTop(page)).route, { timeout: 10000 }).toBe('pages/me/person')
    const person = page.locator(`${ACTIVE} .person__card`)
    await person.locator('.remark-name__text', { hasText: '大学同学Kiki' }).waitFor()
    expect(await person.locator('.person__role').textContent()).toBe('旅行用户')
    const before = await counts(page)
    await imagesOnScreenLoaded(page, ACTIVE)
    await shot(page, 'social-person')

    await person.getByRole('button', { name: '已关注 · 取消关注' }).tap()
    // `exact` matters: '关注' is also part of '已关注 · 取消关注', so a loose match could succeed on the
    // button before it has changed.
    await person.getByRole('button', { name: '关注', exact: true }).waitFor()
    // Only the difference is checked, so the demo totals are free to change: { following: 3,
    // followers: 8 } has to become { following: 3, followers: 7 }, and following again brings back
    // `before`.
    await expect.poll(() => counts(page)).toEqual({ ...before, followers: before.followers - 1 })
    await person.getByRole('button', { name: '关注', exact: true }).tap()
    await person.getByRole('button', { name: '已关注 · 取消关注' }).waitFor()
    await expect.poll(() => counts(page)).toEqual(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a client sees the visits of the week by day, expands a card in place and pages on', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, '10001') } })
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/me/recent')
    const titles = page.locator(`${ACTIVE} .recent__title`)
    const cards = page.locator(`${ACTIVE} .package-card`)
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(10)
    expect(await titles.allTextContents()).toEqual(['今天', '昨天'])
    await imagesOnScreenLoaded(page, ACTIVE)
    await shot(page, 'social-recent')

    // A card grows its detail in place; the system back closes it and keeps the page.
    await cards.first().locator('.package-card__package').tap()
    const panel = page.locator('.package-expansion')
    await panel.locator('.package-detail__rows').waitFor()
    await page.goBack()
    // Waiting for the panel to go means the route is read after the back step has taken effect,
    // not while it is still pending.
    await panel.waitFor({ state: 'detached' })
    expect((await settledTop(page)).route).toBe('pages/me/recent')
    expect(await cards.count()).toBe(10)

    // The next page repeats the last entry of the first: it is listed once.
    await armPage({ list: 'recent-browsing', page: 2, action: 'repeat' })
    const more = page.locator(ACTIVE).getByRole('button', { name: '加载更多' })
    await more.tap()
    await expect.poll(() => titles.allTextContents()).toEqual(['今天', '昨天', '一周内'])
    // Twenty different visits are listed now; showing the repeated one twice would make 21.
    await expect.poll(() => cards.count()).toBe(20)
    await titles.nth(2).scrollIntoViewIfNeeded()
    await imagesOnScreenLoaded(page, ACTIVE)
    await shot(page, 'social-recent-week')
    // The last page adds four cards, 20 + 4 = 24, because the visit from eight days ago lies
    // outside the week and gets none.
    await more.tap()
    // 25 visits, one of them eight days old.
    await expect.poll(() => cards.count()).toBe(24)
    expect(await more.count()).toBe(0)
    expect(await page.locator(ACTIVE).getByText('洱海日落 · 双人旅拍').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a photographer opens a client from the chat; with the read held, the handed-over remark shows at once', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, '20001') } })
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/messages/chat?id=30013')
    const peer = page.locator(`${ACTIVE} .message-row__avatar--action`).first()
    await peer.waitFor()
    // Holds one read of this remark and has to be armed before the tap. While it is held, the name
    // on the person page cannot come from this request, so it must have been handed over by the
    // chat.
    await devFault(j, { method: 'GET', path: '/me/profile-remarks/10022', action: 'hold', times: 1 })
    await peer.tap()
    await expect.poll(async () => (await settledTop(page)).route, { timeout: 10000 }).toBe('pages/me/person')
    const person = page.locator(`${ACTIVE} .person__card`)
    const name = person.locator('.remark-name__text')
    await name.waitFor()
    expect(await name.textContent()).toBe('大理老客户阿杰')
    // Editing waits for the server's remark: the button is disabled during the hold and enabled
    // after the release.
    expect(await person.getByRole('button', { name: '编辑备注' }).isDisabled()).toBe(true)
    expect(await person.locator('.person__role').textContent()).toBe('旅行用户')
    await devRelease(j, '/me/profile-remarks/10022')
    await expect.poll(() => person.getByRole('button', { name: '编辑备注' }).isDisabled()).toBe(false)
    // Read again after the release, since the server's answer must not blank or change the name
    // already shown.
    expect(await name.textContent()).toBe('大理老客户阿杰')
    expect(errors).toEqual([])
    await context.close()
  })

  it('an admin who opens the community page lands on the me page', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, '90001') } })
    await openApp(j, page, '/pages/me/community')
    // The whole stack is compared, not just its top. A single entry shows that the community page
    // is gone, so going back cannot return to it.
    await expect
      .poll(async () => (await settledStack(page)).map((s) => s.route), { timeout: 10000 })
      .toEqual(['pages/me/me'])
    await context.close()
  })
})
