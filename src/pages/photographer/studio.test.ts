/*
 * Runs the photographer's studio page inside a real page stack and checks its states, the orders
 * tab, and how it reacts to show, hide and the back press. openStudio sets the scene in a fixed
 * order: routes and platform, session, replies, mount, navigation. Most checks read the rendered
 * document, while the last group also takes the page's shared state from the profile tab and
 * changes its refs directly. A test that needs other replies calls answerAll first and then
 * overrides single paths, as the later answer wins.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PageStackHost } from '@/platform/pages'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { installTestArchiveStore } from '@/platform/testing/archiveStore'
import { byText, settle } from '@/components/package/packageTesting'
import { saveSession, type AppSession } from '@/services/session/session'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import StudioProfileTab from './StudioProfileTab.vue'
import StudioPage from './studio.vue'
import { useStudioOverlay, type StudioPageState } from './studioPage'

useTestApi()

let host: ReturnType<typeof mount> | null = null
// Queries below search the whole document, so the attached page has to be removed before the next
// test mounts its own.
afterEach(() => {
  host?.unmount()
  host = null
})

const stub = (name: string) => defineComponent({ name, render: () => h('main', name) })
/**
 * Counts up over the whole file. A later test rebuilds the current token from it, so
 * photographer() must not be called again between opening the page and that use.
 */
let tokens = 0
/** A photographer session of its own per test, so no snapshot of another test is current. */
const photographer = (): AppSession => makeSession('photographer', { token: `app_studio_${(tokens += 1)}` })

const approved = {
  id: 3,
  studio_name: '山海影像',
  intro: '',
  city: '大理白族自治州',
  region: '云南省/大理白族自治州/大理市',
  entity_type: 'individual',
  credential_uploaded: false,
  test_approval: false,
  status: 'approved',
  reject_reason: '',
  profile_details: { contact_name: '阿岚', contact_phone: '13800000002', test_subject: null },
}
/**
 * Amounts are in hundredths and times in minutes after midnight: 99050 shows as ¥990.50, and 390
 * to 510 as 06:30–08:30. The first order has a start but an end of 0, which the card writes as
 * 时间未记录. It also lacks the deadline and the remark, so those lines are left out.
 */
const orders = [
  {
    id: 60110,
    order_no: 'TV001',
    package_title: '大理古城汉服体验',
    amount: 128000,
    shoot_date: '2026-07-18',
    start_minute: 540,
    end_minute: 0,
    status: 'refund_review',
  },
  {
    id: 84001,
    order_no: 'TV002',
    package_title: '洱海日出旅拍',
    amount: 99050,
    shoot_date: '2026-07-19',
    start_minute: 390,
    end_minute: 510,
    status: 'pending',
    expires_at: '2026-07-15T10:00:00+08:00',
    remark: '想拍剪影',
  },
]

function answer(p: TestPlatform, path: string, data: unknown, status = 200, msg = 'ok') {
  const body = status === 200 ? { code: 0, msg, data } : { code: status, msg, data: null }
  p.http.on('GET', '/api/v1' + path, { status, data: body })
}

/**
 * Answers the requests of the page and its tabs with an approved profile by default. The dev flag
 * is what makes a test approval count.
 */
function answerAll(p: TestPlatform, profile: unknown = approved, dev = false) {
  answer(p, '/photographer/profile/config', { dev_profile_approval: dev })
  answer(p, '/photographer/profile', profile)
  answer(p, '/photographer/packages', [])
  answer(p, '/photographer/orders', { list: orders })
  answer(p, '/photographer/availability', [])
  answer(p, '/photographer/availability/today', { today: '2026-07-15', timeline_orders: [] })
  answer(p, '/me/notifications', { messages: true, orders: false })
}

