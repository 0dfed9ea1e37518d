// A studio store over a settable snapshot, sample urls and held portfolio downloads, for the sample tests.
import type { ScriptedReply, TestPlatform } from '@/platform/testing'
import type { StudioSnapshot, StudioSnapshotStore } from '../archive/studioArchive'

export const BASE = 'https://api.tavelo.test'
export const OWNER = '20001'

/** The portfolio address of sample `n` (48 lower-case hex digits). */
export const sampleUrl = (n: number, base = BASE) =>
  `${base}/api/v1/portfolio/${n.toString(16).padStart(8, '0')}${'a'.repeat(40)}`

/**
 * `over` is spread last, so a test can replace any field, including the owner, which is a number
 * here although OWNER is text.
 */
export const sample = (n: number, over: Record<string, unknown> = {}) => ({
  id: 76000 + n,
  url: sampleUrl(n),
  source: 'sample',
  photographer_id: Number(OWNER),
  ...over,
})

/**
 * `snapshot` and `live` can be written, which lets a test change the studio while a load is under
 * way.
 */
export interface FakeStore extends StudioSnapshotStore {
  snapshot: StudioSnapshot | undefined
  live: boolean
  setPhotos(photos: Array<Record<string, unknown>>): void
}

export function fakeStore(
  photos: Array<Record<string, unknown>> = [],
  { environment = BASE, accountId = OWNER, status = 'approved' } = {},
): FakeStore {
  const store: FakeStore = {
    environment,
    accountId,
    live: true,
    snapshot: {
      profile: { id: 1, studio_name: '山海影像', status, region: '浙江省/杭州市/西湖区', test_approval: false },
      devApproval: false,
      packages: [],
      orders: [],
      rules: [],
      calendar: { today: '2026-12-30' },
      photos,
    },
    // Puts a new snapshot object in place instead of editing the old one, so a snapshot read
    // earlier keeps its photos. Without a snapshot it does nothing.
    setPhotos(list) {
      if (store.snapshot) store.snapshot = { ...store.snapshot, photos: list }
    },
    current: () => store.live,
    preview: () => store.snapshot,
    local: async () => store.snapshot,
    // Once `live` is false a save is dropped silently; `update` goes through here and follows the
    // same rule.
    async save(s) {
      if (store.live) store.snapshot = s
    },
    async update(changes) {
      if (store.snapshot && store.snapshot.profile?.status === 'approved')
        await store.save({ ...store.snapshot, ...changes })
    },
    async clear() {
      store.snapshot = undefined
    },
  }
  return store
}

/** Portfolio downloads wait until released, each by its url. */
export function holdDownloads(p: TestPlatform) {
  // Keyed by url in order of arrival. A second request for a url still held would replace the
  // first one's resolver and leave that request pending for good.
  const held = new Map<string, (reply: ScriptedReply) => void>()
  p.http.on(
    'GET',
    (r) => r.kind === 'download' && r.url.includes('/portfolio/'),
    (req) => new Promise<ScriptedReply>((resolve) => held.set(req.url, resolve)),
  )
  return {
    /** Urls whose download is running, oldest first. */
    running: () => [...held.keys()],
    release(url: string, reply: ScriptedReply = { file: new Uint8Array(12) }) {
      const r = held.get(url)
      // Fails at once when a test releases a download that has not started, instead of leaving it
      // to wait.
      if (!r) throw new Error(`no held download of ${url}`)
      held.delete(url)
      r(reply)
    },
  }
}
