import { test, expect, toTopThenBottom } from './fixtures'
import {
  bar,
  blocks,
  classes,
  footer,
  klass,
  loaded,
  openTab,
  orders,
  pages,
  rows,
  scroller,
  setClasses,
  setLayout,
  sortTab,
  tab,
  toBottom,
  top,
} from './class-tab-page'

// The home page's class tab against the stand-in: sorting, paging, the layout's sections, the price
// line and what a dropped page leaves.

const ids = (page: import('@playwright/test').Page) =>
  rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))

test.describe('class tab sorting', () => {
  test('each entry sends its order; the price entry flips at every tap, forgotten on another entry', async ({
    page,
    svc,
  }) => {
    await setClasses(svc, classes(8))
    await openTab(page)
    await expect(rows(page)).toHaveCount(8)
    // Pairs of tapped entry and expected `order`. Three price taps in a row give -price, +price,
    // -price; a plain flip would give +price next, but the sales entry in between resets it, so
    // the following price tap sends -price again. Null stands for a request without an `order`
    // parameter.
    const steps: [string, string | null][] = [
      ['销量优先', '-sumMember'],
      ['价格', '-price'],
      ['价格', '+price'],
      ['价格', '-price'],
      ['销量优先', '-sumMember'],
      ['价格', '-price'],
      ['综合排序', null],
    ]
    // The leading null is the request `openTab` caused, which carries no order.
    const sent: (string | null)[] = [null]
    for (const [entry, order] of steps) {
      await sortTab(page, entry).click()
      sent.push(order)
      // The whole history is compared rather than its last entry, so a doubled request in one step
      // breaks the match here or in the next step.
      await expect.poll(() => orders(svc)).toEqual(sent)
      await expect(loaded(page)).toHaveAttribute('data-loaded', 'true')
      await expect(sortTab(page, entry)).toHaveAttribute('aria-selected', 'true')
    }
    // A tap on the active entry sends nothing: the next request follows the last one directly.
    await sortTab(page, '综合排序').click()
    await sortTab(page, '销量优先').click()
    await sortTab(page, '销量优先').click()
    await sortTab(page, '价格').click()
    // Four taps add just two requests: the first tap hits the entry that is already active, and so
    // does the second of the two sales taps. An unwanted request would show up between the
    // expected ones.
    await expect.poll(() => orders(svc)).toEqual([...sent, '-sumMember', '-price'])
  })

  test('rows follow the order; the price glyph and the underline show the state', async ({ page, svc }) => {
    const list = classes(8)
    await setClasses(svc, list)
    await openTab(page)
    await expect.poll(() => ids(page)).toEqual(list.map((c) => c.id))
    const price = bar(page).locator('[data-part="price-order"]')
    await expect(price).toHaveClass(/zv-paixu/)
    await expect(price).not.toHaveClass(/desc|asc/)
    await expect(sortTab(page, '综合排序').locator('.zv-sort-bar__underline')).toHaveCount(1)

    await sortTab(page, '价格').click()
    await expect(price).toHaveClass(/desc/)
    // With prices 10, 20, 0, 40, 50, 0, 70, 80 the ids become 4758, 4757, 4755, 4754, 4752, 4751,
    // 4753, 4756. The sort is stable, so the two free classes stay in seed order, and the service
    // has to break the tie the same way.
    const byPrice = [...list].sort((a, b) => b.price - a.price).map((c) => c.id)
    await expect.poll(() => ids(page)).toEqual(byPrice)
    await expect(bar(page).locator('.zv-sort-bar__underline')).toHaveCount(0)

    await sortTab(page, '价格').click()
    await expect(price).toHaveClass(/asc/)
    // Classes 3 and 6 cost 0, so ascending order puts a free one on top.
    await expect(rows(page).first().locator('[data-part="price"]')).toHaveText('免费')

    await sortTab(page, '销量优先').click()
    await expect(price).not.toHaveClass(/desc|asc/)
    // `klass` gives 100 - n members, 99 down to 92 here, so this order equals the seed order and
    // differs from both price orders.
    const byMembers = [...list].sort((a, b) => b.sumMember - a.sumMember).map((c) => c.id)
    await expect.poll(() => ids(page)).toEqual(byMembers)
  })

  test('a slow reply of the previous order does not replace the new order’s rows', async ({ page, svc }) => {
    // Members now rise with the index, 0 to 70, so the expected order is the reversed list. It
    // differs from the descending price order, which makes a late overwrite by the price reply
    // visible.
    const list = classes(8).map((c, i) => ({ ...c, sumMember: i * 10 }))
    await setClasses(svc, list)
    await openTab(page)
    await expect(rows(page)).toHaveCount(8)
    await svc.delay('/api/resource', 1500)
    // Registered before the tap; a wait that starts later could miss the response.
    const slow = page.waitForResponse((r) => r.url().includes('order=-price'))
    await sortTab(page, '价格').click()
    // The price request must be on record before the delay is lifted. Otherwise it might be
    // answered at once and would no longer be the late reply.
    await expect.poll(() => orders(svc)).toEqual([null, '-price'])
    await svc.delay('/api/resource', 0)
    await sortTab(page, '销量优先').click()
    const byMembers = [...list].reverse().map((c) => c.id)
    await expect.poll(() => ids(page)).toEqual(byMembers)
    await slow
    // The late reply has been handled by now (the frame after it), and changed nothing.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await ids(page)).toEqual(byMembers)
    await expect(sortTab(page, '销量优先')).toHaveAttribute('aria-selected', 'true')
  })

  test('switching cards and list keeps the rows and the scroll, and sends nothing', async ({ page, svc }) => {
    await openTab(page)
    await expect(rows(page)).toHaveCount(12)
    const toggle = bar(page).locator('[data-part="layout-toggle"]')
    await expect(toggle.locator('.iconfont')).toHaveClass(/zv-liebiao/)
    await scroller(page).evaluate((el) => el.scrollTo(0, 200))
    await toggle.click()
    await expect(toggle.locator('.iconfont')).toHaveClass(/zv-tulie/)
    await expect(tab(page).locator('.zv-catalogue-rows--list')).toHaveCount(1)
    await expect(rows(page)).toHaveCount(12)
    // This shows that the list did not jump back to the top; it does not require the offset to
    // stay at 200.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await toggle.click()
    await expect(tab(page).locator('.zv-catalogue-rows--card')).toHaveCount(1)
    // A single entry means that neither the two toggles nor the 200 px scroll led to a request.
    expect(await pages(svc)).toEqual(['1'])
  })
})

