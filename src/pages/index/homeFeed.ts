// The list the home page shows: the city feed, or the search feed while a keyword applies. Only the
// latest load's result is shown; a page that arrives after a newer load is dropped.
import { reactive, shallowRef, type ShallowRef } from 'vue'
import type { PackageFeed, PackageFeedFetch } from '@/services/discovery/packageFeed'
import type { Package, PackageFeedPage } from '@/services/discovery/packages'
import { feedKey } from './homeRules'
import type { HomeSearch } from './homeSearch'

/**
 * The pager supplies seed and page, while city and keyword are fixed by the feed for the request.
 * An empty keyword means the city feed.
 */
export type ListPackages = (city: string, seed: string, page: number, keyword: string) => Promise<PackageFeedPage>

export interface HomeFeedStatus {
  /** The feed key the list on screen belongs to. */
  shownKey: string
  feedLoading: boolean
  feedError: string
  moreLoading: boolean
  moreError: string
  /**
   * Written when a page is shown and not reset when the list is emptied, so read it together with
   * a non-empty list.
   */
  hasMore: boolean
}

export interface HomeFeed {
  /**
   * A shallow ref: the array is replaced as a whole, and changing it in place would not update the
   * page.
   */
  readonly list: Readonly<ShallowRef<readonly Package[]>>
  readonly status: HomeFeedStatus
  load(feedCity: string, browseKey: string, force?: boolean): Promise<void>
  loadMore(feedCity: string): Promise<void>
  /** Results still under way are dropped from now on. */
  unload(): void
}

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message) || fallback

export function createHomeFeed(cityFeed: PackageFeed, search: HomeSearch, listPackages: ListPackages): HomeFeed {
  const list = shallowRef<readonly Package[]>([])
  const status = reactive<HomeFeedStatus>({
    shownKey: '',
    feedLoading: false,
    feedError: '',
    moreLoading: false,
    moreError: '',
    hasMore: false,
  })
  // Raised by every load and by the unload. Work under way compares the number it started with to
  // this one, and a mismatch means its result is stale.
  let generation = 0
  let unloaded = false

  // Reads the keyword once, so key, pager and request agree even if the keyword changes while a
  // reply is awaited.
  function source(city: string): { key: string; pager: PackageFeed; fetch: PackageFeedFetch } {
    const keyword = search.state.keyword
    return {
      key: feedKey(city, keyword),
      pager: keyword ? search.searchPackageFeed : cityFeed,
      fetch: (seed, page) => listPackages(city, seed, page, keyword),
    }
  }

  const show = (items: readonly Package[], key: string) => {
    list.value = items
    status.shownKey = key
  }

  return {
    list,
    status,
    async load(feedCity, browseKey, force = false) {
      // Must come before source(), because a sync may clear the keyword and replace the search
      // pager.
      search.sync(feedCity, browseKey)
      const mine = ++generation
      if (!feedCity) {
        show([], '')
        // The load overtaken here will skip its own reset, so the flag has to be cleared now.
        status.feedLoading = false
        return
      }
      const { key, pager, fetch } = source(feedCity)
      status.moreLoading = false
      status.moreError = ''
      const cached = pager.preview(key)
      if (cached) show(cached, key)
      else if (status.shownKey !== key) show([], '')
      // Compares after show() has run: a cached list already set shownKey to key, so loading is
      // reported just for a forced load or a list not yet on screen.
      status.feedLoading = force || status.shownKey !== key
      status.feedError = ''
      try {
        const items = await pager.refresh(key, fetch, force)
        if (mine === generation) {
          show(items, key)
          status.hasMore = pager.hasMore(key)
        }
      } catch (err) {
        // Asks for the preview again after the failure: while the pager still holds a list, the
        // failure stays silent and that list remains.
        if (mine === generation && !pager.preview(key)) {
          show([], '')
          status.feedError = messageOf(err, '加载失败')
        }
      } finally {
        if (mine === generation) status.feedLoading = false
      }
    },
    async loadMore(feedCity) {
      if (unloaded || status.feedLoading || status.moreLoading || !feedCity) return
      const { key, pager, fetch } = source(feedCity)
      if (!pager.hasMore(key)) return
      // Takes the current number without raising it, since a next page extends the load on screen
      // rather than replacing it.
      const mine = generation
      const current = () => !unloaded && mine === generation
      status.moreLoading = true
      status.moreError = ''
      try {
        const items = await pager.loadMore(key, fetch)
        if (current()) {
          show(items, key)
          status.hasMore = pager.hasMore(key)
        }
      } catch (err) {
        if (current()) status.moreError = messageOf(err, '加载失败，请重试')
      } finally {
        if (current()) status.moreLoading = false
      }
    },
    unload() {
      unloaded = true
      generation += 1
      search.unload()
    },
  }
}
