/*
 * Tests a photographer's studio snapshot store: who gets one, what it writes, how it follows the
 * session and which stored texts it accepts. makeStores() builds everything over one test archive
 * store and hands in the session as a function, so a test changes the account by assigning the
 * variable. save() puts a snapshot in memory, where preview() sees it, and writes it as JSON under
 * KEY; local() brings it back. Holding a read keeps later work waiting, which lets a test save or
 * sign out in between.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { installTestArchiveStore, type TestArchiveStore } from '@/platform/testing/archiveStore'
import { createArchivePlugin } from './archivePlugin'
import { createMessageArchive, type ArchiveSession, type MessageArchive } from './messageArchive'
import {
  createStudioArchive,
  isStudioApproved,
  parseStudioSnapshot,
  type StudioSnapshot,
  type StudioSnapshotStore,
} from './studioArchive'

const BASE = 'https://api.example.com'
const KEY = `${BASE}|studio-v1|7`

let session: ArchiveSession | null
let store: TestArchiveStore
let archive: MessageArchive
let studioArchive: () => StudioSnapshotStore | undefined

/**
 * The archive and the studio stores share one call function. Running this again gives them empty
 * memory while the stored data stays, much like an app restart.
 */
function makeStores() {
  const call = createArchivePlugin({ baseUrl: () => BASE, native: () => testPlatform().native })
  archive = createMessageArchive({
    baseUrl: () => BASE,
    session: () => session,
    storage: () => testPlatform().storage,
    call,
  })
  studioArchive = createStudioArchive({ baseUrl: () => BASE, session: () => session, archive, call })
}

/**
 * Changes replace whole top-level fields, so a test that alters one profile field has to spread
 * the old profile into it. The package id is far above Number.MAX_SAFE_INTEGER and would lose
 * digits as a number, so it is text.
 */
const snapshot = (over: Partial<StudioSnapshot> = {}): StudioSnapshot => ({
  profile: { id: 3, studio_name: 'Light', status: 'approved', region: '浙江省/杭州市/西湖区', test_approval: false },
  devApproval: false,
  packages: [{ id: '9223372036854775807', title: 'Sea' }],
  orders: [{ id: 11, order_no: 'A1', status: 'paid' }],
  rules: [{ id: 5, weekday: 1 }],
  calendar: { today: '2025-05-01', timeline_orders: [{ order_id: 11 }] },
  capacity: 2,
  photos: [{ id: 4, url: 'https://x/p.jpg' }],
  ...over,
})

const written = () => JSON.parse(store.data.get(KEY) ?? 'null')

/** A store whose read of a stored snapshot (capacity 9) is held on the chain. */
async function readHeld() {
  store.data.set(KEY, JSON.stringify(snapshot({ capacity: 9 })))
  const s = studioArchive()!
  // Set before local() starts, so that its read is the one caught; read.call then tells when it
  // has arrived.
  const read = store.hold('read')
  const reading = s.local()
  await read.call
  // The pending promise travels inside an object. Returned by itself it would be awaited by the
  // async function, and the helper could not finish before the read is released.
  return { s, read, reading }
}

beforeEach(() => {
  session = { token: 'app_p', user: { id: 7, role: 'photographer' } }
  store = installTestArchiveStore(testPlatform().native)
  makeStores()
})

describe('studioArchive', () => {
  it('gives a store only to a signed-in photographer', () => {
    expect(studioArchive()?.accountId).toBe('7')
    expect(studioArchive()?.environment).toBe(BASE)
    for (const s of [
      null,
      { token: 'app_u', user: { id: 7, role: 'user' } },
      { token: '', user: { id: 7, role: 'photographer' } },
    ]) {
      session = s
      expect(studioArchive()).toBeUndefined()
    }
  })

  it('keeps one store while its capture is current, and a new empty one afterwards', async () => {
    const first = studioArchive()!
    await first.save(snapshot())
    expect(studioArchive()).toBe(first)
    void archive.sessionChanged()
    expect(first.current()).toBe(false)
    const second = studioArchive()!
    expect(second).not.toBe(first)
    expect(second.preview()).toBeUndefined()
    // Only the role changes here, with no sessionChanged() call, so current() has to look at the
    // session as well as at the capture.
    session = { ...session!, user: { id: 7, role: 'user' } }
    expect(second.current()).toBe(false)
  })
})

