// The order lists, hiding, people and the extra demo conversations of the stand-in server.
import { describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

const server = useDevServer()

/**
 * The body is sent as raw text, not serialized here, so a test can send JSON of the wrong shape
 * such as [1].
 */
async function call(method: string, path: string, as?: string, body?: string) {
  const headers: Record<string, string> = {}
  if (as)
    headers.Authorization = 'Bearer ' + (as === 'foreign' ? 'app_issued_elsewhere' : server.dev.api.issueToken(as))
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(`${server.origin}/api/v1${path}`, { method, headers, body })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: unknown } }
}

const listOf = (data: unknown) => (data as { list: Array<Record<string, unknown>> }).list

describe('order lists', () => {
  it.each([
    ['/user/orders?page=1&size=20', '10001'],
    ['/photographer/orders?page=1&size=20', '20001'],
  ])('%s gives the newest 20 of the own side, list fields only', async (path, as) => {
    const { body } = await call('GET', path, as)
    const list = listOf(body.data)
    // Exactly 20 is the page limit, so the demo data must hold at least that many orders for each
    // of the two accounts; removing some can break this.
    expect(list).toHaveLength(20)
    const side = as === '10001' ? 'user_id' : 'photographer_id'
    expect(list.every((o) => String(o[side]) === as)).toBe(true)
    // List rows carry no created_at, so the times are looked up in the store by id. The map is
    // keyed by text, hence String.
    const created = list.map(
      (o) => (server.dev.state.ext.orders.get(String(o.id)) as { created_at: string }).created_at,
    )
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Equal times keep their places, so ties do not fail.
    expect([...created].sort((a, b) => Date.parse(b) - Date.parse(a))).toEqual(created)
    expect(Object.keys(list[0]!)).not.toContain('adjustments')
    expect(Object.keys(list[0]!)).not.toContain('payable')
  })

  it.each([
    ['another role', 'GET', '/photographer/orders', '10001', undefined, 403],
    ['no token', 'GET', '/user/orders', undefined, undefined, 401],
    ['a foreign token', 'POST', '/user/orders/60105/hide', 'foreign', '{}', 401],
    ['page 2', 'GET', '/user/orders?page=2&size=20', '10001', undefined, 400],
    ['size 50', 'GET', '/user/orders?page=1&size=50', '10001', undefined, 400],
    ['an unfinished order', 'POST', '/user/orders/60101/hide', '10001', '{}', 409],
    ['a malformed body', 'POST', '/user/orders/60105/hide', '10001', '[1]', 400],
    ['a foreign order', 'POST', '/user/orders/60113/hide', '10001', '{}', 404],
    ['the other side’s path', 'POST', '/photographer/orders/60105/hide', '10001', '{}', 404],
    ['a bad id', 'POST', '/user/orders/0x1/hide', '10001', '{}', 404],
    ['a bad person id', 'GET', '/people/007', undefined, undefined, 400],
    ['an unknown person', 'GET', '/people/77777', undefined, undefined, 404],
  ])('refuses %s', async (_, method, path, as, body, status) => {
    // The status tells the cases apart: a list of the other role is 403, while hiding through the
    // other side's path is 404, like an order that is not the caller's. A malformed order id is
    // also 404, but a malformed person id is 400.
    const res = await call(method, path, as, body)
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(0)
  })

  it('hides a finished order from that party’s list only', async () => {
    expect((await call('POST', '/user/orders/60105/hide', '10001', '{}')).body.code).toBe(0)
    const ids = async (path: string, as: string) => listOf((await call('GET', path, as)).body.data).map((o) => o.id)
    expect(await ids('/user/orders', '10001')).not.toContain(60105)
    // Hiding records only the side that asked, so the other party's list must keep the order.
    expect(await ids('/photographer/orders', '20001')).toContain(60105)
  })
})

describe('people and conversations', () => {
  it('names accounts and studio profiles, and posts a text as either party', async () => {
    expect((await call('GET', '/people/10021')).body.data).toMatchObject({ id: 10021, name: '🌸花花在旅行' })
    expect(((await call('GET', '/people/20003')).body.data as { avatar: string }).avatar).toMatch(
      /^\/api\/v1\/avatars\/[0-9a-f]{32}$/,
    )
    const rows = (await call('GET', '/conversations', '20001')).body.data as Array<Record<string, unknown>>
    expect(rows.find((r) => r.id === 30012)?.unread_count).toBe(100)
    // This route takes no token; sender_id says who is speaking, and the server must check that
    // this account belongs to the conversation.
    const post = (body: unknown) =>
      fetch(`${server.origin}/__dev/conversation-message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json())
    expect(await post({ conversation_id: '30013', sender_id: '10022', content: '在吗？' })).toMatchObject({ ok: true })
    expect(await post({ conversation_id: '30013', sender_id: '10001', content: '冒充' })).toEqual({ ok: false })
    expect(await post({ conversation_id: '30013', sender_id: '10022', content: ' ' })).toEqual({ ok: false })
    const again = (await call('GET', '/conversations', '20001')).body.data as Array<Record<string, unknown>>
    // One unread message and the first text show that the two refused posts, from an outsider and
    // with blank content, changed nothing.
    expect(again.find((r) => r.id === 30013)).toMatchObject({ last_message: '在吗？', unread_count: 1 })
  })
})
