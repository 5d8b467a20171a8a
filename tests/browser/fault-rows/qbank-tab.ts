import { expect, type Page } from '@playwright/test'
import { preset, refuseStorageWrites } from '../fixtures'
import seed from '../../../service/seed/app_index.json' with { type: 'json' }
import type { FaultRows } from './types'

// The question-bank tab as the home page's first tab, against failing bank calls, odd replies, refused
// storage and odd layout sections.

const tab = (page: Page) => page.locator('.home-tab[data-tab-type="qbank"] .tab-qbank')
const header = (page: Page) => tab(page).locator('.tab-qbank__header')
const emptyState = (page: Page) => tab(page).getByText('请选择题库后再练习哦!')

async function open(page: Page, storage: Record<string, unknown> = {}, address = '/') {
  await preset(page, {
    storage: { showUserAgreementModal: 1, 'token-v3-1-0': 'tk-learner-1001', ...storage },
  })
  await page.goto(address)
}

export const rows: FaultRows = [
  {
    name: 'bank detail dropped: the home page offers its retry, which loads the bank',
    async run(page, svc) {
      // No count: the browser retries a reset GET once by itself.
      await svc.fault({ path: '/api/q_bank', drop: true })
      await open(page, { qbankId: 101 })
      await expect(page.locator('.zv-empty[data-type="request"]')).toBeVisible()
      await svc.clearFaults()
      await page.locator('.zv-empty[data-type="request"]').getByRole('button').first().click()
    },
    async check(page) {
      await expect(header(page)).toHaveAttribute('data-header', 'countdown')
    },
  },
  ...(
    [
      ['text', 'garbage'],
      ['null', null],
      ['a success without a bank', { errno: 0, data: [1, 2] }],
      ['a success whose bank has no id', { errno: 0, data: { title: '无编号' } }],
    ] as const
  ).map(([what, body]) => ({
    name: `bank detail answers ${what}: the empty state, the stored id kept`,
    async run(page: Page, svc: Parameters<FaultRows[number]['run']>[1]) {
      await svc.fault({ path: '/api/q_bank', body })
      await open(page, { qbankId: 101 })
    },
    async check(page: Page) {
      await expect(emptyState(page)).toBeVisible()
      expect(await page.evaluate(() => (window as any).__zv.storage.get('qbankId'))).toBe(101)
      expect((await page.evaluate(() => (window as any).__zv.pages.share())).path).toBe('/pages/index')
    },
  })),
  {
    name: 'statistics refused: the countdown header with "--" for both rates',
    async run(page, svc) {
      await svc.fault({ path: '/api/q_bank/statistics', errno: 500, errmsg: '服务异常' })
      await open(page, { qbankId: 101 })
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page) {
      await expect(tab(page).locator('[data-part="rank"]')).toHaveText(/已超过\s*--%\s*的小伙伴/)
      await expect(tab(page).locator('[data-part="cell-right"]')).toHaveText(/正确率\s*--\s*%/)
    },
  },
  {
    name: 'chapter reply that is not a record: the chapter section says there are none',
    async run(page, svc) {
      await svc.fault({ path: '/api/q_bank/chapter', body: null })
      await open(page, { qbankId: 104 })
    },
    async check(page) {
      await expect(tab(page).locator('[data-part="none"]')).toHaveText('该题库暂无章节')
      await expect(header(page)).toHaveAttribute('data-header', 'ring')
    },
  },
  {
    name: 'drawer list dropped, then refused: the drawer stays usable and asks again on the next opening',
    async run(page, svc) {
      await open(page, { qbankId: 104 })
      const title = page.locator('[data-part="bank-title"]')
      await expect(title).toBeVisible()
      await svc.fault({ path: '/api/q_bank/list', drop: true })
      await title.click()
      await expect.poll(async () => (await svc.requests('/api/q_bank/list')).length).toBeGreaterThan(0)
      await page.locator('[data-part="drawer-mask"]').click({ position: { x: 370, y: 400 } })
      await svc.fault({ path: '/api/q_bank/list', errno: 500, errmsg: '服务异常', times: 1 })
      const asked = (await svc.requests('/api/q_bank/list')).length
      await title.click()
      await expect.poll(async () => (await svc.requests('/api/q_bank/list')).length).toBe(asked + 1)
      await page.getByRole('dialog').getByText('知道了').click()
    },
    async check(page) {
      await expect(page.locator('.tab-qbank__drawer--open')).toBeVisible()
      await expect(page.locator('[data-part="drawer-row"]')).toHaveCount(0)
      await page.getByRole('button', { name: '更多科目' }).click()
      await expect(page.locator('.tab-qbank__drawer--open')).toHaveCount(0)
    },
  },
  {
    name: 'storage refuses writes: the bank from the address loads and the share link names it',
    async run(page) {
      await preset(page, { storage: { showUserAgreementModal: 1 } })
      await refuseStorageWrites(page)
      await page.goto('/#/pages/index?qbankId=104')
    },
    async check(page) {
      await expect(tab(page).locator('[data-part="bank-title"]')).toHaveText('初级会计冲刺密卷')
      expect((await page.evaluate(() => (window as any).__zv.pages.share())).path).toBe(
        '/pages/index?tabType=qbank&qbankId=104',
      )
    },
  },
  {
    name: 'odd layout sections (null, no style, data not a list, an odd gap): the others draw',
    async run(page, svc) {
      await svc.seed('app_index', {
        ...seed,
        qbankLayout: [
          null,
          { type: 'icon', data: 'none' },
          { type: 'image', style: { pt: 'far' }, data: null },
          { type: 'swiper', style: null, data: [{ linkUrl: '/pages/qbank/list' }] },
          { type: 'chapter', style: { pt: 10 } },
        ],
      })
      await open(page, { qbankId: 104 })
    },
    async check(page) {
      const sections = tab(page).locator('.tab-qbank__section')
      await expect(sections).toHaveCount(4)
      await expect(tab(page).locator('[data-part="chapter"]')).toHaveCount(4)
    },
  },
]
