/*
 * Drives the whole sign-in page through the fake platform: a test opens a route, types and taps as
 * a user would, and checks toasts, sent requests, the stored session and the page stack. Settings
 * choose the variant, since the document addresses and the server address decide whether
 * registration asks for an SMS code and whether WeChat sign-in is allowed, so tests override them
 * before opening the page. Replies are set per path, or held and released when a test has to act
 * while a request is running. The last group puts password, SMS and WeChat sign-in through the
 * same two failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSettings } from '@/config'
import { createTestWechat, testPlatform } from '@/platform/testing'
import { BROWSE_REGION_KEY_PREFIX, browseRegionStore } from '@/services/discovery/browseRegion'
import { passwordCharactersMessage } from '@/services/auth/authRules'
import { getSession, logout } from '@/services/session/session'
import { useTestApi } from '@/services/session/session.fixture'
import {
  byText,
  find,
  frame,
  openPage,
  reply,
  routesOnStack,
  sentTo,
  sessionOf,
  settle,
  tap,
  toasts,
  type,
  userOf,
} from './authPages.testing'

useTestApi()

const TERMS = 'https://tavelo.example/terms'
const PRIVACY = 'https://tavelo.example/privacy'
const PLACEHOLDER = 'docs.placeholder.test'
/** Published documents: registration by SMS code, WeChat allowed. */
const publishDocuments = () =>
  overrideSettings({ termsUrl: TERMS, privacyUrl: PRIVACY, placeholderDocumentsHost: PLACEHOLDER })

const PHONE = 'input[type="tel"]'
/**
 * Covers both autocomplete hints, so one constant serves the login and the registration tab.
 */
const PASSWORD = 'input[autocomplete="current-password"], input[autocomplete="new-password"]'
const CONFIRM = 'input[placeholder="再次输入密码"]'
const NICKNAME = 'input[placeholder="请输入你的昵称"]'
const SMS = 'input[placeholder="请输入 6 位验证码"]'

const selectedTab = () => find('[role="tab"][aria-selected="true"]')?.textContent?.trim()
/**
 * The agreement row sits inside the WeChat block, yet it also governs password login and
 * registration. The SMS panel has a row of its own, which tests reach through .reset-form.
 */
const agreementBox = () => find<HTMLElement>('.wechat-login [role="checkbox"]')
/**
 * Finds the button afresh on each call, so it keeps working after a switch of tab or panel.
 */
const submit = () => tap(find('.auth-form__submit'))

async function fillLogin(phone = '13800000001', password = 'tavelo-client-1') {
  await type(PHONE, phone)
  await type(PASSWORD, password)
}

/**
 * Switches to the registration tab itself, so the page may open on either one. The phone has outer
 * spaces that must not reach the server, and the confirmation defaults to the password for the
 * matching case.
 */
async function fillRegistration(password = 'secret-1', confirmation = password, nickname = '新用户') {
  await tap('创建账号')
  await type(NICKNAME, nickname)
  await type(PHONE, ' 13900000001 ')
  await type(PASSWORD, password)
  await type(CONFIRM, confirmation)
}

// Restores the real clock even when a test fails halfway, so faked timers do not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the sign-in page opens', () => {
  // Only mode=register selects registration; a missing or unknown mode falls back to login.
  it.each([
    ['?mode=register', '创建账号'],
    ['?mode=login', '账号登录'],
    ['', '账号登录'],
    ['?mode=other', '账号登录'],
  ])('with %j on the tab %s', async (query, tab) => {
    await openPage('/pages/auth/auth' + query)
    expect(selectedTab()).toBe(tab)
    expect(frame().querySelector('h1')?.textContent).toBe('登录 / 注册')
  })
})

describe('the tabs', () => {
  it('control the one tab panel, which the current tab labels', async () => {
    await openPage('/pages/auth/auth')
    const panel = find('[role="tabpanel"]')
    const tabs = [...frame().querySelectorAll('[role="tab"]')]
    expect(tabs.map((t) => t.getAttribute('aria-controls'))).toEqual([panel?.id, panel?.id])
    expect(panel?.getAttribute('aria-labelledby')).toBe(tabs[0]?.id)
    // The panel element found earlier stays in use after the switch: only its label and content
    // change, not the element itself.
    await tap('创建账号')
    expect(panel?.getAttribute('aria-labelledby')).toBe(tabs[1]?.id)
    expect(panel?.querySelector(NICKNAME)).not.toBeNull()
  })
})

