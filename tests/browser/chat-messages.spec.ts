/*
 * Tests the message list of the chat room: history, incoming messages, notices, tips, revoking and
 * the long-press menu. A test opens a lesson's room, waits with joined until the service counts
 * the viewer in the group, then injects messages under other identifiers and reads the drawn rows.
 * Where something must draw nothing, an ordinary message usually follows it, and its row shows
 * that the earlier one has been handled. The history tests also count the requests, since asking
 * too often would not show in the rows.
 */
import { test, expect, devicePage, AGREEMENT_KEY } from './fixtures'
import type { Browser, Page } from '@playwright/test'
import {
  MEMBERS,
  type Member,
  heard,
  historyButton,
  im,
  inRoom,
  messages,
  openRoom,
  rows,
} from './chat-room-host'

// The chat room's messages against the IM stand-in: IM history gathered page by page, the stored
// history of a finished room, received messages, admin notices and tips, and the rows' menu and lines.

const HISTORY_ROOM = '@TGS#aLIVE396101'
/**
 * The group ids match the lessons opened by the tests: the digits after LIVE are the lesson id
 * passed to openRoom, so the two have to change together.
 */
const SMALL_ROOM = '@TGS#aLIVE396102'
const LIVE_ROOM = '@TGS#aLIVE926101'
const WAITING_ROOM = '@TGS#aLIVE926102'
const NOTICE = 'TIMGroupSystemNoticeElem'

/**
 * Counts the history pages the client has asked for, one getMessageList operation per page.
 */
const historyAsks = async (userId: string) =>
  (await im.ops(userId)).filter((o) => o === 'getMessageList').length
const ids = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
const disabled = (page: Page) => page.locator('[data-part="disabled"]')
const sheet = (page: Page) => page.getByRole('dialog', { name: 'action sheet' })

/** Joined: the stand-in has the member in the group (so deliveries reach it). */
async function joined(page: Page, groupId: string, userId: string): Promise<void> {
  await inRoom(page)
  await expect.poll(async () => (await im.state()).groups[groupId].members).toContain(userId)
}

/**
 * Opens the room on a second device with storage of its own, which is why the agreement key is set
 * again here. The caller closes it through page.context().
 */
async function elsewhere(browser: Browser, member: Member, lesson: number): Promise<Page> {
  const page = await devicePage(browser)
  await openRoom(page, { member, lesson, storage: { [AGREEMENT_KEY]: 1 } })
  return page
}

/** Leaves the bottom of the page and comes back to it, as a reader scrolling down does. */
async function reachBottom(page: Page): Promise<void> {
  const layer = page.locator('.zv-page').last()
  // Setting scrollTop to the value it already has fires no scroll event. Going to the top first
  // makes the later jump a real movement, even when the page already stands at the bottom.
  await layer.evaluate((el) => (el.scrollTop = 0))
  // Two frames let the scroll event of the first jump go out; without them both jumps could merge
  // into one and the page would never see the bottom left.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // scrollHeight lies beyond the largest possible offset; the browser clamps it to the bottom.
  await layer.evaluate((el) => (el.scrollTop = el.scrollHeight))
}

async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button is held until the menu appears, so no press duration is written down here, and
  // releasing early cannot turn the press into a click.
  await expect(sheet(page)).toBeVisible()
  await page.mouse.up()
}

