// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { serviceCalls } from './support/service-calls'
import { completeTrade, findTrade, grant, orderAmount, owns } from '../../service/ledger'
import { receipt } from '../fixtures/top-ups'

const PASS = 'qmvxeo'
const app = await buildService({ passphrase: PASS, testMode: true })
const A = 'tk-learner-1001' // discount 9, balance 200
const B = 'tk-learner-1002' // no discount, balance 10

/**
 * The helpers are bound to this app and passphrase. `call` takes an optional token as its last
 * argument; leaving it out makes the request a visitor's.
 */
const { call, seed, setSeed } = serviceCalls(app, PASS)
const wallet = async (memberId: number) =>
  ((await seed('wallets')) as any[]).find((w) => w.memberId === memberId)?.amount
/**
 * Looks only for a row and ignores its expiry date; tests that care about how long a grant lasts
 * read the row themselves.
 */
const owned = async (memberId: number, type: string, id: number) =>
  ((await seed('ownership')) as any[]).some((r) => r.memberId === memberId && r.type === type && r.id === id)

// The tests count on the seeded state: four orders, a balance of 200 for member 1001 and 10 for
// member 1002. Since they pay, redeem and overwrite seeds on one shared app, each has to start
// from a reset.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('order amount', () => {
  // Discounts are in tenths, and the result is rounded half up to one decimal: 39.9 at 9 is 35.91,
  // so 35.9, and 8.2 at 7.5 is 6.15, so 6.2. With vip false the discount is ignored but rounding
  // still applies, as 99.99 → 100 shows. The 0.15 row is the delicate one: in binary it lies just
  // under 0.15, so a plain `toFixed(1)` would give 0.1 instead of 0.2.
  it.each([
    [99, 8, true, 79.2],
    [99, 8, false, 99],
    [99.99, 10, false, 100],
    [39.9, 9, true, 35.9],
    [8.2, 7.5, true, 6.2],
    [0.15, 10, false, 0.2],
    [129.5, 8.5, true, 110.1],
  ])('price %s, discount %s, vip %s → %s', (price, discount, vip, amount) => {
    expect(orderAmount(price, discount, vip)).toBe(amount)
  })
})

