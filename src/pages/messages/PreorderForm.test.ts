/*
 * Mounts the pre-order form beside a dialog host, the way a chat would hold it, and drives it
 * through its fields, pickers and buttons. Replies come from scripted HTTP and the clock is faked,
 * so a test decides when a request answers and when a minute passes. Most tests start from
 * loaded(), which mounts and waits for the packages; the sending tests add a date and contacts
 * through ready(). Pickers are answered by emitting their events, while the confirmation dialog is
 * answered through its real buttons. A reply or a clock change must be in place before the step
 * that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AppDialog from '@/components/dialog/AppDialog.vue'
import { useDialogHost, type DialogHost } from '@/components/dialog/dialog'
import SelectionSheet from '@/components/pickers/SelectionSheet.vue'
import TimePicker from '@/components/pickers/TimePicker.vue'
import { touch } from '@/components/testing/touches.testing'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform, type ScriptedReply } from '@/platform/testing'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import DatePicker from './DatePicker.vue'
import PreorderForm from './PreorderForm.vue'

useTestApi()

const PACKAGES = '/api/v1/photographer/packages'
const PREORDERS = '/api/v1/photographer/preorders'
const envelope = (data: unknown): ScriptedReply => ({ status: 200, data: { code: 0, msg: 'ok', data } })
/**
 * The HTTP status and the body's code both say 409; msg is the text the form is expected to show.
 */
const refused = (msg: string): ScriptedReply => ({ status: 409, data: { code: 409, msg, data: null } })

/**
 * Prices are whole cents: 59900 appears as 599.00. The 1.5 hours also set the end time, so a 09:00
 * start ends at 10:30.
 */
const sessionPkg = {
  id: 5001,
  title: '大理古城 · 轻旅拍',
  online: true,
  billing_method: 'session',
  session_price: 59900,
  session_duration_hours: 1.5,
  retouched_count: 12,
}
/**
 * Two hourly prices, one per scene: 30000 shows as 300.00 indoors and 45000 as 450.00 outdoors.
 */
const hourlyPkg = {
  id: 5002,
  title: '洱海按小时跟拍',
  online: true,
  billing_method: 'duration',
  indoor_hourly_price: 30000,
  outdoor_hourly_price: 45000,
  retouched_count: 8,
}
/**
 * Apart from id and title it differs from hourlyPkg only in the online flag, so the flag alone
 * explains why it is left out.
 */
const offlinePkg = { ...hourlyPkg, id: 5003, title: '已下架套餐', online: false }

