import { createStandIn } from './stand-in'

// The phone's native bar colours of a page (status-bar text and background). The browser has no such
// bar: the call is recorded, and pages paint their own status strip.
export interface BarColors {
  frontColor: '#ffffff' | '#000000'
  backgroundColor: string
}

export const navigationBarStandIn = createStandIn<void>('navigationBar')

export function setNavigationBarColor(colors: BarColors): void {
  navigationBarStandIn.call('setColor', { ...colors })
}
