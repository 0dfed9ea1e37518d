/*
 * Mounts the password reset form with mocked request functions and checks what it shows, sends and
 * emits. `mountForm` returns the wrapper with finders and two actions, `submit` and `sendCode`,
 * that wait until the form has reacted. Passing `signIn` puts the form in sign-in mode; without it
 * the form works in reset mode and takes `resetPassword` and the password rules as props. Timers
 * are faked around each test, so the cooldown moves only when a test advances the clock.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { hasInvalidPasswordCharacters, passwordCharactersMessage } from '@/services/auth/authRules'
import PasswordResetForm from './PasswordResetForm.vue'

/**
 * A promise the test settles by hand, which holds a request open while the busy state is checked.
 * The `!` is sound because a Promise runs its executor at once, so both functions are set before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

type Props = InstanceType<typeof PasswordResetForm>['$props']

function mountForm(props: Partial<Props> = {}) {
  // The default reply is a valid one with a 60 second cooldown. Tests that need another outcome
  // queue it with a `...Once` call, after which this default applies again.
  const requestCode = vi.fn(async (_phone: string) => ({ retry_after_seconds: 60 }) as Record<string, unknown>)
  const wrapper = mount(PasswordResetForm, {
    props: { requestCode, ...props } as Props,
    slots: { agreement: (p: { busy: boolean }) => h('span', { class: 'slot' }, p.busy ? 'busy' : 'idle') },
  })
  const inputs = () => wrapper.findAll('input')
  const phoneInput = () => wrapper.find('input[type="tel"]')
  const codeInput = () => wrapper.find('input[autocomplete="one-time-code"]')
  const codeButton = () => wrapper.find('.reset-form__code-button')
  // Gives an empty text when there is no alert, so tests can compare directly without checking
  // first that the element exists.
  const error = () => (wrapper.find('[role="alert"]').exists() ? wrapper.find('[role="alert"]').text() : '')
  const notice = () => (wrapper.find('[role="status"]').exists() ? wrapper.find('[role="status"]').text() : '')
  // `trigger` waits for Vue's next update; `flushPromises` then lets the mocked request settle and
  // its outcome reach the page. A request held open by `deferred` stays pending through both.
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  const sendCode = async () => {
    await codeButton().trigger('click')
    await flushPromises()
  }
  return { wrapper, requestCode, inputs, phoneInput, codeInput, codeButton, error, notice, submit, sendCode }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('PasswordResetForm code requests', () => {
  it('keeps a cooldown per phone number and counts down each one', async () => {
    const f = mountForm({ signIn: vi.fn(), agreed: true })
    await f.phoneInput().setValue('13800000001')
    await f.sendCode()
    expect(f.requestCode).toHaveBeenLastCalledWith('13800000001')
    expect(f.codeButton().text()).toBe('60 秒后重试')
    expect(f.codeButton().attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(10000)
    // The first number has 50 seconds left, but the second one has no cooldown of its own and can
    // request at once.
    await f.phoneInput().setValue('13800000002')
    expect(f.codeButton().text()).toBe('获取验证码')
    f.requestCode.mockResolvedValueOnce({ retry_after_seconds: 30 })
    await f.sendCode()
    expect(f.requestCode).toHaveBeenLastCalledWith('13800000002')
    expect(f.codeButton().text()).toBe('30 秒后重试')

    await f.phoneInput().setValue('13800000001')
    // 60 seconds less the 10 that passed before the switch: the count went on while the other
    // number was in the field.
    expect(f.codeButton().text()).toBe('50 秒后重试')
    await vi.advanceTimersByTimeAsync(50000)
    expect(f.codeButton().text()).toBe('获取验证码')
    // Both cooldowns are over, and the form must not leave a timer ticking with nothing to count.
    expect(vi.getTimerCount()).toBe(0)
  })

  // A `dev_code` is shown only when it is a string of six digits; five digits or a number give the
  // ordinary notice. That notice depends on the mode: sign-in says the code was sent, while reset
  // only says to look for one if the number supports it.
  it.each([
    [{ dev_code: '123456' }, true, '仅本机测试：验证码 123456，未发送真实短信。'],
    [{ dev_code: '12345' }, true, '验证码已发送，请查收短信。'],
    [{ dev_code: 123456 }, true, '验证码已发送，请查收短信。'],
    [{}, false, '若该手机号支持自助重置，请查收短信验证码。'],
    [{ dev_code: '654321' }, false, '仅本机测试：验证码 654321，未发送真实短信。'],
  ])('reply %j in sign-in mode %s gives the notice %j and empties the code', async (extra, signIn, text) => {
    const f = mountForm(signIn ? { signIn: vi.fn(), agreed: true } : {})
    f.requestCode.mockResolvedValueOnce({ retry_after_seconds: 60, ...extra })
    await f.phoneInput().setValue('13800000001')
    // Typed beforehand so that the empty field at the end shows that sending cleared it.
    await f.codeInput().setValue('999')
    await f.sendCode()
    expect(f.notice()).toBe(text)
    expect((f.codeInput().element as HTMLInputElement).value).toBe('')
  })

  // The wait has to be a positive number: zero, a missing field, the string '60', NaN and a null
  // reply are each refused. The button stays enabled, so the user can try again.
  it.each([
    [{ retry_after_seconds: 0 }],
    [{}],
    [{ retry_after_seconds: '60' }],
    [{ retry_after_seconds: Number.NaN }],
    [null],
  ])('refuses the reply %j and starts no cooldown', async (reply) => {
    const f = mountForm()
    f.requestCode.mockResolvedValueOnce(reply as never)
    await f.phoneInput().setValue('13800000001')
    await f.sendCode()
    expect(f.error()).toBe('验证码响应不完整，请稍后重试')
    expect(f.codeButton().text()).toBe('获取验证码')
    expect(f.codeButton().attributes('disabled')).toBeUndefined()
  })

  it('checks the phone, shows failures, and clears code, notice and error when the phone changes', async () => {
    const f = mountForm()
    await f.phoneInput().setValue('1380000')
    await f.sendCode()
    expect(f.error()).toBe('请输入有效的中国大陆手机号')
    expect(f.requestCode).not.toHaveBeenCalled()

    // The surrounding spaces are removed before the number is checked and sent.
    await f.phoneInput().setValue(' 13800000001 ')
    f.requestCode.mockRejectedValueOnce(new Error('发送太频繁'))
    await f.sendCode()
    expect(f.requestCode).toHaveBeenLastCalledWith('13800000001')
    expect(f.error()).toBe('发送太频繁')
    f.requestCode.mockRejectedValueOnce(new Error(''))
    await f.sendCode()
    expect(f.error()).toBe('发送失败，请稍后重试')

    // The two failures started no cooldown, so this third request can go out straight away; it
    // gets the mock's default reply.
    await f.sendCode()
    await f.codeInput().setValue('123')
    expect(f.notice()).not.toBe('')
    // The code and the notice belong to the number they were requested for, so a new number must
    // not inherit them.
    await f.phoneInput().setValue('13800000002')
    expect(f.notice()).toBe('')
    expect((f.codeInput().element as HTMLInputElement).value).toBe('')
  })

  it('disables everything while busy and ignores a second tap', async () => {
    const f = mountForm({ signIn: vi.fn(), agreed: true })
    const pending = deferred<Record<string, unknown>>()
    // Keeps this request unanswered, so the checks below see the form in the middle of it.
    f.requestCode.mockReturnValueOnce(pending.promise)
    await f.phoneInput().setValue('13800000001')
    await f.sendCode()
    expect(f.codeButton().text()).toBe('发送中')
    expect(f.inputs().every((i) => i.attributes('disabled') !== undefined)).toBe(true)
    expect(f.wrapper.find('.slot').text()).toBe('busy')
    await f.sendCode()
    expect(f.requestCode).toHaveBeenCalledTimes(1)
    // Once the reply arrives the slot content is told that the form is idle again.
    pending.resolve({ retry_after_seconds: 60 })
    await flushPromises()
    expect(f.wrapper.find('.slot').text()).toBe('idle')
  })

  // With a fixed phone there is no field to read, so the request has to take its number from
  // `initialPhone`.
  it('uses the fixed phone and shows it as text', async () => {
    const f = mountForm({ fixedPhone: true, initialPhone: '13800000009' })
    expect(f.phoneInput().exists()).toBe(false)
    expect(f.wrapper.find('.reset-form__fixed').text()).toBe('13800000009')
    await f.sendCode()
    expect(f.requestCode).toHaveBeenCalledWith('13800000009')
  })
})

describe('PasswordResetForm sign-in mode', () => {
  // The form starts with a short phone number, no code and no agreement. Each step repairs only
  // the problem just reported, so the next message shows which check follows.
  it('checks phone, code and agreement in that order', async () => {
    const signIn = vi.fn(async () => ({ token: 't' }))
    const f = mountForm({ signIn, agreed: false, initialPhone: '123' })
    expect(f.wrapper.find('h2').text()).toBe('忘记密码')
    await f.submit()
    expect(f.error()).toBe('请输入有效的中国大陆手机号')
    await f.phoneInput().setValue('13800000001')
    await f.codeInput().setValue('12345')
    await f.submit()
    expect(f.error()).toBe('请输入 6 位短信验证码')
    await f.codeInput().setValue('123456')
    await f.submit()
    expect(f.error()).toBe('请先阅读并同意协议与隐私政策')
    expect(signIn).not.toHaveBeenCalled()
  })

  it('emits authenticated with the result, then stops', async () => {
    const session = { token: 'app_x', user: { id: 1 } }
    const signIn = vi.fn(async () => session)
    const f = mountForm({ signIn, agreed: true, initialPhone: '13800000001' })
    await f.codeInput().setValue('123456')
    await f.submit()
    expect(signIn).toHaveBeenCalledWith('13800000001', '123456')
    // `emitted` lists the events, each as its own list of arguments: one event carrying the
    // session as its single argument.
    expect(f.wrapper.emitted('authenticated')).toEqual([[session]])
    // After a success the form is finished. Neither another submit nor a code request may reach
    // the server functions, even though the fields are still filled in.
    await f.submit()
    await f.sendCode()
    expect(signIn).toHaveBeenCalledTimes(1)
    expect(f.requestCode).not.toHaveBeenCalled()
  })

  it('shows a failure, or its fallback', async () => {
    const signIn = vi
      .fn()
      .mockRejectedValueOnce(new Error('该手机号尚未注册，请先创建账号'))
      .mockRejectedValueOnce(new Error(''))
    const f = mountForm({ signIn, agreed: true, initialPhone: '13800000001' })
    await f.codeInput().setValue('123456')
    await f.submit()
    expect(f.error()).toBe('该手机号尚未注册，请先创建账号')
    // Nothing is typed again before this second try: a failed sign-in leaves the form usable with
    // the same phone and code.
    await f.submit()
    expect(f.error()).toBe('登录失败，请稍后重试')
    expect(f.wrapper.find('.reset-form__submit').text()).toBe('确认登录')
  })

  it('emits cancel at once while a request runs and drops its late outcome', async () => {
    const pending = deferred<unknown>()
    const signIn = vi.fn(() => pending.promise)
    const f = mountForm({ signIn, agreed: true, initialPhone: '13800000001' })
    await f.codeInput().setValue('123456')
    await f.submit()
    expect(f.wrapper.find('.reset-form__submit').text()).toBe('登录中')
    await f.wrapper.find('.reset-form__cancel').trigger('click')
    // The event is already out while `signIn` is still pending, so cancelling does not wait for
    // the request.
    expect(f.wrapper.emitted('cancel')).toHaveLength(1)
    // The request fails only after the cancel. Its message must not appear on a form the user has
    // already left.
    pending.reject(new Error('late'))
    await flushPromises()
    expect(f.error()).toBe('')
    expect(f.wrapper.emitted('authenticated')).toBeUndefined()
  })
})

describe('PasswordResetForm reset mode', () => {
  // Leaves out `signIn`, which selects reset mode, and passes the app's real character rule and
  // message, so the refusals below test form and rule together.
  const resetProps = (resetPassword: Props['resetPassword']) => ({
    initialPhone: '13800000001',
    resetPassword,
    hasInvalidPasswordCharacters,
    passwordCharactersMessage,
  })

  // Relies on the new password field coming before its confirmation. The phone is not filled in
  // because it comes from `initialPhone`.
  async function fill(f: ReturnType<typeof mountForm>, password: string, confirmation: string) {
    await f.codeInput().setValue('123456')
    const [pw, conf] = f.wrapper.findAll('input[type="password"]')
    await pw!.setValue(password)
    await conf!.setValue(confirmation)
  }

  // The rows show the order of the checks. The second has its full-width letters only in the
  // confirmation and the two also differ, yet the character message wins: both fields are checked
  // for characters before they are compared. The third matches but has only 3 characters, and the
  // fourth fails on the comparison alone.
  it.each([
    ['abc def', 'abc def', passwordCharactersMessage],
    ['abcdef', '全角ａｂｃ', passwordCharactersMessage],
    ['abc', 'abc', '密码长度须为 6～64 位'],
    ['abcdef', 'abcdeg', '两次密码不一致'],
  ])('refuses %j / %j with %j', async (password, confirmation, message) => {
    const resetPassword = vi.fn()
    const f = mountForm(resetProps(resetPassword))
    await fill(f, password, confirmation)
    await f.submit()
    expect(f.error()).toBe(message)
    expect(resetPassword).not.toHaveBeenCalled()
  })

  it('stops and then emits success when the reply says reset', async () => {
    const resetPassword = vi.fn(async () => ({ reset: true }))
    const f = mountForm(resetProps(resetPassword))
    expect(f.wrapper.find('h2').text()).toBe('重置密码')
    // The agreement slot is supplied by `mountForm` but not rendered in this mode.
    expect(f.wrapper.find('.slot').exists()).toBe(false)
    await fill(f, 'secret-1', 'secret-1')
    await f.submit()
    expect(resetPassword).toHaveBeenCalledWith('13800000001', '123456', 'secret-1', 'secret-1')
    expect(f.wrapper.emitted('success')).toEqual([['13800000001']])
    // As after a sign-in, a second submit must not send the reset again.
    await f.submit()
    expect(resetPassword).toHaveBeenCalledTimes(1)
  })

  // Only the boolean true in `reset` counts as confirmation. The string 'true', a missing field
  // and a null reply are treated as a failure, although the request itself succeeded.
  it.each([[{ reset: 'true' }], [{}], [null]])('counts the reply %j as a failure', async (reply) => {
    const f = mountForm(resetProps(vi.fn(async () => reply)))
    await fill(f, 'secret-1', 'secret-1')
    await f.submit()
    expect(f.error()).toBe('未能确认密码已重置，请稍后重试')
    expect(f.wrapper.emitted('success')).toBeUndefined()
  })

  it('falls back to the default texts', async () => {
    const resetPassword = vi.fn().mockRejectedValueOnce(new Error(''))
    const f = mountForm({
      initialPhone: '13800000001',
      resetPassword,
      hasInvalidPasswordCharacters,
      passwordCharactersMessage: '',
    })
    // The spaces make the character rule refuse this password; with no message passed in, the
    // form's own text appears.
    await fill(f, 'a b c d', 'a b c d')
    await f.submit()
    expect(f.error()).toBe('密码包含不支持的字符')
    await fill(f, 'secret-1', 'secret-1')
    await f.submit()
    expect(f.error()).toBe('重置失败，请稍后重试')
  })

  it('without the reset functions stops after the phone and code checks', async () => {
    const f = mountForm({ initialPhone: '13800000001' })
    await f.codeInput().setValue('12')
    await f.submit()
    expect(f.error()).toBe('请输入 6 位短信验证码')
    // The passwords differ and are too short, yet no message follows: without `resetPassword` and
    // the character rule the form stops before the password checks. The valid code has also
    // cleared the earlier error.
    await fill(f, 'x', 'y')
    await f.submit()
    expect(f.error()).toBe('')
    expect(f.wrapper.emitted('success')).toBeUndefined()
  })

  it('carries the input types and autocomplete hints of secrets', () => {
    const f = mountForm(resetProps(vi.fn()))
    const secrets = f.wrapper.findAll('input[type="password"]')
    // `new-password` on both fields tells password managers to offer a new password and not fill
    // in the old one.
    expect(secrets.map((s) => s.attributes('autocomplete'))).toEqual(['new-password', 'new-password'])
    expect(f.codeInput().attributes('inputmode')).toBe('numeric')
    expect(f.codeInput().attributes('maxlength')).toBe('6')
  })
})
