// The support desk: tickets, their pages, sends and pictures, and the orders an account may send.
import { describe, expect, it } from 'vitest'
import { TEXT_IDS, useDevServer } from './testServer'

/**
 * The handle reads its server through getters, so it can be taken here before `beforeAll` has
 * started one. State is reset before each test, so a message stored by one test is gone in the
 * next.
 */
const server = useDevServer()

const CLIENT = '10001'
const ADMIN = '90001'

/**
 * Ids are asked for as text unless `textIds` is false; the orders test turns that off to see them
 * as numbers.
 */
const call = (method: string, path: string, who: string | null, body?: unknown, textIds = true) =>
  server.request(method, path, who, body, textIds ? TEXT_IDS : {})
/**
 * Repeating this POST gives the same ticket back, so a test can call it freely without making a
 * second one.
 */
const ticketOf = async (who: string) => (await call('POST', '/support', who, {})).body.data.id as string

describe('support tickets', () => {
  it('gives every account, any role, its one ticket', async () => {
    const first = await ticketOf(CLIENT)
    expect(await ticketOf(CLIENT)).toBe(first)
    const admin = await ticketOf(ADMIN)
    expect(admin).not.toBe(first)
    expect((await call('GET', `/support/${admin}/messages`, ADMIN)).body.data).toEqual({ list: [], has_more: false })
  })

  it('pages the seeded thread newest first, 20 at a time, by before_id', async () => {
    const t = await ticketOf(CLIENT)
    const newest = (await call('GET', `/support/${t}/messages`, CLIENT)).body.data
    expect(newest.list).toHaveLength(20)
    expect(newest.has_more).toBe(true)
    // The cursor is `list[0]`, because a page holds the newest messages but runs from oldest to
    // newest inside; the last entry would fetch mostly the same messages again.
    const older = (await call('GET', `/support/${t}/messages?before_id=${newest.list[0].id}`, CLIENT)).body.data
    const last = (await call('GET', `/support/${t}/messages?before_id=${older.list[0].id}`, CLIENT)).body.data
    // The seeded thread has 45 messages: 20, 20 and then 5, and the short page is the one that
    // reports no more.
    expect([older.list.length, older.has_more, last.list.length, last.has_more]).toEqual([20, true, 5, false])
    // Text ids are compared as numbers, since as strings '9' would sort after '10'.
    expect(Number(older.list.at(-1).id)).toBeLessThan(Number(newest.list[0].id))
  })

  it('stores a trimmed text and an own order as a card', async () => {
    const t = await ticketOf(CLIENT)
    const text = await call('POST', `/support/${t}/messages`, CLIENT, { content: '  在吗  ' })
    const card = await call('POST', `/support/${t}/messages`, CLIENT, { order_id: 60003 })
    expect(text.body.data).toMatchObject({ conversation_id: t, from_support: false, type: 'text', content: '在吗' })
    expect(card.body.data).toMatchObject({ type: 'order', order_id: '60003', order_title: '洱海日出旅拍 · 双人轻旅' })
  })

  // Paths are functions because this table is built while the tests are collected, before a ticket
  // exists. A string body goes out as it is, so '[1]' arrives as valid JSON that is not an object,
  // and 1001 characters is one past the limit.
  it.each([
    ['no token', 'GET', (t: string) => `/support/${t}/messages`, null, undefined, 401],
    ["another account's ticket", 'GET', (t: string) => `/support/${t}/messages`, ADMIN, undefined, 404],
    ['a bad ticket id', 'GET', () => '/support/abc/messages', CLIENT, undefined, 400],
    ['a bad before_id', 'GET', (t: string) => `/support/${t}/messages?before_id=x1`, CLIENT, undefined, 400],
    ['a malformed body', 'POST', (t: string) => `/support/${t}/messages`, CLIENT, '[1]', 400],
    ['an empty text', 'POST', (t: string) => `/support/${t}/messages`, CLIENT, { content: '   ' }, 400],
    ['a text over 1000', 'POST', (t: string) => `/support/${t}/messages`, CLIENT, { content: '字'.repeat(1001) }, 400],
    ["someone else's order", 'POST', (t: string) => `/support/${t}/messages`, CLIENT, { order_id: 99999 }, 404],
    ['a bad image id', 'GET', (t: string) => `/support/${t}/images/x1`, CLIENT, undefined, 400],
    ['a page 0 of orders', 'GET', () => '/support/orders?page=0', CLIENT, undefined, 400],
  ])('refuses %s', async (_, method, path, who, body, status) => {
    const t = await ticketOf(CLIENT)
    const r = await call(method, path(t), who, body)
    // A refusal repeats its HTTP status as `code` in the envelope and carries null data.
    expect([r.status, r.body.code, r.body.data]).toEqual([status, status, null])
  })

  it("lists the caller's orders as either party, 10 a page, with numbers", async () => {
    const first = (await call('GET', '/support/orders?page=1', CLIENT, undefined, false)).body.data
    expect([first.list.length, first.has_more, typeof first.list[0].id]).toEqual([10, true, 'number'])
    // The studio's orders, page by page, until the last one says there are no more.
    const mine = [...server.dev.state.ext.orders.values()].filter(
      (o: { user_id: unknown; photographer_id: unknown }) =>
        String(o.photographer_id) === '20001' || String(o.user_id) === '20001',
    ).length
    // With 23 orders the last page is 3 and holds 23 - 20 = 3; with exactly 20 it is page 2, full,
    // and must still report no more. The account needs at least one order, as page 0 is refused.
    const lastPage = Math.ceil(mine / 10)
    const last = (await call('GET', `/support/orders?page=${lastPage}`, '20001', undefined, false)).body.data
    expect([last.list.length, last.has_more]).toEqual([mine - (lastPage - 1) * 10, false])
    expect((await call('GET', '/support/orders?page=1', ADMIN, undefined, false)).body.data.list).toEqual([])
  })

  it('lets support reply with a text or a picture that the owner downloads', async () => {
    const post = (body: unknown) =>
      fetch(`${server.origin}/__dev/support/reply`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then(
        (r) => r.json() as Promise<{ ok: boolean; message?: { id: string; type: string; from_support: boolean } }>,
      )
    const text = await post({ phone: '13800000001', content: '您好' })
    const picture = await post({ user_id: CLIENT, picture: 'reply' })
    expect([text.message?.from_support, picture.message?.type]).toEqual([true, 'image'])
    // An unknown phone comes back as `ok: false`; `fetch` itself does not reject on an error
    // status.
    expect((await post({ phone: 'nobody', content: 'x' })).ok).toBe(false)
    const t = await ticketOf(CLIENT)
    // A plain `fetch` with its own token, because `server.request` parses the answer as JSON and
    // this one is a picture.
    const r = await fetch(`${server.origin}/api/v1/support/${t}/images/${picture.message!.id}`, {
      headers: { Authorization: `Bearer ${server.dev.api.issueToken(CLIENT)}` },
    })
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})
