// Page stack and page hooks. Pages are kept alive in a stack; only the top one is shown.
import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  markRaw,
  nextTick,
  onUnmounted,
  provide,
  shallowRef,
  type Component,
  type InjectionKey,
  type PropType,
  type ShallowRef,
} from 'vue'

/** Query values exactly as they stand in the address (not decoded). */
export type PageQuery = Record<string, string>

export interface PageView {
  /** Route without the leading "/", for example "pages/index/index". */
  readonly route: string
  readonly query: PageQuery
}

/** A page component object, or a loader such as `() => import('./page.vue')`. */
export type PageLoader = Component | (() => Promise<Component | { default: Component }>)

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

const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function parsePageUrl(url: string): PageView {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const search = q >= 0 ? url.slice(q + 1) : ''
  const route = path.replace(/^\/+/, '')
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    if (!key) continue
    query[key] = eq >= 0 ? part.slice(eq + 1) : ''
  }
  return { route, query }
}

export function formatPageUrl(view: PageView): string {
  const parts = Object.entries(view.query).map(([k, v]) => (v === '' ? `${k}=` : `${k}=${v}`))
  return '/' + view.route + (parts.length ? '?' + parts.join('&') : '')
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
  let scroller: ((top: number, smooth?: boolean) => void) | null = null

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
      scroller?.(top, smooth)
    },
  } as PageContext
  Object.defineProperty(context, 'setScroller', {
    value: (fn: typeof scroller) => {
      scroller = fn
    },
  })
  return context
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

/** Renders every page of the stack, keeping covered pages alive and hidden. */
export const PageStackHost = defineComponent({
  name: 'PageStackHost',
  props: { stack: { type: Object as PropType<PageStack>, required: true } },
  setup(props) {
    return () => {
      const list = props.stack.entries.value
      return h(
        'div',
        { class: 'page-stack' },
        list.map((entry, i) => h(PageFrame, { key: entry.key, entry, active: i === list.length - 1 })),
      )
    }
  },
})

const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    active: { type: Boolean, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.entry.context)
    const el = shallowRef<HTMLElement | null>(null)
    let atBottom = false
    const setScroller = (
      props.entry.context as unknown as { setScroller(fn: (top: number, smooth?: boolean) => void): void }
    ).setScroller
    setScroller((top, smooth) => {
      el.value?.scrollTo?.({ top, behavior: smooth ? 'smooth' : 'auto' })
    })
    const onScroll = () => {
      const node = el.value
      if (!node) return
      props.entry.context.emit('scroll', { scrollTop: node.scrollTop })
      const near = node.scrollHeight - node.scrollTop - node.clientHeight <= 50
      if (near && !atBottom) props.entry.context.emit('reachBottom')
      atBottom = near
    }
    return () =>
      h(
        'div',
        {
          ref: el,
          class: ['page-frame', { 'page-frame--active': props.active }],
          'data-route': props.entry.route,
          style: props.active ? undefined : { display: 'none' },
          'aria-hidden': props.active ? undefined : 'true',
          onScroll,
        },
        [h(props.entry.component)],
      )
  },
})

function usePageContext(hook: string): PageContext | null {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) console.warn(`${hook} called outside a page`)
  return ctx
}

function bind(off: (() => void) | undefined) {
  if (off && getCurrentInstance()) onUnmounted(off)
}

/** The page's query, available during setup of any component inside a page. */
export function usePageQuery(): PageQuery {
  return { ...(inject(PAGE_CONTEXT, null)?.query ?? {}) }
}

export function onPageLoad(fn: (query: PageQuery) => void): void {
  bind(usePageContext('onPageLoad')?.on('load', fn))
}
export function onPageShow(fn: () => void): void {
  bind(usePageContext('onPageShow')?.on('show', fn))
}
export function onPageHide(fn: () => void): void {
  bind(usePageContext('onPageHide')?.on('hide', fn))
}
export function onPageUnload(fn: () => void): void {
  bind(usePageContext('onPageUnload')?.on('unload', fn))
}
export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  bind(usePageContext('onPageScroll')?.on('scroll', fn))
}
export function onReachBottom(fn: () => void): void {
  bind(usePageContext('onReachBottom')?.on('reachBottom', fn))
}
/**
 * A handler that returns true consumes the system back press. Handlers are offered newest first;
 * call the returned function when the handler's overlay opens, so it comes first while open.
 */
export function onBackPress(fn: () => boolean | void): () => void {
  const ctx = usePageContext('onBackPress')
  bind(ctx?.onBackPress(fn))
  return () => ctx?.raiseBackPress(fn)
}
/** Whether the page is shown now; a component mounted on a page that is already shown gets no show. */
export function usePageVisible(): () => boolean {
  const ctx = usePageContext('usePageVisible')
  return () => ctx?.visible === true
}
/** Scrolls the current page. */
export function usePageScroller(): (top: number, smooth?: boolean) => void {
  const ctx = inject(PAGE_CONTEXT, null)
  return (top, smooth) => ctx?.scrollTo(top, smooth)
}

/** For component tests: renders children inside a page context the test controls. */
export const TestPageProvider = defineComponent({
  name: 'TestPageProvider',
  props: { context: { type: Object as PropType<PageContext>, required: true } },
  setup(props, { slots }) {
    provide(PAGE_CONTEXT, props.context)
    return () => slots.default?.()
  },
})
