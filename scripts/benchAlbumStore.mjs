// Times a sweep of a 2000-entry album file store over the in-memory module, answering at once.
// Not part of `npm test`; run with `npm run bench:album-store`.
import { createServer } from 'vite'

const ENTRIES = 2000
const EXPIRED = 100
const UNLISTED = 100
const ORPHANS = 100
const RUNS = 100
/**
 * The store is given this fixed time as its clock, so the same entries are expired in every run.
 */
const NOW = 1_700_000_000_000

const server = await createServer({
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
})
try {
  const { createAlbumFileStore } = await server.ssrLoadModule('/src/services/album/albumFileStore.ts')
  const { createTestAlbumCache } = await server.ssrLoadModule('/src/platform/testing/albumCache.ts')
  // Pads with zeros to a fixed width: hex(255, 4) gives 00ff.
  const hex = (n, width) => n.toString(16).padStart(width, '0')
  const kinds = ['preview', 'thumbnail', 'original']
  // The first 100 entries expired a millisecond ago; the others have a day left. The two
  // remainders, by 7 and by 40, spread the entries over 280 scopes.
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    scope: JSON.stringify(['https://api.example', 'user', String(10000 + (i % 7)), String(9000 + (i % 40))]),
    kind: kinds[i % 3],
    content: hex(i, 64),
    file: hex(i + 1, 32),
    size: 200000 + i,
    used: NOW - i * 1000,
    expires: i < EXPIRED ? NOW - 1 : NOW + 86400000,
  }))
  const manifest = JSON.stringify(entries)
  // Listed: every entry's file but the unlisted ones, plus orphans; 2000 names in all.
  const listed = [
    ...entries.slice(0, ENTRIES - UNLISTED).map((e) => e.file),
    ...Array.from({ length: ORPHANS }, (_, i) => hex(0xf0000000 + i, 32)),
  ]
  const bytes = new Uint8Array([1])

  // A sweep changes the manifest and the files, so each run fills a new fake. Only the sweep is
  // timed.
  const once = async () => {
    const fake = createTestAlbumCache()
    fake.manifest = manifest
    for (const name of listed) fake.stored.set(name, bytes)
    const store = createAlbumFileStore(fake.module.albumCacheOperation, () => NOW)
    const start = performance.now()
    await store.sweep()
    const ms = performance.now() - start
    const left = JSON.parse(fake.manifest).length
    // Expired entries are the first 100 and unlisted ones the last 100. They don't overlap, so
    // 1800 must remain, with one file each.
    if (left !== ENTRIES - EXPIRED - UNLISTED) throw new Error(`${left} entries left`)
    if (fake.stored.size !== left) throw new Error(`${fake.stored.size} files left`)
    return { ms, calls: fake.calls.length }
  }
  // Ten untimed runs let the engine compile the code first.
  for (let i = 0; i < 10; i++) await once()
  const times = []
  let calls = 0
  for (let i = 0; i < RUNS; i++) {
    const r = await once()
    times.push(r.ms)
    calls = r.calls
  }
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2)
  console.log(
    `album store sweep: ${ENTRIES} entries (${EXPIRED} expired, ${UNLISTED} unlisted), ${listed.length} listed files (${ORPHANS} orphans), ${RUNS} runs`,
  )
  console.log('| median ms | p90 ms | best ms | native calls per sweep |')
  console.log('|---|---|---|---|')
  console.log(`| ${at(0.5)} | ${at(0.9)} | ${times[0].toFixed(2)} | ${calls} |`)
} finally {
  await server.close()
}
