/*
 * Checks how the profile page loads departments and teams, offers them in a two-column picker and
 * joins the chosen team. The tests move the first column, wait for the second to show that
 * department's teams, then confirm or cancel and compare the rows with the recorded requests. That
 * wait matters, because the second column is filled by a separate request for each department.
 * Members 903 and 905 give the two starting points: no team yet, and a full first team.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { stored } from './settings-host'
import {
  heardEvents,
  openProfile,
  pickerChosen,
  pickerColumn,
  pickerDialog,
  profileRow,
  profileValue,
  teamRequests,
} from './profile-host'

// The department and team choice against the stand-in: the lists by department, the two-column
// picker, and the join.

const DEPARTMENTS = ['会计学院', '护理学院', '工程管理学院']
/**
 * The teams of department 4, the first option; `ENGINEERING` holds those of department 6, the
 * third, with team ids 61 and 62 in this order. The second department has none. Order counts, as a
 * list given to `toHaveText` is compared position by position.
 */
const ACCOUNTING = ['初级会计一班', '中级会计冲刺班', '注册会计师周末班']
const ENGINEERING = ['一级建造师精讲班', '造价工程师实务班']
const JOIN = '/api/team_member/join_team'
const USER_INFO = { id: 903, nickname: '宋远山' }

/**
 * Waits for the dialog only, not for its lists; a test that goes on to pick a team has to wait for
 * the column's texts itself.
 */
const openPicker = async (page: Page) => {
  await profileRow(page, 'team').click()
  await expect(pickerDialog(page)).toBeVisible()
}
/**
 * Waits for the dialog to close, not for the join to be answered.
 */
const confirm = async (page: Page) => {
  await pickerDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(pickerDialog(page)).toHaveCount(0)
}
/**
 * Reads both rows once without retrying, so a test with a join under way has to poll it.
 */
const shownPair = async (page: Page) => [
  await profileValue(page, 'department').textContent(),
  await profileValue(page, 'team').textContent(),
]

test('with the switch off no department is asked for', async ({ page, svc }) => {
  const switches = await svc.seedValue('mini_config')
  // Writes back the whole list with only the entry of type 153 switched off. It must come before
  // the page opens, since the page asks for these switches as it loads.
  await svc.seed(
    'mini_config',
    switches.map((s: any) => (Number(s.type) === 153 ? { ...s, context: { ...s.context, switch: 0 } } : s)),
  )
  await openProfile(page, 'tk-profile-905')
  // Nothing can be waited for when a request must not happen, so the test waits for the switch to
  // be asked for and the network to rest before it reads the empty lists.
  await expect.poll(async () => (await svc.requests('/api/config/mini_config')).length).toBe(1)
  await page.waitForLoadState('networkidle')
  expect(await svc.requests('/api/department')).toEqual([])
  expect(await teamRequests(svc)).toEqual([])
})

test('the picker lists the departments and the first one teams; each department loads its teams once', async ({
  page,
  svc,
}) => {
  await openProfile(page, 'tk-profile-905')
  await openPicker(page)
  await expect(pickerColumn(page, 0)).toHaveText(DEPARTMENTS)
  await expect(pickerColumn(page, 1)).toHaveText(ACCOUNTING)
  await expect(pickerChosen(page, 0)).toHaveText('会计学院')
  await expect(pickerChosen(page, 1)).toHaveText('初级会计一班')
  // Both lists are asked for without the sign-in.
  const [departments] = await svc.requests('/api/department')
  const [teams] = await svc.requests('/api/team')
  // An exact match, so a token or app parameter in either request would fail here.
  expect([departments.params, teams.params]).toEqual([{}, { departmentId: '4' }])
  await pickerColumn(page, 0).nth(2).click()
  await expect(pickerColumn(page, 1)).toHaveText(ENGINEERING)
  await expect(pickerChosen(page, 1)).toHaveText('一级建造师精讲班')
  await pickerColumn(page, 0).nth(0).click()
  await expect(pickerColumn(page, 1)).toHaveText(ACCOUNTING)
  await pickerColumn(page, 0).nth(2).click()
  await expect(pickerColumn(page, 1)).toHaveText(ENGINEERING)
  // Department 6 was chosen twice and 4 returned to, yet each was asked for once.
  expect(await teamRequests(svc)).toEqual(['4', '6'])
})

test('a department without teams offers "暂无班级", whose confirm sends nothing', async ({ page, svc }) => {
  await openProfile(page, 'tk-profile-905')
  await openPicker(page)
  await pickerColumn(page, 0).nth(1).click()
  // The placeholder is an option like the others, so the dialog can still be confirmed with it.
  await expect(pickerColumn(page, 1)).toHaveText(['暂无班级'])
  await confirm(page)
  await page.waitForLoadState('networkidle')
  expect(await svc.requests(JOIN)).toEqual([])
  // The rows keep member 905's own pair, not the department the column stood at.
  expect(await shownPair(page)).toEqual(['会计学院', '初级会计一班'])
})

