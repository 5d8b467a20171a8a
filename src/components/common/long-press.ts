import { onBeforeUnmount } from 'vue'

// A long press by touch or mouse: held still for about a third of a second. Bind the returned
// listeners on the element (`v-bind="longPress"`); moving off or away, lifting early or a scroll
// taking over the touch cancels it.

export const LONG_PRESS_MS = 350
/** Px a finger may wander before the press counts as a drag. */
const MOVE_TOLERANCE = 10

export interface LongPressListeners {
  onPointerdown(e: PointerEvent): void
  onPointermove(e: PointerEvent): void
  onPointerup(): void
  onPointerleave(): void
  onPointercancel(): void
  onContextmenu(e: Event): void
}

export function useLongPress(onLongPress: () => void, ms = LONG_PRESS_MS): LongPressListeners {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  onBeforeUnmount(cancel)

  return {
    onPointerdown(e) {
      // Only the main button of a mouse; touches and pens report button 0 as well.
      if (e.button > 0) return
      cancel()
      x = e.clientX
      y = e.clientY
      timer = setTimeout(() => {
        timer = undefined
        onLongPress()
      }, ms)
    },
    onPointermove(e) {
      if (timer && (Math.abs(e.clientX - x) > MOVE_TOLERANCE || Math.abs(e.clientY - y) > MOVE_TOLERANCE)) {
        cancel()
      }
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    // The browser's own menu for a held picture would cover the sheet.
    onContextmenu: (e) => e.preventDefault(),
  }
}
