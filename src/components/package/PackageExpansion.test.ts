/*
 * Drives the package expansion through opening and closing on a test platform, with the timeouts
 * under manual control. A test picks how the card measurement behaves, opens through a host
 * component as a card would, then steps the clock and checks the panel, its style and the requests
 * sent. The page context returned by the mount plays the system: it offers back presses and emits
 * hide and show. Replies and the measuring mode have to be in place before the opening starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { testPlatform } from '@/platform/testing'
import { useTestApi } from '@/services/session/session.fixture'
import PackageExpansion from './PackageExpansion.vue'
import { mountInPage, reply, samplePackage, sentPaths, settle } from './packageTesting'

useTestApi()

beforeEach(() => {
  // Only the two timeout functions are faked, so the promise flushing in `settle` still runs while
  // the component's own delays wait for `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // `reply` needs the installed test platform; the hook that installs it was registered when
  // `packageTesting` was imported, so it comes before this one.
  reply('GET', '/packages/42', samplePackage())
  reply('GET', '/photographers/7', { id: 7, name: '阿远', avatar: '' })
  reply('GET', '/photographers/7/photos', { samples: [], client_photos: [] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** The expansion with a way to call its `open`, as the card does. */
const Host = defineComponent({
  setup(_, { expose }) {
    const expansion = ref<InstanceType<typeof PackageExpansion> | null>(null)
    // Looks the ref up at call time, because it is still null while `setup` runs and is filled in
    // by the mount.
    expose({ open: () => expansion.value?.open() })
    return () =>
      h('div', { style: 'position:relative' }, [h(PackageExpansion, { ref: expansion, item: samplePackage() })])
  },
})

async function openExpansion(mode: 'answer' | 'zeros' | 'none' | 'fail') {
  // Set before `open()`, since the mode decides how the measurement asked for by the opening turns
  // out.
  testPlatform().layout.mode = mode
  const view = mountInPage(Host, {})
  const host = view.wrapper.findComponent(Host).vm as unknown as { open(): void }
  host.open()
  await settle()
  return { ...view, open: () => host.open() }
}

const layer = () => document.querySelector<HTMLElement>('.package-expansion__reveal')
const panelShown = () => !!document.querySelector('.package-expansion')
/**
 * Counts the package's own request alone, so the photographer requests do not disturb the expected
 * lengths.
 */
const packageRequests = () => sentPaths().filter((p) => p === 'GET /packages/42')

describe('opening', () => {
  it('grows from the measured card and loads once the growth has finished', async () => {
    await openExpansion('answer')
    // The vertical scale is the card's height over the viewport's: 200 / 812 = 0.2463….
    expect(layer()!.getAttribute('style')).toContain('--card-scale-y: 0.24630541871921183')
    expect(layer()!.classList).toContain('package-expansion__reveal--growing')
    expect(packageRequests()).toEqual([])
    // The fallback is due at 500 ms: nothing is requested at 499, and one more millisecond ends
    // the growth and loads.
    await vi.advanceTimersByTimeAsync(499)
    expect(packageRequests()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(packageRequests()).toHaveLength(1)
    expect(layer()!.classList).not.toContain('package-expansion__reveal--growing')
  })

  it('the end of the growth animation reveals before the fallback', async () => {
    await openExpansion('answer')
    // No timer is advanced here, so the request can only come from the animation event.
    layer()!.dispatchEvent(new Event('animationend', { bubbles: true }))
    await settle()
    expect(packageRequests()).toHaveLength(1)
  })

  it.each(['zeros', 'fail'] as const)('a measurement that is %s shows the panel and loads at once', async (mode) => {
    await openExpansion(mode)
    expect(panelShown()).toBe(true)
    // Without a usable measurement there is no card to grow from, so the layer carries no
    // variables; a missing attribute counts as empty.
    expect(layer()!.getAttribute('style') ?? '').toBe('')
    expect(packageRequests()).toHaveLength(1)
  })

  it('a measurement that never answers gives way after 250 ms', async () => {
    await openExpansion('none')
    await vi.advanceTimersByTimeAsync(249)
    expect(panelShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(panelShown()).toBe(true)
    expect(packageRequests()).toHaveLength(1)
  })

  it('a second tap while opening does nothing', async () => {
    const { open } = await openExpansion('none')
    // The first measurement is still unanswered, so this call falls into the middle of an opening
    // and must not ask for a second one.
    open()
    expect(testPlatform().layout.asked).toHaveLength(1)
  })

  it('holds the page behind still while shown', async () => {
    await openExpansion('zeros')
    const frame = document.querySelector<HTMLElement>('.page-frame')!
    expect(frame.style.overflow).toBe('hidden')
    document.querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    // The frame had no inline overflow before the opening, so an empty value is the restored one.
    expect(frame.style.overflow).toBe('')
  })
})

describe('closing', () => {
  it('the system back closes it and is left to the page once closed', async () => {
    const { context } = await openExpansion('zeros')
    expect(context.offerBackPress()).toBe(true)
    await settle()
    expect(panelShown()).toBe(false)
    // False hands the press back to the page, so a closed expansion must no longer claim it.
    expect(context.offerBackPress()).toBe(false)
  })

  it('a back press goes to the cover preview first, then to the expansion', async () => {
    const { context } = await openExpansion('zeros')
    await settle()
    document.querySelector<HTMLElement>('[aria-label="查看完整封面图片"]')!.click()
    await settle()
    // Both layers are open, and one press may close just the upper one; the panel has to survive
    // until the second press.
    expect(context.offerBackPress()).toBe(true)
    await settle()
    expect(document.querySelector('.album-preview')).toBeNull()
    expect(panelShown()).toBe(true)
    expect(context.offerBackPress()).toBe(true)
    await settle()
    expect(panelShown()).toBe(false)
  })

  it('a late measurement and a late timer of a closed opening change nothing', async () => {
    const { context } = await openExpansion('none')
    context.offerBackPress()
    // 1000 ms is beyond the 250 ms measuring limit and the 500 ms growth fallback together, so a
    // timer left running would have shown the panel or sent a request.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(panelShown()).toBe(false)
    expect(sentPaths()).toEqual([])
  })

  it('hiding the page keeps it open; it is there again when the page shows', async () => {
    const { context } = await openExpansion('zeros')
    context.emit('hide')
    await settle()
    // The element is kept across hide and show, which proves that the same overlay is hidden by
    // style and not rebuilt.
    const overlay = document.querySelector<HTMLElement>('.package-expansion')!
    expect(overlay.style.display).toBe('none')
    context.emit('show')
    await settle()
    expect(overlay.style.display).toBe('')
  })
})
