import { elementLoaders } from '@/platform/elements'
import type { ComponentLoader } from '@/common/startup'

// Components usable in every page without registration, each loaded on first use; the app registers
// them at start-up.
export const globalComponents: Record<string, ComponentLoader> = {
  'nav-bar': () => import('@/components/base/nav-bar.vue'),
  'zv-empty': () => import('@/components/common/empty.vue'),
  'zv-list-title': () => import('@/components/common/list-title.vue'),
  'zv-login': () => import('@/components/login/login.vue'),
  ...elementLoaders,
}

/** Adds a component to those usable in every page (before start-up). */
export function registerGlobalComponent(tag: string, load: ComponentLoader): void {
  globalComponents[tag] = load
}