let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Local time of the device (America/New_York in this run).
  vi.useFakeTimers({ now: new Date('2026-05-10T08:00:30') })
  saveSession(makeSession('photographer'))
})
afterEach(() => {
  // Unmount while the clock is still faked, so timers the form clears belong to the same clock. It
  // also takes the attached DOM out of document.body, where the next test would otherwise find it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/** The chat's part: a dialog host and the form. */
function mountForm(packages: ScriptedReply = envelope([offlinePkg, sessionPkg, hourlyPkg])) {
  const http = testPlatform().http
  http.on('GET', PACKAGES, packages)
  const context = createTestPageContext()
  // Sent before the mount, so the form's setup already runs on a page that has been shown.
  context.emit('show')
  // Assigned in Chat's setup, which mount() runs synchronously, so it is set by the time the
  // helpers below are returned.
  let host!: DialogHost
  let renders = 0
  const Chat = defineComponent({
    setup() {
      host = useDialogHost()
      // Reading host.active here makes Chat render again when a dialog opens or ends. The id as
      // key gives a later dialog a fresh component instead of reusing the last one.
      return () => [
        h(PreorderForm, { conversationId: 30001 }),
        host.active.value
          ? h(AppDialog, {
              key: host.active.value.id,
              dialog: host.active.value,
              // Hands the tapped answer back to the host, which lets the form's pending question
              // continue.
              onFinish: (id: number, ok: boolean) => host.finish(id, ok),
            })
          : null,
      ]
    },
  })
  wrapper = mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h(Chat) },
    attachTo: document.body,
    // Counts every component update, the sheet's slot content included.
    global: { mixins: [{ updated: () => (renders += 1) }] },
  })
  const w = wrapper
  const form = w.findComponent(PreorderForm)
  // Matches on the beginning of the text, so a short label such as 结束时间 also finds a field whose
  // label goes on with （同一天）. An unknown label yields undefined and fails at its first use.
  const field = (label: string) => w.findAll('.preorder-form__field').find((f) => f.text().startsWith(label))!
  const input = (label: string) => field(label).find('input, textarea, select')
  const choice = (label: string) => field(label).find('button')
  const emitted = (name: string) => form.emitted(name)?.length ?? 0
  // Filters on method and path together, so the package request never counts as a sent pre-order.
  const posts = () => http.sent.filter((r) => r.method === 'POST' && r.path === PREORDERS)
  return {
    w,
    http,
    context,
    form,
    field,
    input,
    choice,
    emitted,
    posts,
    host: () => host,
    // A function, because the number itself would be copied here and stay at its value from mount
    // time.
    renders: () => renders,
    value: (label: string) => choice(label).text(),
    // Without an open dialog this gives one empty line, not an empty list.
    dialogLines: () => (host.active.value?.options.content ?? '').split('\n'),
    // Opens the picker with a real tap, then emits the event a choice would emit. The picker's own
    // limits are bypassed, which lets a test offer a date the form has to refuse.
    async pickDate(value: string) {
      await choice('拍摄日期').trigger('click')
      w.findComponent(DatePicker).vm.$emit('select', { detail: { value } })
      await flushPromises()
    },
    async pickTime(label: '开始时间' | '结束时间（同一天）', value: string) {
      await choice(label).trigger('click')
      w.findComponent(TimePicker).vm.$emit('select', { detail: { value } })
      await flushPromises()
    },
    // The spaces around the client's contact are deliberate: the request must carry it trimmed,
    // while the input keeps it as typed.
    async fill() {
      await input('客户联系方式').setValue('  微信 lu-travel ')
      await input('摄影方联系方式').setValue('微信 shanhai')
      await input('保底底片数').setValue('60')
    },
    async send() {
      await w.get('.preorder-form__send').trigger('click')
      await flushPromises()
    },
  }
}

/**
 * The flush lets the package reply arrive. Without an argument the default list of three packages
 * applies.
 */
async function loaded(packages?: ScriptedReply) {
  const f = mountForm(packages)
  await flushPromises()
  return f
}

describe('packages', () => {
  it('lists the online ones and follows the chosen package, its scene and its edits', async () => {
    const f = await loaded()
    // The offline package comes first in the reply, so this also shows that the preselection is
    // the first online one.
    expect(f.value('套餐')).toBe('大理古城 · 轻旅拍')
    expect((f.input('收费标准').element as HTMLInputElement).value).toBe('599.00')
    expect((f.input('拍摄时长').element as HTMLInputElement).value).toBe('1.5')
    // These edits belong to the first package; choosing another one below must replace them.
    await f.input('收费标准').setValue('650')
    await f.input('精修数').setValue('20')

    await f.choice('套餐').trigger('click')
    const sheet = f.w.findComponent(SelectionSheet)
    expect((sheet.props() as { options: Array<{ label: string }> }).options.map((o) => o.label)).toEqual([
      '大理古城 · 轻旅拍',
      '洱海按小时跟拍',
    ])
    // The value is the position among the online packages, as text. Position 1 is the hourly
    // package; in the unfiltered reply it would be the session package.
    sheet.vm.$emit('update:modelValue', '1')
    sheet.vm.$emit('close')
    await flushPromises()
    expect(f.value('套餐')).toBe('洱海按小时跟拍')
    expect((f.input('每小时价格').element as HTMLInputElement).value).toBe('300.00')
    expect((f.input('精修数').element as HTMLInputElement).value).toBe('8')

    // A scene change replaces an edited hourly price with the other scene's.
    await f.input('每小时价格').setValue('1')
    // Scene 1 takes the outdoor price, 45000 cents, in place of the edited 1.
    await f.input('场景').setValue('1')
    expect((f.input('每小时价格').element as HTMLInputElement).value).toBe('450.00')
  })

  it('a failed load says so under the field, and a tap tries again', async () => {
    const f = await loaded(refused('套餐服务维护中'))
    expect(f.value('套餐')).toBe('套餐加载失败，点击重试')
    expect(f.field('套餐').find('.preorder-form__error').text()).toBe('套餐服务维护中')
    f.http.on('GET', PACKAGES, envelope([hourlyPkg]))
    // Awaiting the tap waits for one render only, so the loading text can be seen before the flush
    // delivers the reply.
    await f.choice('套餐').trigger('click')
    expect(f.value('套餐')).toBe('正在加载套餐…')
    await flushPromises()
    expect(f.value('套餐')).toBe('洱海按小时跟拍')
    expect(f.field('套餐').find('.preorder-form__error').exists()).toBe(false)
  })

  it('without an online package the field cannot open', async () => {
    const f = await loaded(envelope([offlinePkg]))
    expect(f.value('套餐')).toBe('暂无上架套餐')
    await f.choice('套餐').trigger('click')
    expect(f.w.findComponent(SelectionSheet).exists()).toBe(false)
  })
})

