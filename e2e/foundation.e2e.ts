import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate, openApp, openPhone, pageStack, settledStack, shot, startJourney, type Journey } from './harness'

let j: Journey
beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

describe('the app in a phone browser', () => {
  it('boots into its page stack, follows pushes in the address bar and goes back with the browser back button', async () => {
    const { page, context } = await openPhone(j)
    await openApp(j, page)
    const first = await settledStack(page)
    expect(first).toHaveLength(1)
    await shot(page, 'foundation-entry')

    await navigate(page, 'push', '/pages/index/notice?id=1')
    expect((await pageStack(page)).map((p) => p.route)).toEqual([first[0]!.route, 'pages/index/notice'])
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/index/notice?id=1')

    await page.goBack()
    await expect.poll(async () => (await pageStack(page)).map((p) => p.route)).toEqual([first[0]!.route])
    await expect.poll(() => new URL(page.url()).pathname).toBe('/' + first[0]!.route)

    // Back from the last page leaves the app instead of closing it.
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(first[0]!.route)
    await context.close()
  })

  it('lands on the page the address shows after a reload', async () => {
    const { page, context } = await openPhone(j)
    await openApp(j, page, '/pages/index/notice?id=7')
    await settledStack(page)
    await page.reload()
    const stack = await settledStack(page)
    expect(stack[stack.length - 1]).toEqual({ route: 'pages/index/notice', query: { id: '7' } })
    await context.close()
  })
})
