/*
 * Checks the list's rules in two groups. The pure ones (sections, signatures, dates, keys, stored
 * actions) are mostly tables of input and expected text. The remark names are tested as a
 * sequence: syncSession picks the account's record, refresh asks for the peers, and the test
 * settles each request by hand to see what title shows before and after. That record is shared by
 * the whole module, so it is reset after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import type { Conversation } from './chatRecords'
import {
  actionsKeyOf,
  conversationDateText,
  hideSignature,
  listRemarkNames,
  readConversationActions,
  remarkAccountKey,
  remarkNameCache,
  splitConversationSections,
  storeConversationActions,
  type ConversationActions,
  type RemarkRequest,
} from './conversationList'

/**
 * Peer ids follow from the conversation id: conversation 2 has photographer 20002, which is the
 * key its remark request is settled by below.
 */
const conv = (id: number, changes: Partial<Conversation> = {}): Conversation => ({
  id,
  user_id: 10001,
  photographer_id: 20000 + id,
  peer_nickname: `摄影${id}`,
  last_message: `m${id}`,
  last_message_at: '2026-05-02T10:00:00+08:00',
  ...changes,
})

const acts = (entries: Record<string, Partial<ConversationActions>>) =>
  new Map(Object.entries(entries).map(([k, v]) => [k, { pinned: false, unread: false, hiddenAt: '', ...v }]))

describe('sections', () => {
  it('drops hidden conversations until their signature changes and puts pinned ones first in order', () => {
    // Conversation 4 was hidden with the signature ending in m4 but now ends in new, so it
    // returns, still pinned. Conversation 3 has its old signature and stays hidden.
    const list = [conv(1), conv(2), conv(3), conv(4, { last_message: 'new' })]
    const actions = acts({
      2: { pinned: true },
      3: { hiddenAt: hideSignature(conv(3)) },
      4: { hiddenAt: hideSignature(conv(4)), pinned: true },
      1: { pinned: true },
    })
    const { pinned, regular } = splitConversationSections(list, actions)
    expect(pinned.map((c) => c.id)).toEqual([1, 2, 4])
    expect(regular).toEqual([])
  })

  it.each([
    [{ last_message_at: 'a', last_message: 'b' }, 'a|b'],
    [{ last_message_at: undefined, last_message: 'b' }, '|b'],
    [{ last_message_at: 'a', last_message: undefined }, 'a|'],
  ])('hideSignature of %o is %s', (fields, text) => {
    expect(hideSignature(fields)).toBe(text)
  })
})

// The expected dates hold only when the tests run in New York time. 08:00+08:00 on 1 January is
// 19:00 on 31 December there, so the year differs from that of now and is written out; 14:00+08:00
// is 01:00 on 1 January, so only month and day remain.
describe('conversationDateText (local time, here New York)', () => {
  const now = Date.parse('2027-01-01T12:00:00-05:00')
  it.each([
    ['2027-01-01T08:00:00+08:00', '2026-12-31'],
    ['2027-01-01T14:00:00+08:00', '01-01'],
    ['2027-01-01 14:00:00.123456+08:00', '01-01'],
    ['2026-06-01T00:00:00Z', '2026-05-31'],
    ['', ''],
    ['yesterday', ''],
    [undefined, ''],
  ])('%s → %s', (stamp, text) => {
    expect(conversationDateText(stamp, now)).toBe(text)
  })
})

