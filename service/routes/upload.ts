import multipart from '@fastify/multipart'
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, type ServiceContext } from '../context'
import type { Seed } from '../seed'

// The object store beside the service, and the service's calls that hand out its upload token and the
// domain it serves pictures from. The store takes a form upload (a file part "file", the fields `token`
// and `key`) only with a token the service issued, keeps the file under its key and serves it under the
// domain. Tokens and files belong to the seed they were made under, so a reset forgets them.

export const UPLOAD_PATH = '/objects/upload'
export const FILES_PATH = '/objects/files'
const MAX_FILE_BYTES = 5 * 1024 * 1024
const MAX_KEY_LENGTH = 512

interface StoredObject {
  data: Buffer
  type: string
}

interface Store {
  tokens: Set<string>
  objects: Map<string, StoredObject>
}

const stores = new WeakMap<Seed, Store>()
function storeOf(seed: Seed): Store {
  let s = stores.get(seed)
  if (!s) stores.set(seed, (s = { tokens: new Set(), objects: new Map() }))
  return s
}

// Served only as the picture it is: anything else goes out as bytes the browser will not run.
const PICTURES: [string, (b: Buffer) => boolean][] = [
  [
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'image/webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
]
export const pictureType = (b: Buffer): string =>
  PICTURES.find(([, test]) => test(b))?.[0] ?? 'application/octet-stream'

const STATIC = 'static'

/** The store's reply when it takes nothing: no `key`, as the real store answers. */
function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error })
}

async function upload(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply) {
  const store = storeOf(ctx.seed())
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = data
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value
    }
  } catch {
    return refuse(reply, 413, 'file too large or form broken')
  }
  if (!fields.token || !store.tokens.has(fields.token)) return refuse(reply, 401, 'bad token')
  const key = fields.key ?? ''
  if (!key || key.length > MAX_KEY_LENGTH) return refuse(reply, 400, 'bad key')
  if (!file || !file.length) return refuse(reply, 400, 'no file')
  store.objects.set(key, { data: file, type: pictureType(file) })
  return { key, hash: createHash('sha1').update(file).digest('base64url') }
}

export function register(ctx: ServiceContext): void {
  const { app } = ctx

  app.get('/api/qiniu/uptoken', async (req, reply) =>
    ctx.withMember(req, reply, () => {
      const p = ctx.params(req)
      if (p.tokenType !== STATIC) return fail(1, '不支持的上传类型')
      const uptoken = randomBytes(18).toString('base64url')
      storeOf(ctx.seed()).tokens.add(uptoken)
      return { errno: 0, errmsg: '', data: null, uptoken }
    }),
  )

  app.get('/api/qiniu/domain', async (req, reply) =>
    ctx.withMember(req, reply, () => {
      const p = ctx.params(req)
      if (p.domainType !== STATIC) return fail(1, '不支持的域名类型')
      return ok({ staticDomain: `${req.headers.host}${FILES_PATH}` })
    }),
  )

  // The form parser serves the store's upload path alone; every other path keeps its JSON bodies.
  void app.register(async (store: FastifyInstance) => {
    await store.register(multipart, {
      limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 4, fieldSize: 4096, parts: 5 },
    })
    store.post(UPLOAD_PATH, (req, reply) => upload(ctx, req, reply))
  })

  app.get(`${FILES_PATH}/*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const found = storeOf(ctx.seed()).objects.get(key)
    if (!found) return reply.code(404).send({ error: 'no such file' })
    return reply
      .header('content-type', found.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(found.data)
  })
}
