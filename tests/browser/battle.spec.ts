/*
 * Drives the battle page in one or two browser pages and checks each outcome from two sides: what
 * the learner sees, and what the relay log or the recorded match requests hold. Settings that
 * shape the opponent go to battleControl before openBattle, because matching begins with the page.
 * The two-learner tests share one order: open both pages, wait until both reach state 2, then read
 * the battle id from the payload of a join_room entry. A second page from otherPage and any relay
 * clients are closed by the test that opened them.
 */
import { test, expect, stackRoutes, topPage, SERVICE } from './fixtures'
import {
  battleControl,
  battleRoot,
  bottomPage,
  noteStates,
  openBattle,
  otherPage,
  relayClient,
  relayed,
  relayLog,
  statesSeen,
} from './battle-page'

// The answer battle's matching and start: two learners paired by the stand-in and joined through its
// relay, the opponent who never comes, the lost sign-in, too few players, and a stranger in the room.

test('two learners match each other and both start about a second after the relayed handshake', async ({
  page,
  browser,
}) => {
  const other = await otherPage(browser)
  // Recording has to begin before openBattle, or the first state, 0, would be missing from the
  // list compared below.
  await noteStates(page)
  await noteStates(other)
  await openBattle(page, 'a')
  await expect(page.getByText('正在为你匹配对手')).toBeVisible()
  await openBattle(other, 'b')
  await expect(battleRoot(page)).toHaveAttribute('data-state', '2', { timeout: 10_000 })
  await expect(battleRoot(other)).toHaveAttribute('data-state', '2')

  const log = await relayLog()
  const joins = log.filter((e) => e.kind === 'join_room')
  expect(joins).toHaveLength(2)
  // One payload under two connections shows a single room joined by two separate phones.
  expect(joins[0].payload).toBe(joins[1].payload)
  expect(joins[0].conn).not.toBe(joins[1].conn)
  const battleId = joins[0].payload
  const starts = await relayed('confirmStart')
  const agains = await relayed('confirmStartAgain')
  for (const m of [...starts, ...agains]) expect(m.payload).toMatchObject({ roomId: battleId, data: {} })
  // Compared as sets, so a repeated confirmStart passes as long as both connections sent one; the
  // sorted arrays below let no repeat through.
  expect(new Set(starts.map((m) => m.conn))).toEqual(new Set(joins.map((j) => j.conn)))
  // Each phone answers the handshake exactly once.
  expect(agains.map((m) => m.conn).sort()).toEqual(joins.map((j) => j.conn).sort())

  // Each phone starts 1,000 ms after the opponent's "confirmStartAgain" passed the relay.
  for (const [p, mine] of [
    [page, joins[0].conn],
    [other, joins[1].conn],
  ] as const) {
    const states = await statesSeen(p)
    expect(states.map((s) => s.state)).toEqual(['0', '1', '2'])
    const theirs = agains.find((m) => m.conn !== mine)!
    const delay = states[2].at - theirs.at
    // The window leaves 50 ms below the nominal second and 1,500 ms above it for a slow machine: a
    // delay of 1,040 passes, one of 940 fails.
    expect(delay).toBeGreaterThanOrEqual(950)
    expect(delay).toBeLessThan(2500)
  }
  await other.context().close()
})

test('an opponent who never joins the room: the opponent-left dialog, and "重新匹配" opens a new relay connection', async ({
  page,
}) => {
  await battleControl({ bot: true, botAfter: 0, botJoins: false })
  await openBattle(page, 'c')
  const found = page.locator('[data-form=matched]')
  await expect(found).toContainText('匹配成功')
  await expect(found).toContainText('对战即将开始')
  await expect(found.locator('[data-role=me]')).toContainText('擂台丙')
  await expect(found.locator('[data-role=me]')).toContainText('lv.1')
  await expect(found.locator('[data-role=rival]')).toContainText('答题小助手')
  await expect(found.locator('[data-role=rival]')).toContainText('lv.6')
  await expect(found.locator('[data-role=rival-avatar]')).toHaveAttribute(
    'src',
    `${SERVICE}/uploads/avatar/939.png?imageView2/1/w/200/h/200`,
  )
  const dialog = page.getByRole('dialog')
  // The dialog comes only after the page has waited for the opponent in vain, hence the longer
  // timeout.
  await expect(dialog).toContainText('对方已退出，无法继续比赛，是否重新匹配？', { timeout: 8000 })
  await expect(dialog).toContainText('温馨提示')
  const first = (await relayLog()).find((e) => e.kind === 'join_room')!
  await dialog.getByRole('button', { name: '重新匹配' }).click()
  // The click returns before the new connection exists, so the log is read again only once a
  // second join is in it; index 1 below relies on that.
  await expect.poll(async () => (await relayLog()).filter((e) => e.kind === 'join_room').length).toBe(2)
  const log = await relayLog()
  const second = log.filter((e) => e.kind === 'join_room')[1]
  expect(second.conn).not.toBe(first.conn)
  expect(second.payload).not.toBe(first.payload)
  const closedAt = log.findIndex((e) => e.conn === first.conn && e.kind === 'disconnect')
  // findIndex gives -1 when nothing matches, and the slice below would then start at 0 and cover
  // the whole log.
  expect(closedAt).toBeGreaterThan(-1)
  expect(log.slice(closedAt + 1).filter((e) => e.conn === first.conn)).toEqual([])
  // The new battle's own check follows; nothing of the old one is left to show a second dialog early.
  await expect(found).toContainText('匹配成功')
  await expect(dialog).toHaveCount(1, { timeout: 8000 })
})

