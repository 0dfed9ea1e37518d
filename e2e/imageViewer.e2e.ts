/*
 * Checks the full-screen picture viewer with real touch sequences on a fixture page, and then the
 * server's seeding endpoint over plain HTTP. A seed call creates the pictures and returns their
 * ids; the conversation id goes into the fixture's address, and the ids let the request log show
 * when a picture was fetched and how often. The viewer's state comes from the fixture's window
 * object, its movement from computed styles. The viewer journey is one long sequence in which each
 * gesture starts from the slide and the request counts left by the one before.
 */
import { describe, expect, it } from 'vitest'
import { fingers, type Pt as TouchPoint } from './fingers'
import type { Page } from 'playwright-core'
import { API_ORIGIN, SESSION_KEY, apiLog, devFault, openPhone, pageStack, shot, useJourney } from './harness'

/**
 * One server serves both suites and nothing here resets it, so log counts are tied to the seeded
 * conversation and picture ids.
 */
const j = useJourney()

/**
 * Shifts the instant by eight hours and reads the UTC date: 17:00 UTC becomes 01:00 of the next
 * day, which is the Beijing date.
 */
const beijingDay = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)

/**
 * The session counts as renewed today, one minute ago, in the phone's own time zone, so that
 * launch needn't start with a renewal. It reads j, so call it inside a test.
 */
function clientSession() {
  const account = j.dev.state.accounts.get('10001')!
  const token = j.dev.api.issueToken('10001')
  const marks = { renewalDay: beijingDay(Date.now()), renewalAt: Date.now() - 60000 }
  return { baseUrl: API_ORIGIN, session: { token, user: j.dev.api.publicUser(account), ...marks } }
}

/**
 * Takes any body, so that malformed ones can be sent too. The HTTP status isn't checked; callers
 * look at ok or at the ids.
 */
