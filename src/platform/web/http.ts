/*
 * Carries the app's requests, uploads and downloads over `fetch`. The three methods share `send`,
 * which turns a missing answer into an `HttpFailure` of kind abort, timeout or network, and then
 * each reads the body in its own way. An HTTP error status is not a failure here: it comes back in
 * `status` for the caller to judge. File contents come from and go to the `files` store.
 */
import { extensionOfUrl, type Files } from '../files'
import { DEFAULT_TIMEOUT_MS, HttpFailure, parseBody, type DownloadRequest, type Http } from '../http'

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // `Headers` iterates with lower-case names, so callers must look up `content-type`, not
  // `Content-Type`.
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/** One fetch with a time-out and the caller's abort signal; only no answer rejects. */
async function send(
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  signal: AbortSignal | undefined,
): Promise<Response> {
  // An already aborted signal fires no further event, so the listener below would never hear of
  // it.
  if (signal?.aborted) throw new HttpFailure('abort')
  const ctl = new AbortController()
  // The timer and the caller both abort the same controller, so `fetch` fails alike for either;
  // this flag tells them apart.
  let timedOut = false
  // A missing, zero or negative time-out falls back to the default.
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, ms)
  const onAbort = () => ctl.abort()
  signal?.addEventListener('abort', onAbort, { once: true })
  try {
    return await fetch(url, { ...init, signal: ctl.signal })
  } catch (err) {
    if (timedOut) throw new HttpFailure('timeout')
    if (signal?.aborted) throw new HttpFailure('abort')
    throw new HttpFailure('network', err instanceof Error ? err.message : undefined)
  } finally {
    // Runs on success and failure alike, so a signal shared by many requests does not gather
    // listeners from finished ones.
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

async function bodyText(res: Response, signal?: AbortSignal): Promise<string> {
  try {
    return await res.text()
  } catch {
    throw new HttpFailure(signal?.aborted ? 'abort' : 'network')
  }
}

export function createWebHttp(files: Files): Http {
  return {
    async request(req) {
      const headers = { ...(req.headers ?? {}) }
      let body: string | undefined
      // Only `undefined` means no body; `null` is sent as the JSON text "null".
      if (req.body !== undefined) {
        body = JSON.stringify(req.body)
        // Header names ignore case, so a caller's own `content-type` in any spelling is kept and
        // not doubled.
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
          headers['Content-Type'] = 'application/json'
      }
      const res = await send(req.url, { method: req.method ?? 'GET', headers, body }, req.timeout, req.signal)
      return { status: res.status, data: parseBody(await bodyText(res, req.signal)), headers: headersOf(res) }
    },
    async upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      let blob: Blob
      try {
        blob = await files.read(req.filePath)
      } catch {
        throw new HttpFailure('network', 'file to upload not found')
      }
      // "a/b/c.jpg" gives "c.jpg", a path without a slash is used whole, and one ending in a slash
      // gives "upload".
      const name = req.filePath.slice(req.filePath.lastIndexOf('/') + 1) || 'upload'
      form.append(req.name ?? 'file', blob, name)
      // No content type is added here: the browser writes the multipart one itself, including the
      // boundary that the server needs to split the form.
      const res = await send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, req.signal)
      return { status: res.status, data: await bodyText(res, req.signal) }
    },
    async download(req: DownloadRequest) {
      const res = await send(req.url, { method: 'GET', headers: req.headers }, req.timeout, req.signal)
      let blob: Blob
      try {
        blob = await res.blob()
      } catch {
        throw new HttpFailure(req.signal?.aborted ? 'abort' : 'network')
      }
      // The body is stored whatever the status, so an error page also becomes a temporary file;
      // check `status` before using it.
      const tempFilePath = await files.writeTemp(blob, extensionOfUrl(req.url))
      return { status: res.status, tempFilePath, headers: headersOf(res) }
    },
  }
}
