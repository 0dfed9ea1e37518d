import { ImageCancelled, type ChooseImageOptions, type ImageFacility, type PreviewOptions } from '../image'
import type { TestFiles } from './files'

export interface TestImage extends ImageFacility {
  /** The next choice gives these files (bytes or text), or is cancelled with null. */
  scriptChoice(files: Array<Uint8Array | string> | null | Error): void
  readonly choices: ChooseImageOptions[]
  readonly previews: PreviewOptions[]
  /** Sizes that `info` reports per source; 100 x 100 otherwise. */
  sizes: Map<string, { width: number; height: number }>
  readonly resizes: Array<{ source: string; destination: string; width: number; quality: number }>
  /** Where `resizeInto` writes its marker bytes; the platform's temporary files by default. */
  resizeTarget: (path: string, bytes: Uint8Array) => Promise<void>
  /** `resizeInto` rejects while set. */
  failResize: boolean
  /** Paths saved into the photo album, in order. */
  readonly saved: string[]
  /** The next saves fail with these errors, one each. */
  scriptSaveFailure(error: Error): void
}

/** The bytes a test resize writes. */
export const RESIZED_MARKER = new TextEncoder().encode('resized-jpeg')

export function createTestImage(files: TestFiles): TestImage {
  const queue: Array<Array<Uint8Array | string> | null | Error> = []
  const choices: ChooseImageOptions[] = []
  const previews: PreviewOptions[] = []
  const sizes = new Map<string, { width: number; height: number }>()
  const saveFailures: Error[] = []
  const image: TestImage = {
    saved: [],
    scriptSaveFailure(error) {
      saveFailures.push(error)
    },
    async saveToPhotoAlbum(path) {
      const failure = saveFailures.shift()
      if (failure) throw failure
      await files.read(path)
      image.saved.push(path)
    },
    resizes: [],
    resizeTarget: (path, bytes) => files.replaceTemp(path, new Blob([bytes as BlobPart])),
    failResize: false,
    async resizeInto(source, destination, width, quality) {
      image.resizes.push({ source, destination, width, quality })
      if (image.failResize) throw new Error('resize failed')
      await image.resizeTarget(destination, RESIZED_MARKER.slice())
    },
    choices,
    previews,
    sizes,
    scriptChoice(f) {
      queue.push(f)
    },
    async choose(options = {}) {
      choices.push({ ...options })
      const next = queue.shift()
      if (next === undefined || next === null) throw new ImageCancelled()
      if (next instanceof Error) throw next
      const paths: string[] = []
      for (const data of next) paths.push(await files.writeTemp(new Blob([data as BlobPart]), 'jpg'))
      return paths
    },
    async compress(path) {
      const blob = await files.read(path)
      return files.writeTemp(blob, 'jpg')
    },
    async info(source) {
      const size = sizes.get(source) ?? { width: 100, height: 100 }
      return { ...size, path: source }
    },
    preview(options) {
      previews.push({ urls: [...options.urls], current: options.current })
    },
  }
  return image
}
