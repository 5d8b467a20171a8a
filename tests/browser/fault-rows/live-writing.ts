/*
 * Signs in as the lesson's master, then recalls another member's message or stops the broadcast
 * while the service gives a broken reply. Both factories set the fault first and enter the room
 * through the same helper. Run ends on the confirming tap, so the checks wait for the outcome
 * themselves: a spinner that is gone, or the failure toast.
 */
import { expect, type Page } from '@playwright/test'
import { preset } from '../fixtures'
import { im, messages } from '../chat-room-host'
import { room, roomPart } from '../live-room-host'
import type { FaultRow, FaultRows } from './types'

// Writing in a live room under a broken recall or stop reply: the spinner ends, the message and the
// broadcast stay as they were, and nothing crashes.

const LESSON = 928101
const GROUP = '@TGS#aLIVE928101'
const MASTER = { id: 957, nickname: '林主讲', username: 'linzhujiang', smallAvatar: '' }

/**
 * Send box parts are looked up inside the room, so a part of the same name on another page in the
 * stack is not matched.
 */
const box = (page: Page, p: string) => room(page).locator(`[data-part="send-box"] [data-part="${p}"]`)
const chatRows = (page: Page) => room(page).locator('.chat-room [data-part="list"] .message-item')

/**
 * The stored token, user and agreement flag must be in place before the page loads, so that it
 * starts signed in. The visible input shows that the room is ready for writing.
 */
async function enterAsMaster(page: Page): Promise<void> {
  await preset(page, {
    storage: { showUserAgreementModal: 1, 'token-v3-1-0': `tk-live-${MASTER.id}`, userInfo: MASTER },
  })
  await page.goto('/#/pages/cast/video?id=' + LESSON)
  await expect(box(page, 'input')).toBeVisible()
}

const recallRow = (name: string, fault: Record<string, unknown>): FaultRow => ({
  name: `live writing: a recall whose reply ${name}`,
  async run(page, svc) {
    await svc.fault({ path: '/api/livechat/group_msg_recall', ...fault })
    await enterAsMaster(page)
    // The master has to be in the group before member 958 writes, or the message might not reach
    // the page as a live one.
    await expect.poll(async () => (await im.state()).groups[GROUP].members).toContain(String(MASTER.id))
    await messages.text(GROUP, '958', '请撤回我', { nick: '周小满' })
    const row = chatRows(page).last()
    await expect(row).toContainText('请撤回我')
    const content = row.locator('[data-part="content"]')
    const b = (await content.boundingBox())!
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
    // The press is held until the action sheet appears and released after it; an ordinary click
    // would let go too early for a long press.
    await page.mouse.down()
    const sheet = page.getByRole('dialog', { name: 'action sheet' })
    await expect(sheet).toBeVisible()
    await page.mouse.up()
    await sheet.getByText('撤回').click()
  },
  async check(page) {
    const row = chatRows(page).last()
    // The spinner must be gone and the text still there: a recall that was not confirmed may not
    // remove the message.
    await expect(row.locator('[data-part="sending"]')).toHaveCount(0)
    await expect(row).toContainText('请撤回我')
  },
})

const stopRow = (name: string, fault: Record<string, unknown>): FaultRow => ({
  name: `live writing: a stop whose reply ${name}`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/channel/close_live', ...fault })
    await enterAsMaster(page)
    await box(page, 'more').click()
    await box(page, 'more-stop').click()
    // The stop request goes out after this confirmation, so the fault set at the start is met here
    // and not on entry.
    await page.getByRole('dialog', { name: '停播提示' }).getByRole('button', { name: '确定' }).click()
  },
  async check(page) {
    await expect(page.locator('.zv-fb-toast')).toHaveText('停播失败，请确认您是该课程的管理者')
    // Status and send box are read after the toast, when the failed stop has been handled; the
    // room must not have switched to its ended state early.
    await expect(roomPart(page, 'live-status')).toHaveText('正在直播')
    await expect(room(page).locator('[data-part="disabled"]')).toHaveCount(0)
  },
})

export const rows: FaultRows = [
  recallRow('is lost', { drop: true }),
  recallRow('is an errno', { errno: 500, errmsg: '撤回失败' }),
  recallRow('is not a record', { body: 'ok' }),
  stopRow('is lost', { drop: true }),
  stopRow('is null', { body: null }),
]
