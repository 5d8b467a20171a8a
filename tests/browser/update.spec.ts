/*
 * Checks the update offer at launch by giving the service either a newer version or its normal
 * record. Accepting the offer must lead through download, install and restart in that order.
 */
import { test, expect, preset } from './fixtures'
import seed from '../../service/seed/app_store.json' with { type: 'json' }

test('an incremental package is offered at launch, downloaded from the service and installed', async ({
  page,
  svc,
}) => {
  await svc.seed('app_store', { ...seed, version: '3.3.0.106' })
  await preset(page, { system: { platform: 'android' }, storage: { showUserAgreementModal: 1 } })
  await page.goto('/')
  const dialog = page.getByRole('dialog', { name: '更新提示' })
  await expect(dialog).toContainText('检测到有可用的更新包，是否更新？')
  const [sent] = await svc.requests('/api/statistics/app_store')
  expect(sent.params).toMatchObject({ currentVersion: '3.3.0.105', platform: 'android' })
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect
    .poll(() => page.evaluate(() => (window as any).__zv.standIns.appPackage.calls.map((c: any) => c.method)))
    .toEqual(['download', 'install', 'restart'])
})

test('the same version offers nothing', async ({ page, svc }) => {
  await preset(page, { storage: { showUserAgreementModal: 1 } })
  await page.goto('/')
  await expect.poll(async () => (await svc.requests('/api/statistics/app_store')).length).toBe(1)
  // The request being recorded does not mean its answer was handled, so a wrongly opened dialog
  // gets time to appear.
  await page.waitForTimeout(300)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
