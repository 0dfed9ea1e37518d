// Start-up figures: builds the app and a bare Vue page, serves each with dev-api, and loads each
// screen cold in Chromium at 390 x 844 with the CPU slowed 4x. Prints the JS it loads (gzip bytes)
// and the median time to its largest paint (and, for the home feed, to its first cover painted).
// Not part of `npm test`; run with `npm run bench:start`.
//
// A screen is one entry of SCREENS: which build, which address, and what shows it is there. Add an
// entry (with `storage(dev, origin)` for a signed-in start) to measure another first screen.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, createServer } from 'vite'
import { freePort } from '../dev-api/freePort.mjs'
import { createDevApi } from '../dev-api/server.mjs'

const RUNS = 5
const CPU_SLOWDOWN = 4
const root = fileURLToPath(new URL('..', import.meta.url))
const work = `${root}node_modules/.tmp/bench-start/`

/** A client signed in today whose destination is stored, so launch goes straight to the home feed. */
function clientWithDestination(dev, origin) {
  const user = dev.api.publicUser(dev.state.accounts.get('10001'))
  const renewalDay = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  return {
    corvana_app_session_v2: {
      baseUrl: origin,
      session: { token: dev.api.issueToken('10001'), user, renewalDay, renewalAt: Date.now() },
    },
    'home-browse-region-v1:10001': ['浙江省', '杭州市', '西湖区'],
    'home-location-consent-v1': true,
  }
}

const SCREENS = [
  { name: 'sign-in (first start)', build: 'app', path: '/', ready: 'text=暂不登录，先逛逛' },
  {
    name: 'home (stored destination)',
    build: 'app',
    path: '/',
    storage: clientWithDestination,
    ready: '.package-card__cover-img',
    cover: true,
  },
  { name: 'bare Vue app', build: 'bare', path: '/', ready: 'text=Tavelo旅拍' },
]
/** The screen the others are compared with. */
const BASELINE = 'bare Vue app'

/** A page that mounts one Vue component and nothing else, built the way the app is. */
async function buildBare(outDir) {
  const src = `${work}bare-src/`
  mkdirSync(src, { recursive: true })
  writeFileSync(
    `${src}index.html`,
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Tavelo旅拍</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    `${src}main.js`,
    "import { createApp, h } from 'vue'\n" +
      "createApp({ render: () => h('main', { style: 'padding:48px 24px;font:16px sans-serif' }, " +
      "[h('h1', 'Tavelo旅拍'), h('p', '旅途中的每一刻，都值得被好好珍藏')]) }).mount('#app')\n",
  )
  await build({ root: src, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

async function serve(distDir, port) {
  const dev = await createDevApi({ distDir })
  return { dev, origin: await dev.listen(port) }
}

/** One cold load: a fresh context (empty cache), the CPU slowed, until the screen shows and settles. */
async function load(browser, { dev, origin }, screen) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (screen.storage) {
    await context.addInitScript(
      (entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
      },
      screen.storage(dev, origin),
    )
  }
  await context.addInitScript(() => {
    window.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // The first package cover on screen: the frame after its image has loaded.
    window.__cover = 0
    document.addEventListener(
      'load',
      (e) => {
        const img = e.target
        if (window.__cover || !(img instanceof HTMLImageElement) || !img.matches('.package-card__cover-img')) return
        if (img.getBoundingClientRect().top >= window.innerHeight) return
        requestAnimationFrame(() => (window.__cover ||= performance.now()))
      },
      true,
    )
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const scripts = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto(origin + screen.path, { waitUntil: 'load' })
  await page.locator(screen.ready).first().waitFor({ timeout: 30000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  if (screen.cover) await page.waitForFunction(() => window.__cover > 0, undefined, { timeout: 30000 })
  const { lcp, cover } = await page.evaluate(() => ({ lcp: window.__lcp, cover: window.__cover }))
  const jsGzip = (await Promise.all(scripts)).reduce((n, body) => n + gzipSync(body).length, 0)
  await context.close()
  return { lcp, cover, jsGzip }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

rmSync(work, { recursive: true, force: true })
const port = await freePort(5300)
const appOrigin = `http://127.0.0.1:${port}`
process.env.VITE_API_BASE_URL = appOrigin
const dists = { app: `${work}app/`, bare: `${work}bare/` }
await build({ root, logLevel: 'warn', build: { outDir: dists.app, emptyOutDir: true } })
await buildBare(dists.bare)

// Chromium is found the way the journeys find it (their helper is TypeScript, so vite loads it).
const vite = await createServer({
  root,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
})
const { findChromium } = await vite.ssrLoadModule('/e2e/chromium.ts')
const { chromium } = await import('playwright-core')
await vite.close()

const servers = { app: await serve(dists.app, port), bare: await serve(dists.bare, 0) }
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost'],
})
try {
  // One load of each first, unmeasured: the server compresses each file once, as a real one serves
  // them precompressed. Then the screens take turns, so a busy machine slows them alike.
  for (const screen of SCREENS) await load(browser, servers[screen.build], screen)
  const runs = SCREENS.map(() => [])
  for (let i = 0; i < RUNS; i++)
    for (const [n, screen] of SCREENS.entries()) runs[n].push(await load(browser, servers[screen.build], screen))
  const rows = SCREENS.map((screen, n) => ({
    name: screen.name,
    jsGzip: runs[n][0].jsGzip,
    lcp: median(runs[n].map((r) => r.lcp)),
    cover: screen.cover ? median(runs[n].map((r) => r.cover)) : null,
    runs: runs[n],
  }))
  const base = rows.find((r) => r.name === BASELINE)
  const width = Math.max(...rows.map((r) => r.name.length)) + 2
  console.log(`\nFirst screen at 390 x 844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} cold loads`)
  console.log(
    `${'screen'.padEnd(width)}${'JS gzip'.padStart(10)}${'LCP'.padStart(10)}${'JS x'.padStart(8)}${'LCP x'.padStart(8)}${'cover'.padStart(10)}`,
  )
  for (const r of rows) {
    console.log(
      r.name.padEnd(width) +
        `${(r.jsGzip / 1000).toFixed(1)} kB`.padStart(10) +
        `${Math.round(r.lcp)} ms`.padStart(10) +
        (r.jsGzip / base.jsGzip).toFixed(2).padStart(8) +
        (r.lcp / base.lcp).toFixed(2).padStart(8) +
        (r.cover === null ? '' : `${Math.round(r.cover)} ms`).padStart(10),
    )
  }
  console.log(
    `\nLCP of each run (ms): ${rows.map((r) => `${r.name}: ${r.runs.map((x) => Math.round(x.lcp)).join(' ')}`).join('; ')}`,
  )
} finally {
  await browser.close()
  await servers.app.dev.close()
  await servers.bare.dev.close()
}
