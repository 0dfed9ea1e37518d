/*
 * Checks the pure checkout rules by tables: each row gives an album, its tasks or counts, and the
 * result expected from them. The album and task builders supply defaults, so a row names only the
 * fields that decide its case. The texts, the receipt state and the publish rules are tested
 * separately and share no state. Row order carries no meaning, but several rows set two timestamps
 * at once to pin which one wins.
 */
import { describe, expect, it } from 'vitest'
import type { AlbumInfo, RetouchTask } from './albumRecords'
import {
  allTasksAccepted,
  allTasksReviewed,
  checkoutTexts,
  publishState,
  receiptStatusText,
  type AlbumQuote,
} from './albumCheckout'

/**
 * Without overrides this is an unsubmitted, unpublished draft, since no timestamp is set. 105 is
 * the lowest flow version that publishState lets through to delivery.
 */
const album = (fields: Partial<AlbumInfo> = {}): AlbumInfo => ({
  id: 1,
  revision: 3,
  flow_version: 105,
  package_quota: 10,
  extra_unit_price: 5000,
  ...fields,
})
/**
 * Called without statuses it gives an empty list, which passes every "all tasks" check.
 */
const tasks = (...statuses: string[]): RetouchTask[] =>
  statuses.map((status, i) => ({ photo_id: i + 1, photo_version_id: i + 1, status, annotation: '[]', note: '' }))
const quote: AlbumQuote = {
  revision: 3,
  charge_amount: 12345,
  service_difference: 2345,
  extra_count: 2,
  extra_unit_price: 5000,
  extra_amount: 10000,
}

describe('checkout texts', () => {
  // toMatchObject compares only the fields a row names. With 12 of 10 selected, missing would be
  // -2 but is clamped to 0, and the excess is 2.
  it.each([
    [
      10,
      8,
      null,
      { missing: 2, shortage: '套餐精修已选 8/10 张，还需选择 2 张，暂不能结账。', excess: '', charge: '' },
    ],
    [
      10,
      12,
      null,
      { missing: 0, shortage: '', excess: '超出套餐 2 张，将按订单加精修单价计入合计，请核对费用后确认付款。' },
    ],
    [10, 10, quote, { missing: 0, shortage: '', excess: '', charge: '本次需付 ¥123.45' }],
    [0, 0, { ...quote, charge_amount: 0 }, { missing: 0, charge: '本次需付 ¥0.00' }],
  ])('quota %d with %d selected', (q, s, withQuote, expected) =>
    expect(checkoutTexts(q, s, withQuote)).toMatchObject(expected),
  )
})

describe('receipt state', () => {
  const submitted = album({ submitted_at: '2026-12-01T10:00:00+08:00' })
  // Reviewed and accepted differ only in the "review" row; an unknown status counts as neither. An
  // empty task list still needs submitted_at to pass.
  it.each([
    ['no tasks, submitted', submitted, tasks(), true, true],
    ['not submitted', album(), tasks(), false, false],
    ['one pending', submitted, tasks('accepted', 'pending'), false, false],
    ['one in review', submitted, tasks('accepted', 'review'), true, false],
    ['all accepted', submitted, tasks('accepted', 'accepted'), true, true],
    ['an unknown status', submitted, tasks('accepted', 'other'), false, false],
  ])('%s', (_name, a, t, reviewed, accepted) => {
    expect(allTasksReviewed(a, t)).toBe(reviewed)
    expect(allTasksAccepted(a, t)).toBe(accepted)
  })

  const at = '2026-12-02T10:00:00+08:00'
  it.each([
    [
      'a review state first',
      { disputed_at: at, finalized_at: at },
      tasks('accepted'),
      'scored',
      '观察团已完成评分，等待平台处理。 结算仍冻结。',
    ],
    [
      'an unknown review state is skipped',
      { disputed_at: at },
      tasks(),
      'weird',
      '质量或交付异议已留档，结算已冻结，请联系平台客服。',
    ],
    [
      'disputed before finalized',
      { disputed_at: at, finalized_at: at },
      tasks(),
      '',
      '质量或交付异议已留档，结算已冻结，请联系平台客服。',
    ],
    ['finalized', { finalized_at: at }, tasks('accepted'), '', '已确认收片，可下载原画质高清图'],
    ['all accepted', {}, tasks('accepted'), '', '精修已确认，可以确认收片或提出质量异议'],
    ['all reviewed', {}, tasks('review', 'accepted'), '', '请先逐张确认精修结果'],
    ['waiting', {}, tasks('pending'), '', '等待摄影方完成精修或复改'],
  ])('%s', (_name, fields, t, state, text) => {
    // The row's fields are spread last, so each album here is submitted and only the later states
    // vary.
    expect(receiptStatusText(album({ submitted_at: at, ...fields }), t, state)).toBe(text)
  })
})

describe('publish and deliver', () => {
  const at = '2026-12-02T10:00:00+08:00'
  // Missing originals do not block publishing: 7 of 10 gives missing 3 with canPublish true, while
  // 0 photos blocks it.
  it.each([
    ['a draft with every original', {}, 10, { canPublish: true, missing: 0, canDeliver: false }],
    ['a draft still missing three', {}, 7, { canPublish: true, missing: 3, canDeliver: false }],
    ['an empty draft', {}, 0, { canPublish: false, missing: 10, canDeliver: false }],
    ['published', { published_at: at }, 10, { canPublish: false, canDeliver: false }],
    ['submitted', { published_at: at, submitted_at: at }, 10, { canPublish: false, canDeliver: true }],
    ['submitted, older flow', { published_at: at, submitted_at: at, flow_version: 100 }, 10, { canDeliver: false }],
    ['delivered', { published_at: at, submitted_at: at, delivered_at: at }, 10, { canDeliver: false }],
    ['disputed', { submitted_at: at, disputed_at: at }, 10, { canPublish: false, canDeliver: false }],
    ['finalized draft', { finalized_at: at }, 10, { canPublish: false }],
  ])('%s', (_name, fields, count, expected) => expect(publishState(album(fields), count)).toMatchObject(expected))
})
