import { createStandIn } from './stand-in'

// The iOS advertising identifier (IDFA). A browser has none; tests script one on the stand-in.
export const advertisingIdStandIn = createStandIn<string>('advertisingId', { get: '' })

/** The identifier as text, or "" when the platform gives none. Answers at once. */
export function getAdvertisingId(): string {
  const v = advertisingIdStandIn.call('get')
  return typeof v === 'string' ? v : ''
}
