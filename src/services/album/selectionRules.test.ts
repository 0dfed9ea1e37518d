/*
 * Checks how a client's selection is classed, counted against the package, written from the
 * preview and shown as marks. The rows build their selections with one helper that fills in photo
 * 7, version 70, and the same marks and note. The later groups work on version 71 of that photo,
 * so a selection left at its defaults belongs to the right photo but another version.
 */
import { describe, expect, it } from 'vitest'
import type { AlbumSelection } from './albumRecords'
import {
  gallerySelectionClass,
  gallerySelectionStatus,
  previewChoice,
  selectionMarksFor,
  selectionQuota,
} from './selectionRules'

const MARKS = '[{"kind":"pen","points":[{"x":0,"y":0},{"x":1,"y":1}],"text":""}]'
/**
 * The defaults carry marks and a note even for selections without a retouch, so a row expecting
 * empty marks proves they were withheld, not absent.
 */
const sel = (decision: string, retouch: string, extra: Partial<AlbumSelection> = {}): AlbumSelection => ({
  photo_id: 7,
  photo_version_id: 70,
  decision,
  retouch,
  annotation: MARKS,
  note: '提亮',
  ...extra,
})

describe('selection rules', () => {
  // The retouch is looked at before the decision: 'alternate' with 'package' sorts under refine,
  // while 'keep' with 'none' falls through to reject.
  it.each([
    [undefined, 'unselected', '未选择'],
    [sel('unselected', 'none'), 'unselected', '未选择'],
    [sel('keep', 'package'), 'refine', '精修'],
    [sel('keep', 'extra'), 'refine', '加购精修'],
    [sel('keep', 'none'), 'reject', '放弃'],
    [sel('reject', 'none'), 'reject', '放弃'],
    [sel('alternate', 'none'), 'pending', '待定'],
    [sel('alternate', 'package'), 'refine', '精修'],
  ])('%j sorts under %s with the status %s', (selection, cls, status) => {
    expect(gallerySelectionClass(selection)).toBe(cls)
    expect(gallerySelectionStatus(selection)).toBe(status)
  })

  // Only 'package' retouches use up the quota. In the second row the 'extra' one is skipped, so 2
  // of 3 are selected and 1 remains; in the third, 2 against 1 gives an excess of 1, and remaining
  // stops at 0.
  it.each([
    [[], 3, { selected: 0, remaining: 3, excess: 0 }],
    [
      [sel('keep', 'package'), sel('keep', 'extra'), sel('keep', 'package')],
      3,
      { selected: 2, remaining: 1, excess: 0 },
    ],
    [
      [sel('keep', 'package'), sel('keep', 'package'), sel('alternate', 'none')],
      1,
      { selected: 2, remaining: 0, excess: 1 },
    ],
  ])('%j against a quota of %i counts %j', (selections, quota, counts) => {
    expect(selectionQuota(selections, quota)).toEqual(counts)
  })

  const version = { id: 71, photo_id: 7 }
  const saved = { annotation: '[]', note: '新的' }
  // Saved marks replace the old ones when refining; 'pending' without saved marks keeps those of
  // the selection. With no selection at all, the marks start as the empty list and the note as
  // empty text.
  it.each([
    ['refine', sel('keep', 'extra'), saved, { decision: 'keep', retouch: 'extra', annotation: '[]', note: '新的' }],
    [
      'refine',
      sel('alternate', 'none'),
      saved,
      { decision: 'keep', retouch: 'package', annotation: '[]', note: '新的' },
    ],
    [
      'pending',
      sel('keep', 'package'),
      undefined,
      { decision: 'alternate', retouch: 'none', annotation: MARKS, note: '提亮' },
    ],
    ['reject', undefined, undefined, { decision: 'reject', retouch: 'none', annotation: '[]', note: '' }],
  ] as const)('%s on %j writes %j', (choice, selection, marks, expected) => {
    // The result carries version 71 although the selections were made on 70: a choice moves the
    // selection to the version being previewed.
    expect(previewChoice(choice, version, selection, marks)).toEqual({
      photo_id: 7,
      photo_version_id: 71,
      ...expected,
    })
  })

  // Photo, version and retouch must all fit. The fourth row fails on version 70, the fifth on
  // photo 8, and the third on having no retouch.
  it.each([
    [sel('keep', 'package', { photo_version_id: 71 }), MARKS],
    [sel('keep', 'extra', { photo_version_id: 71 }), MARKS],
    [sel('alternate', 'none', { photo_version_id: 71 }), ''],
    [sel('keep', 'package'), ''],
    [sel('keep', 'package', { photo_id: 8, photo_version_id: 71 }), ''],
    [undefined, ''],
  ])('marks of %j on version 71 show as %j', (selection, marks) => {
    expect(selectionMarksFor(version, selection)).toBe(marks)
  })
})
