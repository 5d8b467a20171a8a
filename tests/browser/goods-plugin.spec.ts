/*
 * Drives the walk that stands between a tap on the harness page and the action behind it:
 * agreements to sign, then an information form, then the action itself. The tests sign a learner
 * in through stored values, tap a harness button, and compare the dialog, the page stack and the
 * harness counters with the calls the service logged. In the buying test the order matters, since
 * each tap asks again and offers only what the earlier steps left undone. The last test leaves the
 * harness and covers the list of signed agreements.
 */
import { test, expect, preset, stackRoutes as stack } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * A locator is resolved again at each use, so anything built on this follows the stack: a `form`
 * kept after its page has closed means whichever page is then on top.
 */
const top = (page: Page) => page.locator('.zv-page').last()
const LEARNER = {
  id: 1001,
  nickname: '林小满',
  username: 'linxiaoman',
  phone: '13800138000',
  role: 'student',
  smallAvatar: '',
}

/**
 * Must run before the first `goto`, because `preset` stores these values from a script that runs
 * as a page loads.
 */
async function signedIn(page: Page, token = 'tk-learner-1001'): Promise<void> {
  await preset(page, { storage: { 'token-v3-1-0': token, userInfo: LEARNER } })
}

/** The harness page, signed in; returns the walk's dialog. */
async function openHarness(page: Page, token?: string) {
  await signedIn(page, token)
  await page.goto('/?harness=goods-plugin')
  // The dialog need not be open yet: the locator looks for it only when used, so one value serves
  // for each opening and for checking that it has closed.
  return page.locator('.zv-modal')
}

/** Signs the agreement open on the top page and waits to be back on the harness. */
async function sign(page: Page, title: string): Promise<void> {
  const form = top(page)
  // Waiting for the title makes sure the agreement is on top before the fields are filled.
  await expect(form.locator('.nav-bar__title')).toHaveText(title)
  await form.locator('input[name=trueName]').fill('林小满')
  await form.locator('input[name=idcard]').fill('330102199001011234')
  await form.locator('input[name=phone]').fill('13800138000')
  await form.getByRole('button', { name: '同意协议并提交' }).click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('签订成功，正在返回课程')
  // The page goes back by itself some time after the toast, and `stack` reads only once, so the
  // read is repeated until the harness is alone again.
  await expect.poll(() => stack(page)).toEqual(['pages/index'])
}

test('buying walks two agreements and the form, each done on its page, then the action runs', async ({
  page,
  svc,
}) => {
  const dialog = await openHarness(page)
  const rows = dialog.locator('[data-part=agreement-row]')

  await page.getByRole('button', { name: '开通' }).click()
  await expect(dialog.locator('.zv-modal__title')).toHaveText('签署协议')
  await expect(rows.locator('.goods-plugin__title')).toHaveText(['课程服务协议', '退费及隐私保护协议'])
  await rows.nth(0).getByRole('button', { name: '去签署' }).click()
  await expect(dialog).toHaveCount(0)
  expect(await stack(page)).toEqual(['pages/index', 'pages/plugin/agreement/index'])

  // The account name and the provider are filled into the text; the button waits for the phone.
  const form = top(page)
  await expect(form.locator('[data-part=text]')).toContainText('甲方（学员）账号：linxiaoman')
  // A brace left in the text would be a placeholder that was not filled in.
  await expect(form.locator('[data-part=text]')).not.toContainText('{')
  await expect(form.locator('[data-part=party-b]')).toHaveText('乙方：杭州云帆教育科技有限公司')
  await form.locator('input[name=trueName]').fill('林小满')
  await form.locator('input[name=idcard]').fill('330102199001011234')
  const button = form.getByRole('button', { name: '同意协议并提交' })
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await expect(button).toHaveCSS('opacity', '0.4')
  // A learner's tap reaches it (Playwright itself would wait for an enabled button).
  await button.click({ force: true })
  await form.locator('input[name=phone]').fill('13800138000')
  await expect(button).not.toHaveAttribute('aria-disabled')
  await button.click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('签订成功，正在返回课程')
  await expect.poll(() => stack(page)).toEqual(['pages/index'])
  // One signing is logged although the button was tapped twice: the forced tap, made while the
  // phone was empty, sent nothing.
  const signings = await svc.requests('/api/agreement/confirm_agree')
  expect(signings.map((r) => [r.params.goodsId, r.params.goodsType, r.params.address])).toEqual([
    ['9101', 'course', ''],
  ])

  // The next tap asks again and lists only the other one.
  await page.getByRole('button', { name: '开通' }).click()
  await expect(rows.locator('.goods-plugin__title')).toHaveText(['退费及隐私保护协议'])
  await rows.nth(0).getByRole('button', { name: '去签署' }).click()
  await sign(page, '退费及隐私保护协议')
  // Both agreements are signed, yet the action has not run, because the form still stands in the
  // way.
  await expect(page.locator('[data-part=bought]')).toHaveText('0')

  // Then the form, which cannot be skipped.
  await page.getByRole('button', { name: '开通' }).click()
  await expect(dialog.locator('.zv-modal__title')).toHaveText('填写信息')
  await expect(dialog.locator('.zv-modal__btn')).toHaveText(['去填写'])
  await dialog.getByRole('button', { name: '去填写' }).click()
  const info = top(page)
  await expect(info.locator('.nav-bar__title')).toHaveText('学员信息登记')
  await expect(info.locator('.info-form__explain').first()).toHaveText(
    '为了给您开通课程服务并寄送教材，请如实填写以下信息。',
  )
  await info.getByLabel('男').check()
  const birthday = info.locator('.info-form__row[data-type=birthday]')
  await expect(birthday).toContainText('请选择出生日期')
  // The date input opens on 1991-01-01 while the row still shows its prompt, so this starting date
  // does not count as an answer until one is picked.
  await expect(birthday.locator('input[type=date]')).toHaveValue('1991-01-01')
  await birthday.locator('input[type=date]').fill('1992-03-04')
  await expect(birthday).toContainText('1992-03-04')
  // The exact match keeps out a longer label that merely contains 手机号.
  const mobile = info.getByLabel('手机号', { exact: true })
  await info
    .locator('.info-form__row[data-type=phone]')
    .first()
    .getByRole('button', { name: '获取手机号' })
    .click()
  await expect(mobile).toHaveValue('13800138000')
  await info.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('提交成功，正在返回')
  await expect.poll(() => stack(page)).toEqual(['pages/index'])
  const [record] = await svc.requests('/api/v1/info_collection/record')
  // The answers arrive as JSON text and include explanations and fields left blank: 男 is sent as
  // `male`, and the second phone row, never touched, as an empty text.
  const answers = JSON.parse(String(record.params.information)).map((c: any) => [c.type, c.content])
  expect(answers).toEqual([
    ['explain', ''],
    ['text', ''],
    ['gender', 'male'],
    ['birthday', '1992-03-04'],
    ['phone', '13800138000'],
    ['explain', ''],
    ['phone', ''],
    ['address', ''],
  ])

  // Every step has passed: the next tap asks once more for the form and runs the action.
  await page.getByRole('button', { name: '开通' }).click()
  await expect(page.locator('[data-part=bought]')).toHaveText('1')
  await expect(page.locator('[data-part=buy-index]')).toHaveText('2')
  await expect(dialog).toHaveCount(0)
})

