// @ts-check
// The payment capability: the stand-in server only simulates payments.
/** @param {any} api */
export function register(api) {
  api.route('GET', '/payment/capability', () => api.ok({ mode: 'mock', cancellation_percent: 0 }))
}
