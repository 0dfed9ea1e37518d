// Page addresses: a route and its query, the query values kept as they stand (not decoded).

/** Query values exactly as they stand in the address (not decoded). */
export type PageQuery = Record<string, string>

export interface PageView {
  /** Route without the leading "/", for example "pages/index/index". */
  readonly route: string
  readonly query: PageQuery
}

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
