/*
 * Drives the article page in a browser and checks both what it draws and which requests reached
 * the service. A test opens the page through `openArticle`, acts through the shared locators, then
 * reads the log with `svc.requests`, `posts` or `replyPages`. Delays and faults aimed at a later
 * request are set after the page has opened, while changes to the switches come before, because
 * the page asks for those as it loads. Checks that something is absent wait for the network to go
 * quiet first.
 */
import { test, expect } from './fixtures'
import miniConfig from '../../service/seed/mini_config.json' with { type: 'json' }
import { signInThroughDialog } from './sign-in'
import {
  LEARNER_TOKEN,
  comments,
  content,
  footer,
  frame,
  input,
  openArticle,
  posts,
  related,
  replies,
  replyBar,
  replyPages,
  send,
  title,
  toBottom,
} from './article-page'

// The article page against the stand-in's article seed.

const stack = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as any).__zv.pages.list().map((p: any) => [p.route, p.options]))

test('without an id: only "缺少参数id", nothing asked', async ({ page, svc }) => {
  // The content never shows here, so the default wait inside `openArticle` would fail before the
  // dialog could be checked.
  await openArticle(page, '', { wait: false })
  await expect(page.getByRole('dialog')).toContainText('缺少参数id')
  expect(await svc.requests('/api/article')).toEqual([])
  await expect(content(page)).toHaveCount(0)
})

test('a shared token is stored before the detail is asked for, and leaves the address', async ({
  page,
  svc,
}) => {
  // No `token` option is given, so the token found in storage further down can only have come from
  // the address.
  await openArticle(page, `id=4801&token=${LEARNER_TOKEN}`)
  const [detail] = (await svc.requests('/api/article')).filter((r) => r.params.id)
  expect(detail.params.token).toBeTruthy()
  expect(String(detail.params.app)).toBe('true')
  const stored = await page.evaluate(() => localStorage.getItem('zv:token-v3-1-0'))
  expect(stored).toContain(LEARNER_TOKEN)
  expect(page.url()).not.toContain('token=')
})

test('an advertisement opens the in-app browser; the page keeps only its bar', async ({ page }) => {
  await openArticle(page, 'id=4802', { wait: false })
  // Comparing the whole call list also proves the browser was opened once: a second call would
  // make the array longer.
  await expect
    .poll(() => page.evaluate(() => (window as any).__zv.standIns.inAppBrowser.calls))
    .toEqual([{ method: 'open', args: ['https://www.example.org/promo/spring'] }])
  await expect(title(page)).toHaveText('文章详情')
  await expect(content(page)).toHaveCount(0)
})

test('a recommended list holding only the article itself shows no "相关推荐"', async ({ page, svc }) => {
  await openArticle(page, 'id=4839')
  // An empty list also looks right before its reply arrives. Both article requests, a quiet
  // network and the visible comments come first, so the two zero counts below mean something.
  await expect.poll(async () => (await svc.requests('/api/article')).length).toBe(2)
  await page.waitForLoadState('networkidle')
  await expect(comments(page)).toBeVisible()
  await expect(frame(page).getByText('相关推荐')).toHaveCount(0)
  await expect(related(page)).toHaveCount(0)
})

test('a recommendation replaces the page: the stack keeps its depth', async ({ page }) => {
  await openArticle(page, 'id=4801')
  await expect(frame(page).getByText('相关推荐')).toBeVisible()
  await expect(related(page)).toHaveCount(3)
  const before = await stack(page)
  await related(page).filter({ hasText: '长文' }).click()
  // The top entry is compared with its options, since old and new page share one route and only
  // the id tells them apart. The id is a string because it travels in the address.
  await expect.poll(async () => (await stack(page)).at(-1)).toEqual(['pages/article/index', { id: '4803' }])
  // A pushed page would make the stack one deeper; equal length shows the old entry was replaced.
  expect((await stack(page)).length).toBe(before.length)
})

test('the bar shows the headline beyond 110 px of scrolling', async ({ page }) => {
  await openArticle(page, 'id=4803')
  const headline = '一文读懂全科复习计划（长文）'
  // The limit is exclusive: 111 shows the headline, 110 does not. The offsets are ordered so that
  // every step changes the expected title, which keeps a check from passing on the text left by
  // the step before.
  for (const [offset, text] of [
    [111, headline],
    [110, '文章详情'],
    [111, headline],
    [0, '文章详情'],
  ] as const) {
    await frame(page).evaluate((el, y) => el.scrollTo(0, y), offset)
    await expect(title(page)).toHaveText(text)
  }
})

