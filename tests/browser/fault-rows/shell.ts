import { expect } from '@playwright/test'
import type { FaultRows } from './types'

export const rows: FaultRows = [
  {
    name: 'home configuration call dropped: the retry view is shown',
    async run(page, svc) {
      // No count: the browser retries a reset GET once by itself.
      await svc.fault({ path: '/api/config/app_index', drop: true })
      await page.goto('/')
    },
    async check(page) {
      await expect(page.locator('.zv-empty[data-type="request"]')).toBeVisible()
    },
  },
]
