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

function store(reply: AppSession): void {
  // The reply is the session as the server made it, further fields included.
  saveSession(reply)
  browseRegionStore.afterLogin(reply.user)
}

/** Password login and registration: straight to the first page of the role. */
export async function finishSignIn(reply: AppSession): Promise<void> {
  store(reply)
  await relaunch(firstPagePath(reply))
}

/** SMS and WeChat sign-in: an account without a password goes to the setup page first. */
export async function completeSignIn(reply: unknown): Promise<void> {
  const session = requireLoginResponse(reply as AppSession)
  if (!needsPasswordSetup(session.user)) return finishSignIn(session)
  store(session)
  await relaunch(SETUP_PAGE)
}

/** The SMS sign-in of the code form. */
export async function signInWithSmsCode(phone: string, code: string): Promise<AppSession> {
  const reply = await authRequest<Record<string, unknown>>('sms-login', { phone, sms_code: code })
  if (reply && reply.need_register === true) throw new Error('该手机号尚未注册，请先创建账号')
  return requireLoginResponse(reply as unknown as AppSession)
}
