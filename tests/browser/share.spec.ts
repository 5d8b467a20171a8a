import {
  test,
  expect,
  preset,
  scriptStandIn as script,
  stackRoutes,
  standInCalls as calls,
  SERVICE,
} from './fixtures'
import type { Page } from '@playwright/test'
import { seedLearners } from './course-page-host'
import { decodeToken } from '../../service/token'
import { readSettings } from '../../build-settings'

// The share-to-earn list and the invite poster against the stand-in; the canvas, album and share are
// the platform's own layers, recorded on their stand-ins.

const LEARNER = {
  id: 1001,
  nickname: '林小满',
  username: 'linxiaoman',
  phone: '13800138000',
  role: 'student',
  smallAvatar: SERVICE + '/uploads/avatar/1001.png',
}

/**
 * A user passed in replaces LEARNER as a whole and is not merged into it. The test without a
 * stored user id relies on this: its record holds a nickname and nothing else.
 */
function signedIn(page: Page, user: Record<string, unknown> = LEARNER) {
  return preset(page, { storage: { 'token-v3-1-0': 'tk-learner-1001', userInfo: user } })
}

const callsOf = async (page: Page, name: string, method: string) =>
  (await calls(page, name)).filter((c) => c.method === method)

/**
 * The route in the selector keeps the two pages apart, since the list stays in the page stack
 * below the card once a tap has opened it.
 */
const listPage = (page: Page) => page.locator('.zv-page[data-route="pages/share/list"]')
const cardPage = (page: Page) => page.locator('.zv-page[data-route="pages/share/card"]')
const entries = (page: Page) => listPage(page).locator('.share-list__item')
const poster = (page: Page) => cardPage(page).locator('.share-card__image')

// Each scroll waits for the page's own scroll event, so two scrolls in a row are never seen as one.
function scrollListTo(page: Page, where: 'top' | 'bottom') {
  return listPage(page).evaluate(
    (el, to) =>
      new Promise<void>((done) => {
        // The largest scroll offset is the content height minus the visible height: 2000 px of
        // content in a 700 px box ends at 1300.
        const top = to === 'top' ? 0 : el.scrollHeight - el.clientHeight
        // An element that is already there fires no scroll event, so without this early return the
        // promise would stay pending until the test timed out. The tolerance of one pixel absorbs
        // fractional offsets.
        if (Math.abs(el.scrollTop - top) < 1) return done()
        // The listener is attached before the scroll starts so that the event cannot be missed.
        // Waiting for the next animation frame lets the page's own handlers for the same event run
        // before the test goes on.
        el.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true })
        el.scrollTo(0, top)
      }),
    where,
  )
}
const scrollToBottom = (page: Page) => scrollListTo(page, 'bottom')
const scrollToTop = (page: Page) => scrollListTo(page, 'top')

