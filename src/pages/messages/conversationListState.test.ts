/*
 * Drives the list returned by `createConversationList` through hand-made dependencies and reads
 * its refs as a page would. `setup` holds a replaceable session, a queue of server replies, a
 * mocked archive and the last dialog asked for, so a test can change one of them between two
 * steps. The usual path is `reply`, then `show`, then a step of the fake clock for polls, with
 * `flush` where work goes on after `show` has resolved. The cases cover the order of archive and
 * server data, failures, account changes, polling, row identity and the stored local actions.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { DialogOptions } from '@/components/dialog/dialog'
import { testPlatform } from '@/platform/testing'
import { apiMessages } from '@/services/api/apiErrors'
import type { ArchiveCapture, ArchiveListEntry, ArchiveLocal } from '@/services/archive/messageArchive'
import type { Conversation } from '@/services/chat/chatRecords'
import { hideSignature, type RemarkNames } from '@/services/chat/conversationList'
import {
  CONVERSATION_POLL_MS,
  INVALID_LIST_MESSAGE,
  OFFLINE_EMPTY_MESSAGE,
  createConversationList,
  type ConversationListDeps,
} from './conversationListState'

/**
 * The id is pasted into the day of `last_message_at`, so ids 1 to 9 give real dates: `conv(2)` is
 * dated 2026-05-02.
 */
const conv = (id: number, changes: Partial<Conversation> = {}): Conversation => ({
  id,
  user_id: 10001,
  photographer_id: 20000 + id,
  peer_nickname: `摄影${id}`,
  last_message: `m${id}`,
  last_message_at: `2026-05-0${id}T10:00:00+08:00`,
  ...changes,
})

/**
 * Storage entry for the account `setup` signs in, 10001; the action tests read it back to see what
 * was really written.
 */
const KEY = 'corvana_message_actions_10001'

/**
 * Without `preview` the archive remembers nothing, so `show` falls through to `local`. An empty
 * `preview` array still counts as remembered, because the array itself is truthy.
 */
function setup(options: { role?: string; preview?: Conversation[]; local?: Conversation[] } = {}) {
  let session: { token: string; user: { id: unknown; role: string } } | null = {
    token: 'tok',
    user: { id: 10001, role: options.role ?? 'user' },
  }
  // A queue whose last entry is never taken out: earlier replies are shifted off one per load, and
  // the last one answers all later loads, so one `reply` can serve many polls.
  const replies: Array<(() => Promise<unknown>) | unknown> = []
  const loads: number[] = []
  let dialog: DialogOptions | null = null
  const capture: ArchiveCapture = { id: '10001', current: () => true }
  const archive = {
    previewList: vi.fn((): ArchiveListEntry | undefined =>
      options.preview ? { id: '10001', list: options.preview, current: () => true } : undefined,
    ),
    local: vi.fn(async (): Promise<ArchiveLocal | undefined> =>
      options.local ? { id: '10001', data: { list: options.local, threads: {} }, current: () => true } : undefined,
    ),
    capture: vi.fn(() => capture),
    rememberList: vi.fn(),
    authorize: vi.fn(async () => true),
    saveList: vi.fn(async () => undefined),
  }
  const remarkNames: RemarkNames = {
    syncSession: vi.fn(() => null),
    refresh: vi.fn(async () => undefined),
    suspend: vi.fn(),
    title: (c) => c.peer_nickname,
  }
  const deps: ConversationListDeps = {
    getSession: () => session,
    loadConversations: () => {
      loads.push(Date.now())
      const next = replies.length > 1 ? replies.shift() : replies[0]
      // A function is called at load time, which lets a test return a rejection or a promise it
      // settles later; any other value is resolved as it is.
      return typeof next === 'function' ? (next as () => Promise<unknown>)() : Promise.resolve(next)
    },
    archive,
    storage: () => testPlatform().storage,
    remarkNames,
    warmOwnAvatar: vi.fn(),
    confirm: (o) => {
      dialog = o
    },
  }
  const state = createConversationList(deps)
  return {
    state,
    archive,
    remarkNames,
    loads,
    // Replaces the whole queue in place, so the sticky last reply of an earlier step cannot answer
    // the next load.
    reply: (...r: unknown[]) => replies.splice(0, replies.length, ...r),
    answerDialog: (confirm: boolean) => dialog?.success?.({ confirm, cancel: !confirm }),
    setSession: (s: typeof session) => (session = s),
  }
}

