import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const calls = vi.hoisted(() => ({
  info: vi.fn(async (): Promise<any> => null),
  uptoken: vi.fn(async (): Promise<any> => null),
  domain: vi.fn(async (): Promise<any> => null),
  sign: vi.fn(async (_b: any): Promise<any> => null),
  qiniu: vi.fn(async (_p: string, _f: any): Promise<any> => ({ statusCode: 200, data: '' })),
  bucket: vi.fn(async (_u: string, _p: string, _f: [string, string][]): Promise<any> => ({
    statusCode: 200,
    data: '',
  })),
}))
vi.mock('@/api/live/media-upload', () => ({
  _getCloudStorageInfo: () => calls.info(),
  _getDynamicUploadToken: () => calls.uptoken(),
  _getDynamicDomain: () => calls.domain(),
  _signUploadPolicy: (b: any) => calls.sign(b),
  _uploadToQiniu: (p: string, f: any) => calls.qiniu(p, f),
  _uploadToBucket: (u: string, p: string, f: [string, string][]) => calls.bucket(u, p, f),
}))

const feedback = vi.hoisted(() => ({ toast: vi.fn((_o: { title: string }) => {}) }))
vi.mock('@/platform/feedback', async (real) => ({
  ...(await real<typeof import('@/platform/feedback')>()),
  showToast: (o: { title: string }) => feedback.toast(o),
}))

const user = vi.hoisted(() => ({ info: {} as Record<string, unknown> }))
vi.mock('@/common/token', async (real) => ({
  ...(await real<typeof import('@/common/token')>()),
  getUserInfo: () => user.info,
}))

const site = vi.hoisted(() => ({ fragment: '' }))
vi.mock('@/common/config', async (real) => {
  const mod = await real<typeof import('@/common/config')>()
  return {
    ...mod,
    get hostedSite() {
      return site.fragment
    },
  }
})

import { shared } from '@/common/shared'
import { HOST } from '@/common/config'
import {
  dayStamp,
  failureRecord,
  onHostedSite,
  parseStoreReply,
  qiniuDuration,
  qiniuKey,
  qiniuStored,
  s3Address,
  s3Conditions,
  s3Credential,
  s3FormFields,
  s3Key,
  s3Stored,
  s3UploadUrl,
  storeMessage,
  uploaderId,
  useMediaUpload,
  type UploadConfig,
} from '@/pages/cast/im/media-upload'

const S3: UploadConfig = {
  type: 's3',
  date: '20261227T101500Z',
  expiration: '2026-12-27T11:15:00.000Z',
  accessKeyId: 'AKSTANDIN',
  region: 'cn-east-1',
  endpoint: '127.0.0.1:9000/s3',
  privateBucket: 'voice',
  privateCDN: '127.0.0.1:9000/cdn',
  SSL: false,
}

describe('keys and addresses', () => {
  it('puts the day stamp straight before the time in the S3 key; Qiniu lacks only the day', () => {
    const s3 = s3Key(dayStamp(S3.date), 1798366500123, 1001)
    const q = qiniuKey(1798366500123, 1001)
    expect(s3).toBe('audio/tim/202612271798366500123-u-1001.mp3')
    expect(/^audio\/tim\/(\d+)-u-1001\.mp3$/.exec(s3)?.[1]).toBe('20261227' + '1798366500123')
    expect(s3.replace('20261227', '')).toBe(q)
  })

  it.each([
    [{ id: 1001 }, '1001'],
    [{ id: '955' }, '955'],
    [{}, '0'],
    [{ id: null }, '0'],
  ])('takes the uploader id from the cached member %o', (info, id) => {
    expect(uploaderId(info)).toBe(id)
  })

  it.each([
    ['20261227T101500Z', '20261227'],
    ['20261227', '20261227'],
    [undefined, ''],
  ])('reads the day stamp of %s', (date, day) => {
    expect(dayStamp(date)).toBe(day)
  })

  it('lists the conditions in order, each of one field, with the credential scope', () => {
    const key = 'audio/tim/k.mp3'
    expect(s3Credential(S3, '20261227')).toBe('AKSTANDIN/20261227/cn-east-1/s3/aws4_request')
    expect(s3Conditions(S3, key)).toEqual([
      { acl: 'private' },
      { bucket: 'voice' },
      { success_action_status: '200' },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': 'AKSTANDIN/20261227/cn-east-1/s3/aws4_request' },
      { 'x-amz-date': '20261227T101500Z' },
      { key },
    ])
    const fields = s3FormFields(s3Conditions(S3, key), { policy: 'P', signature: 'S' })
    expect(fields.map(([k]) => k)).toEqual([
      'acl',
      'bucket',
      'success_action_status',
      'x-amz-algorithm',
      'x-amz-credential',
      'x-amz-date',
      'key',
      'Policy',
      'x-amz-signature',
    ])
    expect(fields.slice(-2)).toEqual([
      ['Policy', 'P'],
      ['x-amz-signature', 'S'],
    ])
  })

  it.each([
    [true, 'https://127.0.0.1:9000/s3/voice'],
    [false, 'http://127.0.0.1:9000/s3/voice'],
    [undefined, 'http://127.0.0.1:9000/s3/voice'],
  ])('uploads with SSL %s to %s, and the message address is always http', (SSL, url) => {
    expect(s3UploadUrl({ ...S3, SSL })).toBe(url)
    expect(s3Address({ ...S3, SSL }, 'audio/tim/k.mp3')).toBe('http://127.0.0.1:9000/cdn/audio/tim/k.mp3')
  })
})