/** Holds the mouse on the poster until the action sheet is up. */
async function longPress(page: Page) {
  // boundingBox gives null for an element that is not visible, so the poster area has to be on
  // screen here. The area is targeted rather than the image in it, which lets the press work
  // before a poster exists.
  const box = (await cardPage(page).locator('[data-part=poster]').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
  await page.mouse.down()
  // The button stays down until the sheet shows, so the length of the hold follows the app and no
  // press duration is written into the tests.
  await expect(page.getByRole('dialog', { name: 'action sheet' })).toBeVisible()
  await page.mouse.up()
}

/** The stand-in's whole share list, to compare pages with. */
async function shareListCounts(): Promise<{ count: number; totalPages: number }> {
  // This request comes from the test process, not from the page. Call the helper before opening
  // the page: the request log is cleared afterwards, and the app's own first request would be lost
  // with it.
  const first = await (await fetch(SERVICE + '/api/course/share')).json()
  // This look is no request of the app's.
  await fetch(SERVICE + '/__test/requests', { method: 'DELETE' })
  return { count: first.count, totalPages: first.totalPages }
}

/** Colour of one pixel of the shown poster file, at a fraction of its width and height. */
function posterPixel(page: Page, fx: number, fy: number) {
  // Gives [red, green, blue, alpha], each from 0 to 255. The fractions must stay below 1, because
  // at 1 the rounded-down position lies just outside the canvas and reads as zeros. On a picture
  // 1000 pixels wide, 0.02 reads column 20.
  return poster(page).evaluate(
    async (img: HTMLImageElement, [x, y]) => {
      // Drawing before the picture is decoded could leave the canvas blank and yield zeros instead
      // of the poster's colour.
      await img.decode()
      const c = document.createElement('canvas')
      // The canvas takes the file's own size rather than the displayed size, so the sampled pixel
      // does not depend on the window.
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      return Array.from(g.getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data)
    },
    [fx, fy],
  )
}

test.describe('share-to-earn list', () => {
  test('pages by scrolling to the last page and then asks for nothing more', async ({ page, svc }) => {
    const { count, totalPages } = await shareListCounts()
    // With at least three pages the loop below passes through a middle page as well as the last
    // one; a smaller seed would weaken the test unnoticed.
    expect(totalPages).toBeGreaterThanOrEqual(3)
    await page.goto('/#/pages/share/list')
    await expect(entries(page)).toHaveCount(10)
    await expect(listPage(page).locator('.nav-bar__title')).toHaveText('分享赚学费')
    for (let p = 2; p <= totalPages; p++) {
      await scrollToBottom(page)
      // Opening the page made request 1, so after the scroll for page p the log must hold exactly
      // p requests: 2 after the first scroll, 3 after the second.
      await expect.poll(async () => (await svc.requests('/api/course/share')).length).toBe(p)
      // The indicator has to be gone before the next scroll, as a bottom reach during loading asks
      // for nothing and the loop would then wait in vain.
      await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
      // Going back up makes the next trip to the bottom a real movement that fires a scroll event.
      await scrollToTop(page)
    }
    await expect(entries(page)).toHaveCount(count)
    // Two more bottom reaches after the last page; if either led to a request, the list of page
    // numbers compared below would be longer.
    await scrollToBottom(page)
    await scrollToTop(page)
    await scrollToBottom(page)
    // The first page goes without a page number; every later one once.
    const pages = (await svc.requests('/api/course/share')).map((r) => r.params.page)
    // Query values arrive as strings. For three pages the expected list is [undefined, '2', '3'].
    expect(pages).toEqual([undefined, ...Array.from({ length: totalPages - 1 }, (_, i) => String(i + 2))])
    const ids = await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // The number of entries was already checked against count, so an equal number of distinct ids
    // shows that no entry is repeated in place of another.
    expect(new Set(ids).size).toBe(count)
  })

  test('an entry: picture, learners, price with "起" for options, and the commission button', async ({
    page,
    svc,
  }) => {
    // With the demo learner, 1302 have joined course 301, 34 of them no longer hold it.
    await seedLearners(svc, { 301: { now: 1267, past: 34 } })
    await page.goto('/#/pages/share/list')
    await expect(entries(page)).toHaveCount(10)
    const first = entries(page).first()
    // 2026一级建造师《建设工程经济》精讲班: 299 at 50 %, three options.
    await expect(first.locator('.share-list__title')).toHaveText('2026一级建造师《建设工程经济》精讲班')
    // 1267 current holders, 34 past ones and the demo learner make 1302, so people who no longer
    // hold the course still count.
    await expect(first.locator('.share-list__members')).toHaveText('1302人在学习')
    await expect(first.locator('.share-list__price')).toHaveText('￥299元起')
    // 50 % of 299 is 149.5, shown without a padded zero; the 29.85 of entry 9501 further down
    // keeps both decimals.
    await expect(first.locator('.share-list__button')).toHaveText('赚取149.5元学费')
    await expect(first.locator('img')).toHaveAttribute(
      'src',
      SERVICE + '/uploads/course/cover-1.png?imageView2/1/w/440/h/246',
    )
    await expect(first.locator('img')).toHaveAttribute('loading', 'lazy')
    const box = await first.locator('.share-list__picture').boundingBox()
    // 280 × 180 design units on a 390-px window.
    expect(box!.width).toBeCloseTo((280 * 390) / 750, 0)
    expect(box!.height).toBeCloseTo((180 * 390) / 750, 0)

    // The three special entries, 9501 to 9503, are looked up once the second page has been added.
    await scrollToBottom(page)
    await expect(entries(page)).toHaveCount(20)
    // An entry without a commission percentage must show 0 rather than an empty or broken amount,
    // and its price has no "起".
    const noPercentage = listPage(page).locator('[data-id="9502"]')
    await expect(noPercentage.locator('.share-list__button')).toHaveText('赚取0元学费')
    await expect(noPercentage.locator('.share-list__price')).toHaveText('￥89元')
    const noPicture = listPage(page).locator('[data-id="9503"]')
    await expect(noPicture.locator('.share-list__picture')).toBeVisible()
    // The picture's box stays in the layout although there is no img element in it, so the entry
    // keeps its shape.
    await expect(noPicture.locator('img')).toHaveCount(0)
    await expect(listPage(page).locator('[data-id="9501"] .share-list__button')).toHaveText('赚取29.85元学费')
  })

  test('on a tablet the picture is 140 × 90 px', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 })
    await page.goto('/#/pages/share/list')
    const box = await entries(page).first().locator('.share-list__picture').boundingBox()
    // Scaling by window width would make the picture about 382 px wide at 1024 px. The exact
    // comparison proves that fixed pixels take over at this size.
    expect([box!.width, box!.height]).toEqual([140, 90])
  })

  test('two quick bottom reaches ask for one page; no entry shows twice', async ({ page, svc }) => {
    await page.goto('/#/pages/share/list')
    await expect(entries(page)).toHaveCount(10)
    // The delay is set after the first page has arrived, so it holds back page 2 alone, long
    // enough for a second bottom reach to happen while that request is open.
    await svc.delay('/api/course/share', 800)
    await scrollToBottom(page)
    // The visible indicator shows that the request for page 2 is under way; without this wait the
    // second reach might come before the first had any effect.
    await expect(page.locator('.zv-fb-loading')).toBeVisible()
    await scrollToTop(page)
    await scrollToBottom(page)
    await expect(entries(page)).toHaveCount(20)
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
    const pages = (await svc.requests('/api/course/share')).map((r) => r.params.page)
    expect(pages).toEqual([undefined, '2'])
  })

  test('opened from a shared link: token and open id are stored before the first page, and leave the address', async ({
    page,
    svc,
  }) => {
    await page.goto('/#/pages/share/list?token=tk-learner-1001&openId=open-5')
    await expect(entries(page)).toHaveCount(10)
    const [first] = await svc.requests('/api/course/share')
    // The request carries the token in encoded form, and decoding needs the passphrase from the
    // build settings. Finding the token in the very first request proves it was stored before the
    // list was asked for.
    expect(decodeToken(first.params.token, readSettings().tokenPassphrase).token).toBe('tk-learner-1001')
    const stored = await page.evaluate(() => {
      const s = (window as any).__zv.storage
      return [s.get('token-v3-1-0'), s.get('openId')]
    })
    expect(stored).toEqual(['tk-learner-1001', 'open-5'])
    // The pattern ends right after the route, so a leftover query string would fail it.
    await expect(page).toHaveURL(/#\/pages\/share\/list$/)
  })

  test('nothing to promote: the empty state', async ({ page, svc }) => {
    await svc.seed('share-course', { empty: true })
    await page.goto('/#/pages/share/list')
    const empty = listPage(page).locator('.zv-empty')
    await expect(empty).toHaveAttribute('data-type', 'empty2')
    await expect(empty).toContainText('暂无可分销的课程')
  })

  test('signed out, a tap opens the sign-in sheet, not the poster; signed in, a tap opens the poster', async ({
    page,
  }) => {
    await page.goto('/#/pages/share/list')
    await entries(page).first().click()
    const dialog = page.locator('[data-part=login]')
    await expect(dialog.getByText('请先登录账号')).toBeVisible()
    // The sheet is already visible here, so the tap has been handled and the unchanged stack shows
    // that it did not navigate. pages/index lies at the bottom although the list was opened
    // directly.
    expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/share/list'])

    await dialog.getByPlaceholder('请输入手机号').fill('13800138000')
    await dialog.getByRole('button', { name: '确认手机号码' }).click()
    await dialog.getByPlaceholder('请输入登录密码').fill('learn123')
    await dialog.getByRole('button', { name: '同意协议并登录' }).click()
    await expect(dialog).toHaveCount(0)
    // Nothing follows the sign-in itself.
    expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/share/list'])

    // The tap made before signing in is not replayed, so opening the poster takes a new one.
    await listPage(page).locator('[data-id="301"]').click()
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(['pages/index', 'pages/share/list', 'pages/share/card'])
    const options = await page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)
    // The id is a string because page options come from the address.
    expect(options).toEqual({ type: 'course', id: '301' })
  })
})

