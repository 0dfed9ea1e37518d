// The stand-in's account endpoints: the whole record, avatar replies and a photographer's earnings.
import { describe, expect, it } from 'vitest'
import { drawAvatar } from './images.mjs'
import { TEXT_IDS, useDevServer } from './testServer'

const server = useDevServer()

/**
 * Signs in as the given user id, or sends no session for null. The reply's code, msg and data are
 * spread beside the HTTP status, so tests read r.data directly.
 */
async function call(userId: string | null, method: string, path: string, body?: unknown) {
  const r = await server.request(method, path, userId, body, TEXT_IDS)
  return { status: r.status, ...r.body }
}

/**
 * Shifting by eight hours and then reading the UTC date gives the Beijing month: 17:00 UTC on 31
 * January becomes 01:00 on 1 February, so the result is February.
 */
const beijingMonth = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 7)
const monthBefore = (month: string) => {
  const [y, m] = month.split('-').map(Number)
  // Date.UTC counts months from 0, so m - 1 is the given month and m - 2 the one before. For
  // 2026-01 that is month -1, which rolls back to 2025-12.
  return new Date(Date.UTC(y!, m! - 2, 1)).toISOString().slice(0, 7)
}

describe('GET /me', () => {
  it.each([
    ['10001', { role: 'user', gender: 'female', birthday: '1996-05-20', photographer_public_no: '' }],
    ['20001', { role: 'photographer', photographer_public_no: 'PH2024001' }],
    ['90001', { role: 'admin', photographer_public_no: '' }],
  ])('%s gets its whole record and no password', async (id, fields) => {
    const r = await call(id, 'GET', '/me')
    expect(r.data).toMatchObject({ id, password_set: true, ...fields })
    expect(typeof r.data.public_no).toBe('string')
    expect(r.data.public_no).not.toBe('')
    // toMatchObject ignores extra keys, so a leaked password needs this check of its own.
    expect(r.data).not.toHaveProperty('password')
  })

  it('refuses a caller without a session', async () => {
    expect((await call(null, 'GET', '/me')).status).toBe(401)
  })

  it('the avatar upload answers the whole record with the new picture', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(drawAvatar({ size: 32, seed: 'x' }))], { type: 'image/png' }), 'a.png')
    // No Content-Type is set, because fetch must write the multipart boundary into that header
    // itself.
    const res = await fetch(server.origin + '/api/v1/me/avatar', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + server.dev.api.issueToken('10001') },
      body: form,
    })
    const { data } = (await res.json()) as { data: Record<string, unknown> }
    // This request does not ask for text ids, so the id is the number 10001, while the GET cases
    // above expect the string.
    expect(data).toMatchObject({ id: 10001, role: 'user', gender: 'female', password_set: true })
    expect(String(data.avatar)).toMatch(/^\/api\/v1\/avatars\/[0-9a-f]{32}$/)
    // Reading the record again shows that the new address was stored and not just echoed in the
    // upload's reply.
    expect((await call('10001', 'GET', '/me')).data.avatar).toBe(data.avatar)
  })
})

describe('GET /photographer/earnings', () => {
  it('gives the demo studio this month with days and last month as a total only', async () => {
    const month = beijingMonth(Date.now())
    const now = await call('20001', 'GET', `/photographer/earnings?month=${month}`)
    expect(now.data.simulated).toBe(true)
    // With an empty list the loop below would check nothing and the sum would be 0, so a reply
    // without days has to fail here.
    expect(now.data.days.length).toBeGreaterThan(0)
    for (const d of now.data.days) expect(d.date.slice(0, 7)).toBe(month)
    expect(now.data.total).toBe(now.data.days.reduce((s: number, d: { net: number }) => s + d.net, 0))
    const before = await call('20001', 'GET', `/photographer/earnings?month=${monthBefore(month)}`)
    // The previous month still counts as simulated but has no days. Going back one month further
    // gives a zero total and simulated false.
    expect(before.data).toEqual({ total: 356000, days: [], simulated: true })
    const older = await call('20001', 'GET', `/photographer/earnings?month=${monthBefore(monthBefore(month))}`)
    expect(older.data).toEqual({ total: 0, days: [], simulated: false })
  })

  // The first two rows send a valid month, so their 403 comes from the role. The others use the
  // photographer's account, so their 400 comes from the month.
  it.each([
    ['a client', '10001', '2026-01', 403],
    ['an admin', '90001', '2026-01', 403],
    ['a thirteenth month', '20001', '2026-13', 400],
    ['a date', '20001', '2026-01-01', 400],
    ['no month', '20001', '', 400],
  ])('refuses %s', async (_, id, month, status) => {
    // The "no month" row sends an empty month parameter, not a request without one.
    const r = await call(id, 'GET', `/photographer/earnings?month=${encodeURIComponent(month)}`)
    expect(r.status).toBe(status)
    expect(r.msg).not.toBe('')
  })
})

