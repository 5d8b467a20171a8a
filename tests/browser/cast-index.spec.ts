/*
 * Drives the live room page in Playwright as a signed-out visitor, an outsider, members and staff,
 * against a local service that records requests. Most tests open the room with openCast, wait with
 * inChat for the chat, then act through the page's controls or inject messages with chatControl.
 * Results are read from the message list, the player's data attributes and the recorded requests.
 * Tests with two viewers open the second through castElsewhere and close its context at the end.
 * The send limit is checked in real time in one test and on a held clock in another.
 */
import { test, expect, holdClock, preset, stackRoutes, scriptStandIn } from './fixtures'
import { signInThroughSheet } from './buy-host'
import { toast } from './course-page-host'
import { lessonRow, showLessons } from './course-directory-host'
import {
  COURSE_TITLE,
  LESSON,
  LESSON_TITLE,
  MEMBERS,
  MEMBER_NOTICE,
  PASSWORD,
  PICTURE_PATH,
  ROOM,
  castElsewhere,
  castPage,
  castPart,
  chatControl,
  chatState,
  inChat,
  livePlayer,
  liveFrame,
  messageRows,
  messageTexts,
  openCast,
  sendText,
  userInfoOf,
} from './cast-index-host'
import { channelListeners } from './live-room-host'

// The live room on the second chat service against the stand-in: course 9291 with its live lesson
// 929101 (room "jm-929101"), its members and an outsider, over the chat stand-in and the real sub-view.

const SIGNED_OUT_NOTICE = '您还未登录，登录后就可以看见更多内容了，很简单哦！'
const OUTSIDER_NOTICE = `当前直播所属课程为：${COURSE_TITLE}。您还未加入该课程，加入后才可以正常观看直播哦!`

test('signed out: the sign-in sheet at once, the notice, a covered input bar; signed in the room loads again', async ({
  page,
  svc,
}) => {
  await openCast(page, { id: LESSON.live }, null)
  const sheet = page.locator('[data-part=login]')
  await expect(sheet.getByText('请先登录账号')).toBeVisible()
  await expect(messageTexts(page)).toHaveText(['哈喽,欢迎来到直播间', SIGNED_OUT_NOTICE])
  // Before a lesson is loaded the bar carries a generic title; the same locator reads the lesson's
  // own title once the signed-in load has answered.
  await expect(castPage(page).locator('.nav-bar__title')).toHaveText('直播间')
  // Closed, the covered bar opens it again.
  await sheet
    .locator('.zv-login__mask')
    .first()
    .click({ position: { x: 5, y: 5 } })
  // The click aims near the mask's corner because a default click goes to the centre, where the
  // sheet itself may lie. The sheet has to be gone before the covered bar below can receive the
  // next click.
  await expect(sheet).toHaveCount(0)
  await castPart(page, 'input-cover').click()
  await signInThroughSheet(page, MEMBERS.member.phone, PASSWORD)
  await inChat(page, MEMBERS.member)
  await expect(messageTexts(page)).toHaveText(['哈喽,欢迎来到直播间', MEMBER_NOTICE])
  await expect(castPart(page, 'input-cover')).toHaveCount(0)
  await expect(castPage(page).locator('.nav-bar__title')).toHaveText(LESSON_TITLE)
  // The first load never went out: without a token the request client answers at once.
  expect((await svc.requests('/api/lesson')).map((r) => r.params.videoFormat)).toEqual(['m3u8'])
  // The payload is asked without the sign-in.
  const payloads = await svc.requests('/api/v1/im/auth_payload')
  // One request over the whole flow: none while signed out, one after the sign-in. A second would
  // mean the room had started its chat twice.
  expect(payloads.length).toBe(1)
  expect(payloads[0].params.token).toBeUndefined()
})

