import { expect, type Page } from '@playwright/test'
import type { FaultRows } from './types'

// The chapter list and icon grid against failing bank calls and odd chapter records.

const chapters = (page: Page) => page.getByTestId('chapters')

async function openBank(page: Page, bank: number) {
  await page.goto('/?harness=qbank-sections')
  await page.getByTestId(`bank-${bank}`).click()
}

export const rows: FaultRows = [
  {
    name: 'chapter call dropped: the list stays in its loading state',
    async run(page, svc) {
      await svc.fault({ path: '/api/q_bank/chapter', drop: true })
      await openBank(page, 101)
      await expect.poll(async () => (await svc.requests('/api/q_bank/chapter')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(chapters(page).locator('[data-part="loading"]')).toHaveText('正在加载章节')
      await expect(page.getByTestId('grid-packaged').locator('[data-part="item"]')).toHaveCount(8)
    },
  },
  {
    name: 'chapter call answers an error: the error dialog, then the empty text',
    async run(page, svc) {
      await svc.fault({ path: '/api/q_bank/chapter', errno: 500, errmsg: '服务异常' })
      await openBank(page, 101)
    },
    async check(page) {
      await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
      await expect(chapters(page).locator('[data-part="none"]')).toHaveText('该题库暂无章节')
    },
  },
  {
    name: 'admin switches fail: an unopened bank shows its chapters without marks',
    async run(page, svc) {
      await svc.fault({ path: '/api/config/mini_config', errno: 500 })
      await page.goto('/?harness=qbank-sections')
      await page.getByRole('dialog').getByText('知道了').click()
      await page.getByTestId('bank-104').click()
    },
    async check(page) {
      const rows = chapters(page).locator('[data-part="chapter"]')
      await expect(rows).toHaveCount(4)
      await expect(rows.locator('[data-part="mark"] span')).toHaveCount(0)
    },
  },
  {
    name: 'chapter records without counts or units: 0/0 rows, circles, no units',
    async run(page, svc) {
      await svc.fault({
        path: '/api/q_bank/chapter',
        body: {
          errno: 0,
          errmsg: '',
          data: [
            { id: 1, title: '缺字段的章节' },
            { id: 2, title: '另一章', children: null },
          ],
        },
      })
      await openBank(page, 101)
    },
    async check(page) {
      const rows = chapters(page).locator('[data-part="chapter"]')
      await expect(rows.locator('[data-part="count"]')).toHaveText(['0/0', '0/0'])
      await expect(rows.locator('.zv-yuan')).toHaveCount(2)
      await expect(rows.first().locator('[data-part="bar"]')).toHaveAttribute('style', /width: 0%/)
      await expect(chapters(page).locator('[data-part="unit"]')).toHaveCount(0)
    },
  },
  {
    name: 'bank detail for an unknown bank: the error dialog, the chapter list unchanged',
    async run(page, svc) {
      await svc.seed('qbanks', [])
      await openBank(page, 101)
    },
    async check(page) {
      await expect(page.getByRole('dialog').first()).toContainText('题库不存在')
      await expect(chapters(page).locator('[data-part="none"]')).toHaveText('该题库暂无章节')
    },
  },
]
