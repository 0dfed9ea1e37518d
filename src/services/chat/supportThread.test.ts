/*
 * Pins down how the support thread changes after a load or a send, using plain lists and flags
 * with no page or network. Messages are built from bare ids, merged, and read back as ids, so a
 * row states just the order it expects. Where object identity matters, toBe is used instead, since
 * the merge promises to hand back the same record or list when nothing changed. The has-more and
 * scroll tables then cover what the page does with the same load.
 */
import { describe, expect, it } from 'vitest'
import type { SupportMessage } from './supportRecords'
import { addOwnSupportMessage, mergeSupportMessages, nextSupportHasMore, supportScrollTarget } from './supportThread'

const msg = (id: string, content = `m${id}`, conversation_id = '7'): SupportMessage => ({
  id,
  conversation_id,
  from_support: false,
  type: 'text',
  content,
})
const ids = (list: readonly SupportMessage[]) => list.map((m) => m.id)

describe('mergeSupportMessages', () => {
  // Ids are compared as decimal text, the shorter one first, so "99" precedes "100". Read as a
  // number, 9007199254740993 would round to 9007199254740992 and the two could not be told apart.
  it.each([
    ['joins in text-id order', ['9', '100'], ['10', '99'], ['9', '10', '99', '100']],
    ['shorter ids first', ['1000'], ['999', '10000'], ['999', '1000', '10000']],
    [
      'ids beyond 2^53 keep their order',
      ['9007199254740993'],
      ['9007199254740992'],
      ['9007199254740992', '9007199254740993'],
    ],
    ['an older page goes in front', ['50', '51'], ['48', '49'], ['48', '49', '50', '51']],
  ])('%s', (_, shown, incoming, expected) => {
    expect(
      ids(
        mergeSupportMessages(
          shown.map((i) => msg(i)),
          incoming.map((i) => msg(i)),
        ),
      ),
    ).toEqual(expected)
  })

  it('a new record replaces the shown one of its id; an equal one keeps the shown record', () => {
    const shown = [msg('1'), msg('2')]
    const merged = mergeSupportMessages(shown, [msg('1'), msg('2', 'edited')])
    // msg('1') builds a fresh object with equal fields, so toBe proves the shown record survived
    // rather than its equal copy.
    expect(merged[0]).toBe(shown[0])
    expect(merged[1]!.content).toBe('edited')
  })

  it('gives back the shown list itself when nothing changed', () => {
    const shown = [msg('1'), msg('2')]
    // The incoming order is reversed on purpose: order alone is no change, and the same list must
    // come back.
    expect(mergeSupportMessages(shown, [msg('2'), msg('1')])).toBe(shown)
  })
})

describe('addOwnSupportMessage', () => {
  // Messages belong to ticket "7" unless a row says otherwise; the last row's message belongs to
  // "8".
  it.each([
    ['a later own message goes last', ['5'], msg('6'), ['5', '6']],
    ['an own message before a reply a poll brought first goes in id order', ['5', '7'], msg('6'), ['5', '6', '7']],
    ['an id already shown is not doubled', ['5', '6'], msg('6', 'again'), ['5', '6']],
    ['another ticket is left out', ['5'], msg('6', 'x', '8'), ['5']],
  ])('%s', (_, shown, message, expected) => {
    expect(
      ids(
        addOwnSupportMessage(
          shown.map((i) => msg(i)),
          message,
          '7',
        ),
      ),
    ).toEqual(expected)
  })

  it('keeps the shown record when the id is already there', () => {
    const shown = [msg('6')]
    expect(addOwnSupportMessage(shown, msg('6', 'again'), '7')[0]!.content).toBe('m6')
  })
})

describe('nextSupportHasMore', () => {
  // The columns are older, firstDone, current, reply and the expected flag. In the poll rows
  // current and reply differ, so taking the wrong one fails.
  it.each([
    ['the first success takes the reply', false, false, false, true, true],
    ['a poll leaves it', false, true, true, false, true],
    ['a poll leaves it unset', false, true, false, true, false],
    ['an older load takes the reply', true, true, true, false, false],
  ])('%s', (_, older, firstDone, current, reply, expected) => {
    expect(nextSupportHasMore(older, firstDone, current, reply)).toBe(expected)
  })
})

describe('supportScrollTarget', () => {
  // The last two rows both return null for different reasons: nothing was received to scroll to,
  // or the list already had messages and the reader's position must stay.
  it.each([
    ['an older load returns to the previous oldest', true, '40', false, 20, 'support-message-40'],
    ['the first fill goes to the bottom', false, undefined, true, 20, 'support-bottom'],
    ['an empty first reply goes nowhere', false, undefined, true, 0, null],
    ['a poll never moves the page', false, '40', false, 3, null],
  ])('%s', (_, older, oldest, wasEmpty, received, expected) => {
    expect(supportScrollTarget(older, oldest, wasEmpty, received)).toBe(expected)
  })
})