test('a pull-down reloads page 1 in the current order, keeps the content drawn and closes', async ({
  page,
  svc,
}) => {
  await openTab(page)
  await sortTab(page, '销量优先').click()
  await expect.poll(() => orders(svc)).toEqual([null, '-sumMember'])
  await expect(rows(page)).toHaveCount(12)
  // Loading a second page first lets the later count tell a reload from an append: 24 rows have to
  // shrink to 12.
  await toBottom(page)
  await expect(rows(page)).toHaveCount(24)
  await scroller(page).evaluate((el) => el.scrollTo(0, 0))
  const content = tab(page).locator('.zv-pulldown-refresh__content')
  // Measured after the scroll back to the top, because the mouse works in viewport coordinates and
  // the first row has moved.
  const box = (await rows(page).first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  // The drag covers 320 px in 12 moves, so the page sees a gradual pull instead of one jump. The
  // release has to wait for the `ready` state checked next.
  await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 12 })
  await expect(content).toHaveAttribute('data-state', 'ready')
  await page.mouse.up()
  await expect(content).toHaveAttribute('data-state', 'rest')
  // Four requests: the opening, the sort tap, page 2 and the reload. The last one keeps the sales
  // order while its page number returns to 1.
  expect(await orders(svc)).toEqual([null, '-sumMember', '-sumMember', '-sumMember'])
  expect(await pages(svc)).toEqual(['1', '1', '2', '1'])
  await expect(loaded(page)).toHaveAttribute('data-loaded', 'true')
  await expect(rows(page)).toHaveCount(12)
})

