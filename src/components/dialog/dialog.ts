// One modal dialog per page: the page owns the host, any component inside asks it to show a dialog.
import {
  getCurrentInstance,
  inject,
  onUnmounted,
  provide,
  shallowRef,
  watch,
  type InjectionKey,
  type ShallowRef,
} from 'vue'
import { onBackPress, onPageHide } from '@/platform/pages'

export interface DialogDetails {
  subtitle: string
  heading: string
  /** Each shown after a bullet. */
  items: string[]
  footnote: string
  notice?: string
}

export interface DialogResult {
  confirm: boolean
  cancel: boolean
  /** The input text; only when confirmed and editable. */
  content?: string
}

export interface DialogOptions {
  title: string
  /** Body text; the input's first text when `editable`. */
  content?: string
  /** A rules card shown instead of `content`. */
  details?: DialogDetails
  editable?: boolean
  placeholderText?: string
  /** The cancel button shows unless this is exactly false. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  success?: (result: DialogResult) => void
  /** The dialog could not be shown. */
  fail?: () => void
  /** Always last. */
  complete?: () => void
}

export type DialogOwner = symbol

export interface DialogRecord {
  id: number
  options: DialogOptions
  owner?: DialogOwner
}

export interface DialogHost {
  readonly active: Readonly<ShallowRef<DialogRecord | null>>
  show(options: DialogOptions, owner?: DialogOwner): void
  finish(id: number, confirmed: boolean, content?: string): boolean
  /** Cancels the open dialog (only that owner's, when one is given); true when one was open. */
  cancel(owner?: DialogOwner): boolean
}

const DIALOG_HOST: InjectionKey<DialogHost> = Symbol('dialog-host')

function call(fn: (() => void) | undefined): void {
  try {
    fn?.()
  } catch (err) {
    console.error('Dialog callback failed', err)
  }
}

/** A request that cannot be shown: fail, then complete. */
function refuse(options: DialogOptions): void {
  call(options.fail)
  call(options.complete)
}

export function createDialogHost(): DialogHost {
  const active = shallowRef<DialogRecord | null>(null)
  let nextId = 1
  const host: DialogHost = {
    active,
    show(options, owner) {
      if (active.value) {
        refuse(options)
        return
      }
      active.value = { id: nextId++, options, owner }
    },
    finish(id, confirmed, content) {
      const record = active.value
      if (!record || record.id !== id) return false
      active.value = null
      const result: DialogResult = { confirm: confirmed, cancel: !confirmed }
      if (confirmed && record.options.editable) result.content = content ?? ''
      call(() => record.options.success?.(result))
      call(record.options.complete)
      return true
    },
    cancel(owner) {
      const record = active.value
      if (!record || (owner !== undefined && record.owner !== owner)) return false
      return host.finish(record.id, false)
    },
  }
  return host
}

/**
 * The page's dialog host, provided to its components. The open dialog is cancelled when the page
 * hides or is torn down, and by the system back button (which it then consumes).
 */
export function useDialogHost(options: { backPress?: boolean } = {}): DialogHost {
  const host = createDialogHost()
  provide(DIALOG_HOST, host)
  onPageHide(() => host.cancel())
  // A page that orders its own overlays' back presses (`backPress: false`) cancels the dialog itself.
  if (options.backPress !== false) {
    const raise = onBackPress(() => host.cancel())
    // An opened dialog sits over every sheet of the page, so it takes the back press first.
    watch(
      () => host.active.value,
      (record) => {
        if (record) raise()
      },
    )
  }
  onUnmounted(() => host.cancel())
  return host
}

/** The show function of the calling component, bound to the given host or the provided one. */
export function useDialog(host?: DialogHost): (options: DialogOptions) => void {
  const inComponent = getCurrentInstance() !== null
  const target = host ?? (inComponent ? inject(DIALOG_HOST, null) : null)
  const owner: DialogOwner = Symbol('dialog-owner')
  let alive = true
  if (inComponent) {
    onUnmounted(() => {
      alive = false
      target?.cancel(owner)
    })
  }
  return (options) => {
    if (!target || !alive) refuse(options)
    else target.show(options, owner)
  }
}

export type DialogAsk = Omit<DialogOptions, 'success' | 'fail' | 'complete'>

/** Shows a dialog and answers when it closes; one that cannot open answers as cancelled. */
export function askDialog(show: (options: DialogOptions) => void, options: DialogAsk): Promise<DialogResult> {
  return new Promise((resolve) => {
    let result: DialogResult = { confirm: false, cancel: true }
    show({ ...options, success: (r) => (result = r), complete: () => resolve(result) })
  })
}
