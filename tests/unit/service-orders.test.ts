// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { serviceCalls } from './support/service-calls'

// The stand-in's order list and cancel, and the membership plans with what a member holds of them.

const PASS = 'qmvxeo'
/**
 * Built once for the whole file, so state is shared between tests and the reset in beforeEach is
 * what separates them.
 */
const app = await buildService({ passphrase: PASS, testMode: true })
const A = 'tk-learner-1001' // holds plans 2 (until 2099-12-31) and 3 (for ever)
const B = 'tk-learner-1002' // the seeded order history

const { call, seed, setSeed } = serviceCalls(app, PASS)
/**
 * Defaults to member B, who has the order history. The params are spread after pageSize, so a test
 * can override it.
 */
const list = (params: Record<string, unknown>, token = B) =>
  call('GET', '/api/orders', { pageSize: 10, ...params }, token)
/**
 * Defaults to member A, who holds plans, whereas list defaults to B.
 */
const plans = (token = A) => call('GET', '/api/v1/vip/vip_config_list', { status: 1 }, token)

beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('order list', () => {
  // The columns after the name are state, count, totalPages and rows on page 1. With 10 to a page,
  // 14 orders need two pages. The 3 unpaid and 11 completed orders make up those 14, and an empty
  // result has 0 pages, not 1.
  it.each<[string, number | undefined, number, number, number]>([
    ['all orders over two pages', undefined, 14, 2, 10],
    ['awaiting payment', 1, 3, 1, 3],
    ['completed over two pages', 2, 11, 2, 10],
    ['none cancelled', 3, 0, 0, 0],
  ])('%s', async (_n, state, count, totalPages, rows) => {
    // For all orders the state is left out of the request altogether.
    const r = await list(state === undefined ? { page: 1 } : { page: 1, state })
    expect([r.errno, r.count, r.currentPage, r.totalPages, r.data.length]).toEqual([
      0,
      count,
      1,
      totalPages,
      rows,
    ])
    // The rows are filtered by the service, so a correct count with orders of another state would
    // still fail here.
    if (state) expect(r.data.every((o: any) => o.state === state)).toBe(true)
  })

  it('serves the newest first, never whose they are, with covers on the service origin', async () => {
    const first = await list({ page: 1 })
    const second = await list({ page: 2 })
    // Both pages are joined first, so the order by time must also hold across the page break. The
    // expected list is sorted as a copy, because sort changes its array in place.
    const all = [...first.data, ...second.data]
    expect(all.map((o: any) => o.orderTime)).toEqual(
      [...all.map((o: any) => o.orderTime)].sort((a, b) => b - a),
    )
    expect(all.some((o: any) => 'memberId' in o)).toBe(false)
    expect(all[0]).toMatchObject({ tradeNum: '202612201000000101', state: 1, note: 'course' })
    expect(all[0].goodsData.originPicture).toMatch(/^http:\/\/[^/]+\/uploads\/course\/cover-3\.png$/)
    // The seeded history holds a membership order, a top-up, an order without cover and one without note.
    expect(all.map((o: any) => o.note)).toEqual(expect.arrayContaining(['vip', 'virtualCurrency', '']))
    expect(all.some((o: any) => o.state === 2 && o.goodsData.originPicture === '')).toBe(true)
    // These are the 11th to the 14th order, the four that page 1 leaves over.
    expect(second.data.map((o: any) => o.tradeNum)).toEqual([
      '202607201830000111',
      '202606300800000112',
      '202606010930000113',
      '202605020900000004',
    ])
  })

  it('lists an order the app just created, and nothing for a member without orders', async () => {
    const { data } = await call('POST', '/api/orders', { id: 9002, note: 'course' }, B)
    // B already has three unpaid orders in the seed, so finding the new one first also checks that
    // it counts as the newest.
    expect((await list({ page: 1, state: 1 })).data[0].tradeNum).toBe(data.tradeNum)
    const members = await seed('members')
    // setSeed is given the whole list, so the existing members are spread in beside the new one.
    await setSeed('members', [...members, { token: 'tk-nobody', member: { id: 990, vip: null } }])
    expect(await list({ page: 1 }, 'tk-nobody')).toMatchObject({
      errno: 0,
      data: [],
      count: 0,
      totalPages: 0,
    })
  })

  it('needs a sign-in', async () => {
    // The call passes no token. Listing and cancelling must refuse with the same code.
    expect((await call('GET', '/api/orders', { page: 1 })).errno).toBe(100142)
    expect((await call('PUT', '/api/orders', { tradeNum: '202612201000000101', state: 3 })).errno).toBe(
      100142,
    )
  })
})

describe('cancelling an order', () => {
  it('cancels an unpaid order of the member, which then shows under "cancelled" and cannot be paid', async () => {
    const r = await call('PUT', '/api/orders', { tradeNum: '202612201000000101', state: 3 }, B)
    expect(r).toMatchObject({ errno: 0, data: { tradeNum: '202612201000000101', state: 3 } })
    expect((await list({ page: 1, state: 3 })).data.map((o: any) => o.tradeNum)).toEqual([
      '202612201000000101',
    ])
    // One of the three unpaid orders has moved to the cancelled list, so two remain. Paying the
    // moved one then fails with 1004, the code a cancelled trade also gets in the table below.
    expect((await list({ page: 1, state: 1 })).count).toBe(2)
    expect((await call('PUT', '/api/wallet', { tradeNum: '202612201000000101' }, B)).errno).toBe(1004)
  })

  // A trade of another member answers 1000, just like one that does not exist, so the reply does
  // not reveal that it is there. The paid and the cancelled trade have codes of their own.
  it.each([
    ['an unknown trade', 'nope', B, 1000],
    ['another member’s trade', '202612201000000101', A, 1000],
    ['a paid trade', '202612102000000104', B, 1003],
    ['a cancelled trade', '202604181000000003', A, 1004],
  ])('refuses %s', async (_n, tradeNum, token, errno) => {
    const r = await call('PUT', '/api/orders', { tradeNum, state: 3 }, token)
    expect(r.errno).toBe(errno)
    expect(r.errmsg).toBeTruthy()
  })

  // State 2 is what completed orders carry. Accepting it here would mark an order as paid without
  // a payment, so the unpaid count must stay at 3.
  it('changes nothing but the state 3 it is asked for', async () => {
    const r = await call('PUT', '/api/orders', { tradeNum: '202612201000000101', state: 2 }, B)
    expect(r.errno).not.toBe(0)
    expect((await list({ page: 1, state: 1 })).count).toBe(3)
  })
})