describe('save', () => {
  it('stores only the kept fields, with ids as text, and holds them back with package ids as text', async () => {
    const s = studioArchive()!
    // With devApproval false the two names are blanked and test_subject becomes null, while
    // contact_name stays. The fields secret and client_phone are not among the kept ones and
    // vanish.
    const profile = {
      ...snapshot().profile,
      secret: 'x',
      legal_name: 'Real Name',
      license_name: 'Licence',
      profile_details: { contact_name: 'Li', test_subject: { name: 't' } },
    }
    const orders = [{ id: 11, order_no: 'A1', status: 'paid', client_phone: '138', amount: 100 }]
    await s.save(snapshot({ profile, orders }))
    const stored = written()
    expect(stored.profile).toEqual({
      id: '3',
      studio_name: 'Light',
      status: 'approved',
      region: '浙江省/杭州市/西湖区',
      test_approval: false,
      legal_name: '',
      license_name: '',
      profile_details: { contact_name: 'Li', test_subject: null },
    })
    expect(stored.orders).toEqual([{ id: '11', order_no: 'A1', status: 'paid', amount: 100 }])
    expect(stored.calendar.timeline_orders).toEqual([{ order_id: '11' }])
    // In memory the order id is the number 11 again and the photo id the number 4, while the
    // package id stays text and keeps all its digits.
    const held = s.preview()!
    expect(held.orders[0]).toEqual({ id: 11, order_no: 'A1', status: 'paid', amount: 100 })
    expect(held.packages[0]!.id).toBe('9223372036854775807')
    expect(held.photos?.[0]!.id).toBe(4)
  })

  it('keeps the test data under testing mode', async () => {
    const s = studioArchive()!
    const profile = { ...snapshot().profile, legal_name: 'Real Name', profile_details: { test_subject: { name: 't' } } }
    await s.save(snapshot({ profile, devApproval: true }))
    expect(written().profile).toMatchObject({
      legal_name: 'Real Name',
      profile_details: { test_subject: { name: 't' } },
    })
  })

  it('writes an unchanged snapshot once, and again after a failed write', async () => {
    const s = studioArchive()!
    await s.save(snapshot())
    await s.save(snapshot())
    expect(store.callsOf('write')).toHaveLength(1)
    // The first save writes once, its repeat not at all, the failing one is the second call and
    // its retry the third. A failed write must not count as done, or the retry would be skipped as
    // unchanged.
    store.fail.write = true
    await s.save(snapshot({ capacity: 3 }))
    store.fail.write = false
    await s.save(snapshot({ capacity: 3 }))
    expect(store.callsOf('write')).toHaveLength(3)
    expect(written().capacity).toBe(3)
  })

  it.each([
    ['capacity 0', { capacity: 0 }],
    ['no profile', { profile: undefined }],
    ['an order id that is an object', { orders: [{ id: {} }] }],
  ])('clears the snapshot and removes the key on %s', async (_, over) => {
    const s = studioArchive()!
    await s.save(snapshot())
    // The valid save before this gives the clearing something to remove; on an empty store both
    // checks would pass without it.
    await s.save({ ...snapshot(), ...over } as StudioSnapshot)
    expect(s.preview()).toBeUndefined()
    expect(store.data.has(KEY)).toBe(false)
  })

  it('does nothing for a store that is no longer current', async () => {
    const s = studioArchive()!
    // User and role stay the same; the other token alone ends the store, so neither call reaches
    // the archive store.
    session = { token: 'app_other', user: { id: 7, role: 'photographer' } }
    await s.save(snapshot())
    await s.clear()
    expect(store.calls).toEqual([])
  })

  it('skips a save queued behind a read when the account signs out meanwhile', async () => {
    const { s, read, reading } = await readHeld()
    const saving = s.save(snapshot({ capacity: 4 }))
    // The save was asked for while account 7 was signed in, but its turn comes after the sign-out,
    // so the session must be checked again then. The stored capacity stays 9.
    session = null
    read.release()
    await reading
    await saving
    expect(store.callsOf('write')).toEqual([])
    expect(store.data.get(KEY)).toBe(JSON.stringify(snapshot({ capacity: 9 })))
  })
})

