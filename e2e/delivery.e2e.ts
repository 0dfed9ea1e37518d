// What the built app ships and how it is served: its policy, icon, notices, zooming and compression.
import { describe, expect, it } from 'vitest'
import { openApp, openPhone, settledStack, shot, useJourney } from './harness'

const j = useJourney()

/** Every policy violation the page reports, gathered from the first script on. */
const VIOLATIONS = () => {
  // This function is serialised and run inside the page, so it can use nothing from the
  // surrounding module. It runs anew in each document, which starts the list empty on each load.
  const w = window as unknown as { __violations: string[] }
  w.__violations = []
  document.addEventListener('securitypolicyviolation', (e) =>
    w.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`),
  )
}

describe('the built page', () => {
  it('runs under its own policy: the sign-in screen and a toast are styled and nothing is refused', async () => {
    const { page, context } = await openPhone(j)
    // Must come before the app is opened, or violations during the first load would go unrecorded.
    await context.addInitScript(VIOLATIONS)
    await openApp(j, page, '/pages/auth/auth')
    await settledStack(page)
    const form = page.locator('.page-frame--active')
    await form.getByPlaceholder('请输入中国大陆手机号').fill('13800000002')
    await form.getByPlaceholder('请输入密码').fill('tavelo-studio-1')
    // The terms have not been accepted, so the tap is answered by the toast and the journey stays
    // on the form.
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    const toast = page.locator('.pf-toast', { hasText: '请先阅读并同意协议与隐私政策' })
    await toast.waitFor()
    // An element without styles computes to static, so fixed proves that the toast's rules were
    // applied under the policy.
    expect(await toast.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    await shot(page, 'delivery-policy-toast')

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("connect-src 'self' https://api.tavelo.test")
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
    await context.close()
  })

  it('lets the user zoom and describes itself', async () => {
    const { page, context } = await openPhone(j)
    await openApp(j, page)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Either setting could keep the user from pinching the page larger.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/)
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/旅拍/)
    await context.close()
  })
})

describe('what the server hands out', () => {
  it('an icon at /favicon.ico', async () => {
    const res = await fetch(`${j.origin}/favicon.ico`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/x-icon')
    // An icon directory: reserved 0, type 1, at least one image.
    const head = Buffer.from(await res.arrayBuffer()).subarray(0, 6)
    // The fields are 16-bit little-endian numbers at offsets 0, 2 and 4. The bytes 00 00 01 00 01
    // 00 read as 0, 1 and 1, which gives 0, 1 and true.
    expect([head.readUInt16LE(0), head.readUInt16LE(2), head.readUInt16LE(4) > 0]).toEqual([0, 1, true])
  })

  it('the notices of the bundled packages', async () => {
    const res = await fetch(`${j.origin}/THIRD-PARTY-NOTICES.txt`)
    expect(res.status).toBe(200)
    const text = await res.text()
    for (const name of ['@vue/runtime-core', '@vant/area-data', 'idb-keyval']) expect(text).toContain(name)
    // A phrase from the MIT licence, showing that licence text is included and not just package
    // names.
    expect(text).toContain('Permission is hereby granted')
    // Build-only tools are not shipped, so not listed.
    expect(text).not.toContain('playwright-core')
  })

  it('the page scripts compressed', async () => {
    const html = await (await fetch(`${j.origin}/`)).text()
    // The largest script the page loads first (tiny files are sent as they are).
    const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!)
    // Asking for identity makes the byte counts those of the uncompressed scripts. Promise.all
    // keeps the order of the list, so a size and its script share an index.
    const sizes = await Promise.all(
      scripts.map(
        async (s) =>
          (await (await fetch(j.origin + s, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer()).byteLength,
      ),
    )
    // With sizes 900, 52000 and 4000 the index is 1 and the second script is taken. If the page
    // named no scripts, the index would be -1 and the next check would fail on undefined.
    const script = scripts[sizes.indexOf(Math.max(...sizes))]
    expect(script).toBeTruthy()
    // Brotli has to win when the client offers several encodings, and gzip has to serve a client
    // that knows only that.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      // Node's fetch would decode the body; only the headers matter here.
      const res = await fetch(j.origin + script, { headers: { 'Accept-Encoding': accept! } })
      expect(res.headers.get('content-encoding')).toBe(encoding)
      // Tells caches to keep the encodings apart, so a Brotli body is not handed to a client that
      // accepts only gzip.
      expect(res.headers.get('vary')).toMatch(/Accept-Encoding/)
    }
  })
})
