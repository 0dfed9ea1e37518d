// WeChat authorisation through the platform's login service. Absent where the app kit offers none
// (the browser); then sign-in by WeChat is not available.
export interface WechatAuthorizeRequest {
  provider: 'weixin'
  /** Authorisation only: the service hands back a code and signs nobody in. */
  onlyAuthorize: true
}

export interface WechatAuthorizeResult {
  /** The authorisation code, when the service returned one. */
  code?: string
}

export interface WechatAuthorization {
  /**
   * Asks for an authorisation code. Throws at once when the service cannot be called; the promise
   * rejects when the service reports that authorisation did not complete. It has no time-out.
   */
  authorize(request: WechatAuthorizeRequest): Promise<WechatAuthorizeResult>
}
