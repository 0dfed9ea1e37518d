/*
 * Drives the observer page through its DOM against scripted HTTP replies: first the eligibility
 * gate, then the queue of reviews, then the photo album of an opened task. `openAs` stores the
 * session and scripts the replies before it opens the page, because the page may ask for them as
 * soon as it shows. Actions mostly go through `tap`, which settles afterwards, and the checks read
 * the active frame, its dialogs and the log of sent requests. Where timing matters, a reply is
 * held and released by hand, so a hide, a token change or a second tap can come before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, testPlatform, type ScriptedReply } from '@/platform/testing'
import { logout, saveSession, type Role } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import ObserverPage from './halvio-observer.vue'
import { openPage, settle } from '../pageStack.testing'

useTestApi()

const ROUTE = 'pages/me/halvio-observer'
const BASE = '/api/v1/me/halvio-observer'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: 'ok', data } })
const refused = (msg: string, status = 403): ScriptedReply => ({ status, data: { code: status, msg, data: null } })
const status = (eligible: boolean, reason = '') => ok({ joined: eligible, eligible, accepts_mock_orders: true, reason })
/**
 * Three days ahead (3 × 86400000 ms), so a deadline made here does not pass during a normal run.
 * The shared `listed` and `open7100` take theirs once, when the module loads.
 */
const soon = () => new Date(Date.now() + 3 * 86400000).toISOString()

beforeEach(() => {
  installTestPlatform({ routes: { [ROUTE]: ObserverPage, 'pages/me/me': ObserverPage } })
})
afterEach(() => {
  // The deadline cases switch to a fake clock. Restoring it here, not at the end of their body,
  // also covers a case that fails halfway.
  vi.useRealTimers()
})

/**
 * Asks for the platform on each call, since `beforeEach` installs one for every test and a stored
 * reference would point at an earlier one.
 */
const http = () => testPlatform().http
/**
 * The path must match exactly, so counting loads of `/reviews` leaves out `/reviews/available` and
 * `/reviews/8101`.
 */
const sent = (method: string, path: string) => http().sent.filter((r) => r.method === method && r.path === path)
const frame = () => document.querySelector<HTMLElement>('.page-frame--active')!
const buttons = () => [...frame().querySelectorAll<HTMLButtonElement>('button')]
/**
 * A string must equal the whole trimmed label, while a pattern may match part of it. Queue entries
 * need patterns because their labels end in a changing deadline.
 */
const button = (text: string | RegExp) =>
  buttons().find((b) =>
    typeof text === 'string' ? b.textContent?.trim() === text : text.test(b.textContent?.trim() ?? ''),
  )
const dialog = (name: string) => frame().querySelector(`[role="dialog"][aria-label="${name}"]`)
/**
 * A missing button throws with the frame's text, so a tap also proves that the button is there. A
 * disabled button is found too, but its click does nothing, which the double join relies on.
 */
async function tap(text: string | RegExp) {
  const b = button(text)
  if (!b) throw new Error(`no button ${String(text)}: ${frame().textContent}`)
  b.click()
  await settle()
}

interface Lists {
  tasks?: unknown[]
  cases?: unknown[]
}
/**
 * Both lists are empty unless given. A second call in the middle of a test changes what the next
 * reload receives.
 */
function serveLists({ tasks = [], cases = [] }: Lists = {}) {
  http().on('GET', `${BASE}/reviews`, ok(tasks))
  http().on('GET', `${BASE}/reviews/available`, ok(cases))
}

/**
 * A null role leaves the session as the test set it, and a null `reply` leaves the eligibility
 * request to a hold that the test placed earlier.
 */
async function openAs(role: Role | null, reply: ScriptedReply | null = status(true), lists: Lists = {}) {
  if (role) saveSession(makeSession(role))
  if (reply) http().on('GET', BASE, reply)
  serveLists(lists)
  return openPage('/' + ROUTE)
}

/**
 * Originals count up from 1000 and retouched photos from 2000. `photos(3, ['1002', undefined])`
 * gives 1000 to 1002, then 2000 with source 1002, and 2001 with no `source_id` key at all.
 */
