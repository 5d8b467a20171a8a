import { test, expect, stackRoutes, type ServiceControls } from './fixtures'
import type { Page } from '@playwright/test'
import {
  LEARNER,
  coursePage,
  dialog,
  loaded,
  loginSheet,
  open,
  part,
  seedCourse,
  sendEvent,
  switches,
  tabs,
  toast,
  stackIs,
  topOptions,
} from './course-page-host'

// The course page's gates, its SKU sheet, the video layout, pinning and the tablet columns, against the
// stand-in: course 301 (held by member 1001, both goods steps), 304 (30- and 365-day options), 302
// (free), 305 (priced, no options).

const IOS = { platform: 'ios', model: 'iPhone 15' }
/**
 * Looked up from the whole page and resolved anew at each use, so one constant can stand for the
 * agreement dialog first and the form dialog after it.
 */
const goodsModal = (page: Page) => page.locator('.zv-modal')
/**
 * Rewrites the entry of type 115 and passes the others through unchanged. It adds nothing: a list
 * without such an entry comes back with the phone check not switched on.
 */
const needPhone = (l: any[]) => l.map((s) => (s.type === 115 ? { type: 115, context: { phone: 1 } } : s))
const title = (page: Page) => coursePage(page).locator('.nav-bar__title')
const pageBody = (page: Page) => coursePage(page).locator('.page-body')
/**
 * Keeps the recorded order and only the last path segment, so a test can compare the sequence of
 * goods steps as plain names.
 */
const goodsRequests = async (svc: ServiceControls) =>
  (await svc.requests()).filter((r) => /need_sign/.test(r.path)).map((r) => r.path.split('/').pop())

/** Signs the agreement open on top and waits to be back on the course page. */
async function sign(page: Page) {
  // The course page stays mounted underneath, so the agreement form has to be taken from the last
  // page in the document.
  const form = page.locator('.zv-page').last()
  await form.locator('input[name=trueName]').fill('林小满')
  await form.locator('input[name=idcard]').fill('330102199001011234')
  await form.locator('input[name=phone]').fill('13800138000')
  await form.getByRole('button', { name: '同意协议并提交' }).click()
  // Callers tap the course page's button next, and its locator does not match while that page is
  // hidden. The whole stack is compared, so an agreement page left open would fail here.
  await stackIs(page, 'pages/index', 'pages/course/index')
}

test('the goods steps before study: agreement, signed on its page; then the form, postponed; then learning', async ({
  page,
  svc,
}) => {
  await open(page, 'id=301', { token: LEARNER })
  await loaded(page)
  const button = part(page, 'main-button')
  await expect(button).toHaveText('开始学习')

  // The first tap stops at the agreement, so it sends one request. The second asks for agreements
  // again, finds none due and goes on to the form, which brings the total to three.
  await button.click()
  const modal = goodsModal(page)
  await expect(modal.locator('.zv-modal__title')).toHaveText('签署协议')
  await expect(modal.locator('.zv-modal__content')).toHaveText('为保证安全，请先签署以下课程协议')
  // Only the agreement due before learning is listed.
  await expect(modal.locator('[data-part=agreement-row]')).toHaveText([/一级建造师精讲班学习承诺书/])
  // The agreement page gets the course as `cid` and the agreement as `id`, so it knows both what
  // is signed and what it is signed for.
  await modal.getByRole('button', { name: '去签署' }).click()
  // The closing is awaited first because `topOptions` reads the stack once and does not retry.
  await expect(modal).toHaveCount(0)
  expect(await topOptions(page)).toEqual({ id: '20', cid: '301', goodsType: 'course' })
  await sign(page)

  await button.click()
  await expect(modal.locator('.zv-modal__title')).toHaveText('填写信息')
  await expect(modal.getByRole('button', { name: '去填写' })).toBeVisible()
  // Putting the form off opens no page, yet it counts as done for this visit: the next tap no
  // longer asks for it.
  await modal.getByRole('button', { name: '下次再说' }).click()
  await expect(modal).toHaveCount(0)
  expect(await goodsRequests(svc)).toEqual([
    'need_sign_agreement_list',
    'need_sign_agreement_list',
    'need_sign_info_collection',
  ])

  // Both steps are behind the learner: the next tap asks for neither and opens no dialog (with nothing
  // left to ask, the walk passes within the tap).
  await button.click()
  await expect(modal).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await goodsRequests(svc)).toHaveLength(3)
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/course/index'])
})

