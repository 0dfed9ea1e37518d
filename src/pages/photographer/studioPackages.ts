// The packages tab's actions: the one revealed row and its two-tap delete, and putting a package
// online or taking it offline. Lists are replaced, never changed in place: the workspace and the
// delete tell a replaced list by its identity.
import { nextTick, onUnmounted, ref, toRaw, watch, type Ref } from 'vue'
import type { DialogOptions } from '@/components/dialog/dialog'
import { onPageHide, onPageShow } from '@/platform/pages'
import { ApiError, messageOf } from '@/services/api/apiErrors'
import { setPackageOnline } from '@/services/api/apiEndpoints'
import { isCanonicalId } from '@/services/archive/ids'
import { getSession } from '@/services/session/session'
import { needsSchedule, type ScheduleRule } from '@/services/studio/packageSchedule'
import type { StudioPackage } from '@/services/studio/studioPackage'

/** What the packages tab reads and writes of the studio page. */
export interface PackagesPage {
  packages: Ref<StudioPackage[]>
  rules: Ref<readonly ScheduleRule[]>
  serverToday: Ref<string>
  loading: Ref<boolean>
  profile: Ref<{ city?: string; status?: string; test_approval?: boolean } | null>
  devApproval: Ref<boolean>
  load(): Promise<void>
  sameSession(): boolean
  tab: Ref<string>
  busy: Ref<boolean>
  editorOpen: Ref<boolean>
  dialog(options: DialogOptions): void
  toast(title: string): void
  /** Scrolls the page to its top at once. */
  scrollToTop(): void
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

export interface PackageRowOptions {
  packages: Ref<StudioPackage[]>
  tab: Ref<string>
  busy: Ref<boolean>
  loading: Ref<boolean>
  editing: Ref<boolean>
  remove: (id: string) => Promise<void>
  message: (title: string) => void
}

/** The revealed row and the delete; call it in a component's setup. */
export function createPackageRowActions(options: PackageRowOptions) {
  const { packages, tab, busy, loading, editing, remove, message } = options
  const openedPackageId = ref('')
  let shown = true
  let unmounted = false

  function closePackage() {
    openedPackageId.value = ''
  }

  watch([tab, busy, loading, editing, packages], closePackage, { flush: 'sync' })
  onPageShow(() => {
    shown = true
  })
  onPageHide(() => {
    shown = false
    closePackage()
  })
  onUnmounted(() => {
    unmounted = true
    closePackage()
  })

  const onThisTab = () => shown && tab.value === 'packages'

  async function removePackage(pkg: StudioPackage) {
    if (!onThisTab() || busy.value || loading.value || editing.value) return
    const id = pkg.id
    if (openedPackageId.value === '' || !sameId(openedPackageId.value, id)) return
    if (!packages.value.some((p) => p === pkg || sameId(p.id, id))) return
    closePackage()
    if (!isCanonicalId(id)) {
      message('套餐编号无效，请重新进入工作台')
      return
    }
    busy.value = true
    const noted = toRaw(packages.value)
    try {
      await remove(id)
      if (unmounted || toRaw(packages.value) !== noted) return
      packages.value = noted.filter((p) => !sameId(p.id, id))
      if (onThisTab()) message('套餐已删除')
    } catch (err) {
      if (!unmounted && onThisTab() && toRaw(packages.value) === noted) message(messageOf(err, '删除失败，请重试'))
    } finally {
      if (!unmounted) busy.value = false
    }
  }

  return { openedPackageId, closePackage, removePackage }
}

export type OnlineAnswer = 'settings' | 'change' | 'cancel'

/** Asks before a package goes online or offline; without an open rule ahead it points to the availability. */
export function confirmPackageOnline(
  show: (options: DialogOptions) => void,
  goingOnline: boolean,
  schedule: boolean,
): Promise<OnlineAnswer> {
  return new Promise((resolve) => {
    const answer = (confirmed: boolean) => resolve(confirmed ? (schedule ? 'settings' : 'change') : 'cancel')
    const base = {
      success: (r: { confirm: boolean }) => answer(r.confirm),
      fail: () => answer(false),
      complete: () => answer(false),
    }
    if (schedule) {
      show({
        title: '尚未设置档期',
        content: '请先设置可预约的档期，再上架套餐。',
        cancelText: '返回',
        confirmText: '去设置',
        ...base,
      })
    } else {
      show({
        title: goingOnline ? '确认上架套餐？' : '确认下架套餐？',
        content: goingOnline
          ? '上架后将在用户端公开展示并可发起咨询，当前仍不支持预约交易。'
          : '下架后不再出现在公开列表，已有订单不会被取消。',
        ...base,
      })
    }
  })
}

/** Puts a package online or takes it offline, after asking. */
export async function togglePackageOnline(page: PackagesPage, pkg: StudioPackage): Promise<void> {
  if (page.busy.value || page.editorOpen.value) return
  page.busy.value = true
  try {
    const goingOnline = !pkg.online
    const schedule = needsSchedule(goingOnline, page.rules.value, page.serverToday.value)
    const answer = await confirmPackageOnline(page.dialog, goingOnline, schedule)
    if (answer === 'settings') {
      page.tab.value = 'availability'
      await nextTick()
      page.scrollToTop()
      return
    }
    if (answer === 'cancel') return
    try {
      const reply = await setPackageOnline<StudioPackage>(pkg.id, goingOnline)
      page.packages.value = page.packages.value.map((p) => (sameId(p.id, reply.id) ? reply : p))
      page.toast(reply.online === true ? '套餐已上架' : '套餐已下架')
    } catch (err) {
      page.toast(messageOf(err, '上下架失败，请重试'))
      if (!getSession() || (err instanceof ApiError && err.status === 403)) await page.load()
    }
  } finally {
    page.busy.value = false
  }
}
