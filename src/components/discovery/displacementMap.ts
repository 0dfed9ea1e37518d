// The refraction map of the glass lens: for each pixel, how far the background seen through it
// shifts, as red (x) and green (y) around 128, strongest at the rounded edge.

const BEZEL_MAX = 11
const REFRACTIVE_INDEX = 1.5

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/**
 * RGBA bytes for a w x h element (whole pixels) with a corner radius (none: as round as the size
 * allows). Inside the shape, away from the edge, every pixel is (128, 128, 0, 255).
 */
export function buildDisplacementMap(width: number, height: number, radius?: number): Uint8ClampedArray {
  const w = Math.max(0, Math.floor(width))
  const h = Math.max(0, Math.floor(height))
  const s = radius !== undefined && Number.isFinite(radius) && radius > 0 ? radius : Infinity
  const r = Math.min(w / 2, h / 2, s)
  const b = Math.min(BEZEL_MAX, 0.45 * r)
  const out = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++) {
    const cy = y + 0.5
    const dy = cy - clamp(cy, r, h - r)
    for (let x = 0; x < w; x++) {
      const cx = x + 0.5
      const dx = cx - clamp(cx, r, w - r)
      const d = Math.hypot(dx, dy)
      const t = b > 0 ? clamp((d - r + b) / b, 0, 1) : 0
      let k = 0
      if (t !== 0) {
        const theta = Math.asin(0.96 * t)
        const phi = theta - Math.asin(Math.sin(theta) / REFRACTIVE_INDEX)
        k = (127 * t * Math.tan(phi)) / d
      }
      const i = (y * w + x) * 4
      out[i] = 128 - dx * k
      out[i + 1] = 128 - dy * k
      out[i + 2] = 0
      out[i + 3] = 255
    }
  }
  return out
}
