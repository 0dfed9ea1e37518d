/*
 * Mounts a single support message bubble and checks its avatar initial, text, order card and
 * picture. The session is saved before the mount because a client's initial comes from the stored
 * nickname. Pictures come through an injected loader, so a test can make a load fail, count the
 * calls and see which ids were asked for.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import type { SupportMessage } from '@/services/chat/supportRecords'
import { testPlatform } from '@/platform/testing'
import SupportBubble from './SupportBubble.vue'
import { SUPPORT_IMAGE_LOADER } from './supportImages'

useTestApi()

/**
 * A client's own empty text message unless changed; the changes are spread last and therefore win.
 */
const message = (changes: Partial<SupportMessage> = {}): SupportMessage => ({
  id: '5',
  conversation_id: '7',
  from_support: false,
  type: 'text',
  content: '',
  created_at: '2026-05-10T10:00:00+08:00',
  ...changes,
})

function mountBubble(m: SupportMessage, loader = vi.fn(async () => '_tmp/support.png')) {
  const w = mount(SupportBubble, { props: { message: m }, global: { provide: { [SUPPORT_IMAGE_LOADER]: loader } } })
  return { w, loader }
}

describe('SupportBubble', () => {
  // Support shows 客 whatever the nickname is. A leading space is skipped, and the emoji, two
  // UTF-16 units long, must stay whole. An empty nickname falls back to 旅.
  it.each([
    ['support', true, '山海', '客'],
    ['an emoji nickname', false, ' 🌊海边', '🌊'],
    ['no nickname', false, '', '旅'],
  ])('shows the initial of %s', (_, fromSupport, nickname, initial) => {
    saveSession(makeSession('user', { user: { id: 10001, role: 'user', nickname } }))
    const { w } = mountBubble(message({ from_support: fromSupport }))
    expect(w.find('.message-avatar__initial').text()).toBe(initial)
    expect(w.classes('support-bubble--own')).toBe(!fromSupport)
  })

  it('shows text as text, with its line breaks', () => {
    const { w } = mountBubble(message({ content: '<b>你好</b>\n再见' }))
    // The tags come back escaped, so they were inserted as text and not as markup.
    expect(w.find('.support-bubble__text').element.innerHTML).toBe('&lt;b&gt;你好&lt;/b&gt;\n再见')
  })

  it('shows an order card with its title and number', () => {
    const { w } = mountBubble(message({ type: 'order', order_title: '', order_no: 'TV1' }))
    // An empty title falls back to 订单, followed by the number.
    expect(w.find('.support-bubble__order').text()).toBe('订单TV1')
  })

  it('loads a picture per id, retries a failure on tap and previews the loaded one', async () => {
    testPlatform().files.put('_tmp/support.png', 'PNG')
    // Only the first call fails; the retry and later loads succeed.
    const loader = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue('_tmp/support.png')
    const { w } = mountBubble(message({ type: 'image' }), loader)
    await flushPromises()
    expect(w.text()).toContain('图片加载失败，点击重试')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(loader).toHaveBeenLastCalledWith('7', '5')
    // An equal record leaves the picture; a new id loads again.
    await w.setProps({ message: message({ type: 'image', content: 'same id' }) })
    // Still the failed call and its retry: the changed content alone started no load.
    expect(loader).toHaveBeenCalledTimes(2)
    await w.setProps({ message: message({ type: 'image', id: '6' }) })
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(3)
    await w.find('img.support-bubble__picture').trigger('click')
    expect(w.emitted('preview-image')).toEqual([[{ id: '6', conversation_id: '7', path: '_tmp/support.png' }]])
  })
})
