import { describe, expect, it, vi, beforeEach } from 'vitest'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { feedbackState, answerModal } from '@/platform/feedback'
import { appPackageStandIn } from '@/platform/app-package'
// The service's own encoder, so the app's deciphering is checked against what the service sends.
import { opensslEncrypt } from '../../service/token'
import { HOST, updatePassphrase } from '@/common/config'
import { shared } from '@/common/shared'

const req = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', () => req)
const dl = vi.hoisted(() => ({ status: 200, fail: false }))
vi.mock('@/platform/app-package', async (orig) => ({
  ...(await orig<typeof import('@/platform/app-package')>()),
  downloadFile: async (url: string) => {
    if (dl.fail) throw new Error('down')
    return { statusCode: dl.status, tempFilePath: 'tmp://' + url }
  },
}))
const { updateApp, compareFull, UPDATE_FAILED_TEXT } = await import('@/common/update')

const toastText = (): string | undefined => feedbackState.toast?.title
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

function serves(rec: Record<string, unknown>) {
  req.request.mockResolvedValue({ errno: 0, data: opensslEncrypt(JSON.stringify(rec), updatePassphrase) })
}

const full = {
  ipaUrl: 'https://store.example/app',
  apkUrl: HOST + '/packages/vantor-3.3.1.0.apk',
  wgtUrl: HOST + '/packages/vantor-3.3.0.106.wgt',
}

beforeEach(() => {
  resetSystemInfo()
  overrideSystemInfo({ platform: 'android' })
  req.request.mockReset()
  feedbackState.modals.splice(0)
  feedbackState.loading = null
  appPackageStandIn.reset()
  dl.status = 200
  dl.fail = false
})

describe('which offer shows', () => {
  it.each([
    ['3.3.1.0', 'update', 'android', '升级提示'],
    ['3.3.0.106', 'update', 'android', '更新提示'],
    ['3.3.0.105', 'update', 'android', null],
    ['3.2.9.200', 'update', 'android', '更新提示'],
    ['3.4.0.0', 'other', 'android', null],
    ['3.4.0.200', 'other', 'android', '更新提示'],
  ])('%s (%s) on %s: %s', async (version, type, platform, title) => {
    overrideSystemInfo({ platform: platform as 'android' })
    serves({ version, type, ...full })
    void updateApp()
    await flush()
    expect(feedbackState.modals.map((m) => m.title)).toEqual(title ? [title] : [])
  })

  it('sends the system information and the current version', async () => {
    serves({ version: '3.3.0.105', type: 'update' })
    await updateApp()
    expect(req.request.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      path: '/api/statistics/app_store',
      params: { currentVersion: '3.3.0.105', platform: 'android', windowWidth: expect.any(Number) },
    })
  })

  it('force 1 shows only "立即升级"; the texts are exact', async () => {
    serves({ version: '3.3.1.0', type: 'update', force: 1, ...full })
    void updateApp()
    await flush()
    expect(feedbackState.modals[0]).toMatchObject({
      title: '升级提示',
      content: '检测到有可用的升级包，是否升级？',
      confirmText: '立即升级',
      showCancel: false,
    })
  })

  it('iOS: a newer full version with an empty ipaUrl offers nothing at all', async () => {
    overrideSystemInfo({ platform: 'ios' })
    serves({ version: '3.3.1.106', type: 'update', ...full, ipaUrl: '' })
    await updateApp()
    await flush()
    expect(feedbackState.modals).toEqual([])
    expect(appPackageStandIn.calls).toEqual([])
  })

  it('iOS: a full update opens the store address; an incremental one installs at once', async () => {
    overrideSystemInfo({ platform: 'ios' })
    serves({ version: '3.3.1.0', type: 'update', ...full })
    void updateApp()
    await flush()
    answerModal(feedbackState.modals[0].id, true)
    await flush()
    expect(appPackageStandIn.calls).toEqual([{ method: 'openURL', args: ['https://store.example/app'] }])
    appPackageStandIn.reset()
    serves({ version: '3.3.0.106', type: 'update', ...full })
    await updateApp()
    await flush()
    expect(feedbackState.modals).toEqual([])
    expect(appPackageStandIn.calls.map((c) => c.method)).toEqual(['install', 'restart'])
    expect(appPackageStandIn.calls[0].args[1]).toEqual({ force: false })
  })

  it.each([
    ['a failed reply', { errno: 3, errmsg: 'x' }],
    ['text that does not decipher', { errno: 0, data: 'garbage' }],
    ['a record without version', { errno: 0, data: opensslEncrypt('{"type":"update"}', updatePassphrase) }],
  ])('stops silently on %s', async (_n, reply) => {
    req.request.mockResolvedValue(reply)
    await updateApp()
    expect(feedbackState.modals).toEqual([])
  })

  it('compares parts as whole numbers and skips parts that are not numbers', () => {
    expect(compareFull('3.10.0.1', '3.9.9.9')).toBe(1)
    expect(compareFull('3.x.1.0', '3.3.0.105')).toBe(1)
    expect(compareFull('3.3', '3.3.0.105')).toBe(0)
  })
})

describe('download and install', () => {
  async function acceptIncremental() {
    serves({ version: '3.3.0.106', type: 'update', ...full })
    void updateApp()
    await flush()
    answerModal(feedbackState.modals[0].id, true)
    await flush()
  }

  it('installs and restarts after a 200, with the overlay text "正在更新"', async () => {
    const shown = vi.spyOn(shared.$api, 'showLoading')
    await acceptIncremental()
    expect(shown).toHaveBeenCalledWith('正在更新')
    expect(appPackageStandIn.calls.map((c) => c.method)).toEqual(['install', 'restart'])
    expect(feedbackState.loading).toBeNull()
  })

  it.each([
    ['another status', () => (dl.status = 404)],
    ['a failed download', () => (dl.fail = true)],
    ['a failed install', () => appPackageStandIn.setDefault('install', false)],
  ])('%s hides the overlay, keeps the build and tells the learner who asked for it', async (_n, arrange) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    feedbackState.toast = null
    arrange()
    await acceptIncremental()
    expect(feedbackState.loading).toBeNull()
    expect(appPackageStandIn.calls.some((c) => c.method === 'restart')).toBe(false)
    expect(toastText()).toBe(UPDATE_FAILED_TEXT)
  })

  it('refuses a package from an untrusted plain-http address, and says so', async () => {
    feedbackState.toast = null
    serves({ version: '3.3.0.106', type: 'update', wgtUrl: 'http://evil.example/p.wgt' })
    void updateApp()
    await flush()
    answerModal(feedbackState.modals[0].id, true)
    await flush()
    expect(appPackageStandIn.calls).toEqual([])
    expect(toastText()).toBe(UPDATE_FAILED_TEXT)
  })

  it('the silent install on iOS stays silent when it fails', async () => {
    overrideSystemInfo({ platform: 'ios' })
    feedbackState.toast = null
    dl.status = 404
    serves({ version: '3.3.0.106', type: 'update', ...full })
    await updateApp()
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast).toBeNull()
  })

  it('a reply that is not a record, or data that is not text, offers nothing', async () => {
    for (const res of [{ errno: -1 }, { errno: 0, data: 5 }, { errno: 0, data: null }]) {
      req.request.mockResolvedValueOnce(res)
      await updateApp()
    }
    expect(feedbackState.modals).toEqual([])
  })
})