async function openStudio(
  session: AppSession | null,
  replies: (p: TestPlatform) => void = answerAll,
  { below = 0, detail = true } = {},
) {
  const routes: Record<string, ReturnType<typeof stub> | typeof StudioPage> = {
    'pages/photographer/studio': StudioPage,
    'pages/auth/auth': stub('auth'),
    'pages/index/index': stub('index'),
  }
  // Without this route, opening an order has nowhere to go; the failed-navigation test relies on
  // that.
  if (detail) routes['pages/orders/detail'] = stub('detail')
  const p = installTestPlatform({ routes })
  installTestArchiveStore(p.native)
  // Session and replies must be ready before the mount and navigation below, because showing the
  // page starts its loading at once.
  if (session) saveSession(session)
  replies(p)
  host = mount(PageStackHost, { props: { stack: p.pages }, attachTo: document.body })
  if (below === 0) await p.pages.relaunch('/pages/photographer/studio')
  else {
    await p.pages.relaunch('/pages/index/index')
    // Starts at 1 since the relaunch already put one index page down. With below 9, that is one
    // relaunch and eight pushes, and the studio becomes the tenth page.
    for (let i = 1; i < below; i++) await p.pages.push('/pages/index/index')
    await p.pages.push('/pages/photographer/studio')
  }
  await settle()
  return p
}

const text = () => document.body.textContent ?? ''
const badge = () => document.querySelector('.studio-status__badge')?.textContent
const tab = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === label)!
/**
 * Reads the state from the props of the profile tab, so it works while that tab is the selected
 * one, as it is after opening.
 */
const pageState = () => host!.findComponent(StudioProfileTab).props('page') as StudioPageState
const profileRequests = (p: TestPlatform) => p.http.sent.filter((r) => r.path === '/api/v1/photographer/profile').length

describe('the studio page states', () => {
  it('asks a guest to sign in', async () => {
    const p = await openStudio(null)
    expect(text()).toContain('登录摄影方账号，进入工作台。')
    expect(document.querySelector('.bottom-nav')).toBeNull()
    byText('去登录')!.click()
    await settle()
    // Signing in is pushed on top of the studio, so going back returns to it.
    expect(p.pages.stack().map((s) => s.route)).toEqual(['pages/photographer/studio', 'pages/auth/auth'])
  })

  it('turns a client home without asking the server', async () => {
    const p = await openStudio(makeSession('user'))
    expect(text()).toContain('当前账号不是摄影方账号。现阶段不支持将旅行用户账号升级或切换为摄影方。')
    expect(p.http.sent.filter((r) => r.path.startsWith('/api/v1/photographer/'))).toEqual([])
    byText('返回发现')!.click()
    await settle()
    // Here the studio is gone from the stack: going home replaces it instead of stacking another
    // page.
    expect(p.pages.stack().map((s) => s.route)).toEqual(['pages/index/index'])
  })

  it('shows the loading card, then the error card whose retry loads again', async () => {
    const p = await openStudio(photographer(), (q) => {
      answerAll(q)
      answer(q, '/photographer/profile', null, 500, '服务器开小差了')
    })
    expect(text()).toContain('服务器开小差了')
    expect(document.querySelector('[role="tablist"]')).toBeNull()
    answer(p, '/photographer/profile', approved)
    // Holding one reply keeps the load unfinished, so the loading card can be seen before release
    // lets it complete.
    const config = p.http.hold('GET', '/api/v1/photographer/profile/config')
    byText('重新加载')!.click()
    await settle()
    expect(text()).toContain('正在加载工作台…')
    config.release({ status: 200, data: { code: 0, msg: 'ok', data: { dev_profile_approval: false } } })
    await settle()
    expect(badge()).toBe('审核通过')
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())).toEqual([
      '入驻资料',
      '我的套餐',
      '样片',
      '档期',
      '收到的订单',
    ])
    expect(document.querySelector('.bottom-nav__item--current')?.textContent).toContain('工作台')
    // The navigation of a photographer has no discover entry, unlike that of a client.
    expect(document.querySelector('.bottom-nav')?.textContent).not.toContain('发现')
  })

  // Rows two and three share the same profile and differ in the dev flag: the badge changes while
  // the hint stays. A status the page does not know is shown as its raw text.
  it.each([
    ['approved', approved, false, '审核通过', '已开通基础套餐及订单查询', '山海影像'],
    ['test-approved', { ...approved, test_approval: true }, true, '审核通过', '仅测试自动通过', '山海影像'],
    ['test-approved off', { ...approved, test_approval: true }, false, '测试资格不可用', '仅测试自动通过', '山海影像'],
    ['pending', { ...approved, status: 'pending' }, false, '审核中', '正式环境须等待合规身份或执照核验', '山海影像'],
    ['unknown status', { ...approved, status: 'suspended' }, false, 'suspended', '正式环境须等待', '山海影像'],
    ['no profile', null, false, '未提交', '正式环境须等待', '开启你的摄影空间'],
  ])('status card of a %s profile', async (_, profile, dev, label, hint, title) => {
    await openStudio(photographer(), (p) => {
      answerAll(p, profile, dev)
      // Comes after answerAll so that it replaces the null profile. The 404 is read as "nothing
      // submitted yet" and gives a normal status card, not the error card.
      if (!profile) answer(p, '/photographer/profile', null, 404, '尚未提交入驻资料')
    })
    expect(badge()).toBe(label)
    expect(document.querySelector('.studio-status__hint')?.textContent).toContain(hint)
    expect(document.querySelector('.studio-status__title')?.textContent?.trim()).toBe(title)
  })

  it('shows the review feedback and gates every business tab of a profile under review', async () => {
    await openStudio(photographer(), (p) =>
      answerAll(p, { ...approved, status: 'rejected', reject_reason: '请补充服务区域' }),
    )
    expect(document.querySelector('.studio-status__reason')?.textContent).toBe('审核反馈：请补充服务区域')
    expect(document.querySelector('.studio-tab__title')?.textContent).toBe('摄影方资料')
    // The profile tab stays usable under review, so it is not in this list. The other tabs can
    // still be selected, but the gate text stands where their content would be.
    for (const label of ['我的套餐', '样片', '档期', '收到的订单']) {
      tab(label).click()
      await settle()
      expect(tab(label).getAttribute('aria-selected')).toBe('true')
      expect(text()).toContain('审核通过后才可查看和管理此模块；测试资格仅在本地测试模式有效。')
      expect(document.querySelector('.studio-tab')).toBeNull()
    }
  })
})

