// Settings fixed at build time. Code reads `settings` when it needs a value, so tests can override them.

export interface BuildSettings {
  /** The API server's base address, trailing slashes removed; empty when not configured. */
  apiBaseUrl: string
  termsUrl: string
  privacyUrl: string
  /** A document address on this host counts as not published. */
  placeholderDocumentsHost: string
}

export const appSettings = {
  name: 'Tavelo',
  version: '0.1.25',
  versionCode: 125,
  entryPage: 'pages/launch/launch',
  pageBackground: '#F7F7F7',
  navigationBar: { background: '#FFFFFF', titleColor: '#000000', title: 'Tavelo旅拍' },
  /** Request, socket connection, upload and download. */
  networkTimeoutMs: 60000,
} as const

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export const trimBaseUrl = (value: string): string => value.trim().replace(/\/+$/, '')

function fromEnv(): BuildSettings {
  const env = import.meta.env
  return {
    apiBaseUrl: trimBaseUrl(text(env.VITE_API_BASE_URL)),
    termsUrl: text(env.VITE_TERMS_URL),
    privacyUrl: text(env.VITE_PRIVACY_URL),
    placeholderDocumentsHost: text(env.VITE_PLACEHOLDER_DOCUMENTS_HOST),
  }
}

export const settings: Readonly<BuildSettings> = fromEnv()

/** For tests: replaces some settings until `resetSettings`. */
export function overrideSettings(changes: Partial<BuildSettings>): void {
  const next = { ...changes }
  if (next.apiBaseUrl !== undefined) next.apiBaseUrl = trimBaseUrl(next.apiBaseUrl)
  Object.assign(settings, next)
}

export function resetSettings(): void {
  Object.assign(settings, fromEnv())
}
