// Swipes the image viewer from the newest of eight pictures back to the first at 4x CPU throttling
// and prints the frame times of each drag and its settle, the longest main-thread task, and how
// often the picture under the finger was made anew mid-drag. Not part of `npm test`; run with
// `npm run bench:viewer` (it builds the journeys' app first; pass --no-build to skip that).
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createDevApi } from '../dev-api/server.mjs'

const RUNS = 3
const THROTTLE = 4
const API_ORIGIN = 'https://api.tavelo.test'
const SESSION_KEY = 'corvana_app_session_v2'
const root = fileURLToPath(new URL('..', import.meta.url))

// With --no-build the run measures whatever dist already holds.
if (!process.argv.includes('--no-build'))
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
/**
 * CHROMIUM_PATH wins when set. Otherwise the shell prints the first name it finds, and if it finds
 * neither execFileSync throws, before any server or browser has been started.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()

const dev = await createDevApi({ distDir: `${root}dist` })
const origin = await dev.listen(0)
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost'],
})

async function seed() {
  const r = await fetch(`${origin}/__dev/viewer-seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  return /** @type {{ conversation_id: string }} */ (await r.json()).conversation_id
}

/**
 * The record's baseUrl is API_ORIGIN, so the page sends its requests where the route in pass()
 * catches them. The day is the date at UTC+8: 17:00 UTC on 1 March plus 8 hours gives 2 March.
 */
function storedSession() {
  const token = dev.api.issueToken('10001')
  const user = dev.api.publicUser(dev.state.accounts.get('10001'))
  const day = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  return { baseUrl: API_ORIGIN, session: { token, user, renewalDay: day, renewalAt: Date.now() - 60000 } }
}

