import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { fail, ok, type ServiceContext } from '../context'
import {
  BILL_CHANNELS,
  bills,
  findTrade,
  issueBill,
  payableTrade,
  settleBill,
  UNPAID,
  type BillChannel,
  type BillRow,
  type OrderRow,
} from '../ledger'

// The payment providers, as far as the service meets them: the bill of a trade for WeChat Pay or Alipay
// (by app or by web cashier), the providers' web cashier pages, which this stand-in serves itself, and
// the providers' notification of a paid bill, which completes the trade through the ledger.

const WX_APP_ID = 'wx5d3b7e19a4c2f681'
const WX_PARTNER_ID = '1900000109'
const ALI_APP_ID = '2021004100000000'

const origin = (req: FastifyRequest): string => `${req.protocol}://${req.headers.host}`
const yuan = (n: number): string => (Number(n) || 0).toFixed(2)

function reference(channel: BillChannel): string {
  return (channel.startsWith('WX_') ? 'wx' : 'ap') + randomBytes(14).toString('hex')
}

/** A stand-in signature: a digest of the signed fields, as long as the providers' own. */
function sign(fields: Record<string, string>): string {
  const line = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('sha256').update(line).digest('hex').slice(0, 32).toUpperCase()
}

function wechatAppBill(row: BillRow) {
  const fields = {
    app_id: WX_APP_ID,
    nonce_str: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partner_id: WX_PARTNER_ID,
    prepay_id: row.bill,
    timestamp: String(Math.floor(row.issuedTime / 1000)),
  }
  return { ...fields, pay_sign: sign(fields) }
}

/** Alipay's order string of an app payment; `passback_params` comes back in Alipay's notification. */
function alipayOrderString(req: FastifyRequest, row: BillRow, order: OrderRow): string {
  const biz = JSON.stringify({
    out_trade_no: order.tradeNum,
    total_amount: yuan(order.goodsData.price),
    subject: order.goodsData.title,
    product_code: 'QUICK_MSECURITY_PAY',
    passback_params: row.bill,
  })
  const fields: Record<string, string> = {
    app_id: ALI_APP_ID,
    biz_content: biz,
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: origin(req) + '/api/payment/notify/alipay',
    sign_type: 'RSA2',
    timestamp: new Date(row.issuedTime).toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
  }
  const all = { ...fields, sign: sign(fields) }
  return Object.entries(all)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function cashierHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <style>
      body { margin: 0; padding: 48px 24px; font-family: sans-serif; text-align: center; color: #333; }
      .amount { font-size: 32px; margin: 16px 0 32px; }
      button { padding: 12px 32px; border: 0; border-radius: 6px; color: #fff; font-size: 16px; }
    </style>
  </head>
  <body>
${body}
  </body>
</html>
`
}

/** The cashier page of a web bill; its link starts the provider's app. */
function cashierPage(row: BillRow, order: OrderRow | undefined): { status: number; html: string } {
  const name = row.provider === 'wxpay' ? '微信支付' : '支付宝'
  if (!order) return { status: 404, html: cashierHtml(name, '    <p>订单不存在</p>') }
  const head = `    <p>${escapeHtml(order.goodsData.title)}</p>
    <p class="amount">￥${yuan(order.goodsData.price)}</p>`
  if (order.state !== UNPAID)
    return { status: 200, html: cashierHtml(name, head + '\n    <p>订单已支付或已关闭</p>') }
  if (row.provider === 'wxpay') {
    const link = `weixin://wap/pay?prepayid=${row.bill}&package=${Math.floor(row.issuedTime / 1000)}&noncestr=${row.bill.slice(-16)}&sign=${sign({ prepayid: row.bill })}`
    return {
      status: 200,
      html: cashierHtml(
        name,
        `${head}
    <button id="open" style="background: #3eb135">打开微信支付</button>
    <script>
      var deeplink = "${link}";
      document.getElementById("open").onclick = function () { location.href = deeplink; };
    </script>`,
      ),
    }
  }
  const launch = { dataString: `h5_route_token="${row.bill}"&is_h5_route="true"`, sessionId: row.bill }
  return {
    status: 200,
    html: cashierHtml(
      name,
      `${head}
    <button id="open" style="background: #08a1f8">打开支付宝</button>
    <script>
      var launch = ${JSON.stringify(launch)};
    </script>`,
    ),
  }
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx

  app.get('/api/payment/bill', async (req) => {
    const p = ctx.params(req)
    const channel = String(p.channel ?? '') as BillChannel
    if (!BILL_CHANNELS.includes(channel)) return fail(1300, '支付方式不存在')
    // Alipay's app payment is asked for by the signed-in member, and only for their own trade.
    let memberId: unknown
    if (channel === 'ALI_APP') {
      const who = ctx.signedIn(req)
      if ('failure' in who) return who.failure
      memberId = who.row.member.id
    }
    const trade = payableTrade(seed(), p.sn)
    if ('errno' in trade) return trade
    if (memberId !== undefined && String(trade.memberId) !== String(memberId)) return fail(1000, '订单不存在')
    const row = issueBill(seed(), trade, channel, reference(channel))
    switch (channel) {
      case 'WX_APP':
        return ok(wechatAppBill(row))
      case 'ALI_APP':
        return ok(alipayOrderString(req, row, trade))
      case 'WX_WAP':
        return ok(`${origin(req)}/pay/cashier/wx/${row.bill}`)
      case 'ALI_WAP':
        return ok(`${origin(req)}/pay/cashier/ali/${row.bill}`)
    }
  })

  // The providers' web cashiers, served here in their place.
  const cashier = (channel: BillChannel) => async (req: FastifyRequest, reply: any) => {
    const ref = (req.params as { bill: string }).bill
    const row = bills(seed()).find((b) => b.channel === channel && b.bill === ref)
    const page = row
      ? cashierPage(row, findTrade(seed(), row.tradeNum))
      : { status: 404, html: cashierHtml('支付', '    <p>订单不存在</p>') }
    return reply.code(page.status).type('text/html; charset=utf-8').send(page.html)
  }
  app.get('/pay/cashier/wx/:bill', cashier('WX_WAP'))
  app.get('/pay/cashier/ali/:bill', cashier('ALI_WAP'))

  // A provider's notification of a paid bill (its own call to the service, never the app's).
  app.post('/api/payment/notify/:provider', async (req) =>
    settleBill(seed(), (req.params as { provider: string }).provider, ctx.params(req).bill),
  )
}
