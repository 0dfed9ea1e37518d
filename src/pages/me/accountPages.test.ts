/*
 * Runs the account, profile, password, phone and deletion pages on the test platform, from typed
 * fields and taps to the requests sent, the toasts, the stored session and the page stack. Before
 * each test the pages are installed; openAs then stores a session, scripts GET /me with a matching
 * profile and opens a route. Further replies must be scripted before the tap that needs them.
 * Several tests fake only the clock or only setTimeout, and afterEach restores real timers for all
 * of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { passwordCharactersMessage } from '@/services/auth/authRules'
import { getSession, saveSession, type Role } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import AccountPage from './account.vue'
import DeletePage from './delete.vue'
import EditPage from './edit.vue'
import {
  button,
  frame,
  installPages,
  ok,
  openPage,
  pageText,
  refused,
  routes,
  settle,
  tap,
  type,
} from './mePages.testing'
import PasswordPage from './password.vue'
import PhonePage from './phone.vue'

useTestApi()

/**
 * The keys double as the rows of the signed-out test, so a page added here is checked there too.
 */
const PAGES = {
  'pages/me/account': AccountPage,
  'pages/me/edit': EditPage,
  'pages/me/password': PasswordPage,
  'pages/me/phone': PhonePage,
  'pages/me/delete': DeletePage,
}
const ME = '/api/v1/me'

beforeEach(() => {
  // The second list holds routes the pages lead to but that are not under test. Without the
  // sign-in route there, opening it fails, which the reset test uses on purpose.
  installPages(PAGES, ['pages/auth/auth', 'pages/auth/setup', 'pages/me/me'])
})
afterEach(() => vi.useRealTimers())

const http = () => testPlatform().http
const ui = () => testPlatform().ui
/**
 * Matches the path exactly, so a request with a query string would not be counted under its bare
 * path.
 */
const sent = (method: string, path: string) => http().sent.filter((r) => r.method === method && r.path === path)
const alert = () => frame().querySelector('[role="alert"]')?.textContent?.trim() ?? ''
/** A toast of these pages: 2500 ms, or the platform's own time with null. */
const toast = (title: string, duration: number | null = 2500) =>
  duration === null ? { title, icon: 'none' } : { title, icon: 'none', duration }

/**
 * The changes are spread last and so override any default, including the photographer's number
 * derived from the role.
 */
const profile = (role: Role = 'user', changes: Record<string, unknown> = {}) => ({
  ...makeSession(role).user,
  avatar: '',
  gender: 'female',
  birthday: '1996-05-20',
  phone: '13800000001',
  password_set: true,
  public_no: 'TV202410001',
  photographer_public_no: role === 'photographer' ? 'PH2024001' : '',
  ...changes,
})

/** Signed in as `role` (with the profile's phone), GET /me answering the profile. */
async function openAs(url: string, role: Role = 'user', changes: Record<string, unknown> = {}) {
  // The changes go into both the stored user and the server's reply, so the two agree on what a
  // test varies. Other profile fields, such as the birthday, are added only to the reply.
  saveSession(makeSession(role, { user: { ...makeSession(role).user, phone: '13800000001', ...changes } }))
  http().on('GET', ME, ok(profile(role, changes)))
  return openPage(url)
}

describe('without a session', () => {
  it.each(Object.keys(PAGES))('%s starts again at sign-in', async (route) => {
    await openPage('/' + route)
    expect(routes()).toEqual(['pages/auth/auth'])
    // An empty list shows that the redirect happens before any request, not as the answer to a
    // refused one.
    expect(http().sent).toEqual([])
  })
})

