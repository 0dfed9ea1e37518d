// The album file store: album images kept on the device, privately and for a limited time, inside
// the native album cache module. Its index (the manifest) changes only in transactions that run
// one at a time; budgets are checked on the store's own size estimate.
import { platform, type NativeRegistry } from '@/platform'
import { ALBUM_CACHE_NAME, type AlbumCacheModule, type AlbumCacheOperation } from '@/platform/albumCache'
import {
  AlbumStorageError,
  albumCacheBudgets,
  albumCacheKinds,
  albumContentHashPattern,
  albumFileNamePattern,
  albumStorageClass,
  albumStorageErrorCodes,
  albumStoredSize,
  detectAlbumFileType,
  isAlbumStorageError,
  isPlatformDownloadPath,
  parseAlbumManifest,
  type AlbumCacheEntry,
  type AlbumCacheGrant,
  type AlbumCacheKind,
  type AlbumStorageErrorCode,
} from './albumStorage'

/**
 * Two minutes, counted from each native call on its own; a transaction that makes several calls
 * can therefore take longer in total.
 */
const CALL_TIMEOUT_MS = 120000
/**
 * Seven days (7 × 24 × 3600 × 1000 ms). This is the upper limit for a new entry; a grant's
 * deadline can only shorten it.
 */
const ENTRY_LIFETIME_MS = 604800000
/** Operations whose late path is a temporary file nobody will drop otherwise. */
const LATE_PATH_OPERATIONS = new Set(['get', 'export', 'destination'])
/** "timeout" is the store's own code; a module reporting it is not believed. */
const MODULE_CODES = new Set<string>(albumStorageErrorCodes.filter((c) => c !== 'timeout'))

const noop = () => {}

export type AlbumStorageErrorListener = (error: AlbumStorageError) => void

/** One native call as a promise, with the time-out, code mapping and error report every call gets. */
export function callAlbumStorage(
  nativeOp: AlbumCacheOperation,
  onError: AlbumStorageErrorListener,
  operation: string,
  key = '',
  value = '',
): Promise<unknown> {
  // Settles on the first of success, failure, time-out or a synchronous throw. Later answers
  // change nothing for the caller, though a late path may still need clearing away.
  return new Promise((resolve, reject) => {
    let answered = false
    // Tells an answer after a time-out, whose path nobody received, from a repeated answer to a
    // call that already succeeded, whose path is in use.
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    // The listener hears of the failure before the caller's rejection handlers run.
    const failWith = (code: AlbumStorageErrorCode) => {
      const error = new AlbumStorageError(operation, code)
      try {
        onError(error)
      } catch {
        // A broken listener must not turn a failure into a hang.
      }
      reject(error)
    }
    // Claims the right to settle the promise: true once, false from then on. Each callback that
    // settles the promise must pass through it, which also stops the timer.
    const first = () => {
      if (answered) return false
      answered = true
      clearTimeout(timer)
      return true
    }
    // A save has no time limit and stays pending until the module answers. saveFile calls it
    // outside the transaction chain, so a long wait holds up no manifest work.
    if (operation !== 'save') {
      timer = setTimeout(() => {
        if (!first()) return
        timedOut = true
        failWith('timeout')
      }, CALL_TIMEOUT_MS)
    }
    const success = (result?: unknown) => {
      if (first()) return resolve(result)
      // The caller has already been rejected with "timeout", so the path would be lost. It is
      // dropped here by a call of its own, whose failure is swallowed.
      if (timedOut && LATE_PATH_OPERATIONS.has(operation) && typeof result === 'string' && result !== '') {
        callAlbumStorage(nativeOp, onError, 'drop', '', result).catch(noop)
      }
    }
    const fail = (code?: string) => {
      // A code outside the known set, a missing code or a reported "timeout" becomes
      // "unavailable", so callers can branch on a closed list of codes.
      if (first())
        failWith(code !== undefined && MODULE_CODES.has(code) ? (code as AlbumStorageErrorCode) : 'unavailable')
    }
    try {
      nativeOp(operation, key, value, success, fail)
    } catch {
      // A synchronous throw takes the same route as a reported failure. If the module had already
      // answered before throwing, first() makes this a no-op.
      fail()
    }
  })
}

