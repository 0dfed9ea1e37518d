// What every journey needs: the stand-in server, Chromium in a phone context, screenshots.
import { AxeBuilder } from '@axe-core/playwright'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { createDevApi, type DevServer } from '../dev-api/server.mjs'
import { findChromium } from './chromium'

/** The API address the journeys' build talks to (see .env.e2e); routed to the local server. */
export const API_ORIGIN = 'https://api.tavelo.test'

const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

export interface Journey {
  browser: Browser
  dev: DevServer
  /** Where the app and the stand-in server answer, e.g. http://127.0.0.1:41234 */
  origin: string
  close(): Promise<void>
}

export interface JourneyOptions {
  /**
   * Which build to serve: the journeys' usual one (no documents published, so test registration
   * mode is on), or the one whose user agreement and privacy policy are published.
   */
  build?: 'default' | 'published-documents'
}

/** One browser and one fresh stand-in server per journey file, so files run apart. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const dist = options.build === 'published-documents' ? 'dist-docs' : 'dist'
  const dev = await createDevApi({
    distDir: fileURLToPath(new URL(`../${dist}`, import.meta.url)),
    allowedOrigins: [API_ORIGIN],
  })
  const origin = await dev.listen(0)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost'],
  })
  return {
    browser,
    dev,
    origin,
    async close() {
      await browser.close()
      await dev.close()
    },
  }
}

/** The journey of the calling file: started before its tests, closed after them. */
export function useJourney(options: JourneyOptions = {}): Journey {
  const j = {} as Journey
  beforeAll(async () => {
    Object.assign(j, await startJourney(options))
  })
  afterAll(async () => {
    await j.close?.()
  })
  return j
}

export interface PhoneOptions {
  /** localStorage entries written once before the app first loads (kept across reloads). */
  storage?: Record<string, unknown>
}

/** A 390 x 844 touch phone in Beijing time whose API requests reach the local server. */
export async function openPhone(
  j: Journey,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await j.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.route(`${API_ORIGIN}/**`, async (route) => {
    const req = route.request()
    const target = j.origin + req.url().slice(API_ORIGIN.length)
    try {
      const headers = { ...req.headers() }
      delete headers['host']
      const data = ['GET', 'HEAD'].includes(req.method()) ? null : req.postDataBuffer()
      const res = await fetch(target, {
        method: req.method(),
        headers,
        body: data ? new Blob([new Uint8Array(data)]) : undefined,
      })
      const body = Buffer.from(await res.arrayBuffer())
      const out: Record<string, string> = {}
      res.headers.forEach((v, k) => (out[k] = v))
      await route.fulfill({ status: res.status, headers: out, body })
    } catch {
      await route.abort('failed')
    }
  })
  if (options.storage) {
    await context.addInitScript(
      (entries: Record<string, string>) => {
        if (sessionStorage.getItem('__journey_seeded')) return
        sessionStorage.setItem('__journey_seeded', '1')
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      },
      Object.fromEntries(Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)])),
    )
  }
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  return { context, page }
}

/** Opens the app at a path (the entry page by default). */
export async function openApp(j: Journey, page: Page, path = '/'): Promise<void> {
  await page.goto(j.origin + path)
}

/** The route and query of every page on the stack, bottom first. */
export function pageStack(page: Page): Promise<Array<{ route: string; query: Record<string, string> }>> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __platform: { pages: { stack(): Array<{ route: string; query: Record<string, string> }> } }
      }
    ).__platform.pages.stack(),
  )
}

/** The route on top of the stack, once the app has booted. */
export async function topRoute(page: Page): Promise<string> {
  const stack = await page.evaluate(() => {
    const p = (window as unknown as { __platform?: { pages: { stack(): Array<{ route: string }> } } }).__platform
    return p ? p.pages.stack() : []
  })
  return stack[stack.length - 1]?.route ?? ''
}

/** The stack once the app has booted and no navigation changed it for 300 ms. */
export async function settledStack(
  page: Page,
  timeout = 10000,
): Promise<Array<{ route: string; query: Record<string, string> }>> {
  const until = Date.now() + timeout
  let last = ''
  let since = Date.now()
  for (;;) {
    const now = await page.evaluate(() => {
      const p = (window as unknown as { __platform?: { pages: { stack(): unknown[] } } }).__platform
      return p ? JSON.stringify(p.pages.stack()) : ''
    })
    if (now !== last) {
      last = now
      since = Date.now()
    } else if (now && now !== '[]' && Date.now() - since >= 300) {
      return JSON.parse(now)
    }
    if (Date.now() > until) throw new Error(`page stack did not settle: ${now}`)
    await page.waitForTimeout(50)
  }
}

