import type { FastifyRequest } from 'fastify'
import { fail, ok, paged, type Reply, type ServiceContext } from '../context'
import { findProduct, type ProductType } from '../catalogue'
import type { Seed } from '../seed'
import { absolute, absoluteHtml, ratingTime as seededTime, summary } from '../course-records'
import { bankQuestions } from '../qbank-content'
import {
  balance,
  cancelOrder,
  createOrder,
  createTopUp,
  findTrade,
  memberOrders,
  grant,
  memberPlans,
  owns,
  payByWallet,
  redeemCode,
  verifyTopUp,
  walletEntries,
} from '../ledger'

// Purchases: the pay-platform switches, orders and top-up trades with their App Store verification,
// the member's order list and its cancel, the single-trade lookup, wallet payment, the balance and its
// movements, the virtual-currency packages, activation codes, membership plans and the class detail
// with its owned flag. The ledger does the bookkeeping.

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The signed-in member for calls where sign-in is optional: none without a token, a failure for a bad one. */
function optionalMember(ctx: ServiceContext, req: FastifyRequest): { member: any } | { failure: Reply } {
  const p = ctx.params(req)
  if (!text(p.token)) return { member: null }
  const r = ctx.signedIn(req)
  return 'failure' in r ? r : { member: r.row.member }
}

const COURSE_ITEM_FIELDS = ['id', 'title', 'originPicture', 'lessonNum', 'price']