/** `albumCacheOperation` of the registered module; a missing module or function throws, which the store reads as "unavailable". */
export function nativeAlbumCacheOperation(registry: () => NativeRegistry | undefined): AlbumCacheOperation {
  return (operation, key, value, success, fail) => {
    // The module is looked up on each call, not when the store is created, so one registered later
    // is still found.
    const module = registry()?.require(ALBUM_CACHE_NAME) as Partial<AlbumCacheModule> | undefined
    const op = module?.albumCacheOperation
    if (typeof op !== 'function') throw new Error('album cache module missing')
    // The function was detached from its module above; call() gives it back its `this`.
    op.call(module, operation, key, value, success, fail)
  }
}

export type AlbumStorageCall = (operation: string, key?: string, value?: string) => Promise<unknown>

/** The tail of one store's transaction chain. */
export interface ManifestChain {
  /**
   * Must never reject, or each later transaction would be skipped. manifestTransaction therefore
   * stores the run with its failure swallowed.
   */
  tail: Promise<unknown>
}

/**
 * The body edits `entries` in place and pushes the name of each file it puts onto `added`. A put
 * file left out of `added` would not be cleaned up when the transaction fails.
 */
export type ManifestBody<T> = (entries: AlbumCacheEntry[], added: string[]) => T | Promise<T>

/**
 * Works one name at a time and ignores failures. A file that stays behind is named by no entry, so
 * a later transaction that finds it in the list tries again.
 */
const removeEach = async (call: AlbumStorageCall, names: Iterable<string>) => {
  for (const name of names) await call('remove', name).catch(noop)
}

async function runTransaction<T>(call: AlbumStorageCall, now: () => number, body: ManifestBody<T>): Promise<T> {
  const text = await call('manifest')
  if (typeof text !== 'string') throw new AlbumStorageError('manifest', 'index-read')
  const entries = parseAlbumManifest(text)
  const listed = await call('list')
  if (typeof listed !== 'string') throw new AlbumStorageError('list', 'unavailable')
  // Names that do not fit the store's pattern are left out here, so the clean-up below never
  // removes them.
  const names = new Set(listed.split(',').filter((n) => albumFileNamePattern.test(n)))
  // No stored manifest counts as an empty one; otherwise a transaction on an empty store would
  // write "[]" for nothing.
  const before = text === '' ? '[]' : text
  const at = now()
  // Goes backwards because splice shifts the later elements. An entry goes when its file is gone
  // or its time is up; one that expires exactly now counts as expired.
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!
    if (!names.has(e.file) || e.expires <= at) entries.splice(i, 1)
  }
  const added: string[] = []
  let result: T
  try {
    result = await body(entries, added)
    const after = JSON.stringify(entries)
    // The manifest is saved before any file of a removed entry is deleted. If the save fails, the
    // old manifest still finds its files. Comparing the text also catches changes inside an entry,
    // such as a new `used` time.
    if (after !== before) await call('save-manifest', '', after)
  } catch (err) {
    // After a save-manifest time-out the manifest may name the added files: keep them; if it does
    // not, the next transaction removes them as orphans.
    const saveTimedOut = isAlbumStorageError(err, 'timeout') && err.operation === 'save-manifest'
    if (!saveTimedOut) await removeEach(call, added)
    throw err
  }
  // Taken after the body ran, so the files of entries it removed or evicted now count as orphans,
  // along with those left over from earlier failures.
  const named = new Set(entries.map((e) => e.file))
  await removeEach(
    call,
    [...names].filter((n) => !named.has(n)),
  )
  // `names` was listed before the body ran and misses files put during it. This pass removes those
  // the body put and then did not enter, as when write finds its caller no longer current.
  await removeEach(
    call,
    added.filter((n) => !named.has(n)),
  )
  return result
}

