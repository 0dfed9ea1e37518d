// Ending an order before the shoot: the photographer's cancellation with conversation screenshots,
// and the bad-weather cancellation either party can start.
import { settings } from '@/config'
import { API_PREFIX, apiGet, apiRequest, isRecord, withPhotoUrl, type Photo } from '../api/api'
import { pathId, pathRole, type Id, type PathRole } from '../api/apiPath'
import { downloadAuthorized } from '../api/apiUploads'

/** A conversation or weather screenshot. */
export type CancelEvidence = Photo

export type WeatherCancelState =
  'pending' | 'withdrawn' | 'confirmed' | 'rejected' | 'disputed' | 'platform_approved' | 'platform_rejected'

export interface WeatherCancelRequest {
  status: WeatherCancelState | string
  initiator_role: PathRole | string
  reason: string
  dispute_note: string
  decision_note: string
}

/** A new weather request can be started with none, or after one of these outcomes. */
const STARTABLE: ReadonlySet<string> = new Set(['rejected', 'withdrawn', 'confirmed', 'platform_rejected'])

export const canStartWeatherCancel = (request: WeatherCancelRequest | null) =>
  request === null || STARTABLE.has(request.status)

/** The states whose screenshots the card shows. */
const WITH_EVIDENCE: ReadonlySet<string> = new Set(['rejected', 'disputed', 'platform_approved', 'platform_rejected'])

export const weatherRequestHasEvidence = (request: WeatherCancelRequest | null) =>
  request !== null && WITH_EVIDENCE.has(request.status)

export interface PhotographerCancelBody {
  reason: string
  communication_result: string
  communicated: boolean
}

const evidenceList = (value: unknown): CancelEvidence[] =>
  Array.isArray(value) ? value.filter(isRecord).map((p) => withPhotoUrl(p)) : []

export async function deleteCancelEvidence(orderId: Id, evidenceId: Id): Promise<void> {
  await apiRequest(
    `/photographer/orders/${pathId(orderId)}/cancel-evidence/${pathId(evidenceId)}`,
    'DELETE',
    undefined,
    true,
  )
}

export async function cancelByPhotographer(orderId: Id, body: PhotographerCancelBody): Promise<void> {
  await apiRequest(`/photographer/orders/${pathId(orderId)}/cancel`, 'POST', body, true)
}

const weatherPath = (orderId: Id, role: PathRole) => `/${pathRole(role)}/orders/${pathId(orderId)}/weather-cancel`

/** The order's latest weather request, or null when there is none. */
export async function getWeatherCancel(orderId: Id, role: PathRole): Promise<WeatherCancelRequest | null> {
  const data = await apiGet<unknown>(weatherPath(orderId, role), true)
  const request = isRecord(data) ? data.request : null
  if (!isRecord(request)) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    status: text(request.status),
    initiator_role: text(request.initiator_role),
    reason: text(request.reason),
    dispute_note: text(request.dispute_note),
    decision_note: text(request.decision_note),
  }
}

export async function startWeatherCancel(orderId: Id, role: PathRole, reason: string): Promise<void> {
  await apiRequest(weatherPath(orderId, role), 'POST', { reason }, true)
}

export async function withdrawWeatherCancel(orderId: Id, role: PathRole): Promise<void> {
  await apiRequest(`${weatherPath(orderId, role)}/withdraw`, 'POST', {}, true)
}

export async function escalateWeatherCancel(orderId: Id, role: PathRole, note: string): Promise<void> {
  await apiRequest(`${weatherPath(orderId, role)}/escalate`, 'POST', { note }, true)
}

export async function listWeatherCancelEvidence(orderId: Id, role: PathRole): Promise<CancelEvidence[]> {
  return evidenceList(await apiGet<unknown>(`${weatherPath(orderId, role)}/evidence`, true))
}

export async function deleteWeatherCancelEvidence(orderId: Id, role: PathRole, evidenceId: Id): Promise<void> {
  await apiRequest(`${weatherPath(orderId, role)}/evidence/${pathId(evidenceId)}`, 'DELETE', undefined, true)
}

/**
 * A local copy of a screenshot for display. Screenshots are private to the order, so one on our API
 * is fetched with the session's token; the token never goes to any other address.
 */
export async function loadEvidenceImage(url: string): Promise<string> {
  const own = settings.apiBaseUrl + API_PREFIX + '/'
  if (!settings.apiBaseUrl || !url.startsWith(own)) return url
  return downloadAuthorized(url.slice(own.length - 1))
}

/**
 * Escalation notes the user typed and could not send, by order: the order page rebuilds the card
 * after every escalation attempt, and a failed one must not lose the text.
 */
const unsentEscalationNotes = new Map<string, string>()

export const unsentEscalationNote = (orderId: Id) => unsentEscalationNotes.get(String(orderId)) ?? ''

export function keepUnsentEscalationNote(orderId: Id, note: string): void {
  if (note) unsentEscalationNotes.set(String(orderId), note)
  else unsentEscalationNotes.delete(String(orderId))
}
