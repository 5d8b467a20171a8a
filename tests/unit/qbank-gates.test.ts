import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform/http'
import { answerModal, answerSheet, feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { HOST } from '@/common/config'
import { shared } from '@/common/shared'
import type { AdminConfig } from '@/api/config/app-config'
import type { ChapterRecord, QbankDetail, QbankStatistics } from '@/api/qbank/qbank'
import type { ModalRequest, ZvModalApi } from '@/components/common/dialogs'
import {
  partLaunch,
  planPractice,
  randomLaunch,
  storedCount,
  tooManyText,
  type LaunchPlan,
} from '@/components/qbank/practice-launch'

// The question-bank tab's gates and practice entries: the wrong-answer split as a table, then the gates
// and entries against the real request client over a scripted service.

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const { useQbankGates, ENTRY_NAMES } = await import('@/components/qbank/qbank-gates')

/** Part 2 of 250 wrong answers to view, at the default part size. */
const VIEW_WRONG_PART_2 = {
  type: 'practice',
  subType: 'wrong',
  subsubType: 'viewWrong',
  qid: 101,
  pageSize: 100,
  title: '查看错题',
  page: 2,
}

describe('the wrong-answer split', () => {
  const ranges = (p: LaunchPlan) => (p.kind === 'choose' ? p.ranges : p.kind)
  it.each<[string, number | undefined, unknown, string[] | string]>([
    ['250 at 100', 250, undefined, ['1-100', '101-200', '201-250']],
    ['500 at 100: five ranges', 500, undefined, ['1-100', '101-200', '201-300', '301-400', '401-500']],
    ['501 at 100: six parts, too many', 501, undefined, 'tooMany'],
    ['100 at 100: no sheet', 100, undefined, 'open'],
    ['101 at 100: two ranges', 101, undefined, ['1-100', '101-101']],
    ['120 at a stored "50"', 120, '50', ['1-50', '51-100', '101-120']],
    ['50 at a stored "50": no sheet', 50, '50', 'open'],
    ['251 at a stored "50": too many', 251, '50', 'tooMany'],
    ['before the statistics', undefined, undefined, 'open'],
  ])('%s', (_name, count, stored, expected) => {
    const plan = planPractice('doWrong', 101, { wrong_question: count }, stored)
    expect(ranges(plan)).toEqual(expected)
  })

  it('the range at sheet position 2 of 250 opens part 2 of 100', () => {
    const plan = planPractice('viewWrong', 101, { wrong_question: 250 }, '100')
    if (plan.kind !== 'choose') throw new Error(plan.kind)
    expect(partLaunch(plan, 2)).toEqual(VIEW_WRONG_PART_2)
  })

  it.each([
    [501, undefined, 101],
    [251, '50', 51],
    [1000, '150', 200],
  ])('%i wrong answers at %s: the dialog names %i', (count, stored, fit) => {
    expect(planPractice('doWrong', 1, { wrong_question: count }, stored)).toEqual({ kind: 'tooMany', fit })
    expect(tooManyText(fit)).toBe(
      `题目数量超限，您可以在个人中心调整【设置】中的错题重练分页试题数为${fit}以上`,
    )
  })

  it.each<[string, Parameters<typeof planPractice>, Record<string, unknown>]>([
    [
      '100 wrong answers: the whole count, no part',
      ['doWrong', 101, { wrong_question: 100 }, undefined],
      { subType: 'wrong', subsubType: 'doWrong', pageSize: 100, title: '错题重练' },
    ],
    [
      'favourites: their count',
      ['favorite', 7, { favorite: 12 }, '50'],
      { subType: 'favorite', pageSize: 12 },
    ],
    [
      'notes: their count',
      ['note', 7, { notes: 3 }, undefined],
      { subType: 'note', pageSize: 3, title: '我的笔记' },
    ],
    [
      'a chapter: its question count, title and id',
      ['chapter', 7, {}, undefined, { title: '第一章', cid: 71, allCount: 40 }],
      { subType: 'chapter', pageSize: 40, title: '第一章', cid: 71, allCount: 40 },
    ],
  ])('%s', (_name, args, launch) => {
    const plan = planPractice(...args)
    expect(plan.kind).toBe('open')
    if (plan.kind === 'open') {
      expect(plan.launch).toMatchObject({ type: 'practice', qid: args[1], ...launch })
      expect(plan.launch).not.toHaveProperty('page')
    }
  })

  it.each(['viewWrong', 'favorite', 'note'] as const)('%s before the statistics: no page size', (kind) => {
    const plan = planPractice(kind, 7, {}, '50')
    expect(plan.kind === 'open' && plan.launch).not.toHaveProperty('pageSize')
  })

  it.each([
    ['50', 50],
    [200, 200],
    ['', 100],
    [undefined, 100],
    [null, 100],
    ['abc', 100],
    ['0', 100],
    ['-5', 100],
    ['2.5', 100],
  ])('a stored page size %j counts as %i', (v, n) => {
    expect(storedCount(v, 100)).toBe(n)
  })

  it('random practice: the stored count, else 20', () => {
    expect(randomLaunch(9, '40')).toEqual({
      type: 'practice',
      subType: 'random',
      qid: 9,
      pageSize: 40,
      title: '随机练习',
    })
    expect(randomLaunch(9, undefined).pageSize).toBe(20)
  })
})

// ---- the gates and entries

const FORM = '/api/v1/info_collection/need_sign_info_collection'
const AGREEMENTS = '/api/agreement/need_sign_agreement_list'
const WRONG = '/api/wrong_question'
const TOKEN = 'tk-learner-1001'

type Reply = Record<string, unknown>
let script: Record<string, Reply | ((req: HttpRequest) => Reply)>
let asked: { method: string; path: string; data: Record<string, unknown> }[]
let openWin: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>
let scopes: EffectScope[] = []

const formDue = (skip: unknown, anchor = 'beforeLearn', id = 22) => ({
  errno: 0,
  data: { infocollectionId: id, anchor, skip },
})
const nothingDue = { errno: 0, data: { infocollectionId: 0, anchor: '', skip: 0 } }

interface Setup {
  signedIn?: boolean
  authorized?: boolean
  adminConfig?: Partial<AdminConfig>
  /** The cached user's phone; null: no cached user. */
  phone?: string | null
  pluginArr?: unknown
  statistics?: Partial<QbankStatistics>
}

const bank = (id: number, o: Setup = {}): Partial<QbankDetail> => ({
  id,
  title: '题库' + id,
  isAuthorized: o.authorized ?? true,
})

function tab(o: Setup = {}) {
  if (o.signedIn !== false) setStorageSync('token-v3-1-0', TOKEN)
  if (o.phone !== null) setStorageSync('userInfo', { id: 1001, phone: o.phone ?? '13800138000' })
  const dialogs: ModalRequest[] = []
  const modal: ZvModalApi = { open: (req) => dialogs.push(req), close: () => undefined }
  const host = {
    qbankId: ref<number | string>(101),
    qbank: ref<Partial<QbankDetail>>(bank(101, o)),
    statistics: ref<Partial<QbankStatistics>>(
      o.statistics ?? { wrong_question: 250, favorite: 12, notes: 5 },
    ),
    token: ref<0 | 1>(o.signedIn === false ? 0 : 1),
    adminConfig: () => o.adminConfig ?? { loaded: true },
    modal: ref<ZvModalApi | null>(modal),
    goLogin: vi.fn(),
    goCateList: vi.fn(),
  }
  const scope = effectScope()
  scopes.push(scope)
  const gates = scope.run(() => useQbankGates(host))!
  gates.setPluginArr(101, o.pluginArr ?? [])
  /** Shows another bank as the tab does when its detail arrives. */
  const choose = (id: number, steps: unknown, extra: Setup = {}) => {
    host.qbankId.value = id
    host.qbank.value = bank(id, extra)
    gates.setPluginArr(id, steps)
  }
  return { host, gates, dialogs, choose }
}

async function flush(): Promise<void> {
  await flushPromises()
  await nextTick()
}

const systemDialog = () => feedbackState.modals.at(-1)
const opened = (): [string, unknown][] => openWin.mock.calls.map((c: any[]) => [c[0].url, c[0].params])
const practices = () => opened().filter(([url]) => url === '/pages/question/index')
const stepRequests = () => asked.filter((a) => a.path === FORM || a.path === AGREEMENTS)

async function confirmSystemDialog(confirm = true) {
  answerModal(systemDialog()!.id, confirm)
  await flush()
}

beforeEach(() => {
  clearStorageForTests()
  resetSystemInfo()
  shared.$readLocalConfig = false
  feedbackState.modals.splice(0)
  answerSheet(null)
  script = { [FORM]: nothingDue, [WRONG]: { errno: 0, data: null } }
  asked = []
  http.httpRequest.mockReset().mockImplementation(async (req: HttpRequest) => {
    const path = req.url.slice(HOST.length).split('?')[0]
    asked.push({ method: req.method ?? 'GET', path, data: req.data ?? {} })
    const r = script[path]
    return { statusCode: 200, data: typeof r === 'function' ? r(req) : (r ?? { errno: 404 }), header: {} }
  })
  openWin = vi.spyOn(shared.$api, 'openWin').mockImplementation(() => undefined)
  toast = vi.spyOn(shared.$api, 'toast').mockImplementation(() => undefined)
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  scopes.forEach((s) => s.stop())
  scopes = []
  vi.restoreAllMocks()
  resetSystemInfo()
  shared.$readLocalConfig = false
})

describe('the gates', () => {
  type Outcome = 'sign-in' | 'entry' | '安全提示' | '请先开通题库' | 'nothing'
  it.each<[string, Setup, boolean, Outcome]>([
    ['signed out: the sign-in sheet', { signedIn: false }, false, 'sign-in'],
    [
      'signed out, unopened bank: the sign-in sheet first',
      { signedIn: false, authorized: false },
      false,
      'sign-in',
    ],
    ['iOS local configuration, signed out, opened bank: the entry', { signedIn: false }, true, 'entry'],
    [
      'iOS local configuration, signed out, unopened bank: the bank gate',
      { signedIn: false, authorized: false },
      true,
      '请先开通题库',
    ],
    ['an empty switch record: no phone gate', { adminConfig: {}, phone: '' }, false, 'entry'],
    [
      'phone not asked for, none bound: the entry',
      { adminConfig: { needPhone: 0 }, phone: '' },
      false,
      'entry',
    ],
    ['phone asked for, none bound', { adminConfig: { needPhone: 1 }, phone: '' }, false, '安全提示'],
    ['phone asked for, no cached user', { adminConfig: { needPhone: '1' }, phone: null }, false, '安全提示'],
    ['phone asked for and bound: the entry', { adminConfig: { needPhone: 1 } }, false, 'entry'],
    [
      'phone bound, unopened bank: the bank gate',
      { adminConfig: { needPhone: 1 }, authorized: false },
      false,
      '请先开通题库',
    ],
    ['iOS without local configuration, signed out: sign-in', { signedIn: false }, false, 'sign-in'],
  ])('%s', async (_name, setup, localConfig, outcome) => {
    overrideSystemInfo({ platform: 'ios' })
    shared.$readLocalConfig = localConfig
    const { host, gates } = tab(setup)
    gates.intercept({ methods: 'goPaperList', type: 'common' })
    await flush()
    const reached: Outcome = host.goLogin.mock.calls.length
      ? 'sign-in'
      : opened().length
        ? 'entry'
        : ((systemDialog()?.title as Outcome | undefined) ?? 'nothing')
    expect(reached).toBe(outcome)
    if (outcome === 'entry') {
      expect(opened()).toEqual([['/pages/paper/list', { type: 'common', qid: 101, author: true }]])
    }
  })

  it('the bank gate: "去开通" opens the buy page for the bank; cancelling opens nothing', async () => {
    const { gates } = tab({ authorized: false })
    gates.intercept({ methods: 'myFavorites' })
    await flush()
    expect(systemDialog()).toMatchObject({
      title: '请先开通题库',
      content: '该题库需要开通后才可以学习哦',
      confirmText: '去开通',
      confirmColor: '#3cbf7e',
    })
    await confirmSystemDialog(false)
    expect(opened()).toEqual([])
    gates.intercept({ methods: 'myFavorites' })
    await flush()
    await confirmSystemDialog()
    expect(opened()).toEqual([['/pages/buy/index', { type: 'questions', id: 101 }]])
  })

  it('the phone gate: confirm opens the phone page, with the texts of the service', async () => {
    const { gates } = tab({ adminConfig: { needPhone: true }, phone: '' })
    gates.intercept({ methods: 'goHistory' })
    await flush()
    expect(systemDialog()).toMatchObject({
      title: '安全提示',
      content: '为保证账号安全，请先绑定手机号',
      confirmColor: '#3cbf7e',
    })
    await confirmSystemDialog()
    expect(opened()).toEqual([['/pages/user/phone', undefined]])
  })

  it.each(['goLogin', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'intercept', '', 5])(
    'a name the table lacks (%j) does nothing, with one diagnostic line',
    async (name) => {
      const { host, gates } = tab()
      gates.intercept({ methods: name as string })
      gates.clickIcon({ name: 'x', params: { tap: name as string } })
      await flush()
      expect(opened()).toEqual([])
      expect(feedbackState.modals).toEqual([])
      expect(host.goLogin).not.toHaveBeenCalled()
      expect(host.goCateList).not.toHaveBeenCalled()
      // One line per call; an empty tap name is no tap at all.
      expect(warn.mock.calls.length).toBe(name ? 2 : 1)
    },
  )

  it('the table holds exactly the tab’s entries', () => {
    expect([...ENTRY_NAMES].sort()).toEqual(
      [
        'deleteWrongQuestions',
        'goCateList',
        'goHistory',
        'goPaperList',
        'goQbankSetting',
        'goQbankSign',
        'myFavorites',
        'myNotes',
        'myWorngQuestions',
        'randomQuestion',
        'selectChapter',
      ].sort(),
    )
  })
})

describe('icon taps', () => {
  it.each<[string, Parameters<ReturnType<typeof useQbankGates>['clickIcon']>[0], [string, unknown][]]>([
    [
      'tap: the camp list without gates',
      { name: '打卡闯关', params: { tap: 'goQbankSign' } },
      [['/pages/qbank/camp/list', { qBankId: 101 }]],
    ],
    [
      'tap: the settings',
      { name: '题库设置', params: { tap: 'goQbankSetting' } },
      [['/pages/user/setting', { type: 'qbank' }]],
    ],
    [
      'tap wins over methods',
      { name: 'x', params: { tap: 'goHistory', methods: 'goPaperList' } },
      [['/pages/qbank/history', undefined]],
    ],
    ['tap: an entry without its arguments', { name: 'x', params: { tap: 'selectChapter' } }, []],
    ['"special" does nothing', { name: 'x', type: 'special' }, []],
    ['another type does nothing', { name: 'x', type: 'link' }, []],
  ])('%s, even signed out', async (_name, item, pages) => {
    const { host, gates } = tab({ signedIn: false })
    gates.clickIcon(item)
    await flush()
    expect(opened()).toEqual(pages)
    expect(host.goLogin).not.toHaveBeenCalled()
  })

  it('"change-qbank" opens the category picker; methods go through the gates', async () => {
    const { host, gates } = tab({ signedIn: false })
    gates.clickIcon({ name: '换题库', type: 'change-qbank' })
    expect(host.goCateList).toHaveBeenCalledTimes(1)
    gates.clickIcon({ name: '真题考试', params: { methods: 'goPaperList', type: 'common' } })
    expect(host.goLogin).toHaveBeenCalledTimes(1)
    expect(opened()).toEqual([])
  })

  it('the packaged entries reach their pages', async () => {
    setStorageSync('randomQuestionCount', '40')
    const { gates } = tab({ authorized: false })
    // An unopened bank: only the items run without gates get through.
    gates.clickIcon({ name: '题库设置', params: { tap: 'goQbankSetting' } })
    const { gates: g } = tab()
    g.clickIcon({ name: '模拟考试', params: { methods: 'goPaperList', type: 'rule' } })
    g.clickIcon({ name: '随机练习', params: { methods: 'randomQuestion' } })
    g.clickIcon({ name: '练习历史', params: { methods: 'goHistory' } })
    g.clickIcon({ name: '我的收藏', params: { methods: 'myFavorites' } })
    g.clickIcon({ name: '我的笔记', params: { methods: 'myNotes' } })
    await flush()
    expect(opened()).toEqual([
      ['/pages/user/setting', { type: 'qbank' }],
      ['/pages/paper/list', { type: 'rule', qid: 101, author: true }],
      [
        '/pages/question/index',
        { type: 'practice', subType: 'random', qid: 101, pageSize: 40, title: '随机练习' },
      ],
      ['/pages/qbank/history', undefined],
      [
        '/pages/question/index',
        { type: 'practice', subType: 'favorite', qid: 101, pageSize: 12, title: '我的收藏' },
      ],
      [
        '/pages/question/index',
        { type: 'practice', subType: 'note', qid: 101, pageSize: 5, title: '我的笔记' },
      ],
    ])
  })
})

describe('chapters', () => {
  const chapter = (free: 0 | 1, id = 1403): ChapterRecord => ({
    id,
    title: '第三章',
    questionCount: 40,
    didCount: 0,
    free,
  })
  const launched = {
    type: 'practice',
    subType: 'chapter',
    qid: 101,
    pageSize: 40,
    title: '第三章',
    cid: 1403,
    allCount: 40,
  }

  it.each<[string, ChapterRecord, unknown]>([
    ['a free chapter', chapter(1), undefined],
    ['a free unit of a paid chapter', chapter(1, 1403), 0],
    ['any unit of a free chapter', chapter(0, 1403), 1],
  ])('%s opens without sign-in or purchase', async (_name, row, chapterFree) => {
    const { host, gates } = tab({ signedIn: false, authorized: false, pluginArr: ['infoCollection'] })
    gates.selectChapter(row, chapterFree)
    await flush()
    expect(practices()).toEqual([['/pages/question/index', launched]])
    expect(host.goLogin).not.toHaveBeenCalled()
    // Signed out, no step is asked.
    expect(asked).toEqual([])
  })

  it('a paid chapter: signed out the sign-in sheet, unopened the bank gate, opened the practice', async () => {
    const out = tab({ signedIn: false })
    out.gates.selectChapter(chapter(0))
    expect(out.host.goLogin).toHaveBeenCalledTimes(1)

    const closed = tab({ authorized: false })
    closed.gates.selectChapter(chapter(0))
    await flush()
    expect(systemDialog()?.title).toBe('请先开通题库')
    expect(practices()).toEqual([])

    const open = tab()
    open.gates.selectChapter(chapter(0))
    await flush()
    expect(practices()).toEqual([['/pages/question/index', launched]])
  })

  it('a free chapter, signed in: the steps are walked first', async () => {
    script[FORM] = formDue(0)
    const { gates, dialogs } = tab({ authorized: false, pluginArr: ['infoCollection'] })
    gates.selectChapter(chapter(1))
    await flush()
    expect(dialogs.map((d) => d.title)).toEqual(['填写信息'])
    expect(practices()).toEqual([])
  })
})

describe('the goods steps before practice', () => {
  it('a form that may be put off: the dialog with "下次再说"; after it, every later practice opens at once', async () => {
    script[FORM] = formDue(1)
    const { gates, dialogs } = tab({ pluginArr: ['infoCollection'] })
    gates.myFavorites()
    await flush()
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0]).toMatchObject({
      type: 'info_collection',
      title: '填写信息',
      content: '为了更好的为您提供服务，请先填写您的信息',
      showSlot: false,
      showFooter: true,
      confirmText: '去填写',
      cancleText: '下次再说',
    })
    expect(asked.find((a) => a.path === FORM)!.data).toMatchObject({ goodsId: 101, goodsType: 'qBank' })
    dialogs[0].success!({ confirm: false, cancle: true })
    expect(gates.pluginArrIndex.value).toBe(1)
    expect(practices()).toEqual([])

    gates.myNotes()
    gates.myFavorites()
    await flush()
    expect(practices().map(([, p]) => (p as any).subType)).toEqual(['note', 'favorite'])
    expect(stepRequests()).toHaveLength(1)
  })

  it('a form that may not be put off: only "去填写", which opens the form; the next tap asks again', async () => {
    script[FORM] = formDue('0', 'beforeLearn', 24)
    const { gates, dialogs } = tab({ pluginArr: ['infoCollection'] })
    gates.myNotes()
    await flush()
    expect(dialogs[0].cancleText).toBe('')
    dialogs[0].success!({ confirm: true, cancle: false })
    expect(opened()).toEqual([['/pages/plugin/info/collection', { id: 24 }]])
    expect(gates.pluginArrIndex.value).toBe(0)
    script[FORM] = nothingDue
    gates.myNotes()
    await flush()
    expect(stepRequests()).toHaveLength(2)
    expect(practices()).toHaveLength(1)
  })

  it.each<[string, unknown, Reply | undefined, number]>([
    ['no steps: no request', [], undefined, 0],
    ['agreements only: they pass here, no request', ['goodsAgreement'], undefined, 0],
    ['a form due only before purchase: it passes', ['infoCollection'], formDue(1, 'beforePurchase'), 1],
    ['nothing due', ['goodsAgreement', 'infoCollection'], nothingDue, 1],
  ])('%s, the practice opens', async (_name, steps, reply, requests) => {
    if (reply) script[FORM] = reply
    const { gates } = tab({ pluginArr: steps })
    gates.myFavorites()
    await flush()
    expect(practices()).toHaveLength(1)
    expect(stepRequests()).toHaveLength(requests)
    expect(asked.filter((a) => a.path === AGREEMENTS)).toEqual([])
  })

  it('a failed query stops the tap with the request client’s dialog only; 100143 shows nothing', async () => {
    script[FORM] = { errno: 500, errmsg: '服务异常' }
    const { gates, dialogs } = tab({ pluginArr: ['infoCollection'] })
    gates.myFavorites()
    await flush()
    expect(practices()).toEqual([])
    expect(dialogs).toEqual([])
    expect(feedbackState.modals.map((m) => m.title)).toEqual(['出错啦！'])
    expect(gates.pluginArrIndex.value).toBe(0)
    await confirmSystemDialog()

    script[FORM] = { errno: 100145, errmsg: '登录已过期' }
    gates.myFavorites()
    await flush()
    expect(practices()).toEqual([])
    expect(feedbackState.modals).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('random practice walks no steps', async () => {
    script[FORM] = formDue(0)
    const { gates } = tab({ pluginArr: ['infoCollection'] })
    gates.randomQuestion()
    await flush()
    expect(practices()).toHaveLength(1)
    expect(asked).toEqual([])
  })

  it('the position belongs to its bank: the next bank is asked from its start, the first keeps its own', async () => {
    const { gates, dialogs, choose } = tab({ pluginArr: ['infoCollection'] })
    script[FORM] = formDue(1)
    gates.myFavorites()
    await flush()
    dialogs[0].success!({ confirm: false, cancle: true })

    // The second bank's form is due and asked, though the first bank's steps were put off.
    choose(102, ['infoCollection'])
    script[FORM] = formDue(0, 'beforeLearn', 21)
    gates.myFavorites()
    await flush()
    expect(dialogs).toHaveLength(2)
    expect(asked.at(-1)!.data).toMatchObject({ goodsId: 102 })
    expect(gates.pluginArrIndex.value).toBe(0)
    expect(practices()).toEqual([])

    // Back on the first bank (its detail read again): it keeps its place, the practice opens at once.
    choose(101, ['infoCollection'])
    expect(gates.pluginArrIndex.value).toBe(1)
    gates.myFavorites()
    await flush()
    expect(practices()).toEqual([
      [
        '/pages/question/index',
        { type: 'practice', subType: 'favorite', qid: 101, pageSize: 12, title: '我的收藏' },
      ],
    ])
    expect(stepRequests()).toHaveLength(2)
  })

  it('a walk whose reply comes after the learner changed bank opens nothing', async () => {
    let answer!: (r: Reply) => void
    script[FORM] = nothingDue
    http.httpRequest.mockImplementationOnce(
      (req: HttpRequest) =>
        new Promise((resolve) => {
          asked.push({ method: 'GET', path: FORM, data: req.data ?? {} })
          answer = (r) => resolve({ statusCode: 200, data: r, header: {} })
        }),
    )
    const { gates, choose } = tab({ pluginArr: ['infoCollection'] })
    gates.myFavorites()
    await flush()
    choose(102, [])
    answer(nothingDue)
    await flush()
    expect(practices()).toEqual([])
  })
})

describe('the wrong-answer book', () => {
  it('none: the toast, nothing opens; favourites and notes alike', async () => {
    const { gates } = tab({ statistics: { wrong_question: 0, favorite: 0, notes: 0 } })
    gates.myWorngQuestions()
    gates.myFavorites()
    gates.myNotes()
    await flush()
    expect(toast.mock.calls.map((c: any[]) => c[0])).toEqual(['暂无错题', '暂无收藏', '暂无笔记'])
    expect(feedbackState.sheet).toBeNull()
    expect(opened()).toEqual([])
  })

  it('before the statistics: not refused, the practice opens without a page size', async () => {
    const { gates } = tab({ statistics: {} })
    gates.myWorngQuestions()
    await flush()
    expect(feedbackState.sheet!.itemList).toEqual(['查看错题', '错题重练', '清空错题'])
    answerSheet(1)
    await flush()
    expect(practices()).toEqual([
      [
        '/pages/question/index',
        { type: 'practice', subType: 'wrong', subsubType: 'doWrong', qid: 101, title: '错题重练' },
      ],
    ])
  })

  it('250 at 100: the range sheet; its title does nothing, "101-200" opens part 2', async () => {
    const { gates } = tab()
    gates.myWorngQuestions()
    await flush()
    answerSheet(0)
    await flush()
    expect(feedbackState.sheet!.itemList).toEqual([
      '题目过多，选择下要练习的范围吧！',
      '1-100',
      '101-200',
      '201-250',
    ])
    answerSheet(0)
    await flush()
    expect(practices()).toEqual([])
    gates.goQuestion('viewWrong')
    await flush()
    answerSheet(2)
    await flush()
    expect(practices()).toEqual([['/pages/question/index', VIEW_WRONG_PART_2]])
  })

  it('501: the "题目过多" dialog with one button, nothing opens', async () => {
    const { gates } = tab({ statistics: { wrong_question: 501 } })
    gates.goQuestion('doWrong')
    await flush()
    expect(systemDialog()).toMatchObject({
      title: '题目过多',
      content: '题目数量超限，您可以在个人中心调整【设置】中的错题重练分页试题数为101以上',
      showCancel: false,
      confirmText: '知道了',
      confirmColor: '#3cbf7e',
    })
    expect(feedbackState.sheet).toBeNull()
    expect(opened()).toEqual([])
  })

  it('"清空错题": the question, then the DELETE; "已清空" and the count goes to 0', async () => {
    const { host, gates } = tab()
    gates.myWorngQuestions()
    await flush()
    answerSheet(2)
    await flush()
    expect(systemDialog()).toMatchObject({
      title: '温馨提示',
      content: '是否要清空当前题库下的所有错题？',
      confirmColor: '#3cbf7e',
    })
    await confirmSystemDialog()
    const sent = asked.filter((a) => a.path === WRONG)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('DELETE')
    expect(sent[0].data).toMatchObject({ qBankId: 101, app: true })
    expect(typeof sent[0].data.token).toBe('string')
    expect(toast).toHaveBeenCalledWith('已清空')
    expect(host.statistics.value).toEqual({ wrong_question: 0, favorite: 12, notes: 5 })
    gates.myWorngQuestions()
    expect(toast).toHaveBeenLastCalledWith('暂无错题')
  })

  it('a refused DELETE keeps the count; cancelling sends nothing', async () => {
    const { host, gates } = tab()
    gates.deleteWrongQuestions()
    await flush()
    await confirmSystemDialog(false)
    expect(asked).toEqual([])
    script[WRONG] = { errno: 500, errmsg: '服务异常' }
    gates.deleteWrongQuestions()
    await flush()
    await confirmSystemDialog()
    expect(asked.filter((a) => a.path === WRONG)).toHaveLength(1)
    expect(host.statistics.value.wrong_question).toBe(250)
    expect(toast).not.toHaveBeenCalledWith('已清空')
    expect(systemDialog()?.title).toBe('出错啦！')
  })
})