test('IM history: the newest page of tips and revoked messages is held back and shown with the next; "查看更多" pages older ones in front', async ({
  page,
}) => {
  await openRoom(page, { lesson: 396101 })
  await joined(page, HISTORY_ROOM, '922')
  // 15 newest of which 12 are tips or revoked: held back, and shown with the 8 of the page before.
  await expect(rows(page)).toHaveCount(11)
  // Two pages make up the first display: 3 drawable messages of the newest 15, plus 8 of the page
  // before, give the 11 rows.
  expect(await historyAsks('922')).toBe(2)
  const first = await ids(page)
  expect(first[0]).toBe('h-396101-011')
  expect(first[10]).toBe('h-396101-040')
  await expect(historyButton(page)).toHaveText('查看更多')
  // The first history brings the newest message into view.
  const layer = page.locator('.zv-page').last()
  // Distance from the bottom in pixels, rounded, with one pixel allowed for fractional layout
  // heights.
  await expect
    .poll(() => layer.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)))
    .toBeLessThan(2)
  await historyButton(page).locator('span').click()
  await expect(rows(page)).toHaveCount(21)
  // 21 rows are 10 older ones in front of the 11 known ones. From index 10 on the ids must equal
  // the first list, so nothing was repeated, lost or reordered.
  expect((await ids(page)).slice(10)).toEqual(first)
  await expect(rows(page).first()).toContainText('老师好，今天讲进度控制吗？')
  await expect(historyButton(page)).toHaveText('已显示全部消息')
  await historyButton(page).locator('span').click()
  // The first click on the button asked the third page; the click after "已显示全部消息" asked nothing.
  expect(await historyAsks('922')).toBe(3)
  // The unrecognised ones: JSON without a kind, text that is not JSON.
  await expect(rows(page).locator('.message-text--unknow')).toHaveText([
    '[暂不支持的消息类型]',
    '[暂不支持的消息类型]',
  ])
})

test('a complete history of fewer than 5 is shown at once and ends the history', async ({ page }) => {
  await openRoom(page, { lesson: 396102 })
  await joined(page, SMALL_ROOM, '922')
  // Patterns are used because a row holds more than the message text, and a plain string would
  // have to match all of it.
  await expect(rows(page)).toHaveText([/欢迎来到直播间/, /老师什么时候开始？/, /马上开始/])
  await expect(historyButton(page)).toHaveText('已显示全部消息')
  // Three messages are too few to fill a page, but the history is already complete, so the list is
  // not held back for a second request.
  expect(await historyAsks('922')).toBe(1)
})

test('a room not started asks no history and shows no button; received messages fill its list', async ({
  page,
}) => {
  await openRoom(page, { lesson: 926102 })
  await joined(page, WAITING_ROOM, '922')
  await messages.text(WAITING_ROOM, '923', '老师什么时候开始？', { nick: '程远' })
  await expect(rows(page)).toHaveCount(1)
  // The received row is in place by now, so the missing button is not just a page that has not
  // finished drawing.
  await expect(historyButton(page)).toHaveCount(0)
  expect(await historyAsks('922')).toBe(0)
})

test('a member’s message stands on the right, a master’s on the left, on every device', async ({
  page,
  browser,
}) => {
  await openRoom(page, { lesson: 396102 })
  await joined(page, SMALL_ROOM, '922')
  const other = await elsewhere(browser, MEMBERS.second, 396102)
  await joined(other, SMALL_ROOM, '923')
  await messages.text(SMALL_ROOM, '924', '请问讲义在哪？', { nick: '学员甲' })
  await messages.text(SMALL_ROOM, '921', '在课程页下载', { nick: '陈老师', priority: 'High' })
  // The side depends on the sender's role and not on who is looking, so both devices must agree.
  // The member's text comes from 924, who is neither of the two viewers.
  for (const p of [page, other]) {
    const member = rows(p).filter({ hasText: '请问讲义在哪？' }).locator('[data-part="row"]')
    const master = rows(p).filter({ hasText: '在课程页下载' }).locator('[data-part="row"]')
    await expect(member).toHaveAttribute('data-side', 'right')
    await expect(master).toHaveAttribute('data-side', 'left')
    const mAvatar = (await member.locator('[data-part="avatar"]').boundingBox())!
    const mText = (await member.locator('[data-part="text"]').boundingBox())!
    // The avatar stands on the outer edge: right of the text for a member, and left of it for a
    // master in the check below.
    expect(mAvatar.x).toBeGreaterThan(mText.x)
    const tAvatar = (await master.locator('[data-part="avatar"]').boundingBox())!
    const tText = (await master.locator('[data-part="text"]').boundingBox())!
    expect(tAvatar.x).toBeLessThan(tText.x)
    await expect(master.locator('[data-part="text"]')).toHaveCSS('background-color', 'rgb(0, 130, 254)')
    await expect(member.locator('[data-part="name"]')).toHaveText('学员甲')
  }
  await other.context().close()
})

