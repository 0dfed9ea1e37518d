/*
 * Drives the chat page in a browser as a client, as a studio or as both at once, against the dev
 * server that `j` holds. Each test resets the server, writes a ready session into a phone's
 * storage, opens the page, waits in `settled`, acts by tapping and then polls for what the screen
 * shows. When two phones take part, they meet only through the server, so what one sends shows on
 * the other after its next poll. The request log and one-shot faults let tests check or disturb
 * the traffic. Errors thrown in the page are gathered per phone and must be empty at the end,
 * before the context is closed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawScene } from '../dev-api/images.mjs'
import {
  API_ORIGIN,
  SESSION_KEY,
  apiLog,
  devFault,
  devRelease,
  openApp,
  openPhone,
  pageStack,
  shot,
  useJourney,
} from './harness'

const j = useJourney()
// Tests post messages and cards into conversation 30001, so without the reset the fixed row counts
// below would depend on which tests ran before.
beforeEach(() => j.dev.api.reset())

/**
 * Moves the time 8 hours ahead and reads the UTC date, so the result doesn't depend on the
 * machine's time zone. For 2026-05-02T17:00Z the shifted time is 01:00 on the next day, which
 * gives 2026-05-03.
 */
const beijingDay = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)

/**
 * The id must be an account in the dev state: the `!` only quiets the compiler, and an unknown id
 * would hand undefined to `publicUser`. Token and user come from the same id, so the stored user
 * matches the one the server sees.
 */
function sessionOf(id: string) {
  const account = j.dev.state.accounts.get(id)!
  const token = j.dev.api.issueToken(id)
  const marks = { renewalDay: beijingDay(Date.now()), renewalAt: Date.now() - 60000 }
  return { baseUrl: API_ORIGIN, session: { token, user: j.dev.api.publicUser(account), ...marks } }
}

/**
 * The session is in storage before the page is opened, so a test starts signed in. The error
 * listener is attached before the caller navigates and therefore catches errors of the first load
 * too. `errors` is the live array and keeps filling after the return; the caller closes the
 * context.
 */
async function phone(id: string) {
  const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: sessionOf(id) } })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return { page, context, errors }
}

/**
 * The pattern sees the path alone, since the log keeps the query apart in `r.query`. A pattern
 * ending in `$` thus still matches a request that carries a `before`.
 */
const requests = (method: string, pattern: RegExp) =>
  apiLog(j).filter((r) => r.method === method && pattern.test(r.path))

/** Waits until the history is shown and every picture in view has loaded. */
async function settled(page: Page) {
  await page.locator('.chat-page__history:not(.chat-page__history--hidden)').waitFor()
  // `complete` is also true for a picture that failed to load, and `every` passes on an empty
  // list, so this wait ends for a thread without pictures. Where real pixels matter, the tests
  // check `naturalWidth` as well.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.chat-bubble__picture')].every((i) => i.complete),
  )
}

/**
 * Builds the upload in memory in the shape `setFiles` takes, so no file is needed on disk. The
 * seed goes into both the name and the drawing, which keeps files of different seeds apart.
 */
const png = (width: number, height: number, seed: number) => ({
  name: `photo-${seed}.png`,
  mimeType: 'image/png',
  buffer: drawScene({ width, height, seed }),
})

