/*
 * Drives the cancellation panel through a fake platform, for an unpaid order that takes a dialog
 * alone and a paid one that also needs proof of contact. Each test scripts its HTTP answers,
 * mounts, presses buttons by label, and reads the outcome from the toasts, the page and the
 * requests sent. Answers for one route stack: the one added last is used until its count runs out,
 * then the one before it takes over. The paid tests start from openPaid, except the one that has
 * to hold back the list itself.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { TEST_BASE, useTestApi } from '@/services/session/session.fixture'
import CancelPanel from './CancelPanel.vue'
import { mountPanel, ok, press, refused, sent, signIn, toasts } from './panels.testing'

useTestApi()
beforeEach(() => signIn('photographer'))

const BASE = '/api/v1/photographer/orders/60002'
/**
 * The url is a bare path; the upload test sees TEST_BASE put in front of it when the image is
 * fetched.
 */
const shot = (id: number) => ({ id, url: `/api/v1/orders/60002/evidence/${id}` })

/**
 * Both answers are registered before the mount, so the panel finds them whenever it asks. The
 * pattern serves a file for any numeric id, which lets screenshots uploaded later load too. The
 * last flush brings `existing` onto the page before the caller goes on.
 */
async function openPaid(existing: unknown[] = []) {
  const http = testPlatform().http
  http.on('GET', `${BASE}/cancel-evidence`, ok(existing))
  http.on('GET', /\/api\/v1\/orders\/60002\/evidence\/\d+$/, { file: new Uint8Array([0xff, 0xd8, 0xff]) })
  const w = mountPanel(CancelPanel, { orderId: 60002, awaitingPayment: false })
  await press(w, '取消订单（已付款全额退款）')
  await flushPromises()
  return w
}

const confirmDialog = async (w: VueWrapper) => {
  // The dialog needs a flush to render, and get() throws if it is absent, so a skipped dialog
  // fails here. Its text is read before the click because the dialog may be gone afterwards.
  await flushPromises()
  const text = w.get('[role="dialog"]').text()
  await w.get('.app-dialog__button--confirm').trigger('click')
  await flushPromises()
  return text
}

