// The live link between one shown album page and the album's images: it reads the snapshot, gives
// every photo a local display file (stored thumbnails and previews first, downloads otherwise),
// stores what the grant allows, prefetches a client's originals on Wi-Fi, and lets go of all of it
// the moment the album may no longer be shown.
import { createAbortSignal, type AlbumAbortSignal } from './albumAbortSignal'
import type { AlbumFileStore, CurrentPredicate } from './albumFileStore'
import type { AlbumPhotoVersion, AlbumSnapshot } from './albumRecords'
import { isPlatformDownloadPath, type AlbumCacheGrant } from './albumStorage'

/**
 * Both parts must match for two identities to count as the same, so a new token under an unchanged
 * scope also ends running work.
 */
export interface AlbumIdentity {
  /**
   * Becomes part of the storage scope together with the album id, which keeps the files of two
   * accounts apart.
   */
  scope: string
  token: string
}

/** Gives the path of a downloaded temporary file. */
export type AlbumImageFetch = (
  versionId: number,
  original: boolean,
  content: string,
  signal: AlbumAbortSignal,
  cap?: number,
) => Promise<string>

export interface AlbumSessionOptions {
  /** Its `drop` releases one reference to a file. */
  storage: AlbumFileStore
  /**
   * Asked again at each use. True turns off thumbnails, the prefetch and original().
   */
  photographer: () => boolean
  /**
   * Null clears the page. The session keeps changing the published object afterwards, filling in
   * display paths as files arrive.
   */
  publish: (snapshot: AlbumSnapshot | null) => void
  failed: (error: unknown) => void
  previewPath: (path: string) => string
  /**
   * Without it the session shows full previews and gives versions no `requestDetail`.
   */
  thumbnail?: (source: string, destination: string) => Promise<void>
  wifi: () => Promise<boolean>
  /**
   * Returns the function that ends the subscription; the session holds one at a time, until it is
   * hidden.
   */
  watchNetwork: (callback: (online: boolean) => void) => () => void
  identity: () => AlbumIdentity | null
  /**
   * Null means there is no album to show, which is not an error.
   */
  read: () => Promise<AlbumSnapshot | null>
  image: AlbumImageFetch
  /**
   * True means the error stands for lost access, so the stored files must go as well as the page.
   */
  purgeOnError: (error: unknown) => boolean
}

export interface AlbumSession {
  /** Never fails: errors go to `failed`. */
  refresh(force?: boolean): Promise<void>
  /**
   * Releases the session's files and stops its work without publishing; refresh(true) makes it
   * visible again.
   */
  hide(): void
  /**
   * Like hide, but also forgets the snapshot and clears the page. Stored files are removed
   * separately by the callers inside the session.
   */
  revoke(): void
  /**
   * `change` is not called when nothing is shown, the session is hidden or offline, or the
   * identity differs from the one that was last refreshed.
   */
  updateVisibleSnapshot(change: (snapshot: AlbumSnapshot) => void): void
  /** Path of an exported original, ready for saving. */
  original(versionId: number): Promise<string>
  /** Takes a handed-out file back: its predicate while it holds, else null. */
  beginSave(path: string): CurrentPredicate | null
  /**
   * Releases a file from original(), whether or not beginSave has taken it. A path that is unknown
   * or already dropped is ignored.
   */
  drop(path: string): void
}

interface LocalAlbumFile {
  /** The preview hash the file belongs to. */
  content: string
  /**
   * The file behind `local`: the thumbnail while `small` is true, the full preview otherwise.
   */
  path: string
  small: boolean
  /**
   * Equals `path` while the thumbnail is all that is shown. The file is then released once, not
   * twice.
   */
  thumbnail?: string
}

/** What one refresh works with; every step re-checks `current`. */
interface RefreshRun {
  /**
   * False as soon as a newer refresh starts, the session is hidden, the signal is aborted or the
   * identity changes.
   */
  current: CurrentPredicate
  signal: AlbumAbortSignal
  scope: string
  grant: AlbumCacheGrant | undefined
  allowed: boolean
  /** Full previews asked for, by version id. */
  wanted: Set<number>
  /**
   * Detail requests still running, so that a second request for the same photo does not load it
   * again.
   */
  details: Set<number>
  firstError?: unknown
}

/** setTimeout's limit; a deadline further away sets no timer. */
const MAX_TIMER_MS = 2147483647

