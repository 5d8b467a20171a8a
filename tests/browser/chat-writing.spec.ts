import { test, expect, devicePage, SERVICE, preset, scriptStandIn } from './fixtures'
import type { Browser, Page } from '@playwright/test'
import { im } from './chat-room-host'
import { room, roomPart } from './live-room-host'
import { PICTURE_PATH } from './profile-host'

// Writing in a live room against the IM stand-in, a master (957) and a viewer (958) in the video room of
// lesson 928101, each in a browser context of their own: texts and their markers, muting and resending,
// revoking and re-editing, the course card, a picture and the stop of the broadcast.

const LESSON = 928101
const GROUP = '@TGS#aLIVE928101'
const MASTER = { id: 957, nickname: '林主讲', username: 'linzhujiang', smallAvatar: '' }
const VIEWER = { id: 958, nickname: '周小满', username: 'zhouxiaoman', smallAvatar: '' }
type Who = typeof MASTER

/**
 * A locator is evaluated afresh at each use, so `rows(page).last()` means whichever row is last at
 * that moment. A constant holding it stops pointing at the same message once another row is added
 * below.
 */
const rows = (page: Page) => room(page).locator('.chat-room [data-part="list"] .message-item')
const box = (page: Page) => room(page).locator('[data-part="send-box"]')
const boxPart = (page: Page, p: string) => box(page).locator(`[data-part="${p}"]`)
const toast = (page: Page) => page.locator('.zv-fb-toast')
const sheet = (page: Page) => page.getByRole('dialog', { name: 'action sheet' })

/**
 * Throws on a refused control call, so a wrong path or body fails here with its status instead of
 * later as a puzzling assertion.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(SERVICE + '/__test/im/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
}

/**
 * Storage is preset before the navigation so that the page starts already signed in and past the
 * agreement dialog. The visible send box says nothing about the group, so membership is polled as
 * well; without that, a text sent by one person could go out before the other has joined. Member
 * ids are strings there, hence `String(who.id)`.
 */
async function enter(page: Page, who: Who): Promise<void> {
  await preset(page, {
    storage: { showUserAgreementModal: 1, 'token-v3-1-0': `tk-live-${who.id}`, userInfo: who },
  })
  await page.goto('/#/pages/cast/video?id=' + LESSON)
  await expect(box(page)).toBeVisible()
  await expect.poll(async () => (await im.state()).groups[GROUP].members).toContain(String(who.id))
}

/** Opens the room as `who` in a browser context of its own. */
async function elsewhere(browser: Browser, who: Who): Promise<Page> {
  const page = await devicePage(browser)
  await enter(page, who)
  return page
}

/**
 * `fill` replaces whatever the input held. Returns after the click without waiting for delivery,
 * so callers assert on the rows themselves.
 */
async function say(page: Page, text: string): Promise<void> {
  await boxPart(page, 'input').fill(text)
  await boxPart(page, 'send').click()
}

