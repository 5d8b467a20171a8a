import { isRecord } from '@/common/shapes'
import type { CategoryRecord } from '@/api/category'

// The category picker's rules: what it asks for, which top-level entry starts active, the buttons of a
// group and where a tapped button leads.

/** The `type` sent for the page's own `type`: banks are "qBank"; another value goes as it is. */
export function treeType(type: string | undefined): string | undefined {
  if (type === undefined) return undefined
  return type === 'qbank' ? 'qBank' : type
}

/** The list the page opens for a tapped category, or null when the page's type opens none. */
export function listRoute(type: string | undefined): string | null {
  if (type === 'qbank') return '/pages/qbank/list'
  if (type === 'course') return '/pages/course/list'
  return null
}

export function pageTitleFor(type: string | undefined): string {
  if (type === 'qbank') return '选择题库分类'
  if (type === 'course') return '选择课程分类'
  return '选择分类'
}

/** The records of a reply's list (anything else is no record); null when the list itself is missing. */
export function records(list: unknown): CategoryRecord[] {
  return Array.isArray(list) ? (list.filter(isRecord) as CategoryRecord[]) : []
}

/**
 * The index of the first top-level category whose id equals the page's `id` by numeric value (the
 * option comes as text); 0 when none does or no id was given.
 */
export function activeIndexFor(tree: readonly CategoryRecord[], id: string | undefined): number {
  if (id === undefined || id.trim() === '') return 0
  const wanted = Number(id)
  if (Number.isNaN(wanted)) return 0
  const i = tree.findIndex((c) => Number(c.id) === wanted)
  return i < 0 ? 0 : i
}

export interface PickerButton {
  id: number | undefined
  text: string
  /** The position that `activeChildIndex` names once this button is tapped. */
  key: string
  /** The indices `clickChildCate` is called with. */
  groupIndex: number
  buttonIndex: number
}

/**
 * The buttons of group `g` (a second-level category) under top-level entry `active`: its children, or,
 * for a category without children, one button of its own whose button index is its group index.
 */
export function groupButtons(group: CategoryRecord, active: number, g: number): PickerButton[] {
  const children = records(group.children)
  const make = (c: CategoryRecord, b: number): PickerButton => ({
    id: c.id,
    text: String(c.category ?? ''),
    key: active + '-' + g + '-' + b,
    groupIndex: g,
    buttonIndex: b,
  })
  return children.length ? children.map(make) : [make(group, g)]
}
