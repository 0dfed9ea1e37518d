// Items of the photographer's grids; the album page builds both lists.
export type { AlbumGridItem, AlbumRetouchGridItem } from '@/services/album/albumView'
