/*
 * Checks the functions that turn an album snapshot into what a screen shows: photo items, grids,
 * phase flags, texts and download lists. Small builders supply a plain album, version, task or
 * snapshot, and a case overrides the fields it is about. The review, accepted and grid functions
 * take the items made by `albumPhotoItems`, not the snapshot, so those tests build items first.
 * Exact Chinese wording is part of the expectations, and one retention case depends on the time
 * zone of the test run.
 */
import { describe, expect, it } from 'vitest'
import type { AlbumInfo, AlbumSnapshot, RetouchTask } from './albumRecords'
import {
  acceptedItems,
  albumPhotoItems,
  disputeText,
  downloadList,
  isRetouchStage,
  missingOriginals,
  missingOriginalsText,
  needsMoreOriginals,
  originalCount,
  parseAlbumQuery,
  pendingSelections,
  quotaText,
  retentionText,
  retouchGridItems,
  retouchedDownloadsAvailable,
  reviewItems,
  uploadGridItems,
} from './albumView'

/**
 * The defaults describe an album that is not published, submitted, delivered, disputed or
 * finalized, so a phase is entered just by adding its date field.
 */
const album = (over: Partial<AlbumInfo> = {}): AlbumInfo => ({
  id: 1,
  revision: 3,
  flow_version: 105,
  package_quota: 2,
  extra_unit_price: 5000,
  ...over,
})

/**
 * `id` names the version and `photo_id` the photo it belongs to. The default path is built from
 * the version id, which is how the grid tests can tell which version's image is shown.
 */
const v = (id: number, photo_id: number, retouched = false, local = `p/${id}`) => ({ id, photo_id, retouched, local })
const task = (over: Partial<RetouchTask>): RetouchTask => ({
  photo_id: 10,
  photo_version_id: 1,
  status: 'pending',
  annotation: '[]',
  note: '',
  ...over,
})

/**
 * Overrides replace whole fields, so a case that changes the album passes a complete one from
 * `album()`. `selections` is left out by default.
 */
function snap(over: Partial<AlbumSnapshot> = {}): AlbumSnapshot {
  return {
    album: album(),
    versions: [],
    tasks: [],
    editable: false,
    can_delete: false,
    can_download_sources: false,
    ...over,
  }
}

describe('parseAlbumQuery', () => {
  // Validity and the quality-review id are separate results. `012` is a valid id but gives no
  // quality-review id, while 9007199254740993 is above the largest safe integer, so it is not
  // valid as a number yet its text is kept unchanged.
  it.each([
    ['0', false, ''],
    ['-3', false, ''],
    ['1.5', false, ''],
    ['abc', false, ''],
    [undefined, false, ''],
    ['', false, ''],
    ['12', true, '12'],
    ['012', true, ''],
    ['0x1A', true, ''],
    ['9007199254740993', false, '9007199254740993'],
  ])('id %j: valid %s, quality-review id %j', (id, valid, quality) => {
    // An undefined id becomes a query without the key, so that row covers an absent parameter.
    const q = parseAlbumQuery(id === undefined ? {} : { id })
    expect(q.valid).toBe(valid)
    expect(q.qualityOrderId).toBe(quality)
  })

  // Parsing digit by digit in base 10 would stop at the `x` and give 0 for `0x1A`; the expected
  // value is 26.
  it('keeps the number the whole text converts to', () => {
    expect(parseAlbumQuery({ id: '012' }).orderId).toBe(12)
    expect(parseAlbumQuery({ id: '0x1A' }).orderId).toBe(26)
  })
})

