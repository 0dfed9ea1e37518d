// Studio routes: the testing mode, the own profile and its review switches, scoped by token.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDevApi, type DevServer } from './server.mjs'

let dist: string
let dev: DevServer
let origin: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dev-api-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavelo</title>')
  dev = await createDevApi({ distDir: dist })
  origin = await dev.listen(0)
})
afterAll(async () => {
  await dev.close()
  rmSync(dist, { recursive: true, force: true })
})
beforeEach(() => dev.api.reset())

interface Envelope {
  code: number
  msg: string
  data: Record<string, unknown> | null
}

async function call(path: string, token = '', method = 'GET', body?: unknown) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const r = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: r.status, body: (await r.json()) as Envelope }
}

async function dev_(path: string, body: unknown) {
  const r = await fetch(`${origin}/__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return r.json()
}

describe('studio profile', () => {
  it.each([
    ['20001', 'approved', false, 'individual'],
    ['20011', 'approved', true, 'individual'],
    ['20013', 'approved', false, 'business'],
  ])('gives %s its own profile', async (id, status, testApproval, entity) => {
    const { status: http, body } = await call('/photographer/profile', dev.api.issueToken(id))
    expect(http).toBe(200)
    expect(body.data).toMatchObject({ status, test_approval: testApproval, entity_type: entity })
    expect(typeof body.data!.region).toBe('string')
  })

  it('answers 404 with a message to a photographer without a profile', async () => {
    const { status, body } = await call('/photographer/profile', dev.api.issueToken('20012'))
    expect(status).toBe(404)
    expect(body.code).not.toBe(0)
    expect(body.msg).toBe('尚未提交入驻资料')
  })

  it.each([
    ['a client', () => dev.api.issueToken('10001'), 403],
    ['an admin', () => dev.api.issueToken('90001'), 403],
    ['no token', () => '', 401],
  ])('refuses %s', async (_, token, code) => {
    for (const path of ['/photographer/profile', '/photographer/profile/config']) {
      expect((await call(path, token())).status).toBe(code)
    }
  })

  it('switches testing mode and the review through the test routes', async () => {
    const token = dev.api.issueToken('20001')
    expect((await call('/photographer/profile/config', token)).body.data).toEqual({ dev_profile_approval: true })
    await dev_('studio/testing', { on: false })
    expect((await call('/photographer/profile/config', token)).body.data).toEqual({ dev_profile_approval: false })

    expect(await dev_('studio/profile', { id: '20001', status: 'rejected', reject_reason: '证件照片模糊' })).toEqual({
      ok: true,
    })
    expect((await call('/photographer/profile', token)).body.data).toMatchObject({
      status: 'rejected',
      reject_reason: '证件照片模糊',
    })
    expect(await dev_('studio/profile', { id: '20001', status: 'unknown' })).toEqual({ ok: false })
    expect(await dev_('studio/profile', { id: '20012', status: 'approved' })).toEqual({ ok: false })
  })
})

describe('studio orders', () => {
  it('lists a request with a remark and one without a recorded time among 20001 own orders', async () => {
    const { body } = await call('/photographer/orders?page=1&size=20', dev.api.issueToken('20001'))
    const list = (body.data as { list: Array<Record<string, unknown>> }).list
    expect(list.some((o) => o.remark && o.expires_at)).toBe(true)
    expect(list.some((o) => o.end_minute === 0)).toBe(true)
    expect(list.every((o) => o.photographer_id === 20001)).toBe(true)
  })
})
