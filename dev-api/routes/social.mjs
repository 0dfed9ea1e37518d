// @ts-check
// The social lists, 10 a page: whom the signed-in account follows, who follows it, and the packages
// it viewed lately (latest visit first). The demo client follows a photographer and a few clients,
// has followers and a week of visits; a test route fails a list page or repeats an entry on it.
import { beijingStamp } from '../conversations.mjs'
import { followStore } from '../follows.mjs'
import { servedAvatar } from '../images.mjs'

const PAGE_SIZE = 10
const CLIENT = '10001'
const STUDIO = '20001'
const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const UTC8 = 8 * HOUR
const LISTS = ['follows', 'followers', 'recent-browsing']

/** More clients to follow and be followed by: id, nickname, avatar seed ("" draws none). */
const PEOPLE = [
  ['10041', '🌊浪花朵朵', ''],
  ['10042', 'Kiki在路上', 'social-10042'],
  ['10043', '阿青', ''],
  ['10044', '周末去看海', 'social-10044'],
  ['10045', '山野徒步者', 'social-10045'],
  ['10046', 'Leo旅行日记', 'social-10046'],
  ['10047', '小满', 'social-10047'],
  ['10048', '橘子汽水', 'social-10048'],
  ['10049', '慢慢走', 'social-10049'],
]

/** Who follows whom, oldest first: [viewer, target]. The demo client leaves 20001 alone. */
const FOLLOWS = [
  ...['20003', '20005', '20006', '20007', '10044', '10045', '10046', '10043', '10042', '10041', '20002'].map(
    (target) => [CLIENT, target],
  ),
  ...['10042', '10045', '10047', '10048'].map((viewer) => [viewer, CLIENT]),
  ...['10041', '10043', '10044', '10046', '10047', '10048', '10049'].map((viewer) => [viewer, STUDIO]),
  ['10042', '10044'],
  ['10044', '10042'],
]

/** The demo client's visits, latest first; "today" ones are fractions of the time since midnight in UTC+8. */
function visitTimes(/** @type {number} */ now) {
  const startToday = Math.floor((now + UTC8) / DAY) * DAY - UTC8
  const today = [0.01, 0.1, 0.25, 0.45, 0.7, 0.9].map((f) => now - f * (now - startToday))
  const yesterday = [MINUTE, 2 * HOUR, 5 * HOUR, 9 * HOUR, 14 * HOUR].map((ago) => startToday - ago)
  const week = [
    [2, 0],
    [2, 3],
    [3, 0],
    [3, 8],
    [4, 0],
    [4, 5],
    [5, 0],
    [5, 2],
    [5, 20],
    [6, 0],
    [6, 10],
    [6, 20],
    [6, 23],
    [8, 0],
  ].map(([days, hours]) => now - days * DAY - hours * HOUR)
  return [...today, ...yesterday, ...week]
}

/** Packages the demo client viewed, spread over the feed's cities. */
const VISITED = [...Array.from({ length: 22 }, (_, i) => String(60001 + i * 2)), '60045', '60050', '3001']

