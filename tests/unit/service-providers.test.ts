// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

// The stand-in's side of WeChat Pay and Alipay: bills, the web cashier pages and the providers'
// notifications, which complete a trade once.

const PASS = 'qmvxeo'
/**
 * One service instance serves every test here, and it must get the same passphrase that
 * `encodeToken` uses below, or the tokens made in these tests could not be read. Because the
 * instance is shared, the reset before each test is what keeps trades and grants apart.
 */
const app = await buildService({ passphrase: PASS, testMode: true })
const A = 'tk-learner-1001'
const B = 'tk-learner-1002'
const UNPAID_A = '202605011030000001' // member 1001, course 9002, 50
const UNPAID_B = '202605020900000004' // member 1002, course 9001, 39.9
const PAID = '202604201530000002'
const CANCELLED = '202604181000000003'

/**
 * With a `token` the call is signed: `app: true` and the encoded token join the parameters.
 * Without one the parameters go out as given, so a test that needs the `app` flag for an unsigned
 * call passes it itself. Values are turned into strings because they travel in the query, and only
 * the parsed body comes back, so refusals are read from `errno`, not from the HTTP status.
 */
async function bill(params: Record<string, unknown>, token?: string) {
  const p = token ? { ...params, app: true, token: encodeToken(token, PASS) } : params
  const res = await app.inject({
    method: 'GET',
    url: '/api/payment/bill',
    query: Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)])),
  })
  return JSON.parse(res.body)
}
const notify = async (provider: string, body: Record<string, unknown>) =>
  JSON.parse(
    (await app.inject({ method: 'POST', url: '/api/payment/notify/' + provider, payload: body })).body,
  )
const seed = async (name: string) =>
  JSON.parse((await app.inject({ method: 'GET', url: '/__test/seed/' + name })).body)
/**
 * Reads the orders afresh at each call, so comparing two calls shows what happened between them.
 * An unknown trade number gives undefined.
 */
const order = async (tradeNum: string) =>
  ((await seed('orders')) as any[]).find((o) => o.tradeNum === tradeNum)
const ownsCourse = async (memberId: number, id: number) =>
  ((await seed('ownership')) as any[]).some(
    (r) => r.memberId === memberId && r.type === 'course' && r.id === id,
  )
/**
 * Bills carry an absolute address, while `app.inject` is given a path here; the last segment of
 * that path is also the bill's reference.
 */
const pathOf = (address: string) => new URL(address).pathname
/**
 * An Alipay order string is a URL-encoded query whose `biz_content` is itself JSON, so it is
 * decoded twice. The `passback_params` inside is the bill reference that the notification later
 * has to name.
 */
const passback = (orderString: string) =>
  JSON.parse(new URLSearchParams(orderString).get('biz_content')!).passback_params as string

