import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at nothing: ${set}`)
    return set
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install chromium (apt-get install chromium) or set CHROMIUM_PATH')
}
