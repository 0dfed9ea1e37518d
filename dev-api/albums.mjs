// @ts-check
// The order album's life on the stand-in server: which order has an album, its phase, photos,
// versions, selections and grant. Routes in routes/album.mjs parse requests and call these rules.
import { BASE_PICTURES, basePicture, sha256, withComment } from './albumPictures.mjs'

/**
 * `base` is the index of a base picture, or absent for an uploaded file (`bytes`).
 * @typedef {{ id: string, photo_id: string, retouched: boolean, base?: number, bytes?: Buffer }} StoredVersion
 * @typedef {{ photo_id: string, photo_version_id: string, decision: string, retouch: string, annotation: string, note: string }} StoredSelection
 * @typedef {{ allowed?: boolean, deadline?: string | null, originals?: boolean, images?: Record<string, { preview?: string, original?: string }> }} GrantOverride
 * @typedef {{ id: string, order_id: string, phase: 'draft' | 'published' | 'finalized', revision: number,
 *   versions: StoredVersion[], selections: Map<string, StoredSelection>, grant: GrantOverride,
 *   published_at?: string, finalized_at?: string }} StoredAlbum
 * @typedef {{ id: string, user_id: string, photographer_id: string, status: string }} AlbumOrder
 */

/** Who may do what to an album: [action, from phase (null: no album yet), by role, to phase]. */
export const ALBUM_TRANSITIONS = [
  ['upload', null, 'photographer', 'draft'],
  ['upload', 'draft', 'photographer', 'draft'],
  ['upload', 'published', 'photographer', 'published'],
  ['select', 'published', 'user', 'published'],
]

const DAY = 86400000
const PACKAGE_QUOTA = 10

/** Orders that own albums when there is no order store: the demo client's orders with the demo studio. */
const OWN_ORDERS = [
  { id: '81001', user_id: '10001', photographer_id: '20001', status: 'delivered' },
  { id: '81002', user_id: '10001', photographer_id: '20001', status: 'completed' },
  { id: '81003', user_id: '10001', photographer_id: '20001', status: 'confirmed' },
]

/** @param {any} api @returns {Map<string, StoredAlbum>} */
function albums(api) {
  api.state.ext.albums ??= new Map()
  return api.state.ext.albums
}

/**
 * The order an album belongs to: from the order store when there is one, else from our own few.
 * @param {any} api @param {string} id @returns {AlbumOrder | null}
 */
export function orderFor(api, id) {
  const store = api.state.ext.orders
  const o = store instanceof Map ? store.get(id) : null
  if (o) return { id, user_id: String(o.user_id), photographer_id: String(o.photographer_id), status: String(o.status) }
  // Albums of their own for the album journeys, beside the order store's orders.
  const own = OWN_ORDERS.find((o) => o.id === id)
  return own ? { ...own } : null
}

/** @param {AlbumOrder} order @param {{ id: unknown, role: string }} user */
export function roleIn(order, user) {
  if (user.role === 'user' && String(user.id) === order.user_id) return 'user'
  if (user.role === 'photographer' && String(user.id) === order.photographer_id) return 'photographer'
  return null
}

/** @param {any} api @param {string} orderId */
export const albumOf = (api, orderId) => albums(api).get(orderId) ?? null

/**
 * Applies an action or refuses it with 409.
 * @param {any} api @param {string} orderId @param {string} action @param {string} by
 */
export function move(api, orderId, action, by) {
  const album = albumOf(api, orderId)
  const from = album?.phase ?? null
  const row = ALBUM_TRANSITIONS.find(([a, f, r]) => a === action && f === from && r === by)
  if (!row) throw api.fail(409, '相册当前不能进行此操作')
  if (album) {
    album.phase = /** @type {StoredAlbum['phase']} */ (row[3])
    return album
  }
  /** @type {StoredAlbum} */
  const created = {
    id: api.newId(),
    order_id: orderId,
    phase: 'draft',
    revision: 1,
    versions: [],
    selections: new Map(),
    grant: {},
  }
  albums(api).set(orderId, created)
  return created
}

/**
 * The bytes served for a version: its base picture (or upload) with the version's own comment.
 * @param {StoredVersion} v @param {'original' | 'preview'} kind
 */
export function versionBytes(v, kind) {
  const bytes = v.base !== undefined ? basePicture(v.base, kind) : (v.bytes ?? Buffer.alloc(0))
  return withComment(bytes, `tavelo-version:${v.id}:${kind}`)
}

/** @type {Map<string, string>} */
const hashes = new Map()
/** @param {StoredVersion} v @param {'original' | 'preview'} kind */
export function versionHash(v, kind) {
  const key = `${v.id}:${v.base ?? 'upload'}:${kind}:${v.bytes?.length ?? 0}`
  let h = hashes.get(key)
  if (!h) {
    h = sha256(versionBytes(v, kind))
    if (v.base !== undefined) hashes.set(key, h)
  }
  return h
}

