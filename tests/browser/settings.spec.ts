/*
 * Opens the settings page under different addresses and stored values, then checks what the rows
 * show, what a tap writes and which page a row leads to. The type in the address decides which
 * sections appear, and the uid whose fingerprint consent is read and written. Storage is filled
 * before the page loads and read back through the app's own storage object. Fingerprint results
 * and service replies are arranged before the tap or page load that uses them. Two longer tests
 * follow a setting into a random practice and a clearing of local data through to the relaunch.
 */
import {
  test,
  expect,
  closeEveryDialog,
  preset,
  stackRoutes,
  standInCalls,
  scriptStandIn,
  topPage,
} from './fixtures'
import type { Page } from '@playwright/test'
import type { ServiceControls } from './fixtures'
import {
  failStorageWrites,
  fingerSwitch,
  openFromApp,
  openSettings,
  row,
  rowValue,
  sectionTitles,
  settingsPage,
  sheetCancel,
  sheetItem,
  stored,
} from './settings-host'

// The settings page against the stand-in: what it shows from storage, what each row writes, the
// fingerprint consent per member, the agreement row by the plug-in list, and the development row.

const switchOf = (page: Page, name: string) => row(page, name).getByRole('switch')
/** The page's own plug-in reads (the launch-time read of the store names the platform). */
const ownPluginReads = async (svc: ServiceControls) =>
  (await svc.requests('/api/config/plugin')).filter((r) => !('platform' in r.params))
/**
 * Passes once exactly one read is on record, so callers must await it. Two reads already present
 * would never match and the poll would time out.
 */
const pluginAsked = (svc: ServiceControls) =>
  expect.poll(async () => (await ownPluginReads(svc)).length).toBe(1)

test('with nothing stored: 20, advance on, 100, 正常, playback off; the accent bar; no development or release-notes row', async ({
  page,
  svc,
}) => {
  await openSettings(page, { type: 'all', uid: '1001' })
  await expect(sectionTitles(page)).toHaveText(['题库设置', '课程设置', '系统设置'])
  await expect(rowValue(page, 'random-count')).toHaveText('20')
  await expect(switchOf(page, 'auto-next')).toHaveAttribute('aria-checked', 'true')
  await expect(rowValue(page, 'wrong-page-size')).toHaveText('100')
  await expect(rowValue(page, 'font-size')).toHaveText('正常')
  await expect(switchOf(page, 'video-proxy')).toHaveAttribute('aria-checked', 'false')
  await expect(row(page, 'finger')).toContainText('使用指纹登录仅限本机')
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'false')
  await expect(row(page, 'clear')).toHaveCount(0)
  await expect(row(page, 'version')).toHaveCount(0)
  await expect(settingsPage(page).locator('.nav-bar__fixed')).toHaveCSS(
    'background-color',
    'rgb(60, 191, 126)',
  )
  // The switches take the accent colour when on.
  await expect(switchOf(page, 'auto-next')).toHaveCSS('background-color', 'rgb(60, 191, 126)')
  // Its own plug-in read: no platform, no sign-in.
  await pluginAsked(svc)
  expect((await ownPluginReads(svc))[0].params).toEqual({})
})

test('stored values are shown as read loosely', async ({ page }) => {
  // The types here are swapped against what the page itself writes: a switch as a number instead
  // of '1' or '0', the font size as text instead of a number. Font sizes count from one in the
  // order of their sheet, so '3' is the third entry, 较大.
  await openSettings(
    page,
    { type: 'all', uid: '1001' },
    {
      randomQuestionCount: '60',
      wrongQuestionPageSize: 300,
      autoNextQuestion: 0,
      questionFontSize: '3',
      videoProxy: 1,
    },
  )
  await expect(rowValue(page, 'random-count')).toHaveText('60')
  await expect(rowValue(page, 'wrong-page-size')).toHaveText('300')
  await expect(switchOf(page, 'auto-next')).toHaveAttribute('aria-checked', 'false')
  await expect(rowValue(page, 'font-size')).toHaveText('较大')
  await expect(switchOf(page, 'video-proxy')).toHaveAttribute('aria-checked', 'true')
})

