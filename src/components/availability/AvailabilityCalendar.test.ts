/*
 * Mounts the availability calendar, its time field and the public page inside a test page
 * provider, and judges them by rendered text, attributes, emitted rule lists and what the fake
 * platform recorded. The mounting helper holds the props in a reactive object, so a test can
 * change them afterwards and wait a tick for the new render. Saved lists are collected but not fed
 * back into the props, so a second save in one test starts again from the first rules. The date is
 * frozen before each test, because the selection, the past days and the month shown depend on it.
 * Page show, hide and back presses go through the test page context.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import { useTestApi } from '@/services/session/session.fixture'
import SelectionSheet from '../pickers/SelectionSheet.vue'
import TimePicker from '../pickers/TimePicker.vue'
import type { AvailabilityRule, TimelineOrder } from './availability'
import AvailabilityCalendar from './AvailabilityCalendar.vue'
import PublicAvailability from './PublicAvailability.vue'
import TimeField from './TimeField.vue'

// Mounts are attached to the document body, so without this the elements of one test would still
// be there during the next.
enableAutoUnmount(afterEach)
useTestApi()
// A minute before midnight in New York on Monday 13 July 2026: already the 14th in UTC.
beforeEach(() => {
  // Faking Date alone leaves timers real, so flushPromises and nextTick settle without a test
  // having to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 6 is July. The parts are read in the local zone of the test run.
  vi.setSystemTime(new Date(2026, 6, 13, 23, 59))
})
// Gives the real Date back, so the frozen day does not outlive its test.
afterEach(() => vi.useRealTimers())

/**
 * Opens a weekday from 09:00 (540) to 18:00 (1080). The extra fields are spread last, so they win
 * over the defaults.
 */
const weekly = (weekday: number, extra: Partial<AvailabilityRule> = {}): AvailabilityRule => ({
  id: 100 + weekday,
  weekday,
  date: '',
  start_minute: 540,
  end_minute: 1080,
  kind: 'open',
  reason: '',
  ...extra,
})
/**
 * Rules built here share the id 200, so two exceptions in one list cannot be told apart by id; the
 * removal test depends on that.
 */
const dated = (date: string, kind: string, start: number, end: number, reason = ''): AvailabilityRule => ({
  id: 200,
  weekday: 0,
  date,
  start_minute: start,
  end_minute: end,
  kind,
  reason,
})

/**
 * Mounts a component with props that can still be changed through the returned object, as with
 * `m.props.busy = true`. The calendar's saves land in `saved`; other components have to bring
 * their own listeners in `initial`.
 */
function mountIn(component: object, initial: Record<string, unknown>) {
  const context = createTestPageContext()
  context.emit('show')
  // Reactive so that a later write renders again; the shallow copy keeps top-level writes out of
  // the caller's object.
  const props = reactive({ ...initial })
  const saved: AvailabilityRule[][] = []
  const w = mount(TestPageProvider, {
    props: { context },
    slots: {
      // The props are read inside the slot function, during render, which is what ties the render
      // to them. Spread once outside it, they would freeze at their first values.
      default: () =>
        h(
          component,
          component === AvailabilityCalendar ? { ...props, onSave: (l: AvailabilityRule[]) => saved.push(l) } : props,
        ),
    },
    attachTo: document.body,
  })
  return { w, context, props, saved }
}

/**
 * Opens Mondays and Wednesdays unless `initial` brings its own `rules`, which replace the default
 * list whole. The returned finders look the element up again on each call, so they see the state
 * after the latest render.
 */
function calendar(initial: Record<string, unknown> = {}) {
  const m = mountIn(AvailabilityCalendar, { rules: [weekly(1), weekly(3)], orders: [], ...initial })
  const w = m.w
  // Matches the whole trimmed text, so a name that is part of a longer label finds nothing.
  const button = (name: string) => w.findAll('button').find((b) => b.text() === name)!
  return {
    ...m,
    day: (key: string) => w.find(`[data-date="${key}"]`),
    button,
    // Fails when no day is selected, because attributes cannot be read from a missing element.
    // Tests that expect no selection ask `exists()` instead.
    selected: () => w.find('.calendar__day--selected').attributes('data-date'),
    title: () => w.find('.calendar__month-title').text(),
    popover: () => w.find('.day-timeline'),
    toasts: () => testPlatform().ui.toasts.map((t) => [t.title, t.icon]),
    // Emits from the field with that title, without going through its picker, so a test can set a
    // time directly, such as 24:00 or an end before the start.
    async setTime(title: string, value: string) {
      w.findAllComponents(TimeField)
        .find((f) => f.props('title') === title)!
        .vm.$emit('update:modelValue', value)
      await nextTick()
    },
  }
}

