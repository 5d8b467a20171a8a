import { test, expect, preset, scriptStandIn, standInCalls, topPage } from './fixtures'
import type { Page } from '@playwright/test'
import { practice, settledAt, HOST_ROUTE } from './practice-support'
import { LEARNER_TOKEN, THEME, detail, intro, openCamp, stack, toast, todayCard } from './camp-page'

// The camp list, checkpoints, reminder, chat-group and poster pages against the camp stand-in.

const route = (page: Page, r: string) => page.locator(`.zv-page[data-route="${r}"]:not(.zv-page--hidden)`)
/**
 * Because route leaves out hidden pages, this matches nothing while another page covers the list
 * and matches again after going back.
 */
const list = (page: Page) => route(page, 'pages/qbank/camp/list')
const checkpoints = (page: Page) => route(page, 'pages/qbank/camp/btn/allCheckpoint')
const settings = (page: Page) => route(page, 'pages/qbank/camp/btn/set')
const group = (page: Page) => route(page, 'pages/qbank/camp/btn/addGroup')
const poster = (page: Page) => route(page, 'pages/qbank/camp/share')
/**
 * Looked up from the whole page by its accessible name, not inside the poster page.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'action sheet' })

/**
 * Passing null leaves the token key out of storage, which is the signed-out state; leaving the
 * argument out signs in the default learner. It does not wait for the page, so a test must first
 * expect something on it.
 */
async function open(
  page: Page,
  address: string,
  token: string | null = LEARNER_TOKEN,
  more: Record<string, unknown> = {},
) {
  // Entries of `more` come after the agreement flag and can replace it, while the token is written
  // last and wins over both.
  const storage: Record<string, unknown> = { showUserAgreementModal: 1, ...more }
  if (token) storage['token-v3-1-0'] = token
  // The storage has to be preset before the navigation, since the page reads its token and query
  // as it opens.
  await preset(page, { storage })
  await page.goto('/#/' + address)
}

/** What the camp page stores when it starts a check-in: the camps of the poster's checkpoints. */
const CHECK_IN_CAMPS = { campCheckInCamps: { 74712: '7407', 74707: '7407' } }

/**
 * Pops one page off the app's own stack instead of using the browser's history.
 */
const back = (page: Page) => page.evaluate(() => (window as any).__zv.pages.navigateBack(1))

test.describe('camp list', () => {
  test('without a bank nothing is asked and "暂无内容" shows', async ({ page, svc }) => {
    await open(page, 'pages/qbank/camp/list')
    await expect(list(page).locator('[data-part="none"]')).toHaveText('暂无内容')
    // An empty request log proves nothing while a request could still be on its way, so the
    // network has to fall quiet first.
    await page.waitForLoadState('networkidle')
    expect(await svc.requests('/api/v1/camp/get_list')).toEqual([])
  })

  test("a bank's camps: labels, figures and buttons; the button opens the same camp as the title", async ({
    page,
    svc,
  }) => {
    await open(page, 'pages/qbank/camp/list?qBankId=101')
    const rows = list(page).locator('[data-part="camp"]')
    await expect(rows).toHaveCount(4)
    // An array compares row by row and fixes the row count too; the last '' means the fourth row
    // has a label element with no text in it.
    await expect(rows.locator('[data-part="label"]')).toHaveText(['日签', '闯关', '日签', ''])
    await expect(rows.locator('[data-part="button"]')).toHaveText(['打卡', '闯关', '加入', '闯关'])
    // The \s* lets the number sit in an element of its own with space around it.
    await expect(rows.nth(0).locator('[data-part="figures"]')).toHaveText(/今日\s*3\s*人已打卡/)
    await expect(rows.nth(1).locator('[data-part="figures"]')).toHaveText(/已闯关\s*3\s*\/\s*4/)
    await expect(rows.nth(3).locator('[data-part="figures"]')).toHaveCount(0)
    await expect(rows.nth(0).locator('.camp-row__figure')).toHaveCSS('color', THEME)
    await expect(rows.nth(2).locator('img')).toHaveCount(0)
    // The address's qBankId goes out as fromId, and a one-item array also proves that the list was
    // asked once.
    expect((await svc.requests('/api/v1/camp/get_list')).map((r) => r.params.fromId)).toEqual(['101'])
    await rows.nth(1).locator('[data-part="button"]').click()
    // Polled because the click returns before the new page is on the stack. The id is compared as
    // the text '7402', not as a number.
    await expect.poll(() => topPage(page)).toEqual(['pages/qbank/camp/detail', { id: '7402' }])
    await back(page)
    await rows.nth(1).locator('[data-part="title"]').click()
    await expect.poll(() => topPage(page)).toEqual(['pages/qbank/camp/detail', { id: '7402' }])
  })

  test('a camp joined from the list still reads "加入" on coming back', async ({ page, svc }) => {
    await open(page, 'pages/qbank/camp/list?qBankId=101')
    // A locator is resolved anew at each use, so this one still works after the detail page has
    // covered the list and gone again.
    const third = list(page).locator('[data-part="camp"]').nth(2)
    await expect(third.locator('[data-part="button"]')).toHaveText('加入')
    await third.click()
    await expect(intro(page).locator('[data-part="title"]')).toHaveText('考前冲刺 7天早读营')
    await intro(page).locator('[data-part="join"]').click()
    await expect(detail(page).locator('[data-part="joined"]')).toBeVisible()
    await back(page)
    await expect(list(page)).toBeVisible()
    await expect(third.locator('[data-part="button"]')).toHaveText('加入')
    // One request in all: coming back does not reload the list, which is why the row keeps the
    // label it had before the join.
    expect(await svc.requests('/api/v1/camp/get_list')).toHaveLength(1)
  })
})

