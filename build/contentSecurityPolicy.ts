// The page's Content-Security-Policy, from the build-time settings: the app's own scripts and styles,
// the API for data and pictures, and outside pages in frames (the documents and the banners' notices,
// which the frames' sandbox keeps apart from the app).
import type { Plugin } from 'vite'

export interface PolicySettings {
  apiBaseUrl?: string
  termsUrl?: string
  privacyUrl?: string
}

/** The origin of an http(s) address, or "" for anything else (empty, relative, another scheme). */
function originOf(address: string | undefined): string {
  try {
    const url = new URL((address ?? '').trim())
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : ''
  } catch {
    return ''
  }
}

const sources = (...list: string[]) => [...new Set(list.filter(Boolean))].join(' ')

export function contentSecurityPolicy(settings: PolicySettings): string {
  const api = originOf(settings.apiBaseUrl)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${sources("'self'", api, 'blob:', 'data:')}`,
    // blob: reads the app's own local files (pictures kept as blobs) back through fetch.
    `connect-src ${sources("'self'", api, 'blob:')}`,
    // A banner may link any http(s) page.
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

/** Puts the policy into every built page, from the same settings the app is built with. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = ''
  return {
    name: 'tavelo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      policy = contentSecurityPolicy({
        apiBaseUrl: env.VITE_API_BASE_URL,
        termsUrl: env.VITE_TERMS_URL,
        privacyUrl: env.VITE_PRIVACY_URL,
      })
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ]
    },
  }
}
