// @ts-check
// The viewer's private remark names for other accounts: GET and PUT /me/profile-remarks/<id>.
// Kept in `state.ext.remarks` under "<viewer id>:<person id>", so other modules can seed into it.

const ID = /^[1-9]\d{0,18}$/
const MAX_REMARK = 40
// eslint-disable-next-line no-control-regex
const NOT_ONE_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

/** @param {any} api */
export function register(api) {
  /** @returns {Map<string, string>} */
  const remarks = () => (api.state.ext.remarks ??= new Map())

  api.onReset(() => {
    // The demo studio knows its long-thread client by a remark.
    remarks().set('20001:10003', '周女士 · 五月婚纱')
  })

  /** @param {any} ctx */
  function target(ctx) {
    const user = ctx.requireUser()
    if (user.role !== 'user' && user.role !== 'photographer') throw api.fail(403, '无权设置备注')
    const id = ctx.params.id ?? ''
    if (!ID.test(id) || (id.length === 19 && id > '9223372036854775807')) throw api.fail(400, '账号地址无效')
    if (id === String(user.id)) throw api.fail(400, '不能给自己设置备注')
    if (!api.state.accounts.has(id)) throw api.fail(404, '账号不存在')
    return `${user.id}:${id}`
  }

  api.route('GET', '/me/profile-remarks/:id', (/** @type {any} */ ctx) =>
    api.ok({ remark: remarks().get(target(ctx)) ?? '' }),
  )

  api.route('PUT', '/me/profile-remarks/:id', (/** @type {any} */ ctx) => {
    const key = target(ctx)
    const remark = ctx.body && typeof ctx.body === 'object' ? ctx.body.remark : undefined
    if (typeof remark !== 'string') return api.fail(400, '请求参数无效')
    const text = remark.trim()
    if ([...text].length > MAX_REMARK || NOT_ONE_LINE.test(text))
      return api.fail(400, `备注须为不超过 ${MAX_REMARK} 个字符的单行文字`)
    if (text) remarks().set(key, text)
    else remarks().delete(key)
    return api.ok({ remark: text })
  })
}