describe('AvailabilityCalendar', () => {
  // June 2026 lies wholly before the device date and shows no selection, July comes back to the
  // 13th, and September, wholly ahead, has its 1st selected.
  it('starts on the device date and month; steps months with the right selection', async () => {
    const c = calendar()
    expect([c.title(), c.selected()]).toEqual(['2026 年 7 月', '2026-07-13'])
    await c.button('上月').trigger('click')
    expect([c.title(), c.w.find('.calendar__day--selected').exists()]).toEqual(['2026 年 6 月', false])
    await c.button('下月').trigger('click')
    expect(c.selected()).toBe('2026-07-13')
    await c.button('下月').trigger('click')
    await c.button('下月').trigger('click')
    expect([c.title(), c.selected()]).toEqual(['2026 年 9 月', '2026-09-01'])
    expect(c.w.find('.calendar__legend').text()).toBe('营业 · 部分开放 · 不营业 · 有订单')
  })

  // The 15th is a Wednesday, open 540–1080. The order takes 600–720, which leaves 09:00–10:00 and
  // 12:00–18:00 free.
  it('greys past days and ignores their taps; a tap opens the day, a second tap on it toggles', async () => {
    const c = calendar({
      orders: [{ shoot_date: '2026-07-15', status: 'confirmed', start_minute: 600, end_minute: 720 }],
    })
    expect(c.day('2026-07-12').attributes('disabled')).toBeDefined()
    expect(c.day('2026-07-12').classes()).toContain('calendar__day--past')
    await c.day('2026-07-12').trigger('click')
    expect(c.selected()).toBe('2026-07-13')
    await c.day('2026-07-15').trigger('click')
    expect(c.selected()).toBe('2026-07-15')
    expect(c.popover().attributes('aria-label')).toBe('2026-07-15 档期时间轴')
    expect(c.w.find('.day-timeline__line').text()).toBe('空闲 · 09:00–10:00、12:00–18:00')
    // The popover is open by now, so this tap closes it and the next one opens it again; the day
    // stays the same throughout.
    await c.day('2026-07-15').trigger('click')
    expect(c.popover().exists()).toBe(false)
    await c.day('2026-07-15').trigger('click')
    expect(c.popover().exists()).toBe(true)
  })

  // Rows and columns count from 0: three blanks and 21 earlier days put the 22nd at index 24,
  // which is row 3, column 3. The column centre is then 3.5 / 7, or 50%.
  it('places the popover over the selected row with its pointer at the column centre and a capacity list', async () => {
    const two: TimelineOrder[] = [0, 1].map(() => ({
      shoot_date: '2026-07-22',
      status: 'confirmed',
      start_minute: 600,
      end_minute: 720,
    }))
    const c = calendar({ orders: two, capacity: 2 })
    await c.day('2026-07-22').trigger('click')
    // July 2026: three blanks, so the 22nd is in row 3, column 3 (Wednesday).
    expect(c.popover().attributes('style')).toContain('bottom: calc(100% - 180px + 10px)')
    expect(c.w.find('.day-timeline__pointer').attributes('style')).toContain(`left: ${(3.5 / 7) * 100}%`)
    // With a capacity the list has one line per slice of the day in time order, rather than one
    // line per state.
    expect(c.w.findAll('.day-timeline__line').map((l) => l.text())).toEqual([
      '09:00–10:00 · 0/2 空闲',
      '10:00–12:00 · 2/2 已满 · 订单占用',
      '12:00–18:00 · 0/2 空闲',
    ])
    expect(c.w.find('.day-timeline__scale').attributes('style')).toContain('width: 468px')
    // Taps inside stop at the popover.
    const outside = vi.fn()
    // The listener sits above the mounted root, where a bubbling click would arrive. It must stay
    // silent for the close button as well as for a tap on a line.
    c.w.element.parentElement!.addEventListener('click', outside)
    await c.w.find('.day-timeline__line').trigger('click')
    await c.w.find('[aria-label="关闭时间轴"]').trigger('click')
    expect(outside).not.toHaveBeenCalled()
    expect(c.popover().exists()).toBe(false)
  })

  // The device says the 13th while the server says the 14th, so the day selected at the start is
  // already past and has to go.
  it('clears a selection before a later server today, at mount and when today moves', async () => {
    const c = calendar({ today: '2026-07-14' })
    expect(c.w.find('.calendar__day--selected').exists()).toBe(false)
    expect(c.w.find('.calendar__panel-title').text()).toBe('请选择日期 · 当天安排')
    expect(c.w.text()).toContain('请选择今天或未来日期')
    // A date written with slashes does not count as a later today: the 13th stays selected
    // although the 20th would lie after it.
    expect(calendar({ today: '2026/07/20' }).selected()).toBe('2026-07-13')
    const d = calendar({ today: '' })
    await d.day('2026-07-14').trigger('click')
    // The 14th was a valid choice while the device date ruled; the new server date makes it past,
    // and the selection must follow without a remount.
    d.props.today = '2026-07-15'
    await nextTick()
    expect(d.w.find('.calendar__day--selected').exists()).toBe(false)
  })

  it('clears a selection that midnight made past when the page shows again', async () => {
    const c = calendar()
    expect(c.selected()).toBe('2026-07-13')
    // Moving the clock notifies no component, since Date is not reactive. The show event below is
    // what makes the calendar look at the date again.
    vi.setSystemTime(new Date(2026, 6, 14, 0, 1))
    c.context.emit('hide')
    c.context.emit('show')
    await nextTick()
    expect(c.w.find('.calendar__day--selected').exists()).toBe(false)
    expect(c.day('2026-07-13').attributes('disabled')).toBeDefined()
  })

  // The list mixes weekdays that are replaced (Monday, and Wednesday although it is closed) with a
  // dated rule and a Tuesday that must survive.
  it('saves the chosen weekdays in tap order over their old weekly rules', async () => {
    const rules = [weekly(1), dated('2026-07-20', 'closed', 720, 780), weekly(2), weekly(3, { kind: 'closed' })]
    const c = calendar({ rules })
    // No weekday is chosen yet, so this press gives the toast and saves nothing; that is why one
    // saved list is expected further down.
    await c.button('保存所选星期营业时间').trigger('click')
    for (const day of ['周三', '周一', '周五']) await c.button(day).trigger('click')
    // A second tap takes Friday out again, leaving Wednesday and then Monday.
    await c.button('周五').trigger('click')
    await c.setTime('营业开始时间', '10:00')
    await c.setTime('营业结束时间', '16:00')
    await c.button('保存所选星期营业时间').trigger('click')
    expect(c.toasts()).toEqual([['请先选择营业星期', 'none']])
    expect(c.saved).toHaveLength(1)
    const [list] = c.saved
    expect(list!.slice(0, 2)).toEqual([rules[1], rules[2]])
    // New rules follow the kept ones in tap order, with 10:00 as 600 and 16:00 as 960. They carry
    // no `id` key at all, not even an undefined one.
    expect(list!.slice(2).map((r) => [r.weekday, r.start_minute, r.end_minute, r.kind, 'id' in r])).toEqual([
      [3, 600, 960, 'open', false],
      [1, 600, 960, 'open', false],
    ])
    // The choices stay for another try.
    expect(c.button('周三').attributes('aria-pressed')).toBe('true')
  })

  // An end before the start and an end equal to it are both refused, by the weekly form and by the
  // day exception alike, hence two equal toasts.
  it.each([
    ['18:00', '09:00'],
    ['10:00', '10:00'],
  ])('refuses the span %s–%s', async (start, end) => {
    const c = calendar()
    // Chosen first, so that the weekly save is not turned away for want of a weekday.
    await c.button('周二').trigger('click')
    await c.setTime('营业开始时间', start)
    await c.setTime('营业结束时间', end)
    await c.button('保存所选星期营业时间').trigger('click')
    await c.setTime('例外开始时间', start)
    await c.setTime('例外结束时间', end)
    await c.button('保存当天例外').trigger('click')
    expect(c.toasts()).toEqual([
      ['请选择有效的 15 分钟时段', 'none'],
      ['请选择有效的 15 分钟时段', 'none'],
    ])
    expect(c.saved).toEqual([])
  })

  // The twin equals the kept rule in every field, id included, so only object identity can tell
  // which of them was removed.
  it('adds an exception of the chosen kind and removes that very rule', async () => {
    const keep = dated('2026-07-13', 'closed', 720, 780, '午休')
    const twin = { ...keep }
    const c = calendar({ rules: [weekly(1), keep, twin] })
    expect(c.w.findAll('.calendar__rule-text').map((r) => r.text())).toContain('关闭时段 · 12:00–13:00仅自己可见：午休')
    await c.w.find('[aria-label="当日例外类型：关闭时段"]').trigger('click')
    expect(testPlatform().ui.keyboardHidden).toBe(1)
    c.w.findComponent(SelectionSheet).vm.$emit('update:modelValue', 'occupied')
    c.w.findComponent(SelectionSheet).vm.$emit('close')
    await nextTick()
    expect(c.w.findComponent(SelectionSheet).exists()).toBe(false)
    // 24:00 becomes minute 1440, the end of the day. The start is left alone and shows the field's
    // initial 09:00, or 540.
    await c.setTime('例外结束时间', '24:00')
    await c.button('保存当天例外').trigger('click')
    expect(c.saved[0]!.at(-1)).toEqual({
      weekday: 0,
      date: '2026-07-13',
      start_minute: 540,
      end_minute: 1440,
      kind: 'occupied',
      reason: '',
    })
    // Index 1 is the twin's button. The earlier save did not change the props, so three rules are
    // still listed and two remain.
    await c.w.findAll('.calendar__remove')[1]!.trigger('click')
    expect(c.saved[1]).toHaveLength(2)
    // The props wrap the rules in reactive proxies, yet the saved list must hold the plain object
    // that was passed in.
    expect(c.saved[1]![1]).toBe(keep)
  })

  it('emits nothing while busy', async () => {
    const c = calendar({ rules: [weekly(1), weekly(5)] })
    // Chosen before the calendar turns busy, so a missing weekday cannot be what holds the save
    // back.
    await c.button('周一').trigger('click')
    c.props.busy = true
    await nextTick()
    expect(c.button('保存所选星期营业时间').attributes('disabled')).toBeDefined()
    expect(c.w.findAllComponents(TimeField).every((f) => f.find('button').attributes('disabled') !== undefined)).toBe(
      true,
    )
    await c.w.find('[aria-label="当日例外类型：关闭时段"]').trigger('click')
    expect(c.w.findComponent(SelectionSheet).exists()).toBe(false)
    for (const name of ['保存所选星期营业时间', '保存当天例外', '移除']) await c.button(name).trigger('click')
    expect(c.saved).toEqual([])
  })

  it('takes the system back for the timeline, then the kind sheet; page hide closes both', async () => {
    // The offline hour gives Monday the 13th a timeline to open; open hours alone would show none.
    const c = calendar({ rules: [weekly(1), dated('2026-07-13', 'occupied', 600, 660)] })
    await c.day('2026-07-13').trigger('click')
    expect(c.popover().exists()).toBe(true)
    expect(c.context.offerBackPress()).toBe(true)
    await nextTick()
    expect(c.popover().exists()).toBe(false)
    await c.w.find('[aria-label="当日例外类型：关闭时段"]').trigger('click')
    expect(c.context.offerBackPress()).toBe(true)
    await nextTick()
    expect(c.w.findComponent(SelectionSheet).exists()).toBe(false)
    // With nothing left to close, the press is not taken and false tells the page so.
    expect(c.context.offerBackPress()).toBe(false)

    await c.day('2026-07-14').trigger('click')
    await c.w.find('[aria-label="当日例外类型：关闭时段"]').trigger('click')
    c.context.emit('hide')
    await nextTick()
    expect([c.popover().exists(), c.w.findComponent(SelectionSheet).exists()]).toEqual([false, false])
  })

  // The order on the 15th must leave no trace here: the day is partly bookable because of the
  // unavailable interval, 10:00–12:00.
  it('in the public view shows availability, no day panel, and no timeline for a fully bookable day', async () => {
    const c = calendar({
      readonly: true,
      unavailable: { '2026-07-15': [{ start_minute: 600, end_minute: 720 }] },
      orders: [{ shoot_date: '2026-07-15', status: 'confirmed' }],
    })
    expect(c.day('2026-07-13').text()).toBe('13可约')
    expect(c.day('2026-07-15').text()).toBe('15部分可约')
    expect(c.w.find('.calendar__panel').exists()).toBe(false)
    expect(c.w.find('.calendar__legend').text()).toBe('可约 · 部分可约 · 不可约')
    // Monday the 20th is open with nothing taken. It can be selected, but there is no timeline to
    // show for it.
    await c.day('2026-07-20').trigger('click')
    expect([c.selected(), c.popover().exists()]).toEqual(['2026-07-20', false])
    await c.day('2026-07-15').trigger('click')
    expect(c.w.findAll('.day-timeline__line').map((l) => l.text())).toEqual([
      '可约 · 09:00–10:00、12:00–18:00',
      '不可约 · 10:00–12:00',
    ])
  })
})

