import { createStandIn } from './stand-in'

// The phone's network type. The browser cannot tell Wi-Fi from a mobile connection, so this is a
// stand-in: "wifi" unless a test scripts another type ("4g", "none", …).

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export const networkStandIn = createStandIn<NetworkType>('network', { getNetworkType: 'wifi' })

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: networkStandIn.call('getNetworkType') })
}