describe('the orders tab', () => {
  it('writes each order card', async () => {
    await openStudio(photographer())
    tab('收到的订单').click()
    await settle()
    // Takes one string per child element of a card with runs of whitespace collapsed. Number and
    // status sit in the same child, which is why they appear joined in the expected text.
    const lines = [...document.querySelectorAll<HTMLElement>('.studio-order')].map((c) =>
      [...c.children].map((line) => line.textContent!.replace(/\s+/g, ' ').trim()),
    )
    expect(lines).toEqual([
      ['订单 #TV001refund_review', '大理古城汉服体验', '拍摄日期：2026-07-18 时间未记录', '金额：¥1280.00', '查看详情'],
      [
        '订单 #TV002待商家响应',
        '洱海日出旅拍',
        '拍摄日期：2026-07-19 06:30–08:30',
        '金额：¥990.50',
        '响应/付款期限：2026-07-15T10:00:00+08:00',
        '需求备注：想拍剪影',
        '查看详情',
      ],
    ])
  })

  it('says so when there is none', async () => {
    await openStudio(photographer(), (p) => {
      answerAll(p)
      answer(p, '/photographer/orders', { list: [] })
    })
    tab('收到的订单').click()
    await settle()
    expect(text()).toContain('暂无订单')
  })

  // With one page below, the detail is pushed on top. With nine below, the stack already holds ten
  // pages, so the detail takes the studio's place and the length stays ten.
  it.each([
    [1, ['pages/index/index', 'pages/photographer/studio', 'pages/orders/detail']],
    [9, [...Array<string>(9).fill('pages/index/index'), 'pages/orders/detail']],
  ])('with %i pages below, a card opens the detail', async (below, stack) => {
    const p = await openStudio(photographer(), answerAll, { below })
    tab('收到的订单').click()
    await settle()
    document.querySelector<HTMLElement>('.studio-order')!.click()
    await settle()
    expect(p.pages.stack().map((s) => s.route)).toEqual(stack)
    // The order's id is a number in the reply and arrives as text in the query.
    expect(p.pages.stack().at(-1)?.query).toEqual({ id: '60110' })
  })

  it('tells of a navigation that failed', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const p = await openStudio(photographer(), answerAll, { detail: false })
    tab('收到的订单').click()
    await settle()
    document.querySelector<HTMLElement>('.studio-order')!.click()
    await settle()
    expect(p.ui.toasts.at(-1)).toEqual({ title: '打开订单详情失败，请重试', icon: 'none', duration: 2500 })
    expect(warn.mock.calls.some((c) => c[0] === 'Studio order navigation failed')).toBe(true)
    warn.mockRestore()
  })
})

