// The profile submission and its test credential: what is refused, when a profile is test-approved.
import { describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

/**
 * Testing mode is expected to be on when a test starts: the approval test never switches it on,
 * and one test below switches it off. Requests here send no id format header, so the profile id is
 * compared as the number 5001.
 */
const server = useDevServer()

/**
 * `data` is nullable here, hence the `!` where a test expects success. It checks nothing at run
 * time, so a refused request surfaces as a TypeError there.
 */
interface Envelope {
  code: number
  msg: string
  data: Record<string, unknown> | null
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
/**
 * With latin1 every character becomes exactly one byte, which keeps the zero size bytes and the
 * WEBP mark at their offsets.
 */
const WEBP = Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1')

/**
 * An empty token still sends the Authorization header, only without a usable token; the access
 * test relies on that ending in 401.
 */
async function put(token: string, body: unknown) {
  const r = await fetch(`${server.origin}/api/v1/photographer/profile`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: r.status, body: (await r.json()) as Envelope }
}

/**
 * The blob has no type and the name ends in .bin, so nothing but the bytes can tell the server
 * what was uploaded.
 */
async function upload(token: string, bytes: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), 'credential.bin')
  const r = await fetch(`${server.origin}/api/v1/photographer/profile/test-credential`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  return { status: r.status, body: (await r.json()) as Envelope }
}

/**
 * Uploads a valid PNG and hands back its id. The id belongs to the token's account and counts for
 * one submission, so a test needing approval must fetch its own.
 */
async function credential(token: string): Promise<string> {
  return String((await upload(token, PNG)).body.data!.credential_id)
}

/**
 * Holds values that should be changed on saving: the padded name is trimmed, and `agent_name` is
 * dropped because `agent` is false. The identity number keeps the TEST- prefix that the server
 * demands.
 */
const subject = {
  responsible_name: ' 虚构经营者 ',
  identity_reference: 'TEST-ID-001',
  identity_valid_until: '长期',
  credit_code: 'TEST-LICENSE-001',
  registered_address: '虚构路 1 号',
  license_valid_until: '2030-12-31',
  unnamed: true,
  agent: false,
  agent_name: '不该留下',
  authorization_reference: '',
}

/**
 * Valid except for the empty `credential_id`, which this entity type can't submit under testing
 * mode. `city` must be the second part of `region`. Changes are merged at the top level only, so a
 * test that passes `profile_details` has to give the whole object.
 */
const body = (changes: Record<string, unknown> = {}) => ({
  studio_name: '西湖光影',
  city: '杭州市',
  region: '浙江省/杭州市/西湖区',
  intro: '',
  entity_type: 'individual_business',
  profile_details: { contact_name: '王小明', contact_phone: '13912345678', test_subject: subject },
  legal_name: '',
  license_name: '虚构经营者',
  credential_id: '',
  ...changes,
})

const testing = (on: boolean) =>
  fetch(`${server.origin}/__dev/studio/testing`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ on }),
  })

describe('test credential upload', () => {
  // WebP is refused here although package covers accept it. The last row is padded to exactly
  // 2097152 bytes, which shows that the limit is exclusive: a file must be smaller than 2 MB.
  it.each([
    ['a PNG', PNG, 200, ''],
    ['a JPEG', JPEG, 200, ''],
    ['a WebP', WEBP, 400, '仅支持 JPEG 或 PNG 图片'],
    ['text named as an image', Buffer.from('not an image'), 400, '仅支持 JPEG 或 PNG 图片'],
    ['2 MB exactly', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]), 400, '测试图片须小于 2MB'],
  ])('%s: %s', async (_name, bytes, status, msg) => {
    const r = await upload(server.dev.api.issueToken('20012'), bytes)
    expect(r.status).toBe(status)
    if (status === 200) expect(r.body.data!.credential_id).toMatch(/^cred_[0-9a-f]{24}$/)
    else expect(r.body.msg).toBe(msg)
  })

  // Tokens are wrapped in functions so that they are issued while the test runs, not while the
  // table is being collected. Both routes are tried with each, since both need a photographer.
  it.each([
    ['a client', () => server.dev.api.issueToken('10001'), 403],
    ['no token', () => '', 401],
  ])('refuses %s', async (_name, token, status) => {
    expect((await upload(token(), PNG)).status).toBe(status)
    expect((await put(token(), body())).status).toBe(status)
  })
})

