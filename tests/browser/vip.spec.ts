/*
 * Walks through the membership page: browsing plans in a swiper, buying one from the wallet,
 * declining, and opening it signed out. Most checks look at the active slide, because the
 * privileges and explanations below the pager follow the selected plan. The purchase test
 * continues to the home and buy pages to show that the new membership takes effect there.
 */
import { test, expect, drag, stackRoutes } from './fixtures'
import type { Page } from '@playwright/test'
import { PLAN_BUYER, PLAN_BUYER_WALLET } from './buyers'
import { buyPage, homePage } from './buy-host'
import { LEARNER_PLANS, openAt, vipPage } from './orders-host'

// The membership page against the stand-in's plans: 99 yuan for 365 days, one sold until a fixed day,
// one for ever with discount 10, one with everything free, and 2.01 yuan for 2 days.

const cards = (page: Page) => vipPage(page).locator('[data-part=plan]')
const activeCard = (page: Page) => vipPage(page).locator('.swiper-slide-active [data-part=plan]')
/**
 * Gives the calendar date in UTC, as YYYY-MM-DD: from 2030-01-01, two days on is 2030-01-03.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)

async function next(page: Page) {
  const pager = vipPage(page).locator('.zv-swiper')
  // A drag during a running transition might not move on by exactly one plan. A swiper that does
  // not exist yet counts as animating through "?? true", so the poll also waits for it to be set
  // up.
  await expect
    .poll(() => pager.evaluate((e) => (e.querySelector('.swiper') as any)?.swiper?.animating ?? true))
    .toBe(false)
  // A negative distance drags to the left, which brings in the following plan.
  await drag(page, pager, -200)
}

test('a held plan, one held for ever, the privileges and explanations follow the selected plan', async ({
  page,
}) => {
  await openAt(page, 'pages/user/vip', {}, LEARNER_PLANS, {
    storage: { userInfo: { id: 1001, smallAvatar: 'http://127.0.0.1:1/a.png' } },
  })
  await expect(vipPage(page).locator('.nav-bar__title')).toHaveText('会员中心')
  await expect(cards(page)).toHaveCount(5)
  await expect(cards(page).locator('[data-part=name]')).toHaveText([
    '年度会员',
    '考季会员',
    '资料会员',
    '全场畅学会员',
    '体验会员',
  ])
  await expect(activeCard(page).locator('[data-part=slogan]')).toHaveText('限时8折起，更有多项特权')
  // 99 yuan over 365 days is 0.271 a day, shown as 0.27.
  await expect(activeCard(page).locator('[data-part=desc]')).toHaveText('每日最低仅需0.27元')
  await expect(activeCard(page).locator('.vip-card__avatar img')).toHaveAttribute(
    'src',
    'http://127.0.0.1:1/a.png?imageView2/1/w/200/h/200',
  )
  const rights = vipPage(page).locator('[data-part=rights] button')
  await expect(rights).toHaveText(['会员标识', '购课享折扣', '部分资源免费'])
  await rights.getByText('购课享折扣').click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('全场购课低至8折')
  await expect(vipPage(page).locator('[data-part=explain] h2')).toHaveText([
    '权益说明',
    '会员介绍',
    '使用须知',
  ])

  await next(page)
  await expect(activeCard(page).locator('[data-part=desc]')).toHaveText('有效期截止：2099-12-31 23:59:59')
  await expect(activeCard(page).locator('[data-part=held]')).toHaveText('已开通')
  // A plan that is already held must not be offered for sale again.
  await expect(activeCard(page).getByRole('button', { name: '立即开通' })).toHaveCount(0)
  await expect(vipPage(page).locator('[data-part=explain] h2')).toHaveText(['权益说明', '使用须知'])

  await next(page)
  await expect(activeCard(page).locator('[data-part=desc]')).toHaveText('有效期截止：永久有效')
  // The discount privilege is missing for this plan, whose discount of 10 means the full price.
  await expect(rights).toHaveText(['会员标识', '部分资源免费'])
  await expect(vipPage(page).locator('[data-part=explain] h2')).toHaveText(['会员介绍'])

  await next(page)
  await expect(activeCard(page)).toHaveClass(/vip-card--picture/)
  await expect(activeCard(page).locator('.vip-card__picture img')).toHaveAttribute(
    'src',
    /\/uploads\/banner\/1\.jpg$/,
  )
  await expect(rights).toHaveText(['会员标识', '全场免费'])
  await rights.getByText('全场免费').click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('全场免费')
})

test('buying the 99-yuan plan by wallet: "已开通" with its end date, and the buy page offers its discount', async ({
  page,
  svc,
}) => {
  // The buyer and the wallet are appended to the existing seeds; writing just the new entries
  // would remove the other accounts.
  await svc.seed('members', [...(await svc.seedValue('members')), PLAN_BUYER])
  await svc.seed('wallets', [...(await svc.seedValue('wallets')), PLAN_BUYER_WALLET])
  await openAt(page, 'pages/user/vip', {}, PLAN_BUYER.token, { buy: { type: 'course', id: 9402 } })
  await expect(activeCard(page).locator('[data-part=name]')).toHaveText('年度会员')
  await activeCard(page).getByRole('button', { name: '立即开通' }).click()

  const confirm = page.getByRole('dialog', { name: '开通提示' })
  await expect(confirm.locator('.zv-confirm__content')).toHaveText('您将支付99元以开通年度会员365天')
  await expect(confirm.locator('.zv-confirm__content b')).toHaveText('99')
  await expect(confirm.locator('.zv-confirm__content b')).toHaveCSS('color', 'rgb(255, 0, 0)')
  await confirm.getByRole('button', { name: '立即开通' }).click()

  const sheet = page.getByRole('dialog', { name: '支付方式' })
  await expect(sheet.getByRole('button', { name: '钱包支付' })).toBeVisible()
  // Activation codes are not offered as a way to pay for a membership.
  await expect(sheet.getByRole('button', { name: '激活码兑换' })).toHaveCount(0)
  await sheet.getByRole('button', { name: '钱包支付' }).click()
  await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '确认' }).click()

  await expect(activeCard(page).locator('[data-part=held]')).toHaveText('已开通')
  // The end date is worked out from the current day, 365 days on, so the test does not age.
  await expect(activeCard(page).locator('[data-part=desc]')).toHaveText(`有效期截止：${inDays(365)} 23:59:59`)
  const [trade] = (await svc.requests('/api/orders')).filter((r) => r.method === 'POST')
  expect(trade.params).toMatchObject({ id: 1, note: 'vip' })
  // The wallet is charged the plan's price: 201 is what remains of 300 after 99.
  expect((await svc.seedValue('wallets')).find((w: any) => w.memberId === 953).amount).toBe(201)
  // The plans are asked for twice, on opening and again after payment; the second answer brings
  // the held mark and the end date.
  expect((await svc.requests('/api/v1/vip/vip_config_list')).map((r) => r.params.status)).toEqual(['1', '1'])

  await vipPage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await homePage(page).getByRole('button', { name: '去购买' }).click()
  await expect(buyPage(page).locator('[data-part=discount]')).toHaveText('使用我的8折卡')
  // An 8折 card leaves 80 % of the price, so ￥40 corresponds to a price of 50.
  await expect(buyPage(page).locator('[data-part=price]')).toHaveText('￥40')
})

test('"暂不" only closes the confirmation; nothing is ordered', async ({ page, svc }) => {
  await openAt(page, 'pages/user/vip', {}, LEARNER_PLANS)
  await activeCard(page).getByRole('button', { name: '立即开通' }).click()
  const confirm = page.getByRole('dialog', { name: '开通提示' })
  await confirm.getByRole('button', { name: '暂不' }).click()
  await expect(confirm).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: '支付方式' })).toHaveCount(0)
  // The order log is empty, so pressing the button on the card creates nothing before the
  // confirmation is accepted.
  expect(await svc.requests('/api/orders')).toHaveLength(0)
})

test('signed out: only the navigation bar and an empty pager; nothing is asked', async ({ page, svc }) => {
  await openAt(page, 'pages/user/vip', {}, null)
  await expect(vipPage(page).locator('.nav-bar__title')).toHaveText('会员中心')
  await expect(cards(page)).toHaveCount(0)
  await expect(vipPage(page).locator('[data-part=rights]')).toHaveCount(0)
  // Without a token the plans are not even requested, so the empty pager is not the result of a
  // failed answer.
  expect(await svc.requests('/api/v1/vip/vip_config_list')).toHaveLength(0)
})
