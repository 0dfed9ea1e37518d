// Local stand-in for the Tavelo HTTP API: node:http, in-memory state seeded from fixtures,
// the reply envelope under /api/v1, and the built app on the same origin.
import { createServer } from 'node:http'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const API = '/api/v1'

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/** Largest JSON body and largest upload accepted; anything bigger is refused before it is read. */
export const JSON_BODY_LIMIT = 256 * 1024
export const UPLOAD_BODY_LIMIT = 12 * 1024 * 1024

/** Request fields the log keeps only as a mark: passwords, codes, tickets and tokens. */
const SECRET_FIELD = /password|^(sms_)?code$|ticket|token/i
export const REDACTED = '[redacted]'

export function redactSecrets(value) {
  if (Array.isArray(value)) return value.map(redactSecrets)
  if (!value || typeof value !== 'object') return value
  const out = {}
  for (const [k, v] of Object.entries(value)) {
    // An empty field holds no secret, and the log shows that it was sent empty.
    if (SECRET_FIELD.test(k)) out[k] = v === '' || v === null || v === undefined ? v : REDACTED
    else out[k] = redactSecrets(v)
  }
  return out
}

const mediaType = (header) =>
  String(header ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase()

/** Fields that carry 64-bit ids: sent as text when the client asks for it, else as numbers. */
const ID_FIELD = /(^id$|_id$)/
const ID_LIST_FIELD = /_ids$/

export function idsForClient(value, asText) {
  if (Array.isArray(value)) return value.map((v) => idsForClient(v, asText))
  if (!value || typeof value !== 'object') return value
  const out = {}
  for (const [k, v] of Object.entries(value)) {
    if (ID_FIELD.test(k) && (typeof v === 'string' || typeof v === 'number') && /^\d+$/.test(String(v))) {
      out[k] = asText ? String(v) : Number(v)
    } else if (ID_LIST_FIELD.test(k) && Array.isArray(v)) {
      out[k] = v.map((x) => (/^\d+$/.test(String(x)) ? (asText ? String(x) : Number(x)) : x))
    } else {
      out[k] = idsForClient(v, asText)
    }
  }
  return out
}

export class Reply {
  constructor(status, body, headers = {}) {
    this.status = status
    this.body = body
    this.headers = headers
  }
}

/** A successful envelope. */
export const ok = (data = null, msg = 'ok') => new Reply(200, { code: 0, msg, data })
/** A refused request: HTTP status, envelope code and a user-facing message. */
export const fail = (status, msg, code = status) => new Reply(status, { code, msg, data: null })
/** A raw body (files, broken replies). */
export const raw = (status, body, contentType = 'application/octet-stream') =>
  new Reply(status, body, { 'Content-Type': contentType })

function parseMultipart(buf, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return { fields: {}, files: {} }
  const boundary = Buffer.from('--' + (m[1] || m[2]))
  const fields = {}
  const files = {}
  let pos = buf.indexOf(boundary)
  while (pos >= 0) {
    const start = pos + boundary.length + 2
    const next = buf.indexOf(boundary, start)
    if (next < 0) break
    const part = buf.subarray(start, next - 2)
    const sepAt = part.indexOf('\r\n\r\n')
    if (sepAt >= 0) {
      const head = part.subarray(0, sepAt).toString('utf8')
      const body = part.subarray(sepAt + 4)
      const name = /name="([^"]*)"/i.exec(head)?.[1]
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream'
      if (name !== undefined) {
        if (filename !== undefined) files[name] = { filename, type, data: Buffer.from(body) }
        else fields[name] = body.toString('utf8')
      }
    }
    pos = next
  }
  return { fields, files }
}

function loadFixtures(dir) {
  const out = {}
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.json')) out[name.slice(0, -5)] = JSON.parse(readFileSync(join(dir, name), 'utf8'))
  }
  return out
}

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|image\/x-icon)/
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
/** Compressed copies of served files by path, size and time, shared by every server in the process. */
const encodedCache = new Map()

