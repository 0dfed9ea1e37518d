// Failures of the API client. Server refusals carry the HTTP status; every message is user-facing.

/** A request the server refused, with the HTTP status. */
abstract class RefusedRequest extends Error {
  readonly status: number
  constructor(message: string, status: number) {
    super(message)
    this.status = status
  }
}

/** A refusal of a JSON endpoint (the envelope said no). */
export class ApiError extends RefusedRequest {
  override name = 'ApiError'
}

/** A refusal of a sign-in endpoint (429: too many attempts). */
export class AuthError extends RefusedRequest {
  override name = 'AuthError'
}

export const apiMessages = {
  noBaseUrl: '未配置服务地址，请在构建设置 VITE_API_BASE_URL 中填写 API 地址',
  loginFirst: '请先登录',
  loginAndBaseUrl: '请先登录并配置服务地址',
  network: '网络连接失败，请稍后重试',
  accountChanged: '账号已变更，请重新进入页面',
  sessionExpired: '登录已过期，请重新登录',
  requestFailed: '请求失败，请稍后重试',
  incomplete: '响应数据不完整',
  loginCancelled: '登录已取消，请重试',
  invalidPathArgument: '请求参数无效',
} as const

/** An error with an HTTP status that is no envelope refusal (the cover upload's 401). */
export function statusError(message: string, status: number): Error & { status: number } {
  return Object.assign(new Error(message), { status })
}

/** The message a failure carries for the user, else the action's fixed text. */
export function messageOf(err: unknown, fallback: string): string {
  return (err instanceof Error && err.message) || fallback
}
