/*
 * Walks through the account pages as a learner would: registering, signing in by password,
 * fingerprint, WeChat or visitor account, resetting a password and binding a phone or main
 * account. Most tests start on a harness page whose `data-part` fields show who is signed in, and
 * act on whichever page is on top of the stack. SMS codes and captcha characters are read from the
 * service's own records, while device features are scripted through `window.__zv`. Steps within a
 * test build on each other, because an account saved early on is the one used later.
 */
import { test, expect, preset, service, stackRoutes as stack } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The locator is resolved anew at each use, so after a navigation the same expression means the
 * new top page.
 */
const top = (page: Page) => page.locator('.zv-page').last()

/** Asks for an SMS code on a page with the picture captcha and returns the code the service sent. */
async function askForCode(page: Page, phone: string): Promise<string> {
  // The button is pressed twice. The first press, without captcha characters, brings up the prompt
  // and the picture; the second, with them filled in, sends the message.
  const form = top(page)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请输入图片验证码').first()).toBeVisible()
  // The picture the page shows was drawn for this number; the service remembers its characters.
  await expect(form.getByAltText('图片验证码')).toBeVisible()
  // The characters are stored under the phone number, and an absent entry counts as empty, so this
  // waits until the service has drawn a picture for this number.
  await expect.poll(async () => (await service.seedValue('captchas'))?.[phone] ?? '').not.toBe('')
  await form.getByPlaceholder('请输入图片验证码').fill((await service.seedValue('captchas'))[phone])
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信已发送，请注意查收')).toBeVisible()
  // The countdown may already have moved from 45 to 44 by the time the toast has been checked, so
  // both are accepted.
  await expect(form.getByText(/^请稍候\(4[45]\)$/)).toBeVisible()
  // The outbox can hold messages to several numbers and older ones to this number, so the list is
  // narrowed to the phone and its last entry taken.
  const sent = ((await service.seedValue('smsOutbox')) as any[]).filter((e) => e.phone === phone)
  return sent.at(-1).code
}

test('register, sign out, sign in with the saved account by fingerprint, bind a phone', async ({
  page,
  svc,
}) => {
  await page.goto('/?harness=account-pages')
  const who = page.locator('[data-part=who]')
  await expect(who).toHaveText('未登录')

  // Register from the sign-in page.
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(top(page).getByText('登录账号')).toBeVisible()
  await top(page).getByRole('button', { name: '注册新账号' }).click()
  await expect(top(page).getByText('注册账号')).toBeVisible()
  // Pressing the button on an empty form must give the phone message first; the real registration
  // follows on the same form.
  await top(page).getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('手机号不能为空')).toBeVisible()
  const code = await askForCode(page, '13700137000')
  await top(page).getByPlaceholder('请输入短信验证码').fill(code)
  await top(page).getByPlaceholder('请设置您的登录密码').fill('secret-9')
  await top(page).getByRole('button', { name: '注册', exact: true }).click()
  await expect(who).toHaveText('已登录：学员7000')
  expect(await stack(page)).toEqual(['pages/index'])
  await expect(page.locator('[data-part=heard]')).toHaveText('tipSetFinger,loginSuccess')
  // The whole row is compared, so a password or any other extra field kept beside the saved
  // account would fail the test.
  const rows = await page.evaluate(() => (window as any).__zv.storage.get('pwAccounts'))
  expect(rows).toEqual([
    { id: 1003, uid: 1003, nickname: '学员7000', smallAvatar: '', usermark: '13700137000' },
  ])

  // Sign out; with fingerprint consent for the saved account the sign-in page offers its fingerprint view.
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(who).toHaveText('未登录')
  // Consent is stored under the account's id, 1003 as in the row above, and has to be there before
  // the sign-in page opens, because this page chooses its view from it.
  await page.evaluate(() => {
    const zv = (window as any).__zv
    zv.storage.set('fingerOauth', { 1003: 1 })
    zv.standIns.fingerprint.script('authenticate', 'match')
  })
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(top(page).getByText('点击下方头像登录')).toBeVisible()
  await expect(top(page).getByText('13700137000')).toBeVisible()
  // The sign-in is held back so the result can be read before the page closes.
  await svc.delay('/home/user/login', 1500)
  await top(page).locator('[data-part=finger-avatar]').click()
  await expect(page.getByText('指纹验证成功')).toBeVisible()
  await expect(who).toHaveText('已登录：学员7000')
  expect(await stack(page)).toEqual(['pages/index'])
  // The password was typed only while registering. Finding it in the one sign-in request shows
  // that the fingerprint match released the saved password and sent it.
  const signIns = await svc.requests('/home/user/login')
  expect(signIns.map((r) => [r.params.username, r.params.password])).toEqual([['13700137000', 'secret-9']])

  // Bind another number.
  await expect(page.locator('[data-part=phone]')).toHaveText('13700137000')
  await page.getByRole('button', { name: '去绑定手机号' }).click()
  await expect(top(page).getByText('绑定手机号')).toBeVisible()
  // A different number gets its own captcha and message, so the code from registration cannot be
  // picked up by mistake.
  const code2 = await askForCode(page, '13600136000')
  await top(page).getByPlaceholder('请输入短信验证码').fill(code2)
  await top(page).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect(page.locator('[data-part=phone]')).toHaveText('13600136000')
  // The toast can appear before the page has closed, so the stack is polled instead of read once.
  await expect.poll(() => stack(page)).toEqual(['pages/index'])
  // The stored user record must carry the new number too, not just the text on the harness page.
  expect(await page.evaluate(() => (window as any).__zv.storage.get('userInfo').phone)).toBe('13600136000')
})

