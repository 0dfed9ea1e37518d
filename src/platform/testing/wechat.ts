import type { WechatAuthorization, WechatAuthorizeRequest, WechatAuthorizeResult } from '../wechat'

/** What the next authorisation does. */
export type WechatOutcome =
  | { code?: string }
  | { fail: string }
  /** The call throws at once. */
  | { throws: string }
  /** The service never answers. */
  | 'hang'

export interface HeldAuthorization {
  resolve(result: WechatAuthorizeResult): void
  reject(message?: string): void
}

export interface TestWechat extends WechatAuthorization {
  /** Scripts the next authorisation; unscripted ones report failure. */
  script(outcome: WechatOutcome): void
  /** The next authorisation waits until the test settles it. */
  hold(): HeldAuthorization
  readonly requests: WechatAuthorizeRequest[]
}

/** A fake WeChat service; put it on the test platform with `testPlatform().wechat = createTestWechat()`. */
export function createTestWechat(): TestWechat {
  const queue: Array<WechatOutcome | { held: Promise<WechatAuthorizeResult> }> = []
  const requests: WechatAuthorizeRequest[] = []
  return {
    requests,
    script(outcome) {
      queue.push(outcome)
    },
    hold() {
      let held!: HeldAuthorization
      const promise = new Promise<WechatAuthorizeResult>((resolve, reject) => {
        held = { resolve, reject: (message = 'authorize failed') => reject(new Error(message)) }
      })
      queue.push({ held: promise })
      return held
    },
    authorize(request) {
      requests.push({ ...request })
      const next = queue.shift() ?? { fail: 'authorize not scripted' }
      if (next === 'hang') return new Promise(() => {})
      if ('held' in next) return next.held
      if ('throws' in next) throw new Error(next.throws)
      if ('fail' in next) return Promise.reject(new Error(next.fail))
      return Promise.resolve({ ...next })
    },
  }
}