describe('date and times', () => {
  it('today at 14:07 moves 09:00–10:00 to 14:15–15:15; a past date is refused', async () => {
    // Set before the mount, so the form reads this time from its first render.
    vi.setSystemTime(new Date('2026-05-10T14:07:10'))
    const f = await loaded(envelope([hourlyPkg]))
    expect(f.value('开始时间')).toBe('请先选择日期')
    await f.pickDate('2026-05-10')
    // 09:00 has passed, so the start moves to the next quarter hour after 14:07, which is 14:15.
    // The length of 60 minutes is kept, giving 15:15.
    expect([f.value('开始时间'), f.value('结束时间')]).toEqual(['14:15', '15:15'])
    await f.pickDate('2026-05-09')
    expect(testPlatform().ui.lastToast?.title).toBe('请选择今天或之后的拍摄日期')
    // The refused date leaves the earlier choice in place.
    expect(f.value('拍摄日期')).toBe('2026-05-10')
  })

  it('opens the pickers with the form bounds', async () => {
    vi.setSystemTime(new Date('2026-05-10T10:00:05'))
    const f = await loaded(envelope([hourlyPkg]))
    await f.choice('拍摄日期').trigger('click')
    // No date has been chosen yet, so the picker starts at today, which is also its minimum.
    expect(f.w.findComponent(DatePicker).props()).toMatchObject({
      title: '拍摄日期',
      value: '2026-05-10',
      min: '2026-05-10',
    })
    f.w.findComponent(DatePicker).vm.$emit('select', { detail: { value: '2026-05-10' } })
    await flushPromises()
    await f.choice('开始时间').trigger('click')
    // Five seconds past 10:00 already rule out 10:00, so the earliest start is 10:15. The latest
    // start, 23:30, leaves one 15-minute step before the latest end, 23:45.
    expect(f.w.findComponent(TimePicker).props()).toMatchObject({
      title: '开始时间',
      value: '10:15',
      min: '10:15',
      max: '23:30',
      step: 15,
    })
    f.w.findComponent(TimePicker).vm.$emit('close')
    await flushPromises()
    await f.choice('结束时间').trigger('click')
    // The earliest end lies one step after the 10:15 start.
    expect(f.w.findComponent(TimePicker).props()).toMatchObject({ title: '结束时间', min: '10:30', max: '23:45' })
  })

  it('a start picker closes when the earliest start moves on, and a passed start is refused', async () => {
    vi.setSystemTime(new Date('2026-05-10T10:14:30'))
    const f = await loaded(envelope([hourlyPkg]))
    await f.pickDate('2026-05-10')
    await f.choice('开始时间').trigger('click')
    expect(f.w.findComponent(TimePicker).exists()).toBe(true)
    // Brings the clock to exactly 10:15:00, when 10:15 stops being a possible start.
    await vi.advanceTimersByTimeAsync(30000)
    expect(f.w.findComponent(TimePicker).exists()).toBe(false)

    // A start equal to the current minute counts as passed. The refusal also clears the field, so
    // no stale time remains.
    await f.pickTime('开始时间', '10:15')
    expect(testPlatform().ui.lastToast?.title).toBe('拍摄开始时间已过，请重新选择日期或时间')
    expect(f.value('开始时间')).toBe('请选择开始时间')
  })

  it('re-renders once a minute, not with every tick', async () => {
    vi.setSystemTime(new Date('2026-05-10T08:00:00.500'))
    const f = await loaded()
    // Lets updates that follow the mount finish before the count is taken; the clock is now at
    // 08:00:00.600.
    await vi.advanceTimersByTimeAsync(100)
    const before = f.renders()
    // Reaches 08:00:59.600, still in the same minute, so no component may have updated. The next
    // second crosses into 08:01 and allows exactly one update.
    await vi.advanceTimersByTimeAsync(59000)
    expect(f.renders()).toBe(before)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(f.renders()).toBe(before + 1)
  })
})

