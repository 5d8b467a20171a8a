import type { Seed } from './seed'
import { findProduct, type ProductType } from './catalogue'
import { fail, ok, type Reply } from './context'
import { dec, discountTenths, discountedPrice, moneyNumber, type MoneySource } from '../src/common/money'

// The purchase ledger: what each member owns, their orders and top-up trades, wallet balances with
// their movements, activation codes, membership plans and the payment providers' bills. Everything
// lives in seed records (`ownership`, `orders` and `orders-*`, `wallets`, `wallet-ledger`,
// `activation-codes`, `vip-plans`, `payment-bills`), so tests can read and replace it; routes only
// translate calls into these.

export type OwnedType = ProductType | 'vip'

export interface OwnershipRow {
  memberId: number | string
  type: OwnedType
  id: number | string
  /** "yyyy-MM-dd" of the last day, or "" for no end. */
  expiryDate: string
}

function list<T>(seed: Seed, name: string): T[] {
  if (!Array.isArray(seed[name])) seed[name] = []
  return seed[name] as T[]
}

function same(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10)
const today = (): string => day(Date.now())

// ---- ownership ----

/** The member's row for a product while it is still valid. */
export function ownership(
  seed: Seed,
  memberId: unknown,
  type: OwnedType,
  id: unknown,
): OwnershipRow | undefined {
  return list<OwnershipRow>(seed, 'ownership').find(
    (r) =>
      same(r.memberId, memberId) &&
      r.type === type &&
      same(r.id, id) &&
      (r.expiryDate === '' || r.expiryDate >= today()),
  )
}

export function owns(seed: Seed, memberId: unknown, type: OwnedType, id: unknown): boolean {
  return memberId !== undefined && memberId !== null && !!ownership(seed, memberId, type, id)
}

/** The later of two last days; "" (no end) outlasts any date. */
function laterEnd(a: string, b: string): string {
  if (a === '' || b === '') return ''
  return a > b ? a : b
}

function grantTo(seed: Seed, memberId: unknown, type: OwnedType, id: unknown, end: string): OwnershipRow {
  const rows = list<OwnershipRow>(seed, 'ownership')
  const i = rows.findIndex((r) => same(r.memberId, memberId) && r.type === type && same(r.id, id))
  // A second purchase never shortens what the member already holds.
  const current = i >= 0 && (rows[i].expiryDate === '' || rows[i].expiryDate >= today()) ? rows[i] : undefined
  const row: OwnershipRow = {
    memberId: memberId as number,
    type,
    id: id as number,
    expiryDate: current ? laterEnd(current.expiryDate, end) : end,
  }
  if (i >= 0) rows[i] = row
  else rows.push(row)
  return row
}

/** Grants a product for `days` days from today (0: no end); an earlier grant is kept when it lasts longer. */
export function grant(
  seed: Seed,
  memberId: unknown,
  type: OwnedType,
  id: unknown,
  days: number,
): OwnershipRow {
  return grantTo(seed, memberId, type, id, days > 0 ? day(Date.now() + days * 86_400_000) : '')
}

// ---- products, SKUs and the order amount ----

export type TradeNote = ProductType | 'vip' | 'virtualCurrency'

export interface Sku {
  id: number | string
  price: number
  expiryDay: number
  learnDeadline?: number | string | null
}

const SKU_FIELD: Record<ProductType, string> = {
  course: 'courseSku',
  questions: 'qBankSku',
  resource: 'skus',
}

export function isProductType(note: unknown): note is ProductType {
  return note === 'course' || note === 'questions' || note === 'resource'
}

/** The product's SKU records; none when it is sold at one price without a choice of validity. */
export function skusOf(type: ProductType, product: any): Sku[] {
  const skus = product?.[SKU_FIELD[type]]
  return Array.isArray(skus) ? skus : []
}

/** The member discount in tenths of the full price; 10 when there is none to apply. */
export function memberDiscount(member: any): number {
  return discountTenths(member?.vip?.discount)
}