describe('photo items', () => {
  // Photos 10 and 20 have an original and a later retouched version, photo 30 just an original.
  // The selections name photo 30 before photo 10, so item order can be seen to follow the versions
  // and not the selections.
  const s = snap({
    versions: [v(1, 10), v(2, 20), v(3, 10, true), v(4, 30), v(5, 20, true)],
    tasks: [
      task({ photo_id: 10, photo_version_id: 1, result_version_id: 3, status: 'accepted' }),
      task({ photo_id: 20, photo_version_id: 2, result_version_id: 5, status: 'review' }),
    ],
    selections: [
      { photo_id: 30, photo_version_id: 4, decision: 'keep', retouch: 'none', annotation: '', note: '' },
      { photo_id: 10, photo_version_id: 1, decision: 'keep', retouch: 'package', annotation: '[]', note: '' },
    ],
  })
  const items = albumPhotoItems(s)

  // In the first row photo 10 shows version 3, its latest, while the source stays version 1, its
  // original.
  it('gives one item per photo in first-appearance order, showing its last version', () => {
    expect(items.map((i) => [i.number, i.photoId, i.version.id, i.source?.id])).toEqual([
      [1, 10, 3, 1],
      [2, 20, 5, 2],
      [3, 30, 4, 4],
    ])
    // Annotations belong to the original the task was made on, not to the retouched version on
    // display.
    expect(items[0]!.annotationVersion?.id).toBe(1)
    expect(items[2]!.selection?.decision).toBe('keep')
    expect(items[2]!.task).toBeUndefined()
  })

  it('sorts items into review and accepted ones', () => {
    expect(reviewItems(items).map((i) => i.photoId)).toEqual([20])
    expect(acceptedItems(items).map((i) => i.photoId)).toEqual([10])
  })

  // The photo's last version is 3 but the task names 9 as its result, so the accepted status alone
  // is not enough.
  it('accepts a result only when it is the task’s own result', () => {
    const other = snap({
      versions: [v(1, 10), v(3, 10, true)],
      tasks: [task({ photo_id: 10, result_version_id: 9, status: 'accepted' })],
    })
    expect(acceptedItems(albumPhotoItems(other))).toEqual([])
  })

  // Without photo 20, photo 30 moves from number 3 to 2. The grid id is still the version id 4, so
  // code that looks an item up must use the id and not the label.
  it('renumbers without gaps once a photo is gone', () => {
    const after = albumPhotoItems(snap({ versions: [v(1, 10), v(4, 30)] }))
    expect(uploadGridItems(after)).toEqual([
      { id: 1, label: '#1', src: 'p/1' },
      { id: 4, label: '#2', src: 'p/4' },
    ])
  })

  // Photo 20 is still in review yet already reads 已精修, since a retouched version exists. Photo 40
  // has a pending task and no selection, and still counts as needing retouch.
  it('lists retouch-grid photos with their status', () => {
    const withPending = snap({
      versions: [...s.versions, v(6, 40)],
      tasks: [...s.tasks, task({ photo_id: 40, photo_version_id: 6 })],
      selections: s.selections,
    })
    expect(retouchGridItems(albumPhotoItems(withPending))).toEqual([
      { id: 3, label: '#1', src: 'p/3', retouch: true, status: '已精修' },
      { id: 5, label: '#2', src: 'p/5', retouch: true, status: '已精修' },
      { id: 4, label: '#3', src: 'p/4', retouch: false, status: '仅要底片' },
      { id: 6, label: '#4', src: 'p/6', retouch: true, status: '需精修' },
    ])
  })

  // Five versions hold three originals. The shortfall is 5 - 3 = 2 and stops at 0 when there are
  // more originals than the package asks for.
  it('counts distinct original photos and what the package still lacks', () => {
    expect(originalCount(s.versions)).toBe(3)
    expect(missingOriginals(album({ package_quota: 5 }), 3)).toBe(2)
    expect(missingOriginals(album({ package_quota: 2 }), 3)).toBe(0)
  })
})

describe('phase rules', () => {
  const published = { published_at: '2026-01-01T10:00:00+08:00' }
  // The later rows each change one thing from the first, which is the case that holds. Submitted
  // and disputed dates are given as `x` because their presence decides, not their value.
  it.each([
    [album(published), 1, true],
    [album(published), 0, false],
    [album(), 1, false],
    [album({ ...published, flow_version: 100 }), 1, false],
    [album({ ...published, submitted_at: 'x' }), 1, false],
    [album({ ...published, disputed_at: 'x' }), 1, false],
  ])('needs more originals: %j missing %i → %s', (a, missing, expected) => {
    expect(needsMoreOriginals(a, missing)).toBe(expected)
  })

  // The stage needs all three: the photographer's role, a submission, and no delivery yet.
  it.each([
    [true, album({ submitted_at: 'x' }), true],
    [false, album({ submitted_at: 'x' }), false],
    [true, album({ submitted_at: 'x', delivered_at: 'y' }), false],
    [true, album(), false],
  ])('retouch stage for photographer %s, %j → %s', (photographer, a, expected) => {
    expect(isRetouchStage(photographer, a)).toBe(expected)
  })
})

