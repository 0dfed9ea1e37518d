// Android's runtime permission request, reached through the native bridge. Absent where the
// platform has no Android part (the browser).
export interface PermissionRequests {
  /** Resolves when the request completed, rejects when it could not be made or failed. */
  request(permissions: string[]): Promise<void>
}
