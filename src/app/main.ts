// Boot: install the web platform, mount the page stack, then launch, show and open the first page.
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { parsePageUrl } from '@/platform/pages'
import { createWebPlatform } from '@/platform/web'
import App from './App.vue'
import { installApp } from './app'
import { appSettings } from '../config'
import { routes } from './routes'

const ENTRY = '/' + appSettings.entryPage

async function boot() {
  const p = await createWebPlatform({ routes })
  installPlatform(p)
  installApp()
  createApp(App, { stack: p.pages }).mount('#app')
  p.app.launch()
  p.app.show()
  // A reload lands on the page the address shows; anything else starts at the entry page.
  const here = location.pathname + location.search
  const start = parsePageUrl(here).route in routes ? here : ENTRY
  try {
    await p.pages.relaunch(start)
  } catch {
    await p.pages.relaunch(ENTRY)
  }
}

void boot()
