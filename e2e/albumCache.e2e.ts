/*
 * Tests how album photos are delivered, first by calling the server's album routes directly, then
 * through the album page and its store on the device. `dev` puts an order's album in a chosen
 * phase or changes its grants, `call` speaks the API as either party, and the page helpers read
 * what the fixture exposes on its window. The browser test is one long chain: its stages build on
 * the stored photos, grants and request log left by the stage before, so their order matters.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_ORIGIN, SESSION_KEY, apiLog, openPhone, shot, storedRecord, useJourney } from './harness'

const j = useJourney()

const PUBLISHED = '81001'
const FINALIZED = '81002'
/**
 * Has no album only until the first test uploads a photo to it.
 */
const NO_ALBUM = '81003'

/**
 * Builds the record a signed-in phone would have stored, so the browser test can start without the
 * sign-in page.
 */
function sessionOf(userId: string) {
  const account = j.dev.state.accounts.get(userId)!
  return { baseUrl: API_ORIGIN, session: { token: j.dev.api.issueToken(userId), user: j.dev.api.publicUser(account) } }
}

/**
 * These control routes sit outside `/api/v1` and are called without a token. `version_ids` is read
 * after a seed; the grant calls ignore the answer.
 */
async function dev(path: string, body: unknown) {
  const r = await fetch(`${j.origin}/__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Record<string, unknown> & { version_ids: string[] }
}

/**
 * A string body is sent as it is, which lets a case post broken JSON. A form takes precedence over
 * `body`, and gets no Content-Type here because `fetch` must write the multipart boundary itself.
 */
async function call(method: string, path: string, token: string | null, body?: unknown, form?: FormData) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const r = await fetch(`${j.origin}/api/v1${path}`, {
    method,
    headers,
    body: form ?? (body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body)),
  })
  // Read as bytes because the answer may be an envelope or a picture, and a response body can be
  // read just once. For a picture the parse below fails and `json` stays null.
  const text = Buffer.from(await r.arrayBuffer())
  type Envelope = { code: number; msg: string; data: unknown }
  let json: Envelope | null = null
  try {
    json = JSON.parse(text.toString('utf8')) as Envelope
  } catch {
    // a file
  }
  return { status: r.status, json, bytes: text }
}

type Events = Array<{ name: string; value: unknown }>
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fixture?: { events: Events } }).__fixture?.events ?? [])
/**
 * Gives undefined when the event never happened, which differs from an event whose value is null.
 */
const last = async (page: Page, name: string) => (await events(page)).filter((e) => e.name === name).at(-1)?.value
const storedScopes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __fixture: { storedScopes(): Promise<string[]> } }).__fixture.storedScopes(),
  )
const mediaRequests = () => apiLog(j).filter((e) => e.path.includes('/album/media/'))
/** Every tile shows real pixels. */
const tilesLoaded = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.album-page__tile img')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length,
  )

/**
 * A full page load, so nothing kept in memory carries over and a repeat visit can rely on the
 * device's store alone.
 */
async function open(page: Page, order: string) {
  await page.goto(`${j.origin}/e2e/fixtures/albumCache.html?order=${order}`)
}

describe('album routes of the stand-in server', () => {
  it('answers bad input, foreign accounts and stale revisions with 4xx envelopes', async () => {
    const client = j.dev.api.issueToken('10001')
    const studio = j.dev.api.issueToken('20001')
    const seeded = await dev('album/seed', { order_id: PUBLISHED, photos: 2, phase: 'published' })
    const [v1] = seeded.version_ids
    const snap = await call('GET', `/user/orders/${PUBLISHED}/album?app_cache=1`, client)
    expect(snap.status).toBe(200)
    const data = snap.json!.data as { album: { revision: number }; versions: Array<{ id: number; photo_id: number }> }
    const photo = data.versions[0]!
    // Only the revision varies, so the refused save and the accepted one differ in nothing else.
    const selectionAt = (revision: number) => ({
      photo_id: photo.photo_id,
      photo_version_id: photo.id,
      decision: 'keep',
      retouch: 'package',
      annotation: '[]',
      note: '',
      revision,
    })

    // Built inside the test because the rows need the seeded version id and the current revision.
    // The refused writes must leave the album as it was, since the save after the loop counts on
    // the revision read above.
    const cases: Array<[string, string, string, string | null, unknown, number]> = [
      ['no token', 'GET', `/user/orders/${PUBLISHED}/album`, null, undefined, 401],
      ['the other side of the order', 'GET', `/photographer/orders/${PUBLISHED}/album`, client, undefined, 403],
      ['a bad order id', 'GET', '/user/orders/abc/album', client, undefined, 400],
      ['an unknown order', 'GET', '/user/orders/99999/album', client, undefined, 404],
      ['a bad version id', 'GET', `/user/orders/${PUBLISHED}/album/media/x?reload=1`, client, undefined, 400],
      [
        'an original before it is granted',
        'GET',
        `/user/orders/${PUBLISHED}/album/media/${v1}?original=1`,
        client,
        undefined,
        412,
      ],
      [
        'an out-of-date content',
        'GET',
        `/user/orders/${PUBLISHED}/album/media/${v1}?reload=1&app_content=${'0'.repeat(64)}`,
        client,
        undefined,
        410,
      ],
      ['a malformed selection', 'PUT', `/user/orders/${PUBLISHED}/album/selection`, client, '{"photo_id":', 400],
      [
        'a stale revision',
        'PUT',
        `/user/orders/${PUBLISHED}/album/selection`,
        client,
        selectionAt(data.album.revision - 1),
        409,
      ],
      [
        'a photographer before the first upload',
        'GET',
        `/photographer/orders/${NO_ALBUM}/album`,
        studio,
        undefined,
        404,
      ],
      ['an upload without a file', 'POST', `/photographer/orders/${NO_ALBUM}/album/photos`, studio, {}, 400],
    ]
    for (const [label, method, path, token, body, status] of cases) {
      const r = await call(method, path, token, body)
      // The label is part of the comparison so that a failure names its case.
      expect([label, r.status, typeof r.json?.msg]).toEqual([label, status, 'string'])
    }

    const saved = await call(
      'PUT',
      `/user/orders/${PUBLISHED}/album/selection`,
      client,
      selectionAt(data.album.revision),
    )
    // A save made at revision 7 answers 8. It also shows that the malformed and stale saves before
    // it did not move the number.
    expect(saved.json?.data).toEqual({ revision: data.album.revision + 1 })

    const preview = await call('GET', `/user/orders/${PUBLISHED}/album/media/${v1}?reload=1-1`, client)
    // The bytes ff d8 ff open a JPEG file.
    expect(preview.bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff')

    const form = new FormData()
    form.set('photo_id', '0')
    form.set('file', new Blob([new Uint8Array(preview.bytes)], { type: 'image/jpeg' }), 'a.jpg')
    // The JSON body stays undefined; otherwise the request would carry a JSON content type over
    // form data.
    const upload = await call('POST', `/photographer/orders/${NO_ALBUM}/album/photos`, studio, undefined, form)
    expect(upload.status).toBe(200)
    const made = await call('GET', `/photographer/orders/${NO_ALBUM}/album?app_cache=1`, studio)
    // The same request answered 404 in the table above; the first upload is what creates the
    // album.
    expect((made.json?.data as { versions: unknown[] }).versions).toHaveLength(1)
  })
})

describe('album photos through the album cache', () => {
  it('downloads each preview once, keeps them on the device, purges on 410, follows the network and saves originals', async () => {
    const seeded = await dev('album/seed', { order_id: PUBLISHED, photos: 12, phase: 'published' })
    const { context, page } = await openPhone(j, { storage: { [SESSION_KEY]: sessionOf('10001') } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // The log runs on across tests, so this visit's requests are those after the present length.
    const before = mediaRequests().length
    await open(page, PUBLISHED)
    await expect.poll(() => tilesLoaded(page), { timeout: 30000 }).toBe(12)
    const firstOpen = mediaRequests().slice(before)
    expect(firstOpen.length).toBe(12)
    // Twelve requests over twelve different paths means no preview was fetched twice.
    expect(new Set(firstOpen.map((e) => e.path)).size).toBe(12)
    expect(firstOpen.every((e) => e.query.reload && e.query.app_content)).toBe(true)
    await shot(page, 'album-cache-first-open')
    // Each preview and its 480 px thumbnail are stored behind the shown tiles.
    await expect.poll(() => storedScopes(page).then((s) => s.length), { timeout: 15000 }).toBe(24)

    // A later visit: thumbnails from the store, nothing downloaded.
    const afterFirst = mediaRequests().length
    await open(page, PUBLISHED)
    await expect.poll(() => tilesLoaded(page), { timeout: 15000 }).toBe(12)
    const tileWidth = await page.evaluate(
      () => document.querySelector<HTMLImageElement>('.album-page__tile img')!.naturalWidth,
    )
    // A width of 480 shows the tile uses the stored thumbnail and not the larger preview.
    expect(tileWidth).toBe(480)
    await page.locator('.album-page__tile').first().tap()
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLImageElement>('.album-page__detail img')?.naturalWidth),
      )
      .toBeGreaterThan(480)
    // Checked after the detail view as well, so the full-size preview must have come from the
    // store too.
    expect(mediaRequests().length).toBe(afterFirst)
    await shot(page, 'album-cache-detail')
    await page.locator('[data-action="close"]').tap()
    await shot(page, 'album-cache-from-store')

    // A changed preview hash whose media answers 410.
    const scopesBefore = await storedScopes(page)
    // Without this the later check for an empty store could pass with nothing ever purged.
    expect(scopesBefore.length).toBeGreaterThan(0)
    const [v1] = seeded.version_ids
    // One photo's hash no longer matches the bytes the server holds, so asking for it counts as
    // out-of-date content.
    await dev('album/grant', { order_id: PUBLISHED, images: { [v1!]: { preview: 'f'.repeat(64) } } })
    await open(page, PUBLISHED)
    await expect
      .poll(() => page.locator('[role="alert"]').textContent(), { timeout: 15000 })
      .toBe('图片未授权、尚未定稿或已过期')
    // Null means the page withdrew the album it had published; undefined, for never published,
    // would fail here.
    expect(await last(page, 'published')).toBeNull()
    // Losing an album must not sign the user out.
    expect((await storedRecord(page))?.session?.token).toBeTruthy()
    // The whole store goes, not just the entries of the one changed photo.
    await expect.poll(() => storedScopes(page)).toEqual([])
    await shot(page, 'album-cache-access-lost')

    // Back to the grant of the served bytes; then the network goes and comes back.
    await dev('album/grant', { order_id: PUBLISHED, images: { [v1!]: {} } })
    await page.locator('[data-action="retry"]').tap()
    await expect.poll(() => tilesLoaded(page), { timeout: 15000 }).toBe(12)
    await context.setOffline(true)
    await expect.poll(() => page.locator('[role="alert"]').textContent()).toBe('网络已断开，请联网后查看相册')
    // Stored copies exist, yet no tile may show while the phone is offline.
    expect(await tilesLoaded(page)).toBe(0)
    await shot(page, 'album-cache-offline')
    await context.setOffline(false)
    // The tiles return by themselves, with no tap on retry.
    await expect.poll(() => tilesLoaded(page), { timeout: 15000 }).toBe(12)

    // A finalized album: the original is exported and saved as a .jpg.
    await dev('album/seed', { order_id: FINALIZED, photos: 4, phase: 'finalized' })
    await open(page, FINALIZED)
    await expect.poll(() => tilesLoaded(page), { timeout: 30000 }).toBe(4)
    // Waiting and tapping start together, so a quick download is not missed.
    const [file] = await Promise.all([
      page.waitForEvent('download', { timeout: 30000 }),
      page.locator('[data-action="save"]').tap(),
    ])
    expect(file.suggestedFilename()).toMatch(/\.jpg$/)
    const saved = readFileSync(await file.path())
    expect(saved.subarray(0, 3).toString('hex')).toBe('ffd8ff')
    // The size separates a full original from a small preview, which would also pass the JPEG
    // check.
    expect(saved.length).toBeGreaterThan(1_000_000)
    await expect.poll(() => page.locator('.album-page__actions [role="status"]').textContent()).toBe('原图已保存')
    await shot(page, 'album-cache-finalized')
    expect(errors).toEqual([])
    await context.close()
  }, 120000)
})
