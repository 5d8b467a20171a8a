import { getCurrentPages, type OpenPageInfo } from '@/platform/router'

/** The page on top of the stack, whose own methods can be called; undefined when none is open. */
export function currentPage(): OpenPageInfo['$vm'] | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.$vm
}
