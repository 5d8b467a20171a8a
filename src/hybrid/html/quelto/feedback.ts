import { reactive } from 'vue'

// The page's own dialogs, notices and loading overlay (the app's are out of reach inside the web view).
// The state is drawn by feedback.vue.

export interface DialogState {
  title: string
  content: string
  /** [first, second]; the second confirms. */
  btns: [string, string]
  callback?: (choice: 1 | 0 | -1) => void
}

export interface ToastState {
  msg: string
  location: 'middle' | 'bottom'
}

export const feedback = reactive<{
  dialog: DialogState | null
  toast: ToastState | null
  loader: { text: string } | null
}>({ dialog: null, toast: null, loader: null })

export const STANDARD_BUTTONS: [string, string] = ['取消', '确定']
export const TOAST_DURATION = 2000
export const LOADER_TEXT = '加载中'

function endDialog(choice: 1 | 0 | -1): void {
  const d = feedback.dialog
  if (!d) return
  feedback.dialog = null
  d.callback?.(choice)
}

/**
 * "confirm": a dialog with a title, a text and two buttons; the callback gets 1 for the second button,
 * 0 for the first and -1 when the dialog goes another way (its mask, "close", or another dialog).
 * "close": closes an open dialog.
 */
export function showDialog(
  kind: 'confirm' | 'close',
  opts?: { title?: string; content?: string; btns?: [string, string] },
  callback?: (choice: 1 | 0 | -1) => void,
): void {
  endDialog(-1)
  if (kind !== 'confirm') return
  const btns = Array.isArray(opts?.btns) && opts.btns.length === 2 ? opts.btns : STANDARD_BUTTONS
  feedback.dialog = {
    title: String(opts?.title ?? ''),
    content: String(opts?.content ?? ''),
    btns: [String(btns[0]), String(btns[1])],
    callback,
  }
}

/** Called by the dialog's own buttons and mask. */
export function answerDialog(choice: 1 | 0 | -1): void {
  endDialog(choice)
}

let toastTimer: ReturnType<typeof setTimeout> | undefined

/** A short notice, at the bottom unless `location` is "middle". */
export function toast(opts: { msg: string; duration?: number; location?: string }): void {
  clearTimeout(toastTimer)
  feedback.toast = {
    msg: String(opts?.msg ?? ''),
    location: opts?.location === 'middle' ? 'middle' : 'bottom',
  }
  const ms = Number(opts?.duration) > 0 ? Number(opts.duration) : TOAST_DURATION
  toastTimer = setTimeout(() => (feedback.toast = null), ms)
}

/** The loading overlay: "on" with an optional text, "off". */
export function loader(state: 'on' | 'off', text?: string): void {
  feedback.loader = state === 'on' ? { text: text || LOADER_TEXT } : null
}
