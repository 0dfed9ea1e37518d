/*
 * Opens the community page on a page stack and judges it by the routes left there: which roles may
 * stay, where its rows lead, and what a later show does. `openAs` stores the session inside the
 * callback given to `openSocialPage`, or stores none for a guest.
 */
import { describe, expect, it } from 'vitest'
import type { Role } from '@/services/session/session'
import { logout, saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { openSocialPage, routesOf, settle, text } from './socialPages.testing'

useTestApi()

const openAs = (role: Role | null) =>
  openSocialPage('/pages/me/community', () => {
    if (role) saveSession(makeSession(role))
  })

describe('the community page', () => {
  it.each<[Role | null, string[]]>([
    [null, ['pages/auth/auth']],
    ['admin', ['pages/me/me']],
    ['user', ['pages/me/community']],
    ['photographer', ['pages/me/community']],
  ])('shown to %s, the stack becomes %j', async (role, stack) => {
    const p = await openAs(role)
    expect(routesOf(p)).toEqual(stack)
  })

  it.each([
    ['我的关注', 'pages/me/relations?kind=follows'],
    ['我的粉丝', 'pages/me/relations?kind=followers'],
  ])('%s opens %s', async (title, route) => {
    const p = await openAs('user')
    ;[...document.querySelectorAll<HTMLButtonElement>('.community__row')]
      .find((b) => b.textContent!.includes(title))!
      .click()
    await settle()
    expect(routesOf(p)).toEqual(['pages/me/community', route])
  })

  it('checks the session again on every show', async () => {
    const p = await openAs('user')
    expect(text()).toContain('查看')
    // The pushed page covers this one, so the logout happens while it is hidden. The stack can end
    // at sign-in only if the show after `back` reads the session again.
    await p.pages.push('/pages/me/other')
    logout()
    await p.pages.back()
    await settle()
    expect(routesOf(p)).toEqual(['pages/auth/auth'])
  })
})
