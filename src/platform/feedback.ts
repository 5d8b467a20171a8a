/*
 * Keeps what is on screen in one reactive object that the show functions fill and the hide and
 * answer functions empty. Dialogs and sheets also store their promise's resolver there, so the
 * caller waits until an answer function takes the entry out and settles it. Dialogs pile up in a
 * list, while toast, loading and sheet have one slot each, where a newer one replaces the older.
 */
import { reactive } from 'vue'
import { registerTestControl } from './test-handle'

// System feedback: toast, the one loading overlay of the app, the system dialog and the action sheet.

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface OpenModal extends Required<Omit<ModalOptions, 'title' | 'content'>> {
  id: number
  title: string
  content: string
  resolve: (r: ModalResult) => void
}

interface OpenSheet {
  id: number
  itemList: string[]
  itemColor: string
  resolve: (r: { tapIndex: number } | { cancel: true }) => void
}

export const feedbackState = reactive({
  toast: null as null | { id: number; title: string; icon?: 'success' },
  loading: null as null | { title: string },
  modals: [] as OpenModal[],
  sheet: null as null | OpenSheet,
})

/**
 * One counter numbers toasts, dialogs and sheets alike, so an id is not reused between them.
 */
let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export const TOAST_DURATION = 1500

/** A text toast; `icon: 'success'` puts the success mark above the text. */
export function showToast(opts: { title: string; duration?: number; icon?: 'success' | 'none' }): void {
  clearTimeout(toastTimer)
  const id = ++seq
  feedbackState.toast =
    opts.icon === 'success' ? { id, title: opts.title, icon: 'success' } : { id, title: opts.title }
  toastTimer = setTimeout(() => {
    // Clears only the toast this timer was started for; a newer one has a higher id and stays.
    if (feedbackState.toast?.id === id) feedbackState.toast = null
  }, opts.duration ?? TOAST_DURATION)
}

/** Hides the toast on screen, if any. */
export function hideToast(): void {
  clearTimeout(toastTimer)
  feedbackState.toast = null
}

export function showLoading(opts: { title?: string } = {}): void {
  feedbackState.loading = { title: opts.title ?? '' }
}

/**
 * Calls are not counted: after two showLoading calls, one hideLoading removes the overlay.
 */
export function hideLoading(): void {
  feedbackState.loading = null
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedbackState.modals.push({
      id: ++seq,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定',
      confirmColor: opts.confirmColor ?? '#3cbf7e',
      cancelText: opts.cancelText ?? '取消',
      cancelColor: opts.cancelColor ?? '#000000',
      resolve,
    })
  })
}

export function answerModal(id: number, confirm: boolean): void {
  const i = feedbackState.modals.findIndex((m) => m.id === id)
  // An id already answered is no longer in the list, so a second answer does nothing.
  if (i < 0) return
  const [m] = feedbackState.modals.splice(i, 1)
  m.resolve({ confirm, cancel: !confirm })
}

export function showActionSheet(opts: {
  itemList: string[]
  itemColor?: string
}): Promise<{ tapIndex: number } | { cancel: true }> {
  return new Promise((resolve) => {
    // The sheet being replaced settles as cancelled; otherwise its caller would wait forever.
    feedbackState.sheet?.resolve({ cancel: true })
    feedbackState.sheet = { id: ++seq, itemList: opts.itemList, itemColor: opts.itemColor ?? '#000', resolve }
  })
}

export function answerSheet(tapIndex: number | null): void {
  const s = feedbackState.sheet
  if (!s) return
  feedbackState.sheet = null
  // Compared with null because index 0 is a real tap on the first item.
  s.resolve(tapIndex === null ? { cancel: true } : { tapIndex })
}

registerTestControl('feedback', {
  state: feedbackState,
  answerModal: (confirm: boolean) => {
    // Takes the newest dialog: with ids 4 and 5 open, 5 is answered first.
    const m = feedbackState.modals[feedbackState.modals.length - 1]
    if (m) answerModal(m.id, confirm)
  },
})