describe('the store replies', () => {
  it.each([
    ['{"key":"a.mp3"}', { key: 'a.mp3' }],
    [{ key: 'a.mp3' }, { key: 'a.mp3' }],
    ['not json', null],
    ['[1]', null],
    ['', null],
  ])('reads %o as %o', (data, rec) => {
    expect(parseStoreReply(data)).toEqual(rec)
  })

  it.each([
    [3200, { key: 'k', avinfo: { format: { duration: 2.5 } } }, 3200],
    [undefined, { key: 'k', avinfo: { format: { duration: 2.5 } } }, 2500],
    [undefined, { key: 'k', avinfo: { format: { duration: '1.4996' } } }, 1500],
    [undefined, { key: 'k' }, 0],
    [undefined, { key: 'k', avinfo: { format: { duration: 'n/a' } } }, 0],
    [undefined, null, 0],
  ])('takes the duration %s or the media information of %o: %d ms', (recorded, reply, ms) => {
    expect(qiniuDuration(recorded, reply)).toBe(ms)
  })

  it.each([
    [200, { key: 'k' }, true],
    [204, { key: 'k' }, true],
    [401, { key: 'k' }, false],
    [200, { error: 'expired token' }, false],
    [200, null, false],
  ])('counts Qiniu %d with %o as stored: %s', (statusCode, reply, stored) => {
    expect(qiniuStored({ statusCode, data: '' }, reply)).toBe(stored)
  })

  it.each([
    [200, true],
    [204, false],
    [201, false],
    [403, false],
  ])('counts S3 %d as stored: %s', (statusCode, stored) => {
    expect(s3Stored({ statusCode, data: '' })).toBe(stored)
  })

  it.each([
    ['{"error":"expired token"}', 'expired token'],
    ['<Error><Code>AccessDenied</Code><Message>Policy expired</Message></Error>', 'Policy expired'],
    ['', ''],
  ])('reads the refusal %s as %s', (data, msg) => {
    expect(storeMessage(data)).toBe(msg)
  })

  it('keeps status and message only in a failure record', () => {
    expect(failureRecord({ statusCode: 403, errMsg: 'Policy expired', policy: 'P', token: 'T' })).toEqual({
      statusCode: 403,
      errMsg: 'Policy expired',
    })
    expect(failureRecord(new Error('Failed to fetch'))).toEqual({ errMsg: 'Failed to fetch' })
    expect(failureRecord('x')).toEqual({ errMsg: '' })
  })

  it.each([
    ['http://127.0.0.1:23900', '', false],
    ['https://api.example.edu', 'example.edu', true],
    ['https://api.example.com', 'example.edu', false],
  ])('tells the hosted site: %s with %s → %s', (host, fragment, hosted) => {
    expect(onHostedSite(host, fragment)).toBe(hosted)
  })
})

// The operations, with the service and the store replaced.

const QINIU_INFO = { errno: 0, data: { type: 'qiniu' } }
const TOKEN = { errno: 0, uptoken: 'up-1' }
const DOMAIN = { errno: 0, data: { staticDomain: '127.0.0.1:23900/objects/files' } }
const REC = { tempFilePath: '/static/rec.mp3', duration: 2000 }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

function setup() {
  const isUploading = ref(false)
  const modalTitle = ref('')
  const onUploaded = vi.fn((_d: number, _u: string) => {})
  const m = useMediaUpload({ isUploading, modalTitle, onUploaded })
  return { m, isUploading, modalTitle, onUploaded }
}

const toasts = () => feedback.toast.mock.calls.map(([o]) => o.title)

