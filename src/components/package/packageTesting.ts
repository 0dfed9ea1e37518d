// Test helpers for the package components: a page context, stand-in routes and scripted replies.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { TestPageProvider, type PageContext } from '@/platform/pages'
import { createTestPageContext, installTestPlatform, testPlatform } from '@/platform/testing'
import type { HttpMethod } from '@/platform/http'
import type { Package } from '@/services/discovery/packages'

const stub = (name: string) => defineComponent({ name, render: () => h('main', name) })

// Runs for any test file that imports these helpers, giving each test a fresh platform with its
// own replies and records.
beforeEach(() => {
  installTestPlatform({
    routes: {
      'pages/auth/auth': stub('auth'),
      'pages/messages/chat': stub('chat'),
      'pages/photographer/showcase': stub('showcase'),
    },
  })
})

let mounted: VueWrapper | null = null
afterEach(() => {
  // Unmounting also takes teleported content out of the body, where the next test's
  // `document.querySelector` would find it. Only the latest mount is remembered, so a test should
  // mount once.
  mounted?.unmount()
  mounted = null
})

/** Mounts a component inside a page of its own; Teleport targets reach the document body. Change `props` to update it. */
export function mountInPage(component: Component, initial: Record<string, unknown>) {
  const context: PageContext = createTestPageContext('pages/index/index')
  // The page is already shown when the component mounts, as it would be on a visible page.
  context.emit('show')
  // Reactive, and read inside the slot's render, so a changed field reaches the component as a
  // prop update.
  const props = reactive({ ...initial })
  const wrapper = mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h('div', { class: 'page-frame' }, [h(component, props)]) },
    attachTo: document.body,
  })
  mounted = wrapper
  return { wrapper, context, props }
}

export async function settle(): Promise<void> {
  // Promises go first, since their results change the state that the following tick renders.
  await flushPromises()
  await nextTick()
}

/** Answers an API path (after "/api/v1") with an envelope; a status other than 200 refuses. */
export function reply(method: HttpMethod, path: string, data: unknown, status = 200, msg = 'ok'): void {
  // A refusal repeats the status as the envelope's `code` and drops `data`.
  const body = status === 200 ? { code: 0, msg, data } : { code: status, msg, data: null }
  testPlatform().http.on(method, '/api/v1' + path, { status, data: body })
}

/**
 * Cuts the seven characters of "/api/v1", so "/api/v1/packages/42" reads "GET /packages/42".
 */
export const sentPaths = (): string[] => testPlatform().http.sent.map((r) => `${r.method} ${r.path.slice(7)}`)
export const toasts = (): string[] => testPlatform().ui.toasts.map((t) => t.title)
export const topPage = (): string => {
  const s = testPlatform().pages.stack()
  const top = s[s.length - 1]
  // The question mark stays even when the query is empty; an empty stack gives "".
  return top ? `${top.route}?${new URLSearchParams(top.query).toString()}` : ''
}

/**
 * The trimmed text must match in full; the first match wins, and null means none.
 */
export const byText = (text: string, selector = 'button'): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text) ?? null

export function samplePackage(changes: Partial<Package> = {}): Package {
  return {
    id: 42,
    title: '洱海日落旅拍',
    city: '大理市',
    cover: '/api/v1/package-covers/' + 'a'.repeat(48),
    billing_method: 'hourly',
    price: 39900,
    photographer_id: 7,
    photographer_name: '山海影像',
    photographer_avatar: '/api/v1/avatars/' + 'b'.repeat(32),
    photographer_gender: 'female',
    ...changes,
  }
}
