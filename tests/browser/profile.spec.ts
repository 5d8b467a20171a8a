import { test, expect, closeEveryDialog, stackRoutes, standInCalls, topPage, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'
import { stored } from './settings-host'
import {
  answerPrompt,
  heardEvents,
  highSettingPage,
  memberUpdates,
  openProfile,
  profilePage,
  profileRow,
  profileValue,
  promptDialog,
  toast,
} from './profile-host'
import { openByAddress } from './settings-host'

// The profile page and the advanced settings page against the stand-in: what the member record shows,
// the prompts and the member update, the department rows by switch and record, signing out, and the
// hidden corner.

const USER_INFO = { id: 1001, nickname: '林小满', username: 'linxiaoman', phone: '13800138000' }
/**
 * A route with its parameters, the pair `topPage` gives for the page on top.
 */
const ME_TAB = ['pages/index', { tabType: 'user' }]
const arrow = (page: Page, row: string) => profileRow(page, row).locator('[data-part="arrow"]')

test('a member with a phone: names, account, avatar; the phone row has no arrow and takes no tap', async ({
  page,
  svc,
}) => {
  await openProfile(page)
  await expect(profileValue(page, 'nickname')).toHaveText('林小满')
  await expect(profileValue(page, 'truename')).toHaveText('林小满')
  await expect(profileValue(page, 'username')).toHaveText('linxiaoman')
  await expect(profileValue(page, 'phone')).toHaveText('13800138000')
  await expect(arrow(page, 'phone')).toHaveCount(0)
  await expect(arrow(page, 'username')).toHaveCount(0)
  const avatar = `${SERVICE}/uploads/avatar/1001.png`
  await expect(profileRow(page, 'avatar').locator('img')).toHaveAttribute(
    'src',
    avatar + '?imageView2/1/w/200/h/200',
  )
  await profileRow(page, 'phone').click()
  await profileRow(page, 'username').click()
  // Neither tap opened a page: the stack still holds just the home page and this one.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/user/info'])
  // The preview shows the plain address, not the 200 by 200 crop.
  await profileRow(page, 'avatar').locator('img').click()
  await expect(page.locator('.zv-preview img')).toHaveAttribute('src', avatar)
  // One load and no update, whatever was tapped.
  expect((await svc.requests('/api/member')).map((r) => r.method)).toEqual(['GET'])
})

test('before the member arrives the rows show their defaults', async ({ page, svc }) => {
  // Keeps the member away long enough for the defaults to be checked.
  await svc.delay('/api/member', 1500)
  // The usual wait is for a filled username, which comes only with the member, so it would skip
  // the very state this test looks at.
  await openProfile(page, undefined, { wait: false })
  await expect(profileValue(page, 'nickname')).toHaveText('暂无')
  await expect(profileValue(page, 'phone')).toHaveText('未绑定')
  await expect(profileValue(page, 'phone')).toHaveCSS('color', 'rgb(229, 77, 66)')
  await expect(profileValue(page, 'username')).toHaveText('')
  // Until the member is there, this row and the department group are missing altogether, not just
  // empty.
  await expect(profileRow(page, 'truename')).toHaveCount(0)
  await expect(profilePage(page).locator('[data-part="department"]')).toHaveCount(0)
  await expect(profileRow(page, 'avatar').locator('img')).toHaveAttribute('src', /default.*\.png$/)
  // Same page, no reload: the default gives way once the delayed member arrives.
  await expect(profileValue(page, 'nickname')).toHaveText('林小满')
})

test('a nickname change shows at once, is sent as typed, tells the other pages and the cached user', async ({
  page,
  svc,
}) => {
  await openProfile(page, undefined, { storage: { userInfo: USER_INFO } })
  await profileRow(page, 'nickname').click()
  const dialog = promptDialog(page, '修改昵称')
  await expect(dialog.locator('textarea')).toHaveValue('林小满')
  await expect(dialog.locator('textarea')).toHaveAttribute('placeholder', '点击输入')
  await answerPrompt(page, '修改昵称', '小满\u3000同学')
  await expect(profileValue(page, 'nickname')).toHaveText('小满\u3000同学')
  // `toHaveText` folds white space, so the row above cannot prove which space was kept; this exact
  // comparison does.
  expect(await memberUpdates(svc)).toEqual([{ nickname: '小满\u3000同学' }])
  await expect(heardEvents(page)).toHaveText([
    `updateUserInfo ${JSON.stringify({ nickname: '小满\u3000同学' })}`,
  ])
  // Only the nickname is replaced in the cached user; its other fields stay.
  expect(await stored(page, 'userInfo')).toEqual({ ...USER_INFO, nickname: '小满\u3000同学' })
  // A stored 0, not a missing key, which `stored` reads as an empty string, as the sign-out checks
  // show.
  expect(await stored(page, 'lastUpdateIMUserInfoTime')).toBe(0)
  await expect(toast(page)).toHaveCount(0)
})

test('a nickname that fails a test shows its toast and sends nothing; an empty one does nothing', async ({
  page,
  svc,
}) => {
  await openProfile(page)
  // Each value fails one test only: "a " is two characters long but has a space, "林" has no space
  // but is a single character.
  for (const [value, text] of [
    ['a ', '不可包含空格'],
    ['林', '昵称太短啦'],
  ]) {
    await profileRow(page, 'nickname').click()
    await answerPrompt(page, '修改昵称', value)
    await expect(toast(page)).toHaveText(text)
  }
  await profileRow(page, 'nickname').click()
  await answerPrompt(page, '修改昵称', '')
  await expect(profileValue(page, 'nickname')).toHaveText('林小满')
  // Covers all three prompts: the two refused values and the empty one.
  expect(await memberUpdates(svc)).toEqual([])
})

test('a true name and a student number update their rows, send an empty extra, and reach the record', async ({
  page,
  svc,
}) => {
  await openProfile(page)
  await profileRow(page, 'truename').click()
  await answerPrompt(page, '设置真实姓名', '林满')
  await expect(profileValue(page, 'truename')).toHaveText('林满')
  await profileRow(page, 'studentNo').click()
  await expect(promptDialog(page, '设置学号').locator('textarea')).toHaveValue('S2026001')
  // Unlike a nickname, a student number may contain spaces, and it is sent with the outer ones
  // still on.
  await answerPrompt(page, '设置学号', ' S 7 ')
  // Passes with or without the outer spaces, since `toHaveText` trims; the update below holds the
  // exact value.
  await expect(profileValue(page, 'studentNo')).toHaveText('S 7')
  expect(await memberUpdates(svc)).toEqual([{ trueName: '林满' }, { studentNo: ' S 7 ' }])
  // These two fields are not passed on to other pages, yet each change still sends its event, with
  // an empty object.
  await expect(heardEvents(page)).toHaveText(['updateUserInfo {}', 'updateUserInfo {}'])
  const members = await svc.seedValue('members')
  // A partial match: other fields of the seeded profile may be there too.
  expect(members.find((m: any) => m.member.id === 1001).member.member_profile).toMatchObject({
    trueName: '林满',
    studentNo: ' S 7 ',
  })
})

test('a failed update shows "修改失败" and leaves the values as they were', async ({ page, svc }) => {
  await openProfile(page)
  // Only the PUT fails, so the values the page has already loaded stay a valid base to compare
  // with.
  await svc.fault({ path: '/api/member', method: 'PUT', errno: 5, errmsg: '服务异常' })
  await profileRow(page, 'nickname').click()
  await answerPrompt(page, '修改昵称', '小满同学')
  await expect(page.getByRole('dialog', { name: '修改失败' })).toContainText('修改账号信息失败，请稍后重试')
  // Two dialogs are open at once, so each is looked up by its own title, and the confirm below is
  // searched for inside one of them.
  await expect(page.getByRole('dialog', { name: '出错啦！' })).toBeVisible()
  await page.getByRole('dialog', { name: '修改失败' }).getByText('确定').click()
  await closeEveryDialog(page)
  await expect(profileValue(page, 'nickname')).toHaveText('林小满')
  await expect(heardEvents(page)).toHaveCount(0)
})

/**
 * The rows of the department group in page order, as shown when the switch is on and the profile
 * has a team list, even an empty one.
 */
const PICKERS = ['department', 'team', 'studentNo']
/**
 * In order: case name, token, whether the switch is on, the group's rows, whether the true name
 * row is there, and the values to find by row. For example, "a profile without team" expects only
 * `studentNo` in the group, with S2026302 in it, and a true name row.
 */
const departmentCases: [string, string, boolean, string[], boolean, Record<string, string>][] = [
  ['the switch off', 'tk-learner-1001', false, [], true, { truename: '林小满' }],
  ['no profile', 'tk-profile-901', true, [], false, {}],
  ['a profile without team', 'tk-profile-902', true, ['studentNo'], true, { studentNo: 'S2026302' }],
  ['an empty team list', 'tk-profile-903', true, PICKERS, true, { department: '请选择', team: '请选择' }],
  [
    'a first team without departments',
    'tk-profile-904',
    true,
    PICKERS,
    true,
    { department: '请选择', team: '周末提高班' },
  ],
  [
    'a full first team',
    'tk-profile-905',
    true,
    PICKERS,
    true,
    { department: '会计学院', team: '初级会计一班' },
  ],
]
for (const [name, token, switchOn, groupRows, trueNameRow, values] of departmentCases) {
  test(`department rows with ${name}`, async ({ page, svc }) => {
    if (!switchOn) {
      // Done before the page opens, as it reads the switch while loading. Only the entry of type
      // 153 changes; the rest of the list is written back as it was.
      const switches = await svc.seedValue('mini_config')
      await svc.seed(
        'mini_config',
        switches.map((s: any) =>
          Number(s.type) === 153 ? { ...s, context: { ...s.context, switch: 0 } } : s,
        ),
      )
    }
    await openProfile(page, token)
    const group = profilePage(page).locator('[data-part="department"] [data-row]')
    // `evaluateAll` reads whatever is there at that moment without waiting, so the poll gives the
    // rows time to appear. The comparison covers their order as well.
    await expect
      .poll(() => group.evaluateAll((els) => els.map((e) => e.getAttribute('data-row'))))
      .toEqual(groupRows)
    await expect(profileRow(page, 'truename')).toHaveCount(trueNameRow ? 1 : 0)
    if (groupRows.includes('team')) {
      await expect(profileRow(page, 'department')).toContainText('院系')
      await expect(profileRow(page, 'team')).toContainText('班级')
    }
    // Rows not named in a case go unchecked; with an empty record, as for "no profile", the loop
    // does nothing.
    for (const [row, value] of Object.entries(values)) await expect(profileValue(page, row)).toHaveText(value)
  })
}

test('errno 100143 while loading relaunches the home page on the me tab', async ({ page, svc }) => {
  await svc.fault({ path: '/api/member', errno: 100143 })
  // The page is left before it can show a member, so the usual wait for the username would time
  // out.
  await openProfile(page, undefined, { wait: false })
  await expect.poll(() => topPage(page)).toEqual(ME_TAB)
  // A single entry shows that the stack was replaced, not that the home page was put on top of the
  // profile page.
  expect(await stackRoutes(page)).toEqual(['pages/index'])
})

test('without a phone the row is red with an arrow and opens the binding page; password opens its page', async ({
  page,
}) => {
  // Member 902 has no phone, the opposite of the default member, whose phone row has neither arrow
  // nor tap.
  await openProfile(page, 'tk-profile-902')
  await expect(profileValue(page, 'phone')).toHaveText('未绑定')
  await expect(arrow(page, 'phone')).toHaveCount(1)
  await profileRow(page, 'phone').click()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/phone', {}])
  await page.goBack()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/info', {}])
  await profileRow(page, 'password').click()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/password', {}])
})

test('the page loads again on every return', async ({ page, svc }) => {
  await openProfile(page, 'tk-profile-902')
  await profileRow(page, 'password').click()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/password', {}])
  // The record is changed while another page is on top. `row` is an object inside `members`, so
  // setting its phone changes the list that is seeded back.
  const members = await svc.seedValue('members')
  const row = members.find((m: any) => m.member.id === 902)
  row.member.phone = '13700009999'
  await svc.seed('members', members)
  await page.goBack()
  // The new number exists only in the service, so showing it takes a fresh request on return.
  await expect(profileValue(page, 'phone')).toHaveText('13700009999')
  await expect(arrow(page, 'phone')).toHaveCount(0)
})

test('"切换账号" opens the sign-in page without fingerprint and keeps the tokens', async ({ page }) => {
  await openProfile(page)
  await profilePage(page).getByRole('button', { name: '切换账号' }).click()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/login', { disabledFinger: '1' }])
  // Switching accounts does not sign out: the old token stays in storage while the sign-in page is
  // open.
  expect(await stored(page, 'token-v3-1-0')).toBe('tk-learner-1001')
})

/** Runs the sign-out dialog of `host` to its end: a cancel first, then a confirm. */
async function signOutThrough(page: Page, svc: { requests(): Promise<unknown[]> }, tap: () => Promise<void>) {
  // The opening tap comes in as a function because it is needed twice, once before the cancel and
  // once before the confirm. The page must have been opened with `SIGNED_IN` and the
  // tk-learner-1001 token, or the checks after the cancel fail.
  await tap()
  const dialog = page.getByRole('dialog', { name: '退出提示' })
  await expect(dialog).toContainText('退出后部分功能受限，是否退出？')
  await dialog.getByText('取消').click()
  await expect(dialog).toHaveCount(0)
  expect(await stored(page, 'token-v3-1-0')).toBe('tk-learner-1001')
  expect(await stored(page, 'userInfo')).toEqual(USER_INFO)
  await tap()
  // Counted with the dialog already open, so the comparison at the end covers just the confirm and
  // the move to the me tab.
  const before = (await svc.requests()).length
  await dialog.getByText('确定').click()
  await expect.poll(() => topPage(page)).toEqual(ME_TAB)
  // A removed key reads as an empty string.
  for (const key of ['token-v3-1-0', 'token-false', 'userInfo']) expect(await stored(page, key)).toBe('')
  // The sign-out removes chosen keys and does not clear the storage: this unrelated setting
  // survives.
  expect(await stored(page, 'randomQuestionCount')).toBe('40')
  expect((await svc.requests()).length).toBe(before)
}

/**
 * The cached user should go at sign-out and the question count should stay, so storage holds one
 * key of each kind.
 */
const SIGNED_IN = { userInfo: USER_INFO, randomQuestionCount: '40' }

test('"退出账号": a cancel changes nothing; a confirm removes the tokens and the cached user without a request', async ({
  page,
  svc,
}) => {
  await openProfile(page, undefined, { storage: SIGNED_IN })
  await signOutThrough(page, svc, () => profilePage(page).getByRole('button', { name: '退出账号' }).click())
})

/**
 * Fully transparent but still found by its role, and Playwright counts an element with opacity 0
 * as visible, so it can be clicked.
 */
const corner = (page: Page) => profilePage(page).getByRole('button', { name: '高级设置' })
/**
 * One tap after another, each awaited, so that exactly `n` reach the page.
 */
const tapCorner = async (page: Page, n: number) => {
  for (let i = 0; i < n; i++) await corner(page).click()
}

test('the hidden corner: 7 taps, a visit to another page, 1 more open the advanced settings with a vibration', async ({
  page,
}) => {
  await openProfile(page)
  await expect(corner(page)).toHaveCSS('opacity', '0')
  await tapCorner(page, 7)
  // Leaves and returns after 7 taps to show that the count survives the page being covered.
  await profileRow(page, 'password').click()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/password', {}])
  await page.goBack()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/info', {}])
  // Seven taps are not enough: no vibration so far, and the profile page is still on top.
  expect(await standInCalls(page, 'vibrate')).toEqual([])
  // The eighth tap in all, 7 + 1, opens the settings.
  await tapCorner(page, 1)
  await expect.poll(() => topPage(page)).toEqual(['pages/user/high-setting', {}])
  expect(await standInCalls(page, 'vibrate')).toEqual([{ method: 'short', args: [] }])
  await page.goBack()
  await expect.poll(() => topPage(page)).toEqual(['pages/user/info', {}])
  await tapCorner(page, 1)
  // Opening the settings started the count anew: the tap after coming back counts as 1, not 9, and
  // opens nothing.
  await expect(profilePage(page).locator('.info-page')).toHaveAttribute('data-taps', '1')
  expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/user/info'])
})

test('advanced settings: "系统信息" lists every field, a value tap copies it, a title tap does nothing', async ({
  page,
  context,
}) => {
  // The page needs these permissions for the clipboard reads and writes below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openByAddress(page, 'pages/user/high-setting', {}, { 'token-v3-1-0': 'tk-learner-1001' })
  const hs = highSettingPage(page)
  await expect(hs.locator('.nav-bar__title')).toHaveText('高级设置')
  const names = hs.locator('[data-field] [data-part="name"]')
  // The fields appear only after the tap on the row, so an empty list is the starting state.
  await expect(names).toHaveCount(0)
  await hs.locator('[data-row="system-info"]').click()
  // The expected names come from the page's own system record, so the check holds for whatever
  // fields it has, in their order.
  const info = await page.evaluate(() => (window as any).__zv.system.get())
  await expect(names).toHaveText(Object.keys(info))
  await expect(hs.locator('[data-field="windowWidth"] [data-part="value"]')).toHaveText('390')
  // A known text to start from: if it is still there after the title tap, nothing was copied.
  await page.evaluate(() => navigator.clipboard.writeText('before'))
  await hs.locator('[data-field="model"] [data-part="name"]').click()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before')
  await expect(toast(page)).toHaveCount(0)
  await hs.locator('[data-field="windowWidth"] [data-part="value"]').click()
  // The toast is awaited before the clipboard is read, as the read below does not retry.
  await expect(toast(page)).toHaveText('已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('390')
})

test('advanced settings: "退出登录" asks and signs out as the profile page does', async ({ page, svc }) => {
  // Opened by its own address, without the profile page beneath it, so the token that
  // `openProfile` would supply is given here by hand.
  await openByAddress(
    page,
    'pages/user/high-setting',
    {},
    { 'token-v3-1-0': 'tk-learner-1001', ...SIGNED_IN },
  )
  await signOutThrough(page, svc, () => highSettingPage(page).locator('[data-row="logout"]').click())
})