test('an outsider sees the course and the notice naming it, a send fails; after a purchase the chat and the video start and listed messages stay', async ({
  page,
  svc,
}) => {
  await openCast(page, { id: LESSON.live }, MEMBERS.outsider)
  await expect(messageTexts(page)).toHaveText(['哈喽,欢迎来到直播间', OUTSIDER_NOTICE])
  await castPage(page).getByRole('tab', { name: '介绍' }).click()
  await expect(castPart(page, 'course-title')).toHaveText(COURSE_TITLE)
  await expect(castPart(page, 'course-member')).toHaveText('4人在学')
  await expect(castPart(page, 'course').locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/course\/cover-5\.png\?imageView2\/1\/w\/120\/h\/120$/,
  )
  await expect(castPart(page, 'lesson')).toHaveCount(0)
  // The input bar slides away on "介绍".
  await expect(castPart(page, 'input-bar')).toHaveClass(/cast-input--away/)
  await castPage(page).getByRole('tab', { name: '互动' }).click()
  await sendText(page, '老师好')
  await expect(castPart(page, 'errmsg')).toHaveText('发送失败 您未登入聊天室')
  // The send failed inside the page. An outsider's room never asks for the chat sign-in payload,
  // so no chat connection was tried and the note under the text is the room's own.
  expect(await svc.requests('/api/v1/im/auth_payload')).toEqual([])
  await expect(liveFrame(page)).not.toHaveAttribute('data-phase', 'shown')

  // Bought elsewhere: the room loads again on "paymented" for any course.
  const own = await svc.seedValue('ownership')
  // The ownership row must be in place before the event goes out, since the event makes the room
  // load again and that load decides whether the viewer is a member. The existing rows are spread
  // in so the other members keep theirs.
  await svc.seed('ownership', [...own, { memberId: 963, type: 'course', id: 9291, expiryDate: '' }])
  await page.evaluate(() => (window as any).__zv.appEvents.send('paymented', { type: 'course', id: 1 }))
  await inChat(page, MEMBERS.outsider)
  // The reload swaps the outsider notice for the member notice in the same place, and keeps the
  // text typed before the purchase below it.
  await expect(messageTexts(page)).toHaveText(['哈喽,欢迎来到直播间', MEMBER_NOTICE, '老师好'])
  // The old text still carries its failure note: joining the chat afterwards does not clear it.
  await expect(castPart(page, 'errmsg')).toHaveText('发送失败 您未登入聊天室')
  // The longer timeout leaves the live stream time to load and start; the attributes checked after
  // it are then read from a running player.
  await expect(livePlayer(page)).toHaveAttribute('data-state', 'playing', { timeout: 15_000 })
  await expect(livePlayer(page)).toHaveAttribute('data-live', '1')
  await expect(livePlayer(page)).toHaveAttribute('data-src', /\/media\/live\/929101\.m3u8$/)
  await castPage(page).getByRole('tab', { name: '介绍' }).click()
  await expect(castPart(page, 'lesson-title')).toHaveText(LESSON_TITLE)
  await expect(castPart(page, 'lesson-summary')).toHaveText('今晚八点，地基与基础工程专题直播。')
  await expect(castPart(page, 'lesson-content').locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/course\/intro\.png$/,
  )
})

test('a text reaches the other member; an earlier time sorts above; a second send within 3 s is refused and the input emptied; staff in the staff colour', async ({
  page,
  browser,
}) => {
  await openCast(page, { id: LESSON.live }, MEMBERS.staff)
  await inChat(page, MEMBERS.staff)
  // A second viewer in a browser context of its own, so that delivery to others can be told apart
  // from the sender's own immediate row.
  const other = await castElsewhere(browser, MEMBERS.member)

  await sendText(page, '同学们好')
  // Shown at once on the sender's side, once on the other's.
  await expect(messageTexts(page).last()).toHaveText('同学们好')
  await expect(messageTexts(other).last()).toHaveText('同学们好')
  await expect(messageRows(other).last().locator('.cast-msg__name')).toHaveText(MEMBERS.staff.nickname)
  await expect(messageTexts(other).last()).toHaveCSS('color', 'rgb(186, 224, 93)')
  await expect(messageTexts(page).last()).toHaveCSS('color', 'rgb(186, 224, 93)')
  // Sent right after the first text, so it falls inside the 3 s limit.
  await sendText(page, '第二句')
  await expect(toast(page)).toHaveText('说话太快了')
  // The refused text is dropped, not kept for another try: the input is emptied just as after a
  // successful send.
  await expect(castPart(page, 'input')).toHaveValue('')
  await castPart(page, 'flower').click()
  // The flower falls under the same limit. Three rows remain: the welcome line, the member notice
  // and the first text.
  await expect(messageTexts(page)).toHaveCount(3)

  // A blank input: "不可为空", nothing sent.
  await castPart(page, 'input').fill('   ')
  await castPart(page, 'send').click()
  await expect(toast(page)).toHaveText('不可为空')
  await expect(castPart(page, 'input')).toHaveValue('')

  await chatControl('deliver', {
    roomId: ROOM,
    type: 'text',
    userId: 7,
    username: '早到的',
    role: 'student',
    body: { text: '更早的一条' },
    createTime: 10,
  })
  // A createTime of 10 is far older than the staff text, so the late arrival sorts above it, yet
  // the two opening lines stay on top of both.
  await expect(messageTexts(other)).toHaveText([
    '哈喽,欢迎来到直播间',
    MEMBER_NOTICE,
    '更早的一条',
    '同学们好',
  ])
  // Index 2 is the student's row, after the two opening lines. White here against the staff colour
  // above shows that the colour follows the sender's role.
  await expect(messageTexts(other).nth(2)).toHaveCSS('color', 'rgb(255, 255, 255)')
  // A third kind shows its name only.
  await chatControl('deliver', {
    roomId: ROOM,
    type: 'gift',
    username: '送礼的',
    createTime: Date.now() + 60_000,
  })
  // The gift is dated a minute ahead so that it sorts to the end, where last() finds it.
  await expect(messageRows(other).last().locator('.cast-msg__name')).toHaveText('送礼的')
  await expect(messageRows(other).last().locator('[data-part="text"], [data-part="picture"]')).toHaveCount(0)
  await other.context().close()
})

