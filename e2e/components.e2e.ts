/*
 * Plays real touch gestures on a fixture page that shows the shared photo components, pickers and
 * sheets. `openFixture` hands out the page with a CDP session, from which `fingers` makes drags
 * and pinches. Results are read in two ways: from the screen, such as the zoom layer's transform,
 * and from the list of events that the fixture records. Gestures aim at fixed points, so tests
 * first wait until elements are ready and at rest; otherwise a touch could land beside its target
 * or go unheard.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { fingers, openPhone, shot, useJourney, type TouchPoint } from './harness'

const j = useJourney()

type Pt = TouchPoint

/**
 * Resolves only after the fixture has reported `ready`. The caller must call `close`, which ends
 * the whole context and the CDP session with it.
 */
async function openFixture(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const { context, page } = await openPhone(j)
  await page.goto(`${j.origin}/e2e/fixtures/components.html`)
  await expect.poll(() => events(page).then((e) => e.some((x) => x.name === 'ready')), { timeout: 10000 }).toBe(true)
  const cdp = await context.newCDPSession(page)
  return { page, cdp, close: () => context.close() }
}

/**
 * Gives an empty list while the fixture object doesn't exist yet, so it can be polled from the
 * moment the page opens.
 */
function events(page: Page): Promise<Array<{ name: string; value: unknown }>> {
  return page.evaluate(
    () =>
      (window as unknown as { __fixture?: { events: Array<{ name: string; value: unknown }> } }).__fixture?.events ??
      [],
  )
}
/**
 * Gives undefined when no such event was recorded, which differs from an event whose value is
 * null.
 */
const lastEvent = async (page: Page, name: string) => (await events(page)).filter((e) => e.name === name).at(-1)?.value

/** The zoom layer's transform as [scale, x, y]. */
function layer(page: Page, scope: string): Promise<[number, number, number]> {
  // The matrix holds the scale in `a` and the shift in pixels in `e` and `f`. A layer without a
  // transform reads as [1, 0, 0]. An element matching the scope must exist, or the call throws.
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(`${sel} [data-zoom-content]`)
    const m = new DOMMatrix(getComputedStyle(el!).transform)
    return [m.a, m.e, m.f] as [number, number, number]
  }, scope)
}

/** Resolves once nothing in the page is transitioning, so what a finger aims at stays put. */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** A sheet that has finished sliding in. */
async function sheetShown(page: Page) {
  await page.locator('.sheet-layer--open').waitFor()
  await still(page)
}

/** The zoom module of the ZoomImage in `scope` is listening once it has written its first transform. */
const zoomReady = (page: Page, scope: string) =>
  page.waitForFunction(
    (sel) => !!document.querySelector<HTMLElement>(`${sel} [data-zoom-content]`)?.style.transform,
    scope,
  )

/** Every image in `scope` that is to be seen has loaded, for a screenshot worth looking at. */
const imagesLoaded = (page: Page, scope: string) =>
  page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((i) => i.complete && i.naturalWidth > 0),
    scope,
  )

async function centreOf(page: Page, selector: string): Promise<Pt> {
  // The box is null for an element that isn't visible, and the `!` doesn't guard against that. The
  // point is only good while the element stays put, so call this after movement has ended.
  const box = (await page.locator(selector).first().boundingBox())!
  return [box.x + box.width / 2, box.y + box.height / 2]
}

