// The photographer's package writes and the online state, as the studio sends them.
import { describe, expect, it } from 'vitest'
import { TEXT_IDS, useDevServer, type Envelope } from './testServer'

/**
 * One server handle serves the whole file: requests go over HTTP to its origin, and a few tests
 * also reach into `server.dev.api` for tokens and state. The expected ids hold only if a test
 * starts from the seeded state: the first test adds 75004, yet the later ones expect just 3101 to
 * 3103.
 */
const server = useDevServer()

const STUDIO = '20001'
const CLIENT = '10001'

/**
 * A null `who` sends the request as a guest, which the access tests expect to end in 401. TEXT_IDS
 * goes with each request made here, so ids are compared as strings such as '3101'.
 */
const call = (method: string, path: string, who: string | null, body?: unknown) =>
  server.request(method, path, who, body, TEXT_IDS)

/**
 * Builds the multipart form by hand, since `call` has no way to attach a file. A string `pkg` goes
 * out unchanged, which lets a test send broken JSON; anything else is serialized. `type` is only
 * the declared type of the file part, and the tests let it disagree with the bytes on purpose.
 */
async function upload(path: string, who: string, pkg: unknown, file: Uint8Array<ArrayBuffer>, type = 'image/jpeg') {
  const form = new FormData()
  form.append('package', typeof pkg === 'string' ? pkg : JSON.stringify(pkg))
  form.append('file', new Blob([file], { type }), 'cover')
  // No Content-Type is set here: fetch derives it from the FormData together with the multipart
  // boundary, and a value set by hand would lack that boundary. The id format header keeps ids
  // textual, as in `call`.
  const r = await fetch(`${server.origin}/api/v1${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.dev.api.issueToken(who)}`, 'X-ID-Format': 'string' },
    body: form,
  })
  return { status: r.status, body: (await r.json()) as Envelope }
}

/**
 * These arrays carry a file signature and a few filler bytes, not a picture that could be decoded.
 * That is enough because the server is expected to tell the type from the leading bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
/**
 * RIFF stands at offset 0 and WEBP at offset 8. The four size bytes between them are zero, so
 * acceptance must not depend on a correct RIFF length.
 */
