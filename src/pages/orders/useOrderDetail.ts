// The order detail's state and actions: loading the order with what it needs, the two action
// runners with the payment key they share, payment, cancellation by quote, answers, the older
// delivery flow and the client's photos. One busy flag serialises the page's actions.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { ImageCancelled } from '@/platform/image'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '@/platform/pages'
import { askDialog, type DialogOptions } from '@/components/dialog/dialog'
import { isRecord, newClientId, type Photo } from '@/services/api/api'
import { deletePhoto, getOrderBill, listCancelEvidence, uploadOrderPhoto } from '@/services/api/apiEndpoints'
import { messageOf } from '@/services/api/apiErrors'
import { finalFeeConfirmationText, type OrderBill } from '@/services/orders/bills'
import {
  QUOTE_FAILED,
  cancelByClient,
  confirmReceipt as sendConfirmReceipt,
  confirmablePercent,
  deliverOrder,
  getCancellationQuote,
  getOrderDetail,
  listClientPhotos,
  payOrder,
  readPaymentCapability,
  respondToAdjustment,
  respondToOrder,
  supplementOrder,
} from '@/services/orders/orderDetail'
import type { CancellationQuote, OrderDetail } from '@/services/orders/orders'
import { getSession } from '@/services/session/session'
import { openDetailPage } from '@/services/shell/navigation'
import { albumEntryState, isCheckoutFlow, orderIdOf, paymentRules, quoteDialog, type ViewerRole } from './orderDetail'
import { useEvidence } from './useEvidence'

/**
 * Given to the picker and applied once more to the paths it returns.
 */
export const CLIENT_PHOTOS_PER_PICK = 9

const warn = (what: string, err: unknown) => console.warn(what, messageOf(err, ''))
const toast = (title: string) => platform().ui.toast({ title, icon: 'none' })
/**
 * Missing, non-numeric and non-finite values become 0, so "not 0" can be read as "there is an
 * amount".
 */
const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
/**
 * Compares as text, so 7 equals "7". A missing order's undefined id does not match a real one.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

function sessionRole(): ViewerRole | '' {
  const role = getSession()?.user.role
  return role === 'user' || role === 'photographer' ? role : ''
}

/**
 * Checks the adjustments array and nothing more, since respondAdjustment searches it.
 */
const isBill = (v: unknown): v is OrderBill => isRecord(v) && Array.isArray(v.adjustments)

/**
 * Call it during the page component's setup: it registers page hooks here and an unmount hook
 * through useEvidence. Dialogs go out through show, and their answers come back as promises.
 */
