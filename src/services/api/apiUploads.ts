// Multipart uploads and the authorised download. Same token checks and 401 handling as apiRequest,
// with each function's own messages; uploads need status 200 exactly.
import { appSettings, settings } from '@/config'
import { platform, type DownloadResponse, type UploadResponse } from '@/platform'
import { API_PREFIX, checkAuthorisedReply, envelopeMessage, isRecord, withPhotoUrl, type Photo } from './api'
import { apiMessages, statusError } from './apiErrors'
import { pathId, type Id } from './apiPath'
import { getSession, logout, type SessionUser } from '../session/session'

export const COVER_UPLOAD_TIMEOUT_MS = 30000

interface UploadTexts {
  /** No answer. */
  failed: string
  /** The body is no JSON. */
  invalid: string
  /** Refused, when the envelope has no message of its own. */
  refused: string
}

/** The base URL and the session token an upload or download is sent with. */
function uploadContext(): { base: string; token: string } {
  const base = settings.apiBaseUrl
  const session = getSession()
  if (!session || !base) throw new Error(apiMessages.loginAndBaseUrl)
  return { base, token: session.token }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** Status 200 and code 0. A reply that says so but lacks its data fails with the fixed text, not its "ok". */
const accepted = (status: number, body: unknown): body is Record<string, unknown> =>
  status === 200 && isRecord(body) && body.code === 0

const hasField = (data: unknown, field: string) =>
  isRecord(data) && data[field] !== undefined && data[field] !== null && data[field] !== ''

/** One file to `path`; the reply's data must carry `required` (the new record's `id` by default). */
async function upload(
  path: string,
  filePath: string,
  texts: UploadTexts,
  stringIds: boolean,
  required = 'id',
): Promise<Record<string, unknown>> {
  const { base, token } = uploadContext()
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token }
  if (stringIds) headers['X-ID-Format'] = 'string'
  let res: UploadResponse
  try {
    res = await platform().http.upload({
      url: base + API_PREFIX + path,
      filePath,
      name: 'file',
      headers,
      timeout: appSettings.networkTimeoutMs,
    })
  } catch {
    throw new Error(texts.failed)
  }
  checkAuthorisedReply(res.status, token)
  const parsed = parseJson(res.data)
  if (!parsed.ok) throw new Error(texts.invalid)
  const body = parsed.value
  if (!accepted(res.status, body)) throw new Error(envelopeMessage(body) || texts.refused)
  if (!hasField(body.data, required)) throw new Error(texts.refused)
  return body.data as Record<string, unknown>
}

/** Uploads a new avatar; gives the updated user. */
export async function uploadAvatar(filePath: string): Promise<SessionUser> {
  const texts = { failed: '头像上传失败', invalid: '头像上传响应无效', refused: '头像上传失败' }
  return (await upload('/me/avatar', filePath, texts, false)) as SessionUser
}

/** Uploads a chat image to `path`; gives the stored record (it carries an `id`). */
export function uploadImage<T = Record<string, unknown>>(
  path: string,
  filePath: string,
  stringIds = false,
): Promise<T> {
  const texts = { failed: '图片上传失败', invalid: '图片上传响应无效', refused: '图片发送失败' }
  return upload(path, filePath, texts, stringIds) as Promise<T>
}

/** Uploads a photo to `path`; gives it as a `Photo`. */
export async function uploadPhoto(path: string, filePath: string): Promise<Photo> {
  const texts = { failed: '图片上传失败', invalid: '图片上传响应无效', refused: '图片上传失败' }
  return withPhotoUrl(await upload(path, filePath, texts, false))
}

/** Uploads a fictitious test credential image for the studio profile; gives its `credential_id`. */
export async function uploadProfileCredential(filePath: string): Promise<string> {
  const texts = { failed: '上传失败', invalid: '上传响应无效', refused: '上传失败' }
  const data = await upload('/photographer/profile/test-credential', filePath, texts, false, 'credential_id')
  return String(data.credential_id)
}

const COVER_PATH = /^\/api\/v1\/package-covers\/[0-9a-f]{48}$/
const COVER_FAILED = '封面上传失败，请重试'

/** Saves the photographer's package form together with its cover; a new package without `packageId`. */
export async function savePackageWithCover(pkg: unknown, coverFilePath: string, packageId?: Id | null): Promise<void> {
  const given = packageId !== undefined && packageId !== null && packageId !== ''
  const path = given ? `/photographer/packages/${pathId(packageId)}/with-cover` : '/photographer/packages/with-cover'
  const { base, token } = uploadContext()
  let res: UploadResponse
  try {
    res = await platform().http.upload({
      url: base + API_PREFIX + path,
      filePath: coverFilePath,
      name: 'file',
      headers: { Authorization: 'Bearer ' + token, 'X-ID-Format': 'string' },
      formData: { package: JSON.stringify(pkg) },
      timeout: COVER_UPLOAD_TIMEOUT_MS,
    })
  } catch {
    throw new Error(COVER_FAILED)
  }
  if (res.status === 401) {
    if (getSession()?.token === token) logout()
    throw statusError(apiMessages.sessionExpired, 401)
  }
  const parsed = parseJson(res.data)
  if (!parsed.ok) throw new Error(COVER_FAILED)
  const body = parsed.value
  if (!accepted(res.status, body)) throw new Error(envelopeMessage(body) || COVER_FAILED)
  if (!body.data) throw new Error(COVER_FAILED)
  const cover = isRecord(body.data) ? body.data.cover : undefined
  if (typeof cover !== 'string' || !COVER_PATH.test(cover)) throw new Error('未收到已保存的封面，请检查套餐后重试')
}

/** Downloads a server path with the bearer token to a temporary file; gives its path. */
export async function downloadAuthorized(path: string): Promise<string> {
  const { base, token } = uploadContext()
  let res: DownloadResponse
  try {
    res = await platform().http.download({
      url: base + API_PREFIX + path,
      headers: { Authorization: 'Bearer ' + token },
      timeout: appSettings.networkTimeoutMs,
    })
  } catch {
    throw new Error('图片下载失败')
  }
  try {
    checkAuthorisedReply(res.status, token)
    if (res.status !== 200) throw new Error('图片不可访问')
  } catch (err) {
    // The temporary file holds an error page, not the image.
    platform()
      .files.remove(res.tempFilePath)
      .catch(() => undefined)
    throw err
  }
  return res.tempFilePath
}
