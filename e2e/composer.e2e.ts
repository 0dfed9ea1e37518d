/*
 * Drives the chat composer in a phone browser and checks each send from two sides: what the page
 * shows and what the development server has stored or logged. The browser journeys share helpers
 * that open the fixture page with a session already in storage, read element positions and send
 * raw touch events. Pictures are counted from a baseline taken at the start of the first journey,
 * because the conversation already holds some. The last group needs no page: it posts straight to
 * the message and image endpoints and checks refusals, stored values and id order.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { drawScene } from '../dev-api/images.mjs'
import { API_ORIGIN, apiLog, openPhone, shot, useJourney } from './harness'

const j = useJourney()

const CONVERSATION = '30001'

function clientSession() {
  const account = j.dev.state.accounts.get('10001')!
  const token = j.dev.api.issueToken('10001')
  // The renewal day is the calendar date at UTC+8, found by shifting the clock eight hours and
  // reading the UTC date. At 17:30 UTC on the 1st the shifted time is 01:30 on the 2nd, so the 2nd
  // is stored.
  const day = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
  return {
    token,
    record: {
      baseUrl: API_ORIGIN,
      session: { token, user: j.dev.api.publicUser(account), renewalDay: day, renewalAt: Date.now() },
    },
  }
}

/**
 * The session goes into storage before the page is opened, so the composer finds it on its first
 * load. The caller must call close, which closes the whole browser context and the DevTools
 * session with it.
 */
async function openComposer() {
  const { context, page } = await openPhone(j, {
    storage: { corvana_app_session_v2: clientSession().record },
  })
  // Listening starts before goto so that errors thrown during loading are caught too. The array
  // keeps filling while the page lives, so journeys compare it with an empty list at their end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${j.origin}/e2e/fixtures/composer.html`)
  await page.locator('.composer').waitFor()
  const cdp = await context.newCDPSession(page)
  return { page, cdp, errors, close: () => context.close() }
}

/** The composer's reports, for the journey to read. */
const events = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __fixture: { events: Array<{ name: string; value: unknown }> } }).__fixture.events,
  )

/**
 * Resolves once no animation or CSS transition is in the running state; finished and paused ones
 * count as still. An endless animation on the page would make this time out.
 */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * The box is measured in CSS pixels from the viewport's corner, the same coordinates the touch
 * events take. A hidden element has no box, and the journey then fails here.
 */
async function centre(page: Page, selector: string, nth = 0): Promise<[number, number]> {
  const box = (await page.locator(selector).nth(nth).boundingBox())!
  return [box.x + box.width / 2, box.y + box.height / 2]
}

/**
 * Moves one finger in equal steps, leaving out the start point and landing exactly on the target.
 * From x 100 to x 200 in 10 steps the moves go to 110, 120 and so on up to 200. The 16 ms pauses
 * spread them over about one frame each, so the page sees a gesture and not a single jump.
 */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 10) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Array<[number, number]>) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map(([x, y]) => ({ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 })),
    })
  await send('touchStart', [from])
  for (let i = 1; i <= steps; i++) {
    await send('touchMove', [[from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]])
    await new Promise((r) => setTimeout(r, 16))
  }
  // The protocol wants an empty point list on touchEnd: the finger that was down is the one
  // lifted.
  await send('touchEnd', [])
}

const png = (width: number, height: number, seed: number) => ({
  name: `photo-${seed}.png`,
  mimeType: 'image/png',
  buffer: drawScene({ width, height, seed }),
})

/** Pictures sent since the journey began (the seeded thread holds pictures of its own). */
let seededImages = 0
const allImages = () =>
  j.dev.state.ext.conversations.get(CONVERSATION).messages.filter((m: { type: string }) => m.type === 'image')
/**
 * Relies on new messages being appended, so everything past the baseline was sent by this journey:
 * with 5 seeded pictures, index 5 is the first one sent. The type is undefined when no file is
 * stored under the message's path.
 */
const sentImages = () =>
  allImages()
    .slice(seededImages)
    .map((m: { id: string; image_width: number; image_height: number }) => ({
      size: `${m.image_width}x${m.image_height}`,
      type: j.dev.state.files.get(`/api/v1/conversations/${CONVERSATION}/images/${m.id}`)?.type,
    }))