/** The top page of the settled stack. */
export const settledTop = async (page: Page) => (await settledStack(page)).at(-1)!

/** Every uncaught error of the page, so the journey can fail on one. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

/** Runs a navigation of the app's own page stack (push, replace, relaunch, back). */
export function navigate(page: Page, how: 'push' | 'replace' | 'relaunch', url: string): Promise<void> {
  return page.evaluate(
    ([h, u]) =>
      (window as unknown as { __platform: { pages: Record<string, (u: string) => Promise<void>> } }).__platform.pages[
        h
      ]!(u),
    [how, url] as const,
  )
}

/**
 * Saves a screenshot as e2e/screenshots/<name>.png and returns its path. The screen is checked
 * with axe on the way: a serious or critical finding fails the journey, listed rule by rule.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const path = `${SHOTS}${name}.png`
  await page.screenshot({ path })
  await checkAccessibility(page, name)
  return path
}

async function checkAccessibility(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  if (grave.length === 0) return
  const list = grave.flatMap((v) => [
    `- ${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.map(
      (n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`,
    ),
  ])
  throw new Error(`Accessibility findings on "${name}":\n${list.join('\n')}`)
}

/** Where the app keeps its session record. */
export const SESSION_KEY = 'corvana_app_session_v2'

export interface StoredSessionRecord {
  baseUrl: string
  session: { token: string; user: Record<string, unknown>; renewalDay?: string; renewalAt?: number } | null
}

/** The session record in the page's storage, when there is one. */
export async function storedRecord(page: Page): Promise<StoredSessionRecord | undefined> {
  return (await readStorage(page))[SESSION_KEY] as StoredSessionRecord | undefined
}

/** The codes the stand-in server "sent" by SMS to a phone, oldest first. */
export function codesSentTo(j: Journey, phone: string): string[] {
  return j.dev.state.sms.filter((s) => s.phone === phone).map((s) => s.code)
}

/** localStorage of the page, values parsed as JSON. */
export function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      const v = localStorage.getItem(k)!
      try {
        out[k] = JSON.parse(v)
      } catch {
        out[k] = v
      }
    }
    return out
  })
}

export interface DevFault {
  method?: string
  /** An API path below /api/v1: `*` is one segment, `**` any rest, "^…" a regular expression. */
  path: string
  action: 'fail' | 'drop' | 'hold' | 'delay'
  status?: number
  msg?: string
  ms?: number
  times?: number
}

/** Arms a fault for the next matching API requests (see dev-api's /__dev/fault). */
export async function devFault(j: Journey, fault: DevFault): Promise<void> {
  const r = await fetch(`${j.origin}/__dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  })
  if (!r.ok) throw new Error(`fault not armed: ${r.status}`)
}

/** Lets held requests go on (those whose path matches, or all). */
export async function devRelease(j: Journey, path = ''): Promise<number> {
  const r = await fetch(`${j.origin}/__dev/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path }),
  })
  return ((await r.json()) as { released: number }).released
}

/** The API requests the stand-in server received, oldest first. */
export function apiLog(
  j: Journey,
): Array<{ method: string; path: string; query: Record<string, string>; body: unknown }> {
  return j.dev.state.log
}

/** Sets dev-api's own clock to an instant (ms or date-time text), or moves it by `advance` ms. */
export async function devClock(j: Journey, to: { at?: number | string; advance?: number }): Promise<number> {
  const r = await fetch(`${j.origin}/__dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(to),
  })
  return ((await r.json()) as { now: number }).now
}

/** Every image inside `scope` that is on the screen has loaded (lazy ones below the fold wait their turn). */
export function imagesOnScreenLoaded(page: Page, scope: string): Promise<unknown> {
  return page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)]
        .filter((i) => {
          const r = i.getBoundingClientRect()
          return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight
        })
        .every((i) => i.complete && i.naturalWidth > 0),
    scope,
    { timeout: 15000 },
  )
}

/** The stored session record of a demo account, renewed today so that launch sends no renewal first. */
export function demoSession(j: Journey, userId: string): StoredSessionRecord {
  const token = j.dev.api.issueToken(userId)
  const user = j.dev.api.publicUser(j.dev.state.accounts.get(userId)!)
  const renewalDay = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  return { baseUrl: API_ORIGIN, session: { token, user, renewalDay, renewalAt: Date.now() } }
}

/** A finger swipe across an element: touch start at `y` from its top, touch end `dx` further along. */
export async function swipeAcross(target: Locator, dx: number, y = 30): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  await target.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: box.y + y }] })
  await target.dispatchEvent('touchend', {
    changedTouches: [{ identifier: 1, clientX: x + dx, clientY: box.y + y + 3 }],
  })
}
