/*
 * Mounts a message row, alone or inside a small host, and checks what it passes to the avatar,
 * when the avatar acts as a button and when the row renders again. The hosts stand for a parent
 * list: one records clicks that bubble out of the row, the other re-renders around it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { TEST_BASE, useTestApi } from '@/services/session/session.fixture'
import ChatMessageRow from './ChatMessageRow.vue'
import MessageAvatar from './MessageAvatar.vue'

useTestApi()

const API_AVATAR = `${TEST_BASE}/api/v1/avatars/ab12`

describe('ChatMessageRow', () => {
  // A prepared value wins over the address, and null counts as prepared: it gives an empty source
  // instead of falling back. Without one, only an address under the API base prefers the cache.
  it.each([
    ['a prepared path', { avatar: API_AVATAR, preparedAvatar: '_doc/p.png' }, '_doc/p.png', 'direct'],
    ['a prepared null', { avatar: API_AVATAR, preparedAvatar: null }, '', 'direct'],
    ['an API avatar', { avatar: API_AVATAR }, API_AVATAR, 'prefer-cache'],
    ['another address', { avatar: 'https://cdn.test/a.png' }, 'https://cdn.test/a.png', 'direct'],
  ])('%s', (_, props, src, mode) => {
    const w = mount(ChatMessageRow, { props: { own: false, nickname: '鹿', ...props } })
    const avatar = w.findComponent(MessageAvatar)
    expect([avatar.props('src'), avatar.props('cacheMode')]).toEqual([src, mode])
  })

  // The name is trimmed first. The first sample starts with a character of two UTF-16 units, so
  // taking `nickname[0]` would cut it in half. A blank name falls back by side.
  it.each([
    ['  𠮷野 ', false, '𠮷'],
    ['', true, '我'],
    ['   ', false, '对'],
  ])('nickname %j gives the initial %s', (nickname, own, initial) => {
    const w = mount(ChatMessageRow, { props: { own, nickname } })
    expect(w.findComponent(MessageAvatar).props('fallbackInitial')).toBe(initial)
  })

  it.each([
    ['the peer, when it may open', false, true, true],
    ['the peer, when it may not', false, false, false],
    ['an own row', true, true, false],
  ])('the avatar is a button for %s', async (_, own, canOpenPeer, actionable) => {
    const clicks: string[] = []
    const Host = defineComponent({
      setup: () => () =>
        h('div', { onClick: () => clicks.push('history') }, [
          h(ChatMessageRow, { own, canOpenPeer, nickname: '', onOpenPeer: () => clicks.push('open') }),
        ]),
    })
    const w = mount(Host)
    const button = w.find('[role="button"]')
    expect(button.exists()).toBe(actionable)
    const avatar = w.find('.message-row__avatar')
    await avatar.trigger('click')
    await avatar.trigger('keydown', { key: 'Enter' })
    // `history` appears in neither outcome, so the row keeps avatar clicks from its parent even
    // when the avatar does nothing.
    expect(clicks).toEqual(actionable ? ['open', 'open'] : [])
    if (actionable) {
      expect(button.attributes('aria-label')).toBe('查看对方的主页')
      expect(button.attributes('tabindex')).toBe('0')
    }
  })

  it('does not re-render when its parent re-renders with the same fields', async () => {
    // The slot's content is drawn by the row's own render, so counting it counts the row's renders.
    let renders = 0
    const slot = () => {
      renders += 1
      return h('span', 'bubble')
    }
    const tick = ref(0)
    const nickname = ref('鹿')
    // `$stable` tells Vue that the slots do not change; without it, a hand-written slots object
    // makes the row update on every parent render.
    const Host = defineComponent({
      setup: () => () =>
        h('div', [
          h('i', tick.value),
          h(
            ChatMessageRow,
            { own: false, nickname: nickname.value, avatar: API_AVATAR },
            { default: slot, $stable: true },
          ),
        ]),
    })
    const w = mount(Host)
    expect(renders).toBe(1)
    tick.value += 1
    await w.vm.$nextTick()
    expect(renders).toBe(1)
    // A changed field must still render the row, which also proves that the counter works.
    nickname.value = '小鹿'
    await w.vm.$nextTick()
    expect(renders).toBe(2)
  })
})
