/*
 * Drives the lesson directory of a course page in a browser and checks what is drawn as well as
 * what reaches the service, the download store and the event log. Where a test needs a learner who
 * owns the course, `join` seeds that before `openDirectory` loads the page, and rows are awaited
 * before they are touched. The expected numbers come from the seeded course: 46 lessons and 7
 * headings make its 53 entries. Locators are looked up afresh at each use, so they stay valid
 * after the list is filtered, reversed or reloaded. Request lists and store rows are mostly plain
 * reads, so a visible change is awaited before them.
 */
import { test, expect, scriptStandIn, standInCalls } from './fixtures'
import {
  coursePage,
  dialog,
  loginSheet,
  part,
  sendEvent,
  stackIs,
  toast,
  topOptions,
} from './course-page-host'
import {
  DIRECTORY_COURSE,
  FREE_COURSE,
  LEARNER,
  OTHER_LEARNER,
  downloadEvents,
  downloadRows,
  entries,
  filterPart,
  join,
  lessonRow,
  lessonTab,
  openDirectory,
  scrollToEnd,
  waitForRows,
} from './course-directory-host'

// The "目录" tab against the stand-in: listing, filters and paging, where each kind of lesson goes, the
// join dialog, the visitor's gate, and downloads handed to the store and the queue.

const back = async (page: import('@playwright/test').Page) => {
  // Goes back through the app's own page stack, then waits for the result. It fits only when
  // exactly one page lies on top of the course page, because the stack must end as home and
  // course.
  await page.evaluate(() => (window as any).__zv.pages.navigateBack())
  await stackIs(page, 'pages/index', 'pages/course/index')
}

// Ownership and the delay are both set before the page opens, so they already apply to its first
// requests. The 800 ms hold is what makes the loading text observable.
test('before the first reply the tab says it is loading; then 20 entries, 35, 50 and 53 as it is scrolled', async ({
  page,
  svc,
}) => {
  await join(svc)
  await svc.delay('/api/course/lessons', 800)
  await openDirectory(page, DIRECTORY_COURSE, LEARNER)
  await expect(lessonTab(page).locator('[data-part=lessons-loading]')).toHaveText('正在加载课时')
  // The filter bar has nothing to count before the reply, so it must be absent while the loading
  // text stands.
  await expect(filterPart(page, 'lesson-filter')).toHaveCount(0)
  await waitForRows(page)
  await expect(lessonTab(page).locator('[data-part=lessons-loading]')).toHaveCount(0)
  await expect(filterPart(page, 'chapter-title')).toHaveText('全部')
  // Headings are not counted as lessons: 53 entries less 4 chapter and 3 unit headings give 46.
  await expect(filterPart(page, 'chapter-count')).toHaveText('共46节')
  await expect(entries(page)).toHaveCount(20)
  // Three lessons come before the first chapter heading.
  await expect(entries(page).nth(3)).toHaveText('第一章 建筑工程技术')
  // The first 20 entries grow by 15 at a reach of the end: 20, 35, 50, and then the 3 that are
  // left. The second 53 makes one more reach with the list exhausted and expects the count to
  // stay.
  for (const n of [35, 50, 53, 53]) {
    await scrollToEnd(page)
    await expect(entries(page)).toHaveCount(n)
  }
})