describe('shared photo components', () => {
  it('the in-page viewer swipes, pinches, pans and closes by the system back', async () => {
    const { page, cdp, close } = await openFixture()
    const touch = fingers(cdp)
    // `nth` counts from 0, so this is the second photo, as the position 2 / 5 confirms.
    await page.locator('.fixture__grid-viewer .photo-grid__open').nth(1).tap()
    const position = page.locator('.photo-viewer__position')
    await expect.poll(() => position.textContent()).toBe('2 / 5')
    await zoomReady(page, '.photo-viewer')
    await imagesLoaded(page, '.photo-viewer')
    await shot(page, 'components-photo-viewer')

    await touch.drag([300, 500], [180, 505])
    await expect.poll(() => position.textContent()).toBe('3 / 5')
    // The next photo's ZoomImage is a new element: its module sets up on the next frame.
    await zoomReady(page, '.photo-viewer')
    // 49 points is not a swipe.
    await touch.drag([300, 500], [251, 500])
    expect(await position.textContent()).toBe('3 / 5')

    // The fingers go from 80 to 240 points apart, and 240 / 80 gives the scale 3. `toBeCloseTo`
    // with one digit allows a difference below 0.05.
    await touch.pinch([195, 450], 80, 240)
    await expect.poll(async () => (await layer(page, '.photo-viewer'))[0]).toBeCloseTo(3, 1)
    // The pinch may leave a shift of its own, so the pan is measured against it: 60 points to the
    // right must add 60 to x.
    const zoomed = await layer(page, '.photo-viewer')
    // Zoomed in, one finger pans instead of swiping.
    await touch.drag([200, 400], [260, 430])
    await expect.poll(async () => (await layer(page, '.photo-viewer'))[1]).toBeCloseTo(zoomed[1] + 60, 0)
    expect(await position.textContent()).toBe('3 / 5')
    // Pinching far out stops at 1 with the photo flush in the frame.
    await touch.pinch([195, 450], 300, 20)
    // The pinch alone would give 3 × 20 / 300 = 0.2. The scale is held at 1 and the earlier pan is
    // undone.
    await expect.poll(() => layer(page, '.photo-viewer')).toEqual([1, 0, 0])

    await page.goBack()
    await expect.poll(() => page.locator('.photo-viewer').count()).toBe(0)
    expect(await page.locator('.fixture__bar').isVisible()).toBe(true)
    await close()
  })

  it('draws the marks over the photo and zooms them with it', async () => {
    const { page, cdp, close } = await openFixture()
    const touch = fingers(cdp)
    await page.locator('[data-open="marks"]').tap()
    const canvas = page.locator('[data-marks-viewer] canvas[data-zoom-marks]')
    await expect.poll(() => canvas.count(), { timeout: 5000 }).toBe(1)
    // `width` and `height` are the pixels of the bitmap, while the bounding box gives the size in
    // points on screen. Their ratio shows whether the canvas is drawn sharp.
    const size = await canvas.evaluate((c: HTMLCanvasElement) => ({
      w: c.width,
      h: c.height,
      cssW: c.getBoundingClientRect().width,
    }))
    // The 4:3 photo fitted into a 390-point-wide frame, at the phone's 2 pixels per point.
    expect(size.cssW).toBeCloseTo(390, 0)
    expect(size.w).toBe(780)
    // At 4:3, a width of 390 points gives a height of 292.5, which is 585 pixels at 2 per point.
    expect(size.h).toBe(585)
    // The rectangle's left edge is red.
    const red = await canvas.evaluate((c: HTMLCanvasElement) => {
      // `getImageData` counts bitmap pixels, so the point is taken as a share of the canvas size:
      // 12% of 780 is 93.6, rounded to 94.
      const d = c.getContext('2d')!.getImageData(Math.round(0.12 * c.width), Math.round(0.7 * c.height), 1, 1).data
      return [d[0], d[1], d[2], d[3]]
    })
    // Lower bounds and not exact values, as the edge may be blended where it is drawn. The last
    // value is the alpha, which must show that something was painted there.
    expect(red[0]).toBeGreaterThan(180)
    expect(red[3]).toBeGreaterThan(100)

    // Spreading the fingers from 100 to 160 points gives the scale 1.6.
    await touch.pinch([195, 420], 100, 160)
    await expect.poll(async () => (await layer(page, '[data-marks-viewer]'))[0]).toBeCloseTo(1.6, 1)
    // The full image has replaced the preview; the marks stay.
    await expect
      .poll(() => page.locator('[data-marks-viewer] .zoom-image__img--hidden').count(), { timeout: 5000 })
      .toBe(0)
    await imagesLoaded(page, '[data-marks-viewer]')
    // Swapping the preview for the full image must neither drop the canvas nor add a second one.
    expect(await canvas.count()).toBe(1)
    await shot(page, 'components-zoomed-marks')
    await close()
  })

  it('opens the platform previewer on every url and closes it by the system back', async () => {
    const { page, cdp, close } = await openFixture()
    await page.locator('.fixture__grid-system .photo-grid__open').nth(1).tap()
    const counter = page.locator('.pf-preview__count')
    await expect.poll(() => counter.textContent()).toBe('2 / 3')
    // A drag of 180 points to the left moves on by one photo, to the last of the three.
    await fingers(cdp).drag([300, 420], [120, 420])
    await expect.poll(() => counter.textContent()).toBe('3 / 3')
    await page.goBack()
    await expect.poll(() => page.locator('.pf-preview').count()).toBe(0)
    await close()
  })

  it('removes a photo from the grid and switches the preview to the original', async () => {
    const { page, close } = await openFixture()
    await page.locator('.fixture__grid-viewer .photo-grid__remove').first().tap()
    expect(await lastEvent(page, 'remove')).toBe(101)
    // Five photos were in the grid, as the viewer's count shows, and one has gone.
    await expect.poll(() => page.locator('.fixture__grid-viewer .photo-grid__cell').count()).toBe(4)

    await page.locator('[data-open="preview"]').tap()
    // The label names the view that the next tap leads to, not the one on screen, so it changes to
    // 查看精修后 once the original is shown.
    const sw = page.locator('.album-preview__switch')
    expect(await sw.textContent()).toContain('查看原片')
    await sw.tap()
    expect(await sw.textContent()).toContain('查看精修后')
    await page.getByRole('button', { name: '退出预览', exact: true }).tap()
    await expect.poll(() => page.locator('.album-preview').count()).toBe(0)
    await close()
  })
})

