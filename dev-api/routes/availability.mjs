// @ts-check
// Availability: a photographer's public calendar, and the owner's own rules and calendar.
import { studioStore } from '../studio.mjs'

const ID = /^[1-9]\d{0,18}$/

/** @param {any} api */
export function register(api) {
  api.route('GET', '/photographers/:id/availability', ({ params }) => {
    if (!ID.test(params.id)) return api.fail(400, '摄影方地址无效')
    const known =
      api.state.ext.photographers?.has(params.id) || api.state.accounts.get(params.id)?.role === 'photographer'
    if (!known) return api.fail(404, '摄影方不存在')
    return api.ok(studioStore(api).publicAvailability(params.id))
  })

  /** The signed-in photographer, or a refusal for anyone else. */
  const owner = (/** @type {any} */ ctx) => {
    const user = ctx.requireUser()
    if (user.role !== 'photographer') throw api.fail(403, '仅摄影师可以管理档期')
    return String(user.id)
  }

  api.route('GET', '/photographer/availability', (ctx) => api.ok(studioStore(api).rules(owner(ctx))))

  api.route('GET', '/photographer/availability/today', (ctx) => {
    const id = owner(ctx)
    const store = studioStore(api)
    /** @type {Record<string, unknown>} */
    const calendar = { today: store.today() }
    if (ctx.query.timeline === '1') calendar.timeline_orders = store.timelineOrders(id)
    return api.ok(calendar)
  })
}
