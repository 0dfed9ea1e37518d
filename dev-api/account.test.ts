// The stand-in's account endpoints: the whole record, avatar replies and a photographer's earnings.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { drawAvatar } from './images.mjs'
import { createDevApi, type DevServer } from './server.mjs'

let dist: string
let dev: DevServer
let origin: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dev-api-account-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavelo</title>')
  dev = await createDevApi({ distDir: dist })
  origin = await dev.listen(0)
})
afterAll(async () => {
  await dev.close()
  rmSync(dist, { recursive: true, force: true })
})
beforeEach(() => dev.api.reset())

async function call(userId: string | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { 'X-ID-Format': 'string' }
  if (userId) headers.Authorization = 'Bearer ' + dev.api.issueToken(userId)
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(origin + '/api/v1' + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes
  const json = (await res.json()) as { code: number; msg: string; data: any }
  return { status: res.status, ...json }
}

const beijingMonth = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 7)
const monthBefore = (month: string) => {
  const [y, m] = month.split('-').map(Number)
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
    expect(r.data).not.toHaveProperty('password')
  })

  it('refuses a caller without a session', async () => {
    expect((await call(null, 'GET', '/me')).status).toBe(401)
  })

  it('the avatar upload answers the whole record with the new picture', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(drawAvatar({ size: 32, seed: 'x' }))], { type: 'image/png' }), 'a.png')
    const res = await fetch(origin + '/api/v1/me/avatar', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + dev.api.issueToken('10001') },
      body: form,
    })
    const { data } = (await res.json()) as { data: Record<string, unknown> }
    expect(data).toMatchObject({ id: 10001, role: 'user', gender: 'female', password_set: true })
    expect(String(data.avatar)).toMatch(/^\/api\/v1\/avatars\/[0-9a-f]{32}$/)
    expect((await call('10001', 'GET', '/me')).data.avatar).toBe(data.avatar)
  })
})

describe('GET /photographer/earnings', () => {
  it('gives the demo studio this month with days and last month as a total only', async () => {
    const month = beijingMonth(Date.now())
    const now = await call('20001', 'GET', `/photographer/earnings?month=${month}`)
    expect(now.data.simulated).toBe(true)
    expect(now.data.days.length).toBeGreaterThan(0)
    for (const d of now.data.days) expect(d.date.slice(0, 7)).toBe(month)
    expect(now.data.total).toBe(now.data.days.reduce((s: number, d: { net: number }) => s + d.net, 0))
    const before = await call('20001', 'GET', `/photographer/earnings?month=${monthBefore(month)}`)
    expect(before.data).toEqual({ total: 356000, days: [], simulated: true })
    const older = await call('20001', 'GET', `/photographer/earnings?month=${monthBefore(monthBefore(month))}`)
    expect(older.data).toEqual({ total: 0, days: [], simulated: false })
  })

  it.each([
    ['a client', '10001', '2026-01', 403],
    ['an admin', '90001', '2026-01', 403],
    ['a thirteenth month', '20001', '2026-13', 400],
    ['a date', '20001', '2026-01-01', 400],
    ['no month', '20001', '', 400],
  ])('refuses %s', async (_, id, month, status) => {
    const r = await call(id, 'GET', `/photographer/earnings?month=${encodeURIComponent(month)}`)
    expect(r.status).toBe(status)
    expect(r.msg).not.toBe('')
  })
})
