// The studio's saving of availability rules: the calendar's whole new list goes out in one request
// and the server's saved list (with the ids it gave) comes back in.
import type { Ref } from 'vue'
import { messageOf } from '@/services/api/apiErrors'

type Row = Record<string, unknown>

const isRecord = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v)

export interface AvailabilitySaveDeps {
  busy: Ref<boolean>
  rules: Ref<Row[]>
  put: (rules: Row[]) => Promise<unknown>
  toast: (title: string) => void
}

/** `saveAvailability(rules)`; ignored while another studio action runs. */
export function createAvailabilitySave(deps: AvailabilitySaveDeps): (rules: Row[]) => Promise<void> {
  return async (rules) => {
    if (deps.busy.value) return
    deps.busy.value = true
    try {
      const saved = await deps.put(rules)
      // Anything but a list of rules would leave the calendar and the snapshot without rules.
      if (!Array.isArray(saved) || !saved.every(isRecord)) throw new Error('')
      deps.rules.value = saved
      deps.toast('档期已保存')
    } catch (err) {
      deps.toast(messageOf(err, '保存档期失败'))
    } finally {
      deps.busy.value = false
    }
  }
}
