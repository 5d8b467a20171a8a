import { expect, type Page } from '@playwright/test'
import { preset, type ServiceControls } from './fixtures'
import { open, type OpenOptions } from './course-page-host'

// How the tests of the course page's extras open their pages, the comment list page's parts, and a
// reach of its bottom. A bank is stored as chosen, so the home page under them never opens the
// category picker by itself while the page on top is still on its way onto the stack.

const CHOSEN_BANK = { qbankId: 101 }

export const openCourse = (page: Page, query: string, opts: OpenOptions = {}) =>
  open(page, query, { ...opts, storage: { ...CHOSEN_BANK, ...opts.storage } })

export const listPage = (page: Page) => page.locator('.zv-page[data-route="pages/course/comment/list"]')
export const listRows = (page: Page) => listPage(page).locator('[data-part=comment-row]')
export const footer = (page: Page) => listPage(page).locator('.zv-load-more')
/** The pages of the rating calls, in order. */
export const starPages = async (svc: Pick<ServiceControls, 'requests'>) =>
  (await svc.requests('/api/star')).map((r) => r.params.page)

export async function openList(page: Page, cid: number) {
  await preset(page, { storage: { showUserAgreementModal: 1, ...CHOSEN_BANK } })
  await page.goto('/#/pages/course/comment/list?cid=' + cid)
  await expect(listPage(page).locator('.nav-bar__title')).toHaveText('全部评价')
}

/** A reach of the bottom as a learner makes it: up, then all the way down (a short page is made long). */
export async function reachBottom(page: Page) {
  await listPage(page).evaluate(async (el) => {
    if (el.scrollHeight - el.clientHeight < 200) {
      const spacer = document.createElement('div')
      spacer.style.height = el.clientHeight + 400 + 'px'
      el.appendChild(spacer)
    }
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    await frame()
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
    await frame()
  })
}
