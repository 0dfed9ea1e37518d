// Synchronous key-value storage of JSON values. Every call may throw.
export interface KeyValueStorage {
  /** The stored value, or "" when the key holds nothing. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}
