/*
 * Opens the class page by its address, with or without a token, and checks three things: what it
 * draws, which pages end up on the stack, and which requests the service received. The number of
 * class calls is the main evidence, since it tells a reload from a label changed in place. A
 * "paymented" event sent by hand stands for a purchase where a test needs just the reload. Most
 * tests wait for `shown` before they act, because taps and drags depend on a header that is drawn
 * and measured. Delays, switches and routes are set before the request they are meant to affect.
 */
import { test, expect, drag, stackRoutes, standInCalls } from './fixtures'
import type { Page } from '@playwright/test'
import { signInThroughDialog } from './sign-in'
import {
  LEARNER,
  NO_PHONE,
  classCalls,
  classPage,
  dialog,
  loginSheet,
  navTitle,
  open,
  part,
  sendEvent,
  shown,
  switches,
  tabs,
  toast,
  topOptions,
} from './class-page-host'

// The class page against the stand-in, from opening through joining or buying and back.

const IOS = { platform: 'ios', model: 'iPhone 15' }
/**
 * Swaps the entry of type 115 for one that asks for a phone and passes the others through. It adds
 * nothing, so a list without that entry comes back unchanged.
 */
const needPhone = (l: any[]) => l.map((s) => (s.type === 115 ? { type: 115, context: { phone: 1 } } : s))
const invites = async (svc: import('./fixtures').ServiceControls) =>
  (await svc.requests('/api/user/record_invite')).map((r) => r.params)
/**
 * Compares the whole stack from bottom to top and polls, because navigation finishes some time
 * after the tap.
 */
const stackIs = (page: Page, ...routes: string[]) => expect.poll(() => stackRoutes(page)).toEqual(routes)
/**
 * A drag of 120 pixels up the body pins the page, which gives the white title bar and the bottom
 * bar; `unfix` is the same distance down. The bottom bar does not exist until the page is pinned.
 */
const fix = (page: Page) => drag(page, part(page, 'body'), 0, -120)
const unfix = (page: Page) => drag(page, part(page, 'body'), 0, 120)

test('opened without an id: only the message and no class call', async ({ page, svc }) => {
  await open(page, 'inviterId=5')
  await expect(dialog(page, '出错了')).toContainText('缺少参数id')
  await expect(part(page, 'header')).toHaveCount(0)
  // Read after the dialog has appeared, when the page has already decided that it cannot load.
  expect(await classCalls(svc)).toEqual([])
})

