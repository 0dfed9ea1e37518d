// Every route of the account, studio, album and order modules, probed with a broken body, a caller who
// must not see it and an id that cannot exist: each answers a 4xx envelope, and the server stays up.
import { describe, expect, it } from 'vitest'
import { useDevServer } from './testServer'

const MODULES = [
  'studio',
  'studioProfile',
  'studioPackages',
  'studioSamples',
  'me',
  'social',
  'albumDemo',
  'album',
  'orders',
  'payment',
]

const CLIENT = '10001'
const OTHER_CLIENT = '10003'
const PHOTOGRAPHER = '20001'
const OTHER_PHOTOGRAPHER = '20011'
/** An order of the demo client with the demo studio, its album published. */
const ORDER = '83002'
const PUBLIC = ['/client-photos/:pid', '/payment/capability']
const BAD_IDS = ['abc', '-1', '99999999999999999999999']

/** The routes each module adds, read by registering it on a recorder. */
async function routesOf(): Promise<{ method: string; pattern: string }[]> {
  const out: { method: string; pattern: string }[] = []
  const recorder = {
    route: (method: string, pattern: string) => out.push({ method, pattern }),
    devRoute() {},
    onReset() {},
    state: { ext: {} },
  }
  for (const name of MODULES) {
    const mod = (await import(`./routes/${name}.mjs`)) as { register(api: unknown): void }
    mod.register(recorder)
  }
  return out
}
const ROUTES = await routesOf()

interface Probe {
  method: string
  pattern: string
  owner: string
  /** Who must be turned away; null: nobody signed in, for the caller's own account routes. */
  stranger: string | null
  public: boolean
}

const PROBES: Probe[] = ROUTES.map(({ method, pattern }) => {
  const studio = pattern.startsWith('/photographer/')
  const owner = studio ? PHOTOGRAPHER : CLIENT
  const onRecord = pattern.includes('/:')
  // On a record: another party of the same side; on the own side's lists and settings: the other side.
  const stranger = pattern.startsWith('/me')
    ? null
    : onRecord
      ? studio
        ? OTHER_PHOTOGRAPHER
        : OTHER_CLIENT
      : studio
        ? CLIENT
        : PHOTOGRAPHER
  return { method, pattern, owner, stranger, public: PUBLIC.includes(pattern) }
})

describe('route probes', () => {
  const server = useDevServer()

  /** The seed record a path parameter names. */
  function seedId(pattern: string, name: string): string {
    const ext = server.dev.api.state.ext as {
      packages: Map<string, { id: string; photographer_id: unknown; online?: unknown }>
      samples: { byOwner: Map<string, { id: number }[]> }
    }
    if (name === 'role') return 'user'
    if (name !== 'id') return '1'
    if (pattern.startsWith('/photographer/packages/')) {
      const own = [...ext.packages.values()].find(
        (p) => String(p.photographer_id) === PHOTOGRAPHER && typeof p.online === 'boolean',
      )
      return String(own!.id)
    }
    if (pattern.startsWith('/photographer/photos/')) return String(ext.samples.byOwner.get(PHOTOGRAPHER)![0]!.id)
    return ORDER
  }

  const pathOf = (pattern: string, swap: Record<string, string> = {}) =>
    pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(swap[name] ?? seedId(pattern, name)))

  async function send(method: string, path: string, who: string | null, body?: string) {
    const headers: Record<string, string> = { 'X-ID-Format': 'string' }
    if (who) headers.Authorization = `Bearer ${server.dev.api.issueToken(who)}`
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    const r = await fetch(`${server.origin}/api/v1${path}`, { method, headers, body })
    const text = await r.text()
    let envelope: unknown = text
    try {
      envelope = JSON.parse(text)
    } catch {
      // A byte answer stays text: the check below names it.
    }
    return { status: r.status, envelope }
  }

  function expectRefused(r: { status: number; envelope: unknown }) {
    const e = r.envelope as { code?: unknown; msg?: unknown; data?: unknown }
    expect({
      status: r.status >= 400 && r.status < 500 ? '4xx' : r.status,
      code: typeof e?.code === 'number' && e.code !== 0,
      msg: typeof e?.msg === 'string' && e.msg.length > 0,
      data: typeof e === 'object' && e !== null && 'data' in e,
    }).toEqual({ status: '4xx', code: true, msg: true, data: true })
  }

  const withBody = PROBES.filter((p) => p.method !== 'GET').flatMap((p) =>
    ['{"', ...(p.method === 'DELETE' ? [] : ['[]', '"text"'])].map((body) => ({ ...p, body })),
  )
  it.each(withBody)('$method $pattern refuses the body $body', async ({ method, pattern, owner, body }) => {
    expectRefused(await send(method, pathOf(pattern), owner, body))
  })

  const guarded = PROBES.filter((p) => !p.public)
  it.each(guarded)('$method $pattern turns away $stranger', async ({ method, pattern, stranger }) => {
    expectRefused(await send(method, pathOf(pattern), stranger, method === 'GET' ? undefined : '{}'))
  })

  const withIds = PROBES.flatMap((p) =>
    [...p.pattern.matchAll(/:(\w+)/g)]
      .map((m) => m[1]!)
      .filter((name) => name !== 'role')
      .flatMap((name) => BAD_IDS.map((bad) => ({ ...p, name, bad }))),
  )
  it.each(withIds)('$method $pattern refuses :$name = $bad', async ({ method, pattern, owner, name, bad }) => {
    const r = await send(method, pathOf(pattern, { [name]: bad }), owner, method === 'GET' ? undefined : '{}')
    expectRefused(r)
  })

  it('still answers after a storm of probes', async () => {
    for (const p of withBody) await send(p.method, pathOf(p.pattern), p.owner, p.body)
    const r = await send('GET', '/me', CLIENT)
    expect([r.status, (r.envelope as { data: { id: string } }).data.id]).toEqual([200, CLIENT])
  })
})