export function useOrderDetail(show: (options: DialogOptions) => void) {
  const orderId = ref(0)
  const role = ref<ViewerRole | ''>('')
  const order = shallowRef<OrderDetail | null>(null)
  const error = ref('')
  const loading = ref(true)
  const busy = ref(false)
  const bill = shallowRef<OrderBill | null>(null)
  const mockPayment = ref(false)
  const clientPhotos = ref<Photo[]>([])
  const evidence = useEvidence()
  /** Whether the shown error came from the order request, so loading again may help. */
  const retryable = ref(false)

  // Raised when the page hides or unloads. A payment begun earlier compares its number and gives
  // up.
  let generation = 0
  // Survives a failed action, so a retry sends the same key and can be recognised as the same
  // payment. Success in either runner clears it, and the next payment gets a new one.
  let idempotencyKey = ''
  // Covers the time before busy is set, while the rules are fetched and the dialog is open;
  // quoting does the same for cancelling.
  let paying = false
  let quoting = false
  /** A delivery note the photographer confirmed but that was not accepted; the next dialog starts with it. */
  let unsentNote = ''

  const paymentKey = () => (idempotencyKey ||= newClientId())
  const ask = (options: Parameters<typeof askDialog>[1]) => askDialog(show, options)

  // The order is the one required request. The capability, bill, photos and evidence follow one
  // after another, and a failure of any of these is logged and leaves its empty value in place.
  async function loadOrderDetail(): Promise<void> {
    const r = sessionRole()
    role.value = r
    const id = orderId.value
    if (!id || !r) {
      order.value = null
      error.value = '请使用订单双方账号查看'
      retryable.value = false
      loading.value = false
      return
    }
    loading.value = true
    error.value = ''
    try {
      const o = await getOrderDetail(r, id)
      // Set before the extra requests, so the order is available while they run; loading stays
      // true until the last has finished.
      order.value = o
      // Back to false on each load, so payment stays off when the capability cannot be read.
      mockPayment.value = false
      if (r === 'user') {
        try {
          mockPayment.value = (await readPaymentCapability()).mode === 'mock'
        } catch (err) {
          warn('Payment capability unavailable', err)
        }
      }
      const completedForClient = r === 'user' && o.status === 'completed'
      bill.value = null
      // A bill is requested once something was paid, or when the client's order is completed.
      // Otherwise it stays null, and supplement does nothing.
      if (amount(o.paid_amount) !== 0 || completedForClient) {
        try {
          const found = await getOrderBill<unknown>(id, r)
          // Thrown into the catch below, so an answer of the wrong shape ends like a failed
          // request: a warning and no bill.
          if (!isBill(found)) throw new Error('not a bill')
          bill.value = found
        } catch (err) {
          warn('Bill failed to load', err)
        }
      }
      clientPhotos.value = []
      if (completedForClient) {
        try {
          clientPhotos.value = await listClientPhotos(id)
        } catch (err) {
          warn('Client photos failed to load', err)
        }
      }
      // Clears the previous list first, since the request below is made just for orders the
      // photographer cancelled.
      evidence.set([])
      if (o.status === 'cancelled' && o.cancelled_by === 'photographer') {
        try {
          evidence.set(await listCancelEvidence(id, r))
        } catch (err) {
          warn('Cancel evidence failed to load', err)
        }
      }
    } catch (err) {
      // Reached when the order request fails; the extra requests catch their own errors.
      order.value = null
      error.value = messageOf(err, '加载订单失败')
      retryable.value = true
    } finally {
      loading.value = false
    }
  }

  /** Plain runner: toast, then reload, after success and failure alike. */
  async function runAction(action: () => Promise<unknown>, success: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action()
      idempotencyKey = ''
      toast(success)
    } catch (err) {
      toast(messageOf(err, '操作失败'))
    }
    // Released before the reload, unlike in runPayment, which stays busy until its reload is done.
    busy.value = false
    await loadOrderDetail()
  }

  /** Payment runner: reload first, so the toast speaks of the order as it now stands. */
  async function runPayment(action: () => Promise<unknown>, success: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action()
      idempotencyKey = ''
      // loadOrderDetail turns a failed request into the page's error, so a recorded payment is
      // still reported as a success.
      await loadOrderDetail()
      toast(success)
    } catch (err) {
      await loadOrderDetail()
      toast(messageOf(err, '模拟付款失败，请刷新订单后重试'))
    } finally {
      busy.value = false
    }
  }

  // Reads the payment rules afresh, has the client confirm them and then pays. Each wait is
  // followed by valid, because the page, order, role or busy flag may have changed meanwhile.
  async function payOrderMock(): Promise<void> {
    const shown = order.value
    const g = generation
    if (!shown) return
    // If the page was at generation 2 when the button was pressed and is hidden during the dialog,
    // the number becomes 3 and the answer is ignored.
    const valid = () =>
      g === generation &&
      sameId(order.value?.id, shown.id) &&
      order.value?.status === 'awaiting_payment' &&
      role.value === 'user' &&
      mockPayment.value &&
      !busy.value
    if (!valid() || paying) return
    paying = true
    try {
      let percent: number
      try {
        const capability = await readPaymentCapability()
        if (!valid()) return
        const p = confirmablePercent(capability)
        // Without a percentage that can be confirmed there is nothing to agree to, so this ends in
        // the catch below with its own message.
        if (p === null) throw new Error('暂无法获取付款取消规则，请稍后重试')
        percent = p
        const answer = await ask({
          title: '支付前确认',
          confirmText: '确认支付',
          cancelText: '返回',
          details: paymentRules(p),
        })
        if (!answer.confirm || !valid()) return
      } catch (err) {
        // Stays silent when the payment no longer applies, for instance after the page was left.
        if (valid()) toast(messageOf(err, '无法获取付款取消规则'))
        return
      }
      // Sends the very percentage the dialog showed, not one read later.
      await runPayment(() => payOrder(orderId.value, paymentKey(), percent), '模拟付款已记录')
    } finally {
      paying = false
    }
  }

  async function cancelOrderByQuote(): Promise<void> {
    const shown = order.value
    if (!shown || quoting || busy.value) return
    quoting = true
    // Compares ids rather than objects, because each reload creates a new order object. After a
    // failed reload the order is null, and this is false.
    const unchanged = () => sameId(order.value?.id, shown.id)
    try {
      let quote: CancellationQuote
      try {
        quote = await getCancellationQuote(orderId.value)
        if (!unchanged()) return
        const answer = await ask(quoteDialog(quote, shown.paid_amount))
        if (!answer.confirm || !unchanged()) return
      } catch (err) {
        toast(messageOf(err, QUOTE_FAILED))
        return
      }
      // The confirmed quote goes along with the request. If another action became busy during the
      // dialog, runAction returns without cancelling.
      await runAction(() => cancelByClient(orderId.value, quote), '订单已取消')
    } finally {
      quoting = false
    }
  }

  async function respondAdjustment(adjustmentId: number, accept: boolean): Promise<void> {
    const o = order.value
    const b = bill.value
    if (!o || busy.value) return
    const adjustment = b?.adjustments.find((a) => sameId(a.id, adjustmentId))
    // An extra question comes up just for accepting the final fee of a checkout-flow order,
    // meaning version 105 or later. A refusal or another kind of adjustment is sent at once.
    if (accept && b && adjustment?.kind === 'final' && isCheckoutFlow(o)) {
      const answer = await ask({ title: '确认服务时长及费用', content: finalFeeConfirmationText(b, adjustment) })
      if (!answer.confirm) return
    }
    await runAction(() => respondToAdjustment(orderId.value, adjustmentId, accept), accept ? '已确认' : '已拒绝')
  }

  // Uses neither runner: busy lasts through the reload, success is toasted after it and failure
  // before it.
  async function respondApplication(accept: boolean): Promise<void> {
    const o = order.value
    if (!o || role.value !== 'photographer' || o.status !== 'pending' || busy.value) return
    busy.value = true
    try {
      await respondToOrder(orderId.value, accept)
      await loadOrderDetail()
      toast(accept ? '已接受，等待用户处理付款' : '已拒绝申请')
    } catch (err) {
      toast(messageOf(err, '响应失败'))
      await loadOrderDetail()
    } finally {
      busy.value = false
    }
  }

  async function supplement(): Promise<void> {
    if (!mockPayment.value || busy.value || !order.value || !bill.value) return
    const answer = await ask({ title: '确认模拟补款？', content: '仅本地测试：不会唤起支付收银台或真实扣款。' })
    if (!answer.confirm) return
    // Uses the same key as payOrderMock, so a key left by a failed payment is sent here too.
    await runPayment(() => supplementOrder(orderId.value, paymentKey()), '模拟补款已记录')
  }

  async function submitDeliveryNote(): Promise<void> {
    if (!order.value || busy.value) return
    const answer = await ask({
      title: '提交交付',
      editable: true,
      content: unsentNote,
      placeholderText: '填写摄影方自行选择的交付方式、链接和说明（平台不托管照片）',
    })
    if (!answer.confirm) return
    // Stored before sending, so a failed delivery does not lose the text; it is cleared inside the
    // action, once the server has accepted it.
    unsentNote = answer.content ?? ''
    const note = unsentNote.trim()
    // A note of blanks alone is not sent, but it is what the next dialog starts with.
    if (!note) return
    await runAction(async () => {
      await deliverOrder(orderId.value, note)
      unsentNote = ''
    }, '已提交交付')
  }

  async function confirmReceipt(): Promise<void> {
    if (!order.value || busy.value) return
    const answer = await ask({ title: '确认收片？', content: '确认后订单完成，款项进入结算流程。' })
    if (!answer.confirm) return
    await runAction(() => sendConfirmReceipt(orderId.value), '订单已完成')
  }

  // Asked before the picker opens and again after it closes, since the order or the busy flag can
  // change while the client is choosing.
  const mayUploadPhotos = () => role.value === 'user' && order.value?.status === 'completed' && !busy.value

  async function uploadClientPhotos(): Promise<void> {
    if (!mayUploadPhotos()) return
    let paths: string[]
    try {
      paths = await platform().image.choose({
        count: CLIENT_PHOTOS_PER_PICK,
        sourceType: ['album'],
        compressed: true,
      })
    } catch (err) {
      if (!(err instanceof ImageCancelled)) warn('Image choice failed', err)
      return
    }
    if (paths.length === 0 || !mayUploadPhotos()) return
    busy.value = true
    let failure: unknown = null
    for (const path of paths.slice(0, CLIENT_PHOTOS_PER_PICK)) {
      try {
        const photo = await uploadOrderPhoto(orderId.value, path)
        // Each accepted photo goes to the front, so uploading a, b, c shows c, b, a. Photos
        // accepted before a failure stay.
        clientPhotos.value = [photo, ...clientPhotos.value]
      } catch (err) {
        failure = err
        // The first failure ends the loop; the remaining paths are not tried.
        break
      }
    }
    busy.value = false
    if (failure !== null) toast(messageOf(failure, '上传失败'))
  }

  async function removeClientPhoto(photoId: number): Promise<void> {
    if (busy.value) return
    try {
      await deletePhoto(photoId, 'user')
      // The list changes after the server has accepted the deletion, without loading the order
      // again.
      clientPhotos.value = clientPhotos.value.filter((p) => !sameId(p.id, photoId))
    } catch (err) {
      toast(messageOf(err, '删除失败'))
    }
  }

  function navigate(url: string): void {
    openDetailPage(url).catch((err: unknown) => {
      warn('Order navigation failed', err)
      toast('打开页面失败，请重试')
    })
  }

  function openAlbum(): void {
    const o = order.value
    // Applies the same rule as the album entry: for a client whose confirmed order has ended
    // shooting but has no published album, the state is "waiting" and nothing opens.
    if (!o || albumEntryState(o, role.value) !== 'open') return
    navigate(`/pages/orders/album?id=${orderId.value}`)
  }

  function openChat(): void {
    if (order.value) navigate(`/pages/messages/chat?order_id=${orderId.value}`)
  }

  // An address such as "12" gives 12, while "abc" or "0" gives 0. With 0 the show hook below does
  // not load, so this error stays and no retry is offered.
  onPageLoad((query) => {
    orderId.value = orderIdOf(query.id)
    if (orderId.value) return
    error.value = '订单地址无效'
    retryable.value = false
    loading.value = false
  })
  // Runs on each return to the page too, so changes made in the album or chat are picked up.
  onPageShow(() => {
    if (orderId.value) void loadOrderDetail()
  })
  const stop = () => {
    generation += 1
  }
  onPageHide(stop)
  onPageUnload(stop)

  return {
    orderId,
    role,
    order,
    error,
    retryable,
    loading,
    busy,
    bill,
    mockPayment,
    clientPhotos,
    evidence,
    loadOrderDetail,
    payOrderMock,
    cancelOrderByQuote,
    respondAdjustment,
    respondApplication,
    supplement,
    submitDeliveryNote,
    confirmReceipt,
    uploadClientPhotos,
    removeClientPhoto,
    openAlbum,
    openChat,
  }
}
