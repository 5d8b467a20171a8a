import { test, expect, SERVICE, stackRoutes as stack, type ServiceControls } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { footer, openList as open, rows, tabs, title, toBottom, top } from './course-list-page'
import { seedLearners } from './course-page-host'

// The course list page and the course search page against the stand-in.

/** The app's list requests that reached the stand-in, as their parameters. */
async function listCalls(svc: ServiceControls) {
  // The test's own queries go to the same path and carry `probe`; dropping them here keeps
  // `serviceIds` from upsetting the counts that `waitFor` and the index checks rely on.
  return (await svc.requests('/api/course')).map((r) => r.params).filter((p) => p.probe === undefined)
}

/** The ids of the rows drawn, in order. */
const shownIds = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))

/** The stand-in's own answer for a list query, as ids (asked by the test, marked so). */
async function serviceIds(query: Record<string, string | number>): Promise<number[]> {
  // `URLSearchParams` also escapes the sort value: the plus of `+price` goes out as `%2B`, where a
  // bare plus would be read as a space. `probe` is spread last, so a query cannot leave it out or
  // override it.
  const q = new URLSearchParams(Object.entries({ ...query, probe: 1 }).map(([k, v]) => [k, String(v)]))
  // This fetch runs in the test process, not in the page, so a pending `page.waitForResponse`
  // never picks it up.
  const reply = await (await fetch(`${SERVICE}/api/course?${q}`)).json()
  return reply.data.map((c: { id: number }) => c.id)
}

async function waitFor(svc: ServiceControls, n: number): Promise<void> {
  // `n` is the total since the test began, and the match is exact: one request too many fails as
  // well as one too few. It tells only that the request has arrived, perhaps with its reply still
  // held back, so callers wait for the rows separately.
  await expect.poll(async () => (await listCalls(svc)).length).toBe(n)
}

