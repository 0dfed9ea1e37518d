// The chat page's state and steps: the open sequence, the 5-second poll, paging and the auto-scroll
// to the newest message. Every awaited step re-checks that the page is still shown in the same
// generation with the same archive capture, so a late reply never lands on a newer showing.
import { computed, nextTick, onUnmounted, ref, shallowRef } from 'vue'
import { createImageBrowser } from '@/components/chat/imageBrowser'
import { platform } from '@/platform'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '@/platform/pages'
import { apiRequest, resolveApiUrl } from '@/services/api/api'
import { getConversation, listMessages, markConversationRead, withPeerAvatar } from '@/services/api/apiEndpoints'
import { pathId } from '@/services/api/apiPath'
import { checkHistoryPage, idText } from '@/services/archive/ids'
import { mergeChatHistory, HISTORY_PAGE_SIZE } from '@/services/archive/mergeChatHistory'
import { messageArchive, type ArchiveCapture } from '@/services/archive/messageArchive'
import { loadConversationImage } from '@/services/archive/privateImages'
import { parseChatAddress, chatPeerPageUrl, type ChatOpenRequest } from '@/services/chat/chatAddress'
import { takeChatHandover, type ChatHandoverMedia } from '@/services/chat/chatHandover'
import {
  applyPreorderStatuses,
  fetchPreorderStatuses,
  historyView,
  mergeMessagesById,
  revealAnchor,
  reuseEqualRecords,
  type PreorderStatus,
} from '@/services/chat/chatHistory'
import type { ChatMessage, Conversation } from '@/services/chat/chatRecords'
import { chatRemarkNames } from '@/services/chat/chatRemarkNames'
import { createHistoryPull, type HistoryPull, type Rect } from '@/services/chat/historyPull'
import { presenceText } from '@/services/chat/presence'
import { clearRemarkHandoff, putRemarkHandoff } from '@/services/profile/remarkAccess'
import { getSession, sessionListeners } from '@/services/session/session'

export const POLL_MS = 5000
/**
 * The wait for the bottom looks every 16 ms and gives up after 600 ms, so a list that never
 * reports the bottom is still shown.
 */
const BOTTOM_WAIT_MS = 600
const BOTTOM_CHECK_MS = 16

export const chatTexts = {
  syncFailed: '消息同步未完成，已保留现有记录',
  loadFailed: '加载失败',
  preparedFailed: '暂时无法打开聊天，请返回重试',
  noNickname: '消息数据缺少对方昵称，请更新并重启后端服务',
  noReadMark: '消息数据缺少已读状态，请更新并重启后端服务',
  badConsultId: '会话编号无效，请更新后端服务',
  cardFailed: '未能确认咨询卡片已发送，请查看消息',
  peerFailed: '打开对方主页失败',
  startNotice: '聊天记录未来可能用于纠纷处理。请勿发送敏感信息。',
  loading: '正在加载…',
} as const

/** What the page's scroll view gives the history machinery. */
export interface ChatViewport {
  /** Whether the bottom marker lies inside the scroll view; may throw when the view is gone. */
  bottomInside(): boolean
  rects(): Promise<[Rect | null | undefined, Rect | null | undefined]>
}

/**
 * Just an Error with a non-empty message speaks for itself; a thrown string or an empty message
 * gives the fallback.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback)
const isBlank = (v: unknown) => typeof v !== 'string' || v.trim() === ''
/**
 * A positive decimal string of 1 to 20 digits without a leading zero: "7" passes, "0" and "07" do
 * not.
 */
const CONSULT_ID = /^[1-9]\d{0,19}$/

/**
 * Must be called during component setup, since it registers page and unmount hooks. The viewport
 * is a getter asked at each use, because the scroll view can be absent: a missing view counts as
 * being at the bottom and as having no rectangles.
 */
