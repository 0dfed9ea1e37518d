// A small abort signal for album downloads: unlike the DOM's, a callback subscribed after the
// abort runs at once, so a late subscriber never waits for an abort that already happened.
export interface AlbumAbortSignal {
  readonly aborted: boolean
  /** Adds the callback; the returned function removes it. */
  subscribe(callback: () => void): () => void
  /** Runs every subscribed callback once, in order of subscription; later calls run nothing. */
  abort(): void
}

export function createAbortSignal(): AlbumAbortSignal {
  let aborted = false
  let subscribers: Array<{ run: () => void }> = []
  return {
    get aborted() {
      return aborted
    },
    subscribe(callback) {
      if (aborted) {
        callback()
        return () => {}
      }
      const entry = { run: callback }
      subscribers.push(entry)
      return () => {
        subscribers = subscribers.filter((s) => s !== entry)
      }
    },
    abort() {
      if (aborted) return
      aborted = true
      const run = subscribers
      subscribers = []
      for (const s of run) {
        try {
          s.run()
        } catch (err) {
          // One failing listener must not keep the others from stopping their work.
          console.warn('Album abort listener failed', err)
        }
      }
    },
  }
}
