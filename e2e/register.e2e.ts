// Registration as it runs once the user agreement and privacy policy are published: with an SMS code.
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

const j = useJourney({ build: 'published-documents' })

/** Fills the registration tab, ticks the agreement and asks for a code; gives the code the server sent. */
async function fillAndAskCode(page: Page, nickname: string, phone: string, password: string) {
  await openApp(j, page, '/pages/auth/auth')
  await settledStack(page)
  const form = page.locator('.page-frame--active')
  await form.getByRole('tab', { name: '创建账号' }).tap()
  await form.getByPlaceholder('请输入你的昵称').fill(nickname)
  await form.getByPlaceholder('请输入中国大陆手机号').fill(phone)
  await form.getByPlaceholder('设置 6～64 位密码').fill(password)
  await form.getByPlaceholder('再次输入密码').fill(password)
  await form.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap()

  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(() => codesSentTo(j, phone).length).toBe(1)
  // The button counts down instead of sending again.
  await expect.poll(() => form.locator('.auth-code-button').textContent()).toMatch(/\d+/)
  return { form, code: codesSentTo(j, phone)[0]! }
}

describe('registering with published documents', () => {
  it('a new client asks for an SMS code, registers with it and lands on the home page', async () => {
    const { page, context } = await openPhone(j)
    const { form, code } = await fillAndAskCode(page, '山间的风', '13900000123', 'Hill-wind-7')
    await form.getByPlaceholder('请输入 6 位验证码').fill(code)
    await shot(page, 'register-with-code')
    await form.getByRole('button', { name: '注册并登录' }).tap()

    // The request, then the home page's chunks: more than the poll's default second on a busy machine.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index')
    const register = j.dev.state.log.filter((r) => r.method === 'POST' && r.path === '/auth/register')
    expect(register).toHaveLength(1)
    // The log keeps the code only as a mark; the account exists, so the server took it.
    expect(register[0]!.body).toMatchObject({ phone: '13900000123', sms_code: '[redacted]', role: 'user' })
    expect((register[0]!.body as Record<string, unknown>).dev_skip_sms).not.toBe(true)
    expect((await storedRecord(page))!.session!.user).toMatchObject({
      nickname: '山间的风',
      role: 'user',
      phone: '13900000123',
    })
    // The code and the password never reach the address bar or storage.
    expect(page.url()).not.toContain(code)
    expect(JSON.stringify(await readStorage(page))).not.toContain('Hill-wind-7')
    await context.close()
  })

  it('refuses a wrong code and keeps the user on the form', async () => {
    const { page, context } = await openPhone(j)
    const { form, code } = await fillAndAskCode(page, '湖边的树', '13900000124', 'Lake-tree-7')
    await form.getByPlaceholder('请输入 6 位验证码').fill(code === '000000' ? '111111' : '000000')
    await form.getByRole('button', { name: '注册并登录' }).tap()
    await expect.poll(() => page.locator('.pf-toast').textContent()).toBe('验证码错误')
    await shot(page, 'register-wrong-code')
    expect(await topRoute(page)).toBe('pages/auth/auth')
    expect((await storedRecord(page))?.session ?? null).toBeNull()
    await context.close()
  })
})