describe('TimeField', () => {
  // Collects emitted values without writing them back to `modelValue`, so the field keeps showing
  // the time it was given.
  function field(initial: Record<string, unknown> = {}) {
    const values: string[] = []
    const m = mountIn(TimeField, {
      modelValue: '09:00',
      title: '营业开始时间',
      step: 15,
      'onUpdate:modelValue': (v: string) => values.push(v),
      ...initial,
    })
    return { ...m, values, picker: () => m.w.findComponent(TimePicker) }
  }

  it('names itself by title and value, opens the picker, and emits the chosen time once', async () => {
    const f = field()
    expect(f.w.find('button').attributes('aria-label')).toBe('营业开始时间，09:00')
    await f.w.find('button').trigger('click')
    expect(testPlatform().ui.keyboardHidden).toBe(1)
    expect(f.picker().props()).toMatchObject({ value: '09:00', title: '营业开始时间', step: 15, allowEndOfDay: false })
    f.picker().vm.$emit('select', { detail: { value: '10:15' } })
    // Arrives in the same tick, before the picker has left the page. The first choice wins and
    // this one must be dropped.
    f.picker().vm.$emit('select', { detail: { value: '11:15' } })
    await nextTick()
    expect(f.values).toEqual(['10:15'])
    expect(f.picker().exists()).toBe(false)
  })

  it('stays shut while disabled; the system back and page hide close the picker', async () => {
    const f = field({ disabled: true })
    await f.w.find('button').trigger('click')
    expect(f.picker().exists()).toBe(false)
    f.props.disabled = false
    await nextTick()
    await f.w.find('button').trigger('click')
    // Closing by back press or page hide is not a choice, so the list of values is still empty at
    // the end.
    expect(f.context.offerBackPress()).toBe(true)
    await nextTick()
    expect(f.picker().exists()).toBe(false)
    await f.w.find('button').trigger('click')
    f.context.emit('hide')
    await nextTick()
    expect(f.picker().exists()).toBe(false)
    expect(f.values).toEqual([])
  })
})

