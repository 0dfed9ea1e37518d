// The image browser behind the full-screen viewer: the conversation's image messages, the one on
// show, the local paths known so far and the downloads under way. Results count only in the
// generation that asked for them, and only while whoever opened it may still see the images.
import { ref, shallowRef, type Ref } from 'vue'

/** What the browser reads of a message. */
export interface PreviewMessage {
  id: number | string
  conversation_id: number | string
  type: string
}

/** The tapped picture: its message and the local path the bubble shows. */
export interface PreviewImage {
  id: PreviewMessage['id']
  conversation_id: PreviewMessage['conversation_id']
  path: string
}

export interface ImageBrowserOptions<M extends PreviewMessage> {
  /** The page's messages now. */
  messages(): readonly M[]
  /** Who may see the images now; nothing while no one may. Never shown or stored: it may hold a token. */
  access(): string | null | undefined
  /** A local path of the message's picture. */
  download(message: M): Promise<string>
  onOpen?(): void
}

export interface ImageBrowser<M extends PreviewMessage> {
  /** The image messages in history order; empty while closed. */
  items: Readonly<Ref<readonly M[]>>
  index: Readonly<Ref<number>>
  /** The local path of the picture on show, or empty. */
  src: Readonly<Ref<string>>
  /** Index → local path, for the paths known so far. */
  paths: Readonly<Ref<Readonly<Record<number, string>>>>
  /** The picture on show is being downloaded. */
  pending: Readonly<Ref<boolean>>
  /** The download of the picture on show failed. */
  failed: Readonly<Ref<boolean>>
  open(image: PreviewImage): boolean
  close(): boolean
  prepare(index: number): void
  change(index: number): Promise<void>
  retry(): Promise<void>
}

export function createImageBrowser<M extends PreviewMessage>(options: ImageBrowserOptions<M>): ImageBrowser<M> {
  const items = shallowRef<readonly M[]>([])
  const index = ref(0)
  const src = ref('')
  const paths = shallowRef<Readonly<Record<number, string>>>({})
  const pending = ref(false)
  const failed = ref(false)
  let key: string | null = null
  let generation = 0
  let downloads = new Map<number, Promise<string>>()

  const keyHolds = () => key !== null && key === options.access()
  const remember = (i: number, path: string) => (paths.value = { ...paths.value, [i]: path })

  /** One download per index; a second ask while it runs shares it. */
  function fetch(i: number, message: M): Promise<string> {
    const running = downloads.get(i)
    if (running) return running
    const table = downloads
    const job = (async () => {
      const path = await options.download(message)
      if (!path) throw new Error('Missing preview image')
      return path
    })()
    const done = () => {
      if (table.get(i) === job) table.delete(i)
    }
    job.then(done, done)
    table.set(i, job)
    return job
  }

  function open(image: PreviewImage): boolean {
    const access = options.access()
    if (!access || !image.path || items.value.length > 0) return false
    const conversation = String(image.conversation_id)
    const list = options.messages().filter((m) => m.type === 'image' && String(m.conversation_id) === conversation)
    const at = list.findIndex((m) => String(m.id) === String(image.id))
    if (at < 0) return false
    generation += 1
    key = access
    items.value = list
    index.value = at
    src.value = image.path
    paths.value = { [at]: image.path }
    pending.value = false
    failed.value = false
    options.onOpen?.()
    return true
  }

  function close(): boolean {
    const was = items.value.length > 0
    generation += 1
    key = null
    downloads = new Map()
    paths.value = {}
    items.value = []
    src.value = ''
    index.value = 0
    pending.value = false
    failed.value = false
    return was
  }

  async function change(i: number): Promise<void> {
    const message = items.value[i]
    if (!message) return
    if (!keyHolds()) {
      close()
      return
    }
    const g = ++generation
    const known = paths.value[i]
    index.value = i
    src.value = known ?? ''
    failed.value = false
    pending.value = !known
    if (known) return
    try {
      const path = await fetch(i, message)
      if (g !== generation) return
      if (!keyHolds()) {
        close()
        return
      }
      remember(i, path)
      src.value = path
    } catch (err) {
      if (g !== generation) return
      if (!keyHolds()) {
        close()
        return
      }
      console.warn('Image preview download failed', err instanceof Error ? err.message : err)
      failed.value = true
    } finally {
      if (g === generation) pending.value = false
    }
  }

  function prepare(i: number): void {
    const list = items.value
    const message = list[i]
    if (!message || Math.abs(i - index.value) !== 1 || paths.value[i] || !keyHolds()) return
    fetch(i, message).then(
      (path) => {
        if (items.value === list && keyHolds()) remember(i, path)
      },
      () => {},
    )
  }

  function retry(): Promise<void> {
    if (items.value.length === 0) return Promise.resolve()
    const i = index.value
    const { [i]: _forgotten, ...rest } = paths.value
    paths.value = rest
    return change(i)
  }

  return { items, index, src, paths, pending, failed, open, close, prepare, change, retry }
}
