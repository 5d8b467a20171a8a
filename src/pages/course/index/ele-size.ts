import { nextTick } from 'vue'

// The size of an element of one page, measured once the pending render is drawn. The page hands in its
// own root: with two course pages open, a selector must not find the other page's element.

export interface EleRect {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export type EleMember = keyof EleRect

const NONE: EleRect = { left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0 }

/** The first match's rectangle in px, or one member of it; zeros when nothing matches. */
export function getEleSize(root: () => Element | null | undefined, selector: string): Promise<EleRect>
export function getEleSize(
  root: () => Element | null | undefined,
  selector: string,
  member: EleMember,
): Promise<number>
export async function getEleSize(
  root: () => Element | null | undefined,
  selector: string,
  member?: EleMember,
): Promise<EleRect | number> {
  await nextTick()
  const el = root()?.querySelector(selector)
  const r = el?.getBoundingClientRect()
  const rect: EleRect = r
    ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
    : { ...NONE }
  return member ? rect[member] : rect
}
