import { expect, type Locator, type Page } from '@playwright/test'
import seedHome from '../../../service/seed/app_index.json' with { type: 'json' }
import seedStore from '../../../service/seed/app_store.json' with { type: 'json' }
import { preset, refuseStorageWrites, stackRoutes, type ServiceControls } from '../fixtures'
import type { FaultRow } from './types'

// The shell under bad replies, hostile links and failing storage: the launch road, the home page, the
// sign-in dialog and pages, the web view, service HTML and the update check.

const zv = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => new Function('zv', 'args', `return zv.${f}(...args)`)((window as any).__zv, a), [
    fn,
    args,
  ] as const)

const KEYS = ['token-v3-1-0', 'token-false', 'pwAccounts', 'app_index_config'] as const
type Kept = Record<(typeof KEYS)[number], unknown>

const stored = (page: Page): Promise<Kept> =>
  page.evaluate((keys) => {
    const s = (window as any).__zv.storage
    return Object.fromEntries(keys.map((k) => [k, s.get(k)])) as Kept
  }, KEYS)

const SAVED_ROW = { id: 1001, uid: 1001, nickname: '林小满', smallAvatar: '', usermark: '13800138000' }
/** A stored home configuration told apart from the service's by its one tab. */
const COPY = {
  errno: 0,
  errmsg: '',
  data: {
    ...seedHome,
    tabBar: { ...seedHome.tabBar, list: [{ ...seedHome.tabBar.list[0], text: '缓存题库' }] },
  },
}
const SIGNED_IN: Kept = {
  'token-v3-1-0': 'tk-learner-1001',
  'token-false': '',
  pwAccounts: [SAVED_ROW],
  app_index_config: COPY,
}
const SIGNED_OUT: Kept = { 'token-v3-1-0': '', 'token-false': '', pwAccounts: '', app_index_config: '' }

/**
 * Only the values that are set go to storage; the others start absent. A bank is chosen, so the
 * question-bank tab does not open its category picker over the home page.
 */
async function start(page: Page, kept: Kept, system: Record<string, unknown> = {}) {
  const storage: Record<string, unknown> = { showUserAgreementModal: 1, qbankId: 101 }
  for (const [k, v] of Object.entries(kept)) if (v !== '') storage[k] = v
  await preset(page, { storage, system })
}

const DEFAULT_THEME_RGB = 'rgb(60, 191, 126)'
const BAD_REPLY_TEXT = '服务异常，请稍后重试'
const NOT_SAVED_TEXT = '登录信息保存失败，请重试'
const toast = (page: Page, text: string) => page.locator('.zv-fb-toast', { hasText: text })
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
const tabLabels = (page: Page) => page.locator('.tab-bar__label')
const retryView = (page: Page) => page.locator('.zv-empty[data-type="request"]')
const top = (page: Page) => page.locator('.zv-page').last()
const huge = 'x'.repeat(200_000)

async function homeDrawn(page: Page) {
  await expect(tabLabels(page).first()).toBeVisible()
}

/** Storage after the journey is exactly `kept`. */
const keeps = (kept: Kept) => async (page: Page) => expect(await stored(page)).toEqual(kept)

/** The sign-in and the saved accounts are as before (the home configuration was fetched afresh). */
const keepsSignIn = (kept: Kept) => async (page: Page) => {
  const { app_index_config: _fresh, ...now } = await stored(page)
  const { app_index_config: _before, ...before } = kept
  expect(now).toEqual(before)
}

// ---- home configuration --------------------------------------------------------------------------