/** Runs `body` as the next transaction of the chain; a failed one fails only its own caller. */
export function manifestTransaction<T>(
  chain: ManifestChain,
  call: AlbumStorageCall,
  now: () => number,
  body: ManifestBody<T>,
): Promise<T> {
  // The body starts only after the previous transaction has settled. A body must not await another
  // transaction of the same chain: that one would wait for this one, and neither would end.
  const run = chain.tail.then(() => runTransaction(call, now, body))
  chain.tail = run.catch(noop)
  return run
}

/**
 * Asked again after waits, because the caller's situation can change while a transaction is queued
 * or a native call runs. False means the result is no longer wanted.
 */
export type CurrentPredicate = () => boolean

export interface AlbumFileStore {
  reconcile(scope: string, grant?: AlbumCacheGrant | null): Promise<void>
  sweep(legacy?: boolean): Promise<void>
  destination(original: boolean): Promise<string>
  previewFiles(
    scope: string,
    contents: ReadonlySet<string>,
    current: CurrentPredicate,
    kind?: 'preview' | 'thumbnail',
  ): Promise<Record<string, string>>
  openPreview(file: string): Promise<string>
  read(scope: string, kind: AlbumCacheKind, content: string, current: CurrentPredicate): Promise<string>
  remaining(scope: string, content: string, current: CurrentPredicate): Promise<number>
  write(
    scope: string,
    kind: AlbumCacheKind,
    content: string,
    path: string,
    deadline: string | undefined | null,
    current: CurrentPredicate,
  ): Promise<boolean>
  exportFile(path: string): Promise<string>
  saveFile(path: string): Promise<void>
  drop(path: string): Promise<void>
}

/** Parsed deadline: none means no limit; text that does not parse gives NaN, which nothing outlives. */
const deadlineOf = (deadline: string | undefined | null): number =>
  deadline === undefined || deadline === null ? Infinity : typeof deadline === 'string' ? Date.parse(deadline) : NaN

/** A size the module reported as a number or decimal text; NaN otherwise. */
const sizeOf = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN

/**
 * Turns an answer that is not text into '', which the callers treat as no path.
 */
const pathOf = (v: unknown): string => (typeof v === 'string' ? v : '')

