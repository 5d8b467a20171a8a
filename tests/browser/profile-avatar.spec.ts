import { test, expect, closeEveryDialog, standInCalls } from './fixtures'
import type { Page } from '@playwright/test'
import {
  AVATAR_SUFFIX,
  PICTURE,
  PICTURE_FILE,
  PICTURE_PATH,
  UPLOAD,
  avatarImage,
  avatarLoading,
  avatarTitle,
  errorDialog,
  heardEvents,
  memberUpdates,
  openProfile,
  profilePage,
  scriptPick,
  sentAvatars,
  storedAddress,
} from './profile-host'
import { meTab, openMeTab, topIs } from './me-tab-host'

// The avatar change against the stand-in and its object store: the picker, the store's token and
// domain, the form upload, the member update, and every way the change can end.

const KEY = /^h5\/user\/avatar\/user1001-\d{13}\.png$/
/**
 * The seeded avatar of member 1001 as the page draws it, crop included. The pattern is open at
 * both ends, so neither the host nor the crop's numbers are checked.
 */
const OLD_AVATAR = /\/uploads\/avatar\/1001\.png\?imageView2/
const keyOf = (address: string) => address.slice(storedAddress('').length)

/**
 * Token and domain keep their parameters, so a test can check how often and with what they were
 * asked; uploads are only counted. The result is a snapshot, so a test has to wait for the change
 * to end before calling this.
 */
const storeCalls = async (svc: { requests(p?: string): Promise<{ params: Record<string, any> }[]> }) => ({
  token: (await svc.requests('/api/qiniu/uptoken')).map((r) => r.params),
  domain: (await svc.requests('/api/qiniu/domain')).map((r) => r.params),
  uploads: (await svc.requests(UPLOAD)).length,
})

/** A picture of another format than the key's ".png", drawn by the page itself. */
const jpegPath = (page: Page) =>
  page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 12
    const g = c.getContext('2d')!
    g.fillStyle = '#c33'
    g.fillRect(0, 0, 12, 12)
    // The media type is what later tells this picture from the PNG: the store serves it as
    // image/jpeg even under a ".png" key.
    return c.toDataURL('image/jpeg')
  })

test('from the me tab: the file chooser, the store, the member update; both pages show the new address', async ({
  page,
  svc,
}) => {
  await openMeTab(page, { member: 'vip' })
  await meTab(page).locator('[data-part="member"]').click()
  await topIs(page, 'pages/user/info')
  await expect(avatarImage(page)).toHaveAttribute('src', OLD_AVATAR)
  // Holds the upload long enough for the mark to be seen; an instant upload could end before the
  // first look at it.
  await svc.delay(UPLOAD, 600)
  // Registered before the tap and left unawaited: the chooser opens only through the tap, so
  // awaiting it here would hang, and listening after the tap could miss it.
  const chooser = page.waitForEvent('filechooser')
  await avatarTitle(page).click()
  await (await chooser).setFiles(PICTURE_FILE)
  // The loading mark stands in for the avatar while the upload and the update run.
  await expect(avatarLoading(page)).toBeVisible()
  // The mark goes once the update has ended too, which is why the sent address can be read below
  // without polling.
  await expect(avatarLoading(page)).toHaveCount(0)
  const [address] = await sentAvatars(svc)
  expect(keyOf(address)).toMatch(KEY)
  // The member record gets the plain address; the crop suffix is added only for this image.
  await expect(avatarImage(page)).toHaveAttribute('src', address + AVATAR_SUFFIX)
  // Both store values were asked once, directly, signed in, for the static kind.
  const calls = await storeCalls(svc)
  // An exact match: one request with these parameters and no others.
  expect(calls.token).toEqual([{ app: 'true', token: expect.any(String), tokenType: 'static' }])
  expect(calls.domain).toEqual([{ app: 'true', token: expect.any(String), domainType: 'static' }])
  // The store holds the very picture under the key.
  const served = await fetch(address)
  expect(served.headers.get('content-type')).toBe('image/png')
  expect(Buffer.from(await served.arrayBuffer()).equals(PICTURE)).toBe(true)
  expect(await standInCalls(page, 'imagePicker')).toEqual([
    {
      method: 'chooseImage',
      args: [{ count: 1, sourceType: ['camera', 'album'], sizeType: ['original', 'compressed'] }],
    },
  ])
  await page.goBack()
  await topIs(page, 'pages/index')
  // The me tab shows the address without the suffix, and has taken it over without being reloaded
  // by the test.
  await expect(meTab(page).locator('[data-part="avatar"]')).toHaveAttribute('src', address)
})