describe('purchase stand-in: orders', () => {
  it('prices the chosen SKU with the member discount only when vip is asked for', async () => {
    const withVip = await call(
      'POST',
      '/api/orders',
      { id: 9001, note: 'course', skuId: 900101, vip: true },
      A,
    )
    const without = await call('POST', '/api/orders', { id: 9001, note: 'course', skuId: 900102 }, A)
    const noSku = await call('POST', '/api/orders', { id: 9002, note: 'course' }, B)
    expect([withVip.errno, without.errno, noSku.errno]).toEqual([0, 0, 0])
    expect(withVip.data.tradeNum).not.toBe(without.data.tradeNum)
    const rows = (await seed('orders')) as any[]
    const row = (t: string) => rows.find((o) => o.tradeNum === t)
    // The price is fixed in the order when it is created: 99 at discount 9 is 89.1. Payment later
    // charges this stored amount.
    expect(row(withVip.data.tradeNum)).toMatchObject({
      memberId: 1001,
      state: 1,
      note: 'course',
      goodsId: 9001,
      skuId: 900101,
      goodsData: { id: 9001, title: '中级会计实务精讲班', price: 89.1 },
    })
    expect(typeof row(withVip.data.tradeNum).orderTime).toBe('number')
    // The same member has a discount but did not ask for vip, so 39.9 stays; with the discount it
    // would be 35.9.
    expect(row(without.data.tradeNum).goodsData.price).toBe(39.9)
    expect(row(noSku.data.tradeNum).goodsData.price).toBe(50)
  })

  it.each([
    ['an unknown product', { id: 1, note: 'course', skuId: 900101 }, 1001],
    ['an unknown type', { id: 9001, note: 'book' }, 1001],
    ['no SKU for a product that has SKUs', { id: 9001, note: 'course' }, 1002],
    ['a SKU of another product', { id: 9001, note: 'course', skuId: 910101 }, 1002],
    ['a SKU for a product without SKUs', { id: 9002, note: 'course', skuId: 900101 }, 1002],
  ])('refuses %s', async (_n, params, errno) => {
    const r = await call('POST', '/api/orders', params, A)
    expect(r.errno).toBe(errno)
    expect(r.errmsg).toBeTruthy()
    // Still the four seeded orders, so a refused request leaves no half-made trade behind.
    expect(await seed('orders')).toHaveLength(4)
  })

  it('needs a sign-in for orders, top-ups and payments', async () => {
    // One payload goes to all three paths although it fits only the first. Getting 100142
    // everywhere shows that the sign-in is checked before the parameters; otherwise the top-up
    // without a package would answer 1001.
    for (const [m, url] of [
      ['POST', '/api/orders'],
      ['POST', '/api/cash_trade'],
      ['PUT', '/api/wallet'],
    ] as const)
      expect((await call(m, url, { id: 9002, note: 'course' })).errno).toBe(100142)
  })

  it('creates a new top-up trade at every call, priced by its package', async () => {
    // Two identical calls must not share a trade, even while the first is still unpaid. Each trade
    // number can then be paid and credited on its own.
    const one = await call(
      'POST',
      '/api/cash_trade',
      { productId: 'com.vantor.coin.30', note: 'virtualCurrency' },
      A,
    )
    const two = await call(
      'POST',
      '/api/cash_trade',
      { productId: 'com.vantor.coin.30', note: 'virtualCurrency' },
      A,
    )
    expect(one.data.tradeNum).not.toBe(two.data.tradeNum)
    expect((await call('POST', '/api/cash_trade', { productId: 'nope' }, A)).errno).toBe(1001)
    const row = ((await seed('orders')) as any[]).find((o) => o.tradeNum === one.data.tradeNum)
    // The amount to credit is kept in `virtualCurrency`, apart from the price in `goodsData`, and
    // completing the trade credits that field.
    expect(row).toMatchObject({
      note: 'virtualCurrency',
      state: 1,
      goodsData: { price: 30 },
      virtualCurrency: 30,
    })
  })
})

