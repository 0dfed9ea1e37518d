/*
 * Tests three building blocks of the packages tab by what they emit: the swipeable package card,
 * the select that opens a sheet, and the cover field that picks an image. The card is mounted
 * alone, and the tests play its parent by changing props after an event. The other two are mounted
 * inside a test page, because a back press or the page hiding has to reach them. Small hosts
 * record their events in order, so that a missing or doubled event is noticed.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import BusinessSelect from './BusinessSelect.vue'
import PackageCoverField from './PackageCoverField.vue'
import StudioPackageCard from './StudioPackageCard.vue'
import { studioPackage } from './studioPackages.fixture'

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** Mounts a component inside a page, so its page hooks work. */
function onPage(component: unknown, props: Record<string, unknown> = {}) {
  // The context is returned with the wrapper, so a test can send page events and back presses
  // later on.
  const context = createTestPageContext('pages/photographer/studio')
  const wrapper = mount(TestPageProvider, {
    props: { context },
    slots: { default: () => h(component as never, props) },
    attachTo: document.body,
  })
  context.emit('show')
  // Remembers only the latest mount for the cleanup. A test that mounts twice has to unmount the
  // first wrapper itself.
  mounted = wrapper
  return { wrapper, context }
}

describe('StudioPackageCard', () => {
  // A closed, idle card. `opened` belongs to the parent: the card asks for it with 'reveal' or
  // 'close' and does not change it.
  const cardProps = (changes: Record<string, unknown> = {}) => ({
    item: studioPackage('3101'),
    opened: false,
    busy: false,
    editing: false,
    ...changes,
  })
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y })

  // Prices are stored in hundredths: 59900 becomes 599.00 and 20050 becomes 200.50, with both
  // decimals kept. Hourly packages end in "起", as their price is a starting price.
  it.each([
    ['session', 59900, '大理市 · ¥599.00 / 次'],
    ['duration', 20050, '大理市 · ¥200.50 / 小时起'],
  ])('shows the %s price line', (billing_method, price, line) => {
    const w = (mounted = mount(StudioPackageCard, {
      props: cardProps({ item: studioPackage('1', { billing_method, price }) }),
    }))
    expect(w.find('.package-card__line').text()).toBe(line)
  })

  it('reveals on a left swipe and swallows the tap that ends it', async () => {
    const w = (mounted = mount(StudioPackageCard, { props: cardProps() }))
    const card = w.find('.package-card')
    const row = w.find('.package-row')
    await row.trigger('touchstart', { touches: [touch(300, 100)] })
    // 240 - 300 is 60 px to the left, past the 35 px a swipe needs, and also past the 10 px up to
    // which a touch is a tap.
    await row.trigger('touchend', { changedTouches: [touch(240, 102)] })
    // Browsers may send a click after a touch. This one belongs to the swipe and must not open the
    // editor.
    await card.trigger('click')
    expect(w.emitted()).toHaveProperty('reveal')
    expect(w.emitted()).not.toHaveProperty('edit')
    await row.trigger('touchstart', { touches: [touch(300, 100)] })
    // A second touch of 2 px counts as a tap again, so the mark left by the swipe lasts for one
    // touch only. The parent never set `opened`, so the card is still closed and the tap means
    // 'edit'.
    await row.trigger('touchend', { changedTouches: [touch(302, 100)] })
    await card.trigger('click')
    expect(w.emitted('edit')).toHaveLength(1)
  })

  it('lets the delete button be tapped after the swipe that uncovered it', async () => {
    const w = (mounted = mount(StudioPackageCard, { props: cardProps() }))
    const row = w.find('.package-row')
    await row.trigger('touchstart', { touches: [touch(300, 100)] })
    await row.trigger('touchend', { changedTouches: [touch(200, 100)] })
    // Plays the parent's answer to 'reveal'.
    await w.setProps({ opened: true })
    const del = w.find('.package-row__delete')
    // A new touch on the row, moving 1 px, resets the mark of the swipe. If the mark stayed, the
    // first tap on the delete button would be lost.
    await row.trigger('touchstart', { touches: [touch(350, 100)] })
    await row.trigger('touchend', { changedTouches: [touch(351, 100)] })
    await del.trigger('click')
    expect(del.text()).toBe('确认删除')
  })

  it('takes two taps on "删除", and forgets the first when the row closes', async () => {
    const w = (mounted = mount(StudioPackageCard, { props: cardProps({ opened: true }) }))
    const del = () => w.find('.package-row__delete')
    expect(w.find('.package-card--revealed').exists()).toBe(true)
    await del().trigger('click')
    expect(del().text()).toBe('确认删除')
    expect(w.emitted()).not.toHaveProperty('remove')
    // Closing and reopening the row puts the button back to its first step. Otherwise a single tap
    // on a reopened row could delete the package.
    await w.setProps({ opened: false })
    await w.setProps({ opened: true })
    expect(del().text()).toBe('删除')
    await del().trigger('click')
    await del().trigger('click')
    // Two taps, one event: the first one only arms the button.
    expect(w.emitted('remove')).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['closed: the online button toggles', {}, 'toggle'],
    ['revealed: it closes the row', { opened: true }, 'close'],
    ['while editing it does nothing', { editing: true }, null],
    ['while busy it does nothing', { busy: true, opened: true }, null],
  ])('%s', async (_, changes, event) => {
    const w = (mounted = mount(StudioPackageCard, { props: cardProps(changes) }))
    // Test utils do not trigger events on a disabled element. The attribute is lifted so that the
    // click reaches the handler and its own check of busy and editing is tested.
    const button = w.find('.package-card__online')
    ;(button.element as HTMLButtonElement).disabled = false
    await button.trigger('click')
    // Native events such as the click are recorded too, so just the card's own events are
    // compared. This also shows that the tap does not reach the card behind the button as an
    // 'edit'.
    const emitted = Object.keys(w.emitted()).filter((k) => ['toggle', 'close', 'edit'].includes(k))
    expect(emitted).toEqual(event ? [event] : [])
  })

  // `opened` stays true while editing; the card itself overrules it. Two clicks are sent because
  // that is what a removal takes on a revealed card.
  it('is not revealed while busy or editing, and then its delete button does nothing', async () => {
    const w = (mounted = mount(StudioPackageCard, { props: cardProps({ opened: true, editing: true }) }))
    expect(w.find('.package-card--revealed').exists()).toBe(false)
    await w.find('.package-row__delete').trigger('click')
    await w.find('.package-row__delete').trigger('click')
    expect(w.emitted()).not.toHaveProperty('remove')
  })
})

