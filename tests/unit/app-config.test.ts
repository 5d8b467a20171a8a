/*
 * Runs the loaders of the home configuration, the admin switches and the about record against a
 * mocked request function and a mocked package file. Tests steer the outcome through req.request,
 * pkg.text and the $readLocalConfig flag, then look at the result, at the fields left on shared
 * and at the stored copy. Both shared and storage outlive a single test, so beforeEach puts them
 * back. Storing a good home reply happens after the loader resolves, which is why several tests
 * wait one timer turn before reading storage.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { clearStorageForTests, getStorageSync, setStorageSync } from '@/platform/storage'
import { shared } from '@/common/shared'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use have to be created
 * through vi.hoisted to exist by then.
 */
const req = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', () => req)
/**
 * null stands for an absent file. The mock reads this field at call time, so each test can set its
 * own text after the modules have loaded.
 */
const pkg = vi.hoisted(() => ({ text: null as string | null }))
vi.mock('@/platform/package-files', () => {
  class PackageFileMissing extends Error {}
  return {
    PackageFileMissing,
    readPackageText: async () => {
      // The error thrown comes from the same class the mock exports, so an instanceof check
      // against that export holds.
      if (pkg.text === null) throw new PackageFileMissing('x')
      return pkg.text
    },
  }
})

const { _getAppConfig, _getAdminConfig, _getAboutApp, buildAdminConfig } =
  await import('@/api/config/app-config')
const { qbankDefaultLayout, classDefaultLayout } = await import('@/common/default-layouts')

/**
 * Builds a valid home configuration whose updateTime, in seconds, lies one hour ahead. The
 * overrides are spread last, so passing undefined for a key blanks the default instead of leaving
 * it.
 */
const config = (over: Record<string, unknown> = {}) => ({
  tabBar: { list: [{ type: 'qbank', text: '题库' }] },
  courseLayout: [{ type: 'swiper', data: [] }],
  qbankLayout: [],
  classLayout: [{ type: 'class' }],
  themeColor: 'linear-gradient(45deg, #0081ff, #1cbbb4)',
  updateTime: Math.floor(Date.now() / 1000) + 3600,
  ...over,
})

