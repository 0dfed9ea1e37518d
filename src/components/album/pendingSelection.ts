// How a panel asks the album page about photos still pending before it locks the selection.
import { inject, type InjectionKey } from 'vue'

/** "saved": the pending photos were kept as originals and the page will show a new revision. */
export type PendingOutcome = 'cancelled' | 'unchanged' | 'saved'
export type ResolvePending = () => Promise<PendingOutcome>

export const pendingSelectionKey: InjectionKey<ResolvePending> = Symbol('pending-selection')

/** The page's coordinator; without a page to ask, nothing may go on. */
export function usePendingResolver(): ResolvePending {
  return inject(pendingSelectionKey, () => Promise.resolve<PendingOutcome>('cancelled'), false)
}
