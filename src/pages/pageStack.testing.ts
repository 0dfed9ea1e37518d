// Test helpers for mounted pages: the platform's page stack rendered into the document, removed after each test.
import { flushPromises } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { PageStackHost } from '@/platform/pages'
import { testPlatform, type TestPlatform } from '@/platform/testing'

/** A stand-in page that shows its name. */
export const stub = (name: string) => defineComponent({ name, render: () => h('main', { class: 'stub' }, name) })

let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
})

/** Renders the test's platform, shows the app and opens `url`. */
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
