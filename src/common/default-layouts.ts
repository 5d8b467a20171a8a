// The tab layouts used when the home configuration gives none: fixed data, the same on every run.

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
