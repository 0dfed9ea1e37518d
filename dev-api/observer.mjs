// @ts-check
// The observer programme on the stand-in server: who may observe, the open review cases, each
// observer's tasks with their deadlines on the server clock, and the scores. Review pictures are
// drawn once and served at unguessable addresses only while the task that asked for them lives.
import { randomBytes } from 'node:crypto'
import { drawScene } from './images.mjs'

const MINUTE = 60000
const DAY = 24 * 60 * MINUTE
export const ORIGINALS = 25
export const RETOUCHED = 10
/** The first task id handed out by a join: above 2^53, so only text keeps it whole. */
const FIRST_JOINED_TASK = 9007199254740993n

/**
 * @typedef {{ id: string, retouched: boolean, source_id?: string, seed: string }} CasePhoto
 * @typedef {{ id: string, deadline: number, remaining: number, service_total: number, photos: CasePhoto[] }} ReviewCase
 * @typedef {{ id: string, owner: string, case_id: string, deadline: number, acknowledged: boolean, listed_total: boolean, images: Map<string, string> }} ReviewTask
 * @typedef {{ eligible: boolean, reason: string, joined: boolean, broken?: boolean }} Standing
 */

/** Who may observe: the demo client with an order and the demo photographer; the others not. */
const STANDING = {
  10001: { eligible: true, reason: '', joined: true },
  20001: { eligible: true, reason: '', joined: true },
  10002: { eligible: false, reason: '需完成至少 1 笔本人订单后方可参与评审。', joined: false },
}
const DEFAULT_REASON = '当前账号暂不符合加入条件。'

/** Drawn pictures by seed; drawing is slow, so they outlive resets. */
const pictures = new Map()
function picture(/** @type {string} */ seed) {
  let bytes = pictures.get(seed)
  if (!bytes) {
    bytes = drawScene({ width: 360, height: 480, seed })
    pictures.set(seed, bytes)
  }
  return bytes
}

/** 25 originals and 10 retouched photos; the last retouched one has no original named. */
function casePhotos(/** @type {string} */ caseId) {
  /** @type {CasePhoto[]} */
  const photos = []
  for (let i = 1; i <= ORIGINALS; i++)
    photos.push({ id: `${caseId}${String(i).padStart(3, '0')}`, retouched: false, seed: `review-${i}` })
  for (let i = 1; i <= RETOUCHED; i++) {
    const photo = { id: `${caseId}${String(100 + i)}`, retouched: true, seed: `review-${i * 2}-retouched` }
    photos.push(i === RETOUCHED ? photo : { ...photo, source_id: `${caseId}${String(i * 2).padStart(3, '0')}` })
  }
  return photos
}

/** @param {any} api */
export function seedObserver(api) {
  const now = api.now()
  /** @type {Map<string, ReviewCase>} */
  const cases = new Map()
  for (const [id, deadline, remaining, total] of [
    ['7100', now + 90 * MINUTE, 3, 128800],
    ['7200', now + 2 * DAY, 5, 259900],
    ['7300', now + 3 * DAY, 4, 86000],
  ])
    cases.set(String(id), {
      id: String(id),
      deadline: Number(deadline),
      remaining: Number(remaining),
      service_total: Number(total),
      photos: casePhotos(String(id)),
    })
  /** @type {Map<string, ReviewTask>} */
  const tasks = new Map()
  const task = (
    /** @type {string} */ id,
    /** @type {string} */ owner,
    /** @type {string} */ caseId,
    /** @type {number} */ deadline,
  ) =>
    tasks.set(id, { id, owner, case_id: caseId, deadline, acknowledged: false, listed_total: false, images: new Map() })
  // A task each demo observer already holds, not yet acknowledged, its total not yet shown.
  task('8101', '10001', '7300', now + 3 * DAY)
  task('8201', '20001', '7300', now + 3 * DAY)
  api.state.ext.observer = {
    cases,
    tasks,
    /** user id → case ids joined (a case is offered once) */
    joined: new Map([
      ['10001', new Set(['7300'])],
      ['20001', new Set(['7300'])],
    ]),
    /** user id → standing overrides set by a journey */
    standing: new Map(),
    /** case id → scores given */
    scores: new Map(),
    nextTask: FIRST_JOINED_TASK,
  }
}

/** @param {any} api */
const store = (api) => api.state.ext.observer

/** @param {any} api @param {any} user @returns {Standing} */
export function standingOf(api, user) {
  const set = store(api).standing.get(String(user.id))
  if (set) return set
  const fixed = /** @type {Record<string, Standing>} */ (STANDING)[String(user.id)]
  if (fixed) return fixed
  return { eligible: false, reason: DEFAULT_REASON, joined: false }
}

/** @param {any} api @param {string} userId @param {Partial<Standing>} change */
export function setStanding(api, userId, change) {
  const base = store(api).standing.get(userId) ?? { ...standingOf(api, { id: userId }) }
  store(api).standing.set(userId, { ...base, ...change })
}

