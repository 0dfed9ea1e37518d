/*
 * Exercises the studio workspace on top of the archive code, with a test store underneath and a
 * fake server whose replies can be set, failed or held open. Session, store, archive and server
 * are rebuilt before each test, while workspaces made within one test share them, so a test can
 * play two visits by the same account. Many tests start a load, hold one endpoint, flush until the
 * rest has settled, check the state midway, then release the reply and await the load. Results are
 * checked on both sides: the refs of the workspace and the JSON stored under `KEY`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { testPlatform } from '@/platform/testing'
import { installTestArchiveStore, type TestArchiveStore } from '@/platform/testing/archiveStore'
import { ApiError } from '../api/apiErrors'
import { createArchivePlugin } from '../archive/archivePlugin'
import { createMessageArchive, type ArchiveSession } from '../archive/messageArchive'
import { createStudioArchive, type StudioSnapshot, type StudioSnapshotStore } from '../archive/studioArchive'
import type { StudioProfile } from './studioProfile'
import { createStudioWorkspace, studioStatusText, type StudioWorkspace } from './studioWorkspace'

const BASE = 'https://api.example.com'
/**
 * Ends in the user id of `PHOTOGRAPHER`. The two must stay equal: with another id, seeded
 * snapshots would not be found and `written` would return null.
 */
const KEY = `${BASE}|studio-v1|7`
const PHOTOGRAPHER: ArchiveSession = { token: 'app_p', user: { id: 7, role: 'photographer' } }

