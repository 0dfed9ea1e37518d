/*
 * Checks a studio's sample pictures from download to deletion: the grid and its viewer, the copies
 * kept on the device, uploads in batches and the empty state. The tests steer timing with held and
 * failing requests, then compare the page with the API's log, the server's own list and the index
 * in the page's storage. Log helpers take a start position, so a test notes the log's length
 * before an action and counts just what came after it. Each test resets the API first, since the
 * counts build on the seeded samples.
 */
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_ORIGIN, apiLog, devFault, devRelease, readStorage, shot, topRoute, useJourney } from './harness'
import { openStudioPhone, studioTab } from './studioPhone'

const j = useJourney()
const until = { timeout: 10000 }
/**
 * Must match the app's storage key to the character. The account id is part of it, so this key
 * reads the index of studio 20001 and no other.
 */
const INDEX_KEY = `corvana_studio_samples_v1_${JSON.stringify([API_ORIGIN, '20001'])}`
const GRID = '.samples .photo-grid'

const open = (userId: string | null, path?: string) => openStudioPhone(j, userId, path)

/** Opens the samples tab once the workspace is there. */
async function samplesTab(page: Page) {
  // The approved badge is awaited before the tab is tapped, so this helper suits approved studios
  // only.
  await expect.poll(() => page.locator('.studio-status__badge').textContent(), until).toBe('审核通过')
  await studioTab(page, '样片').tap()
  await page.locator('#samples-title').waitFor()
}

const heading = (page: Page) => page.locator('#samples-title').textContent()
const portfolioGets = (from = 0) =>
  apiLog(j)
    .slice(from)
    .filter((r) => r.method === 'GET' && r.path.startsWith('/portfolio/'))
const uploads = (from = 0) =>
  apiLog(j)
    .slice(from)
    .filter((r) => r.method === 'POST' && r.path === '/photographer/photos')
/**
 * Read straight from the server's memory, newest first. The address is rebuilt in full so it can
 * be compared with the entries of the device's index.
 */
const serverSamples = (id = '20001') =>
  (j.dev.state.ext.samples.byOwner.get(id) as Array<{ id: number; name: string }>).map((s) => ({
    id: s.id,
    url: `${API_ORIGIN}/api/v1/portfolio/${s.name}`,
  }))
/**
 * A missing index reads as an empty list, so polls can start before anything is stored.
 */
const indexUrls = async (page: Page) =>
  ((await readStorage(page))[INDEX_KEY] as Array<{ url: string }> | undefined)?.map((e) => e.url) ?? []

