/*
 * Answers requests, uploads and downloads from scripted rules instead of a network. Each call is
 * turned into a log entry and handed to one shared function, which records it, picks a rule and
 * waits for the reply, an abort or a timeout. The calling method then shapes the reply into its
 * own response type; a download also writes its body into the test files. Rules and log last until
 * reset.
 */
import {
  HttpFailure,
  parseBody,
  type DownloadRequest,
  type DownloadResponse,
  type Http,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from '../http'
import { extensionOfUrl } from '../files'
import type { TestFiles } from './files'

export interface SentRequest {
  kind: 'request' | 'upload' | 'download'
  method: HttpMethod
  url: string
  /** The path after the origin, with the query. */
  path: string
  headers: Record<string, string>
  body?: unknown
  filePath?: string
  name?: string
  formData?: Record<string, string>
  timeout?: number
}

/** A scripted answer: a reply, a failure with no answer, or a promise of either (to hold a reply back). */
export type ScriptedReply =
  | { status?: number; data?: unknown; headers?: Record<string, string>; file?: Uint8Array | string }
  | { fail: 'network' | 'timeout' | 'abort' }

type Matcher = (req: SentRequest) => boolean
type Responder = ScriptedReply | ((req: SentRequest) => ScriptedReply | Promise<ScriptedReply>)

export interface TestHttp extends Http {
  /** Every request sent, oldest first. */
  readonly sent: SentRequest[]
  /**
   * Answers requests that match `method` and `path` (exact path without query, a RegExp on the
   * path with query, or a predicate). `times` limits how often (default: always). Newest rules win.
   */
  on(method: HttpMethod | '*', path: string | RegExp | Matcher, reply: Responder, times?: number): void
  /** Holds the next matching request until `release` is called with its reply. */
  hold(
    method: HttpMethod | '*',
    path: string | RegExp,
  ): { release(reply: ScriptedReply): void; readonly request: Promise<SentRequest> }
  reset(): void
}

function pathOf(url: string): string {
  const m = /^[a-z]+:\/\/[^/]+(.*)$/i.exec(url)
  return m ? m[1] || '/' : url
}

export function createTestHttp(files: TestFiles): TestHttp {
  const sent: SentRequest[] = []
  let rules: Array<{ match: Matcher; reply: Responder; left: number }> = []

  const matcher = (method: HttpMethod | '*', path: string | RegExp | Matcher): Matcher => {
    if (typeof path === 'function') return (r) => (method === '*' || r.method === method) && path(r)
    return (r) => {
      if (method !== '*' && r.method !== method) return false
      // A rule for "/a" also matches "/a?x=1", while a rule for "/a?x=1" needs exactly that query.
      if (typeof path === 'string') return r.path.split('?')[0] === path || r.path === path
      return path.test(r.path)
    }
  }

  async function answer(
    req: SentRequest,
    signal?: AbortSignal,
    timeout?: number,
  ): Promise<Exclude<ScriptedReply, { fail: string }>> {
    sent.push(req)
    // Searches newest first and skips used-up rules, so an older rule takes over again. With a
    // standing reply A and a later reply B limited to one time, the first request gets B and the
    // following ones A.
    const rule = [...rules].reverse().find((r) => r.left > 0 && r.match(req))
    if (!rule) throw new HttpFailure('network', `no scripted reply for ${req.method} ${req.path}`)
    // Counted before the reply is awaited, so a second request cannot take a one-time rule whose
    // first reply is still pending. Infinity minus one stays Infinity, which keeps unlimited rules
    // alive.
    rule.left -= 1
    const pending = Promise.resolve(typeof rule.reply === 'function' ? rule.reply(req) : rule.reply)
    const reply = await new Promise<ScriptedReply>((resolve, reject) => {
      // A signal that is already aborted fires no further event, so it has to be checked here. The
      // rule has been used and its responder called by then.
      if (signal?.aborted) return reject(new HttpFailure('abort'))
      // Abort, timeout and reply race: the first to settle the promise decides, and later ones
      // have no effect.
      signal?.addEventListener('abort', () => reject(new HttpFailure('abort')), { once: true })
      let timer: ReturnType<typeof setTimeout> | undefined
      // A missing or zero timeout means waiting without limit.
      if (timeout && timeout > 0) timer = setTimeout(() => reject(new HttpFailure('timeout')), timeout)
      pending.then(
        (r) => {
          if (timer) clearTimeout(timer)
          resolve(r)
        },
        (e) => {
          if (timer) clearTimeout(timer)
          reject(e)
        },
      )
    })
    // Only scripted failures throw here; a reply with status 500 is returned like any other.
    if ('fail' in reply) throw new HttpFailure(reply.fail)
    return reply
  }

  const base = (
    kind: SentRequest['kind'],
    url: string,
    method: HttpMethod,
    headers?: Record<string, string>,
  ): SentRequest => ({
    kind,
    method,
    url,
    path: pathOf(url),
    headers: { ...(headers ?? {}) },
  })

  return {
    sent,
    on(method, path, reply, times = Infinity) {
      rules.push({ match: matcher(method, path), reply, left: times })
    },
    // Adds a one-time rule whose reply is a promise the test resolves. Releasing before the
    // request arrives is allowed: the request is then answered without being held. Only the first
    // release counts, as a promise settles once.
    hold(method, path) {
      let release!: (r: ScriptedReply) => void
      let seen!: (r: SentRequest) => void
      const gate = new Promise<ScriptedReply>((r) => (release = r))
      const request = new Promise<SentRequest>((r) => (seen = r))
      rules.push({
        match: matcher(method, path),
        reply: (req) => {
          seen(req)
          return gate
        },
        left: 1,
      })
      return { release: (r) => release(r), request }
    },
    reset() {
      // Emptied in place because callers hold this same array; a new one would leave them with the
      // old log. Requests already waiting on a reply are not ended.
      sent.length = 0
      rules = []
    },
    async request(r: HttpRequest): Promise<HttpResponse> {
      const req = { ...base('request', r.url, r.method ?? 'GET', r.headers), body: r.body, timeout: r.timeout }
      const reply = await answer(req, r.signal, r.timeout)
      // Text goes through parseBody as a body from the wire would; other values are passed on as
      // they are.
      const data = reply.data === undefined ? '' : typeof reply.data === 'string' ? parseBody(reply.data) : reply.data
      return { status: reply.status ?? 200, data, headers: reply.headers ?? {} }
    },
    async upload(r: UploadRequest): Promise<UploadResponse> {
      const req = {
        ...base('upload', r.url, 'POST', r.headers),
        filePath: r.filePath,
        name: r.name ?? 'file',
        formData: { ...(r.formData ?? {}) },
        timeout: r.timeout,
      }
      const reply = await answer(req, r.signal, r.timeout)
      // An upload answers with text, so { ok: true } arrives as the string {"ok":true}.
      const data =
        reply.data === undefined ? '' : typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
      return { status: reply.status ?? 200, data }
    },
    async download(r: DownloadRequest): Promise<DownloadResponse> {
      const req = { ...base('download', r.url, 'GET', r.headers), timeout: r.timeout }
      const reply = await answer(req, r.signal, r.timeout)
      const body = reply.file ?? (typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? ''))
      // The file is written whatever the status, so a scripted 404 leaves one too. If the test
      // files are set to fail temporary writes, the download rejects with that plain error, not an
      // HttpFailure.
      const tempFilePath = await files.writeTemp(
        new Blob([typeof body === 'string' ? body : (body as BlobPart)]),
        extensionOfUrl(r.url),
      )
      return { status: reply.status ?? 200, tempFilePath, headers: reply.headers ?? {} }
    },
  }
}
