// What the album file store and its native module agree on: names, budgets, the manifest's
// shape, error codes, and the pure rules (stored size, manifest check, file type from its bytes).
import { TEMP_PREFIX } from '@/platform/files'

export const albumContentHashPattern = /^[0-9a-f]{64}$/
export const albumFileNamePattern = /^[0-9a-f]{32}$/

export type AlbumCacheKind = 'original' | 'preview' | 'thumbnail'
export type AlbumStorageClass = 'preview' | 'original'

export const albumCacheKinds: readonly AlbumCacheKind[] = ['original', 'preview', 'thumbnail']

/** Bytes per storage class, summed over every album of the device. */
export const albumCacheBudgets: Readonly<Record<AlbumStorageClass, number>> = {
  preview: 268435456,
  original: 1073741824,
}

/** Previews and thumbnails share one class. */
export const albumStorageClass = (kind: AlbumCacheKind): AlbumStorageClass =>
  kind === 'original' ? 'original' : 'preview'

export const albumStorageErrorCodes = [
  'unavailable',
  'directory',
  'path',
  'missing',
  'key',
  'encrypt',
  'integrity',
  'index-read',
  'index-commit',
  'space',
  'cleanup',
  'format',
  'save',
  'cancel',
  'timeout',
] as const

export type AlbumStorageErrorCode = (typeof albumStorageErrorCodes)[number]

export class AlbumStorageError extends Error {
  readonly operation: string
  readonly code: AlbumStorageErrorCode
  constructor(operation: string, code: AlbumStorageErrorCode) {
    super(code === 'format' ? '系统相册不支持识别此原件格式' : '相册存储操作失败')
    this.name = 'AlbumStorageError'
    this.operation = operation
    this.code = code
  }
}

export const isAlbumStorageError = (err: unknown, ...codes: AlbumStorageErrorCode[]): err is AlbumStorageError =>
  err instanceof AlbumStorageError && (codes.length === 0 || codes.includes(err.code))

/** One stored image; new entries are written with the keys in this order. */
export interface AlbumCacheEntry {
  scope: string
  kind: AlbumCacheKind
  content: string
  file: string
  size: number
  used: number
  expires: number
}

/** The server's permission for one album's images. */
export interface AlbumCacheGrant {
  allowed: boolean
  /** Date-time text; absent for no deadline. */
  deadline?: string
  /** Keyed by image version id as text. */
  images: Record<string, { preview?: string; original?: string }>
}

const MIB = 1048576

/** The store's own estimate of a protected copy of a `bytes`-long file. */
export function albumStoredSize(bytes: number): number {
  return bytes + 32 * (Math.ceil(bytes / MIB) + 1) + 60
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function validEntry(v: unknown): v is AlbumCacheEntry {
  return (
    isRecord(v) &&
    typeof v.scope === 'string' &&
    typeof v.content === 'string' &&
    albumContentHashPattern.test(v.content) &&
    albumCacheKinds.includes(v.kind as AlbumCacheKind) &&
    typeof v.file === 'string' &&
    albumFileNamePattern.test(v.file) &&
    Number.isSafeInteger(v.size) &&
    (v.size as number) > 0 &&
    Number.isFinite(v.expires) &&
    Number.isFinite(v.used)
  )
}

/** The manifest's entries; anything malformed fails as ("manifest", "index-read") and is never repaired. */
export function parseAlbumManifest(text: string): AlbumCacheEntry[] {
  if (text === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new AlbumStorageError('manifest', 'index-read')
  }
  if (!Array.isArray(parsed)) throw new AlbumStorageError('manifest', 'index-read')
  const files = new Set<string>()
  for (const e of parsed) {
    if (!validEntry(e) || files.has(e.file)) throw new AlbumStorageError('manifest', 'index-read')
    files.add(e.file)
  }
  return parsed as AlbumCacheEntry[]
}

export type AlbumFileType = 'jpg' | 'png' | 'gif' | 'webp' | 'tif' | 'bmp' | 'avif' | 'heic' | 'heif'

const FTYP = '66747970'
const AVIF_BRANDS = ['61766966', '61766973']
const HEIC_BRANDS = ['68656963', '68656978']
const HEIF_BRANDS = ['6d696631', '6d736631']

function ftypBrands(hex: string): string[] {
  const boxEnd = Math.min(parseInt(hex.slice(0, 8), 16) * 2 || 0, hex.length)
  const brands = [hex.slice(16, Math.min(24, boxEnd))]
  for (let at = 32; at < boxEnd; at += 8) brands.push(hex.slice(at, Math.min(at + 8, boxEnd)))
  return brands
}

/** The file type a photo album accepts, from the file's leading bytes as lower-case hex; none when unknown. */
export function detectAlbumFileType(hex: string): AlbumFileType | undefined {
  if (hex.startsWith('ffd8ff')) return 'jpg'
  if (hex.startsWith('89504e470d0a1a0a')) return 'png'
  if (/^474946383[79]61/.test(hex)) return 'gif'
  if (/^52494646[0-9a-f]{8}57454250/.test(hex)) return 'webp'
  if (hex.startsWith('49492a00') || hex.startsWith('4d4d002a')) return 'tif'
  if (hex.startsWith('424d')) return 'bmp'
  if (hex.slice(8, 16) !== FTYP) return undefined
  const brands = ftypBrands(hex)
  if (brands.some((b) => AVIF_BRANDS.includes(b))) return 'avif'
  if (brands.some((b) => HEIC_BRANDS.includes(b))) return 'heic'
  if (brands.some((b) => HEIF_BRANDS.includes(b))) return 'heif'
  return undefined
}

/**
 * A file of the platform downloader's temporary folder: that folder, then one plain name. The
 * album module's own temporary files sit one folder deeper and never match.
 */
export function isPlatformDownloadPath(path: string): boolean {
  if (!path.startsWith(TEMP_PREFIX)) return false
  const name = path.slice(TEMP_PREFIX.length)
  return name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..')
}
