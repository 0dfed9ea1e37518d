/*
 * Checks the message rows apart from the chat page, and the server routes that feed them. The
 * first part opens a fixture page with a signed-in client, reads the rendered rows, then loads it
 * again and compares the download counts in the request log to show that pictures and avatars came
 * from the caches. The second part skips the browser and calls the routes with `fetch` as
 * different accounts, checking errors, paging and field types. Both use the server and origin held
 * by `j`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_ORIGIN, SESSION_KEY, apiLog, openPhone, shot, useJourney } from './harness'

const j = useJourney()

/**
 * Reading UTC 8 hours ahead gives the Beijing date on any machine: 16:30 UTC on 2 May is 00:30 on
 * 3 May.
 */
const beijingDay = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)

/**
 * Account 10001 must exist in the dev state. It takes part in conversation 30001, so its rows come
 * out as own and the studio's as the peer's.
 */
function clientSession() {
  const account = j.dev.state.accounts.get('10001')!
  const token = j.dev.api.issueToken('10001')
  const marks = { renewalDay: beijingDay(Date.now()), renewalAt: Date.now() - 60000 }
  return { baseUrl: API_ORIGIN, session: { token, user: j.dev.api.publicUser(account), ...marks } }
}

const gets = (pattern: RegExp) => apiLog(j).filter((r) => r.method === 'GET' && pattern.test(r.path))

/**
 * The wait goes on while the fixture object is missing and while its event list is empty, since
 * undefined and 0 are both falsy. It ends with the first event.
 */
async function openRows(page: Page) {
  await page.goto(`${j.origin}/e2e/fixtures/chat.html`)
  await page.waitForFunction(
    () => (window as unknown as { __fixture?: { events: Array<{ name: string }> } }).__fixture?.events.length,
  )
}

/** Waits until every picture and avatar on screen has loaded. */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.chat-bubble__picture, .message-avatar__image')]
    // A frame may be on screen before its picture element exists. Comparing the two counts keeps
    // such a frame from passing as loaded, which `every` over the present images alone would
    // allow.
    const frames = document.querySelectorAll('.chat-bubble__frame').length
    return (
      imgs.filter((i) => i.classList.contains('chat-bubble__picture')).length === frames &&
      imgs.every((i) => i.complete && i.naturalWidth > 0)
    )
  })

