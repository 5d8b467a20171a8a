import { showModal } from '@/platform/feedback'
import { getCurrentPages } from '@/platform/router'
import { $api } from '@/common/shared'
import type { ProductType } from '@/api/payment/payment'

// A payment cancelled inside a provider: the order stays, and the learner is offered the orders awaiting
// payment. Not for top-ups (each attempt makes a new trade) and not on the orders page itself.

export const ORDERS_ROUTE = 'pages/user/order'

export function payCancel(productType: ProductType | '' | undefined): void {
  if (productType === 'virtualCurrency') return
  const pages = getCurrentPages()
  if ((pages[pages.length - 1]?.route ?? '').includes(ORDERS_ROUTE)) return
  void showModal({
    title: '继续支付',
    content: '您的订单已生成，请在15分钟中完成支付',
    confirmText: '查看订单',
    confirmColor: '#3cbf7e',
    cancelText: '考虑一下',
  }).then((r) => {
    if (r.confirm) $api.openWin({ url: '/' + ORDERS_ROUTE, params: { state: 1 }, type: 'redirect' })
  })
}
