// @ts-check
// Sending in a conversation: texts and pictures. Only the two parties may send; both answer the
// stored message. Picture bytes are kept under the image's own API path.
import { conversationStore } from '../conversations.mjs'
import { imageSize, sniffImageType } from '../images.mjs'

const MAX_TEXT = 1000
const MAX_IMAGE_BYTES = 10 * 1024 * 1024

/**
 * The conversation of the path, when the signed-in user is one of its parties.
 * @param {any} api @param {any} ctx
 */
function partyConversation(api, ctx) {
  const user = ctx.requireUser()
  const store = conversationStore(api)
  const c = store.get(ctx.params.id)
  if (!c) throw api.fail(404, '会话不存在')
  if (!store.isParty(c, user)) throw api.fail(403, '无权访问该会话')
  return { store, c, user }
}

/** @param {any} api */
export function register(api) {
  api.route('POST', '/conversations/:id/messages', (/** @type {any} */ ctx) => {
    const { store, c, user } = partyConversation(api, ctx)
    const body = ctx.body
    const content = body && typeof body === 'object' && typeof body.content === 'string' ? body.content.trim() : ''
    if (!content) return api.fail(400, '请输入消息内容')
    if ([...content].length > MAX_TEXT) return api.fail(400, '消息不能超过 1000 个字')
    return api.ok(store.append(c, String(user.id), { type: 'text', content }))
  })

  api.route('POST', '/conversations/:id/images', (/** @type {any} */ ctx) => {
    const { store, c, user } = partyConversation(api, ctx)
    const file = ctx.form?.files?.file
    if (!file || !file.data?.length) return api.fail(400, '请选择图片')
    if (file.data.length > MAX_IMAGE_BYTES) return api.fail(400, '图片不能超过 10MB')
    const type = sniffImageType(file.data)
    if (!type) return api.fail(400, '仅支持 JPEG、PNG、WebP 图片')
    const size = imageSize(file.data)
    if (!size || size.width <= 0 || size.height <= 0) return api.fail(400, '图片无法识别')
    const message = store.append(c, String(user.id), {
      type: 'image',
      content: '[图片]',
      image_width: size.width,
      image_height: size.height,
    })
    api.state.files.set(`/api/v1/conversations/${c.id}/images/${message.id}`, { type, data: file.data })
    return api.ok(message)
  })
}