test('names: a nickname as it is, a user name masked, one letter unmasked; this year without the year', async ({
  page,
}) => {
  await openArticle(page, 'id=4801')
  await expect(replies(page)).toHaveCount(10)
  const names = await replies(page).locator('[data-part="name"]').allTextContents()
  // The first four replies cover the cases in order: a nickname, a masked user name with its first
  // and last letter kept, another name shown whole, and a single letter that masking leaves alone.
  expect(names.slice(0, 4)).toEqual(['学员小林', 'a****e', '备考人', 'z'])
  await expect(replies(page).first().locator('.reply__time')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)
  await expect(replies(page).first().locator('img')).toHaveAttribute(
    'src',
    /\?imageView2\/1\/w\/120\/h\/120$/,
  )
})

test('a like on a reply already liked: "已赞过" and nothing sent', async ({ page, svc }) => {
  await openArticle(page, 'id=4801', { token: LEARNER_TOKEN })
  const first = replies(page).first()
  // The liked state must be drawn before the tap, otherwise the tap could land while the page
  // still takes the reply as not liked.
  await expect(first.locator('[data-part="like"]')).toHaveAttribute('data-up', 'true')
  await first.locator('[data-part="like"]').click()
  await expect(page.locator('.zv-fb-toast')).toContainText('已赞过')
  expect(await posts(svc, '/api/article/reply/up')).toEqual([])
})

test('a double tap on a like sends one request and adds 1', async ({ page, svc }) => {
  await openArticle(page, 'id=4801', { token: LEARNER_TOKEN })
  const like = replies(page).nth(1).locator('[data-part="like"]')
  await expect(like).toHaveAttribute('data-up', 'false')
  const before = Number(await like.locator('[data-part="ups"]').textContent())
  // Holding the answer back for 400 ms keeps the first request in flight when the second click of
  // the double tap lands. With a fast answer the second click would test the already-liked path
  // instead.
  await svc.delay('/api/article/reply/up', 400)
  await like.dblclick()
  await expect(like).toHaveAttribute('data-up', 'true')
  await expect(like.locator('[data-part="ups"]')).toHaveText(String(before + 1))
  // A second request would need time to show up in the log, so the count is read only once the
  // network is quiet.
  await page.waitForLoadState('networkidle')
  expect(await posts(svc, '/api/article/reply/up')).toEqual([expect.objectContaining({ id: 48002 })])
})

test('"提交" with spaces only: "评论不可为空", the input emptied, nothing sent', async ({ page, svc }) => {
  await openArticle(page, 'id=4801', { token: LEARNER_TOKEN })
  await input(page).fill('   ')
  await send(page).click()
  await expect(page.getByRole('dialog')).toContainText('评论不可为空')
  await expect(input(page)).toHaveValue('')
  expect(await posts(svc, '/api/article/reply')).toEqual([])
})

test('a reply shows first at once; the list is not loaded again', async ({ page, svc }) => {
  await openArticle(page, 'id=4801', { token: LEARNER_TOKEN })
  await expect(replies(page)).toHaveCount(10)
  await input(page).fill('  写得很清楚 ')
  await send(page).click()
  await expect(replies(page)).toHaveCount(11)
  // `toHaveText` folds white space, so this line does not prove the outer spaces survive; the
  // posted `content` checked below does.
  await expect(replies(page).first().locator('[data-part="reply-content"]')).toHaveText('  写得很清楚 ')
  await expect(input(page)).toHaveValue('')
  expect((await posts(svc, '/api/article/reply'))[0]).toMatchObject({
    articleId: '4801',
    parentId: 0,
    content: '  写得很清楚 ',
  })
  // After posting, the page asks for page 1 with size 1, which brings just the new reply. That
  // makes 10 + 1 = 11 rows without loading the first ten again.
  expect(await replyPages(svc)).toEqual(['1/10', '1/1'])
})

test('a double tap on "提交" posts once', async ({ page, svc }) => {
  await openArticle(page, 'id=4801', { token: LEARNER_TOKEN })
  await input(page).fill('一次就好')
  // The post stays open long enough for both taps to fall inside it.
  await svc.delay('/api/article/reply', 400)
  await send(page).dblclick()
  await expect(replies(page).first().locator('[data-part="reply-content"]')).toHaveText('一次就好')
  await page.waitForLoadState('networkidle')
  expect(await posts(svc, '/api/article/reply')).toHaveLength(1)
})

