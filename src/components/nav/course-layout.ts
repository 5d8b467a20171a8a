import type { LayoutSection } from '@/api/config/app-config'
import { isRecord } from '@/common/shapes'
import { styleNumber } from '@/components/course/section-rules'

// Which sections the course tab draws, and with what gap, from the home page's layout and its own
// re-read one.

/** The re-read layout counts once it holds a section; before the first re-read it is 0. */
export function courseSectionList(layout: unknown, newLayout: unknown): unknown {
  if (newLayout === 0 || (Array.isArray(newLayout) && newLayout.length === 0)) return layout
  return newLayout
}

export interface SectionBlock {
  /** The section's position in its list. */
  key: number
  section: LayoutSection
  /** Screen pixels above the block. */
  gap: number
}

/** The blocks to draw, in order: hidden sections (and entries that are no section) take no room. */
export function sectionBlocks(list: unknown): SectionBlock[] {
  if (!Array.isArray(list)) return []
  const blocks: SectionBlock[] = []
  list.forEach((section: unknown, key) => {
    if (!isRecord(section) || section.hidden) return
    const style = isRecord(section.style) ? section.style : {}
    blocks.push({ key, section: section as LayoutSection, gap: styleNumber(style.pt) ?? 0 })
  })
  return blocks
}
