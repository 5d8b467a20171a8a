import { expect, type Page } from '@playwright/test'

/** Signs an account with a password in through the sign-in sheet that is showing. */
export async function signInThroughDialog(page: Page, phone: string, password: string) {
  const dialog = page.locator('[data-part=login]')
  await expect(dialog.getByText('请先登录账号')).toBeVisible()
  await dialog.getByPlaceholder('请输入手机号').fill(phone)
  await dialog.getByRole('button', { name: '确认手机号码' }).click()
  await expect(dialog.getByText('该号码注册过，请直接登录')).toBeVisible()
  await dialog.getByPlaceholder('请输入登录密码').fill(password)
  await dialog.getByRole('button', { name: '同意协议并登录' }).click()
}
