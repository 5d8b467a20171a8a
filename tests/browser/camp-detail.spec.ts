import { test, expect, topPage } from './fixtures'
import type { Page } from '@playwright/test'
import { signInThroughDialog } from './sign-in'
import { practice, settledAt, HOST_ROUTE } from './practice-support'
import {
  OTHER_TOKEN,
  THEME,
  detail,
  entries,
  footer,
  intro,
  joinedScreen,
  journalPages,
  openCamp,
  reopenCamp,
  toBottom,
  toast,
  todayCard,
} from './camp-page'

// The camp detail page against the camp stand-in.

const picture = (page: Page) => detail(page).locator('[data-part="picture"] img')
/**
 * One button whose text follows the camp's state: "今日打卡" while practice is due, "已打卡" after it,
 * "查看历史" once the camp is finished.
 */
const signButton = (page: Page) => todayCard(page).locator('[data-part="sign"]')

test('joining shows "加入成功" and the joined screen at once, then the first journal page and today', async ({
  page,
  svc,
}) => {
  await openCamp(page, 'id=7403')
  await expect(intro(page).locator('[data-part="title"]')).toHaveText('考前冲刺 7天早读营')
  // No picture: the large placeholder; nobody today: no pictures, both counts.
  await expect(picture(page)).toHaveAttribute('src', /\/660x260\?text=训练营详情图$/)
  await expect(intro(page).locator('[data-part="learner"]')).toHaveCount(0)
  await expect(intro(page).locator('[data-part="members"]')).toHaveText('2人已加入')
  await expect(intro(page).locator('[data-part="today"]')).toHaveText('0人今日已打卡')
  await expect(intro(page).locator('[data-part="description"]')).toContainText('训练营简介')
  // Slowing the record only after the first load keeps it away while the joined screen appears, so
  // that screen must come from the join itself.
  await svc.delay('/api/v1/camp/get_info', 800)
  await detail(page).locator('[data-part="join"]').click()
  await expect(toast(page)).toHaveText('加入成功')
  await expect(joinedScreen(page)).toBeVisible()
  // Holds only while the delayed record is outstanding: the journal is not asked for until it
  // arrives.
  expect(await svc.requests('/api/v1/camp/sign_list')).toEqual([])
  await expect(todayCard(page).locator('[data-part="checkpoint-title"]')).toHaveText('第1天 冲刺卷一')
  // Each item reads as page number and page size, so this is one request for page 1 with ten rows.
  expect(await journalPages(svc)).toEqual(['1/10'])
  // Two members before joining, three with this learner.
  await expect(joinedScreen(page).locator('[data-part="members"]')).toHaveText('3人已加入')
  await expect(picture(page)).toHaveAttribute('src', /\/100x100\?text=详情图&&bg=3cbf7e$/)
  // The journal holds two older check-ins of others.
  await expect(entries(page)).toHaveCount(2)
  const [join] = await svc.requests('/api/v1/camp/join')
  expect(join.params.campId).toBe('7403')
})

test("today's learners: absolute pictures as they are, relative ones from the service, empty ones the default", async ({
  page,
}) => {
  await openCamp(page, 'id=7401', OTHER_TOKEN)
  const learners = intro(page).locator('[data-part="learner"] img')
  await expect(learners).toHaveCount(3)
  // Reads the attribute as written; the src property would turn relative addresses into absolute
  // ones and hide the difference under test.
  const srcs = await learners.evaluateAll((els) => els.map((e) => e.getAttribute('src')))
  const host = await page.evaluate(() => (window as any).__zvTestSettings.HOST)
  expect(srcs.slice(0, 2)).toEqual([
    host + '/uploads/avatar/c1.png',
    host + '/static/img/camp-avatar-942.png',
  ])
  // The app's own default picture, from the built app.
  expect(srcs[2]).toMatch(/^\/[^/].*default[^/]*\.png$/)
  await expect(intro(page).locator('[data-part="today"]')).toHaveText('3人今日已打卡')
})

