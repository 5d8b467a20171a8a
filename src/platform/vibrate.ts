import { createStandIn } from './stand-in'

// Phone vibration. The stand-in records each call (tests read `standIns.vibrate`); where the browser
// can vibrate it does so as well.

export const vibrateStandIn = createStandIn<void>('vibrate')

const SHORT_MS = 15

/** A short vibration, as a confirmation of a hidden gesture. */
export function vibrateShort(): void {
  vibrateStandIn.call('short')
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(SHORT_MS)
  } catch {
    // A browser may refuse vibration (no user gesture, policy); the tap's action goes on regardless.
  }
}