describe('show, hide and back press', () => {
  it('loads on every show, unless busy or a cover pick of this session runs', async () => {
    const p = await openStudio(photographer())
    expect(profileRequests(p)).toBe(1)
    const page = pageState()
    // Hides and shows the whole app without touching the stack, which counts as a new show of the
    // page.
    const cycle = async () => {
      p.pages.appHidden()
      p.pages.appShown()
      await settle()
    }
    await cycle()
    expect(profileRequests(p)).toBe(2)
    // A running action blocks the reload, so the count stays at 2.
    page.busy.value = true
    await cycle()
    expect(profileRequests(p)).toBe(2)
    page.busy.value = false
    page.coverPicking.value = true
    // The pick began under another session's token, so it does not hold back the load and the
    // count rises to 3.
    page.coverToken.value = 'app_other'
    await cycle()
    expect(profileRequests(p)).toBe(3)
    // Now the token is that of the current session. The pick counts as running, and a reload would
    // disturb it, so the count stays at 3.
    page.coverToken.value = `app_studio_${tokens}`
    await cycle()
    expect(profileRequests(p)).toBe(3)
  })

  it('closes the sheets, a joined overlay and the dialog in that order, then goes back', async () => {
    const p = await openStudio(photographer(), answerAll, { below: 1 })
    const page = pageState()
    const closed: string[] = []
    let rowOpen = true
    const Overlay = defineComponent({
      setup() {
        useStudioOverlay(page, {
          hide: () => closed.push('row hidden'),
          // Returning true means the press was used up; false passes it on. The row answers true
          // once, so the following press reaches the dialog.
          back: () => {
            if (!rowOpen) return false
            rowOpen = false
            closed.push('row')
            return true
          },
        })
        return () => null
      },
    })
    const overlay = mount(Overlay)
    page.entitySheetOpen.value = true
    page.billingSheetOpen.value = true
    // Everything is open at once. The presses close the entity sheet, the billing sheet, the row
    // and then the dialog, so the order is fixed by the page and does not depend on what was
    // opened last.
    page.showDialog({ title: '确认上架套餐？', complete: () => closed.push('dialog') })
    await p.pressBack()
    expect(page.entitySheetOpen.value).toBe(false)
    expect(page.billingSheetOpen.value).toBe(true)
    await p.pressBack()
    expect(page.billingSheetOpen.value).toBe(false)
    await p.pressBack()
    await p.pressBack()
    // The hide callback is missing from the list: a back press does not call it, and the page is
    // still there after four presses.
    expect(closed).toEqual(['row', 'dialog'])
    expect(p.pages.stack()).toHaveLength(2)
    await p.pressBack()
    await settle()
    expect(p.pages.stack()).toHaveLength(1)
    // Mounted apart from the page stack, so the clean-up after each test would not remove it.
    overlay.unmount()
  })

  it('closes the sheets and cancels the dialog when the page hides', async () => {
    const p = await openStudio(photographer())
    const page = pageState()
    let cancelled = false
    page.entitySheetOpen.value = true
    page.billingSheetOpen.value = true
    // The dialog must not simply vanish: its caller waits for an outcome and gets cancel set to
    // true.
    page.showDialog({ title: '确认删除？', success: (r) => (cancelled = r.cancel) })
    p.pages.appHidden()
    // Checked without settling first, so closing and cancelling have to happen during the hide
    // itself.
    expect([page.entitySheetOpen.value, page.billingSheetOpen.value, cancelled]).toEqual([false, false, true])
  })
})
