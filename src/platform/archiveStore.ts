// The app's own native module "corvana-message-archive": a key-value store of texts, reached
// through the plug-in registry. The web build and the test platform register stand-ins.
export const ARCHIVE_STORE_NAME = 'corvana-message-archive'

export type ArchiveStoreOperation = 'read' | 'write' | 'remove'

export interface ArchiveStoreModule {
  /** "read" succeeds with the stored text, or "" for a key that holds nothing. */
  messageArchiveOperation(
    operation: ArchiveStoreOperation,
    key: string,
    value: string,
    success: (result?: string) => void,
    fail: (error?: unknown) => void,
  ): void
}
