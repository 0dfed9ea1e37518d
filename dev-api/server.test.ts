// The stand-in server runs next to a developer's browser: other sites' pages must get nothing from it.
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevApi, type DevServer } from './server.mjs'

/**
 * Runs one server on a free local port over a temporary app folder and checks it over real HTTP:
 * who may call it, which bodies and request targets it refuses, what its log keeps and how it
 * serves files. The tests share that server, so its state is reset before each one. Requests go
 * through send, or through a raw socket where the body is held back or the target is not a valid
 * URL. The status shows how far a request got: 401 comes from a route, while 403, 413 and 415 come
 * before one.
 */
const EVIL = 'https://evil.example'
const ROUTED = 'https://api.tavelo.test'
/**
 * 23 bytes times 400 is 9200, well above the 1024 below which the server sends a file
 * uncompressed.
 */
const APP_JS = 'console.log("tavelo");\n'.repeat(400)

let dist: string
let dev: DevServer
let origin: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dev-api-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavelo</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), APP_JS)
  // Given with a trailing slash, as a caller may: files must still be found.
  dev = await createDevApi({ distDir: dist + '/', allowedOrigins: [ROUTED] })
  // Port 0 lets the system pick a free port, so origin is known only from here on.
  origin = await dev.listen(0)
})
afterAll(async () => {
  await dev.close()
  rmSync(dist, { recursive: true, force: true })
})
// Empties the log and the SMS list, so a test can count entries from zero; registered routes stay.
beforeEach(() => dev.api.reset())

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  /**
   * Kept as raw bytes, so a test can check the compressed size and decode it itself.
   */
  body: Buffer
}

