import { markRaw, reactive } from 'vue'
import { HOST } from './config'
import { createApi, type PageFacade } from './facade'
import { registerTestControl } from '@/platform/test-handle'

// Shared members every page, component and shared module can read (set at start-up and launch).

/** The admin switches, as one record. */
export interface AdminConfig {
  showLive: boolean
  departmentConfig: false | { show: boolean; departmentName: unknown; teamName: unknown; joinType: unknown }
  paySwitch?: boolean
  pointSwitch?: boolean
  needPhone?: unknown
  iosPaySwitch?: unknown
  poweredBySwitch?: unknown
  showStudentAnswer?: unknown
  commentSwitch?: unknown
  iosAccount?: boolean
  questionSearchSwitch?: unknown
  hideLessonUpdateTime?: boolean
  loaded?: boolean
}

export interface SharedMembers {
  $isIpad: boolean
  $isIpadPro: boolean
  $readLocalConfig: boolean
  HOST: string
  $themeColor: string
  $singleColor: string
  $statusBar: number
  $customBar: number
  $safeAreaBottom: number
  $customWidth: number
  /** The admin switches: {} until loaded, then the whole record with `loaded`. */
  $adminConfig: Partial<AdminConfig>
  $aboutApp: Record<string, any>
  $api: PageFacade
  $navigateToLink: (link: any) => void
  /** The development flag: nothing sets it; when on, the settings page offers to clear all local data. */
  $development: boolean
}

export const shared = reactive<SharedMembers>({
  $isIpad: false,
  $isIpadPro: false,
  $readLocalConfig: false,
  HOST,
  $themeColor: '',
  $singleColor: '',
  $statusBar: 0,
  $customBar: 46,
  $safeAreaBottom: 0,
  $customWidth: 0,
  $adminConfig: {},
  $aboutApp: {},
  $api: markRaw(createApi()),
  $navigateToLink: () => undefined,
  $development: false,
}) as SharedMembers

/** The page facade, for shared code and `<script setup>` blocks. */
export const $api: PageFacade = shared.$api

registerTestControl('api', $api)
registerTestControl('shared', shared)

declare module 'vue' {
  interface ComponentCustomProperties extends SharedMembers {
    $store: { state: { readonly plugin: readonly string[] } }
  }
}
