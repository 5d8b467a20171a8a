import { CONFIG_CACHE_KEY, PACKAGED_CONFIG } from '@/api/config/app-config'
import { isRecord } from '@/common/shapes'
import { elementLoaders } from '@/platform/elements'
import { readPackageText } from '@/platform/package-files'
import { getStorageSync } from '@/platform/storage'

// The carousel element (and its swiper library) is a chunk of its own. Where the layout the home page
// is about to draw has a section built on it, the chunk is fetched while the home configuration is,
// instead of after its reply has drawn the section.

/** Section types drawn on the carousel element: the banner, the paged icons, the ticker. */
const CAROUSEL_SECTIONS: ReadonlySet<string> = new Set(['swiper', 'icon', 'scroll-message'])
const LAYOUTS = ['courseLayout', 'qbankLayout', 'classLayout'] as const

/** True when any layout of the home configuration has a section drawn on the carousel element. */
export function needsCarousel(config: unknown): boolean {
  if (!isRecord(config)) return false
  return LAYOUTS.some((name) => {
    const layout = config[name]
    return (
      Array.isArray(layout) &&
      layout.some((s: unknown) => isRecord(s) && !s.hidden && CAROUSEL_SECTIONS.has(String(s.type)))
    )
  })
}

function storedConfig(): unknown {
  try {
    const stored: unknown = getStorageSync(CONFIG_CACHE_KEY)
    return isRecord(stored) && isRecord(stored.data) ? stored.data : null
  } catch {
    return null
  }
}

async function packagedConfig(): Promise<unknown> {
  try {
    return JSON.parse(await readPackageText(PACKAGED_CONFIG)) as unknown
  } catch {
    return null
  }
}

/** Starts loading the carousel element when the stored layout (or, with none, the packaged one) uses it. */
export async function preloadCarousel(): Promise<void> {
  const config = storedConfig() ?? (await packagedConfig())
  if (!needsCarousel(config)) return
  // A failed load is tried again when the section draws.
  await elementLoaders['zv-swiper']().catch(() => undefined)
}
