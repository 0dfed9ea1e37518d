// Journeys drive the built app; refuse to start without it rather than test 404 pages.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'

export default function setup(): void {
  for (const dir of ['dist', 'dist-docs']) {
    const index = fileURLToPath(new URL(`../${dir}/index.html`, import.meta.url))
    if (!existsSync(index))
      throw new Error(`${dir}/index.html is missing: run \`npm run build:e2e\` first (npm test does)`)
  }
  findChromium()
}