describe('purchase stand-in: wallet payment', () => {
  it('deducts the order amount, completes the order and grants the SKU validity', async () => {
    const { data } = await call(
      'POST',
      '/api/orders',
      { id: 9001, note: 'course', skuId: 900101, vip: true },
      A,
    )
    const paid = await call('PUT', '/api/wallet', { tradeNum: data.tradeNum, note: 'course' }, A)
    expect(paid.errno).toBe(0)
    // The discounted order cost 89.1, and 200 − 89.1 leaves 110.9.
    expect(await wallet(1001)).toBe(110.9)
    const row = ((await seed('orders')) as any[]).find((o) => o.tradeNum === data.tradeNum)
    expect(row.state).toBe(2)
    // The lookup names no member, while the comparison below expects 1001, so the seed must not
    // hold an earlier row for course 9001.
    const own = ((await seed('ownership')) as any[]).find((r) => r.type === 'course' && r.id === 9001)
    // The expected date is today plus 365 days, cut from the ISO string. That makes it a UTC date,
    // independent of the time zone of the machine running the test.
    const in365 = new Date(Date.now() + 365 * 86_400_000).toISOString().slice(0, 10)
    expect(own).toEqual({ memberId: 1001, type: 'course', id: 9001, expiryDate: in365 })
    // Paying it again is refused and charges nothing.
    const again = await call('PUT', '/api/wallet', { tradeNum: data.tradeNum }, A)
    expect([again.errno, again.errmsg]).toEqual([1003, '订单已支付'])
    expect(await wallet(1001)).toBe(110.9)
  })

  it('a short balance is errno 1 and keeps the trade, which pays once the balance is raised', async () => {
    const { data } = await call('POST', '/api/orders', { id: 9002, note: 'course' }, B)
    // The order costs 50 and the balance is 10. The refusal must leave the balance, the trade and
    // the ownership untouched, because the same trade number is paid again below.
    expect((await call('PUT', '/api/wallet', { tradeNum: data.tradeNum }, B)).errno).toBe(1)
    expect(await wallet(1002)).toBe(10)
    expect(await owned(1002, 'course', 9002)).toBe(false)
    await setSeed('wallets', [{ memberId: 1002, amount: 50.3 }])
    expect((await call('PUT', '/api/wallet', { tradeNum: data.tradeNum }, B)).errno).toBe(0)
    // In floating point 50.3 − 50 is 0.2999…, and `toBe` allows no tolerance, so the service has
    // to round the new balance before storing it.
    expect(await wallet(1002)).toBe(0.3)
    expect(await owned(1002, 'course', 9002)).toBe(true)
  })

  it.each([
    ['an unknown trade', 'nope', 1000, '订单不存在'],
    ['another member’s trade', '202605020900000004', 1000, '订单不存在'],
    ['a cancelled trade', '202604181000000003', 1004, '订单已取消'],
    ['a paid trade', '202604201530000002', 1003, '订单已支付'],
  ])('refuses %s', async (_n, tradeNum, errno, errmsg) => {
    // All four are tried by member 1001, whose 200 would cover a payment, so a refusal never stems
    // from the balance. Another member's trade gets the same code and message as an unknown one.
    const r = await call('PUT', '/api/wallet', { tradeNum }, A)
    expect([r.errno, r.errmsg]).toEqual([errno, errmsg])
    expect(await wallet(1001)).toBe(200)
  })

  it('refuses to pay a top-up from the wallet', async () => {
    const { data } = await call('POST', '/api/cash_trade', { productId: 'com.vantor.coin.6' }, A)
    // Currency cannot be bought with currency: the trade is the member's own, unpaid and
    // affordable, and is still refused because of its kind.
    expect((await call('PUT', '/api/wallet', { tradeNum: data.tradeNum }, A)).errno).toBe(1005)
    expect(await wallet(1001)).toBe(200)
  })

  // Works on a plain object with the ledger functions, without the app. The first trade has a
  // price of 1, yet the wallet goes from 0.1 to 30.1, the top-up alone: `completeTrade` grants and
  // credits but does not charge, so charging is up to its caller.
  it('a deadline SKU grants until its last day; a completed top-up credits its currency', () => {
    const s: Record<string, any> = {
      orders: [
        {
          tradeNum: 't1',
          memberId: 7,
          state: 1,
          note: 'course',
          goodsId: 1,
          goodsData: { price: 1 },
          validity: { expiryDay: 0, learnDeadline: 1830211200000 },
        },
        {
          tradeNum: 't2',
          memberId: 7,
          state: 1,
          note: 'virtualCurrency',
          goodsId: 'x',
          goodsData: {},
          virtualCurrency: 30,
        },
      ],
      wallets: [{ memberId: 7, amount: 0.1 }],
    }
    completeTrade(s, findTrade(s, 't1')!)
    completeTrade(s, findTrade(s, 't2')!)
    // 1830211200000 is midnight UTC on 2027-12-31, and that very day becomes the expiry date. An
    // `expiryDay` of 0 beside a deadline does not mean unlimited. The state had no ownership list
    // before, so granting has to create one.
    expect(s.ownership).toEqual([{ memberId: 7, type: 'course', id: 1, expiryDate: '2027-12-31' }])
    expect(s.wallets[0].amount).toBe(30.1)
    expect(s.orders.map((o: any) => o.state)).toEqual([2, 2])
  })

  it('a shorter grant never cuts a longer one', () => {
    const s: Record<string, any> = {}
    // Zero days means a grant without end, stored as an empty expiry date. As text the empty
    // string sorts before any date, so a bare comparison would take it for the shortest grant and
    // let the 30 days replace it; it needs its own case.
    grant(s, 7, 'course', 1, 0)
    grant(s, 7, 'course', 1, 30)
    expect(s.ownership[0].expiryDate).toBe('')
    grant(s, 7, 'questions', 2, 365)
    grant(s, 7, 'questions', 2, 30)
    // Index 1 holds the questions row only if the second course grant added no row: a repeated
    // grant updates the existing row for the same member, type and id.
    expect(s.ownership[1].expiryDate).toBe(new Date(Date.now() + 365 * 86_400_000).toISOString().slice(0, 10))
    expect(owns(s, 7, 'questions', 2)).toBe(true)
  })
})

