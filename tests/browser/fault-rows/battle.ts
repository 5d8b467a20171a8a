import { expect, type Page } from '@playwright/test'
import { battleRoot, openBattle, relayLog } from '../battle-page'
import type { ServiceControls } from '../fixtures'
import type { FaultRows } from './types'

// The battle's match reply "success" in shapes the page cannot play: the page says the service failed,
// stays on the matching view, joins no relay room and asks no more.

const matched = {
  state: 'success',
  battleId: 93999,
  myInfo: { level: 1 },
  competitor: { nickname: '对手', smallAvatar: '' },
  paper: { score: 10, items: [{ id: 1, stem: 'x', options: ['a'], answer: [0], score: 10 }] },
}

const row = (name: string, data: Record<string, unknown>) => ({
  name: `battle: a "success" reply ${name}: a notice, the matching view stays and no room is joined`,
  async run(page: Page, svc: ServiceControls) {
    await svc.fault({ path: '/api/v1/battle/match', body: { errno: 0, errmsg: '', data } })
    await openBattle(page, 'a')
    await expect(page.locator('.zv-fb-toast')).toContainText('服务异常，请稍后重试')
  },
  async check(page: Page, svc: ServiceControls) {
    await expect(battleRoot(page)).toHaveAttribute('data-state', '0')
    await expect(page.getByText('正在为你匹配对手')).toBeVisible()
    expect(await svc.requests('/api/v1/battle/match')).toHaveLength(1)
    expect((await relayLog()).filter((e) => e.kind === 'join_room')).toEqual([])
  },
})

export const rows: FaultRows = [
  row('without a paper', { ...matched, paper: undefined }),
  row('whose paper has no item list', { ...matched, paper: { score: 10, items: { 0: {} } } }),
  row('whose competitor is a text', { ...matched, competitor: '对手' }),
  row('whose paper holds no question', { ...matched, paper: { score: 0, items: [] } }),
]
