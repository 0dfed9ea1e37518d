// The album's road on the stand-in server: upload, delete, publish, checkout, results, delivery,
// acceptance, and the older flow's submit.
import { describe, expect, it } from 'vitest'
import { drawScene } from './images.mjs'
import { TEXT_IDS, useDevServer, type Envelope } from './testServer'

const server = useDevServer()

const CLIENT = '10001'
const STUDIO = '20001'
/**
 * This order starts without an album: its first read answers 404, and the first upload creates
 * one.
 */
const ROAD = '83001'

type Reply = { status: number; body: Envelope }

/**
 * Ids come back in the server's default form unless text is true, which is why tests wrap them in
 * String() for form fields and map keys.
 */
const call = (method: string, path: string, as: string, body?: unknown, text = false): Promise<Reply> =>
  server.request(method, path, as, body, text ? TEXT_IDS : {})

/**
 * Photo id 0 adds a new picture to the album. The id of a photo that has a task uploads the
 * retouched result for it instead.
 */
async function upload(orderId: string, photoId = '0'): Promise<Reply> {
  const form = new FormData()
  form.set('photo_id', photoId)
  form.set(
    'file',
    new Blob([new Uint8Array(drawScene({ width: 64, height: 48, seed: 1 }))], { type: 'image/jpeg' }),
    'a.jpg',
  )
  const res = await fetch(`${server.origin}/api/v1/photographer/orders/${orderId}/album/photos`, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + server.dev.api.issueToken(STUDIO) },
    body: form,
  })
  return { status: res.status, body: await res.json() }
}

// The grant hashes every picture, so only the reads that look at it ask for it.
const studioAlbum = async (orderId = ROAD) =>
  (await call('GET', `/photographer/orders/${orderId}/album`, STUDIO)).body.data
/**
 * With grant set, the reply also carries app_cache, which lists picture hashes by version id.
 */
const clientAlbum = async (orderId = ROAD, grant = false) =>
  (await call('GET', `/user/orders/${orderId}/album${grant ? '?app_cache=1' : ''}`, CLIENT)).body.data

