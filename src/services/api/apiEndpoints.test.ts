/*
 * Runs the endpoint functions against scripted replies and checks both directions: the arguments
 * must become the right method, address, headers and body, and the reply must become the right
 * result. A test first scripts its reply on the test platform's `http`, then makes the call, then
 * reads `http.sent` or the returned value. A user session is saved before each test, so calls that
 * need a bearer token can run and public calls can be seen to leave it out. The tests read
 * `http.sent[0]` as their own request, so that list has to be empty when a test begins. Rows in
 * the tables hold the call as a function, which delays it until the reply and session are in
 * place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { withPhotoUrl } from './api'
import * as api from './apiEndpoints'
import { saveSession } from '../session/session'
import { makeSession, TEST_BASE, useTestApi } from '../session/session.fixture'

useTestApi()

/**
 * Wraps data as a successful JSON reply. The `code` has to be the number 0, because `envelopeOf`
 * rejects any other value and `apiRequest` would then throw an `ApiError` instead of returning
 * `data`.
 */
const envelope = (data: unknown) => ({ data: { code: 0, msg: 'ok', data } })

// Without a saved session an authenticated call fails with the login message before it sends
// anything. The token and avatar are fixed here because later tests expect `Bearer app_t` in the
// headers and `/avatars/me.png` behind `sender_avatar`.
beforeEach(() => {
  saveSession(
    makeSession('user', {
      token: 'app_t',
      user: { id: 10001, nickname: '鹿', role: 'user', avatar: '/avatars/me.png' },
    }),
  )
})