const WEBP = new Uint8Array([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')])
const GIF = new Uint8Array([...Buffer.from('GIF89a'), 0, 0])

/** An hourly package body as the editor sends it. */
const body = (changes: Record<string, unknown> = {}) => ({
  billing_method: 'duration',
  title: '城市漫步旅拍',
  city: '大理市',
  service_area: '',
  equipment: '',
  description: '',
  session_price: 0,
  session_duration_hours: 0,
  session_photo_count: 0,
  indoor_hourly_price: 30000,
  outdoor_hourly_price: 20050,
  price: 20050,
  cover: '',
  online: false,
  supports_extra_equipment: false,
  extra_equipment_name: '',
  extra_equipment_pricing: '',
  duration_minutes: 0,
  step_minutes: 0,
  buffer_before: 0,
  buffer_after: 0,
  retouched_count: 0,
  extra_retouch_price: 0,
  delivery_notes: '',
  extras_notes: '',
  makeup: 'extra',
  clothing: '',
  props: '',
  makeup_price: 1234,
  clothing_price: 0,
  props_price: 0,
  ...changes,
})
/**
 * Moves the charge from the hourly fields to the session fields. The hourly prices must drop to 0
 * and `price` must equal `session_price`, because a body that mixes both billing methods or quotes
 * another list price is refused. Amounts are in hundredths of a yuan, so 59900 is 599 yuan.
 * `changes` is spread last and therefore wins.
 */
const session = (changes: Record<string, unknown> = {}) =>
  body({
    billing_method: 'session',
    session_price: 59900,
    session_duration_hours: 1.5,
    session_photo_count: 60,
    indoor_hourly_price: 0,
    outdoor_hourly_price: 0,
    price: 59900,
    ...changes,
  })

/**
 * Reads the list through the API rather than from state. The order is kept, so comparisons with
 * toEqual also pin the order of the packages.
 */
const ownIds = async (who = STUDIO) =>
  ((await call('GET', '/photographer/packages', who)).body.data as Array<{ id: string }>).map((p) => p.id)

describe('saving a package', () => {
  it('stores a new package offline under a text id and lists it for its owner only', async () => {
    // Two values are sent that must not survive: `online: true` has to come back false, and the
    // spaces around the title have to be trimmed. The price stays 20050, the lower of the hourly
    // prices 30000 and 20050.
    const res = await call('POST', '/photographer/packages', STUDIO, body({ online: true, title: ' 城市漫步旅拍 ' }))
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id: '75004', online: false, title: '城市漫步旅拍', price: 20050 })
    expect(await ownIds()).toEqual(['3101', '3102', '3103', '75004'])
    const feed = await call('GET', '/packages?city=%E5%A4%A7%E7%90%86%E5%B8%82', null)
    expect(feed.body.data.list.map((p: { id: string }) => p.id)).not.toContain('75001')
    // A guest gets 404 for an offline package, just as for one that doesn't exist.
    expect((await call('GET', '/packages/75004', null)).status).toBe(404)
  })

  it('takes a package offline when it is changed', async () => {
    // The body asks for nothing about the online state beyond the default false; the public lookup
    // below then confirms that the edited package has left the clients' view.
    const res = await call('PUT', '/photographer/packages/3101', STUDIO, session({ title: '新名字' }))
    expect(res.body.data).toMatchObject({ id: '3101', online: false, title: '新名字' })
    expect((await call('GET', '/packages/3101', null)).status).toBe(404)
  })

  // Each row but the last starts from a valid body and breaks one rule, so the message shows which
  // check answered. 100000001 is one hundredth of a yuan above the limit of 100000000. The 501
  // emoji are 501 code points but 1002 UTF-16 units, too long by either count. The cover row has a
  // well-formed address with no stored file behind it.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty title', body({ title: '  ' }), '请填写标题、城市及有效价格（最多两位小数）'],
    ['a list price other than the lower hourly price', body({ price: 30000 }), '套餐价格与收费标准不一致'],
    [
      'an hourly price of 0',
      body({ indoor_hourly_price: 0 }),
      '请分别填写室内、室外每小时价格（大于0，最多100万元、两位小数）',
    ],
    [
      'more than 1000000 yuan',
      session({ session_price: 100000001, price: 100000001 }),
      '请填写有效的收费标准（大于0，最多100万元/次、两位小数）',
    ],
    [
      'hours with three decimals',
      session({ session_duration_hours: 1.234 }),
      '请填写有效的拍摄时长（大于0，最多24小时、两位小数）',
    ],
    ['an unknown billing method', body({ billing_method: 'hourly' }), '套餐信息格式错误'],
    ['session fields on hourly billing', body({ session_price: 100 }), '套餐信息格式错误'],
    ['a reference price without "extra"', body({ clothing_price: 500 }), '套餐信息格式错误'],
    [
      '"extra" without a reference price',
      body({ makeup_price: 0 }),
      '请填写妆造的有效参考价（大于 0 元，最多 100 万元、两位小数）',
    ],
    ['equipment of 501 code points', body({ equipment: '😀'.repeat(501) }), '摄影设备最多填写500字'],
    [
      'extra equipment without its pricing',
      body({ supports_extra_equipment: true, extra_equipment_name: '拍立得' }),
      '请填写附加设备名称和收费标准',
    ],
    [
      'a cover the server never stored',
      body({ cover: '/api/v1/package-covers/' + 'a'.repeat(48) }),
      '封面图片无效，请重新选择',
    ],
    ['a retouched count of 10001', body({ retouched_count: 10001 }), '请填写有效的整单精修数量（0～10000）'],
    ['no body', {}, '套餐信息格式错误'],
  ])('refuses %s', async (_, sent, msg) => {
    const res = await call('POST', '/photographer/packages', STUDIO, sent)
    expect([res.status, res.body.msg]).toEqual([400, msg])
    // A refusal must leave no half-saved package, so the list has to be exactly the seeded one.
    expect(await ownIds()).toEqual(['3101', '3102', '3103'])
  })

  // The three refusals differ: no token is 401, the wrong role is 403, and a package owned by
  // someone else is 404, as if it were missing. The body sent is valid, so only the caller can be
  // the cause.
  it.each<[string, string, string | null, number]>([
    ['a stranger', 'POST', null, 401],
    ['a client', 'POST', CLIENT, 403],
    ['another photographer changing 3101', 'PUT', '20014', 404],
  ])('refuses %s', async (_, method, who, status) => {
    const path = method === 'PUT' ? '/photographer/packages/3101' : '/photographer/packages'
    expect((await call(method, path, who, body())).status).toBe(status)
  })
})

