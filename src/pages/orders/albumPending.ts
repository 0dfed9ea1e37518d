// The album page's coordinator for photos left "待定": before the selection is locked it asks the
// client to look at them again or to keep them as originals.
import { ref } from 'vue'
import type { AlbumSelection } from '@/services/album/albumRecords'
import type { PendingOutcome } from '@/components/album/pendingSelection'

export type PendingAnswer = 'close' | 'review' | 'keep'

export interface PendingSelectionOptions {
  pending: () => AlbumSelection[]
  revision: () => number
  editable: () => boolean
  /** Shows the gallery's pending photos. */
  review: () => void
  /** Keeps each pending photo as an original, while `still()` holds. */
  keep: (pending: AlbumSelection[], still: () => boolean) => Promise<void>
}

export function usePendingSelection(o: PendingSelectionOptions) {
  const visible = ref(false)
  let answer: ((a: PendingAnswer) => void) | null = null
  let running = false
  let generation = 0

  function settle(a: PendingAnswer) {
    const fn = answer
    answer = null
    visible.value = false
    fn?.(a)
  }

  async function resolvePending(): Promise<PendingOutcome> {
    if (running || !o.editable()) return 'cancelled'
    const pending = o.pending()
    if (pending.length === 0) return 'unchanged'
    const revision = o.revision()
    const gen = generation
    running = true
    try {
      const a = await new Promise<PendingAnswer>((resolve) => {
        answer = resolve
        visible.value = true
      })
      if (a === 'close' || gen !== generation || !o.editable() || o.revision() !== revision) return 'cancelled'
      if (a === 'review') {
        o.review()
        return 'cancelled'
      }
      await o.keep(pending, () => gen === generation)
      return gen === generation ? 'saved' : 'cancelled'
    } finally {
      running = false
    }
  }

  return {
    visible,
    resolvePending,
    /** Closes the dialog as "close"; true when it was open. */
    cancel(): boolean {
      generation += 1
      const open = visible.value
      settle('close')
      return open
    },
    review: () => settle('review'),
    keep: () => settle('keep'),
  }
}

export type PendingSelection = ReturnType<typeof usePendingSelection>
