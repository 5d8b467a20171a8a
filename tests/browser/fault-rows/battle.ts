import { expect, type Page } from '@playwright/test'
import { battleRoot, openBattle, relayLog } from '../battle-page'
import { closeEveryDialog, type ServiceControls } from '../fixtures'
import type { FaultRows } from './types'

// The battle's first match step when it fails, gets no reply or answers no record, and its reply
// "success" in shapes the page cannot play: the page stays on the matching view, joins no relay room and
// asks no more.

const matched = {
  state: 'success',
  battleId: 93999,
  myInfo: { level: 1 },
  competitor: { nickname: '对手', smallAvatar: '' },
  paper: { score: 10, items: [{ id: 1, stem: 'x', options: ['a'], answer: [0], score: 10 }] },
}

/**
 * The matching view with no relay room joined; `once`: the page asked once (a dropped connection is
 * retried by the browser itself, so its count says nothing of the page).
 */
const stillMatching = (once: boolean) => async (page: Page, svc: ServiceControls) => {
  await expect(battleRoot(page)).toHaveAttribute('data-state', '0')
  await expect(page.getByText('正在为你匹配对手')).toBeVisible()
  if (once) expect(await svc.requests('/api/v1/battle/match')).toHaveLength(1)
  expect((await relayLog()).filter((e) => e.kind === 'join_room')).toEqual([])
}

const row = (name: string, data: Record<string, unknown>) => ({
  name: `battle: a "success" reply ${name}: a notice, the matching view stays and no room is joined`,
  async run(page: Page, svc: ServiceControls) {
    await svc.fault({ path: '/api/v1/battle/match', body: { errno: 0, errmsg: '', data } })
    await openBattle(page, 'a')
    await expect(page.locator('.zv-fb-toast')).toContainText('服务异常，请稍后重试')
  },
  check: stillMatching(true),
})

// The first match step failing, getting no reply or answering no record: the page stays on the
// matching view and asks no more (a body that is no record is announced as a failed service).
const MATCH_FAULTS = [
  ['fails', { errno: 500, errmsg: '服务异常' }, null],
  ['gets no reply', { drop: true }, null],
  ['answers a body that is no record', { body: [1, 2] }, '服务异常，请稍后重试'],
] as const

const matchRows: FaultRows = MATCH_FAULTS.map(([what, fault, notice]) => ({
  name: `battle: the first match step ${what}: the matching view stays and no room is joined`,
  async run(page, svc) {
    await svc.fault({ path: '/api/v1/battle/match', ...fault })
    await openBattle(page, 'a')
    await expect.poll(async () => (await svc.requests('/api/v1/battle/match')).length).toBeGreaterThan(0)
    if (notice) await expect(page.locator('.zv-fb-toast')).toContainText(notice)
    await closeEveryDialog(page)
  },
  check: stillMatching(!('drop' in fault)),
}))

export const rows: FaultRows = [
  ...matchRows,
  row('without a paper', { ...matched, paper: undefined }),
  row('whose paper has no item list', { ...matched, paper: { score: 10, items: { 0: {} } } }),
  row('whose competitor is a text', { ...matched, competitor: '对手' }),
  row('whose paper holds no question', { ...matched, paper: { score: 0, items: [] } }),
]
