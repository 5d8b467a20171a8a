/*
 * Checks the practice address twice: as pure functions from a launch record to query text, then as
 * the src of the iframe on the mounted host page. The first suite feeds practiceOptions and
 * formatOptions through the query helper with a fixed environment. The second drives the real
 * router inside PageHost with a stubbed switch load, so a test decides when the switches answer.
 * Router stack, storage, shared settings and the event receiver are module-wide state, so they are
 * set before each test and mostly undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import {
  configureRouter,
  navigateBack,
  navigateTo,
  reLaunch,
  resetStackForTests,
  stackIdle,
} from '@/platform/router'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { addReceiver } from '@/common/app-events'
import { HOST, localServerOrigin } from '@/common/config'
import { shared } from '@/common/shared'
import {
  formatOptions,
  hostPart,
  practiceOptions,
  type PracticeEnvironment,
} from '@/pages/question/practice-address'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too.
 * Tests reach the same mock through this name.
 */
const switches = vi.hoisted(() => ({ _getAdminConfig: vi.fn() }))
vi.mock('@/api/config/app-config', () => switches)

/**
 * Loaded after the mock is in place, so the page gets the stubbed switch load.
 */
const QuestionHost = (await import('@/pages/question/index.vue')).default

/**
 * A complete environment from which a test overrides only what it is about. The two bars add up to
 * the height in the address: 20 + 46 gives hh=66.
 */
const env = (over: Partial<PracticeEnvironment> = {}): PracticeEnvironment => ({
  pageCount: 2,
  token: 'TOKEN',
  singleColor: '#3cbf7e',
  storedSingleColor: '',
  host: 'https://H',
  showStudentAnswer: 1,
  autoNextQuestion: true,
  questionFontSize: 1,
  statusBar: 20,
  customBar: 46,
  ...over,
})
const query = (launch: Record<string, string>, over: Partial<PracticeEnvironment> = {}) =>
  formatOptions(practiceOptions(launch, env(over)))

