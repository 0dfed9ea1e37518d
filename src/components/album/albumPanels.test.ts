/*
 * Drives the checkout, receipt and publish panels of an album through their buttons against a test
 * HTTP layer. A case registers replies by method and path, mounts a panel inside a page, presses
 * buttons by label and answers the dialogs, then checks the page text, the recorded requests and
 * the emitted events. Builders supply a bill and a quote that agree with each other, so a case
 * overrides just the fields it is about.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mountInPage } from '@/components/testing/inPage.testing'
import { testPlatform } from '@/platform/testing'
import type { AlbumInfo, RetouchTask } from '@/services/album/albumRecords'
import type { OrderBill } from '@/services/orders/bills'
import { makeSession, useTestApi } from '@/services/session/session.fixture'
import { saveSession } from '@/services/session/session'
import AlbumCheckout from './AlbumCheckout.vue'
import AlbumPublishPanel from './AlbumPublishPanel.vue'
import AlbumReceiptPanel from './AlbumReceiptPanel.vue'
import { pendingSelectionKey, type PendingOutcome } from './pendingSelection'

useTestApi()
enableAutoUnmount(afterEach)
beforeEach(() => saveSession(makeSession('user')))

const ok = (data: unknown = {}) => ({ data: { code: 0, msg: 'ok', data } })
const ALBUM = '/api/v1/user/orders/60002/album'
const http = () => testPlatform().http
/**
 * The path must match in full, and the order of sending is kept, so the first entry is the first
 * attempt.
 */
const posts = (suffix: string) => http().sent.filter((r) => r.method === 'POST' && r.path === ALBUM + suffix)

/**
 * Amounts are in hundredths: 128000 is shown as ¥1280.00. The defaults hang together, as 131000
 * payable less 128000 paid leaves the difference of 3000.
 */
const bill = (fields: Partial<OrderBill> = {}): OrderBill => ({
  base_amount: 128000,
  adjustments: [],
  payable: 131000,
  paid_amount: 128000,
  refunded_amount: 0,
  adjustment_total: 0,
  difference: 3000,
  settlement: null,
  ...fields,
})
/**
 * 8000 to charge is the service difference of 3000 plus one extra photo at 5000. The 3000 has to
 * equal the bill's `difference`, or the checkout refuses the quote.
 */
const quote = (revision = 4, fields = {}) => ({
  revision,
  charge_amount: 8000,
  service_difference: 3000,
  extra_count: 1,
  extra_unit_price: 5000,
  extra_amount: 5000,
  ...fields,
})

const text = (w: VueWrapper) => w.text()
/**
 * The label must match the whole button text. A missing button fails with the page text in the
 * message, and the flush lets replies that are ready arrive before the caller looks at the page.
 */
