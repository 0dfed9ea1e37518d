// The order album page's state and actions, apart from its template: load, show, hide and back
// press, the refresh, and everything a control does (uploads, deletion, selections, reviews, the
// older flow's steps, saving into the photo album, the screenshot report).
import { computed, reactive, ref, shallowRef } from 'vue'
import type { DialogOptions } from '@/components/dialog/dialog'
import type { AlbumPageSession, AlbumSaveFallback } from '@/services/album/albumCache'
import type { AlbumSelection, AlbumSnapshot } from '@/services/album/albumRecords'
import {
  albumPhotoItems,
  downloadList,
  parseAlbumQuery,
  pendingSelections,
  type AlbumPhotoItem,
} from '@/services/album/albumView'
import type { RetouchReviewBody } from '@/services/album/retouchTasks'
import { selectionQuota } from '@/services/album/selectionRules'
import type { LibraryPhotoFile } from '@/services/library/albumResources'
import { usePendingSelection } from './albumPending'

export const albumPageTexts = {
  invalidAddress: '订单地址无效',
  failed: '操作失败',
  reviewFailed: '提交失败',
  invalidPhoto: '照片编号无效，请刷新相册',
  saveFailed: '保存失败，请检查系统相册权限或原件格式',
  saved: '已保存',
} as const

export interface AlbumPageDeps {
  /** The album session; made once, reading the order id and the role when it needs them. */
  openSession(
    orderId: () => number,
    photographer: () => boolean,
    publish: (snapshot: AlbumSnapshot | null) => void,
    failed: (error: unknown) => void,
  ): AlbumPageSession
  /** The stored session's role is "photographer". */
  isPhotographer(): boolean
  dialog(options: DialogOptions): void
  /** Cancels the page's open dialog; true when one was open. */
  cancelDialog(): boolean
  toast(text: string, success?: boolean): void
  readLibraryPhoto(id: string): Promise<LibraryPhotoFile>
  releaseLibraryPhoto(file: LibraryPhotoFile): void
  cancelLibraryOperation(): void
  uploadPhoto(orderId: number, file: string, target: number): Promise<unknown>
  post(orderId: number, photographer: boolean, suffix: string, body: unknown): Promise<unknown>
  putSelection(orderId: number, revision: number, selection: AlbumSelection): Promise<{ revision: number }>
  deletePhoto(orderId: number, photoId: number): Promise<unknown>
  /** The platform's own saving into the system photo album. */
  saveImage(path: string): Promise<void>
  scrollTo(offset: number): void
  /** Brings the client's gallery into view. */
  showGallery(): void
  gallery(): { handleBack(): boolean; viewPending(): void } | null
  /** Subscribes to the user's screenshots where the platform reports them. */
  onScreenshot(fn: () => void): (() => void) | undefined
}

export interface DownloadProgress {
  active: boolean
  completed: number
  total: number
}

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback)
const isPositiveId = (n: number) => Number.isSafeInteger(n) && n > 0