// The steps build on one another: the chosen chapter stays in force while the order is reversed,
// and both stay in force when the finished lesson is filtered out.
test('chapters, reverse order and "只看未学完" narrow the list; the overlay closes as it should', async ({
  page,
  svc,
}) => {
  await join(svc)
  await openDirectory(page, DIRECTORY_COURSE, LEARNER)
  await waitForRows(page)

  // The chapter list: counts, the chosen one marked; a tap on the dim layer closes it.
  await filterPart(page, 'chapter-toggle').click()
  const chapters = filterPart(page, 'chapter-row')
  // The chapters hold 9 + 7 + 3 + 24 = 43 lessons. The other 3 of the 46 stand before the first
  // chapter and are reachable only under "全部".
  await expect(chapters).toHaveText([
    '全部（共46节）',
    '第一章 建筑工程技术（共9节）',
    '第二章 直播课（共7节）',
    '第三章 练习与测试（共3节）',
    '第四章 施工管理（共24节）',
  ])
  await expect(chapters.first()).toHaveClass(/--active/)
  // Clicks a fixed point near the left edge, since a plain click would aim at the middle of the
  // layer.
  await filterPart(page, 'filter-dim').click({ position: { x: 10, y: 300 } })
  await expect(filterPart(page, 'filter-dim')).toHaveCount(0)

  await filterPart(page, 'chapter-toggle').click()
  // Index 0 is the "全部" row, so index 1 is the first chapter. The locator made before the overlay
  // closed finds the rows of the reopened one.
  await chapters.nth(1).click()
  await expect(filterPart(page, 'filter-dim')).toHaveCount(0)
  await expect(filterPart(page, 'chapter-title')).toHaveText('第一章 建筑工程技术')
  await expect(filterPart(page, 'chapter-count')).toHaveText('共9节')
  // The heading drops out, units stay, the lessons before any chapter are gone.
  await expect(entries(page)).toHaveCount(11)
  await expect(entries(page).first()).toHaveText('第一节 建筑构造')
  await expect(lessonRow(page, 380101)).toHaveCount(0)

  // 倒序: only lessons, last first. Any tap on the order panel closes the overlay too.
  await filterPart(page, 'order-toggle').click()
  // The marked part shows the order in force, and a tap on it switches to the other one. That is
  // why `order-asc` is both checked as on and then clicked to reverse the list.
  await expect(filterPart(page, 'order-asc')).toHaveClass(/--on/)
  await filterPart(page, 'order-asc').click()
  await expect(filterPart(page, 'filter-dim')).toHaveCount(0)
  const rows = lessonTab(page).locator('[data-part=lesson-row]')
  // Reversal also drops the two unit headings, so 11 entries become 9. Ids 380112 down to 380104
  // are those nine lessons.
  await expect(entries(page)).toHaveCount(9)
  await expect(rows.first()).toHaveAttribute('data-lesson-id', '380112')
  await expect(rows.last()).toHaveAttribute('data-lesson-id', '380104')

  // 只看未学完 drops the lesson learnt to the end (1.1), before the reversal.
  await filterPart(page, 'order-toggle').click()
  // The mark has moved to `order-desc`, which shows that the reversed order was kept after the
  // overlay closed.
  await expect(filterPart(page, 'order-desc')).toHaveClass(/--on/)
  await filterPart(page, 'only-learning').click()
  await expect(filterPart(page, 'filter-dim')).toHaveCount(0)
  // Nine lessons less the finished 380104 leave 8. That lesson was last in the reversed list, so
  // 380105 now takes the last place.
  await expect(entries(page)).toHaveCount(8)
  await expect(lessonRow(page, 380104)).toHaveCount(0)
  await expect(rows.last()).toHaveAttribute('data-lesson-id', '380105')
  // Opens the panel once more only to read its state: the choice must survive the closing of the
  // overlay.
  await filterPart(page, 'order-toggle').click()
  await expect(filterPart(page, 'only-learning')).toHaveAttribute('aria-checked', 'true')
})

