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

/** The first match's rectangle in px, or one member of it; zeros when nothing matches. */
export interface GetEleSize {
  (selector: string): Promise<EleRect>
  (selector: string, member: EleMember): Promise<number>
}

export function eleSizeIn(root: () => Element | null | undefined): GetEleSize {
  return (async (selector: string, member?: EleMember) => {
    await nextTick()
    const r = root()?.querySelector(selector)?.getBoundingClientRect()
    const rect: EleRect = {
      left: r?.left ?? 0,
      right: r?.right ?? 0,
      top: r?.top ?? 0,
      bottom: r?.bottom ?? 0,
      width: r?.width ?? 0,
      height: r?.height ?? 0,
    }
    return member ? rect[member] : rect
  }) as GetEleSize
}
