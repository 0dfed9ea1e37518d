import { DEFAULT_TOAST_MS, type Ui } from '../ui'

const STYLE_ID = 'platform-ui-style'
const CSS = `
.pf-toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:10000;max-width:70vw;
 padding:12px 18px;border-radius:10px;background:rgba(17,17,17,.82);color:#fff;font-size:15px;line-height:1.45;
 text-align:center;white-space:pre-wrap;word-break:break-word;pointer-events:none;display:flex;flex-direction:column;align-items:center;gap:8px}
.pf-toast--icon{min-width:120px;padding:20px 18px 16px}
.pf-toast__check{width:34px;height:34px;border:3px solid #fff;border-radius:50%;position:relative}
.pf-toast__check::after{content:"";position:absolute;left:10px;top:4px;width:8px;height:15px;border:solid #fff;border-width:0 3px 3px 0;transform:rotate(45deg)}
.pf-loading{position:fixed;inset:0;z-index:9999;display:flex;align-items:center;justify-content:center;background:transparent}
.pf-loading__box{min-width:110px;padding:18px;border-radius:10px;background:rgba(17,17,17,.82);color:#fff;font-size:14px;display:flex;flex-direction:column;align-items:center;gap:10px}
.pf-loading__spin{width:28px;height:28px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:pf-spin .8s linear infinite}
@keyframes pf-spin{to{transform:rotate(360deg)}}
`

function ensureStyle() {
  if (document.getElementById(STYLE_ID)) return
  const el = document.createElement('style')
  el.id = STYLE_ID
  el.textContent = CSS
  document.head.appendChild(el)
}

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
      ensureStyle()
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
      text.textContent = title
      el.appendChild(text)
      document.body.appendChild(el)
      toastEl = el
      toastTimer = setTimeout(hideToast, duration)
    },
    hideToast,
    showLoading(title = '') {
      ensureStyle()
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