test('rows show what the learner has learnt, the live states and the trial marks', async ({ page, svc }) => {
  await join(svc)
  await openDirectory(page, DIRECTORY_COURSE, LEARNER)
  await waitForRows(page)
  // Progress wording is looked up inside one row by lesson id, so the checks do not depend on
  // where the row stands in the list.
  const learnt = (id: number) => lessonRow(page, id).locator('[data-part=lesson-learnt]')
  await expect(learnt(380104)).toHaveText('已学完')
  await expect(learnt(380105)).toHaveText('已播50%')
  await expect(learnt(380106)).toHaveText('已播0%')
  // No length and no position: not finished.
  await expect(learnt(380107)).toHaveText('已播0%')
  // A full percentage and the finished wording are separate states: this row reads 100% without
  // being called finished, while 380109 is.
  await expect(learnt(380108)).toHaveText('已播100%')
  await expect(learnt(380109)).toHaveText('已学完')
  await expect(lessonRow(page, 380104).locator('[data-part=lesson-info]')).toContainText('03:05')
  await expect(lessonRow(page, 380104).locator('[data-part=lesson-info]')).toContainText('12.00MB')
  await expect(lessonRow(page, 380111).locator('[data-part=lesson-text]')).toHaveText('钢材的力学性能与选用')
  // A lesson without a description shows a fixed text in its place, not an empty line.
  await expect(lessonRow(page, 380112).locator('[data-part=lesson-text]')).toHaveText('暂无简介')
  // A joined learner sees no trial marks.
  await expect(lessonTab(page).locator('[data-part=lesson-flag]', { hasText: '可试看' })).toHaveCount(0)
  // Chapter one ends at entry 15 (3 lessons, its heading, 11 entries). With the next heading, at
  // most four of the seven live lessons fit into the first 20, so one scroll is needed to draw the
  // others.
  await scrollToEnd(page)
  const flag = (id: number) => lessonRow(page, id).locator('[data-part=lesson-flag]')
  await expect(flag(380113)).toHaveText('[等待开播]')
  await expect(flag(380114)).toHaveText('[正在直播]')
  await expect(flag(380115)).toHaveText('[直播回放]')
  await expect(flag(380116)).toHaveText('[直播已结束]')
  await expect(flag(380119)).toHaveText('[直播回放]')
  // The start time is matched by its form, month-day and hour:minute, so the check does not hang
  // on a particular seeded moment.
  await expect(lessonRow(page, 380113).locator('[data-part=lesson-text]')).toHaveText(
    /^\d\d-\d\d \d\d:\d\d开播$/,
  )
  // Only video rows have a download button.
  await expect(lessonRow(page, 380104).locator('[data-part=lesson-download]')).toHaveAttribute(
    'data-status',
    'download',
  )
  // 380110 is not a video. A count of zero proves the button is left out, not merely disabled.
  await expect(lessonRow(page, 380110).locator('[data-part=lesson-download]')).toHaveCount(0)
})

// Ownership is seeded first because a learner who has not joined would meet the join dialog on
// locked lessons instead of reaching their pages.
test('each kind of lesson goes where it should', async ({ page, svc }) => {
  await join(svc)
  await openDirectory(page, DIRECTORY_COURSE, LEARNER)
  await waitForRows(page)
  // Two reaches load more entries so that ids up to 380122 can be clicked. No count is awaited
  // here, because a click waits for its row to appear.
  await scrollToEnd(page)
  await scrollToEnd(page)

  // Each row gives a lesson id, the route it opens and its full options. The options are compared
  // for equality, so an extra key fails as well: the practice must carry no `time`, and of the two
  // replays only the video one, 380115, passes `record`.
  const opens: [number, string, Record<string, string>][] = [
    [380103, 'pages/course/audio', { id: '380103' }],
    [380111, 'pages/course/doc', { id: '380111' }],
    [
      380120,
      'pages/question/index',
      { type: 'paper', subType: 'course', pid: '38012', time: '90', title: '第一章章节测试' },
    ],
    // An exam without a time limit gets 120 minutes.
    [
      380121,
      'pages/question/index',
      { type: 'paper', subType: 'course', pid: '38013', time: '120', title: '建筑实务模拟卷' },
    ],
    [
      380122,
      'pages/question/index',
      { type: 'practice', subType: 'course', pid: '38014', title: '第一章课后练习' },
    ],
    // The course's live rooms are the "quelto" kind.
    [380114, 'pages/cast/video', { id: '380114' }],
    [380115, 'pages/cast/video', { id: '380115', record: '1' }],
    [380118, 'pages/cast/audio', { id: '380118' }],
    [380119, 'pages/cast/audio', { id: '380119' }],
  ]
  // The stack is awaited before the options are read, since `topOptions` looks at whichever page
  // is on top. Going back then restores the two-page stack that the next round expects.
  for (const [id, route, options] of opens) {
    await lessonRow(page, id).click()
    await stackIs(page, 'pages/index', 'pages/course/index', route)
    expect(await topOptions(page)).toEqual(options)
    await back(page)
  }

  // These live lessons give a toast and open no page. The first two share one text, which is why
  // the loop must see a toast vanish before the next tap.
  for (const [id, text] of [
    [380113, '尚未开播，敬请等待'],
    [380117, '尚未开播，敬请等待'],
    [380116, '直播已结束'],
  ] as const) {
    await lessonRow(page, id).click()
    await expect(toast(page)).toHaveText(text)
    // Without this wait the toast of the previous lesson could satisfy the next check. The 3
    // seconds must cover the time a toast stays up.
    await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
  }

  // A video plays in the page: its detail once, then its title in the theme colour; a second tap on the
  // active lesson asks for nothing.
  await lessonTab(page).evaluate((el) => (el.scrollTop = 0))
  await lessonRow(page, 380105).click()
  // The `play` part goes away once the lesson has started in the page.
  await expect(part(page, 'play')).toHaveCount(0)
  await expect(lessonRow(page, 380105).locator('[data-part=lesson-title]')).toHaveCSS(
    'color',
    'rgb(60, 191, 126)',
  )
  // The audio and document pages opened above ask for their own lessons: only the videos' count here.
  const detailCalls = async () =>
    (await svc.requests('/api/lesson')).filter(
      (r) => r.method === 'GET' && ['380105', '380106'].includes(String(r.params.id)),
    ).length
  // The title colour was awaited first, so the detail request has already gone out when it is
  // counted.
  expect(await detailCalls()).toBe(1)
  // The repeated tap is checked through the total. If it asked again, the requests would come to 3
  // after 380106 is tapped, not 2.
  await lessonRow(page, 380105).click()
  await lessonRow(page, 380106).click()
  await expect.poll(detailCalls).toBe(2)
  // Back to the first: it plays from the sources on its entry, without a request.
  await lessonRow(page, 380105).click()
  await expect(lessonRow(page, 380105).locator('[data-part=lesson-title]')).toHaveCSS(
    'color',
    'rgb(60, 191, 126)',
  )
  // The count is still 2 after returning to 380105, so neither the repeated tap nor the return
  // fetched the detail again.
  expect(await detailCalls()).toBe(2)
  // Playing videos added no page: the course page is still on top of home.
  await expect(stackIs(page, 'pages/index', 'pages/course/index')).resolves.toBeUndefined()
})