/** The class detail: the product with its courses and question banks as rows and its member count. */
function classDetail(
  req: FastifyRequest,
  seed: Seed,
  product: any,
  memberId: unknown,
): Record<string, unknown> {
  const { courseIds, qBankIds, sumMember, ...rest } = product
  const ids = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
  // A row that lists its courses and banks itself (the buy page's demo) keeps them.
  const courses = Array.isArray(product.courses)
    ? product.courses
    : ids(courseIds)
        .map((id) => findProduct(seed, 'course', id))
        .filter(Boolean)
        .map((c) => {
          const s = summary(req, seed, c)
          return Object.fromEntries(
            COURSE_ITEM_FIELDS.filter((f) => s[f] !== undefined).map((f) => [f, s[f]]),
          )
        })
  const questions = Array.isArray(product.questions)
    ? product.questions
    : ids(qBankIds)
        .map((id) => findProduct(seed, 'questions', id))
        .filter(Boolean)
        .map((b) => ({
          id: b.id,
          title: b.title,
          originPicture: absolute(req, b.originPicture ?? ''),
          questionCount: bankQuestions(seed, b.id).length,
          price: b.price ?? 0,
        }))
  return {
    ...rest,
    originPicture: absolute(req, product.originPicture ?? ''),
    content: absoluteHtml(req, product.content ?? ''),
    userNum: Number(sumMember) || 0,
    courses,
    questions,
    skus: Array.isArray(product.skus) ? product.skus : [],
    isHave: owns(seed, memberId, 'resource', product.id),
  }
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx

  app.get('/api/config/pay_platform', async () => ok(seed()['pay-platform'] ?? {}))

  app.post('/api/orders', async (req, reply) =>
    ctx.withMember(req, reply, (row) => createOrder(seed(), row.member, ctx.params(req))),
  )

  app.get('/api/orders', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      const page = paged(memberOrders(seed(), row.member.id, p.state), p.page, p.pageSize)
      return {
        ...page,
        data: page.data.map((o) => ({
          ...o,
          goodsData: { ...o.goodsData, originPicture: absolute(req, o.goodsData.originPicture) },
        })),
      }
    }),
  )

  // Cancelling is the one change of an order the app asks for.
  ctx.operation(
    'PUT',
    '/api/orders',
    (p) => text(p.state) === '3',
    async (req, reply) =>
      ctx.withMember(req, reply, (row) => cancelOrder(seed(), row.member, ctx.params(req).tradeNum)),
  )

  app.get('/api/v1/vip/vip_config_list', async (req, reply) =>
    ctx.withMember(req, reply, (row) =>
      ok(
        memberPlans(seed(), row.member.id, ctx.params(req).status).map((plan) => ({
          ...plan,
          originPicture: absolute(req, plan.originPicture),
        })),
      ),
    ),
  )

  app.post('/api/cash_trade', async (req, reply) =>
    ctx.withMember(req, reply, (row) => createTopUp(seed(), row.member, ctx.params(req).productId)),
  )

  // Asked without a sign-in (the return address of an outside payment), so it tells only what the
  // trade bought, never whose it is or what it cost.
  app.get('/common/order/order', async (req) => {
    const order = findTrade(seed(), ctx.params(req).tradeNum)
    if (!order) return fail(1000, '订单不存在')
    return ok({ tradeNum: order.tradeNum, goodsId: order.goodsId, note: order.note, state: order.state })
  })

  // The App Store receipt of a top-up; other operations on trades may share the path.
  ctx.operation(
    'PUT',
    '/api/cash_trade',
    (p) => text(p.state) === '2',
    async (req, reply) =>
      ctx.withMember(req, reply, (row) => verifyTopUp(seed(), row.member, ctx.params(req))),
  )

  app.get('/api/config/virtualcurrency', async (req, reply) =>
    ctx.withMember(req, reply, () => ok({ context: seed().virtualcurrency ?? {} })),
  )

  app.get('/api/balance/my_balance', async (req, reply) =>
    ctx.withMember(req, reply, (row) => ok({ amount: balance(seed(), row.member.id) })),
  )

  app.get('/api/balance/my_wallet_detail', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      const now = Date.now()
      const entries = walletEntries(seed(), row.member.id).map(({ memberId: _m, ...e }) => ({
        ...e,
        tradeTime: seededTime(e.tradeTime, now),
      }))
      return paged(entries, p.page, p.pageSize)
    }),
  )

  app.put('/api/wallet', async (req, reply) =>
    ctx.withMember(req, reply, (row) => payByWallet(seed(), row.member, ctx.params(req).tradeNum)),
  )

  // Activation codes share their paths with other operations of the same resources.
  const byCode = (type: ProductType, idParam: string) => async (req: FastifyRequest, reply: any) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      return redeemCode(seed(), row.member, type, p[idParam], p.key)
    })
  ctx.operation('PUT', '/api/group', (p) => text(p.operateType) === '4', byCode('questions', 'qBankId'))
  ctx.operation(
    'POST',
    '/api/course_member',
    (p) => text(p.checkKey) === 'true',
    byCode('course', 'courseId'),
  )
  ctx.operation('PUT', '/api/resource', (p) => text(p.operateType) === '9', byCode('resource', 'id'))

  // The class detail; a learner who is not signed in sees it unowned.
  ctx.operation(
    'GET',
    '/api/resource',
    (p) => text(p.id) !== '',
    async (req) => {
      const who = optionalMember(ctx, req)
      if ('failure' in who) return who.failure
      const id = ctx.params(req).id
      const product = findProduct(seed(), 'resource', id)
      if (!product) return fail(1001, '班级不存在')
      return ok(classDetail(req, seed(), product, who.member?.id))
    },
  )

  // Joining a free class; a priced one goes through an order.
  ctx.operation(
    'PUT',
    '/api/resource',
    (p) => text(p.operateType) === '12',
    async (req, reply) =>
      ctx.withMember(req, reply, (row) => {
        const s = seed()
        const product = findProduct(s, 'resource', ctx.params(req).id)
        if (!product) return fail(1001, '班级不存在')
        const memberId = row.member.id
        if (owns(s, memberId, 'resource', product.id)) return ok(null)
        if (Number(product.price)) return fail(403, '该班级需购买后加入')
        grant(s, memberId, 'resource', product.id, 0)
        product.sumMember = (Number(product.sumMember) || 0) + 1
        return ok(null)
      }),
  )
}