/**
 * Each entry holds the type, the section titles expected and some rows to look for, not a full
 * list of them. An unknown type and a missing one both leave the page with its title bar only.
 */
const TYPES: [string | null, string[], string[]][] = [
  ['all', ['题库设置', '课程设置', '系统设置'], ['cate', 'random-count', 'video-proxy', 'finger']],
  ['qbank', ['题库设置'], ['cate', 'random-count', 'auto-next', 'wrong-page-size', 'font-size']],
  ['course', ['课程设置'], ['video-proxy']],
  ['system', ['系统设置'], ['finger']],
  ['other', [], []],
  [null, [], []],
]
for (const [type, titles, rows] of TYPES) {
  test(`type ${type ?? 'missing'} shows ${titles.join(', ') || 'the bar alone'}`, async ({ page }) => {
    // For null the key is left out entirely, because URLSearchParams would turn a null value into
    // the text "null" and test an unknown type instead of a missing one.
    await openSettings(page, type === null ? { uid: '1001' } : { type, uid: '1001' })
    // An empty list of titles is a real check as well: it passes only if no section title is
    // found.
    await expect(sectionTitles(page)).toHaveText(titles)
    for (const name of rows) await expect(row(page, name)).toBeVisible()
    if (!titles.length) await expect(settingsPage(page).locator('[data-row]')).toHaveCount(0)
  })
}

test('nobody signed in (uid "0"): no fingerprint row, and "系统设置" stands alone', async ({ page }) => {
  // The text "0" is truthy in JavaScript, so a plain truth test would count it as a member. The
  // stored consent under key 0 makes sure that the row is missing because of the uid and not for
  // want of an entry.
  await openSettings(page, { type: 'all', uid: '0' }, { fingerOauth: { 0: 1 } })
  await expect(sectionTitles(page)).toHaveText(['题库设置', '课程设置', '系统设置'])
  await expect(row(page, 'finger')).toHaveCount(0)
  // Nothing comes after the last title bar.
  const after = await sectionTitles(page)
    .last()
    .evaluate((el) => el.nextElementSibling?.matches('[data-row]') ?? false)
  // False covers two cases: no element after the last title, where the optional chain gives
  // undefined and ?? replaces it, and a next element that is not a row.
  expect(after).toBe(false)
})

test('a pick from each sheet is stored and shown; a cancelled sheet changes nothing', async ({ page }) => {
  await openSettings(page, { type: 'qbank' })
  // The fifth value is what the row shows before any pick. Counts are stored as the text of the
  // choice, but the font size as a number, its place in the sheet counted from one: 更大 is fourth,
  // so 4.
  const picks: [string, string, unknown, string, unknown][] = [
    // row, choice, stored, shown
    ['random-count', '40', '40', '40', '20'],
    ['wrong-page-size', '500', '500', '500', '100'],
    ['font-size', '更大', 4, '更大', '正常'],
  ]
  const keys: Record<string, string> = {
    'random-count': 'randomQuestionCount',
    'wrong-page-size': 'wrongQuestionPageSize',
    'font-size': 'questionFontSize',
  }
  for (const [name, choice, value, shown, before] of picks) {
    await row(page, name).click()
    await sheetCancel(page).click()
    // The sheet has to be gone before the row is tapped again, or the old one could still be in
    // the way. The cancelled round comes first because the pick that follows writes the key.
    await expect(page.locator('.zv-fb-sheet')).toHaveCount(0)
    await expect(rowValue(page, name)).toHaveText(String(before))
    expect(await stored(page, keys[name])).toBe('')

    await row(page, name).click()
    await sheetItem(page, choice).click()
    await expect(rowValue(page, name)).toHaveText(shown)
    expect(await stored(page, keys[name])).toBe(value)
  }
  // The sheets list their choices in order.
  await row(page, 'wrong-page-size').click()
  await expect(page.locator('.zv-fb-sheet__item:not(.zv-fb-sheet__cancel)')).toHaveText([
    '50',
    '100',
    '150',
    '200',
    '300',
    '500',
  ])
  await sheetCancel(page).click()
  await row(page, 'font-size').click()
  await expect(page.locator('.zv-fb-sheet__item:not(.zv-fb-sheet__cancel)')).toHaveText([
    '正常',
    '大号',
    '较大',
    '更大',
  ])
  await sheetItem(page, '大号').click()
  await expect(rowValue(page, 'font-size')).toHaveText('大号')
  // The loop above left 4 under this key, so this also shows that a later pick replaces an earlier
  // one. 大号 is second in the sheet, hence 2.
  expect(await stored(page, 'questionFontSize')).toBe(2)
})