// Nothing is seeded here, so learner 1002 meets the course as one who has not joined. The free
// enrolment is exercised in the next test, on the free course.
test('a locked lesson asks the learner to join: "去开通" buys, "免费开通" enrols; a preview document opens', async ({
  page,
}) => {
  await openDirectory(page, DIRECTORY_COURSE, OTHER_LEARNER)
  await waitForRows(page)
  await expect(lessonRow(page, 380101).locator('[data-part=lesson-flag]')).toHaveText('可试看')
  await expect(lessonRow(page, 380102).locator('[data-part=lesson-flag]')).toHaveText('可预览')
  // A preview document opens at once, with no join dialog in between, although the course has not
  // been joined.
  await lessonRow(page, 380102).click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'pages/course/doc')
  await back(page)

  await lessonRow(page, 380104).click()
  const ask = dialog(page, '请先开通课程')
  await expect(ask).toContainText('该课程需要开通后才可以观看哦')
  await ask.getByRole('button', { name: '去开通' }).click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'pages/buy/index')
  // Only the type and the id are compared here; the purchase page may receive further options.
  expect(await topOptions(page)).toMatchObject({ type: 'course', id: String(DIRECTORY_COURSE) })
  await back(page)

  // Cancelling does nothing.
  await lessonRow(page, 380105).click()
  await dialog(page, '请先开通课程').getByRole('button', { name: '取消' }).click()
  // After cancelling, no dialog of any name may remain.
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

// The course is free, so the same dialog offers enrolment instead of the way to the purchase page.
test('on a free course the dialog enrols the learner', async ({ page, svc }) => {
  await openDirectory(page, FREE_COURSE, OTHER_LEARNER)
  await waitForRows(page)
  await lessonRow(page, 380202).click()
  await dialog(page, '请先开通课程').getByRole('button', { name: '免费开通' }).click()
  await expect(toast(page)).toHaveText('报名成功')
  // The success toast was awaited, so the call is already recorded. Comparing the whole list of
  // methods also rules out a second enrolment.
  expect((await svc.requests('/api/course_member')).map((r) => r.method)).toEqual(['POST'])
})

