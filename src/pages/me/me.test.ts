/*
 * Shows the me and services pages on a page stack and checks what each role sees, where the
 * buttons lead, and how the account record moves between server, session and card. `open` stores a
 * session and scripts the record's reply before it opens the page, because the load starts with
 * the show. Most destinations are stubs, so navigation is judged by route. Held replies and hide
 * and show events set the order in which a record load and an avatar upload overlap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform, type ScriptedReply } from '@/platform/testing'
import { getSession, saveSession, type Role } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import MePage from './me.vue'
import { frame, installPages, ok, openPage, pageText as text, routes, settle, tap } from './mePages.testing'
import ServicesPage from './services.vue'

useTestApi()

const STUBS = [
  'pages/auth/auth',
  'pages/me/account',
  'pages/me/edit',
  'pages/me/recent',
  'pages/me/halvio-observer',
  'pages/messages/support',
  'pages/messages/messages',
  'pages/orders/orders',
  'pages/index/index',
  'pages/photographer/studio',
]
const ME = '/api/v1/me'

beforeEach(() => {
  // The community page is left out, so opening it fails.
  installPages({ 'pages/me/me': MePage, 'pages/me/services': ServicesPage }, STUBS)
  testPlatform().http.on('GET', '/api/v1/me/notifications', ok({ messages: false, orders: false }))
  testPlatform().http.on('GET', '/api/v1/photographer/earnings', ok({ total: 0, days: [] }))
})

const http = () => testPlatform().http
const top = () => routes().at(-1)
/**
 * An exact match on the record's own path, so requests for notifications and avatar uploads are
 * not counted as loads.
 */
const meRequests = () => http().sent.filter((r) => r.method === 'GET' && r.path === ME)

/**
 * With a null role the session stays as the test left it, and with a null `reply` the record
 * request is left to a hold placed earlier.
 */
async function open(url: string, role: Role | null, reply: ScriptedReply | null = null) {
  if (role) saveSession(makeSession(role, { renewalDay: '2026-03-01', renewalAt: 1 }))
  if (reply) http().on('GET', ME, reply)
  return openPage(url)
}

/**
 * Starts from the stored user of the same role, so a fetched record agrees with the session unless
 * `changes`, spread last, overrides a field.
 */
const profile = (role: Role, changes: Record<string, unknown> = {}) => ({
  ...makeSession(role).user,
  avatar: '',
  gender: '',
  birthday: '',
  phone: '13800000001',
  password_set: true,
  public_no: 'TV1',
  photographer_public_no: '',
  ...changes,
})