test('a forgotten password is reset from the sign-in page, and the saved account signs in with the new one', async ({
  page,
}) => {
  await page.goto('/?harness=account-pages')
  await page.getByRole('button', { name: '去登录' }).click()
  // This first sign-in by password is what saves the account; without it there would be no saved
  // password for the reset to update.
  await top(page).getByPlaceholder('请输入账号/手机号').fill('13800138000')
  await top(page).getByPlaceholder('请输入密码').fill('learn123')
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-part=who]')).toHaveText('已登录：林小满')
  await page.getByRole('button', { name: '退出登录' }).click()

  await page.getByRole('button', { name: '去登录' }).click()
  await top(page).getByRole('button', { name: '忘记密码？' }).click()
  await expect(top(page).getByText('修改密码')).toBeVisible()
  const code = await askForCode(page, '13800138000')
  await top(page).getByPlaceholder('请输入短信验证码').fill(code)
  const field = top(page).getByPlaceholder('请设置新密码')
  await field.fill('fresh-pass')
  await expect(field).toHaveAttribute('type', 'password')
  await top(page).getByRole('button', { name: '显示密码' }).click()
  await expect(field).toHaveAttribute('type', 'text')
  await top(page).getByRole('button', { name: '修改', exact: true }).click()
  await expect(page.locator('.zv-fb-toast[data-icon=success]')).toHaveText('修改成功')
  // A successful reset closes its own page and uncovers the sign-in page, leaving the learner
  // signed out.
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/user/login'])

  // The saved account's password followed the reset, so its fingerprint sign-in still works.
  await page.evaluate(() => {
    const zv = (window as any).__zv
    zv.storage.set('fingerOauth', { 1001: 1 })
    zv.standIns.fingerprint.script('authenticate', 'match')
  })
  // The open sign-in page was created before consent was stored. Leaving it and entering again
  // gives a new page, which offers the fingerprint view.
  await top(page).locator('[data-action=back]').click()
  await page.getByRole('button', { name: '去登录' }).click()
  await top(page).locator('[data-part=finger-avatar]').click()
  await expect(page.locator('[data-part=who]')).toHaveText('已登录：林小满')
})

test('the user agreement shows the document’s body cleaned: no script, handler or script link runs', async ({
  page,
}) => {
  await page.goto('/#/pages/user/privacy')
  const doc = page.locator('[data-part=document]')
  await expect(top(page).locator('.nav-bar__title')).toHaveText('用户服务协议')
  await expect(doc.locator('h3')).toHaveText('用户服务协议')
  await expect(doc.locator('p').first()).toHaveCSS('font-size', '16px')
  await expect(doc.locator('p').first()).toHaveCSS('margin-bottom', '6px')
  await expect(page.getByText('提供更好的服务和帮助')).toBeVisible()
  // Clicking gives a script link its chance to run before the flags are read. A flag nobody has
  // set reads as undefined.
  await doc.getByText('联系客服').click()
  const ran = await page.evaluate(() => {
    const w = window as any
    return [w.__agreementScriptRan, w.__agreementLinkRan, w.__agreementImgRan]
  })
  expect(ran).toEqual([undefined, undefined, undefined])
  // The flags show only that nothing ran so far; this also rejects markup that was left in place
  // without having run yet.
  expect(await doc.innerHTML()).not.toMatch(/script|onerror|javascript:/)
})