test('a second change reuses the token and domain; the key ends in ".png" whatever the picture', async ({
  page,
  svc,
}) => {
  await openProfile(page)
  // One answer for each tap, in two shapes: first a bare path (the PNG), then a record with `path`
  // and `size` (the JPEG).
  await scriptPick(page, PICTURE_PATH, { path: await jpegPath(page), size: 300 })
  await avatarTitle(page).click()
  // The first change has to be over before the second tap, so that its token and domain are there
  // to be reused and the two do not overlap.
  await expect.poll(async () => (await memberUpdates(svc)).length).toBe(1)
  await avatarTitle(page).click()
  await expect.poll(async () => (await memberUpdates(svc)).length).toBe(2)
  const [first, second] = await sentAvatars(svc)
  expect([keyOf(first), keyOf(second)]).toEqual([expect.stringMatching(KEY), expect.stringMatching(KEY)])
  // Both keys match `KEY` for the same member, so only the 13 digits can differ; they keep the
  // second picture from replacing the first in the store.
  expect(first).not.toBe(second)
  await expect(avatarImage(page)).toHaveAttribute('src', second + AVATAR_SUFFIX)
  expect((await fetch(second)).headers.get('content-type')).toBe('image/jpeg')
  const calls = await storeCalls(svc)
  // One token, one domain, two uploads.
  expect([calls.token.length, calls.domain.length, calls.uploads]).toEqual([1, 1, 2])
  await expect(heardEvents(page)).toHaveText([
    `updateUserInfo ${JSON.stringify({ smallAvatar: first })}`,
    `updateUserInfo ${JSON.stringify({ smallAvatar: second })}`,
  ])
})

test('a change started while one uploads: each ends in its own update, the last to end is shown', async ({
  page,
  svc,
}) => {
  await openProfile(page)
  // The first tap picks the PNG and the second the JPEG, so the content type can later tell whose
  // upload an address belongs to.
  await scriptPick(page, PICTURE_PATH, { path: await jpegPath(page) })
  // The first upload is held; the second, started meanwhile, goes through at once.
  await svc.delay(UPLOAD, 2500)
  await avatarTitle(page).click()
  await expect(avatarLoading(page)).toBeVisible()
  // The first upload must have reached the service before the delay is lifted, or it could go
  // through at once as well and the order of ending would not be reversed.
  await expect.poll(async () => (await svc.requests(UPLOAD)).length).toBe(1)
  await svc.delay(UPLOAD, 0)
  await avatarTitle(page).click()
  await expect.poll(async () => (await memberUpdates(svc)).length).toBe(1)
  // Updates are listed as they arrived, so entry 0 belongs to the second tap and entry 1, read
  // below, to the first.
  const [second] = await sentAvatars(svc)
  // The first is still under way: the mark stays.
  await expect(avatarLoading(page)).toBeVisible()
  await expect.poll(async () => (await memberUpdates(svc)).length).toBe(2)
  await expect(avatarLoading(page)).toHaveCount(0)
  const first = (await sentAvatars(svc))[1]
  expect(first).not.toBe(second)
  // image/png proves that the held upload is the first pick.
  expect((await fetch(first)).headers.get('content-type')).toBe('image/png')
  await expect(avatarImage(page)).toHaveAttribute('src', first + AVATAR_SUFFIX)
  const members = await svc.seedValue('members')
  expect(members.find((m: any) => m.member.id === 1001).member.smallAvatar).toBe(first)
})

/**
 * Waits for the mark to go before reading the updates, which are not polled. It fits only member
 * 1001, whose seeded avatar `OLD_AVATAR` describes.
 */
const unchanged = async (page: Page, svc: Parameters<typeof memberUpdates>[0]) => {
  await expect(avatarLoading(page)).toHaveCount(0)
  await expect(avatarImage(page)).toHaveAttribute('src', OLD_AVATAR)
  expect(await memberUpdates(svc)).toEqual([])
  await expect(heardEvents(page)).toHaveCount(0)
}