describe('texts', () => {
  it('writes the quota and the missing originals for each role', () => {
    expect(quotaText({ selected: 1, remaining: 1, excess: 0 })).toBe('套餐已选 1 / 还差 1 / 超量 0')
    expect(quotaText(undefined)).toBe('')
    expect(missingOriginalsText(1, album(), 1, true)).toBe(
      '底片共 1 张，套餐精修 2 张，尚缺 1 张底片。请补传，已有选片保留。',
    )
    // The cast forces in an absent quota, which must read as 0 and not as the word undefined. The
    // last argument picks the role: the photographer is told to upload, the other reader to
    // contact the photographer.
    expect(missingOriginalsText(0, album({ package_quota: undefined as unknown as number }), 0, false)).toBe(
      '底片共 0 张，套餐精修 0 张，尚缺 0 张底片。请联系摄影师补传，已有选片保留。',
    )
  })

  // A kind without a label of its own, such as `other`, is printed as it stands.
  it.each([
    ['quality', '异议：摄影质量 / 偏黄。结算已冻结，请联系平台客服。'],
    ['delivery', '异议：交付问题 / 偏黄。结算已冻结，请联系平台客服。'],
    ['other', '异议：other / 偏黄。结算已冻结，请联系平台客服。'],
  ])('names the dispute kind %s', (kind, text) => {
    expect(disputeText(album({ dispute_kind: kind, dispute_note: '偏黄' }))).toBe(text)
  })

  // The deadline is 02:00 UTC on 15 March. New York is already on summer time then, four hours
  // behind UTC, which gives 22:00 on the 14th. An unreadable date must yield 暂不可用, not a broken
  // date.
  it.each([
    [album(), false, '完成选片结账并结清相关费用后可下载已发布的无水印原片；精修成片验收定稿后开放下载。'],
    [album({ flow_version: 100 }), true, '原件仅限定稿交付范围；精修成片验收定稿后开放下载。'],
    // 14 days after 2026-03-01 10:00 Beijing time.
    [album({ finalized_at: '2026-03-01T10:00:00+08:00' }), false, '原画质下载截止：2026-03-15 10:00:00（北京时间）。'],
    // The photographer reads the device's time (the tests run in New York).
    [album({ finalized_at: '2026-03-01T10:00:00+08:00' }), true, '原画质下载截止：2026-03-14 22:00。'],
    [album({ finalized_at: 'not a date' }), false, '原画质下载截止：暂不可用。'],
  ])('retention of %j for photographer %s', (a, photographer, start) => {
    // Just the start is compared, so wording after it can change without failing these rows.
    expect(retentionText(a, photographer).startsWith(start)).toBe(true)
  })
})

describe('downloads', () => {
  // Version 7 is retouched but no task names it as a result, which separates task results from
  // retouched versions in general.
  const base = {
    versions: [v(1, 10), v(2, 20), v(3, 10, true), v(7, 20, true)],
    tasks: [task({ photo_id: 10, result_version_id: 3, status: 'accepted' })],
  }
  // The last row has a finalized album and a retouched version but no task, so nothing is
  // available. `%#` puts the row's index in the title in place of a whole snapshot.
  it.each([
    [snap({ ...base, album: album({ finalized_at: 'x' }) }), true],
    [snap({ ...base }), false],
    [snap({ ...base, album: album({ finalized_at: 'x', flow_version: 100 }) }), false],
    [snap({ album: album({ finalized_at: 'x' }), versions: [v(7, 20, true)], tasks: [] }), false],
  ])('retouched downloads available %#', (s, expected) => {
    expect(retouchedDownloadsAvailable(s)).toBe(expected)
  })

  // With `true` the list holds version 3 and leaves out 7, which belongs to no task; with `false`
  // it holds the originals 1 and 2 and no retouched version.
  it('saves task results, or all originals, in snapshot order', () => {
    const s = snap(base)
    expect(downloadList(s, true).map((x) => x.id)).toEqual([3])
    expect(downloadList(s, false).map((x) => x.id)).toEqual([1, 2])
  })
})

describe('pendingSelections', () => {
  it('takes "待定" photos without retouch that are originals of this album', () => {
    // Each rejected selection fails for one reason: photo 20 asks for package retouching, and
    // photo 99 has no version in this snapshot.
    const s = snap({
      versions: [v(1, 10), v(2, 20)],
      selections: [
        { photo_id: 10, photo_version_id: 1, decision: 'alternate', retouch: 'none', annotation: '', note: '' },
        { photo_id: 20, photo_version_id: 2, decision: 'alternate', retouch: 'package', annotation: '', note: '' },
        { photo_id: 99, photo_version_id: 9, decision: 'alternate', retouch: 'none', annotation: '', note: '' },
      ],
    })
    expect(pendingSelections(s).map((x) => x.photo_id)).toEqual([10])
    // A null snapshot gives an empty list, so callers can ask before an album has loaded.
    expect(pendingSelections(null)).toEqual([])
  })
})