describe('practice address', () => {
  it('writes a chapter launch in the fixed key order, without title and count', () => {
    const launch = {
      type: 'practice',
      subType: 'chapter',
      qid: '12',
      cid: '34',
      title: '第一章',
      allCount: '35',
      pageSize: '35',
    }
    expect(query(launch)).toBe(
      't=A&st=1&q=12&c=34&pgs=35&pl=2&tk=TOKEN&cl=3cbf7e&h=H&sa=1&anq=1&enc=APP&v=3&hh=66&fs=1',
    )
  })

  it.each([
    ['course', 'st=12'],
    ['single', 'st=13'],
    ['history', 'st=3'],
    ['doWrong', 'st=11'],
  ])('writes the sub-mode %s as %s', (subType, expected) => {
    expect(query({ type: 'practice', subType })).toContain('&' + expected + '&')
  })

  // The last three words are names every plain object inherits, so a bare property lookup would
  // find something for them. Starting at pl shows that none of the three mode keys was written.
  it.each(['unknown', 'constructor', '__proto__', 'toString'])('writes no key for the word %s', (word) => {
    const q = query({ type: word, subType: word, subsubType: word })
    expect(q.startsWith('pl=2&')).toBe(true)
  })

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('the auto-advance setting %j gives anq=%i', (on, anq) => {
    expect(query({}, { autoNextQuestion: on })).toContain(`&anq=${anq}&`)
  })

  // The number and its text form both count as on; anything else, '2' included, counts as off.
  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['2', 0],
    [undefined, 0],
  ])('the switch showStudentAnswer %j gives sa=%i', (value, sa) => {
    expect(query({}, { showStudentAnswer: value })).toContain(`&sa=${sa}&`)
  })

  // An empty value and an absent one differ: qid '' still writes "q=", while the missing subType
  // leaves no st at all.
  it('writes an empty token and other empty values with nothing after "="', () => {
    const q = query({ type: 'practice', qid: '' }, { token: false })
    expect(q).toMatch(/^t=A&q=&pl=2&tk=&cl=/)
  })

  // The order is the app colour, then the stored one, then a built-in default. Both sources are
  // empty in the last two rows, so the default there does not come from env.
  it.each<[string, unknown, string]>([
    ['#0e9eda', '#ff0000', 'cl=0e9eda'],
    ['', '#ff0000', 'cl=ff0000'],
    ['', '', 'cl=3cbf7e'],
    ['', undefined, 'cl=3cbf7e'],
  ])('colour %j, stored %j: %s', (singleColor, stored, expected) => {
    expect(query({}, { singleColor, storedSingleColor: stored })).toContain('&' + expected + '&')
  })

  // The result is what lies between the first "//" and a second one, if there is one. Without any
  // "//" nothing is left, so a base must carry its scheme.
  it.each([
    ['https://api.example.org', 'api.example.org'],
    ['https://api.example.org/v2/app', 'api.example.org/v2/app'],
    ['http://127.0.0.1:23900', '127.0.0.1:23900'],
    ['https://a.example//b', 'a.example'],
    ['no-scheme', ''],
  ])('h of %s is %s', (base, part) => {
    expect(hostPart(base)).toBe(part)
  })

  it('keeps the stored font step, else 1', () => {
    // endsWith also pins fs as the last key of the address.
    expect(query({}, { questionFontSize: '3' }).endsWith('&fs=3')).toBe(true)
    expect(query({}, { questionFontSize: 2 }).endsWith('&fs=2')).toBe(true)
    expect(query({}).endsWith('&fs=1')).toBe(true)
  })

  // What the callers send: practice launches never carry a time, papers never a bank or chapter.
  const callers: Record<string, string>[] = [
    { type: 'practice', subType: 'chapter', qid: '1', cid: '2', title: 't', allCount: '9', pageSize: '9' },
    { type: 'practice', subType: 'random', qid: '1', pageSize: '20', title: '随机练习' },
    { type: 'practice', subType: 'wrong', subsubType: 'viewWrong', qid: '1', pageSize: '100', page: '2' },
    { type: 'practice', subType: 'favorite', qid: '1', pageSize: '3', title: '我的收藏' },
    { type: 'practice', subType: 'history', qid: '1', cid: '2', title: '查看练习记录' },
    { type: 'practice', subType: 'single', id: '5' },
    { type: 'practice', subType: 'course', pid: '7', title: 'x' },
    { type: 'paper', subType: 'analysis', pid: '7', time: '120', title: 'x' },
    { type: 'paper', subType: 'common', pid: '7', scheduleId: '88', time: '20', title: 'x' },
    { type: 'paper', subType: 'course', pid: '7', time: '120', title: 'x' },
  ]
  it.each(callers)('%j keeps to its keys', (launch) => {
    const keys = query(launch)
      .split('&')
      .map((kv) => kv.split('=')[0])
    if (launch.type === 'practice') expect(keys).not.toContain('time')
    else expect(keys.filter((k) => k === 'q' || k === 'c')).toEqual([])
    expect(keys).not.toContain('title')
    expect(keys).not.toContain('allCount')
  })

  it('formats a record as its query, an empty record as empty text', () => {
    // undefined drops the key, an empty string keeps it, and values are not escaped: the "=" in
    // 'x=y' goes out as it is.
    expect(formatOptions({ a: 1, b: undefined, c: '', d: 'x=y' })).toBe('a=1&c=&d=x=y')
    expect(formatOptions({})).toBe('')
  })
})

