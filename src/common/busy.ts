import { ref, type Ref } from 'vue'
import { settled } from './request'

// Busy states that always clear: a form's guard stays on while its calls are out and is released by the
// end of the exchange, reply or transport failure, even when the caller's continuation never runs.

/** Hands a call to the guard, which then also ends when that call fails in transport. */
export type Track = <R>(call: Promise<R>) => Promise<R>

export interface SubmitGuard {
  busy: Ref<boolean>
  /**
   * Runs one submission unless one is still out or the page is already leaving. `work` passes each of
   * its service calls through `track`, and resolves to true when it succeeded and the page is about to
   * close: later taps are then ignored.
   */
  run(work: (track: Track) => Promise<boolean | void>): Promise<void>
}

/** One request per form at a time, so a double tap cannot run a success path (and its way back) twice. */
export function useSubmitGuard(): SubmitGuard {
  const busy = ref(false)
  let leaving = false
  return {
    busy,
    async run(work) {
      if (busy.value || leaving) return
      busy.value = true
      let dropped!: () => void
      const noReply = new Promise<void>((r) => (dropped = r))
      const track: Track = (call) => {
        void settled(call).then((r) => r === null && dropped())
        return call
      }
      try {
        const done = await Promise.race([work(track), noReply])
        if (done === true) leaving = true
      } finally {
        busy.value = false
      }
    },
  }
}
