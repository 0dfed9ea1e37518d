// @ts-check
// A thread of eight pictures for the image viewer's journeys: POST /__dev/viewer-seed appends them,
// with texts between, to a conversation of the store (a new one of the demo pair when none is
// named). The newest picture lies among the newest ten rows; the other seven lie beyond them.
import { conversationImagePath, conversationStore } from '../conversations.mjs'
import { drawScene } from '../images.mjs'

const CLIENT = '10001'
const STUDIO = '20001'
/** Seeded conversations take ids from here up, apart from the ones other routes make. */
const FIRST_SEEDED_ID = 39001
/** Texts between the seventh and the eighth picture, and after the eighth. */
const GAP_ROWS = 8
const TAIL_ROWS = 2

/** Width, height and seed of each picture, oldest first: landscape, portrait, square, panorama. */
const PICTURES = [
  [640, 480, 'viewer-lake'],
  [480, 720, 'viewer-tower'],
  [800, 400, 'viewer-coast'],
  [600, 600, 'viewer-square'],
  [420, 840, 'viewer-alley'],
  [720, 540, 'viewer-dusk'],
  [540, 720, 'viewer-pines'],
  [900, 600, 'viewer-harbour'],
]

/** @type {Map<string, Buffer>} drawn once per process */
const drawn = new Map()
function pictureBytes(/** @type {number} */ width, /** @type {number} */ height, /** @type {string} */ seed) {
  let data = drawn.get(seed)
  if (!data) {
    data = drawScene({ width, height, seed })
    drawn.set(seed, data)
  }
  return data
}

/** @param {any} api */
export function register(api) {
  api.devRoute('POST', '/__dev/viewer-seed', (/** @type {{ body: any }} */ { body }) => {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, msg: '请求格式无效' }
    const store = conversationStore(api)
    const named = body.conversation_id
    if (named !== undefined && (typeof named !== 'string' || !/^[1-9]\d{0,19}$/.test(named)))
      return { ok: false, msg: '会话编号无效' }
    let c = named === undefined ? null : store.get(named)
    if (named !== undefined && !c) return { ok: false, msg: '会话不存在' }
    if (!c) {
      let n = FIRST_SEEDED_ID
      while (store.conversations.has(String(n))) n += 1
      c = {
        id: String(n),
        user_id: CLIENT,
        photographer_id: STUDIO,
        created_at: new Date().toISOString(),
        messages: [],
        read: { [CLIENT]: '0', [STUDIO]: '0' },
      }
      store.conversations.set(c.id, c)
    }
    const conversation = c
    const say = (/** @type {string} */ who, /** @type {string} */ content) =>
      store.append(conversation, who, { type: 'text', content })
    /** @type {string[]} */
    const images = []
    PICTURES.forEach(([width, height, seed], i) => {
      const who = i % 2 ? STUDIO : CLIENT
      if (i === PICTURES.length - 1)
        for (let k = 0; k < GAP_ROWS; k++) say(k % 2 ? CLIENT : STUDIO, `第 ${k + 1} 个机位的安排已记下。`)
      const m = store.append(conversation, who, {
        type: 'image',
        content: '[图片]',
        image_width: Number(width),
        image_height: Number(height),
      })
      api.state.files.set(conversationImagePath(conversation.id, m.id), {
        type: 'image/png',
        data: pictureBytes(Number(width), Number(height), String(seed)),
      })
      images.push(m.id)
      const shape = width > height ? '横' : width < height ? '竖' : '方'
      if (i < PICTURES.length - 1) say(who, `第 ${i + 1} 张参考图，${shape}构图。`)
    })
    for (let k = 0; k < TAIL_ROWS; k++)
      say(k % 2 ? STUDIO : CLIENT, k ? '好的，都收到了。' : '就按这几张的感觉来拍吧！')
    return { ok: true, conversation_id: conversation.id, image_ids: images }
  })
}
