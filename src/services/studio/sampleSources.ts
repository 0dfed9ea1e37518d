// What the samples grid shows for each sample: "" while its saved copy is fetched, the saved file,
// or the url itself when the copy could not be had.
import { shallowRef, type ShallowRef } from 'vue'
import type { Photo } from '../api/api'
import { isStudioApproved } from '../archive/studioArchive'
import { studioSampleCaches, type SampleCachePlatform, type SampleCacheStore } from './sampleCache'

export type SampleSourceMap = Readonly<Record<string, string>>

export interface SampleSources {
  /** Url → display source; replaced, never changed in place. */
  readonly sources: Readonly<ShallowRef<SampleSourceMap>>
  sync(photos: readonly Photo[], prune?: boolean): void
  /** The grid could not show the url's source. */
  failed(url: string): void
}

const own = (map: SampleSourceMap, url: string) => (Object.hasOwn(map, url) ? map[url] : undefined)

export function createSampleSources(
  platform: SampleCachePlatform,
  store: SampleCacheStore | undefined,
  /** False once the section is gone: results then land nowhere. */
  alive: () => boolean = () => true,
): SampleSources {
  const sources = shallowRef<SampleSourceMap>({})
  const cache = store ? studioSampleCaches.of(platform, store) : undefined

  const set = (url: string, value: string) => {
    sources.value = { ...sources.value, [url]: value }
  }

  return {
    sources,
    sync(photos, prune = false) {
      if (!store || !cache?.capable) return
      const preview = store.preview()
      if (!preview || !isStudioApproved(preview)) return
      const previous = sources.value
      const next: Record<string, string> = {}
      for (const photo of photos) {
        const url = photo.url
        if (Object.hasOwn(next, url) || !cache.eligible(photo) || !cache.current(url)) continue
        let value = own(previous, url) ?? ''
        // A network fallback is tried again when the server's list comes.
        if (prune && value === url) value = ''
        next[url] = value
        if (value !== '') continue
        void cache.load(url).then((result) => {
          if (alive() && cache.current(url)) set(url, result)
        })
      }
      if (prune) void cache.prune(photos)
      else for (const url of Object.keys(previous)) if (!Object.hasOwn(next, url)) void cache.invalidate(url)
      if (alive()) sources.value = next
    },
    failed(url) {
      const value = own(sources.value, url)
      if (!cache || !value || value === url || !cache.current(url)) return
      void cache.invalidate(url, value)
      set(url, url)
    },
  }
}