const homeConfigRows: FaultRow[] = [
  {
    name: 'home configuration call dropped: the retry view is shown',
    async run(page, svc) {
      // No count: the browser retries a reset GET once by itself.
      await svc.fault({ path: '/api/config/app_index', drop: true })
      await page.goto('/')
    },
    async check(page) {
      await expect(retryView(page)).toBeVisible()
    },
  },
  ...(
    [
      ['a JSON null body', null],
      ['a JSON text body', 'garbage'],
      ['a list body', [1, 2]],
      ['errno 0 with data "garbage"', { errno: 0, data: 'garbage' }],
      ['errno 0 with data 5', { errno: 0, data: 5 }],
      ['errno 0 with data null', { errno: 0, data: null }],
      ['errno 0 with a tab list that is a record', { errno: 0, data: { tabBar: { list: {} } } }],
    ] as const
  ).flatMap(([what, body]): FaultRow[] => [
    {
      name: `home configuration, ${what}, nothing stored: the retry view, nothing written`,
      async run(page, svc) {
        await start(page, SIGNED_OUT)
        await svc.fault({ path: '/api/config/app_index', body })
        await page.goto('/')
        await expect(retryView(page)).toBeVisible()
      },
      check: keeps(SIGNED_OUT),
    },
    {
      name: `home configuration, ${what}, a good copy stored: the copy is drawn and kept`,
      async run(page, svc) {
        await start(page, SIGNED_IN)
        await svc.fault({ path: '/api/config/app_index', body })
        await page.goto('/')
        await expect(tabLabels(page)).toHaveText(['缓存题库'])
        // The switches are asked for only after the tabs are drawn from the copy.
        await expect.poll(async () => (await svc.requests('/api/config/mini_config')).length).toBe(1)
      },
      check: keeps(SIGNED_IN),
    },
  ]),
]

// ---- the other launch records --------------------------------------------------------------------

const launchPaths = [
  '/api/config/mini_config',
  '/api/config/plugin',
  '/api/config/aboutapp',
  '/api/statistics/app_store',
]

