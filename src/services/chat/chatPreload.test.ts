/*
 * Runs the preload of a tapped conversation against stubbed sources that each answer after a set
 * number of fake milliseconds. The cases fix which source supplies the messages, when the work
 * settles, which avatars and images go along, and when nothing may be put in the slot. `setup`
 * builds the dependencies and must come before `run`, which starts the preload and advances the
 * clock; `payload` then reads what was put.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ArchiveLocal } from '../archive/messageArchive'
import type { AvatarFileCache } from './avatarCache'
import type { ChatHandoverPayload } from './chatHandover'
import { createChatPreload, type ChatPreloadDeps, type PreloadSession } from './chatPreload'
import type { ChatMessage, Conversation } from './chatRecords'

const BASE = 'https://api.example.test'
const OWN_AVATAR = `${BASE}/api/v1/avatars/0a`
const PEER_AVATAR = `${BASE}/api/v1/avatars/0b`

const msg = (id: number, sender: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversation_id: 7,
  sender_id: sender,
  type: 'text',
  content: `m${id}`,
  created_at: `2026-03-01 10:00:${String(id % 60).padStart(2, '0')}`,
  ...extra,
})
/**
 * The last-message stamp equals that of message 3, so an archived thread ending there counts as up
 * to date unless a case changes the stamp or the unread count.
 */
const row = (changes: Partial<Conversation> = {}): Conversation => ({
  id: 7,
  user_id: 1,
  photographer_id: 2,
  peer_nickname: '山海',
  peer_avatar: PEER_AVATAR,
  unread_count: 0,
  last_message_at: msg(3, 2).created_at,
  ...changes,
})

/** A promise settled by a timer, so fake time decides when each source answers. */
const after = <T>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error('x')) : resolve(value)), ms))

/**
 * The dependencies read this variable on every call, so reassigning it during a preload acts as a
 * logout or an account switch.
 */
let session: PreloadSession | null
let put: ReturnType<typeof vi.fn<ChatPreloadDeps['put']>>
let deps: ChatPreloadDeps

function setup(
  o: {
    thread?: ChatMessage[] | undefined
    archiveMs?: number
    page?: ChatMessage[] | 'fail'
    pageMs?: number
    imageMs?: number
  } = {},
) {
  const local: ArchiveLocal = {
    id: '1',
    current: () => true,
    data: { list: [], threads: o.thread ? { '7': { name: '山海', messages: o.thread } } : {} },
  }
  // Only the signed-in user's avatar is found by `preview`; the peer's has to come through `load`,
  // which makes the two routes distinguishable in the results.
  const avatars: AvatarFileCache = {
    preview: vi.fn((url: string) => (url === OWN_AVATAR ? '_doc/own.png' : '')),
    load: vi.fn(async () => '_doc/peer.png'),
    forget: vi.fn(),
  }
  put = vi.fn<ChatPreloadDeps['put']>(() => () => undefined)
  deps = {
    session: () => session,
    baseUrl: () => BASE,
    local: () => after(o.archiveMs ?? 10, local),
    listMessages: () => after(o.pageMs ?? 100, o.page === 'fail' ? [] : (o.page ?? []), o.page === 'fail'),
    avatars,
    loadImage: vi.fn((_cid: unknown, id: unknown) => after(o.imageMs ?? 50, `_doc/img${String(id)}.png`)),
    localImagePath: async (s: string) => (s && !s.startsWith('http') ? s : undefined),
    // The session holds its avatar as a relative path, which becomes OWN_AVATAR only once the base
    // is prefixed.
    resolveUrl: (v) => (typeof v === 'string' && v.startsWith('/') ? BASE + v : String(v ?? '')),
    put,
  }
}

/**
 * Reads the third argument of the first put and throws if there was none, so use it only where a
 * hand-over is expected.
 */
const payload = () => put.mock.calls[0]![2] as ChatHandoverPayload

async function run(conversation = row(), current = () => true) {
  const started = Date.now()
  let settledAt = -1
  const p = createChatPreload(deps)(conversation, current).then((r) => {
    settledAt = Date.now() - started
    return r
  })
  // The time is recorded when the promise settles, not after this advance, so going well past the
  // 650 ms and 900 ms limits does not blur the measured value.
  await vi.advanceTimersByTimeAsync(2000)
  return { result: await p, settledAt }
}

beforeEach(() => {
  vi.useFakeTimers()
  session = { token: 'app_t', user: { id: 1, role: 'user', avatar: '/api/v1/avatars/0a' } }
})
afterEach(() => vi.useRealTimers())