describe('sending', () => {
  async function ready() {
    const f = await loaded(envelope([sessionPkg, hourlyPkg]))
    // A future date keeps the default 09:00 start, since nothing on that day has passed yet.
    await f.pickDate('2026-05-11')
    await f.fill()
    return f
  }

  it('asks with four lines, posts once however often it is tapped, and closes as sent after 280 ms', async () => {
    const f = await ready()
    await f.send()
    // The second tap comes while the dialog is open and must not lead to another question or
    // request.
    await f.send()
    // A session price covers the whole shoot, so the amount due stays 599.00 and is not multiplied
    // by the 1.5 hours.
    expect(f.dialogLines()).toEqual([
      '2026-05-11 09:00–10:30',
      '¥599.00/次，拍摄 1.5 小时，拍摄 1.5 小时，应付 ¥599.00',
      '精修 12 张，保底底片 60 张',
      '发送后立即锁定档期，客户须在 2 小时内支付。',
    ])
    f.http.on('POST', PREORDERS, envelope({ id: 60014 }))
    await f.w.get('.app-dialog__button--confirm').trigger('click')
    await flushPromises()
    expect(f.posts()).toHaveLength(1)
    // Times travel as minutes since midnight: 9 × 60 = 540, and 10:30 is 630. The contact has lost
    // its outer spaces, and the participant count, which fill() leaves alone, is 1.
    expect(f.posts()[0]!.body).toMatchObject({
      conversation_id: 30001,
      package_id: 5001,
      shoot_date: '2026-05-11',
      start_minute: 540,
      end_minute: 630,
      billing_method: 'session',
      session_price: 59900,
      session_duration_hours: 1.5,
      contact: '微信 lu-travel',
      participant_count: 1,
    })
    // The flush above does not move the fake clock, so the 280 ms count from the reply: nothing at
    // 279, the event one millisecond later.
    await vi.advanceTimersByTimeAsync(279)
    expect(f.emitted('sent')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([f.emitted('sent'), f.emitted('closed')]).toEqual([1, 0])
    expect(testPlatform().ui.lastToast?.title).toBe('预订单已发送')
  })

  it('a refusal shows its message and keeps every input; a cancel sends nothing', async () => {
    const f = await ready()
    await f.send()
    await f.w.get('.app-dialog__button--cancel').trigger('click')
    await flushPromises()
    expect(f.posts()).toHaveLength(0)
    // An undefined attribute means the button is enabled again, so a cancelled question does not
    // block the next attempt.
    expect(f.w.get('.preorder-form__send').attributes('disabled')).toBeUndefined()

    f.http.on('POST', PREORDERS, refused('该时段已有订单'))
    await f.send()
    await f.w.get('.app-dialog__button--confirm').trigger('click')
    await flushPromises()
    expect(f.w.get('.preorder-form__error').text()).toBe('该时段已有订单')
    // Trimming applies to the request alone; the field still holds the spaces that were typed.
    expect((f.input('客户联系方式').element as HTMLInputElement).value).toBe('  微信 lu-travel ')
    expect(f.value('拍摄日期')).toBe('2026-05-11')
    expect(f.w.get('.preorder-form__send').attributes('disabled')).toBeUndefined()
    expect(f.emitted('sent') + f.emitted('closed')).toBe(0)
  })

  it('a start that passes while the dialog is open sends nothing', async () => {
    vi.setSystemTime(new Date('2026-05-10T08:40:00'))
    const f = await loaded(envelope([sessionPkg]))
    await f.pickDate('2026-05-10')
    await f.fill()
    await f.send()
    // Jumps the clock without running due timers, so no minute tick of the form steps in. The
    // start is checked again after the confirmation, and 09:00 at 09:00:00 is too late.
    vi.setSystemTime(new Date('2026-05-10T09:00:00'))
    await f.w.get('.app-dialog__button--confirm').trigger('click')
    await flushPromises()
    expect(f.posts()).toHaveLength(0)
    expect(testPlatform().ui.lastToast?.title).toBe('拍摄开始时间已过，请重新选择日期或时间')
    expect(f.w.get('.preorder-form__send').attributes('disabled')).toBeUndefined()
  })

  it('an incomplete form names what is missing without asking', async () => {
    const f = await loaded(envelope([sessionPkg]))
    await f.pickDate('2026-05-11')
    await f.send()
    expect(f.w.get('.preorder-form__error').text()).toBe(
      '请选择套餐、日期及有效起止时间，填写双方联系方式和人数（1～100）',
    )
    // The missing fields are found before the dialog is requested, so none is open.
    expect(f.host().active.value).toBeNull()
  })
})

describe('overlays and closing', () => {
  it('back closes the package sheet, then the date picker, then the time picker; the form stays', async () => {
    const f = await loaded()
    const back = () => f.context.offerBackPress()
    await f.choice('套餐').trigger('click')
    expect(back()).toBe(true)
    await flushPromises()
    expect(f.w.findComponent(SelectionSheet).exists()).toBe(false)

    // A time can be chosen only once a date is set, so the date is filled in before the time
    // picker's turn.
    await f.pickDate('2026-05-11')
    await f.choice('拍摄日期').trigger('click')
    expect(back()).toBe(true)
    await flushPromises()
    expect(f.w.findComponent(DatePicker).exists()).toBe(false)

    await f.choice('开始时间').trigger('click')
    expect(back()).toBe(true)
    await flushPromises()
    expect(f.w.findComponent(TimePicker).exists()).toBe(false)
    // False means nobody took the press: with no overlay open the form leaves it to the page and
    // does not close itself.
    expect(back()).toBe(false)
    expect(f.emitted('closed')).toBe(0)

    await f.choice('开始时间').trigger('click')
    f.context.emit('hide')
    await flushPromises()
    expect(f.w.findComponent(TimePicker).exists()).toBe(false)
  })

  // Each touch is [identifier, x, y]. The first case moves 40 down and 4 sideways and closes; 60
  // sideways against 40 down does not. In the last case finger 1 moves 50 down, but finger 2 is
  // still on the screen.
  it.each([
    { name: 'a single finger 40 px down', down: [[1, 100, 10]], up: [[1, 104, 50]], left: [], closes: 1 },
    { name: 'a finger that went sideways', down: [[1, 100, 10]], up: [[1, 160, 50]], left: [], closes: 0 },
    {
      name: 'a second finger',
      down: [
        [1, 100, 10],
        [2, 200, 10],
      ],
      up: [[1, 100, 60]],
      left: [[2, 200, 60]],
      closes: 0,
    },
  ] as const)('a swipe on the handle with $name closes $closes time(s)', async ({ down, up, left, closes }) => {
    const f = await loaded()
    const handle = f.w.get('.preorder-form__handle').element
    touch(
      handle,
      'touchstart',
      down.map((t) => [...t]),
    )
    // A touchend carries two lists: the fingers still down, then the ones just lifted. The rows
    // are readonly tuples, so they are copied into plain arrays.
    touch(
      handle,
      'touchend',
      left.map((t) => [...t]),
      up.map((t) => [...t]),
    )
    await vi.advanceTimersByTimeAsync(280)
    expect(f.emitted('closed')).toBe(closes)
  })

  it('the backdrop dismisses, but not while a picker is open', async () => {
    const f = await loaded()
    await f.choice('拍摄日期').trigger('click')
    await f.w.get('.preorder-form .sheet-layer__backdrop').trigger('click')
    await vi.advanceTimersByTimeAsync(280)
    expect(f.emitted('closed')).toBe(0)
    f.w.findComponent(DatePicker).vm.$emit('close')
    await flushPromises()
    // Two taps in a row, yet the closing may be reported only once.
    await f.w.get('.preorder-form .sheet-layer__backdrop').trigger('click')
    await f.w.get('.preorder-form .sheet-layer__backdrop').trigger('click')
    await vi.advanceTimersByTimeAsync(280)
    expect(f.emitted('closed')).toBe(1)
  })
})