/** One pass from the eighth picture to the first: a record per swipe. */
async function pass(conversation) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  // API_ORIGIN does not resolve in this browser, so its requests are answered here from the local
  // dev-api. Cutting off the origin's length leaves the path and query. The host header would name
  // the wrong server, and fetch throws if a GET or HEAD carries a body.
  await context.route(`${API_ORIGIN}/**`, async (route) => {
    const req = route.request()
    const headers = { ...req.headers() }
    delete headers.host
    const body = ['GET', 'HEAD'].includes(req.method()) ? undefined : req.postDataBuffer()
    const res = await fetch(origin + req.url().slice(API_ORIGIN.length), { method: req.method(), headers, body })
    await route.fulfill({
      status: res.status,
      headers: Object.fromEntries(res.headers),
      body: Buffer.from(await res.arrayBuffer()),
    })
  })
  // An init script runs again on every navigation, so the check keeps a record that is already
  // stored from being overwritten.
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value)
    },
    [SESSION_KEY, JSON.stringify(storedSession())],
  )
  const page = await context.newPage()
  await page.goto(`${origin}/e2e/fixtures/viewer.html?id=${conversation}`)
  // An image that failed to load also counts as complete; a natural width above 0 shows that it
  // really has pixels.
  await page.waitForFunction(() => {
    const img = document.querySelector('.chat-bubble__picture')
    return img && img.complete && img.naturalWidth > 0
  })
  await page.locator('.chat-bubble__picture').tap()
  const cdp = await context.newCDPSession(page)
  // Slowed after the page has loaded, so loading runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  // A touchEnd must carry no touch points, so its x is ignored. The fixed y of 422, half the
  // screen height, keeps the drag purely horizontal.
  const send = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 422, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
    })
  // Waits for the index, a loaded picture and a track whose inline transition is back to none. The
  // last condition makes a swipe's frames run through its settle.
  const shownAt = (index) =>
    page.waitForFunction(
      (i) => {
        const f = /** @type {any} */ (window).__fixture.viewer()
        const img = document.querySelector('.image-viewer__slide--current img')
        const track = document.querySelector('.image-viewer__track')
        return f.index === i && img?.complete && img.naturalWidth > 0 && track?.style.transition === 'none'
      },
      index,
      { timeout: 15000 },
    )
  await shownAt(7)
  // Tracing starts once the eighth picture is at rest, which leaves opening the viewer out of the
  // longest task.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })

  const swipes = []
  for (let target = 6; target >= 0; target--) {
    await page.evaluate(() => {
      const w = /** @type {any} */ (window)
      // Holds the element itself, so that a replacement showing the same picture can still be told
      // apart.
      w.__bench = { frames: [], on: true, picture: document.querySelector('.image-viewer__slide--current img') }
      const tick = (t) => {
        if (!w.__bench.on) return
        w.__bench.frames.push(t)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await send('touchStart', 60)
    // Thirteen moves, 80 to 260 in steps of 15, carry the finger 200 px right from its start at
    // 60.
    for (let x = 80; x <= 260; x += 15) await send('touchMove', x)
    // Read while the finger is still down: after the release another slide becomes current, and a
    // changed element would prove nothing.
    const remade = await page.evaluate(() => {
      const before = /** @type {any} */ (window).__bench.picture
      return !before.isConnected || before !== document.querySelector('.image-viewer__slide--current img')
    })
    await send('touchEnd', 0)
    await shownAt(target)
    const frames = await page.evaluate(() => {
      const b = /** @type {any} */ (window).__bench
      b.on = false
      return b.frames
    })
    // Because of slice(1), index i points at the frame before t. Frames at 0, 16 and 50 ms give
    // gaps of 16 and 34, one of them over 33.4.
    const gaps = frames.slice(1).map((t, i) => t - frames[i])
    swipes.push({
      frames: frames.length,
      mean: gaps.reduce((a, b) => a + b, 0) / Math.max(1, gaps.length),
      worst: Math.max(0, ...gaps),
      over33: gaps.filter((g) => g > 33.4).length,
      remade,
    })
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'))
  await context.close()
  // A trace may be an object with traceEvents or the bare array of events.
  const events = trace.traceEvents ?? trace
  // Threads are keyed by process and thread id together, and the tasks below are matched by the
  // same key.
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  // Trace durations are in microseconds, hence the division by 1000. The leading 0 keeps the
  // result finite if no task matches.
  const longestTask = Math.max(
    0,
    ...events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
      .map((e) => e.dur / 1000),
  )
  return { swipes, longestTask }
}

try {
  const all = []
  const tasks = []
  for (let i = 0; i < RUNS; i++) {
    const { swipes, longestTask } = await pass(await seed())
    all.push(...swipes)
    tasks.push(longestTask)
  }
  // Sorts a fresh list from map, so the order of all stays as recorded. Three passes of seven
  // swipes give 21 values, and the median is the one at index 10.
  const sorted = (k) => all.map((s) => s[k]).sort((a, b) => a - b)
  const median = (list) => list[Math.floor(list.length / 2)]
  const fmt = (v) => v.toFixed(1)
  console.log(`Image viewer drag and settle, Chromium 390x844, CPU ${THROTTLE}x slower, ${RUNS} passes of 7 swipes`)
  console.log('| figure | median | worst |')
  console.log('| --- | --- | --- |')
  console.log(`| mean frame interval per swipe (ms) | ${fmt(median(sorted('mean')))} | ${fmt(sorted('mean').at(-1))} |`)
  console.log(
    `| longest frame interval per swipe (ms) | ${fmt(median(sorted('worst')))} | ${fmt(sorted('worst').at(-1))} |`,
  )
  console.log(`| frames over 33 ms per swipe | ${median(sorted('over33'))} | ${sorted('over33').at(-1)} |`)
  // Fewer frames is the worse result here, so the worst column takes the first of the ascending
  // list, not the last.
  console.log(
    `| frames per swipe (drag + 272 ms settle) | ${median(sorted('frames'))} | ${sorted('frames')[0]} (fewest) |`,
  )
  const t = [...tasks].sort((a, b) => a - b)
  console.log(`| longest main-thread task of a pass (ms) | ${fmt(median(t))} | ${fmt(t.at(-1))} |`)
  console.log(`pictures made anew under the finger mid-drag: ${all.filter((s) => s.remade).length} of ${all.length}`)
} finally {
  await browser.close()
  await dev.close()
}
