// The installed platform. `main.ts` installs the web one, tests the in-memory one.
import type { AndroidBridge } from './android'
import type { AppLifecycle } from './app'
import type { Device } from './device'
import type { Files } from './files'
import type { Http } from './http'
import type { ImageFacility } from './image'
import type { Layout } from './layout'
import type { NativeRegistry } from './native'
import type { PageStack } from './pages'
import type { PermissionRequests } from './permissions'
import type { StatusBar } from './statusBar'
import type { KeyValueStorage } from './storage'
import type { Ui } from './ui'
import type { WechatAuthorization } from './wechat'

export interface Platform {
  pages: PageStack
  app: AppLifecycle
  storage: KeyValueStorage
  http: Http
  files: Files
  image: ImageFacility
  ui: Ui
  native: NativeRegistry
  device: Device
  layout: Layout
  /** Nothing where the device has no native status bar. */
  statusBar?: StatusBar
  /** WeChat authorisation; absent where the platform has no such service. */
  wechat?: WechatAuthorization
  /** Android's runtime permission requests; absent without the Android part of the bridge. */
  permissions?: PermissionRequests
  /** The bridge to Android classes; absent outside the Android app. */
  android?: AndroidBridge
}

let installed: Platform | null = null

export function installPlatform(p: Platform): void {
  installed = p
}

/** The installed platform; read it when used, never keep it in a module-level constant. */
export function platform(): Platform {
  if (!installed) throw new Error('no platform installed')
  return installed
}

export type { AndroidBridge, NativeObject } from './android'
export type { AppLifecycle } from './app'
export type { Device, DeviceInfo, NetworkType } from './device'
export type { Files } from './files'
export type { LocationAuthorization, Positioning, PositionRequest, PositionFix, PositionError } from './location'
export type {
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  UploadResponse,
  DownloadRequest,
  DownloadResponse,
} from './http'
export { HttpFailure } from './http'
export type { ImageFacility, ImageInfo, ChooseImageOptions, PreviewOptions } from './image'
export { ImageCancelled } from './image'
export type { Layout, ElementMeasurement, ElementRect } from './layout'
export type { NativeRegistry } from './native'
export type { PageStack, PageView, PageQuery } from './pages'
export type { KeyValueStorage } from './storage'
export type { StatusBar, StatusBarText } from './statusBar'
export type { Ui, ToastOptions } from './ui'
export type { WechatAuthorization, WechatAuthorizeRequest, WechatAuthorizeResult } from './wechat'
export type { PermissionRequests } from './permissions'
