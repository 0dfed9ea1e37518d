// One action of `ActionSheet`.
export interface ActionSheetAction {
  /** Also the accessible label. */
  label: string
  value: string
  /** Image path of the icon. */
  icon: string
  /** Texts shown spread across the label line instead of the label. */
  labelParts?: string[]
  disabled?: boolean
}
