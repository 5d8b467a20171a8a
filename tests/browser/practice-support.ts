import type { Frame, FrameLocator, Page } from '@playwright/test'
import { expect, preset, stackRoutes } from './fixtures'

// Opening the practice host page over a small harness page, and reaching the practice page inside it.

export const HOST_ROUTE = 'pages/question/index'
export const LEARNER_TOKEN = 'tk-learner-1001'

export const hostFrame = (page: Page) => page.locator(`[data-route="${HOST_ROUTE}"] iframe.zv-web-view`)
export const practice = (page: Page): FrameLocator =>
  page.frameLocator(`[data-route="${HOST_ROUTE}"] iframe.zv-web-view`)
export const heardUpdates = (page: Page) =>
  page.locator('.harness-practice').getAttribute('data-update-qbank').then(Number)

/** The harness as the home page, signed in with `token` (null: signed out), with stored settings. */
export async function openHarness(
  page: Page,
  opts: { token?: string | null; storage?: Record<string, unknown>; system?: Record<string, unknown> } = {},
) {
  const token = opts.token === undefined ? LEARNER_TOKEN : opts.token
  await preset(page, {
    system: opts.system,
    storage: { ...(token ? { 'token-v3-1-0': token } : {}), ...opts.storage },
  })
  await page.goto('/?harness=practice-host')
  await expect(page.locator('.harness-practice')).toBeVisible()
}

/** Opens the host page with these launch parameters and waits for the practice page's first load to end. */
export async function launch(page: Page, params: Record<string, string | number>) {
  await page.evaluate(
    (p) => (window as any).__zv.pages.navigateTo({ url: '/pages/question/index', params: p }),
    params,
  )
  await expect(hostFrame(page)).toHaveAttribute('src', /question\.html\?/)
  await expect(practice(page).locator('.practice[data-loaded="1"]')).toBeAttached()
}

/** The practice page's frame, for evaluating inside it. */
export function practiceFrame(page: Page): Frame {
  const f = page.frames().find((fr) => fr.url().includes('/quelto/question.html'))
  if (!f) throw new Error('no practice frame')
  return f
}

/** Drags the practice pager by one slide, as a finger does: "next" shows the following question. */
export async function swipe(page: Page, towards: 'next' | 'previous') {
  const box = (await practice(page).locator('.practice-slides').boundingBox())!
  const y = box.y + box.height * 0.6
  const [from, to] = towards === 'next' ? [0.8, 0.2] : [0.2, 0.8]
  await page.mouse.move(box.x + box.width * from, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * to, y, { steps: 6 })
  await page.mouse.up()
}

/** Waits until question `n` is on screen in its own group (not on a pad). */
export async function settledAt(page: Page, n: number) {
  const screen = practice(page).locator('.practice-screen')
  await expect(screen).toHaveAttribute('data-group', String(Math.floor((n - 1) / 10)))
  await expect(screen).toHaveAttribute('data-slide', String(((n - 1) % 10) + 1))
  await expect(practice(page).locator('.q-header__number em')).toHaveText(String(n))
  // And the pager has come to rest there, so the next drag starts from a still slide.
  await expect
    .poll(() => practice(page).locator('.swiper-wrapper').evaluate(pagerRestsOn))
    .toBe(((n - 1) % 10) + 1)
}

/** The slide the pager's strip rests on, or -1 while it moves between slides. */
export function pagerRestsOn(wrapper: Element): number {
  const x = new DOMMatrix(getComputedStyle(wrapper).transform).m41
  const width = wrapper.children[0]?.getBoundingClientRect().width || 1
  const at = -x / width
  return Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : -1
}

/** Swipes from the question on screen, `from`, to question `to`, one slide at a time. */
export async function swipeTo(page: Page, from: number, to: number) {
  for (let n = from; n !== to;) {
    n += to > n ? 1 : -1
    await swipe(page, to > from ? 'next' : 'previous')
    await settledAt(page, n)
  }
}

/** The question view on the slide the pager shows. */
export const onScreen = (page: Page) => practice(page).locator('.swiper-slide-active .question')

/** The browser's Back, as the phone's back key reaches the web view: the newest entry, whoever pushed it. */
export const browserBack = (page: Page) => page.evaluate(() => history.back())

/** The practice page's dialog. */
export const practiceDialog = (page: Page) => practice(page).locator('.pf-dialog__box')

/** Answers the open dialog with the button of that text. */
export async function answerDialog(page: Page, button: string) {
  const b = practiceDialog(page).getByRole('button', { name: button, exact: true })
  await b.click()
  await expect(b).toHaveCount(0)
}

/** The app's address after "#". */
export const addressRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)))

/**
 * Once the practice has been left: the stack is `routes`, the address shows the top one, and a further
 * Back goes one page down as if the practice had never pushed an entry of its own.
 */
export async function leftTo(page: Page, routes: string[]) {
  await expect.poll(() => stackRoutes(page)).toEqual(routes)
  await expect
    .poll(() => addressRoute(page))
    .toMatch(new RegExp('^/' + routes[routes.length - 1] + '(\\?|$)'))
  if (routes.length < 2) return
  await browserBack(page)
  const below = routes.slice(0, -1)
  await expect.poll(() => stackRoutes(page)).toEqual(below)
  await expect.poll(() => addressRoute(page)).toMatch(new RegExp('^/' + below[below.length - 1] + '(\\?|$)'))
}

/** Leaves the practice by its navigation bar's back: at once, without the back guard's questions. */
export const closePractice = (page: Page) => practice(page).locator('.practice-nav .zv-back').click()
