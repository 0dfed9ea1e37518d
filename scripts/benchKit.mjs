// What the Chromium benchmarks share: the CPU slow-down flag, the browser, and the journeys' app
// served by a fresh dev-api.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createDevApi } from '../dev-api/server.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const API_ORIGIN = 'https://api.tavelo.test'

/** How many times slower the CPU runs (`--rate N`, 4 by default). */
export function cpuRate() {
  const at = process.argv.indexOf('--rate')
  return at > 0 ? Number(process.argv[at + 1]) || 4 : 4
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH')
}

/** Builds the journeys' app (unless --no-build), serves it with a fresh dev-api and starts Chromium. */
export async function startBench() {
  if (!process.argv.includes('--no-build'))
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], { cwd: root, stdio: 'ignore' })
  const dev = await createDevApi({ distDir: `${root}dist` })
  const origin = await dev.listen(0)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost'],
  })
  return { dev, origin, browser }
}

export const SESSION_KEY = 'corvana_app_session_v2'

/** The stored session record of a demo account, renewed today so that launch sends no renewal. */
export function demoRecord(dev, userId) {
  const token = dev.api.issueToken(userId)
  const today = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  const user = dev.api.publicUser(dev.state.accounts.get(userId))
  return { baseUrl: API_ORIGIN, session: { token, user, renewalDay: today, renewalAt: Date.now() } }
}

/** A 390 x 844 touch phone whose API requests reach the bench's dev-api, signed in as `userId` when given. */
export async function benchPhone(browser, origin, dev, userId) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.route(`${API_ORIGIN}/**`, async (route) => {
    const req = route.request()
    const headers = { ...req.headers() }
    delete headers.host
    const res = await fetch(origin + req.url().slice(API_ORIGIN.length), {
      method: req.method(),
      headers,
      body: ['GET', 'HEAD'].includes(req.method()) ? undefined : req.postDataBuffer(),
    })
    await route.fulfill({
      status: res.status,
      headers: Object.fromEntries(res.headers),
      body: Buffer.from(await res.arrayBuffer()),
    })
  })
  if (userId) {
    const record = JSON.stringify(demoRecord(dev, userId))
    await context.addInitScript(([key, r]) => localStorage.setItem(key, r), [SESSION_KEY, record])
  }
  return context
}
