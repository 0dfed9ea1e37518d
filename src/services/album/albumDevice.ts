// What the album needs of the device: Wi-Fi, network changes, thumbnails, and the platform's own
// download for when the album module has no temporary file.
import { platform } from '@/platform'

const WIFI_ANSWER_MS = 3000
const PLATFORM_DOWNLOAD_TIMEOUT_MS = 120000
export const THUMBNAIL_WIDTH = 480
export const THUMBNAIL_QUALITY = 78

/** True only when the device answers "wifi" within 3 s. */
export function checkWifi(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), WIFI_ANSWER_MS)
    const answer = (wifi: boolean) => {
      clearTimeout(timer)
      resolve(wifi)
    }
    try {
      platform()
        .device.networkType()
        .then(
          (type) => answer(type === 'wifi'),
          () => answer(false),
        )
    } catch {
      answer(false)
    }
  })
}

/** Reports online or offline on every change, and once from a first query unless a change came first. */
export function watchNetwork(callback: (online: boolean) => void): () => void {
  const device = platform().device
  let stopped = false
  let changed = false
  const off = device.onNetworkChange((change) => {
    if (stopped) return
    changed = true
    callback(change.isConnected && change.networkType !== 'none')
  })
  device.networkType().then(
    (type) => {
      if (!stopped && !changed) callback(type !== 'none')
    },
    () => {},
  )
  return () => {
    stopped = true
    off()
  }
}

/** Writes a 480 px wide JPEG copy of the source into the destination file. */
export function makeAlbumThumbnail(source: string, destination: string): Promise<void> {
  return platform().image.resizeInto(source, destination, THUMBNAIL_WIDTH, THUMBNAIL_QUALITY)
}

/** The platform's own download into its temporary folder; `path` and `cap` do not apply. Gives an abort function. */
export function downloadWithPlatform(
  url: string,
  header: Record<string, string>,
  _path: string,
  _cap: number | undefined,
  done: (status: number, path: string) => void,
  fail: () => void,
): () => void {
  const ctl = new AbortController()
  platform()
    .http.download({ url, headers: { ...header }, timeout: PLATFORM_DOWNLOAD_TIMEOUT_MS, signal: ctl.signal })
    .then(
      (res) => done(res.status, res.tempFilePath),
      () => fail(),
    )
  return () => ctl.abort()
}