describe('practice host page', () => {
  const blank = defineComponent({ render: () => h('i') })
  let host: VueWrapper
  let events: string[]
  let stop: () => void
  // Resolves the pending switch load. It is assigned only when the page asks for the switches, so
  // call it after openHost.
  let answerSwitches: (v: Record<string, unknown>) => void

  beforeEach(() => {
    resetStackForTests()
    clearStorageForTests()
    configureRouter({
      routes: ['pages/index', 'pages/qbank/list', 'pages/question/index'],
      // Only the question route gets the real page; the others exist to give the stack its depth.
      resolve: async (r) => (r === 'pages/question/index' ? QuestionHost : blank),
    })
    // The promise stays pending until a test calls answerSwitches, which makes the time before the
    // answer observable.
    switches._getAdminConfig.mockReset().mockImplementation(() => new Promise((r) => (answerSwitches = r)))
    // Keeps the tests off the network: a fetch gets an empty body.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''))
    events = []
    stop = addReceiver((name) => events.push(name))
    host = mount(PageHost)
    shared.$singleColor = '#0e9eda'
    // Together with a bar of 46 this gives the hh=70 in the addresses below.
    shared.$statusBar = 24
  })
  afterEach(() => {
    // The receiver goes before the unmount, so events sent while the host is torn down no longer
    // reach the list.
    stop()
    host.unmount()
    resetStackForTests()
    shared.$singleColor = ''
    shared.$statusBar = 0
  })

  // Opens the question page as the third on the stack, hence pl=3. The last two waits let the
  // stack settle and the page ask for its switches, so answerSwitches is ready on return.
  async function openHost(params: Record<string, unknown>) {
    await navigateTo({ url: '/pages/index' })
    await navigateTo({ url: '/pages/qbank/list' })
    await navigateTo({ url: '/pages/question/index', params })
    await stackIdle()
    await flushPromises()
  }

  it('sets the address only once the switches have answered, with the stack count and settings', async () => {
    setStorageSync('token-v3-1-0', 'tk+a/b=')
    setStorageSync('autoNextQuestion', '0')
    setStorageSync('questionFontSize', '4')
    await openHost({ type: 'paper', subType: 'common', pid: 9, scheduleId: 88, time: 20, title: '打卡' })
    // The page is open but the switches are pending: an address built now would lack its sa value,
    // so there is no iframe yet.
    expect(host.find('iframe').exists()).toBe(false)
    answerSwitches({ loaded: true, showStudentAnswer: 1 })
    await flushPromises()
    const src = host.get('iframe').attributes('src')
    expect(src).toBe(
      localServerOrigin +
        `/src/hybrid/html/quelto/question.html?t=B&st=7&p=9&sl=88&time=20&pl=3&tk=tk+a/b=&cl=0e9eda&h=${hostPart(HOST)}&sa=1&anq=0&enc=APP&v=3&hh=70&fs=4`,
    )
    // The progress bar takes the plain theme colour while the page loads.
    expect(host.get('.zv-web-view__progress').attributes('style')).toContain('background-color: #0e9eda')
    await host.get('iframe').trigger('load')
    expect(host.find('.zv-web-view__progress').exists()).toBe(false)
  })

  // Only a stored zero, as number or text, turns auto-advance off; '2' and '' leave it on. An
  // empty font size becomes 1, while 'x' passes through unchecked.
  it.each<[unknown, unknown, string]>([
    [0, 3, '&anq=0&enc=APP&v=3&hh=70&fs=3'],
    ['2', '', '&anq=1&enc=APP&v=3&hh=70&fs=1'],
    ['', 'x', '&anq=1&enc=APP&v=3&hh=70&fs=x'],
  ])('stored auto-advance %j and font size %j end the address with %s', async (anq, fs, tail) => {
    setStorageSync('autoNextQuestion', anq)
    setStorageSync('questionFontSize', fs)
    await openHost({ type: 'practice', subType: 'random', qid: 1 })
    answerSwitches({ loaded: true, showStudentAnswer: 1 })
    await flushPromises()
    expect(host.get('iframe').attributes('src')?.endsWith(tail)).toBe(true)
  })

  it('a refused switch load gives sa=0', async () => {
    await openHost({ type: 'practice', subType: 'chapter', qid: 1, cid: 2 })
    // An answer without showStudentAnswer counts as off. No token was stored either, so tk stays
    // empty.
    answerSwitches({})
    await flushPromises()
    expect(host.get('iframe').attributes('src')).toContain('&tk=&cl=0e9eda&')
    expect(host.get('iframe').attributes('src')).toContain('&sa=0&')
  })

  it.each([
    ['a back step', () => navigateBack(1)],
    ['a back step of ten', () => navigateBack(10)],
    ['a relaunch', () => reLaunch({ url: '/pages/index' })],
  ])('sends "updateQbank" once when closed by %s', async (_name, close) => {
    await openHost({ type: 'practice', subType: 'random', qid: 1 })
    answerSwitches({ loaded: true })
    await flushPromises()
    expect(events).toEqual([])
    await close()
    await stackIdle()
    await flushPromises()
    expect(events).toEqual(['updateQbank'])
    // Tearing down and remounting the host must not send the event again for a page that has
    // already closed.
    host.unmount()
    host = mount(PageHost)
    expect(events).toEqual(['updateQbank'])
  })

  it('closed before the switches answer, it never sets the address and still sends the event once', async () => {
    await openHost({ type: 'practice', subType: 'random', qid: 1 })
    await navigateBack(1)
    await stackIdle()
    // The answer arrives after the page is gone, so it must neither bring back an iframe nor
    // repeat the event.
    answerSwitches({ loaded: true })
    await flushPromises()
    expect(events).toEqual(['updateQbank'])
    expect(host.find('iframe').exists()).toBe(false)
  })
})
