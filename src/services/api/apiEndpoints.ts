// The endpoint catalogue: one named function per request that more than one screen needs.
import { apiGet, apiRequest, authRequest, isRecord, resolveApiUrl, withPhotoUrl, type Photo } from './api'
import { apiMessages } from './apiErrors'
import { pathId, pathRole, queryOf, type Id, type PathRole } from './apiPath'
import { downloadAuthorized, uploadImage, uploadPhoto } from './apiUploads'
import type { Package, PackageFeedPage } from '../discovery/packages'
import type { ListPage, RecentBrowsingEntry, RelationEntry, RelationKind } from '../profile/social'
import { getSession, type SessionUser } from '../session/session'

type ApiRecord = Record<string, unknown>

/** A copy of the record with the named fields made absolute. */
function resolved<T extends ApiRecord>(record: T, ...fields: string[]): T {
  if (!isRecord(record)) return record
  const out: ApiRecord = { ...record }
  for (const f of fields) out[f] = resolveApiUrl(record[f])
  return out as T
}

const records = (value: unknown): ApiRecord[] => (Array.isArray(value) ? value.filter(isRecord) : [])
const photos = (value: unknown): Photo[] => records(value).map((p) => withPhotoUrl(p))

// Sign-in codes and password reset.

export function requestSmsLoginCode<T = unknown>(phone: string): Promise<T> {
  return authRequest<T>('sms-login/code', { phone })
}

export function requestPasswordResetCode<T = unknown>(phone: string): Promise<T> {
  return authRequest<T>('password/reset/code', { phone })
}

export function resetPassword<T = unknown>(phone: string, code: string, password: string, confirm: string): Promise<T> {
  return authRequest<T>('password/reset', { phone, sms_code: code, password, confirm_password: confirm })
}

// Packages, banners, people and photographers.

/** One page of 20 packages; city, seed and keyword go along only when not empty. */
export async function listPackages(
  city = '',
  seed: string | number = '',
  page = 1,
  keyword = '',
): Promise<PackageFeedPage> {
  const query = queryOf([
    ['page', page],
    ['size', 20],
    ['city', city],
    ['seed', seed],
    ['keyword', keyword],
  ])
  const data = await apiGet<unknown>(`/packages?${query}`)
  const base = isRecord(data) ? data : {}
  const list = records(base.list).map((p) => resolved(p, 'cover', 'photographer_avatar')) as Package[]
  return { ...base, list }
}

export function withBannerImage<T extends ApiRecord>(banner: T): T & { image_url: string } {
  const id = encodeURIComponent(String(banner.id ?? ''))
  return { ...banner, image_url: resolveApiUrl(`/api/v1/banners/${id}/image?platform=app`) }
}

export async function getPerson<T extends ApiRecord = ApiRecord>(id: Id): Promise<T> {
  return resolved(await apiGet<T>(`/people/${pathId(id)}`), 'avatar')
}

export async function getPhotographer<T extends ApiRecord = ApiRecord>(id: Id): Promise<T> {
  return resolved(await apiGet<T>(`/photographers/${pathId(id)}`), 'avatar')
}

export interface PhotographerPhotos {
  samples: Photo[]
  client_photos: Photo[]
}

export async function getPhotographerPhotos(id: Id): Promise<PhotographerPhotos> {
  const data = await apiGet<unknown>(`/photographers/${pathId(id)}/photos`)
  const r = isRecord(data) ? data : {}
  return { samples: photos(r.samples), client_photos: photos(r.client_photos) }
}

// The signed-in account and the photographer's studio.

export function getMe<T = SessionUser>(): Promise<T> {
  return apiGet<T>('/me', true)
}

export function getPhotographerProfile<T = unknown>(): Promise<T> {
  return apiGet<T>('/photographer/profile', true)
}

export function getProfileConfig<T = unknown>(): Promise<T> {
  return apiGet<T>('/photographer/profile/config', true)
}

/** Saves the photographer's profile; the reply is the saved profile. */
export function savePhotographerProfile<T = unknown>(body: unknown): Promise<T> {
  return apiRequest<T>('/photographer/profile', 'PUT', body, true)
}

export function listPhotographerPackages<T = unknown>(): Promise<T> {
  return apiRequest<T>('/photographer/packages', 'GET', undefined, true, false, true)
}

