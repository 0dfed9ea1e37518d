// `npm start`: build the app against this server's address, then serve both on one origin.
import { createServer } from 'node:net'
import { build } from 'vite'
import { createDevApi } from './server.mjs'

function free(port) {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })
}

let port = Number(process.env.PORT) || 5173
while (!(await free(port))) port += 1
const origin = `http://127.0.0.1:${port}`

process.env.VITE_API_BASE_URL = origin
await build({ logLevel: 'warn' })

const dev = await createDevApi()
await dev.listen(port)
console.log(`\nTavelo is running at ${origin}/`)
console.log('Demo accounts (phone / password):')
for (const a of dev.state.fixtures.accounts.accounts)
  console.log(`  ${a.role.padEnd(12)} ${a.phone}  ${a.password}  (${a.nickname})`)
console.log('SMS codes the server "sends" are listed at ' + origin + '/__dev/sms\n')
