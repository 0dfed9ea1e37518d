// Test helper: mounts a component inside a page with a dialog host, and stands in for layout and canvas.
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { vi } from 'vitest'
import AppDialog from '@/components/dialog/AppDialog.vue'
import { useDialogHost, type DialogHost } from '@/components/dialog/dialog'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext } from '@/platform/testing'

/** Mounts `component` with `props` in a test page; the page's open dialog is rendered. */
export function mountInPage(component: Component, initialProps: Record<string, unknown> = {}) {
  // Assigned in the page's setup, which runs during mount, so it is set by the time this function
  // returns.
  let host!: DialogHost
  // A reactive copy: later changes re-render the page, and the caller's object stays untouched.
  const props = reactive({ ...initialProps })
  const Page = defineComponent({
    setup(_, { expose }) {
      host = useDialogHost()
      // A plain object on purpose: the ref callback writes to it during rendering, and a reactive
      // one that is read there could trigger another render.
      const inner: { value: unknown } = { value: null }
      expose({ inner })
      return () => {
        const active = host.active.value
        // The dialog's id is its key, so a following dialog gets a fresh component instead of the
        // previous one's state.
        return h('div', [
          h(component, { ...props, ref: (el: unknown) => (inner.value = el) }),
          active
            ? h(AppDialog, {
                key: active.id,
                dialog: active,
                onFinish: (id: number, ok: boolean, content?: string) => host.finish(id, ok, content),
              })
            : null,
        ])
      }
    },
  })
  const context = createTestPageContext()
  const wrapper = mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h(Page) },
    attachTo: document.body,
  })
  return {
    wrapper,
    context,
    host: () => host,
    inner: wrapper.findComponent(component),
    // Merges the patch into the current props, so props not named keep their values, and resolves
    // after the re-render.
    async setProps(patch: Record<string, unknown>) {
      Object.assign(props, patch)
      await nextTick()
    },
  }
}

/** Rectangles `getBoundingClientRect` reports, by the first selector an element matches. */
export function fakeRects(
  rects: Array<[selector: string, rect: { left: number; top: number; width: number; height: number }]>,
) {
  // A regular function, because `this` has to be the measured element. The spy is returned so that
  // a test can restore it.
  return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // The order of the list matters when several selectors match; an element without a match gets
    // a zero rectangle at the origin.
    const hit = rects.find(([sel]) => this.matches(sel))?.[1] ?? { left: 0, top: 0, width: 0, height: 0 }
    const { left, top, width, height } = hit
    return {
      left,
      top,
      width,
      height,
      x: left,
      y: top,
      right: left + width,
      bottom: top + height,
      toJSON: () => hit,
    } as DOMRect
  })
}

/** Every canvas hands out one 2D context that records its calls. */
export function recordingCanvas() {
  const calls: Array<[string, ...unknown[]]> = []
  const ctx: Record<string, unknown> = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    font: '',
    lineCap: 'butt',
    lineJoin: 'miter',
  }
  for (const name of [
    'clearRect',
    'setTransform',
    'beginPath',
    'moveTo',
    'lineTo',
    'stroke',
    'strokeRect',
    'fillText',
  ]) {
    // A stroke is recorded with the line cap and join in force at that moment, since later
    // assignments overwrite them on the context.
    ctx[name] = (...args: unknown[]) =>
      calls.push(name === 'stroke' ? [name, ctx.lineCap, ctx.lineJoin] : [name, ...args])
  }
  // The context is shared, so calls from several canvases land in one list in the order they were
  // made.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  )
  return { calls, ctx }
}
