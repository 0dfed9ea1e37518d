/*
 * Exercises the dialog host on its own, then through components mounted in a test page. The first
 * group calls show, finish and cancel directly and reads the order of callbacks from a log. The
 * second mounts a page that owns the host, renders the active record and holds two components that
 * ask for dialogs, so ownership, page hide, teardown and back presses run through Vue's lifecycle.
 * The wrapper to unmount and the host of the last page live in module variables that are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { TestPageProvider, type PageContext } from '@/platform/pages'
import { createTestPageContext } from '@/platform/testing'
import AppDialog from './AppDialog.vue'
import { createDialogHost, useDialog, useDialogHost, type DialogHost, type DialogOptions } from './dialog'

/**
 * The callbacks append to one shared log, so a test can compare which of them ran and in what
 * order. `extra` is spread last and may replace a callback, which then no longer logs.
 */
function recorder(extra: Partial<DialogOptions> = {}) {
  const log: string[] = []
  const options: DialogOptions = {
    title: '确认取消订单',
    // JSON keeps the order in which keys were added, so expected strings must list confirm,
    // cancel, then content.
    success: (r) => log.push(`success ${JSON.stringify(r)}`),
    fail: () => log.push('fail'),
    complete: () => log.push('complete'),
    ...extra,
  }
  return { log, options }
}

describe('the dialog host', () => {
  it('refuses a second dialog at once, running only its fail and complete', () => {
    const host = createDialogHost()
    const first = recorder()
    const second = recorder()
    host.show(first.options)
    host.show(second.options)
    expect(second.log).toEqual(['fail', 'complete'])
    expect(first.log).toEqual([])
    // `toBe` compares identity: the host stores the caller's own options object, and a shallowRef
    // does not wrap it in a proxy.
    expect(host.active.value?.options).toBe(first.options)
  })

  it('runs complete even when fail or success throws', () => {
    // The host catches callback errors and passes them to console.error; the stub keeps these two
    // expected ones out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const host = createDialogHost()
    const log: string[] = []
    host.show({
      title: 'a',
      success: () => {
        throw new Error('x')
      },
      complete: () => log.push('complete a'),
    })
    // Dialog a is still open, so this request is refused inside `show`. That is why 'complete b'
    // is logged before 'complete a'.
    host.show({
      title: 'b',
      fail: () => {
        throw new Error('y')
      },
      complete: () => log.push('complete b'),
    })
    expect(host.finish(host.active.value!.id, true)).toBe(true)
    expect(log).toEqual(['complete b', 'complete a'])
    error.mockRestore()
  })

  // Every case passes the same text to `finish`; only the confirmed editable one may carry it into
  // the result.
  it.each([
    ['confirmed editable', true, true, { confirm: true, cancel: false, content: '改期到周六' }],
    ['cancelled editable', true, false, { confirm: false, cancel: true }],
    ['confirmed plain', false, true, { confirm: true, cancel: false }],
  ])('%s gives %j', (_name, editable, confirmed, result) => {
    const host = createDialogHost()
    const r = recorder({ editable })
    host.show(r.options)
    const id = host.active.value!.id
    // An answer with an id other than the open dialog's must leave the record in place, or the
    // correct call after it would find nothing to finish.
    expect(host.finish(id + 1, confirmed, '改期到周六')).toBe(false)
    expect(host.finish(id, confirmed, '改期到周六')).toBe(true)
    expect(host.active.value).toBeNull()
    expect(r.log).toEqual([`success ${JSON.stringify(result)}`, 'complete'])
    // The first accepted answer cleared the record, so a repeated one returns false before it
    // reaches any callback.
    expect(host.finish(id, confirmed)).toBe(false)
  })

  it("cancels only its owner's dialog, or any dialog without an owner", () => {
    const host = createDialogHost()
    const mine = Symbol('mine')
    const r = recorder()
    host.show(r.options, mine)
    expect(host.cancel(Symbol('other'))).toBe(false)
    expect(host.cancel(mine)).toBe(true)
    // The owner is set here too, but `cancel()` without an argument skips the owner check. This
    // dialog has its own recorder, so the log of `r` holds the first dialog alone.
    host.show(recorder().options, mine)
    expect(host.cancel()).toBe(true)
    expect(host.cancel()).toBe(false)
    expect(r.log).toEqual(['success {"confirm":false,"cancel":true}', 'complete'])
  })

  it('counts record ids up from 1', () => {
    const host = createDialogHost()
    host.show({ title: 'a' })
    expect(host.active.value!.id).toBe(1)
    // Frees the host for the next dialog. Without it the second `show` would be refused, and a
    // refused request takes no id.
    host.cancel()
    host.show({ title: 'b' })
    expect(host.active.value!.id).toBe(2)
  })
})

