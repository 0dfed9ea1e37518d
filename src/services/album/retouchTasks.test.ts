/*
 * Checks the pure helpers behind a photo card through tables of inputs and expected results: the
 * status wording, the gate for reviewing, the merge of a pick into a selection, and the progress
 * percentage. The functions take plain values and return plain values, so no platform, session or
 * network is set up. The review rows patch one shared base object, and a row states just what
 * differs from it.
 */
import { describe, expect, it } from 'vitest'
import type { AlbumSelection, RetouchTask } from './albumRecords'
import { canReviewResult, cardSelection, downloadPercent, retouchTaskLabel, type CardPick } from './retouchTasks'

/**
 * Leaves result_version_id out altogether when no result is given, instead of setting it to
 * undefined.
 */
const task = (status: string, result?: number): RetouchTask => ({
  photo_id: 1,
  photo_version_id: 10,
  ...(result === undefined ? {} : { result_version_id: result }),
  status,
  annotation: '[]',
  note: '',
})

describe('retouch task labels', () => {
  // 'toString' guards the own-property check: a plain table lookup would find the method inherited
  // from Object.prototype and return a function instead of the status text.
  it.each([
    [task('pending'), '待精修'],
    [task('review'), '待客户确认'],
    [task('accepted'), '已确认'],
    [undefined, '尚未提交精修'],
    [task('escalated'), 'escalated'],
    [task('toString'), 'toString'],
  ])('%o reads %s', (t, label) => expect(retouchTaskLabel(t)).toBe(label))
})

describe('who may review a result', () => {
  // The one combination that passes, so each non-empty patch breaks a single condition and shows
  // that it refuses on its own. With versionId 10 the task's result is still 11, so the card's
  // version is not the one under review.
  const base = { photographer: false, finalized: false, disputed: false, task: task('review', 11), versionId: 11 }
  it.each([
    [{}, true],
    [{ photographer: true }, false],
    [{ finalized: true }, false],
    [{ disputed: true }, false],
    [{ task: task('pending', 11) }, false],
    [{ task: task('accepted', 11) }, false],
    [{ versionId: 10 }, false],
    [{ task: undefined }, false],
  ])('%o gives %s', (patch, expected) => expect(canReviewResult({ ...base, ...patch })).toBe(expected))
})

describe('the selection a card sends', () => {
  const version = { id: 11, photo_id: 1 }
  // Belongs to version 10 while the card shows 11, which lets the marks row prove that the
  // existing version id wins over the card's.
  const existing: AlbumSelection = {
    photo_id: 1,
    photo_version_id: 10,
    decision: 'keep',
    retouch: 'package',
    annotation: '[{"kind":"pen"}]',
    note: '提亮',
  }
  it.each<[string, AlbumSelection | undefined, CardPick, Partial<AlbumSelection>]>([
    [
      'a first pick',
      undefined,
      { decision: 'alternate' },
      { photo_version_id: 11, decision: 'alternate', retouch: 'none', annotation: '', note: '' },
    ],
    ['a first retouch keeps the photo', undefined, { retouch: 'extra' }, { decision: 'keep', retouch: 'extra' }],
    [
      'rejecting drops the retouch',
      existing,
      { decision: 'reject' },
      { decision: 'reject', retouch: 'none', note: '提亮' },
    ],
    [
      'no retouch keeps the decision',
      { ...existing, decision: 'alternate' },
      { retouch: 'none' },
      { decision: 'alternate', retouch: 'none' },
    ],
    [
      'a retouch over a reject keeps it',
      { ...existing, decision: 'reject', retouch: 'none' },
      { retouch: 'package' },
      { decision: 'keep', retouch: 'package' },
    ],
    [
      'marks overlay the existing choice',
      existing,
      { annotation: '[]', note: '' },
      { photo_version_id: 10, retouch: 'package', annotation: '[]', note: '' },
    ],
  ])('%s', (_name, sel, pick, expected) => {
    // toMatchObject compares just the listed fields, so a row may leave out those it is not about.
    expect(cardSelection(version, sel, pick)).toMatchObject({ photo_id: 1, ...expected })
  })
})

describe('download progress', () => {
  // 5 of 4 is 125 and is capped at 100; -1 of 4 is -25 and is raised to 0. NaN needs its own
  // check, because Math.min and Math.max would pass it through.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [3, 4, 75],
    [5, 4, 100],
    [-1, 4, 0],
    [Number.NaN, 4, 0],
  ])('%d of %d fills %d percent', (done, total, percent) => expect(downloadPercent(done, total)).toBe(percent))
})
