/*
 * Opens the practice host with different launch parameters and follows each launch through the
 * frame's address, the request the practice page sends and what it then draws. openHarness sets
 * the sign-in state, launch opens the host and returns once the first load has ended, and svc
 * records requests and supplies faults, delays and seeded data. Those have to be in place before
 * the launch, because the load starts with it. Separate tests cover closing, empty results, tokens
 * and the loading display, while a table at the end puts the modes through one shared check.
 */
import { test, expect, SERVICE, LOCAL_SERVER, stackRoutes } from './fixtures'
import { decodeToken } from '../../service/token'
import { readSettings } from '../../build-settings'
import {
  HOST_ROUTE,
  LEARNER_TOKEN,
  browserBack,
  heardUpdates,
  hostFrame,
  launch,
  openHarness,
  practice,
  practiceDialog,
  practiceFrame,
} from './practice-support'

/**
 * Requests carry the token in encoded form; the tests decode it with the passphrase from the same
 * build settings instead of a copy that could drift.
 */
const PASSPHRASE = readSettings().tokenPassphrase
const H = new URL(SERVICE).host
/**
 * The shared chapter launch. Tests that need another chapter spread it and override cid, and
 * pageSize where the size differs.
 */
const CHAPTER = {
  type: 'practice',
  subType: 'chapter',
  qid: 12,
  cid: 34,
  title: '第一章',
  allCount: 23,
  pageSize: 23,
}

test('a chapter launch opens the practice page on the local server, which loads the chapter for the signed-in learner', async ({
  page,
  svc,
}) => {
  await openHarness(page, { system: { statusBarHeight: 20 } })
  await launch(page, CHAPTER)

  // The local server is an origin of its own, not the app's.
  const localServer = LOCAL_SERVER
  expect(localServer).not.toBe(new URL(page.url()).origin)
  // Compared as a whole string, so a missing, extra or reordered parameter fails. qid 12 becomes
  // q=12, cid 34 becomes c=34 and pageSize 23 becomes pgs=23, while title and allCount are not
  // passed on.
  expect(await hostFrame(page).getAttribute('src')).toBe(
    `${localServer}/src/hybrid/html/quelto/question.html?t=A&st=1&q=12&c=34&pgs=23&pl=2&tk=${LEARNER_TOKEN}` +
      `&cl=3cbf7e&h=${H}&sa=1&anq=1&enc=APP&v=3&hh=66&fs=1`,
  )

  // Of the app's site, so the frame keeps storage of its own; of another origin, so not the app's.
  expect(new URL(localServer).hostname).toBe(new URL(page.url()).hostname)
  await expect(hostFrame(page)).toHaveAttribute('sandbox', /allow-same-origin/)
  expect(
    await practiceFrame(page).evaluate(() => {
      // Reading the probe back shows that storage works inside the frame; the null beside it shows
      // that the app's stored token cannot be read from there.
      localStorage.setItem('probe', '1')
      return [localStorage.getItem('probe'), localStorage.getItem('zv:token-v3-1-0')]
    }),
  ).toEqual(['1', null])

  const [call] = await svc.requests('/api/question')
  expect(call.method).toBe('GET')
  // The token is taken out because it is encoded and has to be compared after decoding. The rest
  // is matched exactly, so an additional parameter would fail too.
  const { token, ...rest } = call.params
  expect(rest).toEqual({ qBankId: '12', chapterId: '34', practise: '1', studentAnswer: 'true', app: 'true' })
  expect(decodeToken(token, PASSPHRASE).token).toBe(LEARNER_TOKEN)

  const p = practice(page)
  await expect(p.locator('.practice-nav')).toHaveCSS('height', '66px')
  // The colour travels in the address as cl=3cbf7e: hex 3c, bf and 7e are 60, 191 and 126. The
  // 66px height above likewise agrees with hh=66.
  await expect(p.locator('.practice-nav')).toHaveCSS('background-color', 'rgb(60, 191, 126)')
  await expect(p.locator('.practice-nav__title')).toHaveText('章节练习')
  // The launch said only "第一章"; the longer title comes with the loaded chapter.
  await expect(p.locator('.q-header__title')).toHaveText('第一章 会计概述')
  await expect(p.locator('.q-header__number')).toHaveText('1/23')
  expect(await practiceFrame(page).title()).toBe('章节练习')
  // Only the group on screen is drawn: its ten questions and two pads.
  await expect(p.locator('.swiper-slide')).toHaveCount(12)
  await expect(p.locator('[data-question="1201"] .question__stem')).toContainText('会计主体')
  // Answered before: the explanation of the first question is shown.
  await expect(p.locator('[data-question="1201"] .question__analysis')).toBeVisible()
  await expect(p.locator('[data-question="1203"] .question__analysis')).toHaveCount(0)
})