test('a token the store refuses: no avatar change, the mark cleared, a message; the next change asks again', async ({
  page,
  svc,
}) => {
  await openProfile(page)
  // With errno 0 the token request itself succeeds, so the refusal comes from the store during the
  // upload. `times: 1` leaves the second token request to its normal answer.
  await svc.fault({ path: '/api/qiniu/uptoken', body: { errno: 0, errmsg: '', uptoken: 'forged' }, times: 1 })
  await scriptPick(page, PICTURE_PATH, PICTURE_PATH)
  await avatarTitle(page).click()
  await expect(errorDialog(page)).toContainText('头像上传失败，请稍后重试')
  await unchanged(page, svc)
  await closeEveryDialog(page)
  // A refused token is not kept: the next change gets a fresh one and goes through.
  await avatarTitle(page).click()
  await expect.poll(async () => (await memberUpdates(svc)).length).toBe(1)
  expect((await storeCalls(svc)).token).toHaveLength(2)
  await expect(avatarImage(page)).toHaveAttribute('src', (await sentAvatars(svc))[0] + AVATAR_SUFFIX)
})

test('the upload connection dropped: "请检查 uploadFile 合法域名列表", the mark cleared, nothing recorded', async ({
  page,
  svc,
}) => {
  await openProfile(page)
  await svc.fault({ path: UPLOAD, drop: true })
  await scriptPick(page, { path: PICTURE_PATH })
  await avatarTitle(page).click()
  // Another text than for a refused token, so the two upload failures can be told apart.
  await expect(errorDialog(page)).toContainText('请检查 uploadFile 合法域名列表')
  await unchanged(page, svc)
  // The browser may try a dropped request again; none of the tries is recorded anywhere.
  expect((await storeCalls(svc)).uploads).toBeGreaterThan(0)
})

test('a failed member update after a good upload: "修改失败", the old avatar, the mark cleared', async ({
  page,
  svc,
}) => {
  await openProfile(page)
  // Limited to PUT, so that the page's own GET of the member still works.
  await svc.fault({ path: '/api/member', method: 'PUT', errno: 5, errmsg: '服务异常' })
  await scriptPick(page, PICTURE_PATH)
  await avatarTitle(page).click()
  await expect(page.getByRole('dialog', { name: '修改失败' })).toContainText('修改账号信息失败，请稍后重试')
  // The checks of `unchanged` without its empty update list, since a PUT is sent here after a good
  // upload.
  await expect(avatarLoading(page)).toHaveCount(0)
  await expect(avatarImage(page)).toHaveAttribute('src', OLD_AVATAR)
  expect((await storeCalls(svc)).uploads).toBe(1)
  await expect(heardEvents(page)).toHaveCount(0)
})

test('a cancelled pick changes nothing and uploads nothing', async ({ page, svc }) => {
  await openProfile(page)
  await scriptPick(page, null)
  await avatarTitle(page).click()
  // The domain is asked for even when the pick is cancelled, so this request shows that the tap
  // was handled. Waiting for the network to rest then gives a wrong upload time to appear before
  // the zero is read.
  await expect.poll(async () => (await storeCalls(svc)).domain.length).toBe(1)
  await page.waitForLoadState('networkidle')
  expect((await storeCalls(svc)).uploads).toBe(0)
  await unchanged(page, svc)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('without an avatar the default picture takes no tap; the title still starts the change', async ({
  page,
  svc,
}) => {
  await openProfile(page, 'tk-profile-903')
  await scriptPick(page, PICTURE_PATH)
  // Found as the row's image, because `avatarImage` matches only an img marked as the avatar part.
  await profilePage(page).locator('[data-row="avatar"] img').click()
  await expect(page.locator('.zv-preview')).toHaveCount(0)
  expect(await standInCalls(page, 'imagePicker')).toEqual([])
  // The scripted pick is still unused, as the tap on the picture never reached the picker.
  await avatarTitle(page).click()
  await expect.poll(async () => (await memberUpdates(svc)).length).toBe(1)
  const [address] = await sentAvatars(svc)
  // `KEY` has 1001 built in, so member 903 needs a pattern of its own.
  expect(keyOf(address)).toMatch(/^h5\/user\/avatar\/user903-\d{13}\.png$/)
  await expect(avatarImage(page)).toHaveAttribute('src', address + AVATAR_SUFFIX)
})
