/*
 * Drives the message archive from capture to clear against an installed test native store and the
 * test platform's key-value storage, with the real plugin wrapper between them. A mutable session
 * variable stands for the signed-in user; the archive reads it through a callback, so a plain
 * assignment changes the account without telling the archive, and sessionChanged is called
 * separately. Expectations look at the stored text, at the recorded native calls and at what the
 * archive returns. Tests for races hold a native read open, change the session while it waits,
 * then release it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { installTestArchiveStore, type TestArchiveStore } from '@/platform/testing/archiveStore'
import { createArchivePlugin } from './archivePlugin'
import { createMessageArchive, type ArchiveSession, type MessageArchive } from './messageArchive'

const BASE = 'https://api.example.com'
/**
 * The keys are spelled out here instead of being taken from archiveKeys, so a changed key format
 * makes these tests fail.
 */
const FLAG = 'corvana_archive_allowed_v1_' + BASE
const ACCOUNT = (id: string) => `${BASE}|account|${id}`
const OFFLINE = `${BASE}|offline`

let session: ArchiveSession | null
let store: TestArchiveStore
let archive: MessageArchive

/**
 * Replaces the session without raising the archive's generation. The default token depends on the
 * id, so signing in twice as 7 gives the same token app_t7 and authorisation by token still
 * matches.
 */
const signIn = (id: unknown, token = 'app_t' + String(id), role = 'user') => {
  session = { token, user: { id, role } }
}
/**
 * Gives null when the account has no record.
 */
const stored = (id: string) => JSON.parse(store.data.get(ACCOUNT(id)) ?? 'null')

// A fresh archive is a fresh run of the app over the same native store.
const makeArchive = () =>
  createMessageArchive({
    // The trailing slash is deliberate: the expected keys have none, so each key check also covers
    // its removal.
    baseUrl: () => BASE + '/',
    session: () => session,
    storage: () => testPlatform().storage,
    call: createArchivePlugin({ baseUrl: () => BASE, native: () => testPlatform().native }),
  })

// The session starts as null, so a test that needs an account signs in first.
beforeEach(() => {
  session = null
  store = installTestArchiveStore(testPlatform().native)
  archive = makeArchive()
})

describe('capture', () => {
  it.each([
    ['no session', () => (session = null)],
    ['an admin', () => signIn(5, 'app_a', 'admin')],
    ['account id 0', () => signIn(0)],
    ['an invalid account id', () => signIn('05')],
  ])('gives nothing for %s', (_, arrange) => {
    // Id 0 and id '05' fail at different steps: 0 is a valid archive id and is refused as "0",
    // while '05' has a leading zero and becomes an empty id text.
    arrange()
    expect(archive.capture()).toBeUndefined()
  })

  it('stays current until the token, the user, the role or the generation moves', async () => {
    signIn(7)
    const moves = [
      () => (session = { ...session!, token: 'app_other' }),
      () => (session = { ...session!, user: { id: 8, role: 'user' } }),
      () => (session = { ...session!, user: { id: 7, role: 'admin' } }),
      () => void archive.sessionChanged(),
    ]
    for (const move of moves) {
      // Undoes the previous move. The generation is not restored, but the new capture takes
      // whatever generation holds now.
      signIn(7)
      const c = archive.capture()!
      expect(c.id).toBe('7')
      expect(c.current()).toBe(true)
      move()
      expect(c.current()).toBe(false)
    }
    // The same id as text is the same account.
    signIn(7)
    const c = archive.capture()!
    // Both 7 and '7' turn into the id text '7', and token and generation are unchanged.
    session = { ...session!, user: { id: '7', role: 'user' } }
    expect(c.current()).toBe(true)
  })
})