test('rich text is cleaned and fits the screen', async ({ page }) => {
  await openHarness(page)
  await launch(page, CHAPTER)
  const p = practice(page)
  const wide = p.locator('[data-question="1201"] .question__stem img')
  // Waits for the image first, since boundingBox gives null for an element that is not visible.
  await expect(wide).toBeVisible()
  expect((await wide.boundingBox())!.width).toBeLessThanOrEqual(390)
  const hostile = p.locator('[data-question="1208"]')
  // Awaiting the label proves that the question is drawn; on a blank slide the zero counts below
  // would pass without testing anything.
  await expect(hostile.locator('.question__label')).toHaveText('(案例分析)')
  await expect(hostile.locator('script')).toHaveCount(0)
  await expect(hostile.locator('img[onerror]')).toHaveCount(0)
  // getAttribute waits for the element, so null means that the link is still there but has no
  // href.
  expect(await hostile.locator('a').getAttribute('href')).toBeNull()
  // Looks for a trace of code having run, which counting the remaining elements would not reveal.
  expect(await practiceFrame(page).evaluate(() => (window as any).__practiceInjected)).toBeUndefined()
  // The material of a question sits above its stem.
  await expect(p.locator('[data-question="1202"] .question__material')).toContainText('甲公司')
})

test('closing the host by the bridge back step and by the browser Back each sends "updateQbank" once', async ({
  page,
}) => {
  await openHarness(page)
  await launch(page, CHAPTER)
  expect(await heardUpdates(page)).toBe(0)
  await practice(page).locator('.practice-nav .zv-back').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  // Polled, because the update may arrive shortly after the stack has changed.
  await expect.poll(() => heardUpdates(page)).toBe(1)

  // The first Back meets the practice's guard (a chapter saves and asks); the second closes the host.
  await launch(page, CHAPTER)
  expect(await heardUpdates(page)).toBe(1)
  await browserBack(page)
  await expect(practiceDialog(page)).toContainText('是否确认退出练习？')
  // The dialog is still open and is not answered; this Back closes the host regardless.
  await browserBack(page)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
  await expect.poll(() => heardUpdates(page)).toBe(2)

  // Nothing more arrives later: the next launch still finds two.
  await launch(page, CHAPTER)
  expect(await heardUpdates(page)).toBe(2)
})

// Both cases must end on the same empty page. The refused load keeps chapter 34 and needs a fault,
// while the empty one relies on chapter 35 and sets nothing up. The name also selects the chapter
// inside the test, so renaming "an empty chapter" here alone would load chapter 34 instead.
for (const [name, setUp] of [
  [
    'a refused load',
    async (svc: any) => svc.fault({ path: '/api/question', errno: 50001, errmsg: '服务繁忙' }),
  ],
  ['an empty chapter', async () => undefined],
] as const) {
  test(`${name} shows "暂无试题，返回", whose button closes the host and the pages below it`, async ({
    page,
    svc,
  }) => {
    await setUp(svc)
    await openHarness(page)
    // Puts a page between harness and host, so that the button can be seen to close more than the
    // host itself.
    await page.evaluate(() => (window as any).__zv.pages.navigateTo({ url: '/pages/qbank/list' }))
    await launch(page, { ...CHAPTER, cid: name === 'an empty chapter' ? 35 : 34 })
    expect(await stackRoutes(page)).toEqual(['pages/index', 'pages/qbank/list', HOST_ROUTE])
    const p = practice(page)
    const button = p.locator('.my-empty__button')
    await expect(button).toHaveText('暂无试题，返回')
    // A refusal looks the same as an empty result: the service's message is not shown.
    await expect(p.locator('.my-empty')).not.toContainText('服务繁忙')
    await expect(p.locator('.practice-nav')).toHaveCount(0)
    await button.click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index'])
    // Two pages were closed, yet the harness hears one update.
    await expect.poll(() => heardUpdates(page)).toBe(1)
  })
}

