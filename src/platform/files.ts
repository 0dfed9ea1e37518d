// Temporary and saved files. Paths are opaque local text: never "/"-rooted, never a URL, no "..".
export interface Files {
  /**
   * Writes bytes to a new temporary file and gives its path; with a folder (one plain name) the
   * file goes into that subfolder of the temporary area.
   */
  writeTemp(data: Blob, extension?: string, folder?: string): Promise<string>
  /** Replaces the bytes of an existing temporary file; rejects for any other path. */
  replaceTemp(path: string, data: Blob): Promise<void>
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

/** Where a new temporary file goes: the temporary area, or a plain-named folder inside it. */
export function tempFolder(folder = ''): string {
  if (folder && !/^[a-z0-9][a-z0-9-]*$/i.test(folder)) throw new Error(`bad temporary folder: ${folder}`)
  return folder ? `${TEMP_PREFIX}${folder}/` : TEMP_PREFIX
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