describe('stored actions', () => {
  it('reads bad entries as the defaults and keeps own-property ids', () => {
    const key = actionsKeyOf('9223372036854775809')
    expect(key).toBe('corvana_message_actions_9223372036854775809')
    // Entry 2 fails the type check and reads as the defaults. In an object literal __proto__ sets
    // the prototype and adds no own entry, so Object.entries does not list it.
    testPlatform().storage.set(key, {
      1: { pinned: true, unread: false, hiddenAt: '' },
      2: { pinned: 'yes' },
      __proto__: { pinned: true, unread: true, hiddenAt: 'x' },
    })
    const map = readConversationActions(testPlatform().storage, key)
    expect(map.get('1')?.pinned).toBe(true)
    expect(map.get('2')).toEqual({ pinned: false, unread: false, hiddenAt: '' })
    expect(map.has('constructor')).toBe(false)
  })

  it('treats a failed read as none and logs a failed write', () => {
    // Both methods throw, so one object covers the read, which must give an empty map, and the
    // write, which must only warn.
    const failing = {
      get: () => {
        throw new Error('broken')
      },
      set: () => {
        throw new Error('full')
      },
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(readConversationActions(failing, 'k').size).toBe(0)
    expect(() => storeConversationActions(failing, 'k', acts({ 1: { pinned: true } }))).not.toThrow()
    expect(warn).toHaveBeenCalledWith('Conversation actions not stored', 'full')
    warn.mockRestore()
  })

  // Without an account the key is empty, and both the read and the write of actions return early
  // on an empty key.
  it.each([
    [0, ''],
    ['', ''],
    [10001, 'corvana_message_actions_10001'],
  ])('the key of account %s is %s', (id, key) => {
    expect(actionsKeyOf(id)).toBe(key)
  })
})

describe('remarkAccountKey', () => {
  it.each([
    [{ token: 't', user: { id: 10001, role: 'user' } }, '["t","10001","user"]'],
    [{ token: 't', user: { id: '20001', role: 'photographer' } }, '["t","20001","photographer"]'],
    [{ token: 't', user: { id: 10001, role: 'admin' } }, ''],
    [{ token: '', user: { id: 10001, role: 'user' } }, ''],
    [{ token: 't', user: { id: '9223372036854775808', role: 'user' } }, ''],
    [null, ''],
  ])('%o → %s', (session, key) => {
    expect(remarkAccountKey(session)).toBe(key)
  })
})

describe('listRemarkNames', () => {
  // Without this reset, the next test with the same token, id and role would find the remarks of
  // the one before.
  afterEach(() => {
    remarkNameCache.record = null
  })

  function setup() {
    let session: { token: string; user: { id: unknown; role: string } } | null = {
      token: 'tok',
      user: { id: 10001, role: 'user' },
    }
    const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
    const paths: string[] = []
    // Each request stays open until the test settles it by peer id. Asking again for the same peer
    // replaces its entry, so only the newest request can then be settled.
    const request: RemarkRequest = (path) => {
      paths.push(path)
      return new Promise((resolve, reject) => pending.set(path.split('/').pop()!, { resolve, reject }))
    }
    const names = listRemarkNames(() => session, request)
    return {
      names,
      pending,
      paths,
      setSession: (s: typeof session) => (session = s),
    }
  }

  it('reads "…" while pending, then the remark, the nickname for an empty remark or a failure', async () => {
    const { names, pending } = setup()
    names.syncSession()
    const list = [conv(1), conv(2), conv(3)]
    // Not awaited yet: refresh sends its requests before its first await, so the pending map is
    // already filled when the titles are read.
    const done = names.refresh(list, false)
    expect(list.map((c) => names.title(c))).toEqual(['…', '…', '…'])
    pending.get('20001')!.resolve({ remark: '阿岚' })
    // An empty remark is stored as an answer, and a rejection marks the peer as failed; both end
    // in the nickname instead of the dots.
    pending.get('20002')!.resolve({ remark: '' })
    pending.get('20003')!.reject(new Error('down'))
    await done
    expect(list.map((c) => names.title(c))).toEqual(['阿岚', '摄影2', '摄影3'])
  })

  it('drops answers after a suspend or an account change, and re-asks only the missing ones', async () => {
    const { names, pending, paths, setSession } = setup()
    const first = names.syncSession()
    const one = names.refresh([conv(1)], false)
    // The late answer is neither stored nor counted as a failure, so the title stays at the dots.
    names.suspend()
    pending.get('20001')!.resolve({ remark: '旧' })
    await one
    expect(names.title(conv(1))).toBe('…')

    const two = names.refresh([conv(1), conv(2)], false)
    pending.get('20001')!.resolve({ remark: '阿岚' })
    pending.get('20002')!.reject(new Error('down'))
    await two
    paths.length = 0
    // Peer 20001 has a stored value and is skipped; 20002 failed before, so it is the one asked
    // again.
    const three = names.refresh([conv(1), conv(2)], true)
    expect(paths).toEqual(['/me/profile-remarks/20002'])
    // The new token changes the account key, so the pending answer no longer applies. Peer 20002
    // stays marked as failed until syncSession, which is why its nickname shows and not the dots.
    setSession({ token: 'other', user: { id: 10001, role: 'user' } })
    pending.get('20002')!.resolve({ remark: '不该出现' })
    await three
    expect(names.title(conv(2))).toBe('摄影2')
    expect(names.syncSession()).not.toBe(first)
    expect(names.title(conv(1))).toBe('…')
  })

  it('shows nicknames without a key or a peer, and keeps the cache for the next list of the account', async () => {
    const { names, pending, setSession } = setup()
    names.syncSession()
    const done = names.refresh([conv(1)], false)
    pending.get('20001')!.resolve({ remark: '阿岚' })
    await done
    // This second list has a request that never settles, so the remark it shows can come only from
    // the shared record.
    const again = listRemarkNames(
      () => ({ token: 'tok', user: { id: 10001, role: 'user' } }),
      () => new Promise(() => {}),
    )
    again.syncSession()
    expect(again.title(conv(1))).toBe('阿岚')
    // Viewer and photographer are the same account here, so there is no peer to ask about.
    expect(names.title(conv(5, { photographer_id: 10001 }))).toBe('摄影5')
    // An id that gives no key makes syncSession drop the record, and title then falls back to
    // nicknames.
    setSession({ token: 'tok', user: { id: '9223372036854775808', role: 'user' } })
    names.syncSession()
    expect(remarkNameCache.record).toBeNull()
    expect(names.title(conv(1))).toBe('摄影1')
  })
})
