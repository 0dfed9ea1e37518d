// Where the expansion's growth starts: the panel scaled and moved onto the card it grows out of.
import type { ElementMeasurement } from '@/platform'

const finite = (n: number) => Number.isFinite(n)

/** The four CSS variables that lay the full-screen panel over the card, or "" for an unusable measurement. */
export function cardStyle(m: ElementMeasurement | null): string {
  if (!m) return ''
  const { left, top, width, height } = m.rect
  const { width: vw, height: vh } = m.viewport
  if (![left, top, width, height, vw, vh].every(finite)) return ''
  if (!(width > 0 && height > 0 && vw > 0 && vh > 0)) return ''
  return `--card-left:${left}px;--card-top:${top}px;--card-scale-x:${width / vw};--card-scale-y:${height / vh};`
}
