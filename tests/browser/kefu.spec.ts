import { test, expect, scriptStandIn, standInCalls } from './fixtures'
import { contactRowsOf, kefuPage, openKefu, toast } from './me-tab-host'

const ALL = {
  site_weixin: 'vantor_kf',
  site_qq: '800012345',
  site_service_button: 'https://kf.example.org/chat',
  site_tel: '400-820-1234',
}
/**
 * Spread before a single field to leave exactly one contact filled: { ...EMPTY, site_qq:
 * '800012345' } yields the QQ row alone. The other order would blank that field again.
 */
const EMPTY = { site_service_button: '', site_tel: '', site_qq: '', site_weixin: '' }

/**
 * Wraps the fields the way the record is served and supplies the site title that the greeting
 * repeats.
 */
const about = (context: Record<string, unknown>) => ({ context: { site_title: 'Vantor学堂', ...context } })

test.describe('contact rows by about record', () => {
  // list says whether the contacts block exists at all, rows what it contains. An absent or 0
  // switch removes the block even with all contacts filled, the string "1" counts as on, and a
  // switched-on record without contacts keeps an empty block.
  const cases: { name: string; context: Record<string, unknown>; list: boolean; rows: string[] }[] = [
    { name: 'switch absent', context: { ...ALL }, list: false, rows: [] },
    { name: 'switch 0', context: { ...ALL, consultSwitch: 0 }, list: false, rows: [] },
    {
      name: 'switch "1", only QQ',
      context: { ...EMPTY, consultSwitch: '1', site_qq: '800012345' },
      list: true,
      rows: ['打开QQ咨询800012345'],
    },
    {
      name: 'all four, in the fixed order',
      context: { consultSwitch: 1, ...ALL },
      list: true,
      rows: ['网页客服', '拨打电话', '打开QQ咨询800012345', '添加微信好友'],
    },
    { name: 'all four empty', context: { consultSwitch: 1, ...EMPTY }, list: true, rows: [] },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, svc }) => {
      await svc.seed('aboutapp', about(c.context))
      await openKefu(page)
      await expect(kefuPage(page).locator('[data-part=hello]')).toHaveText('您好，欢迎使用Vantor学堂')
      await expect(
        kefuPage(page).getByText(
          '若您在使用过程中遇到问题，请选择您方便的方式进行咨询。祝您学习顺利，生活愉快！',
        ),
      ).toBeVisible()
      await expect(kefuPage(page).locator('[data-part=contacts]')).toHaveCount(c.list ? 1 : 0)
      // An empty array requires that no row exists, so the cases without contacts are checked by
      // the same line.
      await expect(contactRowsOf(page)).toHaveText(c.rows)
    })
  }
})

test('web chat in the in-app browser, the phone dialled, QQ missing toasts', async ({ page, svc }) => {
  await svc.seed('aboutapp', about({ consultSwitch: 1, ...ALL }))
  await openKefu(page)
  await contactRowsOf(page).filter({ hasText: '网页客服' }).click()
  await contactRowsOf(page).filter({ hasText: '拨打电话' }).click()
  await contactRowsOf(page).filter({ hasText: '打开QQ咨询' }).click()
  // No answer was scripted for the URL scheme, so opening QQ fails and the toast appears. Waiting
  // for it also means the three presses have been handled before the logs are read.
  await expect(toast(page)).toHaveText('本机没有安装QQ')
  expect((await standInCalls(page, 'inAppBrowser')).map((c) => c.args[0])).toEqual([
    'https://kf.example.org/chat',
  ])
  expect((await standInCalls(page, 'phone')).map((c) => c.args[0])).toEqual(['400-820-1234'])
  expect((await standInCalls(page, 'urlScheme')).map((c) => c.args[0])).toEqual([
    'mqqwpa://im/chat?chat_type=wpa&uin=800012345',
  ])
})

test('QQ installed: the chat opens and nothing is shown', async ({ page, svc }) => {
  await svc.seed('aboutapp', about({ consultSwitch: 1, ...EMPTY, site_qq: '800012345' }))
  await openKefu(page, { system: { platform: 'ios', model: 'iPhone 15' } })
  await expect(contactRowsOf(page)).toHaveCount(1)
  // Must come before the press: it makes the scheme report success, the case in which no toast may
  // follow.
  await scriptStandIn(page, 'urlScheme', 'open', true)
  await contactRowsOf(page).click()
  await expect.poll(async () => (await standInCalls(page, 'urlScheme')).length).toBe(1)
  expect((await standInCalls(page, 'urlScheme'))[0].args[0]).toBe(
    'mqqwpa://im/chat?chat_type=wpa&uin=800012345',
  )
  await expect(toast(page)).toHaveCount(0)
})

