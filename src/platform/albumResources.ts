// The photo-library plug-in as the app sees it: every operation takes an arguments record and
// answers once through a callback. Its inner working is the plug-in's own.
export const ALBUM_RESOURCES_PLUGIN = 'Corvana-AlbumResources'

/** What every callback delivers, plus the operation's own fields. */
export interface AlbumResourcesResult {
  ok: boolean
  /** Shown when `ok` is false. */
  message?: string
  /** A handle the plug-in keeps a resource under until it is released. */
  token?: string
  [field: string]: unknown
}

export type AlbumResourcesCallback = (result: AlbumResourcesResult) => void
export type AlbumResourcesOperation = (args: Record<string, unknown>, callback: AlbumResourcesCallback) => void

export type AlbumResourcesOperationName =
  'listPhotos' | 'libraryStatus' | 'readPhoto' | 'release' | 'cancel' | 'closeLibrary'

/** Any of the functions may be missing on an older install; callers check before use. */
export type AlbumResourcesPlugin = Partial<Record<AlbumResourcesOperationName | 'pick' | 'exportFile', unknown>>