/** What an order costs, in yuan: the price the buy page shows for that SKU and discount. */
export function orderAmount(price: MoneySource, discount: number, vip: boolean): number {
  return moneyNumber(discountedPrice(price, vip ? discount : 10))
}

// ---- orders and top-up trades ----

export const UNPAID = 1
export const PAID = 2
export const CANCELLED = 3

export interface OrderRow {
  tradeNum: string
  memberId: number | string
  /** 1 awaiting payment, 2 completed, 3 cancelled. */
  state: 1 | 2 | 3
  note: TradeNote
  /** Milliseconds. */
  orderTime: number
  payTime?: number
  goodsId: number | string
  /** `price` is the amount charged. */
  goodsData: { id: number | string; title: string; originPicture: string; price: number }
  skuId?: number | string
  vip?: boolean
  /** What the payment grants: days (0 no end) or, with `expiryDay` 0, the last day in ms. */
  validity?: { expiryDay: number; learnDeadline?: number | string | null }
  /** Top-ups: the currency the trade credits. */
  virtualCurrency?: number
  /** Top-ups paid in the App Store: the store transaction whose receipt credited the trade. */
  appleTransactionId?: string
  /** Trades a provider collected: the channel of the bill it paid. */
  payChannel?: BillChannel
}

/**
 * Every order: the record `orders`, where new ones are written, and the records `orders-<area>` of
 * seeded histories, so one area's seed never shifts what another's tests count.
 */
export function orders(seed: Seed): OrderRow[] {
  const seeded = Object.keys(seed)
    .filter((k) => k.startsWith('orders-'))
    .sort()
    .flatMap((k) => (Array.isArray(seed[k]) ? (seed[k] as OrderRow[]) : []))
  return [...list<OrderRow>(seed, 'orders'), ...seeded]
}

export function findTrade(seed: Seed, tradeNum: unknown): OrderRow | undefined {
  return orders(seed).find((o) => same(o.tradeNum, tradeNum))
}

function newTradeNum(seed: Seed): string {
  const d = new Date()
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  const all = orders(seed)
  const taken = new Set(all.map((o) => o.tradeNum))
  let n = all.length + 1
  while (taken.has(stamp + String(n).padStart(4, '0'))) n++
  return stamp + String(n).padStart(4, '0')
}

function addOrder(seed: Seed, row: Omit<OrderRow, 'tradeNum' | 'orderTime' | 'state'>): OrderRow {
  const order: OrderRow = { tradeNum: newTradeNum(seed), orderTime: Date.now(), state: UNPAID, ...row }
  list<OrderRow>(seed, 'orders').push(order)
  return order
}

/** An order as the member's list serves it: everything but whose it is. */
export type OrderView = Omit<OrderRow, 'memberId'>

/**
 * GET /api/orders: the member's orders, newest first, of one state when `state` is given; the caller
 * pages them.
 */
export function memberOrders(seed: Seed, memberId: unknown, state?: unknown): OrderView[] {
  const wanted = given(state) ? Number(state) : null
  return orders(seed)
    .filter((o) => same(o.memberId, memberId) && (wanted === null || o.state === wanted))
    .sort((a, b) => b.orderTime - a.orderTime)
    .map(({ memberId: _m, ...rest }) => rest)
}

/** PUT /api/orders with `state` 3: the member cancels one of their unpaid orders. */
export function cancelOrder(seed: Seed, member: any, tradeNum: unknown): Reply {
  const order = findTrade(seed, tradeNum)
  if (!order || !same(order.memberId, member.id)) return fail(1000, '订单不存在')
  if (order.state === PAID) return fail(1003, '订单已支付')
  if (order.state === CANCELLED) return fail(1004, '订单已取消')
  order.state = CANCELLED
  return ok({ tradeNum: order.tradeNum, state: order.state })
}

