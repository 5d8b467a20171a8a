import multipart from '@fastify/multipart'
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type ServiceContext } from '../context'
import { sameSecret } from '../same-secret'
import type { Seed } from '../seed'
import { readForm, sendStored, STORAGE_RECORD, storedType } from './upload'

// Which object store takes the chat's voice recordings, and an S3-style store beside the service: the
// service signs a browser-form POST policy (Signature Version 4), the store takes a form upload only
// when every field matches the signed policy, the policy has not expired and the signature is right,
// and serves what it keeps under its own read address. The seed record `cloud-storage` switches the
// configuration; stored files belong to the seed, so a reset forgets them.

export const S3_PATH = '/objects/s3'
export const CDN_PATH = '/objects/cdn'
export const BUCKET = 'voice'
export const ACCESS_KEY_ID = 'STANDINVOICEKEY'
const REGION = 'us-east-1'
const ALGORITHM = 'AWS4-HMAC-SHA256'
// Keys the service signs for: the chat's voice recordings only.
const KEY_RULE = /^audio\/tim\/[\w-]{1,200}\.mp3$/
const MAX_FILE_BYTES = 8 * 1024 * 1024
const MAX_POLICY_DAYS = 7
const DEFAULT_LIFETIME_MS = 60 * 60 * 1000

// The signing secret never leaves the stand-in: a setting, else made afresh at start-up.
const SECRET = process.env.ZV_S3_SECRET || randomBytes(32).toString('base64url')

interface StorageRecord {
  type?: unknown
  errno?: unknown
  errmsg?: unknown
  SSL?: unknown
  /** The policy's expiry as the configuration passes it on; a past one makes the store answer 403. */
  expiration?: unknown
  region?: unknown
}

const stores = new WeakMap<Seed, Map<string, { data: Buffer; type: string }>>()
function objectsOf(seed: Seed) {
  let s = stores.get(seed)
  if (!s) stores.set(seed, (s = new Map()))
  return s
}

/** The x-amz-date form of a time: "20261227T101500Z". */
export function amzDate(t: Date): string {
  return t
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

/** The Signature Version 4 signature of a base64 policy for a day stamp and region. */
export function signPolicy(policy: string, day: string, region: string, secret: string = SECRET): string {
  const key = ['s3', 'aws4_request'].reduce(
    (k, part) => hmac(k, part),
    hmac(hmac('AWS4' + secret, day), region),
  )
  return createHmac('sha256', key).update(policy).digest('hex')
}

/** accessKeyId/day/region/s3/aws4_request, read into its parts; null when it is not ours. */
function credentialScope(v: unknown): { day: string; region: string } | null {
  const m = typeof v === 'string' ? /^([^/]+)\/(\d{8})\/([\w-]+)\/s3\/aws4_request$/.exec(v) : null
  return m && m[1] === ACCESS_KEY_ID ? { day: m[2], region: m[3] } : null
}

type Condition = Record<string, string>

/** Conditions of one string field each; anything else is not signed. */
function conditionList(v: unknown): Condition[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > 20) return null
  const ok = v.every(
    (c) =>
      c &&
      typeof c === 'object' &&
      !Array.isArray(c) &&
      Object.keys(c).length === 1 &&
      typeof Object.values(c)[0] === 'string',
  )
  return ok ? (v as Condition[]) : null
}

const fieldOf = (conditions: Condition[], name: string): string | undefined =>
  conditions.find((c) => name in c)?.[name]

function storageRecord(ctx: ServiceContext): StorageRecord {
  const r: unknown = ctx.seed()[STORAGE_RECORD]
  return r && typeof r === 'object' ? (r as StorageRecord) : {}
}

function configuration(ctx: ServiceContext, req: FastifyRequest) {
  const r = storageRecord(ctx)
  const errno = Number(r.errno ?? 0) || 0
  if (errno !== 0) return fail(errno, typeof r.errmsg === 'string' ? r.errmsg : '上传配置获取失败')
  const type = r.type === undefined ? 'qiniu' : r.type
  if (type !== 's3') return { errno: 0, errmsg: '', data: { type } }
  const now = new Date()
  const host = req.headers.host ?? '127.0.0.1'
  return {
    errno: 0,
    errmsg: '',
    data: {
      type,
      date: amzDate(now),
      expiration:
        typeof r.expiration === 'string'
          ? r.expiration
          : new Date(now.getTime() + DEFAULT_LIFETIME_MS).toISOString(),
      accessKeyId: ACCESS_KEY_ID,
      region: typeof r.region === 'string' ? r.region : REGION,
      endpoint: host + S3_PATH,
      privateBucket: BUCKET,
      privateCDN: host + CDN_PATH,
      SSL: r.SSL === true,
    },
  }
}

