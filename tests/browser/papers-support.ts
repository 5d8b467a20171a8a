import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { HOST_ROUTE, LEARNER_TOKEN, hostFrame, openHarness, practice } from './practice-support'

// The paper list and the practice history over the practice harness page, and the launches they make.

export { HOST_ROUTE, LEARNER_TOKEN }

export const LIST_ROUTE = 'pages/paper/list'
export const HISTORY_ROUTE = 'pages/qbank/history'

export const paperList = (page: Page) => page.locator(`[data-route="${LIST_ROUTE}"] .paper-list`)
export const tabs = (page: Page) => paperList(page).locator('[data-part="tab"]')
export const listPage = (page: Page, i: number) =>
  paperList(page).locator(`[data-part="page"][data-index="${i}"]`)
export const rowsOf = (page: Page, i: number) => listPage(page, i).locator('[data-part="row"]')
export const history = (page: Page) => page.locator(`[data-route="${HISTORY_ROUTE}"] .history`)

async function open(page: Page, route: string, params: Record<string, string> = {}) {
  await page.evaluate(([url, p]) => (window as any).__zv.pages.navigateTo({ url, params: p }), [
    '/' + route,
    params,
  ] as const)
}

/** The paper list with this query over the harness, signed in as the learner unless `token` is null. */
export async function openPaperList(
  page: Page,
  query: Record<string, string>,
  token: string | null = LEARNER_TOKEN,
) {
  await openHarness(page, { token })
  await open(page, LIST_ROUTE, query)
  await expect(paperList(page)).toBeVisible()
}

export async function openHistory(page: Page, token: string | null = LEARNER_TOKEN) {
  await openHarness(page, { token })
  await open(page, HISTORY_ROUTE)
  await expect(history(page)).toHaveAttribute('data-loaded', '1')
}

/** The launch the practice host was opened with. */
export async function hostLaunch(page: Page): Promise<Record<string, string>> {
  await expect(hostFrame(page)).toHaveAttribute('src', /question\.html\?/)
  return page.evaluate(
    (route) => (window as any).__zv.pages.list().find((p: any) => p.route === route)?.options,
    HOST_ROUTE,
  )
}

/** Waits for the practice page inside the host to finish its first load. */
export async function practiceLoaded(page: Page) {
  await expect(practice(page).locator('.practice[data-loaded="1"]')).toBeAttached()
}

/** Query values of the practice page's address. */
export async function practiceQuery(page: Page): Promise<URLSearchParams> {
  const src = (await hostFrame(page).getAttribute('src')) ?? ''
  return new URLSearchParams(src.split('?')[1] ?? '')
}

/** Scrolls one tab's list to its end (or to `top`), as the learner's finger would. */
export async function scrollList(page: Page, i: number, top?: number) {
  await listPage(page, i)
    .locator('.zv-scroll-view')
    .evaluate((el, t) => {
      el.scrollTop = t ?? el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    }, top)
}

/**
 * A quick swipe to the next page of the list's pager. After an earlier swipe it waits until that slide
 * is two thirds of the way (`from` is the page it is heading for), as a learner's next flick comes
 * while the last one is still settling.
 */
export async function flick(page: Page, from?: number) {
  const pager = paperList(page).locator('.zv-swiper')
  if (from !== undefined) {
    // Polled from here, not in the page's frames: a test may hold the page's clock.
    const wrapper = pager.locator('.swiper-wrapper')
    await expect
      .poll(() =>
        wrapper.evaluate((w, target) => {
          const width = (w.parentElement as HTMLElement).clientWidth
          const x = new DOMMatrix(getComputedStyle(w).transform).m41
          return Math.abs(x + width * target) < width / 3
        }, from),
      )
      .toBe(true)
  }
  const box = (await pager.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.25, y, { steps: 3 })
}
