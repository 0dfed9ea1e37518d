// Items of the photographer's grids; the album page builds both lists.

export interface AlbumGridItem {
  /** Version id. */
  id: number
  label: string
  /** Display path. */
  src: string
}

export interface AlbumRetouchGridItem extends AlbumGridItem {
  /** The photo has a retouch task. */
  retouch: boolean
  status: string
}