beforeEach(() => {
  vi.clearAllMocks()
  calls.info.mockImplementation(async () => QINIU_INFO)
  calls.uptoken.mockImplementation(async () => TOKEN)
  calls.domain.mockImplementation(async () => DOMAIN)
  calls.sign.mockImplementation(async () => ({ errno: 0, policy: 'cG9s', signature: 'ab12' }))
  calls.qiniu.mockImplementation(async (_p, f) => ({ statusCode: 200, data: JSON.stringify({ key: f.key }) }))
  calls.bucket.mockImplementation(async () => ({ statusCode: 200, data: '' }))
  user.info = { id: 955 }
  site.fragment = ''
})

describe('getting the configuration', () => {
  it('asks token then domain for Qiniu, becomes ready, and answers at once afterwards', async () => {
    const { m } = setup()
    const order: string[] = []
    calls.uptoken.mockImplementation(async () => (order.push('token'), TOKEN))
    calls.domain.mockImplementation(async () => (order.push('domain'), DOMAIN))
    const success = vi.fn()
    m.getUploadConfig({ success })
    await settle()
    expect(order).toEqual(['token', 'domain'])
    expect(m.uploadConfigReady.value).toBe(true)
    expect(m.uploadType.value).toBe('qiniu')
    expect(success).toHaveBeenCalledTimes(1)
    m.getUploadConfig({ success })
    expect(success).toHaveBeenCalledTimes(2)
    expect(calls.info).toHaveBeenCalledTimes(1)
  })

  it('hands the token and the address base to getQiNiuConfig', async () => {
    const { m } = setup()
    const success = vi.fn()
    m.getQiNiuConfig({ success })
    await settle()
    expect(success).toHaveBeenCalledWith({ token: 'up-1', domain: 'http://127.0.0.1:23900/objects/files' })
  })

  it.each([
    ['a refusal', { errno: 1, errmsg: 'no' }, '文件上传类型获取失败'],
    ['another type', { errno: 0, data: { type: 'oss' } }, '服务端文件上传类型不正确'],
  ])(
    'shows its toast on %s and stays not ready, so the next choice fetches again',
    async (_n, reply, toast) => {
      const { m } = setup()
      calls.info.mockImplementation(async () => reply)
      m.getUploadConfig()
      await settle()
      expect(toasts()).toEqual([toast])
      expect(m.uploadConfigReady.value).toBe(false)
      m.getUploadConfig()
      await settle()
      expect(calls.info).toHaveBeenCalledTimes(2)
    },
  )

  it('lets the later of two fetches win', async () => {
    const { m } = setup()
    const first = deferred<any>()
    const second = deferred<any>()
    calls.info.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    m.getUploadConfig()
    m.getUploadConfig()
    second.resolve(QINIU_INFO)
    await settle()
    first.resolve({ errno: 0, data: S3 })
    await settle()
    expect(m.uploadType.value).toBe('s3')
    m.publicUpload(REC)
    await settle()
    expect(calls.sign).toHaveBeenCalledTimes(1)
    expect(calls.bucket).toHaveBeenCalledTimes(1)
    expect(calls.qiniu).not.toHaveBeenCalled()
  })
})

