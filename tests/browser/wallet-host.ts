import { expect, type Page } from '@playwright/test'
import { preset } from './fixtures'
import homeConfig from '../../service/seed/app_index.json' with { type: 'json' }

// The wallet and bill pages over the home page, and the steps their tests share.

export const USERS = {
  A: { token: 'tk-learner-1001', userInfo: { id: 1001, nickname: '林小满' } }, // balance 200, 25 movements
  B: { token: 'tk-learner-1002', userInfo: { id: 1002, nickname: '周一鸣' } }, // balance 10, no movements
}
export const PENDING_A = 'iapOrders-u1001'

export interface Start {
  user?: keyof typeof USERS | null
  /** iOS running from its packaged home configuration (the local-configuration mode). */
  localConfig?: boolean
  system?: Record<string, unknown>
  storage?: Record<string, unknown>
}

/** Starts the app on `route` over the home page. */
export async function start(page: Page, route: string, opts: Start = {}) {
  const user = opts.user === undefined ? USERS.A : opts.user ? USERS[opts.user] : null
  const storage: Record<string, unknown> = { showUserAgreementModal: 1, ...opts.storage }
  if (user) Object.assign(storage, { 'token-v3-1-0': user.token, userInfo: user.userInfo })
  const packaged = { ...homeConfig, updateTime: Math.floor(Date.now() / 1000) + 3600 }
  await preset(page, {
    system: opts.localConfig ? { platform: 'ios', model: 'iPhone 15', ...opts.system } : opts.system,
    storage,
    packageFiles: opts.localConfig ? { 'hybrid/html/config.json': JSON.stringify(packaged) } : undefined,
  })
  await page.goto('/#/' + route)
}

export const openWallet = (page: Page, opts: Start = {}) => start(page, 'pages/user/purse/purse', opts)

/**
 * Leaves the wallet page and opens it again in the same run (a reload would preset the storage anew).
 */
export async function reopenWallet(page: Page) {
  await page.goBack()
  await expect(wallet(page)).toHaveCount(0)
  await page.evaluate(() => (window as any).__zv.api.openWin({ url: '/pages/user/purse/purse' }))
}
export const openBill = (page: Page, opts: Start = {}) => start(page, 'pages/user/purse/bill', opts)

export const wallet = (page: Page) => page.locator('.zv-page[data-route="pages/user/purse/purse"]')
export const bill = (page: Page) => page.locator('.zv-page[data-route="pages/user/purse/bill"]')
export const balance = (page: Page) => wallet(page).locator('[data-part=balance]')
export const tiles = (page: Page) => wallet(page).locator('.purse__product')
export const notes = (page: Page) => wallet(page).locator('.purse__note')
export const recharge = (page: Page) => wallet(page).getByRole('button', { name: '立即充值' })
export const toast = (page: Page) => page.locator('.zv-fb-toast')
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
export const cards = (page: Page) => bill(page).locator('.bill__card')

export const WALK = '检测到可能有未验证的iap订单，是否继续验证？'

/** The walk's question, answered. */
export async function answerWalk(page: Page, confirm: boolean) {
  const ask = dialog(page, '提示')
  await expect(ask).toContainText(WALK)
  await ask.getByRole('button', { name: confirm ? '确定' : '取消' }).click()
  await expect(ask).toBeHidden()
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__zv.storage.get(k), key)
export const purchases = (page: Page) =>
  page.evaluate(() => (window as any).__zv.standIns.iap?.calls.map((c: any) => c.args[0]) ?? [])

/** Scrolls the bill to its bottom as a learner would: up a little, then all the way down. */
export async function scrollToBottom(page: Page) {
  await bill(page).evaluate(async (el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200)
    await new Promise((r) => requestAnimationFrame(r))
    el.scrollTop = el.scrollHeight
  })
}
