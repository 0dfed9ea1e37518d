/*
 * Covers the name line, the remark handed over from another page, and the dialog that edits the
 * remark. The tests share one person, one page address and one client session, and each mount gets
 * a fresh remark access. Requests are held to look at the state between sending and reply, and the
 * DOM is queried anew after each step because elements come and go.
 */
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { apiRequest } from '@/services/api/api'
import { createRemarkAccess, putRemarkHandoff, remarkHandoff } from '@/services/profile/remarkAccess'
import { REMARK_INVALID } from '@/services/profile/remarkRule'
import { getSession, saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { byText, mountInPage, reply, sentPaths, settle, toasts } from '../package/packageTesting'
import ProfileRemarkName from './ProfileRemarkName.vue'

useTestApi()

const PATH = '/api/v1/me/profile-remarks/20001'
const URL = '/pages/photographer/showcase?id=20001'
const CLIENT = makeSession('user')
const envelope = (remark: string) => ({ data: { code: 0, msg: 'ok', data: { remark } } })

function open(props: Record<string, unknown> = {}) {
  // The access is given the session getter, not a session, so a session saved later in a test is
  // seen by an access that already exists.
  const access = createRemarkAccess(getSession, apiRequest)
  return mountInPage(ProfileRemarkName, {
    name: '山海影像',
    targetId: '20001',
    active: true,
    access,
    showcase: true,
    entryKey: '',
    ...props,
  })
}

/**
 * The three getters run their query on each call, so they follow re-renders; the pencil and the
 * field are null while they are not rendered.
 */
const nameLine = () => document.querySelector<HTMLElement>('.remark-name__text')!
const pencil = () => document.querySelector<HTMLButtonElement>('[aria-label="编辑备注"]')
const field = () => document.querySelector<HTMLInputElement>('[aria-label="备注名称"]')
const type = (value: string) => {
  // Setting the value alone fires no event, so the input event is dispatched by hand to let the
  // component pick up the text.
  field()!.value = value
  field()!.dispatchEvent(new Event('input'))
}

describe('the name line and the hand-off', () => {
  it('a guest, an admin and the person themself get the name, no pencil and no read', async () => {
    // The guest case has to come first, because the loop saves sessions but does not clear one in
    // between.
    for (const session of [null, makeSession('admin'), makeSession('photographer')]) {
      if (session) saveSession(session)
      const { wrapper } = open()
      await settle()
      expect([nameLine().textContent, pencil()]).toEqual(['山海影像', null])
      // Unmounting keeps the next round's query from finding this round's name line, as the query
      // takes the first match in the document.
      wrapper.unmount()
    }
    expect(sentPaths()).toEqual([])
  })

  it('a handed-over remark shows before the read, which then replaces it', async () => {
    saveSession(CLIENT)
    // The hand-off is stored under the page address and the viewer's token, and the returned key
    // is what the page passes on as its entry key.
    const key = putRemarkHandoff(URL, CLIENT.token, '小林')
    const read = testPlatform().http.hold('GET', PATH)
    open({ entryKey: key })
    await settle()
    expect(nameLine().textContent).toBe('小林')
    // The hand-off is consumed on opening, while the read is still pending, so it cannot be used a
    // second time.
    expect(remarkHandoff.current).toBeNull()
    // Editing has to wait for the read: the text shown so far is only the handed-over one and may
    // be replaced, as it is here.
    expect(pencil()!.disabled).toBe(true)
    read.release(envelope('小林老师'))
    await settle()
    expect(nameLine().textContent).toBe('小林老师')
    expect(pencil()!.disabled).toBe(false)
  })

  it('an empty handed-over remark hides the name line until the read ends', async () => {
    saveSession(CLIENT)
    const key = putRemarkHandoff(URL, CLIENT.token, '')
    const read = testPlatform().http.hold('GET', PATH)
    open({ entryKey: key })
    await settle()
    // An empty remark is still a hand-off, unlike none at all. The plain name stays hidden until
    // the read confirms that there is no remark, so it does not flash up and then change.
    expect(nameLine().classList.contains('remark-name__text--hidden')).toBe(true)
    read.release(envelope(''))
    await settle()
    expect(nameLine().classList.contains('remark-name__text--hidden')).toBe(false)
    expect(nameLine().textContent).toBe('山海影像')
  })

  it.each([
    ['another address', '/pages/me/person?id=20001', CLIENT.token],
    ['another session', URL, 'app_other_token'],
  ])('a hand-off for %s is taken but ignored', async (_, url, viewer) => {
    saveSession(CLIENT)
    const key = putRemarkHandoff(url, viewer, '别人')
    // This read is never released, so the name shown below cannot come from a reply; it shows that
    // the hand-off was refused.
    testPlatform().http.hold('GET', PATH)
    open({ entryKey: key })
    await settle()
    expect(nameLine().textContent).toBe('山海影像')
    expect(remarkHandoff.current).toBeNull()
  })

  it('a new token mid-read drops the reply and resets', async () => {
    saveSession(CLIENT)
    const read = testPlatform().http.hold('GET', PATH)
    open()
    await settle()
    // Only the token differs; the user is the same. That is enough to make the pending read belong
    // to an old session.
    saveSession({ ...CLIENT, token: 'app_user_renewed' })
    read.release(envelope('旧备注'))
    await settle()
    // The reply carried a remark, so the plain name shows that it was dropped, and the missing
    // pencil shows that the loaded state was reset too.
    expect([nameLine().textContent, pencil()]).toEqual(['山海影像', null])
  })
})

describe('the editor', () => {
  // Leaves the dialog open with the read already answered. The default empty remark stands for a
  // person without one, in which case the field starts with the name.
  async function openEditor(remark = '') {
    saveSession(CLIENT)
    reply('GET', '/me/profile-remarks/20001', { remark })
    const view = open()
    await settle()
    pencil()!.click()
    await settle()
    return view
  }

  it('opens on the name, saves a trimmed remark and shows it', async () => {
    await openEditor()
    expect(field()!.value).toBe('山海影像')
    // Without a maxlength the browser does not cut long input, so text over the limit reaches the
    // check and gets its error message.
    expect(field()!.getAttribute('maxlength')).toBeNull()
    expect(field()!.getAttribute('enterkeyhint')).toBe('done')
    reply('PUT', '/me/profile-remarks/20001', { remark: '小林老师' })
    // The spaces around the text must be gone from the request body checked below.
    type('  小林老师 ')
    byText('确认')!.click()
    await settle()
    expect(testPlatform().http.sent.at(-1)!.body).toEqual({ remark: '小林老师' })
    expect(field()).toBeNull()
    expect(nameLine().textContent).toBe('小林老师')
  })

  it('a remark that is too long shows the error and sends nothing', async () => {
    await openEditor()
    type('摄'.repeat(41))
    byText('确认')!.click()
    await settle()
    // The check runs before the request, so the message comes from the remark rule and no PUT
    // appears in the sent list.
    expect(document.querySelector('.remark-editor__error')!.textContent).toBe(REMARK_INVALID)
    expect(sentPaths().filter((p) => p.startsWith('PUT'))).toEqual([])
  })

  it('a failed save keeps the dialog and the text', async () => {
    await openEditor('小林')
    // With a remark set, the field no longer shows the person's own name, so the dialog displays
    // it separately.
    expect(document.body.textContent).toContain('名字：山海影像')
    reply('PUT', '/me/profile-remarks/20001', null, 500, '服务器开小差了')
    type('小林老师')
    byText('确认')!.click()
    await settle()
    expect([field()!.value, document.querySelector('.remark-editor__error')!.textContent]).toEqual([
      '小林老师',
      '服务器开小差了',
    ])
  })

  it('Enter saves the current text, not while composing', async () => {
    await openEditor()
    reply('PUT', '/me/profile-remarks/20001', { remark: '阿远' })
    type('阿远')
    // During input method composition Enter confirms the candidate text, so it must not save; the
    // same key without the composing flag does.
    field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }))
    await settle()
    expect(sentPaths().filter((p) => p.startsWith('PUT'))).toEqual([])
    field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(nameLine().textContent).toBe('阿远')
  })

  it('a read after a held save waits for it and returns the saved value', async () => {
    const { props } = await openEditor()
    const put = testPlatform().http.hold('PUT', PATH)
    type('新备注')
    byText('确认')!.click()
    await settle()
    // Switching active off and on again asks for a new read while the save is still held.
    props.active = false
    await settle()
    props.active = true
    await settle()
    // The one GET is from opening. The second one is waiting, because a read overtaking the save
    // could return the old remark.
    expect(sentPaths().filter((p) => p.startsWith('GET'))).toHaveLength(1)
    // The reply has to be registered before the PUT is released, since the waiting read goes out
    // as soon as the save ends.
    reply('GET', '/me/profile-remarks/20001', { remark: '新备注' })
    put.release(envelope('新备注'))
    await settle()
    expect(sentPaths().slice(-2)).toEqual(['PUT /me/profile-remarks/20001', 'GET /me/profile-remarks/20001'])
    expect(nameLine().textContent).toBe('新备注')
  })

  it('the editor raises its bottom by the keyboard height while the input has focus', async () => {
    await openEditor()
    field()!.dispatchEvent(new Event('focus'))
    testPlatform().device.emitKeyboardHeight(300)
    await settle()
    expect(document.querySelector<HTMLElement>('.remark-editor')!.style.bottom).toBe('300px')
    // No keyboard event with height 0 is sent here: losing focus alone has to bring the editor
    // back down.
    field()!.dispatchEvent(new Event('blur'))
    await settle()
    expect(document.querySelector<HTMLElement>('.remark-editor')!.style.bottom).toBe('0px')
  })

  it('a failed read when opening the editor toasts and keeps it closed', async () => {
    saveSession(CLIENT)
    reply('GET', '/me/profile-remarks/20001', null, 500, '服务器开小差了')
    open()
    await settle()
    pencil()!.click()
    await settle()
    // The toast is a fixed text, not the server's message, and it appears once although both the
    // opening and the tap took place.
    expect([toasts(), field()]).toEqual([['备注加载失败，请重试'], null])
  })
})
