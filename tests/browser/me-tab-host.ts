import { expect, type Page } from '@playwright/test'
import { preset, topPage } from './fixtures'

// The me tab on the home page and the customer service page, and the steps their tests share.

export const MEMBERS = {
  /** A member with a membership, a phone and a picture path; 1280 points. */
  vip: { token: 'tk-learner-1001', userInfo: { id: 1001, nickname: '林小满' } },
  /** No membership, no phone, a picture on another host; no points held. */
  noPhone: { token: 'tk-learner-1002', userInfo: { id: 1002, nickname: '周一鸣' } },
  /** No nickname, no picture, no membership; 35 points. */
  plain: { token: 'tk-learner-0903', userInfo: { id: 906, username: 'xuebing903' } },
}

export interface Start {
  member?: keyof typeof MEMBERS | null
  system?: Record<string, unknown>
}

async function begin(page: Page, route: string, opts: Start) {
  const member = opts.member ? MEMBERS[opts.member] : null
  const storage: Record<string, unknown> = {
    showUserAgreementModal: 1,
    qbankId: 104,
    interstitialCloseTime: Date.now(),
  }
  if (member) Object.assign(storage, { 'token-v3-1-0': member.token, userInfo: member.userInfo })
  await preset(page, { storage, system: opts.system })
  await page.goto('/#/' + route)
}

/** Starts the app on the home page's me tab. */
export const openMeTab = (page: Page, opts: Start = {}) => begin(page, 'pages/index?tabType=user', opts)

/** Starts the app on the customer service page over the home page. */
export const openKefu = (page: Page, opts: Start = {}) => begin(page, 'pages/user/kefu', opts)

export const meTab = (page: Page) => page.locator('.home-tab[data-tab-type="user"]')
export const memberName = (page: Page) => meTab(page).locator('[data-part=name]')
export const entry = (page: Page, text: string) => meTab(page).locator('.me__entry', { hasText: text })
export const kefuPage = (page: Page) => page.locator('.zv-page[data-route="pages/user/kefu"]')
export const contactRowsOf = (page: Page) => kefuPage(page).locator('.kefu-page__row')
export const toast = (page: Page) => page.locator('.zv-fb-toast')

/** Waits until the named route is the top page, and answers its options. */
export async function topIs(page: Page, route: string): Promise<Record<string, string>> {
  await expect.poll(async () => (await topPage(page))?.[0]).toBe(route)
  return (await topPage(page))![1]
}

/** Leaves the top page for the home page. */
export async function backHome(page: Page) {
  await page.goBack()
  await topIs(page, 'pages/index')
}
