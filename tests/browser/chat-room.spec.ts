/*
 * Tests the life of a chat room connection: sign-in, join, member count, loss, kick-out, error
 * report and leaving. A test scripts the outcome it needs on the service before opening the room,
 * because the page starts signing in on load. It then compares three records: the tips the room
 * held, the events it sent to its harness page, and the operations the service logged for the
 * member. Order matters in these lists, so several tests wait for one step to be recorded before
 * they trigger the next.
 */
import { test, expect, devicePage, AGREEMENT_KEY, SERVICE } from './fixtures'
import type { Browser, Page } from '@playwright/test'
import {
  MEMBERS,
  type Member,
  ROOM,
  chat,
  heard,
  im,
  inRoom,
  openRoom,
  tip,
  tips,
  toggleRoom,
  userInfoOf,
} from './chat-room-host'

// The chat room against the IM stand-in on its harness page: signing in, joining, the member count,
// lost connections, kick-outs, error reports, the profile push, leaving, and a room whose chat the
// service keeps.

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/** The same room opened in a browser of its own (another device). */
async function elsewhere(browser: Browser, member: Member = MEMBERS.second): Promise<Page> {
  // A context of its own starts with empty storage, so the agreement key has to be preset. The
  // test that calls this closes the context.
  const page = await devicePage(browser)
  await openRoom(page, { member, storage: { [AGREEMENT_KEY]: 1 } })
  return page
}

test('a live room signs in, joins and shows its chat; the stand-in has the member in the group', async ({
  page,
}) => {
  await openRoom(page)
  await inRoom(page)
  await expect(tip(page)).toHaveCount(0)
  // The tips are recorded from before the app starts, so short-lived ones are caught that a check
  // on the visible element could miss.
  expect(await tips(page)).toEqual(['初始化聊天室', '初始化成功', '进入聊天室'])
  const state = await im.state()
  expect(state.signedIn).toEqual(['922'])
  expect(state.groups[ROOM].members).toEqual(['922'])
  // The member count: one member + 10.
  await expect(heard(page)).toHaveText(['roomMemberChange 11'])
  await expect(page.locator('[data-part="disabled"]')).toHaveCount(0)
})

test('the count follows a second member at the next poll; an unchanged poll sends nothing', async ({
  page,
  browser,
  svc,
}) => {
  // Installed before the room opens, so that the room's poll timer is created on this clock and
  // can be run forward by the test.
  await page.clock.install()
  await openRoom(page)
  await inRoom(page)
  await expect(heard(page)).toHaveText(['roomMemberChange 11'])
  const second = await elsewhere(browser)
  await inRoom(second)
  // Sorted because the check is about who is in the group, not the order in which they joined.
  await expect.poll(async () => (await im.state()).groups[ROOM].members.sort()).toEqual(['922', '923'])
  await page.clock.runFor(30_000)
  // Two members + 10 give 12, and the 30 seconds just run bring the poll that reports it.
  await expect(heard(page)).toHaveText(['roomMemberChange 11', 'roomMemberChange 12'])
  await page.clock.runFor(30_000)
  // Four requests: this page's first count and its two polls, plus the first count of the second
  // device, which runs on its own real clock. Waiting for the fourth makes sure the unchanged poll
  // was answered before the events are read again.
  await expect.poll(async () => (await svc.requests('/api/livechat/group_info')).length).toBe(4)
  await expect(heard(page)).toHaveText(['roomMemberChange 11', 'roomMemberChange 12'])
  await second.context().close()
})

test('a failed sign-in shows only its dialog', async ({ page }) => {
  // Has to be scripted before the page opens, as the room signs in on its own.
  await im.failNextLogin('服务维护中')
  await openRoom(page)
  const d = dialog(page, 'IM登录失败')
  await expect(d.getByText('IM登录失败：服务维护中，请稍后重试')).toBeVisible()
  await expect(d.getByRole('button')).toHaveText(['知道了'])
  await d.getByRole('button', { name: '知道了' }).click()
  await expect(tip(page)).toHaveText('初始化聊天室')
  // One login and nothing more: closing the dialog neither retries nor goes on to join the group.
  expect(await im.ops('922')).toEqual(['login'])
})

test('join outcomes: waiting for approval, already a member (10013), another failure', async ({
  page,
  svc,
}) => {
  await test.step('waiting for approval keeps "初始化成功"', async () => {
    await im.joinOutcome(ROOM, { status: 'waitingApproval' })
    await openRoom(page)
    await expect.poll(() => im.ops('922')).toContain('joinGroup')
    await expect(tip(page)).toHaveText('初始化成功')
    // Without a join there is no member count to ask for, so the poll has not started.
    expect(await svc.requests('/api/livechat/group_info')).toEqual([])
  })
  await test.step('10013 is a join: the chat shows, the empty group counts 10', async () => {
    await svc.reset()
    await im.joinOutcome(ROOM, { code: 10013, message: '已经是群成员' })
    await page.reload()
    await inRoom(page)
    // The scripted answer adds nobody to the group: 0 members + 10 make 10.
    await expect(heard(page)).toHaveText(['roomMemberChange 10'])
    expect((await im.state()).groups[ROOM].members).toEqual([])
  })
  await test.step('another failure shows its message', async () => {
    // The reset also clears the recorded requests. The step before asked for the member count,
    // which would otherwise fail the last check here.
    await svc.reset()
    await im.joinOutcome(ROOM, { code: 10015, message: '群组 ID 非法' })
    await page.reload()
    await expect(tip(page)).toHaveText('进入聊天室失败：群组 ID 非法')
    expect(await svc.requests('/api/livechat/group_info')).toEqual([])
  })
})

