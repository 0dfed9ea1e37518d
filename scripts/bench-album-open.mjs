// The order album opened a second time: a 500-photo album whose thumbnails the first visit stored,
// at 4x CPU slowdown. Prints the time to the first tiles and the frame times while the page settles
// and a finger flings through the gallery. Not part of `npm test`; run `npm run bench:album-open`
// (`--rate N` for another slowdown, `--runs N` for another count, `--no-build` to reuse dist/). The first
// visit stores 500 previews and 500 thumbnails, which takes the album store a few minutes.
import { API_ORIGIN, benchPhone, cpuRate, startBench } from './benchKit.mjs'

const ORDER = '83004'
const CLIENT = '10001'
/** Runs of a fresh first visit and the second open (`--runs N`). */
const runsAt = process.argv.indexOf('--runs')
const RUNS = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 1) : 3
const rate = cpuRate()

const { dev, origin, browser } = await startBench()

/** The first tile's picture on the screen: its time since navigation start, in the page. */
function watchFirstTile() {
  const w = window
  w.__firstTile = 0
  w.__frames = []
  w.__run = true
  const tick = (t) => {
    w.__frames.push(t)
    if (!w.__firstTile) {
      const img = document.querySelector('#album-selection-gallery .selection-thumb img')
      if (img && img.complete && img.naturalWidth > 0) w.__firstTile = performance.now()
    }
    if (w.__run) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

function sessionRecord() {
  const token = dev.api.issueToken(CLIENT)
  const user = dev.api.publicUser(dev.state.accounts.get(CLIENT))
  const renewalDay = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  return { baseUrl: API_ORIGIN, session: { token, user, renewalDay, renewalAt: Date.now() } }
}

const mediaCount = () => dev.state.log.filter((e) => e.path.startsWith(`/user/orders/${ORDER}/album/media/`)).length

/** Entries in the device's album store, read through the album module the app uses. */
const storedEntries = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const module = window.__platform.native.require('corvanaAlbumCache')
        module.albumCacheOperation(
          'manifest',
          '',
          '',
          (text) => resolve(text ? JSON.parse(text).length : 0),
          () => resolve(0),
        )
      }),
  )

/** The first visit is done once every preview and its thumbnail are stored, or nothing moves for 10 s. */
async function settle(page) {
  let last = -1
  let since = Date.now()
  for (;;) {
    const stored = await storedEntries(page)
    if (stored >= 1000) return stored
    if (stored !== last) {
      last = stored
      since = Date.now()
    } else if (Date.now() - since > 10000) return stored
    await page.waitForTimeout(500)
  }
}

async function run() {
  const context = await benchPhone(browser, origin)
  const record = JSON.stringify(sessionRecord())
  await context.addInitScript((r) => localStorage.setItem('corvana_app_session_v2', r), record)
  const page = await context.newPage()
  const url = `${origin}/pages/orders/album?id=${ORDER}`

  // The first visit stores the thumbnails.
  await page.goto(url)
  await page.locator('#album-selection-gallery .selection-thumb img').first().waitFor({ timeout: 60000 })
  const stored = await settle(page)
  await page.goto(`${origin}/pages/index/index`)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await context.addInitScript(watchFirstTile)
  const before = mediaCount()
  await page.goto(url)
  await page.waitForFunction(() => window.__firstTile > 0, null, { timeout: 60000, polling: 100 })
  const firstTile = await page.evaluate(() => window.__firstTile)
  await page.waitForTimeout(1500)

  // Swipes up through the gallery, each let go at speed.
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y]) => ({ x, y, id: 0, radiusX: 2, radiusY: 2, force: 1 })),
    })
  for (let i = 0; i < 12; i++) {
    await touch('touchStart', [[200, 700]])
    for (let k = 1; k <= 4; k++) await touch('touchMove', [[200, 700 - k * 120]])
    await touch('touchEnd', [])
    await page.waitForTimeout(150)
  }
  await page.waitForTimeout(800)
  const frames = await page.evaluate(() => {
    window.__run = false
    return window.__frames
  })
  const fetched = mediaCount() - before
  await context.close()
  const gaps = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .sort((a, b) => a - b)
  const q = (p) => gaps[Math.min(gaps.length - 1, Math.floor(p * gaps.length))]
  return {
    stored,
    firstTile,
    frames: gaps.length,
    median: q(0.5),
    p95: q(0.95),
    worst: gaps.at(-1),
    long: gaps.filter((g) => g > 50).length,
    fetched,
  }
}

try {
  const rows = []
  for (let i = 0; i < RUNS; i++) rows.push(await run())
  console.log(`album second open: ${ORDER} (500 photos), ${rate}x CPU slowdown, 390x844 at 2 pixels per point`)
  console.log(
    '| run | stored before | first tiles ms | frames | median ms | p95 ms | worst ms | over 50 ms | previews fetched |',
  )
  console.log('|---|---|---|---|---|---|---|---|---|')
  rows.forEach((r, i) =>
    console.log(
      `| ${i + 1} | ${r.stored} | ${r.firstTile.toFixed(0)} | ${r.frames} | ${r.median.toFixed(1)} | ${r.p95.toFixed(1)} | ${r.worst.toFixed(1)} | ${r.long} | ${r.fetched} |`,
    ),
  )
  const sorted = rows.map((r) => r.firstTile).sort((a, b) => a - b)
  console.log(`median time to first tiles: ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`)
} finally {
  await browser.close()
  await dev.close()
}
