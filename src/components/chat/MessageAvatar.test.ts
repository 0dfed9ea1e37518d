/*
 * Mounts the avatar on the in-memory test platform and checks whether a picture or an initial is
 * shown, from which address, and after how many downloads. Tests seed storage and the HTTP answer
 * first and mount afterwards, because the component starts loading at mount; `show` then waits for
 * pending promises. The helpers each call `testPlatform()` themselves, so they count on getting
 * the same platform throughout a test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { AVATAR_INDEX_KEY } from '@/services/chat/avatarCache'
import MessageAvatar, { type AvatarCacheMode } from './MessageAvatar.vue'

const SRC = 'https://api.example.test/api/v1/avatars/ab12'
const SAVED = '_doc/saved/ab12.png'

/**
 * A cached avatar needs both halves: the file, and the index entry that leads from the address to
 * its path. Size 3 is the length of 'png'.
 */
function cached() {
  const p = testPlatform()
  p.files.put(SAVED, 'png')
  p.storage.set(AVATAR_INDEX_KEY, [{ url: SRC, path: SAVED, size: 3 }])
}
const serve = (status = 200) => testPlatform().http.on('GET', /avatars/, { status, file: new Uint8Array(4) })
const downloads = () => testPlatform().http.sent.filter((r) => r.kind === 'download').length

async function show(mode: AvatarCacheMode | undefined, src = SRC) {
  // The nickname starts with a character of two UTF-16 units, so an initial cut at one unit would
  // fail the comparison with '𠮷'.
  const w = mount(MessageAvatar, { props: { src, nickname: '𠮷野家', cacheMode: mode } })
  await flushPromises()
  return w
}
const shownSrc = (w: Awaited<ReturnType<typeof show>>) => w.find('img').attributes('src') ?? null
const shownText = (w: Awaited<ReturnType<typeof show>>) => (w.find('img').exists() ? '' : w.text())

describe('MessageAvatar', () => {
  // Columns: mode, cached beforehand, server status, expected source (null means the initial),
  // downloads. 'saved' accepts whatever file name the download was stored under. After a 404,
  // 'prefer-cache' falls back to the address itself, while no mode given ends at the initial.
  it.each([
    ['direct', false, 200, SRC, 0],
    ['hidden', true, 200, null, 0],
    ['cache-only', true, 200, `test-file://${SAVED}`, 0],
    ['cache-only', false, 200, null, 0],
    ['prefer-cache', false, 200, 'saved', 1],
    ['prefer-cache', false, 404, SRC, 1],
    [undefined, false, 404, null, 1],
    [undefined, true, 200, `test-file://${SAVED}`, 0],
  ] as const)('mode %s, cached %s, server %s → %s', async (mode, isCached, status, expected, loads) => {
    if (isCached) cached()
    serve(status)
    const w = await show(mode)
    const img = w.find('img')
    if (expected === null) {
      expect(img.exists()).toBe(false)
      expect(shownText(w)).toBe('𠮷')
    } else if (expected === 'saved') expect(shownSrc(w)).toMatch(/^test-file:\/\/_doc\/saved\//)
    else expect(shownSrc(w)).toBe(expected)
    expect(downloads()).toBe(loads)
  })

  it('takes the whole first character of the nickname as the initial, unless one is given', async () => {
    const w = mount(MessageAvatar, { props: { src: '', nickname: '😀 ok' } })
    expect(w.text()).toBe('😀')
    await w.setProps({ fallbackInitial: '我' })
    expect(w.text()).toBe('我')
  })

  it('a saved file that fails is forgotten and loaded once more; a second failure shows the initial', async () => {
    cached()
    serve()
    const w = await show(undefined)
    await w.find('img').trigger('error')
    await flushPromises()
    // Matches on the path alone, since the reload may have indexed the same address again under
    // another file.
    expect(testPlatform().storage.get(AVATAR_INDEX_KEY)).not.toContainEqual(expect.objectContaining({ path: SAVED }))
    expect(downloads()).toBe(1)
    const second = shownSrc(w)
    expect(second).toMatch(/^test-file:\/\/_doc\/saved\//)
    await w.find('img').trigger('error')
    await flushPromises()
    expect(downloads()).toBe(1)
    expect(shownText(w)).toBe('𠮷')
  })

  it.each([
    ['direct', 0],
    ['prefer-cache', 0],
  ] as const)('a failing address in %s mode is not loaded again', async (mode, loads) => {
    serve(404)
    const w = await show(mode)
    expect(shownSrc(w)).toBe(SRC)
    // In 'prefer-cache' the mount has already spent one download on the 404, so only the
    // difference counts.
    const before = downloads()
    await w.find('img').trigger('error')
    await flushPromises()
    expect(downloads() - before).toBe(loads)
    expect(shownText(w)).toBe('𠮷')
  })

  it('ignores an error reported for another source, and drops a load of an older source', async () => {
    const p = testPlatform()
    const held = p.http.hold('GET', /avatars\/ab12/)
    const w = mount(MessageAvatar, { props: { src: SRC, nickname: '鹿' } })
    await w.setProps({ src: 'https://elsewhere.test/b.png', cacheMode: 'direct' })
    held.release({ file: new Uint8Array(2) })
    await flushPromises()
    expect(shownSrc(w)).toBe('https://elsewhere.test/b.png')
    const img = w.find('img')
    // Changes the element behind the component's back, so the error event carries an address the
    // component is not showing.
    img.element.setAttribute('src', 'https://old.test/a.png')
    await img.trigger('error')
    await flushPromises()
    expect(w.find('img').exists()).toBe(true)
    expect(shownText(w)).toBe('')
  })
})
