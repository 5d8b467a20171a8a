import { getSystemInfoSync } from '@/platform/system'
import { showModal } from '@/platform/feedback'
import { downloadFile, installPackage, openOutside, restartApp } from '@/platform/app-package'
import { HOST, systemVersion } from './config'
import { request } from './request'
import { shared } from './shared'
import { decrypt } from './update-cipher'

// The update check: a full package when one of the first three version parts rises, an incremental
// package when only the fourth does.

export interface StoreRecord {
  version: string
  type?: string
  ipaUrl?: string
  apkUrl?: string
  wgtUrl?: string
  force?: number | string
}

/** -1, 0 or 1 for the first three parts; a missing or non-numeric part compares as neither. */
export function compareFull(service: string, current: string): -1 | 0 | 1 {
  const a = service.split('.')
  const b = current.split('.')
  for (let i = 0; i < 3; i++) {
    const x = Number.parseInt(a[i], 10)
    const y = Number.parseInt(b[i], 10)
    if (!/^\d+$/.test(a[i] ?? '') || !/^\d+$/.test(b[i] ?? '')) continue
    if (x < y) return -1
    if (x > y) return 1
  }
  return 0
}

function fourth(v: string): number {
  const n = Number.parseInt(v.split('.')[3] ?? '', 10)
  return Number.isFinite(n) ? n : 0
}

/** Packages are installed only from https or from the service's own origin. */
export function trustedPackageUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.origin === new URL(HOST).origin
  } catch {
    return false
  }
}

export const UPDATE_FAILED_TEXT = '更新失败，请稍后重试'

/**
 * Downloads and installs a package. `reported`: the learner asked for it ("立即更新", "立即升级"), so a
 * package that cannot be had or installed is reported with a short toast instead of ending in silence.
 */
export async function downloadWgt(url: string, text = '加载中', reported = false): Promise<void> {
  const report = () => reported && shared.$api.toast(UPDATE_FAILED_TEXT)
  if (!trustedPackageUrl(url)) return void report()
  const failed = () => {
    shared.$api.hideLoading()
    report()
  }
  shared.$api.showLoading(text)
  let file
  try {
    file = await downloadFile(url)
  } catch {
    return failed()
  }
  if (file.statusCode !== 200) return failed()
  try {
    // Not forced: the runtime's own check keeps an older package from replacing a newer build.
    await installPackage(file.tempFilePath, { force: false })
    shared.$api.hideLoading()
    restartApp()
  } catch {
    console.log('install fail...')
    failed()
  }
}

function systemParams(): Record<string, unknown> {
  const info = getSystemInfoSync() as unknown as Record<string, unknown>
  return { ...info, currentVersion: systemVersion }
}

/** Runs one check. */
export async function updateApp(): Promise<void> {
  const res = await request<string>({
    method: 'GET',
    path: '/api/statistics/app_store',
    params: systemParams(),
  })
  if (res.errno !== 0) return
  let rec: StoreRecord
  try {
    rec = JSON.parse(decrypt(String(res.data))) as StoreRecord
  } catch {
    return
  }
  if (!rec || typeof rec.version !== 'string' || !rec.version) return
  const ios = getSystemInfoSync().platform === 'ios'

  if (rec.type === 'update') {
    const cmp = compareFull(rec.version, systemVersion)
    if (cmp > 0) {
      const url = ios ? rec.ipaUrl : rec.apkUrl
      if (!url) return
      const answer = await showModal({
        title: '升级提示',
        content: '检测到有可用的升级包，是否升级？',
        confirmText: '立即升级',
        cancelText: '下次再说',
        showCancel: Number(rec.force) !== 1,
      })
      if (!answer.confirm) return
      if (ios) openOutside(url)
      else await downloadWgt(url, '正在升级', true)
      return
    }
  }

  if (fourth(rec.version) > fourth(systemVersion) && rec.wgtUrl) {
    if (ios) {
      await downloadWgt(rec.wgtUrl, '加载中')
      return
    }
    const answer = await showModal({
      title: '更新提示',
      content: '检测到有可用的更新包，是否更新？',
      confirmText: '立即更新',
      cancelText: '下次再说',
      showCancel: true,
    })
    if (answer.confirm) await downloadWgt(rec.wgtUrl, '正在更新', true)
  }
}
