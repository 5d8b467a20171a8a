/*
 * Keeps the current binding and its click listener on the element, so one listener serves every
 * update and can be removed on unmount.
 */
import type { Directive } from 'vue'

// `v-tap="{ methods, ...record }"`: a tap calls `methods` with the bound record plus the `event`.

export interface TapBinding {
  methods: (arg: TapBinding & { event: Event }) => void
  [k: string]: unknown
}

type TapElement = HTMLElement & { _zvTap?: TapBinding; _zvTapHandler?: (event: Event) => void }

export const tap: Directive<TapElement, TapBinding> = {
  mounted(el, binding) {
    el._zvTap = binding.value
    el._zvTapHandler = (event) => {
      // Read at click time, so a tap after an update passes the newest record.
      const bound = el._zvTap
      if (bound && typeof bound.methods === 'function') bound.methods({ ...bound, event })
    }
    el.addEventListener('click', el._zvTapHandler)
  },
  updated(el, binding) {
    el._zvTap = binding.value
  },
  beforeUnmount(el) {
    if (el._zvTapHandler) el.removeEventListener('click', el._zvTapHandler)
  },
}
