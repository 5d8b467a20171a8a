import type { FastifyInstance } from 'fastify'
import { encodeToken } from '../../../service/token'

// Calls to an in-process stand-in as the app makes them: GET parameters in the query as text, other
// methods as JSON, and a member's sign-in added as `app` and the encoded `token`.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export function serviceCalls(app: FastifyInstance, passphrase: string) {
  return {
    async call(method: Method, url: string, params: Record<string, unknown> = {}, token?: string) {
      const p = token ? { ...params, app: true, token: encodeToken(token, passphrase) } : params
      const res =
        method === 'GET'
          ? await app.inject({
              method,
              url,
              query: Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)])),
            })
          : await app.inject({ method, url, payload: p })
      return JSON.parse(res.body)
    },
    /** The current value of a seed record. */
    async seed(name: string) {
      return JSON.parse((await app.inject({ method: 'GET', url: '/__test/seed/' + name })).body)
    },
    setSeed(name: string, value: unknown) {
      return app.inject({ method: 'POST', url: '/__test/seed', payload: { name, value } as any })
    },
  }
}
