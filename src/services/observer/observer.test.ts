/*
 * Checks the observer's money and date texts, its album paging and labels, the deadline timer and
 * the review requests. The formatters and the album arithmetic are called directly with tables of
 * values, and the timer runs on a fake clock. The request tests save a session first, script
 * replies on the test platform's http where one is needed, and compare the result or the list of
 * sent requests. Input that is refused must leave that list empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { saveSession } from '../session/session'
import { makeSession, useTestApi } from '../session/session.fixture'
import { armDeadline, LONGEST_WAIT_MS } from './deadlineTimer'
import { pageAt, pageCount, pageOf, photoLabels } from './observerAlbum'
import {
  getObserverStatus,
  joinReviewCase,
  loadReviewPhotoImage,
  loadReviewTask,
  submitReviewAction,
} from './observerApi'
import { formatCents, formatDateTime } from './observerFormat'

useTestApi()
/**
 * A successful reply: code 0 around the payload in data.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: 'ok', data } })

// A bad amount gives a notice here, not a zero price. That covers negative, fractional and
// non-number values, and 2 ** 53, the first integer above Number.MAX_SAFE_INTEGER.
describe('formatCents', () => {
  it.each([
    [0, '¥0.00'],
    [123, '¥1.23'],
    [128800, '¥1288.00'],
    [-1, '金额暂不可用'],
    [1.5, '金额暂不可用'],
    [2 ** 53, '金额暂不可用'],
    ['100', '金额暂不可用'],
    [undefined, '金额暂不可用'],
  ])('%s → %s', (cents, text) => expect(formatCents(cents)).toBe(text))
})

// New York is 13 hours behind UTC+8 in early March, so 09:05 becomes 20:05 of the day before. In
// July it is 4 hours behind UTC, and 04:00:09Z must read 00:00:09, not 24:00:09.
describe('formatDateTime', () => {
  // The tests run in New York: the local date of a UTC+8 instant, month and day unpadded.
  it.each([
    ['2026-03-07T09:05:03+08:00', '2026/3/6 20:05:03'],
    ['2026-12-31T16:00:00Z', '2026/12/31 11:00:00'],
    ['2026-07-01T04:00:09Z', '2026/7/1 00:00:09'],
    ['not a time', '时间不可用'],
    ['', '时间不可用'],
    [null, '时间不可用'],
  ])('%s → %s', (value, text) => expect(formatDateTime(value)).toBe(text))
})

describe('album arithmetic', () => {
  // Numbering does not depend on source_id: photo 4 has none and still becomes the second
  // retouched one.
  it('numbers originals and retouched photos each on their own, in list order', () => {
    const labels = photoLabels([
      { id: '1', retouched: false },
      { id: '2', retouched: true, source_id: '1' },
      { id: '3', retouched: false },
      { id: '4', retouched: true },
    ])
    expect([...labels.values()]).toEqual(['底片 1', '精修 1', '底片 2', '精修 2'])
  })

  // An empty album still has one page. With 24 to a page, 49 photos fill two and leave one for a
  // third.
  it.each([
    [0, 1],
    [24, 1],
    [25, 2],
    [49, 3],
  ])('%i photos make %i pages', (count, pages) => expect(pageCount(count)).toBe(pages))

  it('25 photos are pages of 24 and 1; an index names its page', () => {
    const items = Array.from({ length: 25 }, (_, i) => i)
    expect(pageOf(items, 1)).toHaveLength(24)
    // Each item equals its index, so this shows that pages count from 1 and that index 24 opens
    // the second.
    expect(pageOf(items, 2)).toEqual([24])
    expect([pageAt(0), pageAt(23), pageAt(24)]).toEqual([1, 1, 2])
  })
})

describe('armDeadline', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a past deadline', '2026-01-01T00:00:00Z', 0],
    ['no valid time', 'soon', 0],
    ['one an hour away', '2026-06-01T01:00:00Z', 3600000],
  ])('%s fires after the time left', (_, deadline, wait) => {
    // The fake clock also drives Date.now, from which the wait is worked out.
    vi.useFakeTimers({ now: Date.parse('2026-06-01T00:00:00Z') })
    const fire = vi.fn()
    armDeadline(deadline, fire)
    // With a wait of 0 this advances by nothing, and the next millisecond fires the timer. With
    // 3600000 it stops one short.
    vi.advanceTimersByTime(Math.max(0, wait - 1))
    if (wait > 0) expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('waits for a deadline beyond the longest timer instead of firing at once', () => {
    vi.useFakeTimers({ now: Date.parse('2026-06-01T00:00:00Z') })
    const fire = vi.fn()
    // 40 days are 3456000000 ms, more than the longest wait of 2147483647, so a second timer has
    // to cover the remaining 1308516353 ms.
    const days40 = 40 * 86400000
    armDeadline(new Date(Date.now() + days40).toISOString(), fire)
    vi.advanceTimersByTime(LONGEST_WAIT_MS)
    expect(fire).not.toHaveBeenCalled()
    // The rest is worked out anew from the clock when the first timer ends, so the call still
    // comes at exactly 40 days.
    vi.advanceTimersByTime(days40 - LONGEST_WAIT_MS - 1)
    expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('stops', () => {
    vi.useFakeTimers()
    const fire = vi.fn()
    // The returned stop is called straight away, while the timer still has 1000 ms to go.
    armDeadline(new Date(Date.now() + 1000).toISOString(), fire)()
    vi.advanceTimersByTime(5000)
    expect(fire).not.toHaveBeenCalled()
  })
})

describe('review requests', () => {
  // Fetched at each use, since the body of describe runs before the tests and their hooks.
  const http = () => testPlatform().http

  it('asks for ids as text, GET without a body and POST with one', async () => {
    saveSession(makeSession('user'))
    // This id is 2^53 + 1, which a JavaScript number cannot hold: it would turn into
    // 9007199254740992 and miss the scripted path.
    http().on('GET', '/api/v1/me/halvio-observer/reviews/9007199254740993', ok({ service_total: 5, photos: [] }))
    http().on('POST', '/api/v1/me/halvio-observer/reviews/9007199254740993', ok({}))
    await loadReviewTask('9007199254740993')
    await submitReviewAction('9007199254740993', { action: 'score', score: 8 })
    const [get, post] = http().sent
    expect(get).toMatchObject({ method: 'GET', headers: { 'X-ID-Format': 'string' } })
    expect(post).toMatchObject({ method: 'POST', body: { action: 'score', score: 8 } })
  })

  // An id becomes part of the request path, so a slash or question mark in it would change what is
  // asked for.
  it.each([
    ['a path in a task id', () => loadReviewTask('1/../../me/account')],
    ['an empty task id', () => submitReviewAction('', { action: 'acknowledge' })],
    ['a case id with a query', () => joinReviewCase('7?x=1')],
    ['a photo id of zero', () => loadReviewPhotoImage('8101', '0')],
  ])('refuses %s before sending', async (_, call) => {
    // With a session saved, a missing login cannot be the cause of the refusal.
    saveSession(makeSession('user'))
    await expect(call()).rejects.toThrow('请求参数无效')
    expect(http().sent).toEqual([])
  })

  // Code 0 alone is not enough: null data is refused even though the caller has no use for the
  // reply.
  it('a reply to an ignored action still needs data', async () => {
    saveSession(makeSession('user'))
    http().on('POST', '/api/v1/me/halvio-observer/reviews/8101', ok(null))
    await expect(submitReviewAction('8101', { action: 'acknowledge' })).rejects.toThrow('响应数据不完整')
  })

  // Of these values the image data URL and the https address come through unchanged; the server
  // path, the local file, the script, the HTML data and the number give empty text.
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://img.example.test/a.png', 'https://img.example.test/a.png'],
    ['/api/v1/review-images/abc', ''],
    ['_doc/saved/x.jpg', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>', ''],
    [42, ''],
  ])('a photo image %s shows as %j', async (image, shown) => {
    saveSession(makeSession('user'))
    http().on('GET', '/api/v1/me/halvio-observer/reviews/8101/photos/7100001', ok({ image }))
    expect(await loadReviewPhotoImage('8101', '7100001')).toBe(shown)
  })

  // The flags must be real booleans: "yes" is refused although it is truthy, and so is a reply
  // without accepts_mock_orders.
  it.each([
    [{ joined: true, eligible: true, accepts_mock_orders: true }, null],
    [{ joined: true, eligible: 'yes', accepts_mock_orders: true }, '资格信息不完整，请重新校验。'],
    [{ joined: true, eligible: false }, '资格信息不完整，请重新校验。'],
  ])('status %j', async (reply, error) => {
    saveSession(makeSession('photographer'))
    http().on('GET', '/api/v1/me/halvio-observer', ok(reply))
    // A reply without a reason gets an empty one.
    if (error) await expect(getObserverStatus()).rejects.toThrow(error)
    else expect(await getObserverStatus()).toEqual({ ...reply, reason: '' })
  })
})