describe('purchase stand-in: activation codes', () => {
  // Each product type redeems through its own path, with its own name for the id and its own
  // marker, `operateType` or `checkKey`. These wrappers hide that, so the table below can run one
  // set of checks over all three. Every call is signed as member 1001.
  const redeem = {
    questions: (key: unknown, id = 9101) =>
      call('PUT', '/api/group', { operateType: '4', qBankId: id, key }, A),
    course: (key: unknown, id = 9001) =>
      call('POST', '/api/course_member', { checkKey: true, courseId: id, key }, A),
    resource: (key: unknown, id = 9201) => call('PUT', '/api/resource', { operateType: '9', id, key }, A),
  }

  it.each([
    ['questions', 'QB9101-6JTK-30NC', 9101, 'QB9101-2MPF-71UV', 'QB9102-8DLS-56GY'],
    ['course', 'KC9001-7QXM-42TD', 9001, 'KC9001-3HVN-88PA', 'KC9002-5RBW-19LE'],
    ['resource', 'RS9201-4WZC-63KH', 9201, 'RS9201-9BEQ-25XR', 'RS9202-1NAU-47FJ'],
  ] as const)(
    '%s: a valid code grants once; used, unknown and other-product codes are refused',
    async (type, valid, id, used, other) => {
      const r = redeem[type]
      // The refusals come first, so the ownership check after them proves that none of them
      // granted anything. Had the valid code gone first, the product would already be owned.
      expect((await r(used)).errno).toBe(1102)
      expect((await r(other)).errno).toBe(1103)
      // The code has to match exactly: one leading space makes it unknown, 1101, and it is not
      // trimmed into a valid one. A blank key gets the same answer.
      expect((await r(' ' + valid)).errno).toBe(1101)
      expect((await r('   ')).errno).toBe(1101)
      expect(await owned(1001, type, id)).toBe(false)
      expect((await r(valid)).errno).toBe(0)
      expect(await owned(1001, type, id)).toBe(true)
      const again = await r(valid)
      expect([again.errno, again.errmsg]).toEqual([1102, '激活码已被使用'])
      const code = ((await seed('activation-codes')) as any[]).find((c) => c.code === valid)
      // Redeeming marks the code with the member who used it, and that mark is what turns the
      // second attempt into 1102.
      expect(code.usedBy).toBe(1001)
    },
  )

  it('a code for one type does not open another type with the same id', async () => {
    // The code carries the id 9101, the same as the question bank redeemed below, but belongs to a
    // course. Matching on the id alone would open the bank, so type and id both have to agree.
    await setSeed('activation-codes', [
      { code: 'X1', type: 'course', productId: 9101, days: 0, usedBy: null },
    ])
    expect((await redeem.questions('X1')).errno).toBe(1103)
  })

  it('the code operations leave the other operations of their paths alone', async () => {
    // No other operation is registered here for these parameters.
    expect((await call('PUT', '/api/resource', { operateType: '1', id: 9201 }, A)).errno).toBe(404)
    expect((await call('PUT', '/api/group', { operateType: '3', qBankId: 9101 }, A)).errno).toBe(404)
  })
})

describe('purchase stand-in: class detail and pay platform', () => {
  it('answers the class with isHave for the signed-in member, unowned for a visitor', async () => {
    // Redeems the class for member 1001 only, through a function declared further down and
    // hoisted. The three reads after it differ just in who asks.
    await redeemClass()
    const visitor = await call('GET', '/api/resource', { id: 9201 })
    const owner = await call('GET', '/api/resource', { id: 9201 }, A)
    const other = await call('GET', '/api/resource', { id: 9201 }, B)
    expect(visitor).toMatchObject({
      errno: 0,
      data: { id: 9201, isHave: false, skus: [{ id: 920101, price: 299 }] },
    })
    expect(owner.data.isHave).toBe(true)
    expect(other.data.isHave).toBe(false)
    expect((await call('GET', '/api/resource', { id: 1 })).errno).toBe(1001)
    // A token that cannot be read is an error and not the same as no token: the request is refused
    // instead of being answered as a visitor's.
    expect((await call('GET', '/api/resource', { id: 9201, token: 'bad' })).errno).toBe(100144)
  })

  it('serves the pay-platform record without a token', async () => {
    const r = await call('GET', '/api/config/pay_platform')
    // The two platforms are opposites here: Android has no in-app purchase and opens WeChat and
    // Alipay, while iOS has in-app purchase and both WeChat channels shut.
    expect(r.data.context.app.Android).toMatchObject({
      IAP: false,
      WX: { WX_APP: true },
      ALI: { ALI_APP: true },
    })
    expect(r.data.context.app.iOS).toMatchObject({ IAP: true, WX: { WX_APP: false, WX_WAP: false } })
  })
})

