import { computed, getCurrentScope, onScopeDispose, reactive, type ComputedRef } from 'vue'
import { shared } from './shared'
import { isOk, replyMessage } from './account-request'
import { _getCaptchaSmsCode, _getSmsCode, captchaImageUrl } from '@/api/user/sms'

// Verification codes by SMS: the number test, the code request, the 45 s countdown on the request button
// and the session key that a screen's submission sends back beside the typed code. Each screen holds
// its own state; nothing is shared between screens or stored.

export const PHONE_PATTERN = /^1[3-9][0-9]{9}$/
export const PHONE_INVALID_TEXT = '手机号填写错误'
export const CAPTCHA_MISSING_TEXT = '请输入图片验证码'
export const CODE_SENT_TEXT = '短信已发送，请注意查收'
export const COUNTDOWN_SECONDS = 45
export const COUNTDOWN_TICK_MS = 1000
export const GET_CODE_TEXT = '获取验证码'

/** A mainland mobile number: eleven digits, 1 then 3 to 9; no spaces, signs or country prefix. */
export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE_PATTERN.test(value)
}

export function countdownLabel(time: number): string {
  return '请稍候(' + time + ')'
}

/** "direct": the sign-in dialog's request without a picture; "captcha": the pages' request with one. */
export type CodeVariant = 'direct' | 'captcha'

export interface CodeRequestState {
  phone: string
  showCaptcha: boolean
  captcha: string
  /** Time in ms of the last tap on the picture; "" before the first. */
  imageCodeKey: string | number
  verifyCode: string
  sending: boolean
  time: number
  sessionKey: string
}

export interface CodeRequest {
  state: CodeRequestState
  /** Address of the captcha picture for the current number and tap. */
  imageCodeUrl: ComputedRef<string>
  /** The request control's label while counting, "" while the button shows. */
  countdownText: ComputedRef<string>
  getVerifyCode(): Promise<void>
  getImageCodeKey(): void
  /** Stops a running countdown (the screen closes). */
  dispose(): void
}

/**
 * The code-request state of one screen. Inside a component the countdown stops when it unmounts.
 * `initial.phone` fills the number field from the start.
 */
export function useCodeRequest(variant: CodeVariant, initial: { phone?: string } = {}): CodeRequest {
  const state = reactive<CodeRequestState>({
    phone: initial.phone ?? '',
    showCaptcha: false,
    captcha: '',
    imageCodeKey: '',
    verifyCode: '',
    sending: false,
    time: COUNTDOWN_SECONDS,
    sessionKey: '',
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.time = COUNTDOWN_SECONDS
    state.sending = false
  }

  function startCountdown(): void {
    stopCountdown()
    state.sending = true
    timer = setInterval(() => {
      if (state.time < 1) stopCountdown()
      else state.time -= 1
    }, COUNTDOWN_TICK_MS)
  }

  async function getVerifyCode(): Promise<void> {
    // While counting the button is not there; a second tap that slips through sends nothing.
    if (state.sending) return
    const phone = state.phone
    if (!isPhone(phone)) {
      shared.$api.toast(PHONE_INVALID_TEXT)
      return
    }
    const captcha = state.captcha
    if (variant === 'captcha') {
      state.showCaptcha = true
      if (!captcha) {
        shared.$api.toast(CAPTCHA_MISSING_TEXT)
        return
      }
    }
    startCountdown()
    const res = await (variant === 'captcha' ? _getCaptchaSmsCode(phone, captcha) : _getSmsCode(phone))
    // No reply: nothing to say; the button comes back when the countdown ends.
    if (!res) return
    if (isOk(res)) {
      const id = res.data?.sessionId
      state.sessionKey = id === undefined || id === null ? '' : String(id)
      shared.$api.toast(CODE_SENT_TEXT)
    } else {
      stopCountdown()
      shared.$api.toast(replyMessage(res))
    }
  }

  function getImageCodeKey(): void {
    state.imageCodeKey = Date.now()
  }

  if (getCurrentScope()) onScopeDispose(stopCountdown)

  return {
    state,
    imageCodeUrl: computed(() => captchaImageUrl(state.phone, state.imageCodeKey)),
    countdownText: computed(() => (state.sending ? countdownLabel(state.time) : '')),
    getVerifyCode,
    getImageCodeKey,
    dispose: stopCountdown,
  }
}