export function createAlbumFileStore(
  nativeOp: AlbumCacheOperation,
  now: () => number = Date.now,
  onError: AlbumStorageErrorListener = noop,
): AlbumFileStore {
  const call: AlbumStorageCall = (operation, key, value) => callAlbumStorage(nativeOp, onError, operation, key, value)
  // Each store has its own chain, so transactions are ordered only among calls to the same store
  // object.
  const chain: ManifestChain = { tail: Promise.resolve() }
  const transaction = <T>(body: ManifestBody<T>) => manifestTransaction(chain, call, now, body)
  // Temporary files whose drop failed, kept in memory until a sweep manages to drop them.
  const pendingDrops = new Set<string>()
  // For errors the store raises itself after a call that succeeded; failed calls were already
  // reported by callAlbumStorage. Returns the error so it can be thrown in the same statement.
  const reported = (error: AlbumStorageError) => {
    try {
      onError(error)
    } catch {
      // ignored, as for native failures
    }
    return error
  }
  const dropQuietly = (path: string) => (path ? call('drop', '', path).then(noop, noop) : Promise.resolve())
  // Takes out the index entry only; the transaction then deletes the file, since no entry names it
  // any more.
  const removeByFile = (file: string) =>
    transaction((entries) => {
      const at = entries.findIndex((e) => e.file === file)
      if (at >= 0) entries.splice(at, 1)
    })

  return {
    reconcile(scope, grant) {
      // Without an allowed grant both sets stay empty, so each entry of this scope is removed.
      // Entries of other scopes are left alone.
      const hashes = { preview: new Set<string>(), original: new Set<string>() }
      if (grant?.allowed === true) {
        for (const image of Object.values(grant.images ?? {})) {
          if (typeof image?.preview === 'string') hashes.preview.add(image.preview)
          if (typeof image?.original === 'string') hashes.original.add(image.original)
        }
      }
      const deadline = deadlineOf(grant?.deadline)
      return transaction((entries) => {
        const at = now()
        const kept = entries.filter((e) => {
          if (e.scope !== scope) return true
          // A deadline can bring the expiry forward but never push it back: an entry expiring at
          // 1000 becomes 800 under a deadline of 800 and stays 1000 under 2000. An unreadable
          // deadline gives NaN, which fails the comparison below and removes the entry.
          e.expires = Math.min(e.expires, deadline)
          return hashes[albumStorageClass(e.kind)].has(e.content) && e.expires > at
        })
        // When only expiry times changed there is nothing to replace; the entries were altered in
        // place, and the transaction saves them because the text differs.
        if (kept.length !== entries.length) replaceAll(entries, kept)
      })
    },

    async sweep(legacy = false) {
      if (legacy) await call('legacy').catch(noop)
      // Works on a copy, so paths queued while this loop waits are left for the next sweep.
      for (const path of [...pendingDrops]) {
        try {
          await call('drop', '', path)
          pendingDrops.delete(path)
        } catch {
          // kept for the next sweep
        }
      }
      // The empty body is enough: each transaction already discards expired entries, entries
      // without a file, and files without an entry.
      await transaction(noop)
    },

    async destination(original) {
      const path = pathOf(await call('destination', original ? 'original' : 'preview'))
      // An empty path is reported as "unavailable", the code on which the image download falls
      // back to the platform's own transfer.
      if (!path) throw reported(new AlbumStorageError('destination', 'unavailable'))
      return path
    },

    async previewFiles(scope, contents, current, kind = 'preview') {
      try {
        return await transaction((entries) => {
          const found: Record<string, string> = {}
          // Checked inside the transaction, since the caller may have moved on while it was
          // queued.
          if (!current()) return found
          const at = now()
          for (const e of entries) {
            if (e.scope !== scope || e.kind !== kind || !contents.has(e.content)) continue
            // Hands out the stored file name, not a readable path; openPreview turns it into one.
            found[e.content] = e.file
            // Being shown counts as use and moves the entry back in the eviction order that write
            // follows.
            e.used = at
          }
          return found
        })
      } catch {
        // A failed lookup reads as nothing cached, so the caller sees no error.
        return {}
      }
    },

    async openPreview(file) {
      if (!albumFileNamePattern.test(file)) return ''
      try {
        return pathOf(await call('get', file, 'preview'))
      } catch (err) {
        // A damaged or missing file loses its entry, so previewFiles stops offering it. After
        // other failures the entry stays, as the file may still be good.
        if (isAlbumStorageError(err, 'integrity', 'missing')) await removeByFile(file).catch(noop)
        return ''
      }
    },

    async read(scope, kind, content, current) {
      let path = ''
      let ok = true
      try {
        await transaction(async (entries) => {
          const entry = entries.find((e) => e.scope === scope && e.kind === kind && e.content === content)
          if (!entry || !current()) return
          try {
            // Fetched inside the transaction, so no other transaction of this store can remove the
            // file between finding the entry and reading it.
            path = pathOf(await call('get', entry.file, albumStorageClass(kind)))
            entry.used = now()
          } catch (err) {
            if (isAlbumStorageError(err, 'integrity', 'missing')) entries.splice(entries.indexOf(entry), 1)
          }
        })
      } catch {
        // The get may have worked and only the manifest save failed. `path` can then be set, which
        // is why it is dropped below and not returned.
        ok = false
      }
      if (ok && current()) return path
      await dropQuietly(path)
      return ''
    },

    remaining(scope, content, current) {
      return transaction((entries) => {
        // -1 means there is nothing to fetch: the caller is no longer current, or this original is
        // already stored. Otherwise the answer is the space left, so with originals of 30 and 20
        // stored it is the budget minus 50.
        if (!current()) return -1
        let total = 0
        for (const e of entries) {
          if (e.kind !== 'original') continue
          if (e.scope === scope && e.content === content) return -1
          total += e.size
        }
        return albumCacheBudgets.original - total
      })
    },

    write(scope, kind, content, path, deadline, current) {
      return transaction(async (entries, added) => {
        if (!albumContentHashPattern.test(content) || !albumCacheKinds.includes(kind) || !current()) return false
        // An image already stored counts as success without a second copy, which keeps scope, kind
        // and content unique among the entries.
        if (entries.some((e) => e.scope === scope && e.kind === kind && e.content === content)) return true
        const bytes = sizeOf(await call('size', '', path))
        const size = albumStoredSize(bytes)
        const at = now()
        // With no deadline the entry lives seven days; with one a day away it lives one day.
        const expires = Math.min(at + ENTRY_LIFETIME_MS, deadlineOf(deadline))
        const cls = albumStorageClass(kind)
        const budget = albumCacheBudgets[cls]
        // The comparisons are negated on purpose: an unreadable size or deadline is NaN, for which
        // `bytes > 0` and `expires > at` are false, so the write is refused.
        if (!Number.isSafeInteger(size) || !(bytes > 0) || size > budget || !(expires > at)) return false
        const oldestFirst = entries.filter((e) => albumStorageClass(e.kind) === cls).sort((a, b) => a.used - b.used)
        let total = oldestFirst.reduce((sum, e) => sum + e.size, 0)
        // Originals are never evicted to make room; a new one that does not fit is refused before
        // anything is put.
        if (cls === 'original' && total + size > budget) return false
        const file = await call('put', '', path)
        // A name already in the manifest would make it invalid for good: refuse it, and keep the
        // file it names (it belongs to that entry).
        if (typeof file !== 'string' || !albumFileNamePattern.test(file) || entries.some((e) => e.file === file)) {
          throw reported(new AlbumStorageError('put', 'encrypt'))
        }
        // Noted straight after the put, before any step that can return or throw, so the
        // transaction can remove the file if no entry ends up naming it.
        added.push(file)
        if (!current()) return false
        if (cls === 'preview' && total + size > budget) {
          const evicted = new Set<AlbumCacheEntry>()
          // Least recently used first, and only as many as needed. With a budget of 100, entries
          // of 40, 30 and 20 and a new one of 25, the sum is 115; evicting the 40 brings it to 75
          // and the loop stops. It can always make room, since `size` alone was checked against
          // the budget.
          for (const e of oldestFirst) {
            if (total + size <= budget) break
            evicted.add(e)
            total -= e.size
          }
          replaceAll(
            entries,
            entries.filter((e) => !evicted.has(e)),
          )
        }
        entries.push({ scope, kind, content, file, size, used: now(), expires })
        return true
      })
    },

    async exportFile(path) {
      const hex = await call('probe', '', path)
      const type = typeof hex === 'string' ? detectAlbumFileType(hex) : undefined
      // A type that is not recognised ends here, before any export file is made.
      if (!type) throw new AlbumStorageError('export', 'format')
      const exported = pathOf(await call('export', type, path))
      if (!exported) throw reported(new AlbumStorageError('export', 'unavailable'))
      return exported
    },

    async saveFile(path) {
      await call('save', '', path)
    },

    async drop(path) {
      if (!path) return
      try {
        await call('drop', '', path)
      } catch (err) {
        const files = filesReachable()
        // A file from the platform's own download is removed through the platform's file functions
        // once the module could not drop it.
        if (isPlatformDownloadPath(path) && files) {
          await files.remove(path).catch(noop)
        } else if (!isAlbumStorageError(err, 'path')) {
          // Queued for the next sweep, except after a "path" error, where the same path would only
          // be refused again.
          pendingDrops.add(path)
        }
      }
    },
  }
}

/**
 * Changes the array in place because runTransaction saves that same array; a new one would be
 * ignored. `kept` must be a different array, or it would be emptied before it is copied.
 */
function replaceAll(entries: AlbumCacheEntry[], kept: AlbumCacheEntry[]) {
  entries.length = 0
  for (const e of kept) entries.push(e)
}

function filesReachable() {
  // Reaching the platform may throw; drop then carries on without its file functions.
  try {
    return platform().files
  } catch {
    return undefined
  }
}