describe('CancelPanel', () => {
  it('cancels an unpaid order with empty texts, whatever was typed, after the dialog', async () => {
    const held = testPlatform().http.hold('POST', `${BASE}/cancel`)
    const w = mountPanel(CancelPanel, { orderId: 60002, awaitingPayment: true })
    await press(w, '取消订单')
    // The panel is busy from the first press, while the dialog still waits for an answer and
    // before the cancel request is confirmed.
    expect(w.find('.cancel-panel button').text()).toBe('处理中…')
    expect(await confirmDialog(w)).toContain('用户尚未付款，取消后将释放档期。')
    expect((await held.request).body).toEqual({ reason: '', communication_result: '', communicated: false })
    held.release(ok())
    await flushPromises()
    expect(toasts()).toEqual(['订单已取消，档期已释放'])
    expect(w.findComponent(CancelPanel).emitted('changed')).toHaveLength(1)
  })

  // The rows pin the order of the checks. The first lacks both the switch and a screenshot yet
  // gets the communication message, so that check runs ahead of the screenshot one. The second has
  // a screenshot, leaving the blank result as the sole reason to refuse.
  it.each([
    ['the switch off', false, '已电话沟通', [], '请先与客户沟通并填写沟通结果'],
    ['only spaces as the result', true, '   ', [shot(1)], '请先与客户沟通并填写沟通结果'],
    ['no screenshot', true, '已电话沟通', [], '请上传与用户的沟通记录截图'],
  ])('refuses a paid cancellation with %s', async (_, on, result, existing, message) => {
    const w = await openPaid(existing)
    await w.find('input[type="checkbox"]').setValue(on)
    await w.find('textarea[aria-label="沟通结果"]').setValue(result)
    await press(w, '确认取消订单')
    await flushPromises()
    expect(toasts()).toEqual([message])
    // The checks come before the dialog, so a refused form neither asks for confirmation nor sends
    // anything.
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(sent('POST', `${BASE}/cancel`)).toHaveLength(0)
  })

  it('uploads picked screenshots one by one, keeps what arrived, and sends trimmed texts', async () => {
    const http = testPlatform().http
    let n = 10
    // These three answers play in reverse: two uploads succeed with ids 11 and 12, since n grows
    // before it is used, and the third is refused. This first one would serve later uploads, but
    // the refusal ends the batch.
    http.on('POST', `${BASE}/cancel-evidence`, () => ok(shot((n += 1))))
    http.on('POST', `${BASE}/cancel-evidence`, refused('单张截图需小于 5MB', 400), 1)
    http.on('POST', `${BASE}/cancel-evidence`, () => ok(shot((n += 1))), 2)
    http.on('POST', `${BASE}/cancel`, ok())
    const w = await openPaid()
    testPlatform().image.scriptChoice(['a', 'b', 'c', 'd'])
    await press(w, '上传沟通记录')
    await flushPromises()
    expect(testPlatform().image.choices).toEqual([{ count: 5, sourceType: ['album'], compressed: true }])
    // Four files were picked and three sent: a and b arrived, c was refused, and d was not tried.
    expect(sent('POST', `${BASE}/cancel-evidence`)).toHaveLength(3)
    expect(toasts()).toEqual(['单张截图需小于 5MB'])
    // Screenshots are fetched with the session's token and shown from the local copy.
    const images = w.findAll('.photo-grid__img').map((i) => i.attributes('src'))
    // The count is checked first, because every() also holds for an empty list.
    expect(images).toHaveLength(2)
    expect(images.every((src) => src?.startsWith('test-file://'))).toBe(true)
    const fetched = sent('GET', '/api/v1/orders/60002/evidence/11')[0]!
    expect([fetched.url, fetched.headers.Authorization]).toEqual([
      `${TEST_BASE}/api/v1/orders/60002/evidence/11`,
      'Bearer app_photographer_token',
    ])

    await w.find('input[type="checkbox"]').setValue(true)
    await w.find('textarea[aria-label="沟通结果"]').setValue(' 客户同意改期 ')
    await w.find('textarea[aria-label="取消原因"]').setValue(' 设备故障 ')
    await press(w, '确认取消订单')
    expect(await confirmDialog(w)).toContain('沟通结果及截图将提交客服留档')
    expect(sent('POST', `${BASE}/cancel`).map((r) => r.body)).toEqual([
      { reason: '设备故障', communication_result: '客户同意改期', communicated: true },
    ])
    expect(toasts().at(-1)).toBe('已留档并取消')
  })

  it('removes a screenshot only when the server did, and stays put when the dialog is dismissed', async () => {
    const http = testPlatform().http
    http.on('DELETE', `${BASE}/cancel-evidence/1`, ok())
    // Used up by the first click, so the second click reaches the successful answer above. Both
    // cells must survive the first click, which shows that a cell goes after the server agrees and
    // not on the press.
    http.on('DELETE', `${BASE}/cancel-evidence/1`, refused('订单当前不能取消'), 1)
    const w = await openPaid([shot(1), shot(2)])
    await w.findAll('.photo-grid__remove')[0]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.photo-grid__cell')).toHaveLength(2)
    expect(toasts()).toEqual(['订单当前不能取消'])
    await w.findAll('.photo-grid__remove')[0]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.photo-grid__cell')).toHaveLength(1)

    await w.find('input[type="checkbox"]').setValue(true)
    await w.find('textarea[aria-label="沟通结果"]').setValue('已沟通')
    await press(w, '确认取消订单')
    await flushPromises()
    await w.get('.app-dialog__button--cancel').trigger('click')
    await flushPromises()
    expect(sent('POST', `${BASE}/cancel`)).toHaveLength(0)
    // Dismissing the dialog has to clear the busy state as well, or the user could not try again
    // without reopening the panel.
    expect(
      w
        .findAll('button')
        .find((b) => b.text() === '确认取消订单')!
        .attributes('disabled'),
    ).toBeUndefined()
  })

  it('reads the list again when an upload overtook it, so no uploaded screenshot drops out', async () => {
    const http = testPlatform().http
    http.on('GET', /\/api\/v1\/orders\/60002\/evidence\/\d+$/, { file: new Uint8Array([0xff, 0xd8, 0xff]) })
    http.on('GET', `${BASE}/cancel-evidence`, ok([shot(1), shot(2)]))
    // The hold takes the first read of the list, and the two-item answer above is left for the
    // second. openPaid would not do here, as it lets the list arrive before returning.
    const first = http.hold('GET', `${BASE}/cancel-evidence`)
    http.on('POST', `${BASE}/cancel-evidence`, ok(shot(2)))
    const w = mountPanel(CancelPanel, { orderId: 60002, awaitingPayment: false })
    await press(w, '取消订单（已付款全额退款）')
    await first.request
    testPlatform().image.scriptChoice(['b'])
    await press(w, '上传沟通记录')
    await flushPromises()
    // This reply was asked for before the upload and lacks shot 2. Applied as it is, it would
    // leave one cell, so the panel must ask again.
    first.release(ok([shot(1)]))
    await flushPromises()
    expect(sent('GET', `${BASE}/cancel-evidence`)).toHaveLength(2)
    expect(w.findAll('.photo-grid__cell')).toHaveLength(2)
  })
})
