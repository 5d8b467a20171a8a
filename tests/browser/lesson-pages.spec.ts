/*
 * Checks how the audio and document lesson pages answer a signed-in learner, a visitor without a
 * token, a failed request and a course not yet joined. A test that needs delays or faults mostly
 * sets them on `svc` before openRoute, since the lesson is asked for as the page opens. It then
 * reads what the top page draws and asks `svc` which requests arrived. Those counts matter as much
 * as the visible text: they show how often signing in, enrolling or paying made the page load its
 * lesson. A token comes in through the options of openRoute or through the address, and both ways
 * are covered.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { signInThroughDialog } from './sign-in'
import {
  LEARNER,
  dialog,
  grantCourse,
  loginSheet,
  navTitle,
  openRoute,
  sendEvent,
  stackIs,
  toast,
  top,
  topOptions,
} from './lesson-pages-host'

// The audio and document lesson pages against the course stand-in (lessons of courses 9701, free,
// and 9702, 99 yuan).

const AUDIO = 'pages/course/audio'
const DOC = 'pages/course/doc'
/**
 * Assertions go through this locator and the next, which bind `top` to one route, so a check names
 * the page it expects to find.
 */
const audio = (page: Page) => top(page, AUDIO)
const doc = (page: Page) => top(page, DOC)

