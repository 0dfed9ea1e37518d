// The photographer's own package, as the studio lists it and the chat's pre-order form offers it.
// Money is in integer cents.

export interface StudioPackage {
  /** Text in the studio's lists; a number where the caller asked for numbers. */
  id: number | string
  billing_method: string
  title: string
  city?: string
  service_area?: string
  equipment?: string
  description?: string
  session_price?: number
  session_duration_hours?: number
  session_photo_count?: number
  indoor_hourly_price?: number
  outdoor_hourly_price?: number
  price?: number
  cover?: string
  online: boolean
  supports_extra_equipment?: boolean
  extra_equipment_name?: string
  extra_equipment_pricing?: string
  duration_minutes?: number
  step_minutes?: number
  buffer_before?: number
  buffer_after?: number
  retouched_count?: number
  extra_retouch_price?: number
  delivery_notes?: string
  extras_notes?: string
  makeup?: string
  clothing?: string
  props?: string
  makeup_price?: number
  clothing_price?: number
  props_price?: number
  [key: string]: unknown
}
