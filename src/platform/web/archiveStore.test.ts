/*
 * Runs the web archive store against an in-memory IndexedDB, and once with none at all. Both tests
 * go through the callback operation, wrapped by `call` so that the store's success and failure
 * callbacks settle a promise.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeRegistry } from '../native'
import { ARCHIVE_STORE_NAME, type ArchiveStoreModule } from '../archiveStore'
import { createWebArchiveStore, registerWebArchiveStore } from './archiveStore'

const call = (store: ArchiveStoreModule, operation: 'read' | 'write' | 'remove', key: string, value = '') =>
  new Promise<string | undefined>((resolve, reject) =>
    store.messageArchiveOperation(operation, key, value, resolve, reject),
  )

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web archive store', () => {
  it('keeps texts across store instances and reads empty text for a missing key', async () => {
    // A new factory starts with no databases, so the first read really meets a missing key.
    vi.stubGlobal('indexedDB', new IDBFactory())
    const registry = createNativeRegistry()
    registerWebArchiveStore(registry)
    const store = registry.require(ARCHIVE_STORE_NAME) as ArchiveStoreModule
    expect(await call(store, 'read', 'a|offline')).toBe('')
    await call(store, 'write', 'a|offline', '7')
    // The second instance opens the database for itself, so the text can only come from IndexedDB.
    expect(await call(createWebArchiveStore(), 'read', 'a|offline')).toBe('7')
    await call(store, 'remove', 'a|offline')
    expect(await call(store, 'read', 'a|offline')).toBe('')
  })

  it('reports failure, never throws, without IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined)
    const store = createWebArchiveStore()
    // The missing database must be reported through the failure callback, not as an exception in
    // the caller.
    expect(() =>
      store.messageArchiveOperation(
        'read',
        'k',
        '',
        () => {},
        () => {},
      ),
    ).not.toThrow()
    await expect(call(store, 'read', 'k')).rejects.toBeDefined()
  })
})
