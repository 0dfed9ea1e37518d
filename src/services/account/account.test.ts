/*
 * Runs the avatar change against the test platform, with a scripted chooser, scripted replies and
 * a record of what was sent. Each row of the table gives setup steps, an outcome and a number of
 * uploads, so it shows both what the caller gets and how far the flow went. The setups run after
 * the session is saved and before the call, and some of them switch the account midway.
 */
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { makeSession, useTestApi } from '../session/session.fixture'
import { getSession, saveSession } from '../session/session'
import { AVATAR_MAX_BYTES, avatarInitial, pickAndUploadAvatar } from './account'

useTestApi()

const AVATAR = '/api/v1/me/avatar'
/**
 * The id has to match the signed-in user's, or the reply is dropped as one for another account.
 */
const record = (changes: Record<string, unknown> = {}) => ({
  id: 10001,
  nickname: '小鹿',
  role: 'user',
  avatar: '/api/v1/avatars/new',
  ...changes,
})
const ok = (data: unknown) => ({ data: { code: 0, msg: 'ok', data } })
const uploads = () => testPlatform().http.sent.filter((r) => r.kind === 'upload')
/**
 * A different token is enough to make it another session; the flow compares tokens before ids.
 */
const switchAccount = () => saveSession(makeSession('user', { token: 'app_other_token' }))

type Setup = () => void
const pick =
  (bytes: number): Setup =>
  () =>
    testPlatform().image.scriptChoice([new Uint8Array(bytes)])
/**
 * `before` runs while the upload is being answered, so a switch there falls after sending and
 * before the reply is checked.
 */
const replyWith =
  (data: unknown, before?: () => void): Setup =>
  () =>
    testPlatform().http.on('POST', AVATAR, () => {
      before?.()
      return ok(data)
    })

describe('pickAndUploadAvatar', () => {
  // 'saved' means the reply became the session's user, null that nothing changed, and other text
  // is the message thrown. The limit is 2 * 1024 * 1024 = 2097152 bytes: a file of that size is
  // sent, one of 2097153 is stopped before the upload.
  it.each<[string, Setup[], 'saved' | null | string, number]>([
    ['a cancelled chooser', [() => testPlatform().image.scriptChoice(null)], null, 0],
    [
      'a failure that says cancel',
      [() => testPlatform().image.scriptChoice(new Error('chooseImage:fail Cancel'))],
      null,
      0,
    ],
    [
      'another chooser failure',
      [() => testPlatform().image.scriptChoice(new Error('denied'))],
      '无法打开相册，请检查相册权限后重试',
      0,
    ],
    ['no path', [() => testPlatform().image.scriptChoice([])], null, 0],
    ['a file of exactly 2 MB', [pick(AVATAR_MAX_BYTES), replyWith(record())], 'saved', 1],
    [
      'a file one byte over',
      [pick(AVATAR_MAX_BYTES + 1), replyWith(record())],
      '头像大小不能超过 2MB，请选择较小的图片',
      0,
    ],
    [
      'another account signed in during the pick',
      [
        () => {
          // The switch happens inside the chooser, when the flow already holds the old token, so
          // it stops before the upload.
          testPlatform().image.choose = async () => {
            switchAccount()
            return [await testPlatform().files.writeTemp(new Blob(['x']), 'jpg')]
          }
        },
      ],
      null,
      0,
    ],
    ['another account signed in during the upload', [pick(10), replyWith(record(), switchAccount)], null, 1],
    ['a reply for another account', [pick(10), replyWith(record({ id: 10002 }))], null, 1],
    ['the id as text', [pick(10), replyWith(record({ id: '10001' }))], 'saved', 1],
    [
      'a refusal',
      [pick(10), () => testPlatform().http.on('POST', AVATAR, { data: { code: 400, msg: '仅支持图片', data: null } })],
      '仅支持图片',
      1,
    ],
  ])('%s', async (_, setups, outcome, sent) => {
    // The renewal marks are set so that their absence after a save proves something.
    const before = makeSession('user', { renewalDay: '2026-03-01', renewalAt: 1 })
    saveSession(before)
    for (const setup of setups) setup()
    // Not awaited yet, because some rows expect this promise to reject.
    const run = pickAndUploadAvatar()
    if (outcome === 'saved') {
      const result = await run
      expect(result?.avatar).toBe('/api/v1/avatars/new')
      // Saved without the renewal marks, so the next launch renews.
      expect(getSession()).toEqual({ token: before.token, user: result })
    } else if (outcome === null) {
      expect(await run).toBeNull()
      expect(getSession()?.user.avatar).toBeUndefined()
    } else {
      await expect(run).rejects.toThrow(outcome)
    }
    expect(uploads()).toHaveLength(sent)
    // Failures are thrown for the caller to show; the flow itself raises no toast.
    expect(testPlatform().ui.toasts).toEqual([])
  })

  it('asks for one compressed album picture and refuses without a session', async () => {
    // This refusal comes before the chooser opens, so the list checked below holds a single entry.
    await expect(pickAndUploadAvatar()).rejects.toThrow('请先登录')
    saveSession(makeSession('user'))
    testPlatform().image.scriptChoice(null)
    await pickAndUploadAvatar()
    expect(testPlatform().image.choices).toEqual([{ count: 1, sourceType: ['album'], compressed: true }])
  })
})

describe('avatarInitial', () => {
  // The flower takes two UTF-16 units, so taking the first unit instead of the first code point
  // would cut it in half.
  it.each([
    ['小鹿', '小'],
    ['🌸花花', '🌸'],
    ['  Momo', 'M'],
    ['', '旅'],
    [undefined, '旅'],
  ])('%s → %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial)
  })
})
