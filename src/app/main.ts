// Boot: install the web platform, start loading the first page, mount the page stack, then launch,
// show and open that page.
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { parsePageUrl } from '@/platform/pages'
import { createWebPlatform } from '@/platform/web'
import App from './App.vue'
import { installApp } from './app'
import { appSettings } from '../config'
import { getSession } from '@/services/session/session'
import { firstPagePath } from '@/pages/launch/firstPage'
import { routes } from './routes'

const ENTRY = '/' + appSettings.entryPage

/** Starts fetching a page's code now, so it is there when the page stack asks for it. */
function preload(path: string): void {
  const loader = routes[parsePageUrl(path).route]
  if (typeof loader !== 'function') return
  ;(loader as () => Promise<unknown>)().catch((err: unknown) => console.warn('Page preload failed', path, err))
}

async function boot() {
  const p = await createWebPlatform({ routes })
  installPlatform(p)
  installApp()
  // A reload lands on the page the address shows; anything else starts at the entry page, whose
  // only work is to send the user on to their first page: that is decided here, so that page's code
  // starts loading with this one instead of after the entry page has loaded and run.
  const here = location.pathname + location.search
  const asked = parsePageUrl(here).route in routes ? here : ENTRY
  const start = parsePageUrl(asked).route === appSettings.entryPage ? firstPagePath(getSession()) : asked
  // Launch first: its home-feed prefetch is the request the first screen waits for longest.
  p.app.launch()
  preload(start)
  createApp(App, { stack: p.pages }).mount('#app')
  p.app.show()
  try {
    await p.pages.relaunch(start)
  } catch {
    await p.pages.relaunch(ENTRY)
  }
}

void boot()
