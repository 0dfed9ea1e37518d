// The photographer's last studio workspace, kept in the native archive store on a chain of its
// own. The store's failures never reach the studio: a failed write is retried by the next save, a
// failed or invalid read leaves the store empty.
import { settings } from '@/config'
import { archiveBase, archiveKeys, callArchivePlugin, createSerialQueue, type CallArchivePlugin } from './archivePlugin'
import { convertIdFields, stringifyIdFields } from './ids'
import { messageArchive, type ArchiveSession, type MessageArchive } from './messageArchive'
import { getSession } from '../session/session'

/**
 * Copied into storage unchanged. The profile's legal name, licence name and details are not listed
 * here because storedForm adds them itself, depending on testing mode.
 */
export const studioProfileFields = [
  'id',
  'studio_name',
  'intro',
  'city',
  'region',
  'entity_type',
  'credential_uploaded',
  'test_approval',
  'status',
  'reject_reason',
] as const

export const studioOrderFields = [
  'id',
  'order_no',
  'package_title',
  'amount',
  'shoot_date',
  'start_minute',
  'end_minute',
  'expires_at',
  'status',
  'status_label',
  'remark',
  'shoot_ended_at',
  'actual_fee_confirmed',
] as const

type Row = Record<string, unknown>

export interface StudioCalendar {
  today: string
  timeline_orders?: Row[] | null
}

export interface StudioSnapshot {
  profile: Row | null
  devApproval: boolean
  packages: Row[]
  orders: Row[]
  rules: Row[]
  calendar: StudioCalendar
  capacity?: number
  photos?: Row[]
}

export interface StudioSnapshotStore {
  /** `apiBaseUrl` when the store was made. */
  readonly environment: string
  readonly accountId: string
  current(): boolean
  preview(): StudioSnapshot | undefined
  local(): Promise<StudioSnapshot | undefined>
  save(snapshot: StudioSnapshot): Promise<void>
  update(changes: Partial<StudioSnapshot>): Promise<void>
  clear(): Promise<void>
}

const isObject = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * A name the source lacks becomes a key holding undefined, which JSON.stringify drops, so the
 * stored row simply has no such key.
 */
function pick(source: Row, names: readonly string[]): Row {
  const out: Row = {}
  for (const name of names) out[name] = source[name]
  return out
}

/** The stored form of a snapshot: only the fields it keeps, test data only under testing mode. */
function storedForm(snapshot: StudioSnapshot): Row {
  // Only a literal true counts. Otherwise the legal and licence names are stored as empty strings
  // and test_subject as null.
  const dev = snapshot.devApproval === true
  let profile: unknown = snapshot.profile
  if (isObject(profile)) {
    const p = profile
    const details = p.profile_details
    profile = {
      ...pick(p, studioProfileFields),
      legal_name: dev ? p.legal_name : '',
      license_name: dev ? p.license_name : '',
      profile_details: isObject(details) ? { ...details, test_subject: dev ? details.test_subject : null } : details,
    }
  }
  // Values of the wrong shape pass through untouched, so that parseStudioSnapshot rejects them and
  // save then clears the store instead of writing a damaged snapshot.
  const orders = Array.isArray(snapshot.orders)
    ? snapshot.orders.map((o) => (isObject(o) ? pick(o, studioOrderFields) : o))
    : snapshot.orders
  return {
    profile,
    devApproval: snapshot.devApproval,
    packages: snapshot.packages,
    orders,
    rules: snapshot.rules,
    calendar: snapshot.calendar,
    capacity: snapshot.capacity,
    photos: snapshot.photos,
  }
}

/**
 * A snapshot from its stored text, checked; ids become numbers with `asNumbers`, except the
 * packages' ids, which stay text. Fails with "Invalid studio snapshot" or "Invalid studio row".
 */
export function parseStudioSnapshot(text: string, asNumbers: boolean): StudioSnapshot {
  const invalid = () => new Error('Invalid studio snapshot')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw invalid()
  }
  if (!isObject(value) || typeof value.devApproval !== 'boolean') throw invalid()
  const { profile, calendar, capacity, photos } = value
  // A missing profile key is invalid, while an explicit null is accepted as a studio without a
  // profile.
  if (!('profile' in value)) throw invalid()
  if (profile !== null) {
    if (!isObject(profile)) throw invalid()
    if (
      typeof profile.studio_name !== 'string' ||
      typeof profile.status !== 'string' ||
      typeof profile.region !== 'string'
    )
      throw invalid()
  }
  if (!Array.isArray(value.packages) || !Array.isArray(value.orders) || !Array.isArray(value.rules)) throw invalid()
  if (!isObject(calendar) || typeof calendar.today !== 'string') throw invalid()
  const timeline = calendar.timeline_orders
  if (timeline !== undefined && timeline !== null && !Array.isArray(timeline)) throw invalid()
  // Capacity may be absent, else it must be a whole number from 1 to 100. A NaN given to save
  // becomes null in JSON and so fails here.
  if (
    capacity !== undefined &&
    !(Number.isInteger(capacity) && (capacity as number) >= 1 && (capacity as number) <= 100)
  )
    throw invalid()
  if (photos !== undefined && !Array.isArray(photos)) throw invalid()
  // Gathers every list, with absent photos or timeline counted as empty, so one check covers them
  // all. A single null or array among the rows rejects the whole snapshot.
  const rows = [
    value.packages,
    value.orders,
    value.rules,
    photos ?? [],
    Array.isArray(timeline) ? timeline : [],
  ] as unknown[][]
  if (rows.some((list) => list.some((row) => !isObject(row)))) throw new Error('Invalid studio row')
  // Packages are split off so that asNumbers cannot reach them: their ids are converted with false
  // whatever the caller asked for.
  const { packages, ...rest } = value
  return {
    ...convertIdFields(rest, asNumbers),
    packages: convertIdFields(packages, false),
  } as unknown as StudioSnapshot
}

