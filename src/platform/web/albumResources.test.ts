/*
 * Checks the browser photo library through its callback interface, with a fake chooser and the
 * test platform's files. Each test gets a fresh plug-in from `setup`, queues the files the chooser
 * should hand out, and then follows one path through listing, reading, releasing and closing. The
 * count of chooser openings shows whether an answer came from the current choice or needed a new
 * one.
 */
import { describe, expect, it } from 'vitest'
import type { AlbumResourcesPlugin, AlbumResourcesResult } from '../albumResources'
import { testPlatform } from '../testing'
import { CHOOSE_AGAIN_MESSAGE, createWebAlbumResources } from './albumResources'

type Op = (args: Record<string, unknown>, cb: (r: AlbumResourcesResult) => void) => void
/**
 * Turns the callback into a promise that resolves with whatever the plug-in answers. It has no
 * reject path, so a failed operation shows up as `ok: false` in the result.
 */
const call = (plugin: AlbumResourcesPlugin, op: keyof AlbumResourcesPlugin, args: Record<string, unknown> = {}) =>
  new Promise<AlbumResourcesResult>((resolve) => (plugin[op] as Op)(args, resolve))

function setup(active = true) {
  const files = testPlatform().files
  // One entry is used up per chooser opening. An empty queue yields no files, which is also what a
  // cancelled chooser gives.
  const picks: File[][] = []
  let opened = 0
  const plugin = createWebAlbumResources(
    files,
    async () => {
      opened += 1
      return picks.shift() ?? []
    },
    () => active,
  )
  return { plugin, files, picks, opened: () => opened }
}

const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

describe('the browser photo library', () => {
  it('is granted and limited, and the first page is what the chooser gave', async () => {
    const { plugin, files, picks, opened } = setup()
    expect(await call(plugin, 'libraryStatus')).toMatchObject({ ok: true, granted: true, limited: true })
    picks.push([png('a.png'), png('b.png')])
    const page = await call(plugin, 'listPhotos', { offset: 0, album: '' })
    expect(page).toMatchObject({ ok: true, more: false })
    const photos = page.photos as Array<{ id: string; thumbnail: string }>
    expect(photos).toHaveLength(2)
    expect(files.displayUrl(photos[0]!.thumbnail)).toMatch(/^test-file:/)
    expect(page.albums).toBeUndefined()
    // An offset above zero gets an empty page without reaching the chooser, so the count below
    // stays at 1.
    expect(await call(plugin, 'listPhotos', { offset: 2, album: '' })).toEqual({ ok: true, photos: [], more: false })
    expect(opened()).toBe(1)
  })

  // In the first case a file is queued but the chooser must stay shut, hence 0 openings. In the
  // second it opens once and returns nothing. Both end in the same message.
  it.each([
    { name: 'without a tap', active: false, picks: [[png('a.png')]], opened: 0 },
    { name: 'when the chooser was cancelled', active: true, picks: [], opened: 1 },
  ])('asks for "重试" $name', async ({ active, picks, opened }) => {
    const s = setup(active)
    s.picks.push(...picks)
    expect(await call(s.plugin, 'listPhotos', { offset: 0, album: '' })).toEqual({
      ok: false,
      message: CHOOSE_AGAIN_MESSAGE,
    })
    expect(s.opened()).toBe(opened)
  })

  it('reads a copy under a token, removes it on release, and asks again after a close', async () => {
    const { plugin, files, picks, opened } = setup()
    picks.push([png('a.png')])
    const [photo] = (await call(plugin, 'listPhotos', { offset: 0 })).photos as Array<{ id: string }>
    const read = await call(plugin, 'readPhoto', { id: photo!.id })
    expect(read.ok).toBe(true)
    expect(files.has(read.photo as string)).toBe(true)
    await call(plugin, 'release', { token: read.token })
    // `release` starts the removal without waiting for it before answering, so the microtask queue
    // gets another turn before the check.
    await Promise.resolve()
    expect(files.has(read.photo as string)).toBe(false)
    await call(plugin, 'closeLibrary')
    // The host reads what was confirmed after the picker is gone.
    expect((await call(plugin, 'readPhoto', { id: photo!.id })).ok).toBe(true)
    picks.push([png('c.png')])
    await call(plugin, 'listPhotos', { offset: 0 })
    // Closing emptied the current choice, so a listing from offset 0 had to open the chooser a
    // second time.
    expect(opened()).toBe(2)
    // A new choice replaces the old one.
    expect((await call(plugin, 'readPhoto', { id: photo!.id })).ok).toBe(false)
    expect(typeof plugin.pick).toBe('function')
    expect(typeof plugin.exportFile).toBe('function')
  })
})