const truthy = (v: unknown): boolean => v === true || v === 'true' || v === 1 || v === '1'
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** POST /api/orders: an unpaid order of a product, priced by the chosen SKU and the member discount. */
export function createOrder(
  seed: Seed,
  member: any,
  p: { id?: unknown; note?: unknown; skuId?: unknown; vip?: unknown },
): Reply<{ tradeNum: string }> | Reply {
  if (p.note === 'vip') return createPlanOrder(seed, member, p.id)
  if (!isProductType(p.note)) return fail(1001, '商品不存在')
  const product = findProduct(seed, p.note, p.id)
  if (!product) return fail(1001, '商品不存在')
  const skus = skusOf(p.note, product)
  let sku: Sku | undefined
  if (skus.length) {
    if (!given(p.skuId)) return fail(1002, '请选择开通时长')
    sku = skus.find((s) => same(s.id, p.skuId))
    if (!sku) return fail(1002, '所选开通时长不存在')
  } else if (given(p.skuId)) {
    return fail(1002, '所选开通时长不存在')
  }
  const vip = truthy(p.vip)
  const order = addOrder(seed, {
    memberId: member.id,
    note: p.note,
    goodsId: product.id,
    goodsData: {
      id: product.id,
      title: String(product.title ?? ''),
      originPicture: String(product.originPicture ?? ''),
      price: orderAmount(sku ? sku.price : product.price, memberDiscount(member), vip),
    },
    ...(sku ? { skuId: sku.id } : {}),
    vip,
    validity: sku
      ? { expiryDay: Number(sku.expiryDay) || 0, learnDeadline: sku.learnDeadline }
      : { expiryDay: 0 },
  })
  return ok({ tradeNum: order.tradeNum })
}

/** POST /api/cash_trade: a top-up trade of one package (seed record `virtualcurrency`); a new one each time. */
export function createTopUp(
  seed: Seed,
  member: any,
  productId: unknown,
): Reply<{ tradeNum: string }> | Reply {
  const config = seed.virtualcurrency ?? {}
  const pack = (Array.isArray(config.product) ? config.product : []).find((x: any) =>
    same(x.productId, productId),
  )
  if (!given(productId) || !pack) return fail(1001, '充值套餐不存在')
  const order = addOrder(seed, {
    memberId: member.id,
    note: 'virtualCurrency',
    goodsId: pack.productId,
    goodsData: {
      id: pack.productId,
      title: String(pack.virtualCurrency) + String(config.name ?? ''),
      originPicture: '',
      price: moneyNumber(pack.price),
    },
    virtualCurrency: moneyNumber(pack.virtualCurrency),
  })
  return ok({ tradeNum: order.tradeNum })
}

// ---- wallet ----

interface WalletRow {
  memberId: number | string
  amount: number
}

export function balance(seed: Seed, memberId: unknown): number {
  return moneyNumber(list<WalletRow>(seed, 'wallets').find((w) => same(w.memberId, memberId))?.amount)
}

function setBalance(seed: Seed, memberId: unknown, amount: number): void {
  const rows = list<WalletRow>(seed, 'wallets')
  const row = rows.find((w) => same(w.memberId, memberId))
  if (row) row.amount = amount
  else rows.push({ memberId: memberId as number, amount })
}

// ---- wallet movements ----

export interface WalletEntry {
  memberId: number | string
  tradeNum?: string
  /** The kind of movement. */
  remark: string
  title: string
  /** Credited amount; 0 when the movement is not a credit. */
  income: number
  /** Debited amount; 0 when the movement is not a debit. */
  outlay: number
  /** Milliseconds; the seed may write "MM-dd hh:mm" for a day of the current year. */
  tradeTime: number | string
}

/** The member's movements, newest first. */
export function walletEntries(seed: Seed, memberId: unknown): WalletEntry[] {
  return list<WalletEntry>(seed, 'wallet-ledger').filter((e) => same(e.memberId, memberId))
}

// The record is kept newest first, so a new movement goes to the front.
function addWalletEntry(seed: Seed, entry: Omit<WalletEntry, 'tradeTime'>): void {
  list<WalletEntry>(seed, 'wallet-ledger').unshift({ ...entry, tradeTime: Date.now() })
}

const PAID_FROM_WALLET: Record<Exclude<TradeNote, 'virtualCurrency'>, string> = {
  course: '购买课程',
  questions: '购买题库',
  resource: '购买班级',
  vip: '开通会员',
}

