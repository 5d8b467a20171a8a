import { test, expect, preset, stackRoutes } from './fixtures'
import { coursePage, dialog, toast } from './course-page-host'
import { lessonRow, showLessons } from './course-directory-host'
import { bar, buyPage, payByWallet, signInThroughSheet } from './buy-host'
import {
  LESSON,
  VIEWER,
  channelListeners,
  liveFrame,
  livePlayer,
  liveView,
  loadedRoom,
  openRoom,
  playing,
  room,
  roomRoot,
  roomPart,
  userInfo,
} from './live-room-host'

// The video live room against the stand-in: the seed's live courses 9271 (held by member 925: a live
// lesson, one not started, recordings, one whose chat was kept), 9272 (priced), 9273 (free) and 9274
// (free, refusing enrolment), with the real sub-view playing the clip's live playlist.

const formats = async (svc: { requests(p: string): Promise<{ params: Record<string, any> }[]> }) =>
  (await svc.requests('/api/lesson')).map((r) => r.params.videoFormat ?? null)

// Listener counts are compared before, during and after the room, because both pages use one
// channel and a listener left behind would answer for a closed room.
test('from the course page a live lesson opens the room, which asks the browser stream and plays it live (player)', async ({
  page,
  svc,
}) => {
  // `openRoom` would go straight to the room, so this test stores the sign-in itself and begins on
  // the course page.
  await preset(page, { storage: { showUserAgreementModal: 1, 'token-v3-1-0': VIEWER.token, userInfo } })
  await page.goto('/#/pages/course/index?id=9271')
  // The course is on the air: its reminder is refused, the lesson is tapped instead.
  await dialog(page, '直播提醒').getByRole('button', { name: '取消' }).click()
  await showLessons(page)
  // Taken before the room opens and compared as a whole array later, so the test does not depend
  // on how many listeners the course page registers.
  const courseListeners = await Promise.all(
    ['videoMethods', 'videoTimeupdate'].map((n) => channelListeners(page, n)),
  )
  await lessonRow(page, LESSON.live).click()

  await loadedRoom(page)
  await playing(page)
  await expect(livePlayer(page)).toHaveAttribute('data-live', '1')
  await expect(livePlayer(page)).toHaveAttribute('data-src', /\/media\/live\/927101\.m3u8$/)
  await expect(livePlayer(page).locator('[data-part=video-title]')).toHaveText('第1讲 直播中：城镇道路工程')
  // One entry means one lesson request; a second load would lengthen the array even if its format
  // were right.
  expect(await formats(svc)).toEqual(['m3u8'])
  await expect(roomPart(page, 'live-status')).toHaveText('正在直播')
  await expect(roomPart(page, 'live-status')).toHaveClass(/live-info__status--on/)
  await expect(room(page).locator('.nav-bar__title')).toHaveText('第1讲 直播中：城镇道路工程')
  await expect(liveFrame(page)).toHaveAttribute('data-phase', 'shown')
  await expect(room(page).locator('.chat-room')).toBeVisible()
  await expect(roomRoot(page)).toHaveAttribute('data-masters', '921,teacher_9')
  const own = ['live-videoProps', 'live-video-stop', 'setVideoStyle']
  // `setVideoStyle` stands at 2 here and at 1 once the room is closed, so the room adds one to a
  // listener that stays with the course page. The other two names belong to the room alone and
  // fall to 0. Had closing left them behind, the second opening would give [2, 2, 3] instead of
  // [1, 1, 2].
  expect(await Promise.all(own.map((n) => channelListeners(page, n)))).toEqual([1, 1, 2])

  // Back on the course page its own listeners are all there, the room's gone; opened again, one set.
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/course/index'])
  // These counts are read once, without retrying, so the page stack has to be down to the course
  // page first.
  expect(
    await Promise.all(['videoMethods', 'videoTimeupdate'].map((n) => channelListeners(page, n))),
  ).toEqual(courseListeners)
  expect(await Promise.all(own.map((n) => channelListeners(page, n)))).toEqual([0, 0, 1])
  await lessonRow(page, LESSON.live).click()
  await playing(page)
  expect(await Promise.all(own.map((n) => channelListeners(page, n)))).toEqual([1, 1, 2])
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/course/index'])
  await expect(coursePage(page)).toBeVisible()
})

