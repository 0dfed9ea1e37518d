// Frame times of the selection gallery while a finger flings through 500 photos at 4x CPU slowdown.
// A second pass flings the same page with the tiles hidden, so what the input and scrolling cost
// alone can be told from what the tiles add. Not part of `npm test`; run with
// `npm run bench:album-gallery` (it builds the journeys' pages first).
import { fileURLToPath } from 'node:url'
import { build, createServer } from 'vite'
import { chromium } from 'playwright-core'
import { createDevApi } from '../dev-api/server.mjs'

const PHOTOS = 500
const CPU_SLOWDOWN = 4
const root = fileURLToPath(new URL('..', import.meta.url))

await build({ root, mode: 'e2e', logLevel: 'error' })
/**
 * A short-lived Vite server loads the TypeScript helper; it is closed straight away so that it
 * takes no time from the measured passes.
 */
const loader = await createServer({
  root,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
})
const { findChromium } = await loader.ssrLoadModule('/e2e/chromium.ts')
await loader.close()

const dev = await createDevApi({ distDir: `${root}dist` })
const origin = await dev.listen(0)
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost'],
})

/**
 * Runs one pass in its own context and returns a table row, whose cells must stay in the order of
 * the header printed below.
 */
async function fling(hideTiles) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.goto(`${origin}/e2e/fixtures/albumEditor.html?photos=${PHOTOS}`)
  await page.waitForFunction(() => window.__fixture?.events.some((e) => e.name === 'ready'), null, { timeout: 20000 })
  // Waits for the gallery's present images, so that their first loading is not counted as
  // scrolling cost.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#album-selection-gallery img')].every((i) => i.complete && i.naturalWidth > 0),
  )
  if (hideTiles) await page.addStyleTag({ content: '.tile-grid__slice{display:none}' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // The metrics have to be enabled before they can be read. Their durations are running totals in
  // seconds, so a pass is the difference of two readings.
  await cdp.send('Performance.enable')
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))

  // Every frame's time, and now and then how many tiles exist.
  await page.evaluate(() => {
    const w = window
    w.__frames = []
    w.__tiles = 0
    w.__run = true
    let n = 0
    const tick = (t) => {
      w.__frames.push(t)
      // Counting tiles costs time itself, so it is done on frames 0, 5, 10 and so on, and the
      // highest count is kept.
      if (n++ % 5 === 0) w.__tiles = Math.max(w.__tiles, document.querySelectorAll('.selection-thumb').length)
      if (w.__run) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y]) => ({ x, y, id: 0, radiusX: 2, radiusY: 2, force: 1 })),
    })
  // Read once before the first swipe; both the stop test and the reached figure are measured
  // against this height.
  const height = await page.evaluate(() => document.querySelector('.page-frame').scrollHeight)
  const before = await metrics()
  const started = Date.now()
  // Quick swipes up, each let go at speed so the page flings on, until the album's end.
  let swipes = 0
  // The limit of 80 ends the loop even if the page stops moving before its end.
  while (swipes < 80) {
    const top = await page.evaluate(() => document.querySelector('.page-frame').scrollTop)
    // 844 is the viewport height, so top + 844 is the lowest pixel in view. The 2 px margin allows
    // for a fractional scroll position.
    if (top + 844 >= height - 2) break
    await touch('touchStart', [[200, 700]])
    // The finger goes from 700 to 580, 460, 340 and 220, and the release follows with no pause, so
    // the page keeps its speed.
    for (let i = 1; i <= 4; i++) await touch('touchMove', [[200, 700 - i * 120]])
    await touch('touchEnd', [])
    swipes += 1
    await page.waitForTimeout(120)
  }
  // Lets the last fling run down; this wait is part of the seconds and of the metrics.
  await page.waitForTimeout(800)
  const seconds = (Date.now() - started) / 1000
  const after = await metrics()
  const { frames, tiles, top } = await page.evaluate(() => {
    window.__run = false
    return { frames: window.__frames, tiles: window.__tiles, top: document.querySelector('.page-frame').scrollTop }
  })
  await context.close()
  // Gaps are taken in frame order first and sorted afterwards, so the last one is the worst.
  const gaps = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .sort((a, b) => a - b)
  // Picks by rank: with 200 gaps, q(0.95) takes index 190. The cap keeps the index inside the
  // list.
  const q = (p) => gaps[Math.min(gaps.length - 1, Math.floor(p * gaps.length))].toFixed(1)
  const spent = (name) => ((after[name] - before[name]) * 1000).toFixed(0)
  return [
    hideTiles ? 'tiles hidden' : 'gallery',
    `${swipes} in ${seconds.toFixed(1)} s`,
    `${Math.round(top + 844)}/${height}`,
    tiles,
    gaps.length,
    q(0.5),
    q(0.95),
    q(0.99),
    gaps.at(-1).toFixed(1),
    gaps.filter((g) => g > 50).length,
    spent('ScriptDuration'),
    spent('LayoutDuration'),
    spent('RecalcStyleDuration'),
    spent('TaskDuration'),
  ]
}

try {
  // The passes run one after the other, so they don't compete for the CPU.
  const rows = [await fling(false), await fling(true)]
  console.log(`selection gallery fling: ${PHOTOS} photos, ${CPU_SLOWDOWN}x CPU slowdown, 390x844 at 3 pixels per point`)
  console.log(
    '| pass | swipes | px reached | most tiles | frames | median ms | p95 ms | p99 ms | worst ms | over 50 ms | script ms | layout ms | style ms | main thread ms |',
  )
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|')
  for (const r of rows) console.log(`| ${r.join(' | ')} |`)
} finally {
  await browser.close()
  await dev.close()
}