describe('BusinessSelect', () => {
  const options = ['请选择', '套餐内包含', '可另收费', '不提供']

  // Mounts the select in a host that records each change but does not feed it back, so `value`
  // stays at its starting index. `disabled` is a ref read in the render function, so it can change
  // while the sheet is open.
  function mountSelect(value = 0) {
    const disabled = ref(false)
    const changes: string[] = []
    const Host = defineComponent({
      setup: () => () =>
        h(BusinessSelect, {
          options,
          value,
          label: '妆造',
          disabled: disabled.value,
          onChange: (e: { detail: { value: string } }) => changes.push(e.detail.value),
        }),
    })
    const page = onPage(Host)
    // Looks the sheet up in the document anew on each call and gives null when it is closed.
    const sheet = () => document.querySelector('[role="radiogroup"][aria-label="妆造"]')
    const open = async () => {
      await page.wrapper.find('.business-select').trigger('click')
      await nextTick()
    }
    return { ...page, disabled, changes, sheet, open }
  }

  it('names itself by label and choice, and emits a new index as text', async () => {
    const s = mountSelect(2)
    expect(s.wrapper.find('.business-select').attributes('aria-label')).toBe('妆造：可另收费')
    await s.open()
    // Opening the sheet hides the keyboard, which would otherwise cover it if a text field had the
    // focus.
    expect(testPlatform().ui.keyboardHidden).toBe(1)
    ;(document.querySelectorAll('[role="radio"]')[2] as HTMLElement).click()
    await nextTick()
    // Index 2 was already chosen, so taking it again closes the sheet without reporting a change.
    expect([s.changes, s.sheet()]).toEqual([[], null])
    await s.open()
    ;(document.querySelectorAll('[role="radio"]')[1] as HTMLElement).click()
    await nextTick()
    // The index is emitted as the text '1', so a receiver has to convert it before using it as a
    // number.
    expect([s.changes, s.sheet()]).toEqual([['1'], null])
  })

  // Three ways to lose the sheet without a choice. The back press must also be reported as taken,
  // or the page would be left along with the sheet.
  it.each<[string, (s: ReturnType<typeof mountSelect>) => unknown]>([
    ['disabled', (s) => (s.disabled.value = true)],
    ['the back button', (s) => expect(s.context.offerBackPress()).toBe(true)],
    ['the page hiding', (s) => s.context.emit('hide')],
  ])('closes its sheet on %s', async (_, act) => {
    const s = mountSelect()
    await s.open()
    expect(s.sheet()).not.toBeNull()
    act(s)
    await nextTick()
    expect(s.sheet()).toBeNull()
  })
})