test('a form that cannot be put off: "去填写" only, which opens the form', async ({ page, svc }) => {
  // Seeding replaces the whole table, so the present rows are spread in first; without them the
  // other holdings would be lost. The added row makes member 1001 a holder of 304, which turns the
  // button from buying to learning.
  await svc.seed('ownership', [
    ...(await svc.seedValue('ownership')),
    { memberId: 1001, type: 'course', id: 304, expiryDate: '' },
  ])
  await open(page, 'id=304', { token: LEARNER })
  await expect(part(page, 'main-button')).toHaveText('开始学习')
  await part(page, 'main-button').click()
  const modal = goodsModal(page)
  await expect(modal.locator('.zv-modal__title')).toHaveText('填写信息')
  // An array asks for exactly this many buttons with these texts, so it also proves that "下次再说" is
  // missing.
  await expect(modal.getByRole('button')).toHaveText(['去填写'])
  await modal.getByRole('button', { name: '去填写' }).click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'pages/plugin/info/collection')
  expect(await topOptions(page)).toEqual({ id: '25' })
})

test('the SKU sheet: the second option picked, taps on the panel keep it, the main button works under it, a tap on the cover closes it', async ({
  page,
}) => {
  await open(page, 'id=304', { token: LEARNER })
  await loaded(page)
  await expect(part(page, 'sku-row')).toContainText('30天')
  await part(page, 'sku-row').click()
  const sheet = part(page, 'sku-sheet')
  await expect(sheet).toContainText('该课程可分时段购买')
  const options = part(page, 'sku-option')
  await expect(options).toHaveText(['30天/20.1元', '365天/58元'])
  // The first option is chosen before any tap. The row on the page already shows its 30 days for
  // the same reason.
  await expect(options.nth(0)).toHaveAttribute('aria-pressed', 'true')

  await options.nth(1).click()
  await expect(options.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(options.nth(1)).toHaveCSS('background-color', 'rgb(85, 85, 85)')
  await expect(part(page, 'sku-row')).toContainText('365天')
  // The title lies in the panel but is no option, so this tap tells a touch inside the panel from
  // one on the cover, which would close the sheet.
  await part(page, 'sku-panel').locator('.sku-sheet__title').click()
  await expect(sheet).toBeVisible()

  // The cover ends on the bar: moves on it scroll nothing, the main button still takes taps.
  const prevented = await sheet.evaluate((el) => {
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true })
    const wheel = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 100 })
    el.dispatchEvent(move)
    el.dispatchEvent(wheel)
    return [move.defaultPrevented, wheel.defaultPrevented]
  })
  expect(prevented).toEqual([true, true])
  // Compares the cover's bottom edge, `y + height`, with the top of the bar. An overlap would put
  // the main button under the cover; rounding absorbs fractions of a pixel.
  const cover = (await sheet.boundingBox())!
  const bar = (await part(page, 'main-bar').boundingBox())!
  expect(Math.round(cover.y + cover.height)).toBe(Math.round(bar.y))
  await part(page, 'main-button').click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'pages/buy/index')
  // 3042 is the second option, so the choice made in the still open sheet is what reaches the buy
  // page.
  expect(await topOptions(page)).toEqual({ type: 'course', id: '304', sku: '3042' })

  // Going back uncovers the same page with its state kept, which is why the sheet is still open
  // here.
  await page.goBack()
  await stackIs(page, 'pages/index', 'pages/course/index')
  await expect(sheet).toBeVisible()
  // The position counts from the sheet's top left corner and falls on the cover. A click without
  // it would aim at the middle of the sheet, where the panel could take it.
  await sheet.click({ position: { x: 20, y: 120 } })
  await expect(sheet).toHaveCount(0)
  // The choice stays through a reload.
  await sendEvent(page, 'paymented', { type: 'course' })
  await expect(part(page, 'sku-row')).toContainText('365天')
})

