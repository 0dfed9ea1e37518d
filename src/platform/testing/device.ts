/*
 * Keeps a device's screen data, network type and event listeners in memory so that a test can
 * drive them by hand. Registering a listener adds it to a list and returns a function that takes
 * it off again. The setters store the new state before they call the listeners, and the calls run
 * synchronously, so effects have happened when a setter returns.
 */
import type { Device, DeviceInfo, NetworkType } from '../device'
import type { LocationAuthorization } from '../location'
import { createTestPositioning, type TestPositioning } from './location'

export interface TestDevice extends Device {
  setInfo(info: Partial<DeviceInfo>): void
  setNetwork(type: NetworkType): void
  reducedMotion: boolean
  /** The keyboard reports a new height (any number, as a platform might). */
  emitKeyboardHeight(height: number): void
  /** The permission the getter reports, or 'throw' to make it throw. */
  authorization: LocationAuthorization | 'throw'
  /** Set to undefined for a device without positioning. */
  positioning?: TestPositioning
  /** The user takes a screenshot. */
  fireScreenshot(): void
  /** Listeners of the screenshot event now. */
  readonly screenshotListeners: number
}

export function createTestDevice(): TestDevice {
  let info: DeviceInfo = {
    pixelRatio: 3,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 44,
    safeAreaTop: 44,
    safeAreaBottom: 34,
  }
  let network: NetworkType = 'wifi'
  const netFns: Array<(c: { isConnected: boolean; networkType: NetworkType }) => void> = []
  const resizeFns: Array<(i: DeviceInfo) => void> = []
  const keyboardFns: Array<(height: number) => void> = []
  const screenshotFns: Array<() => void> = []
  const off =
    <T>(list: T[], fn: T) =>
    () => {
      // The lookup is by identity. Once the listener is gone the index is -1, and splice(-1, 1)
      // would remove the last remaining listener, hence the check.
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  const device: TestDevice = {
    reducedMotion: false,
    prefersReducedMotion: () => device.reducedMotion,
    authorization: 'not determined',
    locationAuthorization() {
      if (device.authorization === 'throw') throw new Error('authorization setting unavailable')
      return device.authorization
    },
    positioning: createTestPositioning(),
    info: () => ({ ...info }),
    networkType: async () => network,
    onNetworkChange(fn) {
      netFns.push(fn)
      return off(netFns, fn)
    },
    onWindowResize(fn) {
      resizeFns.push(fn)
      return off(resizeFns, fn)
    },
    onKeyboardHeightChange(fn) {
      keyboardFns.push(fn)
      return off(keyboardFns, fn)
    },
    onUserScreenshot(fn) {
      screenshotFns.push(fn)
      return off(screenshotFns, fn)
    },
    fireScreenshot() {
      // Runs over a copy, because a listener may unsubscribe while it is called; splicing the live
      // list would make the loop skip the next one.
      for (const fn of [...screenshotFns]) fn()
    },
    get screenshotListeners() {
      return screenshotFns.length
    },
    emitKeyboardHeight(height) {
      for (const fn of [...keyboardFns]) fn(height)
    },
    setInfo(patch) {
      // A partial patch keeps the other fields: { windowWidth: 800 } leaves windowHeight at 844.
      // Each listener gets its own copy, so changing it does not alter the device.
      info = { ...info, ...patch }
      for (const fn of [...resizeFns]) fn({ ...info })
    },
    setNetwork(type) {
      network = type
      for (const fn of [...netFns]) fn({ isConnected: type !== 'none', networkType: type })
    },
  }
  return device
}
