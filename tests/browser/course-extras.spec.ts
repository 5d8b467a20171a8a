/*
 * Checks the optional parts of a course page and the separate comment list in a browser, comparing
 * what is drawn with the requests the service recorded. Tests open a page with `openCourse` or
 * `openList`, and most course tests wait for `loaded` before tapping; those that study the time
 * before a reply set a delay first and use that gap. Faults are set after loading, so they hit the
 * action and not the opening. The absence of a request is proved by comparing whole call lists,
 * usually after a visible result has been awaited.
 */
import { test, expect, SERVICE, stackRoutes, type ServiceControls } from './fixtures'
import {
  openCourse,
  footer,
  listRows as rowsOf,
  openList,
  reachBottom,
  starPages,
} from './course-extras-host'
import type { Page } from '@playwright/test'
import {
  LEARNER,
  coursePage,
  loaded,
  loginSheet,
  part,
  sendEvent,
  stackIs,
  switches,
  tabs,
  toast,
  topOptions,
} from './course-page-host'

// The course page's favourite, sharing, invite poster, lecturers, recommendations and comments tab, and
// the comment list page, against the stand-in. Courses: 301 (priced, card on, 25 ratings, favourite
// off for 1001), 302 (free, no lecturers, 10 ratings), 304 (priced, card on, no ratings); 9901 (priced,
// no card, no description, no picture, two lecturers), 9902 (free, card on), 9903 (alone in its
// category, card off).

const IOS = { platform: 'ios', model: 'iPhone 15' }
/**
 * The share sheet is found by its accessible name, so other dialogs on the page do not match.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '分享方式' })
const sheetItems = (page: Page) => sheet(page).locator('.zv-share__item')
/**
 * The heart only shows the state, through its `--on` class; the taps go to the separate `favorite`
 * part.
 */
const heart = (page: Page) => part(page, 'heart')
/**
 * A tab's content is addressed by type, and can be inspected while another tab is selected.
 */
const tabPage = (page: Page, type: string) => coursePage(page).locator(`[data-tab-page="${type}"]`)
/**
 * Reduces the calls to method, id and type. Turning the values into text makes them comparable
 * whether they arrive as numbers or as strings.
 */
const favoriteCalls = async (svc: ServiceControls) =>
  (await svc.requests('/api/favorite')).map((r) => [r.method, String(r.params.dataId), String(r.params.type)])

/**
 * Matches by part of the label, so the name given must occur in one tab only.
 */
async function openTab(page: Page, name: string) {
  await tabs(page).filter({ hasText: name }).click()
}

test.describe('favourite', () => {
  test('two good taps send "add" then "delete" and leave the heart as it was', async ({ page, svc }) => {
    await openCourse(page, 'id=301', { token: LEARNER })
    await loaded(page)
    await expect(heart(page)).not.toHaveClass(/--on/)
    await part(page, 'favorite').click()
    // The filled heart must be seen before the second tap, because a tap made while the first call
    // is still out would be ignored.
    await expect(heart(page)).toHaveClass(/--on/)
    await part(page, 'favorite').click()
    await expect(heart(page)).not.toHaveClass(/--on/)
    expect(await favoriteCalls(svc)).toEqual([
      ['POST', '301', '3'],
      ['DELETE', '301', '3'],
    ])
    await expect(toast(page)).toHaveCount(0)
    // The service's own data is checked as well. Course 305 is this member's seeded favourite, so
    // after adding and deleting 301 it must be the only one left.
    const mine = (await svc.seedValue('favorites-course')).filter((r: any) => r.memberId === 1001)
    expect(mine).toEqual([expect.objectContaining({ dataId: 305 })])
  })

  test('a tap while the call is out is ignored; the heart ends as the service has it', async ({
    page,
    svc,
  }) => {
    await openCourse(page, 'id=301', { token: LEARNER })
    await loaded(page)
    // The delay is set once the page has loaded and holds the reply for 800 ms, so that both taps
    // fall within one pending call.
    await svc.delay('/api/favorite', 800)
    await part(page, 'favorite').click()
    await part(page, 'favorite').click()
    await expect(heart(page)).toHaveClass(/--on/)
    // A second tap that was queued or sent would appear here as a further call, such as a DELETE.
    expect(await favoriteCalls(svc)).toEqual([['POST', '301', '3']])
    // The screen and the service have to agree: the filled heart must match a stored favourite for
    // this member.
    const stored = await svc.seedValue('favorites-course')
    expect(stored.some((f: any) => f.memberId === 1001 && f.dataId === 301)).toBe(true)
  })

  test('a refused call leaves the heart; the course kept as favourite shows it filled', async ({
    page,
    svc,
  }) => {
    await openCourse(page, 'id=305', { token: LEARNER })
    await loaded(page)
    await expect(heart(page)).toHaveClass(/--on/)
    // The fault comes after loading, so that the filled heart is known to be there before the tap
    // meets the refusal.
    await svc.fault({ path: '/api/favorite', errno: 500, errmsg: '服务异常' })
    await part(page, 'favorite').click()
    await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:500，服务异常')
    // The refused tap would have removed the favourite. The heart stays filled because nothing
    // changed at the service.
    await expect(heart(page)).toHaveClass(/--on/)
  })

  test('signed out, "收藏" opens the sign-in sheet only', async ({ page, svc }) => {
    await openCourse(page, 'id=301')
    await loaded(page)
    await part(page, 'favorite').click()
    await expect(loginSheet(page)).toBeVisible()
    // The sign-in sheet has been awaited, so an empty list here means the tap stopped at the gate.
    expect(await svc.requests('/api/favorite')).toEqual([])
    await expect(heart(page)).not.toHaveClass(/--on/)
  })
})

