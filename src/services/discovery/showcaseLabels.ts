// How the showcase words a photographer's profile fields.
import type { PhotographerProfile } from './showcase'

export function entityTypeLabel(type: unknown): string {
  if (type === 'individual_business') return '个体工商户'
  if (type === 'business') return '摄影机构'
  return '独立摄影师'
}

/**
 * Finite numbers from 0 up are floored, so 3.7 shows as 3; a negative number, NaN or text such as
 * "5" counts as 0.
 */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0

export const completedOrderLine = (p: PhotographerProfile): string =>
  '接单次数 ' + count(p.completed_order_count) + ' 次（仅统计已完成订单）'

export function typeAndCity(p: PhotographerProfile): string {
  // Trimming comes first, so a city made of blanks falls back to the placeholder too.
  const city = typeof p.city === 'string' ? p.city.trim() : ''
  return entityTypeLabel(p.entity_type) + ' · ' + (city || '服务城市待完善')
}

export const followLine = (p: PhotographerProfile): string =>
  '关注 ' + count(p.following) + ' · 粉丝 ' + count(p.followers)