describe('the account page', () => {
  // All whitespace is removed, so each row reads as one string of label, value and actions,
  // whatever the template's line breaks.
  const rows = () => [...frame().querySelectorAll('.menu-list__row')].map((r) => r.textContent?.replace(/\s+/g, ''))

  // The photographer gets one more id row. The admin row covers two things: empty values become a
  // dash or the unbound text, and the deletion entry is missing.
  it.each([
    [
      'user',
      {},
      ['用户IDTV202410001', '手机号13800000001验证修改', '修改密码设置登录密码', '注销账号永久注销，不可恢复'],
    ],
    [
      'photographer',
      {},
      [
        '用户IDTV202410001',
        '摄影方IDPH2024001',
        '手机号13800000001验证修改',
        '修改密码设置登录密码',
        '注销账号永久注销，不可恢复',
      ],
    ],
    ['admin', { public_no: '', phone: '' }, ['用户ID—', '手机号未绑定验证修改', '修改密码设置登录密码']],
  ] as const)('%s', async (role, changes, shown) => {
    await openAs('/pages/me/account', role, changes)
    expect(rows()).toEqual(shown)
  })

  it.each([
    [true, 'pages/me/password'],
    [false, 'pages/auth/setup'],
  ])('"修改密码" with password_set %s opens %s', async (passwordSet, route) => {
    // A client's rows are id, phone, password, deletion, so index 2 below is the password row; for
    // a photographer the extra id row would shift it.
    await openAs('/pages/me/account', 'user', { password_set: passwordSet })
    ;(frame().querySelectorAll<HTMLButtonElement>('.menu-list__row')[2] as HTMLButtonElement).click()
    await settle()
    expect(routes().at(-1)).toBe(route)
  })

  it('a failed load keeps the stored user and says why above the rows', async () => {
    saveSession(makeSession('user'))
    // An empty server message makes the page use its general failure text. The dash for the id
    // shows that the rows are still drawn, from the stored user.
    http().on('GET', ME, refused('', 500))
    await openPage('/pages/me/account')
    expect(alert()).toBe('请求失败，请稍后重试')
    expect(pageText()).toContain('用户ID—')
  })
})