/** @param {any} api */
export function register(api) {
  const store = followStore(api)
  /** @returns {{ armed: Array<{ list: string, page: number, action: string, status: number, msg: string }> }} */
  const social = () => (api.state.ext.social ??= { armed: [] })

  api.onReset(() => {
    for (const [id, nickname, seed] of PEOPLE)
      api.state.accounts.set(id, {
        id,
        role: 'user',
        nickname,
        avatar: seed ? servedAvatar(api, 'social-avatar', seed) : '',
      })
    for (const [viewer, target] of FOLLOWS) store.follow(viewer, target)
    const remarks = (api.state.ext.remarks ??= new Map())
    remarks.set(`${CLIENT}:10042`, '大学同学Kiki')
    const visits = /** @type {Map<string, Array<{ package_id: string, viewed_at: string }>>} */ (
      api.state.ext.recentBrowsing ??= new Map()
    )
    const times = visitTimes(api.now())
    visits.set(
      CLIENT,
      VISITED.filter((id) => api.state.ext.packages?.has(id)).map((id, i) => ({
        package_id: id,
        viewed_at: new Date(times[i] ?? api.now()).toISOString(),
      })),
    )
  })

  /** The person card of a list row, or null for an id nobody has. @param {string} id */
  function row(id) {
    const account = api.state.accounts.get(id)
    const profile = api.state.ext.photographers?.get(id)?.profile
    if (!account && !profile) return null
    return {
      id,
      name: account?.nickname ?? profile?.name ?? '',
      avatar: account?.avatar || profile?.avatar || '',
      role: account?.role ?? 'photographer',
    }
  }

  /** @param {Record<string, string>} query */
  function pageOf(query) {
    const text = query.page ?? '1'
    if (!/^[1-9]\d{0,5}$/.test(text)) throw api.fail(400, '分页参数无效')
    return Number(text)
  }

  /** A page of `all` as the list replies; an armed control for the page fails it or repeats an entry. */
  function reply(/** @type {string} */ list, /** @type {number} */ page, /** @type {unknown[]} */ all) {
    const armed = social().armed
    const i = armed.findIndex((a) => a.list === list && a.page === page)
    const control = i >= 0 ? armed.splice(i, 1)[0] : undefined
    if (control?.action === 'fail') return api.fail(control.status, control.msg)
    const start = (page - 1) * PAGE_SIZE
    const items = all.slice(start, start + PAGE_SIZE)
    if (control?.action === 'repeat' && start > 0 && all[start - 1] !== undefined) items.unshift(all[start - 1])
    return api.ok({ list: items, has_more: start + PAGE_SIZE < all.length })
  }

  /** @param {any} ctx */
  function relationsViewer(ctx) {
    const user = ctx.requireUser()
    if (user.role !== 'user' && user.role !== 'photographer') throw api.fail(403, '当前账号没有关注与粉丝')
    return String(user.id)
  }

  // Latest follow first.
  api.route('GET', '/me/follows', (/** @type {any} */ ctx) => {
    const viewer = relationsViewer(ctx)
    const page = pageOf(ctx.query)
    return reply('follows', page, store.followingList(viewer).reverse().map(row).filter(Boolean))
  })

  api.route('GET', '/me/followers', (/** @type {any} */ ctx) => {
    const viewer = relationsViewer(ctx)
    const page = pageOf(ctx.query)
    return reply('followers', page, store.followersList(viewer).reverse().map(row).filter(Boolean))
  })

  api.route('GET', '/me/recent-browsing', (/** @type {any} */ ctx) => {
    const user = ctx.requireUser()
    const page = pageOf(ctx.query)
    const visits = /** @type {Array<{ package_id: string, viewed_at: string }>} */ (
      api.state.ext.recentBrowsing?.get(String(user.id)) ?? []
    )
    const latest = new Map()
    for (const v of visits) {
      const at = Date.parse(v.viewed_at)
      if (!(latest.get(v.package_id) >= at)) latest.set(v.package_id, at)
    }
    const list = [...latest]
      .sort((a, b) => b[1] - a[1])
      .flatMap(([id, at]) => {
        const p = api.state.ext.packages?.get(id)
        if (!p) return []
        return [
          {
            id: p.id,
            city: p.city ?? '',
            title: p.title ?? '',
            price: p.price ?? 0,
            cover: p.cover ?? '',
            photographer_id: p.photographer_id,
            photographer_name: p.photographer_name ?? '',
            photographer_gender: p.photographer_gender ?? '',
            photographer_avatar: p.photographer_avatar ?? '',
            visited_at: beijingStamp(at),
          },
        ]
      })
    return reply('recent-browsing', page, list)
  })

  // Arms one reply: `fail` answers that page of the list with status and msg; `repeat` starts it
  // with the last entry of the page before.
  api.devRoute('POST', '/__dev/social-page', (/** @type {any} */ { body }) => {
    const page = body?.page
    if (!LISTS.includes(body?.list) || !Number.isInteger(page) || page < 1 || !['fail', 'repeat'].includes(body.action))
      return { ok: false }
    social().armed.push({
      list: body.list,
      page,
      action: body.action,
      status: Number.isInteger(body.status) ? body.status : 500,
      msg: typeof body.msg === 'string' ? body.msg : '服务器开小差了',
    })
    return { ok: true }
  })
}
