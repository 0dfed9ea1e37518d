import type { PermissionRequests } from '../permissions'

export interface TestPermissions extends PermissionRequests {
  /** Every request, in order. */
  readonly requests: string[][]
  /** The next requests fail with this message; null lets them succeed. */
  failWith: string | null
}

/** Put it on the test platform with `testPlatform().permissions = createTestPermissions()`. */
export function createTestPermissions(): TestPermissions {
  const requests: string[][] = []
  const p: TestPermissions = {
    requests,
    failWith: null,
    async request(permissions) {
      requests.push([...permissions])
      if (p.failWith !== null) throw new Error(p.failWith)
    },
  }
  return p
}