/** Calls with one token, so a test can see it end. */
async function asToken(token: string, method: string, path: string, body?: unknown) {
  // Unlike call, which takes a user id, this keeps using one given token, so a test can watch that
  // session turn to 401 after a password change, a phone change or a deletion.
  const res = await fetch(server.origin + '/api/v1' + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json', 'X-ID-Format': 'string' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) }
}
const login = (phone: string, password: string) =>
  fetch(server.origin + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  }).then((r) => r.status)
/**
 * Codes are not part of any reply, so tests read them from the server's SMS list. The newest entry
 * for the phone wins, and the result is undefined if nothing was sent to it.
 */
const lastCode = (phone: string) => server.dev.state.sms.filter((s) => s.phone === phone).at(-1)?.code

describe('PUT /me', () => {
  // One 🌸 takes two UTF-16 units, so 64 of them have a string length of 128. The 200 shows that
  // the limit counts characters, not units. Tomorrow is worked out on the Beijing calendar, and
  // 2001 was no leap year, so its 29 February is refused.
  it.each([
    ['64 emoji', { nickname: '🌸'.repeat(64) }, 200],
    ['65 emoji', { nickname: '🌸'.repeat(65) }, 400],
    ['spaces', { nickname: '   ' }, 400],
    ['a listed gender', { gender: 'male' }, 200],
    ['an unlisted gender', { gender: 'other' }, 400],
    ['a cleared birthday', { birthday: '' }, 200],
    [
      'a birthday tomorrow',
      { birthday: new Date(Date.now() + 8 * 3600000 + 86400000).toISOString().slice(0, 10) },
      400,
    ],
    ['a day that does not exist', { birthday: '2001-02-29' }, 400],
    ['a birthday that is no text', { birthday: null }, 400],
  ])('%s', async (_, body, status) => {
    const r = await call('10001', 'PUT', '/me', body)
    expect(r.status).toBe(status)
    if (status === 200) expect(r.data).toMatchObject({ ...body, public_no: 'TV202410001', password_set: true })
  })

  it('a refused field stores none of the others', async () => {
    // The nickname alone would be accepted. Sent with a bad gender it must not be saved, so all
    // fields have to be checked before the first is written.
    await call('10001', 'PUT', '/me', { nickname: '新名字', gender: 'x' })
    // This is the seeded nickname, although an earlier case saved 64 emoji for the same account,
    // so the test relies on starting from fresh data.
    expect((await call('10001', 'GET', '/me')).data.nickname).toBe('旅行的小鹿')
  })

  it('takes back the unlisted gender the account already holds', async () => {
    // The value is written straight into the state because PUT refuses it for an account that does
    // not hold it yet.
    server.dev.state.accounts.get('10001')!.gender = 'other'
    expect((await call('10001', 'PUT', '/me', { nickname: 'x', gender: 'other' })).status).toBe(200)
  })
})

