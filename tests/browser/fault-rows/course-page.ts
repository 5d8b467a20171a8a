/*
 * Takes the course page through failures of the calls it makes, from loading to enrolment: the
 * course, the switches, the inviter record, the agreement and form steps, and the enrolment
 * itself. The later calls depend on the earlier ones, so several checks assert that a following
 * call was not made. The shared empty helper describes the page without a course, and the other
 * rows compare single parts of a loaded one. Absence is mostly checked after a request or dialog
 * has been seen, since a count of zero also holds before anything happens.
 */
import { expect, type Page } from '@playwright/test'
import { LEARNER, coursePage, open as openCourse, part, toast } from '../course-page-host'
import type { FaultRows } from './types'

// The course page against failing course, switch, goods-step and enrolment calls and odd course records.

const open = (page: Page, query: string, token?: string) => openCourse(page, query, { token })

const empty = async (page: Page) => {
  // The bar must be visible first, which shows that the page is up. The two zero counts alone
  // would pass before it is drawn.
  await expect(coursePage(page).locator('.nav-bar')).toBeVisible()
  await expect(coursePage(page).locator('.page-header')).toHaveCount(0)
  await expect(coursePage(page).getByRole('tab')).toHaveCount(0)
}

export const rows: FaultRows = [
  {
    name: 'course call dropped: the page stays empty under the navigation bar',
    async run(page, svc) {
      await svc.fault({ path: '/api/course', drop: true })
      await open(page, 'id=304')
      // At least one request, not exactly one, as the browser may send a dropped request again.
      await expect.poll(async () => (await svc.requests('/api/course')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await empty(page)
    },
  },
  {
    name: 'course call answers an error: the error dialog over an empty page',
    async run(page, svc) {
      await svc.fault({ path: '/api/course', errno: 500, errmsg: '服务异常' })
      await open(page, 'id=304')
    },
    async check(page, svc) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:500，服务异常')
      await empty(page)
      expect(await svc.requests('/api/user/record_invite')).toEqual([])
    },
  },
  {
    name: 'an unknown course: the service’s message, an empty page',
    async run(page) {
      // No fault is set: the service itself refuses this id, so the dialog carries its own
      // message.
      await open(page, 'id=99999')
    },
    async check(page) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('课程不存在')
      await empty(page)
    },
  },
  {
    name: 'course call succeeds without a record: nothing is drawn and nothing else is asked',
    async run(page, svc) {
      // Success without data. With errno 0 there is nothing to report as an error, so the page has
      // to notice the missing record itself.
      await svc.fault({ path: '/api/course', errno: 0 })
      // The query names an inviter and the learner is signed in, so the inviter call could be
      // expected here. Its absence in check shows that it waits for a course record.
      await open(page, 'id=301&inviterId=1002', 'tk-learner-1001')
      await expect.poll(async () => (await svc.requests('/api/course')).length).toBeGreaterThan(0)
    },
    async check(page, svc) {
      await empty(page)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      expect(await svc.requests('/api/user/record_invite')).toEqual([])
    },
  },
  {
    name: 'switch call dropped: the card shows, the price line and button stay empty, no comments tab',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/mini_config', drop: true })
      await open(page, 'id=304')
    },
    async check(page) {
      await expect(part(page, 'title')).toHaveText('一建《机电工程实务》直播预告班')
      await expect(part(page, 'price')).toHaveText('')
      await expect(part(page, 'main-button')).toHaveText('')
      // The comments tab depends on the switches too. The other three are drawn from the course
      // alone.
      await expect(coursePage(page).getByRole('tab')).toHaveText(['介绍', '目录', '推荐'])
    },
  },
  {
    name: 'inviter record refused: its dialog, the course stays as loaded',
    async run(page, svc) {
      await svc.fault({ path: '/api/user/record_invite', errno: 400, errmsg: '参数错误' })
      await open(page, 'id=301&inviterId=abc', 'tk-learner-1001')
    },
    async check(page, svc) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:400，参数错误')
      await expect(part(page, 'main-button')).toHaveText('开始学习')
      // The refusal is not retried, and the course beneath the dialog stays usable.
      expect(await svc.requests('/api/user/record_invite')).toHaveLength(1)
    },
  },
  {
    name: 'odd record fields: text price and stars, an unreadable date, no invite card',
    async run(page, svc) {
      // A complete seeded course serves as the base and is spread first, so the fields listed
      // after it win. What check sees can then be put down to those fields and not to a record
      // that is incomplete elsewhere.
      const base = (await svc.seedValue('courses')).find((c: any) => c.id === 304)
      await svc.seed('courses-course-page', [
        {
          ...base,
          id: 3990,
          price: '35.5',
          stars: 'many',
          updatedTime: 'soon',
          archive: null,
          inviteCard: null,
          showMember: '',
          member: null,
          originPicture: '',
          courseSku: [{ id: 1 }, { id: 2, price: '70', expiryDay: '365' }],
        },
      ])
      await open(page, 'id=3990')
    },
    async check(page) {
      // The text '35.5' is read as a price, and the suffix marks it as a starting price.
      await expect(part(page, 'price')).toHaveText('￥35.5起')
      await expect(part(page, 'state')).toHaveText('连载中')
      await expect(part(page, 'invite')).toHaveCount(0)
      // Hidden by style, so it keeps its place in the layout, unlike the invite part, which is not
      // drawn at all.
      await expect(part(page, 'member')).toHaveCSS('visibility', 'hidden')
      await expect(coursePage(page).locator('.course-card__thumb img')).toHaveCount(0)
      // Options without a price sort first; the row names the selected one's validity.
      await expect(part(page, 'sku-row')).toContainText('终身')
    },
  },
  {
    name: 'agreement step refused: its error dialog, no agreement dialog, and the next tap asks again',
    async run(page, svc) {
      // Refuses the first tap's call alone, so the second tap in check reaches the real agreement
      // list.
      await svc.fault({
        path: '/api/agreement/need_sign_agreement_list',
        errno: 500,
        errmsg: '服务异常',
        times: 1,
      })
      await open(page, 'id=301', LEARNER)
      await part(page, 'main-button').click()
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:500，服务异常')
      await page.getByRole('dialog', { name: '出错啦！' }).getByRole('button', { name: '知道了' }).click()
    },
    async check(page, svc) {
      await expect(page.locator('.zv-modal')).toHaveCount(0)
      // The form step comes after the agreement step, so a refused agreement call must stop the
      // chain before it.
      expect(await svc.requests('/api/v1/info_collection/need_sign_info_collection')).toEqual([])
      await part(page, 'main-button').click()
      await expect(page.locator('.zv-modal__title')).toHaveText('签署协议')
      // One request for each tap: the failure neither blocked the button nor left a result behind
      // that would skip the call.
      expect(await svc.requests('/api/agreement/need_sign_agreement_list')).toHaveLength(2)
    },
  },
  {
    name: 'form step dropped: no dialog, and once the service answers the next tap is taken',
    async run(page, svc) {
      // Emptying goods leaves nothing to sign, so the tap passes the agreement step and arrives at
      // the form step. The other agreement fields are kept by the spread.
      await svc.seed('agreements', { ...(await svc.seedValue('agreements')), goods: [] })
      await svc.fault({ path: '/api/v1/info_collection/need_sign_info_collection', drop: true })
      await open(page, 'id=301', LEARNER)
      await part(page, 'main-button').click()
      await expect
        .poll(async () => (await svc.requests('/api/v1/info_collection/need_sign_info_collection')).length)
        .toBeGreaterThan(0)
    },
    async check(page, svc) {
      await expect(page.locator('.zv-modal')).toHaveCount(0)
      await svc.clearFaults()
      // A button still marked busy by the lost call would ignore this tap, and the form dialog
      // below would not appear.
      await part(page, 'main-button').click()
      await expect(page.locator('.zv-modal__title')).toHaveText('填写信息')
    },
  },
  {
    name: 'enrolment dropped: no toast, the header layout and "免费报名" stay',
    async run(page, svc) {
      await svc.fault({ path: '/api/course_member', drop: true })
      await open(page, 'id=302', LEARNER)
      await part(page, 'main-button').click()
      // Wait for the call to be made; otherwise the unchanged button in check would prove nothing.
      await expect.poll(async () => (await svc.requests('/api/course_member')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(part(page, 'main-button')).toHaveText('免费报名')
      await expect(part(page, 'card')).toBeVisible()
      await expect(part(page, 'video-area')).toHaveCount(0)
      await expect(toast(page)).toHaveCount(0)
    },
  },
  {
    name: 'enrolment refused: its error dialog, the course stays as it was',
    async run(page, svc) {
      await svc.fault({ path: '/api/course_member', errno: 500, errmsg: '服务异常' })
      await open(page, 'id=302', LEARNER)
      await part(page, 'main-button').click()
    },
    async check(page) {
      await expect(page.getByRole('dialog', { name: '出错啦！' })).toContainText('错误码:500，服务异常')
      await expect(part(page, 'main-button')).toHaveText('免费报名')
      // The video area belongs to the layout shown after enrolment, so its absence means the
      // refused call did not switch the header.
      await expect(part(page, 'video-area')).toHaveCount(0)
    },
  },
  {
    name: 'an enrolment reply that is not a record: nothing changes, no dialog',
    async run(page, svc) {
      await svc.fault({ path: '/api/course_member', body: 'garbage' })
      await open(page, 'id=302', LEARNER)
      await part(page, 'main-button').click()
      // Exactly one here, since the call is answered and gives the browser no cause to repeat it.
      await expect.poll(async () => (await svc.requests('/api/course_member')).length).toBe(1)
    },
    async check(page) {
      // An unreadable reply must not be taken for success: the button still offers enrolment, and
      // neither an error nor a success message is shown.
      await expect(part(page, 'main-button')).toHaveText('免费报名')
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(toast(page)).toHaveCount(0)
    },
  },
]