test.describe('course list options', () => {
  // `lookups` is the number of category requests expected: one when the page has to find a
  // category's name for its title, none when the title comes from the word or the default.
  for (const c of [
    {
      name: 'a category and a word: only the category is sent and it names the page',
      query: 'cid=11&keyword=%E6%B6%88%E9%98%B2',
      params: { categoryId: '11' },
      absent: ['keyword'],
      title: '一级建造师',
      lookups: 1,
    },
    {
      name: 'no option: neither is sent and the page is "选择课程"',
      query: '',
      params: {},
      absent: ['categoryId', 'keyword'],
      title: '选择课程',
      lookups: 0,
    },
    {
      name: 'a word: the word is sent and titles the page',
      query: 'keyword=%E7%9B%B4%E6%92%AD',
      params: { keyword: '直播' },
      absent: ['categoryId'],
      title: '搜索:直播',
      lookups: 0,
    },
  ]) {
    test(c.name, async ({ page, svc }) => {
      await open(page, c.query)
      await expect(rows(page).first()).toBeVisible()
      await expect(title(page)).toHaveText(c.title)
      // Takes the first request only. The visible row above guarantees that there is one, since
      // this read does not retry.
      const [call] = await listCalls(svc)
      expect(call).toMatchObject({ page: '1', pageSize: '12', ...c.params })
      // `toMatchObject` lets extra parameters pass, so the unwanted ones need a check by name.
      // `order` is added for every case because a freshly opened list sends no sort.
      for (const k of [...c.absent, 'order']) expect(call).not.toHaveProperty(k)
      expect(await svc.requests('/api/category')).toHaveLength(c.lookups)
      // The list layout first; the toggle switches without asking again.
      await expect(top(page).locator('.course-list')).toHaveAttribute('data-layout', 'list')
      await expect(top(page).locator('[data-part=layout-toggle] .iconfont')).toHaveClass(/zv-tulie/)
      await top(page).locator('[data-part=layout-toggle]').click()
      await expect(top(page).locator('.course-list')).toHaveAttribute('data-layout', 'card')
      await expect(top(page).locator('[data-part=layout-toggle] .iconfont')).toHaveClass(/zv-liebiao/)
      expect(await listCalls(svc)).toHaveLength(1)
    })
  }

  test('a tablet asks for 30 a page', async ({ page, svc }) => {
    // Set before opening, so the very first request is made at tablet width. Category 11 holds 31
    // courses, enough to fill a page of 30.
    await page.setViewportSize({ width: 820, height: 1180 })
    await open(page, 'cid=11')
    await expect(rows(page)).toHaveCount(30)
    expect((await listCalls(svc))[0]).toMatchObject({ pageSize: '30' })
  })

  test('rows: cover, description or title, "免费", prices once the switches are in, learner counts', async ({
    page,
    svc,
  }) => {
    // With the demo learner, 1302 have ever joined course 301 (the count its row shows), 1268 hold it now.
    await seedLearners(svc, { 301: { now: 1267, past: 34 } })
    // Holds the switches back while the rows are drawn, which makes the state without prices
    // observable. The next two price checks have to run inside this window; the one for 299 then
    // retries until the switches arrive.
    await svc.delay('/api/config/mini_config', 1500)
    await open(page, 'cid=11')
    const row = (id: number) => top(page).locator(`[data-part=row][data-id="${id}"]`)
    await expect(row(301)).toBeVisible()
    // Before the switches: the priced row's place is empty, a free one says so.
    await expect(row(301).locator('[data-part=price]')).toHaveText('')
    await expect(row(302).locator('[data-part=price]')).toHaveText('免费')
    await expect(row(301).locator('[data-part=price]')).toHaveText('299')
    await expect(row(304).locator('[data-part=price]')).toHaveText('20.10')
    await expect(row(301).locator('img')).toHaveAttribute(
      'src',
      /\/uploads\/course\/cover-1\.png\?imageView2\/1\/w\/440\/h\/246$/,
    )
    await expect(row(301).locator('img')).toHaveAttribute('loading', 'lazy')
    // 1267 present plus 34 past plus the demo learner gives 1302. A row counting present holders
    // only would show 1268.
    await expect(row(301).locator('[data-part=member]')).toHaveText('1302人正在学')
    await expect(row(301).locator('[data-part=member] .zv-group')).toHaveCount(1)
    // showMember off: no count; no description: the title again.
    await expect(row(302).locator('[data-part=member]')).toHaveCount(0)
    // A missing title becomes `x`, so an empty description cannot pass as equal to it.
    await expect(row(302).locator('[data-part=description]')).toHaveText(
      (await row(302).locator('[data-part=title]').textContent()) ?? 'x',
    )
  })
})

