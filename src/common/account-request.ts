import { httpRequest, type HttpMethod } from '@/platform/http'
import { HOST, networkTimeout } from './config'
import { addSignIn } from './token'
import type { ReplyRecord } from './request'
import { badReply, isRecord, NOT_A_RECORD_TEXT } from './shapes'

// The account screens talk to the service directly, not through the request client: no overlay, no
// errno folding, no error dialog. A call that gets no reply resolves with null and callers do nothing.

export { NOT_A_RECORD_TEXT }

export async function accountRequest<T = any>(
  method: HttpMethod,
  path: string,
  params: Record<string, unknown>,
  opts: { signIn?: boolean } = {},
): Promise<ReplyRecord<T> | null> {
  const data: Record<string, unknown> = { ...params }
  if (opts.signIn) addSignIn(data)
  let body: unknown
  try {
    body = (await httpRequest<ReplyRecord<T>>({ url: HOST + path, method, data, timeout: networkTimeout }))
      .data
  } catch {
    return null
  }
  if (isRecord(body)) return body as ReplyRecord<T>
  // A body that is not a reply record counts as refused.
  return badReply()
}

/** Success is errno 0, compared loosely: the text "0" counts too. */
export function isOk(res: ReplyRecord | null | undefined): boolean {
  if (!res) return false
  const e = res.errno as unknown
  if (typeof e === 'number') return e === 0
  return typeof e === 'string' && e.trim() !== '' && Number(e) === 0
}

/** The reply's message as a toast shows it plain. */
export function replyMessage(res: ReplyRecord): string {
  const m = res.errmsg as unknown
  if (m === undefined || m === null) return ''
  return typeof m === 'string' ? m : JSON.stringify(m)
}
