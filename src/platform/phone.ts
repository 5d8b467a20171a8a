import { createStandIn } from './stand-in'
import { testHandleEnabled } from './settings'

// Phone calls. The system asks the learner to confirm the call; nothing comes back to the app.
export const phoneStandIn = createStandIn<void>('phone')

/** Characters a dialler accepts; anything else in a number from the service is dropped. */
export function dialableNumber(text: string): string {
  return String(text ?? '').replace(/[^0-9+*#,;-]/g, '')
}

export function makePhoneCall(phoneNumber: string): void {
  const number = dialableNumber(phoneNumber)
  phoneStandIn.call('call', number)
  if (!testHandleEnabled && number && typeof window !== 'undefined') window.location.href = `tel:${number}`
}