export function useChatPage(viewport: () => ChatViewport | null) {
  const remarkNames = chatRemarkNames(getSession, apiRequest, true)

  // Address.
  const conversationId = ref<number | string | undefined>()
  let openRequest: ChatOpenRequest | undefined
  let consultPackageId: string | undefined
  // True until the first showing that gets as far as the handover; after that the page opens
  // through the ordinary sequence.
  let prepared = false
  let addressError = ''

  // History.
  const messages = shallowRef<ChatMessage[]>([])
  // Holds a message id rather than an index, so adding or prepending messages does not shift what
  // it points at.
  const anchor = ref<string | null>(null)
  const serverHasMore = ref(true)
  const loading = ref(false)
  const historyVisible = ref(false)
  const errorText = ref('')
  const peerReadId = ref<number | string>(0)
  // The result of the last completed sync and a check that it still belongs to the same login,
  // conversation and capture. While that holds it is the base of the next merge and spares an
  // archive read.
  let lastSynced: { messages: ChatMessage[]; current: () => boolean } | null = null
  // A poll tick that finds another poll running is dropped, not queued.
  let pollInFlight = false
  let olderInFlight = false

  // People.
  const ownId = ref<number | string>(0)
  const ownAvatar = ref('')
  const ownNickname = ref('')
  const isPhotographer = ref(false)
  const peerNickname = ref('')
  const peerAvatar = ref('')
  const conversation = shallowRef<Conversation | null>(null)
  const peerOnline = ref(false)
  const presence = ref('')
  const media = shallowRef<{ media: ChatHandoverMedia; lastIds: Set<string> } | null>(null)
  const extensionsOpen = ref(false)
  const preorderOpen = ref(false)
  const hasSession = ref(false)
  const hasComposerSession = ref(false)

  // Page life.
  let active = false
  // Raised on every show and every leave. Work started in generation 1 stays stale after a hide
  // (2) and a new show (3), although active is true again by then; active alone could not tell the
  // two showings apart.
  let generation = 0
  let pollTimer: ReturnType<typeof setInterval> | undefined
  // Set while the peer's profile is being opened. It makes the leave keep the history visible and
  // lets the next show resume without reloading.
  let peerReturn: { token: string; userId: string } | null = null
  let peerOpening = false

  // Scrolling.
  const scrollPosition = ref(0)
  const scrollTarget = ref(0)
  const scrollAnimated = ref(false)
  let autoScrollToken = 0
  // Ids of pictures that have not settled yet and may still pull the view back to the newest
  // message.
  const tracked = new Set<string>()

  const view = computed(() => historyView(messages.value, anchor.value, serverHasMore.value, loading.value))
  // Newest first: with messages 1 to 5 and start 2 the rows are 5, 4, 3. The slice makes a copy,
  // so the reverse leaves the ascending list untouched.
  const rows = computed(() => messages.value.slice(view.value.start).reverse())
  const peerLink = computed(() => chatPeerPageUrl(conversation.value, ownId.value))
  const title = computed(() => remarkNames.remarkFor(conversationId.value) || peerNickname.value)

  // The key holds the token: it stays in this closure, never in the DOM, a Vue key or a log.
  const browser = createImageBrowser<ChatMessage>({
    messages: () => messages.value,
    // Null while the page is hidden, signed out, or signed in as someone other than the user it
    // was shown for. A new token or another conversation gives a different key.
    access: () => {
      const s = getSession()
      const cid = conversationId.value
      return active && s && cid !== undefined && idText(s.user.id) === idText(ownId.value)
        ? JSON.stringify([s.token, cid])
        : null
    },
    download: (m) => loadConversationImage(m.conversation_id, m.id),
    onOpen: () => cancelAutoScroll(),
  })

  // Without a capture, active and the generation decide alone.
  const alive = (gen: number, capture: ArchiveCapture | undefined) =>
    active && gen === generation && (!capture || capture.current())

  const setMessages = (next: ChatMessage[]) => {
    messages.value = reuseEqualRecords(messages.value, next)
  }

  // Auto-scroll.

  async function scrollChatToNewest(animate = false) {
    const gen = generation
    // A newer scroll or a cancel raises the token again during the tick below, and this call then
    // gives up.
    autoScrollToken += 1
    const token = autoScrollToken
    if (scrollTarget.value === 0 && scrollPosition.value === 0) return
    // The target may already be 0 from an earlier scroll, and setting 0 again would change
    // nothing. With target 0 and position 300 it first becomes 300, is rendered, and then goes to
    // 0, which is a real change.
    scrollTarget.value = scrollPosition.value
    await nextTick()
    if (gen !== generation || token !== autoScrollToken) return
    scrollAnimated.value = animate
    scrollTarget.value = 0
  }

  // Does both halves: forgetting the pictures stops later scrolls, and raising the token stops one
  // already waiting for its tick.
  function cancelAutoScroll() {
    tracked.clear()
    autoScrollToken += 1
  }

  const imageSettleTracker = {
    initial(list: readonly ChatMessage[]) {
      tracked.clear()
      for (const m of list) if (m.type === 'image') tracked.add(idText(m.id))
    },
    sent(m: ChatMessage) {
      if (m.type === 'image') tracked.add(idText(m.id))
    },
    settled(id: unknown) {
      // Deleting succeeds just once per tracked id, so a picture that settles twice scrolls once,
      // and pictures from older pages do not move the view at all.
      if (tracked.delete(idText(id))) void scrollChatToNewest(false)
    },
    cancel: () => tracked.clear(),
  }

  // Never rejects. A view that is missing or throws counts as being at the bottom, so the opening
  // steps cannot get stuck here.
  function waitForChatBottom(): Promise<void> {
    return new Promise((resolve) => {
      const started = Date.now()
      const check = () => {
        let inside: boolean
        try {
          inside = viewport()?.bottomInside() ?? true
        } catch {
          inside = true
        }
        if (inside || Date.now() - started >= BOTTOM_WAIT_MS) resolve()
        else setTimeout(check, BOTTOM_CHECK_MS)
      }
      check()
    })
  }

  // Conversation record.

  function applyConversation(c: Conversation) {
    // A record without a string avatar clears the one shown, and online needs a literal true.
    peerAvatar.value = typeof c.peer_avatar === 'string' ? c.peer_avatar : ''
    conversation.value = c
    peerOnline.value = c.peer_online === true
    presence.value = presenceText(c.peer_online, c.peer_last_seen_at)
    refreshRemark()
  }

  function refreshRemark() {
    const c = conversation.value
    if (active && getSession() && c && conversationId.value !== undefined) {
      // The record is passed under the page's own conversation id, the same value the title later
      // uses to look up the remark.
      void remarkNames.refresh([{ ...c, id: conversationId.value }])
    } else {
      remarkNames.clear()
    }
  }

  const readMarkOf = (reply: unknown, c: Conversation | null) => {
    const fromReply =
      reply && typeof reply === 'object' ? (reply as { peer_read_id?: unknown }).peer_read_id : undefined
    // The mark from the read reply wins over the record, and just null or undefined falls through:
    // a reply of 0 with a record of 12 gives 0.
    const mark = fromReply ?? c?.peer_read_id
    return typeof mark === 'number' || typeof mark === 'string' ? mark : 0
  }

  // Does not touch errorText, so the message explaining the failure stays with the emptied page.
  function sessionLost() {
    messages.value = []
    peerNickname.value = ''
    isPhotographer.value = false
    historyVisible.value = false
  }

  // History sync.

  async function syncChatHistory(
    page: ChatMessage[],
    gen: number,
    capture: ArchiveCapture | undefined,
    withStatuses: boolean,
  ): Promise<ChatMessage[] | undefined> {
    const cid = conversationId.value
    // Ties the sync to this showing. Once it fails the function returns undefined, which tells the
    // caller that there is nothing to apply; a failed merge throws instead.
    const pageOk = () => active && gen === generation && !!getSession() && (!capture || capture.current())
    if (!pageOk() || cid === undefined) return undefined
    const s = getSession()!
    const token = s.token
    const userId = idText(s.user.id)
    // Ties the result to the login and conversation but not to the generation, so the last synced
    // copy can outlive a hide and serve the next showing.
    const syncOk = () => {
      const now = getSession()
      return (
        !!now &&
        now.token === token &&
        idText(now.user.id) === userId &&
        conversationId.value === cid &&
        (!capture || capture.current())
      )
    }
    let authorized = false
    let archived: ChatMessage[] = []
    if (capture) {
      try {
        authorized = await messageArchive.authorize(capture)
        // A current last synced copy is the base anyway; reading the whole thread again buys nothing.
        if (authorized && !lastSynced?.current()) {
          const record = await messageArchive.online(capture)
          const key = String(cid)
          // The own-property check keeps a key that matches an inherited object member from being
          // taken for a stored thread.
          const thread = record && Object.hasOwn(record.threads, key) ? record.threads[key] : undefined
          archived = Array.isArray(thread?.messages) ? (thread.messages as ChatMessage[]) : []
        }
      } catch {
        // An archive that cannot be read is treated as not authorized: the sync goes on from an
        // empty archive and skips saving.
        authorized = false
        archived = []
      }
    }
    if (!pageOk()) return undefined
    const base = lastSynced?.current() ? lastSynced.messages : archived
    let merged: ChatMessage[] | undefined
    try {
      // The merge may request further pages through the cursor callback. A failure in it surfaces
      // as one sync message, with the original error kept as the cause.
      merged = await mergeChatHistory(base, page, (cursor) => listMessages<ChatMessage[]>(cid, cursor), pageOk)
    } catch (err) {
      console.warn('Chat history sync failed', err)
      throw new Error(chatTexts.syncFailed, { cause: err })
    }
    if (!merged || !pageOk()) return undefined
    let statuses: Map<string, PreorderStatus> | undefined
    if (withStatuses) {
      const first = page[0]
      // The shown messages are included because older pages loaded by hand may not be part of the
      // merged result.
      statuses = await fetchPreorderStatuses(
        [...merged, ...messages.value],
        first ? idText(first.id) : undefined,
        () => pageOk() && syncOk(),
        (orderIds) =>
          apiRequest(
            `/conversations/${pathId(cid)}/preorder-statuses`,
            'POST',
            { order_ids: orderIds },
            true,
            false,
            true,
          ),
      )
    }
    if (!pageOk() || (withStatuses && !syncOk())) return undefined
    const previous = lastSynced?.current() ? lastSynced.messages : null
    const fresh = statuses ? applyPreorderStatuses(merged, statuses) : merged
    // An unchanged result keeps the records of the last sync; the archive already holds them.
    const result = previous ? reuseEqualRecords(previous, fresh) : fresh
    if (authorized && result !== previous) {
      try {
        await messageArchive.saveThread(cid, peerNickname.value, result, capture)
      } catch {
        // The archive is a copy; the sync stands without it.
      }
    }
    if (!pageOk()) return undefined
    // Recorded after the last check, so a sync overtaken by a hide never becomes the base of the
    // next one.
    lastSynced = { messages: result, current: syncOk }
    // The list is read again here because a message may have been sent during the awaits above.
    // Statuses are then applied once more, to reach shown messages outside the merged result.
    const out = mergeMessagesById(messages.value, result)
    return statuses ? applyPreorderStatuses(out, statuses) : out
  }

  // Poll.

  async function pollChat(pending?: Promise<ChatMessage[] | undefined>) {
    const cid = conversationId.value
    if (!active || cid === undefined || pollInFlight || !getSession()) return
    pollInFlight = true
    const gen = generation
    const capture = messageArchive.capture()
    try {
      // A pending reply, passed in by the handover, takes the place of this poll's own list
      // request; if it resolves to undefined the poll ends quietly.
      const page = pending ? await pending : await listMessages<ChatMessage[]>(cid)
      if (!page || !alive(gen, capture)) return
      const c = await getConversation<Conversation>(cid)
      if (!alive(gen, capture)) return
      const synced = await syncChatHistory(page, gen, capture, true)
      if (!synced || !alive(gen, capture)) return
      // Has-more is taken from a poll just when the list was empty. Otherwise older pages may
      // already be loaded, and the size of the newest page says nothing about what lies below
      // them.
      const wasEmpty = messages.value.length === 0
      setMessages(mergeMessagesById(messages.value, synced))
      const last = page[page.length - 1]
      let reply: unknown
      if (last) {
        // Marks the newest message of the page as read after the list has been updated. An empty
        // page sends no mark, and the conversation record then supplies the value.
        reply = await markConversationRead(cid, last.id)
        if (!alive(gen, capture)) return
      }
      peerReadId.value = readMarkOf(reply, c)
      if (typeof c.peer_nickname === 'string') peerNickname.value = c.peer_nickname
      applyConversation(c)
      if (wasEmpty) serverHasMore.value = page.length === HISTORY_PAGE_SIZE
      errorText.value = ''
    } catch (err) {
      // A failure that belongs to an earlier showing stays silent.
      if (active && gen === generation) {
        if (!getSession()) sessionLost()
        errorText.value = messageOf(err, chatTexts.loadFailed)
      }
    } finally {
      pollInFlight = false
    }
  }

  function startPollTimer() {
    // Stopping first means that a repeated start never leaves two intervals running.
    stopPollTimer()
    pollTimer = setInterval(() => void pollChat(), POLL_MS)
  }
  function stopPollTimer() {
    if (pollTimer !== undefined) clearInterval(pollTimer)
    pollTimer = undefined
  }

  // Paging.

  async function loadOlderMessages(): Promise<boolean> {
    // Returns true when more rows were brought into view. The flag covers both the local and the
    // server path, so two pulls cannot overlap.
    if (!active || messages.value.length === 0 || olderInFlight) return false
    const start = view.value.start
    // Messages that are already held but not shown come first and need no request. The server is
    // asked once the view starts at index 0.
    if (start > 0) {
      cancelAutoScroll()
      olderInFlight = true
      try {
        anchor.value = revealAnchor(messages.value, start)
        await nextTick()
        return true
      } finally {
        olderInFlight = false
      }
    }
    const cid = conversationId.value
    if (!getSession() || !serverHasMore.value || cid === undefined) return false
    cancelAutoScroll()
    olderInFlight = true
    const gen = generation
    const capture = messageArchive.capture()
    try {
      // Here start is 0, so the first message held is also the oldest one shown.
      const oldest = idText(messages.value[0]!.id)
      const page = await listMessages<ChatMessage[]>(cid, oldest)
      if (!alive(gen, capture)) return false
      // A page that overlaps or is out of order would break the ascending list.
      checkHistoryPage(page, oldest)
      // Reads the list after the await, so messages that a poll or a send added meanwhile are
      // kept.
      setMessages([...page, ...messages.value])
      // Moves the start of the view to the new oldest message, so the prepended rows are part of
      // it.
      if (page.length) anchor.value = idText(page[0]!.id)
      // Not awaited and allowed to fail, because the page is already on screen and the archive is
      // just a copy.
      messageArchive.saveThread(cid, peerNickname.value, page, capture).catch(() => undefined)
      // A short page marks the beginning of the history. A full one leaves the question open, so a
      // history that ends exactly on a page boundary takes one more request.
      serverHasMore.value = page.length === HISTORY_PAGE_SIZE
      if (page.length) await nextTick()
      return page.length > 0
    } catch {
      // Shows no error. If the request or the page check failed, has-more is still true and
      // another pull can try again.
      return false
    } finally {
      olderInFlight = false
    }
  }

  let pull: HistoryPull | null = null
  function historyPull(): HistoryPull {
    pull ??= createHistoryPull({
      // Pulling is refused while the history is still hidden, so the jump to the bottom during
      // opening cannot load older pages.
      available: () => active && historyVisible.value && view.value.pageable && !olderInFlight,
      load: loadOlderMessages,
      rects: () => viewport()?.rects() ?? Promise.resolve([null, null]),
    })
    return pull
  }

  // Show.

  function onLoad(query: Record<string, string | undefined>) {
    // Keeps just what the address says; requests start with the show, which reads these values.
    const address = parseChatAddress(query)
    prepared = address.prepared
    conversationId.value = address.conversationId
    openRequest = address.openRequest
    consultPackageId = address.consultPackageId
    addressError = address.error ?? ''
  }

  async function showChat() {
    active = true
    generation += 1
    const gen = generation
    stopPollTimer()
    peerOpening = false

    // Taken and cleared in one go, so the shortcut below works for a single show.
    const marker = peerReturn
    peerReturn = null
    const s = getSession()
    hasSession.value = !!s
    hasComposerSession.value = !!s
    // Coming back from the peer's profile under the same login keeps the list and the view and
    // restarts the timer; the first poll follows one interval later. With another token or user
    // the page opens from the beginning.
    if (marker && s && s.token === marker.token && idText(s.user.id) === marker.userId) {
      if (conversation.value) refreshRemark()
      loading.value = false
      startPollTimer()
      return
    }

    remarkNames.clear()
    // Captured before the first await, so later checks compare against the archive state this
    // showing began with.
    const capture = messageArchive.capture()
    if (!s || idText(s.user.id) !== idText(ownId.value)) {
      anchor.value = null
      media.value = null
      peerAvatar.value = ''
    }
    conversation.value = null
    ownId.value = s ? s.user.id : 0
    ownAvatar.value = resolveApiUrl(s?.user.avatar)
    ownNickname.value = s?.user.nickname ?? ''
    isPhotographer.value = s?.user.role === 'photographer'
    errorText.value = ''
    serverHasMore.value = true

    // Without a session, or for an admin, the page stays empty: no request, no timer, and has-more
    // is false so that nothing can be pulled.
    if (!s || s.user.role === 'admin') {
      messages.value = []
      peerNickname.value = ''
      presence.value = ''
      serverHasMore.value = false
      return
    }
    if (conversationId.value === undefined && !openRequest && !consultPackageId) {
      errorText.value = addressError
      historyVisible.value = true
      return
    }

    if (prepared) {
      // Cleared before the handover is taken. If none is found this showing ends with an error,
      // but the next one loads from the server when the address names a conversation.
      prepared = false
      const payload = conversationId.value !== undefined ? takeChatHandover(String(conversationId.value)) : undefined
      if (!payload) {
        messages.value = []
        errorText.value = chatTexts.preparedFailed
        historyVisible.value = true
        return
      }
      peerNickname.value = payload.conversation.peer_nickname
      peerReadId.value = readMarkOf(undefined, payload.conversation)
      applyConversation(payload.conversation)
      // Keeps the ids of the last ten messages next to the media: of 25 messages, numbers 16 to
      // 25.
      media.value = { media: payload.media, lastIds: new Set(payload.messages.slice(-10).map((m) => idText(m.id))) }
      setMessages(payload.messages)
      serverHasMore.value = payload.messages.length >= HISTORY_PAGE_SIZE
      historyVisible.value = true
      loading.value = false
      // The handed-over messages are on screen already, so the poll starts at once with the reply
      // under way; timer ticks that come before it ends are dropped.
      startPollTimer()
      void pollChat(payload.latest)
      return
    }

    await openSequence(gen, capture)
    const shown = () => active && gen === generation
    if (!shown()) return
    loading.value = false
    // The history becomes visible only after the jump and the wait, so the reader does not watch
    // the list move.
    await scrollChatToNewest(false)
    await nextTick()
    await waitForChatBottom()
    // If the capture has lapsed, as when the session ended during opening, the history stays
    // hidden and no timer starts.
    if (!shown() || (capture && !capture.current())) return
    historyVisible.value = true
    startPollTimer()
  }

  async function openSequence(gen: number, capture: ArchiveCapture | undefined) {
    loading.value = true
    const stillHere = () => alive(gen, capture)
    // Creating a consult conversation and sending its card are bound to this token, so a login
    // that changes midway does not continue them.
    const openToken = getSession()?.token
    try {
      let archivedThread = false
      if (conversationId.value !== undefined) {
        let local: Awaited<ReturnType<typeof messageArchive.local>>
        try {
          local = await messageArchive.local()
        } catch {
          local = undefined
        }
        if (!stillHere()) return
        const key = String(conversationId.value)
        const thread = local?.current() && Object.hasOwn(local.data.threads, key) ? local.data.threads[key] : undefined
        // A stored thread is shown before any message request, so the conversation can be read
        // while the server is slow; if the requests then fail, its rows stay and the error is
        // added.
        if (thread && Array.isArray(thread.messages) && thread.messages.length > 0) {
          archivedThread = true
          peerNickname.value = thread.name
          const listed = local!.data.list.find((r) => idText(r.id) === key)
          if (listed && typeof listed.peer_avatar === 'string') peerAvatar.value = listed.peer_avatar
          setMessages(thread.messages as ChatMessage[])
          await scrollChatToNewest(false)
          await nextTick()
          await waitForChatBottom()
          if (!stillHere()) return
          historyVisible.value = true
          loading.value = false
        }
      }

      if (archivedThread) {
        const cid = conversationId.value!
        const page = await listMessages<ChatMessage[]>(cid)
        if (!stillHere()) return
        const c = await getConversation<Conversation>(cid)
        if (!stillHere()) return
        if (typeof c.peer_nickname === 'string') peerNickname.value = c.peer_nickname
        applyConversation(c)
        const synced = await syncChatHistory(page, gen, capture, false)
        if (!stillHere()) return
        // The sync result already contains the stored messages shown above. Without one, the
        // server's page is used as it is.
        setMessages(synced ?? page)
        await markRead(cid, page, c, stillHere)
        if (!stillHere()) return
        serverHasMore.value = page.length === HISTORY_PAGE_SIZE
        errorText.value = ''
        loading.value = false
        historyVisible.value = true
        return
      }

      if (consultPackageId !== undefined && conversationId.value === undefined) {
        const reply = await apiRequest<Conversation>(
          '/conversations',
          'POST',
          { package_id: consultPackageId },
          true,
          false,
          true,
        )
        if (!stillHere() || getSession()?.token !== openToken) return
        // Checked before the id is adopted, because later requests are built from it. The number 7
        // is refused as well as "07".
        if (typeof reply?.id !== 'string' || !CONSULT_ID.test(reply.id)) throw new Error(chatTexts.badConsultId)
        conversationId.value = reply.id
      } else if (openRequest && conversationId.value === undefined) {
        const reply = withPeerAvatar(await apiRequest<Conversation>('/conversations', 'POST', openRequest, true))
        if (!stillHere()) return
        conversationId.value = reply.id
        // Dropped once the conversation has an id, so a later show opens that conversation instead
        // of posting again.
        openRequest = undefined
      }

      const cid = conversationId.value!
      const c = await getConversation<Conversation>(cid)
      if (!stillHere()) return
      if (isBlank(c.peer_nickname)) throw new Error(chatTexts.noNickname)
      // Stricter than the read mark taken from later replies: 0 and 12 pass, while "12", -1 and a
      // missing value stop the opening.
      if (!Number.isSafeInteger(c.peer_read_id) || (c.peer_read_id as number) < 0) throw new Error(chatTexts.noReadMark)
      peerNickname.value = c.peer_nickname
      applyConversation(c)

      const pendingCard = consultPackageId
      if (pendingCard !== undefined && getSession()?.token === openToken) {
        // Cleared before the request, so the card is posted once at most, even if the answer is
        // lost. A failure gives a toast and the opening continues.
        consultPackageId = undefined
        try {
          await apiRequest(
            `/conversations/${pathId(cid)}/package-cards`,
            'POST',
            { package_id: pendingCard },
            true,
            false,
            true,
          )
        } catch {
          if (stillHere()) platform().ui.toast({ title: chatTexts.cardFailed })
        }
        if (!stillHere()) return
      }

      // Loaded after the card was posted, so the page can already contain it.
      const page = await listMessages<ChatMessage[]>(cid)
      if (!stillHere()) return
      // Pictures gain height when they load; tracking those of the first page returns the view to
      // the newest message each time one settles.
      imageSettleTracker.initial(page)
      const synced = await syncChatHistory(page, gen, capture, false)
      if (!synced || !stillHere()) return
      setMessages(mergeMessagesById(messages.value, synced))
      await markRead(cid, page, c, stillHere)
      if (!stillHere()) return
      serverHasMore.value = page.length === HISTORY_PAGE_SIZE
      errorText.value = ''
    } catch (err) {
      // A 401 ends the session and with it the capture; the page still says why.
      if (!active || gen !== generation) return
      errorText.value = messageOf(err, chatTexts.loadFailed)
      if (!getSession()) sessionLost()
    }
  }

  async function markRead(cid: number | string, page: ChatMessage[], c: Conversation, stillHere: () => boolean) {
    let reply: unknown
    const last = page[page.length - 1]
    if (last) {
      reply = await markConversationRead(cid, last.id)
      // Leaves the read mark alone when the page was left during the request.
      if (!stillHere()) return
    }
    peerReadId.value = readMarkOf(reply, c)
  }

  // Leave.

  function leaveChat(unload: boolean) {
    browser.close()
    pull?.reset()
    cancelAutoScroll()
    active = false
    // On the way to the peer's profile the remarks are suspended and the history stays visible,
    // ready for the resume in the next show; any other leave resets both.
    if (peerReturn) {
      remarkNames.suspend()
    } else {
      remarkNames.clear()
      historyVisible.value = false
      extensionsOpen.value = false
    }
    if (unload) remarkNames.clear()
    preorderOpen.value = false
    // Makes the replies still under way stale at once, without waiting for the next show.
    generation += 1
    stopPollTimer()
  }

  // Events from the children.

  function onSent(m: ChatMessage) {
    if (!active || !getSession()) return
    // Merging by id keeps a message single when a poll brings it too.
    setMessages(mergeMessagesById(messages.value, [m]))
    imageSettleTracker.sent(m)
    void scrollChatToNewest(false)
    errorText.value = ''
  }

  function onExpanded(open: boolean) {
    // Both opening and closing cancel a pending scroll; just opening starts an animated one to the
    // newest message.
    cancelAutoScroll()
    extensionsOpen.value = open
    if (open && active) void scrollChatToNewest(true)
  }

  // The form posts with a numeric conversation id only, so a text id never opens it.
  function openPreorder() {
    if (typeof conversationId.value === 'number' && isPhotographer.value) preorderOpen.value = true
  }

  /** The form has toasted already; one poll brings its card. */
  async function onPreorderSent() {
    preorderOpen.value = false
    // A load under way owns the loading flag, so this step leaves it alone and polls nothing.
    if (conversationId.value === undefined || loading.value) return
    const gen = generation
    loading.value = true
    try {
      await pollChat()
    } finally {
      // A newer showing runs its own loading state.
      if (gen === generation) loading.value = false
    }
  }

  async function openPeerProfile() {
    // After a successful push the flag stays set until the next show clears it, which keeps a
    // second tap from opening the profile twice.
    if (!active || peerOpening) return
    const s = getSession()
    const link = peerLink.value
    if (!s || s.user.role === 'admin' || idText(s.user.id) !== idText(ownId.value) || !link) return
    peerOpening = true
    // Must be set before the push, because leaving the page reads it to decide what to keep.
    peerReturn = { token: s.token, userId: idText(s.user.id) }
    cancelAutoScroll()
    const remark = remarkNames.remarkFor(conversationId.value)
    const key = putRemarkHandoff(link, s.token, remark)
    try {
      await platform().pages.push(`${link}&remarkEntry=${key}`)
    } catch {
      // The failed push undoes all three: the handoff entry, the flag and the return marker. A
      // marker left behind would make the next ordinary leave look like a trip to the profile.
      clearRemarkHandoff(key)
      peerOpening = false
      peerReturn = null
      platform().ui.toast({ title: chatTexts.peerFailed })
    }
  }

  function goBack() {
    const pages = platform().pages
    // With just this page on the stack there is nothing to go back to, so the message list
    // replaces it.
    const move = pages.stack().length > 1 ? pages.back(1) : pages.replace('/pages/messages/messages')
    move.catch((err) => console.warn('Chat back navigation failed', err))
  }

  function onScroll(position: number) {
    // The old position is read before it is overwritten, since the pull compares the two.
    const previous = scrollPosition.value
    scrollPosition.value = position
    historyPull().observeScroll(previous, position)
  }

  onPageLoad((query) => onLoad(query))
  onPageShow(() => void showChat())
  onPageHide(() => leaveChat(false))
  onPageUnload(() => leaveChat(true))

  // The composer needs a session; a logout while the page is up takes it away at once.
  const sessionChanged = () => {
    // Only takes the composer away; a new login gets it back with the next show.
    if (!getSession()) hasComposerSession.value = false
  }
  sessionListeners.add(sessionChanged)
  // The listener set is shared and outlives this page, so without the removal it would keep the
  // closed page's state reachable.
  onUnmounted(() => sessionListeners.delete(sessionChanged))

  return {
    // state
    conversationId,
    messages,
    rows,
    view,
    loading,
    historyVisible,
    errorText,
    peerReadId,
    ownId,
    ownAvatar,
    ownNickname,
    isPhotographer,
    peerNickname,
    peerAvatar,
    peerOnline,
    presence,
    title,
    peerLink,
    media,
    extensionsOpen,
    preorderOpen,
    browser,
    hasSession,
    hasComposerSession,
    scrollTarget,
    scrollAnimated,
    // steps
    pollChat,
    loadOlderMessages,
    historyPull,
    cancelAutoScroll,
    imageSettleTracker,
    onSent,
    onExpanded,
    onScroll,
    openPeerProfile,
    openPreorder,
    onPreorderSent,
    closePreorder: () => {
      preorderOpen.value = false
    },
    goBack,
    // Uses the same text as load errors, so the next successful poll clears it.
    sendError: (text: string) => {
      errorText.value = text
    },
  }
}
