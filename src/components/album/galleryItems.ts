// What each tile of the selection gallery shows, in album order.
import type { AlbumPhotoVersion, AlbumSelection } from '@/services/album/albumRecords'
import {
  galleryClassNames,
  gallerySelectionClass,
  gallerySelectionStatus,
  type GalleryClass,
} from '@/services/album/selectionRules'

export interface GalleryItem {
  version: AlbumPhotoVersion
  selection: AlbumSelection | undefined
  cls: GalleryClass
  label: string
  /**
   * Position in the given list counted from 1, so index 0 shows "#1"; it is not the photo's id.
   */
  number: string
  status: string
}

/**
 * Gives one item per version, in the given order. A photo without a selection keeps its tile, and
 * the class and status rules receive undefined for it.
 */
export function galleryItems(
  versions: readonly AlbumPhotoVersion[],
  selections: readonly AlbumSelection[],
): GalleryItem[] {
  const byPhoto = new Map<number, AlbumSelection>()
  // When a photo has several selections the first one wins; a plain `set` would let the last one
  // win.
  for (const s of selections) if (!byPhoto.has(s.photo_id)) byPhoto.set(s.photo_id, s)
  return versions.map((version, i) => {
    const selection = byPhoto.get(version.photo_id)
    const cls = gallerySelectionClass(selection)
    return {
      version,
      selection,
      cls,
      label: `#${i + 1} · ${galleryClassNames[cls]}`,
      number: `#${i + 1}`,
      status: gallerySelectionStatus(selection),
    }
  })
}

/** A tile's picture: the small thumbnail when there is one. */
export const tileSource = (version: AlbumPhotoVersion): string => version.thumbnailLocal || version.local || ''
