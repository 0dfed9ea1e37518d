/*
 * Mounts the samples section on a test platform and checks how its list, the stored snapshot, the
 * cached files and the server stay in step. The section starts from the store's two samples, then
 * takes over the server's list, and uploads and deletions change both the grid and the snapshot.
 * Tests script the server's replies, and hold a request or download when they need to look at the
 * state in between. Replies must be arranged before the action that triggers them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform, type TestPlatform } from '@/platform/testing'
import { sampleIndexKey, type SampleCacheEntry } from '@/services/studio/sampleCache'
import { fakeStore, holdDownloads, sampleUrl, type FakeStore } from '@/services/studio/sampleCache.fixture'
import { TEST_BASE, useTestApi } from '@/services/session/session.fixture'
import { mountPanel, ok, press, refused, sent, signIn, toasts } from '../orders/panels.testing'
import SamplePhotos from './SamplePhotos.vue'

useTestApi()

const LIST = '/api/v1/photographer/photos'
/** Sample `n` as the server sends it (a server path) and as the section holds it (absolute). */
const served = (n: number) => ({
  id: 76000 + n,
  url: sampleUrl(n, ''),
  source: 'sample',
  photographer_id: 20001,
})
const held = (n: number) => ({ ...served(n), url: sampleUrl(n, TEST_BASE) })

let p: TestPlatform
let store: FakeStore

