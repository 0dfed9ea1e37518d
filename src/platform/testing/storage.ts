/*
 * Keeps values in a map as JSON text, so a read gives a fresh copy with the losses of a JSON round
 * trip, not the object that was stored. The `fail` flags are checked before the map is touched, so
 * a failing call changes nothing.
 */
import type { KeyValueStorage } from '../storage'

export interface TestStorage extends KeyValueStorage {
  /** Makes the next calls of that kind throw, until set back to false. */
  fail: { get: boolean; set: boolean; remove: boolean }
  /** A copy of everything stored. */
  dump(): Record<string, unknown>
}

export function createTestStorage(initial: Record<string, unknown> = {}): TestStorage {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const fail = { get: false, set: false, remove: false }
  return {
    fail,
    get(key) {
      if (fail.get) throw new Error('storage read failed')
      const raw = data.get(key)
      return raw === undefined ? '' : JSON.parse(raw)
    },
    set(key, value) {
      if (fail.set) throw new Error('storage write failed')
      // Null and undefined are stored as '', so the key is listed by `keys` yet reads like an
      // absent one.
      data.set(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      if (fail.remove) throw new Error('storage remove failed')
      data.delete(key)
    },
    keys: () => [...data.keys()],
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  }
}
