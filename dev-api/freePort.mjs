// The first free port on the loopback address from `from` on.
import { createServer } from 'node:net'

function free(port) {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })
}

export async function freePort(from) {
  let port = from
  while (!(await free(port))) port += 1
  return port
}
