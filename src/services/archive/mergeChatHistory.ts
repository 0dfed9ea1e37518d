// Joins an archived thread with the server's newest pages, fetching older pages until they reach
// the archive. Every page is ascending and lies below the one after it, so the server's messages
// form one ascending run and the result is a single linear merge of two sorted runs.
import { checkHistoryPage, compareIds, toArchiveId } from './ids'

/** A page of exactly this many messages means that older ones may exist. */
export const HISTORY_PAGE_SIZE = 50

export interface HistoryMessage {
  id: unknown
}

/**
 * The ids of a page as archive text, each validated once; an id that is no id at all fails as such,
 * before the order is looked at. The order rules are those of `checkHistoryPage`, applied to the
 * texts already validated ("0" is the one archive id that is no canonical id).
 */
function pageIds(messages: readonly HistoryMessage[], cursor?: string): string[] {
  if (!Array.isArray(messages)) return checkHistoryPage(messages, cursor)
  const ids = messages.map((m) => toArchiveId((m as HistoryMessage | null)?.id))
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]!
    if (
      id === '0' ||
      (i > 0 && compareIds(ids[i - 1]!, id) >= 0) ||
      (cursor !== undefined && compareIds(id, cursor) >= 0)
    ) {
      throw new Error('Invalid chat history page')
    }
  }
  return ids
}

export async function mergeChatHistory<M extends HistoryMessage>(
  archived: readonly M[],
  newestPage: readonly M[],
  fetchOlder: (cursor: string) => Promise<readonly M[]>,
  current: () => boolean,
): Promise<M[] | undefined> {
  if (!current()) return undefined
  const archivedIds = pageIds(archived)
  const newestArchived = archivedIds[archivedIds.length - 1]

  // Pages newest first; each page ascending.
  const pages: Array<{ ids: string[]; messages: readonly M[] }> = []
  let cursor: string | undefined
  let page: readonly M[] = newestPage
  for (;;) {
    if (cursor !== undefined) {
      try {
        page = await fetchOlder(cursor)
      } catch (err) {
        if (!current()) return undefined
        throw err
      }
    }
    if (!current()) return undefined
    const ids = pageIds(page, cursor)
    pages.push({ ids, messages: page })
    const oldest = ids[0]
    if (
      newestArchived === undefined ||
      oldest === undefined ||
      ids.length !== HISTORY_PAGE_SIZE ||
      compareIds(oldest, newestArchived) <= 0
    ) {
      break
    }
    cursor = oldest
  }

  const out: M[] = []
  let a = 0
  const take = (ids: string[], messages: readonly M[]) => {
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i]!
      while (a < archivedIds.length && compareIds(archivedIds[a]!, id) < 0) out.push(archived[a++]!)
      // The server's copy replaces the archived one.
      if (a < archivedIds.length && archivedIds[a] === id) a++
      out.push(messages[i]!)
    }
  }
  for (let p = pages.length - 1; p >= 0; p--) take(pages[p]!.ids, pages[p]!.messages)
  while (a < archivedIds.length) out.push(archived[a++]!)
  return out
}