test('a join shows the chosen department and team at once, tells no other page, and reaches the record', async ({
  page,
  svc,
}) => {
  await openProfile(page, 'tk-profile-903', { storage: { userInfo: USER_INFO } })
  expect(await shownPair(page)).toEqual(['请选择', '请选择'])
  await openPicker(page)
  await pickerColumn(page, 0).nth(2).click()
  // Without this wait the tap below could hit the second accounting team instead of team 62.
  await expect(pickerColumn(page, 1)).toHaveText(ENGINEERING)
  await pickerColumn(page, 1).nth(1).click()
  await confirm(page)
  await expect(profileValue(page, 'team')).toHaveText('造价工程师实务班')
  await expect(profileValue(page, 'department')).toHaveText('工程管理学院')
  const joins = await svc.requests(JOIN)
  expect(joins.map((r) => r.params)).toEqual([{ teamId: 62, app: true, token: expect.any(String) }])
  // Unlike a nickname or avatar change, a join sends no event and leaves the cached user as it
  // was.
  await expect(heardEvents(page)).toHaveCount(0)
  expect(await stored(page, 'userInfo')).toEqual(USER_INFO)
  const members = await svc.seedValue('members')
  expect(members.find((m: any) => m.member.id === 903).member.member_profile.team).toEqual([
    { id: 62, title: '造价工程师实务班', departmentFamilyObj: [{ id: 6, title: '工程管理学院' }] },
  ])
})

test('reopened after its first column was moved, the picker stands at that department and joins as shown', async ({
  page,
  svc,
}) => {
  await openProfile(page, 'tk-profile-905')
  await openPicker(page)
  await pickerColumn(page, 0).nth(2).click()
  await expect(pickerColumn(page, 1)).toHaveText(ENGINEERING)
  await pickerDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(pickerDialog(page)).toHaveCount(0)
  await openPicker(page)
  // The cancel kept the column's place, although the member's own department is still the first
  // one.
  await expect(pickerChosen(page, 0)).toHaveText('工程管理学院')
  await expect(pickerChosen(page, 1)).toHaveText('一级建造师精讲班')
  await confirm(page)
  await expect.poll(async () => shownPair(page)).toEqual(['工程管理学院', '一级建造师精讲班'])
  // Id 61 is the first engineering team, the one shown as chosen on reopening.
  expect((await svc.requests(JOIN)).map((r) => r.params.teamId)).toEqual([61])
})

test('a slow team list for a department the column has left lands on that department', async ({
  page,
  svc,
}) => {
  await openProfile(page, 'tk-profile-905')
  await openPicker(page)
  // The first department's teams must be in before the delay is set, so that only the list for
  // department 6 is slow.
  await expect(pickerColumn(page, 1)).toHaveText(ACCOUNTING)
  await svc.delay('/api/team', 1200)
  // Listens before the tap so the reply cannot be missed. The "?" in the pattern keeps out other
  // addresses that merely begin with "/api/team".
  const slow = page.waitForResponse(
    (r) => r.url().includes('/api/team?') && r.url().includes('departmentId=6'),
  )
  await pickerColumn(page, 0).nth(2).click()
  await pickerColumn(page, 0).nth(0).click()
  await expect(pickerColumn(page, 1)).toHaveText(ACCOUNTING)
  await slow
  // The reply for the department left behind does not take the column it has left.
  await expect(pickerColumn(page, 1)).toHaveText(ACCOUNTING)
  // The late reply was kept for its own department: its teams appear now, and the request list
  // below still holds a single "6".
  await pickerColumn(page, 0).nth(2).click()
  await expect(pickerColumn(page, 1)).toHaveText(ENGINEERING)
  expect(await teamRequests(svc)).toEqual(['4', '6'])
})

test('every show loads the departments again, and the teams with them', async ({ page, svc }) => {
  await openProfile(page, 'tk-profile-905')
  await expect.poll(() => teamRequests(svc)).toEqual(['4'])
  await profileRow(page, 'password').click()
  await expect(page.locator('.zv-page[data-route="pages/user/password"]')).toBeVisible()
  await page.goBack()
  // The team list loaded on the first show is not reused, so department 4 is asked for a second
  // time.
  await expect.poll(() => teamRequests(svc)).toEqual(['4', '4'])
  expect(await svc.requests('/api/department')).toHaveLength(2)
})
