// The native status bar: background colour and light or dark text. Absent where the device has none.
export type StatusBarText = 'light' | 'dark'

export interface StatusBar {
  set(background: string, text: StatusBarText): void
}
