// The support page's reads: its ticket, a page of its messages and the orders the user can send.
import { apiGet, apiRequest, isRecord } from '../api/api'
import { apiMessages } from '../api/apiErrors'
import { loadSupportImage } from '../api/apiEndpoints'
import { pathId, type Id } from '../api/apiPath'
import { platform } from '@/platform'
import {
  supportMessageOf,
  supportOrderOf,
  supportTicketOf,
  type SupportMessage,
  type SupportOrder,
  type SupportTicket,
} from './supportRecords'

export interface SupportPage<T> {
  list: T[]
  has_more: boolean
}

function pageOf<T>(data: unknown, item: (v: unknown) => T | null): SupportPage<T> {
  if (!isRecord(data) || !Array.isArray(data.list)) throw new Error(apiMessages.incomplete)
  const list: T[] = []
  for (const raw of data.list) {
    const got = item(raw)
    if (got) list.push(got)
    else console.warn('Support list item without a valid id left out')
  }
  return { list, has_more: data.has_more === true }
}

/** The caller's one ticket, created on first ask. */
export async function openSupportTicket(): Promise<SupportTicket> {
  const reply = await apiRequest<unknown>('/support', 'POST', {}, true, false, true)
  const ticket = supportTicketOf(reply)
  if (!ticket) throw new Error(apiMessages.incomplete)
  return ticket
}

/** The newest messages, or those below `beforeId`. */
export async function listSupportMessages(ticketId: Id, beforeId?: string): Promise<SupportPage<SupportMessage>> {
  const path = `/support/${pathId(ticketId)}/messages` + (beforeId ? `?before_id=${pathId(beforeId)}` : '')
  return pageOf(await apiRequest<unknown>(path, 'GET', undefined, true, false, true), supportMessageOf)
}

export async function listSupportOrders(page: number): Promise<SupportPage<SupportOrder>> {
  if (!Number.isSafeInteger(page) || page < 1) throw new Error(apiMessages.invalidPathArgument)
  return pageOf(await apiGet<unknown>(`/support/orders?page=${page}`, true), supportOrderOf)
}

/**
 * Support pictures come down to temporary files every time; the page hands them back when it
 * unloads, so a long session does not fill the file area.
 */
export function createSupportImageFiles() {
  const paths = new Set<string>()
  return {
    async load(ticketId: Id, imageId: Id): Promise<string> {
      const path = await loadSupportImage(ticketId, imageId)
      paths.add(path)
      return path
    },
    release(): void {
      for (const path of paths) {
        platform()
          .files.remove(path)
          .catch(() => undefined)
      }
      paths.clear()
    },
  }
}
export type SupportImageFiles = ReturnType<typeof createSupportImageFiles>
