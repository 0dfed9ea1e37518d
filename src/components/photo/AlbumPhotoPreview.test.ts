/*
 * Mounts the photo preview on its own and checks what it offers its host: slots for actions and
 * tools, a switch between two versions of the photo, and a `close` event. The preview only asks to
 * be closed, so the tests look at emitted events rather than at its disappearance.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AlbumPhotoPreview from './AlbumPhotoPreview.vue'

const RETOUCHED = 'https://api.test/r.jpg'
const ORIGINAL = 'https://api.test/o.jpg'

describe('AlbumPhotoPreview', () => {
  it('is a named dialog with the host’s actions and tools', () => {
    const w = mount(AlbumPhotoPreview, {
      props: { src: RETOUCHED },
      slots: { actions: '<button>删除照片</button>', tools: '<span class="tool">工具</span>' },
    })
    expect(w.attributes('role')).toBe('dialog')
    expect(w.attributes('aria-label')).toBe('照片预览')
    expect(w.find('.album-preview__actions').text()).toBe('删除照片')
    expect(w.find('.tool').exists()).toBe(true)
    // No `source` was given, so there is nothing to switch to.
    expect(w.find('.album-preview__switch').exists()).toBe(false)
  })

  it('switches between the retouched photo and its original', async () => {
    const w = mount(AlbumPhotoPreview, { props: { src: RETOUCHED, source: ORIGINAL } })
    const sw = w.find('.album-preview__switch')
    // The label names the version a tap would bring, not the one on screen, so it changes along
    // with the image.
    expect(sw.text()).toBe('查看原片')
    await sw.trigger('click')
    expect(w.find('img').attributes('src')).toBe(ORIGINAL)
    expect(sw.text()).toBe('查看精修后')
    await sw.trigger('click')
    expect(w.find('img').attributes('src')).toBe(RETOUCHED)
  })

  // Two separate controls ask for the same thing, and one tap must give one event.
  it.each([['[aria-label="点击退出预览"]'], ['[aria-label="退出预览"]']])('asks to close from %s', async (selector) => {
    const w = mount(AlbumPhotoPreview, { props: { src: RETOUCHED } })
    await w.find(selector).trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('refuses closing and switching while busy', async () => {
    const w = mount(AlbumPhotoPreview, { props: { src: RETOUCHED, source: ORIGINAL, busy: true } })
    await w.find('[aria-label="点击退出预览"]').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    // Checked by attribute, because test-utils does not fire a click on a disabled element and a
    // missing event would prove little.
    expect(w.find('[aria-label="退出预览"]').attributes('disabled')).toBeDefined()
    expect(w.find('.album-preview__switch').attributes('disabled')).toBeDefined()
    expect(w.find('.album-preview__back').text()).toBe('返回')
  })

  it('keeps its top row below the status bar when asked', () => {
    const w = mount(AlbumPhotoPreview, { props: { src: RETOUCHED, avoidTopSafeArea: true } })
    expect(w.find('.album-preview__top').attributes('style')).toContain('padding-top: 44px')
  })
})
