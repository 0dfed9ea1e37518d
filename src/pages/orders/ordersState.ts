// The orders page's state: the latest 20 orders of the viewer's role, their other parties, the
// tab, the one open row, the page clock and hiding. Results of an older load are dropped.
import { computed, ref, shallowRef } from 'vue'
import type { DialogOptions } from '@/components/dialog/dialog'
import { messageOf } from '@/services/api/apiErrors'
import { idText } from '@/services/archive/ids'
import {
  orderDetailUrl,
  orderTab,
  resolveOrderPeers,
  type OrderPeer,
  type OrderSummary,
  type OrderTab,
  type PeerLookups,
} from '@/services/orders/orders'

/**
 * Period of the page clock in milliseconds. Each tick reads Date.now again, so a delayed tick does
 * not add up to a lasting error.
 */
export const ORDER_CLOCK_MS = 1000

type OrderRole = 'user' | 'photographer'

/**
 * The id and role are unknown on purpose: the role is narrowed by isOrderRole, and ids are
 * compared as text through idText.
 */
interface OrdersSession {
  token: string
  user: { id: unknown; role?: unknown }
}

export interface OrdersPageDeps {
  getSession: () => OrdersSession | null | undefined
  listOrders: (role: OrderRole) => Promise<unknown>
  hideOrder: (role: OrderRole, id: OrderSummary['id']) => Promise<unknown>
  lookups: PeerLookups
  confirm: (options: DialogOptions) => void
  toast: (title: string) => void
  openPage: (url: string) => Promise<void>
}

const isOrderRole = (role: unknown): role is OrderRole => role === 'user' || role === 'photographer'

/**
 * Takes any answer and yields an array. A missing or wrong list gives [], and rows that are not
 * plain objects are dropped: { list: [null, [], { id: 1 }] } leaves one row. The fields of a row
 * are not checked.
 */
function listOf(data: unknown): OrderSummary[] {
  const list = data !== null && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  return Array.isArray(list)
    ? list.filter((o): o is OrderSummary => o !== null && typeof o === 'object' && !Array.isArray(o))
    : []
}

/**
 * Each call makes a separate page state. Pair show with hide, since hide is what stops the
 * interval.
 */
export function createOrdersPage(deps: OrdersPageDeps) {
  const now = ref(Date.now())
  const signedIn = ref(false)
  const role = ref('')
  // Shallow refs react to a new value, not to changes inside it, so lists and maps are replaced
  // whole.
  const orders = shallowRef<OrderSummary[]>([])
  const peers = shallowRef<ReadonlyMap<string, OrderPeer>>(new Map())
  const openRow = ref('')
  const error = ref('')
  const loading = ref(false)
  const tab = ref<OrderTab>('ongoing')
  // True from the confirmed dialog until the reload after it has ended, which blocks a second hide
  // in between.
  let hiding = false
  let shown = false
  // Raised by each load and by hide; a load holding an older number is out of date.
  let generation = 0
  let clock: ReturnType<typeof setInterval> | undefined

  const stopClock = () => {
    if (clock !== undefined) clearInterval(clock)
    clock = undefined
  }

  // The generation rises before the role check, so even a call that loads nothing makes a running
  // load stale.
  async function loadOrders(): Promise<void> {
    generation += 1
    const g = generation
    const s = deps.getSession()
    const r = s?.user.role
    if (!s || !isOrderRole(r)) return
    const token = s.token
    const userId = idText(s.user.id)
    // Asked after each wait. A result counts while the page is shown, no newer load has begun, and
    // the session still has the token, user and role the request was made with.
    const current = () => {
      const now = deps.getSession()
      return (
        shown &&
        g === generation &&
        !!now &&
        now.token === token &&
        idText(now.user.id) === userId &&
        now.user.role === r
      )
    }
    loading.value = true
    error.value = ''
    try {
      const data = await deps.listOrders(r)
      if (!current()) return
      const list = listOf(data)
      orders.value = list
      // Not awaited: the orders appear and loading ends while the names are still being looked up.
      // That is why current is asked again when they arrive.
      void resolveOrderPeers(list, s.user.id, r, deps.lookups).then((found) => {
        if (current()) peers.value = found
      })
    } catch (err) {
      if (!current()) return
      orders.value = []
      peers.value = new Map()
      error.value = messageOf(err, '加载失败')
      signedIn.value = !!deps.getSession()
    } finally {
      // A stale load leaves the flag alone, because it now belongs to the newer load.
      if (current()) loading.value = false
    }
  }

  function show() {
    shown = true
    now.value = Date.now()
    // Without this, a second show without a hide would lose the handle of the first interval, and
    // it would tick on.
    stopClock()
    clock = setInterval(() => {
      now.value = Date.now()
    }, ORDER_CLOCK_MS)
    const s = deps.getSession()
    signedIn.value = !!s
    role.value = typeof s?.user.role === 'string' ? s.user.role : ''
    // Emptied before loading, so rows of an earlier session or role do not stay on screen.
    orders.value = []
    peers.value = new Map()
    openRow.value = ''
    error.value = ''
    loading.value = false
    if (isOrderRole(role.value)) void loadOrders()
  }

  function hide() {
    shown = false
    generation += 1
    stopClock()
  }

  function hideOrder(id: string) {
    const r = deps.getSession()?.user.role
    // The role must still be the one the list was loaded for; after a change of account the rows
    // belong to the former role.
    if (hiding || !isOrderRole(r) || r !== role.value) return
    const order = orders.value.find((o) => String(o.id) === id)
    if (!order) return
    deps.confirm({
      title: '移出订单？',
      content: '仅从你的订单列表移出，交易记录仍保留，不能从列表恢复。',
      success: ({ confirm }) => {
        // Checked again because the answer can come long after the question, when another hide may
        // already be running.
        if (!confirm || hiding) return
        hiding = true
        void (async () => {
          try {
            await deps.hideOrder(r, order.id)
            openRow.value = ''
            // Awaited so the toast appears over the updated list. A failed list request is handled
            // inside loadOrders and does not turn the hide into a failure.
            await loadOrders()
            deps.toast('已移出订单')
          } catch (err) {
            deps.toast(messageOf(err, '移出失败'))
          } finally {
            hiding = false
          }
        })()
      },
    })
  }

  function open(id: string) {
    const order = orders.value.find((o) => String(o.id) === id)
    const url = order ? orderDetailUrl(order.id) : ''
    const failed = (err: unknown) => {
      console.warn('Order detail navigation failed', err instanceof Error ? err.message : err)
      deps.toast('打开订单详情失败，请重试')
    }
    // Covers both an id that is not in the list and one for which orderDetailUrl gives no address;
    // they end in the same toast as a failed navigation.
    if (!url) {
      failed(new Error('invalid order id'))
      return
    }
    deps.openPage(url).catch(failed)
  }

  const shownOrders = computed(() => orders.value.filter((o) => orderTab(o.status) === tab.value))

  return {
    now,
    signedIn,
    role,
    orders,
    peers,
    openRow,
    error,
    loading,
    tab,
    shownOrders,
    show,
    hide,
    loadOrders,
    hideOrder,
    open,
    // One id stands for the open row, so revealing a row closes the previous one.
    reveal(id: string) {
      openRow.value = id
    },
    close() {
      openRow.value = ''
    },
    selectTab(key: OrderTab) {
      tab.value = key
      openRow.value = ''
    },
  }
}

export type OrdersPage = ReturnType<typeof createOrdersPage>
