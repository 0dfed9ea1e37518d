// The one-slot hand-over from a tapped conversation card to the chat page it opens, so the chat
// opens already filled.
import { platform } from '@/platform'
import type { ChatMessage, Conversation } from './chatRecords'

export const HANDOVER_TTL_MS = 5000

export interface ChatHandoverMedia {
  /** Local path of the signed-in user's avatar. */
  own: string | null
  peer: string | null
  /** Message id text → local path of that image message's picture, null when not prepared. */
  images: Record<string, string | null>
}

export interface ChatHandoverPayload {
  /** Ascending by id. */
  messages: ChatMessage[]
  media: ChatHandoverMedia
  conversation: Conversation
  /** The newest page's request; gives nothing when it failed. */
  latest: Promise<ChatMessage[] | undefined>
}

interface SlotEntry {
  id: string
  current: () => boolean
  payload: ChatHandoverPayload
  expires: number
}

let slot: SlotEntry | null = null

export const chatHandover = {
  /** Replaces whatever the slot holds; the disposer empties it only while it still holds this entry. */
  put(id: string, current: () => boolean, payload: ChatHandoverPayload): () => void {
    const entry: SlotEntry = { id, current, payload, expires: Date.now() + HANDOVER_TTL_MS }
    slot = entry
    return () => {
      if (slot === entry) slot = null
    }
  },
}

/** The payload put for `id`, once; nothing when the slot holds another id, has expired or is stale. */
export function takeChatHandover(id: string): ChatHandoverPayload | undefined {
  if (!slot || slot.id !== id) return undefined
  const entry = slot
  slot = null
  return Date.now() <= entry.expires && entry.current() ? entry.payload : undefined
}

/** Set from a card's tap until the chat's navigation completes or opening gives up. */
export const chatOpening = { value: false }

/** The promise's value, or nothing when it fails or the absolute time `deadline` passes first. */
export function untilDeadline<T>(promise: Promise<T>, deadline: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), Math.max(0, deadline - Date.now()))
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(undefined)
      },
    )
  })
}

const isRemote = (v: string) => /^https?:\/\//i.test(v)

/** A local path for an image source: the platform's copy of a remote one, the source itself otherwise. */
export async function localImagePath(source: string | null | undefined): Promise<string | undefined> {
  if (!source) return undefined
  try {
    const info = await platform().image.info(source)
    const path = isRemote(source) ? info.path : source
    return path && !isRemote(path) ? path : undefined
  } catch {
    return undefined
  }
}
