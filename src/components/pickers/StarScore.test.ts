/*
 * Checks how a score turns into five star icons and a text, and how taps on star halves turn into
 * scores. The icons are compared through their `data-icon` attribute, in order from the first star
 * to the last.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarScore from './StarScore.vue'

const icons = (w: ReturnType<typeof mount>) => w.findAll('.star-score__star').map((s) => s.attributes('data-icon'))

describe('StarScore', () => {
  // 4.3 gets no half star although its text keeps the exact score, while 3.5 does get one. Zero,
  // null and a negative score all count as not rated.
  it.each([
    [3.5, ['star-full', 'star-full', 'star-full', 'star-half', 'star-empty'], '3.5 分'],
    [4.3, ['star-full', 'star-full', 'star-full', 'star-full', 'star-empty'], '4.3 分'],
    [5, ['star-full', 'star-full', 'star-full', 'star-full', 'star-full'], '5 分'],
    [0, Array(5).fill('star-empty'), '未评分'],
    [null, Array(5).fill('star-empty'), '未评分'],
    [-1, Array(5).fill('star-empty'), '未评分'],
  ])('%j shows %j and %j', (score, expected, text) => {
    const w = mount(StarScore, { props: { modelValue: score, readonly: true } })
    expect(icons(w)).toEqual(expected)
    expect(w.find('.star-score__text').text()).toBe(text)
  })

  it('takes a half score from the left half and a whole one from the right', async () => {
    const w = mount(StarScore, { props: { modelValue: 0 } })
    const halves = w.findAll('.star-score__half')
    expect(halves).toHaveLength(10)
    await halves[0]!.trigger('click')
    // The halves run from left to right, two to a star. Index 0 is the left half of star one, so
    // 0.5; index 7 is the right half of star four, so 4.
    await halves[7]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[0.5], [4]])
    // The component stores nothing: the host decides.
    expect(icons(w)).toEqual(Array(5).fill('star-empty'))
  })

  it('takes no tap when read-only', () => {
    const w = mount(StarScore, { props: { modelValue: 2, readonly: true } })
    expect(w.findAll('button')).toHaveLength(0)
  })
})