export const albumSessionMessages = {
  offline: '网络已断开，请联网后查看相册',
  unavailableOrExpired: '相册当前不可访问或已到期',
  expired: '相册已到期',
  notDownloadable: '相册当前不可下载',
  notAccessible: '相册当前不可访问',
  photoNotDownloadable: '此照片当前不可下载',
  changed: '相册会话已变化',
  unreadable: '图片读取失败',
} as const

const noop = () => {}

/**
 * Two nulls do not match: without an identity nothing counts as current.
 */
const sameIdentity = (a: AlbumIdentity | null, b: AlbumIdentity | null) =>
  !!a && !!b && a.scope === b.scope && a.token === b.token

/** The grant's deadline in ms; none for no deadline, NaN for one that does not parse. */
const deadlineOf = (grant: AlbumCacheGrant | undefined): number | undefined =>
  typeof grant?.deadline === 'string' ? Date.parse(grant.deadline) : grant?.deadline == null ? undefined : NaN

/**
 * NaN is greater than nothing, so a deadline that does not parse counts as past.
 */
const inFuture = (deadline: number | undefined) => deadline === undefined || deadline > Date.now()

/**
 * An empty string stands for a hash that is missing or not text; callers treat it as nothing to
 * look up or store.
 */
const hashOf = (grant: AlbumCacheGrant | undefined, versionId: number, kind: 'preview' | 'original') => {
  const value = grant?.images?.[String(versionId)]?.[kind]
  return typeof value === 'string' ? value : ''
}

