/*
 * Checks the availability tab in two layers. The first mounts the tab in a test page with a real
 * workspace and page state, seeds the workspace's refs by hand, and reads the outcome from the
 * calendar's props, the requests sent and the toasts. The second calls the save function directly
 * with a scripted `put`, so that refusals, malformed replies and overlapping calls can be timed
 * exactly. In both, an edit goes out as a whole list of rules, and the server's reply, not the
 * edit, becomes the new list.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { markRaw } from 'vue'
import { testPlatform } from '@/platform/testing'
import AvailabilityCalendar from '@/components/availability/AvailabilityCalendar.vue'
import type { AvailabilityRule } from '@/components/availability/availability'
import { createDialogHost } from '@/components/dialog/dialog'
import { mountInPage } from '@/components/testing/inPage.testing'
import { ApiError } from '@/services/api/apiErrors'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { createStudioWorkspace } from '@/services/studio/studioWorkspace'
import type { StudioProfile } from '@/services/studio/studioProfile'
import BookingCapacity from './BookingCapacity.vue'
import StudioAvailabilityTab from './StudioAvailabilityTab.vue'
import { createAvailabilitySave } from './studioAvailability'
import { createStudioPageState } from './studioPage'

useTestApi()

/**
 * Holds the unmount of the latest tab so that `afterEach` can remove it even when an assertion
 * throws. It is cleared afterwards, so a test that mounts nothing does not unmount an old tab a
 * second time.
 */
let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
})

/**
 * A valid weekly rule from minute 540 to 1080, which is 9:00 to 18:00. Overrides are spread last,
 * so `rule({ id: undefined })` still has an `id` key, holding undefined.
 */
const rule = (over: Partial<AvailabilityRule> = {}): AvailabilityRule => ({
  id: 70101,
  weekday: 1,
  date: '',
  start_minute: 540,
  end_minute: 1080,
  kind: 'open',
  reason: '',
  ...over,
})

/**
 * Mounts the tab over a seeded workspace. `capacity` is what the workspace starts with and
 * `served` is what the capacity endpoint answers. They are equal unless a test sets them apart to
 * see which of the two wins.
 */
function setup(entity: string, timeline: unknown[] | undefined, capacity = 2, served = capacity) {
  saveSession(makeSession('photographer'))
  // A loader that never settles. The workspace's own requests can therefore not finish and
  // overwrite the refs seeded below.
  const never = () => new Promise<never>(() => undefined)
  const workspace = createStudioWorkspace({
    studioArchive: () => undefined,
    getSession: () => makeSession('photographer'),
    ApiError,
    getProfileConfig: never,
    getPhotographerProfile: never,
    listPhotographerPackages: never,
    listPhotographerOrders: never,
    listAvailability: never,
    getAvailabilityToday: never,
    resetEditor: () => undefined,
  })
  workspace.profile.value = { id: 1, entity_type: entity, status: 'approved' } as StudioProfile
  workspace.rules.value = [rule()]
  // An undefined timeline is passed on as it is, because the tab has to tell unknown orders from
  // an empty list.
  workspace.timelineOrders.value = timeline as Array<Record<string, unknown>> | undefined
  // Only the exact type 'business' gets a capacity here. 'individual_business' is left without
  // one, like 'individual'.
  workspace.bookingCapacity.value = entity === 'business' ? capacity : undefined
  workspace.serverToday.value = '2026-07-15'
  const toasts: string[] = []
  const page = createStudioPageState({
    dialogHost: createDialogHost(),
    showDialog: () => undefined,
    toast: (t) => toasts.push(t),
  })
  const http = testPlatform().http
  // Registered before the mount, so a request the capacity card sends while mounting already finds
  // its reply.
  http.on('GET', '/api/v1/photographer/booking-capacity', {
    data: { code: 0, msg: 'ok', data: { booking_capacity: served } },
  })
  // The helper keeps its props reactive, which would unwrap the refs inside.
  const mounted = mountInPage(StudioAvailabilityTab, { workspace: markRaw(workspace), page: markRaw(page) })
  unmount = () => mounted.wrapper.unmount()
  return { workspace, page, toasts, mounted, http }
}