describe('PublicAvailability', () => {
  const path = '/api/v1/photographers/20001/availability?timeline=1'
  // Builds the reply envelope: code 0 with data on success, otherwise the HTTP status repeated as
  // code, with a message and null data. A second call for the same path sets what the next request
  // gets.
  const answer = (status: number, data: unknown, msg = 'ok') =>
    testPlatform().http.on('GET', path, {
      status,
      data: status === 200 ? { code: 0, msg, data } : { code: status, msg, data: null },
    })

  // The server's own message is shown on failure. The reload then succeeds, and the order day in
  // its reply does not stop the 13th from reading as bookable.
  it('loads without a token, shows the calendar, and reloads after a failure', async () => {
    answer(503, null, '服务暂不可用')
    const m = mountIn(PublicAvailability, { photographerId: 20001 })
    expect(m.w.text()).toContain('正在加载档期…')
    await flushPromises()
    expect(m.w.find('[role="alert"]').text()).toBe('服务暂不可用')
    expect(testPlatform().http.sent[0]?.headers?.Authorization).toBeUndefined()
    answer(200, { rules: [weekly(1)], order_days: [{ shoot_date: '2026-07-13' }], today: '2026-07-13' })
    await m.w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(m.w.find('[data-date="2026-07-13"]').text()).toBe('13可约')
  })

  // Both replies come with status 200 but without a list of rules, so the failure is found in the
  // data and gets the general message. The extra brackets make the first case an empty array.
  it.each([[[]], [{ rules: 'none' }]])('fails on a reply %j', async (data) => {
    answer(200, data)
    const m = mountIn(PublicAvailability, { photographerId: 20001 })
    await flushPromises()
    expect(m.w.find('[role="alert"]').text()).toBe('档期加载失败')
  })
})