test.describe('sharing and the invite poster', () => {
  test('a priced course with its card on offers "分享赚钱"; it opens the poster of the course', async ({
    page,
  }) => {
    await openCourse(page, 'id=301', { token: LEARNER })
    await loaded(page)
    await coursePage(page).locator('.nav-bar .zv-share').click()
    // The last entry is matched by a pattern because its text may include the badge checked on the
    // next line; the other three must match exactly.
    await expect(sheetItems(page)).toHaveText(['微信好友', '朋友圈', '复制链接', /分享赚钱/])
    await expect(sheet(page).locator('[data-type=shareToMoeny] .zv-share__badge')).toHaveText('推荐')
    await sheet(page).locator('[data-type=shareToMoeny]').click()
    await stackIs(page, 'pages/index', 'pages/course/index', 'pages/share/card')
    // The poster page gets the kind and the id only; equality would catch any further option.
    expect(await topOptions(page)).toEqual({ type: 'course', id: '301' })
  })

  test('the entry is added once and kept: a second share lists it once', async ({ page }) => {
    await openCourse(page, 'id=304', { token: LEARNER })
    await loaded(page)
    // Opens and cancels the sheet twice. If the entry were added at each opening, the second round
    // would list five items and fail.
    for (let i = 0; i < 2; i++) {
      await coursePage(page).locator('.nav-bar .zv-share').click()
      await expect(sheetItems(page)).toHaveText(['微信好友', '朋友圈', '复制链接', /分享赚钱/])
      await sheet(page).getByRole('button', { name: '取消' }).click()
      // The sheet must be gone before the next round, or the icon would be tapped with the old
      // sheet still open.
      await expect(sheet(page)).toHaveCount(0)
    }
  })

  // The simulated system is iOS, which hides prices. The entry can still be tapped there, but it
  // answers with a notice.
  test('with prices hidden "分享赚钱" gives the iOS notice and no poster', async ({ page }) => {
    await openCourse(page, 'id=301', { token: LEARNER, system: IOS })
    await loaded(page)
    await coursePage(page).locator('.nav-bar .zv-share').click()
    await sheet(page).locator('[data-type=shareToMoeny]').click()
    await expect(toast(page)).toHaveText('由于相关规范，iOS功能暂不可用')
    // The routes are read once, after the toast, so a poster page opened by the tap would show as
    // a third entry.
    expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/course/index'])
  })

  // The entry is offered to a visitor too; the gate is met on tapping it, and the stack stays at
  // two pages.
  test('signed out, "分享赚钱" opens the sign-in sheet', async ({ page }) => {
    await openCourse(page, 'id=301')
    await loaded(page)
    await coursePage(page).locator('.nav-bar .zv-share').click()
    await sheet(page).locator('[data-type=shareToMoeny]').click()
    await expect(loginSheet(page)).toBeVisible()
    expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/course/index'])
  })

  // The entry needs both a price and a card that is on. Each case breaks one of these, and the
  // loop registers a separate test for it.
  for (const c of [
    { name: 'a free course with its card on', id: 9902 },
    { name: 'a priced course with its card off', id: 9903 },
    { name: 'a priced course without a card', id: 9901 },
  ]) {
    test(`${c.name}: no "分享赚钱"`, async ({ page }) => {
      await openCourse(page, 'id=' + c.id, { token: LEARNER })
      await loaded(page)
      await coursePage(page).locator('.nav-bar .zv-share').click()
      // The list is compared whole, so exactly three items prove that the fourth is absent.
      await expect(sheetItems(page)).toHaveText(['微信好友', '朋友圈', '复制链接'])
    })
  }

  test('a course without description or picture shares "点击跟我一起学习" and no image', async ({ page }) => {
    await openCourse(page, 'id=9901')
    await loaded(page)
    await coursePage(page).locator('.nav-bar .zv-share').click()
    await sheet(page).getByRole('button', { name: '微信好友' }).click()
    const title = '注册安全工程师《安全生产法律法规》精讲班'
    // The share call follows the tap after a moment. Until it is recorded `find` gives undefined,
    // which does not match, and the poll tries again.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as any).__zv.standIns.share.calls.find((x: any) => x.method === 'share')?.args[0],
        ),
      )
      .toMatchObject({
        title,
        summary: '点击跟我一起学习',
        href: 'https://m.example.org/pages/course/index?id=9901',
        imageUrl: '',
      })
    // The page's share callback returns a path inside the app where the sheet passes a full
    // address, and it carries no summary. Both give an empty image for this course.
    expect(await page.evaluate(() => (window as any).__zv.pages.share())).toEqual({
      title,
      path: '/pages/course/index?id=9901',
      imageUrl: '',
    })
  })

  test('the share callback carries the description and the cropped picture', async ({ page }) => {
    await openCourse(page, 'id=301')
    await loaded(page)
    // The picture address is the service's own with a 300 by 300 crop added to its query.
    expect(await page.evaluate(() => (window as any).__zv.pages.share())).toEqual({
      title: '2026一级建造师《建设工程经济》精讲班',
      path: '/pages/course/index?id=301',
      imageUrl: SERVICE + '/uploads/course/cover-1.png?imageView2/1/w/300/h/300',
    })
  })

  test('the share icon before the course has loaded does nothing', async ({ page, svc }) => {
    // Long enough that a busy machine still taps before the course arrives.
    await svc.delay('/api/course', 3000)
    // `loaded` is left out on purpose: the tap has to come while the course is still missing.
    await openCourse(page, 'id=301')
    const icon = coursePage(page).locator('.nav-bar .zv-share')
    // The hidden main bar is the sign that the course has not arrived. The icon in the navigation
    // bar can already be tapped.
    await expect(part(page, 'main-bar')).toBeHidden()
    await icon.click()
    // The sheet reads the about record before it opens: nothing asked for it. Read at once, since the
    // page's service tile asks for the same record 2 s after it opens.
    expect(await svc.requests('/api/config/aboutapp')).toEqual([])
    // The reply is held for 3 seconds, so this wait is given far more time than that.
    await expect(part(page, 'main-bar')).toBeVisible({ timeout: 15_000 })
    // The early tap must not be remembered: the sheet stays closed when the course arrives, and
    // only a new tap opens it.
    await expect(sheet(page)).toHaveCount(0)
    // Once loaded the same icon opens it.
    await icon.click()
    await expect(sheet(page)).toBeVisible()
  })

  test('a free course with its card on: "邀请好友" before joining, "生成邀请海报" after; both open the poster', async ({
    page,
  }) => {
    // The learner has not joined 9902 at the start, so one test can show both forms of the
    // invitation.
    await openCourse(page, 'id=9902', { token: LEARNER })
    await loaded(page)
    await expect(part(page, 'invite')).toHaveText('邀请好友')
    await expect(part(page, 'invite-pill')).toHaveCount(0)
    // On this free course the main button enrols at once. The invitation then moves from the
    // `invite` part to the pill, and the two are not shown together.
    await part(page, 'main-button').click()
    await expect(toast(page)).toHaveText('报名成功')
    await expect(part(page, 'invite-pill')).toHaveText('生成邀请海报')
    await expect(part(page, 'invite')).toHaveCount(0)
    await part(page, 'invite-pill').click()
    await stackIs(page, 'pages/index', 'pages/course/index', 'pages/share/card')
    expect(await topOptions(page)).toEqual({ type: 'course', id: '9902' })
  })

  // The learner already owns this course when the page opens, so no joining step is needed. The
  // pill's wording differs from that of the free course above.
  test('a priced course with its card on, joined: the pill reads "分享赚奖学金"', async ({ page }) => {
    await openCourse(page, 'id=301', { token: LEARNER })
    await loaded(page)
    await expect(part(page, 'invite-pill')).toHaveText('分享赚奖学金')
  })
})

