// What a change of account does to the local stores (the message archive, the private image
// requests). The stores register here once, from the app wiring, so the session core never imports
// them and nothing reads a module before it is initialised.

export interface SessionEffects {
  /** Resets the message archive's authorisation; a failure is ignored. */
  resetArchive(): unknown
  /** Makes pending private image requests fail. */
  cancelImageRequests(): void
}

let registered: SessionEffects | null = null

/** Connects the stores to `saveSession` and `logout`; gives a function that disconnects them. */
export function registerSessionEffects(effects: SessionEffects): () => void {
  registered = effects
  return () => {
    if (registered === effects) registered = null
  }
}

export function resetArchiveForSession(): void {
  try {
    const done = registered?.resetArchive() as PromiseLike<unknown> | undefined
    if (done && typeof done.then === 'function') done.then(undefined, () => undefined)
  } catch {
    // The archive reports its own trouble; the session change goes on.
  }
}

export function cancelImageRequestsForSession(): void {
  try {
    registered?.cancelImageRequests()
  } catch (err) {
    console.warn('Private image request cancellation failed', err)
  }
}