test.describe('checkpoints', () => {
  test('a make-up count that did not come shows nothing between; an open row starts its check-in', async ({
    page,
  }) => {
    // The mentary value is the encoded text {}, an object without any counts.
    await open(page, 'pages/qbank/camp/btn/allCheckpoint?campId=7402&mentary=%7B%7D')
    // Anchored at both ends with just white space allowed between the words, so a printed
    // "undefined" or a 0 would fail.
    await expect(checkpoints(page).locator('[data-part="make-up"]')).toHaveText(/^\s*剩余补签次数:\s*次\s*$/)
    const rows = checkpoints(page).locator('[data-part="checkpoint"]')
    await expect(rows).toHaveCount(4)
    await expect(rows.locator('[data-part="button"]')).toHaveText(['已通关', '已通关', '已通关', '开始闯关'])
    await expect(rows.nth(3).locator('[data-part="title"]')).toHaveText('第4关')
    // A finished checkpoint answers with a toast and stays here, which the next click on the same
    // list relies on.
    await rows.nth(0).locator('[data-part="button"]').click()
    await expect(toast(page)).toHaveText('已通关')
    await rows.nth(3).locator('[data-part="button"]').click()
    // Options come back as text, so pid and time are strings. The title is passed on empty
    // although the row itself reads 第4关.
    await expect
      .poll(() => topPage(page))
      .toEqual([
        HOST_ROUTE,
        { type: 'paper', subType: 'common', pid: '5109', scheduleId: '74204', time: '20', title: '' },
      ])
  })

  test('locked rows say so; a state of another value or a text shows no button', async ({ page }) => {
    // The counts travel as JSON in the query, so quotes, braces and commas must be encoded to
    // arrive as one value.
    await open(
      page,
      'pages/qbank/camp/btn/allCheckpoint?campId=7407&mentary=' +
        encodeURIComponent(JSON.stringify({ supplementary: 1, friendSupplementary: 0, signToday: 1 })),
    )
    await expect(checkpoints(page).locator('[data-part="supplementary"]')).toHaveText('1')
    const rows = checkpoints(page).locator('[data-part="checkpoint"]')
    await expect(rows).toHaveCount(12)
    await expect(rows.nth(10).locator('[data-part="button"]')).toHaveCount(0)
    await expect(rows.nth(11).locator('[data-part="button"]')).toHaveCount(0)
    await expect(rows.nth(11).locator('[data-part="title"]')).toHaveText('第12周 综合练习')
    // A locked row does have a button; pressing it gives a toast and must leave this page on top.
    await rows.nth(1).locator('[data-part="button"]').click()
    await expect(toast(page)).toHaveText('暂未解锁')
    expect((await topPage(page))?.[0]).toBe('pages/qbank/camp/btn/allCheckpoint')
  })
})