// Several tests pay the same unpaid trades; without the reset the next bill for one of them would
// be refused with 1003.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('provider bills', () => {
  it('WX_APP: the seven fields of an app payment, without a sign-in; a new prepay id each time', async () => {
    const one = await bill({ channel: 'WX_APP', sn: UNPAID_A, note: 'course' })
    const two = await bill({ channel: 'WX_APP', sn: UNPAID_A })
    expect(one.errno).toBe(0)
    // Both lists are sorted, so field order is free, but a missing or an extra field fails.
    expect(Object.keys(one.data).sort()).toEqual(
      ['app_id', 'nonce_str', 'package', 'partner_id', 'pay_sign', 'prepay_id', 'timestamp'].sort(),
    )
    expect(one.data).toMatchObject({ package: 'Sign=WXPay', timestamp: expect.stringMatching(/^\d{10}$/) })
    // The timestamp counts too: its ten digits must arrive as a string, not as a number.
    for (const k of Object.keys(one.data)) expect(typeof one.data[k]).toBe('string')
    expect(one.data.prepay_id).not.toBe(two.data.prepay_id)
  })

  it('ALI_APP: an order string of the signed-in member’s own trade', async () => {
    const r = await bill({ channel: 'ALI_APP', sn: UNPAID_A, note: 'course' }, A)
    expect(r.errno).toBe(0)
    expect(typeof r.data).toBe('string')
    const q = new URLSearchParams(r.data)
    expect(q.get('method')).toBe('alipay.trade.app.pay')
    // The order amount 50 has to be written with two decimals, '50.00'. The partial match leaves
    // room for further fields, such as the one `passback` reads.
    expect(JSON.parse(q.get('biz_content')!)).toMatchObject({ out_trade_no: UNPAID_A, total_amount: '50.00' })
    expect(passback(r.data)).toMatch(/^ap[0-9a-f]{28}$/)
    // Without a sign-in, or for another member's trade, there is none.
    expect((await bill({ channel: 'ALI_APP', sn: UNPAID_A })).errno).toBe(100142)
    // Another member's trade gets the same 1000 as an unknown one, so the answer does not tell
    // that the trade exists.
    expect((await bill({ channel: 'ALI_APP', sn: UNPAID_A }, B)).errno).toBe(1000)
  })

  it.each([
    ['WX_WAP', /^\/pay\/cashier\/wx\/wx[0-9a-f]{28}$/],
    ['ALI_WAP', /^\/pay\/cashier\/ali\/ap[0-9a-f]{28}$/],
  ])('%s: the address of a cashier page on the service’s own origin', async (channel, path) => {
    // The web channels need no token: `app: true` alone is enough, unlike ALI_APP, which answers
    // 100142 without a sign-in.
    const r = await bill({ channel, sn: UNPAID_B, app: true })
    expect(r.errno).toBe(0)
    expect(new URL(r.data).origin).toBe('http://localhost')
    expect(pathOf(r.data)).toMatch(path)
  })

  it.each([
    ['an unknown trade', { channel: 'WX_APP', sn: 'nope' }, 1000],
    ['no trade at all', { channel: 'WX_WAP' }, 1000],
    ['a paid trade', { channel: 'WX_WAP', sn: PAID }, 1003],
    ['a cancelled trade', { channel: 'ALI_WAP', sn: CANCELLED }, 1004],
    ['an unknown channel', { channel: 'UNION_APP', sn: UNPAID_A }, 1300],
  ])('refuses %s', async (_n, params, errno) => {
    const r = await bill(params)
    expect(r.errno).toBe(errno)
    expect(r.errmsg).toBeTruthy()
    // After the reset no bill list exists, and null here means the refused request did not even
    // create one. A refusal therefore has to come before anything is stored.
    expect(await seed('payment-bills')).toEqual(null)
  })
})

describe('web cashier pages', () => {
  it('WeChat’s page holds its weixin:// link between double quotes; Alipay’s an object with dataString first', async () => {
    const wx = await bill({ channel: 'WX_WAP', sn: UNPAID_A, app: true })
    const wxPage = await app.inject({ method: 'GET', url: pathOf(wx.data) })
    expect(wxPage.statusCode).toBe(200)
    expect(wxPage.headers['content-type']).toMatch(/^text\/html/)
    const ref = pathOf(wx.data).split('/').pop()!
    // The link must sit whole between double quotes, with the bill reference as its `prepayid`.
    // The nonce and the signature are matched only by shape.
    expect(wxPage.body).toMatch(
      new RegExp(`"weixin://wap/pay\\?prepayid=${ref}&package=\\d+&noncestr=\\w+&sign=\\w+"`),
    )
    expect(wxPage.body).toContain('￥50.00')

    const ali = await bill({ channel: 'ALI_WAP', sn: UNPAID_A, app: true })
    const aliPage = await app.inject({ method: 'GET', url: pathOf(ali.data) })
    const aliRef = pathOf(ali.data).split('/').pop()!
    // This is compared as exact text, so key order matters: `dataString` first, then `sessionId`.
    // The quotes inside the value stay backslash-escaped in the page, as JSON requires.
    expect(aliPage.body).toContain(
      `{"dataString":"h5_route_token=\\"${aliRef}\\"&is_h5_route=\\"true\\"","sessionId":"${aliRef}"}`,
    )
  })

  it('an unknown bill, or one of the other provider, is not found; a paid trade’s page has no link', async () => {
    const wx = await bill({ channel: 'WX_WAP', sn: UNPAID_A, app: true })
    const ref = pathOf(wx.data).split('/').pop()!
    expect((await app.inject({ method: 'GET', url: '/pay/cashier/wx/wxnothing' })).statusCode).toBe(404)
    // The reference is a real one, but it was issued for WeChat; a lookup by reference alone,
    // without the provider in the path, would wrongly find it.
    expect((await app.inject({ method: 'GET', url: '/pay/cashier/ali/' + ref })).statusCode).toBe(404)
    // Paying through the notification changes the trade behind a page that already exists. The
    // same address must then still answer 200, only without the link.
    expect((await notify('wxpay', { bill: ref })).errno).toBe(0)
    const after = await app.inject({ method: 'GET', url: pathOf(wx.data) })
    expect(after.statusCode).toBe(200)
    expect(after.body).not.toContain('weixin:')
  })
})