test.describe('class tab paging', () => {
  test('three further pages on bottom reaches, nothing after the last', async ({ page, svc }) => {
    await openTab(page)
    await expect(rows(page)).toHaveCount(12)
    await expect(footer(page)).toHaveAttribute('data-status', '1')
    await toBottom(page)
    await expect(rows(page)).toHaveCount(24)
    await toBottom(page)
    await expect(rows(page)).toHaveCount(36)
    await toBottom(page)
    // The list holds 41 classes, three full pages of 12 and a last one of 5.
    await expect(rows(page)).toHaveCount(41)
    await expect(footer(page)).toHaveAttribute('data-status', '3')
    await toTopThenBottom(scroller(page))
    // The sort tap serves as a marker. Had the extra bottom reach asked for a fifth page, that
    // request would stand before -price in the history.
    await sortTab(page, '价格').click()
    await expect.poll(() => orders(svc)).toEqual([null, null, null, null, '-price'])
    expect(await pages(svc)).toEqual(['1', '2', '3', '4', '1'])
  })

  test('30 a page on a tablet, four cards a line from 768 px', async ({ page, svc }) => {
    await page.setViewportSize({ width: 1000, height: 800 })
    await openTab(page)
    await expect(rows(page)).toHaveCount(30)
    // The match covers the full parameter set, so an `order` value on the opening request would
    // fail it too.
    expect((await svc.requests('/api/resource'))[0].params).toEqual({ page: '1', pageSize: '30' })
    const tops = await rows(page).evaluateAll((els) =>
      els.slice(0, 5).map((e) => e.getBoundingClientRect().top),
    )
    // Equal top edges put the first four cards on one line; the fifth, at index 4, has to start
    // lower.
    expect(new Set(tops.slice(0, 4)).size).toBe(1)
    expect(tops[4]).toBeGreaterThan(tops[0])
  })

  test.describe('how a list ends', () => {
    // The two counts sit on either side of the footer's limit: a complete list of 5 rows shows no
    // footer, one of 6 shows the end status.
    for (const [count, status] of [
      [5, null],
      [6, '3'],
    ] as const) {
      test(`${count} classes in one page: footer ${status ?? 'hidden'}`, async ({ page, svc }) => {
        await setClasses(svc, classes(count))
        await openTab(page)
        await expect(rows(page)).toHaveCount(count)
        if (status) await expect(footer(page)).toHaveAttribute('data-status', status)
        else await expect(footer(page)).toHaveCount(0)
      })
    }

    test('no class: "暂无班级" without footer', async ({ page, svc }) => {
      await setClasses(svc, [])
      await openTab(page)
      await expect(tab(page).locator('.zv-empty')).toContainText('暂无班级')
      await expect(rows(page)).toHaveCount(0)
      await expect(footer(page)).toHaveCount(0)
      // The empty state covers its own frame only: the sort bar still answers.
      await sortTab(page, '价格').click()
      await expect.poll(() => orders(svc)).toEqual([null, '-price'])
    })
  })

  test('a dropped page releases the footer; the next bottom reach asks again', async ({ page, svc }) => {
    await openTab(page)
    await expect(rows(page)).toHaveCount(12)
    // Dropped until cleared: the browser itself may try a dropped request once more.
    await svc.fault({ path: '/api/resource', drop: true })
    await toBottom(page)
    // The request has to reach the service first. The footer also has status 1 before the scroll,
    // so checking it earlier would prove nothing about its release.
    await expect.poll(async () => (await pages(svc)).length).toBeGreaterThan(1)
    await expect(footer(page)).toHaveAttribute('data-status', '1')
    await expect(rows(page)).toHaveCount(12)
    // The number of attempts is not fixed while requests are dropped, so the history so far is
    // kept and later requests are counted from its length.
    const asked = await pages(svc)
    expect(asked.slice(1).every((p) => p === '2')).toBe(true)
    await svc.clearFaults()
    // The view is already at the bottom, so it has to leave and come back to produce a new bottom
    // reach.
    await toTopThenBottom(scroller(page))
    await expect(rows(page)).toHaveCount(24)
    expect((await pages(svc)).slice(asked.length)).toEqual(['2'])
  })
})

