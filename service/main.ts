/*
 * Brings the HTTP service up before the relay, then ties both to one shutdown path.
 */
import { buildService } from './app'
import { startRelay } from './relay'
import { readSettings, relayPort, DEFAULT_SERVICE_PORT } from '../build-settings'

// Runs the service stand-in and its battle relay on 127.0.0.1. SERVICE_TEST=1 turns the test controls on.
const settings = readSettings()
/**
 * With `||`, an empty SERVICE_PORT falls back to the default as well as an unset one.
 */
const port = Number(process.env.SERVICE_PORT || DEFAULT_SERVICE_PORT)
const app = await buildService({
  passphrase: settings.tokenPassphrase,
  testMode: process.env.SERVICE_TEST === '1',
  log: process.env.SERVICE_LOG === '1',
})
await app.listen({ host: '127.0.0.1', port })
const relay = await startRelay(relayPort())
console.log(`service stand-in on http://127.0.0.1:${port}, battle relay on port ${relay.port}`)
/**
 * `allSettled` lets the process exit even if one close fails.
 */
const stop = () => void Promise.allSettled([app.close(), relay.close()]).then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