test('a visitor: a free lesson passes, another opens the sign-in sheet, a download checks the network first', async ({
  page,
  svc,
}) => {
  // Without a token argument no sign-in is stored, so the page opens for a visitor.
  await openDirectory(page, DIRECTORY_COURSE)
  await waitForRows(page)
  await lessonRow(page, 380101).click()
  // Passed the gate: its detail was fetched and it is the playing lesson.
  await expect(lessonRow(page, 380101).locator('[data-part=lesson-title]')).toHaveCSS(
    'color',
    'rgb(60, 191, 126)',
  )
  // Exactly one detail was fetched, for the free lesson, and the next line checks that the gate
  // stayed shut.
  expect((await svc.requests('/api/lesson')).map((r) => r.params.id)).toEqual(['380101'])
  await expect(loginSheet(page)).toBeHidden()

  await lessonRow(page, 380104).click()
  await expect(loginSheet(page)).toBeVisible()
  await loginSheet(page)
    .locator('.zv-login__mask')
    .first()
    .click({ position: { x: 10, y: 10 } })
  await expect(loginSheet(page)).toHaveCount(0)

  // The number of network checks so far is the baseline, so checks made earlier do not disturb the
  // count.
  const before = (await standInCalls(page, 'network')).length
  await lessonRow(page, 380106).locator('[data-part=lesson-download]').click()
  await expect.poll(async () => (await standInCalls(page, 'network')).length).toBe(before + 1)
  // The order matters: the network has been asked first, and only then is the visitor sent to sign
  // in. No download row may be written on that path.
  await expect(loginSheet(page)).toBeVisible()
  expect(await downloadRows(page, 'lessons')).toEqual([])
})

// Follows one lesson through its download states. In the store, status 1 shows as `wait`, 2 as
// `loading` and 3 as "已缓存"; the pill leaves at 3.
test('a download on 4g asks first, writes both rows, tells the queue and shows the pill; a second tap only toasts', async ({
  page,
  svc,
}) => {
  await join(svc)
  await openDirectory(page, DIRECTORY_COURSE, LEARNER)
  await waitForRows(page)
  await expect(part(page, 'download-pill')).toBeHidden()
  // The network type is given twice, and two taps below meet the mobile-data dialog: the first is
  // refused, the second accepted.
  await scriptStandIn(page, 'network', 'getNetworkType', '4g', '4g')

  const button = lessonRow(page, 380106).locator('[data-part=lesson-download]')
  // Refused: nothing is asked or written.
  await button.click()
  await dialog(page, '下载提示').getByRole('button', { name: '取消' }).click()
  expect(await downloadRows(page, 'lessons')).toEqual([])

  await button.click()
  const ask = dialog(page, '下载提示')
  await expect(ask).toContainText('当前处于非wifi环境，是否继续使用流量下载？')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(button).toHaveAttribute('data-status', 'wait')
  // The same object is compared with the stored row and with the event, so the queue must receive
  // the row exactly as it was written. The address and picture are matched by their endings
  // because the host in front may differ.
  const row = {
    id: 380106,
    title: '1.3 结构设计方法',
    courseId: DIRECTORY_COURSE,
    url: expect.stringMatching(/\/media\/clip\/540p\.m3u8$/),
    savePath: '_downloads/lesson/380106/',
    progress: 0,
    status: 1,
  }
  expect(await downloadRows(page, 'lessons')).toEqual([row])
  // The course is stored beside its lesson, once, with the 46 lessons of the filter bar as
  // `lessonNum`.
  expect(await downloadRows(page, 'courses')).toEqual([
    {
      id: DIRECTORY_COURSE,
      title: '一建《建筑工程实务》章节精讲班',
      originPicture: expect.stringMatching(/cover-1\.png$/),
      lessonNum: 46,
    },
  ])
  expect(await downloadEvents(page)).toEqual([{ name: 'addDownloadTask', extra: row }])
  await expect(part(page, 'download-pill')).toBeVisible()
  await expect(part(page, 'download-pill')).toHaveText(/正在缓存视频\s*1\s*\/\s*1/)
  // The address came from the lesson detail, asked without a video format.
  expect((await svc.requests('/api/lesson')).map((r) => r.params)).toEqual([
    expect.not.objectContaining({ videoFormat: expect.anything() }),
  ])

  await button.click()
  await expect(toast(page)).toHaveText('已加入缓存队列')
  // Still one event: the second tap did not hand the lesson to the queue again.
  expect(await downloadEvents(page)).toHaveLength(1)

  // The queue moves the row on; the page shows it at once. Finished, it leaves the pill.
  await page.evaluate(() => (window as any).__zv.downloads.write('lessons', 380106, { status: 2 }))
  await expect(button).toHaveAttribute('data-status', 'loading')
  await page.evaluate(() =>
    (window as any).__zv.downloads.write('lessons', 380106, { status: 3, progress: 100 }),
  )
  await expect(button).toHaveText('已缓存')
  await expect(part(page, 'download-pill')).toBeHidden()
  await button.click()
  await expect(toast(page)).toHaveText('已缓存完成')

  // The pill only shows on the "目录" tab, and opens the course's downloaded lessons.
  await page.evaluate(() => (window as any).__zv.downloads.write('lessons', 380106, { status: 1 }))
  await expect(part(page, 'download-pill')).toBeVisible()
  await coursePage(page).locator('[data-tab=recommend]').click()
  await expect(part(page, 'download-pill')).toBeHidden()
  await coursePage(page).locator('[data-tab=lesson]').click()
  await part(page, 'download-pill').click()
  await stackIs(page, 'pages/index', 'pages/course/index', 'platforms/app-plus/download/lesson')
  expect(await topOptions(page)).toEqual({
    cid: String(DIRECTORY_COURSE),
    title: '一建《建筑工程实务》章节精讲班',
  })
})

