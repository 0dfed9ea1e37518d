import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RegionPicker from '@/components/pickers/RegionPicker.vue'
import { mountInPage } from '@/components/testing/inPage.testing'
import { fixtureTree } from '@/services/regions/regions.fixture'
import RegionFields from './RegionFields.vue'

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
    expect(inner.emitted('change')).toEqual([[event]])
    expect(wrapper.findComponent(RegionPicker).exists()).toBe(false)
  })

  it.each([
    ['its close', (ctx: ReturnType<typeof mountInPage>) => ctx.wrapper.findComponent(RegionPicker).vm.$emit('close')],
    ['back press', (ctx: ReturnType<typeof mountInPage>) => expect(ctx.context.offerBackPress()).toBe(true)],
    ['page hide', (ctx: ReturnType<typeof mountInPage>) => ctx.context.emit('hide')],
  ])('%s closes the picker without a change', async (_name, act) => {
    const ctx = mountInPage(RegionFields, { value: [] })
    ctx.context.emit('show')
    await ctx.wrapper.find('button.sp-box').trigger('click')
    act(ctx)
    await flushPromises()
    expect(ctx.wrapper.findComponent(RegionPicker).exists()).toBe(false)
    expect(ctx.inner.emitted('change')).toBeUndefined()
    expect(ctx.context.offerBackPress()).toBe(false)
  })
})
