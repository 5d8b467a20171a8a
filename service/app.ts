import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { loadSeed, type Seed } from './seed'
import { makeContext, type ServiceContext } from './context'
import { readdirSync } from 'node:fs'

export interface ServiceOptions {
  passphrase: string
  /** Test controls under /__test/ exist only in test mode. */
  testMode?: boolean
  /** Print one line per request: method and path only (queries and bodies carry tokens). */
  log?: boolean
}

interface Fault {
  method?: string
  errno?: number
  errmsg?: string
  /** Close the connection without a reply. */
  drop?: boolean
  /** Answer with this JSON value as the whole body (null, a number, a text, a record of any shape). */
  body?: unknown
  /** How many calls it applies to; absent: until cleared. */
  times?: number
  /** Only calls whose parameters hold these values (compared as text); absent: every call of the path. */
  params?: Record<string, unknown>
}

const paramsMatch = (want: Fault['params'], got: Record<string, unknown>): boolean =>
  !want || Object.entries(want).every(([k, v]) => got[k] !== undefined && String(got[k]) === String(v))

export interface RecordedRequest {
  method: string
  path: string
  params: Record<string, unknown>
}

// Every module in routes/ exports `register(ctx)`; each area adds its own file.
async function routeModules(): Promise<((c: ServiceContext) => void)[]> {
  const dir = new URL('./routes/', import.meta.url)
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  const mods = await Promise.all(files.map((f) => import(new URL(f, dir).href)))
  return mods.map((m) => m.register as (c: ServiceContext) => void)
}

export const DEFAULT_THEME = '#3cbf7e'

export async function buildService(opts: ServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  let seed: Seed = loadSeed()
  let theme: string | null = DEFAULT_THEME
  const faults = new Map<string, Fault>()
  const delays = new Map<string, number>()
  const requests: RecordedRequest[] = []

  // The app calls with PUT and DELETE too (profile changes, password reset), not only the default GET and POST.
  await app.register(cors, {
    origin: true,
    exposedHeaders: ['theme'],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
  })

  const ctx = makeContext(app, () => seed, opts.passphrase, { testMode: opts.testMode })
  // The chat rooms' IM service shares the stand-in's HTTP server; its sockets end before the server closes.
  ctx.im.attach(app.server)
  app.addHook('preClose', async () => ctx.im.close())

  app.addHook('onRequest', async (req) => {
    if (opts.log) console.log(`${req.method} ${req.url.split('?')[0]}`)
  })

  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/__test/') || req.method === 'OPTIONS') return
    const params = ctx.params(req)
    requests.push({ method: req.method, path, params })
    const wait = delays.get(path)
    if (wait) await new Promise((r) => setTimeout(r, wait))
    const f = faults.get(path)
    if (f && (!f.method || f.method === req.method) && paramsMatch(f.params, params)) {
      if (f.times !== undefined && --f.times <= 0) faults.delete(path)
      if (f.drop) {
        reply.hijack()
        req.raw.socket.destroy()
        return
      }
      if ('body' in f) return reply.type('application/json').send(JSON.stringify(f.body))
      return reply.send({ errno: f.errno ?? 1, errmsg: f.errmsg ?? '服务异常', data: null })
    }
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    if (theme !== null) reply.header('theme', theme)
    return payload
  })

  for (const r of await routeModules()) r(ctx)

  if (opts.testMode) {
    app.post('/__test/reset', async () => {
      seed = loadSeed()
      theme = DEFAULT_THEME
      faults.clear()
      delays.clear()
      requests.length = 0
      ctx.im.reset()
      return { ok: true }
    })
    app.post('/__test/fault', async (req) => {
      const b = req.body as Fault & { path: string }
      faults.set(b.path, { ...b })
      return { ok: true }
    })
    app.delete('/__test/fault', async () => {
      faults.clear()
      return { ok: true }
    })
    app.post('/__test/theme', async (req) => {
      theme = (req.body as { theme: string | null }).theme
      return { ok: true }
    })
    app.post('/__test/delay', async (req) => {
      const b = req.body as { path: string; ms: number }
      delays.set(b.path, b.ms)
      return { ok: true }
    })
    app.post('/__test/seed', async (req) => {
      const b = req.body as { name: string; value: unknown }
      seed[b.name] = b.value
      return { ok: true }
    })
    app.get('/__test/seed/:name', async (req) => seed[(req.params as { name: string }).name] ?? null)
    app.get('/__test/requests', async (req) => {
      const path = (req.query as { path?: string }).path
      return path ? requests.filter((r) => r.path === path) : requests
    })
    app.delete('/__test/requests', async () => {
      requests.length = 0
      return { ok: true }
    })
  }

  app.setNotFoundHandler(async (_req, reply) => {
    reply.code(404)
    return { errno: 404, errmsg: '接口不存在', data: null }
  })

  return app
}
