// @ts-check
// The order album's life on the stand-in server: which order has an album, its phase, photos,
// versions, selections and grant. Routes in routes/album.mjs parse requests and call these rules.
import { BASE_PICTURES, basePicture, sha256, withComment } from './albumPictures.mjs'
import { beijingTime, move as moveOrder, orderStore } from './orders.mjs'

/**
 * `base` is the index of a base picture, or absent for an uploaded file (`bytes`).
 * @typedef {{ id: string, photo_id: string, retouched: boolean, base?: number, bytes?: Buffer }} StoredVersion
 * @typedef {{ photo_id: string, photo_version_id: string, decision: string, retouch: string, annotation: string, note: string }} StoredSelection
 * @typedef {{ allowed?: boolean, deadline?: string | null, originals?: boolean, images?: Record<string, { preview?: string, original?: string }> }} GrantOverride
 * @typedef {{ photo_id: string, photo_version_id: string, result_version_id?: string, status: string, annotation: string, note: string }} StoredTask
 * @typedef {{ state: string, revision: number, note: string }} StoredQualityReview
 * @typedef {{ id: string, order_id: string, phase: 'draft' | 'published' | 'submitted' | 'delivered' | 'finalized', revision: number,
 *   versions: StoredVersion[], selections: Map<string, StoredSelection>, grant: GrantOverride,
 *   published_at?: string, submitted_at?: string, delivered_at?: string, finalized_at?: string,
 *   disputed_at?: string, dispute_kind?: string, dispute_note?: string, quota?: number,
 *   tasks?: Map<string, StoredTask>, quality?: StoredQualityReview, checkouts?: Map<string, unknown>,
 *   flow?: number, screenshots?: number }} StoredAlbum
 * @typedef {{ id: string, user_id: string, photographer_id: string, status: string }} AlbumOrder
 */

/** Who may do what to an album: [action, from phase (null: no album yet), by role, to phase]. */
export const ALBUM_TRANSITIONS = [
  ['upload', null, 'photographer', 'draft'],
  ['upload', 'draft', 'photographer', 'draft'],
  ['upload', 'published', 'photographer', 'published'],
  ['upload', 'submitted', 'photographer', 'submitted'],
  ['upload', 'delivered', 'photographer', 'delivered'],
  ['delete', 'draft', 'photographer', 'draft'],
  ['publish', 'draft', 'photographer', 'published'],
  ['select', 'published', 'user', 'published'],
  ['checkout', 'published', 'user', 'submitted'],
  ['submit', 'published', 'user', 'submitted'],
  ['deliver', 'submitted', 'photographer', 'delivered'],
  ['review', 'submitted', 'user', 'submitted'],
  ['review', 'delivered', 'user', 'delivered'],
  ['dispute', 'submitted', 'user', 'submitted'],
  ['dispute', 'delivered', 'user', 'delivered'],
  ['quality-review', 'delivered', 'user', 'delivered'],
  ['finalize', 'delivered', 'user', 'finalized'],
  // The older flow's delivery confirmation, before or after the selection submit.
  ['finalize-older', 'published', 'user', 'finalized'],
  ['finalize-older', 'submitted', 'user', 'finalized'],
]

/** Orders of this delivery flow and above check out their selection; older ones submit it. */
export const CHECKOUT_FLOW = 105

const DAY = 86400000
const PACKAGE_QUOTA = 10
const EXTRA_UNIT_PRICE = 5000
/** How long the client may download the album after accepting it. */
const DOWNLOAD_DAYS = 14