test('the journal pages in at the bottom, one page at a time, a failed page asked again', async ({
  page,
  svc,
}) => {
  await openCamp(page, 'id=7401')
  await expect(entries(page)).toHaveCount(10)
  // A full first page alone shows no footer; it appears with the first reach of the bottom.
  await expect(footer(page)).toHaveCount(0)
  // Two quick reaches while page 2 is on its way ask once.
  await svc.delay('/api/v1/camp/sign_list', 600)
  // The 600 ms delay keeps page 2 outstanding, so the second reach falls into the same load.
  await toBottom(page)
  await expect(footer(page)).toHaveAttribute('data-status', '2')
  await toBottom(page)
  await expect(entries(page)).toHaveCount(20)
  expect(await journalPages(svc)).toEqual(['1/10', '2/10'])
  // Back to normal speed, so that the refusal below is the only disturbance for page 3.
  await svc.delay('/api/v1/camp/sign_list', 0)
  // A refused page 3 is asked again at the next reach.
  await svc.fault({ path: '/api/v1/camp/sign_list', errno: 500, errmsg: '服务异常', times: 1 })
  await toBottom(page)
  await expect(page.getByRole('dialog')).toContainText('错误码:500')
  await page.getByRole('dialog').getByText('知道了').click()
  await expect(entries(page)).toHaveCount(20)
  // The refused load left the page number where it was: this reach asks for page 3 again, which is
  // why "3/10" stands twice in the list.
  await toBottom(page)
  // Two full pages of ten and a last one of three.
  await expect(entries(page)).toHaveCount(23)
  expect(await journalPages(svc)).toEqual(['1/10', '2/10', '3/10', '3/10'])
  // The short last page does not switch the footer by itself; the next reach does, without a fifth
  // request.
  await expect(footer(page)).toHaveAttribute('data-status', '2')
  await toBottom(page)
  await expect(footer(page)).toHaveAttribute('data-status', '3')
  expect(await journalPages(svc)).toHaveLength(4)
  // Rows in the service's order, newest first (the seed's entries 75001 to 75023).
  const ids = await entries(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-entry'))))
  // Exact ids in exact order: a row repeated or lost where two pages meet would break the run.
  expect(ids).toEqual(Array.from({ length: 23 }, (_, i) => 75001 + i))
})

test('an empty journal shows "暂无人打卡" and the empty footer', async ({ page }) => {
  await openCamp(page, 'id=7405')
  await expect(detail(page).locator('[data-part="no-entries"]')).toHaveText('暂无人打卡')
  // An empty list has a footer status of its own, 4, apart from the 3 that marks the end of a list
  // with rows.
  await expect(footer(page)).toHaveAttribute('data-status', '4')
})

test('a journal of one page gives "no more" at the bottom without asking', async ({ page, svc }) => {
  await openCamp(page, 'id=7402')
  await expect(entries(page)).toHaveCount(10)
  await toBottom(page)
  // The only page is full with ten rows, so the end cannot have been recognised by a short page.
  await expect(footer(page)).toHaveAttribute('data-status', '3')
  // Repeats of page 1 are filtered out and tolerated; a request for any other page would remain
  // and fail.
  expect((await journalPages(svc)).filter((p) => p !== '1/10')).toEqual([])
})

test('an entry: its figures, "date" camps name the checkpoint, "pass" camps the paper', async ({ page }) => {
  await openCamp(page, 'id=7401')
  const first = entries(page).first()
  await expect(first.locator('[data-part="name"]')).toHaveText('陈一帆')
  // 65 seconds, with both parts padded to two digits; the pattern allows white space around the
  // figure.
  await expect(first.locator('[data-part="duration"] .camp-figure')).toHaveText(/^\s*01分05秒\s*$/)
  await expect(first.locator('[data-part="items"] .camp-figure')).toHaveText('9')
  // The share that 7 right out of 9 gives, rounded to two decimals.
  await expect(first.locator('[data-part="accuracy"] .camp-figure')).toHaveText('77.78%')
  await expect(first.locator('[data-part="subject"]')).toHaveText('第4天 会计凭证')
  // Only the end is matched, because the text before the separator is a date that changes.
  await expect(first.locator('[data-part="date"]')).toHaveText(/ · 已打卡4次$/)
  await expect(entries(page).nth(1).locator('[data-part="accuracy"] .camp-figure')).toHaveText('100.00%')
  // Durations over an hour stay in minutes and are not turned into hours.
  await expect(entries(page).nth(1).locator('[data-part="duration"] .camp-figure')).toHaveText(/62分05秒/)
  // Member 943 has no nickname: the username; no picture: the default one.
  await expect(entries(page).nth(2).locator('[data-part="name"]')).toHaveText('zhaoxiaoyu')
  await expect(entries(page).nth(2).locator('img').first()).toHaveAttribute(
    'src',
    /^\/[^/].*default[^/]*\.png$/,
  )
})

test('a "pass" camp\'s entries name their paper', async ({ page }) => {
  await openCamp(page, 'id=7402')
  await expect(entries(page).first().locator('[data-part="subject"]')).toHaveText('课程随堂练习：会计要素')
})

test('a like on an entry at 0 shows 1 in the theme colour; a refused like shows its errmsg and no dialog', async ({
  page,
  svc,
}) => {
  await openCamp(page, 'id=7401')
  const third = entries(page).nth(2).locator('[data-part="like"]')
  // A count of zero is shown as empty text, not as "0".
  await expect(third.locator('[data-part="ups"]')).toHaveText('')
  await third.click()
  await expect(third.locator('[data-part="ups"]')).toHaveText('1')
  await expect(third).toHaveCSS('color', THEME)
  // Set after the first like has gone through, so only the second tap is refused.
  await svc.fault({ path: '/api/v1/camp/sign_up', errno: 1302, errmsg: '今日点赞次数已用完', times: 1 })
  await third.click()
  await expect(toast(page)).toHaveText('今日点赞次数已用完')
  // The refusal must neither add to the count nor take the earlier like back.
  await expect(third.locator('[data-part="ups"]')).toHaveText('1')
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The first entry is liked already by this member.
  await expect(entries(page).first().locator('[data-part="like"]')).toHaveAttribute('data-up', 'true')
  // Both taps reached the service: an entry already liked is not held back by the page, the
  // service decides.
  expect((await svc.requests('/api/v1/camp/sign_up')).map((r) => String(r.params.id))).toEqual([
    '75003',
    '75003',
  ])
})

test('a check-in: "今日打卡" opens the paper, the submitted paper records it, the camp opened anew says "已打卡"', async ({
  page,
  svc,
}) => {
  await openCamp(page, 'id=7401')
  await expect(todayCard(page).locator('[data-part="checkpoint-count"]')).toHaveText(
    /今日练习\u00a0|\u00a03道/,
  )
  await expect(signButton(page)).toHaveText('今日打卡')
  await signButton(page).click()
  // The paper opens with the scheduleId of today's checkpoint, which is what later ties the saved
  // answers to this camp.
  await expect
    .poll(() => topPage(page))
    .toEqual([
      HOST_ROUTE,
      {
        type: 'paper',
        subType: 'common',
        pid: '503',
        scheduleId: '74103',
        time: '20',
        title: '第3天 会计科目',
      },
    ])
  // The question can be answered only once the paper has loaded.
  await expect(practice(page).locator('.practice[data-loaded="1"]')).toBeAttached()
  await practice(page).locator('.swiper-slide-active .question [data-letter="A"]').click()
  await settledAt(page, 2)
  await practice(page).locator('.q-footer [data-item="sheet"]').click()
  await practice(page).locator('.q-sheet__sheet').getByRole('button', { name: '提交试卷并查看解析' }).click()
  // The report is awaited first, because the save request read below belongs to the submission.
  await expect(practice(page).locator('.q-report')).toHaveAttribute('data-state', 'ready')
  const [save] = await svc.requests('/api/paper/save_answer')
  expect(save.params.scheduleId).toBe('74103')
  // Opened anew, so the button and the journal come from a fresh load and not from what the page
  // held before the paper.
  await reopenCamp(page, 7401)
  await expect(signButton(page)).toHaveText('已打卡')
  // The journal runs newest first, so this learner's new check-in stands on top.
  await expect(entries(page).first().locator('[data-part="name"]')).toHaveText('林小满')
  // Once today is done the same button only shows a toast; the route below proves that no paper
  // opens.
  await signButton(page).click()
  await expect(toast(page)).toHaveText('今日打卡已通关')
  expect((await topPage(page))?.[0]).toBe('pages/qbank/camp/detail')
})

test('a finished camp: "训练营练习完毕", and "查看历史" opens the checkpoints with the make-up counts', async ({
  page,
}) => {
  await openCamp(page, 'id=7404')
  await expect(todayCard(page)).toContainText('训练营练习完毕')
  await expect(todayCard(page).locator('[data-part="finished-text"]')).toHaveText(
    '恭喜你闯过全部关卡，可在关卡列表回顾',
  )
  await expect(signButton(page)).toHaveText('查看历史')
  await signButton(page).click()
  // The counts travel as a JSON string, so the comparison also fixes the order of their keys.
  await expect
    .poll(() => topPage(page))
    .toEqual([
      'pages/qbank/camp/btn/allCheckpoint',
      { campId: '7404', mentary: JSON.stringify({ supplementary: 2, friendSupplementary: 2, signToday: 0 }) },
    ])
})

test('the function buttons open their pages with their queries', async ({ page }) => {
  await openCamp(page, 'id=7401')
  // Waits for the loaded camp, since the queries below are filled from its record.
  await expect(signButton(page)).toHaveText('今日打卡')
  const buttons = detail(page).locator('[data-part="buttons"] [data-button]')
  await expect(buttons).toHaveText(['关卡', '加群', '设置', '分享'])
  // The fourth button, "分享", is left out because it opens a sheet and not a page. The contact is
  // only required to be a string here and is taken apart in the loop.
  const expected: [number, string, Record<string, unknown>][] = [
    [
      0,
      'pages/qbank/camp/btn/allCheckpoint',
      { campId: '7401', mentary: JSON.stringify({ supplementary: 3, friendSupplementary: 1, signToday: 3 }) },
    ],
    [1, 'pages/qbank/camp/btn/addGroup', { wx: expect.any(String) }],
    [2, 'pages/qbank/camp/btn/set', { campId: '7401' }],
  ]
  for (const [i, route, options] of expected) {
    await buttons.nth(i).click()
    await expect.poll(() => topPage(page)).toEqual([route, options])
    if (i === 1) {
      // The contact as the camp record has it, its QR picture drawn by the stand-in.
      const wx = JSON.parse((await topPage(page))![1].wx)
      expect(wx).toEqual({
        wxNickname: '小满老师',
        wxNo: 'vantor_camp01',
        wxqrcode: expect.stringMatching(/\/qrcode\/[0-9a-f]{32}\.png$/),
      })
      const qr = page.locator('.zv-page[data-route="pages/qbank/camp/btn/addGroup"] [data-part="qrcode"] img')
      await expect(qr).toHaveAttribute('src', wx.wxqrcode)
      // naturalWidth stays 0 until the picture has loaded and decoded, so this shows a real image
      // and not just an address.
      await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
    await page.evaluate(() => (window as any).__zv.pages.navigateBack(1))
    // The next button can be tapped only when the detail page is on top again.
    await expect.poll(async () => (await topPage(page))?.[0]).toBe('pages/qbank/camp/detail')
  }
})

test('"分享" before the camp record does nothing, afterwards opens the sheet', async ({ page, svc }) => {
  // The first record is refused: the not-joined screen without a record; joining shows the joined
  // screen while the record is still on its way.
  await svc.fault({ path: '/api/v1/camp/get_info', errno: 500, errmsg: '服务异常', times: 1 })
  await openCamp(page, 'id=7403')
  await page.getByRole('dialog').getByText('知道了').click()
  // Set after the refused load, so it holds back the record that joining asks for and leaves 1,500
  // ms for the early tap.
  await svc.delay('/api/v1/camp/get_info', 1500)
  await intro(page).locator('[data-part="join"]').click()
  const share = joinedScreen(page).locator('[data-part="buttons"] [data-button="3"]')
  await share.click()
  await expect(page.getByRole('dialog', { name: '分享方式' })).toHaveCount(0)
  // The count comes with the record, so seeing it means the record has arrived and the same tap
  // may now work.
  await expect(joinedScreen(page).locator('[data-part="members"]')).toHaveText('3人已加入')
  await share.click()
  await expect(page.getByRole('dialog', { name: '分享方式' })).toBeVisible()
})

test('signed out: the sign-in sheet over the not-joined screen, and the camp reloads after signing in', async ({
  page,
  svc,
}) => {
  await openCamp(page, 'id=7401', null)
  await expect(page.locator('[data-part=login]')).toBeVisible()
  await expect(intro(page).locator('[data-part="join"]')).toHaveText('加入')
  // No camp request goes out while signed out, so this text and the placeholder picture stand
  // without a record.
  await expect(intro(page).locator('[data-part="description"]')).toContainText('训练营简介')
  await expect(picture(page)).toHaveAttribute('src', /训练营详情图/)
  await signInThroughDialog(page, '13800138000', 'learn123')
  await expect(joinedScreen(page)).toBeVisible()
  await expect(entries(page)).toHaveCount(10)
  const infos = await svc.requests('/api/v1/camp/get_info')
  // Exactly one request in the whole test, sent after the sign-in; the flag arrives as the string
  // "true".
  expect(infos.map((r) => [r.params.id, r.params.needAvatar])).toEqual([['7401', 'true']])
})

test('a query without an id still asks for the camp, with an empty id', async ({ page, svc }) => {
  await openCamp(page, '')
  await expect(page.getByRole('dialog')).toContainText('训练营不存在')
  const [info] = await svc.requests('/api/v1/camp/get_info')
  // The id is sent as an empty string and not left out, and the service's refusal is what the
  // dialog shows.
  expect(info.params.id).toBe('')
})
