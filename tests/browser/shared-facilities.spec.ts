import { test, expect, preset, scriptStandIn as script, standInCalls as calls } from './fixtures'

// The share sheet, the customer-service button and the fingerprint dialog on a page of their own, with
// the phone-only facilities answered by their stand-ins.

const LINK = 'https://m.example.org/pages/course/index?id=42'

test('share sheet: a WeChat chat share carries the mobile-site link; copy puts it on the clipboard', async ({
  page,
  context,
  svc,
}) => {
  // Reading the clipboard back from page code needs this permission; without it the final
  // comparison would be rejected by the browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/?harness=phone-facilities')
  await page.getByRole('button', { name: '分享' }).click()
  const sheet = page.getByRole('dialog', { name: '分享方式' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.zv-share__item')).toHaveText(['微信好友', '朋友圈', '复制链接'])

  await sheet.getByRole('button', { name: '微信好友' }).click()
  await expect(sheet).toBeHidden()
  // The sheet closing does not prove that the share call has been recorded, so the call is polled
  // for. The optional chaining lets early rounds see undefined and try again.
  await expect
    .poll(async () => (await calls(page, 'share')).find((c) => c.method === 'share')?.args[0])
    .toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', href: LINK, summary: '课程摘要' })

  await page.getByRole('button', { name: '分享' }).click()
  await sheet.getByRole('button', { name: '复制链接' }).click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK)
  // The about record was fetched once for both opens.
  expect(await svc.requests('/api/config/aboutapp')).toHaveLength(1)
})

test('customer-service button: QQ comes first when there is no service page; no QQ app gives the toast', async ({
  page,
}) => {
  await page.goto('/?harness=phone-facilities')
  const kefu = page.locator('.kefu')
  // The button is absent at first and appears with a delay, hence the longer timeout on the next
  // check.
  await expect(kefu).toHaveCount(0)
  await expect(kefu).toBeVisible({ timeout: 4000 })
  await expect(kefu).toHaveAttribute('data-channel', 'qq')
  await kefu.getByRole('button', { name: '客服' }).click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('本机没有安装QQ')
  // The link is tried even though no app answers it; the toast is the reaction to that failed
  // attempt, not a replacement for it.
  expect(await calls(page, 'urlScheme')).toEqual([
    { method: 'open', args: ['mqqwpa://im/chat?chat_type=wpa&uin=800012345'] },
  ])
})

test('customer-service button on iOS with QQ installed opens the chat without a toast', async ({ page }) => {
  await preset(page, { system: { platform: 'ios' } })
  await page.goto('/?harness=phone-facilities')
  await expect(page.locator('.kefu')).toBeVisible({ timeout: 4000 })
  await script(page, 'urlScheme', 'open', true)
  await page.locator('.kefu').getByRole('button', { name: '客服' }).click()
  await expect
    .poll(() => calls(page, 'urlScheme'))
    .toEqual([{ method: 'open', args: ['mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web'] }])
  await expect(page.locator('.zv-fb-toast')).toHaveCount(0)
})

test('fingerprint dialog: a match, then a check at the attempt limit; the guide leads to the system settings', async ({
  page,
}) => {
  await preset(page, { system: { statusBarHeight: 30 } })
  await page.goto('/?harness=phone-facilities')
  const harness = page.locator('.harness')
  const dialog = page.getByRole('dialog', { name: '请使用指纹解锁' })

  await expect(harness).toBeVisible()
  // The answers are used in order, one for each attempt: the mismatch leaves the dialog listening
  // and the match then ends it with success.
  await script(page, 'fingerprint', 'authenticate', 'mismatch', 'match')
  await page.getByRole('button', { name: '指纹' }).click()
  await expect(dialog.locator('.finger-print__text')).toHaveText('指纹验证成功')
  await expect(harness).toHaveAttribute('data-outcome', 'success')
  await expect(dialog).toBeHidden()

  await script(page, 'fingerprint', 'authenticate', 'overlimit')
  await page.getByRole('button', { name: '指纹' }).click()
  // Reaching the attempt limit ends the check with another text and the outcome "fail", and the
  // dialog closes by itself as it does after a match.
  await expect(dialog.locator('.finger-print__text')).toHaveText('请使用其他方式登录')
  await expect(dialog.locator('.finger-print__text')).toHaveCSS('color', 'rgb(250, 81, 81)')
  await expect(harness).toHaveAttribute('data-outcome', 'fail')
  await expect(dialog).toBeHidden()

  await page.getByRole('button', { name: '指引' }).click()
  // "Stop reminding" stands 40 design units below the status bar.
  const stop = await page.locator('[data-part="stop"]').evaluate((el) => ({
    top: el.getBoundingClientRect().top,
    unit: parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--crpx')),
  }))
  // The status bar was preset to 30 px, and design units are converted by the page's own unit: at
  // 0.52 px each, the top lies at 30 + 20.8 = 50.8 px.
  expect(stop.top).toBeCloseTo(30 + 40 * stop.unit, 0)
  await page.getByRole('img', { name: '立即开启' }).click()
  await expect(harness).toHaveAttribute('data-tip-button', 'system')
  await expect(page.locator('.finger-tip')).toHaveCount(0)
})
