// Test helpers for the me pages: a mounted page stack with stand-ins for the pages they open.
import type { Component } from 'vue'
import { installTestPlatform, testPlatform, type ScriptedReply, type TestPlatform } from '@/platform/testing'
import { settle, stub } from '../pageStack.testing'

export { openPage, settle, stub } from '../pageStack.testing'

export const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: 'ok', data } })
export const refused = (msg: string, status = 400): ScriptedReply => ({
  status,
  data: { code: status, msg, data: null },
})

/** A fresh platform that knows `pages` and a stand-in for each route in `stubs`. */
export function installPages(pages: Record<string, Component>, stubs: string[]): TestPlatform {
  return installTestPlatform({ routes: { ...pages, ...Object.fromEntries(stubs.map((r) => [r, stub(r)])) } })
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
