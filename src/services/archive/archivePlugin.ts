// The native archive store "corvana-message-archive": a key-value store of texts with three
// operations, reached through the plug-in registry. Its keys are per API base URL and account.
import { settings, trimBaseUrl } from '@/config'
import { platform, type NativeRegistry } from '@/platform'
import { ARCHIVE_STORE_NAME, type ArchiveStoreModule, type ArchiveStoreOperation } from '@/platform/archiveStore'

export type CallArchivePlugin = (operation: ArchiveStoreOperation, key: string, value?: string) => Promise<string>

const UNAVAILABLE = '本机消息存储不可用'

/** `apiBaseUrl` as the archive keys use it: trimmed, without trailing slashes. */
export function archiveBase(apiBaseUrl: string): string {
  return trimBaseUrl(apiBaseUrl)
}

export const archiveKeys = {
  account: (base: string, id: string) => `${base}|account|${id}`,
  offline: (base: string) => `${base}|offline`,
  studio: (base: string, id: string) => `${base}|studio-v1|${id}`,
  /** The synchronous-storage flag set while an account is authorised. */
  allowedFlag: (base: string) => `corvana_archive_allowed_v1_${base}`,
}

function moduleOf(registry: NativeRegistry | undefined): ArchiveStoreModule | undefined {
  let module: unknown
  try {
    module = registry?.require(ARCHIVE_STORE_NAME)
  } catch {
    return undefined
  }
  if (module === null || (typeof module !== 'object' && typeof module !== 'function')) return undefined
  const call = (module as Partial<ArchiveStoreModule>).messageArchiveOperation
  return typeof call === 'function' ? (module as ArchiveStoreModule) : undefined
}

export interface ArchivePluginDeps {
  /** `apiBaseUrl`. */
  baseUrl: () => string
  native: () => NativeRegistry | undefined
}

/** `callArchivePlugin(operation, key, value)`: one native call as a promise of the text read. */
export function createArchivePlugin(deps: ArchivePluginDeps): CallArchivePlugin {
  return (operation, key, value = '') =>
    new Promise<string>((resolve, reject) => {
      const module = archiveBase(deps.baseUrl()) ? moduleOf(deps.native()) : undefined
      if (!module) return reject(new Error(UNAVAILABLE))
      // A module that answers twice, or answers and then throws, settles once.
      let settled = false
      const success = (result?: string) => {
        if (settled) return
        settled = true
        if (typeof result === 'string') resolve(result)
        else if (operation !== 'read' && result == null) resolve('')
        else reject(new Error(UNAVAILABLE))
      }
      const fail = () => {
        if (settled) return
        settled = true
        reject(new Error(UNAVAILABLE))
      }
      try {
        module.messageArchiveOperation(operation, key, operation === 'write' ? value : '', success, fail)
      } catch {
        fail()
      }
    })
}

export interface SerialQueue {
  /** Runs `step` after every step queued before it; a failed step does not stop the queue. */
  run<T>(step: () => Promise<T> | T): Promise<T>
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    run(step) {
      const result = tail.then(step)
      tail = result.catch(() => undefined)
      return result
    },
  }
}

/** The app's `callArchivePlugin`, over the installed platform's registry and `apiBaseUrl`. */
export const callArchivePlugin: CallArchivePlugin = createArchivePlugin({
  baseUrl: () => settings.apiBaseUrl,
  native: () => platform().native,
})
