/*
 * Mounts the photo grid inside a test page and checks its cells, its events and its two ways of
 * opening a photo: the platform's previewer or a viewer inside the page. The host keeps photos and
 * replacement sources in refs, so a test can change them after mounting and watch an open viewer
 * react. Viewer tests speak for the zoom component by emitting its events directly, and the page
 * context offers the back presses.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import type { Photo } from '@/services/api/api'
import PhotoGrid from './PhotoGrid.vue'
import ZoomImage from './ZoomImage.vue'

const photos: Photo[] = [
  { id: 1, url: 'https://api.test/p/1.jpg' },
  { id: 2, url: 'https://api.test/p/2.jpg' },
  { id: 3, url: 'https://api.test/p/3.jpg' },
]

function mountGrid(props: Record<string, unknown>) {
  const context = createTestPageContext()
  // Refs read in the host's render, so assigning a new list updates the grid without a new mount.
  const list = ref<Photo[]>((props.photos as Photo[]) ?? photos)
  const sources = ref(props.sources as Record<string, string | null> | undefined)
  const Host = defineComponent({
    setup: () => () =>
      h(TestPageProvider, { context }, () => h(PhotoGrid, { ...props, photos: list.value, sources: sources.value })),
  })
  const wrapper = mount(Host)
  const grid = wrapper.findComponent(PhotoGrid)
  return { wrapper, grid, context, list, sources }
}

const cells = (w: ReturnType<typeof mountGrid>['wrapper']) => w.findAll('.photo-grid__open')

describe('PhotoGrid', () => {
  it('shows each photo’s source, a replacement, or an empty cell that cannot be opened', () => {
    testPlatform().files.put('_doc/saved/2.jpg', 'x')
    // The map is keyed by the photo's url. A url missing from it shows itself, a path shows the
    // saved file, and an empty string means there is no image yet.
    const { wrapper } = mountGrid({ sources: { [photos[1]!.url]: '_doc/saved/2.jpg', [photos[2]!.url]: '' } })
    // Gives false for a cell without an image, otherwise its `src`.
    const images = cells(wrapper).map((c) => c.find('img').exists() && c.find('img').attributes('src'))
    expect(images[0]).toBe(photos[0]!.url)
    expect(images[1]).toBe('test-file://_doc/saved/2.jpg')
    expect(images[2]).toBe(false)
    expect(cells(wrapper)[2]!.attributes('disabled')).toBeDefined()
  })

  it('opens the platform previewer with every url, starting at the tapped photo', async () => {
    const { wrapper } = mountGrid({ sources: { [photos[0]!.url]: '_doc/saved/1.jpg' } })
    await cells(wrapper)[1]!.trigger('click')
    // The previewer gets the photos' own urls even though the first one has a replacement, and
    // `current` counts from 0.
    expect(testPlatform().image.previews).toEqual([{ urls: photos.map((p) => p.url), current: 1 }])
  })

  it('reports a failing replacement with the photo’s own url, and nothing for the url itself', async () => {
    const { wrapper, grid } = mountGrid({ sources: { [photos[0]!.url]: '_doc/saved/1.jpg' } })
    testPlatform().files.put('_doc/saved/1.jpg', 'x')
    await wrapper.findAll('img')[0]!.trigger('error')
    // The second photo shows its own url, so its failure adds nothing to the single event expected
    // below.
    await wrapper.findAll('img')[1]!.trigger('error')
    expect(grid.emitted('file-error')).toEqual([[photos[0]!.url]])
  })

  it('emits remove with the id as a number', async () => {
    // The id arrives as the string "7" and has to leave as the number 7.
    const { wrapper, grid } = mountGrid({ removable: true, photos: [{ id: '7', url: 'https://api.test/7.jpg' }] })
    await wrapper.find('.photo-grid__remove').trigger('click')
    expect(wrapper.find('.photo-grid__remove').text()).toBe('删除')
    expect(grid.emitted('remove')).toEqual([[7]])
  })

  describe('in-page viewer', () => {
    async function openViewer(props: Record<string, unknown> = {}, at = 1) {
      // `props` come last, so a test can add sources or override the preview mode.
      const m = mountGrid({ inPagePreview: true, ...props })
      await cells(m.wrapper)[at]!.trigger('click')
      return m
    }
    const position = (w: ReturnType<typeof mountGrid>['wrapper']) => w.find('.photo-viewer__position').text()

    it('shows the position and moves with the swipes, not beyond either end', async () => {
      const { wrapper } = await openViewer({}, 0)
      expect(testPlatform().image.previews).toEqual([])
      expect(position(wrapper)).toBe('1 / 3')
      // Looked up on each use, so the events still reach the current component if a move replaces
      // it.
      const zoom = () => wrapper.findComponent(ZoomImage)
      // Already at the first photo, so this must change nothing. The three moves forward then go 1
      // → 2 → 3 → 3, the last one stopping at the end.
      zoom().vm.$emit('previous')
      await wrapper.vm.$nextTick()
      expect(position(wrapper)).toBe('1 / 3')
      zoom().vm.$emit('next')
      await wrapper.vm.$nextTick()
      zoom().vm.$emit('next')
      await wrapper.vm.$nextTick()
      zoom().vm.$emit('next')
      await wrapper.vm.$nextTick()
      expect(position(wrapper)).toBe('3 / 3')
      expect(zoom().props('src')).toBe(photos[2]!.url)
    })

    it('shows the failure note until the user moves', async () => {
      const { wrapper } = await openViewer()
      // Photo 2 has no replacement here, so its own url has failed and the user is told.
      wrapper.findComponent(ZoomImage).vm.$emit('error')
      await wrapper.vm.$nextTick()
      expect(wrapper.find('[role="alert"]').text()).toBe('图片加载失败，请关闭后重试')
      wrapper.findComponent(ZoomImage).vm.$emit('next')
      await wrapper.vm.$nextTick()
      expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    })

    it('reports a failing replacement instead of the note', async () => {
      const { wrapper, grid } = await openViewer({ sources: { [photos[1]!.url]: '_doc/saved/2.jpg' } })
      wrapper.findComponent(ZoomImage).vm.$emit('error')
      await wrapper.vm.$nextTick()
      // The host can react to a broken replacement, so the event carries the url that is its key
      // in `sources`, and no note is shown.
      expect(grid.emitted('file-error')).toEqual([[photos[1]!.url]])
      expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    })

    it('closes by its button, by the system back, and when its photo is deleted', async () => {
      const { wrapper, context, list } = await openViewer()
      await wrapper.find('[aria-label="关闭预览"]').trigger('click')
      expect(wrapper.find('.photo-viewer').exists()).toBe(false)
      // Once closed by the button, the viewer must not swallow the next back press.
      expect(context.offerBackPress()).toBe(false)

      await cells(wrapper)[1]!.trigger('click')
      expect(context.offerBackPress()).toBe(true)
      await wrapper.vm.$nextTick()
      expect(wrapper.find('.photo-viewer').exists()).toBe(false)

      await cells(wrapper)[1]!.trigger('click')
      // Removes the photo being viewed; the viewer closes instead of moving on to a neighbour.
      list.value = photos.filter((p) => p.id !== 2)
      await wrapper.vm.$nextTick()
      expect(wrapper.find('.photo-viewer').exists()).toBe(false)
    })

    it('stays open when other photos change', async () => {
      const { wrapper, list } = await openViewer()
      // The remaining photos are copies, so the viewer cannot recognise its photo by object
      // identity. Photo 2 moves from index 1 to 0, which gives "1 / 2".
      list.value = photos.filter((p) => p.id !== 1).map((p) => ({ ...p }))
      await wrapper.vm.$nextTick()
      expect(position(wrapper)).toBe('1 / 2')
    })
  })

  it('leaves the system back alone without the in-page viewer', async () => {
    const { context } = mountGrid({})
    // With the platform's previewer the grid has nothing of its own to close.
    expect(context.offerBackPress()).toBe(false)
  })
})
