// The chat-open preload: within 900 ms of a card's tap, gather the messages (archived or fresh),
// both avatars and the latest images as local files, and put them in the hand-over slot.
import { settings } from '@/config'
import { listMessages } from '../api/apiEndpoints'
import { resolveApiUrl } from '../api/api'
import { idText } from '../archive/ids'
import { messageArchive, type ArchiveLocal } from '../archive/messageArchive'
import { loadConversationImage } from '../archive/privateImages'
import { getSession } from '../session/session'
import { isAvatarUrl, messageAvatarCache, type AvatarFileCache } from './avatarCache'
import { chatHandover, localImagePath, untilDeadline, type ChatHandoverPayload } from './chatHandover'
import type { ChatMessage, Conversation } from './chatRecords'

/**
 * The whole preload shares this budget, counted from the call. Messages are settled by about 650
 * ms, which leaves about 250 ms for the images, whose ids are known only then.
 */
export const PRELOAD_DEADLINE_MS = 900
export const PRELOAD_MESSAGES_MS = 650
const LAST_MESSAGES = 10

export interface PreloadSession {
  token: string
  user: { id: unknown; role?: unknown; avatar?: unknown }
}

export interface ChatPreloadDeps {
  session: () => PreloadSession | null | undefined
  baseUrl: () => string
  local: () => Promise<ArchiveLocal | undefined>
  listMessages: (conversationId: Conversation['id']) => Promise<unknown>
  avatars: AvatarFileCache
  loadImage: (conversationId: unknown, imageId: unknown) => Promise<string>
  localImagePath: (source: string) => Promise<string | undefined>
  resolveUrl: (value: unknown) => string
  put: typeof chatHandover.put
}

export type PrepareChatHandover = (
  conversation: Conversation,
  current: () => boolean,
) => Promise<(() => void) | undefined>

export function createChatPreload(deps: ChatPreloadDeps): PrepareChatHandover {
  return async (conversation, current) => {
    const session = deps.session()
    if (!session || session.user.role === 'admin') return undefined
    const token = session.token
    const userId = idText(session.user.id)
    // Reads the session anew on each call and compares it with the token and id taken at the
    // start, so a logout or a change of account during an await ends the preload.
    const sameSession = () => {
      const s = deps.session()
      return !!s && s.token === token && idText(s.user.id) === userId
    }
    const live = () => current() && sameSession()

    const start = Date.now()
    const deadline = start + PRELOAD_DEADLINE_MS
    const id = String(conversation.id)

    const archived: Promise<ChatMessage[] | undefined> = deps
      .local()
      .then((local) =>
        local && local.current() && live()
          ? (local.data.threads[id]?.messages as ChatMessage[] | undefined)
          : undefined,
      )
      .catch(() => undefined)
    // A failure becomes undefined here because this promise also goes into the payload, where it
    // may still be pending if the archived thread was chosen.
    const latest: Promise<ChatMessage[] | undefined> = deps
      .listMessages(conversation.id)
      .then((page) => (Array.isArray(page) ? (page as ChatMessage[]) : undefined))
      .catch(() => undefined)

    const base = deps.baseUrl()
    // Tries the cached file first; when that has no local path, the entry is forgotten and the
    // avatar loaded again. A failed load falls back to the address itself, and null stands for no
    // usable file.
    const avatarOf = async (address: string): Promise<string | null> => {
      if (!address) return null
      if (!isAvatarUrl(address, base)) return (await deps.localImagePath(address)) ?? null
      const cached = deps.avatars.preview(address)
      if (cached) {
        const path = await deps.localImagePath(cached)
        if (path) return path
        deps.avatars.forget(address, cached)
      }
      const got = await deps.avatars.load(address).catch(() => address)
      return (await deps.localImagePath(got)) ?? null
    }
    // Both avatars start before the messages are chosen, so they load during that wait instead of
    // after it.
    const side = (address: string) =>
      live() ? untilDeadline(avatarOf(address), deadline).then((p) => p ?? null) : Promise.resolve(null)
    const ownAvatar = side(deps.resolveUrl(session.user.avatar))
    const peerAvatar = side(typeof conversation.peer_avatar === 'string' ? conversation.peer_avatar : '')

    // An archived thread is used without waiting for the page only if nothing is unread and its
    // last created_at equals last_message_at as text. With unread_count 2 the page is awaited,
    // whatever the times say.
    const fresh = (thread: ChatMessage[] | undefined) =>
      !!thread &&
      thread.length > 0 &&
      !conversation.unread_count &&
      thread[thread.length - 1]!.created_at === conversation.last_message_at

    // The first to settle wins; later calls have no effect. A fresh archive wins at once. A stale
    // one read at 40 ms waits for the page, yet is used at 300 ms if the page fails then, or at
    // 650 ms if it is still pending.
    const chosen = new Promise<ChatMessage[] | undefined>((resolve) => {
      let thread: ChatMessage[] | undefined
      let archiveDone = false
      let pageDone = false
      const timer = setTimeout(() => resolve(thread), Math.max(0, start + PRELOAD_MESSAGES_MS - Date.now()))
      const settle = (value: ChatMessage[] | undefined) => {
        clearTimeout(timer)
        resolve(value)
      }
      void archived.then((value) => {
        archiveDone = true
        thread = value
        if (fresh(value)) settle(value)
        else if (pageDone) settle(value)
      })
      void latest.then((page) => {
        pageDone = true
        if (page) settle(page)
        else if (archiveDone) settle(thread)
      })
    })

    const messages = await untilDeadline(chosen, deadline)
    if (!messages || !live()) return undefined

    const last = messages.slice(-LAST_MESSAGES)
    // Only the last ten messages count: if the peer last wrote twelve messages back, their avatar
    // is null in the payload even when its file was found.
    const hasOwn = last.some((m) => idText(m.sender_id) === userId)
    const hasPeer = last.some((m) => idText(m.sender_id) !== userId)
    const images: Record<string, string | null> = {}
    const imageLoads = last
      .filter((m) => m.type === 'image')
      .reverse()
      .map(async (m) => {
        const key = String(m.id)
        // Set before the first await, so an image that is late or has no path still has an entry,
        // with null.
        images[key] = null
        if (Date.now() > deadline || !live()) return
        const path = await untilDeadline(
          deps.loadImage(m.conversation_id, m.id).then((p) => deps.localImagePath(p)),
          deadline,
        )
        images[key] = path ?? null
      })
    // The third result is dropped: it is awaited only because the loads fill images as they
    // finish.
    const [own, peer] = await Promise.all([ownAvatar, peerAvatar, Promise.all(imageLoads)])
    // Checked after the last await, so the session cannot change between this line and put.
    if (!live()) return undefined
    const payload: ChatHandoverPayload = {
      messages,
      media: { own: hasOwn ? own : null, peer: hasPeer ? peer : null, images },
      conversation,
      latest,
    }
    return deps.put(id, sameSession, payload)
  }
}

/** Prepares the hand-over for a tapped card; gives its disposer, or nothing when the chat should not open. */
export const prepareChatHandover: PrepareChatHandover = createChatPreload({
  session: getSession,
  baseUrl: () => settings.apiBaseUrl,
  local: () => messageArchive.local(),
  listMessages: (id) => listMessages(id),
  avatars: messageAvatarCache,
  loadImage: loadConversationImage,
  localImagePath,
  resolveUrl: resolveApiUrl,
  put: (id, current, payload) => chatHandover.put(id, current, payload),
})
