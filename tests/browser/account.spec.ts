/*
 * Covers signing in and registering through the dialog that a page shows to a signed-out learner,
 * and what a tapped push message opens. The dialog tests check both the visible result and what
 * was sent or stored, including that the password stays out of web storage. The push tests feed
 * payloads to `window.__zv.push.tap` and then compare the page stack, because the redirect page in
 * between must not remain on it. A tap has to wait until the harness page is visible, as its
 * listeners are set up there.
 */
import { test, expect, preset, service } from './fixtures'
import type { Page } from '@playwright/test'
import { signInThroughDialog } from './sign-in'

/**
 * Lists every page of the stack, lowest first, as a pair of route and options.
 */
const stack = (page: Page) =>
  page.evaluate(() => (window as any).__zv.pages.list().map((p: any) => [p.route, p.options]))
/**
 * Joins all keys and values of local storage into one text, so a search finds a password under
 * whatever key it might be kept.
 */
const webStorage = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => k + '=' + localStorage.getItem(k))
      .join('\n'),
  )
/**
 * Takes the newest message whatever its number, so it must be read after the toast has confirmed
 * the sending.
 */
const lastSms = async () => ((await service.seedValue('smsOutbox')) as any[]).at(-1)

test('a signed-out learner signs in through the dialog and the page loads again as signed in', async ({
  page,
  svc,
}) => {
  await page.goto('/?harness=login-needed')
  await expect(page.locator('[data-part=who]')).toHaveText('未登录')
  const dialog = page.locator('[data-part=login]')

  // A malformed number must be refused at this step; the same field is then filled again with a
  // valid one.
  await dialog.getByPlaceholder('请输入手机号').fill('12800138000')
  await dialog.getByRole('button', { name: '确认手机号码' }).click()
  await expect(page.getByText('手机号填写错误')).toBeVisible()

  await dialog.getByPlaceholder('请输入手机号').fill('13800138000')
  await dialog.getByRole('button', { name: '确认手机号码' }).click()
  await dialog.getByPlaceholder('请输入登录密码').fill('wrong-pass')
  await dialog.getByRole('button', { name: '同意协议并登录' }).click()
  await expect(page.getByText('"账号或密码错误"')).toBeVisible()

  await dialog.getByPlaceholder('请输入登录密码').fill('learn123')
  // The double click stands for an impatient learner: the second press must not send another
  // sign-in.
  await dialog.getByRole('button', { name: '同意协议并登录' }).dblclick()
  await expect(page.locator('[data-part=who]')).toHaveText('已登录：林小满')
  await expect(dialog).toHaveCount(0)
  // Two requests in all: one with the wrong password and one from the double click. A third would
  // mean that both presses were sent.
  expect((await svc.requests('/home/user/login')).length).toBe(2)

  // The saved account sits in storage without its password; the password is sealed in the protected store.
  const rows = await page.evaluate(() => (window as any).__zv.storage.get('pwAccounts'))
  expect(rows).toEqual([
    {
      id: 1001,
      uid: 1001,
      nickname: '林小满',
      smallAvatar: '/uploads/avatar/1001.png',
      usermark: '13800138000',
    },
  ])
  // The protected store is asked only whether it has an entry for account 1001; the next check
  // makes sure the password is not readable in local storage.
  expect(await page.evaluate(() => (window as any).__zv.credentials.has('pwAccount:1001'))).toBe(true)
  expect(await webStorage(page)).not.toContain('learn123')
})

test('a new number registers in the dialog with an SMS code', async ({ page }) => {
  await page.goto('/?harness=login-needed')
  const dialog = page.locator('[data-part=login]')
  await dialog.getByPlaceholder('请输入手机号').fill('13700137000')
  await dialog.getByRole('button', { name: '确认手机号码' }).click()
  await expect(dialog.getByText('注册新账号')).toBeVisible()
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信已发送，请注意查收')).toBeVisible()
  await expect(dialog.getByText(/^请稍候\(4[45]\)$/)).toBeVisible()
  const sms = await lastSms()
  await dialog.getByPlaceholder('请输入验证码').fill(sms.code)
  await dialog.getByPlaceholder('请设置登录密码').fill('secret-9')
  await dialog.getByRole('button', { name: '同意协议并注册' }).click()
  await expect(page.locator('[data-part=who]')).toHaveText('已登录：学员7000')
})