interface Pending<T = unknown> {
  promise: Promise<T>
  resolve(value: T): void
  reject(err: unknown): void
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function pending<T = unknown>(): Pending<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

/**
 * Lets promise chains run as far as they can while a held reply keeps the load open. Such a load
 * cannot be awaited without hanging the test. The zero timer fires after the queued microtasks,
 * which covers chains longer than ten steps.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

const testSubject = {
  responsible_name: '',
  identity_reference: 'TEST-ID-1',
  identity_valid_until: '长期',
  credit_code: '',
  registered_address: '',
  license_valid_until: '',
  unnamed: false,
  agent: false,
  agent_name: '',
  authorization_reference: '',
}

/**
 * Approved without a test approval, so by default the business lists load even with testing mode
 * off. `over` replaces whole top-level fields: a test that passes `profile_details` must give all
 * of its fields.
 */
const profileOf = (over: Partial<StudioProfile> = {}): StudioProfile => ({
  id: 3,
  studio_name: '山海影像',
  intro: '常驻大理',
  city: '大理白族自治州',
  region: '云南省/大理白族自治州/大理市',
  entity_type: 'individual',
  credential_uploaded: false,
  test_approval: false,
  status: 'approved',
  reject_reason: '',
  legal_name: '',
  license_name: '',
  profile_details: { contact_name: '阿岚', contact_phone: '13800000002', test_subject: null },
  ...over,
})

/**
 * Ids and dates differ from the server's defaults on purpose of telling sources apart: rule 70001
 * or package 31 can only come from a stored snapshot, rule 70002 or package 32 only from a reply.
 */
const snapshotOf = (over: Partial<StudioSnapshot> = {}): StudioSnapshot => ({
  profile: profileOf(),
  devApproval: false,
  packages: [{ id: '31', title: '古城慢游', online: true }],
  orders: [{ id: 60001, order_no: 'A1', status: 'confirmed' }],
  rules: [{ id: 70001, weekday: 1, date: '', start_minute: 540, end_minute: 1080, kind: 'open', reason: '' }],
  calendar: { today: '2026-07-15', timeline_orders: [] },
  ...over,
})

/** Server replies; each endpoint answers at once unless it is held with `hold`. */
function createServer() {
  const replies: Record<string, () => Promise<unknown>> = {}
  // A call is recorded before its reply is chosen, so held and failing calls count too. Tests use
  // this to show that an unapproved profile never asks for the lists.
  const calls: string[] = []
  const held = new Map<string, Pending>()
  // The reply is looked up when the call happens, not when the workspace is built, so `set` and
  // `failWith` also affect a workspace that already exists.
  const endpoint = (name: string) => () => {
    calls.push(name)
    const h = held.get(name)
    if (h) {
      // A hold covers one call only; the next call to the same endpoint gets the normal reply
      // again.
      held.delete(name)
      return h.promise
    }
    return replies[name]!()
  }
  const set = (name: string, value: unknown) => (replies[name] = () => Promise.resolve(value))
  // The rejection is created inside the function, at call time. A promise rejected here at once
  // would count as unhandled until some load picked it up.
  const failWith = (name: string, err: unknown) => (replies[name] = () => Promise.reject(err))
  set('config', { dev_profile_approval: false })
  set('profile', profileOf())
  set('packages', [{ id: '32', title: '洱海日出', online: false }])
  // Orders come wrapped in a `list` field, while packages and rules are bare arrays;
  // `loadBusiness` reads them in just these shapes.
  set('orders', { list: [{ id: 60110, order_no: 'B2', status: 'pending', end_minute: 0 }] })
  set('rules', [{ id: 70002, weekday: 3, date: '', start_minute: 600, end_minute: 960, kind: 'open', reason: '' }])
  set('today', { today: '2026-07-16', timeline_orders: [{ shoot_date: '2026-07-18', status: 'confirmed' }] })
  return {
    calls,
    set,
    failWith,
    // Must be called before the request it should catch, since a call already answered cannot be
    // held.
    hold(name: string) {
      const h = pending()
      held.set(name, h)
      return h
    },
    endpoints: {
      getProfileConfig: endpoint('config'),
      getPhotographerProfile: endpoint('profile'),
      listPhotographerPackages: endpoint('packages'),
      listPhotographerOrders: endpoint('orders'),
      listAvailability: endpoint('rules'),
      getAvailabilityToday: endpoint('today'),
    },
  }
}

let session: ArchiveSession | null
let archiveStore: TestArchiveStore
let studioArchive: () => StudioSnapshotStore | undefined
let server: ReturnType<typeof createServer>
let resetEditor: ReturnType<typeof vi.fn<() => void>>

// A new archive per test keeps the snapshot held in memory from leaking into the next one. The
// session is passed as a getter, so assigning `session` in the middle of a test acts as a sign-out
// or a change of account.
beforeEach(() => {
  session = PHOTOGRAPHER
  archiveStore = installTestArchiveStore(testPlatform().native)
  const call = createArchivePlugin({ baseUrl: () => BASE, native: () => testPlatform().native })
  const archive = createMessageArchive({
    baseUrl: () => BASE,
    session: () => session,
    storage: () => testPlatform().storage,
    call,
  })
  studioArchive = createStudioArchive({ baseUrl: () => BASE, session: () => session, archive, call })
  server = createServer()
  resetEditor = vi.fn<() => void>()
})

function workspace(over: { store?: boolean } = {}): StudioWorkspace {
  return createStudioWorkspace({
    studioArchive: over.store === false ? () => undefined : studioArchive,
    getSession: () => session,
    ApiError,
    ...server.endpoints,
    resetEditor,
  })
}

/**
 * A missing entry is parsed from the text `null`, so "nothing stored" and a removed entry both
 * read as null.
 */
const written = (): StudioSnapshot | null => JSON.parse(archiveStore.data.get(KEY) ?? 'null')
const writes = () => archiveStore.callsOf('write').length

describe('studioStatusText', () => {
  // The last two rows are outside the label table. `toString` is there because a plain index
  // lookup would find the function inherited from `Object.prototype` instead of a label.
  it.each([
    ['draft', '待完善'],
    ['pending', '审核中'],
    ['approved', '审核通过'],
    ['rejected', '审核未通过'],
    ['suspended', 'suspended'],
    ['toString', 'toString'],
  ])('%s reads %s', (status, label) => expect(studioStatusText(status)).toBe(label))
})

describe('createStudioWorkspace: snapshot first', () => {
  it('shows the previous snapshot from memory on a second visit, before any reply', async () => {
    const first = workspace()
    await first.load()
    first.unmount()
    // With the config reply held, the second load cannot get past its first request, so what is on
    // screen can only be the earlier snapshot.
    server.hold('config')
    const second = workspace()
    // Checked before `load` is called: creating the workspace is enough to apply the snapshot in
    // memory.
    expect(second.ready.value).toBe(true)
    expect(second.studioName.value).toBe('山海影像')
    expect(second.packages.value.map((p) => p.id)).toEqual(['32'])
    expect(second.serverToday.value).toBe('2026-07-16')
    void second.load()
    await flush()
    expect(second.loading.value).toBe(true)
    // Only the first visit read the stored snapshot.
    expect(archiveStore.callsOf('read')).toHaveLength(1)
  })

  it('reads the stored snapshot once, only while it is not ready', async () => {
    // Seeds the storage directly and leaves the archive's memory empty, so the new workspace is
    // not ready until `load` has read the entry.
    archiveStore.data.set(KEY, JSON.stringify(snapshotOf()))
    const ws = workspace()
    expect(ws.ready.value).toBe(false)
    const config = server.hold('config')
    const loading = ws.load()
    await flush()
    expect(ws.ready.value).toBe(true)
    expect(ws.rules.value.map((r) => r.id)).toEqual([70001])
    // The stored calendar has an empty timeline, which stays an empty list and is not turned into
    // undefined.
    expect(ws.timelineOrders.value).toEqual([])
    config.resolve({ dev_profile_approval: false })
    await loading
    // The workspace is ready by now, so this load skips the stored snapshot and goes straight to
    // the server.
    await ws.load()
    expect(archiveStore.callsOf('read')).toHaveLength(1)
    expect(ws.rules.value.map((r) => r.id)).toEqual([70002])
  })

  it('keeps the loading state of an approved profile without snapshot until the four lists land', async () => {
    // One open reply is enough to hold back all four lists, because they are awaited together.
    const rules = server.hold('rules')
    const ws = workspace()
    const loading = ws.load()
    await flush()
    expect(ws.profile.value?.studio_name).toBe('山海影像')
    expect(ws.ready.value).toBe(false)
    expect(ws.loading.value).toBe(true)
    // An approved profile with no earlier snapshot is not saved by itself; otherwise the next
    // visit would find a snapshot with empty lists and count as ready.
    expect(writes()).toBe(0)
    rules.resolve([])
    await loading
    await flush()
    expect(ws.ready.value).toBe(true)
    expect(ws.loading.value).toBe(false)
    // The server sent the number 60110; the stored snapshot holds ids as text.
    expect(written()?.orders.map((o) => o.id)).toEqual(['60110'])
    expect(written()?.calendar.today).toBe('2026-07-16')
  })

  it('without a store starts from an empty snapshot and saves nothing', async () => {
    const ws = workspace({ store: false })
    await ws.load()
    expect(ws.ready.value).toBe(true)
    expect(ws.packages.value.map((p) => p.id)).toEqual(['32'])
    expect(writes()).toBe(0)
  })
})

describe('createStudioWorkspace: testing mode', () => {
  it('drops a test approval as soon as testing mode is off: gated, test data out of form and snapshot', async () => {
    const tested = profileOf({
      test_approval: true,
      legal_name: '测试用户',
      profile_details: { contact_name: '青禾', contact_phone: '13800000211', test_subject: testSubject },
    })
    archiveStore.data.set(KEY, JSON.stringify(snapshotOf({ profile: tested, devApproval: true })))
    server.set('config', { dev_profile_approval: false })
    // Holding the profile shows what the config reply does on its own, before the server has said
    // anything about the profile.
    const profile = server.hold('profile')
    const ws = workspace()
    const loading = ws.load()
    await flush()
    expect(ws.devApproval.value).toBe(false)
    expect(ws.profileDetails.value.test_subject).toBeNull()
    expect(ws.packages.value).toEqual([])
    const stored = written()!
    expect(stored.devApproval).toBe(false)
    expect(stored.packages).toEqual([])
    // The workspace passes the profile on with its legal name, so the blank value in storage comes
    // from the archive.
    expect(stored.profile?.legal_name).toBe('')
    expect((stored.profile?.profile_details as { test_subject: unknown }).test_subject).toBeNull()
    // The server still reports the test approval, yet with testing mode off it does not count, so
    // the lists are never requested.
    profile.resolve(tested)
    await loading
    expect(server.calls).not.toContain('packages')
    expect(ws.ready.value).toBe(true)
  })

  it('keeps the test data of the form while testing mode stays on', async () => {
    const tested = profileOf({
      test_approval: true,
      profile_details: { contact_name: '青禾', contact_phone: '13800000211', test_subject: testSubject },
    })
    server.set('config', { dev_profile_approval: true })
    server.set('profile', tested)
    const ws = workspace()
    await ws.load()
    expect(ws.profileDetails.value.test_subject).toEqual(testSubject)
    expect(ws.packages.value.map((p) => p.id)).toEqual(['32'])
  })
})

describe('createStudioWorkspace: the form on reload', () => {
  // The name and the rest of the form are guarded separately. Editing the name keeps it while the
  // city moves to 丽江市; editing the intro keeps the old city while the name becomes 新山海. The `push`
  // row changes the region array in place, which a comparison of references would miss.
  it.each([
    {
      edit: (ws: StudioWorkspace) => (ws.studioName.value = '山海影像工作室'),
      name: '山海影像工作室',
      city: '丽江市',
    },
    { edit: (ws: StudioWorkspace) => (ws.intro.value = '新的介绍'), name: '新山海', city: '大理白族自治州' },
    { edit: (ws: StudioWorkspace) => ws.region.value.push('x'), name: '新山海', city: '大理白族自治州' },
    { edit: () => undefined, name: '新山海', city: '丽江市' },
  ])('an edit survives a reload and unedited values refresh (%#)', async ({ edit, name, city }) => {
    const ws = workspace()
    await ws.load()
    edit(ws)
    server.set('profile', profileOf({ studio_name: '新山海', city: '丽江市', region: '云南省/丽江市/古城区' }))
    await ws.load()
    expect(ws.studioName.value).toBe(name)
    expect(ws.city.value).toBe(city)
    // `profile` takes the server's value in every row, even where the form keeps an edit.
    expect(ws.profile.value?.city).toBe('丽江市')
  })

  // The empty string needs its own row because `''.split('/')` gives `['']`, a list with one empty
  // name.
  it.each([
    [undefined, []],
    ['', []],
    ['浙江省/杭州市/西湖区', ['浙江省', '杭州市', '西湖区']],
  ])('reads region %j as %j', async (region, list) => {
    server.set('profile', { ...profileOf(), region })
    const ws = workspace()
    await ws.load()
    expect(ws.region.value).toEqual(list)
  })
})

describe('createStudioWorkspace: lists', () => {
  it('keeps a rules list replaced while the four lists were on their way', async () => {
    const ws = workspace()
    await ws.load()
    const today = server.hold('today')
    const loading = ws.load()
    await flush()
    const mine = [{ id: 1, weekday: 0, date: '', start_minute: 0, end_minute: 60, kind: 'open', reason: '' }]
    // Assigned after `loadBusiness` has remembered the old list, so the changed reference marks it
    // as an edit that the reply must not overwrite.
    ws.rules.value = mine
    today.resolve({ today: '2026-07-17' })
    await loading
    expect(ws.rules.value).toBe(mine)
    // Only the rules were replaced, so the packages still come from the reply.
    expect(ws.packages.value.map((p) => p.id)).toEqual(['32'])
    expect(written()?.rules.map((r) => r.id)).toEqual(['1'])
    expect(ws.timelineOrders.value).toBeUndefined()
  })

  it('writes rules, packages and a confirmed capacity into the snapshot', async () => {
    server.set('profile', profileOf({ entity_type: 'business' }))
    const ws = workspace()
    await ws.load()
    // Outside a load, assigning a new list is all it takes: a synchronous watcher passes it to the
    // store. Capacity has no watcher and goes through `confirmCapacity`.
    ws.rules.value = []
    ws.packages.value = []
    ws.confirmCapacity(6)
    await flush()
    expect(written()).toMatchObject({ rules: [], packages: [], capacity: 6 })
    expect(ws.bookingCapacity.value).toBe(6)
  })
})

describe('createStudioWorkspace: failures', () => {
  const refused = (status: number, msg = '无权访问') => new ApiError(msg, status)

  it('takes a 404 profile as none yet: saved, not ready for business', async () => {
    server.failWith('profile', refused(404, '尚未提交入驻资料'))
    const ws = workspace()
    await ws.load()
    expect(ws.profile.value).toBeNull()
    expect(ws.ready.value).toBe(true)
    expect(ws.error.value).toBe('')
    expect(written()?.profile).toBeNull()
    expect(server.calls).not.toContain('packages')
  })

  it.each([403, 401])('empties the workspace and the store on %i', async (status) => {
    const ws = workspace()
    await ws.load()
    // Creating the workspace already called the reset once, for adopting the session; clearing the
    // count leaves only the call made by the refusal.
    resetEditor.mockClear()
    server.failWith('profile', refused(status))
    await ws.load()
    expect(ws.ready.value).toBe(false)
    expect(ws.packages.value).toEqual([])
    expect(ws.profile.value).toBeNull()
    expect(ws.error.value).toBe('无权访问')
    expect(resetEditor).toHaveBeenCalledTimes(1)
    // The load does not wait for the store to be cleared, so the removal needs a moment to land.
    await flush()
    expect(archiveStore.data.has(KEY)).toBe(false)
  })

  it('shows the signed-out state without a message when a 401 ended the session', async () => {
    const ws = workspace()
    const config = server.hold('config')
    const loading = ws.load()
    await flush()
    // The session is gone before the rejection arrives, so the load counts as stale and drops the
    // message; the closing step of the load then switches to the signed-out state.
    session = null
    config.reject(new Error('登录已过期，请重新登录'))
    await loading
    expect(ws.signedIn.value).toBe(false)
    expect(ws.error.value).toBe('')
    expect(ws.loading.value).toBe(false)
  })

  it.each([
    ['a network failure', 'config', new Error('网络连接失败，请稍后重试'), '网络连接失败，请稍后重试'],
    ['a server message', 'profile', refused(500, '服务器开小差了'), '服务器开小差了'],
    ['no message', 'profile', new Error(''), '加载工作台失败'],
    ['one of the four lists', 'orders', refused(500, '订单加载失败'), '订单加载失败'],
    ['a rules reply that is no list', 'rules', { rules: [] }, '加载工作台失败'],
  ])('%s while not ready shows its message', async (_, name, err, message) => {
    // This row is a successful reply of the wrong shape, so it is set as a value; the other rows
    // are rejections.
    if (name === 'rules') server.set(name, err)
    else server.failWith(name, err)
    const ws = workspace()
    await ws.load()
    expect(ws.error.value).toBe(message)
    expect(ws.loading.value).toBe(false)
    expect(ws.ready.value).toBe(false)
  })

  // A failed list rejects the load after the new profile was accepted with the previous lists
  // carried over, so the name is new and the lists are the old ones, on screen and in storage.
  it('keeps the data of a ready workspace when a list fails; the profile is applied and saved', async () => {
    const ws = workspace()
    await ws.load()
    server.set('profile', profileOf({ studio_name: '新山海' }))
    server.failWith('packages', new Error('网络连接失败，请稍后重试'))
    await ws.load()
    expect(ws.ready.value).toBe(true)
    expect(ws.packages.value.map((p) => p.id)).toEqual(['32'])
    expect(ws.rules.value.map((r) => r.id)).toEqual([70002])
    expect(ws.profile.value?.studio_name).toBe('新山海')
    await flush()
    expect(written()?.profile?.studio_name).toBe('新山海')
    expect(written()?.packages.map((p) => p.id)).toEqual(['32'])
  })
})

describe('createStudioWorkspace: stale replies', () => {
  it.each([
    ['the page goes away', (ws: StudioWorkspace) => ws.unmount()],
    ['the component scope ends', (_: StudioWorkspace, stop: () => void) => stop()],
    ['another photographer signs in', () => (session = { token: 'app_q', user: { id: 8, role: 'photographer' } })],
    ['the token changes', () => (session = { ...PHOTOGRAPHER, token: 'app_p2' })],
  ])('drops the replies when %s', async (_, change) => {
    // The scope stands in for a component: the workspace registers its own cleanup only when one
    // is active at creation.
    const scope = effectScope()
    const ws = scope.run(() => workspace())!
    // The packages are among the last replies of a load, so the change strikes inside
    // `loadBusiness`, after the profile was already applied.
    const packages = server.hold('packages')
    const loading = ws.load()
    await flush()
    change(ws, () => scope.stop())
    packages.resolve([{ id: '99', title: '不该出现', online: true }])
    await loading
    await flush()
    expect(ws.packages.value.map((p) => p.id)).not.toContain('99')
    // The approved profile was waiting for its lists before the first save, so dropping them
    // leaves nothing stored for the first account.
    expect(written()).toBeNull()
  })
})