test.describe('course list sort', () => {
  test('with prices on, a fourth tab after the first reply; price taps go -, +, - from page 1', async ({
    page,
    svc,
  }) => {
    // Slows the first list reply so that the three tabs can be seen before the fourth joins them.
    // The delay is lifted below, before the taps begin.
    await svc.delay('/api/course', 1000)
    await open(page, 'cid=11')
    await expect(tabs(page)).toHaveText(['综合排序', '销量优先', '最新课程'])
    await expect(rows(page).first()).toBeVisible()
    await expect(tabs(page)).toHaveText(['综合排序', '销量优先', '最新课程', '价格'])
    await svc.delay('/api/course', 0)

    const icon = top(page).locator('[data-part=price-order]')
    await expect(icon).toHaveClass(/zv-paixu/)
    await expect(icon).not.toHaveClass(/\b(desc|asc)\b/)
    const expected: [string, string][] = [
      ['-price', 'desc'],
      ['+price', 'asc'],
      ['-price', 'desc'],
    ]
    for (const [i, [order, cls]] of expected.entries()) {
      await tabs(page).nth(3).click()
      // Opening the list was request 1, so the taps with `i` 0, 1 and 2 bring the total to 2, 3
      // and 4.
      await waitFor(svc, i + 2)
      await expect(icon).toHaveClass(new RegExp(`\\b${cls}\\b`))
      await expect(rows(page)).toHaveCount(12)
      expect(await shownIds(page)).toEqual(await serviceIds({ categoryId: 11, page: 1, pageSize: 12, order }))
    }
    // Skips the opening request and leaves the three taps, each asking for page 1 rather than
    // going on from the page reached.
    expect((await listCalls(svc)).slice(1).map((p) => [p.order, p.page])).toEqual(
      expected.map(([order]) => [order, '1']),
    )
    // Leaving the price tab and coming back starts descending again.
    await tabs(page).nth(1).click()
    await waitFor(svc, 5)
    await expect(icon).not.toHaveClass(/\b(desc|asc)\b/)
    await tabs(page).nth(3).click()
    await waitFor(svc, 6)
    // Four requests came before these two. The last price tap in the loop sent `-price`, so an
    // order that simply went on alternating would give `+price` here; `-price` shows that leaving
    // the tab resets it.
    expect((await listCalls(svc)).slice(4).map((p) => p.order)).toEqual(['-sumMember', '-price'])
  })

  test('with prices off: three tabs; the active tab sends nothing, another sorts from page 1', async ({
    page,
    svc,
  }) => {
    const switches = await svc.seedValue('mini_config')
    // Replaces the one entry of type 81 and passes the others on unchanged. It comes before
    // opening, so the page never sees the switch on.
    await svc.seed(
      'mini_config',
      switches.map((s: { type: number }) => (s.type === 81 ? { type: 81, context: { state: '0' } } : s)),
    )
    await open(page, 'cid=11')
    await expect(rows(page)).toHaveCount(12)
    await expect(page.locator('.zv-fb-loading')).toHaveCount(0)
    await expect(tabs(page)).toHaveText(['综合排序', '销量优先', '最新课程'])
    await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true')
    await tabs(page).nth(0).click()
    await toBottom(page)
    await expect(rows(page)).toHaveCount(24)
    await tabs(page).nth(0).click()
    // Gives a wrongly sent request time to show up. The active tab was tapped once with one page
    // loaded and once with two; a reload from either tap would add another page 1 to the list.
    await page.waitForLoadState('networkidle')
    expect((await listCalls(svc)).map((p) => p.page)).toEqual(['1', '2'])

    await tabs(page).nth(2).click()
    await waitFor(svc, 3)
    // The fall from 24 rows to 12 shows that the new sort replaced the old rows instead of adding
    // to them.
    await expect(rows(page)).toHaveCount(12)
    expect((await listCalls(svc))[2]).toMatchObject({ page: '1', order: '-publishTime' })
    expect(await shownIds(page)).toEqual(
      await serviceIds({ categoryId: 11, page: 1, pageSize: 12, order: '-publishTime' }),
    )
  })
})

