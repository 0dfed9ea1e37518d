// A fake of the native archive store "corvana-message-archive", with failure injection and calls
// that can be held back to stage races.
import { ARCHIVE_STORE_NAME, type ArchiveStoreModule, type ArchiveStoreOperation } from '../archiveStore'
import type { NativeRegistry } from '../native'

export interface ArchiveStoreCall {
  operation: ArchiveStoreOperation
  key: string
  value: string
}

export interface HeldArchiveCall {
  /** Resolves with the call once it arrives. */
  readonly call: Promise<ArchiveStoreCall>
  /** Lets the call go on (its effect happens now). */
  release(): void
  /** Makes the call report failure. */
  fail(): void
}

export interface TestArchiveStore {
  readonly data: Map<string, string>
  /** Every call, oldest first. */
  readonly calls: ArchiveStoreCall[]
  /** Calls of that kind fail while set. */
  fail: Record<ArchiveStoreOperation, boolean>
  /** Holds the next call of that kind (any kind when not given) until released. */
  hold(operation?: ArchiveStoreOperation): HeldArchiveCall
  /** Calls of one kind, for short assertions. */
  callsOf(operation: ArchiveStoreOperation): ArchiveStoreCall[]
}

type Success = (result?: string) => void
type Fail = (error?: unknown) => void

/** Registers a fresh fake in the registry (for example `testPlatform().native`) and returns its controls. */
export function installTestArchiveStore(registry: NativeRegistry): TestArchiveStore {
  const data = new Map<string, string>()
  const calls: ArchiveStoreCall[] = []
  const fail: Record<ArchiveStoreOperation, boolean> = { read: false, write: false, remove: false }
  const holds: Array<{
    operation?: ArchiveStoreOperation
    arrived: (c: ArchiveStoreCall) => void
    gate: Promise<boolean>
  }> = []

  const perform = (c: ArchiveStoreCall, success: Success, failure: Fail) => {
    if (fail[c.operation]) return failure(new Error(`archive ${c.operation} failed`))
    if (c.operation === 'read') return success(data.get(c.key) ?? '')
    if (c.operation === 'write') data.set(c.key, c.value)
    else data.delete(c.key)
    success()
  }

  const module: ArchiveStoreModule = {
    messageArchiveOperation(operation, key, value, success, failure) {
      const c = { operation, key, value }
      calls.push(c)
      const at = holds.findIndex((h) => !h.operation || h.operation === operation)
      const held = at >= 0 ? holds.splice(at, 1)[0] : undefined
      if (held) {
        held.arrived(c)
        void held.gate.then((ok) => (ok ? perform(c, success, failure) : failure(new Error('held call failed'))))
        return
      }
      // Native callbacks never come back within the call.
      void Promise.resolve().then(() => perform(c, success, failure))
    },
  }
  registry.register(ARCHIVE_STORE_NAME, module)

  return {
    data,
    calls,
    fail,
    hold(operation) {
      let open!: (ok: boolean) => void
      let arrived!: (c: ArchiveStoreCall) => void
      const gate = new Promise<boolean>((r) => (open = r))
      const call = new Promise<ArchiveStoreCall>((r) => (arrived = r))
      holds.push({ operation, arrived, gate })
      return { call, release: () => open(true), fail: () => open(false) }
    },
    callsOf: (operation) => calls.filter((c) => c.operation === operation),
  }
}