test('after "deleteDownloadTaskSuccess" the page reads its rows again', async ({ page, svc }) => {
  await join(svc)
  await openDirectory(page, DIRECTORY_COURSE, LEARNER)
  await waitForRows(page)
  const button = lessonRow(page, 380104).locator('[data-part=lesson-download]')
  await button.click()
  await expect(button).toHaveAttribute('data-status', 'wait')
  // The queue removes the row and then says so.
  await page.evaluate(() => (window as any).__zv.downloads.remove('lessons', 380104))
  await expect(part(page, 'download-pill')).toBeVisible()
  await sendEvent(page, 'deleteDownloadTaskSuccess', { lessonId: 380104, courseId: DIRECTORY_COURSE })
  await expect(button).toHaveAttribute('data-status', 'download')
  await expect(part(page, 'download-pill')).toBeHidden()
})

test('rows written survive a restart of the app', async ({ page, svc }) => {
  await join(svc)
  await openDirectory(page, DIRECTORY_COURSE, LEARNER)
  await waitForRows(page)
  await lessonRow(page, 380104).locator('[data-part=lesson-download]').click()
  await expect(lessonRow(page, 380104).locator('[data-part=lesson-download]')).toHaveAttribute(
    'data-status',
    'wait',
  )
  await page.evaluate(() =>
    (window as any).__zv.downloads.write('lessons', 380104, { status: 2, progress: 40 }),
  )
  await expect(lessonRow(page, 380104).locator('[data-part=lesson-download]')).toHaveAttribute(
    'data-status',
    'loading',
  )
  // Written through shortly after the change.
  await expect
    .poll(async () => {
      // A reload starts the app afresh, so the lesson tab has to be tapped before rows are drawn.
      // Reading the attribute waits for the button, and the poll repeats the whole round until the
      // stored state is seen.
      await page.reload()
      await coursePage(page).locator('[data-tab=lesson]').click()
      return lessonRow(page, 380104).locator('[data-part=lesson-download]').getAttribute('data-status')
    })
    .toBe('loading')
  // The button shows only the status. This also proves that the progress of 40 was kept and that
  // there is a single row.
  expect(await downloadRows(page, 'lessons')).toMatchObject([{ id: 380104, status: 2, progress: 40 }])
})