test('a priced course without options opens the buy page without an option', async ({ page }) => {
  await open(page, 'id=305', { token: LEARNER })
  await expect(part(page, 'main-button')).toHaveText('立即购买')
  await expect(part(page, 'sku-row')).toHaveCount(0)
  await part(page, 'main-button').click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'pages/buy/index')
  const options = await topOptions(page)
  // `toMatchObject` tolerates further keys, and the next check takes a missing `sku` and an empty
  // one as the same thing: no option chosen.
  expect(options).toMatchObject({ type: 'course', id: '305' })
  expect(options.sku ?? '').toBe('')
})

test('prices hidden: the SKU row gives the iOS toast, and the main button still opens the buy page', async ({
  page,
}) => {
  await open(page, 'id=304', { token: LEARNER, system: IOS })
  await expect(part(page, 'main-button')).toHaveText('专享课程')
  // Where prices are hidden the row is still drawn, but a tap ends in the toast and no sheet is
  // created.
  await part(page, 'sku-row').click()
  await expect(toast(page)).toHaveText('由于相关规范，iOS功能暂不可用')
  await expect(part(page, 'sku-sheet')).toHaveCount(0)
  await part(page, 'main-button').click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'pages/buy/index')
  // The sheet could not be opened, so the option passed on is the preselected first one, 3041.
  expect(await topOptions(page)).toEqual({ type: 'course', id: '304', sku: '3041' })
})

test('free enrolment: "报名成功", the video layout with its cover and the invitation pill, "开始学习"', async ({
  page,
  svc,
}) => {
  // Price 0 with no options makes the course free. The fields not given here come from course 304,
  // which is why its title is expected further down.
  await seedCourse(svc, 3911, { price: 0, courseSku: [], inviteCard: { state: 1 }, pluginArr: [] })
  await open(page, 'id=3911', { token: LEARNER })
  await expect(part(page, 'main-button')).toHaveText('免费报名')
  // Checked before the enrolment, so that the video area found later can be put down to the
  // joining and not to the course itself.
  await expect(part(page, 'video-area')).toHaveCount(0)
  await part(page, 'main-button').click()
  await expect(toast(page)).toHaveText('报名成功')
  await expect(part(page, 'main-button')).toHaveText('开始学习')
  await expect(part(page, 'card')).toHaveCount(0)
  await expect(part(page, 'invite-pill')).toHaveText('生成邀请海报')
  // Comparing the full list shows that one tap sent one enrolment, for this course.
  expect((await svc.requests('/api/course_member')).map((r) => [r.method, r.params.courseId])).toEqual([
    ['POST', '3911'],
  ])
  // The video area lies under the navigation bar, full width at 16:9; the tabs start under its box.
  const area = (await part(page, 'video-area').boundingBox())!
  // The navigation bar ends at 46 and the page is 390 wide. At 16:9 the height is 390 × 9 / 16 =
  // 219.375, so the tab bar is due at 265.375; the last argument of `toBeCloseTo` sets how many
  // decimals have to agree.
  expect([area.x, area.y, area.width]).toEqual([0, 46, 390])
  expect(area.height).toBeCloseTo((390 * 9) / 16, 1)
  const tabBar = (await coursePage(page).locator('.tab-bar').boundingBox())!
  expect(tabBar.y).toBeCloseTo(46 + area.height, 0)
  // The cover is requested at 800 × 450, the same 16:9 shape as its box, so the picture fits
  // without distortion.
  await expect(coursePage(page).locator('.video-area__cover img')).toHaveAttribute(
    'src',
    /\?imageView2\/1\/w\/800\/h\/450$/,
  )
  await expect(title(page)).toHaveText('一建《机电工程实务》直播预告班')
  // No goods step ran for the enrolment.
  expect(await goodsRequests(svc)).toEqual([])
  // A course without lessons names no last lesson: the lesson call goes out as it is; nothing starts.
  await part(page, 'main-button').click()
  // The call goes out some time after the tap, so it is polled for. The next line can index the
  // first request because this one has waited for it.
  await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBe(1)
  expect((await svc.requests('/api/lesson'))[0].params.id).toBeUndefined()
  await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
  await expect(coursePage(page).locator('.video-area__cover')).toBeVisible()
})

