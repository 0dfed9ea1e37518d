/*
 * Mounts the region picker against a small fixed tree and checks its three levels, its search, the
 * ways it closes and how it slides in. The tests open the sheet through `open`, act on it with
 * clicks, typed text or simulated touches, and read the result through the short query helpers.
 * Fake timers run throughout, because `select` and `close` come 240 ms after the action that
 * causes them; a test has to advance the clock before it can see either event.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { fixtureTree } from '@/services/regions/regions.fixture'
import RegionPicker from './RegionPicker.vue'
import { touch } from '../testing/touches.testing'

// Vitest hoists this call above the imports, so the picker already gets the fixture when it loads.
// `fixtureTree` is read only when `regionTree()` is called, after the import has been set up.
vi.mock('@/services/regions/regionTree', () => ({ regionTree: () => fixtureTree }))
// The sheets are attached to `document.body`, so without this they would stay in the page and pile
// up from test to test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Must run before a sheet is mounted, or its timeouts would go to the real clock and
  // `advanceTimersByTime` would not reach them.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Leaves `title` out of the props altogether when none is given, so that the component's default
 * label can be tested. Pending promises are flushed before the wrapper is returned, so callers can
 * query straight away.
 */
async function open(value: string[] = [], title?: string) {
  const w = mount(RegionPicker, { props: { value, ...(title ? { title } : {}) }, attachTo: document.body })
  await flushPromises()
  return w
}
const tabs = (w: Awaited<ReturnType<typeof open>>) => w.findAll('[role="tab"]')
const rows = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.region-picker__row')
/**
 * Matches the whole text of a row and takes the first hit. A name that is not on the current level
 * gives undefined, and the test then fails at the following `trigger`.
 */
const row = (w: Awaited<ReturnType<typeof open>>, name: string) => rows(w).find((r) => r.text() === name)!
const names = (w: Awaited<ReturnType<typeof open>>) => rows(w).map((r) => r.text())
const handle = (w: Awaited<ReturnType<typeof open>>) => w.find('.region-picker__handle').element

