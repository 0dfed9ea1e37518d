/*
 * Checks marking up photos with real touch input, first in the annotation editor alone, then in
 * the preview of a 500-photo selection gallery. `openFixture` loads a fixture page and opens a
 * DevTools session on it; `fingers` sends raw touches through that session, while buttons are
 * tapped by Playwright. Strokes are placed as fractions of a measured box, and their effect is
 * read from canvas pixels, from the saved JSON and from the events the fixture records. Both tests
 * end in `close`, which also fails them on uncaught page errors.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { fingers, type Pt } from './fingers'
import { openPhone, shot, useJourney } from './harness'

const j = useJourney()

/**
 * Positions are relative to the viewport, as `boundingBox` gives them, so a box goes stale once
 * the page scrolls.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function openFixture(query: string): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const { context, page } = await openPhone(j)
  const errors: string[] = []
  // Listens before the page is opened, so errors during loading are caught as well.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${j.origin}/e2e/fixtures/albumEditor.html?${query}`)
  // `events` gives an empty list until the fixture has set itself up, so polling can begin before
  // its script has run.
  await expect.poll(() => events(page).then((e) => e.some((x) => x.name === 'ready')), { timeout: 15000 }).toBe(true)
  const cdp = await context.newCDPSession(page)
  return {
    page,
    cdp,
    // The context is closed before the errors are compared, so a failed comparison does not leave
    // a browser context open.
    async close() {
      await context.close()
      expect(errors).toEqual([])
    },
  }
}

type FixtureEvent = { name: string; value: unknown }
function events(page: Page): Promise<FixtureEvent[]> {
  return page.evaluate(() => (window as unknown as { __fixture?: { events: FixtureEvent[] } }).__fixture?.events ?? [])
}
/**
 * Values keep the order in which they were recorded, so callers can pick one by its index.
 */
const named = async (page: Page, name: string) =>
  (await events(page)).filter((e) => e.name === name).map((e) => e.value)

/** A point of a box given as fractions of it. */
const at = (box: Box, fx: number, fy: number): Pt => [box.x + box.width * fx, box.y + box.height * fy]

/** The canvas pixel under a point given as fractions of the canvas: [red, alpha]. */
function pixel(page: Page, selector: string, fx: number, fy: number): Promise<[number, number]> {
  // The callback runs in the browser and cannot see variables of this process, so the selector and
  // the fractions travel as its argument.
  return page.evaluate(
    ([sel, x, y]) => {
      const c = document.querySelector<HTMLCanvasElement>(sel)!
      // Near the line, not only on its exact centre: a stroke 3 points wide.
      const d = c.getContext('2d')!.getImageData(Math.round(x * c.width) - 2, Math.round(y * c.height) - 2, 5, 5).data
      let red = 0
      let alpha = 0
      // Takes the highest value over 25 pixels, four bytes each. An alpha of 0 therefore means the
      // whole patch is blank, while a high red needs just one painted pixel.
      for (let i = 0; i < d.length; i += 4) {
        red = Math.max(red, d[i]!)
        alpha = Math.max(alpha, d[i + 3]!)
      }
      return [red, alpha] as [number, number]
    },
    [selector, fx, fy] as const,
  )
}

/**
 * `every` is true for an empty list, so a scope without images passes at once.
 */
const imagesLoaded = (page: Page, scope: string) =>
  page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((i) => i.complete && i.naturalWidth > 0),
    scope,
  )

const scrollTop = (page: Page) => page.evaluate(() => document.querySelector('.page-frame')!.scrollTop)

