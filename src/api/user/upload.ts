import { uploadFile } from '@/platform/upload'
import { accountRequest } from '@/common/account-request'
import { uploadUrl } from '@/common/config'
import type { ReplyRecord } from '@/common/request'

// The object store behind the avatar: its upload token and domain, asked of the service directly as
// the account calls are (null when no reply came), and the form upload to the store itself.

/** The store's upload token for pictures of the static kind: `uptoken` at the top of the reply. */
export function _getUploadToken(): Promise<ReplyRecord | null> {
  return accountRequest('GET', '/api/qiniu/uptoken', { tokenType: 'static' }, { signIn: true })
}

/** The domain the store serves static pictures from: `data.staticDomain`. */
export function _getUploadDomain(): Promise<ReplyRecord<{ staticDomain?: unknown }> | null> {
  return accountRequest('GET', '/api/qiniu/domain', { domainType: 'static' }, { signIn: true })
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
