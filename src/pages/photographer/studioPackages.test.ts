/*
 * Tests the packages tab's delete and online switch against the scripted test platform. The delete
 * registers lifecycle hooks, so it is mounted in a small host component under a page context; the
 * switch is called directly with a page object and answered through the dialog host. Both send
 * through the endpoint functions, so the checks cover the requests as well as the list, the toasts
 * and the busy flag. A request is either given its reply beforehand or held, which lets a test
 * change the page while it is under way.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, toRaw } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestPageProvider } from '@/platform/pages'
import { createTestPageContext, testPlatform } from '@/platform/testing'
import { deletePhotographerPackage } from '@/services/api/apiEndpoints'
import { logout, saveSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { createPackageRowActions, togglePackageOnline } from './studioPackages'
import { reply, studioPackage, testPackagesPage } from './studioPackages.fixture'

useTestApi()
// `togglePackageOnline` also reloads after a failure when there is no session, so the failure
// cases that expect no reload depend on this one being saved.
beforeEach(() => saveSession(makeSession('photographer')))

/**
 * Matches a numeric id of any length, so one script serves both 3101 and the 20-digit id; the
 * exact path is checked on the sent request instead.
 */
const DELETE_PATH = /^\/api\/v1\/photographer\/packages\/\d+$/
const deletes = () => testPlatform().http.sent.filter((r) => r.method === 'DELETE')

/**
 * The default page is built anew on each call, so no list, toast or flag carries over between
 * tests. The returned `page` holds the very refs the actions watch, and a test drives the rows by
 * writing to them.
 */
function mountRows(page = testPackagesPage([studioPackage('3101'), studioPackage('3102')])) {
  const context = createTestPageContext('pages/photographer/studio')
  let rows!: ReturnType<typeof createPackageRowActions>
  const Host = defineComponent({
    setup() {
      // Has to run inside setup, because it registers a watcher and hide, show and unmount hooks
      // on the current component. `mount` runs setup synchronously, so `rows` is set before
      // `mountRows` returns.
      rows = createPackageRowActions({
        packages: page.packages,
        tab: page.tab,
        busy: page.busy,
        loading: page.loading,
        editing: page.editorOpen,
        remove: deletePhotographerPackage,
        message: page.toast,
      })
      return () => h('div')
    },
  })
  const wrapper = mount(TestPageProvider, { props: { context }, slots: { default: () => h(Host) } })
  context.emit('show')
  return { page, rows, context, wrapper }
}

