import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawScene } from '../dev-api/images.mjs'
import { apiLog, codesSentTo, navigate, settledStack, shot, storedRecord, topRoute, useJourney } from './harness'
import { BOOT_MS, openMePhone, until } from './mePhone'

const j = useJourney()
/**
 * Locators are resolved again on each use, so one built here follows the page stack as routes
 * change. `last()` picks one frame if two are marked active for a moment.
 */
const active = (page: Page) => page.locator('.page-frame--active').last()
/**
 * A plain string would also match longer names that contain it, hence `exact`. Callers pass a
 * regular expression when the button's name holds more than its title.
 */
const button = (page: Page, name: string | RegExp) =>
  active(page).getByRole('button', { name, exact: typeof name === 'string' })
const toast = (page: Page, text: string) => page.locator('.pf-toast', { hasText: text })
/** A screenshot once the toasts of the steps before have gone. */
async function calmShot(page: Page, name: string) {
  // Passes at once when no toast is there; a toast that stays longer than five seconds fails the
  // test.
  await page.locator('.pf-toast').waitFor({ state: 'detached', timeout: 5000 })
  await shot(page, name)
}
/**
 * Takes the newest matching request, so earlier saves do not matter; with none logged it gives
 * undefined and the comparison fails.
 */
const lastBody = (method: string, path: string) =>
  apiLog(j)
    .filter((r) => r.method === method && r.path === path)
    .at(-1)?.body as Record<string, unknown> | undefined

/** Signs in on the sign-in page by phone and password. */
async function signIn(page: Page, phone: string, password: string) {
  const form = active(page)
  await form.getByPlaceholder('请输入中国大陆手机号').fill(phone)
  await form.getByPlaceholder('请输入密码').fill(password)
  // A tap toggles the box, so this relies on it starting unticked.
  await form.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap()
  await form.getByRole('button', { name: '登录', exact: true }).tap()
}