describe('the endpoint catalogue', () => {
  // [call, method, path with query, authenticated, text ids, body]
  it.each<[string, () => Promise<unknown>, string, string, boolean, boolean, unknown]>([
    ['getPerson', () => api.getPerson(7), 'GET', '/people/7', false, false, undefined],
    ['getPhotographer', () => api.getPhotographer('20001'), 'GET', '/photographers/20001', false, false, undefined],
    [
      'getPhotographerPhotos',
      () => api.getPhotographerPhotos(2),
      'GET',
      '/photographers/2/photos',
      false,
      false,
      undefined,
    ],
    ['getMe', () => api.getMe(), 'GET', '/me', true, false, undefined],
    [
      'getPhotographerRating',
      () => api.getPhotographerRating(3),
      'GET',
      '/photographers/3/rating',
      false,
      false,
      undefined,
    ],
    ['followRequest GET', () => api.followRequest(7, 'GET'), 'GET', '/me/follows/7', true, false, undefined],
    ['followRequest PUT', () => api.followRequest(7, 'PUT'), 'PUT', '/me/follows/7', true, false, {}],
    ['followRequest DELETE', () => api.followRequest(7, 'DELETE'), 'DELETE', '/me/follows/7', true, false, undefined],
    [
      'getPhotographerProfile',
      () => api.getPhotographerProfile(),
      'GET',
      '/photographer/profile',
      true,
      false,
      undefined,
    ],
    ['getProfileConfig', () => api.getProfileConfig(), 'GET', '/photographer/profile/config', true, false, undefined],
    [
      'savePhotographerProfile',
      () => api.savePhotographerProfile({ studio_name: '山海' }),
      'PUT',
      '/photographer/profile',
      true,
      false,
      { studio_name: '山海' },
    ],
    [
      'listPhotographerPackages',
      () => api.listPhotographerPackages(),
      'GET',
      '/photographer/packages',
      true,
      true,
      undefined,
    ],
    [
      'deletePhotographerPackage',
      () => api.deletePhotographerPackage('18446744073709551615'),
      'DELETE',
      '/photographer/packages/18446744073709551615',
      true,
      true,
      undefined,
    ],
    [
      'createPhotographerPackage',
      () => api.createPhotographerPackage({ title: 't' }),
      'POST',
      '/photographer/packages',
      true,
      true,
      { title: 't' },
    ],
    [
      'updatePhotographerPackage',
      () => api.updatePhotographerPackage('3101', { title: 't' }),
      'PUT',
      '/photographer/packages/3101',
      true,
      true,
      { title: 't' },
    ],
    [
      'setPackageOnline',
      () => api.setPackageOnline('3101', true),
      'PUT',
      '/photographer/packages/3101/online',
      true,
      true,
      { online: true },
    ],
    [
      'listPhotographerOrders',
      () => api.listPhotographerOrders(),
      'GET',
      '/photographer/orders?page=1&size=20',
      true,
      false,
      undefined,
    ],
    ['listAvailability', () => api.listAvailability(), 'GET', '/photographer/availability', true, false, undefined],
    [
      'getAvailabilityToday',
      () => api.getAvailabilityToday(),
      'GET',
      '/photographer/availability/today?timeline=1',
      true,
      false,
      undefined,
    ],
    ['loadCapacity', () => api.loadCapacity(), 'GET', '/photographer/booking-capacity', true, false, undefined],
    [
      'saveCapacity',
      () => api.saveCapacity(3),
      'PUT',
      '/photographer/booking-capacity',
      true,
      false,
      { booking_capacity: 3 },
    ],
    ['getConversation', () => api.getConversation(5), 'GET', '/conversations/5', true, false, undefined],
    [
      'listMessages',
      () => api.listMessages(5, '120'),
      'GET',
      '/conversations/5/messages?before=120',
      true,
      false,
      undefined,
    ],
    ['listMessages before 0', () => api.listMessages(5, 0), 'GET', '/conversations/5/messages', true, false, undefined],
    [
      'markConversationRead',
      () => api.markConversationRead(5, 99),
      'POST',
      '/conversations/5/read',
      true,
      false,
      { message_id: 99 },
    ],
    [
      'deletePhoto',
      () => api.deletePhoto(8, 'photographer'),
      'DELETE',
      '/photographer/photos/8',
      true,
      false,
      undefined,
    ],
    ['getOrderBill', () => api.getOrderBill(31, 'user'), 'GET', '/user/orders/31/bill', true, false, undefined],
    ['getPaymentCapability', () => api.getPaymentCapability(), 'GET', '/payment/capability', false, false, undefined],
    [
      'listCancelEvidence',
      () => api.listCancelEvidence(31, 'photographer'),
      'GET',
      '/photographer/orders/31/cancel-evidence',
      true,
      false,
      undefined,
    ],
    [
      'respondWeatherCancel',
      () => api.respondWeatherCancel(31, 'user', true),
      'POST',
      '/user/orders/31/weather-cancel/respond',
      true,
      false,
      { accept: true },
    ],
  ])('%s', async (_name, call, method, path, authenticated, textIds, body) => {
    const { http } = testPlatform()
    // One reply answers whatever the row requests, so a wrong path shows up as a clear mismatch in
    // the comparison below. A bare `{ id: 1 }` is enough for these calls: `getPhotographerPhotos`
    // turns it into two empty lists, and `listCancelEvidence` into an empty one.
    http.on('*', () => true, envelope({ id: 1 }))
    await call()
    const sent = http.sent[0]!
    // Comparing inside an array keeps a missing body distinct from an empty one: `followRequest`
    // must send `{}` for PUT but `undefined` for GET and DELETE.
    expect([sent.method, sent.url, sent.body]).toEqual([method, `${TEST_BASE}/api/v1${path}`, body])
    // The session exists for public rows too, so a `false` here shows that the call left the token
    // out, not that there was none to send.
    expect(sent.headers.Authorization === 'Bearer app_t').toBe(authenticated)
    // Text ids matter for values such as 18446744073709551615, which is 2^64 - 1. A JavaScript
    // number is exact only up to 2^53 - 1, so such an id would lose digits if the reply carried it
    // as a JSON number.
    expect(sent.headers['X-ID-Format'] === 'string').toBe(textIds)
  })

  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['sendConversationImage', () => api.sendConversationImage(5, '_tmp/a.jpg'), '/conversations/5/images', false],
    ['uploadSupportImage', () => api.uploadSupportImage('77', '_tmp/a.jpg'), '/support/77/images', true],
    ['uploadSamplePhoto', () => api.uploadSamplePhoto('_tmp/a.jpg'), '/photographer/photos', false],
    ['uploadOrderPhoto', () => api.uploadOrderPhoto(31, '_tmp/a.jpg'), '/user/orders/31/photos', false],
    [
      'uploadCancelEvidence',
      () => api.uploadCancelEvidence(31, '_tmp/a.jpg'),
      '/photographer/orders/31/cancel-evidence',
      false,
    ],
    [
      'uploadWeatherCancelEvidence',
      () => api.uploadWeatherCancelEvidence(31, 'photographer', '_tmp/a.jpg'),
      '/photographer/orders/31/weather-cancel/evidence',
      false,
    ],
  ])('%s uploads to its path', async (_name, call, path, textIds) => {
    const { http } = testPlatform()
    // Unlike the replies made by `envelope`, the upload reply is scripted as JSON text, so the
    // upload path has to parse it before it can look at `code` and `data`.
    http.on('POST', `/api/v1${path}`, { data: JSON.stringify({ code: 0, data: { id: 4, url: '/u/4.jpg' } }) })
    await call()
    expect(http.sent[0]).toMatchObject({ kind: 'upload', url: `${TEST_BASE}/api/v1${path}`, filePath: '_tmp/a.jpg' })
    // `uploadSupportImage` is the one row that expects text ids; it passes `true` as the last
    // argument of `uploadImage`, where `sendConversationImage` passes `false`.
    expect(http.sent[0]!.headers['X-ID-Format'] === 'string').toBe(textIds)
  })

  it('loadSupportImage downloads the image with the bearer token', async () => {
    const { http } = testPlatform()
    // A download is answered with a file, not with an envelope. The ticket id is given as a number
    // and the image id as text, and both must end up as plain path segments.
    http.on('GET', '/api/v1/support/77/images/9', { file: 'img' })
    await api.loadSupportImage(77, '9')
    expect(http.sent[0]).toMatchObject({ kind: 'download', headers: { Authorization: 'Bearer app_t' } })
  })

  // Each row spoils one argument and leaves the others valid, so the refusal can be traced to it.
  // The limits differ by type: the number 2 ** 60 is refused because it is beyond the exact
  // integer range, while text ids may go up to 18446744073709551615 and fail one higher. The `as
  // 'user'` casts get values past the type checker to reach the check at run time.
  it.each([
    ['a path', () => api.getPerson('1/../../me/avatar')],
    ['a query', () => api.getConversation('5?x=1')],
    ['a leading zero', () => api.getPhotographer('007')],
    ['zero', () => api.getOrderBill(0, 'user')],
    ['a fraction', () => api.getOrderBill(1.5, 'user')],
    ['an unsafe number', () => api.deletePhotographerPackage(2 ** 60)],
    ['a 21-digit id', () => api.markConversationRead('100000000000000000000', 1)],
    ['a bad cursor', () => api.listMessages(5, '12/../../x')],
    ['another role', () => api.deletePhoto(8, 'admin' as 'user')],
    ['a role with a path', () => api.getOrderBill(1, 'user/../photographer' as 'user')],
    ['a bad ticket', () => api.loadSupportImage('x', 1)],
    ['a bad image id', () => api.loadSupportImage(1, '../me')],
    ['a package id with a path', () => api.updatePhotographerPackage('1/../../me/account', {})],
    ['a package id above 64 bits', () => api.setPackageOnline('18446744073709551616', true)],
  ])('refuses %s in a request path before sending', async (_name, call) => {
    // The endpoint has to be an `async` function for this to pass. The id and role checks run
    // while the path is being built, and in a plain function their error would be thrown by
    // `call()` itself, before `expect` had a promise to examine.
    await expect(call()).rejects.toThrow('请求参数无效')
    // The refusal must come before the request, since a server may resolve dot segments:
    // `/people/1/../../me/avatar` would then mean `/me/avatar`, a different endpoint.
    expect(testPlatform().http.sent).toEqual([])
  })
})

