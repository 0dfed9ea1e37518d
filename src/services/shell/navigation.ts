// Navigation shared by every page: the 10-page rule, the tab pages and the way home.
import { platform } from '@/platform'

export const homePagePath = '/pages/index/index'

/** With this many pages on the stack a new detail replaces the top page instead of covering it. */
export const PAGE_STACK_LIMIT = 10

let navigationPending = false

/** True from the start of an `openTabPage` or `goHome` navigation until it completes. */
export function isNavigationPending(): boolean {
  return navigationPending
}

/** Opens a page: pushed, or in place of the top page once the stack holds 10 pages. */
export function openDetailPage(url: string): Promise<void> {
  const pages = platform().pages
  return pages.stack().length >= PAGE_STACK_LIMIT ? pages.replace(url) : pages.push(url)
}

const settle = (navigation: Promise<void>): Promise<void> =>
  navigation
    .catch((err) => console.warn('Navigation failed', err))
    .finally(() => {
      navigationPending = false
    })

/** A tab of the home page's navigation bar; a second tap while one navigation runs is ignored. */
export function openTabPage(url: string): Promise<void> {
  if (navigationPending) return Promise.resolve()
  navigationPending = true
  return settle(openDetailPage(url))
}

/** Back to the home page: down the stack when it is there, else a fresh start at home. */
export function goHome(): Promise<void> {
  if (navigationPending) return Promise.resolve()
  const pages = platform().pages
  const stack = pages.stack()
  const homeRoute = homePagePath.slice(1)
  let home = -1
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.route === homeRoute) {
      home = i
      break
    }
  }
  if (home >= 0 && home === stack.length - 1) return Promise.resolve()
  navigationPending = true
  if (home < 0) return settle(pages.relaunch(homePagePath))
  return settle(pages.back(stack.length - 1 - home, 0).catch(() => pages.relaunch(homePagePath)))
}
