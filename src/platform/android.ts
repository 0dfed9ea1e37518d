// The bridge to Android classes of the native app: absent in the browser, where nothing of Android runs.

/** An Android object or class handed out by the bridge; only the bridge knows what is inside. */
export type NativeObject = object

export interface AndroidBridge {
  /** Calls a static method (the target is a class name) or a method of an object. May throw. */
  invoke(target: string | NativeObject, method: string, ...args: unknown[]): unknown
  /** Creates an object of the class with the constructor arguments. */
  newObject(className: string, ...args: unknown[]): NativeObject
  /** The app's main activity, or nothing. */
  mainActivity(): NativeObject | null | undefined
  /** A static field of a class, given by name or as an imported class. */
  getStaticField(target: string | NativeObject, field: string): unknown
  /** The class with its static fields as properties, or nothing. */
  importClass(className: string): Record<string, unknown> | null | undefined
  /** An object implementing the interface, whose methods call the callbacks of the same names. */
  implement(interfaceName: string, callbacks: Record<string, (...args: unknown[]) => void>): NativeObject
}