test('a push tap with a course payload opens the course page, and Back skips the redirect page', async ({
  page,
}) => {
  await page.goto('/?harness=push')
  await expect(page.locator('.harness-push')).toBeVisible()
  // This payload is JSON text, while the later tests pass an object; both forms have to be
  // understood.
  await page.evaluate(() =>
    (window as any).__zv.push.tap({ payload: JSON.stringify({ type: 'course', id: 12 }) }),
  )
  await expect(page).toHaveURL(/#\/pages\/course\/index\?id=12$/)
  // The redirect page is missing from the stack because the course page took its place. The id
  // went in as the number 12 and comes back as text, having passed through the address.
  expect(await stack(page)).toEqual([
    ['pages/index', {}],
    ['pages/course/index', { id: '12' }],
  ])
  // Uses the browser's own history, so a leftover entry for the redirect page would show up here.
  await page.goBack()
  await expect(page.locator('.harness-push')).toBeVisible()
  expect(await stack(page)).toEqual([['pages/index', {}]])
})

test('a sign-in-only custom link waits for sign-in, then opens in the redirect page’s place', async ({
  page,
}) => {
  await page.goto('/?harness=push')
  // Taps reach only the listeners the page has set up.
  await expect(page.locator('.harness-push')).toBeVisible()
  // `login: 1` marks the link as needing sign-in, so a signed-out learner first sees the sign-in
  // state on the redirect page.
  await page.evaluate(() =>
    (window as any).__zv.push.tap({
      payload: { type: 'custom', url: 'pages/course/index?id=12', login: 1, cid: 1 },
    }),
  )
  const redirect = page.locator('.zv-page[data-route="pages/redirect"]')
  await expect(redirect.locator('.zv-empty[data-type=login]')).toBeVisible()
  await signInThroughDialog(page, '13800138000', 'learn123')
  await expect(page).toHaveURL(/#\/pages\/course\/index\?id=12$/)
  // Options are dropped from the comparison here, since the address check has already covered the
  // id.
  expect((await stack(page)).map((p: any) => p[0])).toEqual(['pages/index', 'pages/course/index'])
})

test('a payload of an unknown type shows the invalid-address state', async ({ page }) => {
  await page.goto('/?harness=push')
  // Taps reach only the listeners the page has set up.
  await expect(page.locator('.harness-push')).toBeVisible()
  // No page belongs to this type, so the redirect page stays and explains itself instead of
  // opening something.
  await page.evaluate(() => (window as any).__zv.push.tap({ payload: { type: 'lecture', id: 3 } }))
  await expect(page.getByText('当前访问地址无效，去首页看看吧')).toBeVisible()
  await page.getByRole('button', { name: '去首页' }).click()
  await expect(page.locator('.harness-push')).toBeVisible()
  // The button must lead home without leaving the redirect page underneath.
  expect(await stack(page)).toEqual([['pages/index', {}]])
})

test('the dialog: a dropped visitor sign-in, then a phone sign-in that really sends', async ({
  page,
  svc,
}) => {
  // The platform has to be set before the page loads, because the preset is read once at start.
  await preset(page, { system: { platform: 'ios', model: 'iPhone 15' } })
  // No count: the browser sends a call once more by itself when its connection drops.
  await svc.fault({ path: '/api/v1/login/visitor_login', drop: true })
  await page.goto('/?harness=login-needed')
  const dialog = page.locator('[data-part=login]')
  await expect(dialog.getByText('游客账号登录')).toBeVisible()
  // The stand-in exists once the dialog's module has loaded.
  await page.evaluate(() => (window as any).__zv.standIns.advertisingId.setDefault('get', 'idfa-0001'))

  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/v1/login/visitor_login'))
  // The failure is already being waited for, so a call dropped at once is not missed.
  await dialog.locator('[data-part=visitor-login]').click()
  await failed
  await svc.clearFaults()
  await dialog.getByPlaceholder('请输入手机号').fill('13800138000')
  await dialog.locator('[data-part=phone-login]').click()
  await dialog.getByPlaceholder('请输入登录密码').fill('learn123')
  await dialog.getByRole('button', { name: '同意协议并登录' }).click()
  await expect(page.locator('[data-part=who]')).toHaveText('已登录：林小满')
  // One number check and one sign-in must reach the service: the dropped visitor call may neither
  // block the form nor cause a repeated request.
  expect(await svc.requests('/api/user/have_phone')).toHaveLength(1)
  expect(await svc.requests('/home/user/login')).toHaveLength(1)
})
