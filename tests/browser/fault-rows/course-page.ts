import { expect, type Page } from '@playwright/test'
import { preset } from '../fixtures'
import type { FaultRows } from './types'

// The course page against failing course and switch calls and odd course records.

const coursePage = (page: Page) => page.locator('.zv-page[data-route="pages/course/index"]')
const part = (page: Page, name: string) => coursePage(page).locator(`[data-part="${name}"]`)

async function open(page: Page, query: string, token?: string) {
  await preset(page, { storage: { showUserAgreementModal: 1, ...(token ? { 'token-v3-1-0': token } : {}) } })
  await page.goto('/#/pages/course/index?' + query)
}

const empty = async (page: Page) => {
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
      await svc.fault({ path: '/api/course', errno: 0 })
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
      expect(await svc.requests('/api/user/record_invite')).toHaveLength(1)
    },
  },
  {
    name: 'odd record fields: text price and stars, an unreadable date, no invite card',
    async run(page, svc) {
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
      await expect(part(page, 'price')).toHaveText('￥35.5起')
      await expect(part(page, 'state')).toHaveText('连载中')
      await expect(part(page, 'invite')).toHaveCount(0)
      await expect(part(page, 'member')).toHaveCSS('visibility', 'hidden')
      await expect(coursePage(page).locator('.course-card__thumb img')).toHaveCount(0)
      // Options without a price sort first; the row names the selected one's validity.
      await expect(part(page, 'sku-row')).toContainText('终身')
    },
  },
]
