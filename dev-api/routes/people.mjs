// @ts-check
// A person's public card: the name, avatar and follow counts any page may show of an account or a photographer.
import { followStore } from '../follows.mjs'

const ID = /^[1-9]\d{0,18}$/

/** @param {any} api */
export function register(api) {
  const follows = followStore(api)
  api.route('GET', '/people/:id', (/** @type {any} */ { params }) => {
    if (!ID.test(params.id ?? '')) return api.fail(400, '账号地址无效')
    const account = api.state.accounts.get(params.id)
    if (account && account.role !== 'admin')
      return api.ok({
        id: account.id,
        name: account.nickname ?? '',
        avatar: account.avatar ?? '',
        role: account.role,
        ...follows.counts(params.id),
      })
    const profile = api.state.ext.photographers?.get(params.id)?.profile
    if (profile)
      return api.ok({
        id: params.id,
        name: profile.name ?? '',
        avatar: profile.avatar ?? '',
        role: 'photographer',
        ...follows.counts(params.id),
      })
    return api.fail(404, '用户不存在')
  })
}
