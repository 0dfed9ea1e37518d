// The per-account archive of the conversation list and the opened threads, kept in the native
// archive store per API base URL. Every native call runs on one chain; account generations and
// captures keep a result of one account from landing in another's.
import { settings } from '@/config'
import { platform, type KeyValueStorage } from '@/platform'
import { archiveBase, archiveKeys, callArchivePlugin, createSerialQueue, type CallArchivePlugin } from './archivePlugin'
import { compareIds, convertIdFields, idText, stringifyIdFields, toArchiveId } from './ids'
import { getSession } from '../session/session'

/** What the archive reads of the session. */
export interface ArchiveSession {
  /**
   * Compared by captures and by the authorisation, so a new token for the same account ends both.
   */
  token: string
  user: { id: unknown; role?: unknown }
}

/**
 * A snapshot of who was signed in. Code that waits for something checks current() again
 * afterwards, before it stores or returns a result.
 */
export interface ArchiveCapture {
  /** The account id as text. */
  readonly id: string
  /** Same archive generation, same token, same user id, not an admin. */
  current(): boolean
}

/**
 * Ids inside rows are numbers after a read and text in the store; the conversion goes by field
 * name.
 */
export type ArchiveRow = Record<string, unknown>
export type ArchiveMessage = Record<string, unknown> & { id: unknown }

export interface ArchiveThread {
  name: string
  /** Ascending by id, one per id. */
  messages: ArchiveMessage[]
}

export interface ArchiveRecord {
  list: ArchiveRow[]
  /** Conversation id text to thread. */
  threads: Record<string, ArchiveThread>
}

export interface ArchiveListEntry {
  id: string
  list: ArchiveRow[]
  current(): boolean
}

export interface ArchiveLocal {
  id: string
  data: ArchiveRecord
  current(): boolean
}

/**
 * Methods with an optional capture take one at the call by default. Pass an earlier capture when
 * the data was requested earlier, so that a session change in between makes the call do nothing.
 */
export interface MessageArchive {
  capture(): ArchiveCapture | undefined
  sessionChanged(): Promise<void>
  previewList(): ArchiveListEntry | undefined
  rememberList(list: ArchiveRow[], capture?: ArchiveCapture): void
  authorize(capture?: ArchiveCapture): Promise<boolean>
  online(capture?: ArchiveCapture): Promise<ArchiveRecord | undefined>
  local(): Promise<ArchiveLocal | undefined>
  saveList(list: ArchiveRow[], capture?: ArchiveCapture): Promise<void>
  saveThread(
    conversationId: unknown,
    name: string,
    messages: readonly ArchiveMessage[],
    capture?: ArchiveCapture,
  ): Promise<void>
  clear(): Promise<void>
}

/**
 * The dependencies are functions and are asked at each use, so a changed URL or session counts
 * without a new archive.
 */
export interface MessageArchiveDeps {
  /** `apiBaseUrl`. */
  baseUrl: () => string
  session: () => ArchiveSession | null | undefined
  /** Synchronous storage, for the allowed flag. */
  storage: () => Pick<KeyValueStorage, 'get' | 'set' | 'remove'>
  call: CallArchivePlugin
}

const ALLOWED = 'allowed'
const BAD_RECORD = '本机记录格式异常'
// A consultation card links to its package by the id text; a number would break the link and,
// above 2^53, the whole record.
const TEXT_ID_KEYS: ReadonlySet<string> = new Set(['package_card'])

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

/** An archive record from its stored text ("" is the empty record); ids come back as numbers. */
export function parseArchiveRecord(text: string): ArchiveRecord {
  if (text === '') return { list: [], threads: {} }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error(BAD_RECORD)
  }
  // Checks the outer shape alone; rows and single threads are not examined, which is why
  // saveThread tests a thread's messages again.
  if (!isPlainObject(value) || !Array.isArray(value.list) || !isPlainObject(value.threads)) throw new Error(BAD_RECORD)
  // Ids under package_card stay text. Any other id above 2^53 - 1 makes the whole record fail to
  // parse.
  return convertIdFields(value as unknown as ArchiveRecord, true, { keepText: TEXT_ID_KEYS })
}

