// App hooks: launch once, show on every return to the foreground (the first included), hide on every leave.
import type { PageStack } from './pages'

export interface AppLifecycle {
  onLaunch(fn: () => void): () => void
  onShow(fn: () => void): () => void
  onHide(fn: () => void): () => void
  readonly shown: boolean
}

export interface AppLifecycleDriver extends AppLifecycle {
  launch(): void
  show(): void
  hide(): void
}

/**
 * The shown and launched flags make repeated driver calls harmless: a second show() without a
 * hide() between runs no hooks.
 */
export function createAppLifecycle(pages: PageStack): AppLifecycleDriver {
  const lists = { launch: [] as Array<() => void>, show: [] as Array<() => void>, hide: [] as Array<() => void> }
  let shown = false
  let launched = false
  const add = (list: Array<() => void>, fn: () => void) => {
    list.push(fn)
    // Removes one registration; calling it again for a function added once finds nothing and does
    // nothing.
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }
  const run = (list: Array<() => void>) => {
    // Iterates over a copy, so a hook that unregisters itself does not make the next one be
    // skipped.
    for (const fn of [...list]) {
      try {
        fn()
      } catch (err) {
        console.error('App hook failed', err)
      }
    }
  }
  return {
    // A getter, because a plain property would stay at the initial false.
    get shown() {
      return shown
    },
    onLaunch: (fn) => add(lists.launch, fn),
    onShow: (fn) => add(lists.show, fn),
    onHide: (fn) => add(lists.hide, fn),
    launch() {
      if (launched) return
      launched = true
      run(lists.launch)
    },
    show() {
      if (shown) return
      shown = true
      run(lists.show)
      pages.appShown()
    },
    hide() {
      if (!shown) return
      shown = false
      // Reverse of show(): pages hear of it before the hooks here, after them there.
      pages.appHidden()
      run(lists.hide)
    },
  }
}