test.describe('course list paging', () => {
  test('a category of 31 loads 12, 24, 31 on reaching the bottom and ends with "no more"', async ({
    page,
    svc,
  }) => {
    await open(page, 'cid=11')
    await expect(rows(page)).toHaveCount(12)
    // In these tests the footer has status 1 while more pages remain, 2 while the next page is
    // out, and 3 together with the closing text.
    await expect(footer(page)).toHaveAttribute('data-status', '1')
    await toBottom(page)
    await expect(rows(page)).toHaveCount(24)
    await toBottom(page)
    await expect(rows(page)).toHaveCount(31)
    await expect(footer(page)).toHaveAttribute('data-status', '3')
    await expect(footer(page)).toHaveText('没有更多了')
    // One more reach after the end: pages of 12, 12 and 7 make up the 31, so a fourth request must
    // not follow.
    await toBottom(page)
    await page.waitForLoadState('networkidle')
    expect((await listCalls(svc)).map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(new Set(await shownIds(page)).size).toBe(31)
  })

  for (const c of [
    { name: 'a category of 5 ends with the footer hidden', query: 'cid=12', count: 5, empty: 0 },
    { name: 'an empty category shows "暂无相关课程" and no footer', query: 'cid=13', count: 0, empty: 1 },
    { name: 'a word without a match shows the empty state', query: 'keyword=zzzz', count: 0, empty: 1 },
  ]) {
    test(c.name, async ({ page }) => {
      await open(page, c.query)
      const empty = top(page).locator('.zv-empty')
      // The order keeps the zero counts meaningful. Before the reply there are no rows and no
      // empty notice, so a count of 0 would pass at once; waiting first for the notice, or for the
      // 5 rows, puts the later checks after the reply.
      if (c.empty) await expect(empty).toHaveText('暂无相关课程')
      else await expect(rows(page)).toHaveCount(c.count)
      await expect(empty).toHaveCount(c.empty)
      await expect(rows(page)).toHaveCount(c.count)
      await expect(footer(page)).toHaveCount(0)
    })
  }
})

test.describe('course list overlapping loads', () => {
  test('a first reply of the old sort that comes last is dropped', async ({ page, svc }) => {
    await svc.delay('/api/course', 3500)
    await open(page, 'cid=11')
    // The first request must have arrived under the long delay before the delay is lifted;
    // otherwise it might be answered at once and nothing would overlap.
    await waitFor(svc, 1)
    await svc.delay('/api/course', 0)
    // Starts listening before the tap and is awaited later, so the late reply cannot slip by. The
    // opening request is the one without `order`, which tells it from the sorted one.
    const stale = page.waitForResponse((r) => r.url().includes('/api/course?') && !r.url().includes('order'))
    // The overlay goes once the category lookup is over; the list reply is still out.
    await tabs(page).nth(1).click()
    await waitFor(svc, 2)
    await expect(rows(page)).toHaveCount(12)
    await stale
    // Two frames after the late reply, anything the page would wrongly draw from it has had a
    // chance to appear. Without this pause the check could look too early and pass.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(rows(page)).toHaveCount(12)
    expect(await shownIds(page)).toEqual(
      await serviceIds({ categoryId: 11, page: 1, pageSize: 12, order: '-sumMember' }),
    )
  })

  test('a later page of the old sort that comes after the new first page is dropped', async ({
    page,
    svc,
  }) => {
    await open(page, 'cid=11')
    await expect(rows(page)).toHaveCount(12)
    await svc.delay('/api/course', 2000)
    await toBottom(page)
    await waitFor(svc, 2)
    await svc.delay('/api/course', 0)
    // Matches only the old sort's second page: the new request asks for `page=1`, and
    // `pageSize=12` does not contain `page=2`.
    const stale = page.waitForResponse((r) => r.url().includes('page=2'))
    await tabs(page).nth(2).click()
    await waitFor(svc, 3)
    await stale
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await shownIds(page)).toEqual(
      await serviceIds({ categoryId: 11, page: 1, pageSize: 12, order: '-publishTime' }),
    )
    // The dropped reply must not disturb the paging state either: the new sort has one page loaded
    // and still offers more.
    await expect(footer(page)).toHaveAttribute('data-status', '1')
  })

  test('two reaches of the bottom while page 2 is out ask once, and no course is listed twice', async ({
    page,
    svc,
  }) => {
    await open(page, 'cid=11')
    await expect(rows(page)).toHaveCount(12)
    await svc.delay('/api/course', 1500)
    await toBottom(page)
    // Makes sure page 2 is on its way before the second reach of the bottom; the delay keeps it
    // out long enough for both.
    await expect(footer(page)).toHaveAttribute('data-status', '2')
    await toBottom(page)
    await expect(rows(page)).toHaveCount(24)
    expect((await listCalls(svc)).map((p) => p.page)).toEqual(['1', '2'])
    expect(new Set(await shownIds(page)).size).toBe(24)
  })

  test('a course that moved onto the next page while paging is listed once', async ({ page, svc }) => {
    await open(page, 'cid=11')
    await expect(rows(page)).toHaveCount(12)
    // A new course goes to the front: page 2 now begins with the last row of page 1.
    const courses = await svc.seedValue('courses')
    // The new course copies the second one, changing only id and title. With it in front, page 2
    // holds the old rows 12 to 23; row 12 is already listed, so 12 + 11 gives 23 rows. Course 399
    // belongs to page 1, which is not asked for again.
    await svc.seed('courses', [{ ...courses[1], id: 399, title: '新上架课程' }, ...courses])
    await toBottom(page)
    await expect(rows(page)).toHaveCount(23)
    const ids = await shownIds(page)
    expect(new Set(ids).size).toBe(23)
    expect(ids).not.toContain(399)
  })
})

