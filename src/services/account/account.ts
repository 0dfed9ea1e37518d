// The signed-in account's own record and the avatar change shared by the me page and the editor.
import { ImageCancelled, platform } from '@/platform'
import { uploadAvatar } from '../api/apiUploads'
import { idText } from '../archive/ids'
import { getSession, saveSession, type SessionUser } from '../session/session'

/** GET /me, PUT /me and the avatar upload answer with this record. */
export interface AccountProfile extends SessionUser {
  avatar: string
  /** "", "male" or "female"; anything else is shown as not given. */
  gender: string
  /** "YYYY-MM-DD" or "". */
  birthday: string
  phone: string
  password_set: boolean
  public_no: string
  photographer_public_no: string
}

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

export const avatarMessages = {
  loginFirst: '请先登录',
  albumUnavailable: '无法打开相册，请检查相册权限后重试',
  tooLarge: '头像大小不能超过 2MB，请选择较小的图片',
  uploadFailed: '头像上传失败',
} as const

const isCancel = (err: unknown) =>
  err instanceof ImageCancelled || (err instanceof Error && /cancel/i.test(err.message))

/** The first character (code point) of a name, else "旅": what an avatar without a picture shows. */
export function avatarInitial(nickname: unknown): string {
  const first = typeof nickname === 'string' ? [...nickname.trim()][0] : undefined
  return first ?? '旅'
}

/**
 * Stores a fresh account record as the session's user, under the token it was fetched with. The
 * renewal marks are left out on purpose, so the next launch renews the session.
 */
export function saveAccountRecord(token: string, user: SessionUser): void {
  saveSession({ token, user })
}

/**
 * Picks one album picture and uploads it as the avatar. Null when nothing changed: cancelled, no
 * file, or the session changed meanwhile. Throws a user-facing message on failure.
 */
export async function pickAndUploadAvatar(): Promise<AccountProfile | null> {
  const session = getSession()
  if (!session) throw new Error(avatarMessages.loginFirst)
  const { token } = session
  const p = platform()
  let paths: string[]
  try {
    paths = await p.image.choose({ count: 1, sourceType: ['album'], compressed: true })
  } catch (err) {
    if (isCancel(err)) return null
    throw new Error(avatarMessages.albumUnavailable, { cause: err })
  }
  const path = paths[0]
  if (!path) return null
  // The compressed file is what goes out, so its size is the one that counts.
  let size: number
  try {
    size = await p.files.size(path)
  } catch (err) {
    throw new Error(avatarMessages.uploadFailed, { cause: err })
  }
  if (size > AVATAR_MAX_BYTES) throw new Error(avatarMessages.tooLarge)
  const stillSignedIn = () => getSession()?.token === token
  if (!stillSignedIn()) return null
  let reply: SessionUser
  try {
    reply = await uploadAvatar(path)
  } catch (err) {
    if (!stillSignedIn()) return null
    throw err
  }
  const current = getSession()
  if (!current || current.token !== token || idText(reply.id) !== idText(current.user.id)) return null
  saveAccountRecord(token, reply)
  return reply as AccountProfile
}
