/*
 * Checks a sheet that offers a single choice as a group of radio buttons. The tests mount it with
 * three options, tap them or the backdrop, and compare the emitted events. No fake timers are
 * needed, since the events are read right after the tap. Once one tap has closed the sheet, later
 * taps must have no effect.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { SelectionOption } from './pickers'
import SelectionSheet from './SelectionSheet.vue'

/**
 * The number 2 and the string '2' are both present, so a loose comparison of values would confuse
 * 下午 with 整天.
 */
const options: SelectionOption<number | string>[] = [
  { label: '上午', value: 1 },
  { label: '下午', value: 2 },
  { label: '整天', value: '2', disabled: true },
]

/**
 * The given props are spread last, so a test can override any default.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(SelectionSheet, { props: { options, label: '时段', modelValue: 1, ...props } })
}
const radios = (w: ReturnType<typeof open>) => w.findAll('[role="radio"]')

describe('SelectionSheet', () => {
  it('names the dialog and the group by its label and marks the chosen option', () => {
    const w = open()
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('时段')
    expect(w.find('[role="radiogroup"]').attributes('aria-label')).toBe('时段')
    expect(
      radios(w).map((r) => [r.text(), r.attributes('aria-checked'), r.attributes('disabled') !== undefined]),
    ).toEqual([
      ['上午', 'true', false],
      ['下午', 'false', false],
      ['整天', 'false', true],
    ])
  })

  it('emits the new value, then close, and nothing for a second tap', async () => {
    const w = open()
    await radios(w)[1]!.trigger('click')
    await radios(w)[0]!.trigger('click')
    // One emission with the number 2: the second tap, on 上午, added nothing.
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(radios(w)[0]!.attributes('disabled')).toBeDefined()
  })

  it('emits only close for the current option', async () => {
    const w = open()
    await radios(w)[0]!.trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('does nothing for a disabled option or a disabled sheet', async () => {
    const w = open()
    await radios(w)[2]!.trigger('click')
    const d = open({ disabled: true })
    await radios(d)[1]!.trigger('click')
    expect(radios(d).every((r) => r.attributes('disabled') !== undefined)).toBe(true)
    // `emitted()` can also record native events such as `click`, so only the sheet's own two
    // events are looked for.
    expect(
      [w.emitted(), d.emitted()].flatMap((e) =>
        Object.keys(e).filter((k) => k === 'close' || k === 'update:modelValue'),
      ),
    ).toEqual([])
  })

  it('closes once from the backdrop', async () => {
    const w = open()
    await w.find('.sheet-layer__backdrop').trigger('click')
    await w.find('.sheet-layer__backdrop').trigger('click')
    // The backdrop has already closed the sheet, so a late tap on an option must not change the
    // value.
    await radios(w)[1]!.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
