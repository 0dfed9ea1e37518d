/*
 * Mounts the photo picker against a scripted album bridge and checks what the user sees, what it
 * asks the bridge and what it emits. Each test queues bridge answers on the shared fake first,
 * then mounts, because the picker asks for access and photos as soon as it opens. After that it
 * taps or touches the marks and reads the result from the page. The drag tests run on fake timers
 * with a fixed grid position, so tile positions and scroll ticks can be worked out from the
 * constants in librarySelection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { testPlatform } from '@/platform/testing'
import { fakePhotos, installFakeAlbumResources, type FakeAlbumResources } from '@/platform/testing/albumResources'
import { createTestPermissions } from '@/platform/testing/permissions'
import { touch } from '../testing/touches.testing'
import PhotoLibraryPicker from './PhotoLibraryPicker.vue'

let fake: FakeAlbumResources
let wrapper: VueWrapper | null = null
beforeEach(() => {
  fake = installFakeAlbumResources()
})
// Runs after a failed test too, so neither a mounted picker nor fake timers reach the next one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Script the answers before calling this: the first requests go out during the mount and the
 * flush.
 */
async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(PhotoLibraryPicker, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Builds one listPhotos answer. `more` decides whether another page can be asked for, and `extra`
 * adds fields such as the album list.
 */
const page = (photos: unknown[], more = false, extra: Record<string, unknown> = {}) => ({
  ok: true,
  photos,
  more,
  ...extra,
})
const marks = (w: VueWrapper) => w.findAll('[data-mark]')
/**
 * Gives tile positions rather than photo ids: a checked mark maps to its index, others to -1,
 * which the filter drops.
 */
const checked = (w: VueWrapper) =>
  marks(w)
    .map((m, i) => (m.attributes('aria-checked') === 'true' ? i : -1))
    .filter((i) => i >= 0)
const confirmButton = (w: VueWrapper) => w.get('[aria-label="上传所选照片"]')
/**
 * The text must match in full. No match gives undefined, so callers use `!` where the button has
 * to be there.
 */
const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('authorisation', () => {
  const denied = { ok: true, granted: false, limited: false, permissions: ['READ_MEDIA_IMAGES'] }
  const granted = { ok: true, granted: true, limited: true }
  // `answers` are the libraryStatus replies in turn: one before the permission request and, where
  // it succeeds, one after it. `asked` is the number of requests expected, 1 unless a case says
  // otherwise. A refused status stops before asking, so it sets 0.
  it.each([
    { name: 'no Android bridge', android: false, fails: null, answers: [denied], error: '当前平台尚未适配相册授权' },
    { name: 'a failed request', android: true, fails: 'no', answers: [denied], error: '照片访问授权失败' },
    {
      name: 'still denied',
      android: true,
      fails: null,
      answers: [denied, denied],
      error: '请在系统设置中允许访问照片后重试',
    },
    { name: 'a refused status', android: true, fails: null, answers: [{ ok: false }], error: '相册操作失败', asked: 0 },
    { name: 'granted after the request', android: true, fails: null, answers: [denied, granted], error: '' },
  ])('$name', async ({ android, fails, answers, error, asked = 1 }) => {
    const permissions = createTestPermissions()
    permissions.failWith = fails
    // Without this line the platform has no permissions set by the test, which is the "no Android
    // bridge" case.
    if (android) testPlatform().permissions = permissions
    fake.script('libraryStatus', ...answers)
    fake.script('listPhotos', page(fakePhotos(2)))
    const w = await open()
    if (error) {
      expect(w.get('[role="alert"]').text()).toContain(error)
      // The photo list must not be requested until access has been granted.
      expect(fake.callsOf('listPhotos')).toHaveLength(0)
    } else {
      expect(w.find('[role="alert"]').exists()).toBe(false)
      expect(w.text()).toContain('仅显示已获授权的照片')
      expect(marks(w)).toHaveLength(2)
    }
    // One inner list per request, so this checks how often the picker asked as well as what for.
    if (android) expect(permissions.requests).toEqual(Array(asked).fill(['READ_MEDIA_IMAGES']))
  })

  it('"重试" authorises again and loads', async () => {
    // This failure brings its own message, which the alert shows. The refused status above has
    // none and gets the general text.
    fake.script('libraryStatus', { ok: false, message: '相册忙' })
    fake.script('listPhotos', page(fakePhotos(3)))
    const w = await open()
    expect(w.get('[role="alert"]').text()).toContain('相册忙')
    await buttonByText(w, '重试')!.trigger('click')
    await flushPromises()
    expect(marks(w)).toHaveLength(3)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows the loading placeholder while the first page loads', async () => {
    // 'hold' leaves the request unanswered until the test calls its callback, so the placeholder
    // can be seen in between.
    fake.script('listPhotos', 'hold')
    const w = await open()
    expect(w.get('[role="status"]').text()).toBe('正在加载照片')
    expect(w.findAll('.library-picker__ghost')).toHaveLength(24)
    fake.callsOf('listPhotos')[0]!.callback(page([]))
    await flushPromises()
    expect(w.text()).toContain('暂无可访问的照片')
  })
})

describe('pages and albums', () => {
  it('pages by offset, keeps or replaces the album list, and names unnamed albums', async () => {
    const albums = [
      { id: 'a1', name: '旅行' },
      { id: 'a2', name: '' },
    ]
    // The first page has four photos, so the next request must start at offset 4. The second page
    // carries no albums.
    fake.script('listPhotos', page(fakePhotos(4), true, { albums }), page(fakePhotos(2, 'p', 5), true))
    const w = await open()
    await buttonByText(w, '加载更多')!.trigger('click')
    await flushPromises()
    expect(fake.callsOf('listPhotos').map((c) => c.args)).toEqual([
      { offset: 0, album: '' },
      { offset: 4, album: '' },
    ])
    expect(marks(w)).toHaveLength(6)
    await w.get('[aria-label="选择相册"]').trigger('click')
    expect(w.get('[aria-label="选择相册"]').attributes('aria-expanded')).toBe('true')
    expect(w.findAll('.library-picker__menu-item').map((b) => b.text())).toEqual(['全部照片', '旅行', '未命名相册'])
  })

  it('keeps the selection across albums and confirms it in the order it was made', async () => {
    fake.script(
      'listPhotos',
      page(fakePhotos(3), false, { albums: [{ id: 'a1', name: '旅行' }] }),
      page(fakePhotos(2, 'q')),
    )
    const w = await open()
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    // Tile 2 is p3 and tile 0 is p1, so the selection starts as p3, p1, against the grid order.
    await marks(w)[2]!.trigger('click')
    await marks(w)[0]!.trigger('click')
    await w.get('[aria-label="选择相册"]').trigger('click')
    await buttonByText(w, '旅行')!.trigger('click')
    await flushPromises()
    // A change of album starts again at offset 0.
    expect(fake.callsOf('listPhotos')[1]!.args).toEqual({ offset: 0, album: 'a1' })
    expect(w.get('.library-picker__album-name').text()).toBe('旅行')
    await marks(w)[1]!.trigger('click')
    expect(confirmButton(w).text()).toContain('3')
    await confirmButton(w).trigger('click')
    // Tile 1 of the second album is q2, added last. The nesting is one emit, with one argument,
    // which is the list of ids.
    expect(w.emitted('confirm')).toEqual([[['p3', 'p1', 'q2']]])
  })

  it('a failed page keeps the photos and the selection', async () => {
    // A failure without a message of its own.
    fake.script('listPhotos', page(fakePhotos(4), true), { throws: '' })
    const w = await open()
    await marks(w)[1]!.trigger('click')
    await buttonByText(w, '加载更多')!.trigger('click')
    await flushPromises()
    // The thrown failure has an empty message, so the general text must appear rather than an
    // empty alert.
    expect(w.get('[role="alert"]').text()).toContain('相册读取失败')
    expect(buttonByText(w, '重试')).toBeDefined()
    expect(marks(w)).toHaveLength(4)
    expect(checked(w)).toEqual([1])
  })
})

describe('rendering', () => {
  it('a selection change re-renders only the tiles whose mark changed', async () => {
    fake.script('listPhotos', page(fakePhotos(40)))
    const updated: number[] = []
    // Mounted directly because open() passes props alone and this test needs a global mixin.
    // Storing it in `wrapper` keeps the clean-up working.
    wrapper = mount(PhotoLibraryPicker, {
      global: {
        mixins: [
          {
            // The hook runs in every component after an update, not after its first render, so the
            // name test picks out the tiles.
            updated(this: { $options: { __name?: string }; $props: { index?: number } }) {
              if (this.$options.__name === 'LibraryTile') updated.push(this.$props.index!)
            },
          },
        ],
      },
      attachTo: document.body,
    })
    await flushPromises()
    await marks(wrapper)[5]!.trigger('click')
    await marks(wrapper)[7]!.trigger('click')
    await marks(wrapper)[5]!.trigger('click')
    // Select 5, select 7, deselect 5: one update each, out of 40 tiles. A prop that changed for
    // every tile on each tap would add 40 entries at a time.
    expect(updated).toEqual([5, 7, 5])
  })
})

describe('closing', () => {
  it('the close button first closes the album menu, then cancels', async () => {
    fake.script('listPhotos', page(fakePhotos(1), false, { albums: [{ id: 'a', name: 'A' }] }))
    const w = await open()
    await w.get('[aria-label="选择相册"]').trigger('click')
    await w.get('[aria-label="取消选择照片"]').trigger('click')
    // The first press is used up by the open menu, so no cancel may have been emitted yet.
    expect(w.find('.library-picker__menu').exists()).toBe(false)
    expect(w.emitted('cancel')).toBeUndefined()
    await w.get('[aria-label="取消选择照片"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('on removal sends closeLibrary and drops a late page', async () => {
    fake.script('listPhotos', 'hold')
    const w = await open()
    w.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null
    expect(fake.callsOf('closeLibrary').map((c) => c.args)).toEqual([{}])
    // The page requested before the removal answers now, and the callback has to cope with the
    // picker being gone.
    expect(() => fake.callsOf('listPhotos')[0]!.callback(page(fakePhotos(2)))).not.toThrow()
  })
})

describe('tap and drag', () => {
  it('in single mode a tap replaces the selection and a mark starts no drag', async () => {
    fake.script('listPhotos', page(fakePhotos(3)))
    const w = await open({ single: true })
    await marks(w)[0]!.trigger('click')
    touch(marks(w)[1]!.element, 'touchstart', [[1, 5, 5]])
    await flushPromises()
    // The touch on tile 1 would have begun a range in multiple mode. Here the selection stays on
    // tile 0 until the click.
    expect(checked(w)).toEqual([0])
    await marks(w)[1]!.trigger('click')
    expect(checked(w)).toEqual([1])
  })

  it('a drag across marks selects the range; the tap that ends it is swallowed, a later one is not', async () => {
    vi.useFakeTimers()
    fake.script('listPhotos', page(fakePhotos(12)))
    const w = await open()
    await vi.advanceTimersByTimeAsync(0)
    const grid = w.get('.library-picker__grid').element
    // A width of 400 gives four columns of 100, with the first row starting at y 100. Tile
    // positions below follow from this.
    vi.spyOn(grid, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100, 400, 600))
    const first = marks(w)[0]!.element
    touch(first, 'touchstart', [[1, 90, 110]])
    await vi.advanceTimersByTimeAsync(0)
    // Touch events keep going to the element where the touch began, so moves are sent to the first
    // mark wherever the finger is. x 250 is column 2 and y 150 is row 0, hence tile 2.
    const move = touch(first, 'touchmove', [[1, 250, 150]])
    // Preventing the default keeps the browser from scrolling the grid during the drag.
    expect(move.defaultPrevented).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(checked(w)).toEqual([0, 1, 2])
    // Back over tile 1: tile 2 leaves the range.
    touch(first, 'touchmove', [[1, 150, 150]])
    await vi.advanceTimersByTimeAsync(0)
    expect(checked(w)).toEqual([0, 1])
    touch(first, 'touchend', [], [[1, 150, 150]])
    // This stands for the click that follows the touch. If it counted, tile 0 would be deselected.
    await marks(w)[0]!.trigger('click')
    expect(checked(w)).toEqual([0, 1])
    // Waits out TAP_SWALLOW_MS, after which the same click toggles tile 0 off and leaves tile 1.
    await vi.advanceTimersByTimeAsync(350)
    await marks(w)[0]!.trigger('click')
    expect(checked(w)).toEqual([1])
  })

  it('a finger held near the bottom edge scrolls the grid every 40 ms and extends the range', async () => {
    vi.useFakeTimers()
    fake.script('listPhotos', page(fakePhotos(60)))
    // The bound of 30 lies just above the 29 tiles reached below, so it does not cut the range
    // short.
    const w = await open({ maxCount: 30 })
    await vi.advanceTimersByTimeAsync(0)
    const grid = w.get('.library-picker__grid').element as HTMLElement
    vi.spyOn(grid, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100, 400, 600))
    const first = marks(w)[0]!.element
    touch(first, 'touchstart', [[1, 50, 150]])
    await vi.advanceTimersByTimeAsync(0)
    // Within 48 points of the bottom edge, in the first column: rows 0 to 5 are covered.
    touch(first, 'touchmove', [[1, 50, 690]])
    await vi.advanceTimersByTimeAsync(0)
    // (690 − 100) / 100 gives row 5, column 0, so the finger is on tile 20 and the range 0 to 20
    // holds 21.
    expect(checked(w).length).toBe(21)
    // Five ticks of AUTO_SCROLL_MS at 24 each.
    await vi.advanceTimersByTimeAsync(40 * 5)
    // 120 points further down the finger is over row 7: tiles 0 to 28.
    expect(checked(w).length).toBe(29)
    touch(first, 'touchend', [], [[1, 50, 690]])
    // Long enough for ten more ticks. A timer still running after touchend would have taken the
    // count to the bound of 30.
    await vi.advanceTimersByTimeAsync(400)
    expect(checked(w).length).toBe(29)
  })
})