describe('profile submission', () => {
  it('creates the missing profile, test-approved with a fresh credential, and keeps the stored fields tidy', async () => {
    const token = server.dev.api.issueToken('20012')
    // The credential is uploaded before the profile is sent, and by the same account; approval
    // depends on both.
    const r = await put(token, body({ credential_id: await credential(token) }))
    expect(r.status).toBe(200)
    expect(r.body.data).toMatchObject({
      studio_name: '西湖光影',
      region: '浙江省/杭州市/西湖区',
      status: 'approved',
      test_approval: true,
      credential_uploaded: true,
      license_name: '虚构经营者',
      legal_name: '',
    })
    expect((r.body.data!.profile_details as { test_subject: unknown }).test_subject).toMatchObject({
      responsible_name: '虚构经营者',
      unnamed: true,
      agent_name: '',
    })
    // Reads the profile back to prove that the reply to the PUT is what was stored, not an echo of
    // the request.
    const stored = await fetch(`${server.origin}/api/v1/photographer/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(((await stored.json()) as Envelope).data).toEqual(r.body.data)
  })

  // A bad credential does not fail the request: the profile is saved but stays pending. The first
  // row spends the id on a full submission, then sends it again, so even the profile approved by
  // that first use goes back to pending.
  it.each([
    [
      'a credential used before',
      async (token: string) => {
        const id = await credential(token)
        await put(token, body({ credential_id: id }))
        return id
      },
    ],
    ['another photographer’s credential', () => credential(server.dev.api.issueToken('20011'))],
    ['an unknown credential', async () => 'cred_' + '0'.repeat(24)],
  ])('%s: waits for review', async (_name, make) => {
    const token = server.dev.api.issueToken('20012')
    const r = await put(token, body({ credential_id: await make(token) }))
    expect(r.body.data).toMatchObject({ status: 'pending', test_approval: false })
  })

  it('outside testing mode: pending, and no test data are kept', async () => {
    const token = server.dev.api.issueToken('20012')
    // The credential is obtained while testing mode is still on. It would have led to approval, so
    // the pending result must come from the switch alone.
    const id = await credential(token)
    await testing(false)
    const r = await put(token, body({ credential_id: id }))
    expect(r.body.data).toMatchObject({
      status: 'pending',
      test_approval: false,
      credential_uploaded: false,
      license_name: '',
      profile_details: { contact_name: '王小明', contact_phone: '13912345678', test_subject: null },
    })
  })

  it('a resubmission clears the reviewer’s feedback', async () => {
    const token = server.dev.api.issueToken('20001')
    // Puts the seeded profile into the rejected state through the dev route, so there is a reason
    // to clear.
    await fetch(`${server.origin}/__dev/studio/profile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: '20001', status: 'rejected', reject_reason: '资料不完整' }),
    })
    // An `individual` is accepted without a test subject or credential, even though testing mode
    // is on. The same profile id comes back, so resubmitting updates the record rather than adding
    // one.
    const r = await put(
      token,
      body({
        entity_type: 'individual',
        profile_details: { contact_name: '阿岚', contact_phone: '13800000002', test_subject: null },
      }),
    )
    expect(r.body.data).toMatchObject({ id: 5001, status: 'pending', reject_reason: '' })
  })

  // The Hong Kong row gives a city that matches its region, so the region rule itself has to
  // refuse it. The 501-character intro is one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { studio_name: ' ' }, '请填写名称并选择服务区域'],
    ['two region names', { region: '浙江省/杭州市' }, '请填写名称并选择服务区域'],
    ['a city outside the region', { city: '宁波市' }, '请选择有效的服务区域'],
    ['a region in Hong Kong', { region: '香港特别行政区/香港岛/中西区', city: '香港岛' }, '暂不支持港澳台地区'],
    ['an unknown entity type', { entity_type: 'company' }, '请选择主体类型'],
    ['an intro of 501 units', { intro: 'a'.repeat(501) }, '简介最多500字'],
    [
      'a bad phone',
      { profile_details: { contact_name: '王', contact_phone: '12345', test_subject: null } },
      '请填写有效的11位联系手机号',
    ],
    [
      'an identity reference without TEST-',
      {
        profile_details: {
          contact_name: '王',
          contact_phone: '13912345678',
          test_subject: { ...subject, identity_reference: 'TEST1' },
        },
      },
      '测试身份编号须以TEST-开头，不得填写真实证件号码',
    ],
    ['no credential under testing mode', { credential_id: '' }, '请填写测试主体信息并上传测试图片'],
  ])('refuses %s with its message', async (_name, changes, msg) => {
    const token = server.dev.api.issueToken('20012')
    // The placeholder credential keeps the missing-credential check from hiding the rule under
    // test. `changes` comes after it, so the last row can blank it again.
    const r = await put(token, body({ credential_id: 'cred_x', ...changes }))
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe(msg)
  })
})
