// The photographer's shoot end with the final fee, and the client's service review.
import { apiRequest } from '../api/api'
import { pathId, pathRole, type Id, type PathRole } from '../api/apiPath'
import type { FinishShootBody, OrderReview } from './bills'

export async function finishShoot(orderId: Id, body: FinishShootBody): Promise<void> {
  await apiRequest(`/photographer/orders/${pathId(orderId)}/finish-shoot`, 'POST', body, true)
}

/** The order's review, or null before the client wrote one. */
export async function getOrderReview(orderId: Id, role: PathRole): Promise<OrderReview | null> {
  const path = `/${pathRole(role)}/orders/${pathId(orderId)}/review`
  return apiRequest<OrderReview | null>(path, 'GET', undefined, true, true)
}

export async function submitOrderReview(orderId: Id, review: OrderReview): Promise<void> {
  await apiRequest(`/user/orders/${pathId(orderId)}/review`, 'POST', review, true)
}
