import { readPackageText, PackageFileMissing } from '@/platform/package-files'
import { getStorageSync, trySetStorageSync } from '@/platform/storage'
import { request, type ReplyRecord } from '@/common/request'
import { shared, type AdminConfig } from '@/common/shared'
import { plainColor } from '@/common/theme'
import { badReply, isRecord, replyData } from '@/common/shapes'
import { classDefaultLayout, qbankDefaultLayout, type LayoutSection } from '@/common/default-layouts'

// The home configuration, the admin switches, the about record and the settings page's plug-in list.

export type { AdminConfig, LayoutSection }

export interface TabItem {
  type: 'course' | 'qbank' | 'class' | 'find' | 'user' | string
  text: string
  alias?: string
  title?: string
  iconClass?: string
  image?: string
  imageSelected?: string
  redDot?: boolean
  hidden?: boolean
  navBarBackgroundColor?: string
  shareTitle?: string
  shareSummary?: string
  shareImage?: string
  platform?: { app?: boolean; mp?: boolean; h5?: boolean }
}

export interface LinkItem {
  imgUrl?: string
  title?: string
  linkUrl: string
  linkParams?: Record<string, unknown>
  linkExternal?: string
}

export interface HomeConfig {
  tabBar: { color?: string; selectedColor?: string; backgroundColor?: string; list: TabItem[] }
  courseLayout: LayoutSection[]
  qbankLayout: LayoutSection[]
  classLayout: LayoutSection[]
  themeColor?: string
  updateTime?: number
  [k: string]: unknown
}

// What each of these replies must look like before it is read or stored.

const listOrAbsent = (v: unknown) => v === undefined || v === null || Array.isArray(v)

/** The home configuration: a tab bar with a list of tab items, and layouts that are lists. */
export function isHomeConfig(d: unknown): d is HomeConfig {
  return (
    isRecord(d) &&
    isRecord(d.tabBar) &&
    Array.isArray(d.tabBar.list) &&
    d.tabBar.list.every(isRecord) &&
    listOrAbsent(d.courseLayout) &&
    listOrAbsent(d.qbankLayout) &&
    listOrAbsent(d.classLayout)
  )
}

/** The admin switches arrive as a list of {type, context}. */
export function isSwitchList(d: unknown): d is unknown[] {
  return Array.isArray(d)
}

/** The about call answers {context: about record}. */
export function isAboutData(d: unknown): d is { context: AboutApp } {
  return isRecord(d) && isRecord(d.context)
}

export const PACKAGED_CONFIG = 'hybrid/html/config.json'
export const CONFIG_CACHE_KEY = 'app_index_config'

function withDefaultLayouts(data: HomeConfig): HomeConfig {
  if (!Array.isArray(data.qbankLayout) || !data.qbankLayout.length) data.qbankLayout = qbankDefaultLayout()
  if (!Array.isArray(data.classLayout) || !data.classLayout.length) data.classLayout = classDefaultLayout()
  return data
}

async function packagedConfig(): Promise<HomeConfig | null> {
  let text: string
  try {
    text = await readPackageText(PACKAGED_CONFIG)
  } catch (e) {
    if (e instanceof PackageFileMissing) console.log('读取配置失败')
    return null
  }
  try {
    const data = JSON.parse(text) as HomeConfig
    return data && typeof data === 'object' ? data : null
  } catch {
    return null
  }
}

export async function _getAppConfig(): Promise<ReplyRecord<HomeConfig>> {
  if (shared.$readLocalConfig) {
    const file = await packagedConfig()
    if (file) {
      withDefaultLayouts(file)
      if (Number(file.updateTime) > Date.now() / 1000) {
        shared.$themeColor = file.themeColor ?? ''
        shared.$singleColor = plainColor(file.themeColor ?? '', true)
        return { errno: 0, data: file }
      }
    }
  }
  shared.$readLocalConfig = false
  const res = await request<HomeConfig>({ method: 'GET', path: '/api/config/app_index', params: {} })
  const data = replyData(res, isHomeConfig)
  if (data) {
    withDefaultLayouts(data)
    // Stored after the caller has drawn from it, as the reply stood when it arrived: what a caller
    // later changes in its record is never saved. When storage refuses, the fresh copy still serves
    // this run.
    const copy = JSON.parse(JSON.stringify(res)) as ReplyRecord<HomeConfig>
    setTimeout(() => trySetStorageSync(CONFIG_CACHE_KEY, copy))
    return res
  }
  // A refusal, or a success without a home configuration: the stored copy when it is a good one.
  let stored: unknown = ''
  try {
    stored = getStorageSync(CONFIG_CACHE_KEY)
  } catch {
    stored = ''
  }
  if (replyData(stored, isHomeConfig)) return stored as ReplyRecord<HomeConfig>
  return typeof res === 'object' && res !== null && res.errno !== 0 ? res : badReply()
}