test('signed out: the first step asks to sign in again and the button relaunches the me tab', async ({
  page,
  svc,
}) => {
  await openBattle(page, null)
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('您的登录状态失效，请重新登录')
  // No polling is needed: the dialog is already up, so the page has decided without asking for a
  // match.
  expect(await svc.requests('/api/v1/battle/match')).toEqual([])
  await dialog.getByRole('button', { name: '确定' }).click()
  // The me tab, signed out, puts the sign-in page over itself.
  await expect.poll(() => bottomPage(page)).toEqual(['pages/index', { tabType: 'user' }])
  expect(await stackRoutes(page)).not.toContain('pages/question/battle')
})

test('with pairing off, the fifteenth waiting reply says too few are online, and no sixteenth request goes', async ({
  page,
  svc,
}) => {
  await battleControl({ pairing: false })
  // Installed before the page opens, so that the page's timers are created under the clock that
  // runFor moves.
  await page.clock.install()
  await openBattle(page, 'a')
  const sent = async () => (await svc.requests('/api/v1/battle/match')).length
  // Round n waits for request n and then moves the clock 2,000 ms to bring on the next, so the
  // round for 14 releases the fifteenth.
  for (let n = 1; n < 15; n++) {
    await expect.poll(sent).toBe(n)
    await page.waitForLoadState('networkidle')
    await page.clock.runFor(2000)
  }
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('当前在线人数过少，无法完成匹配，请稍后再试')
  // Ten seconds would hold five more waits of 2,000 ms, so a search still running would show up in
  // the count.
  await page.clock.runFor(10_000)
  expect(await sent()).toBe(15)
  const requests = await svc.requests('/api/v1/battle/match')
  expect(requests[0].params.battleId).toBeUndefined()
  // The first request carries no battle id; the fourteen after it must agree on one value.
  expect(new Set(requests.slice(1).map((r) => r.params.battleId)).size).toBe(1)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => topPage(page)).toEqual(['pages/index', { tabType: 'user' }])
})

test('a stranger in the room answering under a third member id changes nothing on either page', async ({
  page,
  browser,
}) => {
  const other = await otherPage(browser)
  await openBattle(page, 'a')
  await openBattle(other, 'b')
  await expect(battleRoot(page)).toHaveAttribute('data-state', '2', { timeout: 10_000 })
  await expect(battleRoot(other)).toHaveAttribute('data-state', '2')
  const battleId = (await relayLog()).find((e) => e.kind === 'join_room')!.payload
  const stranger = relayClient()
  const spy = relayClient()
  const heard: unknown[] = []
  // The spy proves delivery: without it, unchanged pages could simply mean that the relay had
  // passed nothing on.
  spy.on('selectOption', (d) => heard.push(d))
  stranger.emit('join_room', battleId)
  spy.emit('join_room', battleId)
  // Two pages, the stranger and the spy make four joins; sending earlier could miss a client not
  // yet in the room.
  await expect.poll(async () => (await relayLog()).filter((e) => e.kind === 'join_room').length).toBe(4)
  // The question id goes once as a number and once as a string, so the result does not hang on how
  // a page compares ids.
  for (const qid of [93101, '93101'])
    stranger.emit('msg', { event: 'selectOption', roomId: battleId, data: { qid, uid: 12345, answer: 1 } })
  await expect.poll(() => heard.length).toBe(2)
  for (const p of [page, other]) {
    await expect(p.locator('[data-part=battle-question]')).toHaveAttribute('data-rival', '')
    await expect(p.locator('.bq__option')).toHaveCount(4, { timeout: 8000 })
  }
  // The real picks come after the stranger's: each page marks its opponent's pick, not the stranger's.
  await page.locator('.bq__option').nth(0).click()
  await other.locator('.bq__option').nth(2).click()
  await expect(page.locator('.bq__option.is-rival')).toHaveText('费用')
  await expect(other.locator('.bq__option.is-rival')).toHaveText('收入')
  // The index of the opponent's third option; the stranger's answer was 1.
  await expect(page.locator('[data-part=battle-question]')).toHaveAttribute('data-rival', '2')
  stranger.close()
  spy.close()
  await other.context().close()
})
