import { formatPageUrl, type PageStack } from '../pages'

/**
 * Ties the page stack to the browser history. The history keeps two entries for the app: a floor
 * and the top. The browser's back button lands on the floor; that is the system back press, and
 * the top entry is put back at once. Programmatic navigation only rewrites the top entry.
 */
export function bindHistory(stack: PageStack, onExit: () => void): { exit(): void } {
  const marker = { tavelo: true }
  let leaving = false
  const topUrl = () => {
    const s = stack.stack()
    const top = s[s.length - 1]
    return top ? formatPageUrl(top) : location.pathname + location.search
  }
  history.replaceState({ ...marker, floor: true }, '', location.href)
  history.pushState({ ...marker, top: true }, '', location.href)

  stack.onChange(() => {
    if (!leaving) history.replaceState({ ...marker, top: true }, '', topUrl())
  })

  window.addEventListener('popstate', (e) => {
    if (leaving) return
    const state = e.state as { floor?: boolean } | null
    if (!state?.floor) return
    const ev = new Event('platform-back', { cancelable: true })
    window.dispatchEvent(ev)
    const rearm = () => {
      if (leaving) return
      history.replaceState({ ...marker, floor: true }, '', topUrl())
      history.pushState({ ...marker, top: true }, '', topUrl())
    }
    if (ev.defaultPrevented) {
      rearm()
      return
    }
    void stack.systemBack().finally(rearm)
  })

  return {
    exit() {
      // Leaving the last page leaves the app: step back past the floor.
      leaving = true
      onExit()
      history.back()
    },
  }
}
