/*
 * Mounts the region field inside a page and checks its text, the picker it opens and how that
 * picker closes again. Events are emitted on the picker component directly, so the tests cover the
 * field's handling of them and not the picker's own controls.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RegionPicker from '@/components/pickers/RegionPicker.vue'
import { mountInPage } from '@/components/testing/inPage.testing'
import { fixtureTree } from '@/services/regions/regions.fixture'
import RegionFields from './RegionFields.vue'

// Vitest moves this call above the imports. The fixture is read inside the inner function, when
// the tree is asked for, and so after its import has been set up.
vi.mock('@/services/regions/regionTree', () => ({ regionTree: () => fixtureTree }))
enableAutoUnmount(afterEach)

describe('RegionFields', () => {
  it.each([
    [[], '选择省 / 市 / 区'],
    [['浙江省', '杭州市', '西湖区'], '浙江省 · 杭州市 · 西湖区'],
  ])('%j reads %s', (value, text) => {
    const { wrapper } = mountInPage(RegionFields, { value })
    expect(wrapper.find('button.sp-box').text()).toBe(text)
  })

  it('opens the picker titled 服务区域 with the current names and passes its selection on unchanged', async () => {
    const value = ['浙江省', '杭州市', '西湖区']
    const { wrapper, inner } = mountInPage(RegionFields, { value })
    await wrapper.find('button.sp-box').trigger('click')
    await flushPromises()
    const picker = wrapper.findComponent(RegionPicker)
    expect(picker.props()).toMatchObject({ title: '服务区域', value })
    const event = { detail: { value: ['浙江省', '杭州市', '滨江区'] } }
    picker.vm.$emit('select', event)
    await flushPromises()
    // The parent receives the picker's event object as the sole argument, not the bare list of
    // names. Selecting also closes the picker.
    expect(inner.emitted('change')).toEqual([[event]])
    expect(wrapper.findComponent(RegionPicker).exists()).toBe(false)
  })

  it('its own close closes the picker without a change', async () => {
    const { wrapper, inner } = mountInPage(RegionFields, { value: [] })
    await wrapper.find('button.sp-box').trigger('click')
    wrapper.findComponent(RegionPicker).vm.$emit('close')
    await flushPromises()
    expect(wrapper.findComponent(RegionPicker).exists()).toBe(false)
    expect(inner.emitted('change')).toBeUndefined()
  })

  it('close() closes an open picker and says whether one was open', async () => {
    const { wrapper, inner } = mountInPage(RegionFields, { value: [] })
    // The component's type does not show `close`, so the cast names the method the parent calls
    // through the instance.
    const close = () => (inner.vm as unknown as { close(): boolean }).close()
    expect(close()).toBe(false)
    await wrapper.find('button.sp-box').trigger('click')
    expect(close()).toBe(true)
    // The return value is there at once, but the picker leaves the document with the next render.
    await flushPromises()
    expect(wrapper.findComponent(RegionPicker).exists()).toBe(false)
  })
})
