// The public package record, shared by the feed, the card and the detail page.

export type PackageItemKind = 'included' | 'extra' | 'unavailable'

/** A package as GET /packages/<id> sends it; feed items carry the same fields as far as the server sends them. */
export interface Package {
  id: number
  title?: string
  city?: string
  /** Made absolute when loaded. */
  cover?: string
  /** "session" for a price per session; anything else means hourly. */
  billing_method?: string
  /** Integer cents: the reference price of an hourly package (the card shows it for every package). */
  price?: number
  session_price?: number
  session_duration_hours?: number
  indoor_hourly_price?: number
  outdoor_hourly_price?: number
  retouched_count?: number
  extra_retouch_price?: number
  equipment?: string
  supports_extra_equipment?: boolean
  extra_equipment_name?: string
  extra_equipment_pricing?: string
  service_area?: string
  description?: string
  delivery_notes?: string
  makeup?: string
  clothing?: string
  props?: string
  makeup_price?: number
  clothing_price?: number
  props_price?: number
  extras_notes?: string
  photographer_id?: number
  photographer_name?: string
  photographer_avatar?: string
  photographer_gender?: string
  [key: string]: unknown
}

/** One page of the package feed. */
export interface PackageFeedPage {
  list: Package[]
  total?: number
  [key: string]: unknown
}

/**
 * A package or photographer id read as a number, as the booking page and the card's chip read it:
 * a whole number from 1 to 9007199254740991, else null.
 */
export function wholeIdOf(value: unknown): number | null {
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}
