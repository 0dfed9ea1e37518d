// @ts-check
// GET /packages: one city's packages, 20 a page, in an order drawn from the client's seed, so the
// pages of one seed never overlap and another seed shuffles again.
import { prng } from '../images.mjs'
import { seedFeedPackages } from '../feedPackages.mjs'

const MAX_PAGE_SIZE = 50

/** A whole number from 1 to max, or null; absent gives the fallback. @param {unknown} text @param {number} fallback @param {number} max */
function count(text, fallback, max) {
  if (text === undefined || text === '') return fallback
  if (typeof text !== 'string' || !/^[1-9]\d{0,5}$/.test(text)) return null
  const n = Number(text)
  return n <= max ? n : null
}

/** @template T @param {T[]} list @param {string} seed */
function shuffled(list, seed) {
  const out = [...list]
  const rnd = prng(`feed:${seed}`)
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    seedFeedPackages(api)
  })

  api.route('GET', '/packages', (/** @type {{ query: Record<string, string> }} */ { query }) => {
    const page = count(query.page, 1, 100000)
    const size = count(query.size, 20, MAX_PAGE_SIZE)
    if (page === null || size === null) return api.fail(400, '分页参数无效')
    const city = (query.city ?? '').trim()
    const keyword = (query.keyword ?? '').trim()
    /** @type {Array<Record<string, any>>} */
    const all = [...(api.state.ext.packages ?? new Map()).values()]
    const matching = all
      // A studio package taken offline is not shown to clients.
      .filter((p) => p.online !== false)
      .filter((p) => !city || p.city === city)
      .filter((p) => !keyword || [p.title, p.description].some((t) => typeof t === 'string' && t.includes(keyword)))
      .sort((a, b) => Number(a.id) - Number(b.id))
    const ordered = shuffled(matching, query.seed ?? '')
    return api.ok({ list: ordered.slice((page - 1) * size, page * size), total: ordered.length })
  })
}