export function createAlbumPage(deps: AlbumPageDeps) {
  const snapshot = shallowRef<AlbumSnapshot | null>(null)
  const error = ref('')
  const busy = ref(false)
  const loading = ref(true)
  const shown = ref(false)
  const photographer = ref(false)
  const openPhoto = ref(0)
  const pickerOpen = ref(false)
  const uploadTarget = ref(0)
  const deleteConfirm = ref(false)
  const originalsProgress = reactive<DownloadProgress>({ active: false, completed: 0, total: 0 })
  const retouchedProgress = reactive<DownloadProgress>({ active: false, completed: 0, total: 0 })
  const oneProgress = reactive({ version: 0, active: false, completed: 0 })
  let orderId = 0
  const qualityOrderId = ref('')
  let alive = true
  let hidden = false
  let loaded = false
  let savedOffset = 0
  let restoreScroll = false
  let refreshes = 0
  let stopScreenshots: (() => void) | undefined

  const items = computed<AlbumPhotoItem[]>(() => (snapshot.value ? albumPhotoItems(snapshot.value) : []))
  const openItem = computed(() =>
    openPhoto.value ? items.value.find((i) => i.version.id === openPhoto.value) : undefined,
  )

  function publish(next: AlbumSnapshot | null) {
    snapshot.value = next
    shown.value = !!next
    if (!next) return
    loading.value = false
    error.value = ''
    if (restoreScroll) {
      restoreScroll = false
      setTimeout(() => {
        if (shown.value) deps.scrollTo(savedOffset)
      }, 0)
    }
  }

  function failed(err: unknown) {
    error.value = messageOf(err, albumPageTexts.failed)
    loading.value = false
  }

  const session = deps.openSession(
    () => orderId,
    () => photographer.value,
    publish,
    failed,
  )

  async function refreshAlbum(force = false): Promise<void> {
    if (!alive) return
    const n = ++refreshes
    error.value = ''
    photographer.value = deps.isPhotographer()
    await session.refresh(force)
    if (n === refreshes) loading.value = false
  }

  const pending = usePendingSelection({
    pending: () => pendingSelections(snapshot.value),
    revision: () => snapshot.value?.album.revision ?? 0,
    editable: () =>
      alive &&
      !hidden &&
      !loading.value &&
      !busy.value &&
      !photographer.value &&
      !!snapshot.value?.editable &&
      !snapshot.value.album.submitted_at,
    review: () => {
      deps.gallery()?.viewPending()
      deps.showGallery()
    },
    keep: keepPendingOriginals,
  })

  // Page hooks.

  function load(query: Record<string, string | undefined>) {
    const q = parseAlbumQuery(query)
    qualityOrderId.value = q.qualityOrderId
    orderId = q.orderId
    photographer.value = deps.isPhotographer()
    stopScreenshots = deps.onScreenshot(() => void reportScreenshot())
    if (!q.valid) {
      error.value = albumPageTexts.invalidAddress
      loading.value = false
      return
    }
    loaded = true
    void refreshAlbum(false)
  }

  function show() {
    if (!hidden) return
    hidden = false
    if (loaded) void refreshAlbum(true)
  }

  function scrolled(top: number) {
    if (shown.value) savedOffset = top
  }

  function hide() {
    deps.cancelDialog()
    pending.cancel()
    hidden = true
    restoreScroll = shown.value
    shown.value = false
    session.hide()
  }

  function unload() {
    alive = false
    session.dispose()
    deps.cancelLibraryOperation()
    stopScreenshots?.()
    stopScreenshots = undefined
  }

  /** True when the press was handled and the page stays. */
  function backPress(): boolean {
    if (pickerOpen.value) {
      pickerOpen.value = false
      return true
    }
    if (deps.cancelDialog()) return true
    if (pending.cancel()) return true
    if (deps.gallery()?.handleBack()) return true
    if (photographer.value && openItem.value) {
      closePreview()
      return true
    }
    return false
  }

  // Actions.

  /** Runs an action under the busy flag; a refresh follows its success. */
  async function runAlbumAction(action: () => Promise<void>, onError?: (err: unknown) => void) {
    if (busy.value) return
    busy.value = true
    error.value = ''
    try {
      await action()
      void refreshAlbum(false)
    } catch (err) {
      error.value = messageOf(err, albumPageTexts.failed)
      onError?.(err)
    } finally {
      busy.value = false
    }
  }

  const photographerAction = (suffix: string) => () =>
    runAlbumAction(async () => {
      await deps.post(orderId, true, suffix, {})
    })

  function openPicker(target: number) {
    if (busy.value) return
    uploadTarget.value = target
    pickerOpen.value = true
  }

  async function uploadLibraryPhotos(ids: string[]) {
    if (busy.value) return
    pickerOpen.value = false
    busy.value = true
    error.value = ''
    const target = uploadTarget.value
    try {
      for (const id of target ? ids.slice(0, 1) : ids) {
        if (!alive) return
        let file: LibraryPhotoFile | undefined
        try {
          file = await deps.readLibraryPhoto(id)
          if (alive) await deps.uploadPhoto(orderId, file.photo, target)
        } finally {
          if (file) deps.releaseLibraryPhoto(file)
        }
      }
      if (alive) void refreshAlbum(false)
    } catch (err) {
      error.value = messageOf(err, albumPageTexts.failed)
    } finally {
      busy.value = false
    }
  }

  function deleteAlbumPhoto(photoId: number) {
    const s = snapshot.value
    if (busy.value || loading.value || deleteConfirm.value || photographer.value === false || !s?.can_delete) return
    deleteConfirm.value = true
    deps.dialog({
      title: '删除照片',
      content: '删除后无法恢复，剩余照片将重新连续编号。确定删除这张照片？',
      success: (r) => {
        if (!r.confirm || !alive || busy.value || !snapshot.value?.can_delete) return
        void runAlbumAction(async () => {
          if (!isPositiveId(orderId) || !isPositiveId(photoId)) throw new Error(albumPageTexts.invalidPhoto)
          await deps.deletePhoto(orderId, photoId)
          openPhoto.value = 0
        })
      },
      complete: () => {
        deleteConfirm.value = false
      },
    })
  }

  async function saveSelection(selection: AlbumSelection) {
    const s = snapshot.value
    if (busy.value || !s) return
    busy.value = true
    error.value = ''
    try {
      const reply = await deps.putSelection(orderId, s.album.revision, selection)
      s.album.revision = reply.revision
      s.selections = [...(s.selections ?? []).filter((x) => x.photo_id !== selection.photo_id), selection]
      s.quota = selectionQuota(s.selections, s.album.package_quota)
      deps.toast(albumPageTexts.saved, true)
    } catch (err) {
      error.value = messageOf(err, albumPageTexts.failed)
      deps.toast(error.value)
    } finally {
      busy.value = false
    }
  }

  async function keepPendingOriginals(list: AlbumSelection[], still: () => boolean) {
    const s = snapshot.value
    busy.value = true
    try {
      for (const p of list) {
        if (!still() || snapshot.value !== s || !s) return
        const kept: AlbumSelection = { ...p, decision: 'keep', retouch: 'none' }
        const reply = await deps.putSelection(orderId, s.album.revision, kept)
        s.album.revision = reply.revision
        const selections = s.selections ?? []
        const at = selections.findIndex((x) => x.photo_id === p.photo_id)
        if (at >= 0) selections[at] = kept
        else selections.push(kept)
        s.selections = selections
      }
    } finally {
      busy.value = false
    }
  }

  function review(body: RetouchReviewBody) {
    return runAlbumAction(
      async () => {
        await deps.post(orderId, false, '/review', body)
        deps.toast(body.accept ? '已确认' : '已提交返图', true)
      },
      (err) => deps.toast(messageOf(err, albumPageTexts.reviewFailed)),
    )
  }

  async function submitSelection() {
    let outcome
    try {
      outcome = await pending.resolvePending()
    } catch (err) {
      error.value = messageOf(err, albumPageTexts.failed)
      return
    }
    if (outcome === 'cancelled') return
    await runAlbumAction(async () => {
      await deps.post(orderId, false, '/submit', { revision: snapshot.value?.album.revision })
    })
  }

  const payExtra = () =>
    runAlbumAction(async () => {
      await deps.post(orderId, false, '/pay-extra', {})
    })

  function confirmDelivery() {
    if (busy.value) return
    deps.dialog({
      title: '确认交付',
      content:
        '请核对全部约定底片及精修结果。确认后开放原画质下载并保留14天，到期清除相册及文件，请及时保存。订单进入待结算，不代表已打款。',
      success: (r) => {
        if (!r.confirm) return
        void runAlbumAction(async () => {
          await deps.post(orderId, false, '/finalize', { revision: snapshot.value?.album.revision })
        })
      },
    })
  }

  function recordDispute(kind: string, note: string) {
    if (!alive) return
    session.updateVisibleSnapshot((s) => {
      s.album.disputed_at = new Date().toISOString()
      s.album.dispute_kind = kind
      s.album.dispute_note = note
    })
    void refreshAlbum(false)
  }

  function togglePhotoPreview(versionId: number) {
    if (busy.value || loading.value) return
    openPhoto.value = openPhoto.value === versionId ? 0 : versionId
    const item = openItem.value
    item?.version.requestDetail?.()
    item?.source?.requestDetail?.()
    item?.annotationVersion?.requestDetail?.()
  }

  function closePreview() {
    if (busy.value || deleteConfirm.value) return
    openPhoto.value = 0
  }

  const saveFallback: AlbumSaveFallback = (path) =>
    deps.saveImage(path).catch((err: unknown) => {
      throw new Error(albumPageTexts.saveFailed, { cause: err })
    })
  const saveToPhotoAlbum = (path: string) => session.save(path, saveFallback)

  /** The page stops quietly once it is gone or shows no album any more. */
  const stopped = () => !alive || !shown.value

  async function downloadFinalPhoto(versionId: number) {
    if (busy.value || photographer.value || !snapshot.value?.album.finalized_at) return
    Object.assign(oneProgress, { version: versionId, active: true, completed: 0 })
    busy.value = true
    error.value = ''
    let path = ''
    try {
      path = await session.original(versionId)
      if (stopped()) return
      await saveToPhotoAlbum(path)
      oneProgress.completed = 1
      deps.toast(albumPageTexts.saved, true)
    } catch (err) {
      if (alive && !hidden) {
        error.value = messageOf(err, albumPageTexts.failed)
        deps.toast(error.value)
      }
    } finally {
      if (path) session.drop(path)
      oneProgress.active = false
      busy.value = false
    }
  }

  async function downloadAllPhotos(retouched: boolean) {
    const s = snapshot.value
    if (busy.value || loading.value || !alive || photographer.value || !s) return
    if (retouched ? !s.album.finalized_at : !s.can_download_sources) return
    const list = downloadList(s, retouched)
    if (list.length === 0) return
    const progress = retouched ? retouchedProgress : originalsProgress
    Object.assign(progress, { active: true, completed: 0, total: list.length })
    busy.value = true
    error.value = ''
    let count = 0
    try {
      for (const v of list) {
        if (stopped()) return
        let path = ''
        try {
          path = await session.original(v.id)
          if (stopped()) return
          await saveToPhotoAlbum(path)
          count += 1
          progress.completed = count
        } finally {
          if (path) session.drop(path)
        }
      }
      deps.toast(`${albumPageTexts.saved}${count}张`, true)
    } catch (err) {
      if (alive && !hidden) {
        error.value = messageOf(err, albumPageTexts.failed)
        deps.dialog({
          title: '下载未完成',
          content: `已保存${count}/${list.length}张。${error.value}，可重新下载。`,
          showCancel: false,
        })
      }
    } finally {
      progress.active = false
      busy.value = false
    }
  }

  async function reportScreenshot() {
    const s = snapshot.value
    if (photographer.value || !s || s.album.finalized_at) return
    let recorded = true
    try {
      await deps.post(orderId, false, '/screenshot', {})
    } catch {
      recorded = false
    }
    deps.dialog({
      title: '截图提醒',
      content: `本相册未定稿，请勿截图保存或传播。${recorded ? '检测到的截图事件已记录。' : '事件记录暂未成功。'}`,
      showCancel: false,
    })
  }

  return {
    // state
    snapshot,
    error,
    busy,
    loading,
    shown,
    photographer,
    openPhoto,
    openItem,
    items,
    pickerOpen,
    uploadTarget,
    deleteConfirm,
    originalsProgress,
    retouchedProgress,
    oneProgress,
    qualityOrderId,
    orderId: () => orderId,
    pending,
    // hooks
    load,
    show,
    scrolled,
    hide,
    unload,
    backPress,
    refreshAlbum,
    // actions
    runAlbumAction,
    publish: photographerAction('/publish'),
    deliver: photographerAction('/deliver'),
    openPicker,
    uploadLibraryPhotos,
    deleteAlbumPhoto,
    saveSelection,
    keepPendingOriginals,
    review,
    submitSelection,
    payExtra,
    confirmDelivery,
    recordDispute,
    togglePhotoPreview,
    closePreview,
    downloadFinalPhoto,
    downloadAllPhotos,
    reportScreenshot,
  }
}

export type AlbumPage = ReturnType<typeof createAlbumPage>
