// The package editor's form: its option tables, how a stored package fills it, the save rules and the
// body a save sends. Money is typed in yuan and sent in integer cents.
import { formatYuan } from '../money'
import type { StudioPackage } from './studioPackage'

export type BillingMethod = 'session' | 'duration'
export type Provision = '' | 'included' | 'extra' | 'unavailable'

export const billingMethodOptions: ReadonlyArray<{ value: BillingMethod; label: string }> = [
  { value: 'session', label: '按场次计费' },
  { value: 'duration', label: '按时长计费' },
]
export const provisionLabels = ['请选择', '套餐内包含', '可另收费', '不提供'] as const
export const provisionValues: readonly Provision[] = ['', 'included', 'extra', 'unavailable']
export const serviceItemLabels = ['妆造', '服装', '道具'] as const
export const yesNoOptions = ['否', '是'] as const

/** Makeup, clothing and props, in the order of `serviceItemLabels`. */
export const SERVICE_ITEMS = ['makeup', 'clothing', 'props'] as const
export type ServiceItem = (typeof SERVICE_ITEMS)[number]

/** The label a billing method shows; a value outside the table shows as hourly billing. */
export function billingLabel(method: string): string {
  return (billingMethodOptions.find((o) => o.value === method) ?? billingMethodOptions[1]!).label
}

/** The code at a chosen index; an index outside the table gives "". */
export const provisionAt = (index: number): Provision => provisionValues[index] ?? ''
/** The index of a code, 0 when it is not in the table. */
export const provisionIndex = (code: string): number => Math.max(0, provisionValues.indexOf(code as Provision))

/** What the user typed, as the editor keeps it. */
export interface PackageForm {
  billingMethod: BillingMethod
  title: string
  city: string
  serviceArea: string
  equipment: string
  description: string
  sessionPrice: string
  sessionHours: string
  sessionPhotoCount: string
  indoorPrice: string
  outdoorPrice: string
  retouchedCount: string
  extraRetouchPrice: string
  extraEquipment: boolean
  extraEquipmentName: string
  extraEquipmentPricing: string
  deliveryNotes: string
  extrasNotes: string
  provisions: Record<ServiceItem, Provision>
  referencePrices: Record<ServiceItem, string>
  /** The server path of the stored cover, or "". */
  cover: string
}

const MONEY = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/
const MAX_YUAN_CENTS = 100000000

