import type { StatusBar } from '../statusBar'

/** The browser's stand-in: the theme colour, which phone browsers paint behind their status bar. */
export function createWebStatusBar(): StatusBar {
  return {
    set(background) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = background
    },
  }
}
