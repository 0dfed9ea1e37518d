/*
 * Checks that only a text entry held by the table itself replaces the photo's address: inherited
 * names, null, a missing entry and a missing table fall back to it, while empty text is returned
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { shownSource } from './photo'

describe('shownSource', () => {
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'shows the photo’s own address for a url %j that only the prototype knows',
    (url) => {
      expect(shownSource({ id: 1, url }, { 'https://a/1.jpg': '_doc/1.jpg' })).toBe(url)
    },
  )

  it.each([
    ['a saved copy', { u: '_doc/1.jpg' }, '_doc/1.jpg'],
    ['empty text (none yet)', { u: '' }, ''],
    ['null', { u: null }, 'u'],
    ['no entry', {}, 'u'],
    ['no table', undefined, 'u'],
  ])('with %s shows %j', (_name, sources, shown) => {
    expect(shownSource({ id: 1, url: 'u' }, sources)).toBe(shown)
  })
})
