// The messages page's state: the archived list at once, then the server's, polled while shown;
// the local actions of the signed-in account; and every await checked against the latest show.
import { computed, ref, shallowRef } from 'vue'
import type { KeyValueStorage } from '@/platform'
import type { DialogOptions } from '@/components/dialog/dialog'
import { apiMessages, messageOf } from '@/services/api/apiErrors'
import { idText } from '@/services/archive/ids'
import type { ArchiveRow, MessageArchive } from '@/services/archive/messageArchive'
import type { Conversation } from '@/services/chat/chatRecords'
import {
  actionsFor,
  actionsKeyOf,
  hideSignature,
  readConversationActions,
  splitConversationSections,
  storeConversationActions,
  type ConversationActions,
  type RemarkNames,
} from '@/services/chat/conversationList'

export const CONVERSATION_POLL_MS = 5000
/**
 * Also the answer to any other malformed list, such as a reply that is no array or a row with a
 * text id.
 */
export const INVALID_LIST_MESSAGE = '消息数据缺少对方昵称，请更新并重启后端服务'
export const OFFLINE_EMPTY_MESSAGE = '网络暂不可用，本机没有可查看的记录'
/** The remove button's red, dark enough for its white text to read at 4.5:1. */
export const REMOVE_CONFIRM_COLOR = '#b24a40'

/**
 * `id` and `role` are unknown on purpose of the checks in `sessionMark`: a role that is no string
 * counts as no role.
 */
interface ListSession {
  token: string
  user: { id: unknown; role?: unknown }
}

/**
 * `getSession` is asked again after awaits, so it must return the session of that moment and not a
 * snapshot.
 */
export interface ConversationListDeps {
  getSession: () => ListSession | null | undefined
  /** GET /conversations, every row through `withPeerAvatar`. */
  loadConversations: () => Promise<unknown>
  archive: Pick<MessageArchive, 'previewList' | 'local' | 'capture' | 'rememberList' | 'authorize' | 'saveList'>
  storage: () => Pick<KeyValueStorage, 'get' | 'set'>
  remarkNames: RemarkNames
  /** Loads the own avatar into the avatar cache when it is not there yet. */
  warmOwnAvatar: () => void
  confirm: (options: DialogOptions) => void
}

/**
 * `sectionTitle` is filled on the first row of a section at most and empty on the others, so a
 * view can print it whenever it is not empty.
 */
export interface ConversationRow {
  item: Conversation
  sectionTitle: string
  pinned: boolean
  manualUnread: boolean
  opened: boolean
}

/**
 * One bad row rejects the whole list, so rows on screen are never replaced by a partly valid
 * answer. The id must be a positive safe integer and the nickname more than blanks; the other
 * fields pass unchecked.
 */
function checkedList(data: unknown): Conversation[] {
  const valid =
    Array.isArray(data) &&
    data.every((row: unknown) => {
      if (row === null || typeof row !== 'object') return false
      const r = row as Record<string, unknown>
      return (
        typeof r.id === 'number' &&
        Number.isSafeInteger(r.id) &&
        r.id > 0 &&
        typeof r.peer_nickname === 'string' &&
        r.peer_nickname.trim() !== ''
      )
    })
  if (!valid) throw new Error(INVALID_LIST_MESSAGE)
  return data as Conversation[]
}

