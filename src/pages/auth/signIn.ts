// After a sign-in reply: store the session, hand over the guest's destination, open the first page.
import { platform } from '@/platform'
import { authRequest } from '@/services/api/api'
import { browseRegionStore } from '@/services/discovery/browseRegion'
import { needsPasswordSetup, requireLoginResponse, saveSession, type AppSession } from '@/services/session/session'
import { firstPagePath } from '../launch/firstPage'

const SETUP_PAGE = '/pages/auth/setup'

async function relaunch(url: string): Promise<void> {
  try {
    await platform().pages.relaunch(url)
  } catch (err) {
    console.warn('Sign-in navigation failed', err)
    throw new Error('页面打开失败，请重试', { cause: err })
  }
}

export interface SignInEntry {
  /** A session is stored and its first page did not open yet. */
  readonly stored: boolean
  /**
   * Password login and registration: straight to the first page of the role. SMS and WeChat
   * sign-in (`viaSetup`): an account without a password goes to the setup page first.
   */
  enter(reply: unknown, viaSetup: boolean): Promise<void>
  /** Opens the first page of the stored session again. */
  reopen(): Promise<void>
}

/**
 * One sign-in page's way in. Once the session is stored, a failed open leaves it stored, and the
 * next attempt only opens the page again: no second sign-in request, no second save.
 */
export function createSignInEntry(): SignInEntry {
  let target = ''
  return {
    get stored() {
      return target !== ''
    },
    async enter(reply, viaSetup) {
      const session = viaSetup ? requireLoginResponse(reply as AppSession) : (reply as AppSession)
      const url = viaSetup && needsPasswordSetup(session.user) ? SETUP_PAGE : firstPagePath(session)
      // The reply is the session as the server made it, further fields included.
      saveSession(session)
      target = url
      browseRegionStore.afterLogin(session.user)
      await relaunch(url)
    },
    reopen: () => relaunch(target),
  }
}

/** The SMS sign-in of the code form. */
export async function signInWithSmsCode(phone: string, code: string): Promise<AppSession> {
  const reply = await authRequest<Record<string, unknown>>('sms-login', { phone, sms_code: code })
  if (reply && reply.need_register === true) throw new Error('该手机号尚未注册，请先创建账号')
  return requireLoginResponse(reply as unknown as AppSession)
}