describe('membership plans', () => {
  it('serves the plans with what the member holds: until a date, for ever, or not', async () => {
    const r = await plans()
    expect(r.errno).toBe(0)
    const byId = Object.fromEntries(r.data.map((p: any) => [p.id, p]))
    expect(r.data.map((p: any) => p.id)).toEqual([1, 2, 3, 4, 5])
    expect(byId[1]).toMatchObject({ price: 99, expiryDay: 365, isHave: false, userLearnDeadline: '' })
    expect(byId[2].isHave).toBe(true)
    // The last day counts in full, to 23:59:59. The text has no time zone, so it is read in the
    // local time of the process.
    expect(byId[2].userLearnDeadline).toBe(new Date('2099-12-31T23:59:59').getTime())
    // A plan held for ever has the same empty deadline as plan 1, which is not held at all. Only
    // isHave tells the two apart.
    expect(byId[3]).toMatchObject({ isHave: true, userLearnDeadline: '', goodsSet: 'part', discount: 10 })
    expect(byId[4].goodsSet).toBe('all')
    expect(byId[4].originPicture).toMatch(/^http:\/\/[^/]+\/uploads\/banner\/1\.jpg$/)
    expect(byId[5]).toMatchObject({ price: 2.01, expiryDay: 2 })
    // The plan sold until a fixed day: its end lies ahead, whatever the day the seed is read.
    expect(byId[2].expiryDay).toBe(0)
    // A day has 86,400,000 ms, so the end must be more than 199 days away. Such a plan has 0 as
    // its number of days and states its end in learnDeadline.
    expect(byId[2].learnDeadline).toBeGreaterThan(Date.now() + 199 * 86_400_000)
    expect((await plans(B)).data.every((p: any) => p.isHave === false)).toBe(true)
    expect((await call('GET', '/api/v1/vip/vip_config_list', { status: 1 })).errno).toBe(100142)
  })

  it('a paid plan is held for its days and gives the member its course discount', async () => {
    // The amount of 100 covers the plan's price of 99.
    await setSeed('wallets', [{ memberId: 1002, amount: 100 }])
    const { data } = await call('POST', '/api/orders', { id: 1, note: 'vip' }, B)
    // The stored order is looked up by its trade number to check the title and price it took over
    // from the plan.
    const order = (await seed('orders')).find((o: any) => o.tradeNum === data.tradeNum)
    expect(order).toMatchObject({ note: 'vip', goodsId: 1, goodsData: { title: '年度会员', price: 99 } })
    expect((await call('PUT', '/api/wallet', { tradeNum: data.tradeNum }, B)).errno).toBe(0)
    const held = (await plans(B)).data.find((p: any) => p.id === 1)
    // Adds 365 days, cuts the result to the UTC day and then takes the end of that day in local
    // time. The held plan's deadline has to be worked out in the same way to match.
    const lastDay = new Date(Date.now() + 365 * 86_400_000).toISOString().slice(0, 10)
    expect(held).toMatchObject({ isHave: true, userLearnDeadline: new Date(`${lastDay}T23:59:59`).getTime() })
    const member = (await seed('members')).find((m: any) => m.member.id === 1002).member
    expect(member.vip).toEqual({ vipId: 1, discount: 8 })
    // The buy page's trade then carries the member price.
    const course = await call(
      'POST',
      '/api/orders',
      { id: 9001, note: 'course', skuId: 900101, vip: true },
      B,
    )
    // The price is read from the stored order. The plan had to be paid before this order was
    // placed, since the discount comes from the vip entry that the payment gave the member.
    const priced = (await seed('orders')).find((o: any) => o.tradeNum === course.data.tradeNum)
    expect(priced.goodsData.price).toBe(79.2)
  })

  it('a lesser plan bought later keeps the better discount', async () => {
    // The two plans cost 99 and 2.01, together 101.01, so the 100 of the previous test would not
    // be enough.
    await setSeed('wallets', [{ memberId: 1002, amount: 200 }])
    // The order matters: the better plan 1 is bought and paid first, so that plan 5 has something
    // it could wrongly replace.
    for (const id of [1, 5]) {
      const { data } = await call('POST', '/api/orders', { id, note: 'vip' }, B)
      expect((await call('PUT', '/api/wallet', { tradeNum: data.tradeNum }, B)).errno).toBe(0)
    }
    const member = (await seed('members')).find((m: any) => m.member.id === 1002).member
    // The vip entry keeps the id of plan 1 along with its discount, so the two fields still belong
    // to the same plan.
    expect(member.vip).toEqual({ vipId: 1, discount: 8 })
  })

  it('refuses an unknown plan', async () => {
    const r = await call('POST', '/api/orders', { id: 99, note: 'vip' }, B)
    // An unknown product has its own code, apart from the 1000 for an unknown trade.
    expect(r.errno).toBe(1001)
  })
})
