import { httpRequest, type HttpMethod } from '@/platform/http'
import { buildSettings } from '@/platform/settings'
import { encodeSignInToken } from '@/common/token-encoding'

// The page's own road to the service: every call goes to HOST + path with `app` = true and the encoded
// token; GET and DELETE parameters travel in the query, the others as a JSON body. Nothing here shows an
// overlay or a dialog; callers judge `errno` themselves.

export interface ServiceCall {
  method: HttpMethod
  path: string
  params: Record<string, unknown>
}

export interface ServiceReply<T = any> {
  errno: number
  errmsg?: string
  data?: T
  [k: string]: unknown
}

export interface ServiceAnswer<T = any> {
  /** The reply record; null when the body was not one. */
  reply: ServiceReply<T> | null
  /** The reply's `theme` header, when it had one. */
  theme?: string
}

/** The video explanation of a question. */
export function analysisVideoCall(id: unknown): ServiceCall {
  return { method: 'GET', path: '/api/question', params: { id, analysisVideo: true } }
}

/** The `token` parameter made from the raw token of the address. */
export function tokenParam(rawToken: string, now: number = Date.now()): string {
  return encodeSignInToken(rawToken, buildSettings.tokenPassphrase, now)
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The parameters as sent: absent values left out, then `app` and (when signed in) `token`. */
export function callParams(params: Record<string, unknown>, rawToken: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params)) if (present(v)) out[k] = v
  out.app = true
  const token = tokenParam(rawToken)
  if (token) out.token = token
  return out
}

/** Resolves with the answer, or null when no reply came (or the page has no service address). */
export async function callService<T = any>(
  host: string,
  rawToken: string,
  call: ServiceCall,
): Promise<ServiceAnswer<T> | null> {
  if (!host) return null
  try {
    const res = await httpRequest<ServiceReply<T>>({
      url: host + call.path,
      method: call.method,
      data: callParams(call.params, rawToken),
      inQuery: call.method === 'GET' || call.method === 'DELETE',
    })
    const body = res.data
    const reply = body && typeof body === 'object' && !Array.isArray(body) ? body : null
    const theme = res.header.theme
    return { reply, theme: theme ? theme : undefined }
  } catch {
    // No reply: the caller treats it as a load that ended without questions.
    return null
  }
}

// The page's writes. The favourite, note and error-report calls go with the question on screen; the
// saves carry the answers text.

/** Adds the question to the favourites (`add`) or removes it. */
export function favoriteCall(id: unknown, add: boolean): ServiceCall {
  return { method: add ? 'POST' : 'DELETE', path: '/api/favorite', params: { dataId: id, type: 1 } }
}

/** The learner's note on a question: `data` = {`id`, `content`}, or null when there is none. */
export function noteCall(questionId: unknown): ServiceCall {
  return { method: 'GET', path: '/api/notes', params: { questionId } }
}

/** Changes the note `noteId`, or adds one on the question when there is none. */
export function saveNoteCall(questionId: unknown, noteId: unknown, content: string): ServiceCall {
  return noteId !== undefined && noteId !== null && noteId !== ''
    ? { method: 'PUT', path: '/api/notes', params: { id: noteId, content } }
    : { method: 'POST', path: '/api/notes', params: { questionId, content } }
}

/** Takes one question out of the wrong-answer book. */
export function removeWrongCall(id: unknown): ServiceCall {
  return { method: 'DELETE', path: '/api/wrong_question', params: { id } }
}

/** An error report on a question: the kinds ticked and the learner's text. */
export function correctCall(questionId: unknown, kinds: string[], content: string): ServiceCall {
  return { method: 'POST', path: '/api/question/correct', params: { questionId, kinds, content } }
}

export function historyAnswerCall(qBankId: unknown, chapterId: unknown, answers: string): ServiceCall {
  return { method: 'POST', path: '/api/history_answer', params: { qBankId, chapterId, answers } }
}

export interface PaperSave {
  id: unknown
  endTime: string
  usedTime: string
  answers: string
  scheduleId?: unknown
}

export function saveAnswerCall(s: PaperSave): ServiceCall {
  return {
    method: 'POST',
    path: '/api/paper/save_answer',
    params: {
      id: s.id,
      endTime: s.endTime,
      usedTime: s.usedTime,
      status: '2',
      answers: s.answers,
      scheduleId: s.scheduleId,
    },
  }
}

/** The paper again: after a save its reply carries the learner's marks and the `paper` result. */
export function paperResultCall(id: unknown): ServiceCall {
  return { method: 'GET', path: '/api/paper/search_paper', params: { id } }
}
