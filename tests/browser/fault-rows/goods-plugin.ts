/*
 * Exports rows for the goods plug-in and its agreement and information pages, with one call
 * failing in each. Every row signs the learner in through storage before the first navigation,
 * then sets its fault and opens either the harness or a page by its hash route. The harness rows
 * read the step index off the page to see where the walk stopped. The page rows check what remains
 * usable without the reply: the title bar, the inputs, the button.
 */
import { expect, type Page } from '@playwright/test'
import { preset } from '../fixtures'
import type { FaultRows } from './types'

/**
 * Opened pages lie on top of each other in the document, so the last one is the page in front.
 */
const top = (page: Page) => page.locator('.zv-page').last()

/**
 * Needs to run before goto, so that the token and the user are in storage when the app starts and
 * reads them.
 */
async function signedIn(page: Page): Promise<void> {
  await preset(page, {
    storage: { 'token-v3-1-0': 'tk-learner-1001', userInfo: { id: 1001, username: 'linxiaoman', phone: '' } },
  })
}

export const rows: FaultRows = [
  {
    name: 'goods plug-in: the agreement check dropped, the walk stops and the next tap asks again',
    async run(page, svc) {
      await signedIn(page)
      // No count: the browser retries a reset GET once by itself.
      await svc.fault({ path: '/api/agreement/need_sign_agreement_list', drop: true })
      await page.goto('/?harness=goods-plugin')
      await page.getByRole('button', { name: '开通' }).click()
      await expect
        .poll(async () => (await svc.requests('/api/agreement/need_sign_agreement_list')).length)
        .toBeGreaterThan(0)
    },
    async check(page, svc) {
      // Both values still at 0 mean that the lost check neither moved the walk forward nor counted
      // as a purchase.
      await expect(page.locator('[data-part=buy-index]')).toHaveText('0')
      await expect(page.locator('[data-part=bought]')).toHaveText('0')
      await svc.clearFaults()
      // The same button is tapped again with the fault gone. The agreement dialog proves that the
      // first attempt left nothing behind that blocks a new walk.
      await page.getByRole('button', { name: '开通' }).click()
      await expect(page.locator('.zv-modal__title')).toHaveText('签署协议')
    },
  },
  {
    name: 'goods plug-in: the form check fails, the error dialog shows and the index stays on the form',
    async run(page, svc) {
      await signedIn(page)
      await svc.fault({
        path: '/api/v1/info_collection/need_sign_info_collection',
        errno: 5,
        errmsg: '服务异常',
      })
      await page.goto('/?harness=goods-plugin')
      await page.getByRole('button', { name: '练习' }).click()
    },
    async check(page) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:5，服务异常')
      // An index of 1 rather than 0 shows that the step before the form went through and that the
      // walk halted at the failing one.
      await expect(page.locator('[data-part=practise-index]')).toHaveText('1')
      // The error dialog is the only thing shown: the plug-in must not open its own modal for a
      // form it knows nothing about.
      await expect(page.locator('.zv-modal')).toHaveCount(0)
    },
  },
  {
    name: 'agreement page: the agreement does not load, the form shows under "签署协议"',
    async run(page, svc) {
      await signedIn(page)
      await svc.fault({ path: '/api/agreement/get_agreement_info', drop: true })
      await page.goto('/#/pages/plugin/agreement/index?id=11&cid=9101&goodsType=course')
    },
    async check(page) {
      // The inputs do not wait for the agreement, so the signing form is there under the general
      // title although the text never came.
      await expect(top(page).locator('.nav-bar__title')).toHaveText('签署协议')
      await expect(top(page).locator('input[name=trueName]')).toBeVisible()
    },
  },
  {
    name: 'signed list: the first page does not arrive, the empty state shows',
    async run(page, svc) {
      await signedIn(page)
      await svc.fault({ path: '/api/agreement/my_agreement', drop: true })
      await page.goto('/#/pages/plugin/agreement/list')
    },
    async check(page) {
      // A first page that is lost looks the same as a learner without agreements: the list falls
      // back to its empty state.
      await expect(top(page).locator('.zv-empty')).toContainText('暂无已签署的协议')
    },
  },
  {
    name: 'information form: the form fails to load, the bar and the button stay',
    async run(page, svc) {
      await signedIn(page)
      await svc.fault({ path: '/api/v1/info_collection/info_collection', errno: 9, errmsg: '表单已关闭' })
      await page.goto('/#/pages/plugin/info/collection?id=21')
    },
    async check(page) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
      // This is the bar's text while no form has arrived. Once the form is loaded it reads 学员信息登记,
      // as the next row shows.
      await expect(top(page).locator('.nav-bar__title')).toHaveText('信息')
      await expect(top(page).getByRole('button', { name: '提交' })).toBeVisible()
      await expect(top(page).locator('.info-form__row')).toHaveCount(0)
    },
  },
  {
    name: 'information form: the answers are refused, they stay on the page',
    async run(page, svc) {
      await signedIn(page)
      // Only the call that sends the answers is refused. The form itself loads normally and can be
      // filled in.
      await svc.fault({ path: '/api/v1/info_collection/record', errno: 3, errmsg: '提交失败' })
      await page.goto('/#/pages/plugin/info/collection?id=21')
      await top(page).getByLabel('姓名').fill('林小满')
      await top(page).getByRole('button', { name: '提交' }).click()
    },
    async check(page) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:3，提交失败')
      // The typed name must survive the refusal, so the learner can send again without filling in
      // the form anew.
      await expect(top(page).getByLabel('姓名')).toHaveValue('林小满')
      await expect(top(page).locator('.nav-bar__title')).toHaveText('学员信息登记')
    },
  },
]