test.describe('reminder', () => {
  const switchOf = (page: Page) => settings(page).getByRole('switch')
  const timeRow = (page: Page) => settings(page).locator('[data-part="time-row"]')
  // Drops the token and app fields sent with each save, so that toEqual can compare the remaining
  // fields exactly, including a field that should be absent.
  const saves = async (svc: { requests(p: string): Promise<{ params: Record<string, any> }[]> }) =>
    (await svc.requests('/api/v1/camp_member/set_time')).map(({ params }) => {
      const { token: _t, app: _a, ...rest } = params
      return rest
    })

  test('opens on at 21:30; off and on again sends 21:30', async ({ page, svc }) => {
    await open(page, 'pages/qbank/camp/btn/set?campId=7401')
    await expect(switchOf(page)).toHaveAttribute('aria-checked', 'true')
    await expect(timeRow(page).locator('[data-part="time"]')).toHaveText('21:30')
    await switchOf(page).click()
    await expect(toast(page)).toHaveText('关闭成功')
    // Switched off, the time row is removed from the page, not just hidden.
    await expect(timeRow(page)).toHaveCount(0)
    await switchOf(page).click()
    await expect(toast(page)).toHaveText('开启成功')
    await expect(timeRow(page).locator('[data-part="time"]')).toHaveText('21:30')
    // Switching off sends no alertTime. Switching on sends the 21:30 shown before, so the time
    // outlives the removal of its row.
    expect(await saves(svc)).toEqual([
      { campId: '7401', acceptAlert: '0' },
      { campId: '7401', acceptAlert: '1', alertTime: '21:30' },
    ])
  })

  test('a stored 08:15 shows as 08:30; a pick shows at once and "设置成功"', async ({ page, svc }) => {
    await open(page, 'pages/qbank/camp/btn/set?campId=7402')
    // 08:15 lies midway between 08:00 and 08:30 and is shown as the later one.
    await expect(timeRow(page).locator('[data-part="time"]')).toHaveText('08:30')
    // Holds the save's answer for 800 ms, so the pick comes before its answer; it must be set
    // before the picker is confirmed.
    await svc.delay('/api/v1/camp_member/set_time', 800)
    await timeRow(page).click()
    const picker = settings(page).locator('[data-part="picker"]')
    // Column 0 holds the hours and column 1 the minutes. hasText matches part of a text, and the
    // click fails if more than one option matches.
    await picker.locator('[data-column="0"] [role="option"]', { hasText: '07' }).click()
    await picker.locator('[data-column="1"] [role="option"]', { hasText: '00' }).click()
    await picker.locator('[data-part="confirm"]').click()
    await expect(timeRow(page).locator('[data-part="time"]')).toHaveText('07:00')
    await expect(toast(page)).toHaveText('设置成功')
    // A picked time sends acceptAlert as the number 1, while the switch sends the text '1';
    // toEqual tells them apart.
    expect(await saves(svc)).toEqual([{ campId: '7402', acceptAlert: 1, alertTime: '07:00' }])
  })

  test('a refused save keeps the switch as it was', async ({ page, svc }) => {
    await open(page, 'pages/qbank/camp/btn/set?campId=7401')
    await expect(switchOf(page)).toHaveAttribute('aria-checked', 'true')
    await svc.fault({ path: '/api/v1/camp_member/set_time', errno: 1303, errmsg: '设置失败，请稍后再试' })
    await switchOf(page).click()
    // The toast must come first: before the refusal arrives, an unchanged switch would say nothing
    // about how the page handles it.
    await expect(toast(page)).toHaveText('设置失败，请稍后再试')
    await expect(switchOf(page)).toHaveAttribute('aria-checked', 'true')
    await expect(timeRow(page)).toBeVisible()
  })

  test('signed out: "您还未登录", then the me tab', async ({ page }) => {
    await open(page, 'pages/qbank/camp/btn/set?campId=7401', null)
    await expect(toast(page)).toHaveText('您还未登录')
    // The me tab, which signed out presents its sign-in page.
    await expect
      .poll(async () => (await stack(page))[0], { timeout: 5000 })
      .toEqual(['pages/index', { tabType: 'user' }])
    // The me tab must have replaced the reminder page, not merely been opened with it still
    // somewhere in the stack.
    expect((await stack(page)).map((p: [string]) => p[0])).not.toContain('pages/qbank/camp/btn/set')
  })
})