describe('RegionPicker', () => {
  it('starts on the provinces with an empty value', async () => {
    const w = await open()
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('选择地区')
    // A set `disabled` attribute reads as an empty string, which is falsy, so its presence is
    // tested against undefined. Only the first tab is open, since the lower levels have no parent
    // chosen yet.
    expect(
      tabs(w).map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('disabled') !== undefined]),
    ).toEqual([
      ['省份', 'true', false],
      ['城市', 'false', true],
      ['区 / 县', 'false', true],
    ])
    expect(names(w)).toEqual(['北京市', '浙江省', '云南省'])
    expect(w.find('input').attributes()).toMatchObject({
      placeholder: '搜索省份',
      maxlength: '64',
      enterkeyhint: 'done',
    })
  })

  it('starts on the districts with a full value, all tabs named and the district marked', async () => {
    const w = await open(['浙江省', '杭州市', '滨江区'], '服务区域')
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('服务区域')
    expect(tabs(w).map((t) => t.text())).toEqual(['浙江省', '杭州市', '滨江区'])
    expect(tabs(w)[2]!.attributes('aria-selected')).toBe('true')
    // Two districts are listed, and the second one is the chosen 滨江区.
    expect(rows(w).map((r) => r.attributes('aria-pressed'))).toEqual(['false', 'true'])
  })

  it('starts on the cities with a known province and an unknown city', async () => {
    // 温州市 is not among the cities of the fixture, so it is dropped together with the district
    // below it, while the valid province is kept.
    const w = await open(['浙江省', '温州市', '鹿城区'])
    expect(tabs(w).map((t) => t.text())).toEqual(['浙江省', '城市', '区 / 县'])
    expect(names(w)).toEqual(['杭州市', '宁波市', '舟山市'])
  })

  it('drops the city and district when another province is chosen', async () => {
    const w = await open(['浙江省', '杭州市', '滨江区'])
    await tabs(w)[0]!.trigger('click')
    await row(w, '云南省').trigger('click')
    expect(tabs(w).map((t) => t.text())).toEqual(['云南省', '城市', '区 / 县'])
    // The district tab is locked again, because the new province has no city chosen yet.
    expect(tabs(w)[2]!.attributes('disabled')).toBeDefined()
    expect(names(w)).toEqual(['大理白族自治州'])
  })

  it('shows a new level from the top of its list', async () => {
    const w = await open()
    // Queried afresh on each call, so the checks still hold if a render replaces the list element.
    const list = () => w.find('.region-picker__list').element
    list().scrollTop = 120
    // Proves that the test DOM keeps the offset; otherwise the zero expected below would mean
    // nothing.
    expect(list().scrollTop).toBe(120)
    await row(w, '浙江省').trigger('click')
    expect(list().scrollTop).toBe(0)
  })

  it('filters by the trimmed search text and clears it when the level changes', async () => {
    const w = await open(['浙江省'])
    // The spaces are trimmed and the rest may match inside a name: 波 finds 宁波市.
    await w.find('input').setValue(' 波 ')
    expect(names(w)).toEqual(['宁波市'])
    await w.find('input').setValue('上海')
    expect(w.text()).toContain('未找到相关地区')
    await tabs(w)[0]!.trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('input').attributes('placeholder')).toBe('搜索省份')
    // Only asks that the keyboard was hidden at least once; the exact count is left open.
    expect(testPlatform().ui.keyboardHidden).toBeGreaterThan(0)
  })

  it('finishes with the three names 240 ms after the district is tapped, once', async () => {
    const w = await open()
    await row(w, '北京市').trigger('click')
    // The second tap hits the city, which has the same name as its province. The row helper can
    // tell them apart because only one level is listed at a time.
    await row(w, '北京市').trigger('click')
    await row(w, '朝阳区').trigger('click')
    // A further tap during the wait must not replace 朝阳区 or cause a second event.
    await row(w, '海淀区').trigger('click')
    // 239 ms and then 1 ms pin the delay from both sides: nothing before 240 ms, the event exactly
    // at it.
    vi.advanceTimersByTime(239)
    expect(w.emitted('select')).toBeUndefined()
    vi.advanceTimersByTime(1)
    // The outer list holds the emissions and the inner one their arguments, so this also proves
    // that there was a single `select`.
    expect(w.emitted('select')).toEqual([[{ detail: { value: ['北京市', '北京市', '朝阳区'] } }]])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('cannot finish in a city without districts', async () => {
    const w = await open(['浙江省', '舟山市'])
    // A city without districts shows the same notice as a search without a hit.
    expect(w.text()).toContain('未找到相关地区')
    vi.advanceTimersByTime(1000)
    expect(w.emitted()).not.toHaveProperty('select')
  })

  it('closes from the backdrop, and a removed sheet reports nothing', async () => {
    const w = await open()
    await w.find('[aria-label="关闭地区选择"]').trigger('click')
    vi.advanceTimersByTime(240)
    expect(w.emitted('close')).toHaveLength(1)

    const v = await open()
    await v.find('[aria-label="关闭地区选择"]').trigger('click')
    // Removed within the 240 ms wait, so the pending close must be dropped with the component.
    v.unmount()
    vi.advanceTimersByTime(1000)
    expect(v.emitted('close')).toBeUndefined()
  })

  // Touch points are id, x, y, and the drag starts at 100, 100. Ending at y 132 is 32 down and
  // closes; 131 is 31 and does not. The last case goes 40 down, which is far enough, but 50
  // sideways, so it does not count as a downward drag.
  it.each([
    ['32 points down', [[1, 100, 132]], true],
    ['31 points down', [[1, 100, 131]], false],
    ['further sideways than down', [[1, 150, 140]], false],
  ] as const)('a drag on the handle of %s dismisses: %s', async (_, end, closes) => {
    const w = await open()
    touch(handle(w), 'touchstart', [[1, 100, 100]])
    touch(handle(w), 'touchmove', [[1, 100, 120]])
    // On `touchend` no finger remains on the screen, so the lifted one goes in the second list.
    // The points are copied because `as const` makes them readonly.
    touch(
      handle(w),
      'touchend',
      [],
      end.map((f) => [...f]),
    )
    vi.advanceTimersByTime(240)
    expect(w.emitted('close')?.length ?? 0).toBe(closes ? 1 : 0)
  })

  it('does not dismiss when a second finger joined, or when the list is dragged', async () => {
    const w = await open()
    touch(handle(w), 'touchstart', [[1, 100, 100]])
    touch(handle(w), 'touchmove', [
      [1, 100, 120],
      [2, 200, 120],
    ])
    // 100 points down would dismiss with one finger; the second finger seen during the move has
    // spoiled the gesture.
    touch(handle(w), 'touchend', [], [[1, 100, 200]])
    // The second finger may land anywhere, here on the list, and go before the first.
    const list = w.find('.region-picker__list').element
    touch(handle(w), 'touchstart', [[4, 100, 100]])
    touch(
      list,
      'touchstart',
      [
        [4, 100, 100],
        [5, 200, 500],
      ],
      [[5, 200, 500]],
    )
    touch(list, 'touchend', [[4, 100, 100]], [[5, 200, 500]])
    // Finger 4 ends 100 points down, but finger 5 touched the list in between, so this drag must
    // not count either.
    touch(handle(w), 'touchend', [], [[4, 100, 200]])
    touch(list, 'touchstart', [[3, 100, 100]])
    touch(list, 'touchend', [], [[3, 100, 300]])
    // One wait covers all three gestures, as a close from any of them would show up here.
    vi.advanceTimersByTime(240)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('slides in after 20 ms, and not at all with reduced motion', async () => {
    const w = await open()
    const layer = () => w.find('.sheet-layer')
    expect(layer().classes()).toContain('sheet-layer--entering')
    vi.advanceTimersByTime(20)
    // Advancing the clock runs the callback, but Vue updates the classes only on its next tick.
    await w.vm.$nextTick()
    expect(layer().classes()).toContain('sheet-layer--open')

    // Set before the second sheet is mounted, so that it opens with the preference already in
    // force.
    testPlatform().device.reducedMotion = true
    const still = await open()
    expect(still.find('.sheet-layer').classes()).toContain('sheet-layer--still')
    await still.find('[aria-label="关闭地区选择"]').trigger('click')
    // Without the slide the sheet still waits the full 240 ms before it reports the close.
    vi.advanceTimersByTime(239)
    expect(still.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(still.emitted('close')).toHaveLength(1)
  })
})