// Each entry gives the test's title, the control to call, its body and the expected note. Both
// cases sign in as the same member, so the control alone makes the difference.
for (const [name, path, body, note] of [
  ['a muted member', 'mute', { roomId: ROOM, userId: MEMBERS.muted.id }, '发送失败 您已被禁言'],
  ['a removed room', 'remove-room', { roomId: ROOM }, '发送失败 聊天室不存在'],
] as const) {
  test(`${name}: the own text stays with the note "${note}"`, async ({ page }) => {
    await openCast(page, { id: LESSON.live }, MEMBERS.muted)
    await inChat(page, MEMBERS.muted)
    // Applied after the room is joined: the join succeeds and the send is what fails.
    await chatControl(path, body)
    await sendText(page, '我能说话吗')
    await expect(messageTexts(page).last()).toHaveText('我能说话吗')
    await expect(messageRows(page).last().locator('[data-part="errmsg"]')).toHaveText(note)
  })
}

test('a picked picture shows at once; the other side gets it by its address; a picture without one keeps its spinner; a tap previews', async ({
  page,
  browser,
}) => {
  await openCast(page, { id: LESSON.live }, MEMBERS.member)
  await inChat(page, MEMBERS.member)
  const other = await castElsewhere(browser, MEMBERS.second)
  // The picker's answer has to be scripted before the button is clicked, as the click asks for it.
  await scriptStandIn(page, 'imagePicker', 'chooseImage', PICTURE_PATH)
  await castPart(page, 'pick-picture').click()
  // The sender sees the local path of the picked file, not the address the other side receives.
  await expect(castPart(page, 'picture').last().locator('img')).toHaveAttribute('src', PICTURE_PATH)
  const received = castPart(other, 'picture').last().locator('img')
  await expect(received).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/im\/media\/jm-media-/)
  // A src can be set on an image that never loads. naturalWidth stays 0 until the picture is
  // decoded, so a positive value proves that the address really serves one.
  await expect.poll(() => received.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await expect(messageRows(other).last().locator('.cast-msg__name')).toHaveText(MEMBERS.member.nickname)

  await chatControl('deliver', {
    roomId: ROOM,
    type: 'image',
    username: '某人',
    body: { media_id: 'unknown' },
  })
  // The id "unknown" leads to no address, so this picture alone shows a spinner; the one received
  // before has none.
  await expect(castPart(other, 'spinner')).toHaveCount(1)
  await castPart(other, 'picture').first().click()
  await expect(other.locator('.zv-preview')).toBeVisible()
  await other.context().close()
})

