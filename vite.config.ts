/*
 * Sets up the Vite build with index.html as the entry, and in e2e mode adds the fixture pages as
 * further entries.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts'
import { thirdPartyNoticesPlugin } from './build/thirdPartyNotices.ts'

/**
 * Ends in a slash, so file names are appended without a separator.
 */
const root = fileURLToPath(new URL('.', import.meta.url))

// The journeys' build also carries the pages under e2e/fixtures that mount components on their own.
function fixturePages(): Record<string, string> {
  const dir = fileURLToPath(new URL('./e2e/fixtures', import.meta.url))
  let names: string[]
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.html'))
  } catch {
    // An unreadable or absent directory adds no entries instead of failing the build.
    return {}
  }
  // A page card.html gets the key fixture-card; the prefix keeps main.html from replacing the main
  // entry.
  return Object.fromEntries(names.map((n) => [`fixture-${n.slice(0, -5)}`, `${dir}/${n}`]))
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), contentSecurityPolicyPlugin(), thirdPartyNoticesPlugin(root)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { main: `${root}index.html`, ...(mode === 'e2e' ? fixturePages() : {}) },
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
}))