export function createAlbumSession(options: AlbumSessionOptions): AlbumSession {
  const { storage } = options
  let visible = true
  let offline = false
  // Raised by each refresh and each invalidate. Asynchronous work remembers the number it started
  // with and stops when the two differ.
  let generation = 0
  let snapshot: AlbumSnapshot | null = null
  let lastIdentity: AlbumIdentity | null = null
  // The files on display by version id. The session holds one reference to each distinct path and
  // must release it when the entry goes.
  const locals = new Map<number, LocalAlbumFile>()
  // Exported originals waiting for beginSave or drop, with the check that says whether each may
  // still be saved.
  const handedOut = new Map<string, CurrentPredicate>()
  /** Files taken back by `beginSave`, released by the caller's `drop`. */
  const saving = new Set<string>()
  // Prefetch downloads under way by scope and hash, so that original() can wait for one and not
  // fetch the same file again.
  const originalWrites = new Map<string, Promise<unknown>>()
  let refreshSignal = createAbortSignal()
  // Separate from the refresh signal, so original() can stop the prefetch while previews go on
  // loading.
  let prefetchSignal = createAbortSignal()
  let deadlineTimer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | undefined

  const release = (path: string | undefined) => {
    if (path) storage.drop(path).catch(noop)
  }
  const scopeOf = (identity: AlbumIdentity, album: AlbumSnapshot) =>
    JSON.stringify([identity.scope, String(album.album.id)])
  /** Removes every stored file of an album; nobody waits for it. */
  const purge = (scope: string) => {
    storage.reconcile(scope, null).catch(noop)
  }
  // The same removal as purge, but it can be awaited, so original() rejects after the files have
  // been dealt with.
  const purgeNow = (scope: string) => storage.reconcile(scope, null).catch(noop)
  const thumbnails = () => !!options.thumbnail && !options.photographer()

  function clearVersion(v: AlbumPhotoVersion) {
    delete v.local
    delete v.thumbnailLocal
    delete v.requestDetail
  }

  // Clears the paths on the versions too, since a released file must not stay behind a display
  // path.
  function releaseLocals() {
    for (const file of locals.values()) {
      release(file.path)
      if (file.thumbnail !== file.path) release(file.thumbnail)
    }
    locals.clear()
    for (const v of snapshot?.versions ?? []) clearVersion(v)
  }

  function forget() {
    releaseLocals()
    snapshot = null
    options.publish(null)
  }

  // Ends all running work and gives up the files on display and those handed out. Files taken by
  // beginSave are left alone, because a save may still be reading them. Clearing the identity
  // makes the next refresh forget the old snapshot first.
  function invalidate() {
    generation += 1
    refreshSignal.abort()
    prefetchSignal.abort()
    clearTimeout(deadlineTimer)
    deadlineTimer = undefined
    releaseLocals()
    // Must come before the map is cleared, since the paths to release are its keys.
    for (const path of handedOut.keys()) release(path)
    handedOut.clear()
    lastIdentity = null
  }

  function hide() {
    visible = false
    stopWatch?.()
    stopWatch = undefined
    // With the subscription gone the session can't learn that the network is back, so it starts
    // the next visit as online.
    offline = false
    invalidate()
  }

  function revoke() {
    hide()
    snapshot = null
    options.publish(null)
  }

  function onNetwork(online: boolean) {
    // Skips reports that change nothing: online while `offline` is false, or offline while it is
    // already true.
    if (!visible || online === !offline) return
    if (!online) {
      offline = true
      invalidate()
      snapshot = null
      options.publish(null)
      options.failed(new Error(albumSessionMessages.offline))
      return
    }
    offline = false
    void refresh()
  }

  // Swaps the file on display and releases what is no longer used. A thumbnail T is held as path T
  // and thumbnail T. When the full preview P arrives, T remains the thumbnail, so it is not
  // released, and the entry becomes path P and thumbnail T. A thumbnail counts as such just while
  // thumbnails are in use.
  function showLocalFile(v: AlbumPhotoVersion, content: string, path: string, small: boolean) {
    const previous = locals.get(v.id)
    const thumbnail = thumbnails() ? (small ? path : previous?.thumbnail) : undefined
    if (previous) {
      if (previous.path !== path && previous.path !== thumbnail) release(previous.path)
      if (previous.thumbnail && previous.thumbnail !== previous.path && previous.thumbnail !== thumbnail)
        release(previous.thumbnail)
    }
    locals.set(v.id, { content, path, small, thumbnail })
    if (thumbnail) v.thumbnailLocal = options.previewPath(thumbnail)
    else delete v.thumbnailLocal
    v.local = options.previewPath(path)
  }

  /** Access is lost while loading: nothing of the album stays, on the page or the device. */
  function lose(run: RefreshRun, error: unknown) {
    // Aborting comes first: it makes `current` false, so parallel loads that fail next return
    // quietly and the loss is reported once.
    run.signal.abort()
    forget()
    if (run.allowed) purge(run.scope)
    options.failed(error)
  }

  async function storeThumbnail(run: RefreshRun, content: string, preview: string) {
    const make = options.thumbnail
    if (!make || !thumbnails() || !run.current()) return
    // Stays empty when the store gives no destination, and release ignores an empty path.
    let destination = ''
    try {
      destination = await storage.destination(false)
      // Checked after each wait, because the album may have been taken away while the thumbnail
      // was being made.
      if (!run.current()) return
      await make(preview, destination)
      if (!run.current()) return
      await storage.write(run.scope, 'thumbnail', content, destination, run.grant?.deadline, run.current)
    } catch {
      // A missing thumbnail only means the full preview is shown next time too.
    } finally {
      // The destination is a temporary file, released whether or not a thumbnail was stored from
      // it.
      release(destination)
    }
  }

  async function fetchPreview(run: RefreshRun, v: AlbumPhotoVersion) {
    const content = hashOf(run.grant, v.id, 'preview')
    try {
      const path = await options.image(v.id, false, content, run.signal)
      if (!run.current()) {
        // The abort may come too late to stop the download, so the file it still delivers is
        // released here.
        release(path)
        return
      }
      if (!path) throw new Error(albumSessionMessages.unreadable)
      // Shown before it is stored, so a slow or failing write does not keep the picture from the
      // page.
      showLocalFile(v, content, path, false)
      if (!run.allowed || !content) return
      await storage.write(run.scope, 'preview', content, path, run.grant?.deadline, run.current).catch(noop)
      // A photo whose full preview was asked for gets no thumbnail made at this point.
      if (!run.wanted.has(v.id)) await storeThumbnail(run, content, path)
    } catch (error) {
      if (!run.current()) return
      if (options.purgeOnError(error)) lose(run, error)
      else run.firstError ??= error
    }
  }

  /** Opens a stored file; one opened after the refresh stopped being current is let go at once. */
  async function open(run: RefreshRun, file: string | undefined): Promise<string> {
    if (!file) return ''
    const path = await storage.openPreview(file)
    if (path && !run.current()) {
      release(path)
      return ''
    }
    return path
  }

  async function requestDetail(run: RefreshRun, v: AlbumPhotoVersion) {
    // Noted before the check below, so a request made while the thumbnail is still being opened is
    // picked up by loadPreview afterwards.
    run.wanted.add(v.id)
    // Nothing to do when the full preview is already on display or on its way.
    if (!run.current() || !locals.get(v.id)?.small || run.details.has(v.id)) return
    run.details.add(v.id)
    const content = hashOf(run.grant, v.id, 'preview')
    try {
      // The stored preview is tried first; an empty path means there is none, and it is
      // downloaded.
      const path = await storage.read(run.scope, 'preview', content, run.current)
      if (!run.current()) return release(path)
      if (path) showLocalFile(v, content, path, false)
      else await fetchPreview(run, v)
      if (run.current() && run.firstError !== undefined) options.failed(run.firstError)
    } catch (error) {
      if (run.current()) options.failed(error)
    } finally {
      run.details.delete(v.id)
    }
  }

  async function loadPreview(
    run: RefreshRun,
    v: AlbumPhotoVersion,
    previews: Record<string, string>,
    thumbs: Record<string, string>,
  ) {
    if (!run.current()) return
    const content = hashOf(run.grant, v.id, 'preview')
    // Tries the cheapest source first: stored thumbnail, stored preview, then a download. A file
    // that no longer opens gives an empty path and falls through to the next source.
    if (content && thumbs[content] && !run.wanted.has(v.id)) {
      const path = await open(run, thumbs[content])
      if (!run.current()) return
      if (path) {
        showLocalFile(v, content, path, true)
        // The detail may have been asked for while the thumbnail was opening.
        if (run.wanted.has(v.id)) await requestDetail(run, v)
        return
      }
    }
    if (content && previews[content]) {
      const path = await open(run, previews[content])
      if (!run.current()) return
      if (path) {
        showLocalFile(v, content, path, false)
        // The preview was stored without a thumbnail, so one is made now for the next visit.
        if (!thumbs[content]) await storeThumbnail(run, content, path)
        return
      }
    }
    await fetchPreview(run, v)
  }

  async function loadPreviews(run: RefreshRun, versions: AlbumPhotoVersion[]) {
    // A set, since photos with the same preview share one hash; photos without a hash are left out
    // and go straight to the download.
    const contents = new Set(versions.map((v) => hashOf(run.grant, v.id, 'preview')).filter((c) => c !== ''))
    let previews: Record<string, string> = {}
    let thumbs: Record<string, string> = {}
    if (run.allowed && contents.size > 0) {
      previews = await storage.previewFiles(run.scope, contents, run.current)
      if (thumbnails()) thumbs = await storage.previewFiles(run.scope, contents, run.current, 'thumbnail')
    }
    await Promise.all(versions.map((v) => loadPreview(run, v, previews, thumbs)))
  }

  // Fetches originals one after another and stops for good at the first sign that going on is
  // pointless: no Wi-Fi, no space, or a file the store did not take. The next refresh starts over
  // and skips what is stored.
  async function prefetchOriginals(run: RefreshRun, versions: AlbumPhotoVersion[]) {
    const signal = createAbortSignal()
    prefetchSignal = signal
    const current = () => run.current() && !signal.aborted
    try {
      for (const v of versions) {
        const content = hashOf(run.grant, v.id, 'original')
        if (!content) continue
        // The identity or the refresh may change while Wi-Fi is being asked about, so `current` is
        // checked on both sides of the wait.
        if (!current() || !(await options.wifi()) || !current()) return
        const left = await storage.remaining(run.scope, content, current)
        // -1 means this original is already stored, so the loop moves on to the next photo.
        if (left === -1) continue
        // Written as a negation so that NaN stops the loop too; `left <= 0` would let it through.
        if (!(left > 0)) return
        let stored = false
        const key = JSON.stringify([run.scope, content])
        const write = (async () => {
          const path = await options.image(v.id, true, content, signal, left)
          try {
            // Wi-Fi is asked about again because it may have been lost during the download; the
            // file is then released without being stored.
            if (current() && (await options.wifi()))
              stored = await storage.write(run.scope, 'original', content, path, run.grant?.deadline, current)
          } finally {
            release(path)
          }
        })()
        // Registered before this function waits for it, so an original() called meanwhile finds
        // it.
        originalWrites.set(key, write)
        try {
          await write
        } finally {
          // Deletes just its own entry: a newer refresh may have registered another write under
          // the same key.
          if (originalWrites.get(key) === write) originalWrites.delete(key)
        }
        if (!stored) return
      }
    } catch (error) {
      // Other failures end the prefetch silently, as the user did not ask for it; lost access is
      // treated as it is for previews.
      if (!current() || !options.purgeOnError(error)) return
      revoke()
      purge(run.scope)
      options.failed(error)
    }
  }

  async function refresh(force = false): Promise<void> {
    // After hide, only a forced refresh brings the session back; a plain one returns at once.
    if (force) visible = true
    if (!visible) return
    // Subscribed before the offline check and kept across refreshes, so a session that is offline
    // still hears of the return.
    stopWatch ??= options.watchNetwork(onNetwork)
    if (offline) return
    generation += 1
    const gen = generation
    refreshSignal.abort()
    prefetchSignal.abort()
    clearTimeout(deadlineTimer)
    deadlineTimer = undefined
    const signal = createAbortSignal()
    refreshSignal = signal
    const identity = options.identity()
    const current = () => gen === generation && visible && !signal.aborted && sameIdentity(options.identity(), identity)
    // A different viewer must not see the old album while the new one is being read.
    if (!identity || !sameIdentity(lastIdentity, identity)) forget()
    lastIdentity = identity

    let read: AlbumSnapshot | null
    try {
      read = await options.read()
    } catch (error) {
      // Compares the generation and not `current`, so a read that failed after the identity
      // changed still clears the page.
      if (gen !== generation || !visible) return
      if (snapshot && identity && options.purgeOnError(error)) purge(scopeOf(identity, snapshot))
      forget()
      options.failed(error)
      return
    }
    if (!current() || !identity) {
      if (gen === generation && visible) forget()
      return
    }

    const grant = read?.app_cache
    const deadline = deadlineOf(grant)
    if (!read || !inFuture(deadline)) {
      // With no album in the answer, the one shown until now names the files to remove.
      const gone = read ?? snapshot
      if (gone) purge(scopeOf(identity, gone))
      forget()
      if (read) options.failed(new Error(albumSessionMessages.unavailableOrExpired))
      return
    }
    const shown = read
    const scope = scopeOf(identity, shown)
    const allowed = grant?.allowed === true
    const run: RefreshRun = { current, signal, scope, grant, allowed, wanted: new Set(), details: new Set() }
    // The album's data may still be shown, so the snapshot is published below, but without photos.
    if (!allowed) {
      purge(scope)
      releaseLocals()
      shown.versions = []
    } else {
      // Brings the stored files in line with the new grant before any of them is looked up. A
      // failure here does not stop the album from being shown.
      await storage.reconcile(scope, grant).catch(noop)
      if (!current()) return
    }

    const contents = new Map(shown.versions.map((v) => [v.id, hashOf(grant, v.id, 'preview')]))
    for (const [id, file] of [...locals]) {
      // An unchanged hash keeps its open file, so the picture does not reload. A changed hash, a
      // photo that is gone or a file without a hash is released.
      if (file.content && file.content === contents.get(id)) continue
      release(file.path)
      if (file.thumbnail !== file.path) release(file.thumbnail)
      locals.delete(id)
    }
    for (const v of shown.versions) {
      clearVersion(v)
      const file = locals.get(v.id)
      if (!file) continue
      if (file.thumbnail && thumbnails()) v.thumbnailLocal = options.previewPath(file.thumbnail)
      v.local = options.previewPath(file.path)
    }
    snapshot = shown
    // Published before the downloads start, so the page can show the album and fill in pictures as
    // they arrive.
    options.publish(shown)

    // Within about 24.8 days the timer fits. For a later deadline the next refresh checks it
    // again.
    if (deadline !== undefined && deadline - Date.now() < MAX_TIMER_MS) {
      deadlineTimer = setTimeout(
        () => {
          if (!current()) return
          // hide makes `current` false and stops the network watch, so nothing brings the expired
          // album back by itself.
          hide()
          snapshot = null
          options.publish(null)
          if (allowed) purge(scope)
          options.failed(new Error(albumSessionMessages.expired))
        },
        Math.max(0, deadline - Date.now()),
      )
    }
    if (!allowed) return
    // Bound to this run: once a newer refresh starts, a call through an old version object does
    // nothing.
    if (options.thumbnail) for (const v of shown.versions) v.requestDetail = () => void requestDetail(run, v)

    await loadPreviews(
      run,
      shown.versions.filter((v) => !locals.has(v.id)),
    )
    if (current() && run.firstError !== undefined) options.failed(run.firstError)
    // Not awaited, so refresh resolves when the previews are done and originals load in the
    // background.
    if (current() && !options.photographer()) void prefetchOriginals(run, shown.versions)
  }

  // Reads the album again before giving out a file, so an access change since the last refresh
  // counts. The file comes from a pending prefetch, the store or a download, in that order, and is
  // exported unless its path can be handed out as it is.
  async function original(versionId: number): Promise<string> {
    const identity = options.identity()
    if (!visible || offline || !identity || options.photographer())
      throw new Error(albumSessionMessages.notDownloadable)
    const gen = generation
    const current = () => visible && !offline && gen === generation && sameIdentity(options.identity(), identity)
    let read: AlbumSnapshot | null
    try {
      read = await options.read()
    } catch (error) {
      if (current() && options.purgeOnError(error)) {
        // Taken first, because revoke empties `snapshot` and the scope is needed for the purge.
        const shown = snapshot
        revoke()
        if (shown) await purgeNow(scopeOf(identity, shown))
      }
      throw error
    }
    const grant = read?.app_cache
    const deadline = deadlineOf(grant)
    if (!read || !current() || grant?.allowed !== true || !inFuture(deadline)) {
      if (current()) {
        const gone = read ?? snapshot
        revoke()
        if (gone) await purgeNow(scopeOf(identity, gone))
      }
      throw new Error(albumSessionMessages.notAccessible)
    }
    const scope = scopeOf(identity, read)
    const content = hashOf(grant, versionId, 'original')
    // The fresh grant no longer offers this original, so the prefetch running under the older
    // grant is stopped.
    if (!content) prefetchSignal.abort()
    await storage.reconcile(scope, grant).catch(noop)
    if (!content) throw new Error(albumSessionMessages.photoNotDownloadable)

    // The deadline is checked again at saving time, as a file may be handed out before it and
    // saved after.
    const handedPredicate = () => current() && inFuture(deadline)
    let temp = ''
    try {
      // Waiting lets the read below find the file just stored. A failed prefetch is ignored and
      // leads to a download here.
      await originalWrites.get(JSON.stringify([scope, content]))?.catch(noop)
      temp = await storage.read(scope, 'original', content, current)
      if (!temp && current()) {
        // Uses the refresh signal, so a new refresh or a hide aborts this download too.
        temp = await options.image(versionId, true, content, refreshSignal)
        await storage.write(scope, 'original', content, temp, grant.deadline, current).catch(noop)
      }
      if (!temp || !current()) throw new Error(albumSessionMessages.changed)
      if (isPlatformDownloadPath(temp)) {
        const out = temp
        // Emptied so that the release at the end does not drop the file that is being handed out.
        temp = ''
        handedOut.set(out, handedPredicate)
        return out
      }
      const exported = await storage.exportFile(temp)
      // The export is a file of its own and must be released separately when the session changed
      // meanwhile.
      if (!current()) {
        release(exported)
        throw new Error(albumSessionMessages.changed)
      }
      handedOut.set(exported, handedPredicate)
      return exported
    } catch (error) {
      if (current() && options.purgeOnError(error)) {
        revoke()
        purge(scope)
      }
      throw error
    } finally {
      release(temp)
    }
  }

  return {
    refresh: (force) => refresh(force).catch((error: unknown) => options.failed(error)),
    hide,
    revoke,
    updateVisibleSnapshot(change) {
      if (snapshot && visible && !offline && sameIdentity(lastIdentity, options.identity())) change(snapshot)
    },
    original,
    beginSave(path) {
      const predicate = handedOut.get(path)
      if (!predicate) return null
      // Moved to `saving` even when the predicate fails, so the caller's drop still finds the path
      // and releases it.
      handedOut.delete(path)
      saving.add(path)
      return predicate() ? predicate : null
    },
    drop(path) {
      // A path is in one of the two collections at most, so a repeated drop finds nothing and does
      // not release a second reference.
      if (!handedOut.delete(path) && !saving.delete(path)) return
      release(path)
    },
  }
}