const launchRows: FaultRow[] = [
  ...launchPaths.map((path): FaultRow => ({
    name: `${path} answers a JSON null body: the home page is drawn, no dialog`,
    async run(page, svc) {
      await start(page, SIGNED_IN)
      await svc.fault({ path, body: null })
      await page.goto('/')
      await homeDrawn(page)
      await expect.poll(async () => (await svc.requests(path)).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await keepsSignIn(SIGNED_IN)(page)
    },
  })),
  {
    name: 'the switches, plug-ins, about record and update record in the wrong shape: nothing is taken from them',
    async run(page, svc) {
      await start(page, SIGNED_OUT)
      await svc.fault({ path: '/api/config/mini_config', body: { errno: 0, data: { 139: 1 } } })
      await svc.fault({ path: '/api/config/plugin', body: { errno: 0, data: 'vip' } })
      await svc.fault({ path: '/api/config/aboutapp', body: { errno: 0, data: { context: 5 } } })
      await svc.fault({ path: '/api/statistics/app_store', body: { errno: 0, data: 5 } })
      await page.goto('/')
      await homeDrawn(page)
      await expect.poll(async () => (await svc.requests('/api/config/mini_config')).length).toBe(1)
    },
    async check(page) {
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // Not cached: the next reader asks again.
      expect(await page.evaluate(() => (window as any).__zv.shared.$adminConfig.loaded)).toBeUndefined()
      expect(await page.evaluate(() => (window as any).__zv.shared.$aboutApp.loaded)).toBeUndefined()
    },
  },
  ...(
    [
      ['a JSON null body', null],
      ['an avatar that is not text', { errno: 0, data: { id: 1001, nickname: '林小满', smallAvatar: 5 } }],
      ['a record without an id', { errno: 0, data: { nickname: '林小满' } }],
    ] as const
  ).map(([what, body]): FaultRow => ({
    name: `the member call answers ${what} after a link's sign-in: the token is kept, no cached user`,
    async run(page, svc) {
      await start(page, SIGNED_OUT)
      await svc.fault({ path: '/api/member', body })
      await page.goto('/#/pages/index?token=tk-learner-1001')
      await homeDrawn(page)
      await expect.poll(async () => (await svc.requests('/api/member')).length).toBe(1)
    },
    async check(page) {
      const s = await stored(page)
      expect(s['token-v3-1-0']).toBe('tk-learner-1001')
      expect(await zv(page, 'storage.get', 'userInfo')).toBe('')
    },
  })),
]

// ---- dialogs that must close -----------------------------------------------------------------------

const dialogRows: FaultRow[] = [
  {
    name: 'a 200,000-character errmsg in the generic error dialog: its button stays on screen and closes it',
    async run(page, svc) {
      await start(page, SIGNED_IN)
      await svc.fault({ path: '/api/config/mini_config', errno: 5, errmsg: huge })
      await page.goto('/')
      const d = dialog(page, '出错啦！')
      const button = d.getByRole('button', { name: '知道了' })
      await expect(button).toBeInViewport()
      await button.click()
      await expect(d).toHaveCount(0)
    },
    async check(page) {
      await homeDrawn(page)
    },
  },
  {
    name: 'a 200,000-character errmsg in the sign-in page’s alert: its button stays on screen and closes it',
    async run(page, svc) {
      await start(page, SIGNED_OUT)
      await svc.fault({ path: '/home/user/login', errno: 1, errmsg: huge })
      await page.goto('/#/pages/user/login')
      await top(page).getByPlaceholder('请输入账号/手机号').fill('13800138000')
      await top(page).getByPlaceholder('请输入密码').fill('learn123')
      await top(page).getByRole('button', { name: '登录', exact: true }).click()
      const button = page.getByRole('dialog').getByRole('button', { name: '知道了' })
      await expect(button).toBeInViewport()
      await button.click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
    async check(page) {
      await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
      await keepsSignIn(SIGNED_OUT)(page)
    },
  },
]

// ---- the theme header ------------------------------------------------------------------------------

const themeRows: FaultRow[] = (
  [
    'red;x:1',
    'url(https://outside.test/a.png)',
    'linear-gradient(#fff, #000), url(https://outside.test/a.png)',
    'expression(alert(1))',
  ] as const
).map((header): FaultRow => ({
  name: `a theme header that is not a colour (${header}): the default theme is drawn`,
  async run(page, svc) {
    await start(page, SIGNED_OUT)
    await svc.theme(header)
    await page.goto('/')
    await homeDrawn(page)
  },
  async check(page) {
    expect(await page.evaluate(() => (window as any).__zv.shared.$themeColor)).toBe('#3cbf7e')
    await expect(page.locator('.nav-bar__fixed').first()).toHaveCSS('background-color', DEFAULT_THEME_RGB)
    await zv(page, 'pages.navigateTo', { url: '/pages/user/login' })
    await expect(top(page).getByRole('button', { name: '登录', exact: true })).toHaveCSS(
      'background-color',
      DEFAULT_THEME_RGB,
    )
  },
}))

// ---- sign-in records and failing storage -----------------------------------------------------------

const NON_TEXT_TOKEN = { errno: 0, errmsg: '', data: { token: { a: 1 }, id: 1001, uid: 1001 } }

async function fillSignInPage(page: Page) {
  await page.goto('/#/pages/user/login')
  await top(page).getByPlaceholder('请输入账号/手机号').fill('13800138000')
  await top(page).getByPlaceholder('请输入密码').fill('learn123')
}
const signInButton = (page: Page) => top(page).getByRole('button', { name: '登录', exact: true })

async function toDialogPassword(page: Page) {
  await page.goto('/?harness=login-needed')
  const d = page.locator('[data-part=login]')
  await d.getByPlaceholder('请输入手机号').fill('13800138000')
  await d.getByRole('button', { name: '确认手机号码' }).click()
  await d.getByPlaceholder('请输入登录密码').fill('learn123')
  return d
}

const onPage = (route: string) => async (page: Page) => expect((await stackRoutes(page)).at(-1)).toBe(route)

async function dialogStays(page: Page) {
  await expect(page.locator('[data-part=login]')).toBeVisible()
  await expect(page.locator('[data-part=who]')).toHaveText('未登录')
}

interface RefusedSignIn {
  name: string
  /** The sign-in call the form sends. */
  path: string
  /** Fills the form; returns its submit button. */
  open(page: Page, svc: ServiceControls): Promise<Locator>
  /** Where the learner still is afterwards. */
  stays(page: Page): Promise<void>
}

/** Storage refuses the token once the service accepted the sign-in: a message, and a second tap sends again. */
const tokenRefused = (cases: RefusedSignIn[]): FaultRow[] =>
  cases.map((c) => ({
    name: `storage refuses the token after ${c.name}`,
    async run(page, svc) {
      await start(page, SIGNED_OUT)
      const submit = await c.open(page, svc)
      await zv(page, 'storage.failWrites', true)
      await submit.click()
      await expect(toast(page, NOT_SAVED_TEXT)).toBeVisible()
      await submit.click()
      await expect.poll(async () => (await svc.requests(c.path)).length).toBe(2)
    },
    async check(page) {
      await c.stays(page)
      await keepsSignIn(SIGNED_OUT)(page)
    },
  }))

const signInRows: FaultRow[] = [
  {
    name: 'the sign-in page gets a token that is not text: refused with a message, nothing stored',
    async run(page, svc) {
      await start(page, SIGNED_OUT)
      await svc.fault({ path: '/home/user/login', body: NON_TEXT_TOKEN })
      await fillSignInPage(page)
      await signInButton(page).click()
      await expect(page.getByRole('dialog')).toContainText(BAD_REPLY_TEXT)
    },
    async check(page) {
      await onPage('pages/user/login')(page)
      await keepsSignIn(SIGNED_OUT)(page)
    },
  },
  {
    name: 'the sign-in dialog gets a token that is not text: refused with a message, the dialog stays',
    async run(page, svc) {
      await start(page, SIGNED_OUT)
      await svc.fault({ path: '/home/user/login', body: NON_TEXT_TOKEN })
      const d = await toDialogPassword(page)
      await d.getByRole('button', { name: '同意协议并登录' }).click()
      await expect(toast(page, BAD_REPLY_TEXT)).toBeVisible()
    },
    async check(page) {
      await dialogStays(page)
      await keeps(SIGNED_OUT)(page)
    },
  },
  ...tokenRefused([
    {
      name: 'the sign-in page’s sign-in: a message, and the form works again',
      path: '/home/user/login',
      async open(page) {
        await fillSignInPage(page)
        return signInButton(page)
      },
      stays: onPage('pages/user/login'),
    },
    {
      name: 'a registration: a message, and the form works again',
      path: '/home/user/phone_register',
      async open(page, svc) {
        await svc.fault({
          path: '/home/user/phone_register',
          body: { errno: 0, errmsg: '', data: { token: 'tk-new-9', id: 1009, uid: 1009, nickname: '学员' } },
        })
        await page.goto('/#/pages/user/register')
        await top(page).getByPlaceholder('请输入手机号').fill('13700137000')
        await top(page).getByPlaceholder('请输入短信验证码').fill('123456')
        await top(page).getByPlaceholder('请设置您的登录密码').fill('secret-9')
        return top(page).getByRole('button', { name: '注册', exact: true })
      },
      stays: onPage('pages/user/register'),
    },
    {
      name: 'the sign-in dialog’s sign-in: a message, the dialog stays usable',
      path: '/home/user/login',
      async open(page) {
        return (await toDialogPassword(page)).getByRole('button', { name: '同意协议并登录' })
      },
      stays: dialogStays,
    },
  ]),
  {
    name: 'storage refuses a shared link’s token on the question-bank tab: a message, the home page loads signed out',
    async run(page) {
      await start(page, SIGNED_OUT)
      await refuseStorageWrites(page)
      await page.goto('/#/pages/index?token=tk-learner-1001&tabType=qbank&qbankId=7')
      await expect(toast(page, NOT_SAVED_TEXT)).toBeVisible()
      await homeDrawn(page)
      await expect(page.locator('.home-tab[data-tab-type=qbank]:not(.hidden)')).toBeVisible()
    },
    async check(page) {
      await keeps(SIGNED_OUT)(page)
      await expect(page).not.toHaveURL(/token/)
    },
  },
]

// ---- links and embedded pages ------------------------------------------------------------------------

const OUTSIDE = 'http://outside.test'

/** A page of another site (or of the app's origin) that only runs `script`. */
async function servePage(page: Page, url: string, script: string) {
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body><p id="out"></p><script>${script}</script></body>`,
    }),
  )
}

const linkRows: FaultRow[] = [
  ...(
    [
      ['#/pages/index?token=tk-learner-1002', '.tab-bar__label'],
      ['#/pages/share/list?token=tk-learner-1002&openId=open-9', '.share-list[data-ready="1"]'],
    ] as const
  ).flatMap(([address, opened]): FaultRow[] => [
    {
      name: `${address} while another account is signed in, refused: the sign-in stays, the page opens`,
      async run(page) {
        await start(page, SIGNED_IN)
        await page.goto('/' + address)
        const d = dialog(page, '切换账号')
        await expect(d).toContainText('是否退出当前账号并切换到该账号')
        await d.getByRole('button', { name: '保持当前账号' }).click()
        await expect(page.locator(opened).first()).toBeVisible()
      },
      async check(page) {
        await keepsSignIn(SIGNED_IN)(page)
        expect(await zv(page, 'storage.get', 'openId')).toBe('')
        await expect(page).not.toHaveURL(/token/)
      },
    },
    {
      name: `${address} while another account is signed in, accepted: the link's account is signed in`,
      async run(page) {
        await start(page, SIGNED_IN)
        await page.goto('/' + address)
        await dialog(page, '切换账号').getByRole('button', { name: '切换账号' }).click()
        await expect(page.locator(opened).first()).toBeVisible()
        await expect.poll(async () => (await stored(page))['token-v3-1-0']).toBe('tk-learner-1002')
      },
      async check(page) {
        expect((await stored(page)).pwAccounts).toEqual([SAVED_ROW])
      },
    },
  ]),
  {
    name: 'an embedded page’s bridge opens the home page with a token: the token is dropped, the sign-in stays',
    async run(page) {
      await start(page, SIGNED_IN)
      await servePage(
        page,
        OUTSIDE + '/bridge.html',
        `parent.postMessage({ tag: 'zv-webview-bridge', command: 'navigateTo', url: '/pages/index?token=tk-learner-1002&openId=o&tabType=user' }, '*')`,
      )
      await page.goto('/#/pages/webview/index?url=' + encodeURIComponent(OUTSIDE + '/bridge.html'))
      await expect
        .poll(() => page.evaluate(() => (window as any).__zv.pages.list().map((p: any) => p.route)))
        .toEqual(['pages/index', 'pages/webview/index', 'pages/index'])
    },
    async check(page) {
      const opened = await page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)
      expect(opened).toEqual({ tabType: 'user' })
      await expect(dialog(page, '切换账号')).toHaveCount(0)
      await keepsSignIn(SIGNED_IN)(page)
    },
  },
  {
    name: 'the web view given the app’s own origin: the page runs without the app’s storage',
    async run(page) {
      await start(page, SIGNED_IN)
      await page.goto('/')
      await homeDrawn(page)
      const origin = new URL(page.url()).origin
      await servePage(
        page,
        origin + '/own-origin.html',
        `let v; try { v = 'read:' + localStorage.getItem('zv:token-v3-1-0') } catch (e) { v = 'blocked' }
        document.getElementById('out').textContent = v`,
      )
      await zv(page, 'pages.navigateTo', {
        url: '/pages/webview/index?url=' + encodeURIComponent(origin + '/own-origin.html'),
      })
      await expect(page.frameLocator('.zv-web-view').locator('#out')).toHaveText('blocked')
    },
    async check(page) {
      await expect(page.locator('.zv-web-view')).not.toHaveAttribute('sandbox', /allow-same-origin/)
      await keepsSignIn(SIGNED_IN)(page)
    },
  },
  {
    name: 'a bank id that carries "&token=" in the address: the share link keeps it inside the value',
    async run(page, svc) {
      await start(page, SIGNED_IN)
      // The share link names a bank once its detail has loaded.
      const [bank] = await svc.seedValue('qbanks')
      await svc.seed('qbanks', [{ ...bank, id: '1&token=tk-evil' }])
      await page.goto('/#/pages/index?tabType=qbank&qbankId=1%26token%3Dtk-evil')
      await homeDrawn(page)
    },
    async check(page) {
      const share = () => page.evaluate(() => (window as any).__zv.pages.share())
      await expect
        .poll(async () => (await share()).path)
        .toBe('/pages/index?tabType=qbank&qbankId=1%26token%3Dtk-evil')
      expect(await zv(page, 'storage.get', 'token-v3-1-0')).toBe('tk-learner-1001')
    },
  },
  {
    name: 'an agreement whose link covers the screen: it stays in its box and opens in the in-app browser',
    async run(page, svc) {
      await start(page, SIGNED_OUT)
      await svc.seed('documents', {
        agreement:
          '<body><p>协议正文</p><a id="cover" href="https://outside.test/x" ' +
          'style="position:fixed;inset:0;z-index:2147483647;display:block;color:red">点此查看</a></body>',
      })
      await page.goto('/#/pages/user/privacy')
      const link = top(page).locator('[data-part=document] a')
      await expect(link).toHaveText('点此查看')
      await expect(link).toHaveCSS('position', 'static')
      // The navigation bar is still what lies on top of its own row.
      const back = top(page).locator('.nav-bar [data-action=back]')
      const box = (await back.boundingBox())!
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.nav-bar') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      )
      expect(hit).toBe(true)
      await link.click()
    },
    async check(page) {
      const calls = await page.evaluate(() => (window as any).__zv.standIns.inAppBrowser.calls)
      expect(calls.map((c: any) => c.args[0])).toEqual(['https://outside.test/x'])
      expect((await stackRoutes(page)).at(-1)).toBe('pages/user/privacy')
      await expect(page).toHaveURL(/#\/pages\/user\/privacy$/)
    },
  },
]

