// @ts-check
// The payment capability: the stand-in server only simulates payments.
import { DEFAULT_CAPABILITY, paymentCapability } from '../orders.mjs'

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    api.state.ext.paymentCapability = { ...DEFAULT_CAPABILITY }
  })

  api.route('GET', '/payment/capability', () => api.ok({ ...paymentCapability(api) }))

  // Sets the capability's fields as given, any JSON value; null removes a field: { mode, cancellation_percent }.
  api.devRoute('POST', '/__dev/payment-capability', ({ body }) => {
    const capability = paymentCapability(api)
    for (const key of ['mode', 'cancellation_percent']) {
      if (!body || !(key in body)) continue
      if (body[key] === null) delete capability[key]
      else capability[key] = body[key]
    }
    return { ...capability }
  })
}
