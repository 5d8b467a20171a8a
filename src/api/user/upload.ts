import { uploadFile } from '@/platform/upload'
import { accountRequest } from '@/common/account-request'
import { uploadUrl } from '@/common/config'
import type { ReplyRecord } from '@/common/request'
import { isRecord } from '@/common/shapes'

// The Qiniu object store behind the avatar ("static") and the chat's voice messages ("dynamic"): its
// upload token and domain, asked of the service directly as the account calls are (null when no reply
// came), what their replies give, and the form upload to the store itself.

export type UploadKind = 'static' | 'dynamic'

/** The store's upload token for files of `kind`: `uptoken` at the top of the reply. */
export function _getUploadToken(kind: UploadKind = 'static'): Promise<ReplyRecord | null> {
  return accountRequest('GET', '/api/qiniu/uptoken', { tokenType: kind }, { signIn: true })
}

/** The domain the store serves files of `kind` from: `data.staticDomain`. */
export function _getUploadDomain(
  kind: UploadKind = 'static',
): Promise<ReplyRecord<{ staticDomain?: unknown }> | null> {
  return accountRequest('GET', '/api/qiniu/domain', { domainType: kind }, { signIn: true })
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The upload token of the token reply, or "" when the reply lacks it. */
export function uploadToken(reply: unknown): string {
  return isRecord(reply) ? text(reply.uptoken) : ''
}

/** The stored domain: "http://" and the reply's `staticDomain`, or "" when the reply lacks it. */
export function uploadDomain(reply: unknown): string {
  const domain = isRecord(reply) && isRecord(reply.data) ? text(reply.data.staticDomain) : ''
  return domain ? 'http://' + domain : ''
}

/**
 * Sends one file to the store under `key`; resolves with the reply's status and body text, rejects when
 * no reply came. The token goes in the form only, never into a log.
 */
export function _uploadFile(filePath: string, fields: { token: string; key: string }) {
  return uploadFile({
    url: uploadUrl,
    filePath,
    name: 'file',
    formData: { token: fields.token, key: fields.key },
  })
}
