/*
 * Runs createOrdersPage against hand-made dependencies and a fake clock, so loading, hiding and
 * opening can be checked without a server. A test queues its list answers first, calls show,
 * flushes timers and promises, and then reads the page's refs. Answers that have to arrive late
 * are promises whose resolve function the test keeps and calls itself. The dialog stays unanswered
 * until the test answers it, which makes the order of request, reload and toast visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DialogOptions } from '@/components/dialog/dialog'
import type { OrderSummary } from '@/services/orders/orders'
import { ORDER_CLOCK_MS, createOrdersPage, type OrdersPageDeps } from './ordersState'

/**
 * The changes are spread last, so they can replace even the id. By default the row belongs to user
 * 10001, the same id as the session in setup, which makes photographer 20001 the other party.
 */
const order = (id: number, status: string, changes: Partial<OrderSummary> = {}): OrderSummary => ({
  id,
  order_no: `TV${id}`,
  package_title: '洱海',
  amount: 100,
  shoot_date: '2026-05-03',
  start_minute: 540,
  end_minute: 660,
  status,
  user_id: 10001,
  photographer_id: 20001,
  ...changes,
})

function setup(role = 'user') {
  let session: { token: string; user: { id: unknown; role: string } } | null = {
    token: 'tok',
    user: { id: 10001, role },
  }
  // One entry is used up per listOrders call, in order; with the queue empty the answer is an
  // empty list. An answer therefore has to be queued before the load that should receive it
  // starts.
  const lists: Array<() => Promise<unknown>> = []
  const listed: string[] = []
  let dialog: DialogOptions | null = null
  const toasts: string[] = []
  const opened: string[] = []
  const deps: OrdersPageDeps = {
    getSession: () => session,
    listOrders: (r) => {
      listed.push(r)
      return (lists.shift() ?? (() => Promise.resolve({ list: [] })))()
    },
    hideOrder: vi.fn(async () => ({})),
    lookups: {
      person: async (id) => ({ id, name: `人${id}`, avatar: '' }),
      remark: async () => '',
    },
    // Keeps the newest dialog without answering it. When the page opens no new dialog, answer goes
    // to the previous one again.
    confirm: (o) => {
      dialog = o
    },
    toast: (t) => toasts.push(t),
    openPage: async (url) => {
      opened.push(url)
    },
  }
  const page = createOrdersPage(deps)
  return {
    page,
    deps,
    listed,
    toasts,
    opened,
    next: (fn: () => Promise<unknown>) => lists.push(fn),
    answer: (confirm: boolean) => dialog?.success?.({ confirm, cancel: !confirm }),
    // The page asks getSession anew at each check, so replacing this variable changes what the
    // page sees from then on.
    setSession: (s: typeof session) => (session = s),
  }
}

beforeEach(() => {
  // The fake timers also replace Date, so Date.now in the page moves together with the advanced
  // timers.
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-05-02T10:00:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the orders page', () => {
  it('loads the role’s list, then its peers, and files the orders under the tabs', async () => {
    const t = setup()
    // One order for each case: "pending" and the unknown status "odd" land in the ongoing tab,
    // "expired" in the cancelled one, and "completed" in neither of the two.
    t.next(async () => ({ list: [order(1, 'pending'), order(2, 'expired'), order(3, 'completed'), order(4, 'odd')] }))
    t.page.show()
    expect(t.page.loading.value).toBe(true)
    // The page clock is a repeating interval, so running all timers would not finish normally.
    // Running the pending ones fires one tick and lets the promises settle.
    await vi.runOnlyPendingTimersAsync()
    expect(t.page.loading.value).toBe(false)
    expect(t.page.shownOrders.value.map((o) => o.id)).toEqual([1, 4])
    // Peers are keyed by the order's id as text, not by the person's id.
    expect(t.page.peers.value.get('1')).toEqual({ name: '人20001', avatar: '', initial: '人' })
    t.page.reveal('1')
    t.page.selectTab('cancelled')
    expect(t.page.openRow.value).toBe('')
    expect(t.page.shownOrders.value.map((o) => o.id)).toEqual([2])
    expect(t.listed).toEqual(['user'])
  })

  it('ticks one clock while shown and stops it on hide', async () => {
    const t = setup('photographer')
    t.page.show()
    const start = t.page.now.value
    await vi.advanceTimersByTimeAsync(ORDER_CLOCK_MS * 3)
    // Three ticks of 1000 ms move the time by 3000; after hide the same wait has to leave it at
    // 3000.
    expect(t.page.now.value - start).toBe(ORDER_CLOCK_MS * 3)
    t.page.hide()
    await vi.advanceTimersByTimeAsync(ORDER_CLOCK_MS * 3)
    expect(t.page.now.value - start).toBe(ORDER_CLOCK_MS * 3)
    expect(t.listed).toEqual(['photographer'])
  })

  it('shows only the newer load after leaving and coming back', async () => {
    const t = setup()
    let late: (v: unknown) => void = () => undefined
    // The first load hangs until late is called. Show, hide and show raise the generation to 1, 2
    // and 3, so the late answer still carries 1 and must be dropped.
    t.next(() => new Promise((r) => (late = r)))
    t.next(async () => ({ list: [order(9, 'pending')] }))
    t.page.show()
    t.page.hide()
    t.page.show()
    await vi.runOnlyPendingTimersAsync()
    late({ list: [order(1, 'pending')] })
    await vi.runOnlyPendingTimersAsync()
    expect(t.page.orders.value.map((o) => o.id)).toEqual([9])
  })

  it.each([
    ['its message', new Error('订单服务维护中'), '订单服务维护中'],
    ['"加载失败" for a bare failure', new Error(''), '加载失败'],
  ])('a failed load shows %s', async (_, err, text) => {
    const t = setup()
    t.next(() => Promise.reject(err))
    t.page.show()
    await vi.runOnlyPendingTimersAsync()
    expect(t.page.error.value).toBe(text)
    // A failed load is not a sign-out: the session is still there.
    expect(t.page.signedIn.value).toBe(true)
  })

  // An admin is signed in but has no order list; without a session both are missing. Neither may
  // send a request.
  it.each([
    ['admin', true, []],
    [null, false, []],
  ])('a %s session loads nothing', async (role, signedIn, listed) => {
    const t = setup(role ?? 'user')
    if (!role) t.setSession(null)
    t.page.show()
    await vi.runOnlyPendingTimersAsync()
    expect(t.page.signedIn.value).toBe(signedIn)
    expect(t.listed).toEqual(listed)
  })
})