describe('PackageCoverField', () => {
  // Mounts the field and records its three events in one list, so their order can be checked.
  // Setting `shown` to false removes the field while the page around it stays.
  function mountField(src = '', disabled = false) {
    const events: unknown[][] = []
    const shown = ref(true)
    const Host = defineComponent({
      setup: () => () =>
        shown.value
          ? h(PackageCoverField, {
              src,
              disabled,
              onSelect: (p: string) => events.push(['select', p]),
              onRemove: () => events.push(['remove']),
              onPicking: (a: boolean) => events.push(['picking', a]),
            })
          : null,
    })
    return { ...onPage(Host), events, shown }
  }

  it('picks one compressed image from the album only', async () => {
    const f = mountField()
    testPlatform().image.scriptChoice([new Uint8Array([1, 2])])
    await f.wrapper.find('button').trigger('click')
    await flushPromises()
    expect(testPlatform().image.choices).toEqual([{ count: 1, sourceType: ['album'], compressed: true }])
    // 'picking' surrounds the selection: true before the album opens, false after the path has
    // been handed over. A parent that locks its form on this flag thus gets the path before the
    // lock is lifted.
    expect(f.events.map((e) => e[0])).toEqual(['picking', 'select', 'picking'])
    expect(f.events[2]).toEqual(['picking', false])
  })

  // Only a real failure is shown to the user. A cancelled pick comes either as no choice or as an
  // error whose text contains "cancel" in some letter case, and both stay silent. The picking flag
  // falls in each case.
  it.each<[string, Error | null, string[]]>([
    ['a refused album', new Error('permission denied'), ['无法打开相册，请检查权限后重试']],
    ['a cancelled pick', null, []],
    ['a platform cancel message', new Error('chooseImage:fail CANCEL'), []],
  ])('%s', async (_, failure, toasts) => {
    const f = mountField()
    testPlatform().image.scriptChoice(failure)
    await f.wrapper.find('button').trigger('click')
    await flushPromises()
    expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(f.events).toEqual([
      ['picking', true],
      ['picking', false],
    ])
  })

  it('ends the pick at once when it goes away during it, and selects nothing', async () => {
    const f = mountField()
    let pick!: (paths: string[]) => void
    // The test keeps the resolver, so the album can answer after the field has gone.
    testPlatform().image.choose = () => new Promise((resolve) => (pick = resolve))
    await f.wrapper.find('button').trigger('click')
    f.shown.value = false
    await nextTick()
    // The answer comes too late. No 'select' may follow, and no second end of the pick either.
    pick(['_tmp/late.jpg'])
    await flushPromises()
    // Vue ignores events of a component that is already unmounted, so the closing 'picking' has to
    // be sent while the field is being removed. If it waited for the album, the parent would stay
    // locked.
    expect(f.events).toEqual([
      ['picking', true],
      ['picking', false],
    ])
  })

  it('shows the picture with "更换封面" and "移除"; disabled it does nothing', async () => {
    const f = mountField('blob:cover')
    expect(f.wrapper.find('img').attributes('src')).toBe('blob:cover')
    const buttons = f.wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['更换封面', '移除'])
    await buttons[1]!.trigger('click')
    expect(f.events).toEqual([['remove']])
    // The second mount below replaces the remembered wrapper, so this one would escape the cleanup
    // and stay in the document.
    f.wrapper.unmount()
    const d = mountField('blob:cover', true)
    expect(d.wrapper.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })
})