/** Signs the chat's own policies only: our bucket and credential, a voice key, a private object. */
function sign(body: Record<string, any>) {
  const conditions = conditionList(body.conditions)
  const expires = typeof body.expiration === 'string' ? Date.parse(body.expiration) : NaN
  if (!conditions || !Number.isFinite(expires)) return fail(1, '签名参数不正确')
  if (expires > Date.now() + MAX_POLICY_DAYS * 24 * 3600 * 1000) return fail(1, '签名有效期过长')
  const scope = credentialScope(fieldOf(conditions, 'x-amz-credential'))
  const key = fieldOf(conditions, 'key')
  if (
    !scope ||
    fieldOf(conditions, 'bucket') !== BUCKET ||
    fieldOf(conditions, 'acl') !== 'private' ||
    fieldOf(conditions, 'x-amz-algorithm') !== ALGORITHM ||
    !key ||
    !KEY_RULE.test(key)
  ) {
    return fail(1, '签名参数不正确')
  }
  const policy = Buffer.from(JSON.stringify({ expiration: body.expiration, conditions })).toString('base64')
  return { errno: 0, errmsg: '', data: null, policy, signature: signPolicy(policy, scope.day, scope.region) }
}

const xmlText = (v: string) =>
  v.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

function denied(reply: FastifyReply, message: string) {
  return reply
    .code(403)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>${xmlText(message)}</Message></Error>`,
    )
}

// Fields a browser form carries besides its conditions.
const UNSIGNED = new Set(['policy', 'x-amz-signature', 'file'])

async function formUpload(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply) {
  const bucket = (req.params as { bucket: string }).bucket
  const form = await readForm(req, true)
  if (!form) {
    return reply.code(400).type('application/xml').send('<Error><Code>MalformedPOSTRequest</Code></Error>')
  }
  const { fields, file } = form
  const policy = fields.policy ?? ''
  const signature = fields['x-amz-signature'] ?? ''
  let doc: { expiration?: unknown; conditions?: unknown }
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return denied(reply, 'Invalid Policy')
  }
  const conditions = conditionList(doc?.conditions)
  const scope = credentialScope(fields['x-amz-credential'])
  if (!conditions || !scope || fields['x-amz-algorithm'] !== ALGORITHM) return denied(reply, 'Invalid Policy')
  if (!sameSecret(signPolicy(policy, scope.day, scope.region), signature)) {
    return denied(reply, 'The request signature we calculated does not match the signature you provided.')
  }
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN
  if (!(expires > Date.now())) return denied(reply, 'Invalid according to Policy: Policy expired.')
  // Every condition met, and every field of the form named by one.
  const wanted = new Map(conditions.map((c) => Object.entries(c)[0]).map(([k, v]) => [k.toLowerCase(), v]))
  const actual: Record<string, string> = { ...fields, bucket }
  for (const [k, v] of wanted) {
    if (actual[k] !== v)
      return denied(reply, `Invalid according to Policy: Policy Condition failed: ["eq", "$${k}", "${v}"]`)
  }
  for (const k of Object.keys(fields)) {
    if (!UNSIGNED.has(k) && !k.startsWith('x-ignore-') && !wanted.has(k)) {
      return denied(reply, `Invalid according to Policy: Extra input fields: ${k}`)
    }
  }
  if (!file || !file.length)
    return reply.code(400).type('application/xml').send('<Error><Code>MissingFile</Code></Error>')
  objectsOf(ctx.seed()).set(fields.key, { data: file, type: storedType(file) })
  const status = fields.success_action_status
  return reply.code(status === '200' ? 200 : 204).send()
}

export function register(ctx: ServiceContext): void {
  const { app } = ctx

  // The configuration and the signing share a path; `type` tells them apart.
  app.get('/api/v1/cloud_storage/upload', async (req) => {
    if (ctx.params(req).type !== 'info') return fail(1, '不支持的操作')
    return configuration(ctx, req)
  })
  app.post('/api/v1/cloud_storage/upload', async (req) => {
    const p = ctx.params(req)
    if (p.type !== 'sign') return fail(1, '不支持的操作')
    return sign(p)
  })

  void app.register(async (store: FastifyInstance) => {
    await store.register(multipart, {
      limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 12, fieldSize: 8192, parts: 13 },
    })
    store.post(`${S3_PATH}/:bucket`, (req, reply) => formUpload(ctx, req, reply))
  })

  app.get(`${CDN_PATH}/*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const found = objectsOf(ctx.seed()).get(key)
    if (!found) return reply.code(404).send({ error: 'no such file' })
    return sendStored(reply, found)
  })
}
