// Test helpers for the me pages: a mounted page stack with stand-ins for the pages they open.
import { flushPromises } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import { PageStackHost } from '@/platform/pages'
import { installTestPlatform, testPlatform, type ScriptedReply, type TestPlatform } from '@/platform/testing'

export const stub = (name: string) => defineComponent({ name, render: () => h('main', { class: 'stub' }, name) })

export const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: 'ok', data } })
export const refused = (msg: string, status = 400): ScriptedReply => ({
  status,
  data: { code: status, msg, data: null },
})

let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
})

/** A fresh platform that knows `pages` and a stand-in for each route in `stubs`. */
export function installPages(pages: Record<string, Component>, stubs: string[]): TestPlatform {
  return installTestPlatform({ routes: { ...pages, ...Object.fromEntries(stubs.map((r) => [r, stub(r)])) } })
}

/** Renders the platform's stack, shows the app and opens `url`. */
export async function openPage(url: string): Promise<TestPlatform> {
  const p = testPlatform()
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(PageStackHost, { stack: p.pages }) })
  app.mount(root)
  unmount = () => {
    app.unmount()
    root.remove()
  }
  p.fireAppShow()
  await p.pages.relaunch(url)
  await settle()
  return p
}

export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

export const frame = () => [...document.querySelectorAll<HTMLElement>('.page-frame--active')].pop()!
export const pageText = () => frame().textContent ?? ''
export const routes = () =>
  testPlatform()
    .pages.stack()
    .map((e) => e.route)

/** A button of the top page by its accessible label or its whole text. */
export const button = (name: string) =>
  [...frame().querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  )

export async function tap(name: string): Promise<void> {
  const b = button(name)
  if (!b) throw new Error(`no button ${name}: ${pageText()}`)
  b.click()
  await settle()
}

/** Types into an input of the top page, as the keyboard would. */
export async function type(selector: string, value: string): Promise<void> {
  const input = frame().querySelector<HTMLInputElement>(selector)
  if (!input) throw new Error(`no input ${selector}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
