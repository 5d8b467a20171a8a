import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { fail, ok, type ServiceContext } from '../context'
import { findProduct } from '../catalogue'
import { absolute, same } from '../course-records'

// Invitation sharing: the invite cards (poster backgrounds and the commission of one product) and the
// QR pictures of shared links. Seed record `invite-cards`: the templates and web-edition host every
// product gets, and `goods` rows that replace them for one product.

const GOODS_TYPES = ['course', 'resource'] as const
type GoodsType = (typeof GOODS_TYPES)[number]

/** Bounds of the QR request, so one call cannot make the stand-in draw a huge picture. */
const MAX_URL_LENGTH = 2000
const MAX_MARGIN = 10
const MAX_SCALE = 20
/** QR pictures kept for their addresses; the oldest goes first. */
const MAX_QR_PICTURES = 200

function bounded(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null
}

type QrMaker = (url: string, margin: number, scale: number) => Promise<string>

/** Each server's maker of QR pictures, which it keeps in memory and serves under "/qrcode/". */
const makers = new WeakMap<FastifyInstance, QrMaker>()

/** The full address of the QR picture of a link, made by this server's maker (other areas share it). */
export async function qrPicture(app: FastifyInstance, req: FastifyRequest, url: string): Promise<string> {
  const make = makers.get(app)
  if (!make) throw new Error('the share routes are not registered')
  return String(absolute(req, `/qrcode/${await make(url, 4, 4)}.png`))
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx
  const pictures = new Map<string, Buffer>()
  const make: QrMaker = async (url, margin, scale) => {
    const name = createHash('sha256').update(`${margin}|${scale}|${url}`).digest('hex').slice(0, 32)
    if (!pictures.has(name)) {
      const png = await QRCode.toBuffer(url, { type: 'png', margin, scale, errorCorrectionLevel: 'M' })
      if (pictures.size >= MAX_QR_PICTURES) pictures.delete(pictures.keys().next().value!)
      pictures.set(name, png)
    }
    return name
  }
  makers.set(app, make)

  app.get('/api/invite_card', async (req, reply) => {
    const p = ctx.params(req)
    return ctx.withMember(req, reply, () => {
      const type = String(p.goodsType ?? '')
      if (!GOODS_TYPES.includes(type as GoodsType) || p.goodsId === undefined || p.goodsId === '') {
        return fail(400, '参数错误')
      }
      const s = seed()
      const product = findProduct(s, type as GoodsType, p.goodsId)
      if (!product) return fail(404, '商品不存在')
      const cards = s['invite-cards'] ?? {}
      const row = (Array.isArray(cards.goods) ? cards.goods : []).find(
        (g: any) => g.goodsType === type && same(g.goodsId, product.id),
      )
      const templates = row?.inviteTemplates ?? cards.inviteTemplates ?? []
      return ok({
        goodsType: type,
        goodsId: product.id,
        commissionPercentage: Number(
          row?.commissionPercentage ?? product.inviteCard?.commissionPercentage ?? 0,
        ),
        h5Host: String(row?.h5Host ?? cards.h5Host ?? ''),
        inviteTemplates: (templates as any[]).map((t) => ({
          ...t,
          pictureUrl: absolute(req, t.pictureUrl ?? ''),
        })),
      })
    })
  })

  // Answered without sign-in: the picture only carries the link it is given.
  app.get('/api/utils/tools/qrcode', async (req) => {
    const p = ctx.params(req)
    const url = typeof p.url === 'string' ? p.url : ''
    const margin = bounded(p.margin, 4, MAX_MARGIN)
    const scale = bounded(p.scale, 4, MAX_SCALE)
    if (!url || url.length > MAX_URL_LENGTH || margin === null || scale === null || scale < 1) {
      return fail(400, '参数错误')
    }
    return ok(absolute(req, `/qrcode/${await make(url, margin, scale)}.png`))
  })

  app.get('/qrcode/:file', async (req, reply) => {
    const m = /^([0-9a-f]{32})\.png$/.exec((req.params as { file: string }).file)
    const png = m ? pictures.get(m[1]) : undefined
    if (!png) {
      reply.code(404)
      return { errno: 404, errmsg: '图片不存在', data: null }
    }
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })
}