describe('the chat composer', () => {
  it('sends a text, two library photos chosen by a drag, and a camera picture', async () => {
    // Has to be read before the first picture is sent, or the journey's own pictures would be cut
    // off by the slice.
    seededImages = allImages().length
    j.dev.api.reset()
    const { page, cdp, errors, close } = await openComposer()
    await shot(page, 'composer-idle')

    // A text goes out trimmed; the input is cleared.
    await page.getByPlaceholder('输入文字消息').fill('  你好，想约 5 月的拍摄  ')
    await page.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => page.locator('.chat__bubble').count()).toBe(1)
    const textPost = apiLog(j).find((r) => r.method === 'POST' && r.path === `/conversations/${CONVERSATION}/messages`)
    // Only the outer spaces are dropped; those inside the sentence stay.
    expect(textPost?.body).toEqual({ content: '你好，想约 5 月的拍摄' })
    expect(await page.getByPlaceholder('输入文字消息').inputValue()).toBe('')

    // The panel and the picture sheet.
    await page.getByRole('button', { name: '更多功能' }).tap()
    await page.getByRole('button', { name: '图片' }).waitFor()
    await shot(page, 'composer-panel')
    await page.getByRole('button', { name: '图片' }).tap()
    await page.locator('.sheet-layer--open').waitFor()
    await still(page)
    expect(await page.getByRole('dialog', { name: '发送图片' }).isVisible()).toBe(true)
    await shot(page, 'composer-sheet')

    // The library: the browser asks the file chooser for the photos.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).tap()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    await files.setFiles([png(640, 480, 1), png(480, 640, 2)])
    await expect.poll(() => page.locator('[data-mark]').count()).toBe(2)
    // A picture that failed to load also reports complete, so its natural width is checked as
    // well. The two marks awaited above keep this from passing on an empty list.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.library-tile img')].every((i) => i.complete && i.naturalWidth),
    )
    await expect.poll(() => page.getByText('仅显示已获授权的照片').isVisible()).toBe(true)
    // One stroke from the first mark to the second has to select both; neither is tapped.
    await drag(cdp, await centre(page, '[data-mark]', 0), await centre(page, '[data-mark]', 1))
    await expect.poll(() => page.locator('[data-mark][aria-checked="true"]').count()).toBe(2)
    const confirm = page.getByRole('button', { name: '完成所选照片' })
    // Whitespace is stripped because the label and the count may be laid out apart in the markup.
    expect((await confirm.textContent())?.replace(/\s/g, '')).toBe('完成2')
    await shot(page, 'composer-picker-two-selected')

    await confirm.tap()
    await expect.poll(() => sentImages().length, { timeout: 15000 }).toBe(2)
    // In the picker's order, each re-encoded as JPEG.
    expect(sentImages()).toEqual([
      { size: '640x480', type: 'image/jpeg' },
      { size: '480x640', type: 'image/jpeg' },
    ])
    expect(await page.locator('.library-picker').count()).toBe(0)

    // The camera: in the browser, the file chooser with a capture hint.
    await page.getByRole('button', { name: '更多功能' }).tap()
    await page.getByRole('button', { name: '图片' }).tap()
    await page.locator('.sheet-layer--open').waitFor()
    await still(page)
    const camera = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍照' }).tap()
    const shotFile = await camera
    expect(shotFile.isMultiple()).toBe(false)
    expect(await shotFile.element().getAttribute('capture')).toBe('environment')
    await shotFile.setFiles([png(600, 400, 3)])
    await expect.poll(() => sentImages().length, { timeout: 15000 }).toBe(3)
    expect(sentImages()[2]).toEqual({ size: '600x400', type: 'image/jpeg' })
    // One text, two library photos and one camera picture make four bubbles.
    await expect.poll(() => page.locator('.chat__bubble').count()).toBe(4)
    await shot(page, 'composer-sent')
    // Other reports from the composer are allowed; only failed sends are ruled out.
    expect((await events(page)).filter((e) => e.name === 'send-error')).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  it('a cancelled library choice offers "重试", which opens the chooser again', async () => {
    j.dev.api.reset()
    const { page, errors, close } = await openComposer()
    await page.getByRole('button', { name: '更多功能' }).tap()
    await page.getByRole('button', { name: '图片' }).tap()
    await page.locator('.sheet-layer--open').waitFor()
    await still(page)
    const first = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).tap()
    // An empty choice plays the part of a user who leaves the chooser without picking anything.
    await (await first).setFiles([])
    await expect.poll(() => page.locator('.library-picker__error').textContent()).toContain('请点按“重试”选择照片')
    await shot(page, 'composer-picker-retry')
    // The first wait was used up by the first chooser, so the second needs its own.
    const again = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '重试' }).tap()
    await (await again).setFiles([png(320, 240, 4)])
    await expect.poll(() => page.locator('[data-mark]').count()).toBe(1)
    await page.getByRole('button', { name: '取消选择照片' }).tap()
    expect(await page.locator('.library-picker').count()).toBe(0)
    expect(errors).toEqual([])
    await close()
  })
})

