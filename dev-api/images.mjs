// @ts-check
// Pictures dev-api serves: small real rasters drawn from a seed, so screenshots show photos.
import { createHash } from 'node:crypto'
import { PNG } from 'pngjs'

/** A small deterministic PRNG (mulberry32) so a seed always draws the same picture. */
export function prng(seed) {
  let a = typeof seed === 'number' ? seed >>> 0 : hashText(String(seed))
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hashText(text) {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

const PALETTES = [
  [
    [255, 183, 94],
    [237, 100, 86],
    [60, 47, 90],
  ], // sunset over water
  [
    [142, 202, 230],
    [33, 158, 188],
    [2, 48, 71],
  ], // sea and sky
  [
    [233, 216, 166],
    [148, 210, 189],
    [10, 147, 150],
  ], // lake shore
  [
    [255, 221, 210],
    [255, 171, 145],
    [120, 80, 110],
  ], // dusk city
  [
    [220, 235, 205],
    [130, 180, 120],
    [45, 90, 60],
  ], // hills
  [
    [250, 240, 230],
    [200, 170, 140],
    [90, 60, 40],
  ], // old town
]

const mix = (a, b, t) => a + (b - a) * t

/**
 * A landscape-like scene: a sky gradient, a sun and two ridges of hills.
 * @param {{ width: number, height: number, seed: string | number }} options
 * @returns {Buffer} PNG bytes
 */
export function drawScene({ width, height, seed }) {
  const rnd = prng(seed)
  const pal = PALETTES[Math.floor(rnd() * PALETTES.length)] ?? PALETTES[0]
  const [top, mid, low] = pal
  const sunX = width * (0.2 + rnd() * 0.6)
  const sunY = height * (0.15 + rnd() * 0.25)
  const sunR = Math.min(width, height) * (0.06 + rnd() * 0.06)
  const ridge = (phase, amp, base) => {
    const freq = 1 + rnd()
    return (x) => base + Math.sin((x / width) * Math.PI * 2 * freq + phase) * amp
  }
  const far = ridge(rnd() * 6, height * 0.05, height * (0.55 + rnd() * 0.1))
  const near = ridge(rnd() * 6, height * 0.07, height * (0.72 + rnd() * 0.1))
  const farY = Array.from({ length: width }, (_, x) => far(x))
  const nearY = Array.from({ length: width }, (_, x) => near(x))
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    const t = y / height
    for (let x = 0; x < width; x++) {
      let c
      if (y > nearY[x]) c = low.map((v) => v * 0.7)
      else if (y > farY[x]) c = low.map((v, i) => mix(v, mid[i], 0.35))
      else c = top.map((v, i) => mix(v, mid[i], t * 1.4 > 1 ? 1 : t * 1.4))
      const d = Math.hypot(x - sunX, y - sunY)
      if (y <= farY[x] && d < sunR) c = [255, 244, 214]
      else if (y <= farY[x] && d < sunR * 2.2) c = c.map((v) => mix(v, 255, 0.25 * (1 - d / (sunR * 2.2))))
      const i = (y * width + x) << 2
      png.data[i] = c[0]
      png.data[i + 1] = c[1]
      png.data[i + 2] = c[2]
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/**
 * A portrait avatar: a coloured disc background with a head and shoulders.
 * @param {{ size: number, seed: string | number }} options
 * @returns {Buffer} PNG bytes
 */
export function drawAvatar({ size, seed }) {
  const rnd = prng(seed)
  const hue = rnd() * 360
  const bg = hsl(hue, 0.45, 0.78)
  const shirt = hsl((hue + 180) % 360, 0.4, 0.45)
  const skin = [240 - rnd() * 40, 200 - rnd() * 40, 170 - rnd() * 40]
  const hair = hsl(rnd() * 40, 0.35, 0.12 + rnd() * 0.2)
  const png = new PNG({ width: size, height: size })
  const cx = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let c = bg
      const head = Math.hypot((x - cx) / (size * 0.2), (y - size * 0.42) / (size * 0.24))
      const body = Math.hypot((x - cx) / (size * 0.38), (y - size * 1.02) / (size * 0.36))
      if (body < 1) c = shirt
      if (head < 1) c = y < size * 0.32 || (head > 0.86 && y < size * 0.44) ? hair : skin
      const i = (y * size + x) << 2
      png.data[i] = c[0]
      png.data[i + 1] = c[1]
      png.data[i + 2] = c[2]
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/**
 * The image type of uploaded bytes, read from their header (never from the client's word).
 * @param {Buffer} buf
 * @returns {'image/jpeg' | 'image/png' | 'image/webp' | null}
 */
export function sniffImageType(buf) {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg'
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png'
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp'
  return null
}

/**
 * Width and height from a JPEG, PNG or WebP header; null when the header does not say.
 * @param {Buffer} buf
 * @returns {{ width: number, height: number } | null}
 */
export function imageSize(buf) {
  const type = sniffImageType(buf)
  if (type === 'image/png' && buf.length >= 24) return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  if (type === 'image/jpeg') {
    let i = 2
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) return null
      const marker = buf[i + 1] ?? 0
      const len = buf.readUInt16BE(i + 2)
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
      i += 2 + len
    }
    return null
  }
  if (type === 'image/webp' && buf.length >= 30) {
    const chunk = buf.toString('latin1', 12, 16)
    if (chunk === 'VP8X') return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) }
    if (chunk === 'VP8 ') return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
    if (chunk === 'VP8L') {
      const b = buf.readUInt32LE(21)
      return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 }
    }
  }
  return null
}

/** Avatars are drawn once per process; resets happen often. */
const servedAvatars = new Map()

/**
 * Puts the avatar drawn from `seed` into the served files under a name made from `kind` and the
 * seed, and gives its address.
 * @param {{ state: { files: Map<string, { type: string, data: Buffer }> } }} api @param {string} kind @param {string} seed
 */
export function servedAvatar(api, kind, seed) {
  const path = `/api/v1/avatars/${createHash('sha256').update(`${kind}:${seed}`).digest('hex').slice(0, 32)}`
  let data = servedAvatars.get(path)
  if (!data) {
    data = drawAvatar({ size: 160, seed })
    servedAvatars.set(path, data)
  }
  api.state.files.set(path, { type: 'image/png', data })
  return path
}