test.describe('course list taps and sharing', () => {
  test('a tap opens the course page with the id', async ({ page }) => {
    await open(page, 'cid=12')
    await rows(page).first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/course/list', 'pages/course/index'])
    const options = await page.evaluate(() => (window as any).__zv.pages.list().at(-1).options)
    // The id arrives as a string, and the exact match rules out any further option.
    expect(options).toEqual({ id: '306' })
  })

  test('picker mode: cards, a tap hands the product card to the page below and closes the list', async ({
    page,
    svc,
  }) => {
    await page.goto('/?harness=course-picker')
    await page.getByRole('button', { name: '课程' }).click()
    await expect(top(page).locator('.course-list')).toHaveAttribute('data-layout', 'card')
    await expect(rows(page)).toHaveCount(12)
    expect((await listCalls(svc))[0]).not.toHaveProperty('categoryId')
    const row = top(page).locator('[data-part=row][data-id="304"]')
    const rowTitle = await row.locator('[data-part=title]').textContent()
    await row.click()
    await expect.poll(() => stack(page)).toEqual(['pages/index'])
    const cards = JSON.parse((await page.getByTestId('cards').textContent()) ?? '[]')
    expect(cards).toHaveLength(1)
    // The card differs from the row it came from: the price is the number 20.1, where the row
    // shows `20.10`, and the picture is asked for at 160 by 90 instead of 440 by 246.
    expect(cards[0]).toEqual({
      id: 304,
      thumb: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/uploads\/course\/.+\?imageView2\/1\/w\/160\/h\/90$/,
      ),
      title: rowTitle,
      price: 20.1,
    })
  })

  test('picker mode: two quick taps hand over one card and close only the list', async ({ page }) => {
    await page.goto('/?harness=course-picker')
    await page.getByRole('button', { name: '课程' }).click()
    await expect(rows(page)).toHaveCount(12)
    // Both clicks run in a single call inside the page, so no round trip from the test lets the
    // list close between them. The second row is course 302, the one id expected below.
    await rows(page)
      .nth(1)
      .evaluate((el: HTMLElement) => {
        el.click()
        el.click()
      })
    await expect.poll(() => stack(page)).toEqual(['pages/index'])
    await expect(page.getByTestId('cards')).toBeVisible()
    const cards = JSON.parse((await page.getByTestId('cards').textContent()) ?? '[]')
    expect(cards.map((c: { id: number }) => c.id)).toEqual([302])
  })

  // The count in the title is the whole result, 31, not the 12 rows loaded so far. A word search
  // shares a link with `cid=0`, so whoever opens it does not get the word.
  for (const c of [
    { name: 'a category', query: 'cid=11', title: '一级建造师-31门课', link: '/pages/course/list?cid=11' },
    {
      name: 'a search word',
      query: 'keyword=%E7%9B%B4%E6%92%AD',
      title: '搜索:直播-3门课',
      link: '/pages/course/list?cid=0',
    },
  ]) {
    test(`share for ${c.name}: title with the count, the link without the word`, async ({ page }) => {
      await open(page, c.query)
      await expect(title(page)).toHaveText(c.title.split('-')[0])
      // The title carries the number of courses, so sharing waits until the list has been
      // answered.
      await expect(rows(page).first()).toBeVisible()
      await top(page).locator('.nav-bar [data-action=right] .zv-share').click()
      const sheet = page.getByRole('dialog', { name: '分享方式' })
      await sheet.getByRole('button', { name: '微信好友' }).click()
      // The call is recorded some time after the tap; until then the lookup gives undefined, which
      // fails the match and is tried again.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as any).__zv.standIns.share.calls.find((x: any) => x.method === 'share')?.args[0],
          ),
        )
        .toMatchObject({
          title: c.title,
          summary: '邀请你一起来学习哦',
          href: 'https://m.example.org' + c.link,
          imageUrl: '',
        })
      expect(await page.evaluate(() => (window as any).__zv.pages.share())).toEqual({
        title: c.title,
        path: c.link,
        imageUrl: '',
      })
    })
  }
})

