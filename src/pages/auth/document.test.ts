/*
 * Opens the document page with different `url` queries and checks whether it frames the address or
 * shows "链接无效". The settings are overridden before the page opens, and the query carries the
 * address percent-encoded. The accepted cases are the two configured addresses; the refused ones
 * differ from them, cannot be decoded, or sit on the placeholder host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { overrideSettings } from '@/config'
import { useTestApi } from '@/services/session/session.fixture'
import { find, frame, openPage } from './authPages.testing'

useTestApi()

/**
 * The address has its own "?" and "&", so it only survives as one `url` value when it is encoded;
 * unencoded, "&lang=zh" would read as a separate parameter of the page.
 */
const TERMS = 'https://tavelo.example/terms?v=2&lang=zh'
const PRIVACY = 'https://tavelo.example/privacy'

describe('the document page', () => {
  beforeEach(() =>
    overrideSettings({ termsUrl: TERMS, privacyUrl: PRIVACY, placeholderDocumentsHost: 'docs.placeholder.test' }),
  )

  it.each([
    [encodeURIComponent(TERMS), TERMS],
    [encodeURIComponent(PRIVACY), PRIVACY],
  ])('shows the published document %s', async (query, address) => {
    await openPage('/pages/auth/document?url=' + query)
    expect(find('iframe')?.getAttribute('src')).toBe(address)
    // Scripts may run, but never as the app's own origin, which holds the session.
    expect(find('iframe')?.getAttribute('sandbox')?.split(' ').sort()).toEqual(['allow-popups', 'allow-scripts'])
    expect(frame().textContent).not.toContain('链接无效')
  })

  // '%E0%A4%A' ends in a cut-off escape, on which decodeURIComponent throws. The doubly encoded
  // address is still 'https%3A%2F%2F…' after one decoding, so it equals neither configured
  // document.
  it.each([
    ['an address that is neither document', encodeURIComponent('https://tavelo.example/other')],
    ['a broken encoding', '%E0%A4%A'],
    ['no address', ''],
    ['an address decoded twice', encodeURIComponent(encodeURIComponent(PRIVACY))],
  ])('shows "链接无效" for %s', async (_name, query) => {
    await openPage('/pages/auth/document' + (query ? '?url=' + query : ''))
    expect(find('iframe')).toBeNull()
    expect(find('.document-page__invalid')?.textContent?.trim()).toBe('链接无效')
  })

  it('refuses a configured document on the placeholder host', async () => {
    const placeholder = 'https://docs.placeholder.test/terms'
    // The opened address is exactly the configured terms address, so the refusal has to come from
    // its host.
    overrideSettings({ termsUrl: placeholder })
    await openPage('/pages/auth/document?url=' + encodeURIComponent(placeholder))
    expect(find('.document-page__invalid')?.textContent?.trim()).toBe('链接无效')
  })
})

describe('the document page with the default settings', () => {
  it('shows "链接无效" for every address', async () => {
    overrideSettings({ termsUrl: '', privacyUrl: '' })
    await openPage('/pages/auth/document?url=' + encodeURIComponent('https://tavelo.example/terms'))
    expect(find('.document-page__invalid')?.textContent?.trim()).toBe('链接无效')
  })
})