describe('the revealed row and the delete', () => {
  let mounted: ReturnType<typeof mountRows> | null = null
  afterEach(() => mounted?.wrapper.unmount())

  it('deletes the revealed package and shows "套餐已删除"', async () => {
    const m = (mounted = mountRows())
    testPlatform().http.on('DELETE', DELETE_PATH, reply(null))
    const [first, second] = m.page.packages.value
    m.rows.openedPackageId.value = '3101'
    // Left pending so the next two checks see the synchronous part: the row closes and busy is set
    // before the first await.
    const done = m.rows.removePackage(first!)
    expect(m.page.busy.value).toBe(true)
    expect(m.rows.openedPackageId.value).toBe('')
    await done
    expect(deletes().map((r) => r.path)).toEqual(['/api/v1/photographer/packages/3101'])
    // The remaining package is compared with the one read before the delete, and the removed id is
    // gone from the replaced list.
    expect(m.page.packages.value).toEqual([second])
    expect(m.page.toasts).toEqual(['套餐已删除'])
    expect(m.page.busy.value).toBe(false)
  })

  // Each change but the last three closes the row by itself, so the row is revealed again after it.
  it.each<[string, (m: ReturnType<typeof mountRows>) => void, boolean]>([
    ['hidden', (m) => m.context.emit('hide'), true],
    ['on another tab', (m) => (m.page.tab.value = 'orders'), true],
    ['busy', (m) => (m.page.busy.value = true), true],
    ['loading', (m) => (m.page.loading.value = true), true],
    ['editing', (m) => (m.page.editorOpen.value = true), true],
    ['a package gone from the list', (m) => (m.page.packages.value = [studioPackage('3102')]), true],
    ['another row revealed', (m) => (m.rows.openedPackageId.value = '3102'), false],
    ['no row revealed', (m) => (m.rows.openedPackageId.value = ''), false],
  ])('does nothing when %s', async (_, arrange, reveal) => {
    const m = (mounted = mountRows())
    // Taken before `arrange`, since one case replaces the list and the package could no longer be
    // read from it.
    const first = m.page.packages.value[0]!
    arrange(m)
    if (reveal) m.rows.openedPackageId.value = '3101'
    await m.rows.removePackage(first)
    // No toast either: these guards return silently, unlike the refused ids below, which get a
    // message.
    expect(deletes()).toEqual([])
    expect(m.page.toasts).toEqual([])
  })

  // The first id is 2 to the power of 64, one more than an unsigned 64-bit number can hold. The id
  // becomes part of the request path, so the third would change which path is addressed.
  it.each([
    ['20 digits above the 64-bit range', '18446744073709551616'],
    ['a leading zero', '03101'],
    ['a path', '1/../../me'],
  ])('refuses %s without a request', async (_, id) => {
    // The package is in the list and its row is revealed under the same id, so the earlier guards
    // pass and the id check itself is what refuses.
    const m = (mounted = mountRows(testPackagesPage([studioPackage(id)])))
    m.rows.openedPackageId.value = id
    await m.rows.removePackage(m.page.packages.value[0]!)
    expect(deletes()).toEqual([])
    expect(m.page.toasts).toEqual(['套餐编号无效，请重新进入工作台'])
    // The row closes before the id is checked, so a refused delete needs a new reveal, while the
    // list keeps its package.
    expect(m.rows.openedPackageId.value).toBe('')
    expect(m.page.packages.value).toHaveLength(1)
  })

  // 18446744073709551615 is the upper bound itself. It has to stay a string throughout: as a
  // JavaScript number it would round up to 18446744073709551616.
  it('takes the largest 64-bit id', async () => {
    const m = (mounted = mountRows(testPackagesPage([studioPackage('18446744073709551615')])))
    testPlatform().http.on('DELETE', DELETE_PATH, reply(null))
    m.rows.openedPackageId.value = '18446744073709551615'
    await m.rows.removePackage(m.page.packages.value[0]!)
    expect(m.page.packages.value).toEqual([])
  })

  it('drops the result when the list was replaced during the request', async () => {
    const m = (mounted = mountRows())
    const held = testPlatform().http.hold('DELETE', DELETE_PATH)
    m.rows.openedPackageId.value = '3101'
    const done = m.rows.removePackage(m.page.packages.value[0]!)
    await held.request
    // The new list still contains 3101, so filtering it by id after the reply would be noticed.
    const fresh = [studioPackage('3101'), studioPackage('3103')]
    m.page.packages.value = fresh
    held.release(reply(null))
    await done
    // Reading the ref gives a reactive proxy, so the raw array is needed to compare identity with
    // `fresh`.
    expect(toRaw(m.page.packages.value)).toBe(fresh)
    expect(m.page.toasts).toEqual([])
    // Dropping the result must still release the page, or the other studio actions would stay
    // blocked.
    expect(m.page.busy.value).toBe(false)
  })

  // The second text is not the fallback that `removePackage` passes to `messageOf`; it comes with
  // the error itself.
  it.each([
    ['the server message', reply(null, 409, 1, '套餐有进行中的订单'), '套餐有进行中的订单'],
    ['its own text without one', { status: 500, data: '' }, '请求失败，请稍后重试'],
  ])('shows %s when the delete fails, and keeps the list', async (_, answer, message) => {
    const m = (mounted = mountRows())
    testPlatform().http.on('DELETE', DELETE_PATH, answer)
    m.rows.openedPackageId.value = '3101'
    await m.rows.removePackage(m.page.packages.value[0]!)
    expect(m.page.toasts).toEqual([message])
    expect(m.page.packages.value).toHaveLength(2)
  })

  it('keeps quiet about a failure after the page hid', async () => {
    const m = (mounted = mountRows())
    const held = testPlatform().http.hold('DELETE', DELETE_PATH)
    m.rows.openedPackageId.value = '3101'
    const done = m.rows.removePackage(m.page.packages.value[0]!)
    await held.request
    // The request is already out when the page hides, so it still fails; the catch branch then
    // finds the tab not shown and leaves out the toast.
    m.context.emit('hide')
    held.release({ fail: 'network' })
    await done
    expect(m.page.toasts).toEqual([])
  })

  // The replaced list holds the same two packages, so the new array alone closes the row, not a
  // missing id.
  it.each<[string, (m: ReturnType<typeof mountRows>) => void]>([
    ['the tab changes', (m) => (m.page.tab.value = 'samples')],
    ['the page gets busy', (m) => (m.page.busy.value = true)],
    ['a load starts', (m) => (m.page.loading.value = true)],
    ['the editor opens', (m) => (m.page.editorOpen.value = true)],
    ['the list is replaced', (m) => (m.page.packages.value = [...m.page.packages.value])],
    ['the page hides', (m) => m.context.emit('hide')],
    ['the page goes away', (m) => m.wrapper.unmount()],
  ])('closes the revealed row when %s', (_, act) => {
    const m = mountRows()
    m.rows.openedPackageId.value = '3102'
    act(m)
    // Checked without waiting a tick. The watcher flushes synchronously; with Vue's default flush
    // the row would still be revealed here after a ref change.
    expect(m.rows.openedPackageId.value).toBe('')
    m.wrapper.unmount()
  })
})

