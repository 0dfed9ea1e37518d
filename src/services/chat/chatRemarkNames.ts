// The remark name the viewer gave the peer of each conversation, read for the chat header.
import { shallowRef, type ShallowRef } from 'vue'
import { normalizeAccountId } from '../archive/ids'
import type { RemarkRequest } from '../profile/remarkAccess'
import type { Conversation } from './chatRecords'
import { peerUserId } from './presence'

interface RemarkSession {
  token: string
  user: { id: unknown; role?: unknown }
}

export interface ChatRemarkNames {
  /** Conversation id text → the viewer's remark for its peer. */
  readonly remarks: ShallowRef<ReadonlyMap<string, string>>
  refresh(conversations: ReadonlyArray<Pick<Conversation, 'id' | 'user_id' | 'photographer_id'>>): Promise<void>
  clear(): void
  suspend(): void
  title(conversation: Pick<Conversation, 'id' | 'peer_nickname'>): string
  remarkFor(conversationId: unknown): string
}

export function chatRemarkNames(
  getSession: () => RemarkSession | null,
  apiRequest: RemarkRequest,
  keep: boolean,
): ChatRemarkNames {
  const remarks = shallowRef<ReadonlyMap<string, string>>(new Map())
  // Raised by refresh, clear and suspend. A refresh compares the number it took with this one
  // after its reads and drops its results if another call came in between.
  let generation = 0
  let owner: { token: string; userId: string } | null = null
  /** Conversation id text → peer id text, of the last refresh. */
  let pairs = new Map<string, string>()

  const sameOwner = () => {
    const s = getSession()
    return !!s && !!owner && s.token === owner.token && normalizeAccountId(s.user.id) === owner.userId
  }

  function clear() {
    generation += 1
    owner = null
    pairs = new Map()
    remarks.value = new Map()
  }

  return {
    remarks,
    async refresh(conversations) {
      generation += 1
      const taken = generation
      const s = getSession()
      const userId = s ? normalizeAccountId(s.user.id) : ''
      if (!s || !userId || (s.user.role !== 'user' && s.user.role !== 'photographer')) {
        clear()
        return
      }
      const next = new Map<string, string>()
      for (const c of conversations) {
        const peer = peerUserId(c, userId)
        if (peer) next.set(String(c.id), peer)
      }
      // Must be computed before owner and pairs are replaced below, since it decides whether shown
      // remarks may carry over.
      const keptOwner = keep && owner?.token === s.token && owner.userId === userId
      const shown = new Map<string, string>()
      if (keptOwner) {
        for (const [cid, peer] of next) {
          const remark = remarks.value.get(cid)
          // A remark carries over only while the conversation has the same peer: if conversation 7
          // moves from peer 20001 to 20002, it is lost at once.
          if (remark && pairs.get(cid) === peer) shown.set(cid, remark)
        }
      }
      owner = { token: s.token, userId }
      pairs = next
      remarks.value = shown
      const results = await Promise.all(
        [...next].map(async ([cid, peer]): Promise<[string, string | undefined]> => {
          // Each read catches its own failure, so one error does not reject Promise.all and lose
          // the other results.
          try {
            const reply = await apiRequest(`/me/profile-remarks/${peer}`, 'GET', undefined, true, false, true)
            const remark = reply && typeof reply === 'object' ? (reply as { remark?: unknown }).remark : undefined
            return [cid, typeof remark === 'string' ? remark : undefined]
          } catch {
            return [cid, undefined]
          }
        }),
      )
      if (taken !== generation || !sameOwner()) return
      const out = new Map<string, string>()
      for (const [cid, remark] of results) {
        // An empty remark is a real answer and removes the shown one, while undefined, from a
        // failure or a malformed reply, keeps it. With 阿杰 shown, an empty reply drops it and a
        // network error leaves it.
        const value = remark ?? shown.get(cid) ?? ''
        if (value) out.set(cid, value)
      }
      // A shallowRef notifies when its value is replaced, not when the map inside changes, so a
      // new map is assigned.
      remarks.value = out
    },
    clear,
    // Stops pending results only; remarks already shown stay, unlike after clear.
    suspend() {
      generation += 1
    },
    title(conversation) {
      return remarks.value.get(String(conversation.id)) || conversation.peer_nickname
    },
    remarkFor(conversationId) {
      // Checked on each read, because the map can still hold the previous account's remarks until
      // the next refresh or clear.
      if (!sameOwner()) return ''
      return remarks.value.get(String(conversationId)) ?? ''
    },
  }
}