// A page hosting dialogs, with two components that ask for confirmation.
const Asker = defineComponent({
  props: { name: { type: String, required: true }, options: { type: Object as () => DialogOptions, required: true } },
  // `useDialog` has to run during setup, where it can inject the page's host and register its
  // unmount hook. `expose` makes `ask` callable through a template ref.
  setup(props, { expose }) {
    const show = useDialog()
    expose({ ask: () => show(props.options) })
    return () => h('span', props.name)
  },
})

/**
 * Lets a test read the host's state from outside the page component.
 */
let hostRef: DialogHost | null = null
const HostPage = defineComponent({
  props: {
    first: { type: Object as () => DialogOptions, required: true },
    second: { type: Object as () => DialogOptions, required: true },
  },
  setup(props) {
    const host = useDialogHost()
    hostRef = host
    // Setting this to false tears down the second Asker alone, while the page and its host live
    // on.
    const showSecond = ref(true)
    return { host, showSecond, props }
  },
  render() {
    // Reading the record during render makes the page render again when a dialog opens or closes.
    // The id serves as the key, so each dialog gets a fresh AppDialog instance.
    const active = this.host.active.value
    return h('div', [
      h(Asker, { ref: 'a', name: 'a', options: this.props.first }),
      this.showSecond ? h(Asker, { ref: 'b', name: 'b', options: this.props.second }) : null,
      active ? h(AppDialog, { key: active.id, dialog: active, onFinish: this.host.finish }) : null,
    ])
  },
})

/**
 * The page sits in a provider of a test page context, through which tests fire page events and
 * back presses. It is attached to the document body, so the wrapper has to be unmounted in the
 * end, normally by way of `mounted`.
 */
function mountPage(first: DialogOptions, second: DialogOptions) {
  const context = createTestPageContext('pages/orders/detail')
  const wrapper = mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h(HostPage, { first, second }) },
    attachTo: document.body,
  })
  const page = wrapper.findComponent(HostPage) as VueWrapper<InstanceType<typeof HostPage>>
  // The ref is looked up at call time, so this works only while that Asker is mounted.
  const ask = (name: 'a' | 'b') => (page.vm.$refs[name] as { ask(): void }).ask()
  return { wrapper, page, context, ask }
}

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  hostRef = null
})

