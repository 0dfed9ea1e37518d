// The client's album requests the checkout and receipt panels send.
import { apiGet, apiRequest } from '@/services/api/api'
import { getOrderBill, getPaymentCapability } from '@/services/api/apiEndpoints'
import { pathId, type Id } from '@/services/api/apiPath'
import { postAlbumAction } from './albumApi'
import type { AlbumQuote, QualityReviewStatus } from './albumCheckout'
import type { OrderBill } from '@/services/orders/bills'

/**
 * Both requests start together, and one failure rejects the pair, so a quote is never handed out
 * without its bill.
 */
export const readQuoteAndBill = (orderId: Id): Promise<[AlbumQuote, OrderBill]> =>
  Promise.all([
    apiGet<AlbumQuote>(`/user/orders/${pathId(orderId)}/album/quote?include_excess=true`, true),
    getOrderBill<OrderBill>(orderId, 'user'),
  ])

/**
 * A mode that is missing or not text becomes empty text; a failed request still rejects.
 */
export const readPaymentMode = async (): Promise<string> => {
  const capability = await getPaymentCapability<{ mode?: unknown }>()
  return typeof capability.mode === 'string' ? capability.mode : ''
}

/**
 * The second argument is fixed to false, so callers choose only the order, suffix and body.
 */
export const postUserAlbum = (orderId: Id, suffix: string, body: unknown) =>
  postAlbumAction(orderId, false, suffix, body)

/** Quality reviews are addressed by the order id as text, and answer with text ids. */
const qualityPath = (qualityOrderId: string) => `/user/orders/${pathId(qualityOrderId)}/album/quality-review`

/**
 * The undefined holds the body's place so that the flags after it keep their positions.
 */
export const readQualityReview = (qualityOrderId: string) =>
  apiRequest<QualityReviewStatus>(qualityPath(qualityOrderId), 'GET', undefined, true, false, true)

/**
 * Uses the same path and flags as the read above.
 */
export const postQualityReview = (qualityOrderId: string, body: unknown) =>
  apiRequest(qualityPath(qualityOrderId), 'POST', body, true, false, true)

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback.
 */
export const failureText = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback
