// The pull gesture at the far end of the chat history: a downward drag at the top of the upside-
// down history, or the view reaching its threshold, loads older messages once per gesture.

export interface PullTouch {
  identifier: number
  clientX: number
  clientY: number
}

export interface TouchSample {
  touches: ArrayLike<PullTouch>
}

export interface Rect {
  top: number
}

export interface HistoryPullDeps {
  available(): boolean
  load(): Promise<boolean>
  /** The rectangles of the scroll view and of the history content. */
  rects(): Promise<[Rect | null | undefined, Rect | null | undefined]>
  now?: () => number
}

export interface HistoryPull {
  begin(e: TouchSample): void
  move(e: TouchSample): void
  end(): void
  observeScroll(previous: number, next: number): void
  nearEdge(): void
  reset(): void
}

export const PULL_MIN_PX = 24
export const PULL_CHECK_MS = 80
/**
 * Content whose top sits up to this far above the view's top still counts as reached: with the
 * view at 100, a content top of 98 passes and 97 does not.
 */
const EDGE_SLACK_PX = 2

export function createHistoryPull(deps: HistoryPullDeps): HistoryPull {
  const now = deps.now ?? (() => Date.now())
  let start: PullTouch | null = null
  let scrollingOlder = false
  let pulling = false
  let checking = false
  let lastCheck = -Infinity
  let lastY = 0
  // Set by nearEdge before its load starts, so one gesture loads once. It clears on reset, or when
  // the view scrolls older again after a load that resolved true; after false or a rejection it
  // holds until the next reset.
  let latched = false
  let lastLoaded = false
  // Raised by reset; a promise started under an earlier value must not touch the flags of the
  // gesture that replaced it.
  let generation = 0

  const api: HistoryPull = {
    reset() {
      start = null
      scrollingOlder = pulling = checking = latched = lastLoaded = false
      lastCheck = -Infinity
      generation += 1
    },
    begin(e) {
      api.reset()
      const t = e.touches[0]
      if (e.touches.length === 1 && t && deps.available()) {
        start = { identifier: t.identifier, clientX: t.clientX, clientY: t.clientY }
        lastY = t.clientY
      }
    },
    observeScroll(previous, next) {
      if (previous === next) return
      scrollingOlder = next > previous
      if (scrollingOlder && lastLoaded) {
        latched = false
        lastLoaded = false
      } else if (!scrollingOlder && !start) {
        // Pulling outlives end(), so a rectangle answer that arrives after the finger lifts can
        // still load; with no drag start held, scrolling toward newer messages cancels it.
        pulling = false
      }
    },
    nearEdge() {
      if (latched || (!scrollingOlder && !pulling) || !deps.available()) return
      latched = true
      const taken = generation
      deps.load().then(
        (loaded) => {
          if (taken === generation) lastLoaded = loaded
        },
        () => undefined,
      )
    },
    move(e) {
      const t = e.touches[0]
      if (!start || e.touches.length !== 1 || !t || !deps.available() || t.identifier !== start.identifier) return
      const dy = t.clientY - start.clientY
      // From (100, 200) to (110, 230), dy is 30: at least 24 and more than the 10 sideways, so it
      // pulls. A sample above the last one stops it.
      pulling = t.clientY >= lastY && dy >= PULL_MIN_PX && dy > Math.abs(t.clientX - start.clientX)
      lastY = t.clientY
      if (!pulling || latched || checking || now() - lastCheck < PULL_CHECK_MS) return
      lastCheck = now()
      checking = true
      const taken = generation
      deps.rects().then(
        ([view, content]) => {
          if (taken !== generation) return
          checking = false
          const reached =
            typeof view?.top === 'number' && typeof content?.top === 'number' && content.top >= view.top - EDGE_SLACK_PX
          // Pulling is read again because the finger may have turned back while the rectangles
          // were measured.
          if (reached && pulling) api.nearEdge()
        },
        () => {
          if (taken === generation) checking = false
        },
      )
    },
    end() {
      start = null
    },
  }
  return api
}
