// @ts-check
// A person's public card: the name and avatar any page may show of an account or a photographer.

const ID = /^[1-9]\d{0,18}$/

/** @param {any} api */
export function register(api) {
  api.route('GET', '/people/:id', (/** @type {any} */ { params }) => {
    if (!ID.test(params.id ?? '')) return api.fail(400, '账号地址无效')
    const account = api.state.accounts.get(params.id)
    if (account && account.role !== 'admin')
      return api.ok({ id: account.id, name: account.nickname ?? '', avatar: account.avatar ?? '' })
    const profile = api.state.ext.photographers?.get(params.id)?.profile
    if (profile) return api.ok({ id: params.id, name: profile.name ?? '', avatar: profile.avatar ?? '' })
    return api.fail(404, '用户不存在')
  })
}
