// The account journeys' phone: started on the "me" page (signed in as a demo account, or a guest), page
// errors collected and checked on close.
import { expect } from 'vitest'
import { SESSION_KEY, demoSession, navigate, openApp, openPhone, settledStack, topRoute, type Journey } from './harness'

/** Long enough for a round trip and a page change on a busy machine. */
export const until = { timeout: 10000 }
/** A cold start of the app on a busy machine. */
export const BOOT_MS = 30000
export const ME = '/pages/me/me'

/** A phone on the "me" page, then on `path` when another page is asked for. */
export async function openMePhone(j: Journey, userId: string | null, path = ME) {
  const storage = userId ? { [SESSION_KEY]: demoSession(j, userId) } : undefined
  const { context, page } = await openPhone(j, { storage })
  const errors: string[] = []
  page.setDefaultTimeout(10000)
  page.on('pageerror', (err) => errors.push(err.message))
  await openApp(j, page, ME)
  await settledStack(page, BOOT_MS)
  if (path !== ME) await navigate(page, 'push', path)
  await expect.poll(() => topRoute(page), until).toBe(path.slice(1).split('?')[0])
  return {
    page,
    async close() {
      await context.close()
      expect(errors).toEqual([])
    },
  }
}