/** The encodings a client accepts, by Accept-Encoding with its q values. */
function acceptsEncoding(header, name) {
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().split(';')
    if (token.trim().toLowerCase() !== name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    return q === undefined || Number(q) > 0
  }
  return false
}

/**
 * A file's bytes in the best encoding the client takes. Each file is compressed once (brotli at its
 * best quality is far too slow to do per request) and kept until it changes.
 */
async function encodedFile(file, type, acceptEncoding) {
  const data = readFileSync(file)
  const encoding =
    !COMPRESSIBLE.test(type) || data.length < 1024
      ? ''
      : acceptsEncoding(acceptEncoding, 'br')
        ? 'br'
        : acceptsEncoding(acceptEncoding, 'gzip')
          ? 'gzip'
          : ''
  if (!encoding) return { body: data, encoding }
  const { size, mtimeMs } = statSync(file)
  const key = `${encoding}:${file}:${size}:${mtimeMs}`
  let pending = encodedCache.get(key)
  if (!pending) {
    pending =
      encoding === 'br'
        ? brotli(data, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
        : gzipped(data, { level: 9 })
    encodedCache.set(key, pending)
    pending.catch(() => encodedCache.delete(key))
  }
  return { body: await pending, encoding }
}

const CORS_HEADERS = 'Authorization, Content-Type, X-ID-Format, X-App-Session, X-Wechat-Ticket'

function sendJson(res, status, body, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers })
  res.end(JSON.stringify(body))
}

/**
 * The whole body, or null once the request was answered: 415 for a body that is neither JSON nor (when
 * allowed) a multipart upload, 413 for one above `limit`, refused from its length before it is read.
 */
async function readBody(req, res, limit, jsonOnly) {
  const declared = Number(req.headers['content-length'] ?? 0)
  const hasBody = declared > 0 || req.headers['transfer-encoding'] !== undefined
  const type = mediaType(req.headers['content-type'])
  if (hasBody && jsonOnly && type !== 'application/json') {
    sendJson(res, 415, { code: 415, msg: '请求格式不受支持', data: null }, { Connection: 'close' })
    return null
  }
  const tooLarge = () => {
    sendJson(res, 413, { code: 413, msg: '请求内容过大', data: null }, { Connection: 'close' })
    return null
  }
  if (declared > limit) return tooLarge()
  return new Promise((done, fail) => {
    const chunks = []
    let size = 0
    let refused = false
    req.on('data', (c) => {
      if (refused) return
      size += c.length
      // Past the limit the rest is let through unread, so memory stays flat; the connection then closes.
      if (size > limit) {
        refused = true
        done(tooLarge())
      } else chunks.push(c)
    })
    req.on('end', () => {
      if (!refused) done(Buffer.concat(chunks))
    })
    req.on('error', fail)
  })
}

/**
 * Creates the server. Route modules in dev-api/routes export `register(api)` and add handlers with
 * `api.route(method, pattern, handler)`; a handler gets the request context and returns a Reply.
 */
