// Temporary and saved files. Paths are opaque local text: never "/"-rooted, never a URL, no "..".
export interface Files {
  /** Writes bytes to a new temporary file and gives its path. */
  writeTemp(data: Blob, extension?: string): Promise<string>
  /** Saves a temporary file for good; the temporary file is consumed. */
  save(tempFilePath: string): Promise<string>
  /** Size in bytes; rejects when the file does not exist. */
  size(path: string): Promise<number>
  read(path: string): Promise<Blob>
  remove(path: string): Promise<void>
  /**
   * What an `<img>` shows for a source: a local path becomes a displayable address (empty when
   * the file is gone); any other source is returned unchanged.
   */
  displayUrl(source: string): string
}

export const TEMP_PREFIX = '_tmp/'
export const SAVED_PREFIX = '_doc/'

let counter = 0
export function newFileName(extension = ''): string {
  counter += 1
  const ext = extension && !extension.startsWith('.') ? '.' + extension : extension
  return `${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}${ext.replace(/[^.a-z0-9]/gi, '')}`
}

export function extensionOf(path: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(path)
  return m ? m[1]!.toLowerCase() : ''
}

/** The extension a download keeps: the one the address's path ends in, before any query. */
export function extensionOfUrl(url: string): string {
  const m = /\.([a-z0-9]{1,5})(?:\?|#|$)/i.exec(url)
  return m ? m[1]!.toLowerCase() : ''
}
