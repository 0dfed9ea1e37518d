// Banners of the home page and their notice: the list and one banner, both with ids as text.
import { apiRequest, isRecord } from '../api/api'
import { withBannerImage } from '../api/apiEndpoints'
import { isCanonicalId } from '../archive/ids'

export interface Banner {
  id: string
  /** Caption; "平台资讯" when empty. */
  title: string
  /** The outside page to open; empty for none. */
  link_url: string
  content: string
  /** The image's address (the API's, or a local path once saved). */
  image_url: string
  /** The server's change stamp, compared as text. */
  updated_at: string
}

export const bannerMessages = {
  invalidLink: '该轮播图未配置有效链接',
  loadFailed: '加载失败',
  pageFailed: '网页加载失败，请检查网络或联系平台',
  openFailed: '打开内容失败，请重试',
} as const

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * A banner record, or null when its id is no banner id (its image path is made of it) or, for the
 * list, its change stamp is no text.
 */
function bannerOf(value: unknown, needStamp = true): Banner | null {
  if (!isRecord(value) || !isCanonicalId(value.id)) return null
  if (needStamp && typeof value.updated_at !== 'string') return null
  return withBannerImage({
    id: value.id,
    title: text(value.title),
    link_url: text(value.link_url),
    content: text(value.content),
    image_url: '',
    updated_at: text(value.updated_at),
  })
}

/** The published list in the server's order; a reply that is no list fails. */
export async function listBanners(): Promise<Banner[]> {
  const data = await apiRequest<unknown>(
    `/banners?platform=app&check=${Date.now()}`,
    'GET',
    undefined,
    false,
    false,
    true,
  )
  if (!Array.isArray(data)) throw new Error('Banner list is not a list')
  return data.map((b) => bannerOf(b)).filter((b): b is Banner => b !== null)
}

/** One banner; an id that is no banner id is refused before anything is sent. */
export async function getBanner(id: string): Promise<Banner> {
  if (!isCanonicalId(id)) throw new Error(bannerMessages.invalidLink)
  const data = await apiRequest<unknown>(
    `/banners/${encodeURIComponent(id)}?platform=app`,
    'GET',
    undefined,
    false,
    false,
    true,
  )
  const banner = bannerOf(data, false)
  if (!banner) throw new Error(bannerMessages.loadFailed)
  return banner
}

/** An http(s) address with a host: anything after the scheme up to the first "/", "?" or "#". */
export function isNoticeLink(link: string): boolean {
  return /^https?:\/\/[^/?#\\\s]+(?:[/?#]|$)/i.test(link)
}
