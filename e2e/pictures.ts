// A picture to pick from the phone's album in a journey: a PNG with a gradient of its own per seed.
import { PNG } from 'pngjs'

export interface PickedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

export function picture(seed: number): PickedFile {
  const png = new PNG({ width: 240, height: 420 })
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4
      png.data[i] = (seed * 70 + y / 2) % 256
      png.data[i + 1] = 120 + (x % 60)
      png.data[i + 2] = 200 - y / 3
      png.data[i + 3] = 255
    }
  return { name: `shot-${seed}.png`, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}