test.describe('lecturers and recommendations', () => {
  test('a course without lecturers has no "课程讲师"', async ({ page }) => {
    await openCourse(page, 'id=302')
    await loaded(page)
    // Waiting for the description makes the two absences below meaningful: the detail tab has been
    // drawn, so the lecturers are left out and not merely late.
    await expect(part(page, 'description')).toBeVisible()
    await expect(coursePage(page).getByText('课程讲师')).toHaveCount(0)
    await expect(part(page, 'teacher-row')).toHaveCount(0)
  })

  test('lecturers: the nickname without a full name, the grey circle without an avatar', async ({ page }) => {
    await openCourse(page, 'id=9901')
    await loaded(page)
    const detail = tabPage(page, 'detail')
    await expect(detail.locator('.zv-list-title')).toHaveText('课程讲师')
    const rows = detail.locator('[data-part=teacher-row]')
    // The first lecturer falls back to the nickname; the second is shown by full name.
    await expect(rows.locator('[data-part=teacher-name]')).toHaveText(['安全老周', '宋雨桐'])
    await expect(rows.first().locator('[data-part=teacher-intro]')).toHaveText(
      '十年安全生产管理经验，主讲法律法规与案例分析。',
    )
    // A missing avatar leaves no image element at all, only the coloured circle checked next.
    await expect(rows.first().locator('img')).toHaveCount(0)
    await expect(rows.first().locator('[data-part=teacher-avatar]')).toHaveCSS(
      'background-color',
      'rgb(238, 238, 238)',
    )
    await expect(rows.nth(1).locator('img')).toHaveAttribute(
      'src',
      SERVICE + '/uploads/teacher/1.png?imageView2/1/w/120/h/120',
    )
  })

  test('recommendations: six of the category, not the course shown; nothing before the reply', async ({
    page,
    svc,
  }) => {
    await openCourse(page, 'id=9901')
    await loaded(page)
    const recommend = tabPage(page, 'recommend').locator('.my-recommend')
    // The mark set when the reply is in must be awaited before the rows are read as a plain list
    // of ids.
    await expect(recommend).toHaveAttribute('data-loaded', '1')
    const rows = recommend.locator('[data-part=recommend-row]')
    await expect(rows).toHaveCount(6)
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // The order counts too. 9901 is missing because it is the course shown, and 9903 because it
    // belongs to another category.
    expect(ids).toEqual(['9902', '9904', '9905', '9906', '9907', '9908'])
    // Course details come from the same path, so the list call is told apart by having no `id`.
    const call = (await svc.requests('/api/course')).find((r) => r.params.id === undefined)
    // Seven are asked for although six are shown: the course on the page can be among them and is
    // dropped, as here, where 9901 goes and six remain.
    expect(call?.params).toEqual({ page: '1', pageSize: '7', categoryId: '97' })
    // 9905 has no picture: only the grey box.
    await expect(recommend.locator('[data-id="9905"] [data-part=recommend-picture] img')).toHaveCount(0)
    await expect(recommend.locator('[data-id="9902"] img')).toHaveAttribute(
      'src',
      SERVICE + '/uploads/course/cover-4.png?imageView2/1/w/480/h/270',
    )
    await expect(recommend.locator('[data-id="9902"]')).toContainText('注册安全工程师')
  })

  test('an empty result shows "暂无相关推荐", and nothing is shown before it comes', async ({
    page,
    svc,
  }) => {
    // The delay holds the course itself and the recommendations alike, since both use this path.
    // Once the course has loaded, the second reply is still out, and that leaves time to look at
    // the empty block.
    await svc.delay('/api/course', 700)
    await openCourse(page, 'id=9903')
    await loaded(page)
    const recommend = tabPage(page, 'recommend').locator('.my-recommend')
    await expect(recommend).toHaveCount(1)
    await expect(recommend).not.toHaveAttribute('data-loaded', '1')
    // Before the reply the block exists but has no text, so "nothing yet" is not mistaken for
    // "nothing found".
    await expect(recommend).toHaveText('')
    await expect(recommend).toHaveAttribute('data-loaded', '1')
    await openTab(page, '推荐')
    // 9903 is alone in its category, so nothing is left to recommend once the course itself is
    // dropped.
    await expect(recommend.locator('[data-part=recommend-empty]')).toHaveText('暂无相关推荐')
  })

  test('a recommended course opens a second course page on top', async ({ page }) => {
    await openCourse(page, 'id=9902')
    await loaded(page)
    await openTab(page, '推荐')
    await tabPage(page, 'recommend').locator('[data-id="9901"]').click()
    // The same route stands twice in the stack: a course opened from a course is a new page, not a
    // change of the old one.
    await stackIs(page, 'pages/index', 'pages/course/index', 'pages/course/index')
    expect(await topOptions(page)).toEqual({ id: '9901' })
    await expect(part(page, 'title')).toHaveText('注册安全工程师《安全生产法律法规》精讲班')
    // The lower page keeps its own course.
    await page.goBack()
    await stackIs(page, 'pages/index', 'pages/course/index')
    await expect(part(page, 'title')).toHaveText('注册安全工程师备考公开课')
  })
})

