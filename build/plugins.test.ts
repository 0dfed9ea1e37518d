/*
 * Checks the two functions behind the build plugins, one that writes the policy string from
 * settings and one that reads a package directory off a module id. Policy cases pass through a
 * helper that parses the string back into a map from directive to sources, so a case names just
 * the directives it is about. Neither suite runs a build.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, type PolicySettings } from './contentSecurityPolicy.ts'
import { packageDirOf } from './thirdPartyNotices.ts'

const directives = (settings: PolicySettings) =>
  Object.fromEntries(
    contentSecurityPolicy(settings)
      .split('; ')
      .map((d) => {
        // The first word is the key and the rest are its sources, so "img-src 'self' blob: data:"
        // is stored under img-src as "'self' blob: data:".
        const [name, ...values] = d.split(' ')
        return [name!, values.join(' ')]
      }),
  )

describe('contentSecurityPolicy', () => {
  it.each<[string, PolicySettings, Record<string, string>]>([
    [
      'the journeys build: an API host, no documents',
      { apiBaseUrl: 'https://api.tavelo.test', termsUrl: '', privacyUrl: '' },
      {
        'connect-src': "'self' https://api.tavelo.test blob:",
        'img-src': "'self' https://api.tavelo.test blob: data:",
      },
    ],
    [
      'both documents on one host, the API under a path',
      {
        apiBaseUrl: 'https://api.example.cn/v2/',
        termsUrl: 'https://docs.tavelo.test/terms',
        privacyUrl: 'https://docs.tavelo.test/privacy?x=1',
      },
      { 'connect-src': "'self' https://api.example.cn blob:" },
    ],
    [
      'documents on two hosts, the API on the app origin',
      { apiBaseUrl: 'http://127.0.0.1:5173', termsUrl: 'https://a.test/t', privacyUrl: 'https://b.test:8443/p' },
      { 'connect-src': "'self' http://127.0.0.1:5173 blob:" },
    ],
    [
      'no API and addresses that are no http(s) origin',
      { apiBaseUrl: '', termsUrl: 'javascript:alert(1)', privacyUrl: '/privacy' },
      { 'connect-src': "'self' blob:", 'img-src': "'self' blob: data:" },
    ],
  ])('%s', (_, settings, expected) => {
    const got = directives(settings)
    expect(got).toMatchObject(expected)
    // Whatever the settings: the app's own scripts and styles only, no plugins.
    expect(got).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'object-src': "'none'",
      // Frames load outside http(s) pages only: never data:, blob: or javascript: ones.
      'frame-src': 'http: https:',
    })
    // This searches the whole string, so directives not listed above, such as base-uri, are
    // covered too.
    expect(contentSecurityPolicy(settings)).not.toMatch(/unsafe|\*/)
  })
})

describe('packageDirOf', () => {
  // The last node_modules in the path decides, so a nested package wins over its parent, and a
  // scoped name takes two segments. Ids starting with a NUL character have no path, so they
  // resolve under the given root.
  it.each([
    ['/r/node_modules/vue/dist/vue.runtime.esm-bundler.js', '/r/node_modules/vue'],
    ['/r/node_modules/@vant/area-data/dist/index.mjs', '/r/node_modules/@vant/area-data'],
    ['/r/node_modules/a/node_modules/@x/y/index.js', '/r/node_modules/a/node_modules/@x/y'],
    ['/r/src/app/main.ts', ''],
    ['\0vite/preload-helper.js', '/r/node_modules/vite'],
    ['\0plugin-vue:export-helper', '/r/node_modules/@vitejs/plugin-vue'],
  ])('%s comes from %s', (id, dir) => {
    expect(packageDirOf(id, '/r')).toBe(dir)
  })
})