describe('the profile editor', () => {
  // The last PUT is taken, so a test that saves more than once reads the newest body.
  const saveBody = () => sent('PUT', ME).at(-1)?.body

  it('stays hidden until loaded, and says so when loading fails', async () => {
    saveSession(makeSession('user'))
    http().on('GET', ME, { fail: 'network' })
    await openPage('/pages/me/edit')
    expect(alert()).toBe('网络连接失败，请稍后重试')
    // No input at all may exist after a failed load; an empty form could otherwise be saved over
    // the real profile.
    expect(frame().querySelector('input')).toBeNull()
    expect(button('保存资料')?.disabled).toBe(true)
  })

  it('saves a 64-emoji nickname, a gender and a cleared birthday', async () => {
    // 04:30 UTC is 23:30 on the previous day in New York, where the offset in early March is 5
    // hours. A maximum taken from the UTC date would be 2026-03-02.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T04:30:00Z') })
    await openAs('/pages/me/edit')
    // The latest birthday is the device's own date: still 1 March in New York.
    expect(frame().querySelector<HTMLInputElement>('input[type="date"]')!.max).toBe('2026-03-01')
    // The limit of 64 counts code points, spaces included: 2 spaces and 62 emoji remain of the 72
    // typed. Each emoji takes two UTF-16 units, so a limit on string length would cut far earlier.
    // Trimming happens on saving, which leaves 62 emoji in the body.
    await type('input[type="text"]', `  ${'🌸'.repeat(70)}`)
    expect(frame().querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe(`  ${'🌸'.repeat(62)}`)
    const select = frame().querySelector<HTMLSelectElement>('select')!
    select.value = 'male'
    select.dispatchEvent(new Event('change'))
    await tap('清除')
    expect(pageText()).toContain('请选择（选填）')
    http().on('PUT', ME, ok(profile('user', { nickname: '🌸'.repeat(62), gender: 'male', birthday: '' })))
    await tap('保存资料')
    expect(saveBody()).toEqual({ nickname: '🌸'.repeat(62), gender: 'male', birthday: '' })
    expect(ui().lastToast).toEqual({ title: '资料已保存', icon: 'success' })
    // The reply's profile must reach the stored session as well, not just the form.
    expect(getSession()?.user.gender).toBe('male')
  })

  it('sends a gender it does not list back unchanged', async () => {
    await openAs('/pages/me/edit', 'user', { gender: 'other' })
    // The select has no option for this value and shows its empty one. The body must still carry
    // the original, or saving an untouched form would erase it.
    expect(frame().querySelector<HTMLSelectElement>('select')!.value).toBe('')
    http().on('PUT', ME, ok(profile('user', { gender: 'other' })))
    await tap('保存资料')
    expect(saveBody()).toMatchObject({ gender: 'other', birthday: '1996-05-20' })
  })

  it.each([
    ['spaces only', '   '],
    ['nothing', ''],
  ])('refuses a nickname of %s without sending', async (_, name) => {
    await openAs('/pages/me/edit')
    await type('input[type="text"]', name)
    await tap('保存资料')
    expect(ui().lastToast).toEqual(toast('昵称长度须为 1～64 字'))
    expect(sent('PUT', ME)).toEqual([])
  })

  it('a refused save keeps every field and shows the message inline', async () => {
    await openAs('/pages/me/edit')
    await type('input[type="text"]', '新昵称')
    http().on('PUT', ME, refused('昵称包含敏感词'))
    await tap('保存资料')
    expect(alert()).toBe('昵称包含敏感词')
    expect(frame().querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('新昵称')
  })

  it('the avatar sheet uploads as the busy action and keeps the typed fields', async () => {
    const p = await openAs('/pages/me/edit')
    await type('input[type="text"]', '还没保存')
    await tap('更换头像')
    expect(frame().querySelector('[role="dialog"][aria-label="更换头像"]')).not.toBeNull()
    p.image.scriptChoice([new Uint8Array(8)])
    // Holding the reply keeps the upload in flight, so the closed sheet and the disabled busy
    // button can be observed before release.
    const upload = http().hold('POST', '/api/v1/me/avatar')
    void tap('从相册上传')
    await settle()
    expect(frame().querySelector('[role="dialog"]')).toBeNull()
    expect(button('请稍候…')?.disabled).toBe(true)
    // The reply carries a different nickname on purpose: only the avatar may be taken from it,
    // while the unsaved text in the field stays.
    upload.release(ok(profile('user', { avatar: '/api/v1/avatars/new', nickname: 'server' })))
    await settle()
    expect(ui().lastToast).toEqual(toast('头像已更新'))
    expect(frame().querySelector<HTMLImageElement>('.edit-page__avatar img')?.src).toContain('/api/v1/avatars/new')
    expect(frame().querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('还没保存')
  })

  it('a save for another signed-in account starts again at sign-in', async () => {
    await openAs('/pages/me/edit')
    // The session is swapped behind the open page. The save must notice that the form belongs to
    // another user and send nothing, or one account's fields would be written to the other.
    saveSession(makeSession('photographer'))
    await tap('保存资料')
    expect(routes()).toEqual(['pages/auth/auth'])
    expect(sent('PUT', ME)).toEqual([])
  })
})

describe('the password page', () => {
  const CHANGE = '/api/v1/me/password/change'
  async function fill(old: string, password: string, confirmation: string) {
    await type('input[autocomplete="current-password"]', old)
    // Both new-password inputs match the same selector, so they are told apart by document order:
    // first the password, then its repetition.
    const [next, again] = frame().querySelectorAll<HTMLInputElement>('input[autocomplete="new-password"]')
    for (const [input, value] of [
      [next!, password],
      [again!, confirmation],
    ] as const) {
      input.value = value
      // Setting value from script fires no event, so the input event is needed for the page to see
      // the text.
      input.dispatchEvent(new Event('input'))
    }
    await settle()
  }

  // Each row breaks one rule and keeps the others. 'abc def' has 7 characters and fits the length,
  // so only its space can be refused; 'abc' is repeated correctly and fails on length alone.
  it.each([
    ['', 'abcdef', 'abcdef', '请输入旧密码'],
    ['old', 'abc def', 'abc def', passwordCharactersMessage],
    ['old', 'abc', 'abc', '新密码长度须为 6～64 位'],
    ['old', 'abcdef', 'abcdeg', '两次密码不一致'],
  ])('"%s" / "%s" / "%s" toasts %s without sending', async (old, password, confirmation, message) => {
    await openAs('/pages/me/password')
    await fill(old, password, confirmation)
    await tap('确认修改')
    expect(ui().lastToast).toEqual(toast(message))
    expect(sent('PUT', CHANGE)).toEqual([])
  })

  it('a change ends the session, toasts, and opens sign-in 800 ms later', async () => {
    // Only setTimeout is faked, so the delay before sign-in moves solely when the test advances
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await openAs('/pages/me/password')
    await fill('tavelo-client-1', 'new-pass-1', 'new-pass-1')
    http().on('PUT', CHANGE, ok({ changed: true }))
    await tap('确认修改')
    expect(sent('PUT', CHANGE)[0]!.body).toEqual({
      old_password: 'tavelo-client-1',
      password: 'new-pass-1',
      confirm_password: 'new-pass-1',
    })
    // The session is gone before the delay starts, while the page stays visible with its toast.
    // The two advances, 799 and then 1, pin the moment to exactly 800 ms.
    expect(getSession()).toBeNull()
    expect(ui().lastToast).toEqual(toast('修改成功，请重新登录', null))
    await vi.advanceTimersByTimeAsync(799)
    expect(routes()).toEqual(['pages/me/password'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual(['pages/auth/auth'])
  })

  it('a wrong current password toasts the server message and keeps the fields', async () => {
    await openAs('/pages/me/password')
    await fill('wrong', 'new-pass-1', 'new-pass-1')
    http().on('PUT', CHANGE, refused('当前密码不正确'))
    await tap('确认修改')
    expect(ui().lastToast).toEqual(toast('当前密码不正确'))
    expect(frame().querySelector<HTMLInputElement>('input[autocomplete="current-password"]')!.value).toBe('wrong')
    // A refused password must not be handled like an expired session, so the user remains signed
    // in and can correct the field.
    expect(getSession()).not.toBeNull()
  })

  it('an admin has no reset; a client leaves reset mode by back, which stays on the page, and by hiding', async () => {
    await openAs('/pages/me/password', 'admin')
    expect(button('忘记密码')).toBeUndefined()

    // Opens the page a second time, now as a client, because the admin has no reset mode to enter.
    const p = await openAs('/pages/me/password', 'user')
    await tap('忘记密码')
    expect(pageText()).toContain('13800000001')
    expect(button('返回修改密码')).toBeDefined()
    // Back leaves reset mode and stays on the page.
    await p.pressBack()
    await settle()
    // An unchanged stack shows that back was consumed by the reset mode; otherwise the page itself
    // would have been left.
    expect(routes()).toEqual(['pages/me/password'])
    expect(button('确认修改')).toBeDefined()
    // Hiding leaves it too.
    await tap('忘记密码')
    p.fireAppHide()
    p.fireAppShow()
    await settle()
    expect(button('忘记密码')).toBeDefined()
  })

  it.each([
    ['opens', true],
    ['fails to open', false],
  ])('a reset by code signs out; when the login tab %s the toast shows: %s', async (_, opens) => {
    // Reinstalling without the extra routes leaves no sign-in page to open, which produces the
    // failing row.
    if (!opens) installPages(PAGES, [])
    const p = await openAs('/pages/me/password', 'user')
    await tap('忘记密码')
    http().on('POST', '/api/v1/auth/password/reset/code', ok({ retry_after_seconds: 60 }))
    http().on('POST', '/api/v1/auth/password/reset', ok({ reset: true }))
    await tap('获取验证码')
    await type('input[autocomplete="one-time-code"]', '123456')
    const [next, again] = frame().querySelectorAll<HTMLInputElement>('input[type="password"]')
    for (const input of [next!, again!]) {
      input.value = 'new-pass-2'
      input.dispatchEvent(new Event('input'))
    }
    // Submits through the form's own event and not through a button, so the handler must be bound
    // to submit.
    frame().querySelector('form')!.dispatchEvent(new Event('submit'))
    await settle()
    await settle()
    // Holds in both rows: the reset has already succeeded on the server, so the session ends even
    // if sign-in cannot open.
    expect(getSession()).toBeNull()
    expect(sent('POST', '/api/v1/auth/password/reset')).toHaveLength(1)
    if (opens) {
      expect(p.pages.stack().map((e) => [e.route, e.query])).toEqual([['pages/auth/auth', { mode: 'login' }]])
      // The toast belongs to the opened login page, so it must be absent when that page never came
      // up.
      expect(ui().lastToast).toEqual(toast('密码已重置，请使用新密码登录'))
    } else expect(ui().toasts.map((t) => t.title)).not.toContain('密码已重置，请使用新密码登录')
  })
})

describe('the phone page', () => {
  const CODE = '/api/v1/me/phone/code'
  const CHANGE = '/api/v1/me/phone'
  const phoneInput = 'input[type="tel"]'
  const codeInput = 'input[autocomplete="one-time-code"]'

  it('keeps the server cooldown, and needs the code of the phone in the field', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T00:00:00Z') })
    await openAs('/pages/me/phone')
    // Eleven digits, but 129 is not an accepted prefix, so the check looks at more than the
    // length.
    await type(phoneInput, '12912345678')
    await tap('获取验证码')
    expect(ui().lastToast).toEqual(toast('请输入有效的中国大陆新手机号'))
    http().on('POST', CODE, ok({ retry_after_seconds: 30 }))
    await type(phoneInput, '13912345678')
    await tap('获取验证码')
    expect(sent('POST', CODE).map((r) => r.body)).toEqual([{ phone: '13912345678' }])
    expect(ui().lastToast).toEqual(toast('验证码已发送，5 分钟内有效'))
    // The reply asked for 30 seconds. At 29 the tap is refused without a request, and at 30
    // exactly a second one goes out, so the wait comes from the server's value.
    vi.setSystemTime(new Date('2026-03-01T00:00:29Z'))
    await tap('获取验证码')
    expect(ui().lastToast).toEqual(toast('请在 60 秒后重新获取验证码'))
    expect(sent('POST', CODE)).toHaveLength(1)
    vi.setSystemTime(new Date('2026-03-01T00:00:30Z'))
    await tap('获取验证码')
    expect(sent('POST', CODE)).toHaveLength(2)

    // The field drops the letter and keeps the six digits.
    await type(codeInput, '12a3456')
    expect(frame().querySelector<HTMLInputElement>(codeInput)!.value).toBe('123456')
    // One digit differs from the phone the code was sent to, so the six digits no longer count and
    // the page asks for a new code.
    await type(phoneInput, '13912345679')
    await tap('确认修改')
    expect(ui().lastToast).toEqual(toast('请获取并填写新手机号的六位验证码'))
    // Ten digits only. The phone message appears instead of the code message, so the phone is
    // checked first.
    await type(phoneInput, '1391234567')
    await tap('确认修改')
    expect(ui().lastToast).toEqual(toast('请输入有效的新手机号'))
    expect(sent('PUT', CHANGE)).toEqual([])
  })

  it('a change ends the session and opens sign-in 1200 ms later; a refusal keeps the fields', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await openAs('/pages/me/phone')
    http().on('POST', CODE, ok({ retry_after_seconds: 60 }))
    await type(phoneInput, '13912345678')
    await tap('获取验证码')
    await type(codeInput, '654321')
    http().on('PUT', CHANGE, refused('验证码错误'), 1)
    await tap('确认修改')
    expect(ui().lastToast).toEqual(toast('验证码错误'))
    // A refused code stays in the field and the session survives, which lets the second tap send
    // the same values successfully.
    expect(frame().querySelector<HTMLInputElement>(codeInput)!.value).toBe('654321')
    http().on('PUT', CHANGE, ok({ phone: '13912345678' }))
    await tap('确认修改')
    expect(sent('PUT', CHANGE).at(-1)!.body).toEqual({ phone: '13912345678', sms_code: '654321' })
    expect(getSession()).toBeNull()
    expect(ui().lastToast).toEqual(toast('手机号已修改，请重新登录'))
    // As on the password page, the session is already cleared while the page waits; 1199 plus 1
    // fixes the delay at 1200 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(routes()).toEqual(['pages/me/phone'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual(['pages/auth/auth'])
  })
})

describe('the deletion page', () => {
  const DELETE = '/api/v1/me/account'
  const dialog = () => frame().querySelector('[role="dialog"][aria-label="确认永久注销？"]')

  it('a password account: the proof, the dialog, one DELETE, then sign-in and the toast', async () => {
    await openAs('/pages/me/delete')
    // The reply carried a public number, yet the stored user has none: this page reads the profile
    // without saving it to the session.
    expect(getSession()?.user.public_no).toBeUndefined()
    expect(button('获取注销验证码')).toBeUndefined()
    await tap('永久注销账号')
    // With neither proof given, the page reports it inline and does not open the dialog, so
    // confirming is reached only with a proof.
    expect(alert()).toBe('请输入登录密码或六位注销验证码')
    expect(dialog()).toBeNull()
    await type('input[type="password"]', 'tavelo-client-1')
    await tap('永久注销账号')
    expect(dialog()).not.toBeNull()
    // Held so that the disabled button can be seen while the deletion runs; a second tap then
    // cannot send another DELETE.
    const held = http().hold('DELETE', DELETE)
    await tap('确认注销')
    expect(button('注销中…')?.disabled).toBe(true)
    held.release(ok({ deleted: true }))
    await settle()
    // Both proof fields are sent, the unused one as an empty string. Comparing the whole list also
    // proves that a single request went out.
    expect(sent('DELETE', DELETE).map((r) => r.body)).toEqual([
      { password: 'tavelo-client-1', sms_code: '', confirmed: true },
    ])
    expect(getSession()).toBeNull()
    expect(routes()).toEqual(['pages/auth/auth'])
    expect(ui().lastToast).toEqual(toast('账号已注销', null))
  })

  it('an account without a password proves it by a code sent to its own phone', async () => {
    // The phone differs from the default of openAs, so the bodies below show that the code goes to
    // the account's own number.
    await openAs('/pages/me/delete', 'user', { password_set: false, phone: '13800000032' })
    expect(frame().querySelector('input[type="password"]')).toBeNull()
    http().on('POST', '/api/v1/me/account/code', ok({ retry_after_seconds: 60 }))
    await tap('获取注销验证码')
    await tap('获取注销验证码')
    expect(sent('POST', '/api/v1/me/account/code').map((r) => r.body)).toEqual([
      { phone: '13800000032' },
      { phone: '13800000032' },
    ])
    expect(ui().lastToast).toEqual(toast('验证码已发送，60秒后可重发', null))
    // Five digits are not yet a proof and get the same message as an empty field; the sixth makes
    // the dialog reachable.
    await type('input[autocomplete="one-time-code"]', '12345')
    await tap('永久注销账号')
    expect(alert()).toBe('请输入登录密码或六位注销验证码')
    await type('input[autocomplete="one-time-code"]', '123456')
    await tap('永久注销账号')
    http().on('DELETE', DELETE, refused('存在未完成订单，暂不能注销，请先处理或联系客服', 409))
    await tap('确认注销')
    expect(sent('DELETE', DELETE)[0]!.body).toEqual({ password: '', sms_code: '123456', confirmed: true })
    expect(alert()).toBe('存在未完成订单，暂不能注销，请先处理或联系客服')
    // The account still exists after a refusal, so the session and the typed code stay, and the
    // server's reason appears on the page.
    expect(getSession()).not.toBeNull()
    expect(frame().querySelector<HTMLInputElement>('input[autocomplete="one-time-code"]')!.value).toBe('123456')
  })

  it('back and hiding cancel the dialog; back is consumed', async () => {
    const p = await openAs('/pages/me/delete')
    await type('input[type="password"]', 'x')
    await tap('永久注销账号')
    // Back closes the dialog and stops there: the deletion page is still the only entry on the
    // stack.
    await p.pressBack()
    await settle()
    expect(dialog()).toBeNull()
    expect(routes()).toEqual(['pages/me/delete'])
    await tap('永久注销账号')
    // Hiding the app closes the dialog too, so on return the user must ask for it again; neither
    // way of leaving it sends a DELETE.
    p.fireAppHide()
    await settle()
    expect(dialog()).toBeNull()
    expect(sent('DELETE', DELETE)).toEqual([])
  })

  it('a failed load leaves the page not ready', async () => {
    saveSession(makeSession('user'))
    http().on('GET', ME, refused('', 500))
    await openPage('/pages/me/delete')
    expect(alert()).toBe('请求失败，请稍后重试')
    // Without the profile the page cannot know which proof the account has, so the deletion button
    // stays disabled.
    expect(button('永久注销账号')?.disabled).toBe(true)
  })
})
