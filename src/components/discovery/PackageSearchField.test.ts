/*
 * Checks the package search field through the events it emits, then the displacement map built for
 * a glass lens. The field tests mount it in the document, open by default, and read typing,
 * submit, open and cancel from the wrapper. The map tests read single pixels from the returned
 * bytes and check the shape's rules: neutral in the middle, bent inward at the corners, mirrored
 * across both centre lines.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { buildDisplacementMap } from './displacementMap'
import PackageSearchField from './PackageSearchField.vue'

/**
 * Attached to the document because only a connected element can hold focus, which one test checks.
 * Each test therefore unmounts its own wrapper.
 */
const mountField = (props: Partial<{ modelValue: string; disabled: boolean; open: boolean; recent: string[] }> = {}) =>
  mount(PackageSearchField, {
    props: { modelValue: '', disabled: false, open: true, recent: [], ...props },
    attachTo: document.body,
  })

describe('PackageSearchField', () => {
  it('emits typing, the search key, the button and a term tap (the term first) while open', async () => {
    const w = mountField({ recent: ['海边', '古镇'] })
    const input = w.find('input')
    await input.setValue('日落')
    await input.trigger('keydown', { key: 'Enter' })
    await w.find('.search-card__button').trigger('click')
    await w.find('[aria-label="搜索：古镇"]').trigger('click')
    // The parent never feeds the value back, so just two updates appear: the typed text and the
    // tapped term.
    expect(w.emitted('update:modelValue')).toEqual([['日落'], ['古镇']])
    // Enter, the button and the term tap submit once each.
    expect(w.emitted('submit')).toHaveLength(3)
    // Dispatched events do not move focus by themselves, so the field must have focused its input.
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes()).toMatchObject({ maxlength: '80', enterkeyhint: 'search', 'aria-label': '套餐关键词' })
    w.unmount()
  })

  it.each([
    ['disabled', { disabled: true, open: true }],
    ['closed', { disabled: false, open: false }],
  ])('emits nothing from the panel while %s, and the trigger opens only when enabled', async (_, props) => {
    const w = mountField({ ...props, recent: ['海边'] })
    await w.find('.package-search__trigger').trigger('click')
    // In the closed case only the trigger is clicked; the panel's controls are used only where the
    // panel is open.
    if (props.open) {
      await w.find('input').setValue('x')
      await w.find('input').trigger('keydown', { key: 'Enter' })
      await w.find('.search-card__button').trigger('click')
      await w.find('.package-search__term').trigger('click')
    }
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('submit')).toBeUndefined()
    // `[[]]` means one emission without arguments.
    expect(w.emitted('open')).toEqual(props.disabled ? undefined : [[]])
    w.unmount()
  })

  it('does not search on the Enter that ends an input-method composition', async () => {
    const w = mountField()
    const input = w.find('input')
    // Two orders are covered: an Enter between the start and end of the composition, and one after
    // the end whose own `isComposing` flag is still set.
    await input.trigger('compositionstart')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('compositionend')
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(w.emitted('submit')).toBeUndefined()
    w.unmount()
  })

  it('cancels on a tap beside the panel only, swallows touch moves, and titles an empty history', async () => {
    const w = mountField()
    expect(w.find('.package-search__history-title').text()).toBe('最近搜索')
    expect(w.findAll('.package-search__term')).toHaveLength(0)
    // Clicks bubble, so these two may reach the surrounding dialog element as well; only one that
    // lands on that element itself may cancel.
    await w.find('.package-search__panel').trigger('click')
    await w.find('.panel-glass').trigger('click')
    expect(w.emitted('cancel')).toBeUndefined()
    await w.find('[role="dialog"]').trigger('click')
    expect(w.emitted('cancel')).toEqual([[]])
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    w.find('.package-search__panel').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    w.unmount()
  })

  it('keeps the plain blur where the view cannot draw the lens: no SVG is inserted', () => {
    const w = mountField()
    // Nothing here claims SVG filter support, so neither the lens's SVG nor an inline backdrop
    // filter may appear.
    expect(w.find('svg.package-lens-svg').exists()).toBe(false)
    expect((w.find('.search-card').element as HTMLElement).style.getPropertyValue('backdrop-filter')).toBe('')
    w.unmount()
  })
})

describe('buildDisplacementMap', () => {
  // Pixels lie row by row, four bytes each: in a map 40 wide, pixel (1, 1) starts at byte (1 * 40
  // + 1) * 4 = 164.
  const px = (map: Uint8ClampedArray, w: number, x: number, y: number) => [
    ...map.slice((y * w + x) * 4, (y * w + x) * 4 + 4),
  ]

  // Without a radius the corners are as round as the size allows, so 360 x 56 uses 28, half the
  // shorter side.
  it.each([
    [392, 280, 36],
    [360, 56, undefined],
    [40, 40, 8],
  ])('a %i x %i map (radius %s) leaves the interior unshifted and bends the corners inward', (w, h, radius) => {
    const map = buildDisplacementMap(w, h, radius)
    expect(map).toHaveLength(w * h * 4)
    expect(px(map, w, Math.floor(w / 2), Math.floor(h / 2))).toEqual([128, 128, 0, 255])
    // In the 40 x 40 map with radius 8, this pixel's centre is 1.5, which is 6.5 short of the
    // corner circle's centre on both axes. The negative offset is subtracted from 128, so red and
    // green both rise above it.
    const [r0, g0] = px(map, w, 1, 1)
    const [r1, g1] = px(map, w, w - 2, h - 2)
    // Top left shifts right and down; bottom right left and up.
    expect(r0).toBeGreaterThan(128)
    expect(g0).toBeGreaterThan(128)
    expect(r1).toBeLessThan(128)
    expect(g1).toBeLessThan(128)
  })

  it('is mirror-symmetric across both centre lines', () => {
    const w = 60
    const h = 30
    const map = buildDisplacementMap(w, h, 12)
    for (const [x, y] of [
      [0, 0],
      [3, 14],
      [10, 2],
      [29, 0],
    ] as const) {
      const [r, g] = px(map, w, x, y)
      const [rm, gm] = px(map, w, w - 1 - x, y)
      const [rv, gv] = px(map, w, x, h - 1 - y)
      // Red flips sign across the vertical centre line. Each side is rounded to a byte on its own,
      // so the two offsets may miss cancelling by 1; a channel that does not flip must match
      // exactly.
      expect(Math.abs(r! - 128 + (rm! - 128))).toBeLessThanOrEqual(1)
      expect(g).toBe(gm)
      expect(r).toBe(rv)
      expect(Math.abs(g! - 128 + (gv! - 128))).toBeLessThanOrEqual(1)
    }
  })

  it('gives an empty map for a zero size', () => {
    // A width of 0 gives 0 * 50 * 4 = 0 bytes, whatever the height.
    expect(buildDisplacementMap(0, 50, 10)).toHaveLength(0)
  })
})