describe('the account pages', () => {
  it('a client edits the profile and changes the avatar', async () => {
    j.dev.api.reset()
    const c = await openMePhone(j, '10001', '/pages/me/me')
    const { page } = c
    await button(page, '账号信息').tap()
    await active(page).getByText('TV202410001').waitFor()
    await shot(page, 'account-client')
    await active(page).getByRole('button', { name: '返回' }).tap()

    await button(page, '编辑个人资料').tap()
    const nickname = active(page).getByPlaceholder('请输入昵称')
    await nickname.waitFor()
    expect(await nickname.inputValue()).toBe('旅行的小鹿')
    // Forty-two characters but 82 UTF-16 units, since each blossom takes two. The whole name has
    // to survive the field and the request, without a blossom cut in half.
    await nickname.fill('🌸'.repeat(40) + '旅拍')
    await active(page).locator('select').selectOption('male')
    await active(page).locator('input[type="date"]').fill('2001-02-03')
    await active(page).getByText('2001-02-03').waitFor()
    await shot(page, 'account-edit')
    await button(page, '清除').tap()
    await active(page).getByText('请选择（选填）').waitFor()
    await button(page, '保存资料').tap()
    await toast(page, '资料已保存').waitFor()
    // A cleared birthday is sent as an empty string, not left out, which is how the server learns
    // to drop the date typed before.
    expect(lastBody('PUT', '/me')).toEqual({ nickname: '🌸'.repeat(40) + '旅拍', gender: 'male', birthday: '' })
    expect(j.dev.state.accounts.get('10001')).toMatchObject({ gender: 'male', birthday: '' })

    await button(page, '更换头像').tap()
    await active(page).getByRole('dialog', { name: '更换头像' }).waitFor()
    await calmShot(page, 'account-edit-sheet')
    // The wait is set up before the tap; started afterwards, it could miss the chooser event.
    const chooser = page.waitForEvent('filechooser')
    await button(page, /从相册上传/).tap()
    await (
      await chooser
    ).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: drawScene({ width: 300, height: 300, seed: 11 }) }])
    await toast(page, '头像已更新').waitFor()
    // Uploading an avatar must not refill or empty the form around it.
    expect(await nickname.inputValue()).toBe('🌸'.repeat(40) + '旅拍')
    // The device's own copy of the user has to change too, or the old picture would return on the
    // next start.
    expect((await storedRecord(page))?.session?.user.avatar).toBe(j.dev.state.accounts.get('10001')!.avatar)
    await c.close()
  })

  it('a client changes the password, signs in with the new one, then resets it by code', async () => {
    j.dev.api.reset()
    const c = await openMePhone(j, '10001', '/pages/me/password')
    const { page } = c
    const form = active(page)
    await form.getByPlaceholder('请输入当前密码').fill('not-it')
    await form.getByPlaceholder('请输入新密码').fill('Lake-view-22')
    await form.getByPlaceholder('请再次输入新密码').fill('Lake-view-22')
    await shot(page, 'account-password')
    await button(page, '确认修改').tap()
    await toast(page, '当前密码不正确').waitFor()
    // Just the current password is typed again, so this also shows that a failed try keeps the two
    // new fields.
    await form.getByPlaceholder('请输入当前密码').fill('tavelo-client-1')
    await button(page, '确认修改').tap()
    await toast(page, '修改成功，请重新登录').waitFor()
    // Polled because the toast can appear before the route has changed.
    await expect.poll(() => topRoute(page), until).toBe('pages/auth/auth')
    expect((await storedRecord(page))?.session).toBeNull()
    await signIn(page, '13800000001', 'Lake-view-22')
    await expect.poll(() => topRoute(page), until).not.toBe('pages/auth/auth')

    await navigate(page, 'push', '/pages/me/password')
    await button(page, '忘记密码').tap()
    const reset = active(page).locator('.password-page__reset')
    await reset.getByText('13800000001').waitFor()
    await reset.getByRole('button', { name: '获取验证码' }).tap()
    // The code is read by index below, so the request must have reached the server first. Exactly
    // one also shows that a single tap sends a single code.
    await expect.poll(() => codesSentTo(j, '13800000001').length, until).toBe(1)
    await reset.getByPlaceholder('6 位验证码').fill(codesSentTo(j, '13800000001')[0]!)
    await reset.getByPlaceholder('设置 6～64 位密码').fill('Lake-view-33')
    await reset.getByPlaceholder('再次输入新密码').fill('Lake-view-33')
    await calmShot(page, 'account-password-reset')
    await reset.getByRole('button', { name: '重置密码' }).tap()
    await toast(page, '密码已重置，请使用新密码登录').waitFor()
    expect(await topRoute(page)).toBe('pages/auth/auth')
    // After a reset the sign-in page must open on its password form, ready for the new password.
    expect(await active(page).getByPlaceholder('请输入密码').isVisible()).toBe(true)
    expect(j.dev.state.accounts.get('10001')!.password).toBe('Lake-view-33')
    await c.close()
  })

  it('a client moves to a new phone by its code', async () => {
    j.dev.api.reset()
    const c = await openMePhone(j, '10001', '/pages/me/phone')
    const { page } = c
    const form = active(page)
    await form.getByPlaceholder('请输入新手机号').fill('13900000123')
    await button(page, '获取验证码').tap()
    await toast(page, '验证码已发送，5 分钟内有效').waitFor()
    await form.getByPlaceholder('请输入六位验证码').fill(codesSentTo(j, '13900000123')[0]!)
    await calmShot(page, 'account-phone')
    // A code belongs to the number it was sent to: with the last digit changed from 3 to 4 the
    // page refuses, though six digits are still filled in.
    await form.getByPlaceholder('请输入新手机号').fill('13900000124')
    await button(page, '确认修改').tap()
    await toast(page, '请获取并填写新手机号的六位验证码').waitFor()
    // Back on the first number the same code is accepted without being typed or requested again.
    await form.getByPlaceholder('请输入新手机号').fill('13900000123')
    await button(page, '确认修改').tap()
    await toast(page, '手机号已修改，请重新登录').waitFor()
    await expect.poll(() => topRoute(page), until).toBe('pages/auth/auth')
    expect(j.dev.state.accounts.get('10001')!.phone).toBe('13900000123')
    await c.close()
  })

  it('the deletable client deletes itself by password; an open order stops another', async () => {
    j.dev.api.reset()
    const blocked = await openMePhone(j, '10001', '/pages/me/delete')
    // Reassigned for the second phone below; the polling callbacks read whichever page it holds
    // when they run.
    let page = blocked.page
    await active(page).getByPlaceholder('请输入当前登录密码').fill('tavelo-client-1')
    await button(page, '永久注销账号').tap()
    await active(page).getByRole('dialog', { name: '确认永久注销？' }).getByRole('button', { name: '确认注销' }).tap()
    await active(page).getByText('存在未完成订单，暂不能注销，请先处理或联系客服').waitFor()
    await shot(page, 'account-delete-blocked')
    await blocked.close()

    // The log still holds the first phone's traffic, so deletions are counted as a difference from
    // here.
    const deletions = () => apiLog(j).filter((r) => r.method === 'DELETE' && r.path === '/me/account').length
    const before = deletions()
    const c = await openMePhone(j, '10031', '/pages/me/account')
    page = c.page
    await button(page, /^注销账号/).tap()
    await expect.poll(() => topRoute(page), until).toBe('pages/me/delete')
    // Submitted empty on purpose: the hint must appear and no request may go out, which the count
    // at the end confirms.
    await button(page, '永久注销账号').tap()
    await active(page).getByText('请输入登录密码或六位注销验证码').waitFor()
    await active(page).getByPlaceholder('请输入当前登录密码').fill('tavelo-leave-1')
    await button(page, '永久注销账号').tap()
    const dialog = active(page).getByRole('dialog', { name: '确认永久注销？' })
    await dialog.waitFor()
    await shot(page, 'account-delete-dialog')
    await dialog.getByRole('button', { name: '确认注销' }).tap()
    await toast(page, '账号已注销').waitFor()
    expect(await topRoute(page)).toBe('pages/auth/auth')
    expect(j.dev.state.accounts.has('10031')).toBe(false)
    // Two taps on the delete button but one DELETE, the confirmed one.
    expect(deletions() - before).toBe(1)
    // A reload drops what the page held in memory, so the checks after it see what was really left
    // in storage.
    await page.reload()
    await settledStack(page, BOOT_MS)
    expect(await topRoute(page)).not.toBe('pages/me/me')
    expect((await storedRecord(page))?.session).toBeNull()
    await c.close()
  })

  it('an account without a password gets the setup page and a code field', async () => {
    j.dev.api.reset()
    const c = await openMePhone(j, '10032', '/pages/me/delete')
    const { page } = c
    // With no password to ask for, the delete page offers a code by phone instead.
    await button(page, '获取注销验证码').waitFor()
    await shot(page, 'account-delete-code')
    await button(page, '获取注销验证码').tap()
    await toast(page, '验证码已发送，60秒后可重发').waitFor()
    expect(codesSentTo(j, '13800000032')).toHaveLength(1)
    await active(page).getByRole('button', { name: '返回' }).tap()
    await navigate(page, 'push', '/pages/me/account')
    await button(page, /^修改密码/).tap()
    // The change-password entry leads to setup here, since there is no current password to type.
    await expect.poll(() => topRoute(page), until).toBe('pages/auth/setup')
    await c.close()
  })
})
