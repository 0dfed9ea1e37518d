import { homePagePath } from '@/services/shell/navigation'
import type { AppSession } from '@/services/session/session'

/** Photographers start in their messages, every other signed-in user at home, the rest at sign-in. */
export function firstPagePath(session: AppSession | null): string {
  if (!session) return '/pages/auth/auth'
  return session.user.role === 'photographer' ? '/pages/messages/messages' : homePagePath
}
