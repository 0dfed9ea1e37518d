// The studio's sample photos: the owner's list, uploads, deletions, the public view and the files.
import { beforeEach, describe, expect, it } from 'vitest'
import { useDevServer, type Envelope } from './testServer'

/**
 * The allowed origin is set for the cross-origin test at the end; the other requests send no
 * Origin header.
 */
const server = useDevServer({ allowedOrigins: ['https://app.tavelo.test'] })
// Adds a second photographer directly to the account map, with no samples. The ownership test and
// the empty list need this account, and the map key must equal its `id`.
beforeEach(() => {
  server.dev.state.accounts.set('20041', {
    id: '20041',
    role: 'photographer',
    nickname: '另一位摄影师',
    phone: '13800000041',
    password: '',
    avatar: '',
    password_set: false,
  })
})

const STUDIO = '20001'
const OTHER = '20041'

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * For a guest the header is left out altogether rather than sent with an empty token.
 */
const auth = (who: string | null): Record<string, string> =>
  who ? { Authorization: `Bearer ${server.dev.api.issueToken(who)}` } : {}

const call = (method: string, path: string, who: string | null) => server.request(method, path, who)

/**
 * Every file goes out as a.jpg without a declared type. A PNG must still be served as image/png,
 * so the name can't be what decides.
 */
async function upload(who: string | null, bytes: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), 'a.jpg')
  const r = await fetch(`${server.origin}/api/v1/photographer/photos`, {
    method: 'POST',
    headers: auth(who),
    body: form,
  })
  return { status: r.status, body: (await r.json()) as Envelope }
}

/**
 * Returns the samples in the server's order, which the tests use: a new upload is expected at
 * index 0.
 */
const list = async (who = STUDIO) =>
  (await call('GET', '/photographer/photos', who)).body.data as Array<{ id: number; url: string }>
const file = (url: string, headers: Record<string, string> = {}) => fetch(server.origin + url, { headers })

describe('the owner’s samples', () => {
  it('lists the four seeds as numeric ids with portfolio addresses', async () => {
    const samples = await list()
    expect(samples).toHaveLength(4)
    // toEqual rejects extra fields, so this fixes the exact shape of a sample. Without the text id
    // header both ids must be numbers.
    for (const s of samples) {
      expect(s).toEqual({
        id: expect.any(Number),
        url: expect.stringMatching(/^\/api\/v1\/portfolio\/[0-9a-f]{48}$/),
        source: 'sample',
        photographer_id: 20001,
      })
      expect(s.id).toBeGreaterThanOrEqual(76001)
    }
    const r = await file(samples[0]!.url)
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('takes a %s upload, puts it first and serves it without a token', async (_, bytes, type) => {
    const r = await upload(STUDIO, bytes)
    expect(r.body.code).toBe(0)
    const added = r.body.data
    // The upload's reply must equal the list entry, so the studio can show the new sample without
    // loading the list again.
    expect((await list())[0]).toEqual(added)
    const served = await file(added.url)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, type])
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
  })

  // The oversized file begins with a valid JPEG signature and exceeds 10 MB by just the 12 bytes
  // of that prefix, so size alone is at fault.
  it.each([
    ['a guest', null, JPEG, 401],
    ['a client', '10001', JPEG, 403],
    ['text posing as a picture', STUDIO, Buffer.from('GIF89a not allowed'), 400],
    ['an empty file', STUDIO, Buffer.alloc(0), 400],
    ['a file over 10 MB', STUDIO, Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 400],
  ])('refuses an upload from %s', async (_, who, bytes, status) => {
    const r = await upload(who, bytes)
    expect([r.status, r.body.code !== 0, r.body.msg.length > 0]).toEqual([status, true, true])
    // The four seeds must remain alone: a refused upload adds no entry.
    expect(await list()).toHaveLength(4)
  })

  it('refuses the 31st sample with a message', async () => {
    // Starts at 4 because of the seeds: i runs from 4 to 29, which is 26 uploads and brings the
    // total to 30. They run one after another, so the next one is certain to be the 31st.
    for (let i = 4; i < 30; i++) expect((await upload(STUDIO, JPEG)).body.code).toBe(0)
    const r = await upload(STUDIO, JPEG)
    expect([r.status, r.body.msg]).toEqual([400, '样片最多 30 张，请先删除部分样片'])
    expect(await list()).toHaveLength(30)
  })

  it('deletes only the owner’s own sample; its file is gone after', async () => {
    const [first] = await list()
    expect((await call('DELETE', `/photographer/photos/${first!.id}`, OTHER)).status).toBe(404)
    // Number('1e3') would be 1000, so a loose conversion would take this for an id. It has to be
    // refused as malformed with 400, not looked up and answered with 404.
    expect((await call('DELETE', '/photographer/photos/1e3', STUDIO)).status).toBe(400)
    const r = await call('DELETE', `/photographer/photos/${first!.id}`, STUDIO)
    expect([r.status, r.body.data]).toEqual([200, { deleted: true }])
    expect((await list()).map((s) => s.id)).not.toContain(first!.id)
    // Deleting must remove the stored file along with the entry, or the public address would go on
    // serving the picture. Deleting again then finds nothing.
    expect((await file(first!.url)).status).toBe(404)
    expect((await call('DELETE', `/photographer/photos/${first!.id}`, STUDIO)).status).toBe(404)
  })

  it('a photographer without samples lists none', async () => {
    expect(await list(OTHER)).toEqual([])
  })
})

describe('the public view', () => {
  it('shows the same samples as the studio, after an upload and a deletion', async () => {
    const added = (await upload(STUDIO, JPEG)).body.data
    // Index 0 is the new upload, so the second entry is a seed; the comparison thus covers one
    // addition and one removal.
    const [, second] = await list()
    await call('DELETE', `/photographer/photos/${second!.id}`, STUDIO)
    // Cut down to the two fields the public view shows, since toEqual would fail on `source` and
    // `photographer_id`.
    const own = (await list()).map(({ id, url }) => ({ id, url }))
    expect(own[0]).toEqual({ id: added.id, url: added.url })
    expect((await call('GET', '/photographers/20001/photos', null)).body.data.samples).toEqual(own)
  })

  it('serves portfolio files to the API’s allowed origins only', async () => {
    const [s] = await list()
    const allowed = await file(s!.url, { Origin: 'https://app.tavelo.test' })
    expect([allowed.status, allowed.headers.get('access-control-allow-origin')]).toEqual([
      200,
      'https://app.tavelo.test',
    ])
    // A foreign origin is refused outright with 403, not merely answered without the allow-origin
    // header. Requests with no Origin, as in the tests above, still get the file.
    expect((await file(s!.url, { Origin: 'https://evil.test' })).status).toBe(403)
  })
})
