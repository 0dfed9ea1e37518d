// The home page's keyword search: the overlay, the typed and applied keyword, the recent terms and
// the search feed, all made anew when the listed city or the signed-in client changes.
import { reactive } from 'vue'
import { createPackageFeed, type PackageFeed } from '@/services/discovery/packageFeed'

export interface HomeSearchState {
  open: boolean
  typed: string
  keyword: string
  /** Keywords submitted on this page, newest first, each once. */
  recent: string[]
}

export interface SubmitContext {
  feedCity: string
  loaded: boolean
  feedLoading: boolean
}

export interface OpenContext {
  feedCity: string
  /** The page is shown and set up. */
  active: boolean
  /** A city choice or a dialog is up. */
  covered: boolean
}

export interface HomeSearch {
  readonly state: HomeSearchState
  /** The pager of keyword feeds. */
  readonly searchPackageFeed: PackageFeed
  /** Starts over when the city or the browse key is not what the search was made for. */
  sync(feedCity: string, browseKey: string): void
  /** Opens the overlay with the applied keyword; false when the page cannot search now. */
  open(ctx: OpenContext): boolean
  close(): void
  /** True when the submitted keyword is applied and the feed must load. */
  submit(ctx: SubmitContext): boolean
  /** The page unloads: overlay closed, recent terms gone. */
  unload(): void
}

export function createHomeSearch(hideKeyboard: () => void): HomeSearch {
  const state = reactive<HomeSearchState>({ open: false, typed: '', keyword: '', recent: [] })
  let feed = createPackageFeed()
  let madeFor: [string, string] = ['', '']

  const close = () => {
    state.open = false
    state.typed = state.keyword
    hideKeyboard()
  }

  return {
    state,
    get searchPackageFeed() {
      return feed
    },
    sync(feedCity, browseKey) {
      if (madeFor[0] === feedCity && madeFor[1] === browseKey) return
      feed = createPackageFeed()
      state.open = false
      state.typed = ''
      state.keyword = ''
      state.recent = []
      madeFor = [feedCity, browseKey]
    },
    open(ctx) {
      if (!ctx.feedCity || !ctx.active || state.open || ctx.covered) return false
      state.typed = state.keyword
      state.open = true
      return true
    },
    close,
    submit(ctx) {
      const text = state.typed.trim()
      const wasOpen = state.open
      close()
      if (!wasOpen || !ctx.feedCity || !ctx.loaded) return false
      if (text === state.keyword && ctx.feedLoading) return false
      state.keyword = text
      state.typed = text
      if (text) state.recent = [text, ...state.recent.filter((t) => t !== text)]
      return true
    },
    unload() {
      state.open = false
      state.typed = state.keyword
      state.recent = []
    },
  }
}
