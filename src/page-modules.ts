import type { Component } from 'vue'
import { pageList, homeRoute } from '@/common/pages'
import { testHandleEnabled } from '@/platform/settings'
import { launchQueryValue } from '@/platform/page-address'

// Each route's page module, loaded lazily on first open. Routes under "platforms/app-plus/download/" live
// in src/downloads/. A route whose page is not written yet opens the placeholder page.
const modules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './downloads/*.vue',
  '!**/components/**',
])

export function moduleFile(route: string): string {
  const m = /^platforms\/app-plus\/download\/(.+)$/.exec(route)
  return m ? `./downloads/${m[1]}.vue` : `./${route}.vue`
}

// Test builds only: "?harness=name" in the address opens tests/harness/name.vue as the home page, so
// browser tests can drive a component on a small page of their own.
const harnesses = testHandleEnabled ? import.meta.glob<{ default: Component }>('../tests/harness/*.vue') : {}

function harnessName(): string | null {
  return testHandleEnabled ? launchQueryValue('harness') : null
}

// Test builds only: "?placeholder=route" opens that route on the placeholder page, so browser tests of
// the page stack and of slow page modules need no page of their own.
function placeholderRoute(route: string): boolean {
  return testHandleEnabled && launchQueryValue('placeholder') === route
}

export async function resolvePage(route: string): Promise<Component> {
  if (!(pageList as readonly string[]).includes(route)) throw new Error(`unknown route: /${route}`)
  if (placeholderRoute(route)) return (await import('@/components/base/page-placeholder.vue')).default
  const harness = route === homeRoute ? harnessName() : null
  if (harness && harnesses[`../tests/harness/${harness}.vue`]) {
    return (await harnesses[`../tests/harness/${harness}.vue`]()).default
  }
  const load = modules[moduleFile(route)]
  if (load) return (await load()).default
  return (await import('@/components/base/page-placeholder.vue')).default
}

export function builtRoutes(): string[] {
  return pageList.filter((r) => !!modules[moduleFile(r)])
}

// Native sub-view components, at the paths the sub-view table gives (same folder rule as the pages).
const subViews = import.meta.glob<{ default: Component }>([
  './pages/**/app-video.vue',
  './downloads/**/app-video.vue',
])

export function resolveSubView(path: string): Promise<Component> | null {
  const load = subViews[moduleFile(path)]
  return load ? load().then((m) => m.default) : null
}