/** Marks a trade paid and hands over what it bought: the product's rights, or a top-up's currency. */
export function completeTrade(seed: Seed, order: OrderRow): void {
  order.state = PAID
  order.payTime = Date.now()
  if (order.note === 'virtualCurrency') {
    const credit = moneyNumber(order.virtualCurrency)
    setBalance(seed, order.memberId, moneyNumber(dec(balance(seed, order.memberId)).plus(dec(credit))))
    addWalletEntry(seed, {
      memberId: order.memberId,
      tradeNum: order.tradeNum,
      remark: '充值',
      title: order.goodsData.title,
      income: credit,
      outlay: 0,
    })
    return
  }
  const v = order.validity ?? { expiryDay: 0 }
  if (v.expiryDay > 0) grant(seed, order.memberId, order.note, order.goodsId, v.expiryDay)
  else if (given(v.learnDeadline) && !Number.isNaN(Number(v.learnDeadline)))
    grantTo(seed, order.memberId, order.note, order.goodsId, day(Number(v.learnDeadline)))
  else grant(seed, order.memberId, order.note, order.goodsId, 0)
  if (order.note === 'vip') updateMemberVip(seed, order.memberId)
}

/**
 * PUT /api/wallet: pays an unpaid trade of the member from their balance. errno 1 when the balance is
 * short; the trade stays unpaid then, so the same trade can be paid after a top-up.
 */
export function payByWallet(seed: Seed, member: any, tradeNum: unknown): Reply {
  const order = findTrade(seed, tradeNum)
  // Another member's trade is answered like an unknown one.
  if (!order || !same(order.memberId, member.id)) return fail(1000, '订单不存在')
  if (order.state === PAID) return fail(1003, '订单已支付')
  if (order.state === CANCELLED) return fail(1004, '订单已取消')
  if (order.note === 'virtualCurrency') return fail(1005, '充值订单不能使用余额支付')
  const amount = dec(order.goodsData.price)
  const have = dec(balance(seed, member.id))
  if (have.lt(amount)) return fail(1, '余额不足')
  setBalance(seed, member.id, moneyNumber(have.minus(amount)))
  completeTrade(seed, order)
  addWalletEntry(seed, {
    memberId: member.id,
    tradeNum: order.tradeNum,
    remark: PAID_FROM_WALLET[order.note],
    title: order.goodsData.title,
    income: 0,
    outlay: moneyNumber(amount),
  })
  return ok({ tradeNum: order.tradeNum, amount: order.goodsData.price, balance: balance(seed, member.id) })
}

// ---- App Store top-ups ----

export interface StoreReceipt {
  productId: string
  transactionId: string
}

/** A receipt as the store plug-in writes it: JSON text naming the store product and the transaction. */
export function readReceipt(text: unknown): StoreReceipt | null {
  if (typeof text !== 'string') return null
  let r: any
  try {
    r = JSON.parse(text)
  } catch {
    return null
  }
  return r && given(r.productId) && given(r.transactionId)
    ? { productId: String(r.productId), transactionId: String(r.transactionId) }
    : null
}

/**
 * PUT /api/cash_trade: credits a top-up trade with the App Store receipt of its package. A trade is
 * credited once: verifying it again with its own receipt answers errno 0 and credits nothing more, so a
 * retry after a lost reply is safe; one store transaction never credits two trades.
 */
