import type { PayPlatformConfig, ProductType } from '@/api/payment/payment'

// Which payment ways the sheet offers: the providers the service enables for this system, and the rows
// drawn for a product.

export type PaymentType = 'card' | 'weixin' | 'alipay' | 'iap' | 'balance'

export interface PaymentWay {
  type: PaymentType
  text: string
  /** weixin and alipay: pay through the provider's web cashier instead of its app. */
  isWap?: boolean
}

export type SystemType = 'ios' | 'android'

const CARD: PaymentWay = { type: 'card', text: '激活码兑换' }
const BALANCE: PaymentWay = { type: 'balance', text: '钱包支付' }

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null

/**
 * The enabled providers from the pay-platform reply. A missing or refused reply, or a section without its
 * WX or ALI member, leaves the system's default set (iOS: the App Store; others: both providers by app).
 * A provider with both flags on goes through its web cashier.
 */
export function paymentWays(reply: unknown, systemType: SystemType, productType: unknown): PaymentWay[] {
  let iap = systemType === 'ios'
  let wx = !iap
  let ali = !iap
  let wxWap = false
  let aliWap = false
  const ok = isRecord(reply) && reply.errno === 0
  const app = ok ? (reply.data as PayPlatformConfig | undefined)?.context?.app : undefined
  const section = isRecord(app) ? app[systemType === 'ios' ? 'iOS' : 'Android'] : undefined
  if (isRecord(section) && isRecord(section.WX) && isRecord(section.ALI)) {
    iap = !!section.IAP
    wx = !!(section.WX.WX_APP || section.WX.WX_WAP)
    ali = !!(section.ALI.ALI_APP || section.ALI.ALI_WAP)
    wxWap = !!section.WX.WX_WAP
    aliWap = !!section.ALI.ALI_WAP
  }
  const ways: PaymentWay[] = []
  if (wx) ways.push({ type: 'weixin', text: '微信支付', isWap: wxWap })
  if (ali) ways.push({ type: 'alipay', text: '支付宝支付', isWap: aliWap })
  if (iap && productType === 'virtualCurrency') ways.push({ type: 'iap', text: 'App Store' })
  return ways
}

export interface RowInputs {
  readLocalConfig: boolean
  sn?: string
  productType?: ProductType | ''
  ways: readonly PaymentWay[]
}

/** The sheet's rows: the wallet alone in the local-configuration mode, else code, providers, wallet. */
export function paymentRows({ readLocalConfig, sn, productType, ways }: RowInputs): PaymentWay[] {
  if (readLocalConfig) return [BALANCE]
  const rows: PaymentWay[] = []
  if (!sn && productType !== 'virtualCurrency' && productType !== 'vip') rows.push(CARD)
  rows.push(...ways)
  if (productType !== 'virtualCurrency') rows.push(BALANCE)
  return rows
}

/** Rows beyond this many are stacked one per line. */
export const ROWS_IN_ONE_LINE = 4
