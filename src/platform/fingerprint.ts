import { createStandIn } from './stand-in'

// The phone's fingerprint reader. Each scripted outcome of `authenticate` is the answer to one touch of
// the reader: "match", "mismatch" (the reader keeps listening), "overlimit" (attempts used up),
// "unsupported" (no reader), "notEnrolled" (no fingerprint set up), "cancel" (the system ended the
// check). A browser has no reader, hence the default.

export type FingerprintAnswer = 'match' | 'mismatch' | 'overlimit' | 'unsupported' | 'notEnrolled' | 'cancel'
export type FingerprintEnd = Exclude<FingerprintAnswer, 'mismatch'>

/** Mismatches the reader takes in one check before it reports its attempts used up. */
export const FINGERPRINT_MAX_ATTEMPTS = 5

export const fingerprintStandIn = createStandIn<FingerprintAnswer>('fingerprint', {
  authenticate: 'unsupported',
})

export interface FingerprintCheck {
  /** Ends the check; no further answer is reported. */
  cancel(): void
}

const ENDS: readonly FingerprintEnd[] = ['match', 'overlimit', 'unsupported', 'notEnrolled', 'cancel']

/**
 * Starts one check. `onMismatch` hears each finger that did not match while the reader keeps listening;
 * `onEnd` hears the one answer that ends the check.
 */
export function authenticateFingerprint(handlers: {
  onMismatch?: (attempt: number) => void
  onEnd: (answer: FingerprintEnd) => void
}): FingerprintCheck {
  let active = true
  let mismatches = 0
  const next = () => {
    if (!active) return
    const answer = fingerprintStandIn.call('authenticate')
    if (answer === 'mismatch') {
      mismatches++
      if (mismatches < FINGERPRINT_MAX_ATTEMPTS) {
        handlers.onMismatch?.(mismatches)
        setTimeout(next, 0)
        return
      }
      active = false
      handlers.onEnd('overlimit')
      return
    }
    active = false
    handlers.onEnd(ENDS.includes(answer as FingerprintEnd) ? (answer as FingerprintEnd) : 'unsupported')
  }
  setTimeout(next, 0)
  return {
    cancel() {
      if (!active) return
      active = false
      fingerprintStandIn.call('cancel')
    },
  }
}
