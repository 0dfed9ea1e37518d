/*
 * Covers the home carousel in three parts: the timed turning of its slides, the swipe rule as a
 * plain function, and a single slide's link, title and image handling. Components are mounted
 * inside a test page, and the slide tests use a test platform to control files, navigation and
 * toasts. The fake clock and the spies, some of them on the shared `bannerStore`, are undone after
 * each test so that they do not carry over.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { testPlatform } from '@/platform/testing'
import { mountInPage } from '@/components/testing/inPage.testing'
import { bannerStore } from '@/services/discovery/bannerStore'
import type { Banner } from '@/services/discovery/banners'
import BannerSlide from './BannerSlide.vue'
import HomeCarousel from './HomeCarousel.vue'
import { swipeTarget } from './carouselSwipe'

/**
 * The image path follows from the id, so `banner('4')` has `_doc/saved/b4.png`; later expectations
 * rely on this pattern.
 */
const banner = (id: string, link = ''): Banner => ({
  id,
  title: 'title ' + id,
  link_url: link,
  content: '',
  image_url: `_doc/saved/b${id}.png`,
  updated_at: 'u',
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('HomeCarousel', () => {
  it('turns every 5 s through a loop of dots when there is more than one banner', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountInPage(HomeCarousel, { items: ['1', '2', '3'].map((id) => banner(id)) })
    const activeDot = () =>
      wrapper.findAll('.home-carousel__dot').findIndex((d) => d.classes('home-carousel__dot--active'))
    expect(wrapper.findAll('.home-carousel__dot')).toHaveLength(3)
    expect(activeDot()).toBe(0)
    // Each round advances 5050 ms, just past the 5000 ms interval. Three rounds make 15150 ms,
    // which is enough for three turns and short of a fourth; the last one wraps from the third dot
    // to the first.
    for (const expected of [1, 2, 0]) {
      await vi.advanceTimersByTimeAsync(5050)
      expect(activeDot()).toBe(expected)
    }
  })

  it('neither turns nor shows dots with one banner', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountInPage(HomeCarousel, { items: [banner('1')] })
    // Compared again after 15 s, time enough for three turns, so a track that moved would show a
    // different style.
    const before = wrapper.find('.home-carousel__track').attributes('style')
    await vi.advanceTimersByTimeAsync(15000)
    expect(wrapper.find('.home-carousel__dots').exists()).toBe(false)
    expect(wrapper.findAll('.banner-slide')).toHaveLength(1)
    expect(wrapper.find('.home-carousel__track').attributes('style')).toBe(before)
  })

  // A quarter of 390 px is 97.5, so 120 px turns on distance alone, in either direction. 60 px in
  // 500 ms is neither far nor quick. 40 px in 150 ms passes as a flick, which needs at least 30 px
  // in under 300 ms, while 20 px is too short at any speed.
  it.each([
    [-120, 390, 500, 1],
    [120, 390, 500, -1],
    [-60, 390, 500, 0],
    [-40, 390, 150, 1],
    [20, 390, 100, 0],
  ] as const)('a swipe of %i px over %i px in %i ms steps %i', (dx, width, ms, step) => {
    expect(swipeTarget(dx, width, ms)).toBe(step)
  })
})

describe('BannerSlide', () => {
  const mountSlide = (item: Banner) => {
    const p = testPlatform()
    // Stored before mounting, so that the slide's image file already exists when it renders.
    p.files.put(item.image_url, 'png')
    const Host = defineComponent({ render: () => h(BannerSlide, { item }) })
    return { p, ...mountInPage(Host) }
  }

  it('opens the notice of a linked banner with its id encoded, and says so when that fails', async () => {
    const { p, wrapper } = mountSlide(banner('12', 'https://a.test/x'))
    // The first push resolves and the second rejects, so the two clicks below take the success and
    // the failure path in turn.
    const push = vi.spyOn(p.pages, 'push').mockResolvedValueOnce().mockRejectedValueOnce(new Error('no'))
    expect(wrapper.text()).toContain('打开链接')
    await wrapper.find('button.banner-slide').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/notice?id=12')
    await wrapper.find('button.banner-slide').trigger('click')
    // The toast follows a rejected promise, so pending promises have to settle before it can be
    // read.
    await flushPromises()
    expect(p.ui.lastToast).toEqual({ title: '打开内容失败，请重试', icon: 'none' })
  })

  it('does nothing for a banner without a link and names an empty title "平台资讯"', async () => {
    const { p, wrapper } = mountSlide({ ...banner('3'), title: '' })
    const push = vi.spyOn(p.pages, 'push')
    expect(wrapper.find('button').exists()).toBe(false)
    await wrapper.find('.banner-slide').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(wrapper.find('.banner-slide__title').text()).toBe('平台资讯')
    expect(wrapper.text()).not.toContain('打开链接')
  })

  it('reports an image that fails to display to the store', async () => {
    // Replaced so that the report is recorded without the store acting on it.
    const failed = vi.spyOn(bannerStore, 'imageFailed').mockImplementation(() => undefined)
    const { wrapper } = mountSlide(banner('4'))
    await wrapper.find('img').trigger('error')
    expect(failed).toHaveBeenCalledWith('_doc/saved/b4.png')
  })

  it('asks after a saved file only when it has no address, and reports it once it is found gone', async () => {
    const failed = vi.spyOn(bannerStore, 'imageFailed').mockImplementation(() => undefined)
    const p = testPlatform()
    p.files.put('_doc/saved/b5.png', 'png')
    const size = vi.spyOn(p.files, 'size')
    const gone = banner('6')
    mountInPage(
      defineComponent({
        render: () => h('div', [h(BannerSlide, { item: banner('5') }), h(BannerSlide, { item: gone })]),
      }),
    )
    await flushPromises()
    // Two slides are mounted but one size look-up is expected: b5 is stored and needs none, while
    // b6 was never put there, so it is asked after and then reported.
    expect(size).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls).toEqual([['_doc/saved/b6.png']])
  })
})