test('a recording asks no stream format and plays as a recording; hiding the page pauses it (player)', async ({
  page,
  svc,
}) => {
  await openRoom(page, { id: LESSON.recording, record: 1 })
  await playing(page)
  // `formats` turns a missing parameter into null. `[null]` thus says that one request went out
  // without a format, whereas an empty array would mean that none was sent.
  expect(await formats(svc)).toEqual([null])
  await expect(livePlayer(page)).toHaveAttribute('data-live', '0')
  await expect(livePlayer(page).locator('[data-part=video-definition]')).toHaveText('高清')
  await expect(roomPart(page, 'live-status')).toHaveText('直播回放')

  await page.evaluate(() => (window as any).__zv.api.openWin({ url: '/pages/user/kefu' }))
  // `livePlayer` cannot be used here: it goes through `room`, which leaves out hidden pages, and
  // the room is hidden under the page just opened.
  await expect(page.locator(`.zv-page[data-route="pages/cast/video"] .app-video`)).toHaveAttribute(
    'data-state',
    'paused',
  )
  // Back again it stays paused.
  await page.goBack()
  await expect(livePlayer(page)).toHaveAttribute('data-state', 'paused')
})

test('a lesson not started shows its cover and the chat room, no video; the toggle collapses and expands', async ({
  page,
  svc,
}) => {
  await openRoom(page, { id: LESSON.notStarted })
  await loadedRoom(page)
  await expect(roomPart(page, 'live-status')).toHaveText('未开始')
  await expect(roomPart(page, 'live-cover-picture')).toHaveAttribute(
    'src',
    /\/uploads\/course\/cover-2\.png\?imageView\/1\/w\/800\/h\/450$/,
  )
  await expect(room(page).locator('.chat-room')).toBeVisible()
  await expect(liveFrame(page)).toHaveAttribute('data-phase', 'hidden')
  // The room keeps the space in its first box (its chat, or the loader before it).
  const chatTop = () =>
    room(page)
      .locator('.chat-room > *')
      .first()
      .evaluate((el) => getComputedStyle(el).paddingTop)
  // The padding follows the viewport in 750ths of its width, plus a fixed 40 px. At a width of 390
  // that is 422 * 390 / 750 + 40 = 259.44px. The unary plus drops trailing zeros, so a width of
  // 375 gives "251px" and not "251.00px", as the computed style writes it.
  const width = page.viewportSize()!.width
  const coverHeight = (await roomPart(page, 'live-cover').boundingBox())!.height
  await expect.poll(chatTop).toBe(`${+((422 * width) / 750 + 40).toFixed(2)}px`)
  // An exact 16:9 cover is 421.875 units high against the 422 used for the padding, and layout may
  // round, hence a tolerance below 1 px.
  expect(Math.abs(coverHeight - (width * 9) / 16)).toBeLessThan(1)

  await roomPart(page, 'live-toggle').click()
  await expect(roomPart(page, 'live-cover')).toBeHidden()
  // Collapsed, only the fixed 40 px remain, so the chat moves up into the space of the cover.
  await expect.poll(chatTop).toBe('40px')
  await roomPart(page, 'live-toggle').click()
  await expect(roomPart(page, 'live-cover')).toBeVisible()
  await expect.poll(chatTop).not.toBe('40px')
  await expect(liveFrame(page)).toHaveAttribute('data-phase', 'hidden')
  expect(await formats(svc)).toEqual(['m3u8'])
})

test('an ended lesson without a recording says so; a kept chat is status 3; "null" plays the default address', async ({
  page,
}) => {
  await openRoom(page, { id: LESSON.endedNoRecording })
  await loadedRoom(page)
  await expect(roomPart(page, 'live-status')).toHaveText('直播已结束')
  await expect(liveFrame(page)).toHaveAttribute('data-phase', 'hidden')

  await openRoom(page, { id: LESSON.keptChat, record: 1 })
  await loadedRoom(page)
  await expect(roomRoot(page)).toHaveAttribute('data-status', '3')
  await expect(roomPart(page, 'live-status')).toHaveText('直播回放')
  // A definition that is not JSON: the sub-view is shown and fed an empty list, and plays nothing.
  await expect(liveFrame(page)).toHaveAttribute('data-phase', 'shown')
  await expect(livePlayer(page)).toHaveAttribute('data-state', 'idle')
  await expect(livePlayer(page).locator('[data-part=video-title]')).toHaveText('第5讲 聊天记录回看：城市轨道')

  await openRoom(page, { id: LESSON.nullDefinition, record: 1 })
  await playing(page)
  // The pattern is anchored at its end and names no lesson id, unlike the live address in the
  // first test.
  await expect(livePlayer(page)).toHaveAttribute('data-src', /\/media\/clip\/source\.m3u8$/)
  await expect(livePlayer(page).locator('[data-part=video-definition]')).toHaveText('高清')
  // The block hides the member count.
  await expect(roomPart(page, 'live-count')).toHaveCount(0)
})