export function verifyTopUp(
  seed: Seed,
  member: any,
  p: { tradeNum?: unknown; appleTradeKey?: unknown },
): Reply {
  const order = findTrade(seed, p.tradeNum)
  if (!order || !same(order.memberId, member.id) || order.note !== 'virtualCurrency')
    return fail(1000, '订单不存在')
  if (order.state === CANCELLED) return fail(1004, '订单已取消')
  const receipt = readReceipt(p.appleTradeKey)
  if (!receipt) return fail(1201, '收据无效')
  if (!same(receipt.productId, order.goodsId)) return fail(1202, '收据与充值套餐不符')
  const credited = { tradeNum: order.tradeNum, virtualCurrency: order.virtualCurrency }
  if (order.state === PAID) {
    if (order.appleTransactionId === receipt.transactionId)
      return ok({ ...credited, balance: balance(seed, member.id) })
    return fail(1003, '订单已支付')
  }
  if (orders(seed).some((o) => o.appleTransactionId === receipt.transactionId))
    return fail(1203, '该收据已使用')
  order.appleTransactionId = receipt.transactionId
  completeTrade(seed, order)
  return ok({ ...credited, balance: balance(seed, member.id) })
}

// ---- activation codes ----

export interface ActivationCode {
  code: string
  type: ProductType
  productId: number | string
  /** Days of access the code gives; 0 for no end. */
  days: number
  usedBy: number | string | null
  usedTime?: number
}

/** Redeems a code, compared exactly as typed, for one product; a code grants once. */
export function redeemCode(
  seed: Seed,
  member: any,
  type: ProductType,
  productId: unknown,
  key: unknown,
): Reply {
  const code =
    typeof key === 'string'
      ? list<ActivationCode>(seed, 'activation-codes').find((c) => c.code === key)
      : undefined
  if (!code) return fail(1101, '激活码不存在')
  if (given(code.usedBy)) return fail(1102, '激活码已被使用')
  if (code.type !== type || !same(code.productId, productId)) return fail(1103, '该激活码不能用于此商品')
  code.usedBy = member.id
  code.usedTime = Date.now()
  const row = grant(seed, member.id, type, code.productId, Number(code.days) || 0)
  return ok({ expiryDate: row.expiryDate })
}

// ---- provider bills ----

export type BillChannel = 'WX_APP' | 'ALI_APP' | 'WX_WAP' | 'ALI_WAP'
export type BillProvider = 'wxpay' | 'alipay'

export const BILL_CHANNELS: readonly BillChannel[] = ['WX_APP', 'ALI_APP', 'WX_WAP', 'ALI_WAP']

export interface BillRow {
  /** The provider's reference of the payment: WeChat's prepay id, Alipay's passed-back parameter. */
  bill: string
  channel: BillChannel
  provider: BillProvider
  tradeNum: string
  /** Milliseconds. */
  issuedTime: number
  /** Set once the provider's notification has completed the trade. */
  settledTime?: number
}

export const providerOf = (channel: BillChannel): BillProvider =>
  channel.startsWith('WX_') ? 'wxpay' : 'alipay'

export function bills(seed: Seed): BillRow[] {
  return list<BillRow>(seed, 'payment-bills')
}

/** A trade a provider may be asked to collect: known, and neither paid nor cancelled. */
export function payableTrade(seed: Seed, tradeNum: unknown): OrderRow | Reply {
  const order = findTrade(seed, tradeNum)
  if (!order) return fail(1000, '订单不存在')
  if (order.state === PAID) return fail(1003, '订单已支付')
  if (order.state === CANCELLED) return fail(1004, '订单已取消')
  return order
}

/** Records a bill of a provider for one trade; each request gets a reference of its own. */
export function issueBill(seed: Seed, order: OrderRow, channel: BillChannel, reference: string): BillRow {
  const row: BillRow = {
    bill: reference,
    channel,
    provider: providerOf(channel),
    tradeNum: order.tradeNum,
    issuedTime: Date.now(),
  }
  bills(seed).push(row)
  return row
}

/**
 * A provider's notification that a bill was paid: completes its trade and grants what it bought, once.
 * Only a bill this service issued, to that provider, counts; a repeated notification changes nothing.
 * A trade that another way paid in the meantime is not completed a second time.
 */
