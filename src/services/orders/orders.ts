// The order list record every order screen shares, its status labels and tabs, the UTC+8 clock
// text, the row texts of the orders list and who the other party of each order is.
import { normalizeAccountId } from '../archive/ids'
import { isPositiveId } from '../session/session'

/** One element of the `list` of GET /user/orders and GET /photographer/orders. */
export interface OrderSummary {
  id: number | string
  order_no: string
  package_title: string
  /** Cents. */
  amount: number
  /** YYYY-MM-DD as the server writes it. */
  shoot_date: string
  start_minute: number
  /** 0 or absent: the time was not recorded. */
  end_minute?: number
  /** The photographer's response deadline while pending. */
  expires_at?: string
  status: string
  status_label?: string
  remark?: string
  shoot_ended_at?: string
  actual_fee_confirmed?: boolean
  user_id: number | string
  photographer_id: number | string
  album_download_deadline?: string
  [field: string]: unknown
}

/** The `data` of GET /<role>/orders/<id>: the summary fields and what the order detail shows besides. */
export interface OrderDetail extends OrderSummary {
  created_at: string
  completed_at?: string
  /** 0 or absent: not recorded. */
  participant_count?: number
  /** Empty: not agreed yet. */
  meeting_point?: string
  /** "session" for a per-session price, anything else for hourly pricing. */
  billing_method?: string
  session_price?: number
  session_duration_hours?: number
  hourly_price?: number
  retouched_count?: number
  /** Non-zero marks an order made from a pre-order with its own terms. */
  minimum_original_count?: number
  /** 105 or above: the album checkout flow; below: the older delivery flow; absent: neither. */
  delivery_flow_version?: number
  actual_service_minutes?: number
  actual_service_fee?: number
  paid_amount?: number
  refunded_amount?: number
  cancel_fee?: number
  cancelled_by?: string
  cancel_reason?: string
  delivery_note?: string
  album_published?: boolean
}

/** The `data` of GET /payment/capability. */
export interface PaymentCapability {
  /** "mock": the server records simulated payments. */
  mode: string
  /** Share of the prepayment kept on a same-day cancellation before the start: an integer 0 to 100. */
  cancellation_percent: number
}

/** The `data` of GET /user/orders/<id>/cancellation-quote; amounts in cents. */
export interface CancellationQuote {
  same_day: boolean
  deduction: number
  refund: number
}

/** The other party of an order as its row shows them. */
export interface OrderPeer {
  name: string
  avatar: string
  initial: string
}

export const orderStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  pending: '待商家响应',
  awaiting_payment: '待支付',
  confirmed: '已付款，待拍摄',
  delivered: '已交付，待验收',
  completed: '已完成',
  cancelled: '已取消/拒绝',
  expired: '已超时关闭',
})

type StatusSource = Pick<OrderSummary, 'status'> &
  Partial<Pick<OrderSummary, 'status_label' | 'shoot_ended_at' | 'actual_fee_confirmed'>>

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The label of an order: the server's own, then the shoot-end states, then the table, then the raw status. */
export function orderStatusText(order: StatusSource): string {
  if (filled(order.status_label)) return order.status_label
  if (order.status === 'confirmed' && filled(order.shoot_ended_at)) {
    return order.actual_fee_confirmed === true ? '拍摄已结束，待交付' : '拍摄已结束，费用待确认'
  }
  if (Object.hasOwn(orderStatusLabels, order.status)) return orderStatusLabels[order.status]!
  return typeof order.status === 'string' ? order.status : ''
}

const BEIJING_OFFSET_MS = 28800000

/** "YYYY-MM-DD HH:MM:SS" of an instant in UTC+8, or null when it is no valid time. */
export function formatBeijingTime(epochMs: unknown): string | null {
  if (typeof epochMs !== 'number' || !Number.isFinite(epochMs)) return null
  const at = new Date(epochMs + BEIJING_OFFSET_MS)
  if (Number.isNaN(at.getTime())) return null
  return at.toISOString().slice(0, 19).replace('T', ' ')
}

export type OrderTab = 'ongoing' | 'cancelled' | 'completed'

export const orderTabs: ReadonlyArray<{ key: OrderTab; label: string; empty: string }> = [
  { key: 'ongoing', label: '进行中', empty: '暂无进行中的订单' },
  { key: 'cancelled', label: '已取消', empty: '暂无已取消的订单' },
  { key: 'completed', label: '已完成', empty: '暂无已完成的订单' },
]

