/*
 * Checks how a chat page's query turns into one thing to open, and which page shows the other
 * person to a given viewer. Tables feed raw query records, ids as numbers or text, and
 * out-of-range values to pure functions, so the cases need no setup or cleanup.
 */
import { describe, expect, it } from 'vitest'
import { chatPeerPageUrl, parseChatAddress, positiveIdText } from './chatAddress'

describe('parseChatAddress', () => {
  it.each<[Record<string, string>, object]>([
    [
      { id: '30001', prepared: '1' },
      { prepared: true, conversationId: 30001 },
    ],
    [
      { package_id: '3001', consult: '1', id: '5' },
      { prepared: false, consultPackageId: '3001' },
    ],
    [
      { package_id: '03001', consult: '1' },
      { prepared: false, error: '套餐地址无效' },
    ],
    [
      { package_id: '123456789012345678901', consult: '1' },
      { prepared: false, error: '套餐地址无效' },
    ],
    [
      { id: 'abc', package_id: '3001' },
      { prepared: false, openRequest: { package_id: 3001 } },
    ],
    [{ order_id: '8' }, { prepared: false, openRequest: { order_id: 8 } }],
    [{ id: 'abc' }, { prepared: false, error: '会话地址无效' }],
    [{ id: '9007199254740993' }, { prepared: false, error: '会话地址无效' }],
  ])('%j', (query, address) => {
    expect(parseChatAddress(query)).toEqual(address)
  })
})

describe('chatPeerPageUrl', () => {
  // One id is a number and the other is text, so both must become canonical text before they are
  // compared: own '10001' matches the numeric user_id 10001 and leads to the photographer's page.
  const c = { user_id: 10001, photographer_id: '20001' }
  it.each<[object, unknown, string]>([
    [c, '10001', '/pages/photographer/showcase?id=20001'],
    [c, 20001, '/pages/me/person?id=10001'],
    [c, 30001, ''],
    [{ user_id: 5, photographer_id: 5 }, 5, ''],
    [{ user_id: 2 ** 53, photographer_id: 2 }, 2, ''],
  ])('%j seen by %j', (conversation, own, url) => {
    expect(chatPeerPageUrl(conversation as typeof c, own)).toBe(url)
  })

  it.each<[unknown, string]>([
    [17, '17'],
    ['17', '17'],
    ['017', ''],
    [0, ''],
    [1.5, ''],
  ])('positiveIdText(%j) = %j', (v, text) => {
    expect(positiveIdText(v)).toBe(text)
  })
})