describe('the me page by role', () => {
  const entries = () => [...frame().querySelectorAll('.me-entries__row')].map((b) => b.textContent?.trim())
  const navItems = () => [...frame().querySelectorAll('.bottom-nav__label')].map((b) => b.textContent?.trim())

  // After the role come texts that must appear, the exact list of entries, the first navigation
  // label and whether the earnings board shows. The other three navigation labels are the same for
  // all roles.
  it.each([
    [null, ['欢迎来到Tavelo', '登录后，继续你的旅拍故事', '登录 / 注册'], ['我的服务'], '发现', false],
    [
      'user',
      ['user 10001', '旅行用户', '退出登录'],
      ['账号信息', '我的服务', '粉丝与关注', 'Halvio观察员'],
      '发现',
      false,
    ],
    ['photographer', ['photographer 20001', '摄影方账号'], ['账号信息', '粉丝与关注', 'Halvio观察员'], '工作台', true],
    ['admin', ['admin 90001', '平台账号'], ['账号信息', '我的服务'], '发现', false],
  ] as const)('%s', async (role, texts, shownEntries, first, board) => {
    await open('/pages/me/me', role, role ? ok(profile(role)) : null)
    for (const t of texts) expect(text()).toContain(t)
    expect(entries()).toEqual(shownEntries)
    expect(navItems()).toEqual([first, '消息', '订单', '我的'])
    expect(!!frame().querySelector('.earnings')).toBe(board)
    expect(text()).toContain('Tavelo CORVANA · 记录每段旅途')
  })

  // Support and recent views appear twice: signed in they open their page, while a guest is sent
  // to sign-in from the same button.
  it.each([
    ['联系客服平台客服', 'user', 'pages/messages/support'],
    ['最近浏览浏览过的套餐', 'user', 'pages/me/recent'],
    ['联系客服平台客服', null, 'pages/auth/auth'],
    ['最近浏览浏览过的套餐', null, 'pages/auth/auth'],
    ['登录 / 注册', null, 'pages/auth/auth'],
    ['账号信息', 'admin', 'pages/me/account'],
    ['编辑个人资料', 'user', 'pages/me/edit'],
  ] as const)('%s as %s pushes %s', async (name, role, route) => {
    await open('/pages/me/me', role, role ? ok(profile(role)) : null)
    await tap(name)
    expect(
      testPlatform()
        .pages.stack()
        .map((e) => e.route),
    ).toEqual(['pages/me/me', route])
  })

  it('a push that fails says so', async () => {
    await open('/pages/me/me', 'user', ok(profile('user')))
    await tap('粉丝与关注')
    expect(top()).toBe('pages/me/me')
    // The same form that `accountToast` builds without `standard`.
    expect(testPlatform().ui.lastToast).toEqual({ title: '页面打开失败，请重试', icon: 'none', duration: 2500 })
  })

  // The flower is two UTF-16 units, so taking the first unit alone would show half a character. An
  // empty nickname falls back to 旅行者, and 旅 is its first character.
  it.each([
    ['小鹿', '', '小'],
    ['🌸花花', '', '🌸'],
    ['', '', '旅'],
  ])('without a picture the avatar of "%s" shows its first character', async (nickname, avatar, initial) => {
    await open('/pages/me/me', 'user', ok(profile('user', { nickname, avatar })))
    expect(frame().querySelector('.me-card__avatar')?.textContent?.trim()).toBe(initial)
    if (!nickname) expect(frame().querySelector('.me-card__name')?.textContent).toBe('旅行者')
  })
})

describe('the card on show', () => {
  it('shows the session user at once, then saves the fetched record without the renewal marks', async () => {
    saveSession(makeSession('user'))
    const held = http().hold('GET', ME)
    await open('/pages/me/me', null)
    expect(text()).toContain('user 10001')
    held.release(ok(profile('user', { nickname: '新名字' })))
    await settle()
    expect(text()).toContain('新名字')
    // Compares the whole session, so a renewal field that kept a value would fail here, as would a
    // token changed by the save.
    expect(getSession()).toEqual({ token: 'app_user_token', user: profile('user', { nickname: '新名字' }) })
  })

  // The last row is a successful reply whose role the session does not accept. The record is saved
  // before it is shown, so the refusal ends in the same error path as a failed request and the
  // card keeps the stored user.
  it.each([
    ['a refusal with a message', { data: { code: 500, msg: '服务繁忙', data: null } }, '服务繁忙'],
    ['no answer', { fail: 'network' } as ScriptedReply, '网络连接失败，请稍后重试'],
    ['a record the session refuses', ok({ id: 10001, nickname: 'x', role: 'guest' }), '登录响应数据不完整'],
  ])('%s keeps the stored user and shows the error inline', async (_, reply, message) => {
    await open('/pages/me/me', 'user', reply)
    expect(frame().querySelector('[role="alert"]')?.textContent).toBe(message)
    expect(text()).toContain('user 10001')
    expect(getSession()?.user.role).toBe('user')
  })

  it('is skipped while an avatar upload runs, even when the chooser hides and shows the page', async () => {
    const p = await open('/pages/me/me', 'user', ok(profile('user')))
    expect(meRequests()).toHaveLength(1)
    // The chooser itself hides and shows the page before it returns a file, so a show arrives
    // while the avatar change is under way.
    p.image.choose = async () => {
      p.fireAppHide()
      p.fireAppShow()
      return [await p.files.writeTemp(new Blob(['png']), 'jpg')]
    }
    const upload = http().hold('POST', '/api/v1/me/avatar')
    void tap('更换头像')
    await settle()
    // Still only the load from opening: a record fetched now could overtake the upload and bring
    // back the old picture.
    expect(meRequests()).toHaveLength(1)
    upload.release(ok(profile('user', { avatar: '/api/v1/avatars/new' })))
    await settle()
    p.fireAppHide()
    p.fireAppShow()
    await settle()
    // One load from opening and one from the last show. Finishing the upload does not make up for
    // the skipped load, and later shows load again.
    expect(meRequests()).toHaveLength(2)
  })
})