describe('dialogs on a page', () => {
  it('shows the dialog of the first component and fails the second at once', async () => {
    const a = recorder({ content: '取消后不可恢复', confirmText: '确认取消', confirmColor: '#c0392b' })
    const b = recorder()
    const { wrapper, ask } = mountPage(a.options, b.options)
    mounted = wrapper
    ask('a')
    ask('b')
    // The host's record changes at once, but the markup appears only after Vue has flushed the
    // render.
    await nextTick()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-label': '确认取消订单' })
    expect(dialog.text()).toContain('取消后不可恢复')
    expect(b.log).toEqual(['fail', 'complete'])
    const confirm = wrapper.get('.app-dialog__button--confirm')
    expect(confirm.text()).toBe('确认取消')
    // Checks only that a background is set, since the DOM may write a hex colour back in another
    // notation.
    expect(confirm.attributes('style')).toContain('background')
    await confirm.trigger('click')
    expect(a.log).toEqual(['success {"confirm":true,"cancel":false}', 'complete'])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('gives the edited text when an editable dialog is confirmed', async () => {
    const a = recorder({ editable: true, content: '原备注', placeholderText: '填写备注' })
    const { wrapper, ask } = mountPage(a.options, recorder().options)
    mounted = wrapper
    ask('a')
    await nextTick()
    const input = wrapper.get('textarea')
    expect((input.element as HTMLTextAreaElement).value).toBe('原备注')
    expect(input.attributes('aria-label')).toBe('填写备注')
    await input.setValue('新的备注')
    await wrapper.get('.app-dialog__button--confirm').trigger('click')
    expect(a.log[0]).toBe('success {"confirm":true,"cancel":false,"content":"新的备注"}')
  })

  it('shows a rules card instead of the content, and no cancel button when showCancel is false', async () => {
    const details = {
      subtitle: '观察员须知',
      heading: '保密义务',
      items: ['不得外传照片', '不得联系双方'],
      footnote: '违反将取消资格',
      notice: '评分提交后不可修改',
    }
    // Content and details are both given, to show that details win.
    const a = recorder({ content: '不显示', details, showCancel: false })
    const { wrapper, ask } = mountPage(a.options, recorder().options)
    mounted = wrapper
    ask('a')
    await nextTick()
    const text = wrapper.get('[role="dialog"]').text()
    expect(text).not.toContain('不显示')
    for (const part of [
      '观察员须知',
      '保密义务',
      '•不得外传照片',
      '•不得联系双方',
      '违反将取消资格',
      '评分提交后不可修改',
    ])
      expect(text).toContain(part)
    // Comparing the whole list of buttons rules out a cancel button, and shows the default confirm
    // label since no `confirmText` is given.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['确定'])
  })

  it('stays open on a tap outside the card and keeps touch moves from the page', async () => {
    const { wrapper, ask } = mountPage(recorder().options, recorder().options)
    mounted = wrapper
    ask('a')
    await nextTick()
    await wrapper.get('.app-dialog').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    // The event must be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false whatever the handler does.
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    wrapper.get('.app-dialog').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it("a component torn down while its dialog is open cancels it, and not another component's", async () => {
    const b = recorder()
    const { wrapper, page, ask } = mountPage(recorder().options, b.options)
    mounted = wrapper
    ask('b')
    await nextTick()
    // The removal happens in the flush awaited next: the unmount hook of b cancels with b's owner
    // symbol, and the page then renders without the dialog.
    page.vm.showSecond = false
    await nextTick()
    expect(b.log).toEqual(['success {"confirm":false,"cancel":true}', 'complete'])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a torn-down component can no longer show a dialog', async () => {
    const b = recorder()
    const { wrapper, page } = mountPage(recorder().options, b.options)
    mounted = wrapper
    // Taken before the removal, because the ref is empty afterwards.
    const ask = (page.vm.$refs.b as { ask(): void }).ask
    page.vm.showSecond = false
    await nextTick()
    ask()
    // No dialog is open on the host, so the refusal comes from the component's own `alive` flag.
    expect(b.log).toEqual(['fail', 'complete'])
    expect(hostRef?.active.value).toBeNull()
  })

  it('the system back button cancels an open dialog and is consumed only then', async () => {
    const a = recorder()
    const { wrapper, context, ask } = mountPage(a.options, recorder().options)
    mounted = wrapper
    // With nothing open, `host.cancel()` returns false and the press is passed on.
    expect(context.offerBackPress()).toBe(false)
    ask('a')
    expect(context.offerBackPress()).toBe(true)
    expect(a.log).toEqual(['success {"confirm":false,"cancel":true}', 'complete'])
  })

  it('an open dialog takes the back press before a sheet that registered its handler later', async () => {
    const a = recorder()
    const { wrapper, context, ask } = mountPage(a.options, recorder().options)
    mounted = wrapper
    let sheetOpen = true
    // Plays an open sheet: the comma expression closes it and yields true, so it would consume one
    // press and let later ones pass.
    context.onBackPress(() => (sheetOpen ? ((sheetOpen = false), true) : false))
    ask('a')
    // The host raises its back handler from a watcher, which runs in this flush, so the press has
    // to come after it.
    await nextTick()
    expect(context.offerBackPress()).toBe(true)
    expect(a.log).toEqual(['success {"confirm":false,"cancel":true}', 'complete'])
    expect(sheetOpen).toBe(true)
  })

  it.each<[string, (c: PageContext, w: VueWrapper) => void]>([
    [
      'the page hides',
      (c) => {
        c.emit('show')
        c.emit('hide')
      },
    ],
    ['the page is torn down', (_c, w) => w.unmount()],
  ])('cancels the open dialog when %s', (_name, end) => {
    const a = recorder()
    const { wrapper, context, ask } = mountPage(a.options, recorder().options)
    ask('a')
    // On teardown both the asking component and the page's host cancel; whichever comes second
    // finds no record, so the callbacks are logged once.
    end(context, wrapper)
    expect(a.log).toEqual(['success {"confirm":false,"cancel":true}', 'complete'])
    // In the teardown case the wrapper is already unmounted and must not be handed to afterEach
    // for a second unmount.
    mounted = _name === 'the page hides' ? wrapper : null
  })

  it('useDialog without a host fails at once', () => {
    const r = recorder()
    const Lonely = defineComponent({
      setup() {
        // With no provider `inject` falls back to null, so the request is refused while setup is
        // still running.
        useDialog()(r.options)
        return () => null
      },
    })
    mount(Lonely).unmount()
    expect(r.log).toEqual(['fail', 'complete'])
  })
})
