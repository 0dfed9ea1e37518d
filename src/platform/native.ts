// The plug-in registry of native modules, looked up by name.
export interface NativeRegistry {
  /** The module registered under the name, or nothing. */
  require(name: string): unknown
  register(name: string, module: unknown): void
}

export function createNativeRegistry(): NativeRegistry {
  const modules = new Map<string, unknown>()
  return {
    require: (name) => modules.get(name),
    register: (name, module) => {
      modules.set(name, module)
    },
  }
}