/** A plain HTTP request with exactly these headers (no automatic decoding or Origin rules). */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(origin + path, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const json = (body: unknown, headers: Record<string, string> = {}) => ({
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
})
/**
 * The password is wrong on purpose: a sign-in that reaches the route gets its 400, which differs
 * from the refusals before it.
 */
const login = { phone: '13800000001', password: 'wrong-password-1' }

describe('who may call', () => {
  // Functions, not values: the table below is built before beforeAll has set origin, so each test
  // looks its origin up by key when it runs.
  const origins: Record<string, () => string | undefined> = {
    none: () => undefined,
    own: () => origin,
    localhost: () => origin.replace('127.0.0.1', 'localhost'),
    routed: () => ROUTED,
    evil: () => EVIL,
    null: () => 'null',
  }
  it.each([
    ['no Origin (a non-browser caller)', 'none', true],
    ['the own origin', 'own', true],
    ['the localhost name of the own origin', 'localhost', true],
    ['the routed API host', 'routed', true],
    ['another site', 'evil', false],
    ['the literal null origin', 'null', false],
  ])('the API answers %s', async (_, which, allowed) => {
    const from = origins[which]!()
    const res = await send('GET', '/api/v1/me/notifications', from ? { Origin: from } : {})
    // Allowed callers reach the route (401 without a token); others are refused before it.
    expect(res.status).toBe(allowed ? 401 : 403)
    // Without an Origin header from is undefined, so an allowed caller of that kind also expects
    // no CORS header.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? from : undefined)
  })

  it('answers a preflight only for an allowed origin', async () => {
    const ask = { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' }
    const ok = await send('OPTIONS', '/api/v1/auth/login', { Origin: ROUTED, ...ask })
    expect(ok.status).toBe(204)
    expect(ok.headers['access-control-allow-origin']).toBe(ROUTED)
    expect(ok.headers['access-control-allow-headers']).toMatch(/Content-Type/)
    const evil = await send('OPTIONS', '/api/v1/auth/login', { Origin: EVIL, ...ask })
    // The origin is checked before OPTIONS is handled, so a foreign preflight gets 403 instead of
    // 204.
    expect(evil.status).toBe(403)
    expect(evil.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('refuses a cross-site sign-in before it reaches the route', async () => {
    const { body, headers } = json(login, { Origin: EVIL })
    expect((await send('POST', '/api/v1/auth/login', headers, body)).status).toBe(403)
    // Requests are logged after the origin check and before routing, so an empty log proves that
    // the request stopped at the check.
    expect(dev.state.log).toHaveLength(0)
  })

  // Another port on the same host counts as same-site but is a different origin, so same-site is
  // refused like cross-site.
  it.each([
    ['another origin', { Origin: EVIL }, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a same-site page of another port', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a typed address (Sec-Fetch-Site: none)', { 'Sec-Fetch-Site': 'none' }, 200],
    ['a same-origin page', { 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['a non-browser caller', {}, 200],
  ])('test routes answer %s', async (_, headers: Record<string, string>, status) => {
    for (const [method, path] of [
      ['GET', '/__dev/log'],
      ['GET', '/__dev/sms'],
      ['POST', '/__dev/reset'],
    ] as const) {
      const res = await send(method, path, headers)
      expect(res.status, `${method} ${path}`).toBe(status)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it('test routes send no CORS headers, even to a preflight of the own origin', async () => {
    const res = await send('OPTIONS', '/__dev/log', { Origin: origin, 'Access-Control-Request-Method': 'GET' })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['access-control-allow-methods']).toBeUndefined()
  })
})

describe('request bodies', () => {
  // Browsers may send these content types to another site without a preflight, so the server must
  // refuse them itself.
  it.each([
    ['text/plain', 'POST', '/api/v1/auth/login'],
    ['application/x-www-form-urlencoded', 'POST', '/api/v1/auth/sms-login/code'],
    ['text/plain', 'POST', '/__dev/reset'],
  ])('refuses a %s body on %s %s with 415', async (type, method, path) => {
    const res = await send(method, path, { 'Content-Type': type }, JSON.stringify(login))
    expect(res.status).toBe(415)
    expect(dev.state.log).toHaveLength(0)
  })

  it('takes JSON with a charset and a body-less POST', async () => {
    // Only the part before the semicolon is compared. The 400 with the route's own message shows
    // that the body was read and passed on.
    const withCharset = await send(
      'POST',
      '/api/v1/auth/login',
      { 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify(login),
    )
    expect(withCharset.status).toBe(400)
    expect(JSON.parse(withCharset.body.toString()).msg).toBe('手机号或密码错误')
    // With a length of zero there is no body, so the missing Content-Type is not held against it.
    expect((await send('POST', '/__dev/reset')).status).toBe(200)
  })

  // Each size is just above its own limit, 256 KiB for JSON and 12 MiB for uploads; the content
  // type decides which one applies.
  it.each([
    ['a JSON body', 'application/json', 300 * 1024],
    ['an upload', 'multipart/form-data; boundary=x', 13 * 1024 * 1024],
  ])('refuses %s over its limit from the declared length, before reading it', async (_, type, size) => {
    // Only the head is sent: the answer must come without the body.
    const res = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(origin).port), '127.0.0.1')
      let text = ''
      socket.on('data', (c) => {
        text += c.toString()
        if (text.includes('\r\n\r\n')) {
          socket.destroy()
          resolve(text)
        }
      })
      socket.on('error', reject)
      // One byte of the declared body follows the head, so a server that waited for the rest would
      // never answer and the test would time out.
      socket.write(
        `POST /api/v1/me/avatar HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${size}\r\n\r\n{`,
      )
    })
    expect(res).toMatch(/^HTTP\/1\.1 413 /)
  })

  it('refuses a chunked JSON body once it passes the limit, and stays up', async () => {
    // A chunked request declares no length, so the limit can only be noticed while the chunks are
    // counted. 2 MiB goes well past 256 KiB.
    const big = Buffer.alloc(2 * 1024 * 1024, 'a')
    const res = await new Promise<Answer>((resolve, reject) => {
      const req = httpRequest(
        origin + '/api/v1/auth/login',
        { method: 'POST', headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } },
        (r) => {
          const chunks: Buffer[] = []
          r.on('data', (c: Buffer) => chunks.push(c))
          r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(chunks) }))
        },
      )
      req.on('error', reject)
      req.end(big)
    })
    expect(res.status).toBe(413)
    expect((await send('GET', '/__dev/log')).status).toBe(200)
  })

  it('lets an upload below its limit through to the route', async () => {
    // 3 MiB is over the JSON limit but under the upload limit, so it passes only because multipart
    // selects the larger one.
    const data = Buffer.alloc(3 * 1024 * 1024, 1)
    // The parser drops the two bytes before each boundary, so the line break ahead of the closing
    // --x-- must be there or the file would lose its end.
    const body = Buffer.concat([
      Buffer.from(
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      data,
      Buffer.from('\r\n--x--\r\n'),
    ])
    const res = await send('POST', '/api/v1/me/avatar', { 'Content-Type': 'multipart/form-data; boundary=x' }, body)
    // The route itself answers: no token.
    expect(res.status).toBe(401)
  })
})

describe('the request log', () => {
  it('keeps secrets only as a mark; the SMS code stays readable at /__dev/sms', async () => {
    const phone = '13900000555'
    const post = (path: string, body: unknown) => {
      const r = json(body)
      return send('POST', path, r.headers, r.body)
    }
    await post('/api/v1/auth/register/code', { phone })
    const sms = JSON.parse((await send('GET', `/__dev/sms?phone=${phone}`)).body.toString()) as Array<{ code: string }>
    expect(sms).toHaveLength(1)
    const code = sms[0]!.code
    await post('/api/v1/auth/register', {
      phone,
      password: 'Hill-wind-7',
      confirm_password: 'Hill-wind-7',
      sms_code: code,
      nickname: '山间的风',
      role: 'user',
      agreed_to_terms: true,
    })
    // No token is sent here; the entry is logged before any route runs, so the answer does not
    // matter.
    await post('/api/v1/me/password', { old_password: 'Hill-wind-7', new_password: 'Hill-wind-8', code: '123456' })
    await send('GET', '/api/v1/me/notifications?token=abc123&wechat_ticket=t-1&page=2')
    await post('/api/v1/auth/wechat/bind', { ticket: 't-2', nested: { access_token: 'tok_1', sms_code: '' } })

    const logged = JSON.stringify(dev.state.log)
    for (const secret of ['Hill-wind-7', 'Hill-wind-8', code, '123456', 'abc123', 't-1', 't-2', 'tok_1'])
      expect(logged).not.toContain(secret)
    // Logged paths lack the /api/v1 prefix. The exact match keeps the earlier /auth/register/code
    // entry out.
    const register = dev.state.log.find((r) => r.path === '/auth/register')!
    expect(register.body).toMatchObject({
      phone,
      password: '[redacted]',
      confirm_password: '[redacted]',
      sms_code: '[redacted]',
      nickname: '山间的风',
    })
    expect(dev.state.log.find((r) => r.path === '/me/notifications')!.query).toEqual({
      token: '[redacted]',
      wechat_ticket: '[redacted]',
      page: '2',
    })
    // An empty field is shown as sent: it holds nothing.
    expect(dev.state.log.at(-1)!.body).toMatchObject({ nested: { sms_code: '' } })
    // The account was really made with the code: the route saw it whole.
    expect([...dev.state.accounts.values()].some((a) => a.phone === phone)).toBe(true)
  })
})

describe('request targets', () => {
  // None of these parses as a URL, for example because port 99999 is above 65535. They go over a
  // raw socket because send would put origin in front of them.
  it.each(['//[', 'http://a:99999/', '//a:b@[::1'])('answers %s with 400 and stays up', async (target) => {
    const head = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(origin).port), '127.0.0.1')
      let text = ''
      socket.on('data', (c) => (text += c.toString()))
      socket.on('end', () => resolve(text))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    })
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect((await send('GET', '/__dev/log')).status).toBe(200)
  })
})

