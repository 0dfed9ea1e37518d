// Follows, ratings and remark names as the showcase uses them.
import { describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

/**
 * Checks follows, photographer ratings and remark names through HTTP requests made as a client, a
 * photographer, an admin or a guest. Follow counts are compared with a value read beforehand, so
 * the tests do not depend on the seeded totals. Refusals must carry a non-zero code and a text
 * message besides their status.
 */
const server = useDevServer()

const CLIENT = '10001'
const PHOTOGRAPHER = '20001'
const ADMIN = '90001'

/**
 * Takes method, path, user id and body; a null user id makes the request as a guest.
 */
const call = server.request
const followers = async () => (await call('GET', '/photographers/20001', null)).body.data.followers as number

describe('follows', () => {
  it('a client follows and unfollows; the profile count moves once each way', async () => {
    const before = await followers()
    expect((await call('GET', '/me/follows/20001', CLIENT)).body.data).toEqual({ following: false })
    // The second PUT must change nothing: the store returns early when the target is already in
    // the viewer's set, so the count ends at `before + 1`, not `before + 2`.
    for (let i = 0; i < 2; i++)
      expect((await call('PUT', '/me/follows/20001', CLIENT, {})).body.data).toEqual({ following: true })
    expect(await followers()).toBe(before + 1)
    expect((await call('DELETE', '/me/follows/20001', CLIENT)).body.data).toEqual({ following: false })
    expect(await followers()).toBe(before)
  })

  it('a person card carries follow counts', async () => {
    const before = (await call('GET', '/people/10001', null)).body.data
    await call('PUT', '/me/follows/20001', CLIENT, {})
    const person = (await call('GET', '/people/10001', null)).body.data
    expect([person.followers, person.following]).toEqual([before.followers, before.following + 1])
  })

  // `[1` fails as JSON, while `[]` parses but is not an object; both must give 400.
  it.each([
    ['a guest', 'GET', '/me/follows/20001', null, undefined, 401],
    ['an admin', 'PUT', '/me/follows/20001', ADMIN, {}, 403],
    ['oneself', 'PUT', '/me/follows/20001', PHOTOGRAPHER, {}, 400],
    ['a bad id', 'GET', '/me/follows/007', CLIENT, undefined, 400],
    ['an unknown id', 'GET', '/me/follows/99999', CLIENT, undefined, 404],
    ['a malformed body', 'PUT', '/me/follows/20001', CLIENT, '[1', 400],
    ['a list body', 'PUT', '/me/follows/20001', CLIENT, [], 400],
  ])('%s is refused with an envelope', async (_, method, path, who, body, status) => {
    const r = await call(method, path, who, body)
    expect([r.status, r.body.code !== 0, typeof r.body.msg]).toEqual([status, true, 'string'])
  })
})

describe('ratings and remarks', () => {
  // A photographer without ratings gets 200 with zeros, which differs from an unknown id's 404.
  it.each([
    ['20001', 200, { count: 26, overall: 4.5 }],
    ['20002', 200, { count: 0, overall: 0 }],
    ['0', 400, null],
    ['99999', 404, null],
  ])('rating of %s', async (id, status, data) => {
    const r = await call('GET', `/photographers/${id}/rating`, null)
    expect([r.status, r.body.data]).toEqual([status, data])
  })

  // Forty emoji are 80 UTF-16 units yet accepted, so the limit cannot be a plain `length` check.
  it.each([
    ['摄'.repeat(40), 200],
    ['😀'.repeat(40), 200],
    ['摄'.repeat(41), 400],
    ['小林\t老师', 400],
    ['  小林  ', 200],
  ])('a remark %j is answered %i', async (remark, status) => {
    const r = await call('PUT', '/me/profile-remarks/20001', CLIENT, { remark })
    expect(r.status).toBe(status)
    if (status === 200) expect(r.body.data.remark).toBe(remark.trim())
  })
})
