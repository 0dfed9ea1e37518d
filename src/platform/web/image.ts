/*
 * Implements choosing, compressing, measuring, resizing, saving and previewing images with browser
 * elements and a canvas. Images are passed around as paths in the `files` store: methods read a
 * blob from it, re-encode it where needed, and write the result back as a temporary file. Where a
 * display URL is needed, the code first waits for the store's `ready`, if it has one, because a
 * saved path has no URL until then.
 */
import { extensionOf, type Files } from '../files'
import { saveAsDownload } from './saveDownload'
import { ImageCancelled, type ImageFacility, type PreviewOptions } from '../image'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image failed to load'))
    img.src = src
  })
}

/** Re-encodes as JPEG at the quality, keeping the longer side within 1920 px. */
async function compressBlob(blob: Blob, quality: number): Promise<Blob> {
  const url = URL.createObjectURL(blob)
  try {
    const img = await loadImage(url)
    // A 4000×3000 image gets scale 0.48 and becomes 1920×1440, while an 800×600 one keeps its size
    // because the scale is capped at 1. The final 1 prevents division by zero for an image without
    // natural dimensions.
    const scale = Math.min(1, 1920 / Math.max(img.naturalWidth, img.naturalHeight, 1))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
    const ctx = canvas.getContext('2d')
    // Compression is best effort: without a canvas context or an encoded result, the original blob
    // is returned. `resizeBlob` throws in the same situations.
    if (!ctx) return blob
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    // Quality is given from 1 to 100 and clamped to that, while the canvas expects a fraction: 80
    // becomes 0.8.
    const q = Math.min(100, Math.max(1, quality)) / 100
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q))
    return out ?? blob
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Re-encodes as JPEG `width` pixels wide, keeping the ratio. */
async function resizeBlob(blob: Blob, width: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(blob)
  try {
    const canvas = document.createElement('canvas')
    // Unlike compression, this may enlarge: the width is taken as asked. A 4000×3000 source at
    // width 200 gives a height of 150.
    canvas.width = Math.max(1, Math.round(width))
    canvas.height = Math.max(1, Math.round((bitmap.height * canvas.width) / Math.max(1, bitmap.width)))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const q = Math.min(100, Math.max(1, quality)) / 100
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q))
    if (!out) throw new Error('image encode failed')
    return out
  } finally {
    // Frees the decoded pixels at once, also when encoding fails, instead of leaving them to
    // garbage collection.
    bitmap.close()
  }
}

/** Opens the file chooser for images; resolves with the chosen files, none when it was cancelled. */
export function pickFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Only the first outcome counts; later events find the input already removed and the promise
    // settled.
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    // The input stays in the document, hidden, until `done` removes it.
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebImage(
  files: Files & { ready?: Promise<void> },
  preview: (o: PreviewOptions) => void,
): ImageFacility {
  return {
    async choose(options = {}) {
      // Nine is the default, and zero or a negative count is raised to 1.
      const count = Math.max(1, options.count ?? 9)
      const sources = options.sourceType ?? ['album', 'camera']
      // The file input can allow one file or many but has no upper limit, so extra files are cut
      // off here. The camera is requested only when it is the sole source.
      const picked = (await pickFiles(count > 1, sources.length === 1 && sources[0] === 'camera')).slice(0, count)
      if (!picked.length) throw new ImageCancelled()
      const out: string[] = []
      for (const f of picked) {
        const blob = options.compressed === false ? f : await compressBlob(f, 80)
        out.push(await files.writeTemp(blob, 'jpg'))
      }
      return out
    },
    async compress(path, quality) {
      const blob = await files.read(path)
      return files.writeTemp(await compressBlob(blob, quality), 'jpg')
    },
    async info(source) {
      await files.ready
      // `displayUrl` returns any source outside the store unchanged, so a different result marks a
      // path of the store. A missing stored file gives "", which also counts as local and ends in
      // the error below.
      const local = files.displayUrl(source) !== source
      let path = source
      let src = files.displayUrl(source)
      if (!local) {
        // A remote image is downloaded once so callers get a local copy, as the device kit does.
        const res = await fetch(source)
        if (!res.ok) throw new Error(`image download failed: ${res.status}`)
        path = await files.writeTemp(await res.blob(), 'jpg')
        src = files.displayUrl(path)
      }
      if (!src) throw new Error('image file missing')
      const img = await loadImage(src)
      return { width: img.naturalWidth, height: img.naturalHeight, path }
    },
    async resizeInto(source, destination, width, quality) {
      // The source is read and resized before the destination is touched, so a failure there
      // leaves the old file in place. The destination must be an existing temporary file.
      await files.replaceTemp(destination, await resizeBlob(await files.read(source), width, quality))
    },
    async saveToPhotoAlbum(path) {
      await files.ready
      saveAsDownload(await files.read(path), extensionOf(path))
    },
    preview(options) {
      // Saved paths show once the saved-file index is read (at once, after start-up).
      const show = () => preview({ ...options, urls: options.urls.map((u) => files.displayUrl(u) || u) })
      // With a `ready` promise the preview opens after this method has returned, even when the
      // index is already loaded.
      if (files.ready) void files.ready.then(show)
      else show()
    },
  }
}
