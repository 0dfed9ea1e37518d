// The album viewer's arithmetic: photo labels and pages.
import type { ReviewPhoto } from './observerApi'

export const ALBUM_PAGE_SIZE = 24

/** "底片 n" and "精修 n" by photo id, each counted on its own in list order. */
export function photoLabels(photos: readonly ReviewPhoto[]): Map<string, string> {
  const labels = new Map<string, string>()
  let originals = 0
  let retouched = 0
  for (const p of photos) labels.set(p.id, p.retouched ? `精修 ${++retouched}` : `底片 ${++originals}`)
  return labels
}

export const pageCount = (count: number): number => Math.max(1, Math.ceil(count / ALBUM_PAGE_SIZE))

/** The photos of a 1-based page. */
export function pageOf<T>(items: readonly T[], page: number): T[] {
  return items.slice((page - 1) * ALBUM_PAGE_SIZE, page * ALBUM_PAGE_SIZE)
}

/** The 1-based page that holds the item at an index. */
export const pageAt = (index: number): number => Math.floor(index / ALBUM_PAGE_SIZE) + 1
