/*
 * Checks the dialog that lets the user stay with the target city or switch to the located one: its
 * wording, the event behind each button, and that the backdrop gives no answer.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CityChoiceDialog from './CityChoiceDialog.vue'

describe('CityChoiceDialog', () => {
  const open = () => mount(CityChoiceDialog, { props: { target: '上海市', located: '杭州市' } })

  it('names the dialog after the located city and offers both cities', () => {
    const w = open()
    const dialog = w.get('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('定位显示您在杭州市')
    expect(dialog.get('h2').text()).toBe('定位显示您在杭州市')
    expect(w.findAll('.city-choice__button').map((b) => b.text())).toEqual(['继续浏览上海市', '切换到杭州市'])
  })

  // Closing counts as keeping the target city, so the close and keep buttons expect the same
  // event.
  it.each([
    ['the close button', '[aria-label="关闭"]', 'keep'],
    ['继续浏览', '.city-choice__button--keep', 'keep'],
    ['切换到', '.city-choice__button--switch', 'switch-city'],
  ])('%s emits %s', async (_name, selector, event) => {
    const w = open()
    await w.get(selector).trigger('click')
    expect(Object.keys(w.emitted())).toContain(event)
    expect(w.emitted(event)).toHaveLength(1)
    // The opposite event must be absent, so that one tap never gives both answers.
    expect(w.emitted(event === 'keep' ? 'switch-city' : 'keep')).toBeUndefined()
  })

  it('ignores taps on the backdrop and swallows its touch moves', async () => {
    const w = open()
    await w.get('.city-choice').trigger('click')
    expect(w.emitted('keep')).toBeUndefined()
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    // Fired on the card and bubbling, so a handler on the card or on an element around it can
    // prevent it.
    w.get('.city-choice__card').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})