const quotaOf = (/** @type {StoredAlbum} */ album) => album.quota ?? PACKAGE_QUOTA
const flowOf = (/** @type {StoredAlbum} */ album) => album.flow ?? CHECKOUT_FLOW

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
  const order = storedOrder(api, orderId)
  /** @type {StoredAlbum} */
  const created = {
    id: api.newId(),
    order_id: orderId,
    phase: 'draft',
    revision: 1,
    versions: [],
    selections: new Map(),
    grant: {},
    // The package's retouch count and the order's flow, for orders of the order store.
    ...(order && Number.isInteger(order.retouched_count) ? { quota: order.retouched_count } : {}),
    ...(order && Number.isInteger(order.delivery_flow_version) ? { flow: order.delivery_flow_version } : {}),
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
  const quota = quotaOf(album)
  const selected = selections.filter((s) => s.retouch === 'package').length
  const dated = /** @type {const} */ (['published_at', 'submitted_at', 'delivered_at', 'finalized_at', 'disputed_at'])
  return {
    album: {
      id: album.id,
      revision: album.revision,
      flow_version: flowOf(album),
      package_quota: quota,
      extra_unit_price: EXTRA_UNIT_PRICE,
      ...Object.fromEntries(dated.filter((k) => album[k]).map((k) => [k, album[k]])),
      dispute_kind: album.dispute_kind ?? '',
      dispute_note: album.dispute_note ?? '',
    },
    versions: album.versions.map((v) => ({ id: v.id, photo_id: v.photo_id, retouched: v.retouched })),
    selections,
    tasks: [...(album.tasks?.values() ?? [])].map((t) => ({ ...t })),
    quota: {
      selected,
      remaining: Math.max(0, quota - selected),
      excess: Math.max(0, selected - quota),
    },
    editable: role === 'user' && album.phase === 'published' && !album.disputed_at,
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
 * A result answers the photo's retouch task: the task waits for the client's review and the grant
 * names the new preview.
 * @param {any} api @param {string} orderId @param {string} photoId @param {Buffer} bytes
 */
export function addPhoto(api, orderId, photoId, bytes) {
  const album = albumOf(api, orderId)
  if (photoId !== '0' && !album?.versions.some((v) => v.photo_id === photoId)) throw api.fail(404, '照片不存在')
  const task = photoId === '0' ? undefined : album?.tasks?.get(photoId)
  const retouching = album?.phase === 'submitted' || album?.phase === 'delivered'
  if (photoId !== '0' && (!retouching || !task || task.status === 'accepted' || !openForDisputes(album)))
    throw api.fail(409, '这张照片当前不能上传精修结果')
  if (photoId === '0' && retouching) throw api.fail(409, '选片已锁定，不能追加底片')
  if (photoId === '0' && album?.phase === 'published' && originalsOf(album) >= quotaOf(album))
    throw api.fail(409, '底片已发布，当前不能追加底片')
  const moved = move(api, orderId, 'upload', 'photographer')
  const version = { id: api.newId(), photo_id: photoId === '0' ? '' : photoId, retouched: photoId !== '0', bytes }
  if (photoId === '0') version.photo_id = api.newId()
  moved.versions.push(version)
  if (task) {
    task.result_version_id = version.id
    task.status = 'review'
  }
  moved.revision += 1
  return version
}

/** Distinct photos among the originals. @param {StoredAlbum} album */
const originalsOf = (album) => new Set(album.versions.filter((v) => !v.retouched).map((v) => v.photo_id)).size

/**
 * Removes a photo and all its versions while the album is still a draft.
 * @param {any} api @param {string} orderId @param {string} photoId
 */
export function deletePhoto(api, orderId, photoId) {
  const album = albumOf(api, orderId)
  if (!album?.versions.some((v) => v.photo_id === photoId)) throw api.fail(404, '照片不存在')
  move(api, orderId, 'delete', 'photographer')
  album.versions = album.versions.filter((v) => v.photo_id !== photoId)
  album.selections.delete(photoId)
  album.revision += 1
  return { revision: album.revision }
}

/**
 * The photographer publishes the originals for selection; the package's count must be reached.
 * @param {any} api @param {string} orderId
 */
export function publish(api, orderId) {
  const album = albumOf(api, orderId)
  if (!album) throw api.fail(404, '相册不存在')
  const count = originalsOf(album)
  if (count === 0 || count < quotaOf(album)) throw api.fail(409, '底片数量不足，暂不能发布')
  move(api, orderId, 'publish', 'photographer')
  album.published_at = beijingTime(api.now())
  album.revision += 1
  const order = storedOrder(api, orderId)
  if (order) order.album_published = true
  return { revision: album.revision, published_at: album.published_at }
}

/**
 * The photographer delivers every original and result; each task must have its result.
 * @param {any} api @param {string} orderId
 */
export function deliver(api, orderId) {
  const album = albumOf(api, orderId)
  if (!album || flowOf(album) < CHECKOUT_FLOW) throw api.fail(409, '相册当前不能进行此操作')
  if (!openForDisputes(album)) throw api.fail(409, '相册当前不能交付')
  if ([...(album.tasks?.values() ?? [])].some((t) => t.status === 'pending')) throw api.fail(409, '还有照片待精修')
  move(api, orderId, 'deliver', 'photographer')
  album.delivered_at = beijingTime(api.now())
  album.revision += 1
  const order = storedOrder(api, orderId)
  if (order && order.status === 'confirmed') moveOrder('order', order, 'album-deliver', 'server')
  return { revision: album.revision, delivered_at: album.delivered_at }
}

/**
 * The older flow's selection submit: the selection is locked without a checkout.
 * @param {any} api @param {string} orderId @param {unknown} revision
 */
export function submitSelection(api, orderId, revision) {
  const album = albumFor(api, orderId)
  if (flowOf(album) >= CHECKOUT_FLOW) throw api.fail(409, '请通过选片结账提交')
  sameRevision(api, album, revision)
  move(api, orderId, 'submit', 'user')
  album.submitted_at = beijingTime(api.now())
  album.revision += 1
  return { revision: album.revision, submitted_at: album.submitted_at }
}

/** A client's screenshot of an album not yet accepted, counted. @param {any} api @param {string} orderId */
export function recordScreenshot(api, orderId) {
  const album = albumFor(api, orderId)
  if (album.finalized_at) throw api.fail(409, '相册已定稿')
  album.screenshots = (album.screenshots ?? 0) + 1
  return { recorded: album.screenshots }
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

// The money and acceptance steps: quote, checkout, review of results, dispute, quality review and
// the final acceptance. The order's bill lives in the order store when the order is one of its own.

/** @param {any} api @param {string} orderId */
function storedOrder(api, orderId) {
  const orders = api.state.ext.orders
  return orders instanceof Map ? (orders.get(orderId) ?? null) : null
}

/** The order's bill difference: what is still to pay (negative: to refund). @param {any} api @param {string} orderId */
function billDifference(api, orderId) {
  const order = storedOrder(api, orderId)
  return order ? orderStore(api).billOf(order).difference : 0
}

/** @param {any} api @param {string} orderId */
function albumFor(api, orderId) {
  const album = albumOf(api, orderId)
  if (!album || album.phase === 'draft') throw api.fail(404, '相册不存在')
  return album
}

/** @param {any} api @param {StoredAlbum} album @param {unknown} revision */
function sameRevision(api, album, revision) {
  if (revision !== album.revision) throw api.fail(409, '相册已更新，请刷新后重试')
}

const openForDisputes = (/** @type {StoredAlbum} */ album) => !album.disputed_at && !album.finalized_at

/** What the selection costs now; refused while package photos are still to choose. @param {any} api @param {string} orderId */
export function quoteOf(api, orderId) {
  const album = albumFor(api, orderId)
  if (album.phase !== 'published') throw api.fail(409, '相册当前不能结账')
  const selections = [...album.selections.values()]
  const packaged = selections.filter((s) => s.retouch === 'package').length
  const quota = quotaOf(album)
  if (packaged < quota) throw api.fail(409, `还需选择 ${quota - packaged} 张套餐精修`)
  const extra_count = packaged - quota + selections.filter((s) => s.retouch === 'extra').length
  const extra_amount = extra_count * EXTRA_UNIT_PRICE
  const service_difference = billDifference(api, orderId)
  return {
    revision: album.revision,
    charge_amount: Math.max(0, service_difference + extra_amount),
    service_difference,
    extra_count,
    extra_unit_price: EXTRA_UNIT_PRICE,
    extra_amount,
  }
}

const QUOTE_FIELDS = [
  'revision',
  'charge_amount',
  'service_difference',
  'extra_count',
  'extra_unit_price',
  'extra_amount',
]

/**
 * Pays the quote (simulated), locks the selection and opens a retouch task per photo to retouch.
 * The same key gives the first answer again and charges nothing more.
 * @param {any} api @param {string} orderId @param {Record<string, unknown>} body
 */
export function checkout(api, orderId, body) {
  const album = albumFor(api, orderId)
  album.checkouts ??= new Map()
  const key = String(body.idempotency_key)
  if (album.checkouts.has(key)) return album.checkouts.get(key)
  const quote = quoteOf(api, orderId)
  if (QUOTE_FIELDS.some((f) => body[f] !== quote[/** @type {keyof typeof quote} */ (f)]))
    throw api.fail(409, '报价已变化，请重新核价')
  move(api, orderId, 'checkout', 'user')
  const order = storedOrder(api, orderId)
  if (order) {
    if (quote.extra_amount > 0) {
      order.adjustments.push({
        id: api.newId(),
        kind: 'extra_retouch',
        status: 'confirmed',
        title: '额外精修',
        quantity: quote.extra_count,
        amount: quote.extra_amount,
        extra_minutes: 0,
      })
      order.payable += quote.extra_amount
    }
    const due = quote.service_difference + quote.extra_amount
    if (due >= 0) order.paid_amount += due
    else order.refunded_amount += -due
  }
  /** @type {Map<string, StoredTask>} */
  const tasks = new Map()
  for (const s of album.selections.values()) {
    if (s.retouch !== 'package' && s.retouch !== 'extra') continue
    tasks.set(s.photo_id, {
      photo_id: s.photo_id,
      photo_version_id: s.photo_version_id,
      status: 'pending',
      annotation: s.annotation,
      note: s.note,
    })
  }
  album.tasks = tasks
  album.submitted_at = beijingTime(api.now())
  album.revision += 1
  const result = { revision: album.revision, submitted_at: album.submitted_at, charged: quote.charge_amount }
  album.checkouts.set(key, result)
  return result
}

/**
 * The client's answer to a retouched result: accepted, or back to retouching with marks drawn on it.
 * @param {any} api @param {string} orderId @param {{ photo_version_id: string, accept: boolean, annotation: string, note: string }} body
 */
export function reviewResult(api, orderId, body) {
  const album = albumFor(api, orderId)
  if (!openForDisputes(album)) throw api.fail(409, '相册当前不能确认精修')
  const task = [...(album.tasks?.values() ?? [])].find((t) => t.result_version_id === body.photo_version_id)
  if (!task || task.status !== 'review') throw api.fail(409, '这张照片当前不能确认')
  move(api, orderId, 'review', 'user')
  if (body.accept) task.status = 'accepted'
  else
    Object.assign(task, {
      status: 'pending',
      photo_version_id: body.photo_version_id,
      annotation: body.annotation,
      note: body.note,
    })
  album.revision += 1
  return { revision: album.revision }
}

/** @param {any} api @param {string} orderId @param {{ revision: unknown, kind: string, note: string }} body */
export function dispute(api, orderId, body) {
  const album = albumFor(api, orderId)
  sameRevision(api, album, body.revision)
  if (!openForDisputes(album)) throw api.fail(409, '相册当前不能提交异议')
  move(api, orderId, 'dispute', 'user')
  album.disputed_at = beijingTime(api.now())
  album.dispute_kind = body.kind
  album.dispute_note = body.note
  album.revision += 1
  return { disputed_at: album.disputed_at }
}

/** @param {any} api @param {string} orderId */
export function qualityReviewOf(api, orderId) {
  const album = albumFor(api, orderId)
  return {
    state: album.quality?.state ?? '',
    revision: album.quality?.revision ?? album.revision,
    scope: 'all_delivery_photos',
  }
}

/** @param {any} api @param {string} orderId @param {{ revision: unknown, note: string }} body */
export function requestQualityReview(api, orderId, body) {
  const album = albumFor(api, orderId)
  sameRevision(api, album, body.revision)
  if (!openForDisputes(album) || album.quality) throw api.fail(409, '相册已变化，请重新打开后重试')
  move(api, orderId, 'quality-review', 'user')
  album.quality = { state: 'pending_intake', revision: album.revision, note: body.note }
  album.disputed_at = beijingTime(api.now())
  album.dispute_kind = 'quality'
  album.dispute_note = body.note
  return qualityReviewOf(api, orderId)
}

/**
 * The client accepts the whole album: the order completes with its settlement and the originals may
 * be downloaded for 14 days.
 * @param {any} api @param {string} orderId @param {unknown} revision
 */
export function finalize(api, orderId, revision) {
  const album = albumFor(api, orderId)
  sameRevision(api, album, revision)
  if (!openForDisputes(album)) throw api.fail(409, '相册当前不能确认收片')
  if ([...(album.tasks?.values() ?? [])].some((t) => t.status !== 'accepted'))
    throw api.fail(409, '请先逐张确认精修结果')
  move(api, orderId, flowOf(album) >= CHECKOUT_FLOW ? 'finalize' : 'finalize-older', 'user')
  const at = api.now()
  const deadline = at + DOWNLOAD_DAYS * DAY
  album.finalized_at = beijingTime(at)
  if (album.grant.deadline === undefined) album.grant.deadline = new Date(deadline).toISOString()
  album.revision += 1
  const order = storedOrder(api, orderId)
  if (order && order.status === 'delivered') {
    moveOrder('order', order, 'album-finalize', 'server')
    const gross = order.payable
    const fee = Math.round(gross * 0.08)
    order.completed_at = beijingTime(at)
    order.album_download_deadline = deadline
    order.settlement = {
      provider: 'mock',
      gross,
      platform_fee: fee,
      quality_refund: 0,
      net: gross - fee,
      received_at: beijingTime(at).replace('T', ' ').slice(0, 19),
    }
  }
  return { revision: album.revision, finalized_at: album.finalized_at }
}

/**
 * A journey's album at a later step: `packaged` photos chosen for the package retouch, and from
 * "submitted" on a task per chosen photo in `status` (with a result once past "pending").
 * @param {any} api @param {string} orderId
 * @param {{ phase: 'published' | 'submitted' | 'delivered', packaged: number, status: string, quota?: number }} stage
 */
export function stageAlbum(api, orderId, stage) {
  const album = albumFor(api, orderId)
  if (stage.quota !== undefined) album.quota = stage.quota
  const originals = album.versions.filter((v) => !v.retouched)
  album.selections.clear()
  for (const v of originals.slice(0, stage.packaged)) {
    album.selections.set(v.photo_id, {
      photo_id: v.photo_id,
      photo_version_id: v.id,
      decision: 'keep',
      retouch: 'package',
      annotation: '[]',
      note: '肤色自然一些，背景里的路人请去掉',
    })
  }
  album.phase = stage.phase
  album.revision += 1
  if (stage.phase === 'published') return album
  album.submitted_at = beijingTime(api.now() - DAY)
  album.tasks = new Map()
  for (const s of album.selections.values()) {
    const { photo_id, photo_version_id, annotation, note } = s
    album.tasks.set(s.photo_id, { photo_id, photo_version_id, status: 'pending', annotation, note })
    setTaskStatus(api, orderId, s.photo_id, stage.status)
  }
  if (stage.phase === 'delivered') {
    album.delivered_at = beijingTime(api.now() - 3600000)
    const order = storedOrder(api, orderId)
    if (order && order.status === 'confirmed') moveOrder('order', order, 'album-deliver', 'server')
  }
  return album
}

/**
 * Puts a task in a status; a task past "pending" gets a retouched result when it has none.
 * @param {any} api @param {string} orderId @param {string} photoId @param {string} status
 */
export function setTaskStatus(api, orderId, photoId, status) {
  const album = albumFor(api, orderId)
  const task = album.tasks?.get(photoId)
  if (!task) return null
  if (status !== 'pending' && !task.result_version_id) {
    const source = album.versions.find((v) => v.id === task.photo_version_id)
    const base = ((source?.base ?? 0) + 1) % BASE_PICTURES
    const result = { id: api.newId(), photo_id: photoId, retouched: true, base }
    album.versions.push(result)
    task.result_version_id = result.id
  }
  task.status = status
  album.revision += 1
  return task
}

/**
 * The photographer proposes a new final fee on the order: the bill then differs from any quote.
 * @param {any} api @param {string} orderId @param {number} amount
 */
export function proposeFinalFee(api, orderId, amount) {
  const order = storedOrder(api, orderId)
  if (!order) return null
  const adjustment = {
    id: api.newId(),
    kind: 'final',
    status: 'proposed',
    title: '实际服务总费用确认：补拍日落场景',
    quantity: 1,
    amount,
    extra_minutes: 0,
    other_fee: amount,
  }
  order.adjustments.push(adjustment)
  return adjustment
}
