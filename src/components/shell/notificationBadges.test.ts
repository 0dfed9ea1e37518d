/*
 * Drives the badge poller on fake timers, first directly and then through useNotificationBadges
 * inside a test page. Time moves only when a test advances it, so the number of recorded requests
 * tells exactly which ticks polled. Held replies let a test change the account while a poll is
 * pending, which is where the poller's generation and account key decide whether a reply counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { createBadgePoller, useNotificationBadges } from './notificationBadges'

useTestApi()

const PATH = '/api/v1/me/notifications'
/**
 * The sent list keeps growing, so the expected counts are totals since the start of the test, not
 * since the last step.
 */
const polls = () => testPlatform().http.sent.filter((r) => r.path === PATH)
const flagsReply = (messages: boolean, orders: boolean) => ({ data: { code: 0, data: { messages, orders } } })

let poller: ReturnType<typeof createBadgePoller>
beforeEach(() => {
  // Fake timers have to be in place before a poller starts, or its interval would run on the real
  // clock.
  vi.useFakeTimers()
  poller = createBadgePoller()
})
afterEach(() => {
  // Stopping comes before the real timers return, so the interval is cleared by the same fake
  // clock that created it.
  poller.stop()
  vi.useRealTimers()
})

describe('notification badges', () => {
  it('polls at once and every 5 s while shown, with the bearer token, and stops when hidden', async () => {
    saveSession(makeSession('user', { token: 'app_u' }))
    testPlatform().http.on('GET', PATH, flagsReply(true, false))
    poller.start()
    // Advancing by 0 ms moves no interval but lets the pending promises run, so the reply of the
    // immediate poll reaches the flags.
    await vi.advanceTimersByTimeAsync(0)
    expect(poller.flags).toEqual({ messages: true, orders: false })
    expect(polls()[0]!.headers.Authorization).toBe('Bearer app_u')
    await vi.advanceTimersByTimeAsync(10000)
    // One poll at the start plus the ticks at 5000 and 10000 ms make three.
    expect(polls()).toHaveLength(3)
    poller.stop()
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toHaveLength(3)
  })

  it.each([
    ['an admin', () => saveSession(makeSession('admin'))],
    ['nobody', () => undefined],
  ])('for %s: both flags stay false and no request is made', async (_name, arrange) => {
    arrange()
    poller.start()
    // The start and the three ticks each call poll, which returns before the request because the
    // account key is empty.
    await vi.advanceTimersByTimeAsync(15000)
    expect(polls()).toEqual([])
    expect(poller.flags).toEqual({ messages: false, orders: false })
  })

  it('keeps at most one poll in flight', async () => {
    saveSession(makeSession())
    const held = testPlatform().http.hold('GET', PATH)
    poller.start()
    await vi.advanceTimersByTimeAsync(15000)
    // The ticks at 5000, 10000 and 15000 ms find the first poll still in flight and return, and
    // they are not made up for later.
    expect(polls()).toHaveLength(1)
    held.release(flagsReply(false, true))
    await vi.advanceTimersByTimeAsync(0)
    expect(poller.flags.orders).toBe(true)
  })

  it('after an account switch the flags reset before the next reply, and the old reply is dropped', async () => {
    const { http } = testPlatform()
    saveSession(makeSession('user'))
    http.on('GET', PATH, flagsReply(true, true), 1)
    poller.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(poller.flags).toEqual({ messages: true, orders: true })

    const late = http.hold('GET', PATH)
    await vi.advanceTimersByTimeAsync(5000)
    // Waits until the request has really gone out under the first account before the session is
    // changed.
    await late.request
    saveSession(makeSession('photographer'))
    const next = http.hold('GET', PATH)
    // This tick sees a different token, so it resets the flags, raises the generation and clears
    // the in-flight mark. That is why a new request leaves although the old one is still held.
    await vi.advanceTimersByTimeAsync(5000)
    expect(poller.flags).toEqual({ messages: false, orders: false })
    await next.request
    // The old poll started in generation 2, as start and its first poll each raise the count by
    // one; the switch made it 3. The mismatch drops this reply, and it also keeps the old poll
    // from clearing the new one's in-flight mark.
    late.release(flagsReply(true, true))
    await vi.advanceTimersByTimeAsync(0)
    expect(poller.flags).toEqual({ messages: false, orders: false })
    next.release(flagsReply(false, true))
    await vi.advanceTimersByTimeAsync(0)
    expect(poller.flags).toEqual({ messages: false, orders: true })
  })

  it('a failed poll keeps the flags, and clears them when the account changed meanwhile', async () => {
    const { http } = testPlatform()
    saveSession(makeSession('user'))
    http.on('GET', PATH, flagsReply(true, false), 1)
    poller.start()
    await vi.advanceTimersByTimeAsync(0)
    http.on('GET', PATH, { status: 500, data: { code: 1, msg: 'x' } }, 1)
    await vi.advanceTimersByTimeAsync(5000)
    // The account is unchanged, so the failure leaves the last known flags standing instead of
    // making the dots disappear.
    expect(poller.flags).toEqual({ messages: true, orders: false })

    const failing = http.hold('GET', PATH)
    await vi.advanceTimersByTimeAsync(5000)
    await failing.request
    // Signed out and in again as the same user with a new token, between two polls.
    saveSession(makeSession('user', { token: 'app_other' }))
    // No tick has run since the new sign-in, so the generation still matches and only the token
    // differs. The failure handler notices that and resets the flags itself, without waiting for
    // the next poll.
    failing.release({ status: 500, data: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(poller.flags).toEqual({ messages: false, orders: false })
  })

  it('useNotificationBadges follows the page: show starts, hide and unload stop', async () => {
    saveSession(makeSession())
    testPlatform().http.on('GET', PATH, flagsReply(true, true))
    const context = createTestPageContext('pages/messages/messages')
    let flags: { messages: boolean } | undefined
    const Page = defineComponent({
      setup() {
        // The returned flags are reactive and read-only, so the reference taken in setup shows
        // later changes.
        flags = useNotificationBadges()
        return () => h('nav')
      },
    })
    const wrapper = mount(TestPageProvider, { props: { context }, slots: { default: () => h(Page) } })
    await vi.advanceTimersByTimeAsync(10000)
    // The page is mounted but has not been shown, so neither the show hook nor the mounted hook
    // starts the poller.
    expect(polls()).toEqual([])
    context.emit('show')
    await vi.advanceTimersByTimeAsync(0)
    expect(flags?.messages).toBe(true)
    context.emit('hide')
    await vi.advanceTimersByTimeAsync(10000)
    // Only the poll sent by the show counts; the hide cleared the interval before its first tick.
    expect(polls()).toHaveLength(1)
    context.emit('show')
    // Unload follows the show without a hide. The show has already sent its immediate poll, which
    // makes the total two, and nothing is sent after that.
    context.emit('unload')
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toHaveLength(2)
    wrapper.unmount()
  })

  it('starts at once when mounted again on a page that is already shown', async () => {
    saveSession(makeSession())
    testPlatform().http.on('GET', PATH, flagsReply(true, false))
    const context = createTestPageContext('pages/orders/orders')
    const shown = ref(false)
    let flags: { messages: boolean } | undefined
    const Badges = defineComponent({
      setup() {
        flags = useNotificationBadges()
        return () => h('nav')
      },
    })
    const wrapper = mount(TestPageProvider, {
      props: { context },
      slots: { default: () => (shown.value ? h(Badges) : null) },
    })
    // The page is shown while the badges do not exist yet, so their show hook misses this event.
    // The poller can start only from the mounted hook, which asks whether the page is visible.
    context.emit('show')
    shown.value = true
    // The component is mounted in this tick, and its mounted hook sends the first poll.
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toHaveLength(1)
    expect(flags?.messages).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toHaveLength(2)
    wrapper.unmount()
  })

  it('stops polling when the component that holds the badges goes away while its page stays', async () => {
    saveSession(makeSession())
    testPlatform().http.on('GET', PATH, flagsReply(false, false))
    const context = createTestPageContext('pages/orders/orders')
    const shown = ref(true)
    const Badges = defineComponent({
      setup() {
        useNotificationBadges()
        return () => h('nav')
      },
    })
    const wrapper = mount(TestPageProvider, {
      props: { context },
      slots: { default: () => (shown.value ? h(Badges) : null) },
    })
    context.emit('show')
    await vi.advanceTimersByTimeAsync(0)
    // Removes only the component. The page sends neither hide nor unload, so the unmount hook is
    // what has to stop the interval.
    shown.value = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toHaveLength(1)
    wrapper.unmount()
  })
})
