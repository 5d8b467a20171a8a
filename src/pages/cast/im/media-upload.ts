import { ref, type Ref } from 'vue'
import {
  _getCloudStorageInfo,
  _getDynamicDomain,
  _getDynamicUploadToken,
  _signUploadPolicy,
  _uploadToBucket,
  _uploadToQiniu,
  type PolicyCondition,
} from '@/api/live/media-upload'
import { uploadDomain, uploadToken } from '@/api/user/upload'
import { isOk } from '@/common/account-request'
import { HOST, hostedSite } from '@/common/config'
import { isRecord } from '@/common/shapes'
import { shared } from '@/common/shared'
import { getUserInfo } from '@/common/token'
import { showToast } from '@/platform/feedback'
import type { UploadResult } from '@/platform/upload'
import { UPLOADING_TITLE, UPLOAD_FAILED_TOAST } from './recording'

// The send box's voice uploads: the service names the object store (Qiniu with an upload token it
// issues, or an S3-compatible store with a form policy it signs); the client builds the key, uploads
// the recording and hands back its address and duration.

export interface Recording {
  tempFilePath: string
  /** ms; may be missing */
  duration?: number
}

export interface MediaUploadHost {
  isUploading: Ref<boolean>
  modalTitle: Ref<string>
  /** What the send box does with a stored recording: duration in ms (0 when unknown) and the address. */
  onUploaded(duration: number, url: string): void
}

export const CONFIG_REFUSED_TEXT = '文件上传类型获取失败'
export const BAD_TYPE_TEXT = '服务端文件上传类型不正确'

