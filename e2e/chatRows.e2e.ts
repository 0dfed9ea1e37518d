import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_ORIGIN, SESSION_KEY, apiLog, openPhone, shot, useJourney } from './harness'

const j = useJourney()

const beijingDay = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)

function clientSession() {
  const account = j.dev.state.accounts.get('10001')!
  const token = j.dev.api.issueToken('10001')
  const marks = { renewalDay: beijingDay(Date.now()), renewalAt: Date.now() - 60000 }
  return { baseUrl: API_ORIGIN, session: { token, user: j.dev.api.publicUser(account), ...marks } }
}

const gets = (pattern: RegExp) => apiLog(j).filter((r) => r.method === 'GET' && pattern.test(r.path))

async function openRows(page: Page) {
  await page.goto(`${j.origin}/e2e/fixtures/chat.html`)
  await page.waitForFunction(
    () => (window as unknown as { __fixture?: { events: Array<{ name: string }> } }).__fixture?.events.length,
  )
}

/** Waits until every picture and avatar on screen has loaded. */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.chat-bubble__picture, .message-avatar__image')]
    const frames = document.querySelectorAll('.chat-bubble__frame').length
    return (
      imgs.filter((i) => i.classList.contains('chat-bubble__picture')).length === frames &&
      imgs.every((i) => i.complete && i.naturalWidth > 0)
    )
  })

describe('the chat rows of the demo conversation', () => {
  it('show the newest page with pictures, avatars, cards and read marks, then come from the caches', async () => {
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: clientSession() } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openRows(page)

    const rows = page.locator('.message-row')
    await expect.poll(() => rows.count()).toBe(50)
    await picturesLoaded(page)

    const text = await page.locator('.chat-rows').innerText()
    expect(text).toContain('已读')
    expect(text).toContain('未读')
    expect(text).toContain('已付款 待拍摄')
    expect(text).toContain('已超时关闭')
    expect(text).toContain('2026-05-03 16:00–19:00')
    expect(text).toContain('预订单：古城人像加拍\n时间待定')
    expect(text).toContain('¥399.00/小时起')
    expect(text).not.toMatch(/undefined|NaN/)
    expect(await page.locator('.chat-bubble__picture').count()).toBe(4)
    expect(await page.getByRole('button', { name: '查看山海影像的主页' }).count()).toBeGreaterThan(10)

    const view = async (selector: string, block: 'start' | 'center' | 'end', name: string) => {
      await page.locator(selector).evaluate((el, b) => el.scrollIntoView({ block: b }), block)
      await picturesLoaded(page)
      await shot(page, name)
    }
    await view('.preorder-card >> nth=1', 'center', 'chat-rows-cards')
    await view('.chat-bubble__frame >> nth=1', 'center', 'chat-rows-pictures')
    await view('.message-row >> nth=-1', 'end', 'chat-rows-newest')

    const avatarDownloads = gets(/^\/avatars\//).length
    const imageDownloads = gets(/^\/conversations\/30001\/images\//).length
    expect(avatarDownloads).toBe(2)
    expect(imageDownloads).toBe(4)

    // The address bar now names the fixture's route, so load the fixture page again.
    await openRows(page)
    await picturesLoaded(page)
    expect(await page.locator('.message-avatar__image').first().getAttribute('src')).not.toContain(API_ORIGIN)
    expect(gets(/^\/avatars\//).length).toBe(avatarDownloads)
    expect(gets(/^\/conversations\/30001\/images\//).length).toBe(imageDownloads)

    const handed = await page.evaluate(() =>
      (
        window as unknown as {
          __fixture: {
            prepare(): Promise<{
              ms: number
              count: number
              media: { own: unknown; peer: unknown; images: Record<string, unknown> }
            }>
          }
        }
      ).__fixture.prepare(),
    )
    expect(handed.ms).toBeLessThanOrEqual(900)
    expect(handed.count).toBe(50)
    expect(handed.media.own).toEqual(expect.any(String))
    expect(handed.media.peer).toEqual(expect.any(String))
    const images = Object.values(handed.media.images)
    expect(images.length).toBeGreaterThan(0)
    for (const path of images) expect(path).toMatch(/^_doc\//)

    expect(errors).toEqual([])
    await context.close()
  })
})