function redeemClass() {
  return call('PUT', '/api/resource', { operateType: '9', id: 9201, key: 'RS9201-4WZC-63KH' }, A)
}

describe('purchase stand-in: App Store top-ups and the wallet', () => {
  // The request states `state: 2` itself, but the receipt decides: the refusals below send the
  // same state and credit nothing.
  const PUT_RECEIPT = (tradeNum: string, appleTradeKey: unknown, token = A) =>
    call('PUT', '/api/cash_trade', { note: 'virtualCurrency', tradeNum, appleTradeKey, state: 2 }, token)
  async function topUp(productId = 'com.vantor.coin.30', token = A): Promise<string> {
    return (await call('POST', '/api/cash_trade', { productId, note: 'virtualCurrency' }, token)).data
      .tradeNum
  }
  const detail = (params: Record<string, unknown>, token = A) =>
    call('GET', '/api/balance/my_wallet_detail', params, token)

  it('the demo bill holds only top-ups and payments for courses, banks and classes, each one way', async () => {
    // A page size of 100 is above the 25 seeded movements, so one page holds them all and the loop
    // sees every row.
    const all = (await detail({ page: 1, pageSize: 100 })).data as any[]
    expect(all.length).toBeGreaterThan(20)
    for (const e of all) {
      expect(['充值', '购买课程', '购买题库', '购买班级']).toContain(e.remark)
      expect(e.title).not.toBe('')
      // Each movement has exactly one side above zero: a top-up ('充值') has income and no outlay, a
      // purchase the reverse. The flag stands at the place of the side that must be positive.
      expect(e.remark === '充值' ? [e.income > 0, e.outlay] : [e.income, e.outlay > 0]).toEqual(
        e.remark === '充值' ? [true, 0] : [0, true],
      )
    }
  })

  it('a receipt of the package credits its currency once; verifying it again answers 0 and credits nothing', async () => {
    const sn = await topUp()
    const key = receipt('com.vantor.coin.30', 'tx-1')
    const first = await PUT_RECEIPT(sn, key)
    expect(first).toMatchObject({ errno: 0, data: { tradeNum: sn, virtualCurrency: 30, balance: 230 } })
    // Repeating the same receipt for the same trade answers success, so a client that missed the
    // first answer can safely ask again; the balance stays at 230 and does not reach 260.
    expect((await PUT_RECEIPT(sn, key)).errno).toBe(0)
    expect(await wallet(1001)).toBe(230)
    const row = ((await seed('orders')) as any[]).find((o) => o.tradeNum === sn)
    expect(row).toMatchObject({ state: 2, appleTransactionId: 'tx-1' })
    const [entry] = (await detail({ page: 1, pageSize: 10 })).data
    expect(entry).toMatchObject({ tradeNum: sn, remark: '充值', title: '30学习币', income: 30, outlay: 0 })
    // The owner's id is kept with the stored movement's member but must not be sent out in the
    // answer.
    expect(entry).not.toHaveProperty('memberId')
  })

  it.each([
    ['a receipt of another package', () => receipt('com.vantor.coin.98', 'tx-2'), A, 1202],
    ['a receipt that is not one', () => 'not a receipt', A, 1201],
    ['no receipt', () => undefined, A, 1201],
    ['another member’s trade', () => receipt('com.vantor.coin.30', 'tx-2'), B, 1000],
  ])('refuses %s and credits nothing', async (_n, key, token, errno) => {
    // The trade is always created by member 1001, and only the token of the verification changes.
    // In the last row the receipt fits the trade, so ownership alone causes the 1000, and both
    // wallets are checked.
    const sn = await topUp()
    const r = await PUT_RECEIPT(sn, key(), token)
    expect(r.errno).toBe(errno)
    expect(r.errmsg).toBeTruthy()
    expect([await wallet(1001), await wallet(1002)]).toEqual([200, 10])
  })

  it('one store transaction never credits two trades, and a paid trade takes no other receipt', async () => {
    const one = await topUp()
    const two = await topUp()
    expect((await PUT_RECEIPT(one, receipt('com.vantor.coin.30', 'tx-9'))).errno).toBe(0)
    // The receipt is genuine for this package and the trade is unpaid; only the transaction id,
    // already spent on the first trade, stands in the way. The last call is the reverse case: a
    // fresh transaction on a trade already completed by another one.
    expect((await PUT_RECEIPT(two, receipt('com.vantor.coin.30', 'tx-9'))).errno).toBe(1203)
    expect((await PUT_RECEIPT(one, receipt('com.vantor.coin.30', 'tx-10'))).errno).toBe(1003)
    expect(await wallet(1001)).toBe(230)
  })

  it('an order that is not a top-up cannot be verified', async () => {
    // The trade exists and is this member's own, but it is a course order, so for verification it
    // counts as not found.
    expect((await PUT_RECEIPT('202605011030000001', receipt('com.vantor.coin.30', 'tx-3'))).errno).toBe(1000)
  })

  it('serves the balance and the packages to a signed-in member only', async () => {
    expect(await call('GET', '/api/balance/my_balance', {}, B)).toMatchObject({
      errno: 0,
      data: { amount: 10 },
    })
    const config = await call('GET', '/api/config/virtualcurrency', {}, A)
    expect(config.data.context).toMatchObject({ name: '学习币', description: '' })
    expect(config.data.context.product.map((p: any) => p.productId)).toEqual([
      'com.vantor.coin.6',
      'com.vantor.coin.30',
      'com.vantor.coin.98',
    ])
    for (const url of [
      '/api/balance/my_balance',
      '/api/config/virtualcurrency',
      '/api/balance/my_wallet_detail',
    ])
      expect((await call('GET', url)).errno).toBe(100142)
  })

  it('pages the movements newest first: three pages for the seeded member, none for the other', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => detail({ page, pageSize: 10 })))
    // 25 movements at 10 a page give 10, 10 and 5. A page past the end is an empty list, not an
    // error.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    expect(pages[0]).toMatchObject({ count: 25, currentPage: 1, totalPages: 3 })
    const times = pages.flatMap((p) => p.data.map((e: any) => e.tradeTime))
    expect(times.every((t) => typeof t === 'number')).toBe(true)
    // The pages are joined before comparing, so the order has to hold across page borders too. A
    // copy is sorted because `sort` changes its array in place and would otherwise make the check
    // pass by itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const year = new Date().getFullYear()
    // The newest movement falls in the current year and the oldest in an earlier one, so the
    // seeded dates have to move with the clock instead of being fixed.
    expect(new Date(times[0]).getFullYear()).toBe(year)
    expect(new Date(times.at(-1)).getFullYear()).toBeLessThan(year)
    // With no movements the page total is 0, not 1.
    expect(await detail({ page: 1, pageSize: 10 }, B)).toMatchObject({ data: [], count: 0, totalPages: 0 })
  })

  it('a wallet payment is a debit movement of the product', async () => {
    const { data } = await call('POST', '/api/orders', { id: 9002, note: 'course' }, A)
    await call('PUT', '/api/wallet', { tradeNum: data.tradeNum }, A)
    // Newest first puts the payment just made ahead of the 25 seeded movements, so the first entry
    // is the one to look at.
    const [entry] = (await detail({ page: 1, pageSize: 10 })).data
    expect(entry).toMatchObject({
      tradeNum: data.tradeNum,
      remark: '购买课程',
      title: '财务报表分析入门',
      income: 0,
      outlay: 50,
    })
  })
})