/** The union of two threads' messages by id (the later ones win), ascending. */
function unionById(stored: readonly ArchiveMessage[], given: readonly ArchiveMessage[]): ArchiveMessage[] {
  // Keyed by archive text, so 10 and '10' are one message. Stored 9, 10 with given 10, 11 gives 9,
  // 10, 11, where 10 is the given copy.
  const byId = new Map<string, ArchiveMessage>()
  for (const m of stored) byId.set(toArchiveId(m.id), m)
  for (const m of given) byId.set(toArchiveId(m.id), m)
  return [...byId.entries()].sort((a, b) => compareIds(a[0], b[0])).map(([, m]) => m)
}

/**
 * The state below belongs to one archive instance. Session changes and clear reset it at once,
 * before their native calls are queued, so tasks already waiting see the new state when they
 * check.
 */
export function createMessageArchive(deps: MessageArchiveDeps): MessageArchive {
  const chain = createSerialQueue()
  // Raised by sessionChanged and clear. Captures remember their value, so a capture goes stale
  // even when the same account signs in again with the same token.
  let generation = 0
  let authorized = false
  let authorizedToken: string | null = null
  let remembered: ArchiveListEntry | null = null
  // The text of the last successful write, standing in for the next native read of that account
  // and showing when a save changes nothing.
  let lastWritten: { id: string; text: string } | null = null
  // Keeps local() from returning records after a clear, or after a session change that leaves no
  // usable account. A successful authorize lifts it, as does a session change to a usable account.
  let blocked = false

  const base = () => archiveBase(deps.baseUrl())
  const session = () => deps.session() ?? null
  const isAdmin = (s: ArchiveSession) => s.user.role === 'admin'

  function capture(): ArchiveCapture | undefined {
    const s = session()
    if (!s || isAdmin(s)) return undefined
    const id = idText(s.user.id)
    // "0" passes as an archive id but is no account.
    if (!id || id === '0') return undefined
    const token = s.token
    const taken = generation
    return {
      id,
      current: () => {
        const now = session()
        return generation === taken && !!now && now.token === token && idText(now.user.id) === id && !isAdmin(now)
      },
    }
  }

  const authorizedForSession = () => {
    const s = session()
    return authorized && !!s && authorizedToken === s.token
  }

  const removeFlag = () => {
    try {
      deps.storage().remove(archiveKeys.allowedFlag(base()))
    } catch {
      // The flag only speeds up the next clear; losing it is harmless.
    }
  }

  // Called from queued tasks, so a read does not overlap a write. The text is parsed anew each
  // time, so callers do not share objects.
  async function readRecord(id: string): Promise<ArchiveRecord> {
    const text =
      lastWritten && lastWritten.id === id ? lastWritten.text : await deps.call('read', archiveKeys.account(base(), id))
    return parseArchiveRecord(text)
  }

  // Read, modify and write as one queued task, so two saves cannot lose each other's changes.
  // Without a capture or authorisation it resolves and does nothing; errors from reading, apply or
  // writing reject.
  function change(capture: ArchiveCapture | undefined, apply: (record: ArchiveRecord) => ArchiveRecord): Promise<void> {
    if (!capture || !authorizedForSession()) return Promise.resolve()
    return chain.run(async () => {
      if (!capture.current()) return
      const record = await readRecord(capture.id)
      if (!capture.current()) return
      // Ids become text before the comparison below, so records differing just in 1 and '1' count
      // as equal.
      const text = JSON.stringify(stringifyIdFields(apply(record)))
      if (lastWritten && lastWritten.id === capture.id && lastWritten.text === text) return
      await deps.call('write', archiveKeys.account(base(), capture.id), text)
      // If the session moved during the write, lastWritten has been reset and must stay so.
      if (capture.current()) lastWritten = { id: capture.id, text }
    })
  }

  return {
    capture,

    sessionChanged() {
      remembered = null
      generation += 1
      authorized = false
      authorizedToken = null
      lastWritten = null
      // Computed after the generation is raised, from the session as it is now: signed out, an
      // admin or an invalid id blocks local reads.
      blocked = !capture()
      removeFlag()
      // Fixed before queuing, so a later change of base URL does not redirect the removal.
      const key = archiveKeys.offline(base())
      return chain.run(() => deps.call('remove', key)).then(() => undefined)
    },

    previewList() {
      if (!remembered || !capture() || !remembered.current()) return undefined
      return remembered
    },

    rememberList(list, c = capture()) {
      // Keeps the caller's array itself, not a copy.
      if (c && c.current()) remembered = { id: c.id, list, current: () => c.current() }
    },

    async authorize(c = capture()) {
      if (!c || !c.current()) return false
      if (authorizedForSession()) return true
      return chain.run(async () => {
        if (!c.current()) return false
        // An overlapping call may have finished while this one waited in the queue.
        if (authorizedForSession()) return true
        // The marker names the account whose record a later clear may erase when nobody is signed
        // in.
        await deps.call('write', archiveKeys.offline(base()), c.id)
        const s = session()
        if (!c.current() || !s) return false
        try {
          deps.storage().set(archiveKeys.allowedFlag(base()), ALLOWED)
        } catch (err) {
          // A missing flag does not stop the authorisation; it matters to a signed-out clear,
          // which then leaves the offline account alone.
          console.warn('Archive flag unavailable', err)
        }
        blocked = false
        authorizedToken = s.token
        authorized = true
        return true
      })
    },

    async online(c = capture()) {
      if (!c || !c.current() || !authorizedForSession()) return undefined
      // Queued behind pending saves, so the record includes them.
      const record = await chain.run(async () => (c.current() ? readRecord(c.id) : undefined))
      return record && c.current() ? record : undefined
    },

    // Needs a signed-in account but no authorisation, unlike online().
    async local() {
      const taken = generation
      const s = session()
      const c = capture()
      if (!s || !c) return undefined
      const alive = () => generation === taken && !blocked && c.current()
      const result = await chain.run(async (): Promise<ArchiveLocal | undefined> => {
        if (!alive()) return undefined
        const data = await readRecord(c.id)
        if (!alive()) return undefined
        // The remembered list uses the same check as the result, so a block hides it from
        // previewList too.
        remembered = { id: c.id, list: data.list, current: alive }
        return { id: c.id, data, current: alive }
      })
      return result && alive() ? result : undefined
    },

    saveList(list, c = capture()) {
      return change(c, (record) => ({ ...record, list }))
    },

    saveThread(conversationId, name, messages, c = capture()) {
      return change(c, (record) => {
        // Runs inside the queued task, so an invalid conversation id rejects the save, but goes
        // unnoticed when the save is not authorised.
        const key = toArchiveId(conversationId)
        const stored = Object.hasOwn(record.threads, key) ? record.threads[key]?.messages : undefined
        const merged = unionById(Array.isArray(stored) ? stored : [], messages)
        return { ...record, threads: { ...record.threads, [key]: { name, messages: merged } } }
      })
    },

    clear() {
      const s = session()
      const c = capture()
      // A session without a capture is an admin or has no valid account id; nothing is erased for
      // it.
      if (s && !c) return Promise.resolve()
      let flagged: boolean
      try {
        flagged = deps.storage().get(archiveKeys.allowedFlag(base())) === ALLOWED
      } catch {
        flagged = false
      }
      // Decided before the state is reset. The marker's account is erased just when signed out,
      // not blocked and with the flag set.
      const eraseOffline = !s && !blocked && flagged
      generation += 1
      const taken = generation
      authorized = false
      authorizedToken = null
      lastWritten = null
      remembered = null
      return chain.run(async () => {
        const changed = () => new Error('Archive account changed')
        // Compares generations instead of asking the capture, which went stale when clear raised
        // the generation itself.
        if (generation !== taken) throw changed()
        let account = c?.id ?? ''
        // The account must be read before the marker is removed further down.
        if (!account && eraseOffline) account = idText(await deps.call('read', archiveKeys.offline(base())))
        if (generation !== taken) throw changed()
        blocked = true
        removeFlag()
        await deps.call('remove', archiveKeys.offline(base()))
        if (account && account !== '0') await deps.call('remove', archiveKeys.account(base(), account))
      })
    },
  }
}

/** The app's archive, over the installed platform and the signed-in session. */
export const messageArchive: MessageArchive = createMessageArchive({
  // Read at each call, so the keys follow the current setting.
  baseUrl: () => settings.apiBaseUrl,
  session: getSession,
  storage: () => platform().storage,
  call: callArchivePlugin,
})