describe('password and phone changes', () => {
  it('a password change checks the old one and ends every session', async () => {
    const token = server.dev.api.issueToken('10001')
    // A second session of the same account, which takes no part in the change, shows that sessions
    // elsewhere end too.
    const other = server.dev.api.issueToken('10001')
    const body = { password: 'new-pass-1', confirm_password: 'new-pass-1' }
    // The new password pair is valid, so the 400 can only come from the old password. The token
    // must survive this refusal, since the next call uses it again.
    const wrong = await asToken(token, 'PUT', '/me/password/change', { ...body, old_password: 'nope' })
    expect([wrong.status, wrong.msg]).toEqual([400, '当前密码不正确'])
    expect(
      (await asToken(token, 'PUT', '/me/password/change', { ...body, old_password: 'tavelo-client-1' })).code,
    ).toBe(0)
    expect((await asToken(other, 'GET', '/me')).status).toBe(401)
    expect(await login('13800000001', 'new-pass-1')).toBe(200)
    expect(await login('13800000001', 'tavelo-client-1')).toBe(400)
  })

  it('a phone change needs the last code sent to that phone and ends every session', async () => {
    const token = server.dev.api.issueToken('10001')
    expect((await asToken(token, 'POST', '/me/phone/code', { phone: '13900000001' })).data).toEqual({
      retry_after_seconds: 60,
    })
    const again = await asToken(token, 'POST', '/me/phone/code', { phone: '13900000001' })
    expect(again.status).toBe(429)
    expect(again.msg).toMatch(/秒后再试/)
    // The resend wait is kept per purpose and phone, so a second number gets its code at once
    // while the first is still waiting.
    await asToken(token, 'POST', '/me/phone/code', { phone: '13900000002' })
    const taken = await asToken(token, 'POST', '/me/phone/code', { phone: '13800000002' })
    expect(taken.status).toBe(409)
    // Each code belongs to the phone it was sent to. This mismatch costs the second number one of
    // its five attempts but leaves its code in place, so the correct code still works next.
    const crossed = await asToken(token, 'PUT', '/me/phone', {
      phone: '13900000002',
      sms_code: lastCode('13900000001'),
    })
    expect(crossed.status).toBe(400)
    const done = await asToken(token, 'PUT', '/me/phone', { phone: '13900000002', sms_code: lastCode('13900000002') })
    expect(done.code).toBe(0)
    expect((await asToken(token, 'GET', '/me')).status).toBe(401)
    expect(server.dev.state.accounts.get('10001')!.phone).toBe('13900000002')
  })
})

describe('deletion', () => {
  it('sends the code to the bound phone only, whatever number is named', async () => {
    const r = await call('10032', 'POST', '/me/account/code', { phone: '13999999999' })
    expect(r.code).toBe(0)
    // The whole SMS list is compared, so a message to the number named in the body would fail the
    // test as well.
    expect(server.dev.state.sms.map((s) => s.phone)).toEqual(['13800000032'])
  })

  it('deletes the client by password: sessions end, sign-in fails, the secrets stay out of the log', async () => {
    const token = server.dev.api.issueToken('10031')
    const wrong = await asToken(token, 'DELETE', '/me/account', { password: 'x', sms_code: '', confirmed: true })
    expect([wrong.status, wrong.msg]).toEqual([400, '登录密码不正确'])
    // The password is right this time, so the missing confirmed flag is what gets refused.
    const unconfirmed = await asToken(token, 'DELETE', '/me/account', { password: 'tavelo-leave-1', sms_code: '' })
    expect(unconfirmed.status).toBe(400)
    const body = { password: 'tavelo-leave-1', sms_code: '', confirmed: true }
    expect((await asToken(token, 'DELETE', '/me/account', body)).code).toBe(0)
    expect((await asToken(token, 'GET', '/me')).status).toBe(401)
    expect(server.dev.state.accounts.has('10031')).toBe(false)
    expect(await login('13800000031', 'tavelo-leave-1')).toBe(400)
    // The whole log is searched as text, so the password is found at whatever depth it was
    // recorded, from the deletion calls or from the sign-in just before.
    expect(JSON.stringify(server.dev.state.log)).not.toContain('tavelo-leave-1')
  })

  it('deletes the account without a password by its code, once', async () => {
    const token = server.dev.api.issueToken('10032')
    await asToken(token, 'POST', '/me/account/code', {})
    const body = { password: '', sms_code: lastCode('13800000032'), confirmed: true }
    // A wrong guess does not use up the code, so the right one still deletes the account on the
    // next line.
    expect((await asToken(token, 'DELETE', '/me/account', { ...body, sms_code: '000000' })).status).toBe(400)
    expect((await asToken(token, 'DELETE', '/me/account', body)).code).toBe(0)
    expect(server.dev.state.accounts.has('10032')).toBe(false)
  })

  // The client's password is the right one, so the 409 comes from the open orders and not from the
  // password check.
  it.each([
    ['a client with open orders', '10001', 'tavelo-client-1', 409, '存在未完成订单，暂不能注销，请先处理或联系客服'],
    ['an admin', '90001', 'tavelo-admin-1', 403, '平台账号不支持注销'],
  ])('refuses %s and keeps it', async (_, id, password, status, msg) => {
    const r = await call(id, 'DELETE', '/me/account', { password, sms_code: '', confirmed: true })
    expect([r.status, r.msg]).toEqual([status, msg])
    expect(server.dev.state.accounts.has(id)).toBe(true)
  })

  it('seeds the deletable client a thread with pictures', async () => {
    const r = await call('10031', 'GET', '/conversations/35001/messages')
    expect(r.data.filter((m: { type: string }) => m.type === 'image')).toHaveLength(2)
  })
})