async function seed(body: unknown): Promise<{ ok: boolean; conversation_id?: string; image_ids?: string[] }> {
  const r = await fetch(`${j.origin}/__dev/viewer-seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as { ok: boolean; conversation_id?: string; image_ids?: string[] }
}

/**
 * The index counts from 0, so the eighth picture has index 7. After closing, count is 0.
 */
interface ViewerState {
  count: number
  index: number
  pending: boolean
  failed: boolean
}
const viewer = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fixture: { viewer(): ViewerState } }).__fixture.viewer())

/** The current slide's picture has loaded. */
const currentShown = (page: Page) =>
  page.waitForFunction(() => {
    // An image that failed to load is complete as well; only a natural width above 0 shows that it
    // was decoded.
    const img = document.querySelector<HTMLImageElement>('.image-viewer__slide--current img')
    return !!img && img.complete && img.naturalWidth > 0
  })

/** The track's horizontal offset in pixels and whether it is animating. */
const track = (page: Page) =>
  page.evaluate(() => {
    // The computed transform gives the offset even in mid-animation, while settling reads the
    // inline style. The track counts as at rest only when that style says 'none'.
    const el = document.querySelector<HTMLElement>('.image-viewer__track')!
    return { x: new DOMMatrix(getComputedStyle(el).transform).m41, settling: el.style.transition !== 'none' }
  })

/** The current picture's zoom layer as [scale, x]. */
const zoomLayer = (page: Page) =>
  page.evaluate(() => {
    // In a 2D matrix, a is the horizontal scale and e the horizontal shift in pixels.
    const el = document.querySelector<HTMLElement>('.image-viewer__slide--current [data-zoom-content]')!
    const m = new DOMMatrix(getComputedStyle(el).transform)
    return [m.a, m.e]
  })

/**
 * The middle of the 390 x 844 phone screen.
 */
const CENTRE: TouchPoint = [195, 422]

describe('the image viewer over a conversation of eight pictures', () => {
  it('opens from the private cache, swipes, retries a failure, zooms, pans and closes', async () => {
    const seeded = await seed({})
    const cid = seeded.conversation_id!
    const ids = seeded.image_ids!
    expect(ids).toHaveLength(8)
    // Takes the picture's number from 1, oldest first, so gets(8) counts requests for ids[7], the
    // newest. Failed requests count too.
    const gets = (n: number) =>
      apiLog(j).filter((r) => r.method === 'GET' && r.path === `/conversations/${cid}/images/${ids[n - 1]}`).length

    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: clientSession() } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${j.origin}/e2e/fixtures/viewer.html?id=${cid}`)
    const newest = page.locator('.chat-bubble__picture')
    await expect.poll(() => newest.count(), { timeout: 10000 }).toBe(1)
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.chat-bubble__picture')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await shot(page, 'image-viewer-chat')
    // Only the newest picture has been fetched, once, by its chat bubble. The older seven lie
    // beyond the rows shown.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(gets)).toEqual([0, 0, 0, 0, 0, 0, 0, 1])
    // Must be above 0, or the comparison after closing would also pass for a chat that had jumped
    // to the top.
    const scrollBefore = await page.evaluate(() => document.querySelector('.page-frame')!.scrollTop)
    expect(scrollBefore).toBeGreaterThan(0)

    // Tapped, the newest shows at once from the bubble's own file.
    await newest.tap()
    await currentShown(page)
    expect(await viewer(page)).toEqual({ count: 8, index: 7, pending: false, failed: false })
    expect(gets(8)).toBe(1)
    await expect.poll(() => page.getByRole('dialog', { name: '图片预览' }).count()).toBe(1)
    await shot(page, 'image-viewer-picture')

    // A short drag asks for the seventh only once it starts, then settles back.
    const touch = fingers(await context.newCDPSession(page))
    // Opening the viewer has not fetched the neighbour in advance.
    expect(gets(7)).toBe(0)
    await touch.drag(CENTRE, [CENTRE[0] + 30, CENTRE[1]], 6)
    await expect.poll(() => gets(7)).toBe(1)
    await expect.poll(() => track(page)).toEqual({ x: 0, settling: false })
    expect((await viewer(page)).index).toBe(7)

    // Past 50 px the seventh comes in; mid-swipe it is already drawn beside the eighth.
    await touch.send('touchStart', [[60, 422]])
    // Sent move by move with the finger kept down, so the state in mid-swipe can be examined. From
    // 60 to 240 the track follows pixel for pixel, hence 180.
    for (let x = 80; x <= 240; x += 20) await touch.send('touchMove', [[x, 422]])
    await expect.poll(() => track(page).then((t) => t.x)).toBe(180)
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.image-viewer__slide img')]
      return imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0)
    })
    await shot(page, 'image-viewer-swipe')
    await touch.send('touchEnd', [])
    await expect.poll(() => viewer(page).then((v) => v.index)).toBe(6)
    await currentShown(page)
    // Still one request: the file fetched during the drag is the one shown after the change.
    expect(gets(7)).toBe(1)

    // The sixth fails twice (its prepare, then its change): the retry brings it.
    await devFault(j, { method: 'GET', path: `/conversations/${cid}/images/${ids[5]}`, action: 'fail', times: 2 })
    await touch.send('touchStart', [[80, 422]])
    for (let x = 100; x <= 240; x += 20) await touch.send('touchMove', [[x, 422]])
    await expect.poll(() => gets(6)).toBe(1)
    // Gives the failed first request time to come back before the finger lifts, since the count of
    // 2 below needs the change of slide to send a request of its own.
    await page.waitForTimeout(150)
    await touch.send('touchEnd', [])
    const retry = page.getByRole('button', { name: '加载失败，重试' })
    await expect.poll(() => retry.count(), { timeout: 5000 }).toBe(1)
    // The viewer has moved on to the sixth picture although it could not be loaded.
    expect(await viewer(page)).toEqual({ count: 8, index: 5, pending: false, failed: true })
    expect(gets(6)).toBe(2)
    await shot(page, 'image-viewer-failed')
    await retry.tap()
    await currentShown(page)
    // Two failed requests plus the one sent by the retry.
    expect(gets(6)).toBe(3)
    expect((await viewer(page)).count).toBe(8)

    // On to the first: a drag to the right there follows the finger at a fifth and settles back.
    for (let i = 4; i >= 0; i--) {
      // Each drag covers 160 px, well past the 50 px needed, and the next one waits until the
      // index has changed.
      await touch.drag([80, 422], [240, 422], 8)
      await expect.poll(() => viewer(page).then((v) => v.index)).toBe(i)
    }
    await currentShown(page)
    await touch.send('touchStart', [[100, 422]])
    // The finger travels 200 px from 100 to 300; a fifth of that is the 40 px expected of the
    // track.
    for (let x = 120; x <= 300; x += 20) await touch.send('touchMove', [[x, 422]])
    await expect.poll(() => track(page).then((t) => t.x)).toBe(40)
    await touch.send('touchEnd', [])
    await expect.poll(() => track(page)).toEqual({ x: 0, settling: false })
    expect((await viewer(page)).index).toBe(0)

    // A pinch zooms; one finger then pans inside the picture and the slide stays.
    await touch.pinch(CENTRE, 100, 300, 10)
    await expect.poll(() => zoomLayer(page).then(([s]) => s)).toBeGreaterThan(2)
    // The starting shift is read after the zoom and the pan is judged relative to it, so the
    // picture needn't start at 0.
    const [, panFrom] = await zoomLayer(page)
    await touch.drag([250, 422], [130, 422], 8)
    await expect.poll(() => zoomLayer(page).then(([, x]) => x)).toBeLessThan(panFrom! - 60)
    // Leaves time for a wrong change of slide to show up. At the first picture, a leftward drag
    // taken as a swipe would end at index 1.
    await page.waitForTimeout(350)
    expect((await viewer(page)).index).toBe(0)
    expect(await track(page)).toEqual({ x: 0, settling: false })

    // A tap closes; reopened, the system back closes it and the chat keeps its place.
    await page.touchscreen.tap(...CENTRE)
    await expect.poll(() => page.locator('.image-viewer').count()).toBe(0)
    expect((await viewer(page)).count).toBe(0)
    await newest.tap()
    await currentShown(page)
    await page.goBack()
    await expect.poll(() => page.locator('.image-viewer').count()).toBe(0)
    // The system back took away the viewer alone; the chat page is still the one entry on the
    // stack.
    expect((await pageStack(page)).map((p) => p.route)).toEqual(['e2e/viewer'])
    expect(await page.evaluate(() => document.querySelector('.page-frame')!.scrollTop)).toBe(scrollBefore)
    const opens = await page.evaluate(
      () => (window as unknown as { __fixture: { events: Array<{ name: string }> } }).__fixture.events,
    )
    // One event for each of the two taps on the bubble; the swipes and the retry added none.
    expect(opens.filter((e) => e.name === 'open')).toHaveLength(2)

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the viewer seed of the stand-in server', () => {
  // The numeric id is refused although the same id as text is accepted in the next test, so the
  // type matters and not just the value.
  it.each([
    ['a list', []],
    ['a numeric conversation id', { conversation_id: 30001 }],
    ['a malformed conversation id', { conversation_id: '0x1' }],
    ['an unknown conversation', { conversation_id: '88888' }],
  ])('refuses %s', async (_, body) => {
    expect(await seed(body)).toMatchObject({ ok: false, msg: expect.any(String) })
  })

  it('puts the newest picture among the newest ten rows and seven beyond them, of varied shapes', async () => {
    const { conversation_id: cid, image_ids: ids } = await seed({ conversation_id: '30001' })
    expect(cid).toBe('30001')
    // Sends a request as the given account with a new token. A body that isn't JSON becomes null,
    // so the status can still be checked.
    const call = async (path: string, who: string) => {
      const res = await fetch(`${j.origin}/api/v1${path}`, {
        headers: { Authorization: `Bearer ${j.dev.api.issueToken(who)}`, 'X-ID-Format': 'string' },
      })
      return { status: res.status, body: (await res.json().catch(() => null)) as { data: unknown } | null }
    }
    const page = (await call('/conversations/30001/messages', '10001')).body!.data as Array<Record<string, unknown>>
    // The messages run from oldest to newest, so the last ten are the newest. Just one of them may
    // be a seeded picture, and it must be the last id.
    const newest = page.slice(-10)
    expect(newest.filter((m) => m.type === 'image').map((m) => m.id)).toEqual([ids![7]])
    const pictures = page.filter((m) => ids!.includes(m.id as string))
    expect(pictures).toHaveLength(8)
    // Shapes are compared as width over height to two decimals, so 1200 x 900 and 800 x 600 would
    // both be 1.33 and count once.
    const shapes = new Set(pictures.map((m) => ((m.image_width as number) / (m.image_height as number)).toFixed(2)))
    expect(shapes.size).toBeGreaterThanOrEqual(6)
    // Another account asking for the same picture is told that it doesn't exist.
    expect((await call(`/conversations/30001/images/${ids![0]}`, '90001')).status).toBe(404)
    // Fetched directly because call reads the body as JSON, while here the size of the binary file
    // is wanted.
    const own = await fetch(`${j.origin}/api/v1/conversations/30001/images/${ids![0]}`, {
      headers: { Authorization: `Bearer ${j.dev.api.issueToken('10001')}` },
    })
    expect([own.status, (await own.arrayBuffer()).byteLength > 1000]).toEqual([200, true])
  })
})
