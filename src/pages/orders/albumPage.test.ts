import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { DialogOptions } from '@/components/dialog/dialog'
import type { AlbumPageSession, AlbumSaveFallback } from '@/services/album/albumCache'
import { testPlatform } from '@/platform/testing'
import type { AlbumSelection, AlbumSnapshot } from '@/services/album/albumRecords'
import { createAlbumPage, type AlbumPageDeps } from './albumPage'

const flush = () => new Promise((r) => setTimeout(r, 0))

function snapshotOf(over: Partial<AlbumSnapshot> = {}): AlbumSnapshot {
  return reactive({
    album: { id: 5, revision: 7, flow_version: 105, package_quota: 1, extra_unit_price: 5000 },
    versions: [1, 2, 3].map((n) => ({ id: n, photo_id: n * 10, retouched: false })),
    selections: [],
    tasks: [],
    editable: true,
    can_delete: false,
    can_download_sources: false,
    ...over,
  }) as AlbumSnapshot
}

const sel = (photo_id: number, over: Partial<AlbumSelection> = {}): AlbumSelection => ({
  photo_id,
  photo_version_id: photo_id / 10,
  decision: 'keep',
  retouch: 'package',
  annotation: '[]',
  note: '',
  ...over,
})

/** A page over fakes; `serve` is what the session publishes on each refresh. */
function setup(options: { photographer?: boolean; serve?: () => AlbumSnapshot | null } = {}) {
  const log: string[] = []
  const dialogs: DialogOptions[] = []
  const toasts: Array<[string, boolean | undefined]> = []
  let publish: (s: AlbumSnapshot | null) => void = () => {}
  const session = {
    refresh: vi.fn(async () => {
      log.push('refresh')
      publish(options.serve ? options.serve() : null)
    }),
    hide: vi.fn(),
    revoke: vi.fn(),
    dispose: vi.fn(),
    updateVisibleSnapshot: vi.fn(),
    original: vi.fn(async (id: number) => `exported/${id}`),
    beginSave: vi.fn(),
    drop: vi.fn((path: string) => log.push(`drop ${path}`)),
    save: vi.fn(async (path: string, _fallback?: AlbumSaveFallback) => {
      log.push(`save ${path}`)
    }),
  } satisfies AlbumPageSession
  let screenshot: (() => void) | undefined
  const deps: AlbumPageDeps = {
    openSession: (_id, _p, pub) => {
      publish = pub
      return session
    },
    isPhotographer: () => options.photographer ?? false,
    dialog: (o) => dialogs.push(o),
    cancelDialog: () => false,
    toast: (text, success) => toasts.push([text, success]),
    readLibraryPhoto: vi.fn(async (id: string) => {
      log.push(`read ${id}`)
      return { photo: `lib/${id}`, token: `t${id}` }
    }),
    releaseLibraryPhoto: vi.fn((f) => log.push(`release ${f.token}`)),
    cancelLibraryOperation: vi.fn(),
    uploadPhoto: vi.fn(async (_o: number, file: string, target: number) => {
      log.push(`upload ${file} ${target}`)
    }),
    post: vi.fn(async (_o: number, _p: boolean, suffix: string) => {
      log.push(`post ${suffix}`)
    }),
    putSelection: vi.fn(async (_o: number, revision: number, s: AlbumSelection) => {
      log.push(`put ${s.photo_id} r${revision}`)
      return { revision: revision + 1 }
    }),
    deletePhoto: vi.fn(async () => {}),
    saveImage: vi.fn(async () => {}),
    scrollTo: vi.fn(),
    showGallery: vi.fn(),
    gallery: () => null,
    onScreenshot: (fn) => {
      screenshot = fn
      return () => (screenshot = undefined)
    },
  }
  const page = createAlbumPage(deps)
  return { page, deps, session, log, dialogs, toasts, screenshot: () => screenshot?.() }
}

