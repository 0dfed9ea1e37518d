/*
 * Pins down the multipart uploads, the cover upload and the authorised download by scripting the
 * test platform's HTTP replies and then checking the request sent, the message thrown and the
 * session left behind. A test first saves a session, then scripts or holds a reply, then runs the
 * call, because the token is read when the call starts. Tests of a changed account hold the reply
 * open, swap the session and release it, so the token sent differs from the one current when the
 * answer is judged.
 */
import { describe, expect, it } from 'vitest'
import { overrideSettings } from '@/config'
import { testPlatform, type ScriptedReply } from '@/platform/testing'
import {
  downloadAuthorized,
  savePackageWithCover,
  uploadAvatar,
  uploadImage,
  uploadPhoto,
  uploadProfileCredential,
} from './apiUploads'
import { getSession, saveSession } from '../session/session'
import { makeSession, TEST_BASE, useTestApi } from '../session/session.fixture'

useTestApi()

const json = (v: unknown) => JSON.stringify(v)
/**
 * Has the two things an accepted reply needs, status 200 and code 0. Its msg "ok" also shows that
 * a reply lacking its data fails with the fixed text and not with that msg.
 */
const ok = (data: unknown): ScriptedReply => ({ status: 200, data: json({ code: 0, msg: 'ok', data }) })