test('the switches store "1" and "0" and follow the write', async ({ page }) => {
  await openSettings(page, { type: 'all', uid: '1001' })
  // With nothing stored this switch starts on, so the first tap writes '0'; video-proxy starts
  // off, so its first tap writes '1'.
  await switchOf(page, 'auto-next').click()
  await expect(switchOf(page, 'auto-next')).toHaveAttribute('aria-checked', 'false')
  // A single read is enough here because the switch is drawn off only after the write. The next
  // tap is not followed by a wait for the switch, so its value is polled.
  expect(await stored(page, 'autoNextQuestion')).toBe('0')
  await switchOf(page, 'auto-next').click()
  await expect.poll(() => stored(page, 'autoNextQuestion')).toBe('1')
  await switchOf(page, 'video-proxy').click()
  await expect(switchOf(page, 'video-proxy')).toHaveAttribute('aria-checked', 'true')
  expect(await stored(page, 'videoProxy')).toBe('1')
  await switchOf(page, 'video-proxy').click()
  await expect.poll(() => stored(page, 'videoProxy')).toBe('0')
  await expect(switchOf(page, 'video-proxy')).toHaveAttribute('aria-checked', 'false')
})

test('with storage refusing writes every row keeps its value', async ({ page }) => {
  // The font size is left out on purpose of this record: its row must stay at the default 正常 and
  // its key must stay unwritten, while the other keys must keep the values given here.
  const before = {
    randomQuestionCount: '40',
    autoNextQuestion: '1',
    videoProxy: '0',
    fingerOauth: { 1001: 1 },
  }
  await openSettings(page, { type: 'all', uid: '1001' }, before)
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'true')
  await failStorageWrites(page, true)

  await row(page, 'random-count').click()
  await sheetItem(page, '60').click()
  await row(page, 'font-size').click()
  await sheetItem(page, '较大').click()
  await switchOf(page, 'auto-next').click()
  await switchOf(page, 'video-proxy').click()
  // Consent is on, so this tap withdraws it, which needs no fingerprint check and therefore no
  // scripted result. Only the refused write can keep the switch on.
  await row(page, 'finger').locator('[data-part="finger-switch"]').click()

  // The refusals have all come back once the switches are drawn from the page's state again.
  await expect(switchOf(page, 'auto-next')).toHaveAttribute('aria-checked', 'true')
  await expect(switchOf(page, 'video-proxy')).toHaveAttribute('aria-checked', 'false')
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'true')
  await expect(rowValue(page, 'random-count')).toHaveText('40')
  await expect(rowValue(page, 'font-size')).toHaveText('正常')
  await failStorageWrites(page, false)
  for (const [key, value] of Object.entries(before)) expect(await stored(page, key)).toEqual(value)
  expect(await stored(page, 'questionFontSize')).toBe('')
  // A refused write is silent: neither a toast nor a dialog tells the user.
  await expect(page.locator('.zv-fb-toast, .zv-fb-modal')).toHaveCount(0)
})

test('fingerprint consent: a tap withdraws it without a check; a matched check gives it; a failed one stores 0', async ({
  page,
}) => {
  await openSettings(page, { type: 'system', uid: '1001' }, { fingerOauth: { 1001: 1, 1002: 1 } })
  const area = row(page, 'finger').locator('[data-part="finger-switch"]')
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'true')

  await area.click()
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'false')
  // The record is shared by the members of this device, so a write may change the entry of the
  // current uid only; 1002 keeps its 1 through each step of this test.
  expect(await stored(page, 'fingerOauth')).toEqual({ 1001: 0, 1002: 1 })
  expect(await standInCalls(page, 'fingerprint')).toEqual([])

  await scriptStandIn(page, 'fingerprint', 'authenticate', 'match')
  await area.click()
  await expect(page.getByText('指纹验证成功')).toBeVisible()
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'true')
  expect(await stored(page, 'fingerOauth')).toEqual({ 1001: 1, 1002: 1 })
  await expect(page.locator('.finger-print')).toHaveCount(0)

  // Withdrawn again, then a check that fails: 0 is written (a fresh record entry for a member without one).
  await area.click()
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'false')
  // Taking out the entry of 1001 makes the next write visible. Otherwise the 0 left by the
  // withdrawal could not be told from the 0 that the failed check stores.
  await page.evaluate(() => (window as any).__zv.storage.set('fingerOauth', { 1002: 1 }))
  await scriptStandIn(page, 'fingerprint', 'authenticate', 'notEnrolled')
  await area.click()
  await expect(page.getByText('请先在系统设置中录入指纹')).toBeVisible()
  await expect.poll(() => stored(page, 'fingerOauth')).toEqual({ 1001: 0, 1002: 1 })
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'false')
})