const photos = (originals: number, retouched: Array<string | undefined> = []) => [
  ...Array.from({ length: originals }, (_, i) => ({ id: String(1000 + i), retouched: false })),
  ...retouched.map((source, i) => ({
    id: String(2000 + i),
    retouched: true,
    ...(source ? { source_id: source } : {}),
  })),
]

describe('eligibility', () => {
  it.each([
    ['a guest', null],
    ['an admin', 'admin' as Role],
  ])('%s gets the sign-in message and no request', async (_, role) => {
    await openAs(role)
    // The whole log must be empty: neither the eligibility request nor the two list requests may
    // go out for these roles.
    expect(http().sent).toEqual([])
    expect(dialog('评审参与条件')?.textContent).toContain('请使用旅行用户或摄影方账号登录。')
  })

  // `eligible: 1` is truthy but not a boolean, so a plain truth check would let that row through.
  // A reason or refusal text from the server is shown as it came; an ineligible reply without a
  // reason gets the page's own sentence.
  it.each([
    ['not eligible, with a reason', status(false, '需完成至少 1 笔本人订单'), '需完成至少 1 笔本人订单'],
    ['not eligible, no reason', status(false), '当前账号暂不符合加入条件。'],
    ['a non-boolean', ok({ joined: true, eligible: 1, accepts_mock_orders: true }), '资格信息不完整，请重新校验。'],
    ['a refusal', refused('登录状态异常', 500), '登录状态异常'],
    ['no answer', { fail: 'network' } as ScriptedReply, '网络连接失败，请稍后重试'],
  ])('%s keeps the conditions open with its message', async (_, reply, message) => {
    await openAs('user', reply)
    expect(dialog('评审参与条件')?.textContent).toContain(message)
    expect(frame().querySelector('.review-queue')).toBeNull()
  })

  it('a photographer gets the queue at once, without the notice', async () => {
    await openAs('photographer', status(true))
    expect(dialog('评审参与条件')).toBeNull()
    expect(dialog('观察员须知')).toBeNull()
    expect(frame().querySelector('.review-queue')).not.toBeNull()
  })

  it('a client gets the notice first; a cancel leaves it pending; confirming shows the queue', async () => {
    await openAs('user', status(true))
    expect(dialog('评审参与条件')).toBeNull()
    expect(dialog('观察员须知')).not.toBeNull()
    // Cancelling closes the notice without granting the queue, and the page must then offer a
    // button that opens the notice again, or the next tap throws.
    await tap('取消')
    expect(frame().querySelector('.review-queue')).toBeNull()
    await tap('查看观察员须知')
    await tap('我已知晓')
    expect(frame().querySelector('.review-queue')).not.toBeNull()
    // Once per token on this page: hiding and showing again goes straight to the queue.
    testPlatform().fireAppHide()
    testPlatform().fireAppShow()
    await settle()
    expect(dialog('观察员须知')).toBeNull()
    expect(frame().querySelector('.review-queue')).not.toBeNull()
  })

  it('drops a reply that came after the token changed, and one overtaken by a hide', async () => {
    saveSession(makeSession('user'))
    // The hold has to be in place before the page opens, so that the first eligibility request is
    // the one left waiting.
    const held = http().hold('GET', BASE)
    const p = await openAs(null, null)
    saveSession(makeSession('user', { token: 'app_other_token' }))
    // The reply itself says eligible, so accepting it would bring up the notice. Its absence shows
    // that the reply was dropped because the token had changed since the request.
    held.release(status(true))
    await settle()
    expect(dialog('观察员须知')).toBeNull()
    expect(dialog('评审参与条件')).not.toBeNull()

    const again = http().hold('GET', BASE)
    await tap('重新校验资格')
    expect(button('校验中…')?.disabled).toBe(true)
    // The token stays the same this time, so the hide alone must make the running check void.
    p.fireAppHide()
    again.release(status(true))
    await settle()
    expect(dialog('观察员须知')).toBeNull()
  })

  it('the back button closes the conditions first, then leaves', async () => {
    const p = await openAs('user', status(false, '不符合'))
    await p.pressBack()
    await settle()
    expect(dialog('评审参与条件')).toBeNull()
    expect(p.pages.stack().map((e) => e.route)).toEqual([ROUTE])
  })
})