test.describe('chat group', () => {
  test('copies the WeChat id', async ({ page, context }) => {
    // Without the read permission the page's own clipboard.readText() below would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const wx = { wxNickname: '<b>小满老师</b>', wxNo: 'vantor_camp01', wxqrcode: '' }
    await open(page, 'pages/qbank/camp/btn/addGroup?wx=' + encodeURIComponent(JSON.stringify(wx)))
    await expect(group(page).locator('[data-part="nickname"] b')).toHaveText('小满老师')
    await expect(group(page).locator('[data-part="wx-no"]')).toHaveText('微信号: vantor_camp01')
    await group(page).locator('[data-part="copy"]').click()
    await expect(toast(page)).toHaveText('复制成功')
    // The id alone is copied, without the "微信号: " label shown before it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('vantor_camp01')
  })

  test('opened without a contact: the placeholder, "微信昵称", "XXXXXXXX", nothing to copy', async ({
    page,
  }) => {
    await open(page, 'pages/qbank/camp/btn/addGroup')
    // The background 3cbf7e is THEME in hex: 60 is 3c, 191 is bf and 126 is 7e.
    await expect(group(page).locator('[data-part="qrcode"] img')).toHaveAttribute(
      'src',
      /\/200x200\?text=微信二维码&bg=3cbf7e$/,
    )
    await expect(group(page).locator('[data-part="nickname"]')).toHaveText('微信昵称')
    await expect(group(page).locator('[data-part="wx-no"]')).toHaveText('微信号: XXXXXXXX')
    // The X's are display text, so the button has to refuse instead of copying them.
    await group(page).locator('[data-part="copy"]').click()
    await expect(toast(page)).toHaveText('暂无可复制的微信号')
  })
})

