/*
 * Runs the request functions against a scripted platform and checks both what they send and what
 * they make of each reply. Replies are registered on the fake http, the call is made, and its
 * result or error is flattened into a plain value to compare. The session is shared state: several
 * cases change it while a request is under way, because a reply must not be used for an account
 * that is no longer signed in. The last group covers the address and id helpers.
 */
import { describe, expect, it } from 'vitest'
import { overrideSettings } from '@/config'
import { testPlatform, type ScriptedReply } from '@/platform/testing'
import { apiGet, apiRequest, authRequest, newClientId, resolveApiUrl } from './api'
import { ApiError, AuthError } from './apiErrors'
import { getSession, logout, saveSession } from '../session/session'
import { makeSession, TEST_BASE, useTestApi } from '../session/session.fixture'

useTestApi()

type Outcome = { data: unknown } | { error: string; type: 'ApiError' | 'AuthError' | 'Error'; status?: number }

/**
 * Turns a rejection into a value, so that successes and failures fit the same table and one
 * toEqual checks message, error class and status together.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { data: await run() }
  } catch (err) {
    const e = err as Error & { status?: number }
    // Anything that is neither of the two API error classes counts as 'Error', which is how the
    // rows tell local failures, such as no answer or a changed account, from refusals by the
    // server.
    const type = e instanceof ApiError ? 'ApiError' : e instanceof AuthError ? 'AuthError' : 'Error'
    return e.status === undefined ? { error: e.message, type } : { error: e.message, type, status: e.status }
  }
}

/**
 * The optional fields fall back to defaults in the test's parameter list: null not allowed, no
 * authentication, no switch, and the same session afterwards.
 */
interface ReplyCase {
  name: string
  reply: ScriptedReply
  expected: Outcome
  allowNull?: boolean
  authenticated?: boolean
  /** Another account signs in while the reply travels. */
  switchAccount?: boolean
  /** Who is signed in afterwards. */
  after?: 'same' | 'other' | 'nobody'
}