export function settleBill(seed: Seed, provider: unknown, reference: unknown): Reply {
  const row = bills(seed).find((b) => b.provider === provider && same(b.bill, reference) && given(reference))
  if (!row) return fail(1301, '账单不存在')
  const order = findTrade(seed, row.tradeNum)
  if (!order) return fail(1000, '订单不存在')
  if (row.settledTime !== undefined) return ok({ tradeNum: order.tradeNum, state: order.state })
  if (order.state === PAID) return fail(1003, '订单已支付')
  if (order.state === CANCELLED) return fail(1004, '订单已取消')
  row.settledTime = Date.now()
  completeTrade(seed, order)
  order.payChannel = row.channel
  return ok({ tradeNum: order.tradeNum, state: order.state })
}

// ---- membership plans ----

export interface VipPlan {
  id: number | string
  name: string
  price: number
  /** Days from purchase; 0 when the plan is not limited by days. */
  expiryDay: number
  /** Fixed end in ms, read only without `expiryDay`; seeds may give `learnDeadlineInDays` instead. */
  learnDeadline?: number | null
  learnDeadlineInDays?: number
  /** Tenths of the course price members pay. */
  discount: number
  goodsSet: string
  originPicture: string
  /** 1 on sale. */
  status: number
  interpretation: string
  introduction: string
  instruction: string
}

/** The end of the local day `days` from now, in ms. */
function endOfDayIn(days: number): number {
  const d = new Date()
  d.setDate(d.getDate() + days)
  d.setHours(23, 59, 59, 0)
  return d.getTime()
}

/** The seeded plans, a relative deadline turned into its date, so the seed never runs out. */
export function vipPlans(seed: Seed): VipPlan[] {
  return list<VipPlan>(seed, 'vip-plans').map(({ learnDeadlineInDays, ...plan }) =>
    learnDeadlineInDays !== undefined ? { ...plan, learnDeadline: endOfDayIn(learnDeadlineInDays) } : plan,
  )
}

export function findPlan(seed: Seed, id: unknown): VipPlan | undefined {
  return given(id) ? vipPlans(seed).find((p) => same(p.id, id)) : undefined
}

/** The last moment of a held plan in ms ("" for no end), the end of its last day in local time. */
function heldUntil(row: OwnershipRow): number | '' {
  return row.expiryDate === '' ? '' : new Date(`${row.expiryDate}T23:59:59`).getTime()
}

/**
 * GET /api/v1/vip/vip_config_list: the plans (of one `status` when given) with what the member holds:
 * `isHave` and `userLearnDeadline` (ms, or "" when the membership does not end).
 */
export function memberPlans(seed: Seed, memberId: unknown, status?: unknown) {
  return vipPlans(seed)
    .filter((p) => !given(status) || same(p.status, status))
    .map((plan) => {
      const held = ownership(seed, memberId, 'vip', plan.id)
      return { ...plan, isHave: !!held, userLearnDeadline: held ? heldUntil(held) : '' }
    })
}

/** An unpaid order of a plan, at its price: the member discount is for courses, not for plans. */
function createPlanOrder(seed: Seed, member: any, id: unknown): Reply<{ tradeNum: string }> | Reply {
  const plan = findPlan(seed, id)
  if (!plan) return fail(1001, '会员套餐不存在')
  const order = addOrder(seed, {
    memberId: member.id,
    note: 'vip',
    goodsId: plan.id,
    goodsData: {
      id: plan.id,
      title: String(plan.name ?? ''),
      originPicture: String(plan.originPicture ?? ''),
      price: moneyNumber(plan.price),
    },
    vip: false,
    validity: { expiryDay: Number(plan.expiryDay) || 0, learnDeadline: plan.learnDeadline ?? null },
  })
  return ok({ tradeNum: order.tradeNum })
}

/**
 * The member record's `vip` after a plan was bought: the held plan with the best course discount, so a
 * later, lesser plan never takes away a better price.
 */
function updateMemberVip(seed: Seed, memberId: unknown): void {
  const row = (Array.isArray(seed.members) ? seed.members : []).find((m: any) => same(m.member?.id, memberId))
  if (!row) return
  const best = vipPlans(seed)
    .filter((p) => owns(seed, memberId, 'vip', p.id))
    .sort((a, b) => discountTenths(a.discount) - discountTenths(b.discount))[0]
  if (best) row.member.vip = { vipId: best.id, discount: best.discount }
}
