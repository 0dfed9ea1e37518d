// The screenshots a cancellation panel shows and uploads: the list, local copies for display, and
// the upload loop that stops at the first failure.
import { onUnmounted, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { ImageCancelled } from '@/platform/image'
import { messageOf } from '@/services/api/apiErrors'
import { loadEvidenceImage, type CancelEvidence } from '@/services/orders/cancellation'

export const EVIDENCE_PER_PICK = 5

export function useEvidence() {
  const photos = ref<CancelEvidence[]>([])
  /** Photo url → its local copy ('' while it loads or when it could not be fetched). */
  const sources = reactive<Record<string, string>>({})
  const temps = new Set<string>()
  /** Copies that could not be fetched; the next list asks again. */
  const failed = new Set<string>()
  let alive = true

  function fetchCopy(photo: CancelEvidence) {
    if (photo.url in sources && !failed.has(photo.url)) return
    failed.delete(photo.url)
    sources[photo.url] = ''
    loadEvidenceImage(photo.url).then(
      (path) => {
        if (path !== photo.url) temps.add(path)
        if (alive) sources[photo.url] = path
        else dropTemp(path)
      },
      (err: unknown) => {
        failed.add(photo.url)
        console.warn('Evidence image failed to load', messageOf(err, ''))
      },
    )
  }

  function dropTemp(path: string) {
    if (!temps.delete(path)) return
    platform()
      .files.remove(path)
      .catch(() => undefined)
  }

  /** Uploads and removals so far: a list read before one of them is out of date. */
  let edits = 0

  /** Shows a list read from the server; false when it was read before the latest upload or removal. */
  function set(list: CancelEvidence[], readAt = edits): boolean {
    if (readAt !== edits) return false
    photos.value = list
    list.forEach(fetchCopy)
    return true
  }

  function append(photo: CancelEvidence) {
    edits += 1
    photos.value = [...photos.value, photo]
    fetchCopy(photo)
  }

  function remove(id: number) {
    edits += 1
    const gone = photos.value.filter((p) => Number(p.id) === id)
    photos.value = photos.value.filter((p) => Number(p.id) !== id)
    for (const p of gone) {
      const path = sources[p.url]
      delete sources[p.url]
      if (path) dropTemp(path)
    }
  }

  onUnmounted(() => {
    alive = false
    for (const path of [...temps]) dropTemp(path)
  })

  return { photos, sources, set, append, remove, edits: () => edits, isAlive: () => alive }
}

/**
 * Picks up to five album images and uploads them one at a time in the picked order. Only what the
 * server accepted is added; the first failure is toasted and ends the loop.
 */
export async function uploadPicked(
  upload: (path: string) => Promise<CancelEvidence>,
  added: (photo: CancelEvidence) => void,
  alive: () => boolean,
): Promise<void> {
  let paths: string[]
  try {
    paths = await platform().image.choose({ count: EVIDENCE_PER_PICK, sourceType: ['album'], compressed: true })
  } catch (err) {
    if (!(err instanceof ImageCancelled)) console.warn('Image choice failed', err)
    return
  }
  for (const path of paths) {
    try {
      const photo = await upload(path)
      if (!alive()) return
      added(photo)
    } catch (err) {
      if (alive()) platform().ui.toast({ title: messageOf(err, '上传失败'), icon: 'none' })
      return
    }
  }
}
