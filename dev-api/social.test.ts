// The follows, followers and recently viewed lists, their seeds and their test control.
import { describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

const server = useDevServer()

/**
 * Account ids are strings where a request names its caller and numbers in replies, so the follower
 * check further down looks for 10001, not for this constant.
 */
const CLIENT = '10001'
const DAY = 86400000

/**
 * Taken off the server object and called on its own, so `request` gets no `this` to work with.
 */
const call = server.request
/**
 * Drops the status and keeps the payload. A guest must be passed as null: leaving `who` out, or
 * passing undefined, falls back to CLIENT.
 */
const data = async (path: string, who: string | null = CLIENT) => (await call('GET', path, who)).body.data
/**
 * Reads `server.origin` at each call, not while the module loads. The HTTP status is dropped, so a
 * refusal shows only as `ok: false`.
 */
const control = (body: unknown) =>
  fetch(`${server.origin}/__dev/social-page`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

describe('the relation lists', () => {
  it('the demo client follows eleven people, latest first, ten a page', async () => {
    const first = await data('/me/follows?page=1')
    expect(first.has_more).toBe(true)
    expect(first.list).toHaveLength(10)
    expect(first.list[0]).toMatchObject({ id: 20002, name: '林间慢门', role: 'photographer' })
    expect(first.list[0].avatar).toMatch(/^\/api\/v1\/avatars\/[0-9a-f]{32}$/)
    // An exact match, unlike the one above: a person without a picture has an empty `avatar`
    // string, and the entry has no further fields.
    expect(first.list[1]).toEqual({ id: 10041, name: '🌊浪花朵朵', avatar: '', role: 'user' })
    expect(first.list[2].avatar).not.toBe('')
    const second = await data('/me/follows?page=2')
    expect([second.list.map((r: { id: number }) => r.id), second.has_more]).toEqual([[20003], false])
    // Without a `page` parameter the route answers page 1.
    expect((await data('/me/follows')).list).toEqual(first.list)
  })

  it('followers: the demo client has some; the demo photographer has some, not the demo client', async () => {
    const ids = async (who: string) => (await data('/me/followers?page=1', who)).list.map((r: { id: number }) => r.id)
    expect(await ids(CLIENT)).toEqual([10048, 10047, 10045, 10042])
    const studio = await ids('20001')
    expect(studio.length).toBeGreaterThan(0)
    expect(studio).not.toContain(10001)
  })

  it('a new follow heads the list and moves the person card counts', async () => {
    const before = await data('/people/10049', null)
    expect(before).toMatchObject({ id: 10049, role: 'user', name: '慢慢走' })
    await call('PUT', '/me/follows/10049', CLIENT, {})
    expect((await data('/me/follows')).list[0].id).toBe(10049)
    // Compared with the count read before the follow, so the test holds whatever number of
    // followers is seeded.
    expect((await data('/people/10049', null)).followers).toBe(before.followers + 1)
    expect(await data('/people/20002', null)).toMatchObject({ id: 20002, role: 'photographer' })
  })

  // Who asks decides between 401 (nobody signed in) and 403 (wrong role); a page that is zero or
  // not a number gives 400 to a client who may read the list.
  it.each([
    ['a guest', '/me/follows?page=1', null, 401],
    ['an admin', '/me/followers?page=1', '90001', 403],
    ['page 0', '/me/follows?page=0', CLIENT, 400],
    ['a page that is no number', '/me/followers?page=x', CLIENT, 400],
    ['a guest on the recent list', '/me/recent-browsing?page=1', null, 401],
  ])('%s is refused with a message', async (_name, path, who, status) => {
    const r = await call('GET', path, who)
    expect([r.status, r.body.code !== 0, r.body.msg.length > 0]).toEqual([status, true, true])
  })
})

describe('the recently viewed list', () => {
  it('25 seeded visits over eight days, latest first, in pages of 10, 10 and 5', async () => {
    const pages = [await data('/me/recent-browsing?page=1'), await data('/me/recent-browsing?page=2')]
    pages.push(await data('/me/recent-browsing?page=3'))
    expect(pages.map((p) => [p.list.length, p.has_more])).toEqual([
      [10, true],
      [10, true],
      [5, false],
    ])
    const all = pages.flatMap((p) => p.list)
    const times = all.map((e: { visited_at: string }) => Date.parse(e.visited_at))
    // Sorts a copy, because `sort` works in place: sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all[0].visited_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)
    expect(all[0]).toMatchObject({ city: expect.any(String), title: expect.any(String), price: expect.any(Number) })
    expect(all[0].cover).toMatch(/^\/api\/v1\/package-covers\//)
    expect(all[0].photographer_avatar).toMatch(/^\/api\/v1\/avatars\//)
    const now = Date.now()
    // Midnight of the current Beijing day. At 17:00 UTC it is 01:00 of the next day in Beijing:
    // adding 8 hours, rounding down to a whole day and taking the 8 hours off again gives 16:00
    // UTC, which is that midnight.
    const startToday = Math.floor((now + 8 * 3600000) / DAY) * DAY - 8 * 3600000
    const ago = (i: number) => now - times[i]!
    // The second of slack covers `visited_at`, which carries no milliseconds and can read slightly
    // early.
    expect(times.slice(0, 6).every((t) => t >= startToday - 1000)).toBe(true)
    // The seventh visit falls within about a minute before midnight, so it belongs to yesterday
    // however short a time ago it was.
    expect(times[6]).toBeGreaterThanOrEqual(startToday - 61000)
    expect(times[6]).toBeLessThan(startToday)
    // The last two visits lie on either side of the seven-day mark.
    expect(ago(23)).toBeLessThan(7 * DAY)
    expect(ago(24)).toBeGreaterThan(7 * DAY)
  })

  it('a visit through the package route moves the package to the front at the server clock', async () => {
    // Cut to whole seconds so that it can equal `visited_at` exactly, and a day ahead so that the
    // new visit is later than the seeded ones.
    const at = Math.floor(Date.now() / 1000) * 1000 + DAY
    await fetch(`${server.origin}/__dev/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ at }),
    })
    // The first entry of page 3 is the 21st of the list, so reaching the front is a real move.
    const last = (await data('/me/recent-browsing?page=3')).list[0]
    expect((await call('PUT', `/me/recent-browsing/${last.id}`, CLIENT, {})).status).toBe(200)
    const first = await data('/me/recent-browsing?page=1')
    expect([first.list[0].id, first.list[0].visited_at]).toEqual([
      last.id,
      new Date(at + 8 * 3600000).toISOString().slice(0, 19) + '+08:00',
    ])
    // A repeated visit moves the entry and leaves no second one behind.
    expect(first.list.filter((e: { id: number }) => e.id === last.id)).toHaveLength(1)
    expect((await data('/me/recent-browsing?page=1', '10042')).list).toEqual([])
  })
})

describe('the list page control', () => {
  it('fails one reply of one page of one list', async () => {
    expect(await control({ list: 'follows', page: 2, action: 'fail', status: 503, msg: '关注列表维护中' })).toEqual({
      ok: true,
    })
    // Neither another page of the same list nor the same page of another list meets the failure or
    // uses it up; the first read of follows page 2 does, and the next one succeeds.
    expect((await call('GET', '/me/follows?page=1', CLIENT)).status).toBe(200)
    expect((await call('GET', '/me/followers?page=2', CLIENT)).status).toBe(200)
    const failed = await call('GET', '/me/follows?page=2', CLIENT)
    expect([failed.status, failed.body.msg]).toEqual([503, '关注列表维护中'])
    expect((await call('GET', '/me/follows?page=2', CLIENT)).status).toBe(200)
  })

  it.each(['follows', 'recent-browsing'])(
    'repeats the last entry of page 1 at the head of page 2 of %s',
    async (list) => {
      await control({ list, page: 2, action: 'repeat' })
      const first = await data(`/me/${list}?page=1`)
      const second = await data(`/me/${list}?page=2`)
      // Index 9 is the tenth and last entry of page 1. The repeat also lasts for one reply, so the
      // second read of page 2 starts with its own entry.
      expect(second.list[0]).toEqual(first.list[9])
      expect((await data(`/me/${list}?page=2`)).list[0]).not.toEqual(first.list[9])
    },
  )

  // Each body has one wrong value: an unknown list, a page below 1, an unknown action.
  it.each([
    { list: 'orders', page: 1, action: 'fail' },
    { list: 'follows', page: 0, action: 'fail' },
    { list: 'follows', page: 1, action: 'hold' },
  ])('refuses %j', async (body) => {
    expect(await control(body)).toEqual({ ok: false })
  })
})
