// @ts-check
// More people for the demo photographer to talk to: clients with drawn avatars (one with an emoji
// first, one with over 99 unread messages, one quiet for days), the remarks the demo accounts keep,
// the navigation dots, and a test route that posts a text as either party of a conversation.
import { existsSync } from 'node:fs'
import { beijingStamp, conversationStore } from '../conversations.mjs'
import { servedAvatar } from '../images.mjs'

const STUDIO = '20001'
const CLIENT = '10001'
const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const ID = /^[1-9]\d{0,18}$/

/**
 * The extra clients and their conversation with the demo photographer: id, nickname, avatar seed
 * (none: no avatar), conversation id, and the thread as [minutes before reset, from the client?, text].
 * `read` is how many of the thread the photographer has read; the rest counts as unread.
 * @type {Array<{ id: string, nickname: string, avatar: string, conversation: string, thread: Array<[number, boolean, string]>, read?: number }>}
 */
const CLIENTS = [
  {
    id: '10021',
    nickname: '🌸花花在旅行',
    avatar: 'client-10021',
    conversation: '30012',
    thread: [
      [180, false, '您好，这是我们的档期表，有问题随时问我。'],
      ...Array.from(
        { length: 100 },
        (_, i) =>
          /** @type {[number, boolean, string]} */ ([170 - i, true, `第 ${i + 1} 张参考图的想法：想要更自然一些。`]),
      ),
    ],
    read: 1,
  },
  {
    id: '10022',
    nickname: '阿杰和小雨',
    avatar: 'client-10022',
    conversation: '30013',
    thread: [
      [(6 * DAY) / MINUTE, true, '我们想拍一组婚纱照，预算两千左右。'],
      [(6 * DAY) / MINUTE - 5, false, '可以的，推荐洱海日落套餐。'],
      [(4 * DAY) / MINUTE, true, '好的，我们商量后再联系您。'],
    ],
  },
  {
    id: '10023',
    nickname: 'Momo摄影爱好者',
    avatar: '',
    conversation: '30014',
    thread: [
      [40, false, '样片已发您邮箱，请查收。'],
      [30, true, '收到啦，太好看了！'],
      [28, true, '第二组能再调亮一点吗？'],
      [26, true, '谢谢老师～'],
    ],
    read: 1,
  },
]

/** Each viewer's remark for a peer, keyed "viewer:peer". */
const REMARKS = [
  [`${CLIENT}:${STUDIO}`, '阿岚老师'],
  [`${STUDIO}:10022`, '大理老客户阿杰'],
]

/** @param {any} api */
function seed(api) {
  const store = conversationStore(api)
  const at = api.now()
  for (const client of CLIENTS) {
    api.state.accounts.set(client.id, {
      id: client.id,
      role: 'user',
      nickname: client.nickname,
      avatar: client.avatar ? servedAvatar(api, 'chat-avatar', client.avatar) : '',
    })
    const c = {
      id: client.conversation,
      user_id: client.id,
      photographer_id: STUDIO,
      created_at: beijingStamp(at - 7 * DAY),
      messages: /** @type {any[]} */ ([]),
      read: { [client.id]: '0', [STUDIO]: '0' },
    }
    store.conversations.set(c.id, c)
    client.thread.forEach(([minutes, fromClient, content], i) => {
      const sender = fromClient ? client.id : STUDIO
      const message = store.append(c, sender, { content, created_at: beijingStamp(at - minutes * MINUTE) })
      if (client.read === undefined || i < client.read) c.read[STUDIO] = message.id
    })
    c.read[client.id] = c.messages[c.messages.length - 1]?.id ?? '0'
  }
  const remarks = (api.state.ext.remarks ??= new Map())
  for (const [key, text] of REMARKS) remarks.set(key, text)
  const dots = (api.state.ext.notifications ??= new Map())
  dots.set(CLIENT, { messages: true, orders: false })
  dots.set(STUDIO, { messages: false, orders: true })
}

/** @param {any} api */
export function register(api) {
  api.onReset(() => seed(api))

  // Posts a text into a conversation as one of its parties, as if sent from their phone.
  api.devRoute('POST', '/__dev/conversation-message', (/** @type {any} */ { body }) => {
    const store = conversationStore(api)
    const c = store.get(String(body?.conversation_id ?? ''))
    const sender = String(body?.sender_id ?? '')
    const content = typeof body?.content === 'string' ? body.content.trim() : ''
    if (!c || !store.isParty(c, { id: sender }) || content === '' || Array.from(content).length > 1000)
      return { ok: false }
    const message = store.append(c, sender, { content })
    return { ok: true, id: message.id }
  })

  // The remark route belongs to the remark module; until it is there this one answers reads.
  if (!existsSync(new URL('./remarks.mjs', import.meta.url))) {
    api.route('GET', '/me/profile-remarks/:id', (/** @type {any} */ ctx) => {
      const user = ctx.requireUser()
      if (!ID.test(ctx.params.id ?? '')) return api.fail(400, '账号地址无效')
      const text = api.state.ext.remarks?.get(`${user.id}:${ctx.params.id}`) ?? ''
      return api.ok({ remark: text })
    })
  }
}
