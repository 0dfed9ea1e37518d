// Drags a selection across the photo-library picker over 2000 tiles at 4x CPU throttling and
// prints the longest frame. Not part of `npm test`; run with `npm run bench:library`.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createDevApi } from '../dev-api/server.mjs'

const TILES = 2000
const THROTTLE = 4
/**
 * The URL of the parent directory ends in a slash, which is why "dist" is appended without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const dist = `${root}dist`

// An existing build is used as it stands, so source changes show up in the figures only after a
// rebuild.
if (!existsSync(`${dist}/e2e/fixtures/composer.html`)) {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}
/**
 * The environment variable wins over the shell lookup. If neither finds a browser, execFileSync
 * throws here, before the server starts.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()

const dev = await createDevApi({ distDir: dist })
const origin = await dev.listen(0)
/**
 * Every host name except the local ones fails to resolve, so outside network traffic can't affect
 * the timing.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost'],
})
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  await page.goto(`${origin}/e2e/fixtures/composer.html?perf=${TILES}`)
  await page.waitForFunction((n) => document.querySelectorAll('[data-mark]').length === n, TILES, { timeout: 30000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.evaluate(() => {
    const w = window
    w.__frames = []
    let last = performance.now()
    // Runs for the life of the page and looks up w.__frames on each frame, so drag() can start a
    // new recording by replacing the array.
    const tick = (t) => {
      w.__frames.push(t - last)
      last = t
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  // The protocol requires an empty point list for touchEnd, so the coordinates passed with it are
  // ignored.
  const send = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
    })
  const pause = (ms) => new Promise((r) => setTimeout(r, ms))
  /** One drag from the first visible mark: across the rows, then held at the bottom edge while the grid scrolls. */
  async function drag() {
    const mark = await page.locator('[data-mark]').first().boundingBox()
    const x0 = mark.x + mark.width / 2
    const y0 = mark.y + mark.height / 2
    await page.evaluate(() => (window.__frames = []))
    await send('touchStart', x0, y0)
    const steps = 60
    for (let i = 1; i <= steps; i++) {
      // Moves in a straight line: step 30 of 60 is 150 px left of and 380 px below the start.
      await send('touchMove', x0 - (i / steps) * 300, y0 + (i / steps) * 760)
      await pause(16)
    }
    const started = Date.now()
    // Repeats the same point about every 50 ms for three seconds, so touch events keep arriving
    // during the hold.
    while (Date.now() - started < 3000) {
      await send('touchMove', x0 - 300, y0 + 760)
      await pause(50)
    }
    await send('touchEnd', 0, 0)
    await pause(300)
    return page.evaluate(() => {
      // The first gap is dropped because it is measured from a frame before the reset.
      const frames = window.__frames.slice(1)
      const sorted = [...frames].sort((a, b) => a - b)
      return {
        frames: frames.length,
        longest: sorted.at(-1),
        p95: sorted[Math.floor(sorted.length * 0.95)],
        median: sorted[Math.floor(sorted.length / 2)],
        selected: document.querySelectorAll('[data-mark][aria-checked="true"]').length,
        scrolled: document.querySelector('.library-picker__grid').scrollTop,
      }
    })
  }
  const r = await drag()
  console.log(`Photo-library drag over ${TILES} tiles at ${THROTTLE}x CPU`)
  console.log('| frames | median ms | p95 ms | longest ms | tiles selected | scrolled px |')
  console.log('|---|---|---|---|---|---|')
  console.log(
    `| ${r.frames} | ${r.median.toFixed(1)} | ${r.p95.toFixed(1)} | ${r.longest.toFixed(1)} | ${r.selected} | ${Math.round(r.scrolled)} |`,
  )
} finally {
  // Runs after a failed drag too, so neither the browser nor the server outlives the script.
  await browser.close()
  await dev.close()
}
