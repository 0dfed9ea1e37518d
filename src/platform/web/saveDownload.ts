// The browser's way into the photo album: a download, which the user or browser may still hold back.

/** How long a download's address outlives the call: the caller drops the file right after. */
const SAVE_URL_LIFETIME_MS = 60000

export function saveAsDownload(file: Blob, extension: string): void {
  const href = URL.createObjectURL(file)
  setTimeout(() => URL.revokeObjectURL(href), SAVE_URL_LIFETIME_MS)
  const a = document.createElement('a')
  a.href = href
  a.download = `tavelo-${Date.now()}.${extension || 'jpg'}`
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
