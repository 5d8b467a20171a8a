import { createStandIn } from './stand-in'

// The App Store purchase plug-in `zv-iap`. `purchase` runs the store purchase of one product and calls
// back once. This machine has no store: by default the purchase goes through with a receipt that names
// the store product and a fresh transaction; a test scripts other outcomes, e.g.
// `script('purchase', { errno: 2, errmsg: '用户取消' })`, or a whole result of its own.

export interface IapResult {
  /** 0 when the purchase went through. */
  errno: number
  /** The store receipt, when `errno` is 0. */
  'receipt-data'?: string
  errmsg?: string
}

export interface IapPlugin {
  purchase(opts: { productId: string }, callback: (result: IapResult) => void): void
}

/** Outcome of one purchase: null goes through with a fresh receipt; a record is the result as given. */
export const iapStandIn = createStandIn<Partial<IapResult> | null>('iap', { purchase: null })

let transactions = 0

// The time keeps transactions of different runs of the app apart.
function nextTransaction(): string {
  return String(Date.now()) + String(++transactions).padStart(4, '0')
}

/** The receipt text of a store transaction; the service reads the product and transaction back from it. */
export function storeReceipt(productId: string, transactionId: string): string {
  return JSON.stringify({ productId, transactionId })
}

export const iapPlugin: IapPlugin = {
  purchase(opts, callback) {
    const productId = String(opts?.productId ?? '')
    const outcome = iapStandIn.call('purchase', { productId })
    const through = (): IapResult => ({
      errno: 0,
      'receipt-data': storeReceipt(productId, nextTransaction()),
      errmsg: '',
    })
    const result: IapResult = !outcome
      ? through()
      : Number(outcome.errno ?? 0) === 0
        ? { ...through(), ...outcome, errno: 0 }
        : { errno: Number(outcome.errno), errmsg: outcome.errmsg ?? '' }
    // The store answers later, never inside the call.
    setTimeout(() => callback(result), 0)
  },
}
