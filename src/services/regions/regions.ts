// The region tree behind the region picker and the rules for walking it by names.

export interface RegionNode {
  name: string
  /** Unique among its siblings. */
  code: string
  /** Absent or empty below a district. */
  children?: RegionNode[]
}

/**
 * Walks the tree from the provinces, taking at each level the first node whose name matches
 * exactly; stops at the first name that is not found and returns the nodes found so far.
 */
export function resolveRegionPath(names: readonly string[], tree: readonly RegionNode[]): RegionNode[] {
  const path: RegionNode[] = []
  let level: readonly RegionNode[] = tree
  for (const name of names.slice(0, 3)) {
    const node = level.find((n) => n.name === name)
    if (!node) break
    path.push(node)
    level = node.children ?? []
  }
  return path
}

/** Level 0 gives the provinces; level 1 or 2 the children of the path's node one level up. */
export function regionLevelOptions(
  path: readonly RegionNode[],
  level: number,
  tree: readonly RegionNode[],
): readonly RegionNode[] {
  if (level <= 0) return tree
  return path[level - 1]?.children ?? []
}

let loading: Promise<RegionNode[]> | null = null
let loaded: RegionNode[] | null = null

/** The built-in tree, kept out of the first bundle and loaded once on first use. */
export function loadRegionTree(): Promise<RegionNode[]> {
  if (!loading) {
    loading = import('./regionTree').then(
      (m) => (loaded = m.regionTree()),
      (err: unknown) => {
        loading = null
        throw err
      },
    )
  }
  return loading
}

/** The tree when it has already been loaded, so a second opening needs no wait. */
export function loadedRegionTree(): RegionNode[] | null {
  return loaded
}
