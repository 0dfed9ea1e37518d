// @ts-check
// Photographers' sample photos: the owner lists, uploads (kept in memory) and deletes them; clients see
// the same samples on the package detail and the showcase; the files are public portfolio addresses.
// Seeds are drawn pictures: one set per photographer of the package fixture (20001 has four).
import { createHash, randomBytes } from 'node:crypto'
import { drawScene, sniffImageType } from '../images.mjs'

export const SAMPLE_LIMIT = 30
export const SAMPLE_MAX_BYTES = 10 * 1024 * 1024
export const PORTFOLIO_PATH = '/api/v1/portfolio/'
const FIRST_SAMPLE_ID = 76001
const SAMPLE_NAME = /^[0-9a-f]{48}$/
const ID = /^[1-9]\d{0,18}$/

/**
 * @typedef {{ id: number, name: string, photographer_id: number, type?: string, data?: Buffer }} Sample
 *   `data` is absent for a drawn seed until it is first served.
 */

/** Drawn seeds, by name, kept across resets: drawing takes long and a name always draws the same. */
const drawn = new Map()
function drawnSeed(/** @type {string} */ name) {
  let bytes = drawn.get(name)
  if (!bytes) {
    const portrait = parseInt(name.slice(-1), 16) % 2 === 0
    bytes = drawScene({ ...(portrait ? { width: 360, height: 480 } : { width: 480, height: 360 }), seed: name })
    drawn.set(name, bytes)
  }
  return bytes
}

const seedName = (/** @type {string} */ seed) => createHash('sha256').update(seed).digest('hex').slice(0, 48)

/** @param {any} api @returns {{ byOwner: Map<string, Sample[]>, nextId: number }} */
const samplesState = (api) => api.state.ext.samples

/** The owner's view of a sample. */
const ownRecord = (/** @type {Sample} */ s) => ({
  id: s.id,
  url: PORTFOLIO_PATH + s.name,
  source: 'sample',
  photographer_id: s.photographer_id,
})

/** A photographer's samples as clients see them, newest first. @param {any} api @param {string} id */
export function publicSamples(api, id) {
  return (samplesState(api)?.byOwner.get(id) ?? []).map((s) => ({ id: s.id, url: PORTFOLIO_PATH + s.name }))
}

/** The file of a current sample, or nothing. @param {any} api @param {string} name */
export function sampleFile(api, name) {
  if (!SAMPLE_NAME.test(name)) return null
  for (const list of samplesState(api)?.byOwner.values() ?? []) {
    const s = list.find((x) => x.name === name)
    if (s) return { type: s.type ?? 'image/png', data: s.data ?? drawnSeed(s.name) }
  }
  return null
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    /** @type {Map<string, Sample[]>} */
    const byOwner = new Map()
    let nextId = FIRST_SAMPLE_ID
    for (const p of api.state.fixtures.packages?.photographers ?? []) {
      const count = Number(p.samples) || 0
      byOwner.set(
        String(p.id),
        Array.from({ length: count }, (_, i) => ({
          id: nextId++,
          name: seedName(`sample:${p.id}:${i}`),
          photographer_id: Number(p.id),
        })),
      )
    }
    api.state.ext.samples = { byOwner, nextId }
  })

  /** The signed-in photographer and their samples. @param {any} ctx */
  function owner(ctx) {
    const user = ctx.requireUser()
    if (user.role !== 'photographer') throw api.fail(403, '仅摄影师可以管理样片')
    const state = samplesState(api)
    const id = String(user.id)
    if (!state.byOwner.has(id)) state.byOwner.set(id, [])
    return { user, state, list: /** @type {Sample[]} */ (state.byOwner.get(id)) }
  }

  api.route('GET', '/photographer/photos', (/** @type {any} */ ctx) => api.ok(owner(ctx).list.map(ownRecord)))

  api.route('POST', '/photographer/photos', (/** @type {any} */ ctx) => {
    const { user, state, list } = owner(ctx)
    const file = ctx.form?.files?.file
    if (!file || file.data.length === 0) throw api.fail(400, '请选择样片图片')
    if (file.data.length > SAMPLE_MAX_BYTES) throw api.fail(400, '样片图片不能超过 10MB')
    const type = sniffImageType(file.data)
    if (!type) throw api.fail(400, '仅支持 JPEG、PNG、WebP 图片')
    if (list.length >= SAMPLE_LIMIT) throw api.fail(400, `样片最多 ${SAMPLE_LIMIT} 张，请先删除部分样片`)
    /** @type {Sample} */
    const added = {
      id: state.nextId++,
      name: randomBytes(24).toString('hex'),
      photographer_id: Number(user.id),
      type,
      data: file.data,
    }
    list.unshift(added)
    return api.ok(ownRecord(added))
  })

  api.route('DELETE', '/photographer/photos/:id', (/** @type {any} */ ctx) => {
    const { list } = owner(ctx)
    if (!ID.test(ctx.params.id)) throw api.fail(400, '样片编号无效')
    const i = list.findIndex((s) => String(s.id) === ctx.params.id)
    // Another photographer's sample is as unknown as a missing one.
    if (i < 0) throw api.fail(404, '样片不存在或已删除')
    list.splice(i, 1)
    return api.ok({ deleted: true })
  })
}
