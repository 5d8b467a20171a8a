/*
 * Compares what the two pages draw with the requests the service logged, so that a missing, extra
 * or repeated request shows up as well as a wrong row. The picker turns a tapped category into a
 * cid, and the catalogue turns the cid, the sort and the scroll position into paged list requests.
 * Expected row orders come from the service itself, through marked queries that the request counts
 * leave out. The opening helpers do not wait for rows, so tests wait for rows or calls before
 * reading ids, and let two frames pass before claiming that a tap did nothing.
 */
import { test, expect, SERVICE, stackRoutes as stack, topPage, type ServiceControls } from './fixtures'
import type { Page } from '@playwright/test'
import { footer, rows, tabs, title, toBottom, top } from './course-list-page'

// The category picker and the question-bank catalogue against the stand-in. Question-bank tree: 医学类
// (执业医师: 临床执业医师 111, 口腔执业医师 112; 护士资格 15 without children), 财会类 (会计职称: 初级会计
// 211, 中级会计 212), 公考类 (公务员: 行政职业能力测验 311, 申论 312; 事业单位 32), 语言类 (no children).
// Banks: 32 in 111, 3 in 112, 4 in 211, 5 in 311, 2 in 15, none in 312.

const picker = (page: Page) => top(page).locator('.cate-list')
const parents = (page: Page) => picker(page).locator('[data-part=parent]')
const headings = (page: Page) => picker(page).locator('[data-part=heading]')
const buttons = (page: Page) => picker(page).locator('[data-part=button]')
const highlighted = (page: Page) => picker(page).locator('[data-part=button].is-active')

async function openPicker(page: Page, query: string) {
  await page.goto('/#/pages/cate/list' + (query ? '?' + query : ''))
  await expect(picker(page)).toBeVisible()
}

async function openCatalogue(page: Page, query = '') {
  await page.goto('/#/pages/qbank/list' + (query ? '?' + query : ''))
  await expect(top(page).locator('.qbank-list')).toBeVisible()
}

const treeCalls = async (svc: ServiceControls) =>
  (await svc.requests('/api/category/tree')).map((r) => r.params)
/**
 * The test's own queries carry a probe parameter and are left out, so the counts cover just what
 * the page asked for.
 */
const listCalls = async (svc: ServiceControls) =>
  (await svc.requests('/api/q_bank/list')).map((r) => r.params).filter((p) => p.probe === undefined)
/**
 * Reads the rows as they are at this instant, without waiting, so callers first wait for a row
 * count or poll.
 */
const shownIds = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))

/** The stand-in's own answer for a list query, as ids (asked by the test, marked so). */
async function serviceIds(query: Record<string, string | number>): Promise<number[]> {
  // Turns the values into text and percent-encodes them. An order of '+price' is sent as %2Bprice;
  // a bare plus sign in a query string would be read as a space. With categoryId 111, page 1 and
  // pageSize 12 the query ends in &order=%2Bprice&probe=1.
  const q = new URLSearchParams(Object.entries({ ...query, probe: 1 }).map(([k, v]) => [k, String(v)]))
  const reply = await (await fetch(`${SERVICE}/api/q_bank/list?${q}`)).json()
  return reply.data.map((b: { id: number }) => b.id)
}

/**
 * n is the total since the page was opened, with the first load as call 1. The match is exact, so
 * a surplus call makes it fail instead of passing.
 */
async function waitForCalls(svc: ServiceControls, n: number) {
  await expect.poll(async () => (await listCalls(svc)).length).toBe(n)
}