describe('static files', () => {
  // Brotli wins when both are accepted, whatever their order, and q=0 rules an encoding out, so
  // the third row falls to gzip. An undefined encoding means that no Content-Encoding header is
  // sent.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'br;q=0, gzip;q=0.5', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ])('serves %s for Accept-Encoding "%s"', async (encoding, accept, decode) => {
    const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {}
    // The second pass gets the compressed copy kept from the first, which must decode to the same
    // text.
    for (let i = 0; i < 2; i++) {
      const res = await send('GET', '/assets/app.js', headers)
      expect(res.status).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on uncompressed answers too, so that a cache does not hand one client's encoding
      // to another.
      expect(res.headers['vary']).toMatch(/Accept-Encoding/)
      expect(decode(res.body).toString()).toBe(APP_JS)
      if (encoding) expect(res.body.length).toBeLessThan(APP_JS.length / 4)
    }
  })

  // Both names have an extension, which is what makes a missing file a 404 instead of the page.
  it.each(['/favicon.ico', '/assets/gone-1234.js'])(
    'answers a missing file %s with 404, not the page',
    async (path) => {
      const res = await send('GET', path)
      expect(res.status).toBe(404)
      expect(res.body.toString()).not.toContain('<!doctype html>')
    },
  )

  it('still answers an app address with the page', async () => {
    // No such file exists and the path has no extension, so index.html is served; the query plays
    // no part in the lookup.
    const res = await send('GET', '/pages/auth/auth?mode=sms')
    expect(res.status).toBe(200)
    expect(res.body.toString()).toContain('<title>Tavelo</title>')
  })
})
