import { uploadFile, type UploadResult } from '@/platform/upload'
import { accountRequest } from '@/common/account-request'
import { _getUploadDomain, _getUploadToken, _uploadFile } from '@/api/user/upload'
import type { ReplyRecord } from '@/common/request'

// The chat's voice uploads: which object store the service uses, its upload values, and the form
// uploads to the store. Asked of the service directly (null when no reply came): no overlay, no
// error dialog, no sign-in handling.

/** The store the service names for chat media: `data` holds the upload configuration. */
export function _getCloudStorageInfo(): Promise<ReplyRecord<Record<string, unknown>> | null> {
  return accountRequest('GET', '/api/v1/cloud_storage/upload', { type: 'info' })
}

/** The Qiniu upload token for chat media: `uptoken` at the top of the reply. */
export const _getDynamicUploadToken = () => _getUploadToken('dynamic')

/** The domain Qiniu serves chat media from: `data.staticDomain`. */
export const _getDynamicDomain = () => _getUploadDomain('dynamic')

export type PolicyCondition = Record<string, string>

/** The service signs an S3 browser-form policy: `policy` and `signature` at the top of the reply. */
export function _signUploadPolicy(body: {
  conditions: PolicyCondition[]
  expiration: unknown
}): Promise<ReplyRecord | null> {
  return accountRequest('POST', '/api/v1/cloud_storage/upload?type=sign', {
    conditions: body.conditions,
    expiration: body.expiration,
  })
}

/** One recording to the Qiniu form endpoint, as the avatar goes; rejects when no reply came. */
export const _uploadToQiniu = _uploadFile

/** One recording to an S3 browser-form endpoint, its fields in the order given; rejects when no reply came. */
export function _uploadToBucket(
  url: string,
  filePath: string,
  fields: [string, string][],
): Promise<UploadResult> {
  return uploadFile({ url, filePath, name: 'file', formData: Object.fromEntries(fields) })
}