export async function deletePhotographerPackage(id: Id): Promise<void> {
  await apiRequest(`/photographer/packages/${pathId(id)}`, 'DELETE', undefined, true, true, true)
}

/** Saves a package form as a new package; the reply is not read. */
export async function createPhotographerPackage(body: unknown): Promise<void> {
  await apiRequest('/photographer/packages', 'POST', body, true, false, true)
}

export async function updatePhotographerPackage(id: Id, body: unknown): Promise<void> {
  await apiRequest(`/photographer/packages/${pathId(id)}`, 'PUT', body, true, false, true)
}

/** Puts a package online or takes it offline; gives the updated package. */
export async function setPackageOnline<T = unknown>(id: Id, online: boolean): Promise<T> {
  return await apiRequest<T>(`/photographer/packages/${pathId(id)}/online`, 'PUT', { online }, true, false, true)
}

export function listPhotographerOrders<T = unknown>(): Promise<T> {
  return apiGet<T>('/photographer/orders?page=1&size=20', true)
}

export function listAvailability<T = unknown>(): Promise<T> {
  return apiGet<T>('/photographer/availability', true)
}

export function getAvailabilityToday<T = unknown>(): Promise<T> {
  return apiGet<T>('/photographer/availability/today?timeline=1', true)
}

/** Replaces the photographer's rules with `rules` as they are; the reply is the saved list. */
export function saveAvailabilityRules<T = unknown>(rules: unknown[]): Promise<T> {
  return apiRequest<T>('/photographer/availability', 'PUT', { rules }, true)
}

export function loadCapacity<T = unknown>(): Promise<T> {
  return apiGet<T>('/photographer/booking-capacity', true)
}

export function saveCapacity<T = unknown>(capacity: number): Promise<T> {
  return apiRequest<T>('/photographer/booking-capacity', 'PUT', { booking_capacity: capacity }, true)
}

// Conversations and support.

export function withPeerAvatar<T extends ApiRecord>(conversation: T): T {
  return resolved(conversation, 'peer_avatar')
}

export async function getConversation<T extends ApiRecord = ApiRecord>(id: Id): Promise<T> {
  return withPeerAvatar(await apiGet<T>(`/conversations/${pathId(id)}`, true))
}

/** A page of messages; `before` (a message id) asks for the page before it. */
export async function listMessages<T = unknown>(id: Id, before?: Id | null): Promise<T> {
  const older = before !== undefined && before !== null && before !== 0 && before !== '0' && before !== ''
  const path = `/conversations/${pathId(id)}/messages` + (older ? `?before=${pathId(before)}` : '')
  return apiGet<T>(path, true)
}

export async function markConversationRead<T = unknown>(id: Id, messageId: Id): Promise<T> {
  return apiRequest<T>(`/conversations/${pathId(id)}/read`, 'POST', { message_id: messageId }, true)
}

export async function sendConversationImage<T = ApiRecord>(id: Id, filePath: string): Promise<T> {
  return uploadImage<T>(`/conversations/${pathId(id)}/images`, filePath, false)
}

export async function uploadSupportImage<T extends ApiRecord = ApiRecord>(
  ticketId: Id,
  filePath: string,
): Promise<T & { sender_avatar: string }> {
  const data = await uploadImage<T>(`/support/${pathId(ticketId)}/images`, filePath, true)
  return { ...data, sender_avatar: resolveApiUrl(getSession()?.user.avatar) }
}

/** A support image, downloaded every time (no cache); gives a temporary file path. */
export async function loadSupportImage(ticketId: Id, imageId: Id): Promise<string> {
  return downloadAuthorized(`/support/${pathId(ticketId)}/images/${pathId(imageId)}`)
}

// Photos, orders and payment.

export async function deletePhoto<T = unknown>(id: Id, role: PathRole): Promise<T> {
  return apiRequest<T>(`/${pathRole(role)}/photos/${pathId(id)}`, 'DELETE', undefined, true)
}

export function uploadSamplePhoto(filePath: string): Promise<Photo> {
  return uploadPhoto('/photographer/photos', filePath)
}

export async function uploadOrderPhoto(orderId: Id, filePath: string): Promise<Photo> {
  return uploadPhoto(`/user/orders/${pathId(orderId)}/photos`, filePath)
}