describe('choosing the messages', () => {
  // The two lists differ at both ends, so the result shows which source won: only the archive has
  // message 1 and only the page has message 4.
  const archived = [msg(1, 1), msg(2, 2), msg(3, 2)]
  const page = [msg(2, 2), msg(3, 2), msg(4, 1)]

  it.each([
    ['a fresh archived thread wins over a slower page', {}, { pageMs: 300 }, archived, 10],
    ['unread messages: the page is awaited', { unread_count: 2 }, { pageMs: 300 }, page, 300],
    ['a changed last stamp: the page is awaited', { last_message_at: 'other' }, { pageMs: 300 }, page, 300],
    ['a late page: the stale thread at 650 ms', { unread_count: 2 }, { pageMs: 800 }, archived, 650],
    [
      'a failed page: the stale thread at once',
      { unread_count: 2 },
      { page: 'fail' as const, pageMs: 100 },
      archived,
      100,
    ],
    ['an empty page counts as arrived', { unread_count: 1 }, { page: [] as ChatMessage[], pageMs: 100 }, [], 100],
  ])('%s', async (_, changes, o, expected, at) => {
    setup({ thread: archived, page, ...o })
    const { settledAt } = await run(row(changes))
    expect(payload().messages).toEqual(expected)
    expect(settledAt).toBe(at)
  })

  it('nothing by 650 ms and no archive: no hand-over', async () => {
    // Both sources answer at 700 ms, just after the 650 ms limit for choosing messages.
    setup({ thread: undefined, archiveMs: 700, pageMs: 700 })
    const { result } = await run()
    expect(result).toBeUndefined()
    expect(put).not.toHaveBeenCalled()
  })
})

describe('media', () => {
  it('uses an avatar only for a side among the last 10, and images newest first within 900 ms', async () => {
    // Eleven messages put the user's only one, which is also an image, just outside the last 10.
    // That is why `own` is null and image 1 is never requested, leaving 11 and then 9.
    const thread = [
      msg(1, 1, { type: 'image' }),
      ...Array.from({ length: 7 }, (_, i) => msg(2 + i, 2)),
      msg(9, 2, { type: 'image' }),
      msg(10, 2),
      msg(11, 2, { type: 'image' }),
    ]
    setup({ thread, page: thread, pageMs: 20, imageMs: 100 })
    const { settledAt } = await run(row({ last_message_at: 'x' }))
    const { media } = payload()
    expect(media.own).toBeNull()
    expect(media.peer).toBe('_doc/peer.png')
    expect(media.images).toEqual({ '11': '_doc/img11.png', '9': '_doc/img9.png' })
    expect(vi.mocked(deps.loadImage).mock.calls.map((c) => c[1])).toEqual([11, 9])
    expect(settledAt).toBeLessThanOrEqual(900)
  })

  it('an own message brings the cached own avatar; an image past the deadline is null', async () => {
    const thread = [msg(1, 2), msg(2, 1, { type: 'image' })]
    // The image would take 2000 ms, so the preload settles at 900 ms and records null under its id
    // instead of leaving the key out.
    setup({ thread, page: thread, pageMs: 20, imageMs: 2000 })
    const { settledAt } = await run(row({ last_message_at: 'x' }))
    expect(payload().media).toEqual({ own: '_doc/own.png', peer: '_doc/peer.png', images: { '2': null } })
    expect(settledAt).toBe(900)
  })
})

describe('liveness', () => {
  it.each([
    ['a logout mid-preload', () => (session = null)],
    ['an account switch', () => (session = { token: 'app_other', user: { id: 1, role: 'user' } })],
  ])('%s puts nothing', async (_, change) => {
    setup({ thread: [msg(1, 1)], page: [msg(1, 1)], pageMs: 100 })
    const p = createChatPreload(deps)(row({ last_message_at: 'x' }), () => true)
    // At 50 ms the archive has answered, but its stamp does not match and the page is due at 100
    // ms, so the change lands while the preload is still waiting.
    await vi.advanceTimersByTimeAsync(50)
    change()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await p).toBeUndefined()
    expect(put).not.toHaveBeenCalled()
  })

  it.each([
    ['no session', null],
    ['an admin', { token: 'app_a', user: { id: 9, role: 'admin' } }],
  ])('%s prepares nothing', async (_, s) => {
    session = s
    setup()
    expect((await run()).result).toBeUndefined()
  })

  it('a card that left the screen puts nothing', async () => {
    setup({ thread: [msg(1, 1)], page: [msg(1, 1)] })
    let alive = true
    // Message 1 does not match the row's stamp, so the preload waits for the page at 100 ms and
    // the card is gone by then.
    setTimeout(() => (alive = false), 50)
    expect((await run(row(), () => alive)).result).toBeUndefined()
  })

  it('the slot entry checks the session, and `latest` is the page request', async () => {
    const page = [msg(5, 2)]
    setup({ thread: [msg(1, 1)], page, pageMs: 30 })
    await run(row({ last_message_at: 'x' }))
    const [id, current, given] = put.mock.calls[0]! as [string, () => boolean, ChatHandoverPayload]
    expect(id).toBe('7')
    expect(await given.latest).toEqual(page)
    expect(current()).toBe(true)
    session = null
    // The check passed along with the entry must read the session anew, so a logout after the put
    // still makes the entry stale.
    expect(current()).toBe(false)
  })
})
