// @ts-check
// One package in full, its photographer's profile and photos, the recently viewed list, and the
// pictures they show: package covers, avatars and portfolio photos, drawn from their names.
import { createHash } from 'node:crypto'
import { drawAvatar, drawScene } from '../images.mjs'
import { publicSamples, sampleFile } from './studioSamples.mjs'

const ID = /^[1-9]\d{0,18}$/
const COVER = /^[0-9a-f]{48}$/
const PORTFOLIO = /^[0-9a-f]{32}$/
const COVER_WIDTH = 480
/** Cover proportions (height per width), chosen by the name's last hex digit: 3:4, 4:3, 1:1 and 1:2. */
const COVER_RATIOS = [4 / 3, 3 / 4, 1, 2]
const RECENT_LIMIT = 100

/** Pictures are drawn once per name and kept: the same name always draws the same picture. */
const drawn = new Map()
function picture(key, draw) {
  let bytes = drawn.get(key)
  if (!bytes) {
    bytes = draw()
    drawn.set(key, bytes)
  }
  return bytes
}

const hex32 = (seed) => createHash('sha256').update(seed).digest('hex').slice(0, 32)

/** The size a cover name draws at; the feed's generated covers go through the same rule. */
export function coverSize(name) {
  const ratio = COVER_RATIOS[parseInt(name.slice(-1), 16) % COVER_RATIOS.length] ?? 1
  return { width: COVER_WIDTH, height: Math.round(COVER_WIDTH * ratio) }
}

/** @param {any} api */
export function register(api) {
  const packages = () => api.state.ext.packages
  const photographers = () => api.state.ext.photographers

  /** Draws an avatar into the served files and gives its address. */
  function avatarFor(seed) {
    const path = `/api/v1/avatars/${hex32('avatar:' + seed)}`
    if (!api.state.files.has(path))
      api.state.files.set(path, { type: 'image/png', data: picture(path, () => drawAvatar({ size: 160, seed })) })
    return path
  }

  const clientPhotos = (id, count) =>
    Array.from({ length: count }, (_, i) => ({
      id: Number(id) * 100 + 51 + i,
      url: `/api/v1/portfolio/${hex32(`portfolio:${id}:client:${i}`)}`,
    }))

  api.onReset(() => {
    api.state.ext.packages ??= new Map()
    api.state.ext.photographers ??= new Map()
    api.state.ext.recentBrowsing = new Map()
    const fixture = api.state.fixtures.packages ?? { packages: [], photographers: [] }
    for (const p of fixture.photographers) {
      // Samples are the studio's own (studioSamples.mjs).
      const { samples: _samples, client_photos = 0, ...profile } = p
      const account = api.state.accounts.get(String(p.id))
      let avatar = profile.avatar
      if (avatar === undefined) {
        // A demo account keeps an avatar it already has; one without gets the drawn one.
        avatar = account?.avatar || avatarFor(p.id)
        if (account && !account.avatar) account.avatar = avatar
      }
      photographers().set(String(p.id), {
        profile: { ...profile, name: account?.nickname ?? profile.name, avatar },
        clientPhotos: clientPhotos(p.id, client_photos),
      })
    }
    for (const pkg of fixture.packages) {
      const who = photographers().get(String(pkg.photographer_id))?.profile
      packages().set(String(pkg.id), { photographer_avatar: who?.avatar ?? '', ...pkg })
    }
  })

  const validId = (id, what) => {
    if (!ID.test(id)) throw api.fail(400, `${what}地址无效`)
    return id
  }
  const photographerOf = (id) => {
    const found = photographers().get(validId(id, '摄影方'))
    if (!found) throw api.fail(404, '摄影方不存在')
    return found
  }

  api.route('GET', '/packages/:id', ({ params }) => {
    const pkg = packages().get(validId(params.id, '套餐'))
    // A studio package taken offline is not shown to clients.
    return pkg && pkg.online !== false ? api.ok({ ...pkg }) : api.fail(404, '套餐不存在或已下架')
  })

  api.route('GET', '/photographers/:id', ({ params }) => api.ok({ ...photographerOf(params.id).profile }))

  api.route('GET', '/photographers/:id/photos', ({ params }) => {
    const { clientPhotos } = photographerOf(params.id)
    return api.ok({ samples: publicSamples(api, params.id), client_photos: [...clientPhotos] })
  })

  api.route('PUT', '/me/recent-browsing/:id', ({ params, body, requireUser }) => {
    const user = requireUser()
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return api.fail(400, '请求格式错误')
    const id = validId(params.id, '套餐')
    if (!packages().has(id)) return api.fail(404, '套餐不存在或已下架')
    const list = (api.state.ext.recentBrowsing.get(String(user.id)) ?? []).filter((e) => e.package_id !== id)
    const entry = { package_id: id, viewed_at: new Date(api.now()).toISOString() }
    api.state.ext.recentBrowsing.set(String(user.id), [entry, ...list].slice(0, RECENT_LIMIT))
    return api.ok(entry)
  })

  api.route('GET', '/package-covers/:name', ({ params }) => {
    if (!COVER.test(params.name)) return api.fail(404, '文件不存在')
    // Covers other modules drew and stored (the feed's) are served as they stand.
    const stored = api.state.files.get('/api/v1/package-covers/' + params.name)
    if (stored) return api.raw(200, stored.data, stored.type)
    const size = coverSize(params.name)
    return api.raw(
      200,
      picture('cover:' + params.name, () => drawScene({ ...size, seed: params.name })),
      'image/png',
    )
  })

  api.route('GET', '/portfolio/:name', ({ params }) => {
    const sample = sampleFile(api, params.name)
    if (sample) return api.raw(200, sample.data, sample.type)
    if (!PORTFOLIO.test(params.name)) return api.fail(404, '文件不存在')
    const portrait = parseInt(params.name.slice(-1), 16) % 2 === 0
    const size = portrait ? { width: 360, height: 480 } : { width: 480, height: 360 }
    return api.raw(
      200,
      picture('portfolio:' + params.name, () => drawScene({ ...size, seed: params.name })),
      'image/png',
    )
  })
}