describe('apiRequest', () => {
  // Used where the envelope reports success but its data is missing, or null without permission;
  // the status is still the 200 of the reply.
  const incomplete: Outcome = { error: '响应数据不完整', type: 'ApiError', status: 200 }
  // The general text stands in when the reply offers no usable msg, and the HTTP status is kept,
  // even a 200 or 204.
  const refused = (status: number): Outcome => ({ error: '请求失败，请稍后重试', type: 'ApiError', status })
  const changed: Outcome = { error: '账号已变更，请重新进入页面', type: 'Error' }

  // Success needs the number 0 as code, a good HTTP status and data that is present. The text "0"
  // is refused, and a 500 fails despite code 0. Allowing null does not excuse a missing data
  // field. A 401 ends the session only on an authenticated call, and only if the account is still
  // the one that sent it.
  it.each<ReplyCase>([
    {
      name: 'an envelope with data',
      reply: { data: { code: 0, msg: 'ok', data: { id: 1 } } },
      expected: { data: { id: 1 } },
    },
    { name: 'an envelope without data', reply: { data: { code: 0, msg: 'ok' } }, expected: incomplete },
    { name: 'null data', reply: { data: { code: 0, data: null } }, expected: incomplete },
    {
      name: 'null data, null allowed',
      reply: { data: { code: 0, data: null } },
      allowNull: true,
      expected: { data: null },
    },
    { name: 'no data, null allowed', reply: { data: { code: 0 } }, allowNull: true, expected: incomplete },
    { name: 'a non-JSON 502', reply: { status: 502, data: '<html>Bad Gateway</html>' }, expected: refused(502) },
    { name: 'JSON without the envelope', reply: { data: { ok: true } }, expected: refused(200) },
    { name: 'an empty body', reply: { status: 204, data: '' }, expected: refused(204) },
    {
      name: 'code non-zero with msg',
      reply: { data: { code: 40001, msg: '套餐已下架', data: null } },
      expected: { error: '套餐已下架', type: 'ApiError', status: 200 },
    },
    { name: 'code non-zero with an empty msg', reply: { data: { code: 40001, msg: '' } }, expected: refused(200) },
    { name: 'code as text "0"', reply: { data: { code: '0', data: 1 } }, expected: refused(200) },
    {
      name: 'a 500 with code 0 and msg',
      reply: { status: 500, data: { code: 0, msg: '服务器繁忙', data: 1 } },
      expected: { error: '服务器繁忙', type: 'ApiError', status: 500 },
    },
    {
      name: 'an unauthenticated 401',
      reply: { status: 401, data: { code: 401, msg: '需要登录' } },
      expected: { error: '需要登录', type: 'ApiError', status: 401 },
    },
    {
      name: 'an authenticated 401',
      reply: { status: 401, data: { code: 401, msg: 'x' } },
      authenticated: true,
      expected: { error: '登录已过期，请重新登录', type: 'Error' },
      after: 'nobody',
    },
    {
      name: 'a 401 after the account changed',
      reply: { status: 401, data: { code: 401 } },
      authenticated: true,
      switchAccount: true,
      expected: changed,
      after: 'other',
    },
    {
      name: 'a success after the account changed',
      reply: { data: { code: 0, data: { id: 1 } } },
      authenticated: true,
      switchAccount: true,
      expected: changed,
      after: 'other',
    },
    {
      name: 'no answer',
      reply: { fail: 'timeout' },
      authenticated: true,
      expected: { error: '网络连接失败，请稍后重试', type: 'Error' },
    },
  ])(
    '$name',
    async ({ reply, expected, allowNull = false, authenticated = false, switchAccount = false, after = 'same' }) => {
      const { http } = testPlatform()
      const first = makeSession('user')
      const other = makeSession('photographer')
      saveSession(first)
      // Gives the deletion of an app session a reply, for the rows in which a session ends.
      http.on('DELETE', '/api/v1/auth/app-session', { data: { code: 0, data: null } })
      // A function instead of a fixed reply, so the account can change after the request has gone
      // out and before its answer is handed back.
      http.on('GET', '/api/v1/things', () => {
        if (switchAccount) {
          logout()
          saveSession(other)
        }
        return reply
      })
      expect(await outcome(() => apiRequest('/things', 'GET', undefined, authenticated, allowNull))).toEqual(expected)
      // toBe compares identity: the very session object that was saved must still be current. In
      // the switched rows this shows that a late 401 does not sign out the new account.
      expect(getSession()).toBe({ same: first, other, nobody: null }[after])
    },
  )

  it('sends only the headers it is asked for', async () => {
    const { http } = testPlatform()
    // One reply for every method and path, since this test looks only at what was sent.
    http.on('*', () => true, { data: { code: 0, data: 1 } })
    saveSession(makeSession('user', { token: 'app_t' }))
    // Not authenticated, so the headers stay empty although a session with a token is saved.
    await apiRequest('/a?x=1', 'POST', { a: 1 })
    // The last three arguments are authenticated, null not allowed, and ids as strings; the final
    // one adds X-ID-Format, which the GET below goes without.
    await apiRequest('/b', 'PUT', { b: 2 }, true, false, true)
    await apiGet('/c', true)
    expect(http.sent.map((r) => [r.method, r.url, r.headers, r.body, r.timeout])).toEqual([
      ['POST', `${TEST_BASE}/api/v1/a?x=1`, {}, { a: 1 }, 60000],
      [
        'PUT',
        `${TEST_BASE}/api/v1/b`,
        { Authorization: 'Bearer app_t', 'Content-Type': 'application/json', 'X-ID-Format': 'string' },
        { b: 2 },
        60000,
      ],
      [
        'GET',
        `${TEST_BASE}/api/v1/c`,
        { Authorization: 'Bearer app_t', 'Content-Type': 'application/json' },
        undefined,
        60000,
      ],
    ])
  })

  // Both cases must reject before anything reaches the network, hence the check for an empty list
  // of sent requests.
  it.each([
    ['no session on an authenticated call', true, '请先登录'],
    ['no base URL', false, '未配置服务地址，请在构建设置 VITE_API_BASE_URL 中填写 API 地址'],
  ])('fails before sending with %s', async (name, authenticated, message) => {
    // The row's name selects the setup, so renaming that row without changing this condition would
    // leave the base URL in place.
    if (name === 'no base URL') overrideSettings({ apiBaseUrl: '' })
    await expect(apiRequest('/x', 'GET', undefined, authenticated)).rejects.toThrow(message)
    expect(testPlatform().http.sent).toEqual([])
  })
})

