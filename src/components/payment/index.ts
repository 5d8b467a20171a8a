import { defineAsyncComponent } from 'vue'

// Hosts embed the sheet once, loaded when first drawn, and hold it under the reference `payment`.
export const Payment = defineAsyncComponent(() => import('./payment.vue'))

/** What a host calls through its `payment` reference. */
export interface PaymentApi {
  open(): void
  close(): void
  /** Shows the activation-code dialog without the sheet. */
  joinProductByKey(): void
  /** Starts the App Store purchase of the top-up without the sheet. */
  joinProductByIap(): void
  /** Sends one App Store receipt for its top-up trade to the service. */
  verifyReceiptData(receipt: string, tradeNum: string): void
}