/** Whole cents of a money text, read digit by digit; null when the text is no money text. */
export function moneyCents(text: string): number | null {
  if (!MONEY.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** Cents of a money text above 0 and at most `max` cents, else null. */
function priceCents(text: string, max = MAX_YUAN_CENTS): number | null {
  const cents = moneyCents(text)
  return cents !== null && cents > 0 && cents <= max ? cents : null
}

/** A stored amount as editor text: yuan with two decimals, or "" for 0 or nothing. */
const yuanText = (cents: unknown) => (typeof cents === 'number' && cents > 0 ? formatYuan(cents) : '')
const numberText = (n: unknown) => (typeof n === 'number' && n !== 0 && Number.isFinite(n) ? String(n) : '')
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')
const provisionOf = (v: unknown): Provision => provisionValues[provisionIndex(textOf(v))] ?? ''

/** The form a package opens with; a new one (none given) starts hourly in the profile's city. */
export function formOfPackage(pkg: StudioPackage | null | undefined, profileCity: string): PackageForm {
  const p: Partial<StudioPackage> = pkg ?? {}
  const supported = p.supports_extra_equipment === true
  const provisions = {} as Record<ServiceItem, Provision>
  const referencePrices = {} as Record<ServiceItem, string>
  for (const item of SERVICE_ITEMS) {
    provisions[item] = provisionOf(p[item])
    referencePrices[item] = provisions[item] === 'extra' ? yuanText(p[`${item}_price`]) : ''
  }
  return {
    billingMethod: p.billing_method === 'session' ? 'session' : 'duration',
    title: textOf(p.title),
    city: textOf(p.city) || profileCity || '',
    serviceArea: textOf(p.service_area),
    equipment: textOf(p.equipment),
    description: textOf(p.description),
    sessionPrice: yuanText(p.session_price),
    sessionHours: numberText(p.session_duration_hours),
    sessionPhotoCount: numberText(p.session_photo_count),
    indoorPrice: yuanText(p.indoor_hourly_price),
    outdoorPrice: yuanText(p.outdoor_hourly_price),
    retouchedCount: typeof p.retouched_count === 'number' ? String(p.retouched_count) : '0',
    extraRetouchPrice: yuanText(p.extra_retouch_price),
    extraEquipment: supported,
    extraEquipmentName: supported ? textOf(p.extra_equipment_name) : '',
    extraEquipmentPricing: supported ? textOf(p.extra_equipment_pricing) : '',
    deliveryNotes: textOf(p.delivery_notes),
    extrasNotes: textOf(p.extras_notes),
    provisions,
    referencePrices,
    cover: textOf(p.cover),
  }
}

/** A reference price as typed: digits and the first point only, at most two digits after it. */
export function filterReferencePrice(text: string): string {
  let out = ''
  let point = -1
  for (const ch of text) {
    if (ch === '.') {
      if (point >= 0) continue
      point = out.length
      out += ch
    } else if (ch >= '0' && ch <= '9') {
      if (point >= 0 && out.length - point > 2) continue
      out += ch
    }
  }
  return out
}

/** The list price as money text: the per-shoot price, or the lower hourly price with two decimals. */
export function listPriceText(form: PackageForm): string {
  if (form.billingMethod === 'session') return form.sessionPrice.trim()
  const indoor = moneyCents(form.indoorPrice.trim())
  const outdoor = moneyCents(form.outdoorPrice.trim())
  if (indoor === null || outdoor === null) return ''
  return formatYuan(Math.min(indoor, outdoor))
}

const codePoints = (text: string) => [...text].length

/** The retouched count as typed, read as a number; empty reads as 0. */
const retouchedOf = (form: PackageForm) => {
  const text = form.retouchedCount.trim()
  return text === '' ? 0 : Number(text)
}

/** The first save rule the form breaks, as its message; null when it may be saved. */
export function packageFormProblem(form: PackageForm): string | null {
  const session = form.billingMethod === 'session'
  if (session) {
    if (priceCents(form.sessionPrice.trim()) === null) return '请填写有效的收费标准（大于0，最多100万元/次、两位小数）'
    if (priceCents(form.sessionHours.trim(), 2400) === null)
      return '请填写有效的拍摄时长（大于0，最多24小时、两位小数）'
    const count = form.sessionPhotoCount.trim()
    if (!/^[1-9]\d*$/.test(count) || Number(count) > 10000) return '请填写有效的拍摄数量（1～10000张）'
  } else if (priceCents(form.indoorPrice.trim()) === null || priceCents(form.outdoorPrice.trim()) === null) {
    return '请分别填写室内、室外每小时价格（大于0，最多100万元、两位小数）'
  }
  const list = moneyCents(listPriceText(form))
  if (!form.title.trim() || !form.city.trim() || list === null || list <= 0 || !Number.isSafeInteger(list)) {
    return '请填写标题、城市及有效价格（最多两位小数）'
  }
  const retouch = form.extraRetouchPrice.trim()
  if (retouch && priceCents(retouch) === null) return '请填写有效的额外精修费用（大于0，最多100万元/张、两位小数）'
  const retouched = retouchedOf(form)
  if (!Number.isInteger(retouched) || retouched < 0 || retouched > 10000) return '请填写有效的整单精修数量（0～10000）'
  for (const [i, item] of SERVICE_ITEMS.entries()) {
    if (form.provisions[item] === 'extra' && priceCents(form.referencePrices[item].trim()) === null) {
      return `请填写${serviceItemLabels[i]}的有效参考价（大于 0 元，最多 100 万元、两位小数）`
    }
  }
  if (codePoints(form.equipment) > 500) return '摄影设备最多填写500字'
  if (form.extraEquipment) {
    if (!form.extraEquipmentName.trim() || !form.extraEquipmentPricing.trim()) return '请填写附加设备名称和收费标准'
    if (codePoints(form.extraEquipmentName) > 100 || codePoints(form.extraEquipmentPricing) > 500) {
      return '附加设备名称最多100字，收费标准最多500字'
    }
  }
  return null
}

/** The 31 fields a save sends, in the record's order; only for a form without a problem. */
export function packageBody(form: PackageForm): Record<string, unknown> {
  const session = form.billingMethod === 'session'
  const cents = (text: string) => moneyCents(text.trim()) ?? 0
  const extra = form.extraEquipment
  const ref = (item: ServiceItem) => (form.provisions[item] === 'extra' ? cents(form.referencePrices[item]) : 0)
  return {
    billing_method: form.billingMethod,
    title: form.title.trim(),
    city: form.city.trim(),
    service_area: form.serviceArea.trim(),
    equipment: form.equipment.trim(),
    description: form.description.trim(),
    session_price: session ? cents(form.sessionPrice) : 0,
    session_duration_hours: session ? Number(form.sessionHours.trim()) : 0,
    session_photo_count: session ? Number(form.sessionPhotoCount.trim()) : 0,
    indoor_hourly_price: session ? 0 : cents(form.indoorPrice),
    outdoor_hourly_price: session ? 0 : cents(form.outdoorPrice),
    price: cents(listPriceText(form)),
    cover: form.cover.trim(),
    online: false,
    supports_extra_equipment: extra,
    extra_equipment_name: extra ? form.extraEquipmentName.trim() : '',
    extra_equipment_pricing: extra ? form.extraEquipmentPricing.trim() : '',
    duration_minutes: 0,
    step_minutes: 0,
    buffer_before: 0,
    buffer_after: 0,
    retouched_count: retouchedOf(form),
    extra_retouch_price: cents(form.extraRetouchPrice),
    delivery_notes: form.deliveryNotes.trim(),
    extras_notes: form.extrasNotes.trim(),
    makeup: form.provisions.makeup,
    clothing: form.provisions.clothing,
    props: form.provisions.props,
    makeup_price: ref('makeup'),
    clothing_price: ref('clothing'),
    props_price: ref('props'),
  }
}