/** Originals may be fetched once the album is finalized, or when a journey grants them. */
export const originalsGranted = (/** @type {StoredAlbum} */ album) =>
  album.grant.originals ?? album.phase === 'finalized'

/** @param {any} api @param {StoredAlbum} album */
export function grantOf(api, album) {
  const deadline =
    album.grant.deadline === undefined ? new Date(api.now() + 30 * DAY).toISOString() : album.grant.deadline
  const allowed = album.grant.allowed ?? true
  /** @type {Record<string, { preview?: string, original?: string }>} */
  const images = {}
  if (allowed) {
    for (const v of album.versions) {
      images[v.id] = { preview: versionHash(v, 'preview') }
      if (originalsGranted(album)) images[v.id].original = versionHash(v, 'original')
      Object.assign(images[v.id], album.grant.images?.[v.id] ?? {})
    }
  }
  return { allowed, ...(deadline === null ? {} : { deadline }), images }
}

/** @param {any} api @param {StoredAlbum} album @param {'user' | 'photographer'} role @param {boolean} withGrant */
export function snapshotOf(api, album, role, withGrant) {
  const selections = [...album.selections.values()]
  const selected = selections.filter((s) => s.retouch !== 'none').length
  return {
    album: {
      id: album.id,
      revision: album.revision,
      flow_version: 105,
      package_quota: PACKAGE_QUOTA,
      extra_unit_price: 5000,
      ...(album.published_at ? { published_at: album.published_at } : {}),
      ...(album.finalized_at ? { finalized_at: album.finalized_at } : {}),
    },
    versions: album.versions.map((v) => ({ id: v.id, photo_id: v.photo_id, retouched: v.retouched })),
    selections,
    tasks: [],
    quota: {
      selected,
      remaining: Math.max(0, PACKAGE_QUOTA - selected),
      excess: Math.max(0, selected - PACKAGE_QUOTA),
    },
    editable: role === 'user' && album.phase === 'published',
    can_delete: role === 'photographer' && album.phase === 'draft',
    can_download_sources: originalsGranted(album),
    ...(withGrant ? { app_cache: grantOf(api, album) } : {}),
  }
}

/** Whether the viewer sees the album at all. */
export const visibleTo = (/** @type {StoredAlbum} */ album, /** @type {string} */ role) =>
  role === 'photographer' || album.phase !== 'draft'

/**
 * Adds a photo (`photoId` "0") or the retouched result of one; the first upload makes the album.
 * @param {any} api @param {string} orderId @param {string} photoId @param {Buffer} bytes
 */
export function addPhoto(api, orderId, photoId, bytes) {
  const album = albumOf(api, orderId)
  if (photoId !== '0' && !album?.versions.some((v) => v.photo_id === photoId)) throw api.fail(404, '照片不存在')
  const moved = move(api, orderId, 'upload', 'photographer')
  const version = { id: api.newId(), photo_id: photoId === '0' ? '' : photoId, retouched: photoId !== '0', bytes }
  if (photoId === '0') version.photo_id = api.newId()
  moved.versions.push(version)
  moved.revision += 1
  return version
}

/**
 * Records one selection against the album's revision; a stale revision is refused.
 * @param {any} api @param {string} orderId @param {StoredSelection} selection @param {number} revision
 */
export function select(api, orderId, selection, revision) {
  const album = albumOf(api, orderId)
  if (!album) throw api.fail(404, '相册不存在')
  if (revision !== album.revision) throw api.fail(409, '相册已更新，请刷新后重试')
  const v = album.versions.find((x) => x.id === selection.photo_version_id && x.photo_id === selection.photo_id)
  if (!v) throw api.fail(400, '照片不存在')
  move(api, orderId, 'select', 'user')
  album.selections.set(selection.photo_id, selection)
  album.revision += 1
  return { revision: album.revision }
}

/**
 * A journey's album of `photos` generated pictures in the given phase.
 * @param {any} api @param {string} orderId @param {number} photos @param {StoredAlbum['phase']} phase
 */
export function seedAlbum(api, orderId, photos, phase) {
  albums(api).delete(orderId)
  /** @type {StoredAlbum} */
  const album = {
    id: api.newId(),
    order_id: orderId,
    phase,
    revision: 1,
    versions: [],
    selections: new Map(),
    grant: {},
    ...(phase !== 'draft' ? { published_at: new Date(api.now() - DAY).toISOString() } : {}),
    ...(phase === 'finalized' ? { finalized_at: new Date(api.now() - 3600000).toISOString() } : {}),
  }
  for (let i = 0; i < photos; i++)
    album.versions.push({ id: api.newId(), photo_id: api.newId(), retouched: false, base: i % BASE_PICTURES })
  albums(api).set(orderId, album)
  return album
}