test("from the course page: the live video plays in the sub-view, pauses when hidden; closing the room leaves the course page's player events", async ({
  page,
}) => {
  // The sign-in is written straight into storage because this test starts on the course page and
  // does not pass through openCast.
  await preset(page, {
    storage: {
      showUserAgreementModal: 1,
      'token-v3-1-0': 'tk-live-929',
      userInfo: userInfoOf(MEMBERS.member),
    },
  })
  await page.goto('/#/pages/course/index?id=9291')
  await showLessons(page)
  await expect(lessonRow(page, LESSON.live)).toBeVisible()
  // The listener counts on the course page's two player channels, taken before the live room
  // opens, are the baseline for the comparison at the end.
  const courseListeners = await Promise.all(
    ['videoMethods', 'videoTimeupdate'].map((n) => channelListeners(page, n)),
  )
  await lessonRow(page, LESSON.live).click()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(['pages/index', 'pages/course/index', 'pages/cast/index'])
  await expect(livePlayer(page)).toHaveAttribute('data-state', 'playing', { timeout: 15_000 })
  await expect(livePlayer(page).locator('[data-part=video-title]')).toHaveText(LESSON_TITLE)
  await expect(liveFrame(page)).toHaveAttribute('data-phase', 'shown')
  // Another page opened on top hides the room without closing it, which has to pause the video.
  await page.evaluate(() => (window as any).__zv.api.openWin({ url: '/pages/user/kefu' }))
  await expect(page.locator('.zv-page[data-route="pages/cast/index"] .app-video')).toHaveAttribute(
    'data-state',
    'paused',
  )
  await page.goBack()
  // Coming back to the room does not start the video again by itself.
  await expect(livePlayer(page)).toHaveAttribute('data-state', 'paused')
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/course/index'])
  // Equal counts rule out both mistakes: a lower one would mean the room had removed the course
  // page's listeners, a higher one that it had left its own behind.
  expect(
    await Promise.all(['videoMethods', 'videoTimeupdate'].map((n) => channelListeners(page, n))),
  ).toEqual(courseListeners)
  expect(await channelListeners(page, 'live-videoProps')).toBe(0)
  // No room is left in the chat service's state, so closing the page also left the chat.
  await expect.poll(async () => Object.keys((await chatState()).rooms)).toEqual([])
})

test('opened without an id nothing is drawn, and the lesson is still asked for', async ({ page, svc }) => {
  await openCast(page, {}, MEMBERS.member)
  await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBe(1)
  expect((await svc.requests('/api/lesson'))[0].params.id).toBeUndefined()
  await expect(page.locator('.zv-page[data-route="pages/cast/index"]')).toHaveCount(1)
  // The page is on the stack but its content root is missing, so nothing is drawn for want of an
  // id.
  await expect(page.locator('.zv-page[data-route="pages/cast/index"] .cast-index')).toHaveCount(0)
})

test("a shared link's token is stored and the lesson loads with it; the share tab opens the sheet, 查看课程 the course page", async ({
  page,
  svc,
}) => {
  // No member is passed, so the link's token is the only sign-in here.
  await openCast(page, { id: LESSON.live, token: 'tk-live-929' }, null)
  await inChat(page, MEMBERS.member)
  await expect(page).not.toHaveURL(/token=/)
  // One request shows that the token was stored before the lesson was asked, not after a first try
  // without it.
  expect((await svc.requests('/api/lesson')).length).toBe(1)
  await castPart(page, 'share-tab').click()
  await expect(page.getByText('微信好友')).toBeVisible()
  // Going to a blank page first makes the next opening a full load; a change of the hash alone
  // would keep the running app and its state.
  await page.goto('about:blank')
  await openCast(page, { id: LESSON.live }, MEMBERS.member)
  await castPage(page).getByRole('tab', { name: '介绍' }).click()
  await castPage(page).getByRole('button', { name: '查看课程' }).click()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(['pages/index', 'pages/cast/index', 'pages/course/index'])
  // Options travel through the page's address, so the id arrives as the string '9291'.
  expect(await page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)).toEqual({ id: '9291' })
})

test('the rate limit on the page clock: a blank input leaves it, 2,999 ms is refused, 3,000 ms passes, a flower counts', async ({
  page,
}) => {
  // Installed before the page opens, so that the app's own timers and dates use this clock. It
  // still runs on until holdClock, after which runFor moves it.
  await page.clock.install()
  await openCast(page, { id: LESSON.live }, MEMBERS.member)
  await inChat(page, MEMBERS.member)
  await holdClock(page)
  await castPart(page, 'input').fill(' ')
  await castPart(page, 'send').click()
  await expect(toast(page)).toHaveText('不可为空')
  // The blank input moved nothing: a text right after it goes.
  await sendText(page, '一')
  await expect(messageTexts(page).last()).toHaveText('一')
  await page.clock.runFor(2999)
  await castPart(page, 'flower').click()
  // Refused at 2,999 ms after the first text. The refusal must not restart the limit, or the next
  // flower, 1 ms later at 3,000 ms, would be refused too.
  await expect(toast(page)).toHaveText('说话太快了')
  await page.clock.runFor(1)
  await castPart(page, 'flower').click()
  await expect(messageTexts(page).last()).toHaveText('送出一朵小红花')
  await sendText(page, '二')
  await expect(castPart(page, 'input')).toHaveValue('')
  // The flower at 3,000 ms opened a new window, so the second text right after it is refused and
  // missing from the list, although its input was emptied.
  await expect(messageTexts(page)).toHaveText(['哈喽,欢迎来到直播间', MEMBER_NOTICE, '一', '送出一朵小红花'])
})