export function createConversationList(deps: ConversationListDeps) {
  // Shallow: Vue notices a new array, not a change inside one, so the list is always replaced as a
  // whole.
  const list = shallowRef<Conversation[]>([])
  // The JSON text of the last list set. It must change together with `list`, or an equal answer
  // would be taken for a new one and the reverse.
  let shownText = '[]'
  const actions = shallowRef<Map<string, ConversationActions>>(new Map())
  let actionsKey = ''
  const role = ref('')
  const error = ref('')
  const archiveError = ref('')
  const loading = ref(false)
  const revealed = ref<string | null>(null)
  // Number of the latest show. `show`, `hide` and a change of account raise it, and async work
  // compares the number it started with to learn that it is outdated.
  let generation = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let polling = false
  let noted = { id: '', role: '' }

  const sessionMark = (s: ListSession | null | undefined) => ({
    id: idText(s?.user.id),
    role: typeof s?.user.role === 'string' ? s.user.role : '',
  })

  /** Shows a list; rows whose record did not change keep their object, so their cards do not redraw. */
  function setList(next: readonly Conversation[]) {
    // The text comparison depends on row order and key order; a reordered list counts as new, yet
    // its unchanged records keep their objects.
    const text = JSON.stringify(next)
    if (text === shownText) return
    const before = new Map(list.value.map((c) => [String(c.id), c]))
    list.value = next.map((c) => {
      const old = before.get(String(c.id))
      return old && JSON.stringify(old) === JSON.stringify(c) ? old : c
    })
    shownText = text
  }

  function clearList() {
    list.value = []
    shownText = '[]'
  }

  // Clears `polling` as well, since a load abandoned here may not clear it itself: its `finally`
  // acts just for the generation it started in.
  function stopPoller() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    polling = false
  }

  // The ref is set before the write, so a failed write still leaves the change on screen.
  function saveActions(next: Map<string, ConversationActions>) {
    actions.value = next
    storeConversationActions(deps.storage(), actionsKey, next)
  }

  function changeActions(id: string, change: (a: ConversationActions) => ConversationActions) {
    // Works on a copy, because the shallow ref reacts to a new Map and not to an edited one.
    const next = new Map(actions.value)
    next.set(id, change(actionsFor(actions.value, id)))
    revealed.value = null
    saveActions(next)
  }

  /** Takes the session as it is now: its role, its actions, an empty list. */
  function adoptSession() {
    const s = deps.getSession()
    noted = sessionMark(s)
    role.value = noted.role
    // The key must be set before the read, and later writes use it too, so actions stay with the
    // account they were read for.
    actionsKey = actionsKeyOf(s?.user.id)
    actions.value = readConversationActions(deps.storage(), actionsKey)
  }

  // More than a test: when the id or role differs from the noted one, it stops the poller, empties
  // the list and adopts the new session. Raising the generation last makes later checks with the
  // same number end at the first line, so the reset runs once.
  function isCurrent(g: number): boolean {
    if (g !== generation) return false
    const now = sessionMark(deps.getSession())
    if (now.id === noted.id && now.role === noted.role) return true
    stopPoller()
    deps.remarkNames.suspend()
    deps.remarkNames.syncSession()
    clearList()
    adoptSession()
    generation += 1
    return false
  }

  // A `quiet` load is a poll: it keeps failures to itself and stops at an equal list. The loud one
  // comes from `show`, reports errors and always remembers and saves what it got.
  async function serverLoad(g: number, quiet: boolean): Promise<void> {
    if (!isCurrent(g)) return
    const capture = deps.archive.capture()
    try {
      const data = await deps.loadConversations()
      if (!isCurrent(g)) return
      const next = checkedList(data)
      // Cleared before the equality check, so a poll that brings nothing new still removes an
      // earlier error.
      error.value = ''
      if (quiet && JSON.stringify(next) === shownText) return
      setList(next)
      deps.archive.rememberList(next as unknown as ArchiveRow[], capture)
      if (capture) {
        // Not awaited, so a slow or failing archive holds up neither the list nor the loading
        // flag; a failure goes to `archiveError` if this show and capture are still current.
        deps.archive
          .authorize(capture)
          .then((allowed) => (allowed ? deps.archive.saveList(next as unknown as ArchiveRow[], capture) : undefined))
          .catch((err: unknown) => {
            if (g === generation && capture.current()) archiveError.value = messageOf(err, '本机消息存储不可用')
          })
      }
      let unhidden: Map<string, ConversationActions> | null = null
      for (const c of next) {
        const id = String(c.id)
        const a = actionsFor(actions.value, id)
        // `hiddenAt` holds the signature from the moment of removal; a different one means the
        // conversation has changed and is shown again. The Map is copied at the first such row, so
        // nothing is stored when none is found.
        if (a.hiddenAt !== '' && a.hiddenAt !== hideSignature(c)) {
          unhidden ??= new Map(actions.value)
          unhidden.set(id, { ...a, hiddenAt: '' })
        }
      }
      if (unhidden) saveActions(unhidden)
      if (quiet) void deps.remarkNames.refresh(next, true)
    } catch (err) {
      if (quiet || !isCurrent(g)) return
      const message = messageOf(err, '加载失败')
      if (message === apiMessages.network) error.value = list.value.length === 0 ? OFFLINE_EMPTY_MESSAGE : ''
      else error.value = message
    }
  }

  // Order: remembered preview at once, otherwise the local archive, then the server, then the
  // poller. Each await is followed by a check, because another show, a hide or a new account may
  // have come in between.
  async function show(): Promise<void> {
    deps.warmOwnAvatar()
    stopPoller()
    generation += 1
    const g = generation
    deps.remarkNames.syncSession()
    archiveError.value = ''
    const preview = deps.archive.previewList()
    adoptSession()
    revealed.value = null
    if (preview) setList(preview.list as unknown as Conversation[])
    else clearList()
    error.value = ''
    loading.value = false
    if (role.value === 'admin') return

    loading.value = !preview
    if (!preview) {
      const local = await deps.archive.local().catch(() => undefined)
      if (!isCurrent(g)) return
      if (local && local.current()) {
        setList(local.data.list as unknown as Conversation[])
        loading.value = false
      }
    }
    const signedIn = !!deps.getSession()
    if (signedIn) await serverLoad(g, false)
    if (isCurrent(g)) void deps.remarkNames.refresh(list.value, false)
    // A newer show manages `loading` itself, so an outdated one leaves the flag alone.
    if (g === generation) loading.value = false
    if (signedIn && isCurrent(g)) {
      timer = setInterval(() => {
        // A tick is dropped while the last poll is unanswered, so slow replies do not pile up.
        if (polling) return
        polling = true
        void serverLoad(g, true).finally(() => {
          if (g === generation) polling = false
        })
      }, CONVERSATION_POLL_MS)
    }
  }

  function hide(): void {
    // Makes answers still under way outdated; the rows themselves stay.
    generation += 1
    stopPoller()
    deps.remarkNames.suspend()
  }

  const rows = computed<ConversationRow[]>(() => {
    const { pinned, regular } = splitConversationSections(list.value, actions.value)
    const row = (item: Conversation, sectionTitle: string): ConversationRow => {
      const a = actionsFor(actions.value, item.id)
      return {
        item,
        sectionTitle,
        pinned: a.pinned,
        manualUnread: a.unread,
        opened: revealed.value === String(item.id),
      }
    }
    return [
      ...pinned.map((c, i) => row(c, i === 0 ? '置顶会话' : '')),
      ...regular.map((c, i) => row(c, i === 0 && pinned.length > 0 ? '全部消息' : '')),
    ]
  })

  return {
    list,
    rows,
    actions,
    role,
    error,
    archiveError,
    loading,
    revealed,
    show,
    hide,
    reveal(id: string) {
      revealed.value = id
    },
    close() {
      revealed.value = null
    },
    pin(id: string) {
      changeActions(id, (a) => ({ ...a, pinned: !a.pinned }))
    },
    toggleUnread(id: string) {
      changeActions(id, (a) => ({ ...a, unread: !a.unread }))
    },
    opened(id: string) {
      changeActions(id, (a) => ({ ...a, unread: false }))
    },
    remove(id: string) {
      const conversation = list.value.find((c) => String(c.id) === id)
      if (!conversation) return
      deps.confirm({
        title: '移出消息列表？',
        content: '仅从当前设备的列表隐藏，不会删除聊天记录；收到新消息后会重新显示。',
        confirmText: '移出',
        confirmColor: REMOVE_CONFIRM_COLOR,
        success: ({ confirm }) => {
          if (!confirm) return
          // The pin and unread mark go too, so a conversation that comes back returns as an
          // ordinary row.
          changeActions(id, () => ({ pinned: false, unread: false, hiddenAt: hideSignature(conversation) }))
        },
      })
    },
  }
}

export type ConversationList = ReturnType<typeof createConversationList>
