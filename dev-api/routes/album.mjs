// @ts-check
// The order album: snapshot, media, the photographer's uploads and the client's selection. The
// album's rules live in ../albums.mjs.
import { sniffImageType } from '../images.mjs'
import {
  addPhoto,
  albumOf,
  checkout,
  deletePhoto,
  deliver,
  dispute,
  finalize,
  proposeFinalFee,
  publish,
  recordScreenshot,
  qualityReviewOf,
  quoteOf,
  requestQualityReview,
  reviewResult,
  setTaskStatus,
  stageAlbum,
  grantOf,
  orderFor,
  originalsGranted,
  roleIn,
  seedAlbum,
  select,
  snapshotOf,
  submitSelection,
  versionBytes,
  versionHash,
  visibleTo,
} from '../albums.mjs'

/**
 * Registers the HTTP routes of an order's album for its client and its photographer, followed by
 * dev routes that put an album into a chosen state. A handler checks the caller, the order and the
 * shape of the request, then leaves the work to a function of albums.mjs and wraps its result with
 * api.ok. The party helper is the common gate, and visibleAlbum, studioAlbum and clientAlbum add
 * their own checks to it. Refusals there are thrown api.fail values, while the dev routes skip the
 * gate and answer ok: false.
 */
const ID = /^[1-9]\d{0,18}$/
const DECISIONS = ['unselected', 'keep', 'reject', 'alternate']
const RETOUCH = ['none', 'package', 'extra']
/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as one here, where length gives
 * 2.
 */
const codePoints = (/** @type {string} */ text) => Array.from(text).length
/** A statement: trimmed, 1 to 2000 code points. @param {unknown} v */
const statement = (v) =>
  typeof v === 'string' && codePoints(v.trim()) >= 1 && codePoints(v.trim()) <= 2000 ? v.trim() : null
/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand; a body of []
 * is refused.
 */
const isObject = (/** @type {unknown} */ v) => typeof v === 'object' && v !== null && !Array.isArray(v)