describe('the avatar', () => {
  it('replaces the card, drops a pending record and toasts', async () => {
    const p = await open('/pages/me/me', 'user', ok(profile('user')))
    p.fireAppHide()
    // Placed between hide and show, so the first load is already answered and the second one is
    // left pending during the upload.
    const held = http().hold('GET', ME)
    p.fireAppShow()
    p.image.scriptChoice([new Uint8Array(8)])
    http().on('POST', '/api/v1/me/avatar', ok(profile('user', { avatar: '/api/v1/avatars/new' })))
    await tap('更换头像')
    expect(p.ui.lastToast).toEqual({ title: '头像已更新', icon: 'none', duration: 2500 })
    // The late record has an empty `avatar`. If it were accepted, the new picture would disappear
    // from the card, so the upload must void the load in progress.
    held.release(ok(profile('user')))
    await settle()
    expect(frame().querySelector<HTMLImageElement>('.me-card__avatar img')?.src).toBe(
      'https://api.example.test/api/v1/avatars/new',
    )
  })

  // A refusal shows the server's own text, while a lost connection gives the upload's message and
  // not the general network one that a failed record load shows.
  it.each([
    [
      'a refused upload',
      { data: { code: 400, msg: '仅支持 JPEG、PNG、WebP 图片', data: null } },
      '仅支持 JPEG、PNG、WebP 图片',
    ],
    ['no answer', { fail: 'network' } as ScriptedReply, '头像上传失败'],
  ])('%s toasts its message', async (_, reply, message) => {
    const p = await open('/pages/me/me', 'user', ok(profile('user')))
    p.image.scriptChoice([new Uint8Array(8)])
    http().on('POST', '/api/v1/me/avatar', reply)
    await tap('更换头像')
    expect(p.ui.lastToast).toEqual({ title: message, icon: 'none', duration: 2500 })
  })

  it('a cancelled chooser changes nothing and says nothing', async () => {
    const p = await open('/pages/me/me', 'user', ok(profile('user')))
    p.image.scriptChoice(null)
    await tap('更换头像')
    expect(p.ui.toasts).toEqual([])
  })
})

it('logging out needs no confirmation and starts again at sign-in', async () => {
  await open('/pages/me/me', 'photographer', ok(profile('photographer')))
  await tap('退出登录')
  expect(getSession()).toBeNull()
  // Sign-in is the only page left on the stack, so going back cannot return to the account that
  // was just left.
  expect(
    testPlatform()
      .pages.stack()
      .map((e) => e.route),
  ).toEqual(['pages/auth/auth'])
})

describe('the services page', () => {
  const rows = () => [...frame().querySelectorAll('.services-page__row')].map((r) => r.textContent?.trim())

  // The rows depend on the session's role, with no record reply scripted. A guest sees the same
  // single row as an admin, and a photographer sees none.
  it.each([
    ['user', ['我的订单查看', '发现旅拍探索']],
    ['admin', ['发现旅拍探索']],
    [null, ['发现旅拍探索']],
    ['photographer', []],
  ] as const)('%s sees %j', async (role, shown) => {
    await open('/pages/me/services', role)
    expect(rows()).toEqual(shown)
  })

  it('reads the session on each show and opens what it offers', async () => {
    const p = await open('/pages/me/services', null)
    // The page opened for a guest and is not told of this session. The orders row, which a guest
    // does not get, can be tapped only if the next show reads the session again.
    saveSession(makeSession('user'))
    p.fireAppHide()
    p.fireAppShow()
    await settle()
    await tap('我的订单查看')
    expect(top()).toBe('pages/orders/orders')
  })
})
