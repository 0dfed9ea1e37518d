// The photographer's own sample photos as the server lists them.
import { apiGet, isRecord, withPhotoUrl, type Photo } from '../api/api'

export const SAMPLES_LOAD_FAILED = '加载样片失败'

/** A record the grid and the snapshot can hold: an id and an address. */
export function isPhotoRecord(value: unknown): value is Photo {
  if (!isRecord(value) || Array.isArray(value)) return false
  const { id, url } = value
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  return idOk && typeof url === 'string' && url !== ''
}

/** The samples, addresses made absolute; a reply that is not a list of photo records fails as a whole. */
export async function listSamplePhotos(): Promise<Photo[]> {
  const data = await apiGet<unknown>('/photographer/photos', true)
  if (!Array.isArray(data) || !data.every(isPhotoRecord)) throw new Error(SAMPLES_LOAD_FAILED)
  return data.map((p) => withPhotoUrl(p))
}
