// @ts-check
// Banners of the app's home page: the list, one banner (for its notice page) and its drawn picture.
// POST /__dev/banners changes one banner's stamp (a new picture) or takes it off the list.
import { drawScene } from '../images.mjs'

/** The outside page the first banner links to; the journeys answer it themselves. */
export const NOTICE_PAGE = 'https://news.tavelo.test/spring'

const SEEDS = [
  { id: '7001', title: '春日西湖 · 旅拍季限时上新', link_url: NOTICE_PAGE, content: '杭州春季旅拍活动' },
  { id: '7002', title: '新人摄影方入驻扶持计划，首单服务费全免', link_url: '', content: '' },
  { id: '7003', title: '平台服务升级公告', link_url: 'ftp://x', content: '' },
]

const ID = /^[1-9]\d{0,18}$/

/** Pictures drawn once per banner and stamp. @type {Map<string, Buffer>} */
const drawn = new Map()
function picture(/** @type {string} */ key) {
  let bytes = drawn.get(key)
  if (!bytes) {
    bytes = drawScene({ width: 780, height: 400, seed: key })
    drawn.set(key, bytes)
  }
  return bytes
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    /** @type {Map<string, {id: string, title: string, link_url: string, content: string, updated_at: string}>} */
    const banners = new Map()
    for (const [i, s] of SEEDS.entries()) banners.set(s.id, { ...s, updated_at: `2026-03-0${i + 1}T08:00:00Z` })
    api.state.ext.banners = banners
    api.state.ext.bannerStamp = 0
  })
  /** @returns {Map<string, any>} */
  const banners = () => api.state.ext.banners

  /** @param {Record<string, string>} query */
  const forApp = (query) => {
    if (query.platform !== 'app') throw api.fail(400, '平台参数无效')
  }
  /** @param {string} id */
  const bannerOf = (id) => {
    if (!ID.test(id)) throw api.fail(400, '轮播图编号无效')
    const b = banners().get(id)
    if (!b) throw api.fail(404, '轮播图不存在')
    return b
  }

  api.route('GET', '/banners', (/** @type {{ query: Record<string, string> }} */ { query }) => {
    forApp(query)
    if (query.check !== undefined && !/^\d{1,16}$/.test(query.check)) return api.fail(400, '参数无效')
    return api.ok([...banners().values()].map((b) => ({ ...b })))
  })

  api.route(
    'GET',
    '/banners/:id',
    (/** @type {{ params: any, query: Record<string, string> }} */ { params, query }) => {
      forApp(query)
      return api.ok({ ...bannerOf(params.id) })
    },
  )

  api.route(
    'GET',
    '/banners/:id/image',
    (/** @type {{ params: any, query: Record<string, string> }} */ { params, query }) => {
      forApp(query)
      const b = bannerOf(params.id)
      return api.raw(200, picture(`banner:${b.id}:${b.updated_at}`), 'image/png')
    },
  )

  // {id, action: "touch"} gives the banner a new stamp (and so a new picture); "remove" unlists it.
  api.devRoute('POST', '/__dev/banners', (/** @type {{ body: any }} */ { body }) => {
    if (!body || typeof body !== 'object' || typeof body.id !== 'string') return { ok: false, msg: '请求格式无效' }
    const b = banners().get(body.id)
    if (!b) return { ok: false, msg: '轮播图不存在' }
    if (body.action === 'remove') banners().delete(body.id)
    else if (body.action === 'touch') {
      api.state.ext.bannerStamp += 1
      b.updated_at = `2026-04-01T08:00:${String(api.state.ext.bannerStamp % 60).padStart(2, '0')}Z`
    } else return { ok: false, msg: '操作无效' }
    return { ok: true }
  })
}
