import { dateFormat } from '@/common/format'
import { dec, moneyText, roundHalfUp } from '@/common/money'
import { escapeText } from '@/common/sanitize'
import type { VipPlan } from '@/api/payment/vip'

// The membership page's rules, pure: the price per day, the card's description line, the privileges
// and the confirmation before buying.

const DAY_MS = 86_400_000

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

function whole(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Whether the plan ends on a fixed date (read only when it has no day count). */
function deadlineOf(plan: VipPlan): number | null {
  if (!given(plan.learnDeadline)) return null
  const ms = Number(plan.learnDeadline)
  return Number.isFinite(ms) ? ms : null
}

/**
 * The price per day, to two decimals rounded half up in decimals and in its shortest form (0.27, 1.5,
 * 3); "0" when the plan has none. A fixed end less than a day away (or past) costs its whole price.
 */
export function priceEveryDay(plan: VipPlan, now: number = Date.now()): string {
  const perDay = (days: number) => moneyText(roundHalfUp(dec(plan.price).div(days), 2))
  const days = whole(plan.expiryDay)
  if (days) return perDay(days)
  const deadline = deadlineOf(plan)
  if (deadline === null) return '0'
  const left = Math.round((deadline - now) / DAY_MS)
  return left < 1 ? moneyText(plan.price) : perDay(left)
}

/** The line under a card: the held plan's end, else the price per day, else the lifetime price. */
export function vipCardDesc(plan: VipPlan, now: number = Date.now()): string {
  if (plan.isHave && given(plan.userLearnDeadline))
    return '有效期截止：' + dateFormat(plan.userLearnDeadline as number, 'yyyy-MM-dd hh:mm:ss')
  if (plan.isHave) return '有效期截止：永久有效'
  const perDay = priceEveryDay(plan, now)
  if (perDay !== '0') return '每日最低仅需' + perDay + '元'
  return moneyText(plan.price) + '元开通，永久有效'
}

export type VipRightType = 'mark' | 'discount' | 'allFree' | 'partFree'

export interface VipRight {
  type: VipRightType
  text: string
  /** The icon class without its "zv-". */
  icon: string
}

const allFree = (plan: VipPlan): boolean => plan.goodsSet === 'all'

export function vipRightList(plan: VipPlan): VipRight[] {
  const rights: VipRight[] = [{ type: 'mark', text: '会员标识', icon: 'vip-mark' }]
  if (!allFree(plan) && Number(plan.discount) < 10)
    rights.push({ type: 'discount', text: '购课享折扣', icon: 'dazhe' })
  rights.push(
    allFree(plan)
      ? { type: 'allFree', text: '全场免费', icon: 'free' }
      : { type: 'partFree', text: '部分资源免费', icon: 'free' },
  )
  return rights
}

/** The toast of a tapped privilege. */
export function vipRightToast(type: VipRightType, plan: VipPlan): string {
  switch (type) {
    case 'mark':
      return '尊享会员标识'
    case 'discount':
      return '全场购课低至' + String(plan.discount ?? '') + '折'
    case 'allFree':
      return '全场免费'
    case 'partFree':
      return '部分资源免费'
  }
}

/**
 * The rich text of the "开通提示" confirmation. The plan's own texts are escaped, so the bold red price
 * is the only markup in it.
 */
export function buyConfirmContent(plan: VipPlan): string {
  const text = (v: unknown) => escapeText(String(v ?? ''))
  let content = '您将支付<b style="color:red">' + text(plan.price) + '</b>元以开通' + text(plan.name)
  const days = whole(plan.expiryDay)
  const deadline = deadlineOf(plan)
  if (days) content += text(plan.expiryDay) + '天'
  else if (deadline !== null) content += '至' + dateFormat(deadline, 'yyyy-MM-dd')
  return content
}
