// @ts-check
// The observer programme's endpoints. Its rules live in ../observer.mjs; every review endpoint
// checks the caller's standing, and a task is only ever its owner's.
import {
  detailOf,
  imageOf,
  imagePath,
  join,
  openCasesFor,
  score,
  seedObserver,
  setDeadline,
  setStanding,
  standingOf,
  statusOf,
  taskFor,
  tasksOf,
} from '../observer.mjs'

const ID = /^[1-9]\d{0,19}$/
const IMAGE_NAME = /^[0-9a-f]{32}$/

/** Where the app reaches this server: the address its build was made against, else this server. */
function publicBase(/** @type {any} */ ctx) {
  const configured = process.env.VITE_API_BASE_URL ?? ''
  if (/^https?:\/\/[^/?#]+$/.test(configured)) return configured
  return `http://127.0.0.1:${ctx.req.socket.localPort}`
}

/** @param {any} api */
export function register(api) {
  api.onReset(seedObserver)

  /** A signed-in client or photographer. @param {any} ctx */
  function member(ctx) {
    const user = ctx.requireUser()
    if (user.role !== 'user' && user.role !== 'photographer') throw api.fail(403, '当前账号不能参与评审')
    return user
  }

  /** An eligible observer. @param {any} ctx */
  function observer(ctx) {
    const user = member(ctx)
    if (!standingOf(api, user).eligible) throw api.fail(403, '当前账号暂不符合观察员条件')
    return user
  }

  /** @param {any} ctx */
  function ownTask(ctx) {
    const user = observer(ctx)
    if (!ID.test(ctx.params.task)) throw api.fail(400, '评审任务编号无效')
    const found = taskFor(api, String(user.id), ctx.params.task)
    if (!found.task) throw api.fail(found.error ?? 404, found.msg ?? '评审任务不存在')
    return found.task
  }

  api.route('GET', '/me/halvio-observer', (/** @type {any} */ ctx) => api.ok(statusOf(api, member(ctx))))

  api.route('GET', '/me/halvio-observer/reviews', (/** @type {any} */ ctx) =>
    api.ok(tasksOf(api, String(observer(ctx).id))),
  )

  api.route('GET', '/me/halvio-observer/reviews/available', (/** @type {any} */ ctx) =>
    api.ok(openCasesFor(api, String(observer(ctx).id))),
  )

  api.route('POST', '/me/halvio-observer/reviews/available/:case/join', (/** @type {any} */ ctx) => {
    const user = observer(ctx)
    if (!ID.test(ctx.params.case)) throw api.fail(400, '评审案件编号无效')
    if (ctx.body?.acknowledged !== true) throw api.fail(400, '请先确认保密且无利益冲突')
    const out = join(api, String(user.id), ctx.params.case)
    if (!out.id) throw api.fail(out.error ?? 404, out.msg ?? '评审案件不存在')
    return api.ok({ id: out.id })
  })

  api.route('GET', '/me/halvio-observer/reviews/:task', (/** @type {any} */ ctx) => {
    const task = ownTask(ctx)
    if (!task.acknowledged) throw api.fail(403, '请先确认保密且无利益冲突')
    return api.ok(detailOf(api, task))
  })

  api.route('GET', '/me/halvio-observer/reviews/:task/photos/:photo', (/** @type {any} */ ctx) => {
    const task = ownTask(ctx)
    if (!task.acknowledged) throw api.fail(403, '请先确认保密且无利益冲突')
    if (!ID.test(ctx.params.photo)) throw api.fail(400, '照片编号无效')
    const path = imageOf(api, task, ctx.params.photo)
    if (!path) throw api.fail(404, '照片不存在')
    return api.ok({ image: publicBase(ctx) + path })
  })

  api.route('POST', '/me/halvio-observer/reviews/:task', (/** @type {any} */ ctx) => {
    const task = ownTask(ctx)
    const body = ctx.body
    if (!body || typeof body !== 'object') throw api.fail(400, '评审操作无效')
    if (body.action === 'acknowledge') {
      task.acknowledged = true
      return api.ok({})
    }
    if (body.action === 'score') {
      if (!task.acknowledged) throw api.fail(403, '请先确认保密且无利益冲突')
      if (!Number.isInteger(body.score) || body.score < 1 || body.score > 10) throw api.fail(400, '评分须为 1–10 分')
      score(api, task, body.score)
      return api.ok({})
    }
    throw api.fail(400, '评审操作无效')
  })

  // The pictures: whoever holds the address while the task lives (an image element sends no token).
  api.route('GET', '/review-images/:name', (/** @type {any} */ ctx) => {
    const file = IMAGE_NAME.test(ctx.params.name) ? api.state.files.get(imagePath(ctx.params.name)) : undefined
    if (!file) throw api.fail(404, '图片不存在')
    return api.raw(200, file.data, file.type)
  })

  // A journey's changes: { user_id, eligible, reason, broken } or { task_id, deadline (ms or text) }.
  api.devRoute('POST', '/__dev/observer/status', (/** @type {any} */ { body }) => {
    const userId = String(body.user_id ?? '')
    if (!ID.test(userId)) return { ok: false }
    /** @type {Record<string, unknown>} */
    const change = {}
    if (typeof body.eligible === 'boolean') change.eligible = body.eligible
    if (typeof body.reason === 'string') change.reason = body.reason
    if (typeof body.broken === 'boolean') change.broken = body.broken
    setStanding(api, userId, change)
    return { ok: true }
  })
  api.devRoute('POST', '/__dev/observer/deadline', (/** @type {any} */ { body }) => {
    const at = typeof body.deadline === 'string' ? Date.parse(body.deadline) : body.deadline
    if (!Number.isFinite(at)) return { ok: false }
    return { ok: setDeadline(api, String(body.task_id ?? ''), at) }
  })
}
