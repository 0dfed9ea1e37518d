// Public records of the picker sheets.

/** One choice of a selection sheet; values are compared with ===. */
export interface SelectionOption<V = unknown> {
  label: string
  value: V
  disabled?: boolean
}

/** What the region picker's `select` carries: the three names of the chosen path. */
export interface RegionSelectEvent {
  detail: { value: string[] }
}

/** What the time picker's `select` carries: "HH:MM", or "24:00". */
export interface TimeSelectEvent {
  detail: { value: string }
}
