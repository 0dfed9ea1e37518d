// The page stack: push, replace, relaunch and back, one after another, with the page hooks in order.
import { markRaw, nextTick, shallowRef, type Component, type ShallowRef } from 'vue'
import { createPageContext, type PageContext } from './pageContext'
import { parsePageUrl, type PageQuery, type PageView } from './pageUrl'

/** A page component object, or a loader such as `() => import('./page.vue')`. */
export type PageLoader = Component | (() => Promise<Component | { default: Component }>)

export interface PageEntry {
  readonly key: number
  readonly route: string
  readonly query: PageQuery
  readonly component: Component
  readonly context: PageContext
}

export interface PageStack {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  /** Programmatic back: never runs back-press handlers. Rejects when there is no page to return to. */
  back(delta?: number, animationDuration?: number): Promise<void>
  /** Every page, bottom first. */
  stack(): PageView[]
  /** The system back button: offered to the top page first, then closes it. */
  systemBack(): Promise<void>
  /** The app went to the background or came back: the top page hides or shows. */
  appHidden(): void
  appShown(): void
  /** Called after every change of the top page. */
  onChange(fn: (stack: PageView[]) => void): () => void
  /** Rendered by `PageStackHost`. */
  readonly entries: Readonly<ShallowRef<readonly PageEntry[]>>
}

export interface PageStackOptions {
  routes: Record<string, PageLoader>
  /** The system back on the last page leaves the app. */
  onExit?: () => void
}

export function createPageStack(options: PageStackOptions): PageStack {
  const entries = shallowRef<readonly PageEntry[]>([])
  const listeners: Array<(stack: PageView[]) => void> = []
  let nextKey = 1
  let chain: Promise<unknown> = Promise.resolve()

  // Navigations run one after another so their hooks never interleave.
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = chain.then(task, task)
    chain = run.catch(() => undefined)
    return run
  }

  const views = (): PageView[] => entries.value.map((e) => ({ route: e.route, query: { ...e.query } }))
  const changed = () => {
    const s = views()
    for (const fn of [...listeners]) fn(s)
  }
  const top = () => entries.value[entries.value.length - 1]

  async function resolve(url: string): Promise<PageEntry> {
    const view = parsePageUrl(url)
    const loader = Object.hasOwn(options.routes, view.route) ? options.routes[view.route] : undefined
    if (!loader) throw new Error(`page not found: ${view.route}`)
    let component: Component
    // A function is a lazy loader; page components themselves are always objects.
    if (typeof loader === 'function') {
      const loaded = await (loader as () => Promise<Component | { default: Component }>)()
      component = (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component
    } else {
      component = loader as Component
    }
    return {
      key: nextKey++,
      route: view.route,
      query: view.query,
      component: markRaw(component as object) as Component,
      context: createPageContext(view.route, view.query),
    }
  }

  async function open(entry: PageEntry): Promise<void> {
    await nextTick()
    entry.context.emit('load', { ...entry.query })
    if (top() === entry) entry.context.emit('show')
  }

  async function popTo(count: number): Promise<void> {
    const list = entries.value
    const removed = list.slice(list.length - count).reverse()
    for (const e of removed) e.context.emit('unload')
    entries.value = list.slice(0, list.length - count)
    await nextTick()
    top()?.context.emit('show')
    changed()
  }

  const stack: PageStack = {
    entries,
    stack: views,
    onChange(fn) {
      listeners.push(fn)
      return () => {
        const i = listeners.indexOf(fn)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
    push: (url) =>
      serial(async () => {
        const entry = await resolve(url)
        top()?.context.emit('hide')
        entries.value = [...entries.value, entry]
        await open(entry)
        changed()
      }),
    replace: (url) =>
      serial(async () => {
        const entry = await resolve(url)
        const old = top()
        old?.context.emit('unload')
        entries.value = [...entries.value.slice(0, old ? -1 : undefined), entry]
        await open(entry)
        changed()
      }),
    relaunch: (url) =>
      serial(async () => {
        const entry = await resolve(url)
        for (const e of [...entries.value].reverse()) e.context.emit('unload')
        entries.value = [entry]
        await open(entry)
        changed()
      }),
    back: (delta = 1, _animationDuration = 300) =>
      serial(async () => {
        const n = Math.max(1, Math.floor(delta) || 1)
        if (entries.value.length <= 1) throw new Error('no page to go back to')
        await popTo(Math.min(n, entries.value.length - 1))
      }),
    systemBack: () =>
      serial(async () => {
        const t = top()
        if (!t) return
        if (t.context.offerBackPress()) return
        if (entries.value.length <= 1) {
          options.onExit?.()
          return
        }
        await popTo(1)
      }),
    appHidden() {
      top()?.context.emit('hide')
    },
    appShown() {
      top()?.context.emit('show')
    },
  }
  return stack
}