beforeEach(() => {
  p = testPlatform()
  signIn('photographer')
  // Tests begin with samples 1 and 2 in the snapshot, under absolute addresses as the section
  // holds them.
  store = fakeStore([held(1), held(2)], { environment: TEST_BASE })
  // Lets sample pictures download at once with a nine-byte file, unless a test holds the
  // downloads.
  p.http.on('GET', /\/portfolio\//, { file: new Uint8Array(9) })
})

const heading = (w: VueWrapper) => w.get('#samples-title').text()
/**
 * Gives the number of cells in the grid; `snapshotIds` reads the ids themselves.
 */
const ids = (w: VueWrapper) => w.findAll('.photo-grid__cell').length
const snapshotIds = () => store.snapshot!.photos!.map((x) => x.id)
const mountSection = () => mountPanel(SamplePhotos, { store })

describe('SamplePhotos', () => {
  it("shows the snapshot's samples at once, empty while fetched, then the server's list", async () => {
    const downloads = holdDownloads(p)
    const list = p.http.hold('GET', LIST)
    const w = mountSection()
    expect(heading(w)).toBe('我的样片 2/30')
    await flushPromises()
    // Until a download ends, a cell has no picture and cannot be opened, but it already takes its
    // place in the grid.
    expect(w.findAll('.photo-grid__cell img')).toHaveLength(0)
    expect(w.findAll('.photo-grid__open:disabled')).toHaveLength(2)
    downloads.release(sampleUrl(1, TEST_BASE))
    // Sample 1 downloads and is shown from its saved file. Sample 2 fails with 503 and falls back
    // to its network address.
    downloads.release(sampleUrl(2, TEST_BASE), { status: 503 })
    await flushPromises()
    expect(w.findAll('.photo-grid__cell img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/^test-file:\/\/_doc\/saved\//),
      sampleUrl(2, TEST_BASE),
    ])

    // The server's list: sample 2, shown from the network so far, is tried again.
    list.release(ok([served(3), served(1), served(2)]))
    await flushPromises()
    expect(heading(w)).toBe('我的样片 3/30')
    expect(snapshotIds()).toEqual([76003, 76001, 76002])
    // Sample 1 is already cached and is not fetched again. Sample 3 is new, so the two downloads
    // run in the list's order, 3 before 2.
    expect(downloads.running()).toEqual([sampleUrl(3, TEST_BASE), sampleUrl(2, TEST_BASE)])
  })

  // A reply is taken whole or not at all: in the second row the valid sample 1 does not get
  // through beside the bare 7.
  it.each([
    ['a record', { list: [] }],
    ['a list with a bare number', [served(1), 7]],
    ['a photo without an address', [{ id: 5 }]],
  ])('refuses a list reply that is %s, keeping list and snapshot', async (_, data) => {
    p.http.on('GET', LIST, ok(data))
    const w = mountSection()
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('加载样片失败')
    expect(ids(w)).toBe(2)
    expect(snapshotIds()).toEqual([76001, 76002])
  })

  it('shows the empty note only without samples and without an error', async () => {
    // Emptying the store before mounting leaves no cells, so the error alone keeps the note away.
    store.setPhotos([])
    p.http.on('GET', LIST, refused('服务繁忙', 500), 1)
    const w = mountSection()
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('服务繁忙')
    expect(w.text()).not.toContain('还没有样片')
    p.http.on('GET', LIST, ok([]))
    // A second section on the same store asks for the list again; this time the empty answer is a
    // success and the note appears.
    const again = mountSection()
    await flushPromises()
    expect(again.get('.samples__empty').text()).toBe('还没有样片，点击下方上传')
  })

  it('sends the picked pictures one at a time in order, each put first, and stops at the first failure', async () => {
    p.http.on('GET', LIST, ok([served(1), served(2)]))
    const w = mountSection()
    await flushPromises()
    let n = 10
    // The counter rises before it is used, so the first three pictures become samples 11, 12 and
    // 13 and the fourth is refused.
    p.http.on('POST', LIST, () => {
      n += 1
      return n === 14 ? refused('样片格式不支持', 400) : ok(served(n))
    })
    p.image.scriptChoice(Array.from({ length: 9 }, (_, i) => `picture ${i + 1}`))
    const uploading = press(w, '上传样片')
    await Promise.resolve()
    await flushPromises()
    await uploading
    const uploads = p.http.sent.filter((r) => r.kind === 'upload')
    // Reads back the file behind each upload, in sending order. Four entries for nine picked
    // pictures show that the five after the refusal were not sent.
    expect(uploads.map((u) => p.files.has(u.filePath!) && p.files.text(u.filePath!))).toEqual([
      'picture 1',
      'picture 2',
      'picture 3',
      'picture 4',
    ])
    expect(p.image.choices).toEqual([{ count: 9, sourceType: ['album'], compressed: true }])
    expect(heading(w)).toBe('我的样片 5/30')
    // Each new sample goes to the front, so the last successful one, 13, leads. Three added to the
    // two loaded make the 5 in the heading.
    expect(snapshotIds()).toEqual([76013, 76012, 76011, 76001, 76002])
    expect(toasts()).toEqual(['样片格式不支持'])
    expect(p.ui.lastToast).toEqual({ title: '样片格式不支持', icon: 'none' })
    expect(w.get('.samples__upload').text()).toBe('上传样片')
  })

  it('replaces a photo the server sends again under the same id instead of adding it', async () => {
    p.http.on('GET', LIST, ok([served(1), served(2)]))
    const w = mountSection()
    await flushPromises()
    p.http.on('POST', LIST, ok(served(2)))
    p.image.scriptChoice(['again'])
    await press(w, '上传样片')
    await flushPromises()
    // Sample 2 moves to the front and the list keeps its length of two, so an id does not occur
    // twice.
    expect(snapshotIds()).toEqual([76002, 76001])
  })

  it('shows "上传中…" and ignores taps while an upload runs; a cancelled pick sends nothing', async () => {
    p.http.on('GET', LIST, ok([]))
    const w = mountSection()
    await flushPromises()
    // No choice has been scripted yet, so this pick counts as cancelled.
    await press(w, '上传样片')
    await flushPromises()
    expect(p.http.sent.filter((r) => r.kind === 'upload')).toHaveLength(0)

    const post = p.http.hold('POST', LIST)
    p.image.scriptChoice(['one'])
    await press(w, '上传样片')
    await flushPromises()
    const button = w.get('.samples__upload')
    expect([button.text(), button.attributes('disabled')]).toEqual(['上传中…', ''])
    await button.trigger('click')
    post.release(ok(served(5)))
    await flushPromises()
    // The two choices are the cancelled one and the one that uploads; the tap during the upload
    // opened no third.
    expect(p.image.choices).toHaveLength(2)
    expect(heading(w)).toBe('我的样片 1/30')
  })

  // The first list reply was asked for before the change and no longer fits: it lacks sample 9 or
  // still contains sample 2. Applying it would undo what the user just did, so the section drops
  // it and asks again.
  it.each([
    ['an upload', () => p.http.on('POST', LIST, ok(served(9))), ['样片'], [76009, 76001, 76002]],
    ['a deletion', () => p.http.on('DELETE', `${LIST}/76002`, ok({})), null, [76001]],
  ])('asks for the list again when %s ends while the list request runs', async (_, arrange, pick, expected) => {
    const first = p.http.hold('GET', LIST)
    const w = mountSection()
    await flushPromises()
    arrange()
    if (pick) {
      p.image.scriptChoice(pick)
      await press(w, '上传样片')
    } else {
      // The second cell is sample 2, in line with the deletion arranged for 76002.
      await w.findAll('.photo-grid__remove')[1]!.trigger('click')
      await flushPromises()
      await w.get('.app-dialog__button--confirm').trigger('click')
    }
    await flushPromises()
    // The second request must be held before the first is released, because that release is what
    // triggers it.
    const second = p.http.hold('GET', LIST)
    first.release(ok([served(1), served(2)]))
    await flushPromises()
    expect(sent('GET', LIST)).toHaveLength(2)
    // Checked before the second answer arrives, so the outdated list is seen to change nothing
    // even for a moment.
    expect(snapshotIds()).toEqual(expected)
    // Turns the expected ids back into sample numbers, for example 76009 into 9, so the server now
    // agrees with the local list.
    second.release(ok(expected.map((id) => served(id - 76000))))
    await flushPromises()
    expect(snapshotIds()).toEqual(expected)
  })

  it('deletes after the confirmation and removes the cached file; cancelling keeps it', async () => {
    p.http.on('GET', LIST, ok([served(1), served(2)]))
    const w = mountSection()
    await flushPromises()
    // A function rather than a value, because the stored index is read again after the deletion.
    const index = () => (p.storage.get(sampleIndexKey(store)) as SampleCacheEntry[]).map((e) => e.url)
    // Both sides are sorted, so the order in which the entries were stored does not matter.
    expect(index().sort()).toEqual([sampleUrl(1, TEST_BASE), sampleUrl(2, TEST_BASE)].sort())

    await w.findAll('.photo-grid__remove')[0]!.trigger('click')
    await flushPromises()
    expect(w.get('[role="dialog"]').text()).toContain('删除后用户将不再看到这张样片。')
    await w.get('.app-dialog__button--cancel').trigger('click')
    await flushPromises()
    expect(sent('DELETE', `${LIST}/76001`)).toHaveLength(0)

    // The deletion is answered from here on; the cancelled attempt above had sent no request.
    p.http.on('DELETE', `${LIST}/76001`, ok({}))
    await w.findAll('.photo-grid__remove')[0]!.trigger('click')
    await flushPromises()
    await w.get('.app-dialog__button--confirm').trigger('click')
    await flushPromises()
    expect(heading(w)).toBe('我的样片 1/30')
    expect(snapshotIds()).toEqual([76002])
    expect(index()).toEqual([sampleUrl(2, TEST_BASE)])
  })

  // A refusal by the server shows the server's own words. A network failure carries none, so a
  // fixed text takes their place.
  it.each([
    ['its message', refused('样片不存在或已删除', 404), '样片不存在或已删除'],
    ['the network failure', { fail: 'network' as const }, '网络连接失败，请稍后重试'],
  ])('a failed deletion keeps the sample and shows %s', async (_, reply, message) => {
    p.http.on('GET', LIST, ok([served(1)]))
    p.http.on('DELETE', `${LIST}/76001`, reply)
    const w = mountSection()
    await flushPromises()
    await w.get('.photo-grid__remove').trigger('click')
    await flushPromises()
    await w.get('.app-dialog__button--confirm').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    // The server's list has replaced the two stored samples with one, and that one is still in the
    // grid after the failure.
    expect(ids(w)).toBe(1)
  })
})