describe('pickers and sheets', () => {
  it('chooses a region level by level with a search, keeping the page behind still', async () => {
    const { page, cdp, close } = await openFixture()
    const touch = fingers(cdp)
    await page.locator('[data-open="region"]').tap()
    const dialog = page.getByRole('dialog', { name: '选择目的地' })
    // The first level has 31 rows. Waiting for the full number makes sure the region data has
    // arrived before the list is dragged.
    await expect.poll(() => page.locator('.region-picker__row').count(), { timeout: 5000 }).toBe(31)
    await sheetShown(page)

    // The list scrolls under the finger but not past its top, and the page behind never moves.
    const list = page.locator('.region-picker__list')
    // Both readers are functions so that each use, also inside a poll, takes the position of that
    // moment.
    const listTop = () => list.evaluate((el) => el.scrollTop)
    const pageTop = () => page.evaluate(() => document.querySelector('.page-frame')!.scrollTop)
    await touch.drag([195, 700], [195, 450], 10)
    await expect.poll(listTop).toBeGreaterThan(100)
    // Two drags of 400 points go well past the 250 scrolled before, so the list hits its top with
    // movement left over. That remainder is what could have moved the page behind.
    await touch.drag([195, 400], [195, 800], 10)
    await touch.drag([195, 400], [195, 800], 10)
    await expect.poll(listTop).toBe(0)
    // Neither the sheet's header nor the backdrop scrolls anything.
    await touch.drag([195, 245], [195, 600], 10)
    await touch.drag([195, 100], [195, 20], 10)
    await touch.drag([195, 60], [195, 180], 10)
    expect(await pageTop()).toBe(0)
    // The drag that began on the header went down 355 points, and the picker must still be open
    // after it.
    expect(await page.locator('.region-picker').count()).toBe(1)

    await page.locator('.region-picker__row', { hasText: '浙江省' }).tap()
    // The first tab takes the name of the chosen province, while the levels not yet chosen keep
    // their placeholders.
    expect(await page.getByRole('tab').allTextContents()).toEqual(['浙江省', '城市', '区 / 县'])
    await page.locator('.region-picker__input').fill('州')
    await expect
      .poll(() => page.locator('.region-picker__row').allTextContents())
      .toEqual(['杭州市', '温州市', '湖州市', '衢州市', '台州市'])
    await shot(page, 'components-region-picker-search')
    // The search covers only the level on screen. 上海 exists, but not among the cities of 浙江省, so
    // nothing is found.
    await page.locator('.region-picker__input').fill('上海')
    await expect.poll(() => dialog.textContent()).toContain('未找到相关地区')

    await page.getByRole('tab').first().tap()
    // Changing the level clears the search, or the old text would go on filtering the list of
    // provinces.
    expect(await page.locator('.region-picker__input').inputValue()).toBe('')
    await page.locator('.region-picker__row', { hasText: '上海市' }).tap()
    // Province and city share the name 上海市, so the same text is tapped once on each level, and it
    // stands twice in the result.
    await page.locator('.region-picker__row', { hasText: /^上海市$/ }).tap()
    await page.locator('.region-picker__row', { hasText: '黄浦区' }).tap()
    await expect.poll(() => lastEvent(page, 'region')).toEqual(['上海市', '上海市', '黄浦区'])
    expect(await page.locator('[data-open="region"] b').textContent()).toBe('上海市 / 上海市 / 黄浦区')
    await close()
  })

  it('dismisses the region picker only by a long enough drag down on the handle', async () => {
    const { page, cdp, close } = await openFixture()
    const touch = fingers(cdp)
    await page.locator('[data-open="region"]').tap()
    await expect.poll(() => page.locator('.region-picker__row').count(), { timeout: 5000 }).toBeGreaterThan(0)
    await sheetShown(page)
    // Measured after the sheet has stopped. All three drags start here, which works because the
    // sheet returns to this place after each one that is too short.
    const grip = await centreOf(page, '.region-picker__handle')
    // The sheet follows the finger and springs back when let go: the next drag waits for it.
    await touch.drag(grip, [grip[0], grip[1] + 31])
    await still(page)
    // Goes further down than the first drag, 60 points, but 80 sideways, and must not dismiss the
    // sheet either.
    await touch.drag(grip, [grip[0] + 80, grip[1] + 60])
    await still(page)
    // A closing sheet may stay in the page until its animation ends, so the picker's presence
    // alone wouldn't prove that it remains open.
    expect(await page.locator('.sheet-layer--closing').count()).toBe(0)
    expect(await page.locator('.region-picker').count()).toBe(1)
    await touch.drag(grip, [grip[0], grip[1] + 120])
    await expect.poll(() => page.locator('.region-picker').count()).toBe(0)
    // Null is the value sent with the close event. Had no event been recorded, the value would be
    // undefined and this would fail.
    expect(await lastEvent(page, 'region-close')).toBeNull()
    await close()
  })

  it('picks a time on the wheel within a stepped range', async () => {
    const { page, cdp, close } = await openFixture()
    await page.locator('[data-open="time"]').tap()
    const columns = page.locator('.wheel__column')
    // The range sets the hours 08 to 10, and the step of 15 leaves four minute rows.
    await expect.poll(() => columns.nth(0).locator('.wheel__row').allTextContents()).toEqual(['08', '09', '10'])
    expect(await columns.nth(1).locator('.wheel__row').allTextContents()).toEqual(['00', '15', '30', '45'])
    await sheetShown(page)
    await shot(page, 'components-time-picker')

    // Turn the hours to 10 with a finger, then the minutes up by two rows.
    const hours = await centreOf(page, '.wheel__column >> nth=0')
    // Two rows are 96 points, as the minutes show, so a row is 48 points high and this drag turns
    // the hours by one row. Dragging up brings later values.
    await fingers(cdp).drag(hours, [hours[0], hours[1] - 48], 12, 300)
    const minutes = await centreOf(page, '.wheel__column >> nth=1')
    await fingers(cdp).drag(minutes, [minutes[0], minutes[1] - 96], 16, 300)
    const done = page.getByRole('button', { name: '完成' })
    // The button stays disabled while the wheels are still turning. Waiting for it means that the
    // selected rows read below are final.
    await expect.poll(() => done.isEnabled(), { timeout: 3000 }).toBe(true)
    await expect
      .poll(() => page.locator('.wheel__column').nth(1).locator('[aria-selected="true"]').textContent())
      .toBe('30')
    expect(await columns.nth(0).locator('[aria-selected="true"]').textContent()).toBe('10')
    await done.tap()
    await expect.poll(() => lastEvent(page, 'time')).toBe('10:30')
    await close()
  })

  it('chooses one option in the selection sheet', async () => {
    const { page, close } = await openFixture()
    await page.locator('[data-open="slot"]').tap()
    const group = page.getByRole('radiogroup', { name: '拍摄时段' })
    // One option is already chosen when the sheet opens, so the tap on 下午 tests a change and not a
    // first choice.
    expect(await group.getByRole('radio', { checked: true }).textContent()).toContain('上午')
    await shot(page, 'components-selection-sheet')
    await group.getByRole('radio', { name: /下午/ }).tap()
    // The event carries the option's value, not its label. The tap alone also closes the sheet;
    // there is no button to confirm.
    await expect.poll(() => lastEvent(page, 'slot')).toBe('pm')
    await expect.poll(() => page.locator('.selection-sheet').count()).toBe(0)
    await close()
  })

  it('takes a star score by half stars', async () => {
    const { page, close } = await openFixture()
    // Each half step is a button of its own, named by its score, so 4.5 can be tapped without
    // aiming at half of a star.
    await page.locator('.fixture__stars').getByRole('button', { name: '4.5 分' }).tap()
    // The event holds the score as a number, while the text beside the stars adds the unit.
    expect(await lastEvent(page, 'score')).toBe(4.5)
    expect(await page.locator('.fixture__stars .star-score__text').textContent()).toBe('4.5 分')
    await close()
  })
})
