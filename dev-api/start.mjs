// `npm start`: build the app against this server's address, then serve both on one origin.
import { build } from 'vite'
import { freePort } from './freePort.mjs'
import { ACCOUNT_DEMOS } from './routes/me.mjs'
import { createDevApi } from './server.mjs'

/**
 * An unset, zero or non-numeric PORT falls back to 5173.
 */
const port = await freePort(Number(process.env.PORT) || 5173)
const origin = `http://127.0.0.1:${port}`

// Must be set before the build, since Vite writes VITE_ variables into the bundle as it builds.
// That is also why the port is settled first.
process.env.VITE_API_BASE_URL = origin
await build({ logLevel: 'warn' })

const dev = await createDevApi()
await dev.listen(port)
console.log(`\nTavelo is running at ${origin}/`)
console.log('Demo accounts (phone / password):')
/**
 * Ids become strings on both sides, as a Set would not match 10001 with '10001'.
 */
const demoIds = new Set(ACCOUNT_DEMOS.map((a) => String(a.id)))
/**
 * An account without a password is listed only if it is one of ACCOUNT_DEMOS.
 */
const demoAccounts = [...dev.state.accounts.values()].filter(
  (a) => a.phone && (a.password || demoIds.has(String(a.id))),
)
for (const a of demoAccounts.sort((x, y) => Number(x.id) - Number(y.id)))
  console.log(`  ${a.role.padEnd(12)} ${a.phone}  ${a.password || '(no password: SMS sign-in)'}  (${a.nickname})`)
console.log('SMS codes the server "sends" are listed at ' + origin + '/__dev/sms\n')
console.log(
  `Support replies: curl -X POST ${origin}/__dev/support/reply -H 'Content-Type: application/json' -d '{"phone":"13800000001","content":"您好"}' ("picture":"any seed" sends a drawn picture)\n`,
)