test('a web chat address that is not a web page opens nothing', async ({ page, svc }) => {
  await svc.seed(
    'aboutapp',
    about({ consultSwitch: 1, ...EMPTY, site_service_button: 'javascript:alert(1)' }),
  )
  await openKefu(page)
  await contactRowsOf(page).click()
  expect(await standInCalls(page, 'inAppBrowser')).toEqual([])
})

test.describe('WeChat', () => {
  test.beforeEach(async ({ context, svc }) => {
    // navigator.clipboard.readText needs this permission; without it the checks on the copied id
    // could not read anything.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await svc.seed('aboutapp', about({ consultSwitch: 1, ...ALL }))
  })

  // Presses the WeChat row, confirms that the id is already on the clipboard while the question is
  // open, and returns that dialog unanswered so the caller can choose the button.
  const copyAndAsk = async (page: import('@playwright/test').Page) => {
    await contactRowsOf(page).filter({ hasText: '添加微信好友' }).click()
    const ask = page.getByRole('dialog', { name: '复制完成' })
    await expect(ask).toContainText('是否前往微信？')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('vantor_kf')
    return ask
  }

  test('"取消" leaves the id on the clipboard and launches nothing', async ({ page }) => {
    await openKefu(page)
    const ask = await copyAndAsk(page)
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toHaveCount(0)
    expect(await page.evaluate(() => (window as any).__zv.standIns.appLaunch.calls)).toEqual([])
    expect(await standInCalls(page, 'urlScheme')).toEqual([])
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('vantor_kf')
  })

  // The two platforms start WeChat by different routes, a package name on Android and a URL scheme
  // on iOS. Each entry therefore names the log to read, the call expected in it and the store
  // address that follows.
  const systems = [
    {
      name: 'Android',
      system: { platform: 'android' },
      launch: (page: import('@playwright/test').Page) => standInCalls(page, 'appLaunch'),
      launched: [{ method: 'launch', args: ['com.tencent.mm'] }],
      store: 'market://details?id=com.tencent.mm',
    },
    {
      name: 'iOS',
      system: { platform: 'ios', model: 'iPhone 15' },
      launch: (page: import('@playwright/test').Page) => standInCalls(page, 'urlScheme'),
      launched: [{ method: 'open', args: ['weixin://Vm4kQ7zR2pXc9LtW8bNe'] }],
      store: 'itms-apps://itunes.apple.com/cn/app/id414478124',
    },
  ]
  for (const s of systems) {
    test(`${s.name}: "确定" with WeChat missing leads through the question to the app store`, async ({
      page,
    }) => {
      await openKefu(page, { system: s.system })
      const ask = await copyAndAsk(page)
      await ask.getByRole('button', { name: '确定' }).click()
      const missing = page.getByRole('dialog', { name: '检查到您未安装"微信"，是否到商城搜索下载？' })
      await expect(missing).toBeVisible()
      // The launch has been tried exactly once by the time the second question shows, and the
      // store is still untouched: it opens on the confirmation below.
      expect(await s.launch(page)).toEqual(s.launched)
      expect(await standInCalls(page, 'appStore')).toEqual([])
      await missing.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => standInCalls(page, 'appStore')).toEqual([{ method: 'open', args: [s.store] }])
    })

    test(`${s.name}: the question's other button opens no store`, async ({ page }) => {
      await openKefu(page, { system: s.system })
      const ask = await copyAndAsk(page)
      await ask.getByRole('button', { name: '确定' }).click()
      const missing = page.getByRole('dialog', { name: '检查到您未安装"微信"，是否到商城搜索下载？' })
      await missing.getByRole('button', { name: '取消' }).click()
      await expect(missing).toHaveCount(0)
      expect(await standInCalls(page, 'appStore')).toEqual([])
    })
  }

  test('Android with WeChat there: it launches and nothing more is asked', async ({ page }) => {
    await openKefu(page, { system: { platform: 'android' } })
    const ask = await copyAndAsk(page)
    // Scripted while the question is still open, so the launch triggered by the next press reports
    // success.
    await scriptStandIn(page, 'appLaunch', 'launch', true)
    await ask.getByRole('button', { name: '确定' }).click()
    // Waits for the launch first; checking for dialogs straight after the press could pass before
    // a further question had time to appear.
    await expect.poll(async () => (await standInCalls(page, 'appLaunch')).length).toBe(1)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await standInCalls(page, 'appStore')).toEqual([])
  })
})
