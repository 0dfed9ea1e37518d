// What a page that shows a person's remark name keeps for it: the entry key of a remark handed over
// by the chat (until the first hide), the active flag, and one remark access for the page's life.
import { ref } from 'vue'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '@/platform/pages'
import { apiRequest } from '@/services/api/api'
import { clearRemarkHandoff, createRemarkAccess } from '@/services/profile/remarkAccess'
import { getSession } from '@/services/session/session'

export function useRemarkPage() {
  const remarkEntry = ref('')
  const active = ref(false)
  // A new access would make the remark name load again.
  const access = createRemarkAccess(getSession, apiRequest)

  onPageLoad((query) => {
    remarkEntry.value = typeof query.remarkEntry === 'string' ? query.remarkEntry : ''
  })
  onPageShow(() => {
    active.value = true
  })
  onPageHide(() => {
    active.value = false
    clearRemarkHandoff(remarkEntry.value)
    remarkEntry.value = ''
  })
  onPageUnload(() => clearRemarkHandoff(remarkEntry.value))

  return { remarkEntry, active, access }
}
