// Test helpers for the social pages: a mounted page stack with stand-ins for the pages they open,
// and scripted replies.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { PageStackHost } from '@/platform/pages'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import CommunityPage from './community.vue'
import PersonPage from './person.vue'
import RecentPage from './recent.vue'
import RelationsPage from './relations.vue'

const stub = (name: string) => defineComponent({ name, render: () => h('main', { class: 'stub' }, name) })

const routes = {
  'pages/me/community': CommunityPage,
  'pages/me/relations': RelationsPage,
  'pages/me/person': PersonPage,
  'pages/me/recent': RecentPage,
  'pages/me/me': stub('me'),
  'pages/auth/auth': stub('auth'),
  'pages/photographer/showcase': stub('showcase'),
  'pages/package/detail': stub('detail'),
  'pages/me/other': stub('other'),
}

let host: ReturnType<typeof mount> | null = null
afterEach(() => {
  host?.unmount()
  host = null
})

export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

/**
 * A fresh platform whose replies `script` sets, with the page stack mounted and `url` opened.
 * `stubs` replace components by name everywhere in the pages.
 */
export async function openSocialPage(
  url: string,
  script: (p: TestPlatform) => void = () => {},
  stubs: Record<string, Component> = {},
): Promise<TestPlatform> {
  const p = installTestPlatform({ routes })
  script(p)
  host = mount(PageStackHost, { props: { stack: p.pages }, attachTo: document.body, global: { stubs } })
  await p.pages.relaunch(url)
  await settle()
  return p
}

/** Answers GET of an API path (after "/api/v1", or a RegExp on the path with query) with an envelope; another status refuses. */
export function answer(
  p: TestPlatform,
  path: string | RegExp,
  data: unknown,
  status = 200,
  msg = 'ok',
  times?: number,
) {
  const body = status === 200 ? { code: 0, msg, data } : { code: status, msg, data: null }
  p.http.on('GET', typeof path === 'string' ? '/api/v1' + path : path, { status, data: body }, times)
}

export const sentPaths = (p: TestPlatform): string[] => p.http.sent.map((r) => `${r.method} ${r.path.slice(7)}`)
export const routesOf = (p: TestPlatform): string[] =>
  p.pages.stack().map((s) => s.route + (Object.keys(s.query).length ? '?' + new URLSearchParams(s.query) : ''))
export const text = (): string => document.querySelector('.page-frame--active')?.textContent ?? ''

export const button = (label: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll<HTMLButtonElement>('.page-frame--active button')].find(
    (b) => b.textContent!.trim() === label,
  )
