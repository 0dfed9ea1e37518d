// Ships the licence notices of the packages whose code ends up in the build, as one text file.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const NOTICES_FILE = 'THIRD-PARTY-NOTICES.txt'

/** Helpers the bundler and the Vue plugin add under virtual ids, by the package they come from. */
const VIRTUAL_SOURCES: Array<[RegExp, string]> = [
  [/^\0vite\//, 'vite'],
  [/^\0plugin-vue:/, '@vitejs/plugin-vue'],
  [/^\0rolldown\//, 'rolldown'],
]

/** The package directory a bundled module comes from, or "" for the app's own code. */
export function packageDirOf(id: string, root: string): string {
  for (const [pattern, name] of VIRTUAL_SOURCES) if (pattern.test(id)) return join(root, 'node_modules', name)
  const at = id.lastIndexOf('/node_modules/')
  if (at < 0) return ''
  const rest = id.slice(at + '/node_modules/'.length).split('/')
  const name = rest[0]?.startsWith('@') ? rest.slice(0, 2).join('/') : (rest[0] ?? '')
  return id.slice(0, at) + '/node_modules/' + name
}

function notice(dir: string): string {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    name: string
    version: string
    license?: string
  }
  const licenceFile = readdirSync(dir).find((f) => /^(licen[cs]e|copying|notice)(\.|$)/i.test(f))
  const text = licenceFile
    ? readFileSync(join(dir, licenceFile), 'utf8').trim()
    : `License: ${pkg.license ?? 'unknown'}`
  return `${pkg.name} ${pkg.version} (${pkg.license ?? 'unknown'})\n\n${text}\n`
}

export function thirdPartyNoticesPlugin(root: string): Plugin {
  return {
    name: 'tavelo-third-party-notices',
    apply: 'build',
    generateBundle(_, bundle) {
      const dirs = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        for (const [id, info] of Object.entries(file.modules)) {
          const dir = info.renderedLength > 0 ? packageDirOf(id, root) : ''
          if (dir && existsSync(join(dir, 'package.json'))) dirs.add(dir)
        }
      }
      const notices = [...dirs].sort().map(notice)
      this.emitFile({
        type: 'asset',
        fileName: NOTICES_FILE,
        source:
          'Tavelo旅拍 includes the following third-party software.\n\n' + notices.join('\n' + '-'.repeat(72) + '\n\n'),
      })
    },
  }
}