describe('annotation editor and selection gallery', () => {
  it('draws every kind of mark inline, undoes one and saves them in order', async () => {
    const { page, cdp, close } = await openFixture('view=editor')
    const touch = fingers(cdp)
    const canvas = page.locator('#album-annotations')
    // Laid out: the canvas has its device pixels for the measured area (2 per point here).
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('#album-annotations')
      return !!c && c.width === Math.round(c.getBoundingClientRect().width * 2) && c.height > 160
    })
    const box = (await canvas.boundingBox())!
    // The 4:3 photo keeps its shape in the drawing area.
    expect(box.height).toBeCloseTo((box.width * 3) / 4, 0)

    // No tool is chosen first: the editor starts with the pen, as the first saved mark confirms.
    await touch.drag(at(box, 0.15, 0.2), at(box, 0.45, 0.3), 10)
    await page.getByRole('button', { name: '方框', exact: true }).tap()
    // Dragged from the bottom right to the top left, so the saved points can show whether that
    // direction is kept.
    await touch.drag(at(box, 0.85, 0.85), at(box, 0.55, 0.55), 6)
    await page.getByRole('button', { name: '箭头', exact: true }).tap()
    await touch.drag(at(box, 0.1, 0.9), at(box, 0.35, 0.65), 6)
    await page.getByRole('button', { name: '画笔', exact: true }).tap()
    // A vertical stroke on the canvas draws; the page beneath does not scroll.
    const before = await scrollTop(page)
    // This fourth mark is the one undone later, so it must be the last one drawn before that.
    await touch.drag(at(box, 0.7, 0.1), at(box, 0.7, 0.5), 8)
    expect(await scrollTop(page)).toBe(before)
    // The same drag beside the photo does scroll the page.
    const enlarge = (await page.getByRole('button', { name: '放大查看细节' }).boundingBox())!
    // The finger moves up 100 points; the check asks for more than 50, which leaves room for the
    // distance lost before scrolling starts.
    await touch.drag([60, enlarge.y + 10], [60, enlarge.y - 90], 8, 200)
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(before + 50)
    // The text is placed with `box`, measured before this scroll, so the page has to return to the
    // top first.
    await page.evaluate(() => document.querySelector('.page-frame')!.scrollTo({ top: 0 }))
    // Removes the vertical stroke. The drag that scrolled the page left no mark, or undo would
    // have taken that instead.
    await page.getByRole('button', { name: '撤销上一项' }).tap()
    await page.getByRole('textbox', { name: '标记文字' }).fill('提亮肤色')
    await page.getByRole('button', { name: '文字', exact: true }).tap()
    // The words are typed and the tool chosen beforehand; a touch without movement then sets where
    // the text goes.
    await touch.send('touchStart', [at(box, 0.55, 0.25)])
    await touch.send('touchEnd', [])
    await page.getByRole('textbox', { name: '修改需求' }).fill('背景稍微压暗')

    // The box spans 0.55 to 0.85 both ways, so this is its bottom left corner, a point the finger
    // never touched.
    expect((await pixel(page, '#album-annotations', 0.55, 0.85))[0]).toBeGreaterThan(150)
    // On the undone stroke, which ran from 0.1 to 0.5 at this x, and above the box, so nothing
    // else can have painted it.
    expect((await pixel(page, '#album-annotations', 0.7, 0.42))[1]).toBe(0)
    await imagesLoaded(page, '.album-editor')
    await shot(page, 'album-editor-inline')

    await page.getByRole('button', { name: '保存批注' }).tap()
    const saved = JSON.parse((await page.locator('[data-saved]').textContent())!) as {
      annotation: string
      note: string
    }
    expect(saved.note).toBe('背景稍微压暗')
    // The annotation is a JSON string inside the saved JSON, hence the second parse.
    const marks = JSON.parse(saved.annotation) as Array<{
      kind: string
      points: Array<{ x: number; y: number }>
      text: string
    }>
    expect(marks.map((m) => m.kind)).toEqual(['pen', 'rect', 'arrow', 'text'])
    // Points are stored as fractions of the photo, so marks fit it at whatever size it is shown.
    expect(marks.flatMap((m) => m.points).every((p) => p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1)).toBe(true)
    const [corner, opposite] = marks[1]!.points
    // The drag began at 0.85 and ended at 0.55, so the points keep the order drawn and are not
    // sorted into top left and bottom right.
    expect(corner!.x).toBeGreaterThan(opposite!.x)
    expect(corner!.y).toBeGreaterThan(opposite!.y)
    expect(marks[3]).toMatchObject({ kind: 'text', text: '提亮肤色' })
    // The stored form: keys in order, compact.
    expect(saved.annotation.startsWith('[{"kind":"pen","points":[{"x":')).toBe(true)
    await close()
  })

  it('sorts a 500-photo album with tabs, marks a photo in the preview and leaves at the last photo', async () => {
    const { page, cdp, close } = await openFixture('photos=500')
    const touch = fingers(cdp)
    const tiles = page.locator('#album-selection-gallery .selection-thumb')
    await expect.poll(() => tiles.count()).toBeGreaterThan(0)
    await imagesLoaded(page, '#album-selection-gallery')
    await shot(page, 'album-gallery')

    // Only tiles near the viewport exist, wherever the page is scrolled; the full height is kept.
    const frameHeight = await page.evaluate(() => document.querySelector('.page-frame')!.scrollHeight)
    // 167 rows of tiles at least 140 points apart.
    expect(frameHeight).toBeGreaterThan(167 * 140)
    // The last stop lies beyond the furthest scroll position, and the browser limits it to the
    // bottom.
    for (const top of [0, 9000, 18000, frameHeight]) {
      await page.evaluate((t) => document.querySelector('.page-frame')!.scrollTo({ top: t }), top)
      // Gives the page time to swap its tiles after the scroll; counting at once could see the old
      // set.
      await page.waitForTimeout(60)
      const seen = await page.evaluate(() => {
        const list = [...document.querySelectorAll('#album-selection-gallery .selection-thumb')]
        const inView = list.filter((t) => {
          const r = t.getBoundingClientRect()
          return r.bottom > 60 && r.top < innerHeight
        })
        return { all: list.length, inView: inView.length }
      })
      // At three tiles a row, 45 is 15 rows out of 167.
      expect(seen.all).toBeLessThanOrEqual(45)
      expect(seen.inView).toBeGreaterThan(0)
    }
    await page.evaluate(() => document.querySelector('.page-frame')!.scrollTo({ top: 0 }))

    await page.getByRole('tab', { name: '精修 2' }).tap()
    await expect.poll(() => tiles.count()).toBe(2)
    // A second tap on the chosen tab lifts the filter.
    await page.getByRole('tab', { name: '精修 2' }).tap()
    await expect.poll(() => tiles.count()).toBeGreaterThan(2)
    await page.getByRole('button', { name: '结束选片，查看分类' }).tap()
    // Four of the 500 photos start with a decision, which leaves 496, and the preview must not
    // close the album while they are open.
    await expect.poll(() => page.locator('.pf-toast').textContent()).toBe('还有 496 张未选择')

    // The selection editor in the preview: a stroke, an eraser pass across its middle, undo.
    await page.getByRole('button', { name: '#5 · 未选择' }).tap()
    // The event carries the version id, 5004 for photo 5, and the saved selection below must name
    // the same pair.
    await expect.poll(() => named(page, 'detail')).toEqual([5004])
    await page.getByRole('button', { name: '精修', exact: true }).tap()
    const submit = page.getByRole('button', { name: '提交' })
    await expect.poll(() => submit.isEnabled()).toBe(true)
    const layer = (await page.locator('.album-editor__layer').boundingBox())!
    const canvas = '.selection-preview #album-annotations'
    await touch.drag(at(layer, 0.15, 0.5), at(layer, 0.85, 0.5), 14)
    expect((await pixel(page, canvas, 0.5, 0.5))[0]).toBeGreaterThan(150)
    await page.getByRole('button', { name: '橡皮擦' }).tap()
    // Crosses the horizontal stroke at its middle, from above to below.
    await touch.drag(at(layer, 0.5, 0.2), at(layer, 0.5, 0.8), 10)
    // The middle is blank while the points at 0.2 and 0.8 stay red: the eraser cuts a gap and does
    // not remove the whole stroke.
    expect((await pixel(page, canvas, 0.5, 0.5))[1]).toBe(0)
    expect((await pixel(page, canvas, 0.2, 0.5))[0]).toBeGreaterThan(150)
    expect((await pixel(page, canvas, 0.8, 0.5))[0]).toBeGreaterThan(150)
    await page.getByRole('button', { name: '撤销', exact: true }).tap()
    // Undo takes back the eraser pass alone, so the stroke is whole again.
    expect((await pixel(page, canvas, 0.5, 0.5))[0]).toBeGreaterThan(150)
    await page.getByRole('button', { name: '画笔' }).tap()
    await touch.drag(at(layer, 0.3, 0.25), at(layer, 0.6, 0.35), 8)
    await imagesLoaded(page, '.selection-preview')
    await shot(page, 'album-selection-editor')

    await submit.tap()
    const [chosen] = (await named(page, 'select')) as Array<Record<string, string | number>>
    expect(chosen).toMatchObject({ photo_id: 5, photo_version_id: 5004, decision: 'keep', retouch: 'package' })
    // The first stroke and the one drawn after the undo; the eraser pass leaves no entry behind.
    expect((JSON.parse(chosen!.annotation as string) as unknown[]).length).toBe(2)
    // Saved: the editor closes and the preview draws the marks.
    await expect.poll(() => page.locator('.selection-preview .album-editor').count()).toBe(0)
    await expect.poll(() => page.locator('.selection-preview canvas[data-zoom-marks]').count()).toBe(1)
    await imagesLoaded(page, '.selection-preview')
    await shot(page, 'album-selection-preview-marks')

    await page.getByRole('button', { name: '待定', exact: true }).tap()
    await expect.poll(async () => (await named(page, 'select')).length).toBe(2)
    // Moving the photo to undecided also drops the retouch request, and with it the marks over the
    // preview.
    expect((await named(page, 'select'))[1]).toMatchObject({ decision: 'alternate', retouch: 'none' })
    await expect.poll(() => page.locator('.selection-preview canvas[data-zoom-marks]').count()).toBe(0)

    // The system back with marks being drawn asks first.
    await page.getByRole('button', { name: '精修', exact: true }).tap()
    await expect.poll(() => submit.isEnabled()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('.app-dialog__title').textContent()).toBe('离开标记？')
    await page.getByRole('button', { name: '确定' }).tap()
    // Confirming leaves the preview, not just the editor inside it.
    await expect.poll(() => page.locator('.selection-preview').count()).toBe(0)

    // Next on the last photo of the album closes the preview.
    await page.evaluate(() => document.querySelector('.page-frame')!.scrollTo({ top: 1e6 }))
    const last = page.getByRole('button', { name: '#500 · 未选择' })
    await last.waitFor()
    await last.tap()
    await page.locator('.selection-preview [data-zoom-content]').waitFor()
    // The swipe waits until the preview has set a transform on the photo, so that it does not
    // start on a layout that is not ready.
    await page.waitForFunction(
      () => !!document.querySelector<HTMLElement>('.selection-preview [data-zoom-content]')?.style.transform,
    )
    // A swipe 220 points to the left and only 5 down, clearly sideways, asks for the next photo.
    await touch.drag([320, 420], [100, 425], 8)
    await expect.poll(() => page.locator('.selection-preview').count()).toBe(0)
    await close()
  })
})
