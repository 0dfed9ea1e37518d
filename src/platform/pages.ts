// Page stack and page hooks. Pages are kept alive in a stack; only the top one is shown.
// The parts live under ./pages: addresses, the page event hub, the stack, its host and the hooks.
export { formatPageUrl, parsePageUrl, type PageQuery, type PageView } from './pages/pageUrl'
export { createPageContext, type PageContext, type PageScrollEvent } from './pages/pageContext'
export {
  createPageStack,
  type PageEntry,
  type PageLoader,
  type PageStack,
  type PageStackOptions,
} from './pages/pageStack'
export { PageStackHost, TestPageProvider } from './pages/PageStackHost'
export {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageScroll,
  onPageShow,
  onPageUnload,
  onReachBottom,
  usePageQuery,
  usePageScroller,
  usePageVisible,
} from './pages/pageHooks'
