import { createPageContext, type PageContext, type PageQuery } from '../pages'

/** A page context for mounting a component on its own inside `TestPageProvider`. */
export function createTestPageContext(route = 'pages/test/test', query: PageQuery = {}): PageContext {
  return createPageContext(route, query)
}
