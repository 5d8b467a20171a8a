import { test, expect, preset, stackRoutes, type ServiceControls } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import {
  COURSE_PAGE,
  LEARNER,
  courseCalls,
  coursePage,
  dialog,
  loaded,
  loginSheet,
  open,
  part,
  seedCourse,
  seedLearners,
  switches,
  tabs,
  topOptions,
} from './course-page-host'

// The course page against the course stand-in: loading, the header layout, tabs, the bottom bar,
// sign-in, the live reminder and hand-over, and the app events it hears.

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Months count from 0 in a `Date`, hence the plus one: 1 January gives "01-01". Local time is
 * used, matching how the tests build their dates.
 */
const monthDay = (d: Date) => `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * A negative `dx` drags to the left, which turns a pager to its next page.
 */
async function drag(page: Page, el: Locator, dx: number) {
  const box = (await el.boundingBox())!
  // From the middle, or from the far side when the move would leave the box.
  const x = Math.abs(dx) > box.width / 2 ? box.x + (dx < 0 ? box.width - 20 : 20) : box.x + box.width / 2
  const y = box.y + 40
  // On a box 390 wide starting at 0, a drag of -300 exceeds half the width, so it runs from 370 to
  // 70 and stays inside. Begun in the middle, at 195, it would end at -105, outside the box.
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Split into ten moves so that the page sees a drag in progress and not a single jump.
  await page.mouse.move(x + dx, y, { steps: 10 })
  await page.mouse.up()
}

test('opened without an id: only the message, no course call and no listener', async ({ page, svc }) => {
  // An inviter is given but no course id, so the missing invite record below shows that the page
  // stops before that step too.
  await open(page, 'inviterId=5')
  // Waiting for the message comes first; the request lists after it are read once, without a
  // retry.
  await expect(dialog(page, '出错了')).toContainText('缺少参数id')
  await expect(coursePage(page).locator('.page-header')).toHaveCount(0)
  await expect(part(page, 'login-tip')).toHaveCount(0)
  expect(await courseCalls(svc)).toEqual([])
  expect(await svc.requests('/api/user/record_invite')).toEqual([])
})

test('a shared link: the token is stored and the open id written before the course call, which goes signed in', async ({
  page,
  svc,
}) => {
  await open(page, 'id=301&token=' + LEARNER + '&openId=open-7&inviterId=1002')
  // This label needs the learner's holding of 301, so it shows that the token from the link was
  // already in use for the load.
  await expect(part(page, 'main-button')).toHaveText('开始学习')
  // The token and the open id are gone from the address, while `id` and `inviterId` stay. A reload
  // or a copied address therefore no longer carries the sign-in.
  await expect(page).toHaveURL(/#\/pages\/course\/index\?id=301&inviterId=1002$/)
  const stored = await page.evaluate(() => {
    const s = (window as any).__zv.storage
    return [s.get('token-v3-1-0'), s.get('openId')]
  })
  expect(stored).toEqual([LEARNER, 'open-7'])
  const calls = await courseCalls(svc)
  // A single call rules out a first load sent signed out and then repeated once the token was
  // stored.
  expect(calls).toHaveLength(1)
  expect(calls[0].params).toMatchObject({ id: '301', app: 'true' })
  expect(calls[0].params.token).toBeTruthy()
  // Signed in and invited: the inviter is recorded once the course has loaded.
  await expect
    .poll(async () => (await svc.requests('/api/user/record_invite')).map((r) => r.params))
    .toEqual([expect.objectContaining({ note: 'course', id: '301', userId: '1002' })])
  await expect(part(page, 'login-tip')).toHaveCount(0)
})

test('a visitor sees a priced course with several options in the header layout', async ({ page, svc }) => {
  const now = new Date()
  // 1 January of the running year, so the date falls in the current year whenever the test runs,
  // and the short form "01-01" is expected.
  const updated = new Date(now.getFullYear(), 0, 1, 9, 30)
  // The description is left empty on purpose: the page then shows the subtitle in its place.
  await seedCourse(svc, 3901, {
    title: '建设工程经济 冲刺班',
    description: '',
    subtitle: '三周冲刺',
    price: 128,
    archive: 2,
    showMember: false,
    updatedTime: updated.getTime(),
    courseSku: [
      { id: 1, price: 128, expiryDay: 30 },
      { id: 2, price: 256, expiryDay: 0 },
    ],
    inviteCard: { state: 1 },
  })
  // Of the 82 seeded members, 5 have run out, so the expected 77 shows that expired holdings are
  // not counted.
  await seedLearners(svc, { 3901: { now: 77, past: 5 } })
  await open(page, 'id=3901')
  await loaded(page)
  await expect(part(page, 'title')).toHaveText('建设工程经济 冲刺班')
  await expect(part(page, 'description')).toHaveText('三周冲刺')
  await expect(part(page, 'state')).toHaveText(`连载中${monthDay(updated)}更新`)
  // "起" goes with a choice of options: the course in the price table with a single option shows
  // its price without it.
  await expect(part(page, 'price')).toHaveText('￥128起')
  await expect(part(page, 'member')).toHaveText('77人已加入')
  // The count is hidden by style and not removed, so its text can be matched while nobody sees it.
  await expect(part(page, 'member')).toHaveCSS('visibility', 'hidden')
  await expect(part(page, 'invite')).toHaveText('我要奖学金')
  await expect(part(page, 'invite').locator('.zv-zhuanqian')).toHaveCount(1)
  await expect(part(page, 'sku-row')).toContainText('规格')
  await expect(part(page, 'sku-row')).toContainText('30天')
  await expect(part(page, 'sku-row')).toContainText('选择')
  await expect(part(page, 'main-button')).toHaveText('立即购买')
  await expect(part(page, 'login-tip')).toContainText('您还未登录，登录后开启更多权限')
  // The thumbnail asks for the 400 × 400 crop; the body starts under the measured header.
  await expect(coursePage(page).locator('.course-card__thumb img')).toHaveAttribute(
    'src',
    /\?imageView2\/1\/w\/400\/h\/400$/,
  )
  // The header's height depends on its content, so the tab bar is compared with the measured
  // bottom edge and not with a fixed number.
  const header = (await coursePage(page).locator('.page-header').boundingBox())!
  const tabBar = (await coursePage(page).locator('.tab-bar').boundingBox())!
  expect(Math.round(tabBar.y)).toBe(Math.round(header.y + header.height))
  await expect(tabs(page)).toHaveText(['介绍', '目录', '推荐', '评价'])
})

test('an update date of another year is shown in full; switched off it is not shown', async ({
  page,
  svc,
}) => {
  // Month 4 is May, hence the "05-12" below. The year before the running one forces the long form
  // with the year in front.
  const updated = new Date(new Date().getFullYear() - 1, 4, 12)
  await seedCourse(svc, 3902, { archive: 0, updatedTime: updated.getTime() })
  await open(page, 'id=3902')
  await loaded(page)
  await expect(part(page, 'state')).toHaveText(`连载中${updated.getFullYear()}-05-12更新`)

  // Entry 163 is kept with its switch at 0, and the others pass through. The page then has to be
  // loaded again, because it took the switches in with its first load.
  await switches(svc, (l) => l.map((s) => (s.type === 163 ? { type: 163, context: { switch: 0 } } : s)))
  await page.reload()
  await loaded(page)
  await expect(part(page, 'state')).toHaveText('连载中')
})

test('a free course: "免费" and "免费报名", the invitation to friends, no SKU row', async ({ page, svc }) => {
  await seedCourse(svc, 3903, { price: 0, courseSku: [], showMember: 1, inviteCard: { state: 1 } })
  await seedLearners(svc, { 3903: { now: 8 } })
  await open(page, 'id=3903')
  await loaded(page)
  await expect(part(page, 'price')).toHaveText('免费')
  await expect(part(page, 'main-button')).toHaveText('免费报名')
  await expect(part(page, 'member')).toHaveCSS('visibility', 'visible')
  // The wording depends on the price: the priced course above offers a scholarship, the free one
  // an invitation to friends, with the same invite card.
  await expect(part(page, 'invite')).toHaveText('邀请好友')
  await expect(part(page, 'sku-row')).toHaveCount(0)
})

test('a joined learner: "开始学习"', async ({ page }) => {
  await open(page, 'id=301', { token: LEARNER })
  await expect(part(page, 'main-button')).toHaveText('开始学习')
  // The card belongs to the header layout; a joined learner gets the video layout, which has none.
  await expect(coursePage(page).locator('.course-card')).toHaveCount(0)
  await expect(part(page, 'login-tip')).toHaveCount(0)
})

const IOS = { platform: 'ios', model: 'iPhone 15' }
/**
 * Sets entry 129 and leaves the others alone. On its own it affects the one case that also poses
 * as an iPhone.
 */
const payOnIos = (l: any[]) => l.map((s) => (s.type === 129 ? { type: 129, context: { switch: 1 } } : s))

/**
 * One row per combination of holding, price, options, device and switches. A `token` marks a
 * joined learner, whose price is not compared, and a missing `skuRow` leaves the row unchecked.
 */
const priceCases: {
  name: string
  query: string
  token?: string
  system?: Record<string, unknown>
  packaged?: boolean
  setup?: (svc: ServiceControls) => Promise<void>
  price: string
  button: string
  /** Whether the SKU row shows (checked when given). */
  skuRow?: boolean
}[] = [
  { name: 'joined', query: 'id=301', token: LEARNER, price: '', button: '开始学习' },
  { name: 'priced, several options', query: 'id=304', price: '￥20.1起', button: '立即购买', skuRow: true },
  { name: 'priced, one option', query: 'id=303', price: '￥99', button: '立即购买', skuRow: false },
  { name: 'free', query: 'id=302', price: '免费', button: '免费报名' },
  {
    name: 'priced, switches failed',
    query: 'id=304',
    // With the switches failing, a priced course shows neither a price nor a button label, since
    // both depend on them. The free course in the next row keeps both texts.
    setup: (svc) => svc.fault({ path: '/api/config/mini_config', errno: 500 }),
    price: '',
    button: '',
  },
  {
    name: 'free, switches failed',
    query: 'id=302',
    setup: (svc) => svc.fault({ path: '/api/config/mini_config', errno: 500 }),
    price: '免费',
    button: '免费报名',
  },
  { name: 'priced, iOS with payment off', query: 'id=304', system: IOS, price: '专享', button: '专享课程' },
  {
    name: 'priced, iOS packaged configuration with payment on',
    query: 'id=301',
    system: IOS,
    packaged: true,
    setup: (svc) => switches(svc, payOnIos),
    // One option is kept, the lifetime one, and its price is the course's.
    price: '币599',
    button: '立即购买',
    skuRow: false,
  },
]

// Each row becomes a test of its own, with its name in the title. Playwright refuses duplicate
// titles in a file, so names have to differ.
for (const c of priceCases) {
  test(`price line and main button: ${c.name}`, async ({ page, svc }) => {
    // Runs before the page opens, so that faults and switches already hold for the first load.
    await c.setup?.(svc)
    const packageFiles = c.packaged
      ? {
          'hybrid/html/config.json': JSON.stringify({
            ...(await svc.seedValue('app_index')),
            updateTime: Math.floor(Date.now() / 1000) + 3600,
          }),
        }
      : undefined
    await open(page, c.query, { token: c.token, system: c.system, packageFiles })
    await loaded(page)
    // The load has finished once the switches' outcome shows: comments follow the switch.
    await expect(tabs(page)).toHaveCount(c.name.includes('failed') ? 3 : 4)
    // A joined learner has no price element at all, so comparing text would wait for something
    // that does not come. An empty `price` in the other rows means the element is there without
    // text.
    if (!c.token) await expect(part(page, 'price')).toHaveText(c.price)
    await expect(part(page, 'main-button')).toHaveText(c.button)
    if (c.skuRow !== undefined) await expect(part(page, 'sku-row')).toHaveCount(c.skuRow ? 1 : 0)
  })
}

test('with comments switched off there are three tabs', async ({ page, svc }) => {
  // Takes entry 136 out of the list altogether, so a missing switch counts as off.
  await switches(svc, (l) => l.filter((s) => s.type !== 136))
  await open(page, 'id=304')
  await loaded(page)
  await expect(tabs(page)).toHaveText(['介绍', '目录', '推荐'])
  await expect(coursePage(page).locator('[data-tab-page]')).toHaveCount(3)
})

test('a swipe of the pager selects its tab, a tap on a tab moves the pager; the main bar follows "介绍"', async ({
  page,
}) => {
  await open(page, 'id=304')
  await loaded(page)
  await expect(tabs(page)).toHaveCount(4)
  const pager = coursePage(page).locator('.tab-pages')
  // Reads what the pager displays, while `aria-selected` reads what the tab bar claims. Checking
  // both after every step shows that each follows the other.
  const shown = pager.locator('.swiper-slide-active [data-tab-page]')
  // A drag made before Swiper has set itself up would be lost, so its ready class is awaited.
  await expect(pager.locator('.swiper-initialized')).toHaveCount(1)
  await expect(shown).toHaveAttribute('data-tab-page', 'detail')

  // Past half the width, so the pager turns however slowly a busy machine delivers the moves.
  await drag(page, pager, -300)
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(shown).toHaveAttribute('data-tab-page', 'lesson')
  // The bar stays in the document and is hidden by a class, so the class is tested and not the
  // number of elements.
  await expect(part(page, 'main-bar')).toHaveClass(/bottom-bar--hidden/)

  // Jumps from the second tab to the fourth, so the pager has to skip a page and not just turn to
  // its neighbour.
  await tabs(page).nth(3).click()
  await expect(shown).toHaveAttribute('data-tab-page', 'comment')
  await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true')
  await expect(tabs(page).nth(3)).toHaveCSS('font-weight', '700')

  await tabs(page).nth(0).click()
  await expect(shown).toHaveAttribute('data-tab-page', 'detail')
  await expect(part(page, 'main-bar')).not.toHaveClass(/bottom-bar--hidden/)
  // A reload keeps the selected tab.
  await tabs(page).nth(2).click()
  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'paymented', extra: { type: 'course' } }),
  )
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true')
  await expect(shown).toHaveAttribute('data-tab-page', 'recommend')
})

test('the live reminder comes after the load and after every reload; "观看" opens the quelto room', async ({
  page,
  svc,
}) => {
  await open(page, 'id=303')
  const reminder = dialog(page, '直播提醒')
  await expect(reminder).toContainText('当前课程正在直播，是否观看？')
  // Dismissing it first makes its return after the event a new reminder and not the old one still
  // open.
  await reminder.getByRole('button', { name: '取消' }).click()
  await expect(reminder).toHaveCount(0)

  await page.evaluate(() =>
    (window as any).__zv.api.sendEvent({ name: 'paymented', extra: { type: 'course' } }),
  )
  await expect(reminder).toBeVisible()
  // One call for opening and one for the reload; the reminder itself asks for nothing more.
  expect(await courseCalls(svc)).toHaveLength(2)
  await expect(reminder.getByRole('button', { name: '观看' })).toHaveCSS('color', 'rgb(60, 191, 126)')
  await reminder.getByRole('button', { name: '观看' }).click()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(['pages/index', 'pages/course/index', 'pages/cast/video'])
  // The live room is given an id of its own, 30305, and not the course id 303.
  expect(await topOptions(page)).toEqual({ id: '30305' })
})

test('a live lesson of another chat kind opens the other live room; no reminder off the air', async ({
  page,
  svc,
}) => {
  // Both courses are copies of 303. The first changes only `imType`, so the different room follows
  // from that, and the second only `liveState`, so the missing reminder does.
  const live = (await svc.seedValue('courses')).find((c: any) => c.id === 303)
  await svc.seed('courses-course-page', [
    { ...live, id: 3904, imType: 'tim' },
    { ...live, id: 3905, liveState: 0 },
  ])
  await open(page, 'id=3904')
  await dialog(page, '直播提醒').getByRole('button', { name: '观看' }).click()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(['pages/index', 'pages/course/index', 'pages/cast/index'])

  // Replaces the live room on top, so the second course opens in the same session without a reload
  // of the app.
  await page.evaluate(() => (window as any).__zv.pages.redirectTo({ url: '/pages/course/index?id=3905' }))
  // The title and the end of the load are awaited first, because the reminder comes after a load
  // and would be missing before it in any case.
  await expect(part(page, 'title')).toHaveText(live.title)
  await loaded(page)
  await expect(dialog(page, '直播提醒')).toHaveCount(0)
})

test('"paymented" reloads only for courses; other app events send no course call', async ({ page, svc }) => {
  await open(page, 'id=304')
  await loaded(page)
  const send = (name: string, extra?: unknown) =>
    page.evaluate(([n, x]) => (window as any).__zv.api.sendEvent({ name: n, extra: x }), [name, extra])
  // Each event is awaited before the next is sent, which fixes their order. The course payment
  // goes last, so calls caused by earlier events would be counted with it.
  await send('paymented', { type: 'questions' })
  await send('loginSuccess')
  await send('updateQbank')
  await send('paymented', { type: 'course' })
  await expect.poll(async () => (await courseCalls(svc)).length).toBe(2)
  // The questions payment came first: had it reloaded, its call would be here too.
  expect(await courseCalls(svc)).toHaveLength(2)
})

test('a stale token opens the sign-in sheet, and signing in reloads the course signed in', async ({
  page,
  svc,
}) => {
  await open(page, 'id=301', { token: 'tk-stale-9' })
  const sheet = loginSheet(page)
  await expect(sheet.getByText('请先登录账号')).toBeVisible()
  // The refused load has drawn no header. The sheet takes the place of the sign-in tip as well, so
  // the learner is not asked twice.
  await expect(coursePage(page).locator('.page-header')).toHaveCount(0)
  await expect(part(page, 'login-tip')).toHaveCount(0)
  // Signing in takes two stages: the number has to be confirmed before the password field is there
  // to fill.
  await sheet.getByPlaceholder('请输入手机号').fill('13800138000')
  await sheet.getByRole('button', { name: '确认手机号码' }).click()
  await sheet.getByPlaceholder('请输入登录密码').fill('learn123')
  await sheet.getByRole('button', { name: '同意协议并登录' }).click()
  await expect(part(page, 'main-button')).toHaveText('开始学习')
  const calls = await courseCalls(svc)
  expect(calls).toHaveLength(2)
  expect(calls[1].params.token).toBeTruthy()
  // A token different from the first one shows that the reload used the new sign-in and did not
  // repeat the stale one.
  expect(calls[1].params.token).not.toBe(calls[0].params.token)
  await expect(part(page, 'login-tip')).toHaveCount(0)
})

test('the sign-in tip: its close icon only hides it, a tap on it opens the sign-in sheet', async ({
  page,
  svc,
}) => {
  await open(page, 'id=302')
  await loaded(page)
  // The icon belongs to the tip, whose own tap opens the sign-in sheet. The checks below make sure
  // that closing does not trigger that as well, nor a reload.
  await part(page, 'login-tip-close').click()
  await expect(part(page, 'login-tip')).toHaveCount(0)
  await expect(loginSheet(page)).toHaveCount(0)
  expect(await courseCalls(svc)).toHaveLength(1)

  // Closing the tip is not remembered: after a reload it is back and can be tapped for the second
  // half of the test.
  await page.reload()
  await loaded(page)
  await part(page, 'login-tip').click()
  await expect(loginSheet(page).getByText('请先登录账号')).toBeVisible()
  await expect(part(page, 'login-tip')).toHaveCount(0)
})

test('"咨询" opens customer service; covering the page tells its sub-view to stop', async ({ page }) => {
  // The harness has its own address, so `open` cannot be used, and the agreement flag it would
  // have stored is set by hand.
  await preset(page, { storage: { showUserAgreementModal: 1 } })
  await page.goto('/?harness=course-page')
  await page.getByTestId('open-302').click()
  await loaded(page)
  // Uses the bare route selector, because `coursePage` excludes a hidden page and the recorder has
  // to be read after customer service has covered it.
  const recorder = page.locator(`${COURSE_PAGE} .recorder`)
  // Nothing heard so far, so the "video-stop" at the end can be put down to the page being
  // covered.
  await expect(recorder).toHaveAttribute('data-heard', '')
  await part(page, 'kefu').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/course/index', 'pages/user/kefu'])
  await expect(recorder).toHaveAttribute('data-heard', 'video-stop')
})
