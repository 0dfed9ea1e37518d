// The app's own native module "corvanaAlbumCache" (Corvana private album cache): protected
// storage of album images and their manifest, plus authorised downloads into its temporary files.
// Reached through the plug-in registry; the web build and the test platform register stand-ins.
export const ALBUM_CACHE_NAME = 'corvanaAlbumCache'

export type AlbumCacheOperationName =
  | 'manifest'
  | 'save-manifest'
  | 'list'
  | 'remove'
  | 'put'
  | 'get'
  | 'destination'
  | 'size'
  | 'probe'
  | 'export'
  | 'save'
  | 'drop'
  | 'legacy'

/** Each callback is called at most once, never within the call. */
export type AlbumCacheOperation = (
  operation: string,
  key: string,
  value: string,
  success: (result?: unknown) => void,
  fail: (code?: string) => void,
) => void

export interface AlbumCacheModule {
  albumCacheOperation: AlbumCacheOperation
  /**
   * Downloads `url` with the "Authorization" value into the module's temporary file `path`;
   * `max` is the byte cap, -1 for none. `done` reports any HTTP status and the file written.
   */
  downloadAlbumFile(
    url: string,
    authorization: string,
    path: string,
    max: number,
    done: (status: number, path: string) => void,
    fail: () => void,
  ): void
  /** Stops the running download into `path`. */
  cancelAlbumFileDownload(path: string): void
}
