// What the account pages share: the way out to sign-in and their toasts.
import { platform } from '@/platform'

export const AUTH_PAGE = '/pages/auth/auth'

/** A fresh start at the sign-in page (no session, or it just ended). */
export function relaunchToSignIn(url = AUTH_PAGE): Promise<boolean> {
  return platform()
    .pages.relaunch(url)
    .then(
      () => true,
      (err: unknown) => {
        console.warn('Sign-in navigation failed', err instanceof Error ? err.message : err)
        return false
      },
    )
}

/** The pages' usual toast: no icon, 2500 ms; `standard` for the platform's own duration. */
export function accountToast(title: string, standard = false): void {
  platform().ui.toast(standard ? { title, icon: 'none' } : { title, icon: 'none', duration: 2500 })
}
