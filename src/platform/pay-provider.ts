import { createStandIn } from './stand-in'
import { httpRequest } from './http'
import { buildSettings } from './settings'

// The payment facility with the providers WeChat Pay ("wxpay") and Alipay ("alipay"): it takes an order
// the service prepared and runs the provider's own payment, reporting success or an error text. This
// machine has neither app: by default the payment goes through, and, as the provider itself would, the
// stand-in tells the service so before it answers. Tests script `script('requestPayment', 'cancel')` or
// `{ fail: 'text' }`.

export type PayProvider = 'wxpay' | 'alipay'

/** WeChat Pay's app-payment request. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PaymentOutcome = 'success' | 'cancel' | { fail: string }

export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

/** What each provider reports when the learner cancels inside it. */
export const CANCEL_TEXT: Readonly<Record<PayProvider, string>> = Object.freeze({
  wxpay: 'User canceled',
  alipay: '用户中途取消支付操作',
})

export const paymentStandIn = createStandIn<PaymentOutcome>('payment', { requestPayment: 'success' })

/** The provider's own reference of the payment, which its notification to the service names. */
function billOf(provider: PayProvider, orderInfo: unknown): string {
  if (provider === 'wxpay') return String((orderInfo as Partial<WechatPayOrder> | null)?.prepayid ?? '')
  try {
    const biz = new URLSearchParams(String(orderInfo ?? '')).get('biz_content')
    return String(JSON.parse(biz ?? '{}')?.passback_params ?? '')
  } catch {
    return ''
  }
}

/** The provider's notification of a completed payment; its outcome does not change what the app hears. */
async function notifyService(provider: PayProvider, orderInfo: unknown): Promise<void> {
  try {
    await httpRequest({
      url: buildSettings.HOST + '/api/payment/notify/' + provider,
      method: 'POST',
      data: { bill: billOf(provider, orderInfo) },
    })
  } catch {
    // The provider retries its notifications on its own schedule; the payment itself went through.
  }
}

/** Runs one payment; resolves once the provider has finished, never inside the call. */
export async function requestPayment(opts: {
  provider: PayProvider
  orderInfo: WechatPayOrder | string
}): Promise<PaymentResult> {
  const outcome = paymentStandIn.call('requestPayment', {
    provider: opts.provider,
    orderInfo: opts.orderInfo,
  })
  await new Promise((r) => setTimeout(r, 0))
  if (outcome === 'cancel') return { ok: false, errMsg: CANCEL_TEXT[opts.provider] }
  if (outcome && typeof outcome === 'object') return { ok: false, errMsg: String(outcome.fail ?? '') }
  await notifyService(opts.provider, opts.orderInfo)
  return { ok: true }
}
