// The texts of the chat's cards, kept apart from the components so each rule reads on its own.
import type { PackageCardInfo } from '@/services/chat/chatRecords'

export interface PreorderSummary {
  /** "YYYY-MM-DD HH:MM–HH:MM", always with the en dash. */
  when: string
  /** "¥" and the amount as written. */
  amount: string
  retouch: string
}

const PREORDER =
  /^预订单：[ \t]*[^\n]+\n(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})[–-](\d{2}:\d{2})\n应付 ¥(\d+\.\d{2})，整单精修 (\d+) 张\n请在发送后 2 小时内核对并支付，超时释放档期。$/

/** The server's four-line pre-order text, or nothing when it is anything else. */
export function parsePreorderText(content: unknown): PreorderSummary | undefined {
  if (typeof content !== 'string') return undefined
  const m = PREORDER.exec(content)
  if (!m) return undefined
  const [, date, from, to, amount, count] = m
  return { when: `${date} ${from}–${to}`, amount: `¥${amount}`, retouch: `含 ${count} 张精修` }
}

export function preorderStatusText(status: unknown, label: unknown): string {
  if (status === 'awaiting_payment') return '发送后 2 小时内付款，超时释放档期'
  if (status === 'expired') return '已超时关闭'
  if (label === '已付款，待拍摄') return '已付款 待拍摄'
  if (typeof label === 'string' && label !== '') return label
  return '订单状态暂不可用'
}

const yuan = (cents: number) => (cents / 100).toFixed(2)
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/** The rate line of a package card; "" when it shows none. */
export function packageRateText(card: PackageCardInfo): string {
  if (card.billing_method === 'session')
    return positive(card.session_price) ? `¥${yuan(card.session_price)}/次` : '未设置，请咨询摄影方'
  return positive(card.price) ? `¥${yuan(card.price)}/小时起` : ''
}

export function packagePlaceText(card: PackageCardInfo): string {
  return [card.city, card.service_area].filter((v) => typeof v === 'string' && v !== '').join(' · ')
}

/** The package page a card links to; only a canonical id given as text links. */
export function packageCardLink(card: PackageCardInfo): string {
  const id: unknown = card.package_id
  return typeof id === 'string' && /^[1-9]\d{0,18}$/.test(id) ? `/pages/package/detail?id=${id}` : ''
}

/** The frame's height as a share of its width; a square when the size is unknown. */
export function imageRatioStyle(width: unknown, height: unknown): { paddingTop: string } {
  const ok = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0
  return { paddingTop: ok(width) && ok(height) ? `${(height / width) * 100}%` : '100%' }
}
