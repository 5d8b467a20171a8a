import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { AddressInfo } from 'node:net'
import { buildService } from '../../service/app'
import type { ImClient, ImEvent, ImEventName } from '@/platform/im'

// The stand-in listening on a port of its own for the IM tests: the app's clients dial it over a real
// socket. Clients a test makes go into `clients`; they are closed and the seed reset before each test.

export interface ImService {
  app: Awaited<ReturnType<typeof buildService>>
  address: string
  clients: ImClient[]
}

export function useImService(passphrase: string): ImService {
  const svc = { address: '', clients: [] } as unknown as ImService
  beforeAll(async () => {
    svc.app = await buildService({ passphrase, testMode: true })
    await svc.app.listen({ host: '127.0.0.1', port: 0 })
    svc.address = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    svc.clients.splice(0).forEach((c) => c.destroy())
    await svc.app.close()
  })
  beforeEach(async () => {
    svc.clients.splice(0).forEach((c) => c.destroy())
    await svc.app.inject({ method: 'POST', url: '/__test/reset' })
  })
  return svc
}

/** Logs the events `names` of a client; `next` waits for the first `name` logged after `after`. */
export function eventLog(c: ImClient, names: readonly ImEventName[]) {
  const events: ImEvent[] = []
  for (const name of names) c.on(name, (e) => events.push(e))
  const next = (name: ImEventName, after = events.length) =>
    new Promise<ImEvent>((done) => {
      const look = () => {
        const found = events.slice(after).find((e) => e.name === name)
        if (found) done(found)
        else setTimeout(look, 10)
      }
      look()
    })
  return { events, next }
}