describe('the chat between a client and the studio', () => {
  it('a text reaches the studio within a poll, is marked read, and a picture comes back', async () => {
    const client = await phone('10001')
    await openApp(j, client.page, '/pages/messages/chat?id=30001')
    await settled(client.page)
    // The header names the studio by the remark the client keeps for it.
    expect(await client.page.locator('.chat-header__title').innerText()).toBe(
      j.dev.state.ext.remarks.get('10001:20001') ?? '山海影像',
    )
    expect(await client.page.locator('.message-row').count()).toBe(10)
    await shot(client.page, 'chat-client-open')

    await client.page.getByRole('textbox', { name: '输入文字消息' }).fill('请问五月三号下午还有档期吗？')
    await client.page.getByRole('button', { name: '发送' }).tap()
    // Found by its text and not by its position, because the studio's picture later becomes the
    // newest row while this locator must stay on the same message.
    const mine = client.page.locator('.message-row--own').filter({ hasText: '请问五月三号下午还有档期吗？' })
    await mine.waitFor()
    await expect.poll(() => mine.innerText()).toContain('未读')

    // The studio's phone is opened only after 未读 was seen: opening the thread there marks it read,
    // so an earlier start could skip the unread state.
    const studio = await phone('20001')
    await openApp(j, studio.page, '/pages/messages/chat?id=30001')
    await settled(studio.page)
    await studio.page.getByText('请问五月三号下午还有档期吗？').waitFor()
    // The studio's open marks the thread read; the client's next poll shows it.
    await expect.poll(() => mine.innerText(), { timeout: 8000 }).toContain('已读')

    await studio.page.getByRole('button', { name: '更多功能' }).tap()
    await studio.page.getByRole('button', { name: '图片' }).tap()
    await studio.page.locator('.sheet-layer--open').waitFor()
    // A short pause after the open class appears lets the sheet come to rest before 拍照 is tapped.
    await studio.page.waitForTimeout(400)
    // The wait is started before the tap and awaited after it. Started later, it could miss the
    // event and hang until its timeout.
    const camera = studio.page.waitForEvent('filechooser')
    await studio.page.getByRole('button', { name: '拍照' }).tap()
    await (await camera).setFiles([png(640, 480, 7)])
    await studio.page.locator('.message-row--own .chat-bubble__picture').last().waitFor({ timeout: 15000 })
    await settled(studio.page)
    await shot(studio.page, 'chat-studio-picture-sent')

    // Rows run newest first: the studio's picture arrives as the newest row within a poll.
    const newestRow = client.page.locator('.message-row').first()
    // Both conditions are read from the same element in one call, so a row arriving in between
    // can't mix two messages. Until the picture comes, the newest row is the client's own text and
    // the result is false.
    const peerPicture = () =>
      newestRow.evaluate(
        (el) => !el.classList.contains('message-row--own') && !!el.querySelector('.chat-bubble__frame'),
      )
    await expect.poll(peerPicture, { timeout: 8000 }).toBe(true)
    await settled(client.page)
    // `settled` would accept a broken picture, so this asks for a natural width too. The first
    // match in the document belongs to the newest row that has a picture, as rows run newest
    // first.
    await client.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.message-row .chat-bubble__picture')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await shot(client.page, 'chat-client-picture-received')
    expect(client.errors).toEqual([])
    expect(studio.errors).toEqual([])
    await client.context.close()
    await studio.context.close()
  })

  it('pulls back to the start notice, fetching each older page once', async () => {
    const studio = await phone('20001')
    await openApp(j, studio.page, '/pages/messages/chat?id=30002')
    await settled(studio.page)
    // The studio knows this client by a remark.
    await expect.poll(() => studio.page.locator('.chat-header__title').innerText()).toBe('周女士 · 五月婚纱')
    const notice = studio.page.getByText('聊天记录未来可能用于纠纷处理。请勿发送敏感信息。')
    const history = studio.page.locator('.chat-history')
    // Each round scrolls up by the whole current height, which the browser stops at the end, and
    // then gives the next older page 120 ms to arrive. The height is read anew because it grows
    // with each page. `isVisible` doesn't wait, so after 80 rounds the loop simply ends and the
    // `waitFor` below decides whether the test fails.
    for (let i = 0; i < 80 && !(await notice.isVisible()); i++) {
      await history.evaluate((el) => el.scrollBy({ top: -el.scrollHeight }))
      await studio.page.waitForTimeout(120)
    }
    await notice.waitFor()
    // Rows laid out late may move the far end; look at it once it has settled.
    await studio.page.waitForTimeout(300)
    await history.evaluate((el) => el.scrollBy({ top: -el.scrollHeight }))
    await studio.page.waitForTimeout(300)
    expect(await notice.isVisible()).toBe(true)
    await shot(studio.page, 'chat-start-notice')
    // Only requests for older pages carry `before`; the first load and the polls on the same path
    // are left out of the count.
    const older = requests('GET', /^\/conversations\/30002\/messages$/).filter((r) => r.query.before)
    const cursors = older.map((r) => r.query.before)
    // A set drops repeats, so equal sizes mean that no cursor was asked for twice.
    expect(new Set(cursors).size).toBe(cursors.length)
    // With pages of 50, 240 rows take the newest page and four older ones: 50 + 50 + 50 + 50 + 40.
    expect(cursors.length).toBeGreaterThanOrEqual(4)
    expect(await studio.page.locator('.message-row').count()).toBe(240)
    expect(studio.errors).toEqual([])
    await studio.context.close()
  })

  it('a reload shows the archive while the newest page is held; failures clear and keep the text', async () => {
    const client = await phone('10001')
    await openApp(j, client.page, '/pages/messages/chat?id=30001')
    await settled(client.page)
    const newest = await client.page.locator('.message-row').first().innerText()

    // The hold is in place before the reload. While the answer is kept back, rows that show up can
    // only come from what the phone stored earlier, and the newest must read as it did before.
    await devFault(j, { method: 'GET', path: '/conversations/30001/messages', action: 'hold', times: 1 })
    await client.page.reload()
    await settled(client.page)
    expect(await client.page.locator('.message-row').first().innerText()).toBe(newest)
    // Lets the held request finish, so that polling can go on and run into the next fault.
    await devRelease(j, '/conversations/30001/messages')

    await devFault(j, {
      method: 'GET',
      path: '/conversations/30001/messages',
      action: 'fail',
      status: 500,
      msg: '服务暂时不可用',
      times: 1,
    })
    // A locator is looked up afresh at each use, so this one serves both the poll error and the
    // later send error.
    const error = client.page.getByRole('alert')
    await expect.poll(() => error.innerText(), { timeout: 8000 }).toBe('服务暂时不可用')
    // The notices lie at the far end of the history.
    await error.scrollIntoViewIfNeeded()
    await shot(client.page, 'chat-poll-error')
    // The fault applies once, so the next good poll removes the alert. Waiting for that keeps the
    // old alert from being taken for the send error below.
    await expect.poll(() => error.count(), { timeout: 8000 }).toBe(0)

    // Polls read the same path with GET, so the method keeps them from using up the single failure
    // meant for the send.
    await devFault(j, {
      method: 'POST',
      path: '/conversations/30001/messages',
      action: 'fail',
      status: 500,
      msg: '发送太频繁',
      times: 1,
    })
    const input = client.page.getByRole('textbox', { name: '输入文字消息' })
    await input.fill('这条先别丢')
    await client.page.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => error.innerText()).toBe('发送太频繁')
    // A failed send must leave the typed text in the field, or the user would have to write it
    // again.
    expect(await input.inputValue()).toBe('这条先别丢')
    expect(client.errors).toEqual([])
    await client.context.close()
  })

  it('a consultation posts a package card both sides see, and the card opens the package', async () => {
    const client = await phone('10001')
    // The address names a package but no conversation. The request log below shows that the card
    // went to 30001, and that opening the page posted it just once.
    await openApp(j, client.page, '/pages/messages/chat?package_id=3004&consult=1')
    await settled(client.page)
    const card = client.page.locator('.package-card').last()
    await card.waitFor()
    expect(await card.innerText()).toContain('雪山星空')
    expect(requests('POST', /^\/conversations\/30001\/package-cards$/)).toHaveLength(1)
    await shot(client.page, 'chat-consultation-card')

    const studio = await phone('20001')
    await openApp(j, studio.page, '/pages/messages/chat?id=30001')
    await settled(studio.page)
    await studio.page.locator('.package-card').filter({ hasText: '雪山星空' }).waitFor()

    await card.getByRole('button', { name: '查看套餐' }).tap()
    await expect.poll(() => client.page.url()).toContain('/pages/package/detail?id=3004')
    expect(client.errors).toEqual([])
    expect(studio.errors).toEqual([])
    await client.context.close()
    await studio.context.close()
  })

  it('a picture of the thread opens in the viewer, and the system back closes it with the chat kept', async () => {
    // The seeding route picks the conversation and returns its id, so the address is built from
    // the answer and not from a fixed number.
    const seeded = (await (
      await fetch(`${j.origin}/__dev/viewer-seed`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
    ).json()) as { conversation_id: string }
    const client = await phone('10001')
    await openApp(j, client.page, `/pages/messages/chat?id=${seeded.conversation_id}`)
    await settled(client.page)
    await client.page.locator('.chat-bubble__picture').first().tap()
    await client.page.getByRole('dialog', { name: '图片预览' }).waitFor()
    // Looks at the current slide alone, so neighbouring slides that are still loading don't hold
    // up the picture.
    await client.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.image-viewer__slide--current img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await shot(client.page, 'chat-image-viewer')

    await client.page.goBack()
    await expect.poll(() => client.page.locator('.image-viewer').count()).toBe(0)
    // One entry left in the stack shows that the back step was spent on the viewer and not on
    // leaving the chat.
    expect((await pageStack(client.page)).map((p) => p.route)).toEqual(['pages/messages/chat'])
    expect(await client.page.locator('.message-row').count()).toBe(10)
    expect(client.errors).toEqual([])
    await client.context.close()
  })

  it('the studio opens the pre-order form from the extensions, and its packages load', async () => {
    const studio = await phone('20001')
    await openApp(j, studio.page, '/pages/messages/chat?id=30001')
    await settled(studio.page)
    await studio.page.getByRole('button', { name: '更多功能' }).tap()
    // Without `exact`, a name matches as a substring, and 预订单 could then also hit buttons with
    // longer names.
    await studio.page.getByRole('button', { name: '预订单', exact: true }).tap()
    const form = studio.page.locator('.preorder-form')
    await expect.poll(() => form.getByRole('button', { name: /^套餐/ }).innerText()).toBe('古城慢游 · 单人轻旅拍')
    await studio.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(studio.page, 'chat-preorder-form')

    // Tomorrow at 10:00 with both contacts and a count; once confirmed, the page's poll brings the card.
    const tomorrow = beijingDay(Date.now() + 86400000)
    await form.getByRole('button', { name: /^拍摄日期/ }).tap()
    const picker = studio.page.locator('.date-picker')
    // Compares year and month: on 2026-05-31 tomorrow is 2026-06-01, and "2026-06" differs from
    // "2026-05", so the picker has to be turned one month on.
    if (tomorrow.slice(0, 7) !== beijingDay(Date.now()).slice(0, 7)) await picker.getByLabel('下个月').tap()
    // `Number` drops the leading zeros, as the labels have none: 2026-06-01 becomes 6月1日.
    await picker.getByLabel(`${Number(tomorrow.slice(5, 7))}月${Number(tomorrow.slice(8))}日`).tap()
    await picker.getByRole('button', { name: '完成' }).tap()
    // The picker must be gone from the page before the next tap, or it could still lie over the
    // form.
    await picker.waitFor({ state: 'detached' })
    await form.getByRole('button', { name: /^开始时间/ }).tap()
    const wheel = studio.page.locator('.time-picker')
    await wheel.locator('.wheel__column').nth(0).getByRole('option', { name: '10', exact: true }).click()
    // The button is enabled only once the wheel has taken a value. The minutes are left as they
    // stand, which gives the 10:00 expected on the card.
    await expect.poll(() => wheel.getByRole('button', { name: '完成' }).isEnabled()).toBe(true)
    await wheel.getByRole('button', { name: '完成' }).tap()
    await wheel.waitFor({ state: 'detached' })
    await form.getByLabel('客户联系方式').fill('微信 lu-travel')
    await form.getByLabel('摄影方联系方式（仅订单双方可见）').fill('微信 shanhai-photo')
    await form.getByLabel('保底底片数（张）').fill('60')
    await form.getByRole('button', { name: '发送给客户' }).tap()
    await studio.page.getByRole('dialog', { name: '发送预订单？' }).getByRole('button', { name: '确定' }).tap()
    const card = studio.page.locator('.message-row').first().locator('.preorder-card')
    // Only the start was entered. The end on the card lies 90 minutes after it, 10:00 to 11:30.
    await expect.poll(() => card.innerText(), { timeout: 8000 }).toContain(`${tomorrow} 10:00–11:30`)
    await expect.poll(() => form.count()).toBe(0)
    // The toast would otherwise lie over the screenshot.
    await studio.page.locator('.pf-toast').waitFor({ state: 'detached' })
    await shot(studio.page, 'chat-preorder-card')
    expect(studio.errors).toEqual([])
    await studio.context.close()
  })
})