test('a priced course: the not-joined screen, "立即加入" opens the buy page, a wallet payment opens the room', async ({
  page,
  svc,
}) => {
  await openRoom(page, { id: LESSON.priced })
  const empty = room(page).getByText('您还没有加入课程，暂无法访问')
  await expect(empty).toBeVisible()
  // Absence would also hold on a page still loading, so the not-joined text is awaited before this
  // check.
  await expect(roomPart(page, 'live-header')).toHaveCount(0)
  await room(page).getByRole('button', { name: '立即加入' }).click()
  await expect(buyPage(page)).toBeVisible()
  await bar(page).getByRole('button', { name: '开通' }).click()
  await payByWallet(page)
  await dialog(page, '支付成功').getByRole('button', { name: '确定' }).click()
  // The exact stack shows that the buy page is gone and that the room was returned to rather than
  // opened a second time.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index', 'pages/cast/video'])
  await loadedRoom(page)
  await expect(empty).toHaveCount(0)
  await playing(page)
  // One request found the course not joined, the other followed the payment.
  expect((await svc.requests('/api/lesson')).length).toBe(2)
})

test('a free course enrols at once; a refused enrolment offers the course page', async ({ page, svc }) => {
  await openRoom(page, { id: LESSON.free })
  await room(page).getByRole('button', { name: '立即加入' }).click()
  await expect(toast(page)).toHaveText('报名成功')
  await loadedRoom(page)
  await expect(room(page).getByText('您还没有加入课程，暂无法访问')).toHaveCount(0)
  // `String` makes the comparison hold whether the id was recorded as a number or as text. The
  // single entry also shows that one tap enrolled once.
  expect((await svc.requests('/api/course_member')).map((r) => String(r.params.courseId))).toEqual(['9273'])

  await openRoom(page, { id: LESSON.refused })
  await room(page).getByRole('button', { name: '立即加入' }).click()
  // The room's dialog over the request client's own.
  const failed = dialog(page, '报名失败')
  await expect(failed).toContainText('去查看课程详情')
  await expect(failed.getByRole('button', { name: '取消' })).toBeVisible()
  // The upper dialog is answered first; the request client's own message is still waiting beneath
  // it and needs its own tap.
  await failed.getByRole('button', { name: '确定' }).click()
  await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/course/index'])
  await expect(coursePage(page)).toBeVisible()
  // The stack holds one page by now, so index 0 is the course page. Its id is that of the course,
  // 9274, not that of the lesson, 927401.
  expect(await page.evaluate(() => (window as any).__zv.pages.list()[0].options)).toEqual({ id: '9274' })
})

test('a signed-out visitor gets the sign-in sheet and the room loads after signing in', async ({
  page,
  svc,
}) => {
  await openRoom(page, { id: LESSON.live }, { signedOut: true })
  await signInThroughSheet(page, VIEWER.phone, VIEWER.password)
  await loadedRoom(page)
  await playing(page)
  // The first call was never sent: without a token the request client answers at once.
  expect(await formats(svc)).toEqual(['m3u8'])
})

test("a shared link's sign-in is taken by a signed-out visitor and leaves the address", async ({
  page,
  svc,
}) => {
  // `signedOut` keeps the token out of storage, so the value found there afterwards can only have
  // come from the address.
  await openRoom(page, { id: LESSON.live, token: VIEWER.token }, { signedOut: true })
  await loadedRoom(page)
  await expect(page).not.toHaveURL(/token=/)
  expect(await page.evaluate(() => (window as any).__zv.storage.get('token-v3-1-0'))).toBe(VIEWER.token)
  expect(await formats(svc)).toEqual(['m3u8'])
})

