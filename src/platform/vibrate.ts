import { createStandIn } from './stand-in'

// Phone vibration. The stand-in records each call (tests read `standIns.vibrate`) and can be scripted
// to fail ('fail'), as a phone without a vibrator or with vibration switched off does; where the
// browser can vibrate it does so as well.

export const vibrateStandIn = createStandIn<'fail' | undefined>('vibrate')

const SHORT_MS = 15

/** A short vibration; false when the phone could not vibrate (callers go on regardless). */
export function vibrateShort(): boolean {
  if (vibrateStandIn.call('short') === 'fail') return false
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(SHORT_MS)
    return true
  } catch {
    // A browser may refuse vibration (no user gesture, policy); the action goes on regardless.
    return false
  }
}
