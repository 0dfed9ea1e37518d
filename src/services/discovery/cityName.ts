// City-level place names as the feed queries them.

/** Places the app does not serve; destinations and located places naming them are refused. */
export const EXCLUDED_REGIONS = ['香港', '澳门', '台湾'] as const

export const includesExcludedRegion = (name: string): boolean => EXCLUDED_REGIONS.some((r) => name.includes(r))

const CJK_NAME = /^[\u3400-\u9fff\u00b7]+$/

/** The city-level name of a place ("杭州" → "杭州市"), or "" for anything that is not one. */
export function normalizeCityName(name: unknown): string {
  const t = typeof name === 'string' ? name.trim() : ''
  if (!t || !CJK_NAME.test(t) || includesExcludedRegion(t)) return ''
  if (['市', '自治州', '地区', '盟'].some((end) => t.endsWith(end))) return t
  if (['省', '区', '县', '乡', '镇', '街道'].some((end) => t.endsWith(end))) return ''
  return t + '市'
}