/**
 * Resolves in the second animation frame from now, which gives the page time to act on a tap
 * before a test asserts that nothing changed.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

test.describe('category picker', () => {
  test('"qbank": "qBank" is asked for; a tap opens the catalogue of that id over the picker', async ({
    page,
    svc,
  }) => {
    await openPicker(page, 'type=qbank')
    await expect(title(page)).toHaveText('选择题库分类')
    expect(await treeCalls(svc)).toEqual([{ type: 'qBank' }])
    await expect(parents(page)).toHaveText(['医学类', '财会类', '公考类', '语言类'])
    await expect(parents(page).nth(0)).toHaveAttribute('aria-selected', 'true')
    await expect(headings(page)).toHaveText(['执业医师', '护士资格'])
    await expect(buttons(page)).toHaveText(['临床执业医师', '口腔执业医师', '护士资格'])
    // A second-level category without children is one button carrying its own id.
    await expect(buttons(page).nth(2)).toHaveAttribute('data-id', '15')
    await buttons(page).nth(0).click()
    await expect.poll(() => topPage(page)).toEqual(['pages/qbank/list', { cid: '111' }])
    await expect(title(page)).toHaveText('临床执业医师')
    // The picker stays beneath, as it was, with the tapped button highlighted.
    await top(page).locator('[data-action=back]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/cate/list'])
    await expect(highlighted(page)).toHaveText(['临床执业医师'])
    expect(await treeCalls(svc)).toHaveLength(1)
  })

  test('"course": "course" is asked for; a tap opens the course list', async ({ page, svc }) => {
    await openPicker(page, 'type=course')
    await expect(title(page)).toHaveText('选择课程分类')
    await expect(buttons(page)).toHaveText(['一级建造师', '消防工程师', '二级建造师'])
    expect(await treeCalls(svc)).toEqual([{ type: 'course' }])
    await buttons(page).nth(0).click()
    await expect.poll(() => topPage(page)).toEqual(['pages/course/list', { cid: '11' }])
  })

  for (const c of [
    { name: 'no type: "选择分类", no type sent', query: '', title: '选择分类', sent: {} },
    { name: 'another type: sent as it is', query: 'type=live', title: '选择分类', sent: { type: 'live' } },
  ]) {
    test(`${c.name}, a tap only highlights`, async ({ page, svc }) => {
      if (c.query) {
        // The stand-in has no such tree: give it one so there is something to tap.
        const trees = await svc.seedValue('categories')
        // The spread keeps the existing trees, and the live type borrows the course tree, so index
        // 1 exists to be tapped below.
        await svc.seed('categories', { ...trees, live: trees.course })
      }
      await openPicker(page, c.query)
      await expect(title(page)).toHaveText(c.title)
      expect(await treeCalls(svc)).toEqual([c.sent])
      await buttons(page).nth(1).click()
      await expect(highlighted(page)).toHaveCount(1)
      await expect(highlighted(page)).toHaveAttribute('data-id', /\d+/)
      // A wrongly started navigation needs time to show in the stack; without the wait the check
      // could pass too early.
      await frames(page)
      expect(await stack(page)).toEqual(['pages/index', 'pages/cate/list'])
    })
  }

  // Ids are matched by value, not by spelling: '3' and '03' both pick index 2. 111 exists in the
  // tree but at the third level, so the picker falls back to index 0.
  for (const c of [
    { name: 'the id of the third top-level category', id: '3', active: 2, headings: ['公务员', '事业单位'] },
    { name: 'the same id written otherwise', id: '03', active: 2, headings: ['公务员', '事业单位'] },
    { name: 'an id no top-level category has', id: '111', active: 0, headings: ['执业医师', '护士资格'] },
  ]) {
    test(`${c.name} decides the active entry`, async ({ page }) => {
      await openPicker(page, `type=qbank&id=${c.id}`)
      await expect(parents(page).nth(c.active)).toHaveAttribute('aria-selected', 'true')
      await expect(headings(page)).toHaveText(c.headings)
    })
  }

  test('a highlight belongs to its top-level entry; an entry without children shows "暂无内容"', async ({
    page,
  }) => {
    await openPicker(page, 'type=qbank&id=3')
    await expect(buttons(page)).toHaveText(['行政职业能力测验', '申论', '事业单位'])
    // A childless group's button: its id, and its group index as its button index.
    await buttons(page).nth(2).click()
    await expect.poll(() => topPage(page)).toEqual(['pages/qbank/list', { cid: '32' }])
    await page.goBack()
    // The tapped button has group index 1 and button index 1, while 申论 has group 0 and button 1. A
    // single highlighted text shows that the two are told apart by group as well.
    await expect(highlighted(page)).toHaveText(['事业单位'])
    await parents(page).nth(1).click()
    await expect(headings(page)).toHaveText(['会计职称'])
    // This entry shows no highlight, yet the choice is kept: going back to the third entry below
    // brings it up again.
    await expect(highlighted(page)).toHaveCount(0)
    await parents(page).nth(3).click()
    await expect(headings(page)).toHaveText(['暂无内容'])
    await expect(buttons(page)).toHaveCount(0)
    await parents(page).nth(2).click()
    await expect(highlighted(page)).toHaveText(['事业单位'])
  })

  test('an unknown type gets an empty tree: no entries and "暂无内容"', async ({ page }) => {
    await openPicker(page, 'type=live')
    await expect(headings(page)).toHaveText(['暂无内容'])
    await expect(parents(page)).toHaveCount(0)
  })

  test('nothing is drawn below the bar until the tree arrives, and no overlay is shown', async ({
    page,
    svc,
  }) => {
    await svc.delay('/api/category/tree', 1500)
    await page.goto('/#/pages/cate/list?type=qbank')
    // From here the reply is still held back by the 1500 ms delay, so the following checks see the
    // page before its tree; the last one waits for the four entries.
    await expect.poll(async () => (await treeCalls(svc)).length).toBe(1)
    await expect(top(page).locator('.nav-bar__title')).toHaveText('选择题库分类')
    await expect(top(page).locator('.content-fixed')).toHaveCount(0)
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
    await expect(parents(page)).toHaveCount(4)
  })
})

test.describe('question-bank catalogue', () => {
  test('price taps send -, +, -; after "销量优先" price starts at "-price"; the active default sends nothing', async ({
    page,
    svc,
  }) => {
    await openCatalogue(page, 'cid=111')
    await expect(rows(page)).toHaveCount(12)
    await expect(tabs(page)).toHaveText(['综合排序', '销量优先', '价格'])
    await tabs(page).nth(0).click()
    await frames(page)
    expect(await listCalls(svc)).toHaveLength(1)
    const icon = top(page).locator('[data-part=price-order]')
    await expect(icon).not.toHaveClass(/\b(desc|asc)\b/)
    const expected: [string, string][] = [
      ['-price', 'desc'],
      ['+price', 'asc'],
      ['-price', 'desc'],
    ]
    for (const [i, [order, cls]] of expected.entries()) {
      await tabs(page).nth(2).click()
      // The first load is call 1, so the taps with i of 0, 1 and 2 wait for totals of 2, 3 and 4.
      await waitForCalls(svc, i + 2)
      await expect(icon).toHaveClass(new RegExp(`\\b${cls}\\b`))
      await expect(rows(page)).toHaveCount(12)
      expect(await shownIds(page)).toEqual(
        await serviceIds({ categoryId: 111, page: 1, pageSize: 12, order }),
      )
    }
    // slice(1) drops the first load. Page '1' in each remaining call shows that a new sort starts
    // the paging over.
    expect((await listCalls(svc)).slice(1).map((p) => [p.order, p.page])).toEqual(
      expected.map(([order]) => [order, '1']),
    )
    await tabs(page).nth(1).click()
    await waitForCalls(svc, 5)
    await expect(icon).not.toHaveClass(/\b(desc|asc)\b/)
    await tabs(page).nth(2).click()
    await waitForCalls(svc, 6)
    // slice(4) leaves calls 5 and 6. The last price order before the sales sort was '-price', so a
    // remembered direction would have flipped to '+price'; '-price' shows that leaving the tab
    // resets it.
    expect((await listCalls(svc)).slice(4).map((p) => p.order)).toEqual(['-sumMember', '-price'])
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true')
  })

  // With 12 rows a page, 32 banks take three pages: 12, 24, then the remaining 8 to make 32.
  // Totals of 5 and 2 fit on the first page, and a null status means that no footer is drawn.
  for (const c of [
    { name: '32 banks load 12, 24, 32 and end with "no more"', cid: 111, counts: [12, 24, 32], status: '3' },
    { name: 'a total of 5 ends with the footer hidden', cid: 311, counts: [5], status: null },
    { name: 'a total of 2 ends with the footer hidden', cid: 15, counts: [2], status: null },
  ]) {
    test(c.name, async ({ page, svc }) => {
      await openCatalogue(page, `cid=${c.cid}`)
      for (const [i, n] of c.counts.entries()) {
        if (i) await toBottom(page)
        await expect(rows(page)).toHaveCount(n)
      }
      if (c.status) await expect(footer(page)).toHaveAttribute('data-status', c.status)
      else await expect(footer(page)).toHaveCount(0)
      // One more reach after the end must not ask for a further page; waiting for the network to
      // go idle gives such a request time to appear in the log.
      await toBottom(page)
      await page.waitForLoadState('networkidle')
      expect((await listCalls(svc)).map((p) => p.page)).toEqual(c.counts.map((_, i) => String(i + 1)))
      expect(new Set(await shownIds(page)).size).toBe(c.counts.at(-1))
    })
  }

  test('a category without banks shows "该分类下暂无题库"', async ({ page }) => {
    await openCatalogue(page, 'cid=312')
    await expect(top(page).locator('.zv-empty')).toHaveText('该分类下暂无题库')
    await expect(top(page).locator('.zv-empty img')).toHaveAttribute('src', /empty3/)
    await expect(footer(page)).toHaveCount(0)
  })

  test('rows: "免费" at once, prices once the switches are in, learner counts only when not 0', async ({
    page,
  }) => {
    // The route is set before the page opens and holds the switches for 1500 ms, long enough to
    // see the empty price before 298 takes its place.
    await page.route('**/api/config/mini_config**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await openCatalogue(page, 'cid=211')
    const row = (id: number) => top(page).locator(`[data-part=row][data-id="${id}"]`)
    await expect(rows(page)).toHaveCount(4)
    await expect(row(101).locator('[data-part=price]')).toHaveText('')
    await expect(row(101).locator('[data-part=price]')).toHaveText('298')
    await expect(row(101).locator('[data-part=member]')).toHaveText('1286人正在学')
    await expect(row(101).locator('[data-part=member] .zv-group')).toHaveCount(1)
    // showMember set, sumMember 0: no count.
    await expect(row(105).locator('[data-part=member]')).toHaveCount(0)
    await expect(row(101).locator('img')).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1:\d+\/uploads\/qbank\/101\.png\?imageView2\/1\/w\/440\/h\/246$/,
    )
    await expect(row(101).locator('img')).toHaveAttribute('loading', 'lazy')
  })

  test('a free bank says "免费" before the switches arrive; no description shows the title again', async ({
    page,
  }) => {
    // The handler neither continues nor answers the request, so the switches stay out for the
    // whole test and the price of bank 2902 stays empty.
    await page.route('**/api/config/mini_config**', () => undefined)
    await openCatalogue(page, 'cid=311')
    const row = (id: number) => top(page).locator(`[data-part=row][data-id="${id}"]`)
    await expect(row(2901).locator('[data-part=price]')).toHaveText('免费')
    await expect(row(2902).locator('[data-part=price]')).toHaveText('')
    await expect(row(2902).locator('[data-part=description]')).toHaveText('行测·数量关系')
    // Without a picture the box holds the placeholder alone.
    await expect(row(2901).locator('[data-part=cover] img')).toHaveCount(0)
  })

  test('the layout toggle keeps the rows and the sort and asks for nothing', async ({ page, svc }) => {
    await openCatalogue(page, 'cid=111')
    // A sort other than the default is chosen first, so that the toggle has something to lose; it
    // also makes the expected total two calls.
    await tabs(page).nth(1).click()
    await waitForCalls(svc, 2)
    await expect(rows(page)).toHaveCount(12)
    const before = await shownIds(page)
    const layout = top(page).locator('.qbank-list')
    await expect(layout).toHaveAttribute('data-layout', 'list')
    await expect(top(page).locator('[data-part=layout-toggle] .iconfont')).toHaveClass(/zv-tulie/)
    await top(page).locator('[data-part=layout-toggle]').click()
    await expect(layout).toHaveAttribute('data-layout', 'card')
    await expect(top(page).locator('[data-part=layout-toggle] .iconfont')).toHaveClass(/zv-liebiao/)
    expect(await shownIds(page)).toEqual(before)
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true')
    await frames(page)
    expect(await listCalls(svc)).toHaveLength(2)
  })

  test('a tablet asks for 30 a page', async ({ page, svc }) => {
    // Set before opening, so the first request already uses the tablet page size. The category has
    // 32 banks, enough to fill a page of 30.
    await page.setViewportSize({ width: 820, height: 1180 })
    await openCatalogue(page, 'cid=111')
    await expect(rows(page)).toHaveCount(30)
    expect((await listCalls(svc))[0]).toMatchObject({ pageSize: '30' })
  })

  for (const c of [
    {
      name: 'without cid: every bank, no categoryId, no lookup, "选择题库"',
      query: '',
      title: '选择题库',
      lookups: 0,
      link: '/pages/qbank/list?cid=0',
    },
    {
      name: 'with cid: the category names the page and the share',
      query: 'cid=211',
      title: '初级会计',
      lookups: 1,
      link: '/pages/qbank/list?cid=211',
    },
  ]) {
    test(c.name, async ({ page, svc }) => {
      await openCatalogue(page, c.query)
      await expect(rows(page).first()).toBeVisible()
      await expect(title(page)).toHaveText(c.title)
      const [call] = await listCalls(svc)
      expect(call).toMatchObject({ page: '1', pageSize: '12' })
      expect(call).not.toHaveProperty('order')
      // The two cases differ in the request: no cid means the parameter is absent, not sent as 0,
      // although the share link below does carry cid=0.
      if (c.query) expect(call).toMatchObject({ categoryId: '211' })
      else expect(call).not.toHaveProperty('categoryId')
      expect(await svc.requests('/api/category')).toHaveLength(c.lookups)
      const imageUrl = `${SERVICE}/static/img/tk300.png?imageView2/1/w/300/h/300`
      // The page title goes in front of a fixed text: cid=211 gives 初级会计题库，刷题神器一次考过！, while
      // without a cid the text starts with 选择题库.
      expect(await page.evaluate(() => (window as any).__zv.pages.share())).toEqual({
        title: c.title + '题库，刷题神器一次考过！',
        path: c.link,
        imageUrl,
      })
      await top(page).locator('.nav-bar [data-action=right] .zv-share').click()
      await page.getByRole('dialog', { name: '分享方式' }).getByRole('button', { name: '微信好友' }).click()
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as any).__zv.standIns.share.calls.find((x: any) => x.method === 'share')?.args[0],
          ),
        )
        .toMatchObject({
          title: c.title + '题库，刷题神器一次考过！',
          summary: '名师精选，覆盖重难点，答案解析清晰，刷题轻松考过！',
          imageUrl,
        })
      // The content store's picture is there.
      const picture = await fetch(imageUrl)
      expect(picture.headers.get('content-type')).toBe('image/png')
    })
  }

  test('a reply for a sort no longer in force is dropped, even when it comes last', async ({ page, svc }) => {
    await openCatalogue(page, 'cid=111')
    await expect(rows(page)).toHaveCount(12)
    // The first sort's reply is held back until after the second sort's reply is drawn.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/q_bank/list?*order=-sumMember*', async (route) => {
      await held
      await route.continue()
    })
    await tabs(page).nth(1).click()
    await tabs(page).nth(2).click()
    // The held request has not reached the service, so the two calls are the first load and the
    // price sort.
    await waitForCalls(svc, 2)
    const wanted = await serviceIds({ categoryId: 111, page: 1, pageSize: 12, order: '-price' })
    await expect.poll(() => shownIds(page)).toEqual(wanted)
    // The wait is registered before the release, otherwise the late reply could slip by unseen.
    const stale = page.waitForResponse((r) => r.url().includes('order=-sumMember'))
    release()
    await stale
    // The sales sort is logged third although it was tapped first. After two more frames a page
    // that accepted its reply would have redrawn the rows.
    await waitForCalls(svc, 3)
    await frames(page)
    expect(await shownIds(page)).toEqual(wanted)
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true')
  })

  test('a bottom reach while a page is out asks for nothing: no repeated rows', async ({ page, svc }) => {
    await openCatalogue(page, 'cid=111')
    await expect(rows(page)).toHaveCount(12)
    await svc.delay('/api/q_bank/list', 1500)
    await toBottom(page)
    // Status '2' shows while page 2 is out, which makes sure that the second reach comes before
    // its reply.
    await expect(footer(page)).toHaveAttribute('data-status', '2')
    await toBottom(page)
    await expect(rows(page)).toHaveCount(24)
    expect((await listCalls(svc)).map((p) => p.page)).toEqual(['1', '2'])
    expect(new Set(await shownIds(page)).size).toBe(24)
  })

  test("picker → catalogue → a tapped bank is the question-bank tab's bank", async ({ page }) => {
    await openPicker(page, 'type=qbank&id=2')
    await buttons(page).nth(0).click()
    await expect(title(page)).toHaveText('初级会计')
    await top(page).locator('[data-part=row][data-id="104"]').click()
    // The tap removes both pages above the index page, and the bank's id travels on in the index
    // page's options and in storage, as text in both.
    await expect.poll(() => stack(page)).toEqual(['pages/index'])
    expect(await page.evaluate(() => (window as any).__zv.pages.list()[0].options)).toEqual({
      tabType: 'qbank',
      qbankId: '104',
    })
    await expect(page.locator('[data-part="bank-title"]')).toHaveText('初级会计冲刺密卷')
    expect(await page.evaluate(() => (window as any).__zv.storage.get('qbankId'))).toBe('104')
  })
})