describe('update', () => {
  it('lays changes over an approved snapshot only', async () => {
    const s = studioArchive()!
    await s.update({ capacity: 5 })
    expect(s.preview()).toBeUndefined()
    await s.save(snapshot())
    await s.update({ capacity: 5 })
    expect(s.preview()?.capacity).toBe(5)
    await s.save(snapshot({ profile: { ...snapshot().profile, status: 'pending' } }))
    await s.update({ capacity: 6 })
    // The pending snapshot came with the default capacity 2, and the change to 6 is not laid over
    // it.
    expect(s.preview()?.capacity).toBe(2)
  })

  // An approval with test_approval set counts only while devApproval is true, and devApproval does
  // not make up for a missing approved status.
  it.each([
    [{ status: 'approved' }, false, true],
    [{ status: 'approved', test_approval: true }, false, false],
    [{ status: 'approved', test_approval: true }, true, true],
    [{ status: 'pending' }, true, false],
    [null, true, false],
  ])('isStudioApproved(%j, dev %s) is %s', (profile, devApproval, approved) => {
    expect(isStudioApproved({ ...snapshot(), profile, devApproval })).toBe(approved)
  })
})

describe('local', () => {
  it('reads the stored snapshot into memory once', async () => {
    await studioArchive()!.save(snapshot())
    // The new stores hold nothing in memory, so the first local() must read the stored text. The
    // second is answered from memory, which keeps the read count at one.
    makeStores()
    const s = studioArchive()!
    expect(s.preview()).toBeUndefined()
    expect((await s.local())?.orders[0]?.id).toBe(11)
    await s.local()
    expect(store.callsOf('read')).toHaveLength(1)
  })

  it('ignores an invalid stored snapshot and leaves it stored', async () => {
    store.data.set(KEY, '{"devApproval":true}')
    expect(await studioArchive()!.local()).toBeUndefined()
    expect(store.data.get(KEY)).toBe('{"devApproval":true}')
  })

  it('stays empty when the read fails', async () => {
    store.fail.read = true
    expect(await studioArchive()!.local()).toBeUndefined()
  })

  it('lets a save made during the read win', async () => {
    const { s, read, reading } = await readHeld()
    const saving = s.save(snapshot({ capacity: 4 }))
    read.release()
    // The stored snapshot has capacity 9, but the newer 4 is already in memory when the read ends,
    // so local() must not put the old one over it.
    expect((await reading)?.capacity).toBe(4)
    await saving
    expect(written().capacity).toBe(4)
  })
})

describe('parseStudioSnapshot', () => {
  // The outer stringify leaves out fields set to undefined, so profile: undefined means a missing
  // key, which is refused, and not null, which is accepted.
  const text = (over: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(JSON.stringify(snapshot())), ...over })

  it.each([
    ['no profile', { profile: undefined }],
    ['a profile without a region', { profile: { studio_name: 'a', status: 'draft' } }],
    ['devApproval not boolean', { devApproval: 1 }],
    ['packages not a list', { packages: {} }],
    ['no calendar day', { calendar: {} }],
    ['timeline orders not a list', { calendar: { today: '', timeline_orders: {} } }],
    ['capacity 101', { capacity: 101 }],
    ['capacity 1.5', { capacity: 1.5 }],
    ['photos not a list', { photos: 'x' }],
  ])('refuses %s', (_, over) => {
    expect(() => parseStudioSnapshot(text(over), true)).toThrow('Invalid studio snapshot')
  })

  it.each([
    ['a null order', { orders: [null] }],
    ['a rule that is a list', { rules: [[]] }],
    ['a timeline order that is text', { calendar: { today: '', timeline_orders: ['x'] } }],
  ])('refuses %s as a row', (_, over) => {
    // One bad row fails the whole snapshot, under a message of its own.
    expect(() => parseStudioSnapshot(text(over), true)).toThrow('Invalid studio row')
  })

  it('accepts a null profile, absent capacity and photos, and null timeline orders', () => {
    const parsed = parseStudioSnapshot(
      text({ profile: null, capacity: undefined, photos: undefined, calendar: { today: '', timeline_orders: null } }),
      true,
    )
    expect(parsed.profile).toBeNull()
    expect(parsed.capacity).toBeUndefined()
  })

  it('keeps every id as text without asNumbers', () => {
    // The text holds the number 11, and with false as second argument it comes out as '11'.
    expect(parseStudioSnapshot(text({}), false).orders[0]?.id).toBe('11')
  })
})
