/*
 * Drives the chat composer through its inputs and buttons against scripted HTTP, camera, keyboard
 * and album fakes, in both conversation and support mode. A small host mounts it inside a test
 * page and feeds its `expanded` events back as a prop, as a page would. Most checks then compare
 * the emitted events, the requests sent and the panel state. The picture tests also cover failures
 * part way through a batch and the page being hidden. Batches are started through the component
 * instance, so they do not depend on how photos are picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform, type ScriptedReply } from '@/platform/testing'
import { installFakeAlbumResources, type FakeAlbumResources } from '@/platform/testing/albumResources'
import { saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import ChatComposer from './ChatComposer.vue'

useTestApi()

/**
 * Both are set anew for each test; `wrapper` is shared so that the cleanup can reach whatever
 * `mountComposer` mounted last.
 */
let fake: FakeAlbumResources
let wrapper: VueWrapper | null = null
beforeEach(() => {
  saveSession(makeSession('user'))
  fake = installFakeAlbumResources()
})
// The composer is attached to the document body, so leaving it mounted would let it reach into the
// next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The server's success wrapper: code 0 with the payload in `data`.
 */
const envelope = (data: unknown): ScriptedReply => ({ status: 200, data: { code: 0, msg: 'ok', data } })
/**
 * A refusal carries its own message, which the composer is expected to pass on as it is.
 */
const refused = (msg: string): ScriptedReply => ({ status: 400, data: { code: 400, msg, data: null } })

type Props = {
  conversationId?: number | string
  supportId?: string
  canSendPreorder?: boolean
  extensionsOpen?: boolean
}

/**
 * Mounts the composer in a page whose context the test controls, and returns the handles the tests
 * share. The props are reactive, so a change to `extensionsOpen`, by the test or by the composer's
 * own event, renders the composer again.
 */
function mountComposer(initial: Props) {
  const context = createTestPageContext()
  // Puts the page in the shown state before the composer is mounted.
  context.emit('show')
  const props = reactive<Props>({ ...initial })
  wrapper = mount(TestPageProvider, {
    props: { context },
    slots: {
      default: () =>
        h(ChatComposer, {
          ...props,
          // The page keeps the chat's panel state from `expanded`.
          onExpanded: (open: boolean) => {
            props.extensionsOpen = open
          },
        }),
    },
    attachTo: document.body,
  })
  const composer = wrapper.findComponent(ChatComposer)
  // Keeps the first argument of each emitted event, in order; an event that never fired gives an
  // empty list.
  const emitted = (name: string) => (composer.emitted(name) ?? []).map((args) => args[0])
  // Compares the whole label with white space removed, so "订单" does not match the "预订单" button. A
  // missing button gives undefined, which some tests rely on.
  const button = (text: string) => wrapper!.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)
  return { w: wrapper, composer, props, context, emitted, button }
}

const chat = () => mountComposer({ conversationId: 30001, extensionsOpen: false })
/**
 * No `extensionsOpen` is given at the start.
 */
const support = () => mountComposer({ supportId: '88' })

