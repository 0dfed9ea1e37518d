// The records of the social pages (who follows whom, a person's public card, recently viewed
// packages) and the rules that word and group them.
import { compareIds, idText } from '../archive/ids'
import { parseServerTime } from '../chat/presence'
import type { Package } from '../discovery/packages'

/** One row of the follows or followers list; `avatar` made absolute. */
export interface RelationEntry {
  id: number | string
  name: string
  avatar: string
  role: string
}

/** A person's public card; `following` and `followers` are counts. `avatar` made absolute. */
export interface PersonProfile {
  id: number | string
  name: string
  avatar: string
  role: string
  following: number
  followers: number
}

/** A package as the card shows it, with the time of the viewer's last visit. */
export interface RecentBrowsingEntry extends Package {
  visited_at: string
}

export interface ListPage<T> {
  list: T[]
  has_more: boolean
}

export type RelationKind = 'follows' | 'followers'

/** "followers" gives the followers list; anything else the follows list. */
export const relationKindOf = (value: unknown): RelationKind => (value === 'followers' ? 'followers' : 'follows')

export const relationTitles: Record<RelationKind, { title: string; empty: string }> = {
  follows: { title: '我的关注', empty: '暂无关注' },
  followers: { title: '我的粉丝', empty: '暂无粉丝' },
}

export const roleLabel = (role: unknown): string => (role === 'photographer' ? '摄影方' : '旅行用户')

/** The person page takes an id as the showcase does: a non-zero digit and any digits after it. */
export { isShowcaseId as isPersonId } from '../discovery/showcase'

const DAY_MS = 86400000
const UTC8_MS = 28800000
const WEEK_MS = 7 * DAY_MS

export type RecentGroupTitle = '今天' | '昨天' | '一周内'

export interface RecentGroup {
  title: RecentGroupTitle
  entries: RecentBrowsingEntry[]
}

/**
 * The entries of the last seven days grouped by calendar day in UTC+8, latest first (a tie puts
 * the larger id first); only groups that hold an entry. An unreadable `visited_at` is left out.
 */
export function groupRecentByDay(entries: readonly RecentBrowsingEntry[], now: number): RecentGroup[] {
  const startToday = Math.floor((now + UTC8_MS) / DAY_MS) * DAY_MS - UTC8_MS
  const startYesterday = startToday - DAY_MS
  const dated = entries
    .map((entry) => ({ entry, at: parseServerTime(entry.visited_at), id: idText(entry.id) }))
    .filter((d) => !Number.isNaN(d.at) && now - d.at <= WEEK_MS)
    .sort((a, b) => b.at - a.at || compareIds(b.id, a.id))
  const groups: RecentGroup[] = [
    { title: '今天', entries: [] },
    { title: '昨天', entries: [] },
    { title: '一周内', entries: [] },
  ]
  for (const d of dated) {
    const group = d.at >= startToday ? groups[0]! : d.at >= startYesterday ? groups[1]! : groups[2]!
    group.entries.push(d.entry)
  }
  return groups.filter((g) => g.entries.length > 0)
}
