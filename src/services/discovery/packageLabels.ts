// What the package detail and its bottom bar show for a record: prices, rows and the photographer.
import { resolveApiUrl } from '../api/api'
import { formatYuan } from '../money'
import type { Package } from './packages'

export const NOT_SET = '未设置，请咨询摄影方'
export const NOT_FILLED = '暂未填写，请咨询摄影方'
export const DEFAULT_PHOTOGRAPHER_NAME = '摄影方'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const filled = (v: unknown): string => (text(v).trim() ? text(v) : '')
const cents = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

export const isSessionBilling = (pkg: Package): boolean => pkg.billing_method === 'session'

export function sessionPriceLabel(pkg: Package): string {
  return positive(pkg.session_price) ? `¥${formatYuan(pkg.session_price)} / 次` : NOT_SET
}

export function sessionLengthLabel(pkg: Package): string {
  return positive(pkg.session_duration_hours) ? `${pkg.session_duration_hours} 小时` : NOT_SET
}

/** The bottom bar's caption and price. */
export function referencePrice(pkg: Package): { caption: string; price: string } {
  if (isSessionBilling(pkg)) return { caption: '每次参考价', price: sessionPriceLabel(pkg) }
  return { caption: '每小时参考价起', price: `¥${formatYuan(pkg.price)}` }
}

/** Makeup, clothing or props: whether it is included and what it costs. */
export function extraItemLabel(kind: unknown, price: unknown): string {
  if (kind === 'extra' && positive(price)) return `参考定价 ¥${formatYuan(price)}`
  if (kind === 'included') return '包含'
  if (kind === 'extra') return '可另收费'
  if (kind === 'unavailable') return '不提供'
  return '待说明'
}

export interface PackageRow {
  label: string
  value: string
}

/** The label and value pairs of the detail, in their order. */
export function packageRows(pkg: Package): PackageRow[] {
  const rows: PackageRow[] = [
    { label: '目的地', value: filled(pkg.city) || '请咨询服务方' },
    { label: '服务景区/区域', value: filled(pkg.service_area) || NOT_FILLED },
  ]
  if (isSessionBilling(pkg)) {
    rows.push(
      { label: '收费标准', value: sessionPriceLabel(pkg) },
      { label: '拍摄时长', value: sessionLengthLabel(pkg) },
    )
  } else if (cents(pkg.indoor_hourly_price) !== 0) {
    rows.push(
      { label: '室内拍摄', value: `¥${formatYuan(pkg.indoor_hourly_price)} / 小时` },
      { label: '室外拍摄', value: `¥${formatYuan(pkg.outdoor_hourly_price)} / 小时` },
    )
  }
  rows.push(
    { label: '整单精修（不随时长增加）', value: `${cents(pkg.retouched_count)} 张` },
    {
      label: '额外精修费用',
      value: cents(pkg.extra_retouch_price) !== 0 ? `¥${formatYuan(pkg.extra_retouch_price)} / 张（套餐外）` : NOT_SET,
    },
    { label: '摄影设备', value: text(pkg.equipment).trim() || NOT_FILLED },
  )
  if (pkg.supports_extra_equipment === true) {
    rows.push(
      { label: '附加拍摄设备', value: text(pkg.extra_equipment_name).trim() || NOT_FILLED },
      { label: '附加设备收费标准', value: text(pkg.extra_equipment_pricing).trim() || NOT_FILLED },
    )
  }
  rows.push(
    { label: '服务内容', value: filled(pkg.description) || '服务内容暂未填写，请以服务方确认的信息为准。' },
    { label: '交付说明', value: filled(pkg.delivery_notes) || '待完善' },
    {
      label: '妆造 / 服装 / 道具',
      value:
        `妆造：${extraItemLabel(pkg.makeup, pkg.makeup_price)}` +
        ` / 服装：${extraItemLabel(pkg.clothing, pkg.clothing_price)}` +
        ` / 道具：${extraItemLabel(pkg.props, pkg.props_price)}`,
    },
    { label: '可选服务与费用', value: filled(pkg.extras_notes) || '待完善' },
  )
  return rows
}

export interface PhotographerSources {
  /** The loaded profile, or null while none was loaded. */
  profile: { name?: unknown; avatar?: unknown } | null
  record: Package | null
  seed: Package | null
  /** The profile request has finished, whatever its outcome. */
  profileDone: boolean
}

/** The seed speaks for the photographer only when it is the record's photographer. */
function samePhotographerSeed({ record, seed }: PhotographerSources): Package | null {
  if (!seed || !record) return null
  return String(seed.photographer_id ?? '') === String(record.photographer_id ?? '') ? seed : null
}

/** The name the photographer row shows; empty while nothing is known yet. */
export function photographerDisplayName(s: PhotographerSources): string {
  const names = [s.profile?.name, s.record?.photographer_name, samePhotographerSeed(s)?.photographer_name]
  for (const n of names) {
    const t = text(n).trim()
    if (t && t !== DEFAULT_PHOTOGRAPHER_NAME) return t
  }
  return s.profileDone ? DEFAULT_PHOTOGRAPHER_NAME : ''
}

/** A loaded profile's avatar wins even when empty; before one, the record's or the same photographer seed's. */
export function photographerAvatar(s: PhotographerSources): string {
  if (s.profile) return resolveApiUrl(s.profile.avatar)
  return resolveApiUrl(filled(s.record?.photographer_avatar) || samePhotographerSeed(s)?.photographer_avatar)
}

/** The first character of a name, for a round placeholder. */
export const firstCharacter = (name: string): string => Array.from(name)[0] ?? ''