test.describe('class tab layout and entries', () => {
  test('a layout without a class section asks for page 1 once and shows none of it', async ({
    page,
    svc,
  }) => {
    // Just the image section ends up as a block; the list section has no data and is not drawn.
    await setLayout(svc, [
      { type: 'image', style: { pt: 8 }, data: [{ imgUrl: '/uploads/class/cover-2.png', linkUrl: '' }] },
      { type: 'list', style: {}, data: [] },
    ])
    await openTab(page)
    await expect(blocks(page)).toHaveCount(1)
    await expect(blocks(page).first()).toHaveAttribute('data-type', 'image')
    await expect(blocks(page).first()).toHaveCSS('padding-top', '8px')
    await expect(rows(page)).toHaveCount(0)
    await expect(tab(page).locator('.zv-empty')).toHaveCount(0)
    expect(await pages(svc)).toEqual(['1'])
  })

  test('two class sections show the same rows; a hidden one is not drawn', async ({ page, svc }) => {
    // Seven classes fit in one page of 12 and are enough for the footer to appear, so both
    // sections can show the end status.
    await setClasses(svc, classes(7))
    await setLayout(svc, [
      {
        type: 'swiper',
        style: { fullScreen: true, pt: 0 },
        data: [{ imgUrl: '/uploads/class/cover-3.png' }],
      },
      { type: 'class', style: { pt: 5 }, data: [] },
      { type: 'class', style: { pt: 5 }, hidden: true, data: [] },
      { type: 'class', style: {}, data: [] },
    ])
    await openTab(page)
    await expect
      .poll(() => blocks(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type'))))
      .toEqual(['swiper', 'class', 'class'])
    const first = blocks(page).nth(1).locator('[data-part="row"]')
    const second = blocks(page).nth(2).locator('[data-part="row"]')
    await expect(first).toHaveCount(7)
    await expect(second).toHaveCount(7)
    expect(await first.allTextContents()).toEqual(await second.allTextContents())
    await expect(blocks(page).nth(1).locator('.zv-load-more')).toHaveAttribute('data-status', '3')
    await expect(blocks(page).nth(2).locator('.zv-load-more')).toHaveAttribute('data-status', '3')
    // Both sections draw from one request; a fetch per section would add a second entry.
    expect(await pages(svc)).toEqual(['1'])
  })

  test('"免费" at once, a price only once the admin switches are in', async ({ page, svc }) => {
    await setClasses(svc, [klass(3, { price: 0 }), klass(4, { price: 268 })])
    // The delay is set before opening, so the rows can be checked while the configuration reply is
    // still out.
    await svc.delay('/api/config/mini_config', 2500)
    await openTab(page)
    const price = rows(page).locator('[data-part="price"]')
    await expect(price).toHaveText(['免费', ''])
    await expect(price.nth(1)).toContainText('268')
    await expect(price.first()).toHaveText('免费')
  })

  test('a tap opens the class page with the class’s id', async ({ page, svc }) => {
    await setClasses(svc, classes(3))
    await openTab(page)
    await rows(page).nth(1).click()
    // Index 1 is `klass(2)`, hence id 4750 + 2. The page receives it as a string.
    await expect.poll(() => top(page)).toEqual(['pages/class/index', { id: '4752' }])
  })
})
