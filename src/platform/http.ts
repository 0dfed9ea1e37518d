// HTTP client. Every HTTP status is a result; only no answer (network failure, time-out, abort) rejects.
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export const DEFAULT_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** A JSON value; sent as JSON text. */
  body?: unknown
  timeout?: number
  signal?: AbortSignal
}

export interface HttpResponse {
  status: number
  /** The parsed JSON value when the body parses, else the raw text ("" when empty). */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A local file path (temporary or saved). */
  filePath: string
  /** The multipart field of the file; "file" unless said otherwise. */
  name?: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  signal?: AbortSignal
}

export interface UploadResponse {
  status: number
  /** The raw body text; callers parse it. */
  data: string
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  signal?: AbortSignal
}

export interface DownloadResponse {
  status: number
  /** A temporary local file with the body, whatever the status. */
  tempFilePath: string
  headers: Record<string, string>
}

export type HttpFailureKind = 'network' | 'timeout' | 'abort'

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind
  constructor(kind: HttpFailureKind, message?: string) {
    super(message ?? `request failed: ${kind}`)
    this.name = 'HttpFailure'
    this.kind = kind
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

/** Parses a body the way every HTTP facility reports it. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
