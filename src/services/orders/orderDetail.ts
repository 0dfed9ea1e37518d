// The requests of the order detail: the order itself, payment, cancellation by quote, answers and
// the older delivery flow. Server values that go into a path or query are checked first.
import { apiGet, apiRequest, isRecord, withPhotoUrl, type Photo } from '../api/api'
import { getPaymentCapability } from '../api/apiEndpoints'
import { apiMessages } from '../api/apiErrors'
import { pathId, pathRole, queryOf, type Id, type PathRole } from '../api/apiPath'
import type { CancellationQuote, OrderDetail, PaymentCapability } from './orders'

export async function getOrderDetail(role: PathRole, id: Id): Promise<OrderDetail> {
  const data = await apiGet<unknown>(`/${pathRole(role)}/orders/${pathId(id)}`, true)
  if (!isRecord(data) || Array.isArray(data)) throw new Error(apiMessages.incomplete)
  return data as OrderDetail
}

export async function readPaymentCapability(): Promise<PaymentCapability> {
  const data = await getPaymentCapability<unknown>()
  const r = isRecord(data) ? data : {}
  return { mode: typeof r.mode === 'string' ? r.mode : '', cancellation_percent: r.cancellation_percent as number }
}

/** The percent the client confirms before paying, or null when the capability gives no usable one. */
export function confirmablePercent(capability: PaymentCapability): number | null {
  const p = capability.cancellation_percent
  if (capability.mode !== 'mock' || !Number.isInteger(p) || p < 0 || p > 100) return null
  return p
}

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0

export const QUOTE_FAILED = '无法获取取消金额'

/** The quote; amounts that are not whole cents of 0 or more fail it, since they go into the cancel query. */
export async function getCancellationQuote(orderId: Id): Promise<CancellationQuote> {
  const data = await apiGet<unknown>(`/user/orders/${pathId(orderId)}/cancellation-quote`, true)
  const q = isRecord(data) ? data : {}
  if (!isAmount(q.deduction) || !isAmount(q.refund)) throw new Error(QUOTE_FAILED)
  return { same_day: q.same_day === true, deduction: q.deduction, refund: q.refund }
}

export async function cancelByClient(orderId: Id, quote: CancellationQuote): Promise<void> {
  if (!isAmount(quote.deduction) || !isAmount(quote.refund)) throw new Error(QUOTE_FAILED)
  const query = queryOf([
    ['deduction', quote.deduction],
    ['refund', quote.refund],
  ])
  await apiRequest(`/user/orders/${pathId(orderId)}/cancel?${query}`, 'POST', {}, true)
}

export async function payOrder(orderId: Id, idempotencyKey: string, percent: number): Promise<void> {
  const body = { idempotency_key: idempotencyKey, confirmed_cancellation_percent: percent }
  await apiRequest(`/user/orders/${pathId(orderId)}/pay`, 'POST', body, true)
}

export async function supplementOrder(orderId: Id, idempotencyKey: string): Promise<void> {
  await apiRequest(`/user/orders/${pathId(orderId)}/supplement`, 'POST', { idempotency_key: idempotencyKey }, true)
}

/** The photographer accepts or rejects a new order. */
export async function respondToOrder(orderId: Id, accept: boolean): Promise<void> {
  await apiRequest(`/photographer/orders/${pathId(orderId)}/respond`, 'POST', { accept }, true)
}

export async function respondToAdjustment(orderId: Id, adjustmentId: Id, accept: boolean): Promise<void> {
  const path = `/user/orders/${pathId(orderId)}/adjustments/${pathId(adjustmentId)}/respond`
  await apiRequest(path, 'POST', { accept }, true)
}

export async function deliverOrder(orderId: Id, note: string): Promise<void> {
  await apiRequest(`/photographer/orders/${pathId(orderId)}/deliver`, 'POST', { note }, true)
}

export async function confirmReceipt(orderId: Id): Promise<void> {
  await apiRequest(`/user/orders/${pathId(orderId)}/confirm-receipt`, 'POST', {}, true)
}

export async function listClientPhotos(orderId: Id): Promise<Photo[]> {
  const data = await apiGet<unknown>(`/user/orders/${pathId(orderId)}/photos`, true)
  return Array.isArray(data) ? data.filter(isRecord).map((p) => withPhotoUrl(p)) : []
}