test('the question-bank walk asks for no agreement, and "下次再说" skips the form for the page’s life', async ({
  page,
  svc,
}) => {
  const dialog = await openHarness(page)
  await page.getByRole('button', { name: '练习' }).click()
  await expect(dialog.locator('.zv-modal__title')).toHaveText('填写信息')
  await expect(dialog.locator('.zv-modal__btn')).toHaveText(['去填写', '下次再说'])
  await dialog.getByRole('button', { name: '下次再说' }).click()
  // Skipping moves the index on to 2 but does not run the action; that takes another tap.
  await expect(page.locator('[data-part=practise-index]')).toHaveText('2')
  await expect(page.locator('[data-part=practised]')).toHaveText('0')
  await page.getByRole('button', { name: '练习' }).click()
  await expect(page.locator('[data-part=practised]')).toHaveText('1')
  expect(await svc.requests('/api/agreement/need_sign_agreement_list')).toEqual([])
  // Two taps but one call: after the skip, the second tap does not ask about the form again.
  expect(await svc.requests('/api/v1/info_collection/need_sign_info_collection')).toHaveLength(1)
})

test('a sign-in the service no longer accepts opens the sign-in sheet on the buy walk only', async ({
  page,
}) => {
  // Only the token differs from the other tests; the stored learner is the same.
  await openHarness(page, 'tk-withdrawn')
  await page.getByRole('button', { name: '练习' }).click()
  // The index stops at 1 here, where skipping the form in the test above brought it to 2. This
  // walk is tried first, while the absence of the sign-in sheet can still be checked.
  await expect(page.locator('[data-part=practise-index]')).toHaveText('1')
  await expect(page.locator('.zv-login')).toHaveCount(0)
  await page.getByRole('button', { name: '开通' }).click()
  await expect(page.locator('.zv-login')).toBeVisible()
  await expect(page.locator('[data-part=buy-index]')).toHaveText('0')
})

test('the signed list pages to its end and opens an agreement read-only', async ({ page, svc }) => {
  await signedIn(page)
  await page.goto('/#/pages/plugin/agreement/list')
  const list = top(page)
  const rows = list.locator('[data-part=row]')
  await expect(list.locator('.nav-bar__title')).toHaveText('我的协议')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('签署日期：01-09 16:56')
  // The way a finger does it: up a little, then down to the end, one frame apart.
  const toBottom = async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await list.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }
  await toBottom()
  await expect(rows).toHaveCount(20)
  await toBottom()
  // The pages hold 10, 10 and 5 rows, so the short third page is the last.
  await expect(rows).toHaveCount(25)
  await expect(rows.last()).toContainText('签署日期：2023-06-16 15:24')
  // Back to the top first, since a list already at its end would not move and so would send no
  // scroll event.
  await list.evaluate((el) => el.scrollTo(0, 0))
  await toBottom()
  // Gives a fourth call, if one were made, time to reach the log before the pages are compared.
  await page.waitForLoadState('networkidle')
  expect((await svc.requests('/api/agreement/my_agreement')).map((r) => r.params.page)).toEqual([
    '1',
    '2',
    '3',
  ])

  // Read before the click, because `rows` hangs on the top page, which is the opened agreement
  // afterwards. Index 12 is the thirteenth row, so it comes from the second page loaded.
  const title = await rows.nth(12).locator('.agreement-list__title').textContent()
  await rows.nth(12).click()
  const view = top(page)
  await expect(view.locator('.nav-bar__title')).toHaveText(String(title))
  await expect(view.locator('input[name=trueName]')).toHaveValue('林小满')
  // The signed values are shown in the same fields as when signing, but locked, and the submit
  // button is gone.
  await expect(view.locator('input[name=phone]')).toHaveAttribute('readonly', '')
  await expect(view.locator('textarea')).toHaveValue('浙江省杭州市西湖区文三路 90 号')
  await expect(view.getByRole('button', { name: '同意协议并提交' })).toHaveCount(0)
  // The last trip to the bottom, made before the row was opened, asked for nothing.
  expect((await svc.requests('/api/agreement/my_agreement')).map((r) => r.params.page)).toEqual([
    '1',
    '2',
    '3',
  ])
})
