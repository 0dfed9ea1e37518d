// The browser's stand-in for the native archive store "corvana-message-archive": texts under text
// keys in IndexedDB. Without IndexedDB (some private modes) every call reports failure, which the
// app treats as the store being unavailable.
import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import { ARCHIVE_STORE_NAME, type ArchiveStoreModule, type ArchiveStoreOperation } from '../archiveStore'
import type { NativeRegistry } from '../native'

export function createWebArchiveStore(
  open: () => UseStore = () => createStore(ARCHIVE_STORE_NAME, 'records'),
): ArchiveStoreModule {
  let db: UseStore | null = null
  const store = () => (db ??= open())

  async function run(operation: ArchiveStoreOperation, key: string, value: string): Promise<string> {
    const s = store()
    if (operation === 'read') {
      const found: unknown = await get(key, s)
      return typeof found === 'string' ? found : ''
    }
    if (operation === 'write') await set(key, value, s)
    else if (operation === 'remove') await del(key, s)
    else throw new Error(`unknown archive operation: ${String(operation)}`)
    return ''
  }

  return {
    messageArchiveOperation(operation, key, value, success, fail) {
      // Opening may throw at once when IndexedDB is missing; that, too, is a failed call.
      Promise.resolve()
        .then(() => run(operation, key, value))
        .then(success, fail)
    },
  }
}

/** Puts the stand-in into the plug-in registry under the native module's name. */
export function registerWebArchiveStore(
  registry: NativeRegistry,
  store: ArchiveStoreModule = createWebArchiveStore(),
): void {
  registry.register(ARCHIVE_STORE_NAME, store)
}
