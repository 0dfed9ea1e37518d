// @ts-check
// The album's photos: a few base pictures, each a JPEG original of 1-3 MB and a watermarked preview
// about 1280 px wide. Encoding blocks for a while, so each is made once per process, when first
// asked for, and kept across resets. Every version serves a base picture with a comment segment of
// its own, so every version has its own bytes and hash without a new encode.
import { createHash } from 'node:crypto'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { drawScene, prng } from './images.mjs'

/** Width, height and seed of each base picture: several sizes and ratios. */
const BASES = [
  [2400, 1600, 'album-lake'],
  [1600, 2400, 'album-tower'],
  [2000, 2000, 'album-square'],
  [2560, 1440, 'album-coast'],
  [1440, 2560, 'album-alley'],
  [2200, 1650, 'album-dusk'],
  [1650, 2200, 'album-forest'],
  [2400, 1800, 'album-harbour'],
]
export const BASE_PICTURES = BASES.length

const PREVIEW_LONG_SIDE = 1280
/** Scenes are drawn small and scaled up: drawing at full size takes seconds. */
const DRAW_SCALE = 4

/** @type {Map<string, Buffer>} */
const encoded = new Map()

/**
 * Scales an RGBA picture by nearest neighbour and adds film grain, so the JPEG has real detail.
 * @param {{ data: Buffer, width: number, height: number }} src
 * @param {number} width @param {number} height @param {string} seed @param {number} grain
 */
function scaled(src, width, height, seed, grain) {
  const out = Buffer.alloc(width * height * 4)
  const rnd = prng(seed)
  for (let y = 0; y < height; y++) {
    const sy = Math.min(src.height - 1, Math.floor((y * src.height) / height))
    for (let x = 0; x < width; x++) {
      const sx = Math.min(src.width - 1, Math.floor((x * src.width) / width))
      const s = (sy * src.width + sx) << 2
      const d = (y * width + x) << 2
      const n = grain ? Math.floor((rnd() - 0.5) * grain) : 0
      out[d] = Math.max(0, Math.min(255, (src.data[s] ?? 0) + n))
      out[d + 1] = Math.max(0, Math.min(255, (src.data[s + 1] ?? 0) + n))
      out[d + 2] = Math.max(0, Math.min(255, (src.data[s + 2] ?? 0) + n))
      out[d + 3] = 255
    }
  }
  return out
}

/** Light diagonal bands over the preview: the mark of a picture that is not the original. */
function watermark(/** @type {Buffer} */ data, /** @type {number} */ width, /** @type {number} */ height) {
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((x + y) % 160 >= 10) continue
      const d = (y * width + x) << 2
      for (let c = 0; c < 3; c++) data[d + c] = Math.round((data[d + c] ?? 0) * 0.6 + 255 * 0.4)
    }
  }
}

/**
 * The base picture's JPEG bytes of one kind.
 * @param {number} index @param {'original' | 'preview'} kind
 */
export function basePicture(index, kind) {
  const key = `${index}:${kind}`
  const known = encoded.get(key)
  if (known) return known
  const [w, h, seed] = /** @type {[number, number, string]} */ (BASES[index % BASES.length])
  const drawn = PNG.sync.read(drawScene({ width: w / DRAW_SCALE, height: h / DRAW_SCALE, seed }))
  let bytes
  if (kind === 'original') {
    bytes = jpeg.encode({ data: scaled(drawn, w, h, seed, 22), width: w, height: h }, 90).data
  } else {
    const f = PREVIEW_LONG_SIDE / Math.max(w, h)
    const pw = Math.round(w * f)
    const ph = Math.round(h * f)
    const data = scaled(drawn, pw, ph, seed, 8)
    watermark(data, pw, ph)
    bytes = jpeg.encode({ data, width: pw, height: ph }, 80).data
  }
  const buf = Buffer.from(bytes)
  encoded.set(key, buf)
  return buf
}

/**
 * JPEG bytes with a comment segment right after the start marker; other bytes stay as they are.
 * @param {Buffer} bytes @param {string} text
 */
export function withComment(bytes, text) {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes
  const body = Buffer.from(text, 'latin1')
  const head = Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 0xff])
  return Buffer.concat([bytes.subarray(0, 2), head, body, bytes.subarray(2)])
}

export const sha256 = (/** @type {Buffer} */ bytes) => createHash('sha256').update(bytes).digest('hex')