describe('hiding and opening', () => {
  it('asks, hides, reloads before the toast, and ignores a second hide meanwhile', async () => {
    const t = setup()
    t.next(async () => ({ list: [order(3, 'completed'), order(4, 'cancelled')] }))
    t.page.show()
    await vi.runOnlyPendingTimersAsync()
    t.page.reveal('3')
    // Holds back the reload after the hide, which keeps the page in its hiding state while the
    // second attempt is made.
    let reloaded: (v: unknown) => void = () => undefined
    t.next(() => new Promise((r) => (reloaded = r)))
    t.page.hideOrder('3')
    t.answer(true)
    await vi.runOnlyPendingTimersAsync()
    t.page.hideOrder('4')
    // The second hideOrder returned before opening a dialog, so this confirms the first dialog
    // once more. The check inside its success callback has to stop a repeated request.
    t.answer(true)
    expect(t.deps.hideOrder).toHaveBeenCalledTimes(1)
    expect(t.deps.hideOrder).toHaveBeenCalledWith('user', 3)
    expect(t.toasts).toEqual([])
    expect(t.page.openRow.value).toBe('')
    reloaded({ list: [order(4, 'cancelled')] })
    await vi.runOnlyPendingTimersAsync()
    expect(t.toasts).toEqual(['已移出订单'])
    expect(t.page.orders.value.map((o) => o.id)).toEqual([4])
  })

  // The last column counts list requests: 1 is the load from show, so a reload would make it 2.
  it.each([
    ['dismissed', false, null, [], 1],
    ['refused', true, new Error('订单不存在'), ['订单不存在'], 1],
    ['failed bare', true, new Error(''), ['移出失败'], 1],
  ])('a %s hide does not reload', async (_, confirm, err, toasts, loads) => {
    const t = setup()
    t.next(async () => ({ list: [order(3, 'completed')] }))
    t.page.show()
    await vi.runOnlyPendingTimersAsync()
    // Replaces the answer of the next hideOrder call alone.
    if (err) vi.mocked(t.deps.hideOrder).mockRejectedValueOnce(err)
    t.page.hideOrder('3')
    t.answer(confirm)
    await vi.runOnlyPendingTimersAsync()
    expect(t.toasts).toEqual(toasts)
    expect(t.listed).toHaveLength(loads)
  })

  it('opens the detail of a positive id only', async () => {
    const t = setup()
    // The second row's id is text that would add a parameter to the address if it were pasted in
    // unchecked.
    t.next(async () => ({ list: [order(12, 'pending'), order(13, 'pending', { id: '13&x=1' })] }))
    t.page.show()
    await vi.runOnlyPendingTimersAsync()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    t.page.open('12')
    t.page.open('13&x=1')
    // Nothing needs awaiting here, because the fake openPage records the url during the call.
    expect(t.opened).toEqual(['/pages/orders/detail?id=12'])
    expect(t.toasts).toEqual(['打开订单详情失败，请重试'])
    expect(warn).toHaveBeenCalledWith('Order detail navigation failed', expect.any(String))
    warn.mockRestore()
  })
})
