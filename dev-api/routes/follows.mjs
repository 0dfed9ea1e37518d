// @ts-check
// Follow state: GET, PUT (follow) and DELETE (unfollow) /me/follows/<id> for clients and photographers.
import { followStore } from '../follows.mjs'

const ID = /^[1-9]\d{0,18}$/

/** @param {any} api */
export function register(api) {
  const store = followStore(api)
  api.onReset(() => {
    api.state.ext.follows = new Map()
  })

  /** @param {any} ctx */
  function pair(ctx) {
    const user = ctx.requireUser()
    if (user.role !== 'user' && user.role !== 'photographer') throw api.fail(403, '当前账号不能关注')
    const id = ctx.params.id ?? ''
    if (!ID.test(id)) throw api.fail(400, '账号地址无效')
    if (id === String(user.id)) throw api.fail(400, '不能关注自己')
    if (!api.state.accounts.has(id) && !api.state.ext.photographers?.has(id)) throw api.fail(404, '用户不存在')
    return { viewer: String(user.id), target: id }
  }
  const state = (/** @type {{ viewer: string, target: string }} */ p) =>
    api.ok({ following: store.isFollowing(p.viewer, p.target) })

  api.route('GET', '/me/follows/:id', (/** @type {any} */ ctx) => state(pair(ctx)))

  api.route('PUT', '/me/follows/:id', (/** @type {any} */ ctx) => {
    const p = pair(ctx)
    if (typeof ctx.body !== 'object' || ctx.body === null || Array.isArray(ctx.body))
      return api.fail(400, '请求格式错误')
    store.follow(p.viewer, p.target)
    return state(p)
  })

  api.route('DELETE', '/me/follows/:id', (/** @type {any} */ ctx) => {
    const p = pair(ctx)
    store.unfollow(p.viewer, p.target)
    return state(p)
  })
}
