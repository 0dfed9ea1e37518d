// The browser implementation of the platform.
import { createAppLifecycle, type AppLifecycleDriver } from '../app'
import type { Platform } from '../index'
import { createNativeRegistry } from '../native'
import { createPageStack, type PageLoader } from '../pages'
import { registerWebArchiveStore } from './archiveStore'
import { createWebDevice } from './device'
import { createWebFiles } from './files'
import { bindHistory } from './history'
import { createWebHttp } from './http'
import { createWebImage } from './image'
import { preview } from './imagePreview'
import { createWebLayout } from './layout'
import { createWebStatusBar } from './statusBar'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

export interface WebPlatformOptions {
  routes: Record<string, PageLoader>
}

export interface WebPlatform extends Platform {
  app: AppLifecycleDriver
}

export async function createWebPlatform(options: WebPlatformOptions): Promise<WebPlatform> {
  const files = await createWebFiles()
  let exit = () => {}
  const pages = createPageStack({ routes: options.routes, onExit: () => exit() })
  const app = createAppLifecycle(pages)
  exit = bindHistory(pages, () => app.hide()).exit
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') app.hide()
    else app.show()
  })
  const native = createNativeRegistry()
  registerWebArchiveStore(native)
  const p: WebPlatform = {
    pages,
    app,
    storage: createWebStorage(),
    http: createWebHttp(files),
    files,
    image: createWebImage(files, preview),
    ui: createWebUi(),
    native,
    device: createWebDevice(),
    layout: createWebLayout(),
    statusBar: createWebStatusBar(),
  }
  if (import.meta.env.MODE.startsWith('e2e')) {
    // Journeys drive and inspect the app through this handle; other builds do not carry it.
    ;(window as unknown as { __platform: Platform }).__platform = p
  }
  return p
}