test('a WeChat sign-in, then binding that WeChat account to a main account signs in as the main one', async ({
  page,
  svc,
}) => {
  await page.goto('/?harness=account-pages')
  await expect(page.locator('[data-part=who]')).toHaveText('未登录')
  await page.evaluate(() =>
    (window as any).__zv.standIns.oauth.script('login', { code: 'wx-code:wx-new-77' }),
  )
  await page.getByRole('button', { name: '去登录' }).click()
  await top(page).getByText('使用第三方应用授权登录').click()
  await top(page).getByRole('button', { name: '微信登录' }).click()
  await expect(page.locator('[data-part=who]')).toHaveText('已登录：微信用户')

  // The binding page is opened through the test handle, on top of the page where the WeChat
  // account is now signed in.
  await page.evaluate(() => (window as any).__zv.pages.navigateTo({ url: '/pages/user/bind-account' }))
  await expect(top(page).getByText('绑定主账号')).toBeVisible()
  await top(page).getByPlaceholder('请输入用户名/邮箱/手机号').fill('13800138000')
  await top(page).getByPlaceholder('请输入密码').fill('learn123')
  await top(page).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect(page.locator('[data-part=who]')).toHaveText('已登录：林小满')
  expect(await stack(page)).toEqual(['pages/index'])
  // `toMatchObject` ignores further parameters. The `unionId` is the tail of the scripted code,
  // `wx-new-77`, which ties the binding to the WeChat account that signed in earlier.
  const [call] = await svc.requests('/api/wechat/minibindaccount')
  expect(call.params).toMatchObject({ userMark: '13800138000', unionId: 'wx-new-77', openId: '' })
})

test('a shared link to the invitation list signs in with its token and keeps it out of sight', async ({
  page,
}) => {
  await page.goto('/#/pages/share/list?token=tk-learner-1001&openId=open-5&inviterId=9')
  const list = page.locator('.share-list')
  // The list reports itself ready before the address is checked and storage is read.
  await expect(list).toHaveAttribute('data-ready', '1')
  // Of the three options just `inviterId=9` may remain. The pattern is anchored at the end, so a
  // token or openId left behind it would fail.
  await expect(page).toHaveURL(/#\/pages\/share\/list\?inviterId=9$/)
  await expect(list).not.toContainText('tk-learner-1001')
  // Removed from the address, both values must still have reached storage, or the sign-in would be
  // lost with them.
  const stored = await page.evaluate(() => {
    const s = (window as any).__zv.storage
    return [s.get('token-v3-1-0'), s.get('openId')]
  })
  expect(stored).toEqual(['tk-learner-1001', 'open-5'])
})

test('a dropped visitor sign-in, then a password sign-in that really sends', async ({ page, svc }) => {
  await preset(page, { system: { platform: 'ios', model: 'iPhone 15' } })
  await page.goto('/?harness=account-pages')
  // No count: the browser sends a call once more by itself when its connection drops.
  await svc.fault({ path: '/api/v1/login/visitor_login', drop: true })
  await page.getByRole('button', { name: '去登录' }).click()
  const visitor = top(page).getByRole('button', { name: '游客登录' })
  await expect(visitor).toBeVisible()
  await page.evaluate(() => (window as any).__zv.standIns.advertisingId.setDefault('get', 'idfa-0001'))

  // The visitor call ends without a reply: nothing signs in, and the form is free again.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/v1/login/visitor_login'))
  // The wait for the failed request was set up before this click; started afterwards, it could
  // miss a call that fails at once.
  await visitor.click()
  await failed
  await svc.clearFaults()
  await top(page).getByPlaceholder('请输入账号/手机号').fill('13800138000')
  await top(page).getByPlaceholder('请输入密码').fill('learn123')
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-part=who]')).toHaveText('已登录：林小满')
  // Counting requests at the service proves that the sign-in was really sent, and just once, after
  // the visitor call had failed.
  expect(await svc.requests('/home/user/login')).toHaveLength(1)
  expect(await page.evaluate(() => (window as any).__zv.storage.get('token-false'))).toBe('')
})
