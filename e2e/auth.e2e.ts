/*
 * Five journeys use the sign-in pages on a phone: registration, password, SMS with account setup,
 * keyboard use of the SMS panel, and the document page. Successful sign-ins are checked from both
 * ends, by the route and the session stored on the phone, and in two of them also by the request
 * log or accounts of the dev server. That server is shared through one journey object, so the
 * three tests that sign in reset it before opening a phone. Each test opens its own phone and
 * closes it at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  codesSentTo,
  openApp,
  openPhone,
  readStorage,
  settledStack,
  shot,
  storedRecord,
  useJourney,
  topRoute,
} from './harness'

const j = useJourney()

/**
 * The setup journey depends on this account having no password, because that is what sends it to
 * the setup page instead of home. It is the account with id 10002 checked at the end of that test.
 */
const SMS_ONLY_PHONE = '13800000004'

/**
 * Keeps a search inside the page on top. The locator is resolved at each use, so after a
 * navigation the same variable points into whichever frame is then active.
 */
const frame = (page: Page) => page.locator('.page-frame--active')
/**
 * Gives undefined rather than throwing when no record or no session is stored.
 */
const storedUser = async (page: Page) => (await storedRecord(page))?.session?.user
const sent = (method: string, path: string) => j.dev.state.log.filter((r) => r.method === method && r.path === path)

/**
 * Waits for the page stack to settle and then for the guest button, so that the first tap of a
 * test meets a form that is already there.
 */
async function openSignIn(page: Page, query = '') {
  await openApp(j, page, '/pages/auth/auth' + query)
  await settledStack(page)
  await frame(page).getByRole('button', { name: '暂不登录，先逛逛' }).waitFor()
}

/** A 120 x 120 JPEG drawn in the page, as a photo from the album would be. */
async function photoBytes(page: Page): Promise<Buffer> {
  // Only serialisable values can leave the page, so the JPEG crosses as a plain array of byte
  // values and is made into a Buffer on the test's side.
  const data = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 120
    const ctx = canvas.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 120, 120)
    g.addColorStop(0, '#f3d9a4')
    g.addColorStop(1, '#183b34')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 120, 120)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9))
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  return Buffer.from(data)
}