test('a single search result loads that question', async ({ page, svc }) => {
  await openHarness(page)
  await launch(page, { type: 'practice', subType: 'single', id: 1204 })
  expect(await hostFrame(page).getAttribute('src')).toMatch(/\?t=A&st=13&id=1204&pl=2&/)
  const [call] = await svc.requests('/api/question')
  expect(call.params).toMatchObject({ id: '1204', app: 'true' })
  const p = practice(page)
  await expect(p.locator('.q-header__number')).toHaveText('1/1')
  // Letter and text sit next to each other in the choice, so they read as one string: "A" and "正确"
  // give "A正确".
  await expect(p.locator('[data-question="1204"] .question__choice')).toHaveText(['A正确', 'B错误'])
  await expect(p.locator('.practice-nav__title')).toHaveText('')
})

test('a token holding "+", "/" and "=" reaches the stand-in unchanged', async ({ page, svc }) => {
  const members = await svc.seedValue('members')
  const odd = 'tk+odd/learner=='
  // The service has to recognise the token, so a copy of the first member carrying it is added and
  // the existing members are kept.
  await svc.seed('members', [...members, { ...members[0], token: odd }])
  await openHarness(page, { token: odd })
  await launch(page, { type: 'practice', subType: 'favorite', qid: 12, pageSize: 3, title: '我的收藏' })
  // The token stands in the address without percent-encoding. Form-style parsing would turn its
  // "+" into a space, so the decoded request token below is what proves that it arrived whole.
  expect(await hostFrame(page).getAttribute('src')).toContain(`&tk=${odd}&`)
  const [call] = await svc.requests('/api/favorite')
  expect(decodeToken(call.params.token, PASSPHRASE).token).toBe(odd)
  await expect(practice(page).locator('.q-header__number')).toHaveText('1/3')
})

test('signed out, the address carries an empty token and the chapter load asks no earlier answers', async ({
  page,
  svc,
}) => {
  await openHarness(page, { token: null })
  await launch(page, CHAPTER)
  // The parameter stays in the address with an empty value instead of being dropped.
  expect(await hostFrame(page).getAttribute('src')).toContain('&tk=&cl=')
  const [call] = await svc.requests('/api/question')
  // Matched in full, so neither a token nor studentAnswer may be sent.
  expect(call.params).toEqual({ qBankId: '12', chapterId: '34', practise: '1', app: 'true' })
  await expect(practice(page).locator('.q-header__number')).toHaveText('1/23')
})

test('the placeholder pulses until the load ends; the host shows a thin bar in the theme colour while the page loads', async ({
  page,
  svc,
}) => {
  let release!: () => void
  // The promise callback runs at once, so release is set before anything uses it. Until it is
  // called, the route handler below holds back the practice document and the host's bar stays up.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/quelto/question.html*', async (route) => {
    await held
    await route.continue()
  })
  // A second, separate delay: once the document is in, it keeps the questions away long enough to
  // examine the placeholder.
  await svc.delay('/api/question', 1500)
  await openHarness(page)
  // Navigates directly because launch waits for the load to end, which cannot happen while the
  // document is held.
  await page.evaluate(
    (p) => (window as any).__zv.pages.navigateTo({ url: '/pages/question/index', params: p }),
    CHAPTER,
  )
  const bar = page.locator(`[data-route="${HOST_ROUTE}"] .zv-web-view__progress`)
  await expect(bar).toHaveCSS('background-color', 'rgb(60, 191, 126)')
  release()
  await expect(bar).toHaveCount(0)
  const skeleton = practice(page).locator('.skeleton-screen')
  await expect(skeleton).toBeVisible()
  await expect(skeleton).toHaveCSS('animation-name', 'skeleton-pulse')
  await expect(skeleton).toHaveCSS('animation-duration', '1s')
  await expect(practice(page).locator('.q-header__number')).toHaveText('1/23')
  await expect(skeleton).toHaveCount(0)
})

