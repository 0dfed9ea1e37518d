// The album's money and acceptance steps: checkout texts, receipt state, publish and deliver rules.
import { formatYuan } from '../money'
import type { AlbumInfo, RetouchTask } from './albumRecords'

/** GET …/album/quote?include_excess=true; the checkout sends it back whole. Amounts in cents. */
export interface AlbumQuote {
  revision: number
  charge_amount: number
  /** Must equal the bill's `difference`. */
  service_difference: number
  extra_count: number
  extra_unit_price: number
  extra_amount: number
}

export interface QualityReviewStatus {
  /** Empty or absent before any review. */
  state?: string
  revision: number
  scope: string
}

/** The only review scope the app offers: the whole delivery. */
export const qualityReviewScope = 'all_delivery_photos'

export const qualityReviewTexts: Readonly<Record<string, string>> = {
  pending_intake: '已提交质量异议，等待平台核验授权。',
  reviewing: 'Halvio观察团正在评分。',
  scored: '观察团已完成评分，等待平台处理。',
  manual: '已转平台人工处理，请联系平台客服。',
  decided: '平台已记录内部最终决定，后续处理请联系平台客服。',
  closed: '评审环节已关闭，请联系平台客服查询后续处理。',
}

export const qualityReviewText = (state: string | undefined): string =>
  state && Object.hasOwn(qualityReviewTexts, state) ? qualityReviewTexts[state]! + ' 结算仍冻结。' : ''

export const yuanText = (cents: number) => '¥' + formatYuan(cents)

export interface CheckoutTexts {
  shortage: string
  excess: string
  charge: string
  /** Package photos still to choose; checkout waits for them. */
  missing: number
}

export function checkoutTexts(quota: number, selected: number, quote: AlbumQuote | null): CheckoutTexts {
  const missing = quota - selected
  const over = selected - quota
  return {
    missing: Math.max(missing, 0),
    shortage: missing > 0 ? `套餐精修已选 ${selected}/${quota} 张，还需选择 ${missing} 张，暂不能结账。` : '',
    excess: over > 0 ? `超出套餐 ${over} 张，将按订单加精修单价计入合计，请核对费用后确认付款。` : '',
    charge: quote ? `本次需付 ${yuanText(quote.charge_amount)}` : '',
  }
}

export const extraLine = (q: AlbumQuote, sep: '×' | '单价') =>
  sep === '×'
    ? `额外精修 ${q.extra_count} 张 × ${yuanText(q.extra_unit_price)}，合计 ${yuanText(q.extra_amount)}`
    : `额外精修 ${q.extra_count} 张，单价 ${yuanText(q.extra_unit_price)}，合计 ${yuanText(q.extra_amount)}`

const reviewed = (t: RetouchTask) => t.status === 'review' || t.status === 'accepted'

export const allTasksReviewed = (album: AlbumInfo, tasks: readonly RetouchTask[]) =>
  !!album.submitted_at && tasks.every(reviewed)

/** Without any task an album is accepted as soon as it is submitted. */
export const allTasksAccepted = (album: AlbumInfo, tasks: readonly RetouchTask[]) =>
  allTasksReviewed(album, tasks) && tasks.every((t) => t.status === 'accepted')

export function receiptStatusText(album: AlbumInfo, tasks: readonly RetouchTask[], reviewState: string): string {
  return (
    qualityReviewText(reviewState) ||
    (album.disputed_at ? '质量或交付异议已留档，结算已冻结，请联系平台客服。' : '') ||
    (album.finalized_at ? '已确认收片，可下载原画质高清图' : '') ||
    (allTasksAccepted(album, tasks) ? '精修已确认，可以确认收片或提出质量异议' : '') ||
    (allTasksReviewed(album, tasks) ? '请先逐张确认精修结果' : '等待摄影方完成精修或复改')
  )
}

export interface PublishState {
  canPublish: boolean
  /** Originals the package still needs. */
  missing: number
  canDeliver: boolean
}

export function publishState(album: AlbumInfo, photoCount: number): PublishState {
  const open = !album.finalized_at && !album.disputed_at
  return {
    canPublish: open && !album.published_at && photoCount > 0,
    missing: Math.max(album.package_quota - photoCount, 0),
    canDeliver: open && album.flow_version >= 105 && !!album.submitted_at && !album.delivered_at,
  }
}

/** Code points, so an emoji counts once. */
export const codePointLength = (text: string) => Array.from(text).length

export const STATEMENT_LIMIT = 2000
