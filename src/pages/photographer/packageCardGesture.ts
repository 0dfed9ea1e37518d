// The package card's touch: a swipe decided at touch end from where one finger started. Any move
// beyond 10 px, a second finger or a cancelled touch swallows the tap that follows.
import { swipeOf, type TouchLike, type TouchPoint } from '@/components/shell/rowSwipe'

export const TAP_SLOP_PX = 10

export interface CardState {
  revealed: boolean
  busy: boolean
  editing: boolean
}

/** What a finished touch asks of the card, given how far it went. */
export function cardSwipe(dx: number, dy: number, card: CardState): 'reveal' | 'close' | null {
  if (card.busy || card.editing) return null
  const direction = swipeOf(dx, dy)
  if (direction === 'left' && !card.revealed) return 'reveal'
  if (direction === 'right' && card.revealed) return 'close'
  return null
}

export interface CardGesture {
  start(e: TouchLike): void
  cancel(): void
  end(e: TouchLike, card: CardState): 'reveal' | 'close' | null
  /** The last touch moved (or was not a plain one-finger touch): its tap does not count. */
  readonly moved: boolean
}

export function createCardGesture(): CardGesture {
  let origin: TouchPoint | null = null
  let moved = false
  return {
    start(e) {
      const one = e.touches?.length === 1 ? e.touches[0] : undefined
      origin = one ? { clientX: one.clientX, clientY: one.clientY } : null
      moved = !one
    },
    cancel() {
      origin = null
      moved = true
    },
    end(e, card) {
      const from = origin
      const list = e.changedTouches
      const t = list && list.length > 0 ? list[0] : undefined
      origin = null
      if (!from || !t) {
        moved = true
        return null
      }
      const dx = t.clientX - from.clientX
      const dy = t.clientY - from.clientY
      moved = Math.max(Math.abs(dx), Math.abs(dy)) > TAP_SLOP_PX
      return cardSwipe(dx, dy, card)
    },
    get moved() {
      return moved
    },
  }
}
