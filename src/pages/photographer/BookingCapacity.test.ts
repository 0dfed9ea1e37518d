/*
 * Drives the capacity editor through fake load and save functions and checks what it shows, what
 * it sends and which capacities it reports as confirmed. `card` mounts it with spies that answer
 * at once unless a test passes its own, and `pending` supplies a promise the test settles by hand
 * to hold the editor in its loading or saving state. The mounted wrapper is kept at module level
 * so the hook after each test can remove it. Promises are flushed after mounting because the load
 * answers asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/services/api/apiErrors'
import BookingCapacity from './BookingCapacity.vue'

type Mounted = ReturnType<typeof mount<typeof BookingCapacity>>
/**
 * A test that unmounts the component itself must set this back to null, or the hook would unmount
 * it a second time.
 */
let wrapper: Mounted | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

interface Pending {
  promise: Promise<unknown>
  resolve(v: unknown): void
  reject(e: unknown): void
}
function pending(): Pending {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // `pending` returns; the `!` tells TypeScript so.
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<unknown>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

function card(
  opts: {
    initial?: number
    load?: () => Promise<unknown>
    save?: (n: number) => Promise<unknown>
  } = {},
) {
  // The default load answers 2, which is why the confirmed events below begin with 2. The default
  // save echoes the number it was given.
  const loadCapacity = vi.fn(opts.load ?? (() => Promise.resolve({ booking_capacity: 2 })))
  const saveCapacity = vi.fn(opts.save ?? ((n: number) => Promise.resolve({ booking_capacity: n })))
  wrapper = mount(BookingCapacity, { props: { initialCapacity: opts.initial, loadCapacity, saveCapacity } })
  return { w: wrapper, loadCapacity, saveCapacity }
}

const input = (w: Mounted) => w.find('input')
/**
 * Matched by its beginning, because the label changes from 保存 to 保存中… while a save runs and the
 * button must be found in both states.
 */
const saveButton = (w: Mounted) => w.findAll('button').find((b) => b.text().startsWith('保存'))
const retry = (w: Mounted) => w.findAll('button').find((b) => b.text() === '重新加载')
const alert = (w: Mounted) => w.find('[role="alert"]').text()
/**
 * `emitted` gives undefined for an event that never fired, which becomes an empty list here.
 */
const confirmedEvents = (w: Mounted) => (w.emitted('confirmed') ?? []).map((e) => e[0])

async function typeAndSave(w: Mounted, text: string) {
  await input(w).setValue(text)
  await saveButton(w)!.trigger('click')
  await flushPromises()
}

describe('BookingCapacity', () => {
  it('loads on mount: the loading line, then the confirmed capacity in the input', async () => {
    const load = pending()
    const { w } = card({ load: () => load.promise })
    await flushPromises()
    expect(w.text()).toContain('正在加载容量…')
    expect(w.find('input').exists()).toBe(false)
    load.resolve({ booking_capacity: 2 })
    await flushPromises()
    expect(w.text()).not.toContain('正在加载容量…')
    expect((input(w).element as HTMLInputElement).value).toBe('2')
    expect(input(w).attributes('aria-label')).toBe('机构并行订单容量，1 至 100')
    expect(input(w).attributes('placeholder')).toBe('1–100')
    expect(confirmedEvents(w)).toEqual([2])
  })

  it('shows a capacity from the snapshot at once, disabled until the load answers', async () => {
    const load = pending()
    const { w } = card({ initial: 5, load: () => load.promise })
    await flushPromises()
    expect((input(w).element as HTMLInputElement).value).toBe('5')
    expect(input(w).attributes('disabled')).toBeDefined()
    expect(saveButton(w)!.attributes('disabled')).toBeDefined()
    expect(w.text()).not.toContain('正在加载容量…')
    load.reject(new Error('网络连接失败，请稍后重试'))
    await flushPromises()
    // The stored value stays usable after a failed load.
    expect(alert(w)).toBe('网络连接失败，请稍后重试')
    // With 5 from the snapshot there is something to edit, so the failed load enables the input
    // and offers no retry. Without an initial capacity the same failure shows the retry instead.
    expect(input(w).attributes('disabled')).toBeUndefined()
    expect(retry(w)).toBeUndefined()
  })

  // 1 and 100 are the inclusive limits. The text 08 is read as decimal, so the number 8 is sent
  // and confirmed after the loaded 2.
  it.each([
    ['08', 8],
    ['100', 100],
    ['1', 1],
  ])('saves %j as %i', async (text, n) => {
    const { w, saveCapacity } = card()
    await flushPromises()
    await typeAndSave(w, text)
    expect(saveCapacity).toHaveBeenCalledWith(n)
    expect(w.find('[role="status"]').text()).toBe('容量已保存')
    expect(confirmedEvents(w)).toEqual([2, n])
  })

  // 0 and 101 lie just outside the range. Spaces are not trimmed and the full-width digit ５ is not
  // converted, so both are refused, and the text stays as typed for the user to correct.
  it.each(['1.5', ' 5', '5 ', '0', '101', '', '-3', '５'])('refuses %j before sending', async (text) => {
    const { w, saveCapacity } = card()
    await flushPromises()
    await typeAndSave(w, text)
    expect(saveCapacity).not.toHaveBeenCalled()
    expect(alert(w)).toBe('并行订单容量须为 1–100 的整数')
    expect((input(w).element as HTMLInputElement).value).toBe(text)
  })

  // The reply is checked strictly: the string '3' is refused although it would convert to a number
  // in range. No initial capacity is given, so no input appears and the retry is the way on.
  it.each([[0], [101], [2.5], ['3'], [null]])('refuses a loaded capacity of %j', async (value) => {
    const { w } = card({ load: () => Promise.resolve({ booking_capacity: value }) })
    await flushPromises()
    expect(alert(w)).toBe('服务端返回的容量无效')
    expect(confirmedEvents(w)).toEqual([])
    expect(w.find('input').exists()).toBe(false)
    expect(retry(w)).toBeDefined()
  })

  // A save's reply passes the same range check as a load's, so 101 counts as a failure. An error
  // with an empty message falls back to the general text. The confirmed list stays at the loaded 2
  // in these cases.
  it.each([
    ['an invalid reply', () => Promise.resolve({ booking_capacity: 101 }), '服务端返回的容量无效'],
    ['a refusal', () => Promise.reject(new ApiError('容量超出限制', 400)), '容量超出限制'],
    ['no message', () => Promise.reject(new Error('')), '保存容量失败'],
  ])('keeps the typed text and the confirmed capacity after %s', async (_, save, message) => {
    const { w } = card({ save })
    await flushPromises()
    await typeAndSave(w, '9')
    expect(alert(w)).toBe(message)
    expect((input(w).element as HTMLInputElement).value).toBe('9')
    expect(confirmedEvents(w)).toEqual([2])
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('offers the retry after a failed load without a capacity, and loads again', async () => {
    let calls = 0
    const { w, loadCapacity } = card({
      // `calls++` compares the old value: the first call sees 0 and rejects, the second sees 1 and
      // answers 4.
      load: () => (calls++ === 0 ? Promise.reject(new Error('')) : Promise.resolve({ booking_capacity: 4 })),
    })
    await flushPromises()
    expect(alert(w)).toBe('加载容量失败')
    await retry(w)!.trigger('click')
    await flushPromises()
    expect(loadCapacity).toHaveBeenCalledTimes(2)
    expect((input(w).element as HTMLInputElement).value).toBe('4')
  })

  it('sends once while a save runs, reads "保存中…", and clears the status on the next edit', async () => {
    const save = pending()
    const { w, saveCapacity } = card({ save: () => save.promise })
    await flushPromises()
    await input(w).setValue('6')
    await saveButton(w)!.trigger('click')
    // The first save is still unsettled at this second click, so the count of one shows that it
    // started no further request.
    await saveButton(w)!.trigger('click')
    expect(saveButton(w)!.text()).toBe('保存中…')
    expect(saveCapacity).toHaveBeenCalledTimes(1)
    save.resolve({ booking_capacity: 6 })
    await flushPromises()
    expect(w.text()).toContain('容量已保存')
    await input(w).setValue('7')
    expect(w.text()).not.toContain('容量已保存')
  })

  it('applies nothing after it is gone', async () => {
    const save = pending()
    const onConfirmed = vi.fn()
    wrapper = mount(BookingCapacity, {
      props: {
        loadCapacity: () => Promise.resolve({ booking_capacity: 2 }),
        saveCapacity: () => save.promise,
        onConfirmed,
      },
    })
    await flushPromises()
    await typeAndSave(wrapper, '6')
    // The component goes away while its save is pending. The late answer of 6 must not reach the
    // parent, which has heard just the 2 from the load.
    wrapper.unmount()
    wrapper = null
    save.resolve({ booking_capacity: 6 })
    await flushPromises()
    expect(onConfirmed.mock.calls).toEqual([[2]])
  })
})