test.describe('course search', () => {
  const openSearch = async (page: Page) => {
    await page.goto('/#/pages/course/search')
    await expect(top(page).locator('.course-search')).toBeVisible()
  }
  const box = (page: Page): Locator => top(page).locator('input[name=search]')
  const button = (page: Page) => top(page).locator('[data-part=search]')
  const section = (page: Page, part: 'hot' | 'history') => top(page).locator(`[data-part=${part}]`)

  test('the box has the focus; the button is light while empty, dark with a character, searching either way', async ({
    page,
    svc,
  }) => {
    await openSearch(page)
    await expect(title(page)).toHaveText('搜索课程')
    await expect(box(page)).toBeFocused()
    await expect(box(page)).toHaveAttribute('placeholder', '输入关键字查找你想学的课程')
    await expect(button(page)).toHaveCSS('color', 'rgb(204, 204, 204)')
    await expect(section(page, 'history')).toHaveCount(0)
    await expect(section(page, 'hot').locator('.course-search__heading')).toHaveText('大家都在搜')
    // Three searches that must lead nowhere: the button on an empty box, then Enter on three
    // spaces, and a single character typed but not sent. The stack and the request log are checked
    // once, after all of them.
    await button(page).click()
    await box(page).fill('   ')
    await box(page).press('Enter')
    await box(page).fill('')
    await box(page).pressSequentially('消')
    await expect(button(page)).toHaveCSS('color', 'rgb(51, 51, 51)')
    await box(page).fill('')
    await expect(button(page)).toHaveCSS('color', 'rgb(204, 204, 204)')
    expect(await stack(page)).toEqual(['pages/index', 'pages/course/search'])
    expect(await svc.requests('/api/course')).toHaveLength(0)
  })

  test('a typed word, a hot chip and a history chip lead to the same list; the history stays and clears', async ({
    page,
    svc,
  }) => {
    await openSearch(page)
    const hot = section(page, 'hot').locator('.course-search__chip')
    await expect(hot).toHaveText(['建设工程经济', '消防', '直播', '法规', '机电工程', '市政公用'])

    // Typed, trimmed, by the button.
    await box(page).fill(' 消防 ')
    await button(page).click()
    await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/course/search', 'pages/course/list'])
    await expect(title(page)).toHaveText('搜索:消防')
    await expect(rows(page)).toHaveCount(4)
    // Kept as the reference: the hot chip and the history chip must later give these same ids in
    // this same order.
    const typed = await shownIds(page)
    await top(page).locator('[data-action=back]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/course/search'])
    const history = section(page, 'history').locator('.course-search__chip')
    await expect(history).toHaveText(['消防'])

    // A hot chip.
    await hot.filter({ hasText: /^消防$/ }).click()
    await expect(title(page)).toHaveText('搜索:消防')
    await expect(rows(page)).toHaveCount(4)
    expect(await shownIds(page)).toEqual(typed)
    await top(page).locator('[data-action=back]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/course/search'])

    // The confirm key, then a history chip.
    await box(page).fill('直播')
    await box(page).press('Enter')
    await expect(title(page)).toHaveText('搜索:直播')
    await top(page).locator('[data-action=back]').click()
    // The word searched first by typing and then by chip appears once, and the newer word stands
    // before it.
    await expect(history).toHaveText(['直播', '消防'])
    await history.filter({ hasText: /^消防$/ }).click()
    await expect(title(page)).toHaveText('搜索:消防')
    await expect(rows(page)).toHaveCount(4)
    expect(await shownIds(page)).toEqual(typed)
    const words = (await listCalls(svc)).map((p) => p.keyword)
    // Four searches, four requests: the typed word went out without its spaces, and coming back to
    // the search page asked for no list.
    expect(words).toEqual(['消防', '消防', '直播', '消防'])

    // Opened again later, the history is there, newest first.
    await page.goto('about:blank')
    // Going through a blank page forces a full load, since a change of the hash alone would keep
    // the running app. The history therefore has to come from something that outlives the page.
    // Using the history chip has also moved its word to the front.
    await openSearch(page)
    await expect(history).toHaveText(['消防', '直播'])
    await section(page, 'history').locator('[data-part=delete]').click()
    await expect(section(page, 'history')).toHaveCount(0)
    await page.goto('about:blank')
    await openSearch(page)
    // Waits for the six hot chips first, so that the missing history is judged on a drawn page and
    // not on one still loading.
    await expect(section(page, 'hot').locator('.course-search__chip')).toHaveCount(6)
    await expect(section(page, 'history')).toHaveCount(0)
  })
})