describe('provider notifications', () => {
  it('a paid bill completes its trade and grants the course, once', async () => {
    const { data } = await bill({ channel: 'WX_APP', sn: UNPAID_A, note: 'course' })
    // Checked before the notification, so that the ownership found afterwards can only come from
    // it and not from the seed or from issuing the bill.
    expect(await ownsCourse(1001, 9002)).toBe(false)
    const first = await notify('wxpay', { bill: data.prepay_id })
    expect(first).toMatchObject({ errno: 0, data: { tradeNum: UNPAID_A, state: 2 } })
    expect(await order(UNPAID_A)).toMatchObject({
      state: 2,
      payChannel: 'WX_APP',
      payTime: expect.any(Number),
    })
    expect(await ownsCourse(1001, 9002)).toBe(true)
    const rows = await seed('ownership')
    // The provider repeats its notification: answered alike, nothing granted again.
    expect((await notify('wxpay', { bill: data.prepay_id })).errno).toBe(0)
    // The whole list is compared, so a second row or a changed expiry date would fail as well.
    expect(await seed('ownership')).toEqual(rows)
    // The paid trade gets no further bill.
    expect((await bill({ channel: 'ALI_APP', sn: UNPAID_A }, A)).errno).toBe(1003)
  })

  it('Alipay’s notification names the passed-back bill', async () => {
    const { data } = await bill({ channel: 'ALI_APP', sn: UNPAID_B, note: 'course' }, B)
    expect((await notify('alipay', { bill: passback(data) })).errno).toBe(0)
    expect(await ownsCourse(1002, 9001)).toBe(true)
  })

  it.each([
    ['a bill it never issued', 'wxpay', () => 'wx' + '0'.repeat(28)],
    ['no bill', 'wxpay', () => ''],
    ['a bill of the other provider', 'alipay', (ref: string) => ref],
  ])('ignores %s', async (_n, provider, made) => {
    // The third column is a function because the reference is known only once the bill is issued
    // here. The never-issued one has the right prefix and length, 'wx' and 28 digits, so its shape
    // alone cannot be the ground for refusing it.
    const { data } = await bill({ channel: 'WX_APP', sn: UNPAID_A })
    const r = await notify(provider, { bill: made(data.prepay_id) })
    expect(r.errno).toBe(1301)
    expect((await order(UNPAID_A)).state).toBe(1)
    expect(await ownsCourse(1001, 9002)).toBe(false)
  })

  it('a trade the wallet paid meanwhile is not completed again by an older bill', async () => {
    // The order of steps is the case itself: the bill is issued while the trade is unpaid, the
    // wallet then pays the trade, and the notification for the old bill comes last.
    const { data } = await bill({ channel: 'WX_APP', sn: UNPAID_A })
    const paid = await app.inject({
      method: 'PUT',
      url: '/api/wallet',
      payload: { tradeNum: UNPAID_A, app: true, token: encodeToken(A, PASS) },
    })
    expect(JSON.parse(paid.body).errno).toBe(0)
    const payTime = (await order(UNPAID_A)).payTime
    const r = await notify('wxpay', { bill: data.prepay_id })
    expect(r.errno).toBe(1003)
    expect(await order(UNPAID_A)).toMatchObject({ payTime })
    // A wallet payment records no channel, so a value here would mean the late notification had
    // written to the trade after all.
    expect((await order(UNPAID_A)).payChannel).toBeUndefined()
  })

  it('a top-up paid through WeChat credits the wallet', async () => {
    const trade = await app.inject({
      method: 'POST',
      url: '/api/cash_trade',
      payload: {
        productId: 'com.vantor.coin.30',
        note: 'virtualCurrency',
        app: true,
        token: encodeToken(A, PASS),
      },
    })
    const { tradeNum } = JSON.parse(trade.body).data
    const { data } = await bill({ channel: 'WX_APP', sn: tradeNum, note: 'virtualCurrency' })
    expect((await notify('wxpay', { bill: data.prepay_id })).errno).toBe(0)
    // The member starts at 200 and the package adds 30, which gives 230. The bill needed no token,
    // so the credited member comes from the trade, not from the caller.
    expect(((await seed('wallets')) as any[]).find((w) => w.memberId === 1001).amount).toBe(230)
  })
})
