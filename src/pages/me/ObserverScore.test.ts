/*
 * Checks the score buttons and the bar behind them, with mountScore playing the parent of a
 * v-model: it writes each emitted value back into the prop, so a tap shows its full effect.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import ObserverScore from './ObserverScore.vue'

function mountScore(modelValue: number, disabled = false) {
  const wrapper = mount(ObserverScore, {
    props: { modelValue, disabled, 'onUpdate:modelValue': (v: number) => wrapper.setProps({ modelValue: v }) },
  })
  return wrapper
}
const press = (w: ReturnType<typeof mountScore>, n: number) => w.find(`[aria-label="${n}分"]`).trigger('click')

describe('ObserverScore', () => {
  it.each([
    ['sets a first score', 0, false, 8, 8],
    ['changes to another', 8, false, 3, 3],
    ['keeps the score when the same is tapped again', 8, false, 8, 8],
    ['ignores taps while disabled', 4, true, 9, 4],
  ])('%s', async (_, start, disabled, tapped, result) => {
    const w = mountScore(start, disabled)
    await press(w, tapped)
    expect(w.props('modelValue')).toBe(result)
    // Exactly one button is pressed for a score, and none for 0, which stands for no score yet.
    expect(w.findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(result ? [String(result)] : [])
  })

  it('fills score x 10 percent from the left, animated unless reduced motion is asked', async () => {
    const w = mountScore(7)
    const fill = () => w.find('.observer-score__fill')
    // The bar is clipped from the right by what is missing: 7 fills 70 percent, so the inset is
    // 30.
    expect(fill().attributes('style')).toContain('inset(0 30% 0 0)')
    expect(fill().classes()).toContain('observer-score__fill--animated')
    testPlatform().device.reducedMotion = true
    // Mounted anew after the setting changes, so the test does not require a mounted component to
    // follow it.
    expect(mountScore(7).find('.observer-score__fill').classes()).not.toContain('observer-score__fill--animated')
    expect(w.find('[role="group"]').attributes('aria-label')).toBe('评审评分，1至10分')
  })
})