describe('authorize and writing', () => {
  // The calls resolve instead of rejecting, because an unauthorised save returns before it reaches
  // the queue.
  it('writes nothing before authorize and resolves', async () => {
    signIn(7)
    await archive.saveThread(1, 'Ann', [{ id: 1 }])
    await archive.saveList([{ id: 1 }])
    expect(store.callsOf('write')).toEqual([])
  })

  it('records the offline marker once per token and sets the flag', async () => {
    signIn(7)
    expect(await archive.authorize()).toBe(true)
    expect(await archive.authorize()).toBe(true)
    expect(store.callsOf('write')).toEqual([{ operation: 'write', key: OFFLINE, value: '7' }])
    expect(testPlatform().storage.get(FLAG)).toBe('allowed')
  })

  // Both calls pass the first check, since authorisation is set inside the queued task. The second
  // finds it set when its own turn comes, so one marker is written.
  it('writes the marker once for two authorize calls that overlap', async () => {
    signIn(7)
    expect(await Promise.all([archive.authorize(), archive.authorize()])).toEqual([true, true])
    expect(store.callsOf('write')).toEqual([{ operation: 'write', key: OFFLINE, value: '7' }])
  })

  it('refuses a missing or stale capture', async () => {
    signIn(7)
    const c = archive.capture()!
    // Moves both the id and the token, so the capture taken for 7 no longer matches.
    signIn(8)
    expect(await archive.authorize(c)).toBe(false)
    session = null
    expect(await archive.authorize()).toBe(false)
    expect(store.callsOf('write')).toEqual([])
  })

  // The number 3 and the text '3' address the same thread. Message 10 is saved twice and keeps the
  // later content, the name is the latest one, and 9 sorts before 10 although it follows it as
  // text.
  it('stores ids as text and merges threads by id, sorted, later messages winning', async () => {
    signIn(7)
    await archive.authorize()
    await archive.saveList([{ id: 3, peer_id: 9, peer_nickname: 'Ann' }])
    await archive.saveThread(3, 'Ann', [
      { id: 10, content: 'old ten' },
      { id: 9, content: 'nine' },
    ])
    await archive.saveThread('3', 'Ann B', [
      { id: 11, content: 'eleven' },
      { id: 10, content: 'new ten' },
    ])
    expect(stored('7')).toEqual({
      list: [{ id: '3', peer_id: '9', peer_nickname: 'Ann' }],
      threads: {
        '3': {
          name: 'Ann B',
          messages: [
            { id: '9', content: 'nine' },
            { id: '10', content: 'new ten' },
            { id: '11', content: 'eleven' },
          ],
        },
      },
    })
  })

  it('does not write a record that has not changed', async () => {
    signIn(7)
    await archive.authorize()
    await archive.saveList([{ id: 1 }])
    // The id 1 and the id '1' serialise to the same record text, so the second save finds nothing
    // to write.
    await archive.saveList([{ id: '1' }])
    expect(store.callsOf('write').filter((c) => c.key === ACCOUNT('7'))).toHaveLength(1)
    // The last written text also serves the next read.
    expect(store.callsOf('read')).toHaveLength(1)
  })

  // The second save replaces the whole list, so just id 2 is left, and the rejected task has not
  // blocked the queue behind it.
  it('reports a native failure and keeps the chain going', async () => {
    signIn(7)
    await archive.authorize()
    store.fail.write = true
    await expect(archive.saveList([{ id: 1 }])).rejects.toThrow('本机消息存储不可用')
    store.fail.write = false
    await archive.saveList([{ id: 2 }])
    expect(stored('7').list).toEqual([{ id: '2' }])
  })

  it('drops a save that a logout overtakes', async () => {
    signIn(7)
    await archive.authorize()
    const read = store.hold('read')
    const saving = archive.saveList([{ id: 1 }])
    // Waits until the save is inside its native read, so that the logout falls between the read
    // and the write.
    await read.call
    session = null
    const changed = archive.sessionChanged()
    // The marker removal of sessionChanged is queued behind the held read; awaiting it before this
    // release would hang.
    read.release()
    await saving
    await changed
    expect(store.data.has(ACCOUNT('7'))).toBe(false)
    // A save after the logout is not authorised at all.
    signIn(7)
    // The token is app_t7 again, but sessionChanged has ended the authorisation, so the save stops
    // early.
    await archive.saveList([{ id: 1 }])
    expect(store.data.has(ACCOUNT('7'))).toBe(false)
  })
})

