import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import ZvSwitch from '@/platform/elements/switch.vue'
import { clearStorageForTests } from '@/platform/storage'
import { shared } from '@/common/shared'
import { closePage, openPage, settle, stack } from './support/account-pages'

// The settings page's rows behind the two flags (the build setting and the development flag), its
// plug-in read, and what the page derives from its load options.

const flags = vi.hoisted(() => ({ showReleaseNotes: 0 as 0 | 1 }))
vi.mock('@/common/config', async (orig) => ({
  ...(await orig<typeof import('@/common/config')>()),
  get showReleaseNotes() {
    return flags.showReleaseNotes
  },
}))
const calls = vi.hoisted(() => ({ _getPluginList: vi.fn() }))
vi.mock('@/api/config/app-config', async (orig) => ({
  ...(await orig<typeof import('@/api/config/app-config')>()),
  ...calls,
}))

const SettingPage = (await import('@/pages/user/setting.vue')).default
const { pluginNames } = await import('@/api/config/app-config')
const { sectionsFor, signedInUid } = await import('@/pages/user/setting/sections')

config.global.components = { ...config.global.components, ZvSwitch }

const open = (params: Record<string, unknown>) =>
  openPage('pages/user/setting', SettingPage, params, ['pages/index'])

beforeEach(() => {
  clearStorageForTests()
  calls._getPluginList.mockReset().mockResolvedValue({ errno: 0, data: [] })
})
afterEach(() => {
  closePage()
  flags.showReleaseNotes = 0
  shared.$development = false
})

describe('settings page: the rows behind flags', () => {
  it.each<[boolean, 0 | 1, string[]]>([
    [false, 0, []],
    [true, 0, ['clear']],
    [false, 1, ['version']],
    [true, 1, ['clear', 'version']],
  ])('development %j, release notes %j: system rows %j', async (dev, notes, rows) => {
    shared.$development = dev
    flags.showReleaseNotes = notes
    const page = await open({ type: 'system', uid: '0' })
    expect(page.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual(rows)
    expect(page.findAll('[data-part=section]').map((s) => s.text())).toEqual(['系统设置'])
  })

  it('"版本记录" opens the release notes on top, without options', async () => {
    flags.showReleaseNotes = 1
    const page = await open({ type: 'all', uid: '1001' })
    expect(page.find('[data-row=version]').text()).toBe('版本记录')
    await page.find('[data-row=version]').trigger('click')
    await settle()
    expect(stack().slice(-2)).toEqual([
      ['pages/user/setting', { type: 'all', uid: '1001' }],
      ['pages/system/version', {}],
    ])
  })

  it('asks for the plug-in list once at load; the accent colour is taken again after the reply', async () => {
    shared.$singleColor = ''
    let answer!: (r: unknown) => void
    calls._getPluginList.mockReturnValue(new Promise((r) => (answer = r)))
    const page = await open({ type: 'course' })
    expect(calls._getPluginList).toHaveBeenCalledTimes(1)
    expect(page.find('.nav-bar__fixed').attributes('style')).toContain('background: #3cbf7e')
    shared.$singleColor = '#e5004f'
    answer({ errno: 7, data: ['goodsAgreement'] })
    await settle()
    expect(page.find('.nav-bar__fixed').attributes('style')).toContain('background: #e5004f')
    // Not errno 0: the list is not taken.
    expect(page.find('[data-row=agreements]').exists()).toBe(false)
    shared.$singleColor = ''
  })
})

describe('settings page: rules', () => {
  it.each<[unknown, string[]]>([
    ['all', ['qbank', 'course', 'system']],
    ['qbank', ['qbank']],
    ['course', ['course']],
    ['system', ['system']],
    ['ALL', []],
    ['constructor', []],
    ['', []],
    [undefined, []],
  ])('type %j shows %j', (type, sections) => {
    expect(sectionsFor(type)).toEqual(sections)
  })

  it.each<[unknown, string]>([
    ['1001', '1001'],
    ['0', ''],
    ['', ''],
    [undefined, ''],
  ])('uid %j is the member %j', (uid, id) => {
    expect(signedInUid(uid)).toBe(id)
  })

  it.each<[unknown, string[] | null]>([
    [{ errno: 0, data: ['vip', 'goodsAgreement', 3, null] }, ['vip', 'goodsAgreement']],
    [{ errno: 0, data: [] }, []],
    [{ errno: 0, data: 'goodsAgreement' }, null],
    [{ errno: 0, data: { goodsAgreement: 1 } }, null],
    [{ errno: 5, data: ['goodsAgreement'] }, null],
    ['<html>', null],
  ])('the plug-in reply %j gives the names %j', (reply, names) => {
    expect(pluginNames(reply)).toEqual(names)
  })
})
