// The in-memory platform with the controls tests need.
import { createAppLifecycle, type AppLifecycleDriver } from '../app'
import { installPlatform, type Platform } from '../index'
import { createNativeRegistry } from '../native'
import { createPageStack, type PageLoader, type PageStack } from '../pages'
import { createTestDevice, type TestDevice } from './device'
import { createTestFiles, type TestFiles } from './files'
import { createTestHttp, type TestHttp } from './http'
import { createTestImage, type TestImage } from './image'
import { createTestLayout, type TestLayout } from './layout'
import { createTestStatusBar, type TestStatusBar } from './statusBar'
import { createTestStorage, type TestStorage } from './storage'
import { createTestUi, type TestUi } from './ui'

/**
 * Narrows the members of `Platform` to their test versions, so a test reaches controls such as
 * `layout.mode` or `image.scriptChoice` without a cast.
 */
export interface TestPlatform extends Platform {
  pages: PageStack
  app: AppLifecycleDriver
  storage: TestStorage
  http: TestHttp
  files: TestFiles
  image: TestImage
  ui: TestUi
  device: TestDevice
  layout: TestLayout
  /** Set to undefined to test a device without a status bar. */
  statusBar?: TestStatusBar
  /** The system back button. */
  pressBack(): Promise<void>
  /**
   * Show and hide go straight to the `app` driver, so the test decides when they happen.
   */
  fireAppShow(): void
  fireAppHide(): void
  /** Times the system back on the last page asked to leave the app. */
  exits: number
}

/**
 * Absent `routes` give a page stack that knows no pages, and absent `storage` starts empty.
 */
export interface TestPlatformOptions {
  routes?: Record<string, PageLoader>
  storage?: Record<string, unknown>
}

/**
 * Builds a platform without installing it. Each call makes new test versions throughout, so two
 * platforms share no queues, files or records.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // One file store serves `http`, `image` and `files`, so a path that `image.choose` returns can
  // be read through `files`.
  const files = createTestFiles()
  // The arrow functions look `p` up when they run, not while this literal is built, so they may
  // name it here and will find the `app` set further down.
  const p: TestPlatform = {
    exits: 0,
    pages: createPageStack({ routes: options.routes ?? {}, onExit: () => (p.exits += 1) }),
    app: undefined as unknown as AppLifecycleDriver,
    storage: createTestStorage(options.storage),
    http: createTestHttp(files),
    files,
    image: createTestImage(files),
    ui: createTestUi(),
    native: createNativeRegistry(),
    device: createTestDevice(),
    layout: createTestLayout(),
    statusBar: createTestStatusBar(),
    pressBack: () => p.pages.systemBack(),
    fireAppShow: () => p.app.show(),
    fireAppHide: () => p.app.hide(),
  }
  // The lifecycle needs the finished page stack, so it comes last; until this line `app` is
  // undefined and firing show or hide would throw.
  p.app = createAppLifecycle(p.pages)
  return p
}

/**
 * Shared by the whole module and replaced on each install, so a platform a test kept from before
 * is no longer the one `testPlatform` returns.
 */
let current: TestPlatform | null = null

/** Installs a fresh test platform and returns it. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  current = createTestPlatform(options)
  // The object handed over is the one kept in `current`, not a copy of it.
  installPlatform(current)
  return current
}

/** The test platform installed for the running test. */
export function testPlatform(): TestPlatform {
  if (!current) throw new Error('no test platform installed')
  return current
}

export { createTestPageContext } from './pageContext'
export type { SentRequest, ScriptedReply, TestHttp } from './http'
export type { TestFiles } from './files'
export type { TestImage } from './image'
export type { TestStorage } from './storage'
export type { TestUi } from './ui'
export type { TestDevice } from './device'
export type { TestLayout } from './layout'
export { createTestWechat, type TestWechat, type WechatOutcome } from './wechat'
export type { TestStatusBar } from './statusBar'
export { createTestPositioning, type TestPositioning, type PositionOutcome } from './location'
export { createTestAndroidBridge, type TestAndroidBridge, type TestAndroidOptions, type FakeAddress } from './android'
