// The pure rules of the chat history: merging by id, pre-order status refresh, and the display
// window of the newest messages that widens as the user scrolls back.
import { compareIds, idText } from '../archive/ids'
import type { ChatMessage } from './chatRecords'

/** One element of the pre-order status reply. */
export interface PreorderStatus {
  order_id: string
  order_status: string
  order_status_label: string
}

export type PreorderStatusMap = ReadonlyMap<string, PreorderStatus>

/** Rows shown at first, and the step by which scrolling back reveals more. */
export const WINDOW_SIZE = 10
export const REVEAL_STEP = 50
/** Order ids asked for per status request. */
export const STATUS_BATCH = 50

/**
 * The messages of all lists, one per id (a later list's copy wins), ordered by id. Messages whose
 * id is no id are left out.
 */
export function mergeMessagesById(...lists: ReadonlyArray<readonly ChatMessage[]>): ChatMessage[] {
  const byId = new Map<string, ChatMessage>()
  for (const list of lists) {
    for (const m of list) {
      const id = idText(m.id)
      if (id) byId.set(id, m)
    }
  }
  return [...byId.entries()].sort(([a], [b]) => compareIds(a, b)).map(([, m]) => m)
}

const ORDER_ID = /^[1-9]\d{0,19}$/
const UINT64_MAX = '18446744073709551615'

/** The order id of a "preorder" message as decimal text, or "". */
export function preorderOrderId(message: ChatMessage): string {
  if (message.type !== 'preorder') return ''
  const raw = message.order_id
  if (typeof raw === 'number' && !Number.isSafeInteger(raw)) return ''
  if (typeof raw !== 'number' && typeof raw !== 'string') return ''
  const text = String(raw)
  if (!ORDER_ID.test(text) || (text.length === 20 && text > UINT64_MAX)) return ''
  return text
}

/** The list with each pre-order card's status taken from the map where it differs. */
export function applyPreorderStatuses(messages: ChatMessage[], statuses: PreorderStatusMap): ChatMessage[] {
  if (statuses.size === 0) return messages
  return messages.map((m) => {
    const s = statuses.get(preorderOrderId(m))
    if (!s || (s.order_status === m.order_status && s.order_status_label === m.order_status_label)) return m
    return { ...m, order_status: s.order_status, order_status_label: s.order_status_label }
  })
}

/**
 * Current statuses of the pre-order cards older than `cutId`, asked for in batches one at a time
 * while `current` holds; a failed batch ends the refresh with what came before.
 */
export async function fetchPreorderStatuses(
  messages: readonly ChatMessage[],
  cutId: string | undefined,
  current: () => boolean,
  request: (orderIds: string[]) => Promise<unknown>,
): Promise<Map<string, PreorderStatus>> {
  const map = new Map<string, PreorderStatus>()
  if (!cutId) return map
  const wanted: string[] = []
  const seen = new Set<string>()
  for (const m of messages) {
    const id = idText(m.id)
    if (!id || compareIds(id, cutId) >= 0) continue
    const order = preorderOrderId(m)
    if (order && !seen.has(order)) {
      seen.add(order)
      wanted.push(order)
    }
  }
  for (let i = 0; i < wanted.length && current(); i += STATUS_BATCH) {
    const batch = wanted.slice(i, i + STATUS_BATCH)
    let reply: unknown
    try {
      reply = await request(batch)
    } catch {
      break
    }
    if (!current()) break
    const asked = new Set(batch)
    for (const s of Array.isArray(reply) ? (reply as unknown[]) : []) {
      if (!s || typeof s !== 'object') continue
      const { order_id, order_status, order_status_label } = s as Record<string, unknown>
      const order = typeof order_id === 'number' ? idText(order_id) : order_id
      if (typeof order !== 'string' || !asked.has(order)) continue
      map.set(order, {
        order_id: order,
        order_status: typeof order_status === 'string' ? order_status : '',
        order_status_label: typeof order_status_label === 'string' ? order_status_label : '',
      })
    }
  }
  return map
}

/** Where the display window starts in the list. */
export function windowStart(messages: readonly ChatMessage[], anchor: string | null): number {
  const start = Math.max(0, messages.length - WINDOW_SIZE)
  if (anchor === null) return start
  const at = messages.findIndex((m) => idText(m.id) === anchor)
  return at >= 0 ? Math.min(start, at) : start
}

export interface HistoryView {
  start: number
  /** Available for paging: more can be revealed or fetched. */
  pageable: boolean
  /** The whole history is in the window and the server has no more. */
  atStart: boolean
}

export function historyView(
  messages: readonly ChatMessage[],
  anchor: string | null,
  serverHasMore: boolean,
  loading: boolean,
): HistoryView {
  const start = windowStart(messages, anchor)
  const filled = !loading && messages.length > 0
  return { start, pageable: filled && (start > 0 || serverHasMore), atStart: filled && !serverHasMore && start === 0 }
}

/** The anchor that reveals the next step of messages already in memory. */
export function revealAnchor(messages: readonly ChatMessage[], start: number): string | null {
  const m = messages[Math.max(0, start - REVEAL_STEP)]
  return m ? idText(m.id) : null
}

function sameRecord(a: ChatMessage, b: ChatMessage): boolean {
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  for (const k of ka) {
    const x = a[k]
    const y = b[k]
    if (x === y) continue
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false
    if (JSON.stringify(x) !== JSON.stringify(y)) return false
  }
  return true
}

/**
 * `next` with every record equal to the shown one of the same id replaced by the shown one, so an
 * unchanged poll gives the rows the objects they already render. Gives `previous` itself when
 * nothing changed at all.
 */
export function reuseEqualRecords(previous: readonly ChatMessage[], next: ChatMessage[]): ChatMessage[] {
  const shown = new Map<string, ChatMessage>()
  for (const m of previous) shown.set(idText(m.id), m)
  let same = previous.length === next.length
  const out = next.map((m, i) => {
    const old = shown.get(idText(m.id))
    const kept = old && (old === m || sameRecord(old, m)) ? old : m
    if (kept !== previous[i]) same = false
    return kept
  })
  return same ? (previous as ChatMessage[]) : out
}