/** Every cell of the grid shows its picture. */
const gridLoaded = (page: Page, count: number) =>
  page.waitForFunction(
    ([sel, n]) => {
      // The exact count matters because every() is true for an empty list. A broken image also
      // reports complete, so its natural width is checked as well.
      const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} .photo-grid__img`)]
      return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0)
    },
    [GRID, count] as const,
    until,
  )

/** The strongest channel ("r", "g" or "b") at the middle of each cell's picture. */
const cellColours = (page: Page) =>
  page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLImageElement>(`${sel} .photo-grid__img`)].map((img) => {
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Halving finds the centre: a 320 by 400 picture is read at 160, 200.
      const d = ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data
      const [r, g, b] = [d[0]!, d[1]!, d[2]!]
      // Meant for clearly coloured pictures. Ties fall through: 120, 120, 40 gives "g", and an
      // even grey gives "b".
      return r > g && r > b ? 'r' : g > b ? 'g' : 'b'
    })
  }, GRID)

/** A drawn album picture: one colour with a lighter band, as a JPEG. */
function picture(name: string, [r, g, b]: [number, number, number]) {
  const width = 320
  const height = 400
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      // Rows 61 to 99 are 60 brighter. The centre row, 200, lies outside the band, so cellColours
      // reads the plain colour.
      const band = Math.abs(y - 80) < 20 ? 60 : 0
      // Capped because a Buffer keeps only the low eight bits: amber's red in the band, 220 + 60 =
      // 280, would wrap to 24.
      data[i] = Math.min(255, r + band)
      data[i + 1] = Math.min(255, g + band)
      data[i + 2] = Math.min(255, b + band)
      data[i + 3] = 255
    }
  return { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 90).data }
}

async function pick(page: Page, files: Array<ReturnType<typeof picture>>) {
  // The wait is set up before the tap so the chooser event can't slip past.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传样片' }).tap()
  await (await chooser).setFiles(files)
}

describe('the studio samples', () => {
  it('shows the samples once their files came, at most three downloads at a time, and opens the viewer', async () => {
    j.dev.api.reset()
    // Holds all four seeded pictures, which keeps the downloads open long enough to count them.
    await devFault(j, { method: 'GET', path: '/portfolio/*', action: 'hold', times: 4 })
    const { page, close } = await open('20001')
    await samplesTab(page)
    await expect.poll(() => heading(page), until).toBe('我的样片 4/30')
    await expect.poll(() => portfolioGets().length, until).toBe(3)
    // A fourth request gets time to show up; without the pause the check could pass before it was
    // sent.
    await page.waitForTimeout(400)
    expect(portfolioGets()).toHaveLength(3)
    expect(await page.locator(`${GRID} .photo-grid__cell`).count()).toBe(4)
    expect(await page.locator(`${GRID} .photo-grid__img`).count()).toBe(0)
    // Each file asked for without the token.
    expect(portfolioGets().every((r) => r.path.match(/^\/portfolio\/[0-9a-f]{48}$/))).toBe(true)

    // Three held requests are let go, which frees room for the fourth. That one is held too, so
    // the release is repeated until it reports one.
    expect(await devRelease(j, '/portfolio/*')).toBe(3)
    await expect.poll(() => portfolioGets().length, until).toBe(4)
    await expect.poll(() => devRelease(j, '/portfolio/*'), until).toBe(1)
    await gridLoaded(page, 4)
    // The index has to hold all four before the reload below, which expects every picture to come
    // from the device.
    await expect.poll(() => indexUrls(page), until).toHaveLength(4)
    await shot(page, 'studio-samples-grid')

    await page.getByRole('button', { name: '查看第 2 张照片' }).tap()
    const viewer = page.getByRole('dialog', { name: '照片查看' })
    await viewer.waitFor()
    await expect.poll(() => viewer.locator('.photo-viewer__position').textContent(), until).toBe('2 / 4')
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.photo-viewer img')].some((i) => i.complete && i.naturalWidth),
    )
    await shot(page, 'studio-samples-viewer')
    // Back closes the viewer only; the route check shows the studio page is still on top.
    await page.goBack()
    await viewer.waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('pages/photographer/studio')

    // From the device after a reload: the pictures come without a portfolio request.
    const before = apiLog(j).length
    await page.reload()
    await samplesTab(page)
    await gridLoaded(page, 4)
    expect(await heading(page)).toBe('我的样片 4/30')
    await page.waitForTimeout(300)
    expect(portfolioGets(before)).toHaveLength(0)
    await close()
  })

  it('uploads in pick order newest first, stops at a refused picture, and deletes; the package detail follows', async () => {
    j.dev.api.reset()
    const { page, close } = await open('20001')
    await samplesTab(page)
    await gridLoaded(page, 4)

    let from = apiLog(j).length
    // Sent in this order, red first. The newest leads the grid, so the first three cells read
    // blue, green, red.
    await pick(page, [picture('red', [200, 40, 40]), picture('green', [40, 160, 60]), picture('blue', [40, 60, 200])])
    await expect.poll(() => heading(page), until).toBe('我的样片 7/30')
    expect(uploads(from)).toHaveLength(3)
    await gridLoaded(page, 7)
    expect((await cellColours(page)).slice(0, 3)).toEqual(['b', 'g', 'r'])
    expect(await page.getByRole('button', { name: '上传样片' }).isEnabled()).toBe(true)

    // Three more; the server refuses the second, so the third is never sent.
    from = apiLog(j).length
    // Holding amber pins the batch at its first upload, leaving time to check the busy button and
    // arm the next fault.
    await devFault(j, { method: 'POST', path: '/photographer/photos', action: 'hold' })
    await pick(page, [
      picture('amber', [220, 160, 40]),
      picture('grey', [120, 120, 120]),
      picture('teal', [30, 140, 140]),
    ])
    await expect.poll(() => uploads(from).length, until).toBe(1)
    expect(await page.getByRole('button', { name: '上传中…' }).isDisabled()).toBe(true)
    // Armed while amber is already held, so the failure falls on grey. Armed earlier, it could
    // have hit amber.
    await devFault(j, {
      method: 'POST',
      path: '/photographer/photos',
      action: 'fail',
      status: 400,
      msg: '图片内容无法识别，请换一张',
    })
    expect(await devRelease(j, '/photographer/photos')).toBe(1)
    await page.locator('.pf-toast', { hasText: '图片内容无法识别，请换一张' }).waitFor()
    await expect.poll(() => heading(page), until).toBe('我的样片 8/30')
    await page.waitForTimeout(300)
    // Amber and grey were sent, teal was not. Only amber was kept, which takes the count from 7 to
    // 8.
    expect(uploads(from)).toHaveLength(2)
    expect(serverSamples()).toHaveLength(8)

    // Deleting the newest: it leaves the grid, the server and the file index.
    const [newest] = serverSamples()
    // The picture must be in the index first, or its absence after the delete would prove nothing.
    await expect.poll(() => indexUrls(page), until).toContain(newest!.url)
    await page.locator(`${GRID} .photo-grid__remove`).first().tap()
    const dialog = page.getByRole('dialog', { name: '删除样片？' })
    await dialog.getByText('删除后用户将不再看到这张样片。').waitFor()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => heading(page), until).toBe('我的样片 7/30')
    expect(serverSamples().map((s) => s.id)).not.toContain(newest!.id)
    await expect.poll(() => indexUrls(page), until).not.toContain(newest!.url)
    await close()

    // A guest sees the studio's samples on its package.
    const guest = await open(null, '/pages/package/detail?id=3001')
    const samples = guest.page.locator('.page-frame--active .package-detail__photos').first()
    await samples.waitFor()
    await expect.poll(() => samples.locator('.photo-grid__cell').count(), until).toBe(7)
    await guest.close()
  })

  it('tells a studio without samples how to start', async () => {
    j.dev.api.reset()
    const { page, close } = await open('20013')
    await samplesTab(page)
    await page.getByText('还没有样片，点击下方上传').waitFor()
    expect(await heading(page)).toBe('我的样片 0/30')
    await shot(page, 'studio-samples-empty')
    await close()
  })
})
