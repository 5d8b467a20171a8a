import { getCurrentPages, type OpenPageInfo } from '@/platform/router'
import { scanCodeNative } from '@/platform/stand-ins'
import { getSystemInfoSync } from '@/platform/system'
import { updatePassphrase } from './config'
import { opensslDecrypt } from './openssl-aes'

// Small shared operations that keep no state of their own.

/** The page on top of the stack, whose own methods can be called; undefined when none is open. */
export function currentPage(): OpenPageInfo['$vm'] | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.$vm
}

/** True on a desktop computer. A browser that reports no touch input and a fine pointer counts as one. */
export function isPc(): boolean {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return false
  if (getSystemInfoSync().model !== 'browser') return false
  const touch = (navigator.maxTouchPoints ?? 0) > 0
  const fine = typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches
  return !touch && fine
}

/** Opens the code scanner; whatever it reads is not used further. */
export function scanCode(): void {
  void scanCodeNative()
}

export interface LayoutSection {
  type: string
  subtype?: string
  count?: number
  text?: string
  style?: Record<string, any>
  data?: any[]
  idArr?: (number | string)[]
  falseData?: any[]
  hidden?: boolean
}

const QBANK_DEFAULT: readonly LayoutSection[] = Object.freeze([
  {
    type: 'icon',
    subtype: 'icon',
    count: 4,
    text: '功能入口',
    style: { pt: 10, singleRow: true },
    data: [],
    hidden: false,
  },
  {
    type: 'chapter',
    subtype: 'chapter',
    count: 0,
    text: '章节练习',
    style: { pt: 10 },
    data: [],
    hidden: false,
  },
])

const CLASS_DEFAULT: readonly LayoutSection[] = Object.freeze([
  {
    type: 'class',
    subtype: 'class',
    count: 10,
    text: '班级列表',
    style: { pt: 10 },
    data: [],
    hidden: false,
  },
])

function copy(list: readonly LayoutSection[]): LayoutSection[] {
  return JSON.parse(JSON.stringify(list)) as LayoutSection[]
}

/** The question-bank tab's layout when the configuration gives none (a fresh copy each call). */
export function qbankDefaultLayout(): LayoutSection[] {
  return copy(QBANK_DEFAULT)
}

/** The class tab's layout when the configuration gives none (a fresh copy each call). */
export function classDefaultLayout(): LayoutSection[] {
  return copy(CLASS_DEFAULT)
}

export { setPwAccounts, updateLocalUser, iosIdfa } from './accounts'

/** Deciphers the update check's record; throws on text it cannot decipher. */
export function decrypt(text: string): string {
  return opensslDecrypt(String(text), updatePassphrase)
}
