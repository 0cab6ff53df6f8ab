// npm run sandbox: start the sandbox server on 127.0.0.1.

import { buildServer } from './app'
import { configFromEnv } from './config'

let config
try {
  config = configFromEnv()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}

const app = buildServer(config)
// Loopback only: the sandbox has demo accounts and a published payment secret.
await app.listen({ host: '127.0.0.1', port: config.port })
console.log(`Quillmere sandbox: http://127.0.0.1:${config.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
