import { nativeRequest, type NativeHttpResponse } from '@/platform/native-http'
import { requestPayment, type PayProvider, type PaymentResult } from '@/platform/pay-provider'
import { openUrlScheme } from '@/platform/url-scheme'
import { webAddress } from '@/platform/webview'
import { $api } from '@/common/shared'
import { urlscheme } from '@/common/config'
import type { ReplyRecord } from '@/common/request'
import { _getPaymentBill, type BillChannel, type ProductType } from '@/api/payment/payment'
import { alipayH5Link, isPaymentCancel, wechatH5PayLink, wechatPayOrder } from './provider-links'

// The sheet's WeChat Pay and Alipay channels. By app: the service's bill goes to the payment facility,
// which ends in a success, a cancellation or an error. By web: the service's cashier page is fetched
// natively, and the link in it starts the provider's app; the app never learns the result, so the host
// is told first (`refresh`) and asks the learner when it is shown again.

/** What the channels need of the sheet. */
export interface ChannelHost {
  productType(): ProductType | ''
  paySuccess(): void
  payCancel(): void
  refresh(): void
}

const isRecord = (v: unknown): v is ReplyRecord => typeof v === 'object' && v !== null

/** The bill's `data` once the service issued it; refusals have had the request client's dialog. */
async function bill(
  channel: BillChannel,
  sn: string,
  note?: ProductType | '',
): Promise<{ data: unknown } | null> {
  const reply = await _getPaymentBill(channel, sn, note)
  return isRecord(reply) && reply.errno === 0 ? { data: reply.data } : null
}

export function providerChannels(host: ChannelHost) {
  function ended(provider: PayProvider, result: PaymentResult): void {
    if (result.ok) host.paySuccess()
    else if (isPaymentCancel(provider, result.errMsg)) host.payCancel()
    else $api.error(result.errMsg)
  }

  async function paymentByWechatSdk(tradeNum: string): Promise<void> {
    $api.toast('正在打开微信')
    const got = await bill('WX_APP', tradeNum, host.productType())
    if (!got) return
    const order = wechatPayOrder(got.data)
    if (!order) {
      console.log('WX_APP bill without its parameters')
      return
    }
    ended('wxpay', await requestPayment({ provider: 'wxpay', orderInfo: order }))
  }

  async function paymentByAlipaySdk(tradeNum: string): Promise<void> {
    const got = await bill('ALI_APP', tradeNum, host.productType())
    if (!got) return
    if (typeof got.data !== 'string' || !got.data) {
      console.log('ALI_APP bill without its order string')
      return
    }
    ended('alipay', await requestPayment({ provider: 'alipay', orderInfo: got.data }))
  }

  /** The cashier page of a web bill, or null (with a log line) when it could not be had. */
  async function cashierPage(
    channel: 'WX_WAP' | 'ALI_WAP',
    tradeNum: string,
    headers: Record<string, string>,
  ): Promise<string | null> {
    const got = await bill(channel, tradeNum)
    if (!got) return null
    const address = typeof got.data === 'string' ? webAddress(got.data) : null
    if (!address) {
      console.log(channel + ' bill without a cashier address')
      return null
    }
    const res: NativeHttpResponse = await nativeRequest({ url: address.href, method: 'GET', headers })
    if (res.status !== 200) {
      console.log('xhr请求失败：' + JSON.stringify(res))
      return null
    }
    return res.body
  }

  function getWechatH5PayScheme(page: string): void {
    const link = wechatH5PayLink(page)
    if (link) void openUrlScheme(link)
  }

  function getAlipayH5Scheme(page: string): void {
    let link: string
    try {
      link = alipayH5Link(page, urlscheme)
    } catch (e) {
      console.log('getAlipayH5Scheme failed: ' + (e instanceof Error ? e.message : String(e)))
      return
    }
    void openUrlScheme(link)
  }

  async function paymentByWechatWapInApp(tradeNum: string): Promise<void> {
    $api.toast('正在打开微信')
    host.refresh()
    const page = await cashierPage('WX_WAP', tradeNum, { Referer: urlscheme + '://' })
    if (page !== null) getWechatH5PayScheme(page)
  }

  async function paymentByAlipayWapInApp(tradeNum: string): Promise<void> {
    $api.toast('正在打开支付宝')
    host.refresh()
    const page = await cashierPage('ALI_WAP', tradeNum, {})
    if (page !== null) getAlipayH5Scheme(page)
  }

  return {
    paymentByWechatSdk,
    paymentByAlipaySdk,
    paymentByWechatWapInApp,
    paymentByAlipayWapInApp,
    getWechatH5PayScheme,
    getAlipayH5Scheme,
  }
}