test('a joined learner of a priced course with an invite card: the pill "分享赚奖学金"', async ({ page }) => {
  // Course 301 has a price and is held by this learner. The pill's words differ from those on the
  // free course above, while the price and the SKU row are gone for a holder.
  await open(page, 'id=301', { token: LEARNER })
  await expect(part(page, 'invite-pill')).toHaveText('分享赚奖学金')
  await expect(part(page, 'play')).toBeVisible()
  await expect(part(page, 'price')).toHaveCount(0)
  await expect(part(page, 'sku-row')).toHaveCount(0)
})

test('an enrolment refused for the sign-in: "报名失败", then the sign-in sheet', async ({ page, svc }) => {
  // The fault is tied to the enrolment path, so the course itself still loads and the refusal
  // appears at the tap.
  await svc.fault({ path: '/api/course_member', errno: 100144, errmsg: '登录已失效' })
  await open(page, 'id=302', { token: LEARNER })
  await loaded(page)
  await part(page, 'main-button').click()
  const refused = dialog(page, '报名失败')
  await expect(refused).toContainText('您当前登录态失效，请登录后重新报名')
  // The button keeps its free label, so a refused enrolment has not switched the page to the
  // joined state.
  await expect(part(page, 'main-button')).toHaveText('免费报名')
  await refused.getByRole('button', { name: '确定' }).click()
  await expect(loginSheet(page).getByText('请先登录账号')).toBeVisible()
})

test('signed out: the main button, "收藏" and the invitation block open the sign-in sheet and nothing else', async ({
  page,
  svc,
}) => {
  await open(page, 'id=304')
  await loaded(page)
  // Each pass must begin without a sheet: one left over from the previous tap would satisfy the
  // visibility check for a button that did nothing.
  for (const name of ['main-button', 'favorite', 'invite']) {
    await part(page, name).click()
    await expect(loginSheet(page).getByText('请先登录账号')).toBeVisible()
    // Tapping the mask near its corner dismisses the sheet without signing in, so the next name is
    // tried signed out as well.
    await loginSheet(page)
      .locator('.zv-login__mask')
      .first()
      .click({ position: { x: 20, y: 20 } })
    await expect(loginSheet(page)).toHaveCount(0)
  }
  // One look after the loop covers all three taps, since a page opened by one of them would still
  // be on the stack.
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/course/index'])
  expect(await goodsRequests(svc)).toEqual([])
})

test('the phone check: a learner without a bound phone gets "安全提示", whose confirm opens the phone page', async ({
  page,
  svc,
}) => {
  // The switches are changed before the page opens because it reads them while loading.
  await switches(svc, needPhone)
  // The stored user has an empty `phone`, which is the unbound state the check looks for. `open`
  // spreads this storage over its own entries, so the token and the user are both in place at the
  // first load.
  await open(page, 'id=302', {
    token: 'tk-learner-1002',
    storage: { userInfo: { id: 1002, nickname: '周一鸣', phone: '' } },
  })
  await loaded(page)
  await part(page, 'main-button').click()
  const ask = dialog(page, '安全提示')
  await expect(ask).toContainText('为保证账号安全，请先绑定手机号')
  await ask.getByRole('button', { name: '确定' }).click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'pages/user/phone')
  expect(await topOptions(page)).toEqual({})
  // No enrolment was sent, so the phone check stands before the request and not behind it.
  expect(await svc.requests('/api/course_member')).toEqual([])
})

test('the add-comment button shows on "评价" for a joined learner, opens the add-comment page, and goes once rated', async ({
  page,
}) => {
  await open(page, 'id=301', { token: LEARNER })
  await loaded(page)
  const add = part(page, 'add-comment')
  // Tested by visibility in the viewport, because the button may already be in the document while
  // another tab is shown.
  await expect(add).not.toBeInViewport()
  // "评价" has index 3 while all four tabs are there; on a tablet in the video layout "介绍" is
  // missing and the same tab has index 2.
  await tabs(page).nth(3).click()
  await expect(add).toBeInViewport()
  await expect(add).toHaveText('评价')
  await expect(add.locator('.zv-jia')).toHaveCount(1)
  await add.click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'pages/course/comment/add')
  expect(await topOptions(page)).toEqual({ cid: '301' })
  // Sent while the add-comment page is on top. The event reaches every open page, so the covered
  // course page drops its button before the learner returns.
  await sendEvent(page, 'courseCommented', { stars: 5, desc: '好' })
  await page.goBack()
  await expect(add).toHaveCount(0)
})