interface SwitchItem {
  type: number | string
  context?: Record<string, any>
}

/** Builds the admin switch record from the service's switch list. */
export function buildAdminConfig(list: SwitchItem[]): AdminConfig {
  const c: AdminConfig = { showLive: false, departmentConfig: false }
  for (const item of Array.isArray(list) ? list : []) {
    const ctx = item?.context ?? {}
    switch (Number(item?.type)) {
      case 81:
        c.paySwitch = Number(ctx.state) === 1
        break
      case 105:
        c.pointSwitch = Number(ctx.pointSwitch) === 1
        break
      case 115:
        c.needPhone = ctx.phone
        break
      case 129:
        c.iosPaySwitch = ctx.switch
        break
      case 130:
        c.poweredBySwitch = ctx.poweredBy_APP
        break
      case 133:
        c.showStudentAnswer = ctx.showAnswer
        break
      case 136:
        c.commentSwitch = ctx.commentSwitch
        break
      case 139:
        c.iosAccount = Number(ctx.switch) === 1
        break
      case 141:
        c.questionSearchSwitch = ctx.switch
        break
      case 152:
        c.showLive = true
        break
      case 153:
        c.departmentConfig =
          ctx.department && ctx.team
            ? {
                show: Number(ctx.switch) === 1,
                departmentName: ctx.department.name,
                teamName: ctx.team.name,
                joinType: ctx.joinType,
              }
            : false
        break
      case 163:
        c.hideLessonUpdateTime = Number(ctx.switch) === 0
        break
    }
  }
  c.loaded = true
  return c
}

export async function _getAdminConfig(): Promise<Partial<AdminConfig>> {
  if (shared.$adminConfig?.loaded) return shared.$adminConfig
  const res = await request<SwitchItem[]>({ method: 'GET', path: '/api/config/mini_config', params: {} })
  const list = replyData(res, isSwitchList)
  if (!list) return {}
  const record = buildAdminConfig(list as SwitchItem[])
  shared.$adminConfig = record
  return shared.$adminConfig
}

export interface AboutApp {
  site_service_button?: string
  site_qq?: string
  site_tel?: string
  site_weixin?: string
  site_title?: string
  consultSwitch?: number | string
  appDownload_android?: string
  appDownload_ios?: string
  appDownload_tencent?: string
  mobile_server_name?: string
  /** The provider's about text (HTML) for the about page. */
  site_about?: string
  /** The about page's copyright line (plain text). */
  site_copyright?: string
  loaded?: boolean
  [k: string]: unknown
}

export async function _getAboutApp(): Promise<AboutApp> {
  if (shared.$aboutApp?.loaded) return shared.$aboutApp as AboutApp
  const res = await request<{ context: AboutApp }>({
    method: 'GET',
    path: '/api/config/aboutapp',
    params: {},
  })
  const data = replyData(res, isAboutData)
  if (!data) return {}
  shared.$aboutApp = { ...data.context, loaded: true }
  return shared.$aboutApp as AboutApp
}

/**
 * The enabled plug-ins as the settings page asks for them: no platform and no sign-in, unlike the
 * launch-time read of the store. Resolves with the reply as it came.
 */
export function _getPluginList(): Promise<ReplyRecord<unknown>> {
  return request({ method: 'GET', path: '/api/config/plugin', params: {} })
}

const isList = (d: unknown): d is unknown[] => Array.isArray(d)

/** The plug-in names of a reply: the text entries of a successful list, else null (nothing to take). */
export function pluginNames(res: unknown): string[] | null {
  const list = replyData(res, isList)
  return list ? list.filter((name): name is string => typeof name === 'string') : null
}