describe('the availability tab', () => {
  // The third row is the subtle one: the workspace of a business holds capacity 2, but with an
  // undefined timeline the calendar must get no capacity, and `[]` for its orders. The card is
  // still shown, since it depends on the entity type alone.
  it.each([
    ['business', [], 2, true],
    ['business', [{ shoot_date: '2026-07-16', status: 'confirmed' }], 2, true],
    ['business', undefined, undefined, true],
    ['individual', [], undefined, false],
    ['individual_business', [], undefined, false],
  ])('%s with timeline %j: calendar capacity %s, card %s', async (entity, timeline, capacity, card) => {
    const { mounted } = setup(entity, timeline)
    await flushPromises()
    const calendar = mounted.wrapper.findComponent(AvailabilityCalendar)
    expect(calendar.props('capacity')).toBe(capacity === undefined ? undefined : capacity)
    expect(calendar.props('orders')).toEqual(timeline ?? [])
    expect(calendar.props('today')).toBe('2026-07-15')
    expect(mounted.wrapper.findComponent(BookingCapacity).exists()).toBe(card)
  })

  // The workspace starts at 2 and the endpoint answers 3. Seeing 3 in both places shows that the
  // reply travels from the card into the workspace and from there down to the calendar.
  it('takes the card’s confirmed capacity into the workspace and the calendar', async () => {
    const { mounted, workspace } = setup('business', [], 2, 3)
    await flushPromises()
    expect(workspace.bookingCapacity.value).toBe(3)
    expect(mounted.wrapper.findComponent(AvailabilityCalendar).props('capacity')).toBe(3)
  })

  // The two flags are raised one at a time: `busy` is lowered again before `loading` goes up, so
  // the last check can pass only through `loading`.
  it('keeps the calendar busy while the page is busy or the workspace loads', async () => {
    const { mounted, page, workspace } = setup('individual', [])
    const calendar = () => mounted.wrapper.findComponent(AvailabilityCalendar)
    expect(calendar().props('busy')).toBe(false)
    page.busy.value = true
    await flushPromises()
    expect(calendar().props('busy')).toBe(true)
    page.busy.value = false
    workspace.loading.value = true
    await flushPromises()
    expect(calendar().props('busy')).toBe(true)
  })

  it('saves an edit as emitted and sends the server’s ids with the next edit', async () => {
    const { mounted, http, toasts, workspace } = setup('individual', [])
    const saved = [rule(), rule({ id: 90001, weekday: 3, start_minute: 600, end_minute: 960 })]
    http.on('PUT', '/api/v1/photographer/availability', { data: { code: 0, msg: 'ok', data: saved } })
    const calendar = () => mounted.wrapper.findComponent(AvailabilityCalendar)
    const first = [rule(), rule({ id: undefined, weekday: 3, start_minute: 600, end_minute: 960 })]
    // Removes the key that the override left behind as undefined, so the new rule has no `id` at
    // all, the shape of a rule the server has not numbered yet.
    delete first[1]!.id
    calendar().vm.$emit('save', first)
    await flushPromises()
    // The body is the emitted list unchanged, while the workspace afterwards holds the reply, in
    // which the second rule has gained id 90001.
    expect(http.sent.at(-1)?.body).toEqual({ rules: first })
    expect(workspace.rules.value).toEqual(saved)
    expect(calendar().props('rules')).toEqual(saved)
    expect(toasts).toEqual(['档期已保存'])
    // The next edit starts from the calendar's current props. Had the tab kept the emitted list,
    // the second id would be missing here and the server could not match the rule to its stored
    // one.
    calendar().vm.$emit('save', [...(calendar().props('rules') as AvailabilityRule[])])
    await flushPromises()
    expect((http.sent.at(-1)?.body as { rules: AvailabilityRule[] }).rules.map((r) => r.id)).toEqual([70101, 90001])
  })
})

describe('saveAvailability', () => {
  // Builds the save function on plain `{ value }` objects instead of Vue refs, which is enough
  // because it is only read and written through `value`. `put` is counted before it runs, so a
  // rejected call counts too.
  function saver(put: () => Promise<unknown>) {
    const busy = { value: false }
    const rules = { value: [rule()] as Array<Record<string, unknown>> }
    const toasts: string[] = []
    let calls = 0
    const save = createAvailabilitySave({
      busy: busy as never,
      rules: rules as never,
      put: () => {
        calls += 1
        return put()
      },
      toast: (t) => toasts.push(t),
    })
    return { save, busy, rules, toasts, calls: () => calls }
  }

  // The last two rows are replies that arrive successfully but have the wrong shape. They must end
  // like a failure, with the general message; only an error that carries its own text shows that
  // text.
  it.each([
    [
      'a refusal with its message',
      () => Promise.reject(new ApiError('该时段与已有订单冲突', 400)),
      '该时段与已有订单冲突',
    ],
    ['a failure without message', () => Promise.reject(new Error('')), '保存档期失败'],
    ['a reply that is no list', () => Promise.resolve({ rules: [] }), '保存档期失败'],
    ['a list of no records', () => Promise.resolve([1, 2]), '保存档期失败'],
  ])('keeps the saved rules after %s', async (_, put, message) => {
    const s = saver(put)
    const before = s.rules.value
    await s.save([rule({ id: 1 })])
    // `toBe` compares identity: the old array must stay in place, not be replaced by an equal
    // copy.
    expect(s.rules.value).toBe(before)
    expect(s.toasts).toEqual([message])
    // The busy flag has to fall after a failure as well, or no later save could start.
    expect(s.busy.value).toBe(false)
  })

  it('sends once for a double tap and nothing while another action runs', async () => {
    let release!: (v: unknown) => void
    // `release` is assigned when `put` runs. The first save calls `put` before it gives up
    // control, so `release` is ready by the time it is used below.
    const s = saver(() => new Promise((r) => (release = r)))
    const first = s.save([])
    void s.save([])
    expect(s.busy.value).toBe(true)
    expect(s.calls()).toBe(1)
    release([])
    await first
    expect(s.rules.value).toEqual([])
    // Here the flag is raised from outside, as another action sharing it would do. The count stays
    // at 1, so the save respects a busy state it did not set itself.
    s.busy.value = true
    await s.save([rule()])
    expect(s.calls()).toBe(1)
  })
})
