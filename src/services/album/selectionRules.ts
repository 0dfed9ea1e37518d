// How the client's selections sort the photos and count against the package.
import type { AlbumSelection, SelectionQuota } from './albumRecords'

export type GalleryClass = 'refine' | 'pending' | 'reject' | 'unselected'

export const galleryClassNames: Readonly<Record<GalleryClass, string>> = {
  refine: '精修',
  pending: '待定',
  reject: '放弃',
  unselected: '未选择',
}

/** A photo kept as the original only, without retouching, sorts under reject. */
export function gallerySelectionClass(selection: AlbumSelection | undefined): GalleryClass {
  if (!selection) return 'unselected'
  if (selection.retouch === 'package' || selection.retouch === 'extra') return 'refine'
  if (selection.decision === 'reject' || selection.decision === 'keep') return 'reject'
  if (selection.decision === 'alternate') return 'pending'
  return 'unselected'
}

/** The status a tile shows: its class name, or "加购精修" for a paid extra retouch. */
export function gallerySelectionStatus(selection: AlbumSelection | undefined): string {
  return selection?.retouch === 'extra' ? '加购精修' : galleryClassNames[gallerySelectionClass(selection)]
}

export function selectionQuota(selections: readonly AlbumSelection[], packageQuota: number): SelectionQuota {
  const selected = selections.filter((s) => s.retouch === 'package').length
  return { selected, remaining: Math.max(packageQuota - selected, 0), excess: Math.max(selected - packageQuota, 0) }
}

export type PreviewChoice = 'refine' | 'pending' | 'reject'

/**
 * The selection a choice in the preview writes for a version. Refining takes the marks and note
 * just saved and keeps a paid extra retouch; the other choices keep the marks already there.
 */
export function previewChoice(
  choice: PreviewChoice,
  version: { id: number; photo_id: number },
  selection: AlbumSelection | undefined,
  saved?: { annotation: string; note: string },
): AlbumSelection {
  const base = {
    photo_id: version.photo_id,
    photo_version_id: version.id,
    annotation: selection?.annotation ?? '[]',
    note: selection?.note ?? '',
  }
  if (choice === 'refine') {
    const retouch = selection?.retouch === 'extra' ? 'extra' : 'package'
    return { ...base, ...(saved ?? {}), decision: 'keep', retouch }
  }
  return { ...base, decision: choice === 'pending' ? 'alternate' : 'reject', retouch: 'none' }
}

/** Marks of a selection are shown on a version only when drawn on it and sent to retouching. */
export function selectionMarksFor(
  version: { id: number; photo_id: number },
  selection: AlbumSelection | undefined,
): string {
  if (!selection || selection.photo_id !== version.photo_id || selection.photo_version_id !== version.id) return ''
  return selection.retouch === 'package' || selection.retouch === 'extra' ? selection.annotation : ''
}
