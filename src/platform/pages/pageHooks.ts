// Page hooks: composables a page, or any component inside it, calls during setup.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_CONTEXT, type PageContext, type PageScrollEvent } from './pageContext'
import type { PageQuery } from './pageUrl'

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
