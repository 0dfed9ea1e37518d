/*
 * Mounts the follow button inside a test page and checks it from outside: through the rendered
 * text, the recorded requests, the toasts and the page on top. Each test sets the session and the
 * replies first, because opening the button as a client reads the follow state at once. Held
 * replies are used where the test needs to act while a request is still pending.
 */
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { byText, mountInPage, reply, sentPaths, settle, toasts, topPage } from '../package/packageTesting'
import FollowButton from './FollowButton.vue'

useTestApi()

/**
 * Settles once after mounting, so a state read started by the mount has been answered, or is being
 * held, before the test goes on.
 */
async function open(id: number | string = 20001) {
  const view = mountInPage(FollowButton, { id })
  await settle()
  return view
}

describe('FollowButton', () => {
  it.each([
    ['a number', 20001],
    ['text', '20001'],
  ])('is hidden on the viewer own page (session id as %s)', async (_, own) => {
    // The session id comes as a number or as text while the prop is text, so the check for the
    // viewer's own page has to hold across both types.
    saveSession(makeSession('photographer', { user: { id: own, nickname: 'p', role: 'photographer' } }))
    await open('20001')
    expect(document.querySelector('.follow-button')).toBeNull()
    expect(sentPaths()).toEqual([])
  })

  it('a guest is sent to sign-in', async () => {
    await open()
    byText('关注')!.click()
    await settle()
    expect(sentPaths()).toEqual([])
    expect(topPage()).toContain('pages/auth/auth')
  })

  it('an admin sees the button but a tap sends nothing', async () => {
    saveSession(makeSession('admin'))
    await open()
    byText('关注')!.click()
    await settle()
    // The empty list covers the opening as well as the tap: for an admin the follow state is not
    // read either.
    expect(sentPaths()).toEqual([])
  })

  it('a client follows and unfollows, each toggle sent once however often tapped', async () => {
    saveSession(makeSession('user'))
    reply('GET', '/me/follows/20001', { following: false })
    const { wrapper } = await open()
    const put = testPlatform().http.hold('PUT', '/api/v1/me/follows/20001')
    byText('关注')!.click()
    // Vue updates the DOM asynchronously, so this second click arrives before a disabled attribute
    // would normally be rendered. The single PUT in the list below therefore depends on the click
    // handler ignoring it.
    byText('关注')!.click()
    await settle()
    expect(document.querySelector<HTMLButtonElement>('.follow-button')!.disabled).toBe(true)
    put.release({ data: { code: 0, msg: 'ok', data: { following: true } } })
    await settle()
    expect(byText('已关注 · 取消关注')).not.toBeNull()
    reply('DELETE', '/me/follows/20001', { following: false })
    byText('已关注 · 取消关注')!.click()
    await settle()
    expect(byText('关注')).not.toBeNull()
    expect(sentPaths()).toEqual(['GET /me/follows/20001', 'PUT /me/follows/20001', 'DELETE /me/follows/20001'])
    // Index 1 is the PUT, since the state read was sent first; it carries an empty object as its
    // body.
    expect(testPlatform().http.sent[1]!.body).toEqual({})
    expect(wrapper.findComponent(FollowButton).emitted('changed')).toHaveLength(2)
  })

  it.each([
    ['the state read', 'GET'],
    ['a toggle', 'PUT'],
  ] as const)('a failed %s toasts its message', async (_, method) => {
    saveSession(makeSession('user'))
    reply('GET', '/me/follows/20001', { following: false })
    // For the GET case this second registration has to win over the successful one above, while
    // for PUT the read still succeeds and the tap fails.
    reply(method, '/me/follows/20001', null, 500, '服务器开小差了')
    await open()
    if (method === 'PUT') {
      byText('关注')!.click()
      await settle()
    }
    expect(toasts()).toEqual(['服务器开小差了'])
    // In both cases the button ends on the unfollowed text and can be tapped again.
    expect(byText('关注')!.hasAttribute('disabled')).toBe(false)
  })

  it('a late state reply for an earlier id is dropped', async () => {
    saveSession(makeSession('user'))
    const first = testPlatform().http.hold('GET', '/api/v1/me/follows/20001')
    reply('GET', '/me/follows/20002', { following: false })
    const { props } = await open()
    props.id = 20002
    await settle()
    // The reply for 20001 says followed and arrives after 20002 was answered with not followed. If
    // it were applied, the text would change to the followed one.
    first.release({ data: { code: 0, msg: 'ok', data: { following: true } } })
    await settle()
    expect(byText('关注')).not.toBeNull()
  })

  it('reloads on a later show', async () => {
    saveSession(makeSession('user'))
    reply('GET', '/me/follows/20001', { following: true })
    const { context } = await open()
    context.emit('hide')
    context.emit('show')
    await settle()
    expect(sentPaths()).toEqual(['GET /me/follows/20001', 'GET /me/follows/20001'])
  })
})
