// The order detail in Chromium at 390 x 844 with the CPU slowed 4x: time from the tap on an order
// row to the detail's order card (the first open also loads the page's code), and the requests
// each open sends. Not part of `npm test`; run with
// `npm run bench:order-detail` (it builds the journeys' app first; --no-build skips that, --rate N
// for another slow-down).
import { API_ORIGIN, benchPhone, cpuRate, startBench } from './benchKit.mjs'

const RUNS = 7
const RATE = cpuRate()
const ORDER_TITLE = '苍山洱海双人旅拍 · 定制'

const { dev, origin, browser } = await startBench()

function session(userId) {
  const account = dev.state.accounts.get(userId)
  const token = dev.api.issueToken(userId)
  const day = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  return {
    baseUrl: API_ORIGIN,
    session: { token, user: dev.api.publicUser(account), renewalDay: day, renewalAt: Date.now() },
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  const context = await benchPhone(browser, origin)
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    ['corvana_app_session_v2', JSON.stringify(session('20001'))],
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${origin}/pages/orders/orders`)
  const row = page.locator('.order-card').filter({ hasText: ORDER_TITLE })
  await row.waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })

  const times = []
  const requests = []
  for (let i = 0; i < RUNS; i++) {
    const from = dev.state.log.length
    await page.evaluate(() => {
      window.__tapAt = 0
      document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true })
    })
    await row.locator('.order-card__body').tap()
    const shown = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const check = () => {
            const card = document.querySelector('.order-detail__order')
            if (card && card.getBoundingClientRect().height > 0) resolve(performance.now())
            else requestAnimationFrame(check)
          }
          check()
        }),
    )
    times.push(shown - (await page.evaluate(() => window.__tapAt)))
    await page.waitForTimeout(300)
    requests.push(dev.state.log.slice(from).filter((r) => r.path.includes('/orders/')).length)
    await page.evaluate(() => window.__platform.pages.back(1))
    await row.waitFor()
    await page.waitForTimeout(300)
  }
  console.table({
    [`push → order card at ${RATE}x CPU`]: {
      first_ms: Math.round(times[0]),
      later_median_ms: Math.round(median(times.slice(1))),
      later_max_ms: Math.round(Math.max(...times.slice(1))),
      runs: RUNS,
      order_requests_per_open: [...new Set(requests)].join(', '),
    },
  })
} finally {
  await browser.close()
  await dev.close()
}
