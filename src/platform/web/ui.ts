/*
 * Shows toasts and a loading overlay as elements appended to the body, and hides the keyboard by
 * taking focus off the active field. The closure holds at most one toast, with its timer, and one
 * loading element; a new one first removes the old. The two are independent, and loading has no
 * timer, so it stays until `hideLoading` is called.
 */
import { DEFAULT_TOAST_MS, type Ui } from '../ui'
// A stylesheet of the build, not an inserted <style>: the page's policy allows only the app's own styles.
import './ui.css'

export function createWebUi(): Ui {
  let toastEl: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loadingEl: HTMLElement | null = null
  const hideToast = () => {
    if (toastTimer) clearTimeout(toastTimer)
    toastEl?.remove()
    toastEl = null
  }
  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
      // Stops the earlier timer too. Otherwise a toast shown at 0 ms for 2000 ms would take down
      // one shown at 1500 ms after only 500.
      hideToast()
      const el = document.createElement('div')
      el.className = 'pf-toast' + (icon === 'success' ? ' pf-toast--icon' : '')
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      if (icon === 'success') {
        const check = document.createElement('span')
        check.className = 'pf-toast__check'
        el.appendChild(check)
      }
      const text = document.createElement('span')
      // Set as text, so markup in a title is shown literally.
      text.textContent = title
      el.appendChild(text)
      document.body.appendChild(el)
      toastEl = el
      toastTimer = setTimeout(hideToast, duration)
    },
    hideToast,
    showLoading(title = '') {
      loadingEl?.remove()
      const el = document.createElement('div')
      el.className = 'pf-loading'
      el.setAttribute('role', 'alert')
      el.setAttribute('aria-busy', 'true')
      const box = document.createElement('div')
      box.className = 'pf-loading__box'
      const spin = document.createElement('span')
      spin.className = 'pf-loading__spin'
      box.appendChild(spin)
      if (title) {
        const t = document.createElement('span')
        t.textContent = title
        box.appendChild(t)
      }
      el.appendChild(box)
      document.body.appendChild(el)
      loadingEl = el
    },
    hideLoading() {
      loadingEl?.remove()
      loadingEl = null
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