async function press(w: VueWrapper, label: string) {
  const b = w.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}: ${w.text()}`)
  await b.trigger('click')
  await flushPromises()
}
const dialogText = (w: VueWrapper) => w.find('[role="dialog"]').text()
async function answer(w: VueWrapper, confirm: boolean) {
  await w.get(confirm ? '.app-dialog__button--confirm' : '.app-dialog__button--cancel').trigger('click')
  await flushPromises()
}

/** The checkout under a page that answers the pending question with `outcomes`, one per ask. */
function checkout(props: Record<string, unknown> = {}, outcomes: PendingOutcome[] | null = ['unchanged']) {
  // `provide` reaches descendants only, so the checkout needs a parent component that provides the
  // answer to the pending question.
  const Host = defineComponent({
    props: { attrs: { type: Object, required: true } },
    setup(p) {
      // Each ask takes one outcome off the list; once it is used up the answer is 'unchanged'.
      // With null nothing is provided at all.
      if (outcomes) provide(pendingSelectionKey, () => Promise.resolve(outcomes.shift() ?? 'unchanged'))
      return () => h(AlbumCheckout, p.attrs as InstanceType<typeof AlbumCheckout>['$props'])
    },
  })
  // Three photos selected against a quota of two leave one extra, in line with `extra_count` in
  // the default quote.
  const defaults = { orderId: 60002, revision: 4, packageQuota: 2, packageSelected: 3, editable: true }
  const page = mountInPage(Host, { attrs: { ...defaults, ...props } })
  return {
    ...page,
    w: page.wrapper,
    panel: () => page.wrapper.findComponent(AlbumCheckout),
    // The attributes are rebuilt from the defaults and the first props, so a patch from an earlier
    // call does not carry over.
    setAttrs: (patch: Record<string, unknown>) => page.setProps({ attrs: { ...defaults, ...props, ...patch } }),
  }
}

function answersQuote(q: unknown, b: OrderBill = bill()) {
  http().on('GET', `${ALBUM}/quote`, ok(q))
  http().on('GET', '/api/v1/user/orders/60002/bill', ok(b))
}

describe('AlbumCheckout', () => {
  it('keeps both buttons off while package photos are missing', () => {
    const { w } = checkout({ packageQuota: 10, packageSelected: 8 })
    expect(text(w)).toContain('套餐精修已选 8/10 张，还需选择 2 张，暂不能结账。')
    expect(
      w
        .findAll('button')
        .filter((b) => b.text() === '核对选片及费用')[0]!
        .attributes(),
    ).toHaveProperty('disabled')
  })

  // Both rows keep the quote as it is. The first leaves the difference at 3000 but has an
  // adjustment that is still proposed; the second has 2000 against the quote's 3000.
  it.each([
    [
      'a proposed adjustment',
      bill({ adjustments: [{ id: 1, kind: 'final', status: 'proposed', title: '', quantity: 1, amount: 500 }] }),
    ],
    ['another difference', bill({ difference: 2000 })],
  ])('refuses a quote when the bill has %s', async (_name, b) => {
    answersQuote(quote(), b)
    const { w } = checkout()
    await press(w, '核对选片及费用')
    expect(text(w)).toContain('账单已变化，请返回订单详情核对费用后重新核价')
    expect(text(w)).not.toContain('确认结账并发起精修')
  })

  it('drops a quote for another revision, and one that lands after the revision moved on', async () => {
    // The panel is at revision 4, so a quote for 3 is not shown.
    answersQuote(quote(3))
    const { w, setAttrs } = checkout()
    await press(w, '核对选片及费用')
    expect(text(w)).not.toContain('本次需付')
    // Holding the reply lets the revision move to 5 while the request is under way. The quote for
    // 4 was right when asked for but is stale on arrival, and it is dropped without an alert.
    const held = http().hold('GET', /\/album\/quote/)
    await press(w, '核对选片及费用')
    await setAttrs({ revision: 5 })
    held.release(ok(quote(4)))
    await flushPromises()
    expect(text(w)).not.toContain('本次需付')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('refuses a real payment before any dialog', async () => {
    answersQuote(quote())
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'live' }))
    const { w } = checkout()
    await press(w, '核对选片及费用')
    await press(w, '确认结账并发起精修（仅本地模拟资金）')
    expect(text(w)).toContain('真实支付退款尚未开通，不能结账')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(posts('/checkout')).toHaveLength(0)
  })

  it('asks with the fee note before the last two lines and keeps the key for a retry', async () => {
    // The confirmed adjustment carries a fee of 3000 and a title with two parts after the colon;
    // the dialog must show them as two lines of their own.
    const withNote = bill({
      adjustments: [
        {
          id: 7,
          kind: 'final',
          status: 'confirmed',
          title: '实际服务总费用确认：其他费用¥30.00；车费',
          quantity: 1,
          amount: 3000,
          other_fee: 3000,
        },
      ],
    })
    answersQuote(quote(), withNote)
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock' }))
    http().on('POST', `${ALBUM}/checkout`, { status: 503, data: { code: 503, msg: '支付通道繁忙', data: null } }, 1)
    const { w, panel } = checkout()
    await press(w, '核对选片及费用')
    await press(w, '确认结账并发起精修（仅本地模拟资金）')
    const content = w.find('.app-dialog__content').text()
    // The sums follow from the bill and quote: 1280 + 30 = 1310 for the service, and 30 + 50 = 80
    // to pay now.
    expect(content.split('\n')).toEqual([
      '预订单套餐金额：¥1280.00',
      '其他费用：¥30.00',
      '车费',
      '实际服务总费用：¥1310.00',
      '合计需补费用：¥30.00',
      '额外精修 1 张 × ¥50.00，合计 ¥50.00',
      '本次需付 ¥80.00。当前仅本地模拟，不会真实扣款或退款。结清服务费差额及加购费后锁定选片并发起精修，确认收片不再次收费。',
    ])
    await answer(w, true)
    expect(text(w)).toContain('支付通道繁忙')
    http().on('POST', `${ALBUM}/checkout`, ok({ revision: 5 }))
    await press(w, '确认结账并发起精修（仅本地模拟资金）')
    await answer(w, true)
    const [first, second] = posts('/checkout').map((r) => r.body as Record<string, unknown>)
    // Comparing the whole body shows that the retry goes out under the same key as the failed
    // attempt, so both stand for one checkout.
    expect(second).toEqual(first)
    expect(second).toMatchObject({ ...quote(), include_excess: true })
    // One event for two attempts: the failed one must not report a change. After the success the
    // quote is gone from the page.
    expect(panel().emitted('changed')).toHaveLength(1)
    expect(text(w)).not.toContain('本次需付')
  })

  it('does nothing without a page to ask about pending photos', async () => {
    answersQuote(quote())
    const { w } = checkout({}, null)
    await press(w, '核对选片及费用')
    await press(w, '确认结账并发起精修（仅本地模拟资金）')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // The checkout stops before it even asks for the payment capability.
    expect(http().sent.some((r) => r.path.includes('capability'))).toBe(false)
  })

  it('after kept pending photos quotes again under the new revision and checks out', async () => {
    answersQuote(quote(4))
    http().on('GET', '/api/v1/payment/capability', ok({ mode: 'mock' }))
    http().on('POST', `${ALBUM}/checkout`, ok({ revision: 6 }))
    // The first ask reports that pending photos were saved, which moves the album to a new
    // revision; the next ask finds nothing changed.
    const { w, setAttrs } = checkout({}, ['saved', 'unchanged'])
    await press(w, '核对选片及费用')
    await press(w, '确认结账并发起精修（仅本地模拟资金）')
    // The new quote must be registered before the revision changes, because that change makes the
    // panel quote again by itself.
    answersQuote(quote(5))
    await setAttrs({ revision: 5 })
    // No button is pressed from here on: the flushes let the chain of replies settle until the
    // confirmation opens.
    await flushPromises()
    await flushPromises()
    expect(w.find('.app-dialog__content').exists()).toBe(true)
    await answer(w, true)
    // A single checkout is sent, under revision 5, though the button was pressed at revision 4.
    expect(posts('/checkout').map((r) => (r.body as { revision: number }).revision)).toEqual([5])
  })

  it('records a trimmed dispute and refuses a blank one', async () => {
    http().on('POST', `${ALBUM}/dispute`, ok({}))
    const { w, panel } = checkout({ submitted: true, delivered: true })
    await w.get('textarea').setValue('   ')
    await press(w, '提交异议并冻结结算')
    expect(posts('/dispute')).toHaveLength(0)
    // The button's text is the name of the kind followed by its description, and `press` needs
    // both.
    await press(w, '摄影质量 摄影质量异议')
    await w.get('textarea').setValue('  成片偏色  ')
    await press(w, '提交异议并冻结结算')
    expect(posts('/dispute')[0]!.body).toEqual({ revision: 4, kind: 'quality', note: '成片偏色' })
    expect(w.find('[role="dialog"]').text()).toContain('异议已留档')
    // The closing message is a notice, not a question, so it has no cancel button.
    expect(w.find('.app-dialog__button--cancel').exists()).toBe(false)
    expect(panel().emitted('disputed')).toEqual([['quality', '成片偏色']])
  })
})

const at = '2026-12-02T10:00:00+08:00'
/**
 * The defaults describe an album that is published, submitted and delivered. Passing a timestamp
 * as undefined overrides the default and takes the album back to an earlier stage.
 */
const album = (fields: Partial<AlbumInfo> = {}): AlbumInfo => ({
  id: 9,
  revision: 7,
  flow_version: 105,
  package_quota: 2,
  extra_unit_price: 5000,
  published_at: at,
  submitted_at: at,
  delivered_at: at,
  ...fields,
})
const accepted: RetouchTask[] = [{ photo_id: 1, photo_version_id: 2, status: 'accepted', annotation: '[]', note: '' }]
const REVIEW = '/api/v1/user/orders/60002/album/quality-review'

function receipt(props: Record<string, unknown> = {}) {
  const page = mountInPage(AlbumReceiptPanel, {
    orderId: 60002,
    qualityOrderId: '60002',
    album: album(),
    tasks: accepted,
    ...props,
  })
  return { ...page, w: page.wrapper }
}

describe('AlbumReceiptPanel', () => {
  it('accepts at once an album submitted without tasks, with its revision', async () => {
    http().on('POST', `${ALBUM}/finalize`, ok({}))
    // An album without tasks has nothing left to accept, so the receipt is open at once.
    const { w, inner } = receipt({ tasks: [] })
    await press(w, '确认收片')
    expect(dialogText(w)).toContain('相册仅保留14天')
    await answer(w, true)
    expect(posts('/finalize')[0]!.body).toEqual({ revision: 7 })
    expect(inner.emitted('changed')).toHaveLength(1)
  })

  it('stays off until every task is accepted', () => {
    const { w } = receipt({ tasks: [{ ...accepted[0]!, status: 'review' }] })
    expect(text(w)).toContain('请先逐张确认精修结果')
    expect(w.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })

  // Each row departs in one field from the status with which the submitting case below succeeds:
  // the state, the revision (the album is at 7) or the scope.
  it.each([
    [
      'a review already under way',
      { state: 'reviewing', revision: 7, scope: 'all_delivery_photos' },
      '相册已变化，请重新打开后重试',
    ],
    ['another revision', { state: '', revision: 6, scope: 'all_delivery_photos' }, '相册已变化，请重新打开后重试'],
    ['another scope', { state: '', revision: 7, scope: 'selected_photos' }, '当前服务不支持整单送评，请联系平台客服'],
  ])('does not open the form for %s', async (_name, status, message) => {
    http().on('GET', REVIEW, ok(status))
    const { w } = receipt()
    await press(w, '对质量有疑问？')
    await answer(w, true)
    expect(text(w)).toContain(message)
    expect(text(w)).not.toContain('送评材料')
    expect(text(w)).toContain('联系平台客服')
    // The request asks for ids as strings.
    expect(http().sent.find((r) => r.path === REVIEW)!.headers['X-ID-Format']).toBe('string')
  })

  it('needs a quality-review order id', async () => {
    const { w } = receipt({ qualityOrderId: '' })
    await press(w, '对质量有疑问？')
    expect(text(w)).toContain('订单地址无效，请重新打开相册')
    // The missing id is noticed on the press, before any confirmation is opened.
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('submits a trimmed statement after both confirmations, and refuses a blank one', async () => {
    http().on('GET', REVIEW, ok({ state: '', revision: 7, scope: 'all_delivery_photos' }))
    http().on('POST', REVIEW, ok({ state: 'pending_intake' }))
    const { w, inner } = receipt()
    await press(w, '对质量有疑问？')
    await answer(w, true)
    await w.get('textarea').setValue('   ')
    await press(w, '提交到Halvio观察团')
    expect(text(w)).toContain('请填写2000字以内的异议说明')
    // The raw text has 2001 code points. Trimming takes the first and last space, which leaves
    // 1000 emoji and 999 spaces, 1999 in all and within the limit of 2000. In UTF-16 units it
    // would be 2999, so the limit has to count code points after trimming.
    await w.get('textarea').setValue(' 😀'.repeat(1000) + ' ')
    await press(w, '提交到Halvio观察团')
    expect(dialogText(w)).toContain('确认授权并提交？')
    await answer(w, true)
    // The status and the submission share one path, so the method has to be part of the search.
    const body = http().sent.find((r) => r.method === 'POST' && r.path === REVIEW)!.body as { note: string }
    expect(Array.from(body.note)).toHaveLength(1999)
    expect(text(w)).toContain('已提交质量异议，等待平台核验授权。 结算仍冻结。')
    expect(inner.emitted('disputed')![0]![0]).toBe('quality')
  })

  it('follows the review state of a quality dispute, and ignores a reply after it is gone', async () => {
    http().on('GET', REVIEW, ok({ state: 'manual', revision: 7, scope: 'all_delivery_photos' }))
    // With a quality dispute on record the panel asks for the review state as it mounts, with no
    // button pressed.
    const { w } = receipt({ album: album({ disputed_at: at, dispute_kind: 'quality' }) })
    await flushPromises()
    expect(text(w)).toContain('已转平台人工处理，请联系平台客服。 结算仍冻结。')
    const held = http().hold('GET', /quality-review/)
    const second = receipt({ album: album({ disputed_at: at, dispute_kind: 'quality' }) })
    // Unmounting while the reply is held means that it lands on a panel that is gone.
    second.wrapper.unmount()
    held.release(ok({ state: 'closed', revision: 7, scope: 'all_delivery_photos' }))
    await flushPromises()
    // One request for each of the two mounts, and none sent after the unmount.
    expect(http().sent.filter((r) => r.path === REVIEW)).toHaveLength(2)
  })
})

describe('AlbumPublishPanel', () => {
  // A draft has none of the three timestamps, which is the stage where publishing is offered.
  const draft = album({ published_at: undefined, submitted_at: undefined, delivered_at: undefined })

  it('keeps publishing off while originals are missing', () => {
    const w = mountInPage(AlbumPublishPanel, { album: draft, photoCount: 1 }).wrapper
    expect(text(w)).toContain('已上传 1 张底片，套餐需精修 2 张，还需上传 1 张，暂不能发布。')
    expect(w.get('button').attributes()).toHaveProperty('disabled')
  })

  it('opens the confirmation once and emits on confirm', async () => {
    const page = mountInPage(AlbumPublishPanel, { album: draft, photoCount: 2 })
    const w = page.wrapper
    await w.get('button').trigger('click')
    // The dialog is open by now and has buttons of its own, so the class picks the panel's button
    // again. The second click must not stack another dialog.
    await w.get('button.op-button').trigger('click')
    expect(w.findAll('[role="dialog"]')).toHaveLength(1)
    expect(w.find('.app-dialog__button--cancel').text()).toBe('再检查一下')
    await answer(w, true)
    expect(page.inner.emitted('publish')).toHaveLength(1)
  })

  it('offers delivery only once the selection is submitted', () => {
    const shown = (a: AlbumInfo) => mountInPage(AlbumPublishPanel, { album: a, photoCount: 2 }).wrapper.text()
    // Published but not yet submitted, the album offers neither publishing nor delivery, and the
    // panel renders no text.
    expect(shown(album({ delivered_at: undefined, submitted_at: undefined }))).toBe('')
    expect(shown(album({ delivered_at: undefined }))).toContain('精修完成，提交全部底片及成片交付')
  })
})
