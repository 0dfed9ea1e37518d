/*
 * Two browser journeys press the write, sweep and export controls of a fixture page and judge the
 * outcome by the events the page puts on window.__fixture, by the pixels its images decode and by
 * the first bytes of the downloads. The helpers read the event list afresh on each call, so the
 * tests poll it until the wanted entry appears. Loading the fixture again starts a new list while
 * the stored files stay, which is how survival across a reload is shown. Both tests close their
 * context in a finally block, even when an expectation fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, useJourney } from './harness'

const j = useJourney()

interface Shown {
  count: number
  stats: { entries: number; files: number; bytes: number }
  labels: string[]
}

/**
 * Falls back to an empty list while the page has not yet set up its fixture object, so a poll
 * started early simply tries again. The result is a serialised copy, taken at the time of the
 * call.
 */
function events(page: Page): Promise<Array<{ name: string; value: unknown }>> {
  return page.evaluate(
    () =>
      (window as unknown as { __fixture?: { events: Array<{ name: string; value: unknown }> } }).__fixture?.events ??
      [],
  )
}
/**
 * An event name can occur many times; after shown(4) and then shown(3) this gives the value 3
 * belongs to, and undefined when the name has not occurred at all.
 */
const last = async (page: Page, name: string) => (await events(page)).filter((e) => e.name === name).at(-1)?.value
const count = async (page: Page, name: string) => (await events(page)).filter((e) => e.name === name).length

/**
 * The event list lives on the window, so a ready event from the previous load cannot satisfy this
 * wait.
 */
async function open(page: Page, query = '') {
  await page.goto(`${j.origin}/e2e/fixtures/albumStore.html${query}`)
  await expect.poll(() => last(page, 'ready'), { timeout: 15000 }).toBeTruthy()
}

/** Every shown picture has loaded real pixels. */
const picturesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.album-fixture__photo img')].map(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  )

/**
 * The wait for the download has to begin before the tap, or a quick download could fire unheard.
 * Eight bytes become 16 hex digits, exactly the length of the PNG signature compared below.
 */
async function download(page: Page, action: string): Promise<{ name: string; head: string }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.locator(`[data-action="${action}"]`).tap()])
  const path = await file.path()
  return { name: file.suggestedFilename(), head: readFileSync(path).subarray(0, 8).toString('hex') }
}

describe('album file store in the browser', () => {
  it('stores previews and a thumbnail privately, keeps them across a reload, expires one, and exports', async () => {
    const { context, page } = await openPhone(j)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      await open(page)
      expect(await last(page, 'ready')).toEqual({ secure: true })

      await page.locator('[data-action="write"]').tap()
      await expect.poll(() => last(page, 'written'), { timeout: 15000 }).toEqual([true, true, true, true])
      // The optional access covers the time before the first shown event, when the value is still
      // undefined and the poll must go on.
      await expect.poll(() => (last(page, 'shown') as Promise<Shown>).then((s) => s?.count)).toBe(4)
      const written = (await last(page, 'shown')) as Shown
      expect(written.stats).toMatchObject({ entries: 4, files: 4 })
      // Comparing with a list of four also checks the number of images. A broken image can report
      // complete too, so the helper asks for a natural width above zero as well.
      await expect.poll(() => picturesLoaded(page)).toEqual([true, true, true, true])
      await shot(page, 'album-store-written')

      // A fresh load, as after the app was closed (the address now names the fixture's route).
      await open(page)
      await expect.poll(() => (last(page, 'shown') as Promise<Shown>).then((s) => s?.count)).toBe(4)
      // The earlier run pinned only entries and files; here the byte total must also equal what
      // was there before the reload.
      expect(((await last(page, 'shown')) as Shown).stats).toEqual(written.stats)
      await expect.poll(() => picturesLoaded(page)).toEqual([true, true, true, true])

      await page.locator('[data-action="sweep"]').tap()
      // The sweep event is awaited first, then the shown list that follows from it: four entries
      // less the expired one leave three.
      await expect.poll(() => count(page, 'swept')).toBe(1)
      await expect.poll(() => (last(page, 'shown') as Promise<Shown>).then((s) => s?.count)).toBe(3)
      const swept = (await last(page, 'shown')) as Shown
      expect(swept.stats).toMatchObject({ entries: 3, files: 3 })
      expect(swept.labels).not.toContain('preview:古城黄昏')

      const jpeg = await download(page, 'export-jpg')
      expect(jpeg.name).toMatch(/\.jpg$/)
      expect(jpeg.head.startsWith('ffd8ff')).toBe(true)
      const png = await download(page, 'export-png')
      expect(png.name).toMatch(/\.png$/)
      expect(png.head).toBe('89504e470d0a1a0a')
      // Both exports happened in the same page load, so their events add up to two.
      await expect.poll(() => count(page, 'saved')).toBe(2)
      await expect.poll(() => page.locator('[role="status"]').textContent()).toBe('导出完成')
      await shot(page, 'album-store-exported')
      expect(await last(page, 'storage-error')).toBeUndefined()
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('keeps sealed files in IndexedDB where the private file system is missing', async () => {
    const { context, page } = await openPhone(j)
    try {
      await open(page, '?backing=indexeddb')
      await page.locator('[data-action="write"]').tap()
      await expect.poll(() => last(page, 'written'), { timeout: 15000 }).toEqual([true, true, true, true])
      // The query has to be given again, since the address alone selects the backing for this
      // load.
      await open(page, '?backing=indexeddb')
      await expect.poll(() => (last(page, 'shown') as Promise<Shown>).then((s) => s?.count)).toBe(4)
      await expect.poll(() => picturesLoaded(page)).toEqual([true, true, true, true])
      // Reads the root of the origin's private file system from inside the page. An empty list
      // there, together with four loaded pictures, shows that the files were kept elsewhere.
      const opfsNames = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory()
        const names: string[] = []
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
        return names
      })
      expect(opfsNames).toEqual([])
      expect(await last(page, 'storage-error')).toBeUndefined()
    } finally {
      await context.close()
    }
  })
})