describe('togglePackageOnline', () => {
  const ONLINE = '/api/v1/photographer/packages/3101/online'
  const puts = () => testPlatform().http.sent.filter((r) => r.method === 'PUT')
  // Three days after the fixture's server day, so going online gets the plain confirmation and not
  // the hint about availability.
  const openRule = [{ kind: 'open', date: '2027-01-02' }]

  // Answers the open dialog and returns its options, so a test can check the texts after the
  // action is done. It fails when no dialog is open, which also proves that the action asked.
  async function answer(page: ReturnType<typeof testPackagesPage>, confirm: boolean) {
    await nextTick()
    const open = page.host.active.value
    expect(open).not.toBeNull()
    page.host.finish(open!.id, confirm)
    return open!.options
  }

  it('puts a package online after "确认上架套餐？" and takes the reply into the list', async () => {
    const page = testPackagesPage([studioPackage('3101'), studioPackage('3102')], openRule)
    const other = page.packages.value[1]
    testPlatform().http.on('PUT', ONLINE, reply({ ...studioPackage('3101'), online: true, title: '新' }))
    const done = togglePackageOnline(page, page.packages.value[0]!)
    // Busy is taken before the question is answered, so no second switch can start while the
    // dialog is open.
    expect(page.busy.value).toBe(true)
    const asked = await answer(page, true)
    await done
    expect(asked).toMatchObject({
      title: '确认上架套餐？',
      content: '上架后将在用户端公开展示并可发起咨询，当前仍不支持预约交易。',
    })
    expect(puts().map((r) => [r.path, r.body, r.headers['X-ID-Format']])).toEqual([
      [ONLINE, { online: true }, 'string'],
    ])
    // The changed title shows that the whole reply replaces the package, not just its online flag.
    expect(page.packages.value.map((p) => [p.title, p.online])).toEqual([
      ['新', true],
      ['套餐 3102', false],
    ])
    // The list is a new array, but a package with another id is carried over as the same object.
    expect(page.packages.value[1]).toBe(other)
    expect(page.toasts).toEqual(['套餐已上架'])
    expect(page.busy.value).toBe(false)
  })

  it('takes a package offline without asking for availability', async () => {
    // No rules at all, yet the ordinary question appears: availability matters only on the way
    // online.
    const page = testPackagesPage([studioPackage('3101', { online: true })], [])
    testPlatform().http.on('PUT', ONLINE, reply({ ...studioPackage('3101'), online: false }))
    const done = togglePackageOnline(page, page.packages.value[0]!)
    const asked = await answer(page, true)
    await done
    expect(asked).toMatchObject({ title: '确认下架套餐？', content: '下架后不再出现在公开列表，已有订单不会被取消。' })
    expect(puts()[0]!.body).toEqual({ online: false })
    expect(page.toasts).toEqual(['套餐已下架'])
  })

  it('without an open rule ahead, "去设置" opens the availability at the top and sends nothing', async () => {
    // Neither rule counts: one is closed, and the open one lies before the server day 2026-12-30.
    const page = testPackagesPage([studioPackage('3101')], [{ kind: 'closed' }, { kind: 'open', date: '2026-12-01' }])
    let tabWhenScrolled = ''
    // Records the tab at the moment of scrolling. The switch has to come first, or the scroll
    // would act on the packages tab that is about to be left.
    page.scrollToTop = () => {
      tabWhenScrolled = page.tab.value
      page.scrolls += 1
    }
    const done = togglePackageOnline(page, page.packages.value[0]!)
    const asked = await answer(page, true)
    await done
    expect(asked).toMatchObject({
      title: '尚未设置档期',
      content: '请先设置可预约的档期，再上架套餐。',
      cancelText: '返回',
      confirmText: '去设置',
    })
    expect(page.tab.value).toBe('availability')
    expect([page.scrolls, tabWhenScrolled]).toEqual([1, 'availability'])
    // Confirming this dialog means going to the settings, not agreeing to the change, so the
    // package stays offline.
    expect(puts()).toEqual([])
    expect(page.busy.value).toBe(false)
  })

  it.each([
    ['"返回"', false],
    ['a dialog that cannot open', null],
  ])('does nothing on %s', async (_, confirm) => {
    const page = testPackagesPage([studioPackage('3101')], openRule)
    // Occupies the host, so the confirmation cannot open; its `fail` callback then resolves as a
    // cancel. Without that, the switch would wait forever with busy set.
    if (confirm === null) page.host.show({ title: '另一个对话框' })
    const done = togglePackageOnline(page, page.packages.value[0]!)
    // Skipped for the occupied host, where `answer` would finish the other dialog.
    if (confirm !== null) await answer(page, confirm)
    await done
    expect(puts()).toEqual([])
    expect([page.tab.value, page.toasts, page.busy.value]).toEqual(['packages', [], false])
  })

  it.each([
    ['busy', 'busy'],
    ['editing', 'editorOpen'],
  ] as const)('does nothing while %s', async (_, flag) => {
    const page = testPackagesPage([studioPackage('3101')], openRule)
    page[flag].value = true
    // Awaited without an answer, which works because the guard returns before asking; if it asked,
    // this await would not end.
    await togglePackageOnline(page, page.packages.value[0]!)
    expect(page.host.active.value).toBeNull()
  })

  // The number is how many reloads are expected. Of these replies only the 403 causes one, because
  // the session is still there in all four.
  it.each<[string, object, string, number]>([
    ['a 403 reloads', reply(null, 403, 1, '资料未通过审核'), '资料未通过审核', 1],
    ['a server refusal', reply(null, 400, 1, '请先设置档期'), '请先设置档期', 0],
    ['no answer', { fail: 'network' }, '网络连接失败，请稍后重试', 0],
    ['a refusal without message', { status: 500, data: { code: 1 } }, '请求失败，请稍后重试', 0],
  ])('on failure: %s', async (_, failure, message, loads) => {
    const page = testPackagesPage([studioPackage('3101')], openRule)
    let loadDone = false
    // Finishes one microtask late, so `loadDone` shows that the switch awaited the reload and did
    // not just start it. As a replacement it has to raise `loads` itself.
    page.load = async () => {
      page.loads += 1
      await Promise.resolve()
      loadDone = true
    }
    testPlatform().http.on('PUT', ONLINE, failure as never)
    const done = togglePackageOnline(page, page.packages.value[0]!)
    await answer(page, true)
    await done
    expect(page.toasts).toEqual([message])
    expect(page.loads).toBe(loads)
    if (loads) expect(loadDone).toBe(true)
    // The flag changes only with a successful reply, so there is nothing to roll back after a
    // failure.
    expect(page.packages.value[0]!.online).toBe(false)
  })

  it('reloads when the session ended on the way', async () => {
    const page = testPackagesPage([studioPackage('3101')], openRule)
    // Logs out while the request is being answered. The status is 401, not 403, so the reload here
    // comes from the missing session alone.
    testPlatform().http.on('PUT', ONLINE, () => {
      logout()
      return reply(null, 401, 1)
    })
    const done = togglePackageOnline(page, page.packages.value[0]!)
    await answer(page, true)
    await done
    expect(page.loads).toBe(1)
  })
})
