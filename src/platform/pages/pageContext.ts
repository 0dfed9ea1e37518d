// The event hub of one page: its hooks, its back-press handlers and whether it is shown.
import type { InjectionKey } from 'vue'
import type { PageQuery } from './pageUrl'

export interface PageScrollEvent {
  scrollTop: number
}

type Handler<T> = (arg: T) => void

/** Per-page event hub; one per stack entry, provided to everything rendered inside the page. */
export interface PageContext {
  readonly route: string
  readonly query: PageQuery
  on(kind: 'load', fn: Handler<PageQuery>): () => void
  on(kind: 'show' | 'hide' | 'unload' | 'reachBottom', fn: Handler<void>): () => void
  on(kind: 'scroll', fn: Handler<PageScrollEvent>): () => void
  onBackPress(fn: () => boolean | void): () => void
  /** Moves a back-press handler to the front, as an overlay that just opened over the others. */
  raiseBackPress(fn: () => boolean | void): void
  /** Offers a system back press to the handlers, newest first; true when one consumed it. */
  offerBackPress(): boolean
  emit(kind: 'load', query: PageQuery): void
  emit(kind: 'show' | 'hide' | 'unload' | 'reachBottom'): void
  emit(kind: 'scroll', e: PageScrollEvent): void
  /** Scrolls the page's own scroller; set by the host once the page is mounted. */
  scrollTo(top: number, smooth?: boolean): void
  readonly visible: boolean
}

/** Provided to everything rendered inside a page. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

type Scroller = (top: number, smooth?: boolean) => void
const scrollers = new WeakMap<PageContext, Scroller>()

/** The host sets the page's own scroller once the page is mounted. */
export function setPageScroller(context: PageContext, fn: Scroller): void {
  scrollers.set(context, fn)
}

export function createPageContext(route: string, query: PageQuery): PageContext {
  const handlers = {
    load: [] as Handler<PageQuery>[],
    show: [] as Handler<void>[],
    hide: [] as Handler<void>[],
    unload: [] as Handler<void>[],
    reachBottom: [] as Handler<void>[],
    scroll: [] as Handler<PageScrollEvent>[],
  }
  const backPress: Array<() => boolean | void> = []
  let visible = false

  const remove =
    <T>(list: T[], fn: T) =>
    () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  const run = <T>(list: Handler<T>[], arg: T) => {
    for (const fn of [...list]) {
      try {
        fn(arg)
      } catch (err) {
        console.error('Page hook failed', err)
      }
    }
  }

  const context: PageContext = {
    route,
    query,
    get visible() {
      return visible
    },
    on(kind: keyof typeof handlers, fn: Handler<never>) {
      const list = handlers[kind] as Handler<never>[]
      list.push(fn)
      return remove(list, fn)
    },
    onBackPress(fn) {
      backPress.push(fn)
      return remove(backPress, fn)
    },
    raiseBackPress(fn) {
      const i = backPress.indexOf(fn)
      if (i < 0) return
      backPress.splice(i, 1)
      backPress.push(fn)
    },
    offerBackPress() {
      for (const fn of [...backPress].reverse()) {
        try {
          if (fn() === true) return true
        } catch (err) {
          console.error('Back press handler failed', err)
        }
      }
      return false
    },
    emit(kind: keyof typeof handlers, arg?: unknown) {
      if (kind === 'show') {
        if (visible) return
        visible = true
      } else if (kind === 'hide') {
        if (!visible) return
        visible = false
      } else if (kind === 'unload') {
        visible = false
      }
      run(handlers[kind] as Handler<unknown>[], arg)
    },
    scrollTo(top, smooth) {
      scrollers.get(context)?.(top, smooth)
    },
  } as PageContext
  return context
}
