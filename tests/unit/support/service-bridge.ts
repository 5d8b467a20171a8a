import { afterAll, beforeAll, beforeEach, type Mock } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { clearStorageForTests } from '@/platform/storage'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildQuery, TransportError, type HttpRequest, type HttpResult } from '@/platform/http'
import { HOST, tokenPassphrase } from '@/common/config'

// Answers the app's HTTP calls from the service stand-in in-process, so unit tests exercise the same
// parameters and replies as the browser does.

export async function startService(): Promise<FastifyInstance> {
  // Loaded by Node itself (through tsx), not by the test bundler, which would turn the service's file
  // addresses into web addresses under the test DOM.
  const { tsImport } = await import('tsx/esm/api')
  const file = join(dirname(fileURLToPath(import.meta.url)), '../../../service/app.ts')
  const mod = (await tsImport(file, import.meta.url)) as {
    buildService: (o: { passphrase: string; testMode?: boolean }) => Promise<FastifyInstance>
  }
  return mod.buildService({ passphrase: tokenPassphrase, testMode: true })
}

export function bridge(app: FastifyInstance, opts: { drop?: (path: string) => boolean } = {}) {
  return async (req: HttpRequest): Promise<HttpResult> => {
    const method = req.method ?? 'GET'
    let url = req.url.startsWith(HOST) ? req.url.slice(HOST.length) : req.url
    const path = url.split('?')[0]
    if (opts.drop?.(path)) throw new TransportError('dropped', 'network')
    if (method === 'GET') {
      const q = buildQuery(req.data)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    }
    const res = await app.inject({
      method,
      url,
      ...(method === 'GET' ? {} : { payload: req.data ?? {} }),
    })
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      // a picture or text
    }
    return { statusCode: res.statusCode, data, header: res.headers as Record<string, string> }
  }
}

export async function control(app: FastifyInstance, path: string, body: unknown): Promise<void> {
  await app.inject({ method: 'POST', url: '/__test/' + path, payload: body as any })
}

export async function seedValue<T = any>(app: FastifyInstance, name: string): Promise<T> {
  return JSON.parse((await app.inject({ method: 'GET', url: '/__test/seed/' + name })).body) as T
}

/**
 * One stand-in for a test file, answering the file's mocked HTTP layer; before each test the stand-in
 * goes back to its seed, storage is emptied and no dialog is left. `use` receives the stand-in once
 * started.
 */
export function useStandIn(http: { httpRequest: Mock }, use: (app: FastifyInstance) => void): void {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startService()
    use(app)
  })
  afterAll(async () => {
    await app.close()
  })
  beforeEach(async () => {
    await control(app, 'reset', {})
    clearStorageForTests()
    http.httpRequest.mockReset().mockImplementation(bridge(app))
    feedbackState.modals.splice(0)
  })
}