test.describe('check-in poster', () => {
  async function longPress(page: Page) {
    // The box is null when the poster is not visible, so callers wait for the poster or its
    // picture first.
    const box = (await poster(page).locator('[data-part=poster]').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
    // The button stays down until the sheet appears, so the test needs no fixed press time;
    // releasing earlier could end as a plain click.
    await page.mouse.down()
    await expect(sheet(page)).toBeVisible()
    await page.mouse.up()
  }

  test('from a check-in\'s report: drawn, exported and shown; "保存图片" hands the album that file', async ({
    page,
    svc,
  }) => {
    await openCamp(page, 'id=7401')
    await todayCard(page).locator('[data-part="sign"]').click()
    await expect(practice(page).locator('.practice[data-loaded="1"]')).toBeAttached()
    await practice(page).locator('.swiper-slide-active .question [data-letter="A"]').click()
    await settledAt(page, 2)
    await practice(page).locator('.q-footer [data-item="sheet"]').click()
    await practice(page)
      .locator('.q-sheet__sheet')
      .getByRole('button', { name: '提交试卷并查看解析' })
      .click()
    await practice(page).locator('.q-report').getByRole('button', { name: '分享成绩' }).click()
    // The poster's address carries the checkpoint and no camp id.
    await expect.poll(() => topPage(page)).toEqual(['pages/qbank/camp/share', { scheduleId: '74103' }])
    const picture = poster(page).locator('[data-part="picture"]')
    await expect(picture).toHaveAttribute('src', /^blob:/)
    // Earlier pages may have asked for the camp too, so the last request is taken. Its id 7401 is
    // not in the poster's address; it comes from what the check-in stored.
    const info = (await svc.requests('/api/v1/camp/get_info')).at(-1)!
    expect(info.params.id).toBe('7401')
    const [record] = await svc.requests('/api/v1/camp_member/my_camp_info')
    expect(record.params).toMatchObject({ scheduleId: '74103', linkUrl: '/pages/qbank/camp/detail' })
    // The second argument of draw is a list of commands, each an array with its name first; for
    // fillText the text follows, which is what the map picks out.
    const [draw] = (await standInCalls(page, 'canvas')).filter((c) => c.method === 'draw')
    const texts = (draw.args[1] as unknown[][]).filter((c) => c[0] === 'fillText').map((c) => c[1])
    // Compared in drawing order. The day count is padded to two digits, 3 becoming 03, and the
    // score is matched by pattern as at least two digits.
    expect(texts).toEqual([
      '林小满',
      '在第3关完成打卡',
      '累计打卡',
      '03',
      '天',
      '今日得分',
      expect.stringMatching(/^\d\d+$/),
      '分',
      '初级会计实务 21天日签营',
      '长按识别二维码',
    ])
    const rendered = (await standInCalls(page, 'canvas')).filter((c) => c.method === 'rendered')
    // The last rendering must report no skipped command, since a list of commands sent does not
    // show that they were drawn.
    expect(rendered.at(-1)?.args[1]).toEqual({ skipped: [] })
    // Read before saving, so the album's single call can be compared with the very file on show.
    const file = await picture.getAttribute('src')
    await longPress(page)
    await sheet(page).getByText('保存图片').click()
    await expect(toast(page)).toHaveText('保存成功')
    expect((await standInCalls(page, 'album')).map((c) => c.args)).toEqual([[file]])
  })

  test('a long press before the export still opens the sheet; saving then does nothing', async ({
    page,
    svc,
  }) => {
    // Holds the poster's data for two seconds, which leaves time to press and save while there is
    // no exported file.
    await svc.delay('/api/v1/camp_member/my_camp_info', 2000)
    await open(page, 'pages/qbank/camp/share?scheduleId=74712', 'tk-camp-941', CHECK_IN_CAMPS)
    await expect(poster(page).locator('[data-part=poster]')).toBeVisible()
    await longPress(page)
    await sheet(page).getByText('保存图片').click()
    await expect(sheet(page)).toHaveCount(0)
    expect(await standInCalls(page, 'album')).toEqual([])
    // The early press must not stop the export; the longer timeout covers the two-second delay
    // plus the drawing.
    await expect(poster(page).locator('[data-part="picture"]')).toHaveAttribute('src', /^blob:/, {
      timeout: 8000,
    })
  })

  test('without WeChat the share icon does nothing; with it the poster goes to a chat', async ({ page }) => {
    await open(page, 'pages/qbank/camp/share?scheduleId=74707', 'tk-camp-942', CHECK_IN_CAMPS)
    const picture = poster(page).locator('[data-part="picture"]')
    await expect(picture).toHaveAttribute('src', /^blob:/)
    const [draw] = (await standInCalls(page, 'canvas')).filter((c) => c.method === 'draw')
    // 1 right of 20 is 5 percent, drawn as 05, and the seventh check-in is drawn as 07.
    const texts = (draw.args[1] as unknown[][]).filter((c) => c[0] === 'fillText').map((c) => c[1])
    // Member 942's seventh check-in of camp 7407, 1 right of 20.
    expect(texts).toEqual(expect.arrayContaining(['07', '05', '周周练 12周计划', '在第7关完成打卡']))
    await scriptStandIn(page, 'share', 'getProvider', [])
    await poster(page).locator('.nav-bar__right').click()
    await expect.poll(async () => (await standInCalls(page, 'share')).length).toBe(1)
    expect((await standInCalls(page, 'share')).map((c) => c.method)).toEqual(['getProvider'])
    await poster(page).locator('.nav-bar__right').click()
    const file = await picture.getAttribute('src')
    await expect
      .poll(async () =>
        (await standInCalls(page, 'share')).filter((c) => c.method === 'share').map((c) => c.args[0]),
      )
      .toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: file }])
  })

  test('an export that fails says so, and the canvas stays', async ({ page, svc }) => {
    // The delay keeps the export from running before its failure is scripted; the canvas is
    // awaited first to know that the page is up.
    await svc.delay('/api/v1/camp_member/my_camp_info', 1000)
    await open(page, 'pages/qbank/camp/share?scheduleId=74707', 'tk-camp-942', CHECK_IN_CAMPS)
    await expect(poster(page).locator('canvas')).toBeAttached()
    await page.evaluate(() => (window as any).__zv.standIns.canvas.script('toTempFilePath', 'fail'))
    await expect(page.getByRole('dialog', { name: '图片生成失败' })).toContainText(
      '分享图片生成失败，请稍后重试或手动截图发送给朋友',
    )
    // The message tells the user to take a screenshot, so the drawn canvas has to stay visible and
    // no picture may take its place.
    await expect(poster(page).locator('canvas')).toBeVisible()
    await expect(poster(page).locator('[data-part="picture"]')).toHaveCount(0)
  })
})
