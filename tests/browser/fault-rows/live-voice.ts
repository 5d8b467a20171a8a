/*
 * Records a voice message in the audio room with a real press of the mouse and breaks one step of
 * its upload. All rows share one run and one check; they differ in the fault set up beforehand and
 * in the toast expected afterwards. The steps that can break are reading the configuration, then
 * token, domain and form for the Qiniu store, or signing for the s3 store.
 */
import { expect, type Page } from '@playwright/test'
import { preset, type ServiceControls } from '../fixtures'
import { im } from '../chat-room-host'
import type { FaultRow, FaultRows } from './types'

// A voice message recorded in the voice room while one of the upload's calls goes wrong: the upload
// ends with its toast, the overlay goes, the button is ready again and nothing is sent.

const LESSON = 930101
/**
 * The group name ends in the lesson number, so the two constants have to change together.
 */
const GROUP = '@TGS#aLIVE930101'
const MASTER = { id: 955, nickname: '许老师', username: 'xulaoshi', smallAvatar: '' }

const room = (page: Page) => page.locator('.zv-page[data-route="pages/cast/audio"]')
const box = (page: Page, p: string) => room(page).locator(`[data-part="send-box"] [data-part="${p}"]`)

const CONFIG = '/api/v1/cloud_storage/upload'

function voiceRow(name: string, toast: string, setUp: (svc: ServiceControls) => Promise<void>): FaultRow {
  return {
    name: `live voice: ${name}`,
    async run(page, svc) {
      // Runs before the page is opened, so the seeded store type and the fault are there for every
      // call the page makes.
      await setUp(svc)
      await preset(page, {
        storage: { showUserAgreementModal: 1, 'token-v3-1-0': 'tk-live-955', userInfo: MASTER },
      })
      await page.goto('/#/pages/cast/audio?id=' + LESSON)
      // The chat must list the member before recording starts; otherwise the empty list of sends
      // in check could come from not being in the room.
      await expect.poll(async () => (await im.state()).groups[GROUP].members).toContain('955')
      await box(page, 'voice').click()
      const b = (await box(page, 'record').boundingBox())!
      // The mouse needs a point, not an element: a box at x 100 that is 80 wide is pressed at 140,
      // its middle.
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
      await page.mouse.down()
      await expect(box(page, 'record')).toHaveText('抬起 停止')
      // The recorder is moved on while the button is held, between the press and the release that
      // ends the recording.
      await page.evaluate(() => (window as any).__zv.recorder.advance(2000))
      await page.mouse.up()
    },
    async check(page) {
      // The toast marks the end of the upload, so the one-time read of the chat calls below comes
      // late enough to show a message sent by mistake.
      await expect(page.locator('.zv-fb-toast')).toHaveText(toast)
      await expect(room(page).locator('[data-part="record-modal"]')).toHaveCount(0)
      await expect(box(page, 'record')).toHaveText('按住 说话')
      // Other chat calls of this member, such as joining, are left out; just the sends must be
      // empty.
      const sent = (await im.state()).calls.filter((c) => c.userId === '955' && c.op === 'sendMessage')
      expect(sent).toEqual([])
    },
  }
}

/**
 * Rows that skip this seed go through the Qiniu calls; with it the page asks for a signature
 * instead.
 */
const s3 = (svc: ServiceControls) => svc.seed('cloud-storage', { type: 's3' })

export const rows: FaultRows = [
  voiceRow('the configuration gets no reply', '上传录音失败', (svc) =>
    svc.fault({ path: CONFIG, method: 'GET', drop: true }),
  ),
  voiceRow('the configuration is an errno', '文件上传类型获取失败', (svc) =>
    svc.fault({ path: CONFIG, method: 'GET', errno: 500, errmsg: '服务异常' }),
  ),
  voiceRow('the configuration is null', '文件上传类型获取失败', (svc) =>
    svc.fault({ path: CONFIG, method: 'GET', body: null }),
  ),
  voiceRow('the configuration names another store', '服务端文件上传类型不正确', (svc) =>
    svc.seed('cloud-storage', { type: 'oss' }),
  ),
  voiceRow('the upload token gets no reply', '上传录音失败', (svc) =>
    svc.fault({ path: '/api/qiniu/uptoken', drop: true }),
  ),
  voiceRow('the upload token is an errno', '上传录音失败', (svc) =>
    svc.fault({ path: '/api/qiniu/uptoken', errno: 500 }),
  ),
  voiceRow('the domain gets no reply', '上传录音失败', (svc) =>
    svc.fault({ path: '/api/qiniu/domain', drop: true }),
  ),
  voiceRow('the Qiniu store refuses the form', '上传录音失败', (svc) =>
    svc.fault({ path: '/objects/upload', body: { error: 'expired token' } }),
  ),
  voiceRow('the signing is an errno', '上传录音失败', async (svc) => {
    await s3(svc)
    // The same path answers GET with the configuration and POST with the signature, so naming the
    // method lets the configuration through and breaks the signing.
    await svc.fault({ path: CONFIG, method: 'POST', errno: 1, errmsg: '签名失败' })
  }),
  voiceRow('the signing gets no reply', '上传录音失败', async (svc) => {
    await s3(svc)
    await svc.fault({ path: CONFIG, method: 'POST', drop: true })
  }),
]