test('a shared link: open id and token stored before the class call, both gone from the address', async ({
  page,
  svc,
}) => {
  // Filled from inside the intercepted request: storage is read while the class call is still
  // held, so the values prove the token and open id were written before the call left, not merely
  // by the end of loading.
  const atRequest: unknown[] = []
  await page.route(
    (u) => u.pathname === '/api/resource' && u.searchParams.has('id'),
    async (route) => {
      atRequest.push(
        await page.evaluate(() => {
          const s = (window as any).__zv.storage
          return [s.get('token-v3-1-0'), s.get('openId')]
        }),
      )
      // Without this the held class call would get no answer and `shown` would time out.
      await route.continue()
    },
  )
  await open(page, 'id=4732&token=' + LEARNER + '&openId=open-7&inviterId=1002')
  await shown(page)
  // The pattern is anchored at its end, so a token or open id left behind the inviter would fail
  // it.
  await expect(page).toHaveURL(/#\/pages\/class\/index\?id=4732&inviterId=1002$/)
  // A single entry also shows that the class was requested once.
  expect(atRequest).toEqual([[LEARNER, 'open-7']])
  const [call] = await classCalls(svc)
  expect(call.params.token).toBeTruthy()
  await expect
    .poll(() => invites(svc))
    .toEqual([expect.objectContaining({ note: 'resource', id: '4732', userId: '1002' })])
})

// The open id is dropped from the address just as in the signed-in case, but it is not kept,
// because no token came with it.
test('an open id without a token is not stored', async ({ page }) => {
  await open(page, 'id=4732&openId=open-8')
  await shown(page)
  await expect(page).toHaveURL(/#\/pages\/class\/index\?id=4732$/)
  expect(await page.evaluate(() => (window as any).__zv.storage.get('openId'))).toBeFalsy()
})

test('a visitor joins a free class: sign-in sheet, reload signed in, the inviter recorded then and on later loads', async ({
  page,
  svc,
}) => {
  await open(page, 'id=4732&inviterId=1002')
  await shown(page)
  await expect(part(page, 'title')).toHaveText('护士资格证免费体验班')
  await expect(part(page, 'member')).toHaveText('已订阅342人')
  await expect(tabs(page)).toHaveText(['详情', '课程', '题库'])
  await expect(part(page, 'header-join')).toHaveText('免费报名')
  // The inviter is in the address, yet nothing is recorded while the visitor has no token.
  expect(await invites(svc)).toEqual([])

  await part(page, 'header-join').click()
  await signInThroughDialog(page, '13800138000', 'learn123')
  await expect(loginSheet(page)).toHaveCount(0)
  // The first call is the visitor's load, the second the reload after signing in, and that second
  // one must carry a token.
  await expect.poll(async () => (await classCalls(svc)).length).toBe(2)
  expect((await classCalls(svc))[1].params.token).toBeTruthy()
  const invite = expect.objectContaining({ note: 'resource', id: '4732', userId: '1002' })
  await expect.poll(() => invites(svc)).toEqual([invite])

  // Stands for a purchase of a class: it causes a third class call and, as the learner is now
  // signed in, a second invite record.
  await sendEvent(page, 'paymented', { type: 'resource' })
  await expect.poll(() => invites(svc)).toEqual([invite, invite])
  expect(await classCalls(svc)).toHaveLength(3)
})

test('the free join: "报名成功" and both joined labels, without another class call', async ({
  page,
  svc,
}) => {
  await open(page, 'id=4732', { token: LEARNER })
  await shown(page)
  await part(page, 'header-join').click()
  await expect(toast(page)).toHaveText('报名成功')
  await expect(part(page, 'header-join')).toHaveText('已加入')
  // The second label sits in the bottom bar, which appears after the page is pinned.
  await fix(page)
  await expect(part(page, 'bottom-join')).toHaveText('已加入该班级')
  const [put] = await svc.requests('/api/resource').then((l) => l.filter((r) => r.method === 'PUT'))
  expect(put.params).toMatchObject({ operateType: 12, id: '4732' })
  // Still the one call from opening, so both labels changed from the answer to the join, without a
  // reload.
  expect(await classCalls(svc)).toHaveLength(1)
  // A joined class: the tap passes the gates and does nothing more.
  await part(page, 'bottom-join').click()
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/class/index'])
})

test('a priced class: no labels nor row prices while the switches wait, then the price', async ({
  page,
  svc,
}) => {
  // Holds back the switches for 1.5 seconds. The empty labels exist just for that time, so the
  // steps up to the first empty row price have to finish within it; the later checks retry until
  // the prices arrive.
  await svc.delay('/api/config/mini_config', 1500)
  await open(page, 'id=4733', { token: LEARNER })
  await expect(part(page, 'header')).toBeVisible()
  await expect(part(page, 'header-join')).toHaveText('')
  await tabs(page).nth(1).click()
  await expect(part(page, 'row-price').first()).toHaveText('')
  await expect(part(page, 'header-join')).toHaveText('199元加入')
  await expect(part(page, 'row-price').first()).toHaveText('￥299')
})

test('buying: the buy page, the wallet, back; "paymented" for a course changes nothing, for a class reloads', async ({
  page,
  svc,
}) => {
  await open(page, 'id=4733', { token: LEARNER })
  await shown(page)
  // The class page listens for payments of its own type; one for a course must not cost a request.
  await sendEvent(page, 'paymented', { type: 'course' })
  await expect(part(page, 'header-join')).toHaveText('199元加入')
  expect(await classCalls(svc)).toHaveLength(1)

  await part(page, 'header-join').click()
  await stackIs(page, 'pages/index', 'pages/class/index', 'pages/buy/index')
  // Options come from the address, so the id is the text '4733', not a number.
  expect(await topOptions(page)).toEqual({ type: 'resource', id: '4733' })
  const buy = page.locator('.zv-page[data-route="pages/buy/index"]')
  await buy.locator('[data-part=bar]').getByRole('button').last().click()
  const sheet = page.getByRole('dialog', { name: '支付方式' })
  await sheet.getByRole('button', { name: '钱包支付' }).click()
  await dialog(page, '确认支付').getByRole('button', { name: '确认' }).click()
  const done = dialog(page, '支付成功')
  await expect(done).toBeVisible()
  // The buy page reads the class as well; after the payment only this page's reload follows.
  const before = (await classCalls(svc)).length
  // Confirming closes the buy page. The joined label is awaited before the calls are counted, so
  // the reload has been answered by then.
  await done.getByRole('button', { name: '确定' }).click()
  await stackIs(page, 'pages/index', 'pages/class/index')
  await expect(part(page, 'header-join')).toHaveText('已加入')
  expect(await classCalls(svc)).toHaveLength(before + 1)
})

test('the phone gate: "安全提示", the phone bound on the phone page, then the next tap passes', async ({
  page,
  svc,
}) => {
  // The switch has to be changed before opening, because the page reads the configuration as it
  // loads.
  await switches(svc, needPhone)
  await open(page, 'id=4732', {
    token: NO_PHONE,
    storage: { userInfo: { id: 1002, nickname: '周一鸣', phone: '' } },
  })
  await shown(page)
  await part(page, 'header-join').click()
  const ask = dialog(page, '安全提示')
  await expect(ask).toContainText('为保证账号安全，请先绑定手机号')
  await ask.getByRole('button', { name: '取消' }).click()
  // Cancelling leaves the learner on the class page, and the next tap asks again.
  await expect(ask).toHaveCount(0)
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/class/index'])

  await part(page, 'header-join').click()
  await dialog(page, '安全提示').getByRole('button', { name: '确定' }).click()
  await stackIs(page, 'pages/index', 'pages/class/index', 'pages/user/phone')
  const form = page.locator('.zv-page').last()
  await form.getByPlaceholder('请输入手机号').fill('13600136000')
  // The first press brings up the picture code; the second, once that code is filled in, sends the
  // text message.
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByAltText('图片验证码')).toBeVisible()
  // The code for this number is polled until it exists, with a missing entry counted as empty,
  // since the visible picture alone does not prove it has been stored.
  await expect.poll(async () => (await svc.seedValue('captchas'))?.['13600136000'] ?? '').not.toBe('')
  await form.getByPlaceholder('请输入图片验证码').fill((await svc.seedValue('captchas'))['13600136000'])
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信已发送，请注意查收')).toBeVisible()
  // Filtered by number and then taken from the end, so an older message or one for another phone
  // is not used.
  const sent = ((await svc.seedValue('smsOutbox')) as any[]).filter((e) => e.phone === '13600136000')
  await form.getByPlaceholder('请输入短信验证码').fill(sent.at(-1).code)
  await form.getByRole('button', { name: '绑定', exact: true }).click()
  await stackIs(page, 'pages/index', 'pages/class/index')
  // Binding the phone does not complete the interrupted join: no PUT has been sent, and the
  // learner has to tap once more.
  expect(await svc.requests('/api/resource').then((l) => l.filter((r) => r.method === 'PUT'))).toEqual([])

  await part(page, 'header-join').click()
  await expect(toast(page)).toHaveText('报名成功')
})

test('rows: a question bank relaunches the home page on its tab, a course opens on top', async ({ page }) => {
  await open(page, 'id=4732')
  await shown(page)
  await tabs(page).nth(1).click()
  // Rows are looked up inside their own tab page, because the same row marker is used under the
  // question bank tab too.
  await classPage(page).locator('[data-tab-page=course] [data-part=row]').first().click()
  await stackIs(page, 'pages/index', 'pages/class/index', 'pages/course/index')
  expect(await topOptions(page)).toEqual({ id: '302' })
  await page.goBack()
  // Waits until the course page has gone before using the tabs beneath it.
  await stackIs(page, 'pages/index', 'pages/class/index')
  await tabs(page).nth(2).click()
  await classPage(page).locator('[data-tab-page=qbank] [data-part=row]').first().click()
  // The class page is no longer on the stack, so the home page was relaunched, not opened on top.
  await stackIs(page, 'pages/index')
  expect(await topOptions(page)).toEqual({ tabType: 'qbank', qbankId: '106' })
})

test.describe('tabs by content', () => {
  // One test per row: class id, expected tabs in order, and the text of the detail tab, where null
  // means it is not checked. Class 4736 keeps its detail tab although its content is emptied, and
  // shows the waiting text there.
  for (const [id, texts, detail] of [
    [4734, ['题库'], null],
    [4735, [], null],
    [4736, ['详情', '课程', '题库'], '详情等待编辑...'],
  ] as const) {
    test(`class ${id}: ${texts.join(' ') || 'no tab'}`, async ({ page }) => {
      await open(page, 'id=' + id)
      await shown(page)
      await expect(tabs(page)).toHaveText([...texts])
      if (detail) await expect(classPage(page).locator('[data-tab-page=detail]')).toHaveText(detail)
      if (id === 4734) await expect(part(page, 'member')).toBeHidden()
    })
  }
})

test.describe('sharing', () => {
  const sheet = (page: Page) => page.locator('.zv-share')
  // Earning needs both a price and the invite card. Class 4733 has both, 4732 has the card but is
  // free, and 4736 is priced with the card off.
  for (const [id, earns] of [
    [4733, true],
    [4732, false],
    [4736, false],
  ] as const) {
    test(`class ${id} ${earns ? 'lists' : 'does not list'} "分享赚钱"`, async ({ page }) => {
      await open(page, 'id=' + id)
      await shown(page)
      await classPage(page).locator('.zv-share.iconfont, .nav-bar .zv-share').first().click()
      // The visible friend entry proves the sheet is open, so a count of zero for the earning
      // entry means it was left out and not just late.
      await expect(sheet(page).getByText('微信好友')).toBeVisible()
      await expect(sheet(page).getByText('分享赚钱')).toHaveCount(earns ? 1 : 0)
    })
  }

  test('share to earn opens the poster for a signed-in learner', async ({ page }) => {
    await open(page, 'id=4733', { token: LEARNER })
    await shown(page)
    await classPage(page).locator('.nav-bar .zv-share').first().click()
    await sheet(page).getByText('分享赚钱').click()
    await stackIs(page, 'pages/index', 'pages/class/index', 'pages/share/card')
    expect(await topOptions(page)).toEqual({ type: 'resource', id: '4733' })
  })

  test('on iOS with prices hidden: "专享班级", "专享" and the iOS toast', async ({ page }) => {
    await open(page, 'id=4733', { token: LEARNER, system: IOS })
    await shown(page)
    await expect(part(page, 'header-join')).toHaveText('专享班级')
    await tabs(page).nth(1).click()
    await expect(part(page, 'row-price').first()).toHaveText('专享')
    await classPage(page).locator('.nav-bar .zv-share').first().click()
    // The entry is still listed on iOS, but tapping it gives the toast and leaves the stack as it
    // was.
    await sheet(page).getByText('分享赚钱').click()
    await expect(toast(page)).toHaveText('由于相关规范，iOS功能暂不可用')
    expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/class/index'])
    // "专享班级" still leads to the buy page.
    await part(page, 'header-join').click()
    await stackIs(page, 'pages/index', 'pages/class/index', 'pages/buy/index')
  })
})

test('a drag up gives the white bar with the title and the bottom bar; a drag down takes them away', async ({
  page,
}) => {
  await open(page, 'id=4732')
  await shown(page)
  const bar = classPage(page).locator('.nav-bar')
  await expect(bar).not.toContainText('护士资格证免费体验班')
  await expect(part(page, 'bottom-bar')).toHaveCount(0)
  await fix(page)
  await expect(navTitle(page)).toHaveText('护士资格证免费体验班')
  await expect(part(page, 'bottom-bar')).toBeVisible()
  await expect(part(page, 'bottom-join')).toHaveText('免费报名')
  // Before pinning, the body starts below the header. Pinned, its top has moved up to within 5
  // pixels of the header's own top, or above it.
  await expect
    .poll(async () => (await part(page, 'body').boundingBox())?.y)
    .toBeLessThan((await part(page, 'header').boundingBox())!.y + 5)
  await unfix(page)
  await expect(bar).not.toContainText('护士资格证免费体验班')
  await expect(part(page, 'bottom-bar')).toHaveCount(0)
  const colours = (await standInCalls(page, 'navigationBar')).map((c) => c.args[0])
  // Exactly two calls, one for pinning and one for unpinning: dark text on white, then white on
  // black. A repeated call during a drag would fail this.
  expect(colours).toEqual([
    { frontColor: '#000000', backgroundColor: '#ffffff' },
    { frontColor: '#ffffff', backgroundColor: '#000000' },
  ])
})

test('two overlapping reloads: the newer state stays', async ({ page, svc }) => {
  await open(page, 'id=4733', { token: LEARNER })
  await shown(page)
  await expect(part(page, 'header-join')).toHaveText('199元加入')
  let release: () => void = () => {}
  // The executor runs at once, so `release` already holds the resolver when the route below is
  // installed.
  const held = new Promise<void>((r) => (release = r))
  let n = 0
  let answered = false
  await page.route(
    (u) => u.pathname === '/api/resource' && u.searchParams.has('id'),
    async (route) => {
      // Requests from the second on pass straight through, while the first reload's reply is
      // fetched and then kept back until `release`. The route is installed after the opening load,
      // so `n` counts reloads.
      if (++n > 1) return route.continue()
      const reply = await route.fetch()
      await held
      await route.fulfill({ response: reply })
      answered = true
    },
  )
  await sendEvent(page, 'paymented', { type: 'resource' })
  await expect.poll(() => n).toBe(1)
  // The seed is written as a whole list, so the existing entries are passed along with the new
  // one.
  await svc.seed('ownership', [
    ...(await svc.seedValue('ownership')),
    { memberId: 1001, type: 'resource', id: 4733, expiryDate: '' },
  ])
  await sendEvent(page, 'paymented', { type: 'resource' })
  await expect(part(page, 'header-join')).toHaveText('已加入')
  // The wait is started before the release; started afterwards, it could miss the response.
  const late = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/resource')
  release()
  await late
  await expect.poll(() => answered).toBe(true)
  // Two drawn frames after the late reply: had it been applied, the label would show it by now.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect(part(page, 'header-join')).toHaveText('已加入', { timeout: 0 })
})

test.describe('pinning by touch', () => {
  // Turns on touch support for this group, whose gestures are sent as touch events and not as
  // mouse drags.
  test.use({ hasTouch: true })

  /** One touch from a point through the others (in small steps), then up. */
  async function touch(page: Page, from: [number, number], ...to: [number, number][]) {
    // Raw touch events go through a DevTools session, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page)
    let [x, y] = from
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (const [tx, ty] of to) {
      // Five equal steps per leg: from y 500 to 420 the finger passes 484, 468, 452, 436 and 420.
      // The end of a leg then becomes the start of the next, without lifting the finger.
      for (let i = 1; i <= 5; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + ((tx - x) * i) / 5, y: y + ((ty - y) * i) / 5 }],
        })
      }
      ;[x, y] = [tx, ty]
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  test('an upward touch that turns down stays pinned; a sideways one changes nothing; down unpins', async ({
    page,
  }) => {
    await open(page, 'id=4732')
    await shown(page)
    // 60 pixels across against 55 up: the sideways part is larger, so the page is not pinned.
    await touch(page, [100, 500], [160, 445])
    await expect(navTitle(page)).toHaveCount(0)
    // One touch that goes up 80 and then down 180. It ends 100 pixels below its start and the page
    // still stays pinned.
    await touch(page, [200, 500], [200, 420], [200, 600])
    await expect(part(page, 'bottom-bar')).toBeVisible()
    // A new touch of 80 pixels down unpins, so the direction is judged afresh for a separate
    // touch.
    await touch(page, [200, 400], [200, 480])
    await expect(part(page, 'bottom-bar')).toHaveCount(0)
  })
})
