import multipart from '@fastify/multipart'
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, type ServiceContext } from '../context'
import type { Seed } from '../seed'

// The object store beside the service, and the service's calls that hand out its upload token and the
// domain it serves files from: "static" for the avatar pictures, "dynamic" for the chat's voice
// recordings. The store takes a form upload (a file part "file", the fields `token` and `key`) only with
// a token the service issued, keeps the file under its key and serves it under the domain. Tokens and
// files belong to the seed they were made under, so a reset forgets them.

export const UPLOAD_PATH = '/objects/upload'
export const FILES_PATH = '/objects/files'
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
// Five minutes of the recorder's 192 kbit/s mp3 is 7.2 MB.
const MAX_FILE_BYTES = 8 * 1024 * 1024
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

// MPEG audio Layer III: bit rates (kbit/s) by index for MPEG-1 and for MPEG-2/2.5, sample rates by version.
const MP3_KBPS: Record<'v1' | 'v2', number[]> = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
}

/** The Layer III frame header at `i`: its length in bytes, samples and sample rate; null when none is. */
function mp3Frame(b: Buffer, i: number): { length: number; samples: number; rate: number } | null {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return null
  const version = (b[i + 1] >> 3) & 3
  const layer = (b[i + 1] >> 1) & 3
  const kbps = MP3_KBPS[version === 3 ? 'v1' : 'v2'][b[i + 2] >> 4]
  const rate = MP3_RATES[version]?.[(b[i + 2] >> 2) & 3]
  if (layer !== 1 || !kbps || !rate) return null
  const padding = (b[i + 2] >> 1) & 1
  const samples = version === 3 ? 1152 : 576
  return { length: Math.floor((samples / 8) * ((kbps * 1000) / rate)) + padding, samples, rate }
}

/** Bytes after an ID3v2 tag at the start, if there is one. */
function id3Length(b: Buffer): number {
  if (b.length < 10 || b.subarray(0, 3).toString('latin1') !== 'ID3') return 0
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f)
  return 10 + size + (b[5] & 0x10 ? 10 : 0)
}

/** An mp3 by its bytes: an ID3 tag or an MPEG audio frame at the start. */
export const isMp3 = (b: Buffer): boolean => id3Length(b) > 0 || mp3Frame(b, 0) !== null

/** How long an mp3 plays, in seconds, counted from its frame headers; null when it holds no frame. */
export function mp3Seconds(b: Buffer): number | null {
  let i = id3Length(b)
  let seconds = 0
  let frames = 0
  for (let f = mp3Frame(b, i); f; f = mp3Frame(b, i)) {
    seconds += f.samples / f.rate
    frames++
    i += f.length
  }
  return frames ? seconds : null
}

/** The type a stored file is served with: the picture or the mp3 it is, else plain bytes. */
export function storedType(b: Buffer): string {
  const picture = pictureType(b)
  if (picture !== 'application/octet-stream') return picture
  return isMp3(b) ? 'audio/mpeg' : picture
}

/** Serves a stored file as the type its bytes show, never sniffed into anything else. */
export function sendStored(reply: FastifyReply, found: { data: Buffer; type: string }) {
  return reply
    .header('content-type', found.type)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(found.data)
}

/** The seed record that switches the chat's object store and the replies of its stores. */
export const STORAGE_RECORD = 'cloud-storage'

const STATIC = 'static'
const DYNAMIC = 'dynamic'
const KINDS = [STATIC, DYNAMIC]

/** The store's reply when it takes nothing: no `key`, as the real store answers. */
function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error })
}

/**
 * A store's form: its text fields (names lower-cased when `lowerCase`, as S3 reads them) and the first
 * file part "file"; null when the form is broken or too large.
 */
export async function readForm(
  req: FastifyRequest,
  lowerCase = false,
): Promise<{ fields: Record<string, string>; file: Buffer | null } | null> {
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = data
      } else if (typeof part.value === 'string') {
        fields[lowerCase ? part.fieldname.toLowerCase() : part.fieldname] = part.value
      }
    }
  } catch {
    return null
  }
  return { fields, file }
}

async function upload(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply) {
  const store = storeOf(ctx.seed())
  const form = await readForm(req)
  if (!form) return refuse(reply, 413, 'file too large or form broken')
  const { fields, file } = form
  if (!fields.token || !store.tokens.has(fields.token)) return refuse(reply, 401, 'bad token')
  const key = fields.key ?? ''
  if (!key || key.length > MAX_KEY_LENGTH) return refuse(reply, 400, 'bad key')
  if (!file || !file.length) return refuse(reply, 400, 'no file')
  const type = storedType(file)
  if (type !== 'audio/mpeg' && file.length > MAX_PICTURE_BYTES) return refuse(reply, 413, 'file too large')
  store.objects.set(key, { data: file, type })
  const answer: Record<string, unknown> = { key, hash: createHash('sha1').update(file).digest('base64url') }
  // The store's media information, as Qiniu adds it when asked; `avinfo` false in the seed leaves it out.
  const seconds = type === 'audio/mpeg' ? mp3Seconds(file) : null
  if (seconds !== null && ctx.seed()[STORAGE_RECORD]?.avinfo !== false) {
    answer.avinfo = { format: { duration: seconds.toFixed(6) } }
  }
  return answer
}

export function register(ctx: ServiceContext): void {
  const { app } = ctx

  app.get('/api/qiniu/uptoken', async (req, reply) =>
    ctx.withMember(req, reply, () => {
      const p = ctx.params(req)
      if (!KINDS.includes(p.tokenType)) return fail(1, '不支持的上传类型')
      const uptoken = randomBytes(18).toString('base64url')
      storeOf(ctx.seed()).tokens.add(uptoken)
      return { errno: 0, errmsg: '', data: null, uptoken }
    }),
  )

  app.get('/api/qiniu/domain', async (req, reply) =>
    ctx.withMember(req, reply, () => {
      const p = ctx.params(req)
      if (!KINDS.includes(p.domainType)) return fail(1, '不支持的域名类型')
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
    return sendStored(reply, found)
  })
}
