// Banner routes: the list and one banner with text ids on request, the drawn picture, bad input refused.
import { describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

const server = useDevServer()

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.origin}/api/v1${path}`, { headers })
/**
 * Resolves to the parsed JSON and drops the HTTP status, so callers recognise a refusal by `ok:
 * false` in the body. The path sits outside the `/api/v1` prefix that `get` adds.
 */
const devBanners = (body: unknown) =>
  fetch(`${server.origin}/__dev/banners`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

describe('banner routes', () => {
  it('lists the banners with text ids, and serves one and its picture', async () => {
    const list = await (await get('/banners?platform=app&check=1767000000000', { 'X-ID-Format': 'string' })).json()
    expect(list.data.map((b: { id: string; link_url: string }) => [b.id, b.link_url])).toEqual([
      ['7001', 'https://news.tavelo.test/spring'],
      ['7002', ''],
      ['7003', 'ftp://x'],
    ])
    const one = await (await get('/banners/7002?platform=app', { 'X-ID-Format': 'string' })).json()
    expect(one.data).toMatchObject({ id: '7002', updated_at: expect.any(String) })
    // Bytes 1 to 3 of the PNG signature are the ASCII letters "PNG"; `slice(1, 4)` skips the
    // non-text byte before them.
    const image = await get('/banners/7001/image?platform=app')
    expect(image.status).toBe(200)
    expect([...new Uint8Array(await image.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })

  // A missing platform, an unreadable `check` and a malformed or zero id expect 400; a well-formed
  // id that matches no banner expects 404.
  it.each([
    ['/banners', 400],
    ['/banners?platform=app&check=soon', 400],
    ['/banners/abc?platform=app', 400],
    ['/banners/0?platform=app', 400],
    ['/banners/9999?platform=app', 404],
    ['/banners/9999/image?platform=app', 404],
    ['/banners/7001/image', 400],
  ])('refuses %s with %i in an envelope', async (path, status) => {
    // Even with a bearer token that no session here issued, the expected answer is the 400 or 404
    // of the input itself, not a 401.
    const res = await get(path, { Authorization: 'Bearer someone-elses' })
    expect(res.status).toBe(status)
    expect((await res.json()).code).toBe(status)
  })

  it('changes a stamp and unlists a banner through the test route, refusing bad bodies', async () => {
    // Read before the touch, since the last assertion needs the old stamp to compare with.
    const before = (await (await get('/banners/7001?platform=app')).json()).data.updated_at
    expect(await devBanners({ id: '7001', action: 'touch' })).toEqual({ ok: true })
    expect(await devBanners({ id: '7002', action: 'remove' })).toEqual({ ok: true })
    // The test route takes text ids, so the number 7001 is refused although the same digits as a
    // string were accepted above.
    expect(await devBanners({ id: 7001, action: 'touch' })).toMatchObject({ ok: false })
    expect(await devBanners({ id: '7001', action: 'explode' })).toMatchObject({ ok: false })
    expect(await devBanners('nonsense')).toMatchObject({ ok: false })
    const list = (await (await get('/banners?platform=app')).json()).data
    // Without the `X-ID-Format` header ids come back as numbers. 7001 staying first also makes
    // `list[0]` the touched banner.
    expect(list.map((b: { id: number }) => b.id)).toEqual([7001, 7003])
    expect(list[0].updated_at).not.toBe(before)
  })
})
