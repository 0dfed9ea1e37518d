// A cover box: square until its image has loaded, then the image's proportions, for as long as the
// loaded image is still the cover shown.
import { computed, ref, type Ref } from 'vue'
import { coverPaddingRatio } from './coverPaddingRatio'

export function useCoverBox(cover: Readonly<Ref<string>>) {
  const loaded = ref({ path: '', ratio: '100%' })
  const ratio = computed(() => (cover.value && loaded.value.path === cover.value ? loaded.value.ratio : '100%'))
  /** The image's load event, with the cover it was shown for. */
  function onLoad(path: string, e: Event) {
    if (path !== cover.value) return
    const img = e.target as HTMLImageElement
    loaded.value = { path, ratio: coverPaddingRatio(img.naturalWidth, img.naturalHeight) }
  }
  return { ratio, onLoad }
}
