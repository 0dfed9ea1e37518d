// What a photo grid cell shows for a `Photo`.
import type { Photo } from '@/services/api/api'

/** What a photo's cell shows: its replacement source when there is one, else its own address. */
export function shownSource(
  photo: Photo,
  sources: Readonly<Record<string, string | null | undefined>> | undefined,
): string {
  // The keys are server addresses: only the table's own text entries count, never its prototype's.
  if (!sources || !Object.hasOwn(sources, photo.url)) return photo.url
  const entry = sources[photo.url]
  return typeof entry === 'string' ? entry : photo.url
}

/** A replacement is a source other than the photo's own address (empty text is none yet). */
export function isReplacement(photo: Photo, source: string): boolean {
  return source !== '' && source !== photo.url
}
