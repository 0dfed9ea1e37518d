// A scriptable photo-library plug-in: scripted answers per operation, held calls the test
// answers itself, late and double callbacks, throws; it logs release, cancel and closeLibrary.
import {
  ALBUM_RESOURCES_PLUGIN,
  type AlbumResourcesCallback,
  type AlbumResourcesOperationName,
  type AlbumResourcesPlugin,
  type AlbumResourcesResult,
} from '../albumResources'
import { testPlatform } from './index'

/** What the next call of an operation does. */
export type FakeAnswer =
  | AlbumResourcesResult
  /** No answer until the test calls the callback itself. */
  | 'hold'
  /** The call throws at once. */
  | { throws: string }
  /** The callback runs once per result, in order. */
  | { twice: [AlbumResourcesResult, AlbumResourcesResult] }

export interface FakeCall {
  op: AlbumResourcesOperationName
  args: Record<string, unknown>
  callback: AlbumResourcesCallback
}

export interface FakeAlbumResources {
  /** The registered module; delete functions from it to test an older install. */
  plugin: AlbumResourcesPlugin
  /** Queues answers for the next calls of `op`. */
  script(op: AlbumResourcesOperationName, ...answers: FakeAnswer[]): void
  readonly calls: FakeCall[]
  callsOf(op: AlbumResourcesOperationName): FakeCall[]
  /** Tokens sent back with `release`, in order. */
  readonly released: string[]
  /** The ids `readPhoto` was asked for, in order. */
  readonly read: string[]
}

const OPERATIONS: AlbumResourcesOperationName[] = [
  'listPhotos',
  'libraryStatus',
  'readPhoto',
  'release',
  'cancel',
  'closeLibrary',
]

const isThrow = (a: FakeAnswer): a is { throws: string } =>
  typeof a === 'object' && typeof (a as { throws?: unknown }).throws === 'string'
const isTwice = (a: FakeAnswer): a is { twice: [AlbumResourcesResult, AlbumResourcesResult] } =>
  typeof a === 'object' && Array.isArray((a as { twice?: unknown }).twice)

/** `count` photos with ids `<prefix>1`, `<prefix>2`, ... */
export function fakePhotos(count: number, prefix = 'p', from = 1): Array<{ id: string; thumbnail: string }> {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${from + i}`,
    thumbnail: `thumb-${prefix}${from + i}`,
  }))
}

function defaultAnswer(op: AlbumResourcesOperationName, args: Record<string, unknown>): AlbumResourcesResult {
  if (op === 'libraryStatus') return { ok: true, granted: true, limited: false, permissions: [] }
  if (op === 'listPhotos') return { ok: true, photos: [], more: false }
  if (op === 'readPhoto') {
    const id = String(args.id)
    const photo = `_tmp/original-${id}.jpg`
    testPlatform().files.put(photo, `original ${id}`)
    return { ok: true, photo, token: `token-${id}` }
  }
  return { ok: true }
}

/** Registers a fake plug-in in the test platform's native registry and returns its controls. */
export function installFakeAlbumResources(): FakeAlbumResources {
  const queues = new Map<AlbumResourcesOperationName, FakeAnswer[]>()
  const calls: FakeCall[] = []
  const released: string[] = []
  const read: string[] = []
  const plugin: AlbumResourcesPlugin = { pick: () => {}, exportFile: () => {} }
  for (const op of OPERATIONS) {
    plugin[op] = (args: Record<string, unknown>, callback: AlbumResourcesCallback) => {
      calls.push({ op, args, callback })
      if (op === 'release') released.push(String(args.token))
      if (op === 'readPhoto') read.push(String(args.id))
      const answer = queues.get(op)?.shift() ?? defaultAnswer(op, args)
      if (answer === 'hold') return
      if (isThrow(answer)) throw new Error(answer.throws)
      const results: AlbumResourcesResult[] = isTwice(answer) ? answer.twice : [answer as AlbumResourcesResult]
      void Promise.resolve().then(() => results.forEach((r) => callback(r)))
    }
  }
  testPlatform().native.register(ALBUM_RESOURCES_PLUGIN, plugin)
  return {
    plugin,
    calls,
    released,
    read,
    callsOf: (op) => calls.filter((c) => c.op === op),
    script(op, ...answers) {
      queues.set(op, [...(queues.get(op) ?? []), ...answers])
    },
  }
}
