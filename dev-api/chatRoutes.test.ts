/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field */
// The chat endpoints of the stand-in server: what the chat page relies on, and refusals as envelopes.
import { describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

/**
 * Drives the chat endpoints over real HTTP as the two parties of the demo conversation, client
 * 10001 and photographer 20001, and checks what each of them gets back. Requests go through
 * `call`, which returns the status with the parsed envelope, so a test can judge both. Several
 * tests write as one party and read as the other, which makes the order of their requests part of
 * the check. Message pages ascend by id, hence `at(-1)` for the newest message.
 */
const server = useDevServer()

/**
 * A string `body` is sent untouched, which is how the malformed JSON case reaches the server;
 * other values are serialised, and `undefined` sends no body. `text` asks for ids as strings
 * instead of numbers.
 */
async function call(token: string, method: string, path: string, body?: unknown, text = false) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }
  if (text) headers['X-ID-Format'] = 'string'
  const r = await fetch(`${server.origin}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  })
  return {
    status: r.status,
    body: (await r.json()) as { code: number; msg: string; data: Record<string, any> & any[] },
  }
}

/**
 * Functions rather than constants, so the server is touched when a test runs and not while the
 * module loads.
 */
const client = () => server.dev.api.issueToken('10001')
const studio = () => server.dev.api.issueToken('20001')

describe('opening a conversation', () => {
  it('finds the demo thread by package, and a consultation gets a text id', async () => {
    const byNumber = await call(client(), 'POST', '/conversations', { package_id: 3001 })
    expect(byNumber.body.data).toMatchObject({ id: 30001, peer_nickname: '山海影像' })
    const consult = await call(client(), 'POST', '/conversations', { package_id: '3001' }, true)
    expect(consult.body.data.id).toBe('30001')
    // Conversations are stored per client and photographer pair, not per package, so another
    // package may open another thread.
    const other = await call(client(), 'POST', '/conversations', { package_id: 3002 })
    expect(other.body.data.id).not.toBe(30001)
  })

  it('posts a package card both parties see', async () => {
    const card = await call(client(), 'POST', '/conversations/30001/package-cards', { package_id: '3001' }, true)
    expect(card.body.data).toMatchObject({ type: 'package_card', package_card: { package_id: '3001' } })
    const page = await call(studio(), 'GET', '/conversations/30001/messages')
    expect(page.body.data.at(-1).type).toBe('package_card')
  })

  // Conversation 30002 counts as foreign because its client is 10003, not the caller 10001. `0x1`
  // and `007` are ids that a loose number parse would let through.
  it.each<[string, string, string, unknown]>([
    ['a malformed body', 'POST', '/conversations', '{"package_id":'],
    ['an unknown package', 'POST', '/conversations', { package_id: 999 }],
    ['a body without a target', 'POST', '/conversations', {}],
    ['a bad conversation id', 'POST', '/conversations/0x1/read', { message_id: 1 }],
    ['a foreign conversation', 'POST', '/conversations/30002/read', { message_id: 1 }],
    ['a bad read id', 'POST', '/conversations/30001/read', { message_id: 'x' }],
    ['too many status ids', 'POST', '/conversations/30001/preorder-statuses', { order_ids: Array(51).fill('1') }],
    ['a bad remark id', 'GET', '/me/profile-remarks/007', undefined],
    ['a remark without text', 'PUT', '/me/profile-remarks/20001', { remark: 5 }],
  ])('refuses %s with a 4xx envelope', async (_, method, path, body) => {
    const r = await call(client(), method, path, body)
    expect(r.status).toBeGreaterThanOrEqual(400)
    // The upper bound matters: a crash answered with 500 must not pass as a refusal.
    expect(r.status).toBeLessThan(500)
    expect(r.body.code).not.toBe(0)
  })
})

describe('read marks, statuses and remarks', () => {
  it('a read mark reaches the peer', async () => {
    const page = await call(studio(), 'GET', '/conversations/30001/messages')
    const newest = page.body.data.at(-1).id
    // The photographer marks first; with the two requests swapped, the client's reply could still
    // carry the older mark.
    await call(studio(), 'POST', '/conversations/30001/read', { message_id: newest })
    const seen = await call(client(), 'POST', '/conversations/30001/read', { message_id: newest })
    expect(seen.body.data.peer_read_id).toBe(newest)
  })

  it('gives the statuses of the asked pre-orders only', async () => {
    const r = await call(client(), 'POST', '/conversations/30001/preorder-statuses', { order_ids: ['80002', '1'] })
    // Exact equality proves that the unmatched id `1` is left out rather than answered with an
    // empty entry or an error.
    expect(r.body.data).toEqual([
      { order_id: '80002', order_status: 'confirmed', order_status_label: '已付款，待拍摄' },
    ])
  })

  it('keeps a remark per viewer', async () => {
    const seeded = await call(studio(), 'GET', '/me/profile-remarks/10003', undefined, true)
    expect(seeded.body.data.remark).toBe('周女士 · 五月婚纱')
    await call(client(), 'PUT', '/me/profile-remarks/20001', { remark: ' 阿杰 ' })
    expect((await call(client(), 'GET', '/me/profile-remarks/20001')).body.data.remark).toBe('阿杰')
    // Here the photographer asks about its own id, which is refused instead of revealing the
    // client's remark.
    expect((await call(studio(), 'GET', '/me/profile-remarks/20001')).status).toBe(400)
  })

  it('seeds the long second thread and an N-message thread', async () => {
    const client3 = server.dev.api.issueToken('10003')
    await call(client3, 'POST', '/conversations/30002/messages', { content: '新消息' })
    const second = await call(client3, 'GET', '/conversations/30002/messages')
    expect(second.body.data).toHaveLength(50)
    // A message sent after the seed is the newest, and the page still ascends.
    expect(second.body.data.at(-1).content).toBe('新消息')
    const ids = second.body.data.map((m: { id: number }) => m.id)
    // The copy is needed because `sort` works in place: sorting `ids` itself would make the
    // comparison pass for any order.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => a - b))
    // The seed route lies outside `/api/v1` and answers without the envelope, so `call` does not
    // fit.
    const seeded = await fetch(`${server.origin}/__dev/conversations/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: '10001', photographer_id: '20001', count: 120 }),
    })
    expect(await seeded.json()).toMatchObject({ id: '30001', count: 120 })
  })
})