test('a lost connection shows "聊天室连接异常"; the reconnect joins again and shows the chat', async ({
  page,
  svc,
}) => {
  await openRoom(page)
  await inRoom(page)
  // The profile push has to be recorded before the connection is dropped; otherwise its place in
  // the list of operations below would depend on timing.
  await expect.poll(async () => (await im.state()).profiles['922']).toBeTruthy()
  await im.drop('922')
  // "初始化聊天室" appears once: the reconnect signs in and joins again but does not go back to the
  // first step.
  await expect
    .poll(() => tips(page))
    .toEqual(['初始化聊天室', '初始化成功', '进入聊天室', '聊天室连接异常', '初始化成功', '进入聊天室'])
  await inRoom(page)
  // The empty history was complete after the first join: the rejoin asks none.
  expect(await im.ops('922')).toEqual([
    'login',
    'joinGroup',
    'updateMyProfile',
    'getMessageList',
    'login',
    'joinGroup',
  ])
  // The rejoin restarts the poll: a count at once, never a second timer.
  expect((await svc.requests('/api/livechat/group_info')).length).toBe(2)
})

test('a second sign-in elsewhere puts the room out; "重新登录" gets back in', async ({ page, browser }) => {
  await openRoom(page)
  await inRoom(page)
  // The same member on a second device, unlike the other tests, so the later sign-in displaces the
  // earlier one.
  const other = await elsewhere(browser, MEMBERS.viewer)
  await inRoom(other)
  const d = dialog(page, '下线提示')
  await expect(d.getByText('您的账号被挤掉或登录过期')).toBeVisible()
  await expect(d.getByRole('button')).toHaveText(['知道了', '重新登录'])
  await d.getByRole('button', { name: '重新登录' }).click()
  await inRoom(page)
  // Now the other device is the one put out.
  await expect(dialog(other, '下线提示')).toBeVisible()
  // Both devices use the identifier 922, so the service holds it once, now for the first page.
  expect((await im.state()).signedIn).toEqual(['922'])
  await other.context().close()
})

