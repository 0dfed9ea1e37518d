// Journeys drive the built app; refuse to start without it rather than test 404 pages.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'

export default function setup(): void {
  const index = fileURLToPath(new URL('../dist/index.html', import.meta.url))
  if (!existsSync(index)) throw new Error('dist/index.html is missing: run `vite build --mode e2e` first (npm test does)')
  findChromium()
}
