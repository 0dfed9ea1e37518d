/*
 * Opens the booking page with different ids inside a mounted page stack and checks which page ends
 * up on top. A usable id replaces the page with the chat, while an unusable one leaves the user
 * where they are.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { PageStackHost } from '@/platform/pages'
import { installTestPlatform } from '@/platform/testing'
import { settle } from '@/components/package/packageTesting'
import BookingPage from './booking.vue'

const routes = {
  'pages/package/booking': BookingPage,
  'pages/messages/chat': defineComponent({ render: () => h('main', 'chat') }),
}

describe('the booking page', () => {
  // The last id is 2^53, one more than the largest safe integer, so it is refused although it
  // consists of digits.
  it.each([
    ['12', ['pages/messages/chat'], 'package_id=12'],
    ['0', ['pages/package/booking'], ''],
    ['abc', ['pages/package/booking'], ''],
    ['', ['pages/package/booking'], ''],
    ['9007199254740992', ['pages/package/booking'], ''],
  ])('id %s → %s', async (id, routesShown, query) => {
    const p = installTestPlatform({ routes })
    const host = mount(PageStackHost, { props: { stack: p.pages } })
    await p.pages.relaunch(`/pages/package/booking?id=${id}`)
    await settle()
    expect(p.pages.stack().map((s) => s.route)).toEqual(routesShown)
    // URLSearchParams decodes and rewrites the query, so the comparison does not depend on its
    // exact spelling.
    if (query) expect(new URLSearchParams(p.pages.stack()[0]!.query).toString()).toBe(query)
    host.unmount()
  })

  it('tells the user when the chat cannot be opened', async () => {
    // The chat route is left out here, so a valid id still fails to open it.
    const p = installTestPlatform({ routes: { 'pages/package/booking': BookingPage } })
    const host = mount(PageStackHost, { props: { stack: p.pages } })
    await p.pages.relaunch('/pages/package/booking?id=12')
    await settle()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['打开咨询失败，请返回重试'])
    host.unmount()
  })
})
