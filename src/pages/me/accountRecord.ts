// The signed-in account's record as the me and account pages show it: the stored user at once, then
// the server's, which is saved into the session. A newer load or `drop` discards a reply on its way.
import { ref } from 'vue'
import { saveAccountRecord, type AccountProfile } from '@/services/account/account'
import { getMe } from '@/services/api/apiEndpoints'
import { messageOf } from '@/services/api/apiErrors'
import { getSession, type AppSession, type SessionUser } from '@/services/session/session'

export function useAccountRecord() {
  const user = ref<(Partial<AccountProfile> & SessionUser) | null>(null)
  const error = ref('')
  let generation = 0

  const drop = () => {
    generation += 1
  }

  /** Starts a load; gives the session it runs for, or null (and the guest record) without one. */
  function load(): AppSession | null {
    const gen = ++generation
    const session = getSession()
    user.value = session?.user ?? null
    error.value = ''
    if (!session) return null
    getMe<AccountProfile>()
      .then((reply) => {
        if (gen !== generation) return
        // A record the session refuses counts as a failed load.
        saveAccountRecord(session.token, reply)
        user.value = reply
      })
      .catch((err: unknown) => {
        if (gen !== generation) return
        user.value = getSession()?.user ?? null
        error.value = messageOf(err, '获取账号信息失败')
      })
    return session
  }

  return { user, error, load, drop }
}