/** @param {any} api */
export function register(api) {
  /**
   * The order and the viewer's side of it; the path's role must be the viewer's own.
   * @param {any} ctx @param {string} pathRole
   */
  function party(ctx, pathRole) {
    // The order decides the status a caller sees: sign-in first, then 400 for a malformed id, 404
    // for an unknown order and 403 for the wrong side. ID takes 1 to 19 digits without a leading
    // zero, so 0 and 007 stop before the lookup. A photographer using the /user path of their own
    // order also gets 403.
    const user = ctx.requireUser()
    if (!ID.test(ctx.params.id)) throw api.fail(400, '订单编号无效')
    const order = orderFor(api, ctx.params.id)
    if (!order) throw api.fail(404, '订单不存在')
    const role = roleIn(order, user)
    if (role !== pathRole) throw api.fail(403, '无权查看此相册')
    return { order, role }
  }

  /** @param {any} ctx @param {string} pathRole */
  function visibleAlbum(ctx, pathRole) {
    const { order, role } = party(ctx, pathRole)
    const album = albumOf(api, order.id)
    // An album that does not exist and one this role may not see yet give the same answer, so the
    // client cannot tell that a draft is there.
    if (!album || !visibleTo(album, role)) throw api.fail(404, 'record not found')
    return { album, role }
  }

  // Registers both read routes once per side; the side in the path is then what party compares
  // with the viewer's role.
  for (const side of ['user', 'photographer']) {
    api.route('GET', `/${side}/orders/:id/album`, (/** @type {any} */ ctx) => {
      const { album, role } = visibleAlbum(ctx, side)
      return api.ok(snapshotOf(api, album, /** @type {any} */ (role), ctx.query.app_cache === '1'))
    })

    api.route('GET', `/${side}/orders/:id/album/media/:vid`, (/** @type {any} */ ctx) => {
      const { album } = visibleAlbum(ctx, side)
      if (!ID.test(ctx.params.vid)) throw api.fail(400, '照片编号无效')
      const v = album.versions.find((x) => x.id === ctx.params.vid)
      if (!v) throw api.fail(404, '照片不存在')
      const grant = grantOf(api, album)
      // The grant is checked before anything about the picture's content. A deadline equal to the
      // current time already counts as past, and a grant without a deadline does not expire.
      if (!grant.allowed) throw api.fail(403, '相册当前不可缓存')
      if (grant.deadline && Date.parse(grant.deadline) <= api.now()) throw api.fail(410, '相册已到期')
      const original = ctx.query.original === '1'
      // The address must say what it wants: original=1 for the original, or any non-empty reload
      // for the preview. With both present, original wins.
      if (!original && !ctx.query.reload) throw api.fail(400, '缺少参数')
      if (original && !originalsGranted(album)) throw api.fail(412, '相册尚未定稿')
      const kind = original ? 'original' : 'preview'
      // An address naming other content than the bytes served now is out of date.
      const wanted = ctx.query.app_content
      // The hash is taken for the kind being served, so a preview's hash does not stand in for the
      // original's. Without app_content the comparison is skipped and the current bytes are sent.
      if (wanted && wanted !== versionHash(v, kind)) throw api.fail(410, '图片已更新')
      const bytes = versionBytes(v, kind)
      return api.raw(200, bytes, sniffImageType(bytes) ?? 'application/octet-stream')
    })
  }

  api.route('POST', '/photographer/orders/:id/album/photos', (/** @type {any} */ ctx) => {
    const { order } = party(ctx, 'photographer')
    const file = ctx.form?.files?.file
    if (!file) throw api.fail(400, '请上传照片')
    // The type is judged by the bytes alone; the file name and the declared type play no part.
    if (!sniffImageType(file.data)) throw api.fail(400, '仅支持 JPEG、PNG 或 WebP 图片')
    // A missing photo_id becomes '0', which ID would refuse, so it is let through separately as
    // the value for no given photo. Any other value must be a proper id.
    const photoId = String(ctx.form.fields.photo_id ?? '0')
    if (photoId !== '0' && !ID.test(photoId)) throw api.fail(400, '照片编号无效')
    const v = addPhoto(api, order.id, photoId, file.data)
    return api.ok({ id: v.id, photo_id: v.photo_id, retouched: v.retouched })
  })

  api.route('DELETE', '/photographer/orders/:id/album/photos/:pid', (/** @type {any} */ ctx) => {
    const { order } = party(ctx, 'photographer')
    if (!ID.test(ctx.params.pid)) throw api.fail(400, '照片编号无效')
    return api.ok(deletePhoto(api, order.id, ctx.params.pid))
  })

  /** A photographer request on the own album with a JSON object body. @param {any} ctx */
  function studioAlbum(ctx) {
    // The caller is checked before the body, so an outsider gets 403 even with a broken body.
    // Publish and deliver take only the order id from here; the body has to be an object, but its
    // fields are not read.
    const { order } = party(ctx, 'photographer')
    if (!isObject(ctx.body)) throw api.fail(400, '请求格式错误')
    return order.id
  }

  api.route('POST', '/photographer/orders/:id/album/publish', (/** @type {any} */ ctx) =>
    api.ok(publish(api, studioAlbum(ctx))),
  )

  api.route('POST', '/photographer/orders/:id/album/deliver', (/** @type {any} */ ctx) =>
    api.ok(deliver(api, studioAlbum(ctx))),
  )

  api.route('PUT', '/user/orders/:id/album/selection', (/** @type {any} */ ctx) => {
    const { order } = party(ctx, 'user')
    const b = ctx.body
    const text = (/** @type {unknown} */ v) => typeof v === 'string'
    const id = (/** @type {unknown} */ v) => ID.test(String(v ?? ''))
    // Ids are accepted as numbers or as text and turned into text below. Annotation and note must
    // be present even when empty, and the revision must be a real integer: "3" or 3.5 is refused.
    if (
      !b ||
      typeof b !== 'object' ||
      !id(b.photo_id) ||
      !id(b.photo_version_id) ||
      !DECISIONS.includes(b.decision) ||
      !RETOUCH.includes(b.retouch) ||
      !text(b.annotation) ||
      !text(b.note) ||
      !Number.isSafeInteger(b.revision)
    )
      throw api.fail(400, '选片参数无效')
    const selection = {
      photo_id: String(b.photo_id),
      photo_version_id: String(b.photo_version_id),
      decision: b.decision,
      retouch: b.decision === 'reject' ? 'none' : b.retouch,
      annotation: b.annotation.slice(0, 20000),
      note: b.note.slice(0, 2000),
    }
    return api.ok(select(api, order.id, selection, b.revision))
  })

  /** A client request on a visible album with a JSON object body. @param {any} ctx */
  function clientAlbum(ctx) {
    // Checks the party and the body only. Unlike visibleAlbum it does not look the album up, so
    // its state is a matter for the function the route calls next.
    const { order } = party(ctx, 'user')
    if (!isObject(ctx.body)) throw api.fail(400, '请求格式错误')
    return { orderId: order.id, body: ctx.body }
  }

  api.route('GET', '/user/orders/:id/album/quote', (/** @type {any} */ ctx) => {
    const { order } = party(ctx, 'user')
    return api.ok(quoteOf(api, order.id))
  })

  api.route('POST', '/user/orders/:id/album/checkout', (/** @type {any} */ ctx) => {
    const { orderId, body } = clientAlbum(ctx)
    const key = body.idempotency_key
    // The key must have 8 to 64 characters, and include_excess must be the boolean true; 1 or
    // "true" is refused.
    if (typeof key !== 'string' || key.length < 8 || key.length > 64 || body.include_excess !== true)
      throw api.fail(400, '结账参数无效')
    return api.ok(checkout(api, orderId, body))
  })

  api.route('POST', '/user/orders/:id/album/review', (/** @type {any} */ ctx) => {
    const { orderId, body } = clientAlbum(ctx)
    const vid = String(body.photo_version_id ?? '')
    if (
      !ID.test(vid) ||
      typeof body.accept !== 'boolean' ||
      typeof body.annotation !== 'string' ||
      typeof body.note !== 'string'
    )
      throw api.fail(400, '确认参数无效')
    const accept = body.accept
    // Sending a result back needs a reason: a mark or a note is enough, but an annotation of '[]',
    // a list without marks, together with a blank note is not. An acceptance skips this check.
    if (!accept && (body.annotation === '' || body.annotation === '[]') && body.note.trim() === '')
      throw api.fail(400, '请标记或填写修改意见')
    return api.ok(
      reviewResult(api, orderId, {
        photo_version_id: vid,
        accept,
        annotation: accept ? '' : body.annotation.slice(0, 20000),
        note: accept ? '' : body.note.slice(0, 2000),
      }),
    )
  })

  api.route('POST', '/user/orders/:id/album/dispute', (/** @type {any} */ ctx) => {
    const { orderId, body } = clientAlbum(ctx)
    // statement gives null for text that is missing, blank or over 2000 code points, so one null
    // test covers all three. Here a note that is too long is refused, where the review route cuts
    // it.
    const note = statement(body.note)
    if (!['delivery', 'quality'].includes(body.kind) || note === null || !Number.isSafeInteger(body.revision))
      throw api.fail(400, '异议参数无效')
    return api.ok(dispute(api, orderId, { revision: body.revision, kind: body.kind, note }))
  })

  api.route('POST', '/user/orders/:id/album/finalize', (/** @type {any} */ ctx) => {
    const { orderId, body } = clientAlbum(ctx)
    if (!Number.isSafeInteger(body.revision)) throw api.fail(400, '确认参数无效')
    return api.ok(finalize(api, orderId, body.revision))
  })

  api.route('POST', '/user/orders/:id/album/submit', (/** @type {any} */ ctx) => {
    const { orderId, body } = clientAlbum(ctx)
    if (!Number.isSafeInteger(body.revision)) throw api.fail(400, '提交参数无效')
    return api.ok(submitSelection(api, orderId, body.revision))
  })

  // No channel takes extra payments yet.
  api.route('POST', '/user/orders/:id/album/pay-extra', (/** @type {any} */ ctx) => {
    // Called only for its checks: an outsider still gets 403 and a malformed body 400, and whoever
    // passes gets the 409.
    clientAlbum(ctx)
    throw api.fail(409, '加购付款渠道尚未开放')
  })

  api.route('POST', '/user/orders/:id/album/screenshot', (/** @type {any} */ ctx) => {
    const { orderId } = clientAlbum(ctx)
    return api.ok(recordScreenshot(api, orderId))
  })

  api.route('GET', '/user/orders/:id/album/quality-review', (/** @type {any} */ ctx) => {
    const { order } = party(ctx, 'user')
    return api.ok(qualityReviewOf(api, order.id))
  })

  api.route('POST', '/user/orders/:id/album/quality-review', (/** @type {any} */ ctx) => {
    const { orderId, body } = clientAlbum(ctx)
    const note = statement(body.note)
    if (
      note === null ||
      body.scope !== 'all_delivery_photos' ||
      body.authorized !== true ||
      !Number.isSafeInteger(body.revision)
    )
      throw api.fail(400, '送评参数无效')
    return api.ok(requestQualityReview(api, orderId, { revision: body.revision, note }))
  })

  // A journey's album at a later step: { order_id, phase "published" | "submitted" | "delivered",
  // packaged (photos chosen for the package), status (of every task), quota }.
  api.devRoute('POST', '/__dev/album/stage', ({ body }) => {
    const orderId = String(body.order_id ?? '')
    if (!albumOf(api, orderId)) return { ok: false }
    // Unusable values fall back instead of failing: an unknown phase becomes published, a negative
    // packaged becomes 0 and an unknown status becomes pending. A bad quota is passed as
    // undefined, which is different from a quota of 0.
    const phase = ['published', 'submitted', 'delivered'].includes(body.phase) ? body.phase : 'published'
    const packaged = Number.isInteger(body.packaged) && body.packaged >= 0 ? body.packaged : 0
    const status = ['pending', 'review', 'accepted'].includes(body.status) ? body.status : 'pending'
    const quota = Number.isInteger(body.quota) && body.quota >= 0 ? body.quota : undefined
    const album = stageAlbum(api, orderId, { phase, packaged, status, quota })
    return { ok: true, revision: album.revision }
  })

  // One task's status: { order_id, photo_id (the first task when absent), status }.
  api.devRoute('POST', '/__dev/album/task', ({ body }) => {
    const album = albumOf(api, String(body.order_id ?? ''))
    // Without a photo_id the first key of the task map is used, in insertion order. The album is
    // tested only on the next line, so the optional chaining is what keeps an unknown order from
    // throwing here.
    const photoId = String(body.photo_id ?? [...(album?.tasks?.keys() ?? [])][0] ?? '')
    if (!album || !['pending', 'review', 'accepted'].includes(body.status)) return { ok: false }
    const task = setTaskStatus(api, album.order_id, photoId, body.status)
    return task ? { ok: true, task } : { ok: false }
  })

  // A proposed final fee on the album's order: { order_id, amount (cents) }.
  api.devRoute('POST', '/__dev/album/adjustment', ({ body }) => {
    // Falls back to 5000 cents, ¥50.00, when the amount is missing or not an integer. Zero and
    // negative integers are passed on as given.
    const amount = Number.isSafeInteger(body.amount) ? body.amount : 5000
    const adjustment = proposeFinalFee(api, String(body.order_id ?? ''), amount)
    return adjustment ? { ok: true, adjustment } : { ok: false }
  })

  // A journey's album: { order_id, photos, phase "draft" | "published" | "finalized" }.
  api.devRoute('POST', '/__dev/album/seed', ({ body }) => {
    const orderId = String(body.order_id ?? '')
    if (!orderFor(api, orderId)) return { ok: false }
    // Capped at 60 photos: 100 becomes 60, while 0, 2.5 or a missing count becomes 12.
    const photos = Number.isInteger(body.photos) && body.photos > 0 ? Math.min(body.photos, 60) : 12
    const phase = ['draft', 'published', 'finalized'].includes(body.phase) ? body.phase : 'published'
    const album = seedAlbum(api, orderId, photos, phase)
    return { ok: true, album_id: album.id, version_ids: album.versions.map((v) => v.id) }
  })

  // Changes the grant: { order_id, allowed, deadline (text, or null for none), originals, images }.
  api.devRoute('POST', '/__dev/album/grant', ({ body }) => {
    const album = albumOf(api, String(body.order_id ?? ''))
    if (!album) return { ok: false }
    // This is the album's own grant object, so the assignments below take effect at once. A field
    // that is absent or of the wrong type keeps its present value.
    const g = album.grant
    if (typeof body.allowed === 'boolean') g.allowed = body.allowed
    // null is a value of its own here and removes the deadline; leaving the field out keeps the
    // old one.
    if (typeof body.deadline === 'string' || body.deadline === null) g.deadline = body.deadline
    if (typeof body.originals === 'boolean') g.originals = body.originals
    // Merged key by key, so images set by an earlier call stay unless named again.
    if (body.images && typeof body.images === 'object') g.images = { ...(g.images ?? {}), ...body.images }
    return { ok: true, grant: grantOf(api, album) }
  })
}