/** The upload configuration as the service sends it; the S3 fields only with "s3". */
export interface UploadConfig {
  type?: unknown
  date?: unknown
  expiration?: unknown
  accessKeyId?: unknown
  region?: unknown
  endpoint?: unknown
  privateBucket?: unknown
  privateCDN?: unknown
  SSL?: unknown
  [k: string]: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The cached member's id, 0 without one. */
export function uploaderId(user: { id?: unknown } = getUserInfo()): string {
  const id = user.id
  return id === undefined || id === null || id === '' ? '0' : String(id)
}

export function qiniuKey(time: number, userId: string | number): string {
  return `audio/tim/${time}-u-${userId}.mp3`
}

/** The day stamp runs straight into the time: no separator. */
export function s3Key(day: string, time: number, userId: string | number): string {
  return `audio/tim/${day}${time}-u-${userId}.mp3`
}

/** The part of the signing time before its "T". */
export function dayStamp(date: unknown): string {
  return text(date).split('T')[0]
}

export function s3Credential(config: UploadConfig, day: string): string {
  return `${text(config.accessKeyId)}/${day}/${text(config.region)}/s3/aws4_request`
}

/** The policy's conditions, one field each, in the order the form sends them. */
export function s3Conditions(config: UploadConfig, key: string): PolicyCondition[] {
  const day = dayStamp(config.date)
  return [
    { acl: 'private' },
    { bucket: text(config.privateBucket) },
    { success_action_status: '200' },
    { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
    { 'x-amz-credential': s3Credential(config, day) },
    { 'x-amz-date': text(config.date) },
    { key },
  ]
}

/** The form's fields: every condition's field in order, then the signed policy and its signature. */
export function s3FormFields(
  conditions: PolicyCondition[],
  signed: { policy: string; signature: string },
): [string, string][] {
  return [
    ...conditions.flatMap((c) => Object.entries(c)),
    ['Policy', signed.policy],
    ['x-amz-signature', signed.signature],
  ]
}

export function s3UploadUrl(config: UploadConfig): string {
  return `${config.SSL ? 'https' : 'http'}://${text(config.endpoint)}/${text(config.privateBucket)}`
}

export function s3Address(config: UploadConfig, key: string): string {
  return `http://${text(config.privateCDN)}/${key}`
}

export function qiniuAddress(base: string, key: string): string {
  return `${base}/${key}`
}

/** The store's reply body: JSON whether it came parsed or as text; null when it is no record. */
export function parseStoreReply(data: unknown): Record<string, any> | null {
  if (isRecord(data)) return data
  if (typeof data !== 'string') return null
  try {
    const v: unknown = JSON.parse(data)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** A usable recorder duration: a positive number of ms. */
function recorderMs(duration: unknown): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0
    ? Math.round(duration)
    : null
}

/** The recorder's duration, else the store's media information (s) in whole ms, else 0. */
export function qiniuDuration(recorded: number | undefined, reply: Record<string, any> | null): number {
  const own = recorderMs(recorded)
  if (own !== null) return own
  const raw: unknown = reply?.avinfo?.format?.duration
  const s = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 0
}

/** Qiniu stored the file only when it answered 2xx with the key. */
export function qiniuStored(res: UploadResult, reply: Record<string, any> | null): reply is { key: string } {
  return res.statusCode >= 200 && res.statusCode < 300 && typeof reply?.key === 'string' && reply.key !== ''
}

/** The S3 form asks for 200 on success: nothing else is one. */
export function s3Stored(res: UploadResult): boolean {
  return res.statusCode === 200
}

export interface UploadFailure {
  statusCode?: number
  errMsg: string
}

/** What a store's refusal says: Qiniu's JSON `error`, or the S3 XML's `<Message>`. */
export function storeMessage(data: string): string {
  const json = parseStoreReply(data)
  if (json && typeof json.error === 'string') return json.error
  const xml = /<Message>([^<]*)<\/Message>/.exec(data)
  return xml ? xml[1] : ''
}

/** A failure as the hosted site shows it: status and message only, never a token, policy or signature. */
export function failureRecord(failure: unknown): UploadFailure {
  const f = isRecord(failure) ? failure : {}
  const record: UploadFailure = { errMsg: '' }
  if (typeof f.statusCode === 'number') record.statusCode = f.statusCode
  if (typeof f.errMsg === 'string') record.errMsg = f.errMsg
  else if (failure instanceof Error) record.errMsg = failure.message
  return record
}

/** Whether `HOST` is the hosted teaching service's own site. */
export function onHostedSite(host: string = HOST, fragment: string = hostedSite): boolean {
  return fragment !== '' && host.includes(fragment)
}

interface QiniuValues {
  token: string
  domain: string
}

type Ended = (failure?: UploadFailure) => void

export function useMediaUpload(host: MediaUploadHost) {
  const uploadConfigReady = ref(false)
  const uploadType = ref('')
  let config: UploadConfig = {}
  let qiniu: QiniuValues = { token: '', domain: '' }

  /**
   * Makes the configuration ready, then `success`. `stopped` hears of every road that ends without it:
   * a refusal (after its toast) or a call that got no answer (the failure record, no toast yet).
   */
  function fetchConfig(success?: () => void, stopped?: Ended): void {
    if (uploadConfigReady.value) {
      success?.()
      return
    }
    void _getCloudStorageInfo().then((res) => {
      if (!res) return stopped?.({ errMsg: 'upload configuration: no answer' })
      if (!isOk(res)) {
        uploadConfigReady.value = false
        showToast({ title: CONFIG_REFUSED_TEXT })
        return stopped?.()
      }
      const got: UploadConfig = isRecord(res.data) ? res.data : {}
      uploadType.value = text(got.type)
      config = got
      if (got.type === 'qiniu') {
        getQiNiuConfig(
          {
            success(c) {
              qiniu = c
              uploadConfigReady.value = true
              success?.()
            },
          },
          stopped,
        )
      } else if (got.type === 's3') {
        uploadConfigReady.value = true
        success?.()
      } else {
        uploadConfigReady.value = false
        showToast({ title: BAD_TYPE_TEXT })
        stopped?.()
      }
    })
  }

  function getUploadConfig(options?: { success?: () => void }): void {
    fetchConfig(options?.success)
  }

  /** The token, then the domain: one after the other, never together. */
  function getQiNiuConfig(
    options: { success: (c: { token: string; domain: string }) => void },
    stopped?: Ended,
  ): void {
    void _getDynamicUploadToken().then((tokenRes) => {
      const token = uploadToken(tokenRes)
      if (!token) {
        return stopped?.({ errMsg: tokenRes ? 'upload token refused' : 'upload token: no answer' })
      }
      void _getDynamicDomain().then((domainRes) => {
        const domain = uploadDomain(domainRes)
        if (!domain) {
          return stopped?.({ errMsg: domainRes ? 'upload domain refused' : 'upload domain: no answer' })
        }
        options.success({ token, domain })
      })
    })
  }

  function publicUpload(recording: Recording): void {
    host.isUploading.value = true
    host.modalTitle.value = UPLOADING_TITLE
    if (uploadConfigReady.value) return upload(recording)
    fetchConfig(
      () => upload(recording),
      (failure) => {
        // A refusal has shown its own toast; a call that got no answer fails the upload.
        if (failure) uploadFail(failure)
        else host.isUploading.value = false
      },
    )
  }

  function upload(recording: Recording): void {
    if (uploadType.value === 'qiniu') void uploadByQiniu(recording)
    else if (uploadType.value === 's3') void uploadByS3(recording)
    else uploadFail({ errMsg: 'no upload configuration' })
  }

  async function uploadByQiniu(recording: Recording): Promise<void> {
    const { token, domain } = qiniu
    const key = qiniuKey(Date.now(), uploaderId())
    let res: UploadResult
    try {
      res = await _uploadToQiniu(recording.tempFilePath, { token, key })
    } catch (e) {
      return uploadFail(e)
    }
    const reply = parseStoreReply(res.data)
    if (!qiniuStored(res, reply)) {
      return uploadFail({ statusCode: res.statusCode, errMsg: storeMessage(res.data) })
    }
    uploadSucess(qiniuDuration(recording.duration, reply), qiniuAddress(domain, reply.key))
  }

  async function uploadByS3(recording: Recording): Promise<void> {
    const c = config
    const key = s3Key(dayStamp(c.date), Date.now(), uploaderId())
    const conditions = s3Conditions(c, key)
    const signed = await _signUploadPolicy({ conditions, expiration: c.expiration })
    if (!signed) return uploadFail({ errMsg: 'policy signing: no answer' })
    const { policy, signature } = signed
    if (typeof policy !== 'string' || typeof signature !== 'string' || !policy || !signature) {
      return uploadFail({ errMsg: 'policy signing refused' })
    }
    let res: UploadResult
    try {
      res = await _uploadToBucket(
        s3UploadUrl(c),
        recording.tempFilePath,
        s3FormFields(conditions, { policy, signature }),
      )
    } catch (e) {
      return uploadFail(e)
    }
    if (!s3Stored(res)) return uploadFail({ statusCode: res.statusCode, errMsg: storeMessage(res.data) })
    uploadSucess(recorderMs(recording.duration) ?? 0, s3Address(c, key))
  }

  function uploadSucess(duration: number, url: string): void {
    host.isUploading.value = false
    host.onUploaded(duration, url)
  }

  function uploadFail(failure: unknown): void {
    host.isUploading.value = false
    showToast({ title: UPLOAD_FAILED_TOAST })
    if (onHostedSite()) shared.$api.error(JSON.stringify(failureRecord(failure)))
  }

  return {
    getUploadConfig,
    getQiNiuConfig: (options: { success: (c: { token: string; domain: string }) => void }) =>
      getQiNiuConfig(options),
    publicUpload,
    upload,
    uploadSucess,
    uploadFail,
    uploadConfigReady,
    uploadType,
  }
}
