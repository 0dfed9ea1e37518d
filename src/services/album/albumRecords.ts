// The order album's records as GET …/album?app_cache=1 sends them, shared by the album session,
// the gallery, the panels and the page.

export type SelectionDecision = 'unselected' | 'keep' | 'reject' | 'alternate'
export type SelectionRetouch = 'none' | 'package' | 'extra'

/** The client's choice for one photo; the selection request adds `revision`. */
export interface AlbumSelection {
  photo_id: number
  photo_version_id: number
  decision: SelectionDecision | string
  retouch: SelectionRetouch | string
  /** JSON text of a mark list; "[]" for no marks. */
  annotation: string
  note: string
}

/** Counts of the selection against the package. */
export interface SelectionQuota {
  selected: number
  remaining: number
  excess: number
}

/** One retouch task per photo sent to retouching. */
export interface RetouchTask {
  photo_id: number
  photo_version_id: number
  result_version_id?: number
  /** "pending", "review" or "accepted". */
  status: string
  annotation: string
  note: string
}

export interface AlbumInfo {
  id: number
  revision: number
  /** 105 or above: the checkout flow; below: the older flow. */
  flow_version: number
  package_quota: number
  /** Integer cents. */
  extra_unit_price: number
  published_at?: string
  submitted_at?: string
  delivered_at?: string
  finalized_at?: string
  disputed_at?: string
  dispute_kind?: string
  dispute_note?: string
  delivery_terms?: string
}

/** A version of a photo: an original or a retouched result. */
export interface AlbumPhotoVersion {
  id: number
  photo_id: number
  retouched: boolean
  /** Written by the album session: display path of the full preview, or of the thumbnail until asked for. */
  local?: string
  /** Written by the album session for a client: display path of the small thumbnail. */
  thumbnailLocal?: string
  /** Written by the album session while caching is allowed: asks for the full preview. */
  requestDetail?: () => void
}

export interface AlbumSnapshot {
  album: AlbumInfo
  versions: AlbumPhotoVersion[]
  selections?: AlbumSelection[]
  tasks: RetouchTask[]
  quota?: SelectionQuota
  editable: boolean
  can_delete: boolean
  can_download_sources: boolean
  /** What may be shown and kept on the device, and until when. */
  app_cache?: Record<string, unknown>
}