describe('opening the album', () => {
  it.each(['0', '-3', '1.5', 'x', undefined])('refuses the address %j without a request', (id) => {
    const t = setup()
    t.page.load(id === undefined ? {} : { id })
    expect(t.page.error.value).toBe('订单地址无效')
    expect(t.page.loading.value).toBe(false)
    expect(t.session.refresh).not.toHaveBeenCalled()
    // The screenshot subscription is made anyway and goes with the page.
    expect(t.screenshot).toBeTypeOf('function')
    t.page.unload()
    expect(t.session.dispose).toHaveBeenCalled()
    expect(t.deps.cancelLibraryOperation).toHaveBeenCalled()
  })

  it('refreshes with force after a hide and scrolls back once the album is back', async () => {
    vi.useFakeTimers()
    try {
      const t = setup({ serve: () => snapshotOf() })
      t.page.load({ id: '12' })
      await vi.runAllTimersAsync()
      expect(t.session.refresh).toHaveBeenLastCalledWith(false)
      t.page.scrolled(640)
      t.page.show()
      expect(t.session.refresh).toHaveBeenCalledTimes(1)
      t.page.hide()
      expect(t.session.hide).toHaveBeenCalled()
      expect(t.page.shown.value).toBe(false)
      t.page.scrolled(0)
      t.page.show()
      expect(t.session.refresh).toHaveBeenLastCalledWith(true)
      await vi.runAllTimersAsync()
      expect(t.deps.scrollTo).toHaveBeenCalledWith(640)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('uploads', () => {
  it('uploads one photo after the other, releasing each, then refreshes', async () => {
    const t = setup({ photographer: true })
    t.page.load({ id: '12' })
    await flush()
    t.log.length = 0
    t.page.openPicker(0)
    await t.page.uploadLibraryPhotos(['a', 'b'])
    await flush()
    expect(t.log).toEqual([
      'read a',
      'upload lib/a 0',
      'release ta',
      'read b',
      'upload lib/b 0',
      'release tb',
      'refresh',
    ])
    expect(t.page.pickerOpen.value).toBe(false)
    expect(t.page.busy.value).toBe(false)
  })

  it('stops at the first failure, keeps the error and does not refresh', async () => {
    const t = setup({ photographer: true })
    t.page.load({ id: '12' })
    await flush()
    t.log.length = 0
    vi.mocked(t.deps.uploadPhoto).mockImplementation(async (_o, file) => {
      t.log.push(`upload ${file}`)
      if (file === 'lib/c') throw new Error('上传失败')
    })
    await t.page.uploadLibraryPhotos(['a', 'b', 'c', 'd', 'e'])
    await flush()
    expect(t.log.filter((l) => l.startsWith('upload'))).toEqual(['upload lib/a', 'upload lib/b', 'upload lib/c'])
    expect(t.log).toContain('release tc')
    expect(t.log).not.toContain('refresh')
    expect(t.page.error.value).toBe('上传失败')
  })

  it('sends only the first chosen photo as a retouched result of that photo', async () => {
    const t = setup({ photographer: true })
    t.page.load({ id: '12' })
    await flush()
    t.log.length = 0
    t.page.openPicker(40)
    await t.page.uploadLibraryPhotos(['a', 'b'])
    expect(t.log.filter((l) => l.startsWith('upload'))).toEqual(['upload lib/a 40'])
  })
})

describe('saving a selection', () => {
  it.each([
    ['package', { selected: 1, remaining: 0, excess: 0 }],
    ['extra', { selected: 0, remaining: 1, excess: 0 }],
  ])('takes the reply’s revision, appends the choice and recounts (%s) without a refresh', async (retouch, quota) => {
    const s = snapshotOf({
      selections: [sel(10, { retouch: 'none', decision: 'reject' }), sel(20, { retouch: 'none' })],
    })
    const t = setup({ serve: () => s })
    t.page.load({ id: '12' })
    await flush()
    t.log.length = 0
    await t.page.saveSelection(sel(10, { retouch }))
    expect(s.album.revision).toBe(8)
    expect(s.selections!.map((x) => [x.photo_id, x.retouch])).toEqual([
      [20, 'none'],
      [10, retouch],
    ])
    expect(s.quota).toEqual(quota)
    expect(t.toasts).toEqual([['已保存', true]])
    expect(t.log).toEqual(['put 10 r7'])
  })

  it('shows a refusal as the error and a toast', async () => {
    const t = setup({ serve: () => snapshotOf() })
    t.page.load({ id: '12' })
    await flush()
    vi.mocked(t.deps.putSelection).mockRejectedValue(new Error('相册已更新，请刷新后重试'))
    await t.page.saveSelection(sel(10))
    expect(t.page.error.value).toBe('相册已更新，请刷新后重试')
    expect(t.toasts).toEqual([['相册已更新，请刷新后重试', undefined]])
  })
})

describe('the pending-photo coordinator', () => {
  const pendingAlbum = () =>
    snapshotOf({
      album: { id: 5, revision: 7, flow_version: 100, package_quota: 1, extra_unit_price: 0 },
      selections: [
        sel(10),
        sel(20, { decision: 'alternate', retouch: 'none' }),
        sel(30, { decision: 'alternate', retouch: 'none' }),
      ],
    })

  it('"保留原片" keeps each pending photo in turn with the revision just returned, then submits', async () => {
    const s = pendingAlbum()
    const t = setup({ serve: () => s })
    t.page.load({ id: '12' })
    await flush()
    t.log.length = 0
    const submitted = t.page.submitSelection()
    expect(t.page.pending.visible.value).toBe(true)
    t.page.pending.keep()
    await submitted
    expect(t.log.slice(0, 3)).toEqual(['put 20 r7', 'put 30 r8', 'post /submit'])
    expect(s.selections!.map((x) => [x.photo_id, x.decision, x.retouch])).toEqual([
      [10, 'keep', 'package'],
      [20, 'keep', 'none'],
      [30, 'keep', 'none'],
    ])
    expect(vi.mocked(t.deps.post).mock.calls[0]![3]).toEqual({ revision: 9 })
  })

  it('"去看看" shows the pending tab and submits nothing', async () => {
    const t = setup({ serve: pendingAlbum })
    const viewPending = vi.fn()
    t.deps.gallery = () => ({ handleBack: () => false, viewPending })
    t.page.load({ id: '12' })
    await flush()
    const submitted = t.page.submitSelection()
    t.page.pending.review()
    await submitted
    expect(viewPending).toHaveBeenCalled()
    expect(t.deps.showGallery).toHaveBeenCalled()
    expect(t.deps.post).not.toHaveBeenCalled()
  })

  it('a hide answers "close": nothing is saved or submitted', async () => {
    const t = setup({ serve: pendingAlbum })
    t.page.load({ id: '12' })
    await flush()
    const submitted = t.page.submitSelection()
    t.page.hide()
    await submitted
    expect(t.page.pending.visible.value).toBe(false)
    expect(t.deps.putSelection).not.toHaveBeenCalled()
    expect(t.deps.post).not.toHaveBeenCalled()
  })

  it('answers "unchanged" without pending photos and refuses a second question while one waits', async () => {
    const t = setup({ serve: pendingAlbum })
    t.page.load({ id: '12' })
    await flush()
    const first = t.page.pending.resolvePending()
    expect(await t.page.pending.resolvePending()).toBe('cancelled')
    t.page.pending.cancel()
    expect(await first).toBe('cancelled')
    t.page.snapshot.value!.selections = [sel(10)]
    expect(await t.page.pending.resolvePending()).toBe('unchanged')
  })
})

describe('saving all photos', () => {
  const finalized = () =>
    snapshotOf({
      album: {
        id: 5,
        revision: 7,
        flow_version: 105,
        package_quota: 8,
        extra_unit_price: 0,
        finalized_at: '2026-03-01T10:00:00+08:00',
      },
      versions: Array.from({ length: 16 }, (_, i) => ({ id: i + 1, photo_id: (i % 8) + 1, retouched: i >= 8 })),
      tasks: Array.from({ length: 8 }, (_, i) => ({
        photo_id: i + 1,
        photo_version_id: i + 1,
        result_version_id: i + 9,
        status: 'accepted',
        annotation: '',
        note: '',
      })),
    })

  it('stops at the fourth failure with the count, and gives every file back', async () => {
    const t = setup({ serve: finalized })
    t.page.load({ id: '12' })
    await flush()
    t.session.original.mockImplementation(async (id: number) => {
      if (id === 12) throw new Error('相册会话已变化')
      return `exported/${id}`
    })
    await t.page.downloadAllPhotos(true)
    expect(t.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['下载未完成', '已保存3/8张。相册会话已变化，可重新下载。', false],
    ])
    expect(t.session.drop.mock.calls.map((c) => c[0])).toEqual(['exported/9', 'exported/10', 'exported/11'])
    expect(t.page.retouchedProgress).toEqual({ active: false, completed: 3, total: 8 })
    expect(t.page.busy.value).toBe(false)
  })

  it('ends quietly when the album stops being shown', async () => {
    const t = setup({ serve: finalized })
    t.page.load({ id: '12' })
    await flush()
    t.session.original.mockImplementation(async (id: number) => {
      if (id === 11) t.page.hide()
      return `exported/${id}`
    })
    await t.page.downloadAllPhotos(true)
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.session.drop).toHaveBeenLastCalledWith('exported/11')
  })

  it('saves them all with one toast', async () => {
    const t = setup({ serve: finalized })
    t.page.load({ id: '12' })
    await flush()
    await t.page.downloadAllPhotos(true)
    expect(t.session.save).toHaveBeenCalledTimes(8)
    expect(t.toasts).toEqual([['已保存8张', true]])
  })

  it('falls back to the platform’s photo album, naming a refusal in the app’s words', async () => {
    const t = setup({ serve: finalized })
    const image = testPlatform().image
    t.deps.saveImage = (path) => image.saveToPhotoAlbum(path)
    t.session.save.mockImplementation(async (path, fallback) => fallback!(path))
    const file = await testPlatform().files.writeTemp(new Blob(['jpeg']), 'jpg')
    t.session.original.mockResolvedValue(file)
    t.page.load({ id: '12' })
    await flush()
    image.scriptSaveFailure(new Error('permission denied'))
    await t.page.downloadFinalPhoto(9)
    expect(t.page.error.value).toBe('保存失败，请检查系统相册权限或原件格式')
    await t.page.downloadFinalPhoto(9)
    expect(image.saved).toEqual([file])
    expect(t.toasts.at(-1)).toEqual(['已保存', true])
  })

  it('saves one photo, drops it, and reports a failure', async () => {
    const t = setup({ serve: finalized })
    t.page.load({ id: '12' })
    await flush()
    await t.page.downloadFinalPhoto(9)
    expect(t.toasts).toEqual([['已保存', true]])
    t.session.save.mockRejectedValueOnce(new Error('未授权保存到系统相册'))
    await t.page.downloadFinalPhoto(10)
    expect(t.page.error.value).toBe('未授权保存到系统相册')
    expect(t.session.drop.mock.calls.map((c) => c[0])).toEqual(['exported/9', 'exported/10'])
    expect(t.page.oneProgress).toEqual({ version: 10, active: false, completed: 0 })
  })
})

describe('the screenshot report', () => {
  it.each([
    ['a client before acceptance', false, {}, 1],
    ['the photographer', true, {}, 0],
    ['an accepted album', false, { finalized_at: '2026-03-01T10:00:00+08:00' }, 0],
  ])('for %s sends %i report(s)', async (_name, photographer, over, sent) => {
    const s = snapshotOf()
    Object.assign(s.album, over)
    const t = setup({ photographer, serve: () => s })
    t.page.load({ id: '12' })
    await flush()
    t.screenshot()
    await flush()
    expect(vi.mocked(t.deps.post).mock.calls.filter((c) => c[2] === '/screenshot')).toHaveLength(sent)
    expect(t.dialogs.map((d) => d.title)).toEqual(sent ? ['截图提醒'] : [])
  })

  it('says when the report did not get through', async () => {
    const t = setup({ serve: () => snapshotOf() })
    t.page.load({ id: '12' })
    await flush()
    vi.mocked(t.deps.post).mockRejectedValue(new Error('网络异常'))
    await t.page.reportScreenshot()
    expect(t.dialogs[0]!.content).toBe('本相册未定稿，请勿截图保存或传播。事件记录暂未成功。')
    expect(t.page.error.value).toBe('')
  })
})

describe('actions through the wrapper', () => {
  it('refreshes only after success and shows a failure', async () => {
    const t = setup({ photographer: true, serve: () => snapshotOf() })
    t.page.load({ id: '12' })
    await flush()
    t.log.length = 0
    await t.page.publish()
    await flush()
    expect(t.log).toEqual(['post /publish', 'refresh'])
    t.log.length = 0
    vi.mocked(t.deps.post).mockRejectedValueOnce(new Error('相册当前不能进行此操作'))
    await t.page.deliver()
    await flush()
    expect(t.log).toEqual([])
    expect(t.page.error.value).toBe('相册当前不能进行此操作')
  })

  it('a review failure is also a toast, "提交失败" when it says nothing', async () => {
    const t = setup({ serve: () => snapshotOf() })
    t.page.load({ id: '12' })
    await flush()
    vi.mocked(t.deps.post).mockRejectedValueOnce(new Error('这张照片当前不能确认'))
    await t.page.review({ photo_version_id: 3, accept: true, annotation: '', note: '' })
    vi.mocked(t.deps.post).mockRejectedValueOnce('no message')
    await t.page.review({ photo_version_id: 3, accept: true, annotation: '', note: '' })
    expect(t.toasts).toEqual([
      ['这张照片当前不能确认', undefined],
      ['提交失败', undefined],
    ])
    expect(t.page.error.value).toBe('操作失败')
  })

  it('deletes only photos with valid ids, after confirmation', async () => {
    const t = setup({ photographer: true, serve: () => snapshotOf({ can_delete: true }) })
    t.page.load({ id: '12' })
    await flush()
    t.page.deleteAlbumPhoto(2.5)
    expect(t.page.deleteConfirm.value).toBe(true)
    t.page.deleteAlbumPhoto(20)
    expect(t.dialogs).toHaveLength(1)
    t.dialogs[0]!.success!({ confirm: true, cancel: false })
    t.dialogs[0]!.complete!()
    await flush()
    expect(t.page.error.value).toBe('照片编号无效，请刷新相册')
    expect(t.deps.deletePhoto).not.toHaveBeenCalled()
    expect(t.page.deleteConfirm.value).toBe(false)
  })
})

describe('the system back', () => {
  it('closes the picker, a dialog, the pending dialog, the gallery preview, the photo preview, then leaves', async () => {
    const s = snapshotOf({
      selections: [sel(10, { decision: 'alternate', retouch: 'none' })],
      album: { id: 5, revision: 7, flow_version: 100, package_quota: 1, extra_unit_price: 0 },
    })
    const t = setup({ serve: () => s })
    let dialogOpen = true
    let galleryOpen = true
    t.deps.cancelDialog = () => {
      const was = dialogOpen
      dialogOpen = false
      return was
    }
    t.deps.gallery = () => ({
      handleBack: () => {
        const was = galleryOpen
        galleryOpen = false
        return was
      },
      viewPending: () => {},
    })
    t.page.load({ id: '12' })
    await flush()
    void t.page.pending.resolvePending()
    t.page.openPicker(0)
    const steps: string[] = []
    const state = () =>
      [
        t.page.pickerOpen.value && 'picker',
        dialogOpen && 'dialog',
        t.page.pending.visible.value && 'pending',
        galleryOpen && 'gallery',
      ].filter(Boolean)
    while (t.page.backPress()) steps.push(state().join(' '))
    expect(steps).toEqual(['dialog pending gallery', 'pending gallery', 'gallery', ''])
  })

  it('keeps the photographer’s preview open while busy, and still handles the press', async () => {
    const t = setup({ photographer: true, serve: () => snapshotOf() })
    t.page.load({ id: '12' })
    await flush()
    t.page.togglePhotoPreview(2)
    expect(t.page.openItem.value?.photoId).toBe(20)
    t.page.busy.value = true
    expect(t.page.backPress()).toBe(true)
    expect(t.page.openPhoto.value).toBe(2)
    t.page.busy.value = false
    expect(t.page.backPress()).toBe(true)
    expect(t.page.openPhoto.value).toBe(0)
    expect(t.page.backPress()).toBe(false)
  })
})
