import { expect, type Page } from '@playwright/test'
import appIndex from '../../service/seed/app_index.json' with { type: 'json' }
import { preset, topPage, type ServiceControls } from './fixtures'

// The class tab of the home page, and the steps its tests and fault rows share.

export const tab = (page: Page) => page.locator('.home-tab[data-tab-type="class"]')
export const bar = (page: Page) => tab(page).locator('[data-part="sort-bar"]')
export const sortTab = (page: Page, text: string) => bar(page).getByRole('tab', { name: text })
export const blocks = (page: Page) => tab(page).locator('[data-part="block"]')
export const rows = (page: Page) => tab(page).locator('[data-part="row"]')
export const footer = (page: Page) => tab(page).locator('.zv-load-more')
export const scroller = (page: Page) => tab(page).locator('.zv-scroll-view')
export const loaded = (page: Page) => tab(page).locator('.tab-class__content')
export const top = topPage

/** Every `resources-*` seed record is replaced, so the list holds exactly these classes. */
export async function setClasses(svc: ServiceControls, classes: unknown[]) {
  for (const name of ['resources-buy', 'resources-mine', 'resources-purchase', 'resources-share'])
    await svc.seed(name, [])
  await svc.seed('resources-class', classes)
}

/** A class row of a test list: ids from 4751 on. */
export const klass = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 4750 + n,
  title: `测试班级${n}`,
  description: `第${n}个班级`,
  price: n % 3 === 0 ? 0 : 10 * n,
  originPicture: '/uploads/class/cover-1.png',
  showMember: true,
  sumMember: 100 - n,
  ...extra,
})

export const classes = (count: number) => Array.from({ length: count }, (_, i) => klass(i + 1))

export async function setLayout(svc: ServiceControls, classLayout: unknown[]) {
  await svc.seed('app_index', { ...appIndex, classLayout })
}

/** Opens the home page on the class tab and waits for its first reply to be drawn. */
export async function openTab(page: Page, opts: { system?: Record<string, unknown>; wait?: boolean } = {}) {
  await preset(page, { system: opts.system, storage: { showUserAgreementModal: 1 } })
  await page.goto('/#/pages/index?tabType=class')
  if (opts.wait !== false) await expect(loaded(page)).toHaveAttribute('data-loaded', 'true')
}

/** The `order` of every class list request so far (null for none), oldest first. */
export async function orders(svc: ServiceControls): Promise<(string | null)[]> {
  const list = await svc.requests('/api/resource')
  return list.filter((r) => r.method === 'GET' && !r.params.id).map((r) => r.params.order ?? null)
}

/** The `page` of every class list request so far, oldest first. */
export async function pages(svc: ServiceControls): Promise<string[]> {
  const list = await svc.requests('/api/resource')
  return list.filter((r) => r.method === 'GET' && !r.params.id).map((r) => String(r.params.page))
}

export const toBottom = (page: Page) => scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