describe('reading', () => {
  it('gives ids back as numbers, and a consultation card keeps its text package id', async () => {
    signIn(7)
    await archive.authorize()
    const card = { package_id: '9223372036854775807', title: 'Sea', price: 100 }
    await archive.saveThread(3, 'Ann', [{ id: 1, type: 'package_card', package_card: card, sender_id: 7 }])
    // A new archive has no last written text in memory, so the record really comes from the store
    // and is parsed.
    archive = makeArchive()
    const local = await archive.local()
    expect(local?.id).toBe('7')
    expect(local?.data.threads['3']?.messages).toEqual([
      { id: 1, type: 'package_card', package_card: card, sender_id: 7 },
    ])
    expect(local?.current()).toBe(true)
  })

  // 9007199254740993 is 2^53 + 1. Writing accepts ids up to the unsigned 64-bit limit, while
  // reading turns them into numbers and refuses this one. A save reads the record first, so it
  // fails in the same way.
  it('writes an order id above 2^53 - 1 without complaint but cannot read it back', async () => {
    signIn(7)
    await archive.authorize()
    await archive.saveThread(3, 'Ann', [{ id: 1, type: 'preorder', order_id: '9007199254740993' }])
    expect(stored('7').threads['3'].messages[0].order_id).toBe('9007199254740993')
    const fresh = makeArchive()
    await expect(fresh.local()).rejects.toThrow('Legacy archive ID is out of range')
    await fresh.authorize()
    await expect(fresh.online()).rejects.toThrow('Legacy archive ID is out of range')
    await expect(fresh.saveList([])).rejects.toThrow('Legacy archive ID is out of range')
  })

  // The cases fail in turn on JSON syntax, on a top level that is an array, on a list that is an
  // object, on threads that are an array and on absent threads.
  it.each(['not json', '[]', '{"list":{},"threads":{}}', '{"list":[],"threads":[]}', '{"list":[]}'])(
    'fails on a malformed record %s',
    async (text) => {
      signIn(7)
      store.data.set(ACCOUNT('7'), text)
      await expect(archive.local()).rejects.toThrow('本机记录格式异常')
    },
  )

  it('reads an empty record when nothing is stored, and remembers its list', async () => {
    signIn(7)
    store.data.set(ACCOUNT('7'), JSON.stringify({ list: [{ id: '4' }], threads: {} }))
    // The preview comes from memory alone, so a stored list is unknown until local() has read it.
    expect(archive.previewList()).toBeUndefined()
    const local = await archive.local()
    expect(local?.data).toEqual({ list: [{ id: 4 }], threads: {} })
    expect(archive.previewList()?.list).toEqual([{ id: 4 }])
    signIn(8)
    // The remembered list belongs to account 7 and is withheld as soon as the session is
    // another's.
    expect(archive.previewList()).toBeUndefined()
    expect((await archive.local())?.data).toEqual({ list: [], threads: {} })
  })

  it('drops a local read that a session change overtakes', async () => {
    signIn(7)
    store.data.set(ACCOUNT('7'), JSON.stringify({ list: [{ id: '4' }], threads: {} }))
    const read = store.hold('read')
    const reading = archive.local()
    await read.call
    signIn(8)
    const changed = archive.sessionChanged()
    read.release()
    expect(await reading).toBeUndefined()
    await changed
    // An overtaken read must not leave its list behind as a preview either.
    expect(archive.previewList()).toBeUndefined()
  })

  it('gives online records only when authorised for the current token', async () => {
    signIn(7)
    store.data.set(ACCOUNT('7'), JSON.stringify({ list: [{ id: '4' }], threads: {} }))
    expect(await archive.online()).toBeUndefined()
    await archive.authorize()
    expect(await archive.online()).toEqual({ list: [{ id: 4 }], threads: {} })
    const c = archive.capture()!
    // Changes the token alone. The old capture is stale, and a new one for the same account is
    // refused because the authorisation was given for app_t7.
    session = { ...session!, token: 'app_new' }
    expect(await archive.online(c)).toBeUndefined()
    expect(await archive.online()).toBeUndefined()
  })
})

describe('rememberList and previewList', () => {
  it('keeps the list for the account that remembered it', () => {
    signIn(7)
    archive.rememberList([{ id: 1 }])
    expect(archive.previewList()).toMatchObject({ id: '7', list: [{ id: 1 }] })
    const stale = archive.capture()!
    void archive.sessionChanged()
    expect(archive.previewList()).toBeUndefined()
    // The stale capture is passed explicitly; with the default one, this list would be remembered.
    archive.rememberList([{ id: 2 }], stale)
    expect(archive.previewList()).toBeUndefined()
  })
})

describe('sessionChanged', () => {
  it('removes the flag and the offline marker and ends the authorisation', async () => {
    signIn(7)
    await archive.authorize()
    testPlatform().storage.fail.remove = true
    // A failing flag removal does not reject. The flag survives this call, and the second call
    // removes it.
    await archive.sessionChanged()
    testPlatform().storage.fail.remove = false
    await archive.sessionChanged()
    expect(testPlatform().storage.get(FLAG)).toBe('')
    expect(store.data.has(OFFLINE)).toBe(false)
    await archive.saveList([{ id: 1 }])
    expect(store.data.has(ACCOUNT('7'))).toBe(false)
  })

  // Unlike the flag, the offline marker is removed by a native call whose failure reaches the
  // caller, even when signed out.
  it('reports a native failure to its caller', async () => {
    store.fail.remove = true
    await expect(archive.sessionChanged()).rejects.toThrow('本机消息存储不可用')
  })
})

describe('clear', () => {
  it("erases the signed-in account's record and the marker", async () => {
    signIn(7)
    await archive.authorize()
    await archive.saveList([{ id: 1 }])
    await archive.clear()
    expect([...store.data.keys()]).toEqual([])
    expect(testPlatform().storage.get(FLAG)).toBe('')
  })

  it('erases the offline account when signed out and the flag is still set', async () => {
    signIn(7)
    await archive.authorize()
    await archive.saveList([{ id: 1 }])
    // Leaves out sessionChanged, which would remove the flag and the marker that the next clear
    // needs to find the account.
    session = null
    // A fresh run: signed out, but the flag and marker of the last account remain.
    const fresh = makeArchive()
    await fresh.clear()
    expect([...store.data.keys()]).toEqual([])
  })

  // The marker of another account stays in place, and the store is not even read.
  it('does nothing for an admin', async () => {
    store.data.set(OFFLINE, '7')
    signIn(1, 'app_admin', 'admin')
    await archive.clear()
    expect(store.calls).toEqual([])
  })

  it('fails with "Archive account changed" when the account moves before it runs', async () => {
    signIn(7)
    // The held read occupies the queue, so clear has to wait while the generation moves past the
    // one it took.
    const read = store.hold('read')
    const reading = archive.local()
    await read.call
    const clearing = archive.clear()
    void archive.sessionChanged()
    read.release()
    await reading
    await expect(clearing).rejects.toThrow('Archive account changed')
  })
})
