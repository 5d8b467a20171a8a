import type { NavigationRequest } from '@/common/facade'
import type { OrderRecord, OrderState } from '@/api/payment/order'

// The orders page's rules, pure: its tabs, the tab a query opens, and what an order card shows.

export interface OrderTabDef {
  /** 0: every order (the request then carries no state). */
  state: 0 | OrderState
  text: string
}

/** In this order; an order's state label is the text at position `state` − 1. */
export const ORDER_TABS: readonly OrderTabDef[] = [
  { state: 1, text: '待支付' },
  { state: 2, text: '已完成' },
  { state: 3, text: '已取消' },
  { state: 0, text: '全部订单' },
]

export const ORDER_PAGE_SIZE = 10

/** The tab the query's `state` names, read as a number ("1", "0"); the first for none or no match. */
export function startTab(state: unknown): number {
  if (state === undefined || state === null || String(state).trim() === '') return 0
  const wanted = Number(state)
  const i = ORDER_TABS.findIndex((t) => t.state === wanted)
  return i < 0 ? 0 : i
}

const ICONS: Partial<Record<string, string>> = {
  course: 'zv-live',
  questions: 'zv-brush',
  resource: 'zv-group',
  virtualCurrency: 'zv-qian',
}

/** The icon class of an order's product type; none for memberships and unknown types. */
export function orderIcon(note: string): string {
  return ICONS[note] ?? ''
}

export function orderTitle(order: OrderRecord): string {
  return order.note === 'virtualCurrency' ? '充值虚拟币' : String(order.goodsData?.title ?? '')
}

/** The state label, the text of the tab at position `state` − 1; none for a state beyond the three. */
export function stateLabel(state: unknown): string {
  const n = Number(state)
  return n === 1 || n === 2 || n === 3 ? ORDER_TABS[n - 1].text : ''
}

/** The cover as a 150 × 150 crop; "" for an order without one. */
export function coverAddress(originPicture: unknown): string {
  return originPicture ? String(originPicture) + '?imageView2/1/w/150/h/150' : ''
}

export interface ProductLink {
  text: string
  go: NavigationRequest
}

/** The button of a completed order, and where it leads; none for top-ups and unknown types. */
export function productLink(id: number | string, note: string): ProductLink | null {
  switch (note) {
    case 'course':
      return { text: '查看课程', go: { url: '/pages/course/index', params: { id } } }
    case 'questions':
      return {
        text: '查看题库',
        go: { url: '/pages/index', params: { tabType: 'qbank', qbankId: id }, type: 'reLaunch' },
      }
    case 'resource':
      return { text: '查看班级', go: { url: '/pages/class/index', params: { id } } }
    case 'vip':
      return { text: '查看会员', go: { url: '/pages/user/vip', params: { id } } }
    default:
      return null
  }
}

/** Trade numbers are compared as text, however the service sent them. */
export function sameTrade(order: OrderRecord, tradeNum: unknown): boolean {
  return String(order.tradeNum) === String(tradeNum)
}
