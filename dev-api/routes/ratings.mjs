// @ts-check
// A photographer's overall rating: GET /photographers/<id>/rating.

const ID = /^[1-9]\d{0,18}$/

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    api.state.ext.ratings = new Map([
      ['20001', { count: 26, overall: 4.5 }],
      ['20003', { count: 41, overall: 4.8 }],
    ])
  })

  api.route('GET', '/photographers/:id/rating', (/** @type {any} */ { params }) => {
    if (!ID.test(params.id ?? '')) return api.fail(400, '摄影方地址无效')
    if (!api.state.ext.photographers?.has(params.id)) return api.fail(404, '摄影方不存在')
    return api.ok(api.state.ext.ratings.get(params.id) ?? { count: 0, overall: 0 })
  })
}
