/*
 * Tests the WeChat sign-in component on its own: the tap that asks the platform for a code, the
 * exchange of that code, and the form that binds a phone when the exchange answers with a ticket.
 * Tests mount it through mountLogin with a fake request function, set the platform's answer on the
 * shared wechat double, and then read toasts, emitted events and the recorded active flags. Timers
 * are faked before the mount, so the authorisation limit and the resend countdown move only when a
 * test advances them. A scripted answer has to be in place before the tap that asks for it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createTestWechat, testPlatform, type TestWechat } from '@/platform/testing'
import { AuthError } from '@/services/api/apiErrors'
import AppWechatLogin from './AppWechatLogin.vue'

type Props = InstanceType<typeof AppWechatLogin>['$props']
type RequestFn = (endpoint: string, body: Record<string, unknown>, ticket?: string) => Promise<unknown>

/**
 * Assigned anew before each test. The table of failures below reaches it through functions,
 * because it is still unassigned when that table is built.
 */
let wechat: TestWechat
beforeEach(() => {
  vi.useFakeTimers()
  wechat = createTestWechat()
  testPlatform().wechat = wechat
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Spreads props last, so a test can override any default, even the onActive recorder. The defaults
 * open the gate: agreed, ready and not busy. Without a request argument the exchange answers an
 * empty object.
 */
function mountLogin(props: Partial<Props> = {}, request: RequestFn = vi.fn(async () => ({}))) {
  // Keeps the active values in order with repeats, so a test can compare the whole sequence and
  // not just the last state.
  const flags: boolean[] = []
  const wrapper = mount(AppWechatLogin, {
    props: {
      agreed: true,
      ready: true,
      busy: false,
      accountEntry: true,
      request,
      onActive: (f: boolean) => flags.push(f),
      ...props,
    } as Props,
    slots: { agreement: () => h('div', { class: 'row' }, 'agreement') },
  })
  const entry = () => wrapper.find('.wechat-login__entry')
  // Looks the element up at the moment of the tap, since the component swaps its entry for the
  // form. Vue Test Utils dispatches no click on a disabled element, so tapping a locked button
  // leaves the component untouched.
  const tap = async (selector: string) => {
    const target = wrapper.find(selector)
    // A submit button submits its form.
    await (target.attributes('type') === 'submit' ? wrapper.find('form').trigger('submit') : target.trigger('click'))
    // Lets the platform answer, the request and the re-render settle before the test reads
    // anything.
    await flushPromises()
  }
  const toasts = () => testPlatform().ui.toasts.map((t) => t.title)
  const active = () => flags
  return { wrapper, request: request as ReturnType<typeof vi.fn>, entry, tap, toasts, active }
}

/**
 * An exchange reply with a ticket in place of a token, which makes the component open the binding
 * form.
 */
const TICKET = { ticket: 'wx-ticket-1', nickname: '微信昵称' }

/**
 * Needs a request whose first answer carries a ticket; with any other answer the form does not
 * open and the callers' selectors find nothing.
 */
async function bindingForm(request: RequestFn) {
  wechat.script({ code: 'auth-code' })
  const m = mountLogin({}, request)
  await m.tap('.wechat-login__entry')
  return m
}

/** The binding form with a code sent for 13800000001 and typed in. */
async function codeTyped(request: ReturnType<typeof vi.fn<RequestFn>>) {
  const m = await bindingForm(request)
  await m.wrapper.find('input[type="tel"]').setValue('13800000001')
  // Queued after the exchange has used the default answer, so it goes to the code request. Later
  // calls fall back to the default unless a test queues another reply.
  request.mockResolvedValueOnce({ retry_after_seconds: 60 })
  await m.tap('.wechat-login__code-button')
  await m.wrapper.find('input[autocomplete="one-time-code"]').setValue('123456')
  return m
}

describe('AppWechatLogin entry', () => {
  // A call that throws gets the same message as a missing service, and an empty code counts as no
  // code.
  it.each<[string, () => void, string]>([
    ['no service', () => (testPlatform().wechat = undefined), '当前安装包不支持微信授权'],
    ['a call that throws', () => wechat.script({ throws: 'boom' }), '当前安装包不支持微信授权'],
    [
      'a reported failure',
      () => wechat.script({ fail: 'cancelled' }),
      '微信授权未完成，请确认已安装微信或使用账号登录',
    ],
    ['no code', () => wechat.script({}), '当前安装包未返回微信授权码，请使用账号登录'],
    ['an empty code', () => wechat.script({ code: '' }), '当前安装包未返回微信授权码，请使用账号登录'],
  ])('with %s shows its message and sends nothing', async (_name, setUp, message) => {
    setUp()
    const m = mountLogin()
    await m.tap('.wechat-login__entry')
    expect(m.toasts()).toEqual([message])
    expect(testPlatform().ui.toasts[0]).toEqual({ title: message, icon: 'none' })
    expect(m.request).not.toHaveBeenCalled()
    // The flag goes up once the tap is accepted and down with the outcome, even when there is no
    // service to call.
    expect(m.active()).toEqual([true, false])
    // The 90 s guard was cancelled with the outcome.
    await vi.advanceTimersByTimeAsync(90000)
    expect(m.toasts()).toEqual([message])
  })

  // Pins the exact limit: after 89999 ms the entry is still locked and silent, and one more
  // millisecond shows the timeout and unlocks it.
  it('gives up after 90 seconds without an answer', async () => {
    wechat.script('hang')
    const m = mountLogin()
    await m.tap('.wechat-login__entry')
    expect(m.entry().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(89999)
    expect(m.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.toasts()).toEqual(['微信授权超时，请重试'])
    expect(m.entry().attributes('disabled')).toBeUndefined()
  })

  it('asks for authorisation only and exchanges the code without a ticket', async () => {
    const session = { token: 'app_1', user: { id: '7' } }
    wechat.script({ code: 'auth-code' })
    const m = mountLogin(
      {},
      vi.fn(async () => session),
    )
    await m.tap('.wechat-login__entry')
    expect(wechat.requests).toEqual([{ provider: 'weixin', onlyAuthorize: true }])
    expect(m.request).toHaveBeenCalledWith('app-wechat', { code: 'auth-code', agreed_to_terms: true })
    expect(m.wrapper.emitted('success')).toEqual([[session]])
    // The 90 s limit must be cancelled on success too, or its timeout message would appear after
    // the sign-in.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Readiness is checked before agreement, as the row with both false shows. The button stays
  // enabled so that a tap can explain the refusal, which comes before the platform is asked and
  // before active is raised.
  it.each([
    [{ ready: false }, '协议尚未发布，暂不能使用微信登录'],
    [{ ready: false, agreed: false }, '协议尚未发布，暂不能使用微信登录'],
    [{ agreed: false }, '请先阅读并同意协议与隐私政策'],
  ])('with %j the enabled button only shows %j', async (props, message) => {
    const m = mountLogin(props)
    expect(m.entry().attributes('disabled')).toBeUndefined()
    await m.tap('.wechat-login__entry')
    expect(m.toasts()).toEqual([message])
    expect(wechat.requests).toEqual([])
    expect(m.active()).toEqual([])
  })

  // Consent can be withdrawn while the authorisation is pending, so the gate is checked again
  // before the code goes to the server.
  it('stops after the platform answers when the box was unticked meanwhile', async () => {
    const held = wechat.hold()
    const m = mountLogin()
    await m.tap('.wechat-login__entry')
    await m.wrapper.setProps({ agreed: false })
    held.resolve({ code: 'auth-code' })
    await flushPromises()
    expect(m.toasts()).toEqual(['请先阅读并同意协议与隐私政策'])
    expect(m.request).not.toHaveBeenCalled()
  })

  it('checks the gate again after the server replies', async () => {
    // The promise executor fills this in when the component calls request, which happens during
    // the tap below. The exclamation mark tells TypeScript that it is set before use.
    let answer!: (v: unknown) => void
    wechat.script({ code: 'auth-code' })
    const m = mountLogin(
      {},
      vi.fn(() => new Promise((r) => (answer = r))),
    )
    await m.tap('.wechat-login__entry')
    await m.wrapper.setProps({ agreed: false })
    answer({ token: 'app_1', user: { id: 1 } })
    await flushPromises()
    // The reply holds a complete session, but it is not handed to the host once the agreement is
    // withdrawn.
    expect(m.wrapper.emitted('success')).toBeUndefined()
    expect(m.toasts()).toEqual(['请先阅读并同意协议与隐私政策'])
  })

  it('does nothing while the host is busy', async () => {
    wechat.script({ code: 'auth-code' })
    const m = mountLogin({ busy: true })
    expect(m.entry().attributes('disabled')).toBeDefined()
    await m.tap('.wechat-login__entry')
    expect(wechat.requests).toEqual([])
  })

  it('puts the agreement row below the entry with accountEntry, above it otherwise', () => {
    const below = mountLogin({ accountEntry: true })
    expect(below.wrapper.find('.wechat-login__divider').text()).toBe('or')
    // Reads the slot's place from the direct children of the section, so wrapping the row in
    // another element would fail this test.
    expect(below.wrapper.find('section').element.lastElementChild?.className).toBe('row')
    const above = mountLogin({ accountEntry: false })
    expect(above.wrapper.find('.wechat-login__divider').exists()).toBe(false)
    expect(above.wrapper.find('section').element.firstElementChild?.className).toBe('row')
  })
})

describe('AppWechatLogin binding', () => {
  it('shows the binding form for a ticket, with the WeChat nickname', async () => {
    const m = await bindingForm(vi.fn(async () => TICKET))
    expect(m.entry().exists()).toBe(false)
    expect((m.wrapper.find('input[placeholder="昵称"]').element as HTMLInputElement).value).toBe('微信昵称')
    // The second true comes after the exchange: while the binding form is open the component stays
    // active and does not drop to false.
    expect(m.active()).toEqual([true, true])
  })

  it('requests a code with the ticket and counts down from the reply', async () => {
    const request = vi.fn<RequestFn>(async () => TICKET)
    const m = await bindingForm(request)
    const phone = m.wrapper.find('input[type="tel"]')
    // Seven digits fail the phone check locally, so the call count stays at one, which is the
    // exchange itself.
    await phone.setValue('1380000')
    await m.tap('.wechat-login__code-button')
    expect(m.toasts()).toEqual(['请输入有效的中国大陆手机号'])
    expect(request).toHaveBeenCalledTimes(1)

    request.mockResolvedValueOnce({ retry_after_seconds: 3 })
    // The surrounding spaces must be gone from the request, which carries the ticket as its third
    // argument.
    await phone.setValue(' 13800000001 ')
    await m.tap('.wechat-login__code-button')
    expect(request).toHaveBeenLastCalledWith('app-wechat/code', { phone: '13800000001' }, 'wx-ticket-1')
    expect(m.toasts()).toContain('验证码已发送')
    const button = m.wrapper.find('.wechat-login__code-button')
    expect(button.text()).toBe('3s 后重试')
    // With a wait of 3 the label reads 2 after one second and returns to normal after two more.
    // The timer count of zero then shows that the countdown stops itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('2s 后重试')
    await vi.advanceTimersByTimeAsync(2000)
    expect(button.text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown for a reply without retry_after_seconds', async () => {
    const request = vi.fn<RequestFn>(async () => TICKET)
    const m = await bindingForm(request)
    request.mockResolvedValueOnce({})
    await m.wrapper.find('input[type="tel"]').setValue('13800000001')
    await m.tap('.wechat-login__code-button')
    expect(m.wrapper.find('.wechat-login__code-button').text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('completes with the code phone, the chosen role and the nickname as typed', async () => {
    const request = vi.fn<RequestFn>(async () => TICKET)
    const m = await bindingForm(request)
    const phone = m.wrapper.find('input[type="tel"]')
    const code = m.wrapper.find('input[autocomplete="one-time-code"]')
    await phone.setValue('13800000001')
    request.mockResolvedValueOnce({ retry_after_seconds: 60 })
    await m.tap('.wechat-login__code-button')

    // A code is valid only for the phone it was sent to. With another number in the field the
    // submission is refused locally, and the count stays at two: the exchange and the code
    // request.
    await phone.setValue('13800000002')
    await code.setValue('123456')
    await m.tap('.wechat-login__submit')
    expect(m.toasts()).toContain('请获取并输入当前手机号的验证码')
    expect(request).toHaveBeenCalledTimes(2)

    // Going back to the first phone makes the typed code usable again without a new request.
    await phone.setValue('13800000001')
    await m.wrapper.findAll('.wechat-login__role')[1]!.trigger('click')
    // Unlike the phone, the nickname keeps its outer spaces when it is sent.
    await m.wrapper.find('input[placeholder="昵称"]').setValue(' 山海 ')
    const session = { token: 'app_2', user: { id: '8' } }
    request.mockResolvedValueOnce(session)
    await m.tap('.wechat-login__submit')
    expect(request).toHaveBeenLastCalledWith(
      'app-wechat/complete',
      { phone: '13800000001', sms_code: '123456', role: 'photographer', nickname: ' 山海 ' },
      'wx-ticket-1',
    )
    expect(m.wrapper.emitted('success')).toEqual([[session]])
  })

  it('checks the gate again after the completion reply and never sends the spent ticket again', async () => {
    const request = vi.fn<RequestFn>(async () => TICKET)
    const m = await codeTyped(request)
    let answer!: (v: unknown) => void
    // Held open so that the agreement can be withdrawn after the completion request has left.
    request.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await m.tap('.wechat-login__submit')
    await m.wrapper.setProps({ agreed: false })
    answer({ token: 'app_2', user: { id: '8' } })
    await flushPromises()
    expect(m.wrapper.emitted('success')).toBeUndefined()
    expect(m.toasts().at(-1)).toBe('请先阅读并同意协议与隐私政策')
    // The completion has used up the ticket, so the component goes back to its entry and the user
    // needs a new authorisation.
    expect(m.entry().exists()).toBe(true)
    expect(m.active().at(-1)).toBe(false)
  })

  it('sends an empty role when none was chosen', async () => {
    const request = vi.fn<RequestFn>(async () => TICKET)
    const m = await codeTyped(request)
    await m.tap('.wechat-login__submit')
    // Choosing a role is no condition for submitting; the body, which is the second argument, then
    // carries an empty string.
    expect(request.mock.lastCall?.[1]).toMatchObject({ role: '' })
  })

  it('returns to the entry on 410 while a ticket is held, and tells the host about 409', async () => {
    const request = vi.fn<RequestFn>(async () => TICKET)
    const m = await bindingForm(request)
    await m.wrapper.find('input[type="tel"]').setValue('13800000001')
    request.mockRejectedValueOnce(new AuthError('授权已过期，请重新微信登录', 410))
    await m.tap('.wechat-login__code-button')
    expect(m.entry().exists()).toBe(true)
    expect(m.toasts()).toEqual(['授权已过期，请重新微信登录'])
    // Opening the form gave the first two values and starting the code request gave the third. The
    // two falses follow the 410, so a missing or an extra event fails here even if the final state
    // is right.
    expect(m.active()).toEqual([true, true, true, false, false])

    request.mockResolvedValueOnce(TICKET)
    wechat.script({ code: 'again' })
    await m.tap('.wechat-login__entry')
    await m.wrapper.find('input[type="tel"]').setValue('13800000001')
    request.mockRejectedValueOnce(new AuthError('该手机号已绑定其他微信', 409))
    await m.tap('.wechat-login__code-button')
    expect(m.entry().exists()).toBe(true)
    // The wrapper collects events over its whole life, so a length of one also shows that the
    // earlier 410 raised no conflict.
    expect(m.wrapper.emitted('conflict')).toHaveLength(1)
  })

  // No ticket is held yet, so there is no form to leave. The error has an empty message, which is
  // why the general text appears.
  it('only shows the message of a 410 at the first exchange', async () => {
    wechat.script({ code: 'auth-code' })
    const m = mountLogin({}, vi.fn().mockRejectedValueOnce(new AuthError('', 410)))
    await m.tap('.wechat-login__entry')
    expect(m.toasts()).toEqual(['操作失败，请稍后重试'])
    expect(m.wrapper.emitted('conflict')).toBeUndefined()
    expect(m.active()).toEqual([true, false])
  })

  it('"返回账号登录" clears the form', async () => {
    const m = await bindingForm(vi.fn(async () => TICKET))
    await m.tap('.wechat-login__back')
    expect(m.entry().exists()).toBe(true)
    expect(m.active().at(-1)).toBe(false)
  })

  it('drops outcomes that arrive after it was removed', async () => {
    let fail!: (e: unknown) => void
    wechat.script({ code: 'auth-code' })
    const m = mountLogin(
      {},
      vi.fn(() => new Promise((_r, rej) => (fail = rej))),
    )
    await m.tap('.wechat-login__entry')
    // Removal comes before the rejection. Neither the toast nor the closing false of active may
    // follow, and the 409 has no host left to tell.
    m.wrapper.unmount()
    fail(new AuthError('late', 409))
    await flushPromises()
    expect(m.toasts()).toEqual([])
    expect(m.active()).toEqual([true])
  })
})