// Every mode against the stand-in: the call it makes and what the page shows.
const MODES: {
  name: string
  launch: Record<string, string | number>
  /**
   * Used to look up the recorded requests; the loop expects exactly one on this path.
   */
  path: string
  /**
   * The complete query apart from token and app, which the loop checks separately. Values are
   * strings, as they travel in the address.
   */
  params: Record<string, string>
  nav: string
  /**
   * Either the launch title, a fixed text or the title of the loaded chapter or paper, depending
   * on the mode.
   */
  header: string
  /**
   * The total in the question header, which for a book opened in parts is the size of the part.
   */
  count: number
  /**
   * Runs last, after the header number has appeared, so checks that count zero elements look at a
   * loaded page.
   */
  check?: (p: ReturnType<typeof practice>) => Promise<void>
}[] = [
  {
    name: 'random practice',
    launch: { type: 'practice', subType: 'random', qid: 12, pageSize: 5, title: '随机练习' },
    path: '/api/question',
    params: { qBankId: '12', practise: '2', num: '5' },
    nav: '随机练习',
    header: '随机练习',
    count: 5,
  },
  {
    name: 'wrong questions to view, part 2 of a 500-question book',
    launch: { type: 'practice', subType: 'wrong', subsubType: 'viewWrong', qid: 13, pageSize: 100, page: 2 },
    path: '/api/question',
    params: { qBankId: '13', allWrongs: 'true', page: '2', pageSize: '100', needPage: 'true' },
    nav: '我的错题',
    header: '查看错题（第2部分）',
    count: 100,
    // Part 2 at 100 a page covers questions 101 to 200, so the header counts 100 and not 500.
    // Viewing shows the explanation without an answer being given.
    check: async (p) => {
      await expect(p.locator('[data-question="130101"] .question__analysis')).toBeVisible()
    },
  },
  {
    name: 'wrong questions to redo',
    launch: { type: 'practice', subType: 'wrong', subsubType: 'doWrong', qid: 12, pageSize: 3 },
    path: '/api/question',
    params: { qBankId: '12', allWrongs: 'true' },
    nav: '我的错题',
    header: '错题重练',
    count: 3,
    // The same questions opened for redoing must not give their explanations away.
    check: async (p) => {
      await expect(p.locator('.question__analysis')).toHaveCount(0)
    },
  },
  {
    name: 'favourites',
    launch: { type: 'practice', subType: 'favorite', qid: 12, pageSize: 3, title: '我的收藏' },
    path: '/api/favorite',
    params: { qBankId: '12', type: '1', page: '1', pageSize: '3' },
    nav: '我的收藏',
    header: '我的收藏',
    count: 3,
    check: async (p) => {
      // Slide 0 is the pad before the group, so index 3 is the third question. A removed question
      // keeps its slide and still counts among the three.
      await expect(p.locator('.swiper-slide').nth(3)).toContainText('本题已被移除')
      await expect(p.locator('[data-question="1203"] .question__material')).toContainText('甲公司')
    },
  },
  {
    name: 'notes',
    launch: { type: 'practice', subType: 'note', qid: 12, pageSize: 3, title: '我的笔记' },
    path: '/api/notes',
    params: { qBankId: '12', page: '1', pageSize: '3' },
    nav: '我的笔记',
    header: '我的笔记',
    count: 3,
    check: async (p) => {
      await expect(p.locator('[data-question="1205"] .question__note')).toContainText('权责发生制')
      // A question with an empty note still shows the note block, with this text in it.
      await expect(p.locator('[data-question="1210"] .question__note')).toContainText('笔记为空')
      await expect(p.locator('.swiper-slide').nth(3)).toContainText('本题已被移除')
    },
  },
  {
    name: 'practice history',
    launch: { type: 'practice', subType: 'history', qid: 12, cid: 34, title: '查看练习记录' },
    path: '/api/question',
    params: { qBankId: '12', chapterId: '34', practise: '1', studentAnswer: 'true' },
    nav: '练习历史',
    header: '第一章 会计概述',
    count: 23,
  },
  {
    name: 'a chapter without title',
    launch: { ...CHAPTER, cid: 36, pageSize: 3 },
    path: '/api/question',
    params: { qBankId: '12', chapterId: '36', practise: '1', studentAnswer: 'true' },
    nav: '章节练习',
    header: '章节练习',
    count: 3,
  },
  {
    name: 'a past paper',
    launch: { type: 'paper', subType: 'common', pid: 501, time: 120, title: '真题' },
    path: '/api/paper/search_paper',
    params: { id: '501' },
    nav: '真题考试',
    header: '2025年初级会计实务真题（一）',
    count: 6,
  },
  {
    name: 'a mock paper',
    launch: { type: 'paper', subType: 'rule', pid: 503, time: 60 },
    path: '/api/paper/search_paper',
    params: { id: '503' },
    nav: '模拟考试',
    header: '打卡营 第3天',
    count: 3,
  },
  {
    name: 'a paper analysis',
    launch: { type: 'paper', subType: 'analysis', pid: 501, time: 120 },
    path: '/api/paper/search_paper',
    params: { id: '501' },
    nav: '查看解析',
    header: '2025年初级会计实务真题（一）',
    count: 6,
    check: async (p) => {
      await expect(p.locator('[data-question="1227"] .question__analysis')).toBeVisible()
    },
  },
  {
    name: 'a camp check-in paper',
    launch: { type: 'paper', subType: 'common', pid: 503, scheduleId: 88, time: 20, title: '打卡' },
    path: '/api/paper/search_paper',
    params: { id: '503' },
    nav: '真题考试',
    header: '打卡营 第3天',
    count: 3,
  },
  {
    name: "a course's exam lesson",
    launch: { type: 'paper', subType: 'course', pid: 501, time: 90, title: '考试' },
    path: '/api/paper/search_paper',
    params: { id: '501' },
    nav: '',
    header: '2025年初级会计实务真题（一）',
    count: 6,
  },
  {
    name: "a course's practice lesson",
    launch: { type: 'practice', subType: 'course', pid: 502, title: '随堂练习' },
    path: '/api/paper/search_paper',
    params: { id: '502' },
    nav: '',
    header: '课程随堂练习：会计要素',
    count: 5,
    // This lesson loads through the paper path but is a practice, and it starts with no
    // explanation shown.
    check: async (p) => {
      await expect(p.locator('.question__analysis')).toHaveCount(0)
    },
  },
]

for (const m of MODES) {
  test(`loads ${m.name}`, async ({ page, svc }) => {
    await openHarness(page)
    await launch(page, m.launch)
    const calls = await svc.requests(m.path)
    // The launch has already waited for the load, so a second request here would mean that the
    // page loaded its questions twice.
    expect(calls).toHaveLength(1)
    const { token, app, ...rest } = calls[0].params
    expect(rest).toEqual(m.params)
    expect(app).toBe('true')
    expect(decodeToken(token, PASSPHRASE).token).toBe(LEARNER_TOKEN)
    const p = practice(page)
    await expect(p.locator('.practice-nav__title')).toHaveText(m.nav)
    await expect(p.locator('.q-header__title')).toHaveText(m.header)
    await expect(p.locator('.q-header__number')).toHaveText(`1/${m.count}`)
    await m.check?.(p)
  })
}