describe('password login', () => {
  it('checks the phone, the password and the agreement, in that order', async () => {
    await openPage('/pages/auth/auth')
    await type(PHONE, '1380000')
    await submit()
    await type(PHONE, '13800000001')
    await submit()
    // A single space passes the password check, since the third tap gets as far as the agreement
    // message. The empty field on the second tap did not.
    await type(PASSWORD, ' ')
    await submit()
    expect(toasts()).toEqual(['请输入有效的中国大陆手机号', '请输入密码', '请先阅读并同意协议与隐私政策'])
    expect(testPlatform().ui.toasts[0]).toEqual({ title: '请输入有效的中国大陆手机号', icon: 'none', duration: 2500 })
    // All three refusals are decided on the page, so no request may have left.
    expect(testPlatform().http.sent).toEqual([])
  })

  it.each([
    ['photographer', 'pages/messages/messages'],
    ['user', 'pages/index/index'],
  ] as const)('signs a %s in and opens %s, without the setup page', async (role, target) => {
    // The account has no password set, yet password login goes straight to the role's first page.
    // The SMS panel sends such an account to the setup page instead.
    const user = userOf(role, { password_set: false })
    reply('POST', '/auth/login', { ...sessionOf(user), extra: 'x' })
    await openPage('/pages/auth/auth')
    // The phone is trimmed before it is sent, but the password keeps its spaces, because they may
    // be part of it.
    await fillLogin(' 13800000001 ', ' pass word ')
    await tap(agreementBox())
    await submit()
    expect(sentTo('/auth/login')).toEqual([{ phone: '13800000001', password: ' pass word ' }])
    // The reply is stored whole, including fields the page does not know.
    expect(getSession()).toEqual({ ...sessionOf(user), extra: 'x' })
    expect(routesOnStack()).toEqual([target])
  })

  it('rewords the SMS hint of a 429 refusal', async () => {
    // The text contains 通过短信验证码重置密码 twice. Only the first occurrence is reworded to point at 忘记密码;
    // the second stays as the server sent it.
    reply('POST', '/auth/login', null, 429, '尝试次数过多，请通过短信验证码重置密码或稍后再试，通过短信验证码重置密码')
    await openPage('/pages/auth/auth')
    await fillLogin()
    await tap(agreementBox())
    await submit()
    expect(toasts()).toEqual(['尝试次数过多，请点击「忘记密码」使用验证码登录或稍后再试，通过短信验证码重置密码'])
    expect(find('.auth-form__submit')?.textContent?.trim()).toBe('登录')
    expect(getSession()).toBeNull()
  })

  it('stores nothing for a reply without a token or a user id', async () => {
    // The token is there but the user has no id, and that alone makes the reply incomplete.
    reply('POST', '/auth/login', { token: 'app_1', user: { nickname: 'x' } })
    await openPage('/pages/auth/auth')
    await fillLogin()
    await tap(agreementBox())
    await submit()
    expect(toasts()).toEqual(['登录响应数据不完整'])
    expect(getSession()).toBeNull()
    expect(routesOnStack()).toEqual(['pages/auth/auth'])
  })

  it('hands the guest’s destination to the client who signs in', async () => {
    reply('POST', '/auth/login', sessionOf(userOf('user')))
    await openPage('/pages/auth/auth')
    browseRegionStore.select('', ['浙江省', '杭州市', '西湖区'])
    await fillLogin()
    await tap(agreementBox())
    await submit()
    // The region the guest chose now lies under the account's id, 10001, and the guest's own entry
    // is empty: it is moved, not copied.
    expect(testPlatform().storage.get(BROWSE_REGION_KEY_PREFIX + '10001')).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(browseRegionStore.restore('')).toEqual([])
  })

  it('a logout while the reply travels cancels the sign-in', async () => {
    await openPage('/pages/auth/auth')
    // hold takes the full path with /api/v1, while reply and sentTo take the short one. It has to
    // be in place before the submission, so that the request stays open.
    const pending = testPlatform().http.hold('POST', '/api/v1/auth/login')
    await fillLogin()
    await tap(agreementBox())
    await submit()
    // The reply released next holds a complete session, but the logout in between makes it void.
    // Without that rule a user who had just logged out would be signed in again.
    logout()
    pending.release({ status: 200, data: { code: 0, msg: 'ok', data: sessionOf(userOf()) } })
    await settle()
    expect(toasts()).toEqual(['登录已取消，请重试'])
    expect(getSession()).toBeNull()
  })
})

