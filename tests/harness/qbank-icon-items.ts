import type { IconItem } from '@/components/qbank/icon-item'
import config from '@/hybrid/html/config.json'

// The icon section the packaged home configuration carries (nine entries, the check-in one hidden), read
// from the packaged file itself.
const section = config.qbankLayout.find((s) => s.type === 'icon')!

export const packagedIcons: IconItem[] = section.data as IconItem[]

export const iconStyle = section.style