const ids = (state: ReturnType<typeof setup>['state']) => state.rows.value.map((r) => r.item.id)
/**
 * The archive save runs in a promise chain that `show` does not await. Five microtask turns let
 * that chain settle under fake timers, and `nextTick` then lets Vue update.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

// The fake clock must be in place before `show` runs, since that is where the poll interval is
// created.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showing the list', () => {
  it('shows the archived preview first, then the server list, and remembers and saves it', async () => {
    const t = setup({ preview: [conv(1)] })
    t.reply([conv(2), conv(1)])
    const shown = t.state.show()
    // `show` has not been awaited yet: with a preview it runs synchronously up to the server
    // request, so the archived row is already there and nothing counts as loading.
    expect(ids(t.state)).toEqual([1])
    expect(t.state.loading.value).toBe(false)
    await shown
    await flush()
    expect(ids(t.state)).toEqual([2, 1])
    expect(t.archive.rememberList).toHaveBeenCalledWith([conv(2), conv(1)], expect.anything())
    expect(t.archive.saveList).toHaveBeenCalledTimes(1)
    expect(t.archive.local).not.toHaveBeenCalled()
    expect(t.remarkNames.refresh).toHaveBeenCalledWith(t.state.list.value, false)
  })

  it('reads the local archive when nothing is remembered, loading meanwhile', async () => {
    const t = setup({ local: [conv(3)] })
    // The server's answer is held back, so the archived rows can be observed before `release`
    // delivers the fresh ones.
    let release: (v: unknown) => void = () => undefined
    t.reply(() => new Promise((r) => (release = r)))
    void t.state.show()
    expect(t.state.loading.value).toBe(true)
    await flush()
    expect(t.state.loading.value).toBe(false)
    expect(ids(t.state)).toEqual([3])
    release([conv(4)])
    await flush()
    expect(ids(t.state)).toEqual([4])
  })

  // The columns are the server's answer, the remembered rows and the expected error. A network
  // failure stays silent when rows are on screen, while a refusal is shown over them; an error
  // without a message falls back to the general text. In each case the rows stay as they were.
  it.each([
    ['a row without a nickname', [conv(1, { peer_nickname: ' ' })], [], INVALID_LIST_MESSAGE],
    ['a text id', [conv(1, { id: '1' })], [], INVALID_LIST_MESSAGE],
    ['no list', { list: [] }, [], INVALID_LIST_MESSAGE],
    ['network, nothing on screen', new Error(apiMessages.network), [], OFFLINE_EMPTY_MESSAGE],
    ['network, rows on screen', new Error(apiMessages.network), [conv(1)], ''],
    ['a refusal', new Error('会话服务维护中'), [conv(1)], '会话服务维护中'],
    ['a bare failure', new Error(''), [], '加载失败'],
  ])('%s shows "%s"', async (_, answer, preview, text) => {
    const t = setup({ preview })
    t.reply(answer instanceof Error ? () => Promise.reject(answer) : answer)
    await t.state.show()
    expect(t.state.error.value).toBe(text)
    expect(ids(t.state)).toEqual(preview.map((c) => c.id))
  })

  it('tells of a failed archive save above the list', async () => {
    const t = setup()
    // The empty message makes the fallback text for archive failures appear.
    t.archive.saveList.mockRejectedValueOnce(new Error(''))
    t.reply([conv(1)])
    await t.state.show()
    await flush()
    expect(t.state.archiveError.value).toBe('本机消息存储不可用')
  })

  it('reads nothing for an admin', async () => {
    const t = setup({ role: 'admin' })
    await t.state.show()
    expect(t.state.role.value).toBe('admin')
    expect(t.loads).toEqual([])
    // The preview is read before the role is looked at, so an admin causes this call but neither
    // the local read nor a server load.
    expect(t.archive.previewList).toHaveBeenCalled()
    expect(t.archive.local).not.toHaveBeenCalled()
  })

  it('signed out: no server load, no poll, loading ends for the sign-in prompt', async () => {
    const t = setup()
    t.setSession(null)
    await t.state.show()
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_MS * 2)
    expect([t.state.role.value, t.state.loading.value, t.loads]).toEqual(['', false, []])
  })

  it('drops a load that another account outlived, and empties the list', async () => {
    const t = setup({ preview: [conv(1)] })
    let release: (v: unknown) => void = () => undefined
    t.reply(() => new Promise((r) => (release = r)))
    const shown = t.state.show()
    // The account changes while the request is pending. When the answer arrives, the id and role
    // no longer match those noted by `show`, so the list is emptied, the new role adopted and the
    // answer thrown away.
    t.setSession({ token: 'x', user: { id: 10002, role: 'photographer' } })
    release([conv(2)])
    await shown
    expect(ids(t.state)).toEqual([])
    expect(t.state.role.value).toBe('photographer')
    expect(t.archive.rememberList).not.toHaveBeenCalled()
  })
})

describe('polling', () => {
  it('polls one at a time and stops when the page hides', async () => {
    const t = setup()
    t.reply([conv(1)])
    await t.state.show()
    let release: (v: unknown) => void = () => undefined
    t.reply(() => new Promise((r) => (release = r)))
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_MS * 3)
    // One load came from `show` and one from the first tick; the next two ticks are skipped
    // because that poll is still unanswered.
    expect(t.loads).toHaveLength(2)
    release([conv(1)])
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_MS)
    expect(t.loads).toHaveLength(3)
    t.state.hide()
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_MS * 3)
    expect(t.loads).toHaveLength(3)
    expect(t.remarkNames.suspend).toHaveBeenCalled()
  })

  it('stops an equal poll at the compare: no row redraws, nothing remembered again', async () => {
    const t = setup()
    t.reply([conv(1), conv(2)])
    const renders = new Map<string, number>()
    // Counts its own renders. It takes the record as its sole prop, so the count rises when a row
    // receives a different object, not when the parent renders again.
    const Row = defineComponent({
      props: { item: { type: Object, required: true } },
      setup(props) {
        return () => {
          const id = String((props.item as Conversation).id)
          renders.set(id, (renders.get(id) ?? 0) + 1)
          return h('li', (props.item as Conversation).peer_nickname)
        }
      },
    })
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            'ul',
            t.state.rows.value.map((r) => h(Row, { key: String(r.item.id), item: r.item })),
          ),
      }),
    )
    await t.state.show()
    await nextTick()
    expect(Object.fromEntries(renders)).toEqual({ 1: 1, 2: 1 })
    // Equal content in new objects: the comparison must go by value, or both rows would be drawn
    // again.
    t.reply([conv(1), conv(2)])
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_MS)
    await nextTick()
    expect(Object.fromEntries(renders)).toEqual({ 1: 1, 2: 1 })
    expect(t.archive.rememberList).toHaveBeenCalledTimes(1)
    // Just record 2 differs, so record 1 must keep its old object; the counts go from 1 and 1 to 1
    // and 2.
    t.reply([conv(1), conv(2, { last_message: '新消息' })])
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_MS)
    await nextTick()
    expect(Object.fromEntries(renders)).toEqual({ 1: 1, 2: 2 })
    expect(t.remarkNames.refresh).toHaveBeenLastCalledWith(t.state.list.value, true)
    wrapper.unmount()
  })
})

describe('actions', () => {
  it('pins, marks unread and stores them per account; a confirmed remove hides until a new message', async () => {
    const t = setup()
    t.reply([conv(1), conv(2)])
    await t.state.show()
    t.state.reveal('2')
    t.state.pin('2')
    t.state.toggleUnread('2')
    // Each action closes the revealed row, so pinning has already undone `reveal`.
    expect(t.state.revealed.value).toBeNull()
    expect(t.state.rows.value.map((r) => [r.item.id, r.sectionTitle, r.pinned, r.manualUnread])).toEqual([
      [2, '置顶会话', true, true],
      [1, '全部消息', false, false],
    ])
    t.state.remove('2')
    t.answerDialog(false)
    expect(ids(t.state)).toEqual([2, 1])
    t.state.remove('2')
    t.answerDialog(true)
    // With no pinned row left, the remaining section loses its title too.
    expect(t.state.rows.value.map((r) => [r.item.id, r.sectionTitle])).toEqual([[1, '']])
    expect(testPlatform().storage.get(KEY)).toEqual({
      2: { pinned: false, unread: false, hiddenAt: hideSignature(conv(2)) },
    })

    // The new message and time change the signature stored at removal, which brings the row back.
    // Its pin and unread mark were dropped by the removal, so it returns plain and in the regular
    // section.
    t.reply([conv(1), conv(2, { last_message: '又来了', last_message_at: '2026-05-09T10:00:00+08:00' })])
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_MS)
    expect(t.state.rows.value.map((r) => [r.item.id, r.pinned, r.manualUnread])).toEqual([
      [1, false, false],
      [2, false, false],
    ])
    expect(testPlatform().storage.get(KEY)).toEqual({ 2: { pinned: false, unread: false, hiddenAt: '' } })
  })

  it('keeps actions on screen when storing fails', async () => {
    const t = setup()
    t.reply([conv(1)])
    await t.state.show()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Makes the storage write fail; the pin must survive in memory because the ref is set before
    // the write.
    testPlatform().storage.fail.set = true
    t.state.pin('1')
    expect(t.state.rows.value[0]?.pinned).toBe(true)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
