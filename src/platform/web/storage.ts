/*
 * Encodes values as JSON text on the way into a Storage and parses them on the way out.
 */
import type { KeyValueStorage } from '../storage'

/** JSON values over localStorage. Quota and privacy-mode errors reach the caller. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = backing.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // Text that is not valid JSON is handed back as stored instead of throwing.
        return raw
      }
    },
    set(key, value) {
      // `JSON.stringify(undefined)` gives no text, so null and undefined are replaced first.
      backing.setItem(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      backing.removeItem(key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}