describe('registration in test registration mode', () => {
  it('shows the test-account row and no SMS field', async () => {
    // No settings are overridden here: without published documents, and with the default server
    // address of the tests, registration works without a code.
    await openPage('/pages/auth/auth?mode=register')
    expect(find(SMS)).toBeNull()
    expect(agreementBox()?.getAttribute('aria-label')).toBe('确认创建测试账号')
    expect(frame().textContent).toContain('仅测试：确认创建测试账号')
    expect(frame().textContent).toContain(
      '仅限内测：不发送短信，不验证手机号归属，不代表签署正式协议；请仅使用虚构测试数据。',
    )
    // The same row follows the tab: on the login tab it asks for the agreement to the terms, not
    // for the test account.
    await tap('账号登录')
    expect(agreementBox()?.getAttribute('aria-label')).toBe('同意用户协议与隐私政策')
  })

  // Each row breaks one rule and leaves the box unticked, yet the rule's own message wins, so the
  // box is checked last. The password "a b c d" has seven characters and so passes the length
  // rule; its spaces are what is refused. A nickname of three spaces counts as empty.
  it.each([
    ['a b c d', 'a b c d', '新用户', passwordCharactersMessage],
    ['abc', 'abc', '新用户', '密码长度须为 6～64 位'],
    ['secret-1', 'secret-2', '新用户', '两次密码不一致'],
    ['secret-1', 'secret-1', '   ', '昵称长度须为 1～64 字'],
    ['secret-1', 'secret-1', '新用户', '请先确认创建测试账号'],
  ])('refuses %j / %j / %j with %j', async (password, confirmation, nickname, message) => {
    await openPage('/pages/auth/auth')
    await fillRegistration(password, confirmation, nickname)
    await submit()
    expect(toasts()).toEqual([message])
  })

  it('sends an empty code with dev_skip_sms and keeps the two boxes apart', async () => {
    const user = userOf('photographer', { id: '20002' })
    reply('POST', '/auth/register', sessionOf(user))
    await openPage('/pages/auth/auth')
    await fillRegistration()
    await tap(byText('摄影师 / 机构'))
    // The text beside the box toggles it just as the box does.
    await tap(frame().querySelector<HTMLElement>('.agreement-row__toggle'))
    expect(agreementBox()?.getAttribute('aria-checked')).toBe('true')
    // Confirming a test account is not consent to the terms, so each tab keeps its own state. Back
    // on the registration tab the box is still ticked, and the submission goes through without
    // another tap.
    await tap('账号登录')
    expect(agreementBox()?.getAttribute('aria-checked')).toBe('false')
    await tap('创建账号')
    await submit()
    // The empty sms_code goes together with dev_skip_sms; with published documents a real code is
    // sent and the flag is left out.
    expect(sentTo('/auth/register')).toEqual([
      {
        phone: '13900000001',
        password: 'secret-1',
        confirm_password: 'secret-1',
        sms_code: '',
        nickname: '新用户',
        role: 'photographer',
        agreed_to_terms: true,
        dev_skip_sms: true,
      },
    ])
    expect(routesOnStack()).toEqual(['pages/messages/messages'])
  })

  // Registration shows the server's text unchanged, unlike password login, which rewords the same
  // phrase.
  it('does not reword a 429 refusal', async () => {
    reply('POST', '/auth/register', null, 429, '请通过短信验证码重置密码')
    await openPage('/pages/auth/auth')
    await fillRegistration()
    await tap(agreementBox())
    await submit()
    expect(toasts()).toEqual(['请通过短信验证码重置密码'])
  })
})

