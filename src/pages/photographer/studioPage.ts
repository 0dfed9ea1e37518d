// The studio page's own state around the workspace: the tab, the one busy flag, the package
// editor and its cover pick, the two sheets, the dialog host, and the overlays that tabs join to
// the page's hide and back press.
import { onUnmounted, ref, type Ref } from 'vue'
import type { DialogHost, DialogOptions } from '@/components/dialog/dialog'

export type StudioTab = 'overview' | 'packages' | 'samples' | 'availability' | 'orders'

export const studioTabs: ReadonlyArray<{ value: StudioTab; label: string }> = [
  { value: 'overview', label: '入驻资料' },
  { value: 'packages', label: '我的套餐' },
  { value: 'samples', label: '样片' },
  { value: 'availability', label: '档期' },
  { value: 'orders', label: '收到的订单' },
]

export const STUDIO_TOAST_MS = 2500

/** An overlay of a tab: closed when the page hides; `back` closes it and returns true when it was open. */
export interface StudioOverlay {
  hide?: () => void
  back?: () => boolean
}

export interface StudioPageState {
  tab: Ref<StudioTab>
  /** One studio action at a time, across all tabs. */
  busy: Ref<boolean>
  editorOpen: Ref<boolean>
  /** The cover file picked in the package editor, "" for none. */
  coverPath: Ref<string>
  coverPicking: Ref<boolean>
  /** The session token when the cover pick began. */
  coverToken: Ref<string>
  entitySheetOpen: Ref<boolean>
  billingSheetOpen: Ref<boolean>
  dialogHost: DialogHost
  /** The page dialog's show function for the tabs' confirmations. */
  showDialog: (options: DialogOptions) => void
  /** Studio messages: a toast without icon for 2500 ms. */
  toast: (title: string) => void
  /** Joins an overlay to hide and back press; the returned function leaves again. */
  join: (overlay: StudioOverlay) => () => void
  /** Run by the page when it hides. */
  hide: () => void
  /** Run by the page on the system back button; true when something closed. */
  back: () => boolean
  /** The workspace's `resetEditor`. */
  resetEditor: () => void
}

export function createStudioPageState(deps: {
  dialogHost: DialogHost
  showDialog: (options: DialogOptions) => void
  toast: (title: string) => void
}): StudioPageState {
  const tab = ref<StudioTab>('overview')
  const busy = ref(false)
  const editorOpen = ref(false)
  const coverPath = ref('')
  const coverPicking = ref(false)
  const coverToken = ref('')
  const entitySheetOpen = ref(false)
  const billingSheetOpen = ref(false)
  const overlays = new Set<StudioOverlay>()

  return {
    tab,
    busy,
    editorOpen,
    coverPath,
    coverPicking,
    coverToken,
    entitySheetOpen,
    billingSheetOpen,
    dialogHost: deps.dialogHost,
    showDialog: deps.showDialog,
    toast: deps.toast,
    join(overlay) {
      overlays.add(overlay)
      return () => overlays.delete(overlay)
    },
    hide() {
      entitySheetOpen.value = false
      billingSheetOpen.value = false
      for (const o of [...overlays]) o.hide?.()
      deps.dialogHost.cancel()
    },
    back() {
      if (entitySheetOpen.value) {
        entitySheetOpen.value = false
        return true
      }
      if (billingSheetOpen.value) {
        billingSheetOpen.value = false
        return true
      }
      for (const o of [...overlays]) if (o.back?.()) return true
      return deps.dialogHost.cancel()
    },
    resetEditor() {
      editorOpen.value = false
      tab.value = 'overview'
      coverPath.value = ''
      coverPicking.value = false
      coverToken.value = ''
    },
  }
}

/** Joins a tab's overlay to the page for as long as the calling component lives. */
export function useStudioOverlay(page: StudioPageState, overlay: StudioOverlay): void {
  onUnmounted(page.join(overlay))
}