describe('listPackages', () => {
  it('asks for page 1 of 20 with the city percent-encoded and no empty keys', async () => {
    const { http } = testPlatform()
    http.on('GET', '/api/v1/packages', envelope({ list: [] }))
    await api.listPackages('杭州市')
    // `seed` and `keyword` default to empty text and must vanish with their keys. The city's three
    // characters take three UTF-8 bytes each, which gives the nine percent escapes.
    expect(http.sent[0]!.path).toBe('/api/v1/packages?page=1&size=20&city=%E6%9D%AD%E5%B7%9E%E5%B8%82')
    // An exact match with no headers: the feed is public, so neither the token of the saved
    // session nor the text id header may go along.
    expect(http.sent[0]!.headers).toEqual({})
  })

  it('keeps the key order and encodes every value', async () => {
    const { http } = testPlatform()
    http.on('GET', '/api/v1/packages', envelope({ list: [] }))
    await api.listPackages('上海', 'ab12', 3, '海边 & 夜景')
    // The key order comes from the list given to `queryOf`, not from the parameter order, where
    // `page` follows `seed`. The `&` in the keyword has to become `%26`, or it would end the value
    // and start another parameter.
    expect(http.sent[0]!.path).toBe(
      `/api/v1/packages?page=3&size=20&city=${encodeURIComponent('上海')}&seed=ab12&keyword=${encodeURIComponent('海边 & 夜景')}`,
    )
  })

  it('makes the cover and avatar of each package absolute, and an absent list empty', async () => {
    const { http } = testPlatform()
    http.on('GET', '/api/v1/packages', envelope({ has_more: false }))
    // The later registration, limited by the final 1, answers the first request; the second
    // request then falls back to the reply registered above, which has no `list`.
    http.on(
      'GET',
      '/api/v1/packages',
      envelope({
        list: [{ id: 1, cover: '/c/1.jpg', photographer_avatar: 'https://cdn.test/a.png', title: 't' }],
        has_more: true,
      }),
      1,
    )
    // The cover starts with a slash and gets the base URL; the avatar is already a full address
    // and passes unchanged. `title` and `has_more` must survive the copying.
    expect(await api.listPackages()).toEqual({
      list: [{ id: 1, cover: `${TEST_BASE}/c/1.jpg`, photographer_avatar: 'https://cdn.test/a.png', title: 't' }],
      has_more: true,
    })
    expect(await api.listPackages()).toEqual({ list: [], has_more: false })
  })
})

