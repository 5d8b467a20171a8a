import type { WechatAppBill } from '@/api/payment/payment'
import type { PayProvider, WechatPayOrder } from '@/platform/pay-provider'

// What the provider channels make of the service's bills and of the providers' web cashier pages: the
// WeChat app-payment order, the link that starts WeChat, the launch link of Alipay, and which error
// texts are the learner cancelling.

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** WeChat Pay's app-payment request from the service's bill; null when the bill is not a record. */
export function wechatPayOrder(bill: unknown): WechatPayOrder | null {
  if (!isRecord(bill)) return null
  const b = bill as Partial<Record<keyof WechatAppBill, unknown>>
  return {
    appid: text(b.app_id),
    noncestr: text(b.nonce_str),
    package: text(b.package),
    partnerid: text(b.partner_id),
    prepayid: text(b.prepay_id),
    timestamp: text(b.timestamp),
    sign: text(b.pay_sign),
  }
}

/**
 * The link of WeChat's web cashier page: from the first "weixin:" (any letter case) that a double quote
 * follows somewhere, up to that quote, line breaks included; null when there is none.
 */
export function wechatH5PayLink(page: string): string | null {
  const m = /weixin:[^"]*(?=")/i.exec(page)
  return m ? m[0] : null
}

/**
 * The Alipay launch link of Alipay's web cashier page: the member `dataString` of the object that holds
 * it, read from `"dataString":` up to the first closing brace after a non-empty run, handed to Alipay
 * with the app's URL scheme. Throws when there is no such member or the text does not read as JSON.
 */
export function alipayH5Link(page: string, urlscheme: string): string {
  const m = /"dataString":[\s\S]+?(?=\})/.exec(page)
  if (!m) throw new Error('no "dataString" in the cashier page')
  const { dataString } = JSON.parse('{' + m[0] + '}') as { dataString?: unknown }
  const launch = JSON.stringify({ requestType: 'SafePay', dataString, fromAppUrlScheme: urlscheme })
  return 'alipay://alipayclient/?' + encodeURIComponent(launch)
}

const CANCEL_MARKS: Readonly<Record<PayProvider, readonly string[]>> = {
  wxpay: ['User canceled', '微信:-2'],
  alipay: ['用户中途取消支付操作'],
}

/** Whether a provider's error text says the learner cancelled the payment. */
export function isPaymentCancel(provider: PayProvider, errMsg: string): boolean {
  return CANCEL_MARKS[provider].some((mark) => errMsg.includes(mark))
}