// Pictures are drawn and hashed on first use, which a busy machine makes slow.
describe('the album road', { timeout: 60000 }, () => {
  // One long test, because each stage needs the state left by the one before: publishing opens
  // selection, checkout creates the tasks, and delivery needs their results.
  it('runs from the first upload to the accepted album', async () => {
    expect((await call('GET', `/photographer/orders/${ROAD}/album`, STUDIO)).status).toBe(404)
    await upload(ROAD)
    let a = await studioAlbum()
    // The quota of 2 explains the steps below: one photo is too few to publish, while three
    // uploads less one deletion leave exactly two.
    expect(a.album).toMatchObject({ flow_version: 105, package_quota: 2 })
    expect(a.can_delete).toBe(true)

    // Below the package's count nothing is published.
    expect((await call('POST', `/photographer/orders/${ROAD}/album/publish`, STUDIO, {})).status).toBe(409)
    await upload(ROAD)
    await upload(ROAD)
    a = await studioAlbum()
    const gone = a.versions[0].photo_id
    const removed = await call('DELETE', `/photographer/orders/${ROAD}/album/photos/${gone}`, STUDIO, {}, true)
    expect(removed.status).toBe(200)
    expect((await studioAlbum()).versions).toHaveLength(2)
    expect((await call('POST', `/photographer/orders/${ROAD}/album/publish`, STUDIO, {})).body.code).toBe(0)
    expect(server.dev.state.ext.orders.get(ROAD).album_published).toBe(true)
    a = await studioAlbum()
    expect(a.can_delete).toBe(false)
    // Publishing closes deletion, so the same request that succeeded before now answers 409.
    const stillThere = a.versions[0].photo_id
    expect(
      (await call('DELETE', `/photographer/orders/${ROAD}/album/photos/${stillThere}`, STUDIO, {}, true)).status,
    ).toBe(409)

    // The client picks both for the package and checks out.
    let c = await clientAlbum()
    expect(c.editable).toBe(true)
    // Each saved choice returns a new revision, and the next write has to send that one, so the
    // loop carries it along instead of reading the album again.
    let revision = c.album.revision
    for (const v of c.versions) {
      const put = await call('PUT', `/user/orders/${ROAD}/album/selection`, CLIENT, {
        photo_id: v.photo_id,
        photo_version_id: v.id,
        decision: 'keep',
        retouch: 'package',
        annotation: '[]',
        note: '',
        revision,
      })
      revision = put.body.data.revision
    }
    const quote = (await call('GET', `/user/orders/${ROAD}/album/quote?include_excess=true`, CLIENT)).body.data
    // Two photos kept for package retouching fill the quota of 2 exactly, so there are no extras
    // and nothing to charge.
    expect(quote).toMatchObject({ charge_amount: 0, service_difference: 0, extra_count: 0 })
    // The quote's own fields are sent back with the checkout. The idempotency key identifies this
    // one payment attempt.
    const paid = await call('POST', `/user/orders/${ROAD}/album/checkout`, CLIENT, {
      ...quote,
      include_excess: true,
      idempotency_key: 'key-0001',
    })
    expect(paid.body.code).toBe(0)

    // Delivery waits for every result; a result puts its task in review with a preview granted.
    expect((await call('POST', `/photographer/orders/${ROAD}/album/deliver`, STUDIO, {})).status).toBe(409)
    const [first, second] = (await studioAlbum()).tasks
    // After checkout the album takes no more new pictures, so photo id 0 is refused and only
    // results for tasks go through.
    expect((await upload(ROAD, '0')).status).toBe(409)
    const result = await upload(ROAD, String(first.photo_id))
    expect(result.body.data.retouched).toBe(true)
    await upload(ROAD, String(second.photo_id))
    c = await clientAlbum(ROAD, true)
    expect(c.tasks.map((t: { status: string }) => t.status)).toEqual(['review', 'review'])
    // The map is keyed by version id as text, and 64 hex digits is the length of a SHA-256 hash.
    expect(c.app_cache.images[String(result.body.data.id)].preview).toMatch(/^[0-9a-f]{64}$/)
    expect((await call('POST', `/photographer/orders/${ROAD}/album/deliver`, STUDIO, {})).body.code).toBe(0)
    expect(server.dev.state.ext.orders.get(ROAD).status).toBe('delivered')

    // A change request sends the task back with its marks; the new result is accepted.
    const marks = '[{"kind":"pen","points":[{"x":0.1,"y":0.1},{"x":0.2,"y":0.2}],"text":""}]'
    // Refusing one result moves just its task back to pending, with the marks and note copied onto
    // it for the studio.
    const back = await call('POST', `/user/orders/${ROAD}/album/review`, CLIENT, {
      photo_version_id: result.body.data.id,
      accept: false,
      annotation: marks,
      note: '再亮一点',
    })
    expect(back.body.code).toBe(0)
    c = await clientAlbum()
    expect(c.tasks[0]).toMatchObject({ status: 'pending', annotation: marks, note: '再亮一点' })
    const again = await upload(ROAD, String(first.photo_id))
    // The redone photo is accepted under its new version id, while the second task still has its
    // first result, whose id is read from the task.
    for (const vid of [again.body.data.id, c.tasks[1].result_version_id])
      await call('POST', `/user/orders/${ROAD}/album/review`, CLIENT, {
        photo_version_id: vid,
        accept: true,
        annotation: '',
        note: '',
      })
    // The album is read again because finalizing needs its current revision, and the copy in hand
    // dates from before the new upload and the reviews.
    c = await clientAlbum()
    expect((await call('POST', `/user/orders/${ROAD}/album/screenshot`, CLIENT, {})).body.data).toEqual({ recorded: 1 })
    const done = await call('POST', `/user/orders/${ROAD}/album/finalize`, CLIENT, { revision: c.album.revision })
    expect(done.body.code).toBe(0)
    expect(server.dev.state.ext.orders.get(ROAD).status).toBe('completed')
    // The same call recorded a screenshot just before finalizing. Once the order is completed it
    // is refused.
    expect((await call('POST', `/user/orders/${ROAD}/album/screenshot`, CLIENT, {})).status).toBe(409)
  })

  it('submits and accepts an album of the older flow without a checkout', async () => {
    const c = await clientAlbum('83003')
    expect(c.album.flow_version).toBe(100)
    expect((await call('POST', '/user/orders/83003/album/pay-extra', CLIENT, {})).status).toBe(409)
    // In flow version 100 submitting takes the place of checkout. Its reply carries the revision
    // that finalizing must send.
    const submitted = await call('POST', '/user/orders/83003/album/submit', CLIENT, { revision: c.album.revision })
    expect(submitted.body.code).toBe(0)
    const finalized = await call('POST', '/user/orders/83003/album/finalize', CLIENT, {
      revision: submitted.body.data.revision,
    })
    expect(finalized.body.code).toBe(0)
  })

  it('seeds a delivered album with every task accepted and one of 500 photos', async () => {
    const delivered = await clientAlbum('83002')
    expect(delivered.album.delivered_at).toBeTruthy()
    expect(delivered.tasks.every((t: { status: string }) => t.status === 'accepted')).toBe(true)
    expect((await clientAlbum('83004')).versions).toHaveLength(500)
  })

  // The id 01 fails on its leading zero, before any photo is looked up. Submitting belongs to the
  // older flow, so an order with checkout answers 409, and a body that is a list instead of an
  // object gives 400.
  it.each([
    ['a client’s delete', 'DELETE', '/photographer/orders/83001/album/photos/1', CLIENT, {}, 403],
    ['a delete with a bad id', 'DELETE', '/photographer/orders/83002/album/photos/01', STUDIO, {}, 400],
    ['a checkout-flow submit', 'POST', '/user/orders/83002/album/submit', CLIENT, { revision: 1 }, 409],
    ['a publish with a list body', 'POST', '/photographer/orders/83002/album/publish', STUDIO, [], 400],
  ])('refuses %s', async (_name, method, path, as, body, status) => {
    const r = await call(method, path, as, body)
    expect(r.status).toBe(status)
    // The envelope must report the failure as well as the HTTP status, since a code of 0 means
    // success.
    expect(r.body.code).not.toBe(0)
  })
})