export function orderTab(status: unknown): OrderTab {
  if (status === 'completed') return 'completed'
  if (status === 'cancelled' || status === 'expired') return 'cancelled'
  return 'ongoing'
}

/** Only finished orders may be hidden from the own list. */
export const isFinishedOrder = (status: unknown): boolean =>
  status === 'completed' || status === 'cancelled' || status === 'expired'

const pad2 = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`

/** "HH:MM–HH:MM", or "时间未记录" when no end was recorded. */
export function orderTimeRange(order: Pick<OrderSummary, 'start_minute' | 'end_minute'>): string {
  const end = order.end_minute
  if (typeof end !== 'number' || !Number.isFinite(end) || end === 0) return '时间未记录'
  const start = typeof order.start_minute === 'number' && Number.isFinite(order.start_minute) ? order.start_minute : 0
  return `${clock(start)}–${clock(end)}`
}

const parseTime = (v: unknown) => (typeof v === 'string' && v !== '' ? Date.parse(v) : Number.NaN)

/** The response countdown of a pending order ("MM:SS", "响应已到期"), or null when it has none. */
export function orderCountdown(order: Pick<OrderSummary, 'status' | 'expires_at'>, now: number): string | null {
  if (order.status !== 'pending') return null
  const deadline = parseTime(order.expires_at)
  if (Number.isNaN(deadline)) return null
  const s = Math.max(0, Math.ceil((deadline - now) / 1000))
  if (s === 0) return '响应已到期'
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** The album download deadline line of a completed order while the deadline is ahead, else null. */
export function downloadDeadlineLine(
  order: Pick<OrderSummary, 'status' | 'album_download_deadline'>,
  now: number,
): string | null {
  if (order.status !== 'completed') return null
  const deadline = parseTime(order.album_download_deadline)
  if (Number.isNaN(deadline) || deadline <= now) return null
  const text = formatBeijingTime(deadline)
  return text ? `下载截止 · ${text}（北京时间）` : null
}

/** The order detail's address, or "" for an id that must not reach a route. */
export function orderDetailUrl(id: unknown): string {
  return isPositiveId(id) ? `/pages/orders/detail?id=${encodeURIComponent(String(id))}` : ''
}

export interface PeerLookups {
  /** The person record of GET /people/<id>. */
  person(id: string): Promise<unknown>
  /** The viewer's remark for that account. */
  remark(id: string): Promise<string>
}

const firstCodePoint = (text: string) => Array.from(text)[0] ?? ''

function peerOf(requested: string, person: unknown, remark: unknown): OrderPeer | null {
  const record = person !== null && typeof person === 'object' ? (person as Record<string, unknown>) : null
  const matched = !!record && normalizeAccountId(record.id) === requested
  const name = matched && typeof record.name === 'string' ? record.name.trim() : ''
  const remarked = typeof remark === 'string' ? remark.trim() : ''
  const shown = remarked || name
  if (!shown) return null
  const avatar = matched && typeof record.avatar === 'string' ? record.avatar : ''
  return { name: shown, avatar, initial: firstCodePoint(name || shown) }
}

/**
 * The other party of each order, by order id text: only for orders whose own side is the viewer and
 * whose other side is another valid account. Each account is looked up once; a failed lookup
 * counts as absent.
 */
export async function resolveOrderPeers(
  orders: readonly OrderSummary[],
  viewerId: unknown,
  role: unknown,
  lookups: PeerLookups,
): Promise<Map<string, OrderPeer>> {
  const my = normalizeAccountId(viewerId)
  const others = new Map<string, string>()
  if (my && (role === 'user' || role === 'photographer')) {
    for (const order of orders) {
      const own = normalizeAccountId(role === 'photographer' ? order.photographer_id : order.user_id)
      const other = normalizeAccountId(role === 'photographer' ? order.user_id : order.photographer_id)
      const id = normalizeAccountId(order.id)
      if (id && own === my && other && other !== my) others.set(id, other)
    }
  }
  const distinct = [...new Set(others.values())]
  const found = await Promise.all(
    distinct.map(async (other) => {
      const [person, remark] = await Promise.all([
        lookups.person(other).catch(() => null),
        lookups.remark(other).catch(() => ''),
      ])
      return [other, peerOf(other, person, remark)] as const
    }),
  )
  const byAccount = new Map(found)
  const result = new Map<string, OrderPeer>()
  for (const [orderId, other] of others) {
    const peer = byAccount.get(other)
    if (peer) result.set(orderId, peer)
  }
  return result
}