test('a fingerprint check ended by the system leaves switch and storage as they were', async ({ page }) => {
  await openSettings(page, { type: 'system', uid: '1001' }, { fingerOauth: { 1002: 1 } })
  await scriptStandIn(page, 'fingerprint', 'authenticate', 'cancel')
  await row(page, 'finger').locator('[data-part="finger-switch"]').click()
  // The expected end state equals the starting state, so without waiting for a recorded call the
  // checks below could pass before the fingerprint check had even begun. Unlike a failed check, a
  // cancelled one must not add a 0 for 1001.
  await expect.poll(async () => (await standInCalls(page, 'fingerprint')).length).toBeGreaterThan(0)
  await expect(page.locator('.finger-print')).toHaveCount(0)
  await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', 'false')
  expect(await stored(page, 'fingerOauth')).toEqual({ 1002: 1 })
})

for (const [uid, on] of [
  ['1001', 'true'],
  ['1002', 'false'],
  ['1003', 'true'],
] as const) {
  test(`consent belongs to the member: ${uid} sees ${on === 'true' ? 'on' : 'off'}`, async ({ page }) => {
    // The three runs share one record and differ only in uid. The '1' of 1003 is text and still
    // counts as consent, while the 0 of 1002 does not.
    await openSettings(page, { type: 'system', uid }, { fingerOauth: { 1001: 1, 1002: 0, 1003: '1' } })
    await expect(fingerSwitch(page)).toHaveAttribute('aria-checked', on)
  })
}

const PLUGIN_CASES: [string, (svc: ServiceControls) => Promise<void>, 'shown' | 'hidden' | 'failed'][] = [
  ['with the agreement plug-in', async () => undefined, 'shown'],
  ['without it', (svc) => svc.seed('plugin', ['vip', 'battle']), 'hidden'],
  [
    'after a failed plug-in request',
    (svc) => svc.fault({ path: '/api/config/plugin', errno: 500 }),
    'failed',
  ],
]
for (const [name, arrange, outcome] of PLUGIN_CASES) {
  test(`"课程协议" ${name}`, async ({ page, svc }) => {
    // The arrangement comes before the page opens, because the plug-in list is asked for both at
    // launch and by the page itself.
    await arrange(svc)
    await openSettings(page, { type: 'course' })
    // The agreement row would be missing before the list was even asked for, so its absence is
    // judged only after the request.
    await pluginAsked(svc)
    if (outcome === 'failed') {
      // The request client's dialog (the launch-time read of the store fails too); the page works on.
      await expect(page.getByRole('dialog').first()).toContainText('错误码:500')
      await closeEveryDialog(page)
    }
    await expect(row(page, 'video-proxy')).toBeVisible()
    if (outcome !== 'shown') {
      await expect(row(page, 'agreements')).toHaveCount(0)
      // A working switch shows that the rest of the page is usable without the agreement row. The
      // tap and its write also take time, so the second count would catch a row that turns up
      // late.
      await switchOf(page, 'video-proxy').click()
      await expect.poll(() => stored(page, 'videoProxy')).toBe('1')
      await expect(row(page, 'agreements')).toHaveCount(0)
      return
    }
    await row(page, 'agreements').click()
    await expect.poll(() => topPage(page)).toEqual(['pages/plugin/agreement/list', {}])
  })
}

