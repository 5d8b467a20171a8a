/*
 * Drives the me tab in a browser and checks what a visitor and three seeded members see, and which
 * page each entry opens. A test seeds the service where it needs to, starts the app with
 * openMeTab, and when signed in waits for the member's name before it looks further. Pages opened
 * from the tab are judged by topIs, which waits for the route and gives its options; backHome has
 * to follow before the next entry can be clicked. Two tests send an app event through window.__zv
 * instead of clicking.
 */
import { test, expect, stackRoutes, SERVICE } from './fixtures'
import { backHome, entry, meTab, memberName, openMeTab, topIs } from './me-tab-host'

/**
 * Each label must find exactly one entry: hasText matches part of a text, and a click on a locator
 * that finds two elements fails.
 */
const GATED = [
  '我的课程',
  '我的题库',
  '练习历史',
  '我的班级',
  '我的积分',
  '我的钱包',
  '答题挑战赛',
  '奖学金计划',
]

test('signed out: sign-in at once, the visitor header behind it, and every gated entry asks for sign-in', async ({
  page,
}) => {
  await openMeTab(page)
  // Sign-in lies over the home page, so one step back uncovers the visitor header.
  await topIs(page, 'pages/user/login')
  await backHome(page)
  await expect(memberName(page)).toHaveText('游客')
  await expect(meTab(page).getByText('您还未登录')).toBeVisible()
  await expect(meTab(page).locator('[data-part=avatar]')).toHaveAttribute('src', /default/)

  for (const text of GATED) {
    await entry(page, text).click()
    await topIs(page, 'pages/user/login')
    await backHome(page)
  }
  await meTab(page).locator('[data-part=member]').click()
  await topIs(page, 'pages/user/login')
  await backHome(page)
  // State 1 is "待支付" and 0 is "全部订单"; the four items and their states are walked in the signed-in
  // test.
  for (const state of ['1', '0']) {
    await meTab(page).locator(`.me__order[data-state="${state}"]`).click()
    await topIs(page, 'pages/user/login')
    await backHome(page)
  }

  // These three entries open their own page without sign-in.
  await entry(page, '我的客服').click()
  await topIs(page, 'pages/user/kefu')
  await backHome(page)
  await entry(page, '关于我们').click()
  expect(await topIs(page, 'pages/user/about')).toEqual({})
  await backHome(page)
  await entry(page, '设置').click()
  // A visitor's uid is '0'; the guide test below gets '1001' from the same page for a member.
  expect(await topIs(page, 'pages/user/setting')).toEqual({ uid: '0', type: 'all' })
})

test('signed in: name, phone pill, membership ring, points, and the order items with their states', async ({
  page,
  svc,
}) => {
  await openMeTab(page, { member: 'vip' })
  await expect(memberName(page)).toHaveText('林小满')
  await expect(meTab(page).locator('[data-part=phone]')).toHaveText('138****8000')
  await expect(meTab(page).locator('.me__avatar--vip .zv-vip1')).toBeVisible()
  // The pattern is tied to the end only, so it checks the path and the size suffix and leaves the
  // host open.
  await expect(meTab(page).locator('[data-part=avatar]')).toHaveAttribute(
    'src',
    /\/uploads\/avatar\/1001\.png\?imageView2\/1\/w\/200\/h\/200$/,
  )
  await expect(meTab(page).locator('[data-part=points]')).toHaveText('1280分')
  await expect(meTab(page).locator('[data-part=vip]')).toContainText('会员中心')
  await expect(meTab(page).locator('[data-part=vip]')).toContainText('查看会员')
  // The stack is read once, without polling, which is why it comes after the member's data has
  // shown. Home alone means no sign-in page was put over it.
  expect(await stackRoutes(page)).toEqual(['pages/index'])

  for (const [text, state] of [
    ['待支付', '1'],
    ['已完成', '2'],
    ['已取消', '3'],
    ['全部订单', '0'],
  ]) {
    await meTab(page).locator('.me__order', { hasText: text }).click()
    expect(await topIs(page, 'pages/user/order')).toEqual({ state })
    await backHome(page)
  }

  // The points entry opens nothing.
  await entry(page, '我的积分').click()
  // Had the points entry opened a page, it would appear in the stack checked below, between home
  // and the wallet.
  await entry(page, '我的钱包').click()
  await topIs(page, 'pages/user/purse/purse')
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/user/purse/purse'])
  // Four returns from the order page came before this, and none of them asked for the points
  // again.
  expect(await svc.requests('/api/user/point')).toHaveLength(1)
})