/** The status reply; a journey may make it incomplete. @param {any} api @param {any} user */
export function statusOf(api, user) {
  const s = standingOf(api, user)
  const reply = {
    joined: s.joined,
    eligible: s.eligible,
    accepts_mock_orders: true,
    reason: s.eligible ? '' : s.reason,
  }
  return s.broken ? { ...reply, eligible: 'yes' } : reply
}

/** @param {any} api */
function live(api, /** @type {{ deadline: number }} */ item) {
  return item.deadline > api.now()
}

/** A task whose deadline passed is gone, and so are its pictures. @param {any} api @param {ReviewTask} task */
function drop(api, task) {
  for (const name of task.images.values()) api.state.files.delete(imagePath(name))
  store(api).tasks.delete(task.id)
}

/** @param {any} api @param {string} userId */
export function tasksOf(api, userId) {
  const out = []
  for (const task of [...store(api).tasks.values()]) {
    if (task.owner !== userId) continue
    if (!live(api, task)) {
      drop(api, task)
      continue
    }
    const c = store(api).cases.get(task.case_id)
    /** @type {Record<string, unknown>} */
    const entry = { id: task.id, deadline: new Date(task.deadline).toISOString(), acknowledged: task.acknowledged }
    if (task.listed_total && c) entry.service_total = c.service_total
    out.push(entry)
  }
  return out
}

/** @param {any} api @param {string} userId */
export function openCasesFor(api, userId) {
  const joined = store(api).joined.get(userId) ?? new Set()
  return [...store(api).cases.values()]
    .filter((c) => live(api, c) && c.remaining > 0 && !joined.has(c.id))
    .map((c) => ({ id: c.id, deadline: new Date(c.deadline).toISOString(), remaining: c.remaining }))
}

/** @param {any} api @param {string} userId @param {string} caseId */
export function join(api, userId, caseId) {
  const s = store(api)
  const c = s.cases.get(caseId)
  if (!c || !live(api, c) || c.remaining <= 0) return { error: 404, msg: '评审案件已结束' }
  const joined = s.joined.get(userId) ?? new Set()
  if (joined.has(caseId)) return { error: 409, msg: '已参与该评审案件' }
  joined.add(caseId)
  s.joined.set(userId, joined)
  const id = String(s.nextTask)
  s.nextTask += 1n
  s.tasks.set(id, {
    id,
    owner: userId,
    case_id: caseId,
    deadline: c.deadline,
    acknowledged: true,
    listed_total: false,
    images: new Map(),
  })
  return { id }
}

/**
 * The caller's live task, or why not: 404 when there is none, 403 when it is someone else's.
 * @param {any} api @param {string} userId @param {string} taskId
 */
export function taskFor(api, userId, taskId) {
  const task = store(api).tasks.get(taskId)
  if (!task) return { error: 404, msg: '评审任务不存在或已结束' }
  if (task.owner !== userId) return { error: 403, msg: '无权查看该评审任务' }
  if (!live(api, task)) {
    drop(api, task)
    return { error: 404, msg: '评审任务已到期' }
  }
  return { task }
}

/** @param {any} api @param {ReviewTask} task */
export function detailOf(api, task) {
  const c = store(api).cases.get(task.case_id)
  task.listed_total = true
  return {
    service_total: c?.service_total ?? 0,
    photos: (c?.photos ?? []).map(({ id, retouched, source_id }) =>
      source_id ? { id, retouched, source_id } : { id, retouched },
    ),
  }
}

export const imagePath = (/** @type {string} */ name) => `/api/v1/review-images/${name}`

/**
 * The address of one photo of the task, made on first ask and kept while the task lives.
 * @param {any} api @param {ReviewTask} task @param {string} photoId
 */
export function imageOf(api, task, photoId) {
  const photo = store(api)
    .cases.get(task.case_id)
    ?.photos.find((/** @type {CasePhoto} */ p) => p.id === photoId)
  if (!photo) return null
  let name = task.images.get(photoId)
  if (!name) {
    name = randomBytes(16).toString('hex')
    task.images.set(photoId, name)
    api.state.files.set(imagePath(name), { type: 'image/png', data: picture(photo.seed) })
  }
  return imagePath(name)
}

/** @param {any} api @param {ReviewTask} task @param {number} score */
export function score(api, task, score) {
  const s = store(api)
  const c = s.cases.get(task.case_id)
  if (c) {
    c.remaining = Math.max(0, c.remaining - 1)
    s.scores.set(c.id, [...(s.scores.get(c.id) ?? []), { user: task.owner, score }])
  }
  drop(api, task)
}

/** A journey moves a task's deadline. @param {any} api @param {string} taskId @param {number} at */
export function setDeadline(api, taskId, at) {
  const task = store(api).tasks.get(taskId)
  if (!task) return false
  task.deadline = at
  return true
}
