// Where an element sits on the screen, asked of the view.
export interface ElementRect {
  left: number
  top: number
  width: number
  height: number
}

export interface ElementMeasurement {
  /** In px, relative to the viewport. */
  rect: ElementRect
  viewport: { width: number; height: number }
}

export interface Layout {
  /** The element's rectangle and the viewport's size. Rejects when the view cannot be asked; may answer late. */
  measure(el: Element): Promise<ElementMeasurement>
}