test('without a phone: "绑定手机号" opens the phone page, and a bound phone replaces the pill at once', async ({
  page,
}) => {
  await openMeTab(page, { member: 'noPhone' })
  await expect(memberName(page)).toHaveText('周一鸣')
  // Here the whole address is compared, host included, because the host is what matters for this
  // member's picture.
  await expect(meTab(page).locator('[data-part=avatar]')).toHaveAttribute(
    'src',
    SERVICE + '/uploads/avatar/1002.png?imageView2/1/w/200/h/200',
  )
  await expect(meTab(page).locator('[data-part=vip]')).toContainText('开通会员')
  await meTab(page).getByText('绑定手机号').click()
  await topIs(page, 'pages/user/phone')
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/user/phone'])
  await backHome(page)
  // Nothing was bound on the phone page, so the event alone has to bring the number: 13612345678
  // is drawn with its first three and last four digits.
  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'updateUserInfo', extra: { phone: '13612345678' } }),
  )
  await expect(meTab(page).locator('[data-part=phone]')).toHaveText('136****5678')
  await expect(meTab(page).getByText('绑定手机号')).toHaveCount(0)
})

test('without a nickname or picture: the username and the default picture', async ({ page }) => {
  await openMeTab(page, { member: 'plain' })
  await expect(memberName(page)).toHaveText('xuebing903')
  await expect(meTab(page).locator('[data-part=avatar]')).toHaveAttribute('src', /default/)
  await expect(meTab(page).locator('[data-part=points]')).toHaveText('35分')
  // A count of zero also holds before anything is drawn, so it is asked after the name and points
  // have appeared.
  await expect(meTab(page).locator('.me__avatar--vip')).toHaveCount(0)
})

test.describe('switches and plug-ins', () => {
  // Names in shows and hides are entry labels, except 'orders' and 'vip', which are data-part
  // names; part() below tells them apart.
  const cases: { name: string; switches: unknown[]; plugin: string[]; shows: string[]; hides: string[] }[] = [
    {
      name: 'payments and points off, no plug-ins',
      switches: [
        { type: 81, context: { state: '0' } },
        { type: 105, context: { pointSwitch: 0 } },
      ],
      plugin: [],
      shows: ['我的课程', '我的客服'],
      hides: ['我的积分', '我的钱包', '奖学金计划', '答题挑战赛', 'orders', 'vip'],
    },
    {
      name: 'payments on, the battle plug-in without vip',
      switches: [{ type: 81, context: { state: '1' } }],
      plugin: ['battle'],
      shows: ['我的钱包', '奖学金计划', '答题挑战赛', 'orders'],
      hides: ['我的积分', 'vip'],
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, svc }) => {
      // Seeding comes before the app starts, so its first load already meets these switches and
      // plug-ins.
      await svc.seed('mini_config', c.switches)
      await svc.seed('plugin', c.plugin)
      await openMeTab(page, { member: 'vip' })
      await expect(memberName(page)).toHaveText('林小满')
      // This entry shows in both cases. Waiting for it keeps the hides checks from passing on a
      // tab that has no entries yet.
      await expect(page.locator('.me__entry', { hasText: '我的客服' })).toBeVisible()
      const part = (name: string) =>
        name === 'orders' || name === 'vip' ? meTab(page).locator(`[data-part=${name}]`) : entry(page, name)
      for (const name of c.shows) await expect(part(name)).toBeVisible()
      for (const name of c.hides) await expect(part(name)).toHaveCount(0)
    })
  }
})

test('"tipSetFinger" opens the guide, whose button opens the system settings', async ({ page }) => {
  await openMeTab(page, { member: 'vip' })
  await expect(memberName(page)).toHaveText('林小满')
  await page.evaluate(() => (window as any).__zv.api.sendEvent({ name: 'tipSetFinger' }))
  const guide = page.locator('.finger-tip')
  await expect(guide).toBeVisible()
  await guide.locator('[data-part=go]').click()
  expect(await topIs(page, 'pages/user/setting')).toEqual({ uid: '1001', type: 'system' })
})

test("the home page's bar fades in as the list scrolls", async ({ page }) => {
  await openMeTab(page, { member: 'vip' })
  await expect(memberName(page)).toHaveText('林小满')
  const bar = page.locator('.nav-bar__fixed').first()
  // Playwright counts an element with zero opacity as visible, so this asks for more than a
  // transparent bar.
  await expect(bar).toBeHidden()
  // The event is also dispatched by hand, so the scroll handlers run before evaluate returns
  // instead of whenever the browser sends its own.
  const scrollTo = (top: number) =>
    meTab(page)
      .locator('.tab-scroll')
      .evaluate((el, t) => {
        el.scrollTop = t
        el.dispatchEvent(new Event('scroll'))
      }, top)
  await scrollTo(33)
  // 0.26 of the way: the bar is drawn at twice that.
  await expect(bar).toHaveCSS('opacity', '0.52')
  // At the rate of 0.52 for 33, 120 would give about 1.9; the opacity must stop at 1.
  await scrollTo(120)
  await expect(bar).toHaveCSS('opacity', '1')
  await scrollTo(0)
  await expect(bar).toBeHidden()
})
