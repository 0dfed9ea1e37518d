// Time fields of the availability calendar, set the way a finger does it.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** Resolves once no animation of the page runs, besides endless loops such as a page header's. */
export const still = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )

/** Turns a time field's hour wheel to `hour` and confirms. */
export async function pickTime(page: Page, field: string, hour: string) {
  await page.getByRole('button', { name: new RegExp(`^${field}，`) }).tap()
  await page.locator('.sheet-layer--open').waitFor()
  await still(page)
  const hours = page.locator('.wheel__column').first()
  await hours.getByRole('option', { name: hour, exact: true }).click()
  await expect.poll(() => hours.locator('[aria-selected="true"]').textContent()).toBe(hour)
  const done = page.getByRole('button', { name: '完成' })
  await expect.poll(() => done.isEnabled()).toBe(true)
  await done.tap()
  await page.locator('.time-picker').waitFor({ state: 'detached' })
}
