import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decodeToken } from './token'
import type { Seed } from './seed'
import { createImService, type ImService } from './im'

export interface Reply<T = unknown> {
  errno: number
  errmsg: string
  data: T
}

export interface Paged<T = unknown> extends Reply<T[]> {
  count: number
  currentPage: number
  totalPages: number
}

export const ok = <T>(data: T): Reply<T> => ({ errno: 0, errmsg: '', data })
export const fail = (errno: number, errmsg: string, data: unknown = null): Reply => ({ errno, errmsg, data })

/** One page of a list, as list calls answer: `page` from 1, `pageSize` chosen by the caller. */
export function paged<T>(items: T[], page: unknown, pageSize: unknown): Paged<T> {
  const size = Math.max(1, Number(pageSize) || 10)
  const total = Math.max(1, Math.ceil(items.length / size))
  const current = Math.max(1, Number(page) || 1)
  return {
    errno: 0,
    errmsg: '',
    data: items.slice((current - 1) * size, current * size),
    count: items.length,
    currentPage: current,
    totalPages: items.length ? total : 0,
  }
}

export interface ServiceContext {
  app: FastifyInstance
  seed: () => Seed
  passphrase: string
  /** The stand-in runs with its test controls: route modules add their own under /__test/ only then. */
  testMode: boolean
  /** The stand-in IM service of the live chat rooms. */
  im: ImService
  /** Query for GET, JSON body otherwise. */
  params(req: FastifyRequest): Record<string, any>
  /** The seed member row signed in by the call's encoded token, or the sign-in failure to answer. */
  signedIn(req: FastifyRequest): { row: any } | { failure: Reply }
  /** Answers with the member row, or with the sign-in failure. */
  withMember(req: FastifyRequest, reply: FastifyReply, fn: (row: any) => unknown): unknown
  /**
   * One of several operations that share a method and path, told apart by their parameters (the service
   * overloads some paths, e.g. an activation code and a free enrolment both POST "/api/course_member").
   * Operations with `match` are tried in registration order; the one without is the fallback.
   */
  operation(method: HttpVerb, path: string, match: OperationMatch | null, handler: OperationHandler): void
}

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type OperationMatch = (params: Record<string, any>) => boolean
export type OperationHandler = (req: FastifyRequest, reply: FastifyReply) => unknown

export function makeContext(
  app: FastifyInstance,
  seed: () => Seed,
  passphrase: string,
  options: { testMode?: boolean } = {},
): ServiceContext {
  const operations = new Map<string, { match: OperationMatch | null; handler: OperationHandler }[]>()
  const ctx: ServiceContext = {
    app,
    seed,
    passphrase,
    testMode: options.testMode === true,
    im: createImService(seed),
    params(req) {
      const q = (req.query ?? {}) as Record<string, any>
      const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, any>) : {}
      return req.method === 'GET' ? q : { ...q, ...b }
    },
    signedIn(req) {
      const p = ctx.params(req)
      const encoded = typeof p.token === 'string' ? p.token : ''
      if (!encoded) return { failure: fail(100142, '请先登录') }
      let token: string
      try {
        token = decodeToken(encoded, passphrase).token
      } catch {
        return { failure: fail(100144, '登录信息无效，请重新登录') }
      }
      const row = (seed().members as any[]).find((m) => m.token === token)
      if (!row) return { failure: fail(100145, '登录已过期，请重新登录') }
      return { row }
    },
    withMember(req, _reply, fn) {
      const r = ctx.signedIn(req)
      if ('failure' in r) return r.failure
      return fn(r.row)
    },
    operation(method, path, match, handler) {
      const key = method + ' ' + path
      let list = operations.get(key)
      if (!list) {
        const ops: { match: OperationMatch | null; handler: OperationHandler }[] = []
        operations.set(key, (list = ops))
        app.route({
          method,
          url: path,
          handler: async (req, reply) => {
            const p = ctx.params(req)
            const op = ops.find((o) => o.match?.(p)) ?? ops.find((o) => !o.match)
            return op ? op.handler(req, reply) : fail(404, '接口不存在')
          },
        })
      }
      list.push({ match, handler })
    },
  }
  return ctx
}