describe('text', () => {
  it('sends the trimmed text and clears the input only when it still holds what was sent', async () => {
    const { w, emitted, button } = chat()
    // Holding the reply keeps the send in flight, so the test can look at the disabled button and
    // go on typing meanwhile.
    const held = testPlatform().http.hold('POST', '/api/v1/conversations/30001/messages')
    const input = w.get('input')
    await input.setValue('  你好 ')
    await button('发送')!.trigger('click')
    expect((await held.request).body).toEqual({ content: '你好' })
    expect(button('发送')!.attributes('disabled')).toBeDefined()
    // The input no longer equals what was sent, so the reply must not wipe it. The second send
    // below changes nothing in between and does clear it.
    await input.setValue('  你好 再见')
    held.release(envelope({ id: 1, type: 'text', content: '你好' }))
    await flushPromises()
    expect(emitted('sent')).toEqual([{ id: 1, type: 'text', content: '你好' }])
    expect((input.element as HTMLInputElement).value).toBe('  你好 再见')

    testPlatform().http.on('POST', '/api/v1/conversations/30001/messages', envelope({ id: 2 }))
    await button('发送')!.trigger('click')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  // Unlike the conversation chat, support drops whatever was typed during the send.
  it('the support chat clears the input after the send even when more was typed', async () => {
    const { w, emitted, button } = support()
    const held = testPlatform().http.hold('POST', '/api/v1/support/88/messages')
    await w.get('input').setValue('订单问题')
    await button('发送')!.trigger('click')
    const req = await held.request
    // This header asks for ids as text, which the reply's "5" reflects.
    expect(req.headers['X-ID-Format']).toBe('string')
    await w.get('input').setValue('订单问题 补充')
    held.release(envelope({ id: '5', type: 'text', content: '订单问题' }))
    await flushPromises()
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
    // The reply has no avatar; the composer fills in an empty one before handing the message over.
    expect(emitted('support-sent')).toEqual([{ id: '5', type: 'text', content: '订单问题', sender_avatar: '' }])
  })

  // A row without a reply expects no request and no error; the other two expect one request and
  // one message. The network row shows that a request without an answer still counts as sent.
  it.each([
    { name: 'only spaces', text: '   ', reply: null, error: null },
    { name: 'a refusal', text: 'hi', reply: refused('会话已关闭'), error: '会话已关闭' },
    { name: 'no answer', text: 'hi', reply: { fail: 'network' } as ScriptedReply, error: '网络连接失败，请稍后重试' },
  ])('$name', async ({ text, reply, error }) => {
    const { w, emitted, composer } = chat()
    if (reply) testPlatform().http.on('POST', '/api/v1/conversations/30001/messages', reply)
    await w.get('input').setValue(text)
    // Called on the instance rather than by a click, so the check does not depend on the button's
    // state.
    await (composer.vm as unknown as { sendText(): Promise<void> }).sendText()
    await flushPromises()
    expect(emitted('send-error')).toEqual(error ? [error] : [])
    expect(testPlatform().http.sent).toHaveLength(reply ? 1 : 0)
    // A failed text stays for another try.
    expect((w.get('input').element as HTMLInputElement).value).toBe(text)
  })

  // While an input method is composing, Enter confirms the candidate word and must not send
  // half-typed text.
  it('the send key sends, but not while an input method is composing', async () => {
    const { w } = chat()
    testPlatform().http.on('POST', '/api/v1/conversations/30001/messages', envelope({ id: 3 }))
    await w.get('input').setValue('nihao')
    await w.get('input').trigger('keydown', { key: 'Enter', isComposing: true })
    expect(testPlatform().http.sent).toHaveLength(0)
    await w.get('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(testPlatform().http.sent).toHaveLength(1)
  })

  it('pressing "发送" does not take the focus from the input', async () => {
    const { w, button } = chat()
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did. The
    // event does not bubble either, so a listener on a parent would not receive it this way.
    const down = new Event('pointerdown', { cancelable: true })
    button('发送')!.element.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)
    expect(w.get('input').attributes('maxlength')).toBe('1000')
  })
})

describe('panel and sheet', () => {
  // Without a support id the panel offers the preorder entry and no "订单".
  it('"+" toggles the panel; "图片" opens the sheet; the entries follow the mode', async () => {
    const { w, emitted, button, props } = mountComposer({ conversationId: 30001, canSendPreorder: true })
    await w.get('.composer__plus').trigger('click')
    expect(emitted('expanded')).toEqual([true])
    expect(button('订单')).toBeUndefined()
    await button('预订单')!.trigger('click')
    expect(emitted('preorder')).toHaveLength(1)
    // Choosing an entry closes the panel through the `expanded` event, which the host writes back
    // to the prop; that is why "+" has to be pressed again.
    expect(props.extensionsOpen).toBe(false)
    await w.get('.composer__plus').trigger('click')
    await button('图片')!.trigger('click')
    const sheet = w.get('[role="dialog"][aria-label="发送图片"]')
    expect(sheet.findAll('.action-sheet__action').map((b) => b.attributes('aria-label'))).toEqual([
      '拍照',
      '从相册选择',
    ])
    expect(sheet.text()).toContain('拍照')
  })

  // The second `expanded` value comes from choosing the entry, which closes the panel just as in a
  // conversation.
  it('support mode keeps its own panel and offers "订单"', async () => {
    const { w, emitted, button } = support()
    await w.get('.composer__plus').trigger('click')
    await button('订单')!.trigger('click')
    expect(emitted('expanded')).toEqual([true, false])
    expect(emitted('choose-order')).toHaveLength(1)
    expect(w.find('.composer__panel').exists()).toBe(false)
  })

  it('the keyboard opening while focused closes the panel; only finite heights count', async () => {
    const { w, props } = mountComposer({ conversationId: 30001, extensionsOpen: true })
    const device = testPlatform().device
    // A keyboard height without focus in this input belongs to some other field and must leave the
    // panel open.
    device.emitKeyboardHeight(300)
    await nextTick()
    expect(props.extensionsOpen).toBe(true)
    await w.get('input').trigger('focus')
    // Neither value is a usable height: the panel stays open and the margin stays at 0.
    device.emitKeyboardHeight(Number.NaN)
    device.emitKeyboardHeight(-20)
    await nextTick()
    expect(props.extensionsOpen).toBe(true)
    expect(w.get('.composer').attributes('style')).toContain('margin-bottom: 0px')
    // A real height while focused closes the panel and lifts the composer by the same number of
    // pixels.
    device.emitKeyboardHeight(280)
    await nextTick()
    expect(props.extensionsOpen).toBe(false)
    expect(w.get('.composer').classes()).toContain('composer--keyboard')
    expect(w.get('.composer').attributes('style')).toContain('margin-bottom: 280px')
    // Losing focus drops the margin at once, without waiting for the device to report a height of
    // 0.
    await w.get('input').trigger('blur')
    expect(w.get('.composer').attributes('style')).toContain('margin-bottom: 0px')
  })

  // `offerBackPress` answers true when the composer used the press to close something, and false
  // when the page may act on it.
  it('back press closes the picker, then the sheet, then passes', async () => {
    const { w, context, button } = mountComposer({ conversationId: 30001, extensionsOpen: true })
    await button('图片')!.trigger('click')
    await w.get('[aria-label="从相册选择"]').trigger('click')
    await flushPromises()
    expect(w.find('.library-picker').exists()).toBe(true)
    expect(context.offerBackPress()).toBe(true)
    await nextTick()
    expect(w.find('.library-picker').exists()).toBe(false)
    // Closing the picker also has to close the album session behind it, and just once.
    expect(fake.callsOf('closeLibrary')).toHaveLength(1)
    // The sheet is opened afresh, this time with no picker over it, so the next press closes the
    // sheet itself.
    await button('图片')!.trigger('click')
    expect(context.offerBackPress()).toBe(true)
    await nextTick()
    expect(w.find('.action-sheet').exists()).toBe(false)
    expect(context.offerBackPress()).toBe(false)
  })
})

describe('camera', () => {
  // A null choice stands for the user backing out, which stays silent. The permission hint appears
  // for an English "permission" text as well as for "授权"; any other failure gets the general
  // camera message.
  it.each([
    { name: 'a cancelled camera', choice: null, error: null },
    {
      name: 'a permission failure',
      choice: new Error('Camera permission denied'),
      error: '无法打开相机，请允许相机权限后重试；若没有权限选项，请更新安装基座或APP',
    },
    {
      name: 'a missing authorisation',
      choice: new Error('未获得授权'),
      error: '无法打开相机，请允许相机权限后重试；若没有权限选项，请更新安装基座或APP',
    },
    {
      name: 'any other failure',
      choice: new Error('camera module missing'),
      error: '无法打开相机，请检查系统相机及安装包的Camera模块后重试',
    },
  ])('$name', async ({ choice, error }) => {
    const { w, emitted, button } = mountComposer({ conversationId: 30001, extensionsOpen: true })
    // Scripted before the tap, because the choice is taken as soon as the camera entry is pressed.
    testPlatform().image.scriptChoice(choice)
    await button('图片')!.trigger('click')
    await w.get('[aria-label="拍照"]').trigger('click')
    await flushPromises()
    // Exactly one picture is asked for, from the camera alone and already compressed.
    expect(testPlatform().image.choices).toEqual([{ count: 1, sourceType: ['camera'], compressed: true }])
    expect(emitted('send-error')).toEqual(error ? [error] : [])
    // Neither a cancelled nor a failed camera may lead to an upload.
    expect(testPlatform().http.sent).toHaveLength(0)
  })

  // The upload goes out as a multipart field named "file", and the server's message is passed on
  // unchanged.
  it('uploads the picture, closes the panel and hands the message over', async () => {
    const { w, emitted, button, props } = mountComposer({ conversationId: 30001, extensionsOpen: true })
    testPlatform().image.scriptChoice(['jpeg bytes'])
    testPlatform().http.on('POST', '/api/v1/conversations/30001/images', envelope({ id: 9, type: 'image' }))
    await button('图片')!.trigger('click')
    await w.get('[aria-label="拍照"]').trigger('click')
    await flushPromises()
    expect(testPlatform().http.sent.map((r) => [r.kind, r.name])).toEqual([['upload', 'file']])
    expect(emitted('sent')).toEqual([{ id: 9, type: 'image' }])
    expect(props.extensionsOpen).toBe(false)
  })
})

describe('support mode pictures', () => {
  // The same batch method serves both modes; the support id alone moves the upload to the ticket's
  // address and the result to `support-sent`.
  it('sends library photos to the ticket with text ids and hands over support messages', async () => {
    const m = support()
    testPlatform().http.on('POST', '/api/v1/support/88/images', envelope({ id: '41', type: 'image' }))
    await m.w.get('.composer__plus').trigger('click')
    await m.button('图片')!.trigger('click')
    await m.w.get('[aria-label="从相册选择"]').trigger('click')
    await flushPromises()
    await (m.composer.vm as unknown as { sendLibraryPhotos(ids: string[]): Promise<void> }).sendLibraryPhotos(['a'])
    const [upload] = testPlatform().http.sent
    expect(upload?.headers['X-ID-Format']).toBe('string')
    expect(m.emitted('support-sent')).toEqual([{ id: '41', type: 'image', sender_avatar: '' }])
    // A support message must not also be reported as a conversation message, or a listener to both
    // would receive it twice.
    expect(m.emitted('sent')).toEqual([])
    expect(m.emitted('expanded')).toEqual([true, false])
  })
})

describe('library batch', () => {
  type Vm = { sendLibraryPhotos(ids: string[]): Promise<void> }
  // Opens the album picker the way a user does, so that a batch starts with the picker on screen
  // and has something to close.
  async function withPicker(m: ReturnType<typeof mountComposer>) {
    await m.button('图片')!.trigger('click')
    await m.w.get('[aria-label="从相册选择"]').trigger('click')
    await flushPromises()
  }
  const uploads = () => testPlatform().http.sent.filter((r) => r.kind === 'upload')

  // The ids are given as b, a to show that the order picked is kept and not sorted. Reading a
  // photo yields a token, which has to be released once that photo is done.
  it('sends one photo at a time in the picker order and releases each', async () => {
    const m = mountComposer({ conversationId: 30001, extensionsOpen: true })
    let n = 0
    // The reply is a function, so each upload gets the next id and the messages can be told apart.
    testPlatform().http.on('POST', '/api/v1/conversations/30001/images', () => envelope({ id: ++n }))
    await withPicker(m)
    await (m.composer.vm as unknown as Vm).sendLibraryPhotos(['b', 'a'])
    expect(fake.read).toEqual(['b', 'a'])
    expect(fake.released).toEqual(['token-b', 'token-a'])
    expect(uploads()).toHaveLength(2)
    expect(m.emitted('sent')).toEqual([{ id: 1 }, { id: 2 }])
    expect(m.w.find('.library-picker').exists()).toBe(false)
    expect(m.props.extensionsOpen).toBe(false)
  })

  // `failAt` is the number of the upload that fails, counted from 1, with 0 for none. It is also
  // the number of photos read: ten photos are refused before any read, a failure at the second
  // leaves the third unread, and a batch of one stops at its only photo. The progress prefix
  // appears only when the batch has more than one photo.
  it.each([
    {
      name: 'ten photos',
      ids: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      failAt: 0,
      error: '一次最多发送 9 张图片',
      sent: 0,
    },
    {
      name: 'the second of three',
      ids: ['a', 'b', 'c'],
      failAt: 2,
      error: '已发送 1/3 张，后续未发送：图片上传失败',
      sent: 1,
    },
    { name: 'a batch of one', ids: ['a'], failAt: 1, error: '图片上传失败', sent: 0 },
  ])('reports a failure of $name', async ({ ids, failAt, error, sent }) => {
    const m = mountComposer({ conversationId: 30001, extensionsOpen: true })
    let n = 0
    testPlatform().http.on('POST', '/api/v1/conversations/30001/images', () =>
      ++n === failAt ? { fail: 'network' } : envelope({ id: n }),
    )
    await withPicker(m)
    await (m.composer.vm as unknown as Vm).sendLibraryPhotos(ids)
    expect(m.emitted('send-error')).toEqual([error])
    expect(m.emitted('sent')).toHaveLength(sent)
    // Every photo read was released; the rest were never read.
    expect(fake.released).toEqual(fake.read.map((id) => `token-${id}`))
    expect(fake.read).toHaveLength(failAt)
  })

  // The photo has already been read when compression fails, so its token must be released all the
  // same.
  it('a failed compression is reported as such', async () => {
    const m = mountComposer({ conversationId: 30001, extensionsOpen: true })
    vi.spyOn(testPlatform().image, 'compress').mockRejectedValue(new Error('decode'))
    await withPicker(m)
    await (m.composer.vm as unknown as Vm).sendLibraryPhotos(['a'])
    expect(m.emitted('send-error')).toEqual(['图片处理失败，请重新选择'])
    expect(fake.released).toEqual(['token-a'])
  })

  // The spy holds compression open, which gives the test a point between reading the first photo
  // and uploading it at which to hide the page.
  it('hiding the page stops the batch at its next step without a report', async () => {
    const m = mountComposer({ conversationId: 30001, extensionsOpen: true })
    let release!: () => void
    const image = testPlatform().image
    // Bound before the spy replaces it; calling `image.compress` inside the mock would call the
    // mock again.
    const compress = image.compress.bind(image)
    vi.spyOn(image, 'compress').mockImplementation(async (path, q) => {
      await new Promise<void>((r) => (release = r))
      return compress(path, q)
    })
    await withPicker(m)
    const batch = (m.composer.vm as unknown as Vm).sendLibraryPhotos(['a', 'b'])
    // Lets the batch run up to the held compression. `release` is assigned only there, so it
    // cannot be called earlier.
    await flushPromises()
    m.context.emit('hide')
    release()
    // Compression still completes, yet the batch ends before the upload: the second photo is never
    // read, and the first one is released.
    await batch
    expect(uploads()).toHaveLength(0)
    expect(fake.read).toEqual(['a'])
    expect(fake.released).toEqual(['token-a'])
    expect(m.emitted('send-error')).toEqual([])
  })

  // The picker was never opened here; the cancel is sent on unmount regardless.
  it('removal cancels the running library operation', () => {
    mountComposer({ conversationId: 30001 })
    wrapper!.unmount()
    // Cleared so that the cleanup after the test does not unmount it a second time.
    wrapper = null
    expect(fake.callsOf('cancel')).toHaveLength(1)
  })
})
