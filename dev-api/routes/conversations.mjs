// @ts-check
// Conversations: the store lives in ../conversations.mjs; this module seeds it at reset.
import { conversationStore } from '../conversations.mjs'

/** @param {any} api */
export function register(api) {
  api.onReset(() => {
    conversationStore(api)
  })
}
