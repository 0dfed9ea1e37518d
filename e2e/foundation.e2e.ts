/*
 * Checks the ground the app's pages stand on: the page stack and the address bar staying in step,
 * a reload returning to the same page, and saved files outliving it. Each journey opens its own
 * phone context and lets the stack settle before acting on it.
 */
import { describe, expect, it } from 'vitest'
import { navigate, openApp, openPhone, pageStack, settledStack, shot, useJourney } from './harness'

const j = useJourney()

describe('the app in a phone browser', () => {
  it('boots into its page stack, follows pushes in the address bar and goes back with the browser back button', async () => {
    const { page, context } = await openPhone(j)
    await openApp(j, page)
    // The entry route is read and not assumed, so the later comparisons hold whichever page the
    // app starts on.
    const first = await settledStack(page)
    expect(first).toHaveLength(1)
    await shot(page, 'foundation-entry')

    await navigate(page, 'push', '/pages/index/notice?id=1')
    expect((await pageStack(page)).map((p) => p.route)).toEqual([first[0]!.route, 'pages/index/notice'])
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/index/notice?id=1')

    await page.goBack()
    // Polled because the app updates its stack in response to the browser's history event, which
    // may come after goBack returns.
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
    // Only the top entry is fixed here. Query values are strings, so the id is '7' and not a
    // number.
    expect(stack[stack.length - 1]).toEqual({ route: 'pages/index/notice', query: { id: '7' } })
    await context.close()
  })

  it('keeps saved files across a reload and shows local files in an image', async () => {
    const { page, context } = await openPhone(j)
    await openApp(j, page)
    await settledStack(page)
    type Files = {
      writeTemp(b: Blob, e: string): Promise<string>
      save(p: string): Promise<string>
      size(p: string): Promise<number>
      displayUrl(p: string): string
    }
    const saved = await page.evaluate(async () => {
      const files = (window as unknown as { __platform: { files: Files } }).__platform.files
      // A 2 x 1 PNG.
      const png = Uint8Array.from(
        atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQYYAwAXo4H+WmrMRwAAAAASUVORK5CYII='),
        (c) => c.charCodeAt(0),
      )
      // A file is first written as temporary and then saved; the saved path is what must still
      // work after the reload.
      return files.save(await files.writeTemp(new Blob([png], { type: 'image/png' }), 'png'))
    })
    expect(saved).toMatch(/^_doc\//)
    await page.reload()
    await settledStack(page)
    // The path is passed as an argument because the callback runs in the page and cannot see this
    // scope.
    const seen = await page.evaluate(async (path) => {
      const files = (window as unknown as { __platform: { files: Files } }).__platform.files
      const img = new Image()
      img.src = files.displayUrl(path)
      // Rejects when the image cannot be loaded or decoded, so a dead display URL fails the
      // journey here.
      await img.decode()
      return { size: await files.size(path), width: img.naturalWidth }
    }, saved)
    expect(seen).toEqual({ size: expect.any(Number), width: 2 })
    expect(seen.size).toBeGreaterThan(0)
    await context.close()
  })
})
