/*
 * Records user interface calls as plain state: toasts pile up in order, while `loading` holds just
 * the latest title.
 */
import type { ToastOptions, Ui } from '../ui'

export interface TestUi extends Ui {
  readonly toasts: ToastOptions[]
  readonly lastToast: ToastOptions | undefined
  loading: string | null
  keyboardHidden: number
}

export function createTestUi(): TestUi {
  const toasts: ToastOptions[] = []
  const ui: TestUi = {
    toasts,
    get lastToast() {
      return toasts[toasts.length - 1]
    },
    loading: null,
    keyboardHidden: 0,
    toast(o) {
      toasts.push({ ...o })
    },
    hideToast() {},
    showLoading(title = '') {
      // Without a title `loading` becomes '', not null; compare with null to see whether the mask
      // is up.
      ui.loading = title
    },
    hideLoading() {
      ui.loading = null
    },
    hideKeyboard() {
      ui.keyboardHidden += 1
    },
  }
  return ui
}
