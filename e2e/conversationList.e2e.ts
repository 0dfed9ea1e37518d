/*
 * Takes the photographer's account through one long journey over the conversation list: slow
 * loading, pinning, marking unread, removing, a returning conversation, a reload and opening a
 * chat. The steps share one page and one server state, so each builds on what the earlier ones
 * left behind. Rows are found by the client's name, and most checks poll because changes arrive
 * over the network. Server faults and the request log show where the rows came from and when
 * messages were fetched.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  SESSION_KEY,
  apiLog,
  devFault,
  devRelease,
  openApp,
  openPhone,
  settledStack,
  shot,
  demoSession,
  swipeAcross,
  useJourney,
} from './harness'

const j = useJourney()
/** Network-driven changes may take a while when every journey runs at once. */
const until = { timeout: 10000 }

const swipe = (el: Locator, dx: number) => swipeAcross(el.locator('.message-card__body'), dx)

const rows = (page: Page) => page.locator('.message-card')
/**
 * The filter matches the text of the whole card, preview included, so a name must not turn up in
 * another conversation's row.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
const names = (page: Page) => page.locator('.message-card__name').allTextContents()
/**
 * At least three images are required because every() is true for an empty list, which would end
 * the wait before any avatar is rendered.
 */
const avatarsLoaded = (page: Page) =>
  page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.message-avatar__image')]
    return imgs.length >= 3 && imgs.every((i) => i.complete && i.naturalWidth > 0)
  })

describe('the photographer’s conversation list', () => {
  it('shows the archive while the server is slow, keeps pins, marks and removals, and opens a chat', async () => {
    const { page, context } = await openPhone(j, { storage: { [SESSION_KEY]: demoSession(j, '20001') } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.setDefaultTimeout(10000)
    await openApp(j, page, '/pages/messages/messages')
    // The studio's conversations: these four, and the long thread with the client it keeps a remark for.
    const studioRows = j.dev.api.state.ext.conversations.size
    // The expected number is read from the server's state, so it follows the seeded data.
    await expect.poll(() => rows(page).count(), until).toBe(studioRows)
    await expect
      .poll(() => names(page), until)
      .toEqual(expect.arrayContaining(['Momo摄影爱好者', '旅行的小鹿', '🌸花花在旅行', '大理老客户阿杰']))
    expect(await row(page, '🌸花花在旅行').locator('.message-card__badge').textContent()).toBe('99+')
    await avatarsLoaded(page)
    const text = await page.locator('.messages-page').innerText()
    // Missing values would surface as undefined or NaN. An ellipsis drawn by CSS is not part of
    // innerText, so one found here would be in the text itself.
    expect(text).not.toMatch(/undefined|NaN|…/)
    await shot(page, 'messages-list')

    // A reload while the server holds the list shows the archived rows.
    await devFault(j, { method: 'GET', path: '/conversations', action: 'hold' })
    await page.reload()
    await expect.poll(() => rows(page).count(), until).toBe(studioRows)
    expect(await page.locator('.messages-page__state').count()).toBe(0)
    // A result of 1 means one list request was still waiting, so the rows counted above cannot
    // have come from its answer.
    expect(await devRelease(j, '/conversations')).toBe(1)
    await expect.poll(() => names(page), until).toContain('大理老客户阿杰')

    // Pin, then mark another unread by hand.
    await swipe(row(page, '大理老客户阿杰'), -120)
    await expect.poll(() => row(page, '大理老客户阿杰').locator('.message-card__body--opened').count(), until).toBe(1)
    // Gives the sliding row time to come to rest before the screenshot.
    await page.waitForTimeout(300)
    await shot(page, 'messages-actions')
    // Without exact, the name would also match longer labels that contain these characters.
    await row(page, '大理老客户阿杰').getByRole('button', { name: '置顶', exact: true }).tap()
    await expect
      .poll(() => page.locator('.message-card__section').allTextContents(), until)
      .toEqual(['置顶会话', '全部消息'])
    expect((await names(page))[0]).toBe('大理老客户阿杰')
    await swipe(row(page, '旅行的小鹿'), -120)
    await row(page, '旅行的小鹿').getByRole('button', { name: '标记未读' }).tap()
    await expect.poll(() => row(page, '旅行的小鹿').getByRole('button', { name: '取消未读' }).count(), until).toBe(1)

    // Remove the quiet one; a text from that client brings it back.
    await swipe(row(page, 'Momo摄影爱好者'), -120)
    await row(page, 'Momo摄影爱好者').getByRole('button', { name: '移出' }).tap()
    const dialog = page.getByRole('dialog', { name: '移出消息列表？' })
    await dialog.waitFor()
    await shot(page, 'messages-remove-dialog')
    // The row's own button carries the same label, so the search is limited to the dialog.
    await dialog.getByRole('button', { name: '移出' }).tap()
    await expect.poll(() => row(page, 'Momo摄影爱好者').count(), until).toBe(0)
    const posted = await fetch(`${j.origin}/__dev/conversation-message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversation_id: '30014', sender_id: '10023', content: '老师，样片收到了吗？' }),
    }).then((r) => r.json())
    expect(posted).toMatchObject({ ok: true })
    // The page is not reloaded here: it has to pick up the new message by itself, hence the longer
    // wait.
    await expect.poll(() => row(page, 'Momo摄影爱好者').count(), { timeout: 12000 }).toBe(1)
    expect(await row(page, 'Momo摄影爱好者').locator('.message-card__preview').textContent()).toBe(
      '老师，样片收到了吗？',
    )

    // The marks survive a reload: they are kept on the device per account.
    await page.reload()
    await expect.poll(() => page.locator('.message-card__section').first().textContent(), until).toBe('置顶会话')
    await avatarsLoaded(page)
    await shot(page, 'messages-after-actions')

    // A tap prepares the hand-over and opens the chat.
    const before = apiLog(j).length
    await row(page, '🌸花花在旅行').locator('.message-card__body').tap()
    await expect
      .poll(async () => (await settledStack(page)).at(-1), until)
      .toEqual({
        route: 'pages/messages/chat',
        query: { id: '30012', prepared: '1' },
      })
    expect(
      apiLog(j)
        .slice(before)
        .some((r) => r.path === '/conversations/30012/messages'),
    ).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