/**
 * Holds the button down until the action sheet appears, so the press lasts as long as the page
 * requires and no duration is fixed here. If no sheet opens, the wait fails and the button is not
 * released. The target must be on screen, because the mouse goes to the centre of its current box.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const b = (await target.boundingBox())!
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
  await page.mouse.down()
  await expect(sheet(page)).toBeVisible()
  await page.mouse.up()
}

const sends = async (userId: number) =>
  (await im.state()).calls.filter((c) => c.userId === String(userId) && c.op === 'sendMessage').length

test('texts, the mute and the resend, and which avatar opens the mute sheet', async ({ page, browser }) => {
  await enter(page, MASTER)
  const viewer = await elsewhere(browser, VIEWER)

  await say(page, '大家好')
  await expect(rows(viewer).last()).toContainText('大家好')

  // The viewer's text shows at once with the spinner; a tap on the spinner does nothing.
  await control('send-delay', { userId: String(VIEWER.id), ms: 1500 })
  // The 1500 ms delay set above keeps this send pending long enough to see the spinner and tap it.
  await say(viewer, '老师好')
  const mine = rows(viewer).last()
  await expect(mine).toContainText('老师好')
  await expect(mine.locator('[data-part="sending"]')).toBeVisible()
  await mine.locator('[data-part="marker"]').click()
  await expect(mine.locator('[data-part="marker"]')).toHaveCount(0)
  await expect(rows(page).last()).toContainText('老师好')
  // One call is the original send; a resend started by the tap on the spinner would make it two.
  expect(await sends(VIEWER.id)).toBe(1)
  // The delay is kept per user until changed, so it is cleared before the viewer's later sends.
  await control('send-delay', { userId: String(VIEWER.id), ms: 0 })

  // A viewer's tap on a master's avatar opens nothing; the master's tap on the viewer's opens the sheet.
  await rows(viewer).first().locator('[data-part="avatar"]').click()
  await expect(sheet(viewer)).toHaveCount(0)
  await rows(page).last().locator('[data-part="avatar"]').click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toContainText('禁言5分钟')
  await expect(sheet(page)).toContainText('禁言1小时')
  await expect(sheet(page)).toContainText('禁言24小时')
  await expect(sheet(page)).toContainText('取消禁言')
  await sheet(page).getByText('禁言5分钟').click()
  await expect(toast(page)).toHaveText('禁言成功')

  // A refused text still gets a row in the sender's own list, marked as failed, and that row is
  // what the resend below starts from.
  await say(viewer, '我被禁言了吗')
  await expect(toast(viewer)).toHaveText('您已被禁言')
  const failed = rows(viewer).last()
  await expect(failed.locator('[data-part="failed"]')).toBeVisible()

  // The last row on the master's side still belongs to the viewer, so its avatar opens the sheet
  // for the muted person.
  await rows(page).last().locator('[data-part="avatar"]').click()
  await sheet(page).getByText('取消禁言').click()
  await expect(toast(page)).toHaveText('已取消禁言')

  // The same marker that ignored a tap while sending now resends. The mute has to be lifted first,
  // or the text would be refused again.
  await failed.locator('[data-part="marker"]').click()
  await expect(failed.locator('[data-part="marker"]')).toHaveCount(0)
  await expect(rows(page).last()).toContainText('我被禁言了吗')
  await viewer.context().close()
})

test("the master recalls a viewer's message; a viewer revokes an own text and edits it again", async ({
  page,
  browser,
  svc,
}) => {
  await enter(page, MASTER)
  const viewer = await elsewhere(browser, VIEWER)
  await say(viewer, '发错了')
  const onMaster = rows(page).last()
  await expect(onMaster).toContainText('发错了')

  // Slows the recall so that the row's spinner can be observed before the revoked line takes its
  // place.
  await svc.delay('/api/livechat/group_msg_recall', 1500)
  await longPress(page, onMaster.locator('[data-part="content"]'))
  await sheet(page).getByText('撤回').click()
  await expect(onMaster.locator('[data-part="sending"]')).toBeVisible()
  // The line names the author of the message, not the master who recalled it, and the author's own
  // screen says "你" instead.
  await expect(page.locator('.chat-room [data-part="revoked"]')).toHaveText('周小满撤回了一条消息')
  await expect(viewer.locator('.chat-room [data-part="revoked"]')).toContainText('你撤回了一条消息')
  const recall = await svc.requests('/api/livechat/group_msg_recall')
  // Comparing the whole list also proves there was a single request. `seqList` travels as text
  // holding an array of one number, for example "[12]".
  expect(recall.map((r) => [r.params.chatroomId, r.params.seqList])).toEqual([
    [GROUP, expect.stringMatching(/^\[\d+\]$/)],
  ])

  await say(viewer, '第二句')
  // Leaves a draft in the input, so the exact value checked after the re-edit shows that the
  // revoked text replaces the draft and is not appended to it.
  await boxPart(viewer, 'input').fill('正在写的')
  await longPress(viewer, rows(viewer).last().locator('[data-part="content"]'))
  await sheet(viewer).getByText('撤回').click()
  const reEdit = rows(viewer).last().locator('[data-part="re-edit"]')
  await expect(reEdit).toHaveText('重新编辑')
  // Two lines on the master's screen: the recalled message from before and this one.
  await expect(page.locator('.chat-room [data-part="revoked"]')).toHaveCount(2)
  await reEdit.click()
  await expect(boxPart(viewer, 'input')).toHaveValue('第二句')
  await viewer.context().close()
})

test('a course card from the picker shows in both rooms and opens the course; a viewer has no course or stop', async ({
  page,
  browser,
}) => {
  await enter(page, MASTER)
  const viewer = await elsewhere(browser, VIEWER)
  await boxPart(viewer, 'more').click()
  await expect(boxPart(viewer, 'more-panel')).toBeVisible()
  // Checked after the panel is visible; before that, a count of zero would prove nothing.
  await expect(boxPart(viewer, 'more-course')).toHaveCount(0)
  await expect(boxPart(viewer, 'more-stop')).toHaveCount(0)

  await boxPart(page, 'more').click()
  await boxPart(page, 'more-course').click()
  // The picker opens as a page on top of the room, so it is the last page in the document.
  const picker = page.locator('.zv-page').last()
  await picker.locator('[data-part=row][data-id="304"]').click()
  await expect(room(page)).toBeVisible()
  for (const p of [page, viewer]) {
    const cards = room(p).locator('.chat-room [data-part="product"]')
    // Exactly one card on both screens, the sender's included, so a local copy and a delivered
    // copy may not both show.
    await expect(cards).toHaveCount(1)
    await expect(cards.locator('[data-part="product-price"]')).toHaveText('￥20.10')
  }
  await room(viewer).locator('[data-part="product-open"]').click()
  await expect(viewer.locator('.zv-page[data-route="pages/course/index"]')).toBeVisible()
  await viewer.context().close()
})

test('a picked picture shows on both screens', async ({ page, browser }) => {
  await enter(page, MASTER)
  const viewer = await elsewhere(browser, VIEWER)
  // The chooser's answer has to be scripted before the album button is tapped.
  await scriptStandIn(viewer, 'imagePicker', 'chooseImage', PICTURE_PATH)
  await boxPart(viewer, 'more').click()
  await boxPart(viewer, 'more-album').click()
  for (const p of [viewer, page]) {
    const img = rows(p).last().locator('[data-part="image"] img')
    await expect(img.first()).toBeVisible()
    // An image element can be visible while its source is broken or still loading; a natural width
    // above zero means the picture has really loaded.
    await expect
      .poll(() => img.first().evaluate((e) => (e as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
  }
  await expect(rows(viewer).last().locator('[data-part="marker"]')).toHaveCount(0)
  await viewer.context().close()
})

test('"停播" ends the lesson and both bars; a refusal changes nothing', async ({ page, browser, svc }) => {
  await enter(page, MASTER)
  const viewer = await elsewhere(browser, VIEWER)
  await expect(roomPart(page, 'live-status')).toHaveText('正在直播')

  // `times: 1` refuses the first stop and lets the second through, so one test covers both
  // outcomes.
  await svc.fault({ path: '/api/v1/channel/close_live', errno: 403, errmsg: '不是管理者', times: 1 })
  await boxPart(page, 'more').click()
  await boxPart(page, 'more-stop').click()
  await page.getByRole('dialog', { name: '停播提示' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('停播失败，请确认您是该课程的管理者')
  // The refusal brings a dialog besides the toast, and it is dismissed before the bar is used
  // again.
  await page.getByRole('dialog', { name: '出错啦！' }).getByRole('button', { name: '知道了' }).click()
  await expect(boxPart(page, 'input')).toBeVisible()
  await expect(roomPart(page, 'live-status')).toHaveText('正在直播')

  await boxPart(page, 'more').click()
  await boxPart(page, 'more-stop').click()
  await page.getByRole('dialog', { name: '停播提示' }).getByRole('button', { name: '确定' }).click()
  for (const p of [page, viewer]) {
    await expect(boxPart(p, 'disabled')).toHaveText('互动环节已结束')
    await expect(roomPart(p, 'live-status')).not.toHaveText('正在直播')
    await expect(rows(p).last()).toContainText('直播已结束，互动环节关闭')
  }
  // Reads the stored lesson, so the stop is proved in the service as well as on the two screens.
  const lessons = await svc.seedValue('lessons-live')
  expect(lessons.find((l: any) => l.id === LESSON)).toMatchObject({ liveStatus: 2, liveEnd: 1 })
  await viewer.context().close()
})
