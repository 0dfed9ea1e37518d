// The stand-in's observer endpoints: standing, ownership and the task's life decide every answer.
import { describe, expect, it } from 'vitest'
import { TEXT_IDS, useDevServer } from './testServer'

const server = useDevServer()

const R = '/me/halvio-observer/reviews'

async function call(userId: string | null, method: string, path: string, body?: unknown) {
  const r = await server.request(method, path, userId, body, TEXT_IDS)
  // The envelope is spread beside the HTTP status, so one object can be matched on status, data
  // and msg together.
  return { status: r.status, ...r.body }
}

describe('observer standing', () => {
  it.each([
    ['10001', true, ''],
    ['20001', true, ''],
    ['10002', false, '需完成至少 1 笔本人订单后方可参与评审。'],
  ])('%s is eligible: %s', async (id, eligible, reason) => {
    const r = await call(id, 'GET', '/me/halvio-observer')
    expect(r.data).toEqual({ joined: eligible, eligible, accepts_mock_orders: true, reason })
  })

  it.each([
    ['an admin', '90001', 'GET', '/me/halvio-observer'],
    ['an ineligible client', '10002', 'GET', R],
    ['an ineligible client joining', '10002', 'POST', `${R}/available/7100/join`],
    ["another observer's task", '20001', 'GET', `${R}/8101/photos/7300001`],
    ["another observer's action", '20001', 'POST', `${R}/8101`],
  ])('%s is refused', async (_, id, method, path) => {
    // One body fits both kinds of POST: a join wants acknowledged: true, a task action wants a
    // known action. The 403 therefore comes from who is calling and not from the 400 checks on the
    // body.
    const r = await call(
      id,
      method,
      path,
      method === 'POST' ? { action: 'acknowledge', acknowledged: true } : undefined,
    )
    expect(r.status).toBe(403)
  })

  it.each([
    ['no token', null, 'GET', R, undefined, 401],
    ['a bad task id', '10001', 'GET', `${R}/01`, undefined, 400],
    ['a bad case id', '10001', 'POST', `${R}/available/abc/join`, { acknowledged: true }, 400],
    ['a join without the pledge', '10001', 'POST', `${R}/available/7100/join`, {}, 400],
    ['a malformed body', '10001', 'POST', `${R}/8101`, '{"action":', 400],
    ['an unknown action', '10001', 'POST', `${R}/8101`, { action: 'peek' }, 400],
    ['an unknown task', '10001', 'GET', `${R}/9999`, undefined, 404],
  ])('%s gets a 4xx envelope', async (_, id, method, path, body, status) => {
    const r = await call(id, method, path, body)
    expect(r).toMatchObject({ status, data: null })
    expect(r.msg).not.toBe('')
  })
})

describe('a review task', () => {
  it('joins with a text id above 2^53, shows materials, serves pictures while it lives, and takes one score', async () => {
    const joined = await call('10001', 'POST', `${R}/available/7100/join`, { acknowledged: true })
    // This id is 2^53 + 1. Read as a JavaScript number it would round to 9007199254740992 and the
    // next requests would name another task, so it has to stay text from the reply to the path.
    expect(joined.data.id).toBe('9007199254740993')
    const task = `${R}/${joined.data.id}`
    const detail = await call('10001', 'GET', task)
    const photos = detail.data.photos as Array<{ id: string; retouched: boolean; source_id?: string }>
    expect(photos.filter((p) => !p.retouched)).toHaveLength(25)
    expect(photos.filter((p) => p.retouched)).toHaveLength(10)
    // Of the 35 photos 10 are retouched, and 9 of those name their source; one has none, so a
    // reader must treat source_id as optional.
    expect(photos.filter((p) => p.retouched && !p.source_id)).toHaveLength(1)

    const image = (await call('10001', 'GET', `${task}/photos/${photos[0]!.id}`)).data.image as string
    expect(image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/review-images\/[0-9a-f]{32}$/)
    // Fetched without an Authorization header: the address alone serves the picture.
    const picture = await fetch(image)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])

    // The order of these calls matters. The 11 is refused without using up the task, so the 7
    // still counts; that score ends the task, so the same call again finds nothing and the
    // picture's address stops working too.
    expect((await call('10001', 'POST', task, { action: 'score', score: 11 })).status).toBe(400)
    expect((await call('10001', 'POST', task, { action: 'score', score: 7 })).data).toEqual({})
    expect((await call('10001', 'POST', task, { action: 'score', score: 7 })).status).toBe(404)
    expect((await fetch(image)).status).toBe(404)
    expect((await call('10001', 'GET', R)).data.map((t: { id: string }) => t.id)).toEqual(['8101'])
  })

  it('keeps the materials back until the task is acknowledged', async () => {
    expect((await call('10001', 'GET', `${R}/8101`)).status).toBe(403)
    // The reply is not checked here; the next read proves the step, because the GET that gave 403
    // now returns the materials.
    await call('10001', 'POST', `${R}/8101`, { action: 'acknowledge' })
    expect((await call('10001', 'GET', `${R}/8101`)).data.service_total).toBe(86000)
  })

  it('leaves the list once its deadline passed on the server clock', async () => {
    // Moves the server's clock, not the test's: 4 * 86400000 ms is four days, past the deadlines
    // of both the joined task and the one still open to join.
    await fetch(server.origin + '/__dev/clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ advance: 4 * 86400000 }),
    })
    expect((await call('10001', 'GET', R)).data).toEqual([])
    expect((await call('10001', 'GET', `${R}/available`)).data).toEqual([])
  })
})