export async function getOrderBill<T = unknown>(orderId: Id, role: PathRole): Promise<T> {
  return apiGet<T>(`/${pathRole(role)}/orders/${pathId(orderId)}/bill`, true)
}

export function getPaymentCapability<T = unknown>(): Promise<T> {
  return apiGet<T>('/payment/capability')
}

export async function listCancelEvidence(orderId: Id, role: PathRole): Promise<Photo[]> {
  return photos(await apiGet<unknown>(`/${pathRole(role)}/orders/${pathId(orderId)}/cancel-evidence`, true))
}

export async function uploadCancelEvidence(orderId: Id, filePath: string): Promise<Photo> {
  return uploadPhoto(`/photographer/orders/${pathId(orderId)}/cancel-evidence`, filePath)
}

export async function respondWeatherCancel<T = unknown>(orderId: Id, role: PathRole, accept: boolean): Promise<T> {
  return apiRequest<T>(`/${pathRole(role)}/orders/${pathId(orderId)}/weather-cancel/respond`, 'POST', { accept }, true)
}

export async function uploadWeatherCancelEvidence(orderId: Id, role: PathRole, filePath: string): Promise<Photo> {
  return uploadPhoto(`/${pathRole(role)}/orders/${pathId(orderId)}/weather-cancel/evidence`, filePath)
}

// The package detail.

/** One public package, without the bearer token; its cover made absolute. */
export async function getPackage<T extends ApiRecord = ApiRecord>(id: Id): Promise<T> {
  const data = await apiGet<unknown>(`/packages/${pathId(id)}`)
  // Anything but one record (a list page, a bare value) is no package to show.
  if (!isRecord(data) || Array.isArray(data)) throw new Error(apiMessages.incomplete)
  return resolved(data as T, 'cover')
}

/** One page of a signed-in list; a reply without a list is incomplete. */
async function listPage(path: string): Promise<{ list: ApiRecord[]; has_more: boolean }> {
  const data = await apiGet<unknown>(path, true)
  if (!isRecord(data) || !Array.isArray(data.list)) throw new Error(apiMessages.incomplete)
  return { list: records(data.list), has_more: data.has_more === true }
}

/** One page of the signed-in account's recently viewed packages, pictures made absolute. */
export async function listRecentBrowsing(page: number): Promise<ListPage<RecentBrowsingEntry>> {
  const { list, has_more } = await listPage(`/me/recent-browsing?${queryOf([['page', page]])}`)
  return { list: list.map((p) => resolved(p, 'cover', 'photographer_avatar') as RecentBrowsingEntry), has_more }
}

/** Puts a package on the signed-in account's recently viewed list. */
export async function reportRecentBrowsing(packageId: Id): Promise<void> {
  await apiRequest(`/me/recent-browsing/${pathId(packageId)}`, 'PUT', {}, true)
}

export function getPublicAvailability<T = unknown>(photographerId: Id): Promise<T> {
  return apiGet<T>(`/photographers/${pathId(photographerId)}/availability?timeline=1`)
}

// The showcase's rating and follow state.

export function getPhotographerRating<T = unknown>(id: Id): Promise<T> {
  return apiGet<T>(`/photographers/${pathId(id)}/rating`)
}

/** One page of the people the signed-in account follows, or of its followers. */
export async function listRelations(kind: RelationKind, page: number): Promise<ListPage<RelationEntry>> {
  // The path takes one of two fixed names, whatever the caller was handed.
  const name = kind === 'followers' ? 'followers' : 'follows'
  const { list, has_more } = await listPage(`/me/${name}?${queryOf([['page', page]])}`)
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    list: list.map((r) => ({
      ...r,
      id: r.id as RelationEntry['id'],
      name: text(r.name),
      avatar: resolveApiUrl(r.avatar),
      role: text(r.role),
    })),
    has_more,
  }
}

/** GET, PUT (follow) or DELETE (unfollow) `/me/follows/<id>`; the reply's `following` is true only when it is `true`. */
export async function followRequest(id: Id, method: 'GET' | 'PUT' | 'DELETE'): Promise<boolean> {
  const data = await apiRequest<unknown>(`/me/follows/${pathId(id)}`, method, method === 'PUT' ? {} : undefined, true)
  return isRecord(data) && data.following === true
}
