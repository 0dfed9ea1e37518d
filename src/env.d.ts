/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string
  readonly VITE_TERMS_URL: string
  readonly VITE_PRIVACY_URL: string
  readonly VITE_PLACEHOLDER_DOCUMENTS_HOST: string
}

/**
 * Merges with the ImportMeta that vite/client declares, so import.meta.env offers these fields as
 * typed strings.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
