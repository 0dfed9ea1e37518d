/*
 * Drives the setup page through its whole save: an optional avatar upload, then the profile with
 * PUT /me, then PUT /me/password, and after 600 ms the relaunch to home. Each test stores a
 * session, opens the page, scripts the replies and then taps, because a reply has to be in place
 * before the request that needs it. The failure cases stop the sequence at one step and check what
 * a second tap repeats and what it skips. The rest covers input checks, signing out during or
 * before a save, and showing the passwords.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { getSession, logout, saveSession, type AppSession } from '@/services/session/session'
import { TEST_BASE, useTestApi } from '@/services/session/session.fixture'
import {
  byText,
  find,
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

// Some tests install fake timers; restoring them here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The fields are found by placeholder because the password inputs change their `type` when shown.
 */
const NICKNAME = 'input[placeholder="请输入昵称"]'
const PASSWORD = 'input[placeholder="设置 6～64 位密码"]'
const CONFIRM = 'input[placeholder="再次输入密码"]'

const newcomer = userOf('user', {
  id: '10009',
  nickname: '微信用户',
  avatar: '/avatars/old.jpg',
  password_set: false,
  phone: '13700000001',
})

/**
 * The default session carries renewal marks so that the full save test can prove they are gone
 * afterwards. It is stored before the page opens; passing null opens the page with no session.
 */
async function openSetup(
  session: AppSession | null = { ...sessionOf(newcomer), renewalDay: '2025-01-01', renewalAt: 1 },
) {
  if (session) saveSession(session)
  await openPage('/pages/auth/setup')
}

async function fillPasswords(password = 'secret-1', confirmation = password) {
  await type(PASSWORD, password)
  await type(CONFIRM, confirmation)
}

/** Answers PUT /me and PUT /me/password as the server would. */
function answerProfile(avatar: string) {
  // The profile reply still has `password_set: false`; only the password reply turns it true.
  reply('PUT', '/me', { ...newcomer, nickname: '小鹿', avatar })
  reply('PUT', '/me/password', { ...newcomer, nickname: '小鹿', avatar, password_set: true })
}

