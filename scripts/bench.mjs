// Times mergeChatHistory on a long archived thread. Not part of `npm test`; run with `npm run bench`.
// Vite loads the TypeScript source, so the figure is for the code as the app ships it.
import { createServer } from 'vite'

const ARCHIVED = 10000
const FETCHED = 50
const RUNS = 200

const server = await createServer({
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
})
try {
  const { mergeChatHistory } = await server.ssrLoadModule('/src/services/archive/mergeChatHistory.ts')
  const message = (id) => ({
    id,
    conversation_id: 1,
    sender_id: id % 2 ? 7 : 8,
    type: 'text',
    content: `message ${id}`,
  })
  const archived = Array.from({ length: ARCHIVED }, (_, i) => message(i + 1))
  // The newest page overlaps the archive's newest half page, so no older page is needed.
  const newest = Array.from({ length: FETCHED }, (_, i) => message(ARCHIVED - FETCHED / 2 + i + 1))
  const fetchOlder = async () => {
    throw new Error('no older page expected')
  }
  const alive = () => true

  const once = async () => {
    const start = performance.now()
    const merged = await mergeChatHistory(archived, newest, fetchOlder, alive)
    const ms = performance.now() - start
    if (merged.length !== ARCHIVED + FETCHED / 2) throw new Error(`merged ${merged.length} messages`)
    return ms
  }
  for (let i = 0; i < 20; i++) await once()
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await once())
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(3)
  console.log(`mergeChatHistory: ${ARCHIVED} archived + ${FETCHED} fetched messages, ${RUNS} runs`)
  console.log(`  median ${at(0.5)} ms, p90 ${at(0.9)} ms, best ${times[0].toFixed(3)} ms`)
} finally {
  await server.close()
}