export async function createDevApi({
  distDir = resolve(here, '../dist'),
  fixturesDir = join(here, 'fixtures'),
  allowedOrigins = [],
} = {}) {
  // One spelling of the folder, so the containment check below holds for "dist/" as for "dist".
  distDir = resolve(distDir)
  const fixtures = loadFixtures(fixturesDir)
  const routes = []
  const testRoutes = []
  /** Armed faults and the requests held by them (see takeFault). */
  const faults = []
  const held = []

  const state = {
    fixtures,
    accounts: new Map(),
    /** token → { userId, app: boolean } */
    sessions: new Map(),
    /** Every API request: method, path, query and body (never headers). */
    log: [],
    /** Texts the server "sent" by SMS, for the journeys only. */
    sms: [],
    /** Uploaded and served files: path → { type, data }. */
    files: new Map(),
    nextId: 50000,
    /** The server's own clock runs this many ms ahead of the machine's (see /__dev/clock). */
    clockOffset: 0,
    /** Free-form per-module state. */
    ext: {},
  }

  const api = {
    state,
    ok,
    fail,
    raw,
    Reply,
    route(method, pattern, handler) {
      routes.push({ method, pattern, handler })
    },
    /** Test-only routes outside the API, under /__dev. */
    devRoute(method, path, handler) {
      testRoutes.push({ method, path, handler })
    },
    /** The server's time in ms: every time rule of dev-api reads this, so a journey can move it. */
    now() {
      return Date.now() + state.clockOffset
    },
    newId() {
      state.nextId += 1
      return String(state.nextId)
    },
    issueToken(userId, { app = true } = {}) {
      const token = (app ? 'app_' : 'tok_') + randomBytes(18).toString('hex')
      state.sessions.set(token, { userId: String(userId), app })
      return token
    },
    publicUser(account) {
      const { password: _p, ...rest } = account
      return { ...rest }
    },
    reset,
  }

  function reset() {
    faults.length = 0
    releaseHeld('')
    state.accounts.clear()
    state.sessions.clear()
    state.log.length = 0
    state.sms.length = 0
    state.files.clear()
    state.nextId = 50000
    state.clockOffset = 0
    state.ext = {}
    for (const a of fixtures.accounts?.accounts ?? []) state.accounts.set(String(a.id), { ...a })
    for (const fn of resetters) fn(api)
  }
  const resetters = []
  api.onReset = (fn) => resetters.push(fn)

  const routeDir = join(here, 'routes')
  for (const name of readdirSync(routeDir).sort()) {
    if (!name.endsWith('.mjs')) continue
    const mod = await import(pathToFileURL(join(routeDir, name)).href)
    mod.register?.(api)
  }
  reset()

  const authOf = (req) => {
    const h = req.headers.authorization ?? ''
    const m = /^Bearer (.+)$/.exec(h)
    if (!m) return null
    const s = state.sessions.get(m[1])
    if (!s) return null
    const user = state.accounts.get(s.userId)
    return user ? { token: m[1], session: s, user } : null
  }

  async function handleApi(req, res, url) {
    const type = req.headers['content-type'] ?? ''
    const multipart = mediaType(type) === 'multipart/form-data'
    const buf = await readBody(req, res, multipart ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT, !multipart)
    if (!buf) return
    let body = null
    let form = null
    // Every JSON body of the API is an object: text that does not parse, or an array, is refused before
    // any route reads a field of it.
    let malformed = false
    if (multipart) form = parseMultipart(buf, type)
    else if (buf.length) {
      try {
        body = JSON.parse(buf.toString('utf8'))
      } catch {
        body = buf.toString('utf8')
      }
      malformed = typeof body !== 'object' || body === null || Array.isArray(body)
    }
    const path = url.pathname.slice(API.length) || '/'
    const query = Object.fromEntries(url.searchParams)
    state.log.push({
      method: req.method,
      path,
      query: redactSecrets(query),
      body: redactSecrets(form ? { fields: form.fields, files: Object.keys(form.files) } : body),
      at: Date.now(),
    })

    const fault = takeFault(req.method ?? '', path)
    if (fault?.action === 'drop') {
      req.socket.destroy()
      return
    }
    if (fault?.action === 'fail') {
      sendJson(res, fault.status, { code: fault.status, msg: fault.msg, data: null })
      return
    }
    if (fault?.action === 'delay') await new Promise((r) => setTimeout(r, fault.ms))
    if (fault?.action === 'hold') {
      await new Promise((r) => held.push({ method: req.method, path, release: r }))
      if (res.destroyed) return
    }

    let reply = malformed ? fail(400, '请求格式错误') : null
    for (const r of routes) {
      if (reply || r.method !== req.method) continue
      const params = match(r.pattern, path)
      if (!params) continue
      const auth = authOf(req)
      const ctx = {
        req,
        path,
        params,
        query,
        body: body ?? {},
        form,
        headers: req.headers,
        auth,
        user: auth?.user ?? null,
        requireUser() {
          if (!auth) throw fail(401, '登录已过期，请重新登录')
          return auth.user
        },
      }
      try {
        reply = await r.handler(ctx)
      } catch (err) {
        if (err instanceof Reply) reply = err
        else {
          console.error(err)
          reply = fail(500, '服务器开小差了')
        }
      }
      break
    }
    if (!reply) reply = fail(404, '接口不存在')
    const asText = String(req.headers['x-id-format'] ?? '').toLowerCase() === 'string'
    if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
      res.writeHead(reply.status, { 'Content-Type': 'application/octet-stream', ...reply.headers })
      res.end(reply.body)
    } else {
      sendJson(res, reply.status, idsForClient(reply.body, asText), reply.headers)
    }
  }

  /**
   * Faults the journeys arm through /__dev/fault: the next `times` requests whose method and path match
   * fail with a status, are dropped (no answer), held until /__dev/release, or delayed by `ms`.
   */
  function takeFault(method, path) {
    const i = faults.findIndex((f) => (f.method === '*' || f.method === method) && f.pattern.test(path))
    if (i < 0) return null
    const f = faults[i]
    f.times -= 1
    if (f.times <= 0) faults.splice(i, 1)
    return f
  }
  /** "/conversations/*\/messages" style: `*` is one path segment, `**` any rest; "^..." is a regular expression. */
  function pathPattern(text) {
    if (text.startsWith('^')) return new RegExp(text)
    const body = text
      .split(/(\*\*|\*)/)
      .map((part) => (part === '**' ? '.*' : part === '*' ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
      .join('')
    return new RegExp('^' + body + '$')
  }
  function releaseHeld(filter) {
    let n = 0
    for (let i = held.length - 1; i >= 0; i--) {
      const h = held[i]
      if (filter && !pathPattern(filter).test(h.path)) continue
      held.splice(i, 1)
      h.release()
      n += 1
    }
    return n
  }

  async function handleDev(req, res, url) {
    const buf = await readBody(req, res, JSON_BODY_LIMIT, true)
    if (!buf) return
    let body
    try {
      body = buf.length ? JSON.parse(buf.toString('utf8')) : {}
    } catch {
      body = {}
    }
    const r = testRoutes.find((t) => t.method === req.method && t.path === url.pathname)
    if (!r) {
      res.writeHead(404).end()
      return
    }
    const out = await r.handler({ body, query: Object.fromEntries(url.searchParams) })
    sendJson(res, 200, out ?? null)
  }

  async function serveStatic(req, res, url) {
    if (!existsSync(join(distDir, 'index.html'))) {
      res
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('The app is not built yet: run npm run build.')
      return
    }
    let rel
    try {
      rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '')
    } catch {
      rel = ''
    }
    let file = resolve(distDir, rel)
    if (file !== distDir && !file.startsWith(distDir + sep)) file = join(distDir, 'index.html')
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A missing file (an icon, a stale chunk) is not a page of the app.
      if (extname(rel)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
        return
      }
      file = join(distDir, 'index.html')
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream'
    const headers = { 'Content-Type': type }
    if (file.includes(`${sep}assets${sep}`)) headers['Cache-Control'] = 'public, max-age=31536000, immutable'
    else headers['Cache-Control'] = 'no-cache'
    const { body, encoding } = await encodedFile(file, type, req.headers['accept-encoding'])
    if (COMPRESSIBLE.test(type)) headers['Vary'] = 'Accept-Encoding'
    if (encoding) headers['Content-Encoding'] = encoding
    headers['Content-Length'] = String(body.length)
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  }

  /** The origins this server answers on, from the address it listens at (never from the Host header). */
  function ownOrigins() {
    const addr = server.address()
    if (!addr || typeof addr !== 'object') return []
    return [`http://127.0.0.1:${addr.port}`, `http://localhost:${addr.port}`]
  }
  const apiOrigins = (origin) => ownOrigins().includes(origin) || allowedOrigins.includes(origin)

  /** Pages of other sites get nothing from the test routes: only this origin and non-browser callers. */
  function devCallerAllowed(req) {
    const site = req.headers['sec-fetch-site']
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
    const origin = req.headers.origin
    return origin === undefined || ownOrigins().includes(origin)
  }

  const server = createServer((req, res) => {
    let url
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1')
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('Bad request target')
      return
    }
    const done = (p) =>
      p.catch((err) => {
        console.error(err)
        if (!res.headersSent) res.writeHead(500).end()
      })
    if (url.pathname === API || url.pathname.startsWith(API + '/')) {
      const origin = req.headers.origin
      if (origin !== undefined) {
        if (!apiOrigins(origin)) {
          sendJson(res, 403, { code: 403, msg: '请求来源不被允许', data: null }, { Connection: 'close' })
          return
        }
        res.setHeader('Access-Control-Allow-Origin', origin)
        res.setHeader('Access-Control-Allow-Headers', CORS_HEADERS)
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      }
      res.setHeader('Vary', 'Origin')
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end()
        return
      }
      return done(handleApi(req, res, url))
    }
    if (url.pathname.startsWith('/__dev/')) {
      if (!devCallerAllowed(req)) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('Forbidden')
        return
      }
      return done(handleDev(req, res, url))
    }
    done(serveStatic(req, res, url))
  })

  api.devRoute('POST', '/__dev/reset', () => {
    reset()
    return { ok: true }
  })
  api.devRoute('GET', '/__dev/log', () => state.log)
  // Sets the server clock to `at` (ms or a date-time text) or moves it by `advance` ms.
  api.devRoute('POST', '/__dev/clock', ({ body }) => {
    const at = typeof body.at === 'string' ? Date.parse(body.at) : body.at
    if (Number.isFinite(at)) state.clockOffset = at - Date.now()
    if (Number.isFinite(body.advance)) state.clockOffset += body.advance
    return { now: api.now() }
  })
  api.devRoute('GET', '/__dev/clock', () => ({ now: api.now() }))
  api.devRoute('POST', '/__dev/fault', ({ body }) => {
    const action = body.action
    if (!['fail', 'drop', 'hold', 'delay'].includes(action) || typeof body.path !== 'string') return { ok: false }
    faults.push({
      method: typeof body.method === 'string' ? body.method.toUpperCase() : '*',
      pattern: pathPattern(body.path),
      action,
      status: Number.isInteger(body.status) ? body.status : 500,
      msg: typeof body.msg === 'string' ? body.msg : '服务器开小差了',
      ms: Number.isFinite(body.ms) ? body.ms : 1000,
      times: Number.isInteger(body.times) && body.times > 0 ? body.times : 1,
    })
    return { ok: true }
  })
  api.devRoute('POST', '/__dev/release', ({ body }) => ({
    released: releaseHeld(typeof body.path === 'string' ? body.path : ''),
  }))
  api.devRoute('GET', '/__dev/sms', ({ query }) => state.sms.filter((s) => !query.phone || s.phone === query.phone))

  return {
    api,
    state,
    server,
    listen(port = 0) {
      return new Promise((res, rej) => {
        server.once('error', rej)
        server.listen(port, '127.0.0.1', () => {
          const addr = server.address()
          res(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : port}`)
        })
      })
    },
    close() {
      return new Promise((r) => {
        server.closeAllConnections?.()
        server.close(() => r(undefined))
      })
    },
  }
}

function match(pattern, path) {
  const pp = pattern.split('/')
  const ap = path.split('/')
  if (pp.length !== ap.length) return null
  const params = {}
  for (let i = 0; i < pp.length; i++) {
    const p = pp[i]
    const a = ap[i]
    if (p.startsWith(':')) {
      if (!a) return null
      try {
        params[p.slice(1)] = decodeURIComponent(a)
      } catch {
        return null
      }
    } else if (p !== a) return null
  }
  return params
}
