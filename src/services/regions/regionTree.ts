// Adapts the area data package to our region tree: mainland China, province → city → district.
import { useCascaderAreaData } from '@vant/area-data'
import type { RegionNode } from './regions'

export interface AreaOption {
  text: string
  value: string
  children?: AreaOption[]
}

/** Hong Kong, Macao and Taiwan are outside the mainland tree. */
const OUTSIDE_MAINLAND = new Set(['710000', '810000', '820000'])

/**
 * City entries that only group county-level units under a province or municipality. A located
 * city and the home feed use real city names, so these never stand at the city level.
 */
const PLACEHOLDER_CITY = /^(?:市辖区|县|省直辖县级行政区划|省直辖县|自治区直辖县级行政区划)$/

const node = (o: AreaOption, children?: RegionNode[]): RegionNode =>
  children ? { name: o.text, code: o.value, children } : { name: o.text, code: o.value }

const districts = (city: AreaOption): RegionNode[] => (city.children ?? []).map((d) => node(d))

function cities(province: AreaOption): RegionNode[] {
  const all = province.children ?? []
  const real = all.filter((c) => !PLACEHOLDER_CITY.test(c.text))
  const grouped = all.filter((c) => PLACEHOLDER_CITY.test(c.text))
  if (real.length === 0 && grouped.length > 0) {
    // A municipality whose cities are all placeholders: one city named after the municipality.
    return [{ name: province.text, code: grouped[0]!.value, children: grouped.flatMap(districts) }]
  }
  const out = real.map((c) => node(c, districts(c)))
  const own = out.find((c) => c.name === province.text)
  for (const group of grouped) {
    if (own) {
      // A municipality's counties belong to the municipality's own city.
      own.children = [...(own.children ?? []), ...districts(group)]
      continue
    }
    // County-level cities run by the province stand as cities of their own.
    for (const unit of group.children ?? []) out.push({ name: unit.text, code: unit.value, children: [node(unit)] })
  }
  return out
}

export function adaptAreaTree(options: readonly AreaOption[]): RegionNode[] {
  return options.filter((p) => !OUTSIDE_MAINLAND.has(p.value)).map((p) => node(p, cities(p)))
}

export function regionTree(): RegionNode[] {
  return adaptAreaTree(useCascaderAreaData())
}