test.describe('audio lesson page', () => {
  // Lesson 970103 is the row without a player bar. The title of 970102 differs from that of 970101
  // by two closing dots, which have to reach the navigation bar unchanged.
  for (const c of [
    { id: 970101, title: '安全生产管理基础知识概论', bar: true },
    { id: 970102, title: '安全生产管理基础知识概论..', bar: true },
    { id: 970104, title: '音频课时', bar: true },
    { id: 970103, title: '事故报告与调查（文字稿）', bar: false },
  ]) {
    test(`lesson ${c.id}: the title "${c.title}", ${c.bar ? 'the player bar' : 'no player bar'}`, async ({
      page,
      svc,
    }) => {
      await openRoute(page, AUDIO, `id=${c.id}`, { token: LEARNER })
      // The text is awaited first because a count of 0 would pass at once on a page that has drawn
      // nothing yet. With the text in place, a missing bar says something about the lesson.
      await expect(audio(page).locator('[data-part=text]')).toBeVisible()
      await expect(navTitle(page, AUDIO)).toHaveText(c.title)
      await expect(audio(page).locator('.zv-audio')).toHaveCount(c.bar ? 1 : 0)
      const calls = await svc.requests('/api/lesson')
      expect(calls).toHaveLength(1)
      // The parameters are compared as strings, 'true' included, while the token is checked only
      // for being present.
      expect(calls[0].params).toMatchObject({ id: String(c.id), app: 'true' })
      expect(calls[0].params.token).toBeTruthy()
    })
  }

  test('the text is drawn and the bar plays the stand-in clip', async ({ page }) => {
    await openRoute(page, AUDIO, 'id=970101', { token: LEARNER })
    await expect(audio(page).locator('[data-part=text]')).toContainText('第二段：安全生产的原则。')
    const src = await audio(page).locator('.zv-audio audio').getAttribute('src')
    // The address has to be absolute and on the local host, with the port left open. Fetching it
    // through page.request checks the status and content type without depending on playback in the
    // page.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/audio\/clip\.mp3$/)
    const res = await page.request.get(src!)
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toBe('audio/mpeg')
  })

  test('opened without a token: the signed-out view at once, no request; signing in shows the lesson', async ({
    page,
    svc,
  }) => {
    await openRoute(page, AUDIO, 'id=970101')
    const empty = audio(page).locator('.zv-empty[data-type=login]')
    // The signed-out view has to be up before the request list is read further down. That read
    // does not retry, so an empty list taken earlier would prove nothing.
    await expect(empty).toContainText('您还没有登录，登录后即可查看')
    await expect(navTitle(page, AUDIO)).toHaveText('音频课时')
    // The audio page shows an empty view with a button and leaves the sheet closed; the document
    // page, tested below, opens the sheet by itself.
    await expect(loginSheet(page)).toBeHidden()
    expect(await svc.requests('/api/lesson')).toEqual([])
    await empty.getByRole('button', { name: '去登录' }).click()
    await signInThroughDialog(page, '13800138000', 'learn123')
    await expect(navTitle(page, AUDIO)).toHaveText('安全生产管理基础知识概论')
    await expect(empty).toHaveCount(0)
    await expect(audio(page).locator('.zv-audio')).toBeVisible()
    const calls = await svc.requests('/api/lesson')
    // One request in total: none was sent while signed out, and signing in caused a single load.
    expect(calls).toHaveLength(1)
    expect(calls[0].params.token).toBeTruthy()
  })

  test('opened with a token: it is stored first, carried by the request and taken out of the address', async ({
    page,
    svc,
  }) => {
    await openRoute(page, AUDIO, `id=970101&token=${LEARNER}`)
    await expect(navTitle(page, AUDIO)).toHaveText('安全生产管理基础知识概论')
    // The pattern ends right after the id, so a token left in the address would fail it.
    await expect(page).toHaveURL(/#\/pages\/course\/audio\?id=970101$/)
    expect(await page.evaluate(() => (window as any).__zv.storage.get('token-v3-1-0'))).toBe(LEARNER)
    const calls = await svc.requests('/api/lesson')
    expect(calls).toHaveLength(1)
    expect(calls[0].params.token).toBeTruthy()
  })

  test('outside the course: "您还没有加入课程，无法访问"; "去看看" leaves only the course page', async ({
    page,
  }) => {
    await openRoute(page, AUDIO, 'id=970201', { token: LEARNER })
    const empty = audio(page).locator('.zv-empty')
    await expect(empty).toContainText('您还没有加入课程，无法访问')
    await expect(audio(page).locator('.zv-audio')).toHaveCount(0)
    await empty.getByRole('button', { name: '去看看' }).click()
    await stackIs(page, 'pages/course/index')
    // The page was opened with the lesson id 970201 alone, so the course id 9702 has to come from
    // the answer that refused it.
    expect(await topOptions(page)).toEqual({ id: '9702' })
  })

  // Errno 10010 is the refusal for a learner who has not joined, but neither fault here names a
  // course, so both rows expect the same plain error dialog.
  for (const c of [
    { name: 'a refusal without its course', fault: { errno: 10010, errmsg: '请先加入课程' } },
    { name: 'another errno', fault: { errno: 500, errmsg: '服务异常' } },
  ]) {
    test(`${c.name}: the page's own error dialog over the bare page`, async ({ page, svc }) => {
      await svc.fault({ path: '/api/lesson', ...c.fault })
      await openRoute(page, AUDIO, 'id=970101', { token: LEARNER })
      const d = dialog(page, '出错啦！')
      // For the first row the expected text is 错误码:10010，请先加入课程.
      await expect(d).toContainText(`错误码:${c.fault.errno}，${c.fault.errmsg}`)
      await expect(d.getByRole('button')).toHaveText(['知道了'])
      // The request client can report a refusal as well, as the refused enrolment below shows. A
      // count of 2 would mean that the same failure was told twice.
      await expect(dialog(page, '出错啦！')).toHaveCount(1)
      await d.getByRole('button', { name: '知道了' }).click()
      // The comma matches either element, so neither an empty view nor a text block may be left
      // once the dialog is closed.
      await expect(audio(page).locator('.zv-empty, [data-part=text]')).toHaveCount(0)
      // The title stays at the page's default, the same one that the signed-out view has.
      await expect(navTitle(page, AUDIO)).toHaveText('音频课时')
    })
  }
})

test.describe('document lesson page', () => {
  // These three locators are looked up anew at each use, so they keep working when the page swaps
  // its preview for the whole text.
  const text = (page: Page) => doc(page).locator('[data-part=text]')
  const bar = (page: Page) => doc(page).locator('[data-part=preview-bar]')
  const joinButton = (page: Page) => bar(page).getByRole('button')

  test('opened without a token: the sign-in sheet at once, no request; signing in shows the text', async ({
    page,
    svc,
  }) => {
    await openRoute(page, DOC, 'id=970111')
    await expect(loginSheet(page).getByText('请先登录账号')).toBeVisible()
    expect(await svc.requests('/api/lesson')).toEqual([])
    await signInThroughDialog(page, '13800138000', 'learn123')
    // These words close the full text and are missing from the preview, so finding them shows that
    // the whole lesson was delivered.
    await expect(text(page)).toContainText('全文完。')
    expect(await svc.requests('/api/lesson')).toHaveLength(1)
  })

  test('opened with a token: the request waits for it and carries it', async ({ page, svc }) => {
    await openRoute(page, DOC, `id=970111&token=${LEARNER}`)
    await expect(text(page)).toContainText('全文完。')
    await expect(page).toHaveURL(/#\/pages\/course\/doc\?id=970111$/)
    // Had the page asked before storing the token, the list would hold an extra request or one
    // without a token.
    const calls = await svc.requests('/api/lesson')
    expect(calls).toHaveLength(1)
    expect(calls[0].params).toMatchObject({ id: '970111', app: 'true' })
    expect(calls[0].params.token).toBeTruthy()
  })

  test('the whole text: the navigation bar, the rich text with its pictures, no preview bar', async ({
    page,
  }) => {
    await openRoute(page, DOC, 'id=970111', { token: LEARNER })
    await expect(text(page).locator('.zv-rich-text')).toContainText('全文完。')
    // The navigation bar keeps this general title although the lesson has a title of its own,
    // which the sharing test reads for the same lesson 970111.
    await expect(navTitle(page, DOC)).toHaveText('图文课时')
    await expect(text(page).locator('.zv-rich-text img')).toHaveCount(2)
    // The page has two ways to draw a text. Lesson 970111 gets the rich text and 970112 the HTML
    // view, whose pictures can be tapped; the count of 0 shows that they are not drawn together.
    await expect(text(page).locator('.zv-html-view')).toHaveCount(0)
    await expect(bar(page)).toHaveCount(0)
  })

  test('pictures that may open: the HTML view, a tap opens the preview at that picture', async ({ page }) => {
    await openRoute(page, DOC, 'id=970112', { token: LEARNER })
    const view = text(page).locator('.zv-html-view')
    await expect(view).toContainText('全文完。')
    // nth counts from zero, so this is the second picture and the counter has to read 2/2. A
    // preview that ignored which picture was tapped would open at 1/2.
    await view.locator('img').nth(1).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    await expect(preview.locator('.zv-preview__count')).toHaveText('2/2')
  })

  test('a loaded lesson with empty content: "内容还没准备好"', async ({ page }) => {
    await openRoute(page, DOC, 'id=970113', { token: LEARNER })
    const empty = doc(page).locator('.zv-empty')
    await expect(empty).toContainText('内容还没准备好')
    // The sign-in and join states bring a button with them; its absence sets this state apart from
    // those.
    await expect(empty.getByRole('button')).toHaveCount(0)
    await expect(text(page)).toHaveCount(0)
  })

  test('a priced course: "可试读前30%内容", "报名开通课程" until the price is in, then "99元开通课程"; the buy page; "paymented" brings the whole text', async ({
    page,
    svc,
  }) => {
    // The delay holds the price back long enough for the label without it to be seen. Without the
    // delay the button could change before the first of the two label checks.
    await svc.delay('/api/course', 800)
    await openRoute(page, DOC, 'id=970211', { token: LEARNER })
    await expect(bar(page)).toContainText('可试读前30%内容')
    await expect(joinButton(page)).toHaveText('报名开通课程')
    await expect(joinButton(page)).toHaveText('99元开通课程')
    // The preview is drawn by the HTML view, as the lesson allows.
    const picture = text(page).locator('.zv-html-view img')
    await expect(picture).toHaveCount(1)
    // naturalWidth is 0 until the image has loaded and stays 0 for a broken file, so this proves
    // more than the presence of the element.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await expect(text(page)).not.toContainText('全文完。')
    await joinButton(page).click()
    await stackIs(page, 'pages/index', 'pages/course/doc', 'pages/buy/index')
    expect(await topOptions(page)).toEqual({ type: 'course', id: '9702' })
    // For a priced course the tap only leads to the buy page; an enrolment request at this point
    // would be wrong.
    expect(await svc.requests('/api/course_member')).toEqual([])
    // Membership is granted before the events go out, because the page loads the lesson again on
    // the event and would otherwise receive the preview a second time.
    await grantCourse(svc, 9702)
    // An event of another type goes first and has to be ignored. The lesson is requested twice in
    // all, on opening and after the 'course' event; a reaction to this one would make it three.
    await sendEvent(page, 'paymented', { type: 'questions' })
    await sendEvent(page, 'paymented', { type: 'course' })
    await page.goBack()
    await expect(text(page)).toContainText('全文完。')
    await expect(bar(page)).toHaveCount(0)
    expect(await svc.requests('/api/lesson')).toHaveLength(2)
  })

  test('a free course: "报名开通课程" enrols, shows "报名成功" and the whole text replaces the preview', async ({
    page,
    svc,
  }) => {
    await openRoute(page, DOC, 'id=970114', { token: LEARNER })
    await expect(bar(page)).toContainText('可试读前20%内容')
    // A free course and a price still on its way give the button the same label, so the label
    // cannot show that the course was asked for. The request count does.
    await expect.poll(async () => (await svc.requests('/api/course')).length).toBe(1)
    await expect(joinButton(page)).toHaveText('报名开通课程')
    await joinButton(page).click()
    await expect(toast(page)).toHaveText('报名成功')
    await expect(text(page)).toContainText('全文完。')
    await expect(bar(page)).toHaveCount(0)
    const joins = await svc.requests('/api/course_member')
    expect(joins).toHaveLength(1)
    // The join carries courseId as a number, unlike the id of a lesson request, which arrives as a
    // string.
    expect(joins[0].params).toMatchObject({ courseId: 9701 })
  })

  test('"立即加入" without a preview: a free course enrols at once', async ({ page, svc }) => {
    await openRoute(page, DOC, 'id=970115', { token: LEARNER })
    const empty = doc(page).locator('.zv-empty')
    await expect(empty).toContainText('您还没有加入课程，暂无法访问')
    // In contrast to the preview, the join state alone does not ask for the course. The check has
    // to stand before the tap to show that.
    expect(await svc.requests('/api/course')).toEqual([])
    await empty.getByRole('button', { name: '立即加入' }).click()
    await expect(toast(page)).toHaveText('报名成功')
    await expect(text(page)).toContainText('全文完。')
    await expect(empty).toHaveCount(0)
  })

  test('a refusal whose record names the lesson shows the join state alone', async ({ page, svc }) => {
    // The fault gives a whole body here because the refusal has to carry a record. Its courseId is
    // what separates this case from the 10010 refusal without a course at the end of the group.
    await svc.fault({
      path: '/api/lesson',
      body: { errno: 10010, errmsg: '请先加入课程', data: { id: 970115, courseId: 9701 } },
    })
    await openRoute(page, DOC, 'id=970115', { token: LEARNER })
    const empty = doc(page).locator('.zv-empty')
    // The record has an id but no content, so it could also pass for a loaded lesson without text.
    // Exactly one empty view rules out both states being drawn together.
    await expect(empty).toHaveCount(1)
    await expect(empty).toContainText('您还没有加入课程，暂无法访问')
  })

  test('"立即加入" without a preview: a priced course opens the buy page', async ({ page, svc }) => {
    await openRoute(page, DOC, 'id=970212', { token: LEARNER })
    await doc(page).locator('.zv-empty').getByRole('button', { name: '立即加入' }).click()
    // The buy page is pushed over the lesson page, which stays in the stack for the way back.
    await stackIs(page, 'pages/index', 'pages/course/doc', 'pages/buy/index')
    expect(await topOptions(page)).toEqual({ type: 'course', id: '9702' })
    expect(await svc.requests('/api/course_member')).toEqual([])
  })

  test('a refused enrolment: "报名失败" / "去查看课程详情"; cancel stays, confirm relaunches at the course', async ({
    page,
    svc,
  }) => {
    // The fault has to hold for both rounds of the loop, since the join is tried again after the
    // cancel.
    await svc.fault({ path: '/api/course_member', errno: 403, errmsg: '报名已截止' })
    await openRoute(page, DOC, 'id=970114', { token: LEARNER })
    await expect(joinButton(page)).toHaveText('报名开通课程')
    // Cancel has to come first: confirming leaves the lesson page and takes the join button with
    // it.
    for (const answer of ['取消', '确定']) {
      await joinButton(page).click()
      const d = dialog(page, '报名失败')
      await expect(d).toContainText('去查看课程详情')
      await d.getByRole('button', { name: answer }).click()
      // The request client reports the refusal too, under the page's own dialog.
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
      // Both dialogs have to be gone before the next round, or one of them could catch the tap
      // meant for the join button.
      await expect(page.getByRole('dialog')).toHaveCount(0)
      if (answer === '取消') await expect(bar(page)).toBeVisible()
    }
    await stackIs(page, 'pages/course/index')
    expect(await topOptions(page)).toEqual({ id: '9701' })
  })

  test('sharing before the lesson has loaded and after', async ({ page, svc }) => {
    // The lesson is held back so that the share texts can be read without it. The first share
    // check and the first pass through the share dialog have to finish within these 1500 ms.
    await svc.delay('/api/lesson', 1500)
    await openRoute(page, DOC, 'id=970111', { token: LEARNER })
    await expect(doc(page).locator('.nav-bar')).toBeVisible()
    expect(await page.evaluate(() => (window as any).__zv.pages.share())).toEqual({
      title: '嗨，快来跟我一起来学习吧',
      path: '/pages/course/doc?id=970111',
    })
    const shareBy = async () => {
      await doc(page).locator('.nav-bar [data-action=right] .zv-share').click()
      await dialog(page, '分享方式').getByRole('button', { name: '微信好友' }).click()
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (window as any).__zv.standIns.share.calls.filter((x: any) => x.method === 'share').at(-1)
                ?.args[0],
          ),
        )
        .toBeTruthy()
      const calls = await page.evaluate(() =>
        (window as any).__zv.standIns.share.calls.filter((x: any) => x.method === 'share'),
      )
      return calls.at(-1).args[0]
    }
    // Title and summary are general phrases at this point, but the link already carries the lesson
    // id from the address, so an early share still leads to this lesson.
    expect(await shareBy()).toMatchObject({
      title: '嗨，快来跟我一起来学习吧',
      summary: '点击查看',
      href: 'https://m.example.org/pages/course/doc?id=970111',
    })
    await expect(text(page)).toContainText('全文完。')
    expect(await page.evaluate(() => (window as any).__zv.pages.share())).toEqual({
      title: '安全生产责任制（讲义）',
      path: '/pages/course/doc?id=970111',
    })
    expect(await shareBy()).toMatchObject({
      title: '安全生产责任制（讲义）',
      summary: '安全生产管理 图文与音频示范课',
      href: 'https://m.example.org/pages/course/doc?id=970111',
    })
  })

  // The faults carry no record. With a courseId in the record the page draws its join state for
  // errno 10010; here it has no course to offer and shows the dialog.
  for (const c of [
    { name: 'a refusal without its course', fault: { errno: 10010, errmsg: '请先加入课程' } },
    { name: 'another errno', fault: { errno: 500, errmsg: '服务异常' } },
  ]) {
    test(`${c.name}: the page's own error dialog`, async ({ page, svc }) => {
      await svc.fault({ path: '/api/lesson', ...c.fault })
      await openRoute(page, DOC, 'id=970111', { token: LEARNER })
      await expect(dialog(page, '出错啦！')).toContainText(`错误码:${c.fault.errno}，${c.fault.errmsg}`)
      await expect(dialog(page, '出错啦！')).toHaveCount(1)
      // The dialog is awaited above, so the failed load is known to be over when the absence of
      // text and empty view is checked.
      await expect(doc(page).locator('.zv-empty, [data-part=text]')).toHaveCount(0)
    })
  }
})