/**
 * Turns a rejection into its message so that tests can compare plain strings. A run that resolves
 * gives "no failure", which matches no expected text, so an unexpected success fails the test.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run()
  } catch (err) {
    return (err as Error).message
  }
  return 'no failure'
}

describe('uploads', () => {
  // The texts repeat those each function hands to the shared upload step: failed for no answer,
  // invalid for a body that does not parse, refused for a refusal without its own msg. They are
  // mostly alike, but uploadImage has a separate refused text, so a mix-up between the two shows
  // there.
  const cases = [
    {
      name: 'uploadAvatar',
      run: () => uploadAvatar('_tmp/a.jpg'),
      path: '/me/avatar',
      failed: '头像上传失败',
      invalid: '头像上传响应无效',
      refused: '头像上传失败',
    },
    {
      name: 'uploadImage',
      run: () => uploadImage('/conversations/5/images', '_tmp/a.jpg'),
      path: '/conversations/5/images',
      failed: '图片上传失败',
      invalid: '图片上传响应无效',
      refused: '图片发送失败',
    },
    {
      name: 'uploadPhoto',
      run: () => uploadPhoto('/photographer/photos', '_tmp/a.jpg'),
      path: '/photographer/photos',
      failed: '图片上传失败',
      invalid: '图片上传响应无效',
      refused: '图片上传失败',
    },
    {
      name: 'uploadProfileCredential',
      run: () => uploadProfileCredential('_tmp/a.jpg'),
      path: '/photographer/profile/test-credential',
      failed: '上传失败',
      invalid: '上传响应无效',
      refused: '上传失败',
    },
  ]

  it.each(cases)('$name: one multipart POST of the file with the bearer token', async ({ run, path }) => {
    const { http } = testPlatform()
    saveSession(makeSession('user', { token: 'app_t' }))
    // One reply serves all four functions: three of them require id, uploadProfileCredential
    // requires credential_id, and url is there for uploadPhoto to resolve.
    http.on('POST', `/api/v1${path}`, ok({ id: 9, url: '/p/9.jpg', credential_id: 'c9' }))
    await run()
    // Matching against a one-element array also fixes the number of requests at one.
    expect(http.sent).toMatchObject([
      {
        kind: 'upload',
        url: `${TEST_BASE}/api/v1${path}`,
        filePath: '_tmp/a.jpg',
        name: 'file',
        headers: { Authorization: 'Bearer app_t' },
        timeout: 60000,
      },
    ])
    // toMatchObject ignores additional headers, so the exact key list is what proves that
    // X-ID-Format is not sent unless text ids are asked for.
    expect(Object.keys(http.sent[0]!.headers)).toEqual(['Authorization'])
  })

  // Crosses the four functions with five replies, giving 20 cases. Status 201 is refused although
  // its code is 0, because acceptance needs 200 exactly; with no msg in the envelope the
  // function's refused text is used. Data without an id passes acceptance and fails at the
  // required-field check.
  it.each(
    cases.flatMap(
      (c) =>
        [
          [c.name, 'no answer', { fail: 'network' } as ScriptedReply, c.failed, c.run, c.path],
          [
            c.name,
            'a body that is no JSON',
            { status: 200, data: '<html>' } as ScriptedReply,
            c.invalid,
            c.run,
            c.path,
          ],
          [
            c.name,
            'a refusal with msg',
            { status: 200, data: json({ code: 1, msg: '文件过大' }) } as ScriptedReply,
            '文件过大',
            c.run,
            c.path,
          ],
          [
            c.name,
            'status 201',
            { status: 201, data: json({ code: 0, data: { id: 1 } }) } as ScriptedReply,
            c.refused,
            c.run,
            c.path,
          ],
          [c.name, 'data without id', ok({ url: '/x' }), c.refused, c.run, c.path],
        ] as const,
    ),
  )('%s: %s fails with its own message', async (_fn, _case, reply, message, run, path) => {
    saveSession(makeSession())
    testPlatform().http.on('POST', `/api/v1${path}`, reply)
    expect(await failure(run)).toBe(message)
    // None of these replies is a 401, so the user must stay signed in whatever the upload's
    // outcome.
    expect(getSession()).not.toBeNull()
  })

  // The 401 check compares the token the request was sent with to the current one. If they match,
  // the session is ended; if not, the late answer belongs to an earlier sign-in and must not log
  // out the new one.
  it('logs out on 401 and fails as an account change when the token changed first', async () => {
    const { http } = testPlatform()
    saveSession(makeSession())
    http.on('POST', '/api/v1/me/avatar', { status: 401, data: '' })
    expect(await failure(() => uploadAvatar('_tmp/a.jpg'))).toBe('登录已过期，请重新登录')
    expect(getSession()).toBeNull()

    saveSession(makeSession('user', { token: 'app_old' }))
    const held = http.hold('POST', '/api/v1/me/avatar')
    const pending = failure(() => uploadAvatar('_tmp/a.jpg'))
    // Waits until the request is out with app_old. Swapping the session earlier could let the
    // upload pick up app_new, and the tokens would then match.
    await held.request
    saveSession(makeSession('user', { token: 'app_new' }))
    held.release({ status: 401, data: '' })
    expect(await pending).toBe('账号已变更，请重新进入页面')
    expect(getSession()?.token).toBe('app_new')
  })

  // uploadAvatar is left out because the test above already covers its 401.
  it.each(cases.filter((c) => c.name !== 'uploadAvatar'))('$name: logs out on 401', async ({ run, path }) => {
    saveSession(makeSession())
    testPlatform().http.on('POST', `/api/v1${path}`, { status: 401, data: '' })
    expect(await failure(run)).toBe('登录已过期，请重新登录')
    expect(getSession()).toBeNull()
  })

  it('uploadImage asks for text ids when told to', async () => {
    const { http } = testPlatform()
    saveSession(makeSession())
    // The id is above 2^53 and has no exact number form, so as a JSON number it would be rounded
    // on parsing. As text it comes through digit for digit.
    http.on('POST', '/api/v1/support/3/images', ok({ id: '900719925474099312' }))
    expect(await uploadImage('/support/3/images', '_tmp/a.jpg', true)).toEqual({ id: '900719925474099312' })
    expect(http.sent[0]!.headers['X-ID-Format']).toBe('string')
  })

  it.each([
    ['text', 'cred-7', 'cred-7'],
    ['a number', 7, '7'],
  ])('uploadProfileCredential gives the credential id (%s) as text', async (_kind, id, expected) => {
    saveSession(makeSession('photographer'))
    testPlatform().http.on('POST', '/api/v1/photographer/profile/test-credential', ok({ credential_id: id }))
    expect(await uploadProfileCredential('_tmp/a.jpg')).toBe(expected)
  })

  // The required field here is credential_id, so the id does not stand in for it, and an empty
  // string counts as absent.
  it('uploadProfileCredential refuses a reply with an id but no credential id', async () => {
    saveSession(makeSession('photographer'))
    testPlatform().http.on('POST', '/api/v1/photographer/profile/test-credential', ok({ id: 4, credential_id: '' }))
    expect(await failure(() => uploadProfileCredential('_tmp/a.jpg'))).toBe('上传失败')
  })

  it('uploadPhoto resolves the photo address', async () => {
    saveSession(makeSession())
    testPlatform().http.on('POST', '/api/v1/photographer/photos', ok({ id: 3, url: '/uploads/3.jpg' }))
    expect(await uploadPhoto('/photographer/photos', '_tmp/a.jpg')).toEqual({
      id: 3,
      url: `${TEST_BASE}/uploads/3.jpg`,
    })
  })

  // Both conditions are checked together before the platform is called, which is why they share
  // one message and leave the sent list empty.
  it.each([
    ['no session', () => undefined],
    ['no base URL', () => overrideSettings({ apiBaseUrl: '' })],
  ])('fail before sending with %s', async (_name, arrange) => {
    // With a session saved, the empty base URL is the sole cause of the failure.
    if (_name === 'no base URL') saveSession(makeSession())
    arrange()
    for (const run of [
      () => uploadAvatar('_tmp/a'),
      () => downloadAuthorized('/x'),
      () => savePackageWithCover({}, '_tmp/a'),
    ]) {
      expect(await failure(run)).toBe('请先登录并配置服务地址')
    }
    expect(testPlatform().http.sent).toEqual([])
  })
})

describe('savePackageWithCover', () => {
  // "a1" 24 times makes 48 lowercase hex characters, the exact length the cover pattern demands.
  const cover = '/api/v1/package-covers/' + 'a1'.repeat(24)

  it('sends the package as a form field with text ids and a 30 s time-out', async () => {
    const { http } = testPlatform()
    saveSession(makeSession('photographer', { token: 'app_p' }))
    // The path matcher accepts any path, so one script answers both the create and the update
    // request.
    http.on('POST', () => true, ok({ cover }))
    await savePackageWithCover({ title: '海边旅拍' }, '_tmp/c.jpg')
    await savePackageWithCover({ title: '海边旅拍' }, '_tmp/c.jpg', '900719925474099312')
    expect(http.sent.map((r) => r.path)).toEqual([
      '/api/v1/photographer/packages/with-cover',
      '/api/v1/photographer/packages/900719925474099312/with-cover',
    ])
    expect(http.sent[0]).toMatchObject({
      filePath: '_tmp/c.jpg',
      name: 'file',
      headers: { Authorization: 'Bearer app_p', 'X-ID-Format': 'string' },
      formData: { package: '{"title":"海边旅拍"}' },
      timeout: 30000,
    })
  })

  // Two fixed texts are told apart here. Empty data counts as a failed upload, while data that is
  // present but has no well-formed cover path asks the user to check the package before trying
  // again.
  it.each<[string, ScriptedReply, string]>([
    ['no answer', { fail: 'network' }, '封面上传失败，请重试'],
    ['a body that is no JSON', { status: 200, data: 'oops' }, '封面上传失败，请重试'],
    ['a refusal with msg', { status: 200, data: json({ code: 3, msg: '标题重复' }) }, '标题重复'],
    ['empty data', ok(null), '封面上传失败，请重试'],
    ['a cover path of 47 hex characters', ok({ cover: cover.slice(0, -1) }), '未收到已保存的封面，请检查套餐后重试'],
    [
      'a cover path in capitals',
      ok({ cover: cover.toUpperCase().replace('/API/V1/PACKAGE-COVERS/', '/api/v1/package-covers/') }),
      '未收到已保存的封面，请检查套餐后重试',
    ],
    ['no cover', ok({ id: 1 }), '未收到已保存的封面，请检查套餐后重试'],
  ])('%s: %s', async (_name, reply, message) => {
    saveSession(makeSession('photographer'))
    testPlatform().http.on('POST', '/api/v1/photographer/packages/with-cover', reply)
    expect(await failure(() => savePackageWithCover({}, '_tmp/c.jpg'))).toBe(message)
  })

  // This function handles 401 itself, unlike the other uploads: the message stays "session
  // expired" even after an account change, and only the logout depends on the token.
  it('a 401 carries status 401 and logs out only while the token is unchanged', async () => {
    const { http } = testPlatform()
    saveSession(makeSession('photographer'))
    http.on('POST', '/api/v1/photographer/packages/with-cover', { status: 401, data: '' }, 1)
    await expect(savePackageWithCover({}, '_tmp/c.jpg')).rejects.toMatchObject({
      message: '登录已过期，请重新登录',
      status: 401,
    })
    expect(getSession()).toBeNull()

    saveSession(makeSession('photographer', { token: 'app_old' }))
    const held = http.hold('POST', '/api/v1/photographer/packages/with-cover')
    // Keeps the error object itself, since failure() would drop the status that is checked below.
    const pending = savePackageWithCover({}, '_tmp/c.jpg').catch((e: Error & { status?: number }) => e)
    await held.request
    saveSession(makeSession('photographer', { token: 'app_new' }))
    held.release({ status: 401, data: '' })
    expect(await pending).toMatchObject({ message: '登录已过期，请重新登录', status: 401 })
    expect(getSession()?.token).toBe('app_new')
  })

  // The id is checked before the path is built and before the session is read, so a value with
  // slashes and dots never becomes part of a request path.
  it('fails before sending for a package id that is no canonical id', async () => {
    saveSession(makeSession('photographer'))
    expect(await failure(() => savePackageWithCover({}, '_tmp/c.jpg', '1/../../me'))).toBe('请求参数无效')
    expect(testPlatform().http.sent).toEqual([])
  })
})

describe('downloadAuthorized', () => {
  it('downloads with the bearer token to a temporary file', async () => {
    const { http, files } = testPlatform()
    saveSession(makeSession('user', { token: 'app_t' }))
    http.on('GET', '/api/v1/support/1/images/2', { status: 200, file: 'JPEG' })
    const path = await downloadAuthorized('/support/1/images/2')
    expect(files.text(path)).toBe('JPEG')
    expect(http.sent).toMatchObject([
      {
        kind: 'download',
        url: `${TEST_BASE}/api/v1/support/1/images/2`,
        headers: { Authorization: 'Bearer app_t' },
        timeout: 60000,
      },
    ])
  })

  // The token is compared after the download has finished, so by then a file exists that belongs
  // to the former account. It has to be removed before the error reaches the caller.
  it('removes the downloaded file when the token changed while it ran', async () => {
    const { http, files } = testPlatform()
    saveSession(makeSession('user', { token: 'app_old' }))
    const held = http.hold('GET', '/api/v1/x')
    const pending = failure(() => downloadAuthorized('/x'))
    await held.request
    saveSession(makeSession('user', { token: 'app_new' }))
    held.release({ status: 200, file: 'JPEG' })
    expect(await pending).toBe('账号已变更，请重新进入页面')
    // The removal is started but not awaited by the download, so the test yields once before it
    // looks at the files.
    await Promise.resolve()
    expect(files.paths()).toEqual([])
    expect(getSession()?.token).toBe('app_new')
  })

  // The last column says whether the session survives, which is false for 401 alone. Status 206
  // delivers a file, but a partial one, and is refused and cleaned up like the 404.
  it.each<[string, ScriptedReply, string, boolean]>([
    ['no answer', { fail: 'network' }, '图片下载失败', true],
    ['status 404', { status: 404, data: 'not found' }, '图片不可访问', true],
    ['status 206', { status: 206, file: 'x' }, '图片不可访问', true],
    ['status 401', { status: 401, data: '' }, '登录已过期，请重新登录', false],
  ])('%s: %s', async (_name, reply, message, signedIn) => {
    const { http, files } = testPlatform()
    saveSession(makeSession())
    http.on('GET', '/api/v1/x', reply)
    expect(await failure(() => downloadAuthorized('/x'))).toBe(message)
    expect(getSession() !== null).toBe(signedIn)
    await Promise.resolve()
    expect(files.paths()).toEqual([])
  })
})