test('loading again (a payment elsewhere) leaves the masters equal to the admin list', async ({
  page,
  svc,
}) => {
  await openRoom(page, { id: LESSON.live })
  await loadedRoom(page)
  await expect(roomRoot(page)).toHaveAttribute('data-masters', '921,teacher_9')
  // The seed value is a whole list, so it is read, changed for one lesson and written back; the
  // other lessons keep their data.
  const lessons = await svc.seedValue('lessons-live')
  await svc.seed(
    'lessons-live',
    lessons.map((l: any) =>
      l.id === LESSON.live
        ? { ...l, chatroom: { ...l.chatroom, adminList: [{ Member_Account: '922' }] } }
        : l,
    ),
  )
  // Two reloads, because one could hide a repeated entry: appending to the old list would give
  // "921,teacher_9,922,922", where the test expects just "922".
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => (window as any).__zv.appEvents.send('paymented', { type: 'course' }))
  }
  // The opening plus two payments make three requests. Waiting for the third ensures that the
  // second reload has been asked for too.
  await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBe(3)
  await expect(roomRoot(page)).toHaveAttribute('data-masters', '922')
  // Other products' payments load nothing.
  await page.evaluate(() => (window as any).__zv.appEvents.send('paymented', { type: 'questions' }))
  await expect(roomRoot(page)).toHaveAttribute('data-masters', '922')
  // Still three: the `questions` payment caused no request.
  expect((await svc.requests('/api/lesson')).length).toBe(3)
})

test('on a tablet the sub-view lies over the cover column and a resize sizes it again 300 ms later; the course page below keeps its size (player)', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 })
  await preset(page, { storage: { showUserAgreementModal: 1, 'token-v3-1-0': VIEWER.token, userInfo } })
  await page.goto('/#/pages/course/index?id=9271')
  await dialog(page, '直播提醒').getByRole('button', { name: '观看' }).click()
  await loadedRoom(page)
  await playing(page)
  await expect(roomPart(page, 'live-toggle')).toBeHidden()
  const cover = (await roomPart(page, 'live-cover').boundingBox())!
  // 624 × 9 / 16 = 351. The sub-view gets the same box in 750ths of the viewport width: 624 / 1024
  // * 750 = 457.03, written as 457px, and a height of 257.08, written as 257px.
  expect([cover.width, cover.height]).toEqual([624, 351])
  await expect(liveView(page)).toHaveAttribute('data-video-width', `${Math.round((624 / 1024) * 750)}px`)
  await expect(liveView(page)).toHaveAttribute(
    'data-video-height',
    `${Math.round(((624 / 1024) * 750 * 9) / 16)}px`,
  )
  await expect.poll(async () => (await liveFrame(page).boundingBox())?.width).toBe(624)

  // When the new size arrives, timed in the page from just before the resize.
  await liveView(page).evaluate((el) => {
    // Both times come from the page's own clock, so the travel time of test commands does not blur
    // them. `??=` keeps the first change only, and the observer has to be in place before the
    // viewport changes.
    const w = window as any
    w.__resized = performance.now()
    new MutationObserver(() => (w.__sized ??= performance.now())).observe(el, {
      attributeFilter: ['data-video-width'],
    })
  })
  await page.setViewportSize({ width: 900, height: 768 })
  // At 900 px the cover column is 400 px wide: 400 / 900 * 750 = 333.33, so 333px.
  await expect(liveView(page)).toHaveAttribute('data-video-width', `${Math.round((400 / 900) * 750)}px`)
  const waited = await page.evaluate(() => (window as any).__sized - (window as any).__resized)
  // The start was taken before the resize, so the span includes the resize itself and only a lower
  // bound is asserted.
  expect(waited).toBeGreaterThanOrEqual(300)
  await expect.poll(async () => (await liveFrame(page).boundingBox())?.width).toBe(400)
  // The course page's player below heard none of it.
  const coursePlayer = page.locator('.zv-page[data-route="pages/course/index"] .app-video')
  // No inline style at all means that the room's sizes never reached this player, although a
  // `setVideoStyle` listener stays with the course page while the room is open.
  expect(await coursePlayer.getAttribute('style')).toBeNull()
})
