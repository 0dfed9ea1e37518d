/*
 * Checks when a peer's remark is shown, kept or dropped. Each test builds its own instance through
 * setup, which answers requests from a map of replies by path and lets the test swap the session,
 * so a failed read, a changed peer or a new account can be played in order. The names are built
 * with keep on throughout, which is what lets a remark outlive a failed refresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { chatRemarkNames } from './chatRemarkNames'

const c = (id: number, photographer = 20001) => ({
  id,
  user_id: 10001,
  photographer_id: photographer,
  peer_nickname: '山海',
})

function setup(keep = true) {
  let session: { token: string; user: { id: unknown; role: string } } | null = {
    token: 't1',
    user: { id: '10001', role: 'user' },
  }
  const replies = new Map<string, unknown>()
  const request = vi.fn(async (path: string) => {
    const r = replies.get(path)
    if (r instanceof Error) throw r
    return r
  })
  const names = chatRemarkNames(() => session, request, keep)
  return { names, request, replies, setSession: (s: typeof session) => (session = s) }
}

describe('chatRemarkNames', () => {
  it('reads the peer remark as text ids and shows it as the title', async () => {
    const { names, request, replies } = setup()
    replies.set('/me/profile-remarks/20001', { remark: '阿杰' })
    await names.refresh([c(7)])
    expect(request).toHaveBeenCalledWith('/me/profile-remarks/20001', 'GET', undefined, true, false, true)
    expect(names.title(c(7))).toBe('阿杰')
    expect(names.remarkFor(7)).toBe('阿杰')
  })

  it('keeps the shown remark when a later read fails, and drops it for a changed peer', async () => {
    const { names, replies } = setup()
    replies.set('/me/profile-remarks/20001', { remark: '阿杰' })
    await names.refresh([c(7)])
    replies.set('/me/profile-remarks/20001', new Error('network'))
    await names.refresh([c(7)])
    expect(names.remarkFor(7)).toBe('阿杰')
    // A refresh runs up to its first await before it returns, so the remark of peer 20001 is
    // already gone while the read for 20002 is pending.
    const pending = names.refresh([c(7, 20002)])
    expect(names.remarkFor(7)).toBe('')
    await pending
  })

  it('drops results of a refresh overtaken by a clear or a change of account', async () => {
    const { names, replies, setSession } = setup()
    replies.set('/me/profile-remarks/20001', { remark: '阿杰' })
    const first = names.refresh([c(7)])
    // Raises the generation while the read is in flight, so its result is thrown away and the map
    // stays empty.
    names.suspend()
    await first
    expect(names.remarkFor(7)).toBe('')
    await names.refresh([c(7)])
    setSession({ token: 't2', user: { id: '10001', role: 'user' } })
    // The map still holds the remark here; it is hidden because the owner was recorded with token
    // t1.
    expect(names.remarkFor(7)).toBe('')
    setSession({ token: 't2', user: { id: '10001', role: 'admin' } })
    await names.refresh([c(7)])
    expect(names.remarks.value.size).toBe(0)
  })
})
