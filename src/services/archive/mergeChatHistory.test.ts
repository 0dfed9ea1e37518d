import { describe, expect, it, vi } from 'vitest'
import { compareIds } from './ids'
import { mergeChatHistory } from './mergeChatHistory'

// Counts id comparisons, the merge's unit of work.
vi.mock('./ids', async (importOriginal) => {
  const ids = await importOriginal<typeof import('./ids')>()
  return { ...ids, compareIds: vi.fn(ids.compareIds) }
})

interface Msg {
  id: number | string
  from: string
}

const range = (from: number, to: number, tag: string): Msg[] => {
  const out: Msg[] = []
  for (let id = from; id <= to; id++) out.push({ id, from: tag })
  return out
}

/** A server holding messages 1..newest that answers older pages of 50 below a cursor. */
function server(newest: number) {
  const fetched: string[] = []
  const fetchOlder = vi.fn(async (cursor: string) => {
    fetched.push(cursor)
    const below = Number(cursor) - 1
    return range(Math.max(1, below - 49), below, 'server')
  })
  return { newestPage: range(Math.max(1, newest - 49), newest, 'server'), fetchOlder, fetched }
}

const yes = () => true

describe('mergeChatHistory', () => {
  it('uses only the newest page when nothing is archived, whatever its length', async () => {
    const s = server(200)
    const merged = await mergeChatHistory<Msg>([], s.newestPage, s.fetchOlder, yes)
    expect(merged?.map((m) => m.id)).toEqual(range(151, 200, '').map((m) => m.id))
    expect(s.fetchOlder).not.toHaveBeenCalled()
  })

  it('fetches older pages until one reaches the archive; the server copy wins', async () => {
    const archived = range(1, 60, 'archive')
    const s = server(170)
    const merged = (await mergeChatHistory<Msg>(archived, s.newestPage, s.fetchOlder, yes))!
    // 121..170, then 71..120, then 21..70, which reaches 60.
    expect(s.fetched).toEqual(['121', '71'])
    expect(merged.map((m) => m.id)).toEqual(range(1, 170, '').map((m) => m.id))
    expect(merged.find((m) => m.id === 60)?.from).toBe('server')
    expect(merged.find((m) => m.id === 20)?.from).toBe('archive')
  })

  it.each([
    ['a short newest page', range(61, 70, 's')],
    ['a newest page that already reaches the archive', range(40, 89, 's')],
    ['an empty newest page', []],
  ])('stops at %s', async (_, page) => {
    const fetchOlder = vi.fn(async () => [] as Msg[])
    const merged = await mergeChatHistory<Msg>(range(1, 60, 'a'), page, fetchOlder, yes)
    expect(fetchOlder).not.toHaveBeenCalled()
    expect(merged).toHaveLength(new Set([...range(1, 60, ''), ...page].map((m) => m.id)).size)
  })

  it('orders numerically, not as text', async () => {
    const merged = await mergeChatHistory<Msg>([{ id: 9, from: 'a' }], [{ id: 10, from: 's' }], vi.fn(), yes)
    expect(merged?.map((m) => m.id)).toEqual([9, 10])
  })

  it.each([
    [
      'an archived list out of order',
      [
        { id: 5, from: 'a' },
        { id: 4, from: 'a' },
      ],
      range(1, 50, 's'),
      range(1, 1, 's'),
    ],
    [
      'a newest page out of order',
      range(1, 2, 'a'),
      [
        { id: 9, from: 's' },
        { id: 8, from: 's' },
      ],
      [],
    ],
    ['an older page at the cursor', range(1, 2, 'a'), range(101, 150, 's'), range(101, 101, 's')],
    ['a newest page holding id 0', range(1, 2, 'a'), range(0, 3, 's'), []],
  ])('fails on %s', async (_, archived, newest, older) => {
    await expect(mergeChatHistory<Msg>(archived, newest, async () => older, yes)).rejects.toThrow(
      'Invalid chat history page',
    )
  })

  it.each([
    ['an archived id that is no integer', [{ id: 1.5, from: 'a' }], range(1, 2, 's'), []],
    ['a newest page id above 2^53 - 1', range(1, 2, 'a'), [{ id: 2 ** 53, from: 's' }], []],
    [
      'an older page id of another type',
      range(1, 2, 'a'),
      range(101, 150, 's'),
      [{ id: true as unknown as number, from: 's' }],
    ],
  ])('fails on %s before checking the order', async (_, archived, newest, older) => {
    await expect(mergeChatHistory<Msg>(archived, newest, async () => older, yes)).rejects.toThrow('Invalid archive ID')
  })

  it('gives nothing once the caller is gone: at the start, after a page, or when a fetch fails', async () => {
    const s = server(200)
    expect(await mergeChatHistory<Msg>(range(1, 10, 'a'), s.newestPage, s.fetchOlder, () => false)).toBeUndefined()

    let alive = true
    const leaving = vi.fn(async (cursor: string) => {
      alive = false
      return s.fetchOlder(cursor)
    })
    expect(await mergeChatHistory<Msg>(range(1, 10, 'a'), s.newestPage, leaving, () => alive)).toBeUndefined()

    alive = true
    const failing = async () => {
      alive = false
      throw new Error('网络连接失败，请稍后重试')
    }
    expect(await mergeChatHistory<Msg>(range(1, 10, 'a'), s.newestPage, failing, () => alive)).toBeUndefined()
  })

  it('passes a fetch failure on while the caller is still there', async () => {
    const failing = async () => {
      throw new Error('网络连接失败，请稍后重试')
    }
    await expect(mergeChatHistory<Msg>(range(1, 10, 'a'), range(151, 200, 's'), failing, yes)).rejects.toThrow(
      '网络连接失败，请稍后重试',
    )
  })

  it('merges a long thread: ascending, one per id, nothing lost', async () => {
    // Archived 1..5000 with gaps every 7th id; the server holds 1..8000 and only 4001.. matters.
    const archived = range(1, 5000, 'a').filter((m) => (m.id as number) % 7 !== 0)
    const s = server(8000)
    const merged = (await mergeChatHistory<Msg>(archived, s.newestPage, s.fetchOlder, yes))!
    const ids = merged.map((m) => m.id as number)
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true)
    const expected = new Set([...archived.map((m) => m.id), ...range(4951, 8000, '').map((m) => m.id)])
    expect(ids).toHaveLength(expected.size)
    expect(new Set(ids)).toEqual(expected)
    expect(merged.filter((m) => m.from === 'server').map((m) => m.id)[0]).toBe(4951)
  })

  it('stays linear: a bounded number of id comparisons per message', async () => {
    const comparisons = async (n: number) => {
      const archived = range(1, n, 'a')
      const s = server(n + 50)
      vi.mocked(compareIds).mockClear()
      const merged = await mergeChatHistory<Msg>(archived, s.newestPage, s.fetchOlder, yes)
      expect(merged).toHaveLength(n + 50)
      return vi.mocked(compareIds).mock.calls.length
    }
    const small = await comparisons(10000)
    const large = await comparisons(80000)
    // A sort would need about log2(n) comparisons per message, a quadratic merge about n.
    expect(small).toBeLessThan(4 * 10050)
    expect(large).toBeLessThan(4 * 80050)
  })
})