test('a client error with data reaches the service with the room id itself; one without data is ignored', async ({
  page,
  svc,
}) => {
  await openRoom(page)
  await inRoom(page)
  // The error without data goes first. If it were reported, it would be the first request read
  // below and would not match code 2800.
  await im.event('922', 'error')
  await im.event('922', 'error', { code: 2800, message: '网络异常' })
  await expect.poll(async () => (await svc.requests('/api/livechat/record_errmsg')).length).toBe(1)
  const [report] = await svc.requests('/api/livechat/record_errmsg')
  expect(report.params).toMatchObject({ chatroomId: ROOM, errno: 2800, errmsg: '网络异常' })
  // meta is sent as a JSON string inside the request, so it is parsed before its fields are
  // compared.
  const meta = JSON.parse(report.params.meta)
  expect(Object.keys(meta)).toEqual(['systemInfo', 'userId', 'networkType'])
  expect(meta).toMatchObject({ userId: '922', networkType: 'wifi' })
  expect(meta.systemInfo).toHaveProperty('windowWidth')
  // Nothing else travels with it: no credential.
  expect(Object.keys(report.params).sort()).toEqual(['app', 'chatroomId', 'errmsg', 'errno', 'meta', 'token'])
  expect((await im.state()).reports).toHaveLength(1)
  // The report is silent: the viewer gets no dialog for a client error.
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('two rooms one after the other push the profile once', async ({ page }) => {
  await openRoom(page)
  await inRoom(page)
  await expect
    .poll(async () => (await im.state()).profiles['922'])
    .toEqual({
      nick: '何语桐',
      avatar: SERVICE + '/uploads/avatar/c2.png?imageView2/1/w/200/h/200',
    })
  // The time of the push is kept in storage, which is how the second room knows that the profile
  // has already been sent.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zv:lastUpdateIMUserInfoTime')!))
  expect(stored).toBeGreaterThan(0)
  // The first toggle takes the room down and the second one brings it back on the same page. The
  // operations are checked in between, so the quit and logout are complete before the new login.
  await toggleRoom(page)
  await expect
    .poll(() => im.ops('922'))
    .toEqual(['login', 'joinGroup', 'updateMyProfile', 'getMessageList', 'quitGroup', 'logout'])
  await toggleRoom(page)
  await inRoom(page)
  // The second round has a login, a join and a history request but no updateMyProfile, since the
  // stored time of the first push is still there.
  await expect
    .poll(() => im.ops('922'))
    .toEqual([
      'login',
      'joinGroup',
      'updateMyProfile',
      'getMessageList',
      'quitGroup',
      'logout',
      'login',
      'joinGroup',
      'getMessageList',
    ])
})

test('taking down a viewer’s room leaves the group and signs out; a master’s only signs out', async ({
  page,
}) => {
  await test.step('viewer', async () => {
    await openRoom(page)
    await inRoom(page)
    await toggleRoom(page)
    await expect.poll(async () => (await im.state()).signedIn).toEqual([])
    const state = await im.state()
    expect(state.groups[ROOM].members).toEqual([])
    // The group is left before the sign-out, in that order, while the member is still signed in.
    expect(state.calls.map((c) => c.op).slice(-2)).toEqual(['quitGroup', 'logout'])
  })
  await test.step('master', async () => {
    // A push time already in storage keeps updateMyProfile out of the master's operations, so the
    // list below holds just the steps under test.
    await openRoom(page, { member: MEMBERS.master, storage: { lastUpdateIMUserInfoTime: 1 } })
    await inRoom(page)
    await expect(page.locator('[data-part="input"]')).toBeVisible()
    await toggleRoom(page)
    await expect.poll(async () => (await im.state()).signedIn).toEqual([])
    expect(await im.ops('921')).toEqual(['login', 'joinGroup', 'getMessageList', 'logout'])
    // No quitGroup was sent, so the master is still a member after signing out, while the viewer
    // of the first step is gone.
    expect((await im.state()).groups[ROOM].members).toEqual(['921'])
  })
})

// The second case answers with an error. The room must open in both; the dialog at the end is the
// one difference.
for (const [name, fault] of [
  ['a stored-history reply', null],
  ['an error reply of the stored history', { errno: 500, errmsg: '服务异常' }],
] as const) {
  test(`a room whose chat the service keeps never signs in and shows its chat at ${name}`, async ({
    page,
    svc,
  }) => {
    if (fault) await svc.fault({ path: '/api/livechat/save_list', ...fault })
    // The answer is held back for 400 ms, which leaves the room time to show its first tip before
    // the chat replaces it.
    await svc.delay('/api/livechat/save_list', 400)
    await openRoom(page, { lesson: 926105 })
    await inRoom(page)
    expect(await tips(page)).toEqual(['初始化聊天室'])
    const asked = await svc.requests('/api/livechat/save_list')
    expect(asked.map((r) => [r.params.lessonId, r.params.page, r.params.pageSize])).toEqual([
      ['926105', '1', '20'],
    ])
    await expect(page.locator('[data-part="disabled"]')).toHaveText('互动环节已结束')
    // Not even a login: this room takes its chat from the stored history and does not touch the IM
    // service.
    expect((await im.state()).calls).toEqual([])
    if (fault) await expect(dialog(page, '出错啦！')).toBeVisible()
  })
}

test('a room that has not started: a viewer waits, a master may write', async ({ page }) => {
  await openRoom(page, { lesson: 926102 })
  await inRoom(page)
  await expect(page.locator('[data-part="disabled"]')).toHaveText('直播未开始，请等待')
  // The notice stands where the input would be; tapping it repeats its text as a toast.
  await page.locator('[data-part="disabled"]').click()
  await expect(page.locator('.zv-fb-toast')).toHaveText('直播未开始，请等待')
  await toggleRoom(page)
  // Waits until the viewer is signed out, so that this sign-out cannot fall into the master's
  // session opened next.
  await expect.poll(async () => (await im.state()).signedIn).toEqual([])
  await openRoom(page, { lesson: 926102, member: MEMBERS.master })
  await inRoom(page)
  await expect(page.locator('[data-part="input"]')).toBeVisible()
  expect(userInfoOf(MEMBERS.master).id).toBe(921)
})

test('layout: the loader fills the chat area; wide windows keep the video column on the left', async ({
  page,
}) => {
  // A join that stays pending keeps the loader on screen, so it can be measured at each width
  // without a race against the chat.
  await im.joinOutcome(ROOM, { status: 'waitingApproval' })
  for (const [width, left] of [
    [375, 0],
    [800, 400],
    [1100, 624],
  ] as const) {
    // The size is set before the room opens, so each layout is measured from a fresh load and not
    // after a resize.
    await page.setViewportSize({ width, height: 700 })
    await openRoom(page, { query: { paddingTop: '120' } })
    await expect(tip(page)).toHaveText('初始化成功')
    const box = (await page.locator('[data-part="loader"]').boundingBox())!
    expect(Math.round(box.x)).toBe(left)
    expect(Math.round(box.y + box.height)).toBe(700)
    // The loader ends at the window's lower edge, 700, and is 654 high, so it begins at 46 at each
    // of the three widths.
    expect(Math.round(box.height)).toBe(700 - 46)
    await expect(page.locator('[data-part="loader"]')).toHaveCSS('padding-top', '120px')
    await expect(page.locator('.chat-room__spinner')).toHaveCSS('width', '32px')
  }
  // The join was never granted, so the chat itself must not have been drawn at all.
  await expect(chat(page)).toHaveCount(0)
})
