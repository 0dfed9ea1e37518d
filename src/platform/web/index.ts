// The browser implementation of the platform.
import { createAppLifecycle, type AppLifecycleDriver } from '../app'
import type { AndroidBridge, Platform } from '../index'
import { createNativeRegistry } from '../native'
import { createPageStack, type PageLoader } from '../pages'
import { registerWebAlbumCache } from './albumCache'
import { registerWebAlbumResources } from './albumResources'
import { registerWebArchiveStore } from './archiveStore'
import { createWebDevice } from './device'
import { createWebFiles } from './files'
import { bindHistory } from './history'
import { createWebHttp } from './http'
import { createWebImage } from './image'
import { createWebLocation } from './location'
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
  // The saved-file index is read alongside the first page, not before it.
  const files = createWebFiles()
  const location = await createWebLocation()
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
  registerWebAlbumCache(native, files)
  registerWebAlbumResources(native, files)
  const p: WebPlatform = {
    pages,
    app,
    storage: createWebStorage(),
    http: createWebHttp(files),
    files,
    image: createWebImage(files, preview),
    ui: createWebUi(),
    native,
    device: createWebDevice(location),
    layout: createWebLayout(),
    statusBar: createWebStatusBar(),
  }
  if (import.meta.env.MODE.startsWith('e2e')) {
    // Journeys drive and inspect the app through this handle; other builds do not carry it.
    ;(window as unknown as { __platform: Platform }).__platform = p
    // A stand-in Android bridge a journey put in place before load, to reach the located path.
    const injected = (window as unknown as { __androidBridge?: AndroidBridge }).__androidBridge
    if (injected) p.android = injected
  }
  return p
}
