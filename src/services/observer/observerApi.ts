// The observer programme's requests: the caller's standing, the review lists, joining a case, a
// task's materials and photos, and the task actions. Review endpoints carry ids as text.
import { apiRequest, isRecord } from '../api/api'
import { pathId } from '../api/apiPath'

export interface ObserverStatus {
  joined: boolean
  eligible: boolean
  accepts_mock_orders: boolean
  reason: string
}

export interface ReviewTask {
  id: string
  deadline: string
  acknowledged: boolean
  service_total?: number
}

export interface ReviewCase {
  id: string
  deadline: string
  remaining: number
}

export interface ReviewPhoto {
  id: string
  retouched: boolean
  source_id?: string
}

export interface ReviewTaskDetail {
  service_total?: number
  photos: ReviewPhoto[]
}

export type ReviewAction = { action: 'acknowledge' } | { action: 'score'; score: number }

export const INCOMPLETE_STATUS_MESSAGE = '资格信息不完整，请重新校验。'

const REVIEWS = '/me/halvio-observer/reviews'

/** A request below the reviews path: POST when a body is given, GET otherwise. */
export function reviewRequest<T = unknown>(suffix: string, body?: unknown): Promise<T> {
  return apiRequest<T>(REVIEWS + suffix, body === undefined ? 'GET' : 'POST', body, true, false, true)
}

export const isAmount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0

const idOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

export async function getObserverStatus(): Promise<ObserverStatus> {
  const data = await apiRequest<unknown>('/me/halvio-observer', 'GET', undefined, true)
  const r = isRecord(data) ? data : {}
  const { joined, eligible, accepts_mock_orders } = r
  if (typeof joined !== 'boolean' || typeof eligible !== 'boolean' || typeof accepts_mock_orders !== 'boolean')
    throw new Error(INCOMPLETE_STATUS_MESSAGE)
  return { joined, eligible, accepts_mock_orders, reason: text(r.reason) }
}

function toTask(r: Record<string, unknown>): ReviewTask {
  const task: ReviewTask = { id: idOf(r.id), deadline: text(r.deadline), acknowledged: r.acknowledged === true }
  if (isAmount(r.service_total)) task.service_total = r.service_total
  return task
}

function toCase(r: Record<string, unknown>): ReviewCase {
  const remaining = typeof r.remaining === 'number' && Number.isFinite(r.remaining) ? r.remaining : 0
  return { id: idOf(r.id), deadline: text(r.deadline), remaining }
}

export function toPhoto(r: Record<string, unknown>): ReviewPhoto {
  const photo: ReviewPhoto = { id: idOf(r.id), retouched: r.retouched === true }
  const source = idOf(r.source_id)
  if (photo.retouched && source) photo.source_id = source
  return photo
}

/** The observer's tasks and the open cases, asked for together. */
export async function loadReviewLists(): Promise<{ tasks: ReviewTask[]; cases: ReviewCase[] }> {
  const [tasks, cases] = await Promise.all([reviewRequest<unknown>(''), reviewRequest<unknown>('/available')])
  return { tasks: list(tasks).map(toTask), cases: list(cases).map(toCase) }
}

/** Joins a case; the new task's id. */
export async function joinReviewCase(caseId: string): Promise<string> {
  const data = await reviewRequest<unknown>(`/available/${pathId(caseId)}/join`, { acknowledged: true })
  return isRecord(data) ? idOf(data.id) : ''
}

export async function loadReviewTask(taskId: string): Promise<ReviewTaskDetail> {
  const data = await reviewRequest<unknown>(`/${pathId(taskId)}`)
  const r = isRecord(data) ? data : {}
  const detail: ReviewTaskDetail = {
    photos: list(r.photos)
      .map(toPhoto)
      .filter((p) => p.id !== ''),
  }
  if (isAmount(r.service_total)) detail.service_total = r.service_total
  return detail
}

export async function submitReviewAction(taskId: string, action: ReviewAction): Promise<void> {
  await reviewRequest<unknown>(`/${pathId(taskId)}`, action)
}

/**
 * A photo's image source, or "" when the reply names none the view may show: only a picture as
 * data or a web address, never a local file.
 */
export async function loadReviewPhotoImage(taskId: string, photoId: string): Promise<string> {
  const data = await reviewRequest<unknown>(`/${pathId(taskId)}/photos/${pathId(photoId)}`)
  const image = isRecord(data) ? data.image : undefined
  return typeof image === 'string' && /^(data:image\/|https?:\/\/)/i.test(image) ? image : ''
}