describe('resolved fields', () => {
  it('getPhotographerPhotos gives only the two photo lists, addresses resolved', async () => {
    testPlatform().http.on(
      'GET',
      '/api/v1/photographers/2/photos',
      envelope({ samples: [{ id: 1, url: '/s/1.jpg' }], other: 1 }),
    )
    // The result is built from two named fields, so `other` is dropped, and the absent
    // `client_photos` becomes an empty array that callers can loop over without a check.
    expect(await api.getPhotographerPhotos(2)).toEqual({
      samples: [{ id: 1, url: `${TEST_BASE}/s/1.jpg` }],
      client_photos: [],
    })
  })

  it('getPerson, getConversation and listCancelEvidence resolve their addresses', async () => {
    const { http } = testPlatform()
    http.on('GET', '/api/v1/people/7', envelope({ id: 7, avatar: '/a/7.png', name: 'x' }))
    http.on('GET', '/api/v1/conversations/5', envelope({ id: 5, peer_avatar: '/a/p.png' }))
    // Here `data` is the array itself, not an object with a `list`; `apiRequest` accepts it
    // because it refuses just `undefined` and, by default, `null`.
    http.on('GET', '/api/v1/user/orders/3/cancel-evidence', envelope([{ id: 1, url: '/e/1.jpg' }]))
    expect(await api.getPerson(7)).toEqual({ id: 7, avatar: `${TEST_BASE}/a/7.png`, name: 'x' })
    expect(await api.getConversation(5)).toEqual({ id: 5, peer_avatar: `${TEST_BASE}/a/p.png` })
    expect(await api.listCancelEvidence(3, 'user')).toEqual([{ id: 1, url: `${TEST_BASE}/e/1.jpg` }])
  })

  it('uploadSupportImage adds the signed-in user avatar as sender_avatar', async () => {
    testPlatform().http.on('POST', '/api/v1/support/77/images', {
      data: JSON.stringify({ code: 0, data: { id: '5', image_id: '6' } }),
    })
    // The reply carries no avatar. `sender_avatar` comes from the session saved in `beforeEach`,
    // so a caller can show the sender without another request.
    expect(await api.uploadSupportImage(77, '_tmp/a.jpg')).toEqual({
      id: '5',
      image_id: '6',
      sender_avatar: `${TEST_BASE}/avatars/me.png`,
    })
  })

  it('withBannerImage, withPhotoUrl and withPeerAvatar need no request', () => {
    // The banner has no picture field of its own: the address is built from its id, 12, with the
    // API prefix included.
    expect(api.withBannerImage({ id: 12, title: 'b' })).toEqual({
      id: 12,
      title: 'b',
      image_url: `${TEST_BASE}/api/v1/banners/12/image?platform=app`,
    })
    expect(withPhotoUrl({ id: 3, url: '/photos/3.jpg', note: 'x' })).toEqual({
      id: 3,
      url: `${TEST_BASE}/photos/3.jpg`,
      note: 'x',
    })
    expect(api.withPeerAvatar({ id: 1, peer_avatar: '/avatars/p.png' })).toEqual({
      id: 1,
      peer_avatar: `${TEST_BASE}/avatars/p.png`,
    })
    // An empty avatar must stay empty. Putting the base URL in front would turn "no picture" into
    // an address that looks usable.
    expect(api.withPeerAvatar({ id: 1, peer_avatar: '' })).toEqual({ id: 1, peer_avatar: '' })
    expect(testPlatform().http.sent).toEqual([])
  })
})

