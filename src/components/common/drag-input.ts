import { onBeforeUnmount } from 'vue'

// Vertical drags by a finger or by a mouse, handed to one set of handlers: where a drag starts, each
// move and its end. A drag that its handlers count as a gesture does not also tap what lies under the
// pointer when it is let go.

export interface DragHandlers {
  /** A drag begins at `y` (px from the window top); false: this drag is not followed. */
  start(y: number, target: EventTarget | null): boolean
  move(y: number, e: Event): void
  /** The drag ended; true when it was a gesture, so the click that follows is swallowed. */
  end(): boolean
}

export interface DragInput {
  onTouchStart(e: TouchEvent): void
  onTouchMove(e: TouchEvent): void
  onTouchEnd(): void
  onMouseDown(e: MouseEvent): void
  onClickCapture(e: MouseEvent): void
}

/** Call in setup; bind the returned listeners to the element the drag starts on. */
export function useDragInput(h: DragHandlers): DragInput {
  let swallowClick = false

  function begin(y: number, target: EventTarget | null): boolean {
    swallowClick = false
    return h.start(y, target)
  }
  function finish(): void {
    if (h.end()) swallowClick = true
  }

  const onMouseMove = (e: MouseEvent) => h.move(e.clientY, e)
  function onMouseUp(): void {
    stopMouse()
    finish()
  }
  function stopMouse(): void {
    window.removeEventListener('mousemove', onMouseMove)
    window.removeEventListener('mouseup', onMouseUp)
  }
  onBeforeUnmount(stopMouse)

  return {
    onTouchStart(e) {
      const t = e.touches[0]
      if (t) begin(t.clientY, e.target)
    },
    onTouchMove(e) {
      const t = e.touches[0]
      if (t) h.move(t.clientY, e)
    },
    onTouchEnd: finish,
    onMouseDown(e) {
      if (e.button !== 0 || !begin(e.clientY, e.target)) return
      window.addEventListener('mousemove', onMouseMove)
      window.addEventListener('mouseup', onMouseUp)
    },
    onClickCapture(e) {
      if (!swallowClick) return
      swallowClick = false
      e.stopPropagation()
      e.preventDefault()
    },
  }
}
