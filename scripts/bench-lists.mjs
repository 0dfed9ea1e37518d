// The two lists in Chromium at 390 x 844 with the CPU slowed 4x: one tick of the orders page's clock
// over 20 pending rows, and 300 conversations drawn from the archive (the list remembered in memory
// when the page comes back, and the stored archive after a reload while the server holds its list).
// Not part of `npm test`; run with `npm run bench:lists` (it builds the journeys' app first; pass
// --no-build to skip that, --rate N for another slow-down).
import { benchPhone, cpuRate, startBench } from './benchKit.mjs'
import { beijingStamp, conversationStore } from '../dev-api/conversations.mjs'

const RUNS = 5
const RATE = cpuRate()

const { dev, origin, browser } = await startBench()

/** Every order of the demo client pending, due in an hour; 300 conversations for the photographer. */
function seed() {
  dev.api.reset()
  for (const o of dev.state.ext.orders.values()) {
    if (o.user_id !== '10001') continue
    o.status = 'pending'
    o.expires_at = beijingStamp(Date.now() + 3600000)
  }
  const store = conversationStore(dev.api)
  // Top the seeded conversations up to 300.
  for (let i = 0, n = 300 - store.conversations.size; i < n; i++) {
    const id = String(40000 + i)
    const client = String(11000 + i)
    dev.state.accounts.set(client, { id: client, role: 'user', nickname: `旅行者${i + 1}`, avatar: '' })
    const c = {
      id,
      user_id: client,
      photographer_id: '20001',
      created_at: beijingStamp(Date.now() - 86400000),
      messages: [],
      read: { [client]: '0', 20001: '0' },
    }
    store.conversations.set(id, c)
    store.append(c, client, { content: `第 ${i + 1} 位客户的咨询`, created_at: beijingStamp(Date.now() - i * 60000) })
  }
}

async function phone(userId) {
  const context = await benchPhone(browser, origin, dev, userId)
  // Times every 1000 ms interval callback up to the end of the render it caused (the next microtasks).
  await context.addInitScript(() => {
    const w = /** @type {any} */ (window)
    w.__ticks = []
    const plain = window.setInterval.bind(window)
    window.setInterval = /** @type {any} */ (
      (fn, ms, ...rest) =>
        plain(
          (...a) => {
            const t0 = performance.now()
            fn(...a)
            if (ms === 1000)
              Promise.resolve().then(() => {
                const script = performance.now() - t0
                requestAnimationFrame(() => w.__ticks.push({ script, frame: performance.now() - t0 }))
              })
          },
          ms,
          ...rest,
        )
    )
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (n) => n.toFixed(1)

async function ordersTick() {
  const { context, page, cdp } = await phone('10001')
  await page.goto(`${origin}/pages/orders/orders`)
  await page.waitForFunction(() => document.querySelectorAll('.order-card__clock').length === 20)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  await page.evaluate(() => /** @type {any} */ (window.__ticks.length = 0))
  await page.waitForFunction(() => /** @type {any} */ (window).__ticks.length >= 6, null, { timeout: 20000 })
  const ticks = await page.evaluate(() => /** @type {any} */ (window).__ticks.slice(1))
  await context.close()
  return { script: median(ticks.map((t) => t.script)), frame: median(ticks.map((t) => t.frame)) }
}

/** ms from the page's show to 300 rows painted: from memory (back from the chat), then from the stored archive. */
async function conversations() {
  const { context, page, cdp } = await phone('20001')
  await page.goto(`${origin}/pages/messages/messages`)
  await page.waitForFunction(() => document.querySelectorAll('.message-card').length === 300, null, { timeout: 20000 })
  // Let the archive save finish.
  await page.waitForTimeout(1500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  const memory = []
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => /** @type {any} */ (window).__platform.pages.push('/pages/messages/chat?id=30001'))
    await page.waitForFunction(() => /** @type {any} */ (window).__platform.pages.stack().length === 2)
    memory.push(
      await page.evaluate(
        () =>
          new Promise((done) => {
            const t0 = performance.now()
            void (/** @type {any} */ (window).__platform.pages.back(1, 0))
            const check = () => {
              const cards = [...document.querySelectorAll('.message-card')].filter((c) => c.offsetParent !== null)
              if (cards.length === 300) requestAnimationFrame(() => done(performance.now() - t0))
              else requestAnimationFrame(check)
            }
            check()
          }),
      ),
    )
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const archive = []
  for (let i = 0; i < RUNS; i++) {
    await fetch(`${origin}/__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/conversations', action: 'hold' }),
    })
    await page.goto('about:blank')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
    const t0 = Date.now()
    await page.goto(`${origin}/pages/messages/messages`, { waitUntil: 'commit' })
    await page.waitForFunction(() => document.querySelectorAll('.message-card').length === 300, null, {
      timeout: 30000,
      polling: 'raf',
    })
    archive.push(Date.now() - t0)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await fetch(`${origin}/__dev/release`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
  }
  await context.close()
  return { memory: median(memory), archive: median(archive) }
}

seed()
const tick = await ordersTick()
const lists = await conversations()
await browser.close()
await dev.close()

console.log(`CPU slowed ${RATE}x, medians of ${RUNS} runs`)
console.table({
  'orders: one clock tick over 20 pending rows, script (ms)': fmt(tick.script),
  'orders: the same tick to the next frame (ms)': fmt(tick.frame),
  '300 conversations from memory, show to rows painted (ms)': fmt(lists.memory),
  '300 conversations from the stored archive, page load to rows (ms)': fmt(lists.archive),
})