describe('registration with published documents', () => {
  beforeEach(publishDocuments)

  it('asks for a code for the phone it registers', async () => {
    // Faked before the page opens, so that the countdown runs on the clock the test controls.
    vi.useFakeTimers()
    reply('POST', '/auth/register/code', { retry_after_seconds: 2 })
    await openPage('/pages/auth/auth')
    await fillRegistration()
    expect(agreementBox()?.getAttribute('aria-label')).toBe('同意用户协议与隐私政策')
    await tap(agreementBox())
    // All fields are filled and the box is ticked, so the missing code is the only thing left to
    // refuse.
    await submit()
    expect(toasts().at(-1)).toBe('请获取并输入当前手机号的验证码')

    // During the countdown the label changes and the search by text finds nothing, so the class
    // name takes over.
    const button = () => byText('获取验证码') ?? find('.auth-form__code-button')
    await tap(button())
    expect(sentTo('/auth/register/code')).toEqual([{ phone: '13900000001' }])
    expect(toasts().at(-1)).toBe('验证码已发送')
    expect(button()?.textContent?.trim()).toBe('2s 后重试')
    // A tap during the countdown must not send a second request; the count of one confirms it.
    await tap(button())
    expect(sentTo('/auth/register/code')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(button()?.textContent?.trim()).toBe('获取验证码')

    await type(SMS, '123456')
    // The code was sent for the number ending in 1. With the one ending in 2 in the field, the
    // typed code no longer counts.
    await type(PHONE, '13900000002')
    await submit()
    expect(toasts().at(-1)).toBe('请获取并输入当前手机号的验证码')

    reply('POST', '/auth/register', sessionOf(userOf('user', { id: '10002' })))
    // Restoring the number makes the same code valid again, with no new request for one.
    await type(PHONE, '13900000001')
    await submit()
    expect(sentTo('/auth/register')).toEqual([
      expect.objectContaining({ sms_code: '123456', role: 'user', agreed_to_terms: true }),
    ])
    expect(sentTo('/auth/register')[0]).not.toHaveProperty('dev_skip_sms')
    expect(routesOnStack()).toEqual(['pages/index/index'])
  })

  it('checks the SMS code before the nickname', async () => {
    await openPage('/pages/auth/auth')
    // Breaks two rules at once, a missing code and a blank nickname, so the single toast shows
    // which check comes first.
    await fillRegistration('secret-1', 'secret-1', '   ')
    await submit()
    expect(toasts()).toEqual(['请获取并输入当前手机号的验证码'])
  })

  it('empties the code field when a new code is sent', async () => {
    reply('POST', '/auth/register/code', { retry_after_seconds: 60 })
    await openPage('/pages/auth/auth?mode=register')
    await type(PHONE, '13900000001')
    // Typed before the request, so it cannot belong to the message about to be sent. Leaving it in
    // the field would invite a submission with an outdated code.
    await type(SMS, '123456')
    await tap('获取验证码')
    expect(find<HTMLInputElement>(SMS)?.value).toBe('')
  })

  it('starts no countdown for a reply without retry_after_seconds', async () => {
    reply('POST', '/auth/register/code', {})
    await openPage('/pages/auth/auth?mode=register')
    await type(PHONE, '13900000001')
    // The reply names no waiting time, so the button stays usable at once.
    await tap('获取验证码')
    expect(byText('获取验证码')?.hasAttribute('disabled')).toBe(false)
  })

  // The server's own text is shown when there is one; an empty message falls back to a general
  // text.
  it.each([
    [{ status: 400, msg: '该手机号已注册' }, '该手机号已注册'],
    [{ status: 500, msg: '' }, '请求失败，请稍后重试'],
  ])('shows a failed code request %j as %j', async ({ status, msg }, text) => {
    reply('POST', '/auth/register/code', null, status, msg)
    await openPage('/pages/auth/auth?mode=register')
    await type(PHONE, '13900000001')
    await tap('获取验证码')
    expect(toasts()).toEqual([text])
  })
})

describe('registration without documents against a plain http server', () => {
  it('shows the SMS field and code button, but refuses to register', async () => {
    // With this plain http address the test-account variant is off: the SMS field appears and a
    // code can be requested, but registration still needs published documents.
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:5173' })
    await openPage('/pages/auth/auth?mode=register')
    reply('POST', '/auth/register/code', { retry_after_seconds: 60 })
    await type(NICKNAME, '新用户')
    await type(PHONE, '13900000001')
    await type(PASSWORD, 'secret-1')
    await type(CONFIRM, 'secret-1')
    await tap('获取验证码')
    await type(SMS, '123456')
    await submit()
    // The box was left unticked, yet the refusal names the documents, so that check comes before
    // the agreement.
    expect(toasts()).toEqual(['验证码已发送', '协议尚未发布，暂不能注册'])
    expect(sentTo('/auth/register')).toEqual([])
  })
})

describe('agreement documents', () => {
  it('are not published by default', async () => {
    await openPage('/pages/auth/auth')
    await tap('《用户协议》')
    expect(testPlatform().ui.toasts).toEqual([{ title: '协议尚未发布', icon: 'none' }])
    expect(routesOnStack()).toEqual(['pages/auth/auth'])
  })

  it('open the document page with the address encoded', async () => {
    publishDocuments()
    await openPage('/pages/auth/auth')
    await tap('《隐私政策》')
    // Encoding keeps the colon and slashes of the address from mixing with the route and query of
    // the page that receives it.
    expect(testPlatform().pages.stack().at(-1)).toEqual({
      route: 'pages/auth/document',
      query: { url: encodeURIComponent(PRIVACY) },
    })
  })
})

describe('the SMS panel', () => {
  // Goes in through the login tab, because the panel takes over the phone typed there.
  async function openPanel(phone = '13800000001') {
    await openPage('/pages/auth/auth')
    await type(PHONE, phone)
    await tap('忘记密码')
  }

  it('starts with the typed phone and closes on the return button', async () => {
    await openPanel()
    // The panel takes over the page: the brand block gets its reset look, while the WeChat block
    // and the link for browsing as a guest disappear.
    expect(find('.auth-brand--reset')).not.toBeNull()
    expect(find<HTMLInputElement>('.reset-form input[type="tel"]')?.value).toBe('13800000001')
    expect(find('.wechat-login')).toBeNull()
    expect(byText('暂不登录，先逛逛')).toBeNull()
    await tap('返回密码登录')
    expect(find('.reset-form')).toBeNull()
    expect(find('.auth-form')).not.toBeNull()
  })

  it('closes on the system back button without leaving the page', async () => {
    await openPanel()
    // The open panel uses up the back press. The page stack stays as it was and the app does not
    // exit.
    await testPlatform().pressBack()
    await settle()
    expect(find('.reset-form')).toBeNull()
    expect(routesOnStack()).toEqual(['pages/auth/auth'])
    expect(testPlatform().exits).toBe(0)
  })

  it('closes when the app goes to the background, but not for a document opened from it', async () => {
    publishDocuments()
    await openPanel()
    // A document covers the sign-in page as well, so the page has to tell this apart from the app
    // going to the background. Only the latter may discard the form.
    await tap('《用户协议》')
    expect(routesOnStack()).toEqual(['pages/auth/auth', 'pages/auth/document'])
    await testPlatform().pages.back()
    await settle()
    expect(find('.reset-form')).not.toBeNull()

    // Hiding and showing the app with no document on top is the case that closes the panel.
    testPlatform().fireAppHide()
    testPlatform().fireAppShow()
    await settle()
    expect(find('.reset-form')).toBeNull()
  })

  it('the agreement toggles do nothing while the form is busy', async () => {
    await openPanel()
    // Keeps the code request open, so the form stays busy while both toggles are tried.
    const pending = testPlatform().http.hold('POST', '/api/v1/auth/sms-login/code')
    await tap(find('.reset-form__code-button'))
    await tap(find('.reset-form [role="checkbox"]'))
    await tap(find('.reset-form .agreement-row__toggle'))
    expect(find('.reset-form [role="checkbox"]')?.getAttribute('aria-checked')).toBe('false')
    // The reply also carries a dev_code, which the panel puts into its status line.
    pending.release({
      status: 200,
      data: { code: 0, msg: 'ok', data: { retry_after_seconds: 60, dev_code: '246810' } },
    })
    await settle()
    expect(find('.reset-form [role="status"]')?.textContent).toBe('仅本机测试：验证码 246810，未发送真实短信。')
    // The same tap works once the request is over, which shows that the earlier ones were blocked
    // and not misdirected.
    await tap(find('.reset-form [role="checkbox"]'))
    expect(find('.reset-form [role="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
  })

  it('tells a number without an account to register', async () => {
    // A successful reply without a session. The panel must not treat it as a sign-in, and shows
    // the advice in its own alert line.
    reply('POST', '/auth/sms-login', { need_register: true })
    await openPanel()
    await type('.reset-form input[autocomplete="one-time-code"]', '123456')
    await tap(find('.reset-form [role="checkbox"]'))
    await tap(find('.reset-form__submit'))
    expect(sentTo('/auth/sms-login')).toEqual([{ phone: '13800000001', sms_code: '123456' }])
    expect(find('.reset-form [role="alert"]')?.textContent).toBe('该手机号尚未注册，请先创建账号')
  })

  // The setup page needs two things, no password and a known phone. The first row has both; the
  // third has no phone and goes home; the second already has a password and goes to the page of
  // its role.
  it.each([
    ['an account without a password', userOf('photographer', { password_set: false }), 'pages/auth/setup'],
    ['a photographer with a password', userOf('photographer'), 'pages/messages/messages'],
    ['an account without a phone', userOf('user', { password_set: false, phone: '' }), 'pages/index/index'],
  ])('signs in %s and opens %s', async (_name, user, target) => {
    reply('POST', '/auth/sms-login', { ...sessionOf(user), expires_in: 2592000 })
    await openPanel()
    await type('.reset-form input[autocomplete="one-time-code"]', '123456')
    await tap(find('.reset-form [role="checkbox"]'))
    await tap(find('.reset-form__submit'))
    expect(getSession()).toEqual({ ...sessionOf(user), expires_in: 2592000 })
    expect(routesOnStack()).toEqual([target])
  })
})

describe('while a request runs', () => {
  const wechatEntry = () => find<HTMLButtonElement>('.wechat-login__entry')

  it('a submission locks the tabs, "忘记密码" and the WeChat entry', async () => {
    await openPage('/pages/auth/auth')
    // Keeps the submission in flight while the locks are inspected.
    const pending = testPlatform().http.hold('POST', '/api/v1/auth/login')
    await fillLogin()
    await tap(agreementBox())
    await submit()
    expect([...frame().querySelectorAll('[role="tab"]')].map((t) => t.hasAttribute('disabled'))).toEqual([true, true])
    expect(byText('忘记密码')?.hasAttribute('disabled')).toBe(true)
    expect(wechatEntry()?.disabled).toBe(true)
    // A click on a disabled button runs no handler, so neither the tab nor the panel may change.
    byText('创建账号')?.click()
    byText('忘记密码')?.click()
    await settle()
    expect(selectedTab()).toBe('账号登录')
    expect(find('.reset-form')).toBeNull()
    // A failed reply has to release the locks too, or the user could not try again.
    pending.release({ status: 500, data: { code: 500, msg: '服务繁忙', data: null } })
    await settle()
    expect(wechatEntry()?.disabled).toBe(false)
    expect(byText('忘记密码')?.hasAttribute('disabled')).toBe(false)
  })

  // The lock covers code requests as well as submissions, and it lifts when the reply arrives.
  it('a registration code request locks the WeChat entry', async () => {
    publishDocuments()
    await openPage('/pages/auth/auth?mode=register')
    const pending = testPlatform().http.hold('POST', '/api/v1/auth/register/code')
    await type(PHONE, '13900000001')
    await tap('获取验证码')
    expect(wechatEntry()?.disabled).toBe(true)
    pending.release({ status: 200, data: { code: 0, msg: 'ok', data: { retry_after_seconds: 60 } } })
    await settle()
    expect(wechatEntry()?.disabled).toBe(false)
  })
})

describe('leaving the page', () => {
  it('a failed relaunch of "暂不登录，先逛逛" lets the next tap try again', async () => {
    await openPage('/pages/auth/auth')
    const pages = testPlatform().pages
    // Installed after openPage, which relaunches as well, so the one rejection hits the link and
    // not the opening of the page.
    vi.spyOn(pages, 'relaunch').mockRejectedValueOnce(new Error('chunk failed'))
    await tap('暂不登录，先逛逛')
    expect(routesOnStack()).toEqual(['pages/auth/auth'])
    // The failed attempt must not leave the link spent; this second tap uses the real relaunch
    // again.
    await tap('暂不登录，先逛逛')
    expect(routesOnStack()).toEqual(['pages/index/index'])
  })

  it('"暂不登录，先逛逛" opens home once, and late replies change nothing', async () => {
    await openPage('/pages/auth/auth')
    const pending = testPlatform().http.hold('POST', '/api/v1/auth/login')
    await fillLogin()
    await tap(agreementBox())
    await submit()
    // This link stays usable while a submission is running, unlike the tabs and the WeChat entry.
    await tap('暂不登录，先逛逛')
    expect(routesOnStack()).toEqual(['pages/index/index'])
    pending.release({ status: 200, data: { code: 0, msg: 'ok', data: sessionOf(userOf('photographer')) } })
    await settle()
    // The reply released above is complete and valid, but its page is gone: it may store no
    // session, open no page and show no message.
    expect(getSession()).toBeNull()
    expect(routesOnStack()).toEqual(['pages/index/index'])
    expect(toasts()).toEqual([])
  })

  it('an unloaded page stops its countdown', async () => {
    vi.useFakeTimers()
    publishDocuments()
    reply('POST', '/auth/register/code', { retry_after_seconds: 60 })
    await openPage('/pages/auth/auth?mode=register')
    await type(PHONE, '13900000001')
    // The count is taken relative to the open page, so other timers do not matter. The countdown
    // adds exactly one, and leaving the page must remove it before its 60 seconds are over.
    const before = vi.getTimerCount()
    await tap('获取验证码')
    expect(vi.getTimerCount()).toBe(before + 1)
    await testPlatform().pages.relaunch('/pages/index/index')
    await settle()
    expect(vi.getTimerCount()).toBe(before)
  })

  it('an unloaded page drops a late code reply', async () => {
    publishDocuments()
    await openPage('/pages/auth/auth?mode=register')
    const pending = testPlatform().http.hold('POST', '/api/v1/auth/register/code')
    await type(PHONE, '13900000001')
    await tap('获取验证码')
    await testPlatform().pages.relaunch('/pages/index/index')
    pending.release({ status: 200, data: { code: 0, msg: 'ok', data: { retry_after_seconds: 60 } } })
    await settle()
    // Not even the usual notice that the code was sent may appear, since the page that asked for
    // it has been left.
    expect(toasts()).toEqual([])
  })
})

describe('WeChat sign-in', () => {
  it('is refused while the documents are not published', async () => {
    await openPage('/pages/auth/auth')
    testPlatform().wechat = createTestWechat()
    // The box is ticked and a WeChat service is present, so the refusal can only come from the
    // unpublished documents.
    await tap(agreementBox())
    await tap('微信一键登录')
    expect(toasts()).toEqual(['协议尚未发布，暂不能使用微信登录'])
  })

  it('binds a new WeChat account and sends it through the setup page', async () => {
    publishDocuments()
    await openPage('/pages/auth/auth')
    let wechat = createTestWechat()
    beforeEach(() => {
      wechat = createTestWechat()
    })
    testPlatform().wechat = wechat
    wechat.script({ code: 'wx-code' })
    // The replies follow the path of a new account: the exchange gives a ticket, the code request
    // a waiting time, and the completion a session.
    reply('POST', '/auth/app-wechat', { ticket: 'wx-ticket', nickname: '微信用户' })
    reply('POST', '/auth/app-wechat/code', { retry_after_seconds: 60 })
    // No password but a phone: the combination that leads to the setup page, as in the SMS panel.
    const user = userOf('user', { id: '10009', nickname: '微信用户', password_set: false, phone: '13700000001' })
    reply('POST', '/auth/app-wechat/complete', sessionOf(user))
    await tap(agreementBox())
    await tap('微信一键登录')
    // Hidden, not gone: what was typed stays for the way back.
    expect(find<HTMLElement>('.auth-form')?.style.display).toBe('none')
    expect(byText('暂不登录，先逛逛')).toBeNull()

    await type('.wechat-login input[type="tel"]', '13700000001')
    await tap('获取验证码')
    await type('.wechat-login input[autocomplete="one-time-code"]', '135790')
    await tap('验证并登录')
    // The trailing slash in the filter leaves out the first exchange, which has no ticket yet.
    // What remains is the code request and the completion, and both must carry it.
    const ticketHeaders = testPlatform()
      .http.sent.filter((r) => r.path.startsWith('/api/v1/auth/app-wechat/'))
      .map((r) => r.headers['X-Wechat-Ticket'])
    expect(ticketHeaders).toEqual(['wx-ticket', 'wx-ticket'])
    expect(getSession()?.user.id).toBe('10009')
    expect(routesOnStack()).toEqual(['pages/auth/setup'])
  })

  it('a 409 answer returns to the login tab', async () => {
    publishDocuments()
    await openPage('/pages/auth/auth?mode=register')
    let wechat = createTestWechat()
    beforeEach(() => {
      wechat = createTestWechat()
    })
    testPlatform().wechat = wechat
    wechat.script({ code: 'wx-code' })
    reply('POST', '/auth/app-wechat', null, 409, '该微信已绑定其他账号')
    await tap(agreementBox())
    await tap('微信一键登录')
    expect(toasts()).toEqual(['该微信已绑定其他账号'])
    // The page was opened on the registration tab, so finding the login tab selected proves the
    // switch.
    expect(selectedTab()).toBe('账号登录')
  })
})

describe('secrets', () => {
  it('keeps passwords and codes out of storage and addresses, with the right input hints', async () => {
    publishDocuments()
    reply('POST', '/auth/register/code', { retry_after_seconds: 60 })
    reply('POST', '/auth/register', sessionOf(userOf()))
    await openPage('/pages/auth/auth?mode=register')
    expect(find(PASSWORD)?.getAttribute('type')).toBe('password')
    expect(find(PASSWORD)?.getAttribute('autocomplete')).toBe('new-password')
    expect(find(SMS)?.getAttribute('autocomplete')).toBe('one-time-code')
    // One tap reveals the password and its confirmation together.
    await tap(find('[aria-label="显示密码"]'))
    expect(find(PASSWORD)?.getAttribute('type')).toBe('text')
    expect(find(CONFIRM)?.getAttribute('type')).toBe('text')
    expect(find('[aria-label="隐藏密码"] img')?.getAttribute('data-icon')).toBe('eye')

    // Spying without a replacement records the calls and still prints them.
    const log = vi.spyOn(console, 'log')
    const warn = vi.spyOn(console, 'warn')
    await fillRegistration('Secret#Pw-77', 'Secret#Pw-77')
    await tap('获取验证码')
    await type(SMS, '864209')
    await tap(agreementBox())
    await submit()
    expect(routesOnStack()).toEqual(['pages/index/index'])
    // Searches storage, console arguments and request addresses. Request bodies are left out on
    // purpose, because they have to carry the password and the code.
    const stored = JSON.stringify(testPlatform().storage.dump())
    const logged = JSON.stringify([...log.mock.calls, ...warn.mock.calls])
    const addresses = testPlatform()
      .http.sent.map((r) => r.url)
      .join(' ')
    for (const secret of ['Secret#Pw-77', '864209']) {
      expect(stored).not.toContain(secret)
      expect(logged).not.toContain(secret)
      expect(addresses).not.toContain(secret)
    }
  })
})

describe('a sign-in whose first page does not open', () => {
  const user = userOf('user')
  const errorLine = () => find('.reset-form [role="alert"]')?.textContent ?? ''
  // The paths read this variable when they run, not when they are built, so they get the double
  // made for the current test.
  let wechat = createTestWechat()
  beforeEach(() => {
    wechat = createTestWechat()
  })

  /** Each way in: its first attempt, the next tap, its sign-in requests and where it shows failures. */
  const paths = {
    password: {
      async first() {
        reply('POST', '/auth/login', sessionOf(user))
        await openPage('/pages/auth/auth')
        await fillLogin()
        await tap(agreementBox())
        await submit()
      },
      again: () => submit(),
      requests: () => sentTo('/auth/login').length,
      shown: () => toasts().at(-1),
    },
    sms: {
      async first() {
        reply('POST', '/auth/sms-login', sessionOf(user))
        await openPage('/pages/auth/auth')
        // Typed on the login tab; the panel opened next takes the number over.
        await type(PHONE, '13800000001')
        await tap('忘记密码')
        await type('.reset-form input[autocomplete="one-time-code"]', '123456')
        await tap(find('.reset-form [role="checkbox"]'))
        await tap(find('.reset-form__submit'))
      },
      again: () => tap(find('.reset-form__submit')),
      requests: () => sentTo('/auth/sms-login').length,
      shown: errorLine,
    },
    wechat: {
      async first() {
        publishDocuments()
        await openPage('/pages/auth/auth')
        testPlatform().wechat = wechat
        wechat.script({ code: 'wx-code' })
        // The empty nickname is enough here, since these cases only need a ticket that opens the
        // binding form.
        reply('POST', '/auth/app-wechat', { ticket: 'wx-ticket', nickname: '' })
        reply('POST', '/auth/app-wechat/code', { retry_after_seconds: 60 })
        reply('POST', '/auth/app-wechat/complete', sessionOf(user))
        await tap(agreementBox())
        await tap('微信一键登录')
        await type('.wechat-login input[type="tel"]', '13800000001')
        await tap('获取验证码')
        await type('.wechat-login input[autocomplete="one-time-code"]', '135790')
        await tap('验证并登录')
      },
      async again() {
        // The ticket was spent: the form is back at its entry, which signs in afresh.
        expect(byText('验证并登录')).toBeNull()
        wechat.script({ code: 'wx-code-2' })
        // Replaces the ticket reply, so this time the exchange signs in directly and no binding
        // follows.
        reply('POST', '/auth/app-wechat', sessionOf(user))
        await tap('微信一键登录')
      },
      // Counts the exchange and the completion but not the code request. The first attempt makes
      // 2; signing in afresh adds one exchange and makes 3, while merely opening the page again
      // leaves it at 2.
      requests: () => sentTo('/auth/app-wechat').length + sentTo('/auth/app-wechat/complete').length,
      shown: () => toasts().at(-1),
    },
  }

  it.each(Object.keys(paths) as Array<keyof typeof paths>)(
    '%s: with the session stored, the next tap only opens the page again',
    async (name) => {
      const path = paths[name]
      // The first relaunch opens the sign-in page; the second, the sign-in's own, fails.
      const pages = testPlatform().pages
      // Bound before the spy takes its place. Calling pages.relaunch from inside the mock would
      // reach the mock again.
      const original = pages.relaunch.bind(pages)
      const relaunch = vi
        .spyOn(pages, 'relaunch')
        .mockImplementation((url) =>
          relaunch.mock.calls.length === 2 ? Promise.reject(new Error('chunk failed')) : original(url),
        )
      // Keeps warnings about the forced failure out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      await path.first()
      expect(path.shown()).toBe('页面打开失败，请重试')
      // The failed page change does not undo the sign-in. The next tap relies on this session and
      // needs no new request.
      expect(getSession()).toEqual(sessionOf(user))
      const requests = path.requests()
      await path.again()
      expect(path.requests()).toBe(requests)
      expect(relaunch).toHaveBeenCalledTimes(3)
      expect(routesOnStack()).toEqual(['pages/index/index'])
    },
  )

  it.each(Object.keys(paths) as Array<keyof typeof paths>)(
    '%s: with the save failed, the next tap signs in again',
    async (name) => {
      const path = paths[name]
      // Set before the first attempt, so the session cannot be written when the sign-in reply
      // arrives.
      testPlatform().storage.fail.set = true
      await path.first()
      expect(path.shown()).toBe('登录状态保存失败，请重试')
      // A session that could not be saved is not kept in memory either; otherwise the next tap
      // would open a page for a sign-in that is lost on restart.
      expect(getSession()).toBeNull()
      // Storage works again from here, so the retry can succeed without the page being reopened.
      testPlatform().storage.fail.set = false
      const requests = path.requests()
      await path.again()
      // Exactly one more request: with nothing stored to fall back on, the retry has to sign in
      // again, and it does so once.
      expect(path.requests()).toBe(requests + 1)
      expect(getSession()).toEqual(sessionOf(user))
      expect(routesOnStack()).toEqual(['pages/index/index'])
    },
  )
})