beforeEach(() => {
  clearStorageForTests()
  // mockReset also drops implementations and queued one-time replies, so an unused reply can't
  // leak into the next test.
  req.request.mockReset()
  pkg.text = null
  shared.$readLocalConfig = false
  shared.$themeColor = ''
  shared.$singleColor = ''
  shared.$adminConfig = {}
  shared.$aboutApp = {}
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('home configuration', () => {
  it('uses the packaged file on iOS while its updateTime lies ahead, without a request', async () => {
    shared.$readLocalConfig = true
    pkg.text = JSON.stringify(config())
    const res = await _getAppConfig()
    expect(req.request).not.toHaveBeenCalled()
    expect(res.errno).toBe(0)
    expect(res.data!.qbankLayout).toEqual(qbankDefaultLayout())
    // The flag stays set when the packaged file is good; the failing cases below expect it
    // cleared.
    expect(shared.$readLocalConfig).toBe(true)
    // The plain colour is the midpoint of the two gradient stops, channel by channel: 00 and 1c
    // give 0e, 81 and bb give 9e, ff and b4 give 217.5, rounded up to da.
    expect([shared.$themeColor, shared.$singleColor]).toEqual([
      'linear-gradient(45deg, #0081ff, #1cbbb4)',
      '#0e9eda',
    ])
  })

  it.each([
    [
      'an updateTime one hour past',
      () => JSON.stringify(config({ updateTime: Math.floor(Date.now() / 1000) - 3600 })),
    ],
    ['no file', () => null],
    ['a file that is not JSON', () => '{oops'],
  ])('asks the service on iOS for %s and clears $readLocalConfig at once', async (_n, file) => {
    shared.$readLocalConfig = true
    pkg.text = file()
    let seenFlag: boolean | undefined
    req.request.mockImplementation(async () => {
      // The flag is read inside the request, which proves that it is cleared before the service is
      // asked and not merely by the time the loader resolves.
      seenFlag = shared.$readLocalConfig
      return { errno: 0, data: config() }
    })
    await _getAppConfig()
    expect(seenFlag).toBe(false)
  })

  it('a packaged gradient between two pure reds gives an empty plain colour', async () => {
    shared.$readLocalConfig = true
    pkg.text = JSON.stringify(config({ themeColor: 'linear-gradient(45deg, #ff0000, #ff0000)' }))
    await _getAppConfig()
    expect(shared.$singleColor).toBe('')
  })

  it('fills empty layouts and stores the reply whole', async () => {
    req.request.mockResolvedValue({ errno: 0, data: config({ classLayout: undefined }), extra: 1 })
    const res = await _getAppConfig()
    expect(res.data!.qbankLayout).toEqual(qbankDefaultLayout())
    expect(res.data!.classLayout).toEqual(classDefaultLayout())
    // The copy is written on a later turn, so storage is read only after a timer has fired.
    await new Promise((r) => setTimeout(r))
    // The whole reply is compared, with its extra field and the layouts already filled in, not
    // just its data.
    expect(getStorageSync('app_index_config')).toEqual(res)
    expect(req.request).toHaveBeenCalledWith({ method: 'GET', path: '/api/config/app_index', params: {} })
  })

  it('stores the reply as it arrived, not what the caller later makes of it', async () => {
    req.request.mockResolvedValue({ errno: 0, data: config() })
    const res = await _getAppConfig()
    // A deep copy taken before the edits below. Those edits run before the delayed write, so a
    // write that serialised the live object at that point would store the added tab and the
    // emptied course layout.
    const arrived = JSON.parse(JSON.stringify(res))
    res.data!.tabBar.list.push({ type: 'user', text: '我的' })
    res.data!.courseLayout = []
    await new Promise((r) => setTimeout(r))
    expect(getStorageSync('app_index_config')).toEqual(arrived)
  })

  it('keeps a non-empty layout as it is', async () => {
    req.request.mockResolvedValue({ errno: 0, data: config({ qbankLayout: [{ type: 'chapter' }] }) })
    expect((await _getAppConfig()).data!.qbankLayout).toEqual([{ type: 'chapter' }])
  })

  it.each<[string, unknown]>([
    ['a body that is text', 'null'],
    ['data "garbage"', { errno: 0, data: 'garbage' }],
    ['data 5', { errno: 0, data: 5 }],
    ['data null', { errno: 0, data: null }],
    ['a tab list that is a record', { errno: 0, data: { tabBar: { list: {} } } }],
  ])(
    'a success without a home configuration (%s) is a failure: the good copy, never stored',
    async (_n, bad) => {
      // A copy an earlier test's good reply left scheduled lands first.
      await new Promise((r) => setTimeout(r))
      // Clearing comes after the wait; the other way round, a late write would put a good copy
      // back and the first expectation would get that copy instead of the error.
      clearStorageForTests()
      req.request.mockResolvedValue(bad)
      // With nothing stored, a reply of errno 0 and unusable data turns into a general failure, so
      // callers never see success without a configuration.
      await expect(_getAppConfig()).resolves.toEqual({ errno: -1, errmsg: '服务异常，请稍后重试' })
      const copy = { errno: 0, data: config() }
      setStorageSync('app_index_config', copy)
      await expect(_getAppConfig()).resolves.toEqual(copy)
      await new Promise((r) => setTimeout(r))
      // The second call also received the bad reply, so an unchanged copy shows that the reply did
      // not overwrite it.
      expect(getStorageSync('app_index_config')).toEqual(copy)
    },
  )

  it('a stored copy without a home configuration is not served', async () => {
    req.request.mockResolvedValue({ errno: 5, errmsg: 'down' })
    // errno 0 alone does not make a copy usable: tabBar is text here, so the failing reply comes
    // back unchanged.
    setStorageSync('app_index_config', { errno: 0, data: { tabBar: 'x' } })
    await expect(_getAppConfig()).resolves.toEqual({ errno: 5, errmsg: 'down' })
  })

  it('serves the stored copy on a failing reply, else the failing reply', async () => {
    req.request.mockResolvedValue({ errno: 5, errmsg: 'down' })
    await expect(_getAppConfig()).resolves.toEqual({ errno: 5, errmsg: 'down' })
    setStorageSync('app_index_config', { errno: 0, data: config() })
    await expect(_getAppConfig()).resolves.toMatchObject({ errno: 0 })
  })
})

describe('admin switches', () => {
  // Types arrive as numbers or as text and both must match. The mere presence of 152 turns
  // showLive on, 163 works inverted (switch 0 hides the time), 115 and 141 pass their values
  // through unconverted, and 153 needs a team as well as a department, else departmentConfig stays
  // false.
  it.each([
    [
      'only 152, as text, empty context',
      [{ type: '152', context: {} }],
      { showLive: true, departmentConfig: false, loaded: true },
    ],
    ['81 with state "1"', [{ type: 81, context: { state: '1' } }], { paySwitch: true }],
    ['81 with state 2', [{ type: 81, context: { state: 2 } }], { paySwitch: false }],
    ['163 with switch 0', [{ type: 163, context: { switch: 0 } }], { hideLessonUpdateTime: true }],
    ['139 with switch "1"', [{ type: '139', context: { switch: '1' } }], { iosAccount: true }],
    [
      '115 and 141 unchanged',
      [
        { type: 115, context: { phone: 2 } },
        { type: 141, context: { switch: '0' } },
      ],
      { needPhone: 2, questionSearchSwitch: '0' },
    ],
    [
      'a later item overwrites',
      [
        { type: 105, context: { pointSwitch: 1 } },
        { type: 105, context: { pointSwitch: 0 } },
      ],
      { pointSwitch: false },
    ],
    [
      '153 without a team',
      [{ type: 153, context: { switch: 1, department: { name: 'D' } } }],
      { departmentConfig: false },
    ],
    [
      '153 whole',
      [{ type: 153, context: { switch: 1, department: { name: 'D' }, team: { name: 'T' }, joinType: 2 } }],
      { departmentConfig: { show: true, departmentName: 'D', teamName: 'T', joinType: 2 } },
    ],
    [
      'an unknown type',
      [{ type: 999, context: { x: 1 } }],
      { showLive: false, departmentConfig: false, loaded: true },
    ],
  ])('%s', (_n, list, expected) => {
    const rec = buildAdminConfig(list as any)
    // A row that names loaded lists the complete record, so stray keys fail it; the other rows
    // check only the keys they name.
    if ('loaded' in expected) expect(rec).toEqual(expected)
    else expect(rec).toMatchObject(expected)
  })

  it('is loaded once; a failure gives {} and keeps nothing', async () => {
    req.request.mockResolvedValueOnce({ errno: 3, errmsg: 'x' })
    await expect(_getAdminConfig()).resolves.toEqual({})
    req.request.mockResolvedValueOnce({ errno: 0, data: [{ type: 152, context: {} }] })
    const first = await _getAdminConfig()
    const second = await _getAdminConfig()
    // Identity, not equality: the second success is the very object kept from the first. Of three
    // calls two reach the service, because the failed one left nothing to reuse.
    expect(second).toBe(first)
    expect(req.request).toHaveBeenCalledTimes(2)
  })
})

describe('switches and about record in the wrong shape', () => {
  it.each<[string, unknown]>([
    ['a body that is text', 'null'],
    ['data a record', { errno: 0, data: { 139: 1 } }],
    ['data null', { errno: 0, data: null }],
  ])('switches: %s gives {} and keeps nothing', async (_n, bad) => {
    req.request.mockResolvedValueOnce(bad)
    await expect(_getAdminConfig()).resolves.toEqual({})
    // The shared record has to stay empty, since a kept bad one could pass for a loaded one on the
    // next call.
    expect(shared.$adminConfig).toEqual({})
  })

  it.each<[string, unknown]>([
    ['a body that is text', 'null'],
    ['context 5', { errno: 0, data: { context: 5 } }],
    ['no data', { errno: 0 }],
  ])('about record: %s gives {} and keeps nothing', async (_n, bad) => {
    req.request.mockResolvedValueOnce(bad)
    await expect(_getAboutApp()).resolves.toEqual({})
    expect(shared.$aboutApp).toEqual({})
  })
})

describe('about record', () => {
  it('is data.context with loaded, cached after the first success', async () => {
    req.request.mockResolvedValueOnce({ errno: 0, data: { context: { site_qq: '1' } } })
    await expect(_getAboutApp()).resolves.toEqual({ site_qq: '1', loaded: true })
    // Only one reply is queued, and the call count below shows that this second call is answered
    // from the kept record.
    await _getAboutApp()
    expect(req.request).toHaveBeenCalledTimes(1)
  })
})
