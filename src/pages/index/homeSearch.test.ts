/*
 * Exercises the keyword search without a page, from opening the overlay to submitting, closing,
 * starting over and unloading. A helper prepares an open overlay for one city, and the submit
 * table then varies the typed text and the page's condition. What matters throughout is the
 * difference between the typed text, which is a draft, and the applied keyword, which decides the
 * feed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHomeSearch, type SubmitContext } from './homeSearch'

/**
 * The order matters: sync for a new city clears keyword and recent terms, so they are set after
 * it, and open copies the keyword into the typed text, so it comes last.
 */
function searching(keyword = '', recent: string[] = []) {
  const hideKeyboard = vi.fn()
  const search = createHomeSearch(hideKeyboard)
  search.sync('杭州市', '')
  search.state.keyword = keyword
  search.state.recent = [...recent]
  search.open({ feedCity: '杭州市', active: true, covered: false })
  return { search, hideKeyboard }
}

const ready: SubmitContext = { feedCity: '杭州市', loaded: true, feedLoading: false }

describe('submitting a search', () => {
  // In the first row "  情侣 " is trimmed to 情侣, its older entry is filtered out of the recent terms
  // and it is put in front, giving 情侣, 汉服. Blank text is a valid submit that clears the keyword
  // but adds no recent term.
  it.each<
    [string, { keyword?: string; recent?: string[]; typed: string; open?: boolean }, Partial<SubmitContext>, unknown]
  >([
    [
      'a new keyword applies, trimmed, and goes first in the recent terms',
      { recent: ['汉服', '情侣'], typed: '  情侣 ' },
      {},
      { load: true, keyword: '情侣', recent: ['情侣', '汉服'] },
    ],
    [
      'an empty text returns to the city feed',
      { keyword: '汉服', recent: ['汉服'], typed: '  ' },
      {},
      { load: true, keyword: '', recent: ['汉服'] },
    ],
    [
      'the applied keyword again while loading only closes',
      { keyword: '汉服', recent: ['汉服'], typed: '汉服' },
      { feedLoading: true },
      { load: false, keyword: '汉服', recent: ['汉服'] },
    ],
    [
      'the applied keyword again when idle shows its list',
      { keyword: '汉服', recent: ['汉服'], typed: '汉服' },
      {},
      { load: true, keyword: '汉服', recent: ['汉服'] },
    ],
    [
      'another keyword while loading applies',
      { keyword: '汉服', typed: '夜景' },
      { feedLoading: true },
      { load: true, keyword: '夜景', recent: ['夜景'] },
    ],
    ['without a city nothing applies', { typed: '汉服' }, { feedCity: '' }, { load: false, keyword: '', recent: [] }],
    [
      'an unloaded page applies nothing',
      { typed: '汉服' },
      { loaded: false },
      { load: false, keyword: '', recent: [] },
    ],
    ['a closed overlay applies nothing', { typed: '汉服', open: false }, {}, { load: false, keyword: '', recent: [] }],
  ])('%s', (_name, given, ctx, expected) => {
    const { search, hideKeyboard } = searching(given.keyword, given.recent)
    // Set after the helper has opened the overlay, since opening overwrites the typed text.
    search.state.typed = given.typed
    if (given.open === false) search.state.open = false
    const load = search.submit({ ...ready, ...ctx })
    expect({ load, keyword: search.state.keyword, recent: search.state.recent }).toEqual(expected)
    // Holds for refused submits as well, because submit closes the overlay and hides the keyboard
    // before it decides whether anything applies.
    expect(search.state.open).toBe(false)
    expect(hideKeyboard).toHaveBeenCalled()
  })
})

describe('the search state', () => {
  // Each row breaks one condition of a context that would otherwise open.
  it.each([
    ['no city yet', { feedCity: '' }],
    ['a hidden page', { active: false }],
    ['a city choice or dialog up', { covered: true }],
  ])('does not open with %s', (_name, changes) => {
    const search = createHomeSearch(() => {})
    expect(search.open({ feedCity: '杭州市', active: true, covered: false, ...changes })).toBe(false)
    expect(search.state.open).toBe(false)
  })

  it('opens with the applied keyword and closes back to it', () => {
    const { search } = searching('汉服')
    expect(search.state.typed).toBe('汉服')
    search.state.typed = '夜'
    search.close()
    expect(search.state).toMatchObject({ open: false, typed: '汉服', keyword: '汉服' })
  })

  it('starts over, with a new search feed, when the city or the client changes', () => {
    const { search } = searching('汉服', ['汉服'])
    const feed = search.searchPackageFeed
    // The same city and browse key must change nothing, or every reload of the page would lose the
    // search. The client id alone, from empty to 10001, is enough to start over.
    search.sync('杭州市', '')
    expect(search.searchPackageFeed).toBe(feed)
    expect(search.state.open).toBe(true)
    search.sync('杭州市', '10001')
    expect(search.searchPackageFeed).not.toBe(feed)
    expect(search.state).toEqual({ open: false, typed: '', keyword: '', recent: [] })
  })

  it('forgets the recent terms on unload', () => {
    const { search } = searching('汉服', ['汉服', '夜景'])
    search.unload()
    // The applied keyword outlives the unload; the recent terms do not.
    expect(search.state).toMatchObject({ open: false, keyword: '汉服', recent: [] })
  })
})
