// The chat with a long archived thread in Chromium at 390 x 844 with the CPU slowed 4x: time from
// the push to the newest rows, rows and nodes in the DOM, the longest task over 40 reveals, heap and
// nodes as rows are revealed, and an idle poll. Not part of `npm test`; run with `npm run bench:chat`
// (it builds the journeys' app first; --no-build skips that, --rate N for another slow-down).
import { benchPhone, cpuRate, startBench } from './benchKit.mjs'

const MESSAGES = 5000
const REVEALS = 40
const RATE = cpuRate()
const CHAT = '/pages/messages/chat?id=30001'

const { dev, origin, browser } = await startBench()

const seed = (count) =>
  fetch(`${origin}/__dev/conversations/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: '10001', photographer_id: '20001', count }),
  })

const mainTasks = (trace) => {
  const events = trace.traceEvents ?? trace
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  return events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
}
const longest = (tasks) => Math.max(0, ...tasks.map((e) => e.dur / 1000))

const rowsShown = (page) =>
  page.waitForFunction(() =>
    document.querySelector('.chat-page__history:not(.chat-page__history--hidden) .message-row'),
  )

try {
  const context = await benchPhone(browser, origin, dev, '10001')
  const page = await context.newPage()

  // Archive the whole thread: an archive holding the oldest message makes the sync walk every page.
  await seed(1)
  await page.goto(origin + CHAT)
  await rowsShown(page)
  await page.waitForTimeout(500)
  await seed(MESSAGES)
  await page.reload()
  await rowsShown(page)
  await page.waitForFunction(
    (n) => /** @type {any} */ (window).__platform && document.querySelector('.message-row') && n,
    MESSAGES,
  )
  await page.waitForTimeout(4000)

  // The push, throttled, from another page, with the server slowed so the archive shows first.
  await page.goto(origin + '/pages/me/me')
  await page.waitForTimeout(800)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  const pushToRows = await page.evaluate(async () => {
    const w = /** @type {any} */ (window)
    const t0 = performance.now()
    await w.__platform.pages.push('/pages/messages/chat?id=30001')
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector('.chat-page__history:not(.chat-page__history--hidden) .message-row')
          ? resolve(undefined)
          : requestAnimationFrame(check)
      check()
    })
    return performance.now() - t0
  })
  const dom = await page.evaluate(() => ({
    rows: document.querySelectorAll('.message-row').length,
    nodes: document.getElementsByTagName('*').length,
  }))
  await page.waitForTimeout(2000)

  const metrics = async () => {
    const { metrics: m } = await cdp.send('Performance.getMetrics')
    const get = (name) => m.find((x) => x.name === name)?.value ?? 0
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics: after } = await cdp.send('Performance.getMetrics')
    return { heapMB: (after.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576, nodes: get('Nodes') }
  }
  await cdp.send('HeapProfiler.enable')
  const growth = [{ reveals: 0, rows: await page.locator('.message-row').count(), ...(await metrics()) }]

  // Idle poll: no new message; DOM changes among the rows and the longest task over two polls.
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    w.__mutations = 0
    new MutationObserver((list) => (w.__mutations += list.length)).observe(document.querySelector('.chat-history'), {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
  })
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await page.waitForTimeout(10500)
  const pollTrace = JSON.parse((await browser.stopTracing()).toString('utf8'))
  const idleMutations = await page.evaluate(() => /** @type {any} */ (window).__mutations)
  const idleLongest = longest(mainTasks(pollTrace))

  const olderBefore = dev.state.log.filter((r) => r.method === 'GET' && r.query?.before).length
  const profiling = process.argv.includes('--profile')
  if (profiling) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  // Reveals: each scroll to the far end shows 50 more rows from memory.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  for (let i = 1; i <= REVEALS; i++) {
    const before = await page.locator('.message-row').count()
    await page.locator('.chat-history').evaluate((el) => el.scrollBy({ top: -el.scrollHeight }))
    await page.waitForFunction((n) => document.querySelectorAll('.message-row').length > n, before, { timeout: 15000 })
    await page.waitForTimeout(150)
    if (i % 10 === 0)
      growth.push({ reveals: i, rows: await page.locator('.message-row').count(), ...(await metrics()) })
  }
  const revealTrace = JSON.parse((await browser.stopTracing()).toString('utf8'))
  if (profiling) {
    // The functions that took the most time of their own during the reveals.
    const { profile } = await cdp.send('Profiler.stop')
    const self = new Map()
    const dt = profile.timeDeltas ?? []
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    profile.samples.forEach((id, i) => {
      const f = byId.get(id).callFrame
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
    })
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${v.toFixed(0)} ms  ${k}`)
  }
  const revealTasks = mainTasks(revealTrace)
  const olderPages = dev.state.log.filter((r) => r.method === 'GET' && r.query?.before).length - olderBefore
  await context.close()

  console.log(`Chat with ${MESSAGES} archived messages, Chromium 390x844, CPU ${RATE}x slower`)
  console.log('| figure | value |')
  console.log('| --- | --- |')
  console.log(`| push to the newest rows shown (ms) | ${pushToRows.toFixed(0)} |`)
  console.log(`| rows / element nodes in the DOM after the open | ${dom.rows} / ${dom.nodes} |`)
  console.log(`| longest main-thread task over ${REVEALS} reveals (ms) | ${longest(revealTasks).toFixed(1)} |`)
  console.log(`| tasks over 100 ms during the reveals | ${revealTasks.filter((t) => t.dur > 100000).length} |`)
  console.log(`| older pages fetched during the reveals | ${olderPages} |`)
  console.log(`| DOM changes inside the history during two idle polls | ${idleMutations} |`)
  console.log(`| longest main-thread task during two idle polls (ms) | ${idleLongest.toFixed(1)} |`)
  console.log('')
  console.log('| reveals | rows | JS heap (MB) | DOM nodes |')
  console.log('| --- | --- | --- | --- |')
  for (const g of growth) console.log(`| ${g.reveals} | ${g.rows} | ${g.heapMB.toFixed(1)} | ${g.nodes} |`)
} finally {
  await browser.close()
  await dev.close()
}