describe('authRequest', () => {
  // The id format is asked for by 'sms-login' but not by 'sms-login/code', so endpoints are told
  // apart by more than their beginning.
  it.each([
    ['sms-login/code', {}],
    ['password/reset', {}],
    ['sms-login', { 'X-ID-Format': 'string' }],
    ['app-wechat', { 'X-ID-Format': 'string' }],
    ['app-wechat/complete', { 'X-ID-Format': 'string' }],
  ])('POST /auth/%s sends the sign-in headers', async (endpoint, extra) => {
    const { http } = testPlatform()
    // A session is present on purpose: the exact header comparison below would fail if its token
    // were sent along with a sign-in.
    saveSession(makeSession())
    http.on('POST', `/api/v1/auth/${endpoint}`, { data: { code: 0, data: { ok: true } } })
    await authRequest(endpoint, { phone: '138' })
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE}/api/v1/auth/${endpoint}`,
      body: { phone: '138' },
    })
    expect(http.sent[0]!.headers).toEqual({ 'Content-Type': 'application/json', 'X-App-Session': '30d', ...extra })
  })

  it('adds the WeChat ticket when given', async () => {
    const { http } = testPlatform()
    http.on('POST', '/api/v1/auth/app-wechat/complete', { data: { code: 0, data: { token: 'app_x' } } })
    await authRequest('app-wechat/complete', {}, 'ticket-1')
    // The third argument travels as a header, not in the body.
    expect(http.sent[0]!.headers['X-Wechat-Ticket']).toBe('ticket-1')
  })

  // A 401 here keeps the server's message and is an AuthError, unlike the expired-login error of
  // an authenticated apiRequest. Data that is false or empty text counts as incomplete, and that
  // error carries no status.
  it.each<[string, ScriptedReply, Outcome]>([
    [
      'a refusal with msg',
      { status: 429, data: { code: 429, msg: '操作太频繁' } },
      { error: '操作太频繁', type: 'AuthError', status: 429 },
    ],
    [
      'a refusal without msg',
      { status: 400, data: 'bad' },
      { error: '请求失败，请稍后重试', type: 'AuthError', status: 400 },
    ],
    [
      'a 401',
      { status: 401, data: { code: 401, msg: '密码错误' } },
      { error: '密码错误', type: 'AuthError', status: 401 },
    ],
    ['data false', { data: { code: 0, data: false } }, { error: '响应数据不完整', type: 'Error' }],
    ['data empty text', { data: { code: 0, data: '' } }, { error: '响应数据不完整', type: 'Error' }],
    ['no answer', { fail: 'network' }, { error: '网络连接失败，请稍后重试', type: 'Error' }],
  ])('%s', async (_name, reply, expected) => {
    testPlatform().http.on('POST', '/api/v1/auth/login', reply)
    expect(await outcome(() => authRequest('login', {}))).toEqual(expected)
  })

  it('a logout while the reply travels cancels the sign-in, even a successful one', async () => {
    const held = testPlatform().http.hold('POST', '/api/v1/auth/login')
    // Not awaited yet: the reply is held back, so waiting here would never end. The order matters:
    // the request must have arrived before the logout, and the logout must come before the
    // release.
    const pending = outcome(() => authRequest('login', {}))
    await held.request
    logout()
    held.release({ data: { code: 0, data: { token: 'app_x', user: { id: 1 } } } })
    expect(await pending).toEqual({ error: '登录已取消，请重试', type: 'Error' })
  })
})

describe('resolveApiUrl and newClientId', () => {
  // Only the path with a leading slash gets the base URL in front. Full addresses and relative
  // paths pass through unchanged, and null or undefined become empty text.
  it.each([
    ['/uploads/a.jpg', `${TEST_BASE}/uploads/a.jpg`],
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['_doc/saved/a.jpg', '_doc/saved/a.jpg'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('resolveApiUrl(%j) is %j', (value, expected) => {
    expect(resolveApiUrl(value)).toBe(expected)
  })

  it('drops trailing slashes of the base URL', () => {
    // Without the trimming, the two slashes here and the one of the path would give 'root///a'.
    overrideSettings({ apiBaseUrl: 'https://api.example.test/root//' })
    expect(resolveApiUrl('/a')).toBe('https://api.example.test/root/a')
  })

  it('makes a key of the time in base 36 and up to ten random base-36 digits', () => {
    const before = Date.now()
    const id = newClientId()
    const time = Date.now().toString(36)
    // The last base-36 digit counts single milliseconds, and the clock may move on between making
    // the id and this reading, so it is left out of the comparison.
    expect(id.startsWith(time.slice(0, -1))).toBe(true)
    expect(id).toMatch(/^[0-9a-z]+$/)
    // Cuts off as many characters as the time takes up, leaving the random digits. Their number
    // may vary, so the checks below set bounds instead of one length.
    const rest = id.slice(before.toString(36).length)
    expect(rest.length).toBeGreaterThan(0)
    expect(rest.length).toBeLessThanOrEqual(10)
    // Two ids made within the same millisecond share their time part, so only the random digits
    // keep them apart.
    expect(newClientId()).not.toBe(id)
  })
})
