import type { PreviewOptions } from '../image'

/** Full-screen previewer: tap to close, swipe to move between photos. */
export function preview(options: PreviewOptions): void {
  const urls = options.urls.filter(Boolean)
  if (!urls.length) return
  let index = Math.min(Math.max(0, options.current ?? 0), urls.length - 1)
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '图片预览')
  root.style.cssText = 'position:fixed;inset:0;z-index:9000;background:#000;display:flex;align-items:center;justify-content:center;touch-action:none'
  const img = document.createElement('img')
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;user-select:none;-webkit-user-drag:none'
  img.alt = ''
  const counter = document.createElement('div')
  counter.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top) + 16px);left:0;right:0;text-align:center;color:#fff;font-size:15px'
  const show = () => {
    img.src = urls[index]!
    counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : ''
  }
  let startX = 0
  let moved = false
  root.addEventListener('touchstart', (e) => {
    startX = e.touches[0]?.clientX ?? 0
    moved = false
  })
  root.addEventListener('touchend', (e) => {
    const dx = (e.changedTouches[0]?.clientX ?? startX) - startX
    if (Math.abs(dx) > 50) {
      moved = true
      index = Math.min(urls.length - 1, Math.max(0, index + (dx < 0 ? 1 : -1)))
      show()
    }
  })
  root.addEventListener('click', () => {
    if (!moved) close()
  })
  // The system back closes the previewer before it reaches the page.
  const onPop = (e: Event) => {
    e.preventDefault()
    close()
  }
  function close() {
    root.remove()
    window.removeEventListener('platform-back', onPop)
  }
  window.addEventListener('platform-back', onPop)
  root.append(img, counter)
  show()
  document.body.appendChild(root)
}