test('messages of another group, private messages and system notices draw nothing', async ({ page }) => {
  await openRoom(page, { lesson: 926101 })
  await joined(page, LIVE_ROOM, '922')
  // deliverTo hands the viewer a message of a group they have not joined, so it is the room that
  // has to filter it out.
  await messages.text(WAITING_ROOM, '923', '别的群', { deliverTo: '922' })
  await messages.deliver({ c2c: '922', from: '923', type: 'TIMTextElem', payload: { text: '私聊' } })
  await messages.deliver({
    groupId: LIVE_ROOM,
    from: '@TIM#SYSTEM',
    type: NOTICE,
    payload: { operationType: 5 },
    deliverTo: '922',
  })
  // The one message that belongs here is sent last. Once its row shows, the three before it have
  // been handled, and a count of one proves they drew nothing.
  await messages.text(LIVE_ROOM, '923', '本群消息')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page)).toHaveText([/本群消息/])
})

test('an admin notice of the room makes the viewer a master and takes it back; another group’s changes nothing', async ({
  page,
}) => {
  await openRoom(page, { lesson: 926102 })
  await joined(page, WAITING_ROOM, '922')
  await expect(disabled(page)).toHaveText('直播未开始，请等待')
  await messages.deliver({
    groupId: LIVE_ROOM,
    from: '@TIM#SYSTEM',
    type: NOTICE,
    payload: { operationType: 9 },
    deliverTo: '922',
  })
  // A marker: when this row appears, the notice of the other group has been handled, so the
  // unchanged waiting line below means it was ignored.
  await messages.text(WAITING_ROOM, '923', '之后')
  await expect(rows(page)).toHaveCount(1)
  await expect(disabled(page)).toHaveText('直播未开始，请等待')
  await messages.admin(WAITING_ROOM, '922', true)
  await expect(disabled(page)).toHaveCount(0)
  // As a master the viewer may write before the live starts, so the input replaces the waiting
  // line.
  await expect(page.locator('[data-part="input"]')).toBeVisible()
  await messages.admin(WAITING_ROOM, '922', false)
  await expect(disabled(page)).toHaveText('直播未开始，请等待')
})

test('join and quit tips move the count, and a quit at 1 leaves 1', async ({ page, svc }) => {
  // The count request gets no answer, so the polled member count cannot interfere and the tips
  // alone move the number.
  await svc.fault({ path: '/api/livechat/group_info', drop: true })
  await openRoom(page, { lesson: 926101 })
  await joined(page, LIVE_ROOM, '922')
  const tip = (op: string, text: string) =>
    messages.custom(LIVE_ROOM, '923', { type: 'groupTip', operationType: op, text })
  await tip('joinGroup', '程远进入了直播间')
  await expect(heard(page)).toHaveText(['roomMemberChange 1'])
  await tip('quitGroup', '程远离开了直播间')
  await tip('joinGroup', '程远进入了直播间')
  // Traced: the first join goes from 0 to 1, the quit at 1 stays at 1 and reports nothing, the
  // second join goes to 2. Had the quit reached 0, the last event would be 1 again.
  await expect(heard(page)).toHaveText(['roomMemberChange 1', 'roomMemberChange 2'])
  await expect(rows(page).locator('[data-part="tip"]')).toHaveText([
    '程远进入了直播间',
    '程远离开了直播间',
    '程远进入了直播间',
  ])
})

test('a stop tip from a master ends the chat; a forged one from a viewer changes nothing', async ({
  page,
}) => {
  await openRoom(page, { lesson: 926101 })
  await joined(page, LIVE_ROOM, '922')
  const stop = { type: 'groupTip', operationType: 'stopLive', text: '直播已结束' }
  await messages.custom(LIVE_ROOM, '923', stop)
  await messages.text(LIVE_ROOM, '923', '还在吗')
  // The ordinary text from the same viewer is the single row: the forged tip sent before it was
  // handled, drew no line and did not close the chat.
  await expect(rows(page)).toHaveCount(1)
  await expect(disabled(page)).toHaveCount(0)
  await expect(heard(page).filter({ hasText: 'stopLive' })).toHaveCount(0)
  // The same payload from 921, the master: only the sender and the priority differ from the forged
  // one.
  await messages.custom(LIVE_ROOM, '921', stop, { priority: 'High' })
  await expect(disabled(page)).toHaveText('互动环节已结束')
  await expect(heard(page).filter({ hasText: 'stopLive' })).toHaveCount(1)
  await expect(rows(page).locator('[data-part="tip"]')).toHaveText(['直播已结束'])
})