describe('covers', () => {
  // The upload declares application/octet-stream, yet the served content type must match the
  // signature. A server that trusted the declared type would fail all three rows.
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('keeps a %s cover, told by its bytes, and serves it without a token', async (_, bytes, type) => {
    const res = await upload('/photographer/packages/with-cover', STUDIO, body(), bytes, 'application/octet-stream')
    expect(res.status).toBe(200)
    const cover = res.body.data.cover as string
    expect(cover).toMatch(/^\/api\/v1\/package-covers\/[0-9a-f]{48}$/)
    // The returned cover is a path without a host, so the origin is put in front. No Authorization
    // header is sent, since covers are public.
    const served = await fetch(server.origin + cover)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, type])
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })

  it('replaces the cover of a stored package and takes it offline', async () => {
    const res = await upload('/photographer/packages/3101/with-cover', STUDIO, session(), PNG)
    expect(res.body.data).toMatchObject({ id: '3101', online: false })
    // A new upload must get an address of its own; reusing the old one would let caches go on
    // showing the previous picture.
    expect(res.body.data.cover).not.toBe('/api/v1/package-covers/153fa3e1f6e5e2f7acc3aeeb513675fdfec97dfd62d52be2')
  })

  // The rows fail at different stages: the file's type, the parsing of the JSON, and the package
  // rules. In the last two the picture itself is acceptable, so they would expose a cover stored
  // before the package was checked.
  it.each([
    ['a GIF', body(), GIF],
    ['a form without a valid package', '{"title":', JPEG],
    ['a package that breaks a rule', body({ title: '' }), JPEG],
  ])('refuses %s and keeps nothing', async (_, pkg, bytes) => {
    // The count is taken beforehand because seeded files are in the map too; only an unchanged
    // size shows that no orphaned cover was left.
    const before = server.dev.api.state.files.size
    const res = await upload('/photographer/packages/with-cover', STUDIO, pkg, bytes)
    expect(res.status).toBe(400)
    expect(server.dev.api.state.files.size).toBe(before)
  })

  it("refuses a cover for another photographer's package", async () => {
    expect((await upload('/photographer/packages/3101/with-cover', '20014', session(), JPEG)).status).toBe(404)
  })
})

describe('deleting', () => {
  it('deletes an own package with null data', async () => {
    const res = await call('DELETE', '/photographer/packages/3102', STUDIO)
    expect([res.status, res.body.data]).toEqual([200, null])
    expect(await ownIds()).toEqual(['3101', '3103'])
    expect((await call('GET', '/packages/3102', null)).status).toBe(404)
  })

  // Ownership, the wrong kind of package and a malformed id share one answer, so a caller can't
  // tell them apart by status.
  it.each([
    ["another photographer's package", '3102', '20014'],
    ['a feed package that is no studio package', '60001', STUDIO],
    ['a path id that is no id', '0', STUDIO],
  ])('answers 404 for %s', async (_, id, who) => {
    expect((await call('DELETE', `/photographer/packages/${id}`, who)).status).toBe(404)
  })
})

describe('the online state', () => {
  it('puts a saved package online, where clients find it, and offline again', async () => {
    const id = (await call('POST', '/photographer/packages', STUDIO, body())).body.data.id
    const on = await call('PUT', `/photographer/packages/${id}/online`, STUDIO, { online: true })
    expect(on.body.data).toMatchObject({ id, online: true, price: 20050 })
    // A large page is requested so that the new package needn't fall within a smaller default page
    // to be found.
    const feed = await call('GET', '/packages?city=%E5%A4%A7%E7%90%86%E5%B8%82&size=50', null)
    expect(feed.body.data.list.map((p: { id: string }) => p.id)).toContain(id)
    expect((await call('GET', `/packages/${id}`, null)).body.data).toMatchObject({ id, photographer_id: STUDIO })
    const off = await call('PUT', `/photographer/packages/${id}/online`, STUDIO, { online: false })
    expect(off.body.data.online).toBe(false)
    expect((await call('GET', `/packages/${id}`, null)).status).toBe(404)
  })

  it('needs an open rule ahead to go online, not to go offline', async () => {
    const rules = (await call('GET', '/photographer/availability', '20014')).body.data as Array<{ kind: string }>
    // Pins the precondition: this photographer does have an open rule, yet going online is refused
    // below. Having one is therefore not enough; it must still lie ahead.
    expect(rules.map((r) => r.kind)).toEqual(['closed', 'open', 'closed'])
    const on = await call('PUT', '/photographer/packages/75001/online', '20014', { online: true })
    expect([on.status, on.body.msg]).toEqual([400, '请先设置可预约的档期，再上架套餐'])
    const off = await call('PUT', '/photographer/packages/75001/online', '20014', { online: false })
    expect(off.body.data).toMatchObject({ id: '75001', online: false })
  })

  it('answers 403 while the profile is not approved', async () => {
    // Changes the stored profile directly, under its text id, so that approval is the only thing
    // altered before the request.
    server.dev.api.state.ext.studioProfiles.get(STUDIO).status = 'pending'
    const res = await call('PUT', '/photographer/packages/3103/online', STUDIO, { online: true })
    expect([res.status, res.body.msg]).toEqual([403, '资料审核通过后才可上架套餐'])
  })

  it('refuses a body without a boolean', async () => {
    // 'yes' is truthy, so a loose check would put the package online; only a real boolean is
    // accepted.
    expect((await call('PUT', '/photographer/packages/3103/online', STUDIO, { online: 'yes' })).status).toBe(400)
  })
})
