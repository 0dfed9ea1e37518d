// The card expansion's growth in Chromium at 390 x 844 with the CPU slowed 4x: frame times while it
// grows and the longest main-thread task from the tap to the reveal. Not part of `npm test`; run with
// `npm run bench:expansion` (it builds the journeys' app first; pass --no-build to skip that, --rate N
// for another slow-down).
import { API_ORIGIN, cpuRate, startBench } from './benchKit.mjs'

/**
 * An odd count gives the median a real middle sample: Math.floor(5 / 2) is index 2, the third of
 * five sorted values.
 */
const RUNS = 5
const RATE = cpuRate()

const { dev, origin, browser } = await startBench()

/** One opening: frame gaps while the layer grows and the longest renderer main-thread task, in ms. */
async function measureOnce() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  // Only the path and query of the page's request are carried over to the local server. The replay
  // is a plain GET without the original method, headers or body.
  await context.route(`${API_ORIGIN}/**`, async (route) => {
    const res = await fetch(origin + route.request().url().slice(API_ORIGIN.length))
    await route.fulfill({
      status: res.status,
      headers: Object.fromEntries(res.headers),
      body: Buffer.from(await res.arrayBuffer()),
    })
  })
  const page = await context.newPage()
  await page.goto(`${origin}/e2e/fixtures/packages.html`)
  await page.locator('.package-card').nth(5).waitFor()
  // A broken image also reports complete, so naturalWidth tells a loaded picture from a failed
  // one. Only pictures starting above the bottom of the viewport are awaited.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.package-card img')]
      .filter((i) => i.getBoundingClientRect().top < innerHeight)
      .every((i) => i.complete && i.naturalWidth > 0),
  )
  const cdp = await context.newCDPSession(page)
  // Slowed only now, so the page load and the image wait run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    // Zero means "not seen yet". The ||= below keeps the first timestamp of each kind, so later
    // animations on the page don't move the marks. Event timestamps and frame times share one
    // clock, which lets them be compared and subtracted.
    w.__growth = { frames: [], tap: 0, start: 0, end: 0, cut: false }
    document.addEventListener('touchend', (e) => (w.__growth.tap ||= e.timeStamp), true)
    document.addEventListener('animationstart', (e) => (w.__growth.start ||= e.timeStamp), true)
    document.addEventListener('animationend', (e) => (w.__growth.end ||= e.timeStamp), true)
    // The reveal fallback took the growing class away before the animation ended.
    document.addEventListener(
      'animationcancel',
      (e) => {
        // A cancel after a normal end changes nothing. One before it sets the end as well,
        // otherwise the wait for end > 0 would time out.
        if (w.__growth.end) return
        w.__growth.end = e.timeStamp
        w.__growth.cut = true
      },
      true,
    )
    const tick = (t) => {
      w.__growth.frames.push(t)
      if (!w.__growth.end) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await page.locator('.package-card__package').first().tap()
  await page.waitForFunction(() => /** @type {any} */ (window).__growth.end > 0, null, { timeout: 10000 })
  await page.waitForTimeout(100)
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'))
  const growth = await page.evaluate(() => /** @type {any} */ (window).__growth)
  await context.close()

  const events = trace.traceEvents ?? trace
  // Thread ids are paired with their process id, because the trace covers several processes.
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
  // Trace durations are in microseconds. The leading 0 yields 0 instead of -Infinity when there
  // are no tasks.
  const longestTask = Math.max(0, ...tasks.map((e) => e.dur / 1000))
  const during = growth.frames.filter((t) => t >= growth.start && t <= growth.end)
  // slice(1) shifts the index by one, so during[i] is the frame before t: frames at 100, 116 and
  // 150 give gaps of 16 and 34.
  const gaps = during.slice(1).map((t, i) => t - during[i])
  return {
    cut: growth.cut,
    tapToStartMs: growth.start - growth.tap,
    growthMs: growth.end - growth.start,
    frames: during.length,
    worstFrameMs: Math.max(0, ...gaps),
    meanFrameMs: gaps.length ? gaps.reduce((a, b) => a + b, 0) / gaps.length : 0,
    longestTaskMs: longestTask,
  }
}

try {
  const runs = []
  // Openings run one after another so that they don't compete for the CPU.
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce())
  // Ascending order puts the worst time last, at index 4. For frames fewer is worse, so that row
  // reads col('frames')[0] instead.
  const col = (k) => runs.map((r) => r[k]).sort((a, b) => a - b)
  const median = (k) => col(k)[Math.floor(RUNS / 2)].toFixed(1)
  const worst = (k) => col(k)[RUNS - 1].toFixed(1)
  console.log(`Card expansion growth, Chromium 390x844, CPU ${RATE}x slower, ${RUNS} openings`)
  console.log('| figure | median | worst |')
  console.log('| --- | --- | --- |')
  console.log(`| tap to growth start (ms) | ${median('tapToStartMs')} | ${worst('tapToStartMs')} |`)
  console.log(`| growth animation (ms) | ${median('growthMs')} | ${worst('growthMs')} |`)
  console.log(`| frames during the growth | ${median('frames')} | ${col('frames')[0]} (fewest) |`)
  console.log(`| mean frame interval (ms) | ${median('meanFrameMs')} | ${worst('meanFrameMs')} |`)
  console.log(`| longest frame interval (ms) | ${median('worstFrameMs')} | ${worst('worstFrameMs')} |`)
  console.log(
    `| longest main-thread task, tap to reveal (ms) | ${median('longestTaskMs')} | ${worst('longestTaskMs')} |`,
  )
  console.log(`growth cut short by the 500 ms reveal fallback: ${runs.filter((r) => r.cut).length} of ${RUNS}`)
} finally {
  await browser.close()
  await dev.close()
}
