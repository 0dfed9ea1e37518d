// The studio journeys' phone: a demo account's session stored before the app loads, page errors
// collected and checked on close, and dev-api's studio switches. The phone asks for reduced motion:
// the header's subtitle loop then stands still on its first line, so screenshots and the contrast
// check never catch a line halfway through its fade.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { SESSION_KEY, demoSession, openApp, openPhone, type Journey } from './harness'

/** A phone signed in as `userId` (none: a guest) on `path`, the studio by default. */
export async function openStudioPhone(j: Journey, userId: string | null, path = '/pages/photographer/studio') {
  const storage = userId ? { [SESSION_KEY]: demoSession(j, userId) } : {}
  const { page, context } = await openPhone(j, { storage })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.setDefaultTimeout(10000)
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openApp(j, page, path)
  return {
    page,
    async close() {
      expect(errors).toEqual([])
      await context.close()
    },
  }
}

export const studioTab = (page: Page, name: string) => page.getByRole('tab', { name })

/** POST /__dev/studio/<path>: "testing" {on}, "profile" {id, status?, reject_reason?}. */
export async function devStudio(j: Journey, path: string, body: unknown): Promise<void> {
  const r = await fetch(`${j.origin}/__dev/studio/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(await r.json()).toEqual({ ok: true })
}
