import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { Package } from '@/services/discovery/packages'
import HomeFeedColumns from './HomeFeedColumns.vue'

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }) as Package)

describe('the feed columns', () => {
  it('a second page renders its 20 new cards and none of the first 20 again', async () => {
    const renders = new Map<number, number>()
    const CountingCard = defineComponent({
      props: { item: { type: Object, required: true }, index: { type: Number, required: true } },
      setup(props) {
        return () => {
          const id = (props.item as Package).id
          renders.set(id, (renders.get(id) ?? 0) + 1)
          return h('div', { class: 'card', 'data-id': id, 'data-index': props.index })
        }
      },
    })
    const first = range(1, 20)
    const wrapper = mount(HomeFeedColumns, {
      props: { list: first },
      global: { stubs: { PackageCard: CountingCard } },
    })
    // A new array that reuses the first 20 item objects, as when a page is appended.
    await wrapper.setProps({ list: [...first, ...range(21, 20)] })
    await nextTick()
    // 40 ids with a count of 1 each: 20 from the mount and 20 from the update.
    expect([...renders.values()].every((n) => n === 1)).toBe(true)
    expect(renders.size).toBe(40)
    const column = (c: number) =>
      wrapper
        .findAll('.feed-columns__column')
        [c]!.findAll('.card')
        .map((el) => el.attributes('data-index'))
    // Items alternate by list index: 0, 2, … 38 in the first column and 1, 3, … 39 in the second.
    expect(column(0)).toEqual(Array.from({ length: 20 }, (_, i) => String(i * 2)))
    expect(column(1)).toEqual(Array.from({ length: 20 }, (_, i) => String(i * 2 + 1)))
  })
})
