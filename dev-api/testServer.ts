// One stand-in server per test file, on a free port over an empty build, its state fresh before each test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createDevApi, type DevApiOptions, type DevServer } from './server.mjs'

// Replies are read loosely: each test names the fields it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = { code: number; msg: string; data: any }

export const TEXT_IDS = { 'X-ID-Format': 'string' }

export interface DevServerHandle {
  readonly dev: DevServer
  readonly origin: string
  /** An API call as `who` (no session for null); a string body is sent as it is, anything else as JSON. */
  request(
    method: string,
    path: string,
    who?: string | null,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Envelope }>
}

export function useDevServer(options: Omit<DevApiOptions, 'distDir'> = {}): DevServerHandle {
  let dist = ''
  let dev: DevServer | undefined
  let origin = ''
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dev-api-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavelo</title>')
    dev = await createDevApi({ ...options, distDir: dist })
    origin = await dev.listen(0)
  }, 30000)
  afterAll(async () => {
    await dev?.close()
    rmSync(dist, { recursive: true, force: true })
  })
  beforeEach(() => dev!.api.reset())

  return {
    get dev() {
      return dev!
    },
    get origin() {
      return origin
    },
    async request(method, path, who, body, headers = {}) {
      const sent: Record<string, string> = { ...headers }
      if (who) sent.Authorization = `Bearer ${dev!.api.issueToken(who)}`
      if (body !== undefined) sent['Content-Type'] = 'application/json'
      const r = await fetch(`${origin}/api/v1${path}`, {
        method,
        headers: sent,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      })
      return { status: r.status, body: (await r.json()) as Envelope }
    },
  }
}