test('stored history pages at each reach of the bottom and asks nothing after the last page', async ({
  page,
  svc,
}) => {
  await openRoom(page, { lesson: 396103 })
  await inRoom(page)
  // 20 rows a page; tips and revoked rows are left out.
  await expect(rows(page)).toHaveCount(16)
  await reachBottom(page)
  // The pages add 16, 17 and 4 rows. A page may show fewer rows than it holds, so the row count
  // cannot tell whether the history has ended.
  await expect(rows(page)).toHaveCount(33)
  await reachBottom(page)
  await expect(rows(page)).toHaveCount(37)
  await expect(rows(page).last()).toContainText('第45条留言')
  await reachBottom(page)
  // Scroll events go out with the frame: two frames later the page has heard this one.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const asked = await svc.requests('/api/livechat/save_list')
  // Three reaches of the bottom, but only two of them asked: page 1 came with the opening, and the
  // reach after page 3 sent no request.
  expect(asked.map((r) => r.params.page)).toEqual(['1', '2', '3'])
  await expect(historyButton(page)).toHaveCount(0)
})

test.describe('the long-press menu', () => {
  // Reading the clipboard back needs a permission in the browser; it is granted for this group
  // alone.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('a long press on another member’s text offers only "复制", which copies it exactly', async ({
    page,
  }) => {
    await openRoom(page, { lesson: 926101 })
    await joined(page, LIVE_ROOM, '922')
    // Mixes a link, an emoji code and plain text. The bubble draws them as separate parts, while
    // the copy has to give back the raw string with [微笑] still written out.
    const text = '讲义：https://example.com/a?b=1 [微笑] 第 2 页'
    await messages.text(LIVE_ROOM, '923', text, { nick: '程远' })
    const bubble = rows(page).locator('[data-part="text"]')
    await expect(bubble.locator('[data-part="link"]')).toHaveText('https://example.com/a?b=1')
    await expect(bubble.locator('[data-part="emoji"]')).toHaveCount(1)
    await longPress(page, bubble)
    // The cancel entry is excluded from the count; "复制" must be the one real choice on somebody
    // else's message.
    await expect(sheet(page).locator('.zv-fb-sheet__item:not(.zv-fb-sheet__cancel)')).toHaveText(['复制'])
    await sheet(page).getByText('复制').click()
    await expect(page.getByText('已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
  })
})

test('an own revoked text reads "你撤回了一条消息" with "重新编辑", gone after one tap; another’s names the sender', async ({
  page,
}) => {
  await openRoom(page, { lesson: 926101 })
  await joined(page, LIVE_ROOM, '922')
  // Sent under the viewer's own identifier and delivered back to them, so the room has to
  // recognise it as its own by the sender.
  const own = await messages.text(LIVE_ROOM, '922', '我说错了', { deliverTo: '922', nick: '何语桐' })
  const theirs = await messages.text(LIVE_ROOM, '923', '发错群了', { nick: '程远' })
  // Both rows must be drawn before the revokes, so that these change existing rows.
  await expect(rows(page)).toHaveCount(2)
  await messages.revoke(LIVE_ROOM, own.ID)
  await messages.revoke(LIVE_ROOM, theirs.ID)
  const lines = rows(page).locator('[data-part="revoked"]')
  await expect(lines).toHaveText(['你撤回了一条消息重新编辑', '程远撤回了一条消息'])
  await lines.first().locator('[data-part="re-edit"]').click()
  // The tap removes the re-edit link and leaves the revoked line itself; the other sender's line
  // never had one.
  await expect(lines).toHaveText(['你撤回了一条消息', '程远撤回了一条消息'])
})