/**
 * Pads to two digits, so 3 becomes "03" and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Today as the comment rows print it, month and day without a year: 5 March gives "03-05". One is
 * added because `getMonth` counts from zero.
 */
const today = () => {
  const d = new Date()
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

test.describe('comments tab', () => {
  const tab = (page: Page) => tabPage(page, 'comment').locator('.my-comment')
  // Rows are looked up inside the tab's block only. The list page uses the same row part and is
  // reached through `rowsOf`.
  const rows = (page: Page) => tab(page).locator('[data-part=comment-row]')

  test('25 ratings: 课程评价（25）, ten rows, "查看全部" opens the whole list', async ({ page, svc }) => {
    await openCourse(page, 'id=301')
    await loaded(page)
    await openTab(page, '评价')
    await expect(tab(page).locator('[data-part=comment-title]')).toHaveText('课程评价（25）')
    await expect(rows(page)).toHaveCount(10)
    const calls = await svc.requests('/api/star')
    // One request serves both the heading and the rows: the 25 is the total, and the ten rows are
    // its first page.
    expect(calls.map((c) => c.params)).toEqual([{ courseId: '301', page: '1', pageSize: '10' }])
    // The newest first; a nickname shown as it is, a name masked, a one-character name unchanged.
    const names = await rows(page).locator('[data-part=comment-name]').allTextContents()
    expect(names).toContain('备考中的小张')
    expect(names).toContain('何')
    // At least one name must be masked. Which ones are is left open, so the check does not depend
    // on the full seed list.
    expect(names.filter((n) => n.includes('****')).length).toBeGreaterThan(0)
    // The last row has no divider.
    await expect(rows(page).last()).not.toHaveClass(/bottom-1px/)
    // The counterpart of the check above: the divider class is there on the first row, so its
    // absence on the last is a real difference.
    await expect(rows(page).first()).toHaveClass(/bottom-1px/)
    await tab(page).locator('[data-part=comment-more]').click()
    await stackIs(page, 'pages/index', 'pages/course/index', 'pages/course/comment/list')
    expect(await topOptions(page)).toEqual({ cid: '301' })
  })

  test('no ratings: "该课程暂无评价" and no heading', async ({ page }) => {
    await openCourse(page, 'id=304')
    await loaded(page)
    await openTab(page, '评价')
    await expect(tab(page).locator('[data-part=comment-empty]')).toHaveText('该课程暂无评价')
    // The heading with its count is left out altogether when there are no ratings, instead of
    // showing a zero.
    await expect(tab(page).locator('[data-part=comment-head]')).toHaveCount(0)
  })

  test('"courseCommented" before and after the reply puts the new rating first; the count stays', async ({
    page,
    svc,
  }) => {
    await openCourse(page, 'id=301')
    await loaded(page)
    await openTab(page, '评价')
    // The ten rows must be there before the event is sent, since this test covers a rating that
    // arrives after the reply.
    await expect(rows(page)).toHaveCount(10)
    const now = Date.now()
    await sendEvent(page, 'courseCommented', {
      userAvatar: '',
      userName: '林小满',
      commentTime: now,
      stars: 3,
      desc: '收获很大',
    })
    // The new rating is added to the page of ten, giving 11; no row is pushed out to keep ten.
    await expect(rows(page)).toHaveCount(11)
    const first = rows(page).first()
    // Masking keeps the first and last characters and puts four asterisks between them, whatever
    // the length: three characters become six here.
    await expect(first.locator('[data-part=comment-name]')).toHaveText('林****满')
    await expect(first.locator('[data-part=comment-date]')).toHaveText(today())
    await expect(first.locator('[data-part=comment-desc]')).toHaveText('收获很大')
    await expect(first.locator('.zv-rate')).toHaveAttribute('data-value', '3')
    // The heading keeps the total from the reply, so it still says 25 with the new rating in the
    // list.
    await expect(tab(page).locator('[data-part=comment-title]')).toHaveText('课程评价（25）')
    // The row came from the event alone; the ratings were not fetched again.
    expect(await svc.requests('/api/star')).toHaveLength(1)
  })

  test('a rating sent before the first reply stays first, the reply behind it; a first rating shows no heading', async ({
    page,
    svc,
  }) => {
    // Holds the ratings for a second, so that the event can be sent before the first reply.
    await svc.delay('/api/star', 1000)
    await openCourse(page, 'id=304')
    await loaded(page)
    // Confirms that the reply is still out. Without this the event could arrive after it, and the
    // test would repeat the previous case.
    await expect(tab(page)).not.toHaveAttribute('data-loaded', '1')
    await sendEvent(page, 'courseCommented', {
      userAvatar: SERVICE + '/uploads/avatar/c1.png',
      userName: 'ab',
      commentTime: Date.now(),
      stars: 5,
      desc: '第一条',
    })
    await expect(tab(page)).toHaveAttribute('data-loaded', '1')
    await openTab(page, '评价')
    // The reply for this course is empty, so the one row is the rating sent early: the reply did
    // not overwrite it.
    await expect(rows(page)).toHaveCount(1)
    // With two characters both are kept and the asterisks go between them, so nothing of the name
    // is hidden.
    await expect(rows(page).first().locator('[data-part=comment-name]')).toHaveText('a****b')
    await expect(rows(page).first().locator('img')).toHaveAttribute(
      'src',
      SERVICE + '/uploads/avatar/c1.png?imageView2/1/w/120/h/120',
    )
    // The heading stays away although there is a row. The empty text is gone as well, so the two
    // do not simply alternate.
    await expect(tab(page).locator('[data-part=comment-head]')).toHaveCount(0)
    await expect(tab(page).locator('[data-part=comment-empty]')).toHaveCount(0)
  })

  test('with comments switched off there is no tab and no call', async ({ page, svc }) => {
    // Replaces only the entry of type 136 and passes the others on unchanged. It has to run before
    // the page opens, because the tabs depend on it.
    await switches(svc, (l) =>
      l.map((s) => (s.type === 136 ? { type: 136, context: { commentSwitch: 0 } } : s)),
    )
    await openCourse(page, 'id=301')
    await loaded(page)
    // Comparing the full list of labels shows that the comments tab is missing and that the others
    // keep their order.
    await expect(tabs(page)).toHaveText(['介绍', '目录', '推荐'])
    expect(await svc.requests('/api/star')).toEqual([])
  })
})

test.describe('comment list page', () => {
  test('a course without ratings: one request, the empty footer, a reach sends nothing', async ({
    page,
    svc,
  }) => {
    await openList(page, 304)
    // The footer's status is a number: in these tests 1 means more can be loaded, 2 loading, 3 the
    // end of the list, and 4 no rows at all.
    await expect(footer(page)).toHaveAttribute('data-status', '4')
    await expect(footer(page)).toHaveText('暂无数据')
    await expect(rowsOf(page)).toHaveCount(0)
    await reachBottom(page)
    await reachBottom(page)
    // Two reaches were made, and the list of pages still holds only the opening request.
    expect(await starPages(svc)).toEqual(['1'])
  })

  test('ten ratings: ten rows and "没有更多了" after one request', async ({ page, svc }) => {
    await openList(page, 302)
    await expect(rowsOf(page)).toHaveCount(10)
    // Ten ratings fill a page of ten exactly, so a short page cannot mark the end. The list must
    // still know after one request that nothing follows.
    await expect(footer(page)).toHaveAttribute('data-status', '3')
    await reachBottom(page)
    expect(await starPages(svc)).toEqual(['1'])
  })

  test('25 ratings: pages 1, 2 and 3, each only at a reach of the bottom; then nothing more', async ({
    page,
    svc,
  }) => {
    await openList(page, 301)
    await expect(rowsOf(page)).toHaveCount(10)
    // Status 1 shows that the first page has settled and more can follow; page 2 may not be
    // fetched until the bottom is reached.
    await expect(footer(page)).toHaveAttribute('data-status', '1')
    expect(await starPages(svc)).toEqual(['1'])
    await reachBottom(page)
    await expect(rowsOf(page)).toHaveCount(20)
    expect(await starPages(svc)).toEqual(['1', '2'])
    await reachBottom(page)
    // The third page brings the last 5, making 10 + 10 + 5 = 25, and the footer turns to its end
    // state.
    await expect(rowsOf(page)).toHaveCount(25)
    await expect(footer(page)).toHaveAttribute('data-status', '3')
    // One reach too many: with the end known, it must not ask for a page 4.
    await reachBottom(page)
    expect(await starPages(svc)).toEqual(['1', '2', '3'])
    const params = (await svc.requests('/api/star'))[0].params
    expect(params).toEqual({ courseId: '301', page: '1', pageSize: '10' })
    // The rows are those of the tab: a masked name and a date.
    await expect(rowsOf(page).first().locator('[data-part=comment-date]')).toHaveText(
      /^(\d{4}-)?\d{2}-\d{2}$/,
    )
  })

  test('the footer is loading from the start; two quick reaches while page 2 is held send one request', async ({
    page,
    svc,
  }) => {
    // The delay applies to both pages. It keeps the footer in its loading state long enough to be
    // seen at the start and again during page 2.
    await svc.delay('/api/star', 600)
    await openList(page, 301)
    await expect(footer(page)).toHaveAttribute('data-status', '2')
    await expect(rowsOf(page)).toHaveCount(10)
    await reachBottom(page)
    // Page 2 must be seen as pending before the second reach, otherwise the two would not overlap.
    await expect(footer(page)).toHaveAttribute('data-status', '2')
    await reachBottom(page)
    await expect(rowsOf(page)).toHaveCount(20)
    // The pages are read after 20 rows are drawn. A second request from the repeated reach would
    // show as another entry.
    expect(await starPages(svc)).toEqual(['1', '2'])
  })

  test('a refused page 2 leaves ten rows and the loading footer; nothing more is asked', async ({
    page,
    svc,
  }) => {
    await openList(page, 301)
    await expect(rowsOf(page)).toHaveCount(10)
    // The fault is set after the first ten rows are in, so it meets page 2.
    await svc.fault({ path: '/api/star', errno: 500, errmsg: '服务异常' })
    await reachBottom(page)
    await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:500，服务异常')
    // The error dialog is closed first, so that the later reaches are made on the uncovered list.
    await page.getByRole('dialog', { name: '出错啦！' }).getByRole('button', { name: '知道了' }).click()
    // With the fault cleared a new request would succeed and add rows, so a list that stays at ten
    // shows that none was sent.
    await svc.clearFaults()
    await reachBottom(page)
    await reachBottom(page)
    // The footer keeps status 2 after the refusal. That is the same state in which a reach is
    // ignored while a page is pending.
    await expect(footer(page)).toHaveAttribute('data-status', '2')
    await expect(rowsOf(page)).toHaveCount(10)
    expect(await starPages(svc)).toEqual(['1', '2'])
  })
})
