// @ts-check
// Demo orders of the order album between the demo client and the demo studio, one per step of
// the album's road: shot and fee confirmed without an album yet, delivered with every retouch
// accepted, an order of the older delivery flow, and an album of 500 photos.
import { seedAlbum, stageAlbum } from '../albums.mjs'
import { DEMO_CLIENT_ID, DEMO_PHOTOGRAPHER_ID, beijingTime, orderStore } from '../orders.mjs'

export const ALBUM_DEMO_ORDERS = {
  road: '83001',
  delivered: '83002',
  older: '83003',
  large: '83004',
}

const DAY = 86400000

/** @param {any} api @param {string} id @param {Record<string, unknown>} fields */
function demoOrder(api, id, fields) {
  const at = api.now()
  const amount = 168000
  return {
    id,
    order_no: `TV${beijingTime(at - 40 * DAY)
      .slice(0, 10)
      .replaceAll('-', '')}${id.slice(-4)}`,
    package_title: '双廊海边旅拍 · 私享相册',
    amount,
    shoot_date: beijingTime(at - 2 * DAY).slice(0, 10),
    start_minute: 600,
    end_minute: 720,
    expires_at: beijingTime(at - 40 * DAY + 2 * 3600000),
    status: 'confirmed',
    remark: '',
    shoot_ended_at: beijingTime(at - 2 * DAY + 3 * 3600000),
    actual_fee_confirmed: true,
    user_id: DEMO_CLIENT_ID,
    photographer_id: DEMO_PHOTOGRAPHER_ID,
    // Older than the lists' first 20, so the other demo orders keep their places.
    created_at: beijingTime(at - 40 * DAY),
    participant_count: 2,
    meeting_point: '双廊古镇码头',
    billing_method: 'session',
    session_price: amount,
    session_duration_hours: 2,
    hourly_price: 0,
    retouched_count: 2,
    minimum_original_count: 30,
    delivery_flow_version: 105,
    actual_service_minutes: 120,
    actual_service_fee: amount,
    refunded_amount: 0,
    cancel_fee: 0,
    cancelled_by: '',
    cancel_reason: '',
    delivery_note: '',
    album_published: false,
    base_amount: amount,
    payable: amount,
    paid_amount: amount,
    settlement: null,
    adjustments: [
      {
        id: String(Number(id) * 10),
        kind: 'final',
        status: 'confirmed',
        title: '实际服务总费用确认：其他费用¥0.00；',
        quantity: 1,
        amount: 0,
        extra_minutes: 0,
        other_fee: 0,
      },
    ],
    cancel_evidence: [],
    weather_requests: [],
    review: null,
    ...fields,
  }
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    const { orders } = orderStore(api)
    const { road, delivered, older, large } = ALBUM_DEMO_ORDERS
    orders.set(road, demoOrder(api, road, {}))
    orders.set(
      delivered,
      demoOrder(api, delivered, { package_title: '沙溪古镇人文纪实 · 精修交付', album_published: true }),
    )
    orders.set(
      older,
      demoOrder(api, older, {
        package_title: '苍山索道双人照 · 经典交付',
        delivery_flow_version: 100,
        album_published: true,
      }),
    )
    orders.set(large, demoOrder(api, large, { package_title: '环洱海全天跟拍 · 500 张底片', album_published: true }))

    seedAlbum(api, delivered, 6, 'published')
    stageAlbum(api, delivered, { phase: 'delivered', packaged: 2, status: 'accepted', quota: 2 })
    const flow100 = seedAlbum(api, older, 6, 'published')
    flow100.flow = 100
    flow100.quota = 2
    const many = seedAlbum(api, large, 500, 'published')
    many.quota = 2
  })
}
