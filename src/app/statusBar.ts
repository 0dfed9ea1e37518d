// The native status bar follows the page on top of the stack.
import { platform } from '@/platform'
import { routeTable, type StatusBarStyle } from './routes'

export const defaultStatusBar: StatusBarStyle = { background: '#f8f7f3', text: 'dark' }

export function statusBarFor(route: string | undefined): StatusBarStyle {
  return routeTable.find((r) => r.path === route)?.statusBar ?? defaultStatusBar
}

export function applyStatusBar(): void {
  const p = platform()
  if (!p.statusBar) return
  const stack = p.pages.stack()
  const style = statusBarFor(stack[stack.length - 1]?.route)
  p.statusBar.set(style.background, style.text)
}
