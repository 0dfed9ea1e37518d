/*
 * Fixes the rules for archive ids: their order, which values are valid, how id fields in nested
 * records change between text and number, and when a history page is acceptable. Ids can reach the
 * unsigned 64-bit maximum, beyond what a JavaScript number holds exactly, so many rows sit right
 * at the limits where rounding or plain text comparison would give a wrong result.
 */
import { describe, expect, it } from 'vitest'
import { checkHistoryPage, compareIds, convertIdFields, isCanonicalId, stringifyIdFields, toArchiveId } from './ids'

describe('compareIds', () => {
  // "9" before "10" rules out plain text order. The last pair rules out conversion to numbers,
  // where 9007199254740993 rounds to 9007199254740992 and the two would compare as equal.
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['123', '123', 0],
    ['18446744073709551614', '18446744073709551615', -1],
    ['9007199254740993', '9007199254740992', 1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareIds(a, b))).toBe(sign)
  })
})

describe('isCanonicalId and toArchiveId', () => {
  // A null in the last column means the conversion throws. The two rules differ for zero and for
  // numbers: 0 and 42 are not canonical but still convert to text. 2 ** 53 is refused because it
  // is past the largest safe integer.
  it.each([
    ['1', true, '1'],
    ['0', false, '0'],
    [0, false, '0'],
    [42, false, '42'],
    ['18446744073709551615', true, '18446744073709551615'],
    ['18446744073709551616', false, null],
    ['012', false, null],
    ['123456789012345678901', false, null],
    ['', false, null],
    ['1e3', false, null],
    [-1, false, null],
    [1.5, false, null],
    [2 ** 53, false, null],
    [null, false, null],
    [true, false, null],
  ])('%j: canonical %s, archive id %j', (value, canonical, archived) => {
    expect(isCanonicalId(value)).toBe(canonical)
    if (archived === null) expect(() => toArchiveId(value)).toThrow('Invalid archive ID')
    else expect(toArchiveId(value)).toBe(archived)
  })
})

describe('id field conversion', () => {
  // "valid" ends in the letters id without being an id field, and "11" is a map key that happens
  // to be an id; both must stay as they are.
  const record = {
    id: 7,
    uid: '8',
    order_id: 9,
    nested: [{ sender_id: 10, name: 'x', empty_id: '', none_id: null }],
    threads: { '11': { messages: [{ id: 12 }] } },
    valid: 3,
  }

  it('turns every id field to text at any depth and leaves other fields and map keys alone', () => {
    expect(stringifyIdFields(record)).toEqual({
      id: '7',
      uid: '8',
      order_id: '9',
      nested: [{ sender_id: '10', name: 'x', empty_id: '', none_id: null }],
      threads: { '11': { messages: [{ id: '12' }] } },
      valid: 3,
    })
    // The conversion works on a copy, so the caller's record keeps its number.
    expect(record.id).toBe(7)
  })

  it('reads text ids back as numbers, except under the keys kept as text', () => {
    // The package_id under card is too large for an exact number. Converting it would fail, so
    // keeping the whole card as text is what lets the rest of the record be read.
    const stored = { id: '5', card: { package_id: '9223372036854775807' }, order_id: '6' }
    expect(convertIdFields(stored, true, { keepText: new Set(['card']) })).toEqual({
      id: 5,
      card: { package_id: '9223372036854775807' },
      order_id: 6,
    })
  })

  // 9007199254740992 is one above the largest safe integer. The range matters only when numbers
  // are asked for; with false the same text passes through.
  it.each(['9007199254740992', '12345678901234567'])('refuses %s as a number', (text) => {
    expect(() => convertIdFields({ order_id: text }, true)).toThrow('Legacy archive ID is out of range')
    expect(convertIdFields({ order_id: text }, false)).toEqual({ order_id: text })
  })

  // JSON.parse creates "__proto__" as an ordinary own key. Copying it by plain assignment would
  // set the copy's prototype instead, and x would then be readable as 1 through inheritance.
  it.each([false, true])('copies a "__proto__" key as an own field (numbers %s)', (asNumbers) => {
    const copy = convertIdFields(JSON.parse('{"__proto__":{"x":1},"id":"4"}') as Record<string, unknown>, asNumbers)
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.hasOwn(copy, '__proto__')).toBe(true)
    expect((copy as { x?: unknown }).x).toBeUndefined()
    expect(JSON.stringify(copy)).toBe(`{"__proto__":{"x":1},"id":${asNumbers ? 4 : '"4"'}}`)
  })

  it('keeps 9007199254740991 and fails on an id field of another type', () => {
    expect(convertIdFields({ id: '9007199254740991' }, true)).toEqual({ id: 9007199254740991 })
    expect(() => stringifyIdFields({ photo_id: { x: 1 } })).toThrow('Invalid archive ID')
  })
})

describe('checkHistoryPage', () => {
  const page = (...ids: unknown[]) => ids.map((id) => ({ id }))

  // The page mixes numbers and text and rises by value: "10" follows "4", which text order would
  // reverse. An empty page is valid.
  it('gives the ids as text for a rising page below the cursor', () => {
    expect(checkHistoryPage(page(3, '4', 10), '11')).toEqual(['3', '4', '10'])
    expect(checkHistoryPage([])).toEqual([])
  })

  // The cursor is exclusive, so 5 with cursor "5" is refused, and equal neighbours count as not
  // rising. Id 0 is refused here although toArchiveId accepts it.
  it.each([
    ['not rising', page(3, 3), undefined],
    ['falling', page(4, 3), undefined],
    ['at the cursor', page(3, 5), '5'],
    ['above the cursor', page(30), '5'],
    ['id 0', page(0, 1), undefined],
    ['a missing id', [{}], undefined],
    ['not a list', { id: 1 }, undefined],
  ])('refuses a page %s', (_, messages, cursor) => {
    expect(() => checkHistoryPage(messages, cursor)).toThrow('Invalid chat history page')
  })
})
