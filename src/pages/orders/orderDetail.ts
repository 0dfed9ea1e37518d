// What the order detail works out from its data alone: the address's id, the album entry, the
// server's time texts, and the notices and dialog texts made from the order, the quote and the rules.
import type { DialogDetails } from '@/components/dialog/dialog'
import { formatYuan } from '@/services/money'
import { orderTimeRange, type CancellationQuote, type OrderDetail } from '@/services/orders/orders'

export type ViewerRole = 'user' | 'photographer'

/** The order id of the address: the whole text as a number, a safe integer above 0; else 0. */
export function orderIdOf(text: unknown): number {
  if (typeof text !== 'string') return 0
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

export type AlbumEntry = 'hidden' | 'waiting' | 'open'

const filled = (v: unknown): boolean => typeof v === 'string' && v !== ''

export function albumEntryState(
  order: Pick<OrderDetail, 'status' | 'shoot_ended_at' | 'album_published'>,
  role: string,
): AlbumEntry {
  const { status } = order
  if (status !== 'confirmed' && status !== 'delivered' && status !== 'completed') return 'hidden'
  if (status !== 'completed' && !filled(order.shoot_ended_at)) return 'hidden'
  if (role === 'photographer') return 'open'
  if (role === 'user' && order.album_published === true) return 'open'
  if (role === 'user' && status === 'confirmed') return 'waiting'
  return 'hidden'
}

const SERVER_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})?$/

/** A server date-time as written, with a blank for the "T"; fraction and zone are dropped, never converted. */
export function formatServerTimestamp(text: string): string {
  const m = SERVER_TIME.exec(text)
  return m ? `${m[1]} ${m[2]}` : text
}

const yuan = (cents: unknown) => '¥' + formatYuan(cents)
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export const isCheckoutFlow = (order: Pick<OrderDetail, 'delivery_flow_version'>): boolean =>
  typeof order.delivery_flow_version === 'number' && order.delivery_flow_version >= 105

export const isOlderFlow = (order: Pick<OrderDetail, 'delivery_flow_version'>): boolean =>
  typeof order.delivery_flow_version === 'number' && order.delivery_flow_version < 105

/** The order card's lines below its heading and package title. */
export function orderCardLines(order: OrderDetail): string[] {
  const recorded = count(order.end_minute) !== 0
  const people = count(order.participant_count)
  const lines = [
    `拍摄日期：${order.shoot_date ?? ''}`,
    `拍摄时间：${recorded ? orderTimeRange(order) : '历史订单未记录具体时间'}`,
    `参与人数：${people !== 0 ? people : '未记录'}`,
    `集合地点：${order.meeting_point || '待确认'}`,
    `需求备注：${order.remark || '无'}`,
  ]
  if (filled(order.expires_at)) lines.push(`当前处理期限：${formatServerTimestamp(order.expires_at!)}`)
  lines.push(`提交时间：${formatServerTimestamp(typeof order.created_at === 'string' ? order.created_at : '')}`)
  return lines
}

/** The price card's lines; the last one is the amount. */
export function priceLines(order: OrderDetail): string[] {
  const lines: string[] = []
  const ownTerms = count(order.minimum_original_count) !== 0
  if (ownTerms) {
    if (order.billing_method === 'session') {
      lines.push(`收费标准：${yuan(count(order.session_price))}/次`)
      lines.push(`拍摄时长：${count(order.session_duration_hours)} 小时`)
    } else if (count(order.hourly_price) !== 0) {
      lines.push(`每小时价格：${yuan(order.hourly_price)}`)
    }
    lines.push(`精修数：${count(order.retouched_count)} 张`)
    lines.push(`保底底片数：${count(order.minimum_original_count)} 张`)
  }
  lines.push(`${ownTerms ? '约定拍摄费用' : '套餐参考金额'}：${yuan(order.amount)}`)
  return lines
}

export const PRICE_NOTICE =
  '真实付款尚未开放，请勿线下付款。仅本地测试可模拟订单状态，不代表预约正式生效或产生待结算资金。该金额不含尚未协商确认的可选服务。'

/** The album checkout flow's notice, or "" for an order of another flow. */
export function checkoutFlowNotice(order: OrderDetail, role: string): string {
  if (!isCheckoutFlow(order)) return ''
  const payingClient = role === 'user' && order.status === 'awaiting_payment'
  let text = ''
  if (!payingClient) {
    const minutes = count(order.actual_service_minutes)
    text += `实际服务时长：${minutes !== 0 ? minutes : '待摄影方填写'} 分钟。`
  }
  if (count(order.minimum_original_count) === 0) text += `预订精修 ${count(order.retouched_count)} 张。`
  if (!payingClient) text += '费用确认不立即补款，请进入安全相册选片并统一结账；完整交付后在相册确认交付或发起异议。'
  return text
}

const CANCELLED_BY: Readonly<Record<string, string>> = {
  photographer: '摄影方已取消',
  mutual: '双方确认取消',
  platform: '平台审核通过取消',
}

/** Who cancelled and why, what was refunded and what was kept. */
export function cancelledNotice(order: OrderDetail): string {
  const by = order.cancelled_by ?? ''
  let text = (Object.hasOwn(CANCELLED_BY, by) && CANCELLED_BY[by]) || '用户已取消'
  if (order.cancel_reason) text += `：${order.cancel_reason}`
  text += '。'
  const refunded = count(order.refunded_amount) !== 0
  if (refunded) text += `已退款 ${yuan(order.refunded_amount)}`
  if (count(order.cancel_fee) !== 0) text += `${refunded ? '，' : ''}扣除取消费用 ${yuan(order.cancel_fee)}`
  return text
}

export interface QuoteDialog {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

export function quoteDialog(quote: CancellationQuote, paidAmount: unknown): QuoteDialog {
  if (quote.same_day) {
    return {
      title: '确认取消当日订单',
      content: `按规则当前取消需扣款: ${yuan(quote.deduction)}\n退款预估: ${yuan(quote.refund)}\n确定要取消吗？`,
      confirmText: '确认取消',
      cancelText: '返回',
    }
  }
  if (count(paidAmount) !== 0 || quote.refund !== 0 || quote.deduction !== 0) {
    return {
      title: '确认取消订单？',
      content: `本次扣款 ${yuan(quote.deduction)}，预计退款 ${yuan(quote.refund)}。`,
    }
  }
  return { title: '确认取消订单？', content: '取消后将释放预约档期。' }
}

/** The rules card shown before a simulated payment. */
export function paymentRules(percent: number): DialogDetails {
  return {
    subtitle: '请在付款前确认并核对订单内容',
    heading: '订单取消规则',
    items: [
      '拍摄日前取消免费',
      `拍摄日当天开始前取消，扣除实付预付款的 ${percent}%`,
      '符合恶劣天气等免费取消条件的不扣款',
    ],
    footnote: '拍摄开始后按售后处理规则处理，日期按北京时间计算',
    notice: '本次仅为模拟付款，不会真实扣款。',
  }
}