describe('sign-in codes', () => {
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['requestSmsLoginCode', () => api.requestSmsLoginCode('138'), 'sms-login/code', { phone: '138' }],
    ['requestPasswordResetCode', () => api.requestPasswordResetCode('138'), 'password/reset/code', { phone: '138' }],
    [
      'resetPassword',
      () => api.resetPassword('138', '1234', 'pw123456', 'pw123456'),
      'password/reset',
      { phone: '138', sms_code: '1234', password: 'pw123456', confirm_password: 'pw123456' },
    ],
  ])('%s', async (_name, call, endpoint, body) => {
    const { http } = testPlatform()
    // `authRequest` refuses a reply whose `data` is falsy, so the scripted data has to hold
    // something even though these tests do not read the result.
    http.on('POST', `/api/v1/auth/${endpoint}`, envelope({ sent: true }))
    await call()
    expect(http.sent[0]).toMatchObject({ body })
    // A user is signed in at this point, yet the sign-in requests must not carry that user's
    // token.
    expect(http.sent[0]!.headers).not.toHaveProperty('Authorization')
    // `authRequest` asks for text ids when the endpoint equals `sms-login` or starts with
    // `app-wechat`. `sms-login/code` does neither, so the longer name must not trigger the header.
    expect(http.sent[0]!.headers).not.toHaveProperty('X-ID-Format')
  })
})

describe('the social lists', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['listRelations follows', () => api.listRelations('follows', 2), '/me/follows?page=2'],
    ['listRelations followers', () => api.listRelations('followers', 1), '/me/followers?page=1'],
    ['listRelations another kind', () => api.listRelations('../me' as 'follows', 1), '/me/follows?page=1'],
    ['listRecentBrowsing', () => api.listRecentBrowsing(3), '/me/recent-browsing?page=3'],
  ])('%s asks for its page with the bearer token', async (_name, call, path) => {
    const { http } = testPlatform()
    // The `list` must be an array even when empty, because `listPage` rejects a reply without one
    // before the request could be compared.
    http.on('*', () => true, envelope({ list: [], has_more: false }))
    await call()
    // The row with kind `../me` expects `/me/follows`: anything other than `followers` falls back
    // to `follows`, so the caller's text never reaches the path.
    expect([http.sent[0]!.method, http.sent[0]!.url]).toEqual(['GET', `${TEST_BASE}/api/v1${path}`])
    expect(http.sent[0]!.headers.Authorization).toBe('Bearer app_t')
  })

  it('relation rows get absolute avatars and text fields; has_more holds only when true', async () => {
    const { http } = testPlatform()
    http.on(
      'GET',
      '/api/v1/me/follows',
      envelope({
        list: [{ id: 3, name: 'a', avatar: '/a/3.png', role: 'user' }, { id: 4, name: 5 }, 'x'],
        has_more: 1,
      }),
    )
    // The entry `'x'` is not an object and is dropped. The row with id 4 stays, with its numeric
    // name and its missing avatar and role turned into empty text. The 1 in `has_more` is truthy
    // but not `true`, so it counts as false.
    expect(await api.listRelations('follows', 1)).toEqual({
      list: [
        { id: 3, name: 'a', avatar: `${TEST_BASE}/a/3.png`, role: 'user' },
        { id: 4, name: '', avatar: '', role: '' },
      ],
      has_more: false,
    })
  })

  it('recent entries get absolute covers and photographer avatars', async () => {
    const { http } = testPlatform()
    const entry = { id: 9, cover: '/c/9.png', photographer_avatar: '/a/2.png', visited_at: 'x' }
    http.on('GET', '/api/v1/me/recent-browsing', envelope({ list: [entry], has_more: true }))
    // Both picture fields start with a slash and gain the base URL, while `visited_at` passes
    // through untouched.
    expect(await api.listRecentBrowsing(1)).toEqual({
      list: [{ ...entry, cover: `${TEST_BASE}/c/9.png`, photographer_avatar: `${TEST_BASE}/a/2.png` }],
      has_more: true,
    })
  })

  // The bare array gets past `isRecord`, since arrays are objects, and fails because it has no
  // `list` property. `listPackages` is more lenient and reads a missing list as empty; here the
  // call must reject, so that a malformed reply is not shown as an empty history.
  it.each([
    ['no list', { has_more: true }],
    ['a list that is no array', { list: {}, has_more: false }],
    ['a bare list', []],
  ])('a reply with %s is incomplete', async (_name, data) => {
    testPlatform().http.on('GET', '/api/v1/me/recent-browsing', envelope(data))
    await expect(api.listRecentBrowsing(1)).rejects.toThrow('响应数据不完整')
  })
})
