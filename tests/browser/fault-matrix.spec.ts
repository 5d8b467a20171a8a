import { readdirSync } from 'node:fs'
import { test, expect } from './fixtures'
import type { FaultRows } from './fault-rows/types'

// The fault table: each area adds a file to fault-rows/ whose rows run here with the same checks.
const dir = new URL('./fault-rows/', import.meta.url)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'types.ts')
  .sort()

for (const file of files) {
  const { rows } = (await import(new URL(file, dir).href)) as { rows: FaultRows }
  const area = file.replace(/\.ts$/, '')
  test.describe(area, () => {
    for (const row of rows) {
      test(row.name, async ({ page, svc }) => {
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        await row.run(page, svc)
        await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
        await row.check?.(page, svc)
        expect(errors).toEqual([])
      })
    }
  })
}
