import { httpRequest, TransportError, type HttpMethod } from '@/platform/http'
import { showModal } from '@/platform/feedback'
import { HOST, defaultThemeColor, networkTimeout } from './config'
import { shared } from './shared'
import { addSignIn, getToken } from './token'
import { plainColor, usableTheme } from './theme'
import { badReply, isRecord } from './shapes'
import { currentPage } from './page-stack'

// The app's one road to the service. Callers never see an exception: every reply resolves as its record
// (or its text when the body is not JSON); a transport failure leaves the promise pending, so a caller's
// continuation never runs. Busy states (guards, pagers, spinners) wait on `settled` instead, which also
// resolves (with null) when the exchange ended without a reply.

export interface RequestCall {
  method: HttpMethod
  /** Service path beginning "/api/"; compared as a whole against the path lists. */
  path: string
  params: Record<string, any>
  /** 1: the call needs a signed-in user. */
  checkToken?: 0 | 1
  /** Add the sign-in when a token is stored, send without it otherwise. */
  token?: boolean
}

export interface ReplyRecord<T = any> {
  errno: number
  errmsg?: string
  data?: T
  [k: string]: any
}

export interface PagedReply<T = any> extends ReplyRecord<T[]> {
  count: number
  currentPage: number
  totalPages: number
}

export const NOT_SIGNED_IN = 100143

/** A call's reply promise, with the signal that the exchange is over whatever its outcome. */
export interface RequestPromise<R> extends Promise<R> {
  /** The reply, or null once the call failed in transport. */
  readonly settled: Promise<R | null>
}

function withSettled<R>(reply: Promise<R>, done: Promise<R | null>): RequestPromise<R> {
  return Object.assign(reply, { settled: done })
}

/**
 * The end of any call's exchange: a request's `settled`, or the promise itself for calls that always
 * resolve (the raw account calls resolve null on a transport failure).
 */
export function settled<R>(p: Promise<R>): Promise<R | null> {
  return (p as Partial<RequestPromise<R>>).settled ?? p
}

/** A reply turned into what the caller wants, keeping the settle signal; null (no reply) stays null. */
export function mapReply<R, S>(p: Promise<R>, f: (reply: R) => S): RequestPromise<S> {
  return withSettled(
    p.then(f),
    settled(p).then((r) => (r === null ? null : f(r))),
  )
}

export const quietPaths: readonly string[] = [
  '/api/config/app_config',
  '/api/config/app_index',
  '/api/lesson',
  // Progress saves: a refused one is sent again with the next, never shown over the player.
  '/api/lesson/progress',
  '/api/wallet',
  '/api/v1/camp/sign_up',
]
export const lateHidePaths: readonly string[] = ['/api/category', '/api/config/app_index']
export const failureNoticePaths: readonly string[] = ['/api/config/app_index', '/api/q_bank']

const LATE_HIDE_MS = 2000
const SIGNED_OUT_HIDE_MS = 300

function applyTheme(value: string | undefined): void {
  // A header that is not a colour or a plain gradient counts as absent.
  const header = usableTheme(value)
  if (header !== undefined) {
    if (header !== shared.$themeColor) {
      shared.$themeColor = header
      shared.$singleColor = plainColor(header)
    }
  } else if (!shared.$themeColor) {
    shared.$themeColor = defaultThemeColor
    shared.$singleColor = plainColor(defaultThemeColor)
  }
}

export function showRequestError(errno: unknown, errmsg: unknown): void {
  void showModal({
    title: '出错啦！',
    content: '错误码:' + errno + '，' + (errmsg ?? ''),
    showCancel: false,
    confirmText: '知道了',
    confirmColor: '#333',
  })
}

function complete(path: string): void {
  if (lateHidePaths.includes(path)) setTimeout(() => shared.$api.hideLoading(), LATE_HIDE_MS)
  else shared.$api.hideLoading()
  currentPage()?.endPulldownRefresh?.()
}

function isSignInFailure(errno: unknown): boolean {
  const n = Number(errno)
  return n >= 100142 && n <= 100145
}

export function request<T = any, R extends ReplyRecord<T> = ReplyRecord<T>>(
  call: RequestCall,
): RequestPromise<R> {
  const params = call.params ?? {}
  // Read once: the check and the encoded parameter use the same token.
  const token = call.checkToken === 1 || call.token ? getToken() : false
  if (call.checkToken === 1) {
    if (!token) {
      setTimeout(() => shared.$api.hideLoading(), SIGNED_OUT_HIDE_MS)
      const reply = Promise.resolve({ errno: NOT_SIGNED_IN } as R)
      return withSettled(reply, reply)
    }
    addSignIn(params, token)
  } else if (call.token && token) {
    addSignIn(params, token)
  }

  let settle!: (r: R | null) => void
  const done = new Promise<R | null>((r) => (settle = r))
  const reply = new Promise<R>((resolve) => {
    httpRequest<R>({
      url: HOST + call.path,
      method: call.method,
      data: params,
      timeout: networkTimeout,
    }).then(
      (res) => {
        applyTheme(res.header.theme)
        const body = res.data
        if (isRecord(body)) {
          if (body.errno === 0) resolve(body)
          else if (isSignInFailure(body.errno)) resolve({ errno: NOT_SIGNED_IN } as R)
          else {
            resolve(body)
            if (!quietPaths.includes(call.path)) showRequestError(body.errno, body.errmsg)
          }
        } else if (typeof body === 'string') {
          // Text (an HTML error page): handed over as it came, no dialog.
          resolve(body as unknown as R)
        } else {
          // JSON that is not a record (null, a number, a list): a failed call, no dialog.
          resolve(badReply() as R)
        }
        complete(call.path)
        void reply.then(settle)
      },
      (err: unknown) => {
        if (!(err instanceof TransportError)) console.error('request failed', err)
        if (failureNoticePaths.includes(call.path)) currentPage()?.onRequestFail?.()
        complete(call.path)
        // Left pending on purpose: the caller's continuation never runs; only busy states hear of it.
        settle(null)
      },
    )
  })
  return withSettled(reply, done)
}
