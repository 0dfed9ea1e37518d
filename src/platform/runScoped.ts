// Things that live for one app run: made on first use and made afresh when another platform is
// installed (each test installs its own, so each test is a fresh run).
import { platform, type Platform } from './index'

export function runScoped<T>(create: (p: Platform) => T): () => T {
  let bound: { p: Platform; value: T } | null = null
  return () => {
    const p = platform()
    if (!bound || bound.p !== p) bound = { p, value: create(p) }
    return bound.value
  }
}