// ---- the update after "立即更新" -------------------------------------------------------------------------

const updateRows: FaultRow[] = (
  [
    ['a package address that is refused', { wgtUrl: 'http://outside.test/vantor-3.3.0.106.wgt' }, undefined],
    ['a 404', { wgtUrl: '/packages/missing.zip' }, undefined],
    ['a dropped download', {}, 'drop'],
    ['a failed install', {}, 'install'],
  ] as const
).map(([what, record, fault]): FaultRow => ({
  name: `"立即更新" ends in ${what}: a short message, the overlay cleared`,
  async run(page, svc) {
    await svc.seed('app_store', { ...seedStore, version: '3.3.0.106', ...record })
    if (fault === 'drop') await svc.fault({ path: '/packages/vantor-3.3.0.106.wgt', drop: true })
    await start(page, SIGNED_OUT, { platform: 'android' })
    await page.goto('/')
    if (fault === 'install') await zv(page, 'standIns.appPackage.script', 'install', false)
    await dialog(page, '更新提示').getByRole('button', { name: '立即更新' }).click()
    await expect(toast(page, '更新失败，请稍后重试')).toBeVisible()
  },
  async check(page) {
    const calls = await page.evaluate(() =>
      (window as any).__zv.standIns.appPackage.calls.map((c: any) => c.method),
    )
    expect(calls).not.toContain('restart')
  },
}))

export const rows: readonly FaultRow[] = [
  ...homeConfigRows,
  ...launchRows,
  ...dialogRows,
  ...themeRows,
  ...signInRows,
  ...linkRows,
  ...updateRows,
]
