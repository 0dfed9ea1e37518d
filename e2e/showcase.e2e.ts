/*
 * Drives the photographer showcase as a guest, as a client, as the photographer shown, and for a
 * photographer with nothing to show. Tests reset the dev server, seed a demo session where someone
 * is signed in, and reach the page by its address, from a package detail or from a chat. Faults
 * are set just before the action they should hit, so that earlier requests don't use them up. Most
 * checks read the screen; the guest's visit also counts requests in the server's log.
 */
import { describe, expect, it } from 'vitest'
import {
  SESSION_KEY,
  apiLog,
  demoSession,
  devFault,
  devRelease,
  imagesOnScreenLoaded,
  openApp,
  openPhone,
  collectErrors,
  settledTop,
  shot,
  useJourney,
} from './harness'

const j = useJourney()

/**
 * Limited to the active frame, so that another page in the stack can't match.
 */
const SHOWCASE = '.page-frame--active .showcase'

describe('the photographer showcase', () => {
  it('a guest opens it from a package detail and sees lines, rating and photos; following asks for sign-in', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j)
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/package/detail?id=3001')
    await page.locator('.page-frame--active .package-detail__photos').first().waitFor()
    // Marks the log's length before the tap, so the counts below leave out anything the package
    // detail asked for itself.
    const start = apiLog(j).length
    await page.locator('.page-frame--active .package-detail__photographer').tap()
    await expect
      .poll(async () => (await settledTop(page)).route, { timeout: 10000 })
      .toBe('pages/photographer/showcase')
    const showcase = page.locator(SHOWCASE)
    await showcase.getByText('接单次数 128 次（仅统计已完成订单）').waitFor()
    // The intro's line break has to survive into the page's text and not be collapsed into one
    // line.
    expect(await showcase.locator('.showcase__intro').textContent()).toContain('\n')
    await showcase.locator('.star-score--readonly').waitFor()
    await imagesOnScreenLoaded(page, SHOWCASE)
    await shot(page, 'showcase-top')
    const samples = showcase.locator('.showcase__block').nth(1)
    await samples.scrollIntoViewIfNeeded()
    await imagesOnScreenLoaded(page, SHOWCASE)
    await shot(page, 'showcase-grids')
    // One request each per show.
    for (const path of ['/photographers/20001', '/photographers/20001/photos', '/photographers/20001/rating'])
      expect(
        apiLog(j)
          .slice(start)
          .filter((r) => r.method === 'GET' && r.path === path),
      ).toHaveLength(1)

    // The page frame is what scrolls, not the window, so the way back to the top goes through the
    // closest frame.
    await page.locator(SHOWCASE).evaluate((el) => el.closest('.page-frame')?.scrollTo({ top: 0 }))
    await showcase.getByRole('button', { name: '关注' }).tap()
    // For a guest, following leads to the sign-in page instead of changing the button.
    await expect.poll(async () => (await settledTop(page)).route, { timeout: 10000 }).toBe('pages/auth/auth')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a client follows and sets a remark name that stays after a reload', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, '10001') } })
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/photographer/showcase?id=20001')
    const showcase = page.locator(SHOWCASE)
    const counts = showcase.locator('.showcase__counts')
    await counts.waitFor()
    // Takes the number out of the text, so the test holds for any starting count: 粉丝 12 gives 12,
    // and 粉丝 13 is expected after following.
    const before = Number(/粉丝 (\d+)/.exec((await counts.textContent()) ?? '')![1])
    await showcase.getByRole('button', { name: '关注' }).tap()
    // The shorter name 关注 is also part of this one, and names match by substring, so the full text
    // is needed to tell the two states apart.
    await showcase.getByRole('button', { name: '已关注 · 取消关注' }).waitFor()
    await expect.poll(() => counts.textContent()).toContain(`粉丝 ${before + 1}`)

    await showcase.getByRole('button', { name: '编辑备注' }).tap()
    const editor = page.getByRole('dialog', { name: '设置备注' })
    const field = editor.getByLabel('备注名称')
    // 41 characters, one over the limit of 40. The message appears inside the dialog, which stays
    // open for the next attempt.
    await field.fill('摄'.repeat(41))
    await editor.getByRole('button', { name: '确认' }).tap()
    await editor.getByText('备注须为不超过 40 个字符的单行文字').waitFor()

    await devFault(j, {
      method: 'PUT',
      path: '/me/profile-remarks/20001',
      action: 'fail',
      status: 500,
      msg: '服务器开小差了',
      times: 1,
    })
    await field.fill('小林老师')
    await editor.getByRole('button', { name: '确认' }).tap()
    await editor.getByText('服务器开小差了').waitFor()
    // The failed save must keep what was typed: the second confirmation below sends it without
    // filling the field again.
    expect(await field.inputValue()).toBe('小林老师')
    await shot(page, 'showcase-editor')

    await editor.getByRole('button', { name: '确认' }).tap()
    // The dialog closes only once the save succeeds; after the refusal and the failure it was
    // still there to be used.
    await editor.waitFor({ state: 'detached' })
    await showcase.locator('.remark-name__text', { hasText: '小林老师' }).waitFor()
    // A reload clears the page's memory, so the name shown afterwards must have been saved.
    await page.reload()
    await page.locator(SHOWCASE).locator('.remark-name__text', { hasText: '小林老师' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('the photographer on their own showcase sees no follow button and no pencil', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, '20001') } })
    await openApp(j, page, '/pages/photographer/showcase?id=20001')
    const showcase = page.locator(SHOWCASE)
    // Waits for rendered content first, because the counts of 0 below would also pass on a page
    // that is still empty.
    await showcase.locator('.showcase__counts').waitFor()
    await showcase.getByText('暂无', { exact: false }).count()
    expect(await showcase.locator('.follow-button').count()).toBe(0)
    expect(await showcase.getByRole('button', { name: '编辑备注' }).count()).toBe(0)
    await context.close()
  })

  it('opened from the chat with the remark read held, the remark shows at once', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, '10001') } })
    const errors = collectErrors(page)
    await openApp(j, page, '/pages/messages/chat?id=30001')
    const peer = page.locator('.page-frame--active .message-row__avatar--action').first()
    await peer.waitFor()
    // Set once the chat is on screen and for one use, so that the read held back is the one the
    // showcase makes.
    await devFault(j, { method: 'GET', path: '/me/profile-remarks/20001', action: 'hold', times: 1 })
    await peer.tap()
    await expect
      .poll(async () => (await settledTop(page)).route, { timeout: 10000 })
      .toBe('pages/photographer/showcase')
    const name = page.locator(SHOWCASE).locator('.remark-name__text')
    await name.waitFor()
    // The showcase's own read is still held here, so this name can only come from what the app
    // already had.
    expect(await name.textContent()).toBe('阿岚老师')
    // Editing stays disabled while the read is pending and opens up once it is released, so nobody
    // edits a remark that is still loading.
    expect(await page.locator(SHOWCASE).getByRole('button', { name: '编辑备注' }).isDisabled()).toBe(true)
    await devRelease(j, '/me/profile-remarks/20001')
    await expect.poll(() => page.locator(SHOWCASE).getByRole('button', { name: '编辑备注' }).isDisabled()).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a photographer with nothing yet shows the empty texts', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j)
    await openApp(j, page, '/pages/photographer/showcase?id=20007')
    const showcase = page.locator(SHOWCASE)
    // This wait is needed because the `count` calls below read the page once, without retrying.
    await showcase.getByText('暂无评分').waitFor()
    for (const line of ['个体工商户 · 服务城市待完善', '暂无样片', '暂无客片', '接单次数 0 次（仅统计已完成订单）'])
      expect(await showcase.getByText(line).count()).toBe(1)
    // With no intro the element is left out altogether, not rendered empty.
    expect(await showcase.locator('.showcase__intro').count()).toBe(0)
    await shot(page, 'showcase-empty')
    await context.close()
  })
})