describe('signing in', () => {
  it('a new client registers and lands on the home page', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j)
    await openSignIn(page)
    await shot(page, 'auth-login')

    const form = frame(page)
    await form.getByRole('tab', { name: '创建账号' }).tap()
    // This build talks to an https server with no published documents: test registration mode, no SMS.
    expect(await form.getByPlaceholder('请输入 6 位验证码').count()).toBe(0)
    await form.getByPlaceholder('请输入你的昵称').fill('海边的猫')
    await form.getByPlaceholder('请输入中国大陆手机号').fill('13900000088')
    await form.getByPlaceholder('设置 6～64 位密码').fill('Sea-cat-88')
    await form.getByPlaceholder('再次输入密码').fill('Sea-cat-88')
    await form.getByRole('checkbox', { name: '确认创建测试账号' }).tap()
    await shot(page, 'auth-register')
    await form.getByRole('button', { name: '注册并登录' }).tap()

    // The request, then the home page's chunks: more than the poll's default second on a busy machine.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    // The stack must hold the home page alone: had sign-in stayed beneath it, going back would
    // return to a form already used.
    expect((await settledStack(page)).map((p) => p.route)).toEqual(['pages/index/index'])
    expect(await storedUser(page)).toMatchObject({ nickname: '海边的猫', role: 'user', phone: '13900000088' })
    // The empty code goes together with dev_skip_sms, as the form showed no code field in this
    // mode. Fields not listed here are ignored by the match.
    expect(sent('POST', '/auth/register')[0]?.body).toMatchObject({
      sms_code: '',
      dev_skip_sms: true,
      role: 'user',
      agreed_to_terms: true,
    })
    await context.close()
  })

  it('a photographer signs in by password and lands on the messages page', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j)
    await openSignIn(page)
    const form = frame(page)
    await form.getByPlaceholder('请输入中国大陆手机号').fill('13800000002')
    await form.getByPlaceholder('请输入密码').fill('tavelo-studio-1')
    await form.getByRole('button', { name: '显示密码' }).tap()
    // The field is still found by its placeholder after the switch, so its type attribute tells
    // whether the text is now readable.
    expect(await form.getByPlaceholder('请输入密码').getAttribute('type')).toBe('text')
    // The name must match exactly, because a plain match looks for a part of the name and would
    // also accept the guest button, which contains the same word. This first tap comes before the
    // consent box is ticked and must end in the toast.
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    await page.locator('.pf-toast', { hasText: '请先阅读并同意协议与隐私政策' }).waitFor()
    await form.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap()
    await form.getByRole('button', { name: '登录', exact: true }).tap()

    await expect.poll(() => topRoute(page)).toBe('pages/messages/messages')
    expect(await storedUser(page)).toMatchObject({ id: 20001, role: 'photographer' })
    const token = (await storedRecord(page))!.session!.token
    expect(token.startsWith('app_')).toBe(true)
    await context.close()
  })

  it('an SMS sign-in of an account without a password goes through the setup page to home', async () => {
    j.dev.api.reset()
    const { page, context } = await openPhone(j)
    await openSignIn(page)
    const signIn = frame(page)
    await signIn.getByPlaceholder('请输入中国大陆手机号').fill(SMS_ONLY_PHONE)
    // The panel is opened after the number is typed into the main form; no number is entered in
    // the panel, so the code is sent to the one already given.
    await signIn.getByRole('button', { name: '忘记密码' }).tap()
    await signIn.getByRole('button', { name: '获取验证码' }).tap()
    await signIn.getByText('验证码已发送，请查收短信。').waitFor()
    // The button's name now carries a running countdown, so the pattern fixes only its ending and
    // holds whatever second is showing.
    expect(await signIn.getByRole('button', { name: /秒后重试$/ }).isDisabled()).toBe(true)
    // Read only after the page has confirmed sending, when the code is known to exist; the last
    // one in the list is taken.
    await signIn.getByPlaceholder('6 位验证码').fill(codesSentTo(j, SMS_ONLY_PHONE).at(-1)!)
    await signIn.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap()
    await shot(page, 'auth-sms-panel')
    await signIn.getByRole('button', { name: '确认登录' }).tap()

    await expect.poll(() => topRoute(page)).toBe('pages/auth/setup')
    // Named by route as well as by the active class, so these steps cannot act on the sign-in form
    // while the pages change over.
    const setup = page.locator('.page-frame--active[data-route="pages/auth/setup"]')
    expect(await setup.getByPlaceholder('请输入昵称').inputValue()).toBe('')
    // The listener is set before the tap and awaited after it; the other way round the chooser
    // could open before anything listens.
    const chooser = page.waitForEvent('filechooser')
    await setup.getByRole('button', { name: '选择头像' }).tap()
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photoBytes(page) })
    // The preview shows that the picture was taken up before the rest of the form is filled and
    // sent.
    await setup.locator('.setup-page__avatar img').waitFor()
    await setup.getByPlaceholder('请输入昵称').fill('山间小鹿')
    await setup.getByPlaceholder('设置 6～64 位密码').fill('Deer-in-hills-1')
    await setup.getByPlaceholder('再次输入密码').fill('Deer-in-hills-1')
    await shot(page, 'auth-setup')
    await setup.getByRole('button', { name: '保存并进入' }).tap()

    // An upload, two saves and the page's 600 ms pause: more than the poll's default second on a busy machine.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    // The server keys its accounts by text, while the user stored on the phone carries the same id
    // as a number, as the match below shows.
    const account = j.dev.state.accounts.get('10002')!
    expect(account).toMatchObject({ nickname: '山间小鹿', password_set: true, password: 'Deer-in-hills-1' })
    expect(account.avatar).toMatch(/^\/api\/v1\/avatars\/[0-9a-f]{32}$/)
    expect(await storedUser(page)).toMatchObject({
      id: 10002,
      nickname: '山间小鹿',
      avatar: account.avatar,
      password_set: true,
    })
    // The secrets went to the server in request bodies only: never in an address, never stored.
    const stored = JSON.stringify(await readStorage(page))
    // The password holds only letters, digits and hyphens, which JSON leaves unescaped, so a plain
    // text search through the whole storage would find it.
    expect(stored).not.toContain('Deer-in-hills-1')
    expect(j.dev.state.log.some((r) => JSON.stringify(r.query).includes('Deer-in-hills-1'))).toBe(false)
    await context.close()
  })

  it('the SMS panel opens from the keyboard with focus inside, and Escape closes it', async () => {
    const { page, context } = await openPhone(j)
    await openSignIn(page)
    const signIn = frame(page)
    await signIn.getByRole('button', { name: '忘记密码' }).focus()
    await page.keyboard.press('Enter')
    await signIn.getByRole('button', { name: '确认登录' }).waitFor()
    // Counts focus on the panel element itself as well as on anything inside it, since closest
    // starts from the element it is called on.
    const focusIn = (selector: string) => page.evaluate((s) => document.activeElement?.closest(s) !== null, selector)
    expect(await focusIn('.auth-page__sms')).toBe(true)
    await page.keyboard.press('Tab')
    expect(await focusIn('.auth-page__sms')).toBe(true)
    await page.keyboard.press('Escape')
    await signIn.getByRole('button', { name: '登录', exact: true }).waitFor()
    // Closing must give focus back to the button that opened the panel, so a keyboard user goes on
    // from the same place.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('忘记密码')
    await context.close()
  })

  it('the document page for an unpublished address shows "链接无效"', async () => {
    const { page, context } = await openPhone(j)
    await openApp(
      j,
      page,
      '/pages/auth/document?url=' + encodeURIComponent('https://docs.placeholder.tavelo.test/terms'),
    )
    await settledStack(page)
    await frame(page).getByText('链接无效').waitFor()
    // An address that is refused must not be loaded at all, so no frame may exist beside the
    // message.
    expect(await frame(page).locator('iframe').count()).toBe(0)
    await shot(page, 'auth-document-invalid')

    // From the sign-in page the links only say that the documents are not out yet.
    await openSignIn(page)
    await frame(page).getByRole('button', { name: '《用户协议》' }).tap()
    await page.locator('.pf-toast', { hasText: '协议尚未发布' }).waitFor()
    expect(await topRoute(page)).toBe('pages/auth/auth')
    await context.close()
  })
})