describe('uploading a recording', () => {
  it('waits for the configuration, then uploads once by Qiniu with token and key', async () => {
    const { m, isUploading, modalTitle, onUploaded } = setup()
    const info = deferred<any>()
    calls.info.mockReturnValueOnce(info.promise)
    m.publicUpload(REC)
    expect(isUploading.value).toBe(true)
    expect(modalTitle.value).toBe('正在上传')
    await settle()
    expect(calls.qiniu).not.toHaveBeenCalled()
    info.resolve(QINIU_INFO)
    await settle()
    expect(calls.qiniu).toHaveBeenCalledTimes(1)
    const [path, fields] = calls.qiniu.mock.calls[0]
    expect(path).toBe('/static/rec.mp3')
    expect(fields.token).toBe('up-1')
    expect(fields.key).toMatch(/^audio\/tim\/\d{13}-u-955\.mp3$/)
    expect(onUploaded).toHaveBeenCalledWith(2000, 'http://127.0.0.1:23900/objects/files/' + fields.key)
    expect(isUploading.value).toBe(false)
  })

  it.each([
    [undefined, '{"key":"k.mp3","avinfo":{"format":{"duration":"2.5"}}}', 2500],
    [undefined, '{"key":"k.mp3"}', 0],
    [1800, '{"key":"k.mp3","avinfo":{"format":{"duration":"2.5"}}}', 1800],
  ])('passes on a Qiniu upload of recorder duration %s and reply %s as %d ms', async (duration, data, ms) => {
    const { m, onUploaded } = setup()
    calls.qiniu.mockImplementation(async () => ({ statusCode: 200, data }))
    m.publicUpload({ tempFilePath: '/r.mp3', duration })
    await settle()
    expect(onUploaded).toHaveBeenCalledWith(ms, 'http://127.0.0.1:23900/objects/files/k.mp3')
  })

  it('signs the S3 conditions with the expiration, then sends the form to the bucket', async () => {
    const { m, onUploaded } = setup()
    calls.info.mockImplementation(async () => ({ errno: 0, data: S3 }))
    m.publicUpload({ tempFilePath: '/r.mp3' })
    await settle()
    const body = calls.sign.mock.calls[0][0]
    expect(body.expiration).toBe(S3.expiration)
    const key: string = body.conditions.at(-1).key
    expect(key).toMatch(/^audio\/tim\/20261227\d{13}-u-955\.mp3$/)
    const [url, path, fields] = calls.bucket.mock.calls[0]
    expect([url, path]).toEqual(['http://127.0.0.1:9000/s3/voice', '/r.mp3'])
    expect(fields).toEqual(s3FormFields(body.conditions, { policy: 'cG9s', signature: 'ab12' }))
    expect(onUploaded).toHaveBeenCalledWith(0, 'http://127.0.0.1:9000/cdn/' + key)
  })

  it('uses user id 0 without a cached member', async () => {
    user.info = {}
    const { m } = setup()
    m.publicUpload(REC)
    await settle()
    expect(calls.qiniu.mock.calls[0][1].key).toMatch(/-u-0\.mp3$/)
  })

  type Road = [string, () => void, string]
  const noAnswer = async () => null
  it.each<Road>([
    [
      'a refused configuration',
      () => calls.info.mockImplementation(async () => ({ errno: 5 })),
      '文件上传类型获取失败',
    ],
    [
      'another type',
      () => calls.info.mockImplementation(async () => ({ errno: 0, data: { type: 'x' } })),
      '服务端文件上传类型不正确',
    ],
    ['no answer to the configuration', () => calls.info.mockImplementation(noAnswer), '上传录音失败'],
    ['no answer to the token', () => calls.uptoken.mockImplementation(noAnswer), '上传录音失败'],
    [
      'a refused token',
      () => calls.uptoken.mockImplementation(async () => ({ errno: 100145 })),
      '上传录音失败',
    ],
    ['no answer to the domain', () => calls.domain.mockImplementation(noAnswer), '上传录音失败'],
    [
      'no answer to the signing',
      () => {
        calls.info.mockImplementation(async () => ({ errno: 0, data: S3 }))
        calls.sign.mockImplementation(noAnswer)
      },
      '上传录音失败',
    ],
    [
      'a Qiniu refusal',
      () => calls.qiniu.mockImplementation(async () => ({ statusCode: 401, data: '{"error":"bad token"}' })),
      '上传录音失败',
    ],
    [
      'a Qiniu reply without key',
      () => calls.qiniu.mockImplementation(async () => ({ statusCode: 200, data: 'oops' })),
      '上传录音失败',
    ],
    [
      'no reply from Qiniu',
      () => calls.qiniu.mockImplementation(async () => Promise.reject(new Error('Failed to fetch'))),
      '上传录音失败',
    ],
    [
      'an S3 403',
      () => {
        calls.info.mockImplementation(async () => ({ errno: 0, data: S3 }))
        calls.bucket.mockImplementation(async () => ({ statusCode: 403, data: '<Message>expired</Message>' }))
      },
      '上传录音失败',
    ],
  ])('ends on %s with its toast, not uploading, nothing sent', async (_n, arrange, toast) => {
    arrange()
    const { m, isUploading, onUploaded } = setup()
    m.publicUpload(REC)
    await settle()
    expect(toasts()).toEqual([toast])
    expect(isUploading.value).toBe(false)
    expect(onUploaded).not.toHaveBeenCalled()
  })

  it('shows status and message, never the policy or signature, on the hosted site only', async () => {
    const error = vi.spyOn(shared.$api, 'error').mockImplementation(() => {})
    calls.info.mockImplementation(async () => ({ errno: 0, data: S3 }))
    calls.bucket.mockImplementation(async () => ({
      statusCode: 403,
      data: '<Message>Policy expired</Message>',
    }))
    const { m } = setup()
    m.publicUpload(REC)
    await settle()
    expect(error).not.toHaveBeenCalled()
    site.fragment = new URL(HOST).hostname
    m.publicUpload(REC)
    await settle()
    expect(error).toHaveBeenCalledTimes(1)
    const shown = error.mock.calls[0][0]
    expect(JSON.parse(shown)).toEqual({ statusCode: 403, errMsg: 'Policy expired' })
    expect(shown).not.toContain('cG9s')
    expect(shown).not.toContain('ab12')
    error.mockRestore()
  })
})
