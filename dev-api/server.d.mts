/* eslint-disable @typescript-eslint/no-explicit-any -- the server is plain JavaScript; these are loose on purpose */
// Types of the stand-in server, for the journeys written in TypeScript.
import type { Server, IncomingMessage } from 'node:http'

/**
 * Types the contract between the server, its routes and the tests: createDevApi resolves to a
 * DevServer, whose api registers handlers and whose state they work on. A handler added with route
 * gets a DevContext and returns a DevReply, while one added with devRoute returns a plain value
 * that is sent as JSON. Both kinds share one DevState, which reset empties and seeds again from
 * the fixtures.
 */
export interface DevReply {
  status: number
  body: unknown
  headers: Record<string, string>
}

export interface DevAccount {
  id: string
  role: 'user' | 'photographer' | 'admin'
  nickname: string
  phone: string
  password: string
  avatar: string
  password_set: boolean
  [key: string]: unknown
}

export interface DevLogEntry {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  at: number
}

export interface DevState {
  fixtures: Record<string, any>
  accounts: Map<string, DevAccount>
  sessions: Map<string, { userId: string; app: boolean }>
  log: DevLogEntry[]
  sms: Array<{ phone: string; code: string; purpose?: string; at?: number }>
  files: Map<string, { type: string; data: Buffer }>
  nextId: number
  clockOffset: number
  ext: Record<string, any>
}

export interface DevContext {
  req: IncomingMessage
  path: string
  params: Record<string, string>
  query: Record<string, string>
  body: any
  /**
   * Set only for a multipart/form-data request, and body is then an empty object.
   */
  form: {
    fields: Record<string, string>
    files: Record<string, { filename: string; type: string; data: Buffer }>
  } | null
  headers: IncomingMessage['headers']
  /**
   * Null unless the Bearer token is in sessions and its account still exists.
   */
  auth: { token: string; session: { userId: string; app: boolean }; user: DevAccount } | null
  user: DevAccount | null
  /**
   * Throws a 401 reply when auth is null; the server catches it and sends it as the answer.
   */
  requireUser(): DevAccount
}

export interface DevApi {
  state: DevState
  ok(data?: unknown, msg?: string): DevReply
  fail(status: number, msg: string, code?: number): DevReply
  raw(status: number, body: Buffer | string, contentType?: string): DevReply
  route(method: string, pattern: string, handler: (ctx: DevContext) => DevReply | Promise<DevReply>): void
  devRoute(method: string, path: string, handler: (ctx: { body: any; query: Record<string, string> }) => unknown): void
  /** The server's clock in ms (moved by /__dev/clock). */
  now(): number
  newId(): string
  issueToken(userId: string, options?: { app?: boolean }): string
  publicUser(account: DevAccount): Omit<DevAccount, 'password'>
  onReset(fn: (api: DevApi) => void): void
  reset(): void
}

export interface DevServer {
  api: DevApi
  state: DevState
  server: Server
  listen(port?: number): Promise<string>
  close(): Promise<void>
}

export interface DevApiOptions {
  distDir?: string
  fixturesDir?: string
  /** Page origins besides the server's own that may call the API (the journeys' routed API host). */
  allowedOrigins?: string[]
}

export function createDevApi(options?: DevApiOptions): Promise<DevServer>
export function redactSecrets<T>(value: T): T
export const REDACTED: string
export const JSON_BODY_LIMIT: number
export const UPLOAD_BODY_LIMIT: number
/**
 * Converts digit-only values under id, *_id and *_ids keys, at any depth: { user_id: '42' }
 * becomes 42, or stays '42' when asText is true.
 */
export function idsForClient(value: unknown, asText: boolean): unknown