/**
 * A profile approved only for testing counts just while devApproval is true: status "approved"
 * with test_approval true and devApproval false gives false.
 */
export function isStudioApproved(snapshot: StudioSnapshot | null | undefined): boolean {
  const profile = snapshot?.profile
  if (!profile || profile.status !== 'approved') return false
  return profile.test_approval !== true || snapshot.devApproval === true
}

export interface StudioArchiveDeps {
  /** `apiBaseUrl`. */
  baseUrl: () => string
  session: () => ArchiveSession | null | undefined
  archive: Pick<MessageArchive, 'capture'>
  call: CallArchivePlugin
}

/** `studioArchive()`: the signed-in photographer's store, or nothing for any other session. */
export function createStudioArchive(deps: StudioArchiveDeps): () => StudioSnapshotStore | undefined {
  // Shared by every store made here, so work queued for a former account and for the next one goes
  // through the same queue.
  const chain = createSerialQueue()
  let kept: StudioSnapshotStore | null = null
  const swallow = () => undefined

  function photographerCapture() {
    const s = deps.session()
    if (!s || !s.token || s.user.role !== 'photographer') return undefined
    const c = deps.archive.capture()
    if (!c) return undefined
    // The role is read again on each call, so a store stops being current as soon as the session
    // is no longer a photographer's.
    return { id: c.id, current: () => c.current() && deps.session()?.user.role === 'photographer' }
  }

  function makeStore(capture: { id: string; current(): boolean }): StudioSnapshotStore {
    const environment = deps.baseUrl()
    // Fixed when the store is made: a later change of base URL or account cannot redirect this
    // store's reads and writes.
    const key = archiveKeys.studio(archiveBase(environment), capture.id)
    let held: StudioSnapshot | undefined
    // Counts saves and clears. A local() read compares it to notice a clear that happened
    // meanwhile, which leaves held undefined just as it was before.
    let changes = 0
    let lastWritten: string | null = null

    const store: StudioSnapshotStore = {
      environment,
      accountId: capture.id,
      // Making another store replaces kept, which ends this one even if its capture would still
      // hold.
      current: () => kept === store && capture.current(),
      preview: () => held,

      async local() {
        if (store.current() && !held) {
          const taken = changes
          const moved = () => !store.current() || held !== undefined || changes !== taken
          await chain
            .run(async () => {
              // Checked before the read, since the wait in the queue may have been long, and again
              // after it, so that old text never overwrites a newer save or undoes a clear.
              if (moved()) return
              const text = await deps.call('read', key)
              if (!text || moved()) return
              try {
                held = parseStudioSnapshot(text, true)
              } catch {
                // Left stored as it is until the next save or clear.
              }
            })
            .catch(swallow)
        }
        return store.preview()
      },

      // Memory is updated at once and the write is queued, so preview() shows the new snapshot
      // before the promise settles. The promise resolves even when the write fails.
      save(snapshot) {
        if (!store.current()) return Promise.resolve()
        changes += 1
        let text: string
        let parsed: StudioSnapshot
        try {
          text = JSON.stringify(stringifyIdFields(storedForm(snapshot)))
          // Unchanged content costs no second write. This also holds while the first write is
          // still queued.
          if (text === lastWritten) return Promise.resolve()
          // Parsing the text just made proves that it can be read back, and gives held the same
          // form a later local() would produce.
          parsed = parseStudioSnapshot(text, true)
        } catch {
          // A snapshot that cannot be stored removes the previous one too, from memory and from
          // the archive.
          return store.clear()
        }
        held = parsed
        lastWritten = text
        return chain
          .run(async () => {
            // Queued behind other work: an account that is no longer current writes nothing.
            if (!store.current()) return
            await deps.call('write', key, text)
          })
          .then(swallow, () => {
            // Forgetting the text lets the next identical save write again. If a later save has
            // already put its own text here, that one stays.
            if (lastWritten === text) lastWritten = null
          })
      },

      // Merges into the held snapshot, so it does nothing before a save or a successful local(),
      // or while the studio is not approved.
      update(fields) {
        if (!held || !isStudioApproved(held)) return Promise.resolve()
        return store.save({ ...held, ...fields })
      },

      clear() {
        if (!store.current()) return Promise.resolve()
        changes += 1
        held = undefined
        lastWritten = null
        return chain.run(() => deps.call('remove', key)).then(swallow, swallow)
      },
    }
    return store
  }

  return () => {
    // The same store is handed out while it is current, which keeps its held snapshot and its
    // record of the last write between calls.
    if (kept && kept.current()) return kept
    const capture = photographerCapture()
    if (!capture) return undefined
    kept = makeStore(capture)
    return kept
  }
}

/** The signed-in photographer's `StudioSnapshotStore`, or nothing for any other session. */
export const studioArchive: () => StudioSnapshotStore | undefined = createStudioArchive({
  baseUrl: () => settings.apiBaseUrl,
  session: getSession,
  archive: messageArchive,
  call: callArchivePlugin,
})