test.describe('invite poster', () => {
  test('draws, exports and shows the poster; the QR code carries the link naming the learner', async ({
    page,
    svc,
  }) => {
    await signedIn(page)
    await page.goto('/#/pages/share/card?type=course&id=9501')
    // Wait for the exported file first. Everything read from the logs below, such as the QR
    // request and the drawing calls, has happened by then.
    await expect(poster(page)).toHaveAttribute('src', /^blob:/)
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
    await expect(cardPage(page).locator('.nav-bar__title')).toHaveText('分享可赚29.85元')

    const [qr] = await svc.requests('/api/utils/tools/qrcode')
    // inviterId is the stored user's id, 1001, which ties the scanned link to this learner.
    expect(qr.params).toEqual({
      url: 'https://m.example.org/pages/course/index?id=9501&inviterId=1001&master=zorvin',
      margin: '1',
      scale: '8',
    })
    // The token would otherwise travel to the QR service, as it does to the share list in the
    // shared-link test.
    expect(qr.params.token).toBeUndefined()
    const [card] = await svc.requests('/api/invite_card')
    expect(card.params).toMatchObject({ goodsType: 'course', goodsId: '9501' })
    expect((await svc.requests('/api/course')).map((r) => r.params.id)).toEqual(['9501'])

    // One drawing with the first background, the QR picture and every text; nothing was left out.
    const draws = await callsOf(page, 'canvas', 'draw')
    expect(draws).toHaveLength(1)
    // A draw call's second argument is the list of commands, each an array with the canvas method
    // first and its arguments after it. That is why c[0] is compared with a name and c[1] is the
    // picture or the text.
    const commands = draws[0].args[1] as any[]
    const images = commands.filter((c) => c[0] === 'drawImage').map((c) => c[1])
    // The background has to be the first picture, since a canvas paints later commands over
    // earlier ones and it would otherwise cover the rest.
    expect(images[0]).toBe(SERVICE + '/uploads/invite/bg-1.png')
    expect(images).toContain(SERVICE + '/uploads/avatar/1001.png?imageView2/1/w/300/h/300')
    expect(images).toContain(SERVICE + '/uploads/course/cover-1.png?imageView2/1/w/480/h/270')
    expect(images.some((s: string) => s.startsWith(SERVICE + '/qrcode/'))).toBe(true)
    const words = commands.filter((c) => c[0] === 'fillText').map((c) => c[1])
    expect(words).toEqual([
      '林小满',
      '邀请你一起来学习!',
      '长按识别二维码，开始学习吧',
      '建筑施工企业安全员C证精讲班',
    ])
    // The renderer reports pictures it could not use in skipped. The command list alone would not
    // reveal a picture that was requested but failed to load.
    expect((await callsOf(page, 'canvas', 'rendered'))[0].args[1].skipped).toEqual([])
    expect((await callsOf(page, 'canvas', 'toTempFilePath'))[0].args[0]).toEqual({
      canvasId: 'myCanvas',
      fileType: 'jpg',
      quality: 1,
    })

    // A JPEG of the poster's size whose top corner is the background's orange.
    const file = await poster(page).evaluate(async (img: HTMLImageElement) => {
      // Fetching the blob: address reads back the exported file itself, so the type is that of the
      // file and not a guess from the markup.
      const blob = await (await fetch(img.src)).blob()
      return { type: blob.type, width: img.getBoundingClientRect().width }
    })
    // 690 / 750 × 390 is 358.8, rounded to 359, so the shown width must be a whole number of
    // pixels.
    expect(file).toEqual({ type: 'image/jpeg', width: Math.round((690 / 750) * 390) })
    const [r, g, b] = await posterPixel(page, 0.02, 0.01)
    // The colour is tested by ranges because JPEG compression shifts pixel values slightly.
    expect(r).toBeGreaterThan(230)
    expect(g).toBeGreaterThan(120)
    expect(g).toBeLessThan(180)
    expect(b).toBeLessThan(130)
    await expect(cardPage(page).locator('.share-card__hint')).toHaveText('长按上图保存邀请卡发送给好友')
    await expect(cardPage(page).locator('.share-card__thumb')).toHaveCount(3)
  })

  test('a long press offers the sheet; "保存图片" hands the poster file to the album', async ({ page }) => {
    await signedIn(page)
    await page.goto('/#/pages/share/card?type=course&id=9501')
    await expect(poster(page)).toHaveAttribute('src', /^blob:/)
    // The address is kept because album and share must later receive exactly the file on display,
    // not a new export.
    const file = await poster(page).getAttribute('src')

    const sheet = page.getByRole('dialog', { name: 'action sheet' })
    await longPress(page)
    await expect(sheet.locator('.zv-fb-sheet__item')).toHaveText(['保存图片', '发送给好友', '取消'])
    await sheet.getByText('保存图片').click()
    await expect(page.locator('.zv-fb-toast')).toHaveText('保存成功')
    expect(await callsOf(page, 'album', 'saveImageToPhotosAlbum')).toEqual([
      { method: 'saveImageToPhotosAlbum', args: [file] },
    ])

    // A failed save shows nothing.
    await page.evaluate(() => ((window as any).__zv.feedback.state.toast = null))
    // The toast of the successful save was cleared just above, so a toast after this scripted
    // failure could come from the second save alone.
    await script(page, 'album', 'saveImageToPhotosAlbum', false)
    await longPress(page)
    await sheet.getByText('保存图片').click()
    // Waiting for the second album call first gives the following check its meaning; an absent
    // toast would also be found before the save was tried.
    await expect.poll(async () => (await callsOf(page, 'album', 'saveImageToPhotosAlbum')).length).toBe(2)
    await expect(page.locator('.zv-fb-toast')).toHaveCount(0)

    // "发送给好友" shares the file to a WeChat chat, as the navigation bar's icon does.
    await longPress(page)
    await sheet.getByText('发送给好友').click()
    await cardPage(page).locator('.nav-bar__right').click()
    // Two equal entries are expected, one from the sheet and one from the icon, so both paths must
    // pass the same provider, scene and file.
    await expect
      .poll(async () => (await callsOf(page, 'share', 'share')).map((c) => c.args[0]))
      .toEqual([
        { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: file },
        { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: file },
      ])
  })

  test('a long press before the poster exists offers the sheet; saving then does nothing', async ({
    page,
    svc,
  }) => {
    await signedIn(page)
    await svc.delay('/api/utils/tools/qrcode', 3000)
    await page.goto('/#/pages/share/card?type=course&id=9501')
    // Once the QR request is recorded, the card is waiting for the delayed answer and the poster
    // cannot be finished yet.
    await expect.poll(async () => (await svc.requests('/api/utils/tools/qrcode')).length).toBe(1)
    await longPress(page)
    await page.getByRole('dialog', { name: 'action sheet' }).getByText('保存图片').click()
    await expect(page.getByRole('dialog', { name: 'action sheet' })).toHaveCount(0)
    expect(await callsOf(page, 'album', 'saveImageToPhotosAlbum')).toEqual([])
    await expect(page.locator('.zv-fb-toast')).toHaveCount(0)
    // Confirms that the whole interaction took place within the delay. If the poster had appeared
    // meanwhile, the checks above would describe a different case.
    await expect(poster(page)).toHaveCount(0)
  })

  test('a short press is no long press', async ({ page }) => {
    await signedIn(page)
    await page.goto('/#/pages/share/card?type=course&id=9501')
    await expect(poster(page)).toHaveAttribute('src', /^blob:/)
    await cardPage(page).locator('[data-part=poster]').click()
    // An absent sheet is found at once, so without the pause a sheet opening late would go
    // unnoticed.
    await page.waitForTimeout(500)
    await expect(page.getByRole('dialog', { name: 'action sheet' })).toHaveCount(0)
  })

  test('another background draws once; going back to one with a file shows it without drawing', async ({
    page,
  }) => {
    await signedIn(page)
    await page.goto('/#/pages/share/card?type=course&id=9501')
    await expect(poster(page)).toHaveAttribute('src', /^blob:/)
    const first = await poster(page).getAttribute('src')
    const thumbs = cardPage(page).locator('.share-card__thumb')

    // The new background is held back until the card has been seen without a picture and its hint.
    let release!: () => void
    // The promise's executor runs immediately, so release is assigned before anyone can call it;
    // the compiler cannot see that, hence the "!" in its declaration.
    const held = new Promise<void>((r) => (release = r))
    // The interception must be in place before the thumbnail is clicked, or the background could
    // load before the empty state is observed.
    await page.route('**/uploads/invite/bg-2.png', async (route) => {
      await held
      await route.continue()
    })
    await thumbs.nth(1).click()
    await expect(cardPage(page).locator('.share-card__image, .share-card__hint')).toHaveCount(0)
    release()
    await expect(poster(page)).toHaveAttribute('src', /^blob:/)
    const second = await poster(page).getAttribute('src')
    expect(second).not.toBe(first)
    const draws = await callsOf(page, 'canvas', 'draw')
    expect(draws).toHaveLength(2)
    // The new background is again the first command and fills the drawing area of 361 × 558 from
    // the corner.
    expect(draws[1].args[1][0]).toEqual(['drawImage', SERVICE + '/uploads/invite/bg-2.png', 0, 0, 361, 558])
    const [r, , b] = await posterPixel(page, 0.02, 0.01)
    // The first poster's corner has more red than blue; the reverse here proves that the file
    // really holds the other background and not just a new address.
    expect(b).toBeGreaterThan(r)

    await thumbs.nth(0).click()
    // Getting the earlier address back shows that the first background kept its own file. The draw
    // count, still 2 at the end, rules out a redraw with the same look.
    await expect(poster(page)).toHaveAttribute('src', first!)
    await thumbs.nth(1).click()
    await expect(poster(page)).toHaveAttribute('src', second!)
    expect(await callsOf(page, 'canvas', 'draw')).toHaveLength(2)
  })

  test('a background without a picture gets the default avatar over the whole poster', async ({ page }) => {
    await signedIn(page)
    await page.goto('/#/pages/share/card?type=course&id=9501')
    await expect(poster(page)).toHaveAttribute('src', /^blob:/)
    await cardPage(page).locator('.share-card__thumb').nth(2).click()
    // The first poster already has a blob: address, so that alone could not tell whether the
    // second drawing has begun; the number of draw calls can.
    await expect.poll(async () => (await callsOf(page, 'canvas', 'draw')).length).toBe(2)
    const commands = (await callsOf(page, 'canvas', 'draw'))[1].args[1]
    expect(commands[0]).toEqual(['drawImage', '/static/images/user/default.png', 0, 0, 361, 558])
    await expect(poster(page)).toHaveAttribute('src', /^blob:/)
    expect((await callsOf(page, 'canvas', 'rendered'))[1].args[1].skipped).toEqual([])
  })

  test('a learner whose avatar does not load still gets a poster', async ({ page }) => {
    const avatar = SERVICE + '/uploads/avatar/missing.png'
    await signedIn(page, { ...LEARNER, smallAvatar: avatar })
    await page.goto('/#/pages/share/card?type=course&id=9501')
    await expect(poster(page)).toHaveAttribute('src', /^blob:/)
    const [rendered] = await callsOf(page, 'canvas', 'rendered')
    // The avatar is listed with its size suffix, exactly as it was requested. Drawing goes on
    // without it, so one broken picture does not cost the learner the poster.
    expect(rendered.args[1].skipped).toEqual([avatar + '?imageView2/1/w/300/h/300'])
  })

  test('a course without templates: "未设置背景图" and no poster', async ({ page, svc }) => {
    await signedIn(page)
    await page.goto('/#/pages/share/card?type=course&id=9505')
    await expect(page.locator('.zv-fb-toast')).toHaveText('未设置背景图')
    // The absent requests and drawings are checked after loading has ended; earlier they might
    // simply not have started.
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
    expect(await svc.requests('/api/utils/tools/qrcode')).toEqual([])
    expect(await callsOf(page, 'canvas', 'draw')).toEqual([])
    await expect(cardPage(page).locator('.share-card__footer')).toHaveCount(0)
  })

  test('no stored user id: the token is cleared, the error shows and nothing is asked', async ({
    page,
    svc,
  }) => {
    // The token is stored but the user record has no id, so the page finds a session it cannot
    // attribute to a learner.
    await signedIn(page, { nickname: '林小满' })
    await page.goto('/#/pages/share/card?type=course&id=9501')
    await expect(page.getByRole('dialog', { name: '出错了' })).toContainText('用户信息不存在，请登录')
    // A removed entry and an empty one both count as cleared.
    await expect.poll(() => page.evaluate(() => (window as any).__zv.storage.get('token-v3-1-0'))).toBeFalsy()
    expect(await svc.requests('/api/invite_card')).toEqual([])
    expect(await callsOf(page, 'canvas', 'draw')).toEqual([])
  })
})
