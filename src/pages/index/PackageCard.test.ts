/*
 * Mounts one package card inside a page and checks its texts, its fallbacks for missing data and
 * where its two tap areas lead. A tap on the package opens an expansion in place, while a tap on
 * the photographer chip navigates to the showcase page. Results are read from the document and the
 * page stack after `settle()`, since taps take effect asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { mountInPage, samplePackage, settle, toasts, topPage } from '@/components/package/packageTesting'
import type { Package } from '@/services/discovery/packages'
import { TEST_BASE, useTestApi } from '@/services/session/session.fixture'
import PackageCard from './PackageCard.vue'

useTestApi()

async function openCard(changes: Partial<Package> = {}) {
  const view = mountInPage(PackageCard, { item: samplePackage(changes), index: 0 })
  await settle()
  return view
}
/**
 * Takes the first match in the whole document, and gives undefined when nothing matches.
 */
const shown = (selector: string) => document.querySelector<HTMLElement>(selector)?.textContent?.trim()

describe('the card', () => {
  it('shows city, title, the price in yuan and the photographer chip', async () => {
    // The price is in hundredths of a yuan, so 39900 shows as ¥399.00. The differing
    // `session_price` would show up as ¥1.00 if the card used it.
    await openCard({ billing_method: 'session', session_price: 100, price: 39900 })
    expect(shown('.package-card__city')).toBe('大理市 · 旅拍服务')
    expect(shown('.package-card__title')).toBe('洱海日落旅拍')
    expect(shown('.package-card__price')).toBe('¥399.00')
    expect(shown('.package-card__name')).toBe('山海影像')
    expect(document.querySelector('.package-card__chip img[alt="女"]')).not.toBeNull()
    expect(document.querySelector<HTMLImageElement>('.package-card__avatar')!.src).toBe(
      TEST_BASE + '/api/v1/avatars/' + 'b'.repeat(32),
    )
  })

  it('fills in what the item lacks', async () => {
    // A gender of 'x' is not a known value, so the chip has no gender image.
    await openCard({ city: '', cover: '', photographer_name: '', photographer_avatar: '', photographer_gender: 'x' })
    expect(shown('.package-card__city')).toBe('目的地待确认 · 旅拍服务')
    expect(shown('.package-card__cover-empty')).toBe('Tavelo · 旅途影像')
    expect(shown('.package-card__name')).toBe('摄影方')
    expect(shown('.package-card__avatar--empty')).toBe('摄')
    expect(document.querySelector('.package-card__chip img[alt]')).toBeNull()
  })

  it('a tap on the package grows its expansion instead of leaving the page', async () => {
    const { wrapper } = await openCard()
    document.querySelector<HTMLElement>('.package-card__package')!.click()
    await settle()
    expect(document.querySelector('.package-expansion')).not.toBeNull()
    expect(wrapper.findComponent(PackageCard).emitted('open')).toBeUndefined()
  })
})

describe('the photographer chip', () => {
  // A numeric string works like the number. Zero, text and 9007199254740992 open nothing; the last
  // is 2^53, one above the largest safe integer, where neighbouring ids can no longer be told
  // apart.
  it.each<[unknown, string]>([
    [7, 'pages/photographer/showcase?id=7'],
    ['7', 'pages/photographer/showcase?id=7'],
    [0, ''],
    ['abc', ''],
    [9007199254740992, ''],
  ])('photographer_id %s → %s', async (id, page) => {
    await openCard({ photographer_id: id as number })
    document.querySelector<HTMLElement>('.package-card__chip')!.click()
    await settle()
    expect(topPage()).toBe(page)
  })

  it('with 10 pages open it replaces the top page; a failure warns and tells the user', async () => {
    const pages = testPlatform().pages
    // Fills the stack to 10 pages, so the chip has to replace the top page; the count stays at 10.
    for (let i = 0; i < 10; i++) await pages.push('/pages/messages/chat')
    await openCard()
    document.querySelector<HTMLElement>('.package-card__chip')!.click()
    await settle()
    expect(pages.stack()).toHaveLength(10)
    expect(topPage()).toBe('pages/photographer/showcase?id=7')

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The stack is still full, so the second tap goes through `replace` again and meets this one
    // rejection.
    vi.spyOn(pages, 'replace').mockRejectedValueOnce(new Error('page not found'))
    document.querySelector<HTMLElement>('.package-card__chip')!.click()
    await settle()
    expect(warn).toHaveBeenCalledWith('Photographer navigation failed', expect.any(Error))
    expect(toasts()).toEqual(['打开摄影方主页失败，请重试'])
  })
})