test.describe('pinning the tab bar', () => {
  // Touch support has to be set on the browser context before the page is created, hence here and
  // not inside a test.
  test.use({ hasTouch: true })

  /** One touch: down at the start, then a move to each point in turn (in small steps), then up. */
  async function touch(page: Page, from: [number, number], ...to: [number, number][]) {
    // Playwright's own touchscreen offers a tap but no drag, so the touches go through the
    // DevTools protocol, which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page)
    let [x, y] = from
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Each leg is cut into five equal moves, the last landing exactly on the target: from 600 to
    // 540 they are 588, 576, 564, 552 and 540. The next leg starts where this one ended, without
    // lifting the finger.
    for (const [tx, ty] of to) {
      for (let i = 1; i <= 5; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + ((tx - x) * i) / 5, y: y + ((ty - y) * i) / 5 }],
        })
      }
      ;[x, y] = [tx, ty]
    }
    // A touch end carries no points, since the finger has left the screen. Without it the next
    // call would start a touch while this one was still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  test('60 px up pins and 60 px down unpins; 40 px, a diagonal or a second move change nothing', async ({
    page,
  }) => {
    await open(page, 'id=304')
    await loaded(page)
    await expect(title(page)).toHaveCount(0)
    // The unpinned position depends on the height of the header, so it is measured here and
    // compared again after unpinning.
    const before = (await pageBody(page).boundingBox())!

    // The first touch goes 40 px up, too short to decide. The second goes 70 px up, which would be
    // enough, but also 70 px sideways, and so does not count as vertical.
    await touch(page, [200, 600], [200, 560])
    await touch(page, [200, 600], [130, 530])
    // A negative check passes at once on the old state. Two animation frames give a wrongly
    // triggered pin time to be drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(pageBody(page)).not.toHaveClass(/page-body--pinned/)

    await touch(page, [200, 600], [200, 540])
    await expect(title(page)).toHaveText('一建《机电工程实务》直播预告班')
    await expect(pageBody(page)).toHaveClass(/page-body--pinned/)
    // Pinned, the body has slid over the header to the navigation bar.
    await expect.poll(async () => Math.round((await pageBody(page).boundingBox())!.y)).toBe(46)
    expect(before.y).toBeGreaterThan(46)

    // Down and then up again within one touch: only the first decision counts.
    await touch(page, [200, 400], [200, 470], [200, 300])
    // The first leg went 70 px down and unpinned; the second, 170 px up, would have pinned again
    // had it been judged by itself.
    await expect(title(page)).toHaveCount(0)
    await expect(pageBody(page)).not.toHaveClass(/page-body--pinned/)
    await expect
      .poll(async () => Math.round((await pageBody(page).boundingBox())!.y))
      .toBe(Math.round(before.y))
  })

  test('in the video layout touches pin nothing', async ({ page }) => {
    await open(page, 'id=301', { token: LEARNER })
    await loaded(page)
    const y = (await pageBody(page).boundingBox())!.y
    // 100 px up is well past the distance that pins in the header layout, so the unmoved body is
    // due to the layout and not to a short drag.
    await touch(page, [200, 600], [200, 500])
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(pageBody(page)).not.toHaveClass(/page-body--pinned/)
    expect((await pageBody(page).boundingBox())!.y).toBe(y)
  })
})

test('a move with the mouse button held pins like a touch; moves after letting go decide nothing', async ({
  page,
}) => {
  await open(page, 'id=304')
  await loaded(page)
  await page.mouse.move(200, 600)
  await page.mouse.down()
  // 20 px with the button held is too little to pin. The 130 px that follow are made after the
  // release; if they still counted, the body would be pinned at the check below.
  await page.mouse.move(200, 580, { steps: 3 })
  await page.mouse.up()
  await page.mouse.move(200, 450, { steps: 5 })
  await expect(pageBody(page)).not.toHaveClass(/page-body--pinned/)

  // The pointer is still at 450, so this press starts there and its 70 px up are measured from
  // that point.
  await page.mouse.down()
  await page.mouse.move(200, 380, { steps: 5 })
  await page.mouse.up()
  await expect(title(page)).toHaveText('一建《机电工程实务》直播预告班')
  await expect(pageBody(page)).toHaveClass(/page-body--pinned/)
})

