// The album's requests: the snapshot, actions, the selection and the photographer's uploads.
import { reactive } from 'vue'
import { appSettings, settings, trimBaseUrl } from '@/config'
import { platform, type UploadResponse } from '@/platform'
import { API_PREFIX, apiRequest, envelopeMessage, isRecord } from '../api/api'
import { ApiError, apiMessages } from '../api/apiErrors'
import { pathId, type Id } from '../api/apiPath'
import { getSession } from '../session/session'
import type { AlbumSelection, AlbumSnapshot } from './albumRecords'

export const albumApiMessages = {
  uploadFailed: '图片上传失败',
  uploadRefused: '上传失败',
} as const

/** The viewer's own path of the order's album. */
export function albumPath(orderId: Id, isPhotographer: boolean): string {
  return `${isPhotographer ? '/photographer/orders/' : '/user/orders/'}${pathId(orderId)}/album`
}

/** No album yet: the photographer's state before the first upload. */
const noAlbumYet = (err: unknown) =>
  err instanceof ApiError && (err.status === 404 || (err.status === 500 && err.message === 'record not found'))

/** The album's snapshot, observable so that the session's and the page's changes show at once; null when none exists yet. */
export async function readOrderAlbum(
  orderId: Id,
  isPhotographer: boolean,
  grant: boolean,
): Promise<AlbumSnapshot | null> {
  let data: unknown
  try {
    data = await apiRequest(albumPath(orderId, isPhotographer) + (grant ? '?app_cache=1' : ''), 'GET', undefined, true)
  } catch (err) {
    if (isPhotographer && noAlbumYet(err)) return null
    throw err
  }
  if (!isRecord(data) || !isRecord(data.album) || !Array.isArray(data.versions)) throw new Error(apiMessages.incomplete)
  return reactive(data as unknown as AlbumSnapshot) as AlbumSnapshot
}

export function postAlbumAction<T = unknown>(
  orderId: Id,
  isPhotographer: boolean,
  suffix: string,
  body: unknown = {},
): Promise<T> {
  return apiRequest<T>(albumPath(orderId, isPhotographer) + suffix, 'POST', body, true)
}

/** Saves one photo's selection against the album's revision; gives the next revision. */
export function putAlbumSelection(
  orderId: Id,
  revision: number,
  selection: AlbumSelection,
): Promise<{ revision: number }> {
  const { photo_id, photo_version_id, decision, retouch, annotation, note } = selection
  const body = { photo_id, photo_version_id, decision, retouch, annotation, note, revision }
  return apiRequest(`/user/orders/${pathId(orderId)}/album/selection`, 'PUT', body, true)
}

export interface AlbumRequestContext {
  /** The API base URL without a trailing "/". */
  base: string
  header: { Authorization: string }
}

export function albumRequestContext(): AlbumRequestContext {
  const session = getSession()
  const base = trimBaseUrl(settings.apiBaseUrl)
  if (!session || !base) throw new Error(apiMessages.loginAndBaseUrl)
  return { base, header: { Authorization: 'Bearer ' + session.token } }
}

/** Uploads a new original (`photoId` 0) or the retouched result of a photo; gives the reply's data. */
export async function uploadAlbumPhoto(orderId: Id, file: string, photoId: number = 0): Promise<unknown> {
  if (!Number.isSafeInteger(photoId) || photoId < 0) throw new Error(apiMessages.invalidPathArgument)
  const { base, header } = albumRequestContext()
  let res: UploadResponse
  try {
    res = await platform().http.upload({
      url: base + API_PREFIX + albumPath(orderId, true) + '/photos',
      filePath: file,
      name: 'file',
      headers: { ...header },
      formData: { photo_id: String(photoId) },
      timeout: appSettings.networkTimeoutMs,
    })
  } catch {
    throw new Error(albumApiMessages.uploadFailed)
  }
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw new Error(albumApiMessages.uploadRefused)
  }
  if (!isRecord(body) || typeof body.code !== 'number') throw new Error(albumApiMessages.uploadRefused)
  if (res.status !== 200 || body.code !== 0) throw new Error(envelopeMessage(body) || albumApiMessages.uploadRefused)
  return body.data
}
