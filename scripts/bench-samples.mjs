// The studio's samples tab in Chromium at 390 x 844 with the CPU slowed 4x: 30 samples saved on the
// device, then each run a cold reload of the studio and a tap on "样片", timed to 30 pictures painted,
// with the portfolio requests the run sent (the aim is none).
// Not part of `npm test`; run with `npm run bench:samples` (it builds the journeys' app first; pass
// --no-build to skip that, --rate N for another slow-down).
import { randomBytes } from 'node:crypto'
import { benchPhone, cpuRate, startBench } from './benchKit.mjs'

const RUNS = 5
const SAMPLES = 30
const RATE = cpuRate()

const { dev, origin, browser } = await startBench()

/** The demo studio with 30 drawn samples. */
function seed() {
  dev.api.reset()
  const state = dev.state.ext.samples
  const list = state.byOwner.get('20001')
  while (list.length < SAMPLES)
    list.push({ id: state.nextId++, name: randomBytes(24).toString('hex'), photographer_id: 20001 })
}

const portfolioRequests = (from) =>
  dev.state.log.slice(from).filter((r) => r.method === 'GET' && r.path.startsWith('/portfolio/')).length

/** Taps the tab and resolves with the ms until every one of the 30 cells shows its picture. */
const tapToPainted = (page) =>
  page.evaluate(
    (count) =>
      new Promise((done) => {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === '样片')
        const t0 = performance.now()
        tab.click()
        const check = () => {
          const imgs = [...document.querySelectorAll('.samples .photo-grid__img')]
          if (imgs.length === count && imgs.every((i) => i.complete && i.naturalWidth > 0))
            requestAnimationFrame(() => done(performance.now() - t0))
          else requestAnimationFrame(check)
        }
        check()
      }),
    SAMPLES,
  )

const approved = (page) =>
  page.waitForFunction(() => document.querySelector('.studio-status__badge')?.textContent === '审核通过', null, {
    timeout: 30000,
  })

seed()
const context = await benchPhone(browser, origin, dev, '20001')
const page = await context.newPage()
const cdp = await context.newCDPSession(page)

// The first visit fetches and saves every sample.
await page.goto(`${origin}/pages/photographer/studio`)
await approved(page)
const firstFrom = dev.state.log.length
await tapToPainted(page)
const firstRequests = portfolioRequests(firstFrom)
await page.waitForFunction(
  (n) =>
    Object.keys(localStorage).some(
      (k) => k.startsWith('corvana_studio_samples_v1_') && JSON.parse(localStorage[k]).length === n,
    ),
  SAMPLES,
)

const times = []
let requests = 0
for (let i = 0; i < RUNS; i++) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  const from = dev.state.log.length
  await page.reload()
  await approved(page)
  times.push(await tapToPainted(page))
  await page.waitForTimeout(300)
  requests += portfolioRequests(from)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
}
await context.close()
await browser.close()
await dev.close()

const sorted = [...times].sort((a, b) => a - b)
console.log(`CPU slowed ${RATE}x, ${RUNS} cold reloads with ${SAMPLES} samples saved on the device`)
console.table({
  'first visit: portfolio requests (saving every sample)': firstRequests,
  'cold reload: tab tap to 30 cells painted, median (ms)': sorted[Math.floor(RUNS / 2)].toFixed(1),
  'cold reload: slowest run (ms)': sorted[RUNS - 1].toFixed(1),
  'cold reload: portfolio requests, all runs (aim 0)': requests,
})
