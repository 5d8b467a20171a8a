// Rules of the chat's input bar apart from its screen: how tall it is and which of its modes and
// panels each action leaves open.

export const BAR_HEIGHT = 50
export const PANEL_HEIGHT = 170

export interface BarState {
  /** The text field shows; false: the hold-to-talk button stands in its place. */
  showInput: boolean
  showEmoji: boolean
  showSendMore: boolean
}

export type BarAction = 'voice' | 'keyboard' | 'emoji' | 'more' | 'focus' | 'close'

/** The bar's height: the bar, the inset, and the keyboard while focused or else an open panel. */
export function footerHeightOf(s: {
  safeAreaBottom: number
  inputIsFocus: boolean
  inputPanelHeight: number
  showEmoji: boolean
  showSendMore: boolean
}): number {
  const extra = s.inputIsFocus ? s.inputPanelHeight : s.showEmoji || s.showSendMore ? PANEL_HEIGHT : 0
  return s.safeAreaBottom + BAR_HEIGHT + extra
}

/** The state after an action; `scrollBottom` when the chat should bring its last message into view. */
export function nextBarState(s: BarState, action: BarAction): BarState & { scrollBottom: boolean } {
  switch (action) {
    case 'voice':
      return { showInput: false, showEmoji: false, showSendMore: false, scrollBottom: false }
    case 'keyboard':
      return { showInput: true, showEmoji: false, showSendMore: false, scrollBottom: false }
    case 'emoji':
      return { showInput: true, showEmoji: true, showSendMore: false, scrollBottom: true }
    case 'more':
      return { showInput: true, showEmoji: false, showSendMore: true, scrollBottom: true }
    case 'focus':
      return { showInput: s.showInput, showEmoji: false, showSendMore: false, scrollBottom: true }
    case 'close':
      return { showInput: s.showInput, showEmoji: false, showSendMore: false, scrollBottom: false }
  }
}

export interface MoreItem {
  key: 'album' | 'camera' | 'course' | 'stop'
  caption: string
  icon: string
}

/** The more panel's items a member sees. */
export function moreItemsFor(isMaster: boolean, liveStatus: number): MoreItem[] {
  const items: MoreItem[] = [
    { key: 'album', caption: '相册', icon: 'zv-menu-pic' },
    { key: 'camera', caption: '拍照', icon: 'zv-menu-camera' },
  ]
  if (isMaster) items.push({ key: 'course', caption: '课程', icon: 'zv-live_fill' })
  if (isMaster && liveStatus === 1) items.push({ key: 'stop', caption: '停播', icon: 'zv-stop' })
  return items
}

/** Whether the voice toggle shows: masters only, and not where voice input is off. */
export function showsVoiceToggle(isMaster: boolean, disabledAudioMessage: boolean): boolean {
  return isMaster && !disabledAudioMessage
}

export const EMPTY_TEXT_TOAST = '不能发送空消息哦！'
