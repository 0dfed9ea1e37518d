// Toasts, the loading mask and the keyboard.
export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the platform's default (1500) when absent. */
  duration?: number
}

export const DEFAULT_TOAST_MS = 1500

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(title?: string): void
  hideLoading(): void
  hideKeyboard(): void
}