test.describe('on a tablet', () => {
  // The app reads its size from the system information and the browser lays out by the viewport,
  // so both are set to the same 1024 × 768.
  const TABLET = { windowWidth: 1024, windowHeight: 768 }
  test.use({ viewport: { width: 1024, height: 768 } })

  test('"评价" selected when the course is joined stays selected at index 2; the left column holds the video and its own bar', async ({
    page,
    svc,
  }) => {
    await open(page, 'id=304', { token: LEARNER, system: TABLET })
    await loaded(page)
    // In the header layout a tablet is laid out as a phone.
    await expect(tabs(page)).toHaveText(['介绍', '目录', '推荐', '评价'])
    await expect(part(page, 'side-bar')).toHaveCount(0)
    await tabs(page).nth(3).click()
    await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true')

    // Bought elsewhere: the reload brings the holding.
    await svc.seed('ownership', [
      ...(await svc.seedValue('ownership')),
      { memberId: 1001, type: 'course', id: 304, expiryDate: '' },
    ])
    await sendEvent(page, 'paymented', { type: 'course' })
    // "介绍" drops out for a holder, so "评价" moves from index 3 to 2. The selection has to follow
    // the tab and not its number, as index 3 no longer exists.
    await expect(tabs(page)).toHaveText(['目录', '推荐', '评价'])
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true')
    await expect(coursePage(page).locator('.swiper-slide-active [data-tab-page]')).toHaveAttribute(
      'data-tab-page',
      'comment',
    )

    const area = (await part(page, 'video-area').boundingBox())!
    // The video is 600 wide, and 600 × 9 / 16 gives 337.5. The left column measures 601, so the
    // body starts at 601 and takes the remaining 423 px.
    expect([area.x, area.y, area.width, area.height]).toEqual([0, 46, 600, 337.5])
    const left = (await coursePage(page).locator('.column-left').boundingBox())!
    expect(left.width).toBe(601)
    const body = (await coursePage(page).locator('.page-body').boundingBox())!
    expect([body.x, body.y, body.width]).toEqual([601, 46, 1024 - 601])
    const side = part(page, 'side-bar')
    // Looked up inside the side bar, because the main bar can hold a part of the same name and a
    // locator matching two elements would fail.
    await expect(side.locator('[data-part=main-button]')).toHaveText('开始学习')
    const sideBox = (await side.boundingBox())!
    expect([sideBox.x, sideBox.width, sideBox.y + sideBox.height]).toEqual([0, 600, 768])
    await expect(coursePage(page).locator('[data-part=side-detail]')).toContainText(
      '一建《机电工程实务》直播预告班',
    )
    // The right column's bar stays hidden: it has no "介绍" tab.
    await expect(part(page, 'main-bar')).not.toBeInViewport()
  })

  test('"介绍" selected when the learner enrols gives way to "目录"; the left bar is always shown', async ({
    page,
  }) => {
    await open(page, 'id=302', { token: LEARNER, system: TABLET })
    await loaded(page)
    await expect(tabs(page).nth(0)).toHaveText('介绍')
    await part(page, 'main-bar').locator('[data-part=main-button]').click()
    await expect(toast(page)).toHaveText('报名成功')
    await expect(tabs(page)).toHaveText(['目录', '推荐', '评价'])
    // The selected tab has itself disappeared, so the selection falls to the first one left,
    // unlike "评价" above, which survives the change.
    await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true')
    const side = part(page, 'side-bar')
    await expect(side).toBeInViewport()
    // Starts with an unselected tab and ends on the first, so every tap really changes the tab
    // while the bar has to stay.
    for (const i of [1, 2, 0]) {
      await tabs(page).nth(i).click()
      await expect(side).toBeInViewport()
    }
  })
})
