// Requests and results of the in-page dialogs. Hosts hold each dialog under a template reference and
// call `open` on it; the dialog closes itself when the learner chooses.

/** Result of `zv-modal`: exactly one of the two is true. (`cancle` is this interface's own spelling.) */
export interface ModalResult {
  confirm: boolean
  cancle: boolean
}

/** Request of `zv-modal`. */
export interface ModalRequest {
  /** "agreement" or "info_collection" choose the badge icon; anything else leaves the badge empty. */
  type?: string
  title?: string
  content?: string
  showSlot?: boolean
  showFooter?: boolean
  confirmText?: string
  confirmColor?: string
  /** The cancel button exists only when this is a non-empty text. */
  cancleText?: string
  cancleColor?: string
  success?: (res: ModalResult) => void
}

export interface ZvModalApi {
  open(req: ModalRequest): void
  close(): void
}

/** Request of `modal`: a confirmation with rich-text content. */
export interface ConfirmRequest {
  title?: string
  /** Simple HTML; it is sanitised before it is shown. */
  content?: string
  cancelText?: string
  confirmText?: string
  success?: (res: { confirm: boolean }) => void
}

export interface ConfirmModalApi {
  open(req: ConfirmRequest): void
}

/** Request of `zv-prompt`. */
export interface PromptRequest {
  title?: string
  placeholder?: string
  cancelText?: string
  confirmText?: string
  input?: { value?: string; name?: string }
}

/** Payload of the prompt's `confirm` event. */
export interface PromptResult {
  name: string
  value: string
}

export interface ZvPromptApi {
  open(req: PromptRequest): void
}

export interface ActionMenuApi {
  open(): void
}

export interface ActionMenuEntry {
  key: string
  text: string
  icon: string
}

/** Entries of the action menu by `type`; the host acts on the key. */
export const actionMenuEntries: Readonly<Record<string, readonly ActionMenuEntry[]>> = Object.freeze({
  home: Object.freeze([
    { key: 'share', text: '分享', icon: 'zv-share' },
    { key: 'learn', text: '继续学习', icon: 'zv-zuijin' },
    { key: 'scan', text: '扫一扫', icon: 'zv-saoma' },
    { key: 'about', text: '关于我们', icon: 'zv-about' },
  ]),
})

export interface PulldownRefreshApi {
  endPulldownRefresh(): void
}