const listed = { id: '8101', deadline: soon(), acknowledged: false }
const open7100 = { id: '7100', deadline: soon(), remaining: 3 }

describe('the queue', () => {
  it('lists tasks and cases with their totals and deadlines', async () => {
    // Entry 8101 has no `service_total` and 8102 has a deadline that is no date, so each shows the
    // fallback text for its gap. Totals are shown divided by 100: 12300 becomes ¥123.00.
    await openAs('photographer', status(true), {
      tasks: [listed, { id: '8102', deadline: 'x', acknowledged: true, service_total: 12300 }],
      cases: [open7100],
    })
    const texts = buttons().map((b) => b.textContent?.trim())
    expect(texts).toContainEqual(
      expect.stringMatching(/^评审任务 · 金额暂不可用 · \d{4}\/\d+\/\d+ \d\d:\d\d:\d\d 截止$/),
    )
    expect(texts).toContain('评审任务 · ¥123.00 · 时间不可用 截止')
    expect(texts).toContainEqual(expect.stringMatching(/^查看并参与评分 · 本组还可提交 3 份 · /))
    expect(frame().textContent).toContain('可参与的质量评审')
  })

  it('a join confirmed twice sends one request, then opens the new task with its materials', async () => {
    await openAs('photographer', status(true), { cases: [open7100] })
    const join = http().hold('POST', `${BASE}/reviews/available/7100/join`)
    // This id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992 and miss this route. The id must stay a string from the join reply to the
    // detail request.
    http().on('GET', `${BASE}/reviews/9007199254740993`, ok({ service_total: 128800, photos: photos(2) }))
    http().on('GET', /\/photos\//, ok({ image: 'data:image/png;base64,AAAA' }))
    await tap(/^查看并参与评分/)
    await tap('确定')
    expect(button(/^查看并参与评分/)?.disabled).toBe(true)
    // The join is still held, so the button is disabled and this tap must not bring the dialog
    // back. The count of one POST below confirms it.
    await tap(/^查看并参与评分/)
    expect(dialog('确认参与评审')).toBeNull()
    join.release(ok({ id: '9007199254740993' }))
    await settle()
    expect(sent('POST', `${BASE}/reviews/available/7100/join`)).toHaveLength(1)
    expect(frame().textContent).toContain('实际服务总费用：¥1288.00')
  })

  it('a failed join leaves the lists and shows its message', async () => {
    await openAs('photographer', status(true), { tasks: [listed], cases: [open7100] })
    http().on('POST', `${BASE}/reviews/available/7100/join`, refused('评审案件已结束', 404))
    await tap(/^查看并参与评分/)
    await tap('确定')
    expect(frame().querySelector('.review-queue__message')?.textContent).toBe('评审案件已结束')
    expect(button(/^查看并参与评分/)).toBeDefined()
    expect(button(/^评审任务 · /)).toBeDefined()
  })

  it('acknowledging loads the materials; a failed detail stays open with a reload', async () => {
    await openAs('photographer', status(true), { tasks: [listed] })
    http().on('POST', `${BASE}/reviews/8101`, ok({}))
    http().on('GET', `${BASE}/reviews/8101`, refused('服务器开小差了', 500), 1)
    await tap(/^评审任务 · /)
    await tap('确认保密且无利益冲突')
    // Acknowledging and scoring post to the same path and differ only in the body's `action`, so
    // the body is what tells them apart.
    expect(sent('POST', `${BASE}/reviews/8101`)[0]?.body).toEqual({ action: 'acknowledge' })
    expect(frame().querySelector('.review-queue__message')?.textContent).toBe('服务器开小差了')
    http().on('GET', `${BASE}/reviews/8101`, ok({ service_total: 500, photos: photos(1) }))
    http().on('GET', /\/photos\//, ok({ image: 'data:image/png;base64,AAAA' }))
    await tap('重新加载材料')
    expect(frame().textContent).toContain('实际服务总费用：¥5.00')
    // The list entry takes the total once the materials are in.
    await tap('返回任务列表')
    expect(button(/^评审任务 · ¥5\.00 · /)).toBeDefined()
  })

  it('scores once: disabled until chosen, the dialog quotes the score, then the lists reload', async () => {
    const acked = { ...listed, acknowledged: true }
    await openAs('photographer', status(true), { tasks: [acked] })
    http().on('GET', `${BASE}/reviews/8101`, ok({ service_total: 500, photos: photos(1) }))
    http().on('GET', /\/photos\//, ok({ image: 'data:image/png;base64,AAAA' }))
    http().on('POST', `${BASE}/reviews/8101`, ok({}))
    await tap(/^评审任务 · /)
    expect(button('提交评分')?.disabled).toBe(true)
    frame().querySelector<HTMLButtonElement>('[aria-label="8分"]')!.click()
    await settle()
    expect(frame().querySelector('[aria-label="8分"]')?.getAttribute('aria-pressed')).toBe('true')
    // The lists are emptied before the score is sent, so the text for an empty queue at the end
    // can only come from a reload after it.
    serveLists()
    await tap('提交评分')
    expect(dialog('确认提交评分？')?.textContent).toContain('你给出 8 分，提交后不可更改。')
    await tap('确定')
    // The task was already acknowledged when listed, so the first POST to this path is the score
    // itself.
    expect(sent('POST', `${BASE}/reviews/8101`)[0]?.body).toEqual({ action: 'score', score: 8 })
    expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual(['评分已提交'])
    expect(frame().textContent).toContain('暂无待评审任务')
  })

  it('a refused score leaves the task open with its score, and the lists as they were', async () => {
    await openAs('photographer', status(true), { tasks: [{ ...listed, acknowledged: true }] })
    http().on('GET', `${BASE}/reviews/8101`, ok({ service_total: 500, photos: photos(1) }))
    http().on('GET', /\/photos\//, ok({ image: 'data:image/png;base64,AAAA' }))
    http().on('POST', `${BASE}/reviews/8101`, refused('评审任务已到期', 404))
    await tap(/^评审任务 · /)
    frame().querySelector<HTMLButtonElement>('[aria-label="6分"]')!.click()
    await settle()
    // Counted just before submitting, so the equal count below shows that a refused score causes
    // no reload.
    const loads = sent('GET', `${BASE}/reviews`).length
    await tap('提交评分')
    await tap('确定')
    expect(frame().querySelector('.review-queue__message')?.textContent).toBe('评审任务已到期')
    expect(frame().querySelector('[aria-label="6分"]')?.getAttribute('aria-pressed')).toBe('true')
    expect(button('提交评分')?.disabled).toBe(false)
    expect(sent('GET', `${BASE}/reviews`).length).toBe(loads)
    expect(testPlatform().ui.toasts).toEqual([])
  })

  it('hiding the page closes the open task; showing again reloads the lists', async () => {
    const p = await openAs('photographer', status(true), { tasks: [listed] })
    await tap(/^评审任务 · /)
    expect(button('确认保密且无利益冲突')).toBeDefined()
    // Taken after the first load, so `before + 1` means that the hide and show together reload the
    // tasks exactly once.
    const before = sent('GET', `${BASE}/reviews`).length
    p.fireAppHide()
    p.fireAppShow()
    await settle()
    expect(button('确认保密且无利益冲突')).toBeUndefined()
    expect(sent('GET', `${BASE}/reviews`).length).toBe(before + 1)
  })

  it.each([
    ['from the list, with the expiry message', 'list', '评审任务已到期'],
    ['after a join, without a message', 'join', ''],
  ])('a deadline closes a task opened %s', async (_, how, message) => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so waits that depend on
    // timers can still finish while the test steps the clock itself.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Computed after the switch to the fake clock. Time only moves on from here, so the later step
    // of 60000 ms is sure to reach the deadline.
    const deadline = new Date(Date.now() + 60000).toISOString()
    await openAs('photographer', status(true), {
      tasks: how === 'list' ? [{ ...listed, deadline }] : [],
      cases: how === 'join' ? [{ ...open7100, deadline }] : [],
    })
    // Neither the join reply nor the detail carries a deadline, and the task list is empty in that
    // case, so the joined task must keep the deadline of its case.
    http().on('POST', /join$/, ok({ id: '8200' }))
    http().on('GET', `${BASE}/reviews/8200`, ok({ service_total: 1, photos: [] }))
    await tap(how === 'list' ? /^评审任务 · / : /^查看并参与评分/)
    if (how === 'join') await tap('确定')
    expect(button('返回任务列表')).toBeDefined()
    const loads = sent('GET', `${BASE}/reviews`).length
    await vi.advanceTimersByTimeAsync(60000)
    await settle()
    expect(button('返回任务列表')).toBeUndefined()
    expect(sent('GET', `${BASE}/reviews`).length).toBe(loads + 1)
    // A missing message element counts the same as an empty one.
    expect(frame().querySelector('.review-queue__message')?.textContent ?? '').toBe(message)
  })

  it('a session change stops the queue: no action is sent for the old account', async () => {
    await openAs('photographer', status(true), { tasks: [listed] })
    logout()
    saveSession(makeSession('photographer', { token: 'app_next' }))
    await settle()
    // Counted after the page has settled on the new session, so requests caused by the change
    // itself are left out. The old entry is still there to tap, as `tap` would throw otherwise,
    // but it must neither open nor send.
    const count = http().sent.length
    await tap(/^评审任务 · /)
    expect(button('确认保密且无利益冲突')).toBeUndefined()
    expect(http().sent.length).toBe(count)
  })
})

describe('the album', () => {
  // Opens an already acknowledged task, so one tap leads straight to the materials. `image`
  // answers each photo request by its id, the last part of the path, and may return a promise to
  // delay the answer.
  async function openAlbum(
    list: ReturnType<typeof photos>,
    image: (id: string) => ScriptedReply | Promise<ScriptedReply>,
  ) {
    const acked = { ...listed, acknowledged: true }
    await openAs('photographer', status(true), { tasks: [acked] })
    http().on('GET', `${BASE}/reviews/8101`, ok({ service_total: 500, photos: list }))
    http().on(
      'GET',
      (r) => r.path.includes('/photos/'),
      (r) => image(r.path.split('/').pop()!),
    )
    await tap(/^评审任务 · /)
  }
  // Gives the requested ids in the order they were sent, repeats included, so tests can check both
  // order and reloads.
  const photoPaths = () =>
    http()
      .sent.filter((r) => r.path.includes('/photos/'))
      .map((r) => r.path.split('/').pop())

  it('25 originals make two pages; images load one at a time in page order, only of the shown page', async () => {
    let active = 0
    let most = 0
    await openAlbum(photos(25, ['1001']), async () => {
      // The count goes up before the wait and down after it, so two overlapping requests would
      // raise `most` to 2.
      most = Math.max(most, ++active)
      await Promise.resolve()
      active -= 1
      return ok({ image: 'data:image/png;base64,AAAA' })
    })
    await settle()
    expect(frame().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('底片 25')
    expect(frame().querySelectorAll('.observer-album__grid li')).toHaveLength(24)
    // A page holds 24 photos, so ids 1000 to 1023 are asked for first. The 25th original, 1024,
    // waits for the second page, and the retouched photo 2000 is not requested while its tab is
    // closed.
    expect(photoPaths()).toEqual(Array.from({ length: 24 }, (_, i) => String(1000 + i)))
    expect(most).toBe(1)
    await tap('下一页')
    expect(frame().querySelector('.observer-album__page-number')?.textContent).toBe('2 / 2')
    expect(frame().querySelectorAll('.observer-album__grid li')).toHaveLength(1)
    expect(photoPaths().at(-1)).toBe('1024')
    expect(button('上一页')?.disabled).toBe(false)
    expect(button('下一页')?.disabled).toBe(true)
  })

  it('a page turned while a request runs drops its answer and loads the new page next', async () => {
    let release: (r: ScriptedReply) => void = () => {}
    let first = true
    // Only the first request hangs, and its resolver is kept in `release`; later ones are answered
    // at once.
    await openAlbum(photos(25), () => {
      if (!first) return ok({ image: 'data:image/png;base64,AAAA' })
      first = false
      return new Promise<ScriptedReply>((r) => (release = r))
    })
    await tap('下一页')
    // Turning the page starts nothing while photo 1000 is still on its way. Once that is released,
    // 1024 comes next and the rest of page 1, 1001 to 1023, is skipped.
    expect(photoPaths()).toEqual(['1000'])
    release(ok({ image: 'data:image/png;base64,BBBB' }))
    await settle()
    expect(photoPaths()).toEqual(['1000', '1024'])
    await tap('上一页')
    // Page 1 was forgotten: its first photo is asked for again.
    expect(photoPaths().slice(2, 4)).toEqual(['1000', '1001'])
  })

  it('a retouched photo compares with its original, which loads first; one without shows so', async () => {
    await openAlbum(photos(3, ['1002', undefined]), () => ok({ image: 'data:image/png;base64,AAAA' }))
    // This is the tab, whose label carries its count of two. The `精修 2` found by `aria-label`
    // further down is the second retouched photo.
    await tap('精修 2')
    // Counted once the tab has settled, so the ids after this point come from opening the photo:
    // just its source 1002, which is the third original.
    const before = photoPaths().length
    frame().querySelector<HTMLButtonElement>('[aria-label="精修 1"]')!.click()
    await settle()
    await tap('原片')
    expect(frame().querySelector('.observer-album__title')?.textContent).toBe('底片 3')
    expect(photoPaths().slice(before)).toEqual(['1002'])
    await tap('精修后')
    frame().querySelector<HTMLButtonElement>('[aria-label="返回相册"]')!.click()
    await settle()
    frame().querySelector<HTMLButtonElement>('[aria-label="精修 2"]')!.click()
    await settle()
    expect(frame().textContent).toContain('暂无可对比原片')
  })

  // The first row is a successful reply whose `image` is a path and not image data, and it must
  // count as a failure just like a refusal.
  it.each([
    ['a missing image', () => ok({ image: '/local/path.jpg' }), '照片加载失败'],
    ['a refused request', () => refused('无权查看该评审任务'), '无权查看该评审任务'],
  ])('%s marks the tile; the reload asks again', async (_, reply, message) => {
    await openAlbum(photos(1), reply)
    await settle()
    expect(frame().querySelector('.observer-album__state')?.textContent?.trim()).toBe('加载失败')
    frame().querySelector<HTMLButtonElement>('[aria-label="底片 1"]')!.click()
    await settle()
    expect(frame().querySelector('.observer-album__note')?.textContent).toContain(message)
    frame().querySelector<HTMLButtonElement>('[aria-label="返回相册"]')!.click()
    await settle()
    await tap('重新加载照片')
    // One request from the first load and one from the reload, so opening the failed photo in
    // between did not ask again.
    expect(photoPaths()).toHaveLength(2)
  })

  it('the back button closes the open photo, and the task stays open', async () => {
    await openAlbum(photos(2), () => ok({ image: 'data:image/png;base64,AAAA' }))
    frame().querySelector<HTMLButtonElement>('[aria-label="底片 2"]')!.click()
    await settle()
    expect(dialog('底片 2')).not.toBeNull()
    await testPlatform().pressBack()
    await settle()
    expect(dialog('底片 2')).toBeNull()
    expect(button('返回任务列表')).toBeDefined()
  })
})