test('signed out, a reply opens the sign-in sheet with the text kept; signed in, it posts', async ({
  page,
  svc,
}) => {
  await openArticle(page, 'id=4801')
  await input(page).fill('登录后再发')
  await send(page).click()
  await signInThroughDialog(page, '13800138000', 'learn123')
  await expect(page.locator('[data-part=login]')).toHaveCount(0)
  // Signing in does not send the waiting text by itself: it is still in the input and needs a
  // second tap. The single post counted at the end also shows that the signed-out tap sent
  // nothing.
  await expect(input(page)).toHaveValue('登录后再发')
  await send(page).click()
  await expect(replies(page).first().locator('[data-part="reply-content"]')).toHaveText('登录后再发')
  expect(await posts(svc, '/api/article/reply')).toHaveLength(1)
})

test('25 replies over three pages; a bottom reach during a load asks for nothing', async ({ page, svc }) => {
  await openArticle(page, 'id=4801')
  await expect(replies(page)).toHaveCount(10)
  await expect(footer(page)).toHaveAttribute('data-status', '1')
  // Set after page 1 has arrived, so the delay holds page 2 open and the second bottom reach falls
  // inside that load. The footer status reads 1 between loads, 2 while one runs and 3 once the
  // 25th reply is in.
  await svc.delay('/api/article/reply', 800)
  await toBottom(page)
  await expect(footer(page)).toHaveAttribute('data-status', '2')
  await toBottom(page)
  await expect(replies(page)).toHaveCount(20)
  await toBottom(page)
  await expect(replies(page)).toHaveCount(25)
  await expect(footer(page)).toHaveAttribute('data-status', '3')
  await toBottom(page)
  await page.waitForLoadState('networkidle')
  // Pages of 10, 10 and 5 make 25. Neither the reach during the load nor the one after the end
  // adds an entry.
  expect(await replyPages(svc)).toEqual(['1/10', '2/10', '3/10'])
})

test('a reply page that fails: the footer is released and the next bottom reach asks again', async ({
  page,
  svc,
}) => {
  await openArticle(page, 'id=4801')
  await expect(replies(page)).toHaveCount(10)
  // `times: 1` spends the fault on the first request for page 2, so the retry gets a normal
  // answer.
  await svc.fault({ path: '/api/article/reply', errno: 500, errmsg: '服务异常', times: 1 })
  await toBottom(page)
  await expect(page.getByRole('dialog')).toContainText('错误码:500，服务异常')
  await page.getByRole('dialog').getByText('知道了').click()
  await expect(footer(page)).toHaveAttribute('data-status', '1')
  await toBottom(page)
  await expect(replies(page)).toHaveCount(20)
  // Page 2 appears twice because a failed load must not advance the page number; otherwise replies
  // 11 to 20 would be skipped.
  expect(await replyPages(svc)).toEqual(['1/10', '2/10', '2/10'])
})

/**
 * Copies the seeded settings and replaces only the context of the type 136 entry, so the page
 * still gets the other settings it reads. `Number` accepts the type as text or as a number.
 */
const withSwitch = (value: number) =>
  miniConfig.map((item: any) =>
    Number(item.type) === 136 ? { ...item, context: { commentSwitch: value } } : item,
  )

// The first row changes nothing and runs on the seeded settings. The other two rows are picked out
// by their string.
for (const [name, setUp, shown] of [
  ['commentSwitch 1: the comments and the reply bar', async () => {}, true],
  ['commentSwitch 0: neither comments nor reply bar', 'off', false],
  ['the switches failing: neither', 'fail', false],
] as const) {
  test(name, async ({ page, svc }) => {
    if (setUp === 'off') await svc.seed('mini_config', withSwitch(0))
    if (setUp === 'fail') await svc.fault({ path: '/api/config/mini_config', errno: 500, errmsg: '服务异常' })
    await openArticle(page, 'id=4801')
    // Before the switches are answered the comments could be missing for that reason alone, so the
    // counts wait for the request and then for a quiet network.
    await expect.poll(async () => (await svc.requests('/api/config/mini_config')).length).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await expect(comments(page)).toHaveCount(shown ? 1 : 0)
    await expect(replyBar(page)).toHaveCount(shown ? 1 : 0)
    await expect(frame(page).getByText('网友评论')).toHaveCount(shown ? 1 : 0)
  })
}

test('the reply bar rises by the keyboard height while the input has focus', async ({ page }) => {
  await openArticle(page, 'id=4801')
  // The height is scripted before the focus, because focusing is what raises the keyboard.
  await page.evaluate(() => (window as any).__zv.standIns.keyboard.script('height', 280))
  await input(page).focus()
  await expect(replyBar(page)).toHaveCSS('bottom', '280px')
  await input(page).blur()
  await expect(replyBar(page)).toHaveCSS('bottom', '0px')
})
