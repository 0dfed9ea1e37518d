// Mounting an order panel in a page with a dialog host, on the test platform, signed in.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import AppDialog from '@/components/dialog/AppDialog.vue'
import { useDialogHost } from '@/components/dialog/dialog'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import { saveSession, type Role } from '@/services/session/session'
import { makeSession } from '@/services/session/session.fixture'

/**
 * Both build the envelope of code, msg and data. Here code 0 marks success; refused puts one
 * number in the HTTP status and the code, so refused('x', 404) gives 404 in both and null data.
 */
export const ok = (data: unknown = {}) => ({ data: { code: 0, msg: 'ok', data } })
export const refused = (msg: string, status = 409) => ({ status, data: { code: status, msg, data: null } })

/**
 * Call it before mounting a panel that reads the session during its setup.
 */
export function signIn(role: Role): void {
  saveSession(makeSession(role))
}

const Page = defineComponent({
  props: { panel: { type: Object as () => Component, required: true }, attrs: { type: Object, required: true } },
  // The host is made in the parent's setup, which runs before the panel's own. Keying the dialog
  // by its id gives each new dialog a fresh component instead of the last one's state.
  setup(props) {
    const host = useDialogHost()
    return () =>
      h('div', [
        h(props.panel, props.attrs),
        host.active.value
          ? h(AppDialog, { key: host.active.value.id, dialog: host.active.value, onFinish: host.finish })
          : null,
      ])
  },
})

/**
 * The wrapper is attached to the document body, so unmount it after the test to take its elements
 * out again.
 */
export function mountPanel(panel: Component, attrs: Record<string, unknown>): VueWrapper {
  const context = createTestPageContext('pages/orders/detail')
  return mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h(Page, { panel, attrs }) },
    attachTo: document.body,
  })
}

export const toasts = () => testPlatform().ui.toasts.map((t) => t.title)
/**
 * The query is cut off before comparing, so a request to /a?b=1 is found under /a.
 */
export const sent = (method: string, path: string) =>
  testPlatform().http.sent.filter((r) => r.method === method && r.path.split('?')[0] === path)

/** Clicks the button whose text is exactly `label`. */
export async function press(wrapper: VueWrapper, label: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button ${label}: ${wrapper.text()}`)
  await button.trigger('click')
}