test('"切换题库" opens the category picker for question banks', async ({ page }) => {
  await openSettings(page, { type: 'qbank' })
  await row(page, 'cate').click()
  await expect.poll(() => topPage(page)).toEqual(['pages/cate/list', { type: 'qbank' }])
})

test('a changed random-practice count is what the next random practice asks for', async ({ page }) => {
  const learner = { id: 1001, nickname: '林小满', username: 'linxiaoman', phone: '13800138000' }
  await preset(page, {
    storage: {
      showUserAgreementModal: 1,
      'token-v3-1-0': 'tk-learner-1001',
      userInfo: learner,
      qbankId: 101,
    },
  })
  await page.goto('/#/pages/user/setting?type=qbank')
  await expect(settingsPage(page)).toBeVisible()
  await row(page, 'random-count').click()
  await sheetItem(page, '60').click()
  await expect(rowValue(page, 'random-count')).toHaveText('60')
  await page.evaluate(() => (window as any).__zv.pages.navigateBack())
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])

  const tab = page.locator('.home-tab[data-tab-type="qbank"] .tab-qbank')
  // The practice takes its qid from the current bank, so the tab must show bank 101 before an item
  // is tapped.
  await expect(tab).toHaveAttribute('data-bank', '101')
  await tab
    .locator('[data-part="item"]')
    .filter({ has: page.locator('[data-part="label"]', { hasText: '随机练习' }) })
    .click()
  // With nothing stored the count is 20, so '60' can only come from the pick made on the settings
  // page. Page options are text, hence the quotes around both numbers.
  await expect
    .poll(() => topPage(page))
    .toEqual([
      'pages/question/index',
      { type: 'practice', subType: 'random', qid: '101', pageSize: '60', title: '随机练习' },
    ])
})

test('development row: a confirmed clear removes all local data and saved passwords, then relaunches', async ({
  page,
}) => {
  await preset(page, {
    storage: {
      showUserAgreementModal: 1,
      'token-v3-1-0': 'tk-learner-1001',
      qbankId: 101,
      fingerOauth: { 1001: 1 },
      randomQuestionCount: '40',
    },
  })
  await page.goto('/?harness=buy-home')
  // Once for the page's modules (the saved-password store among them), then again with the flag on.
  await openFromApp(page, '/pages/user/setting', { type: 'system', uid: 1001 })
  await expect(row(page, 'finger')).toBeVisible()
  await expect(row(page, 'clear')).toHaveCount(0)
  await page.evaluate(() => (window as any).__zv.pages.navigateBack())
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // The password is saved so that the clear has something to remove outside ordinary storage.
  // Saving is asynchronous and must finish before the page is opened again.
  await page.evaluate(async () => {
    const zv = (window as any).__zv
    zv.shared.$development = true
    await zv.credentials.set('pwAccount:1001', 'secret-1')
  })
  await openFromApp(page, '/pages/user/setting', { type: 'system', uid: 1001 })
  await expect(row(page, 'clear')).toBeVisible()

  await row(page, 'clear').click()
  // The locator is looked up anew at each use, so the same constant serves the cancelled dialog
  // and the second one that is confirmed.
  const dialog = page.getByRole('dialog', { name: '请注意' })
  await expect(dialog).toContainText('此操作会清除您的登录状态、已选题库、指纹登录授权等，请谨慎操作')
  await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(240, 20, 20)')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  expect(await stored(page, 'token-v3-1-0')).toBe('tk-learner-1001')
  expect(await page.evaluate(() => (window as any).__zv.credentials.has('pwAccount:1001'))).toBe(true)

  await row(page, 'clear').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  // Before the clear the settings page lies on top of the home page, so a stack with the home page
  // alone shows that the relaunch has happened and storage can be inspected.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zv:')))
  // Only what the relaunched home page writes for itself may be there again.
  for (const k of ['token-v3-1-0', 'qbankId', 'fingerOauth', 'randomQuestionCount', 'showUserAgreementModal'])
    expect(keys).not.toContain('zv:' + k)
  // Saved passwords are kept apart from the settings, so the check of the storage keys above says
  // nothing about them and they need one of their own.
  expect(await page.evaluate(() => (window as any).__zv.credentials.has('pwAccount:1001'))).toBe(false)
})