describe('sending in a conversation on the stand-in server', () => {
  const post = (path: string, init: RequestInit) => fetch(`${j.origin}/api/v1${path}`, { method: 'POST', ...init })
  const json = (token: string, body: string) => ({
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  })
  // No Content-Type is set, because fetch adds the multipart one with its boundary. The neutral
  // file name and untyped blob leave only the bytes to tell the format.
  const upload = (token: string, data: Buffer) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(data)]), 'x.bin')
    return { headers: { Authorization: `Bearer ${token}` }, body: form }
  }

  // Each row breaks one condition. The long text is one character over the limit, account 90001
  // has a token but no access to this conversation, and an empty who sends the word none as the
  // token. Rows without an id use the usual conversation.
  it.each([
    { name: 'a malformed body', path: 'messages', who: '10001', body: '{"content":', status: 400 },
    { name: 'a text of spaces', path: 'messages', who: '10001', body: '{"content":"   "}', status: 400 },
    {
      name: 'a text over 1000 characters',
      path: 'messages',
      who: '10001',
      body: JSON.stringify({ content: '字'.repeat(1001) }),
      status: 400,
    },
    { name: 'a foreign token', path: 'messages', who: '90001', body: '{"content":"hi"}', status: 403 },
    { name: 'no token', path: 'messages', who: '', body: '{"content":"hi"}', status: 401 },
    { name: 'a bad id', path: 'messages', who: '10001', body: '{"content":"hi"}', status: 404, id: 'abc' },
  ])('refuses $name with a 4xx envelope', async ({ path, who, body, status, id }) => {
    const token = who ? j.dev.api.issueToken(who) : 'none'
    const res = await post(`/conversations/${id ?? CONVERSATION}/${path}`, json(token, body))
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code: status, data: null })
  })

  // The second buffer holds 10,485,761 bytes, one over the limit. Its 0xff filling is no image
  // either, so the expected message also requires size to be judged before format.
  it.each([
    { name: 'a file that is no image', data: Buffer.from('GIF89a not allowed'), msg: '仅支持 JPEG、PNG、WebP 图片' },
    { name: 'a file over 10 MB', data: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff), msg: '图片不能超过 10MB' },
  ])('refuses $name', async ({ data, msg }) => {
    const res = await post(`/conversations/${CONVERSATION}/images`, upload(j.dev.api.issueToken('10001'), data))
    expect(res.status).toBe(400)
    expect((await res.json()).msg).toBe(msg)
  })

  it('answers the stored messages with ids above every earlier one', async () => {
    const token = j.dev.api.issueToken('20001')
    // Taken before posting, and turned into numbers because stored ids are strings: compared as
    // text, "9" would rank above "10".
    const before = j.dev.state.ext.conversations.get(CONVERSATION).messages.map((m: { id: string }) => Number(m.id))
    const text = await (
      await post(`/conversations/${CONVERSATION}/messages`, json(token, '{"content":" 好的 "}'))
    ).json()
    expect(text.data).toMatchObject({ type: 'text', content: '好的', sender_id: 20001, conversation_id: 30001 })
    const image = await (
      await post(`/conversations/${CONVERSATION}/images`, upload(token, drawScene({ width: 30, height: 20, seed: 1 })))
    ).json()
    expect(image.data).toMatchObject({ type: 'image', image_width: 30, image_height: 20 })
    expect(image.data.id).toBeGreaterThan(text.data.id)
    for (const id of before) expect(text.data.id).toBeGreaterThan(id)
  })
})
