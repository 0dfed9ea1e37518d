// Picking, compressing, measuring and previewing images.
export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
  /** Compressed copies (the default) or the originals. */
  compressed?: boolean
}

export interface ImageInfo {
  width: number
  height: number
  /** A local path: the downloaded copy of a remote image, or the path itself for a local one. */
  path: string
}

export interface PreviewOptions {
  urls: string[]
  /** The index of the photo shown first. */
  current?: number
}

/** The user closed the chooser without picking. */
export class ImageCancelled extends Error {
  constructor() {
    super('image choice cancelled')
    this.name = 'ImageCancelled'
  }
}

export interface ImageFacility {
  /** Temporary local paths of the chosen images; rejects with `ImageCancelled` when the user backs out. */
  choose(options?: ChooseImageOptions): Promise<string[]>
  /** A compressed temporary copy at a quality from 0 to 100. */
  compress(path: string, quality: number): Promise<string>
  info(source: string): Promise<ImageInfo>
  /**
   * Writes a JPEG copy of `source`, `width` pixels wide at `quality` (0 to 100), into the existing
   * temporary file `destination`, replacing its bytes.
   */
  resizeInto(source: string, destination: string, width: number, quality: number): Promise<void>
  /** The system image previewer. */
  preview(options: PreviewOptions): void
  /** Saves a local image file into the system photo album. */
  saveToPhotoAlbum(path: string): Promise<void>
}