describe('the setup page', () => {
  it('without a session opens the sign-in page', async () => {
    await openSetup(null)
    // The sign-in page is the only entry, so there is no setup page underneath to go back to.
    expect(routesOnStack()).toEqual(['pages/auth/auth'])
  })

  it('starts empty for the WeChat default nickname and shows the current avatar', async () => {
    await openSetup()
    expect(find<HTMLInputElement>(NICKNAME)?.value).toBe('')
    expect(find('.setup-page__avatar img')?.getAttribute('src')).toBe(TEST_BASE + '/avatars/old.jpg')
  })

  it('starts with a chosen nickname and shows "选择头像" without an avatar', async () => {
    await openSetup(sessionOf({ ...newcomer, nickname: '小鹿', avatar: '' }))
    expect(find<HTMLInputElement>(NICKNAME)?.value).toBe('小鹿')
    expect(find('.setup-page__avatar')?.textContent?.trim()).toBe('选择头像')
  })

  // Each row breaks one rule: 65 characters is one over the nickname limit, 'sec ret-1' has a
  // valid length of 9 but contains a blank, 'short' has 5 characters, and the last pair differs.
  // The message must be the only toast, and no request may leave.
  it.each([
    ['鹿'.repeat(65), 'secret-1', 'secret-1', '昵称长度须为 1～64 字'],
    [
      '小鹿',
      'sec ret-1',
      'sec ret-1',
      '密码仅允许英文字母、数字及英文半角可打印符号，不允许空白、中文、emoji、全角或不可见字符',
    ],
    ['小鹿', 'short', 'short', '密码长度须为 6～64 位'],
    ['小鹿', 'secret-1', 'secret-2', '两次密码不一致'],
  ])('refuses nickname %j with passwords %j / %j: %j', async (nickname, password, confirmation, message) => {
    await openSetup()
    await type(NICKNAME, nickname)
    await fillPasswords(password, confirmation)
    await tap('保存并进入')
    expect(testPlatform().ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2500 }])
    expect(testPlatform().http.sent).toEqual([])
  })

  it.each([
    ['the current nickname', '旅行的小鹿', '旅行的小鹿'],
    ['"微信用户" when the account has none', '', '微信用户'],
  ])('with an empty field saves %s', async (_name, current, saved) => {
    await openSetup(sessionOf({ ...newcomer, nickname: current }))
    reply('PUT', '/me', { ...newcomer, nickname: saved })
    reply('PUT', '/me/password', { ...newcomer, nickname: saved, password_set: true })
    // Three blanks count as an empty field, so the saved nickname comes from the account or from
    // the default, never from the blanks.
    await type(NICKNAME, '   ')
    await fillPasswords()
    await tap('保存并进入')
    expect(sentTo('/me')).toEqual([{ nickname: saved, avatar: '/avatars/old.jpg' }])
  })

  it('uploads the chosen avatar, saves profile and password, then opens home after 600 ms', async () => {
    // The fake clock has to be in place before the save starts its 600 ms wait.
    vi.useFakeTimers()
    await openSetup()
    testPlatform().image.scriptChoice(['jpeg-bytes'])
    await tap(find('.setup-page__avatar'))
    expect(testPlatform().image.choices).toEqual([{ count: 1, compressed: true }])
    const chosen = find('.setup-page__avatar img')?.getAttribute('src') ?? ''
    expect(chosen).toMatch(/^test-file:\/\/_tmp\//)
    testPlatform().http.on('POST', '/api/v1/me/avatar', {
      status: 200,
      data: { code: 0, msg: 'ok', data: { ...newcomer, avatar: '/avatars/new.jpg' } },
    })
    answerProfile('/avatars/new.jpg')
    await type(NICKNAME, ' 小鹿 ')
    await fillPasswords()
    await tap('保存并进入')

    expect(sentTo('/me/avatar')).toEqual([{ filePath: chosen.replace('test-file://', '') }])
    // The nickname was typed as ' 小鹿 ' and is sent trimmed; the avatar is the address from the
    // upload reply, not the local file.
    expect(sentTo('/me')).toEqual([{ nickname: '小鹿', avatar: '/avatars/new.jpg' }])
    expect(sentTo('/me/password')).toEqual([{ password: 'secret-1', confirm_password: 'secret-1' }])
    // Only the token and the new user: the renewal marks go, so the next check renews.
    expect(getSession()).toEqual({
      token: sessionOf(newcomer).token,
      user: { ...newcomer, nickname: '小鹿', avatar: '/avatars/new.jpg', password_set: true },
    })
    expect(testPlatform().ui.toasts).toEqual([{ title: '设置完成', icon: 'success', duration: 2500 }])
    // During the wait the button is not disabled, so a second tap does reach the page; it must not
    // send anything.
    expect(byText('保存并进入')?.hasAttribute('disabled')).toBe(false)
    const sentBefore = testPlatform().http.sent.length
    await tap('保存并进入')
    expect(testPlatform().http.sent.length).toBe(sentBefore)
    // 599 ms still shows setup and one more millisecond opens home, which pins the delay to
    // exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599)
    expect(routesOnStack()).toEqual(['pages/auth/setup'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routesOnStack()).toEqual(['pages/index/index'])
  })

  it('a failed open of home is shown, and the next tap only opens home again', async () => {
    vi.useFakeTimers()
    await openSetup()
    answerProfile('/avatars/old.jpg')
    await fillPasswords()
    const pages = testPlatform().pages
    // Only the first relaunch fails. The profile and password are already saved by then, so the
    // retry has nothing left to send.
    const relaunch = vi.spyOn(pages, 'relaunch').mockRejectedValueOnce(new Error('chunk failed'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await tap('保存并进入')
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(toasts()).toEqual(['设置完成', '页面打开失败，请重试'])
    expect(testPlatform().ui.toasts.at(-1)).toEqual({ title: '页面打开失败，请重试', icon: 'none', duration: 2500 })
    const sent = testPlatform().http.sent.length
    relaunch.mockRestore()
    // The test does not advance the clock after this tap, so home has to open without a second
    // wait.
    await tap('保存并进入')
    expect(testPlatform().http.sent.length).toBe(sent)
    expect(routesOnStack()).toEqual(['pages/index/index'])
  })

  it('a retry after a failed profile save sends the uploaded avatar without uploading again', async () => {
    await openSetup()
    testPlatform().image.scriptChoice(['jpeg-bytes'])
    await tap(find('.setup-page__avatar'))
    testPlatform().http.on('POST', '/api/v1/me/avatar', {
      status: 200,
      data: { code: 0, msg: 'ok', data: { ...newcomer, avatar: '/avatars/new.jpg' } },
    })
    // Fails only once, after the upload has succeeded; the replies scripted further down serve the
    // retry.
    testPlatform().http.on('PUT', '/api/v1/me', { fail: 'network' }, 1)
    await type(NICKNAME, '小鹿')
    await fillPasswords()
    await tap('保存并进入')
    expect(toasts()).toEqual(['网络连接失败，请稍后重试'])
    // The upload reply already names the new avatar, but the stored session keeps the old one
    // until the profile save succeeds.
    expect(getSession()?.user.avatar).toBe('/avatars/old.jpg')

    answerProfile('/avatars/new.jpg')
    await tap('保存并进入')
    // One upload across two attempts: the page remembers the uploaded address and sends it in both
    // profile requests.
    expect(sentTo('/me/avatar')).toHaveLength(1)
    expect(sentTo('/me')).toEqual([
      { nickname: '小鹿', avatar: '/avatars/new.jpg' },
      { nickname: '小鹿', avatar: '/avatars/new.jpg' },
    ])
    expect(toasts().at(-1)).toBe('设置完成')
  })

  it('a failed password save keeps the saved nickname and avatar, and a retry does not upload again', async () => {
    await openSetup()
    testPlatform().image.scriptChoice(['jpeg-bytes'])
    await tap(find('.setup-page__avatar'))
    testPlatform().http.on('POST', '/api/v1/me/avatar', {
      status: 200,
      data: { code: 0, msg: 'ok', data: { ...newcomer, avatar: '/avatars/new.jpg' } },
    })
    reply('PUT', '/me', { ...newcomer, nickname: '小鹿', avatar: '/avatars/new.jpg' })
    // The refusal applies once, so the success scripted below answers the second attempt.
    reply('PUT', '/me/password', null, 400, '', 1)
    await type(NICKNAME, '小鹿')
    await fillPasswords()
    await tap('保存并进入')
    expect(toasts()).toEqual(['请求失败，请稍后重试'])
    // The profile reply is stored before the password request ends, so its failure does not undo
    // the new nickname and avatar.
    expect(getSession()?.user).toMatchObject({ nickname: '小鹿', avatar: '/avatars/new.jpg', password_set: false })

    reply('PUT', '/me/password', { ...newcomer, nickname: '小鹿', avatar: '/avatars/new.jpg', password_set: true })
    await tap('保存并进入')
    expect(sentTo('/me/avatar')).toHaveLength(1)
    // Looks at the last profile request only, so it holds whether or not the retry sends the
    // profile again.
    expect(sentTo('/me').at(-1)).toEqual({ nickname: '小鹿', avatar: '/avatars/new.jpg' })
    expect(getSession()?.user.password_set).toBe(true)
  })

  it('shows the upload failure and keeps the chosen avatar for the retry', async () => {
    await openSetup()
    testPlatform().image.scriptChoice(['jpeg-bytes'])
    await tap(find('.setup-page__avatar'))
    testPlatform().http.on('POST', '/api/v1/me/avatar', { fail: 'network' }, 1)
    await fillPasswords()
    await tap('保存并进入')
    expect(toasts()).toEqual(['头像上传失败'])
    // A failed upload ends the save before the profile request, so the account is not changed
    // halfway.
    expect(sentTo('/me')).toEqual([])
    testPlatform().http.on('POST', '/api/v1/me/avatar', {
      status: 200,
      data: { code: 0, msg: 'ok', data: { ...newcomer, avatar: '/avatars/new.jpg' } },
    })
    answerProfile('/avatars/new.jpg')
    await tap('保存并进入')
    // The failed upload counts as sent too: one failure plus one retry makes two, with no new
    // image chosen in between.
    expect(sentTo('/me/avatar')).toHaveLength(2)
  })

  it('a cancelled choice changes nothing', async () => {
    await openSetup()
    // A null choice stands for the user closing the picker without an image.
    testPlatform().image.scriptChoice(null)
    await tap(find('.setup-page__avatar'))
    expect(toasts()).toEqual([])
    expect(find('.setup-page__avatar img')?.getAttribute('src')).toBe(TEST_BASE + '/avatars/old.jpg')
  })

  it('"退出登录" ends the session and opens the sign-in page', async () => {
    await openSetup()
    await tap('退出登录')
    expect(getSession()).toBeNull()
    expect(routesOnStack()).toEqual(['pages/auth/auth'])
  })

  it('signing out while a save travels drops its late outcome', async () => {
    await openSetup()
    // Holds the profile reply open, so the sign-out happens while the request is still on its way.
    const pending = testPlatform().http.hold('PUT', '/api/v1/me')
    await fillPasswords()
    await tap('保存并进入')
    await tap('退出登录')
    pending.release({ status: 200, data: { code: 0, msg: 'ok', data: { ...newcomer, nickname: '小鹿' } } })
    await settle()
    // Storing the late reply would bring the ended session back; the page must also show no toast
    // and not go on to the password request.
    expect(getSession()).toBeNull()
    expect(toasts()).toEqual([])
    expect(sentTo('/me/password')).toEqual([])
    expect(routesOnStack()).toEqual(['pages/auth/auth'])
  })

  it('saving after the session ended signs out instead', async () => {
    await openSetup()
    // Ends the session directly, without the page's own button, so the page is still open with a
    // form to save.
    logout()
    await fillPasswords()
    await tap('保存并进入')
    // Only requests under /me are ruled out; others do not fail the test.
    expect(testPlatform().http.sent.filter((r) => r.path.startsWith('/api/v1/me'))).toEqual([])
    expect(routesOnStack()).toEqual(['pages/auth/auth'])
  })

  it('hides the passwords unless shown', async () => {
    await openSetup()
    expect(find(PASSWORD)?.getAttribute('type')).toBe('password')
    expect(find(PASSWORD)?.getAttribute('autocomplete')).toBe('new-password')
    // One tap switches both password fields, and the button's text changes to "隐藏".
    await tap('显示')
    expect(find(PASSWORD)?.getAttribute('type')).toBe('text')
    expect(find(CONFIRM)?.getAttribute('type')).toBe('text')
    expect(byText('隐藏')).not.toBeNull()
  })
})
