import { getStorageSync, trySetStorageSync } from '@/platform/storage'

// The first-run agreement comes before anything a start opens by itself (the page an address names,
// the question bank's category picker): those wait here until the learner has accepted it, so nothing
// covers the dialog and nothing can be browsed or bought before it is answered. The dialog's own links
// (the agreement texts) open at once.

export const AGREEMENT_KEY = 'showUserAgreementModal'

/** Whether the stored answer is an acceptance (the number 1 or the text "1"). */
export function agreementAccepted(): boolean {
  const stored = getStorageSync(AGREEMENT_KEY)
  return stored === 1 || stored === '1'
}

interface Hold {
  promise: Promise<void>
  release: () => void
}

function newHold(): Hold {
  let release = () => {}
  const promise = new Promise<void>((r) => (release = r))
  return { promise, release }
}

// undefined: not asked yet (read from storage at the first question); null: nothing to wait for.
let hold: Hold | null | undefined

function currentHold(): Hold | null {
  if (hold === undefined) hold = agreementAccepted() ? null : newHold()
  return hold
}

/**
 * What an opening at start waits for: a promise that settles once the agreement is accepted, or null
 * when it already is (the opening then goes ahead at once, exactly as before).
 */
export function agreementPending(): Promise<void> | null {
  return currentHold()?.promise ?? null
}

/** The dialog shows: openings at start wait for its acceptance. */
export function holdForAgreement(): void {
  if (!currentHold()) hold = newHold()
}

/** Accepted (now, or found stored): everything that waited goes ahead, in the order it asked. */
export function agreementGiven(): void {
  const h = currentHold()
  hold = null
  h?.release()
}

/** Keeps the answer; a refused write loses it only for the next start. */
export function storeAgreementAnswer(value: 0 | 1): void {
  if (!trySetStorageSync(AGREEMENT_KEY, value)) console.error('could not keep the agreement answer')
}

/** Tests only: forget what was asked. */
export function resetAgreementForTests(): void {
  hold = undefined
}