describe('the chat rows of the demo conversation', () => {
  it('show the newest page with pictures, avatars, cards and read marks, then come from the caches', async () => {
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: clientSession() } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openRows(page)

    const rows = page.locator('.message-row')
    await expect.poll(() => rows.count()).toBe(50)
    await picturesLoaded(page)

    const text = await page.locator('.chat-rows').innerText()
    expect(text).toContain('已读')
    expect(text).toContain('未读')
    expect(text).toContain('已付款 待拍摄')
    expect(text).toContain('已超时关闭')
    expect(text).toContain('2026-05-03 16:00–19:00')
    // `innerText` turns a line break on screen into a newline, so this also checks that the time
    // stands on the line right below the title.
    expect(text).toContain('预订单：古城人像加拍\n时间待定')
    expect(text).toContain('¥399.00/小时起')
    // A missing field or a failed calculation would show up in the text as one of these words.
    expect(text).not.toMatch(/undefined|NaN/)
    expect(await page.locator('.chat-bubble__picture').count()).toBe(4)
    expect(await page.getByRole('button', { name: '查看山海影像的主页' }).count()).toBeGreaterThan(10)

    // The block value goes in as an argument because the function runs in the browser and can't
    // see variables of the test. `evaluate` needs a selector that matches one element, hence the
    // `nth` parts below; `nth=-1` is the last row.
    const view = async (selector: string, block: 'start' | 'center' | 'end', name: string) => {
      await page.locator(selector).evaluate((el, b) => el.scrollIntoView({ block: b }), block)
      await picturesLoaded(page)
      await shot(page, name)
    }
    await view('.preorder-card >> nth=1', 'center', 'chat-rows-cards')
    await view('.chat-bubble__frame >> nth=1', 'center', 'chat-rows-pictures')
    await view('.package-card', 'center', 'chat-rows-package')
    await view('.message-row >> nth=-1', 'end', 'chat-rows-newest')

    // Taken once everything has loaded. Two avatars serve all the rows and four downloads match
    // the four pictures, so none was fetched twice.
    const avatarDownloads = gets(/^\/avatars\//).length
    const imageDownloads = gets(/^\/conversations\/30001\/images\//).length
    expect(avatarDownloads).toBe(2)
    expect(imageDownloads).toBe(4)

    // The address bar now names the fixture's route, so load the fixture page again.
    await openRows(page)
    await picturesLoaded(page)
    expect(await page.locator('.message-avatar__image').first().getAttribute('src')).not.toContain(API_ORIGIN)
    // The log keeps the requests of the first load, so an unchanged count means the second load
    // asked for nothing new.
    expect(gets(/^\/avatars\//).length).toBe(avatarDownloads)
    expect(gets(/^\/conversations\/30001\/images\//).length).toBe(imageDownloads)

    const handed = await page.evaluate(() =>
      (
        window as unknown as {
          __fixture: {
            prepare(): Promise<{
              ms: number
              count: number
              media: { own: unknown; peer: unknown; images: Record<string, unknown> }
            }>
          }
        }
      ).__fixture.prepare(),
    )
    expect(handed.ms).toBeLessThanOrEqual(900)
    expect(handed.count).toBe(50)
    expect(handed.media.own).toEqual(expect.any(String))
    expect(handed.media.peer).toEqual(expect.any(String))
    const images = Object.values(handed.media.images)
    // The loop below would pass without a single check on an empty list.
    expect(images.length).toBeGreaterThan(0)
    for (const path of images) expect(path).toMatch(/^_doc\//)

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the conversation routes of the stand-in server', () => {
  // With null for `who` the request carries no Authorization header at all. The body is parsed
  // only when the answer is JSON, so an image answer gives null and doesn't throw.
  const call = async (path: string, who: string | null) => {
    const headers: Record<string, string> = who ? { Authorization: `Bearer ${j.dev.api.issueToken(who)}` } : {}
    const res = await fetch(`${j.origin}/api/v1${path}`, { headers })
    const type = res.headers.get('content-type') ?? ''
    return { status: res.status, type, body: type.includes('json') ? await res.json() : null }
  }

  // 0x1 and 1e3 are texts that `Number` would read as 1 and 1000, so the expected 400 demands
  // stricter parsing. A foreign account gets 404, which doesn't reveal that the conversation
  // exists. The slash in the avatar name is encoded, so `fetch` keeps it within one path segment.
  it.each([
    ['no token', '/conversations/30001/messages', null, 401],
    ['a foreign account', '/conversations/30001/messages', '90001', 404],
    ['a foreign account, images', '/conversations/30001/images/600051', '90001', 404],
    ['a bad conversation id', '/conversations/0x1/messages', '10001', 400],
    ['a bad before', '/conversations/30001/messages?before=abc', '10001', 400],
    ['a bad image id', '/conversations/30001/images/1e3', '10001', 400],
    ['a text message as an image', '/conversations/30001/images/600001', '10001', 404],
    ['an avatar name that is not hex', '/avatars/..%2Fx', null, 404],
  ])('%s gets a 4xx envelope', async (_, path, who, status) => {
    const r = await call(path, who)
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ code: expect.any(Number), data: null })
    expect(r.body.msg).toEqual(expect.any(String))
  })

  it('pages ascend by id, 50 at a time, and a package card keeps its id as text', async () => {
    const newest = (await call('/conversations/30001/messages', '20001')).body.data as Array<Record<string, unknown>>
    // Pages ascend, so the first entry has the lowest id and serves as the cursor for the page
    // before it.
    const before = newest[0]!.id as number
    const older = (await call(`/conversations/30001/messages?before=${before}`, '20001')).body.data as Array<
      Record<string, unknown>
    >
    const ids = [...older, ...newest].map((m) => m.id as number)
    expect(newest).toHaveLength(50)
    // Older messages were put in front, so this checks the order within both pages and across
    // their seam. The sort would let equal ids pass; the set on the next line rules them out.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(new Set(ids).size).toBe(ids.length)
    expect(older.every((m) => (m.id as number) < before)).toBe(true)
    const cards = [...older, ...newest].filter((m) => m.type === 'package_card')
    // Comparing with a list of two checks the number of cards in both pages along with the type of
    // each id.
    expect(cards.map((m) => typeof (m.package_card as { package_id: unknown }).package_id)).toEqual([
      'string',
      'string',
    ])
    const photographerView = (await call('/conversations/30001', '20001')).body.data
    expect(photographerView).toMatchObject({ peer_nickname: '旅行的小鹿', unread_count: expect.any(Number) })
    expect(photographerView.unread_count).toBeGreaterThan(0)
    // The avatar comes as a path without a host and is fetched without a token.
    const avatar = await fetch(`${j.origin}${photographerView.peer_avatar as string}`)
    expect([avatar.status, avatar.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})
