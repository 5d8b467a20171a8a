import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { TransportError, type HttpRequest } from '@/platform/http'
import { answerModal, feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { HOST } from '@/common/config'
import { shared } from '@/common/shared'
import type { AdminConfig } from '@/api/config/app-config'
import type { CourseRecord, SkuRecord } from '@/api/course/types'

// The course page's gates as a table: which dialog or page each control reaches, signed in or out,
// with or without the phone check and the goods steps, and whether the tapped action goes on.

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))
const router = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({})) }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  ...router,
}))

const { useCourseGates, IOS_TIP, START_DELAY_MS } = await import('@/pages/course/index/gates')
const { useGoodsPlugin, goodsTypeOf, SKIP_TEXT_LEARN, AGREEMENT_PAGE, INFO_FORM_PAGE } =
  await import('@/components/plugin/goods-plugin')
const GoodsPluginModal = (await import('@/components/plugin/goods-plugin-modal.vue')).default

const AGREEMENTS = '/api/agreement/need_sign_agreement_list'
const FORM = '/api/v1/info_collection/need_sign_info_collection'
const JOIN = '/api/course_member'
const TOKEN = 'tk-learner-1001'
const BOTH = ['goodsAgreement', 'infoCollection']

type Scripted = Record<string, unknown> | 'drop'
let script: Record<string, Scripted>
let asked: string[]
let openWin: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>
let scopes: EffectScope[] = []
let mounted: VueWrapper[] = []

const nothingDue: Record<string, Scripted> = {
  [AGREEMENTS]: { errno: 0, data: [] },
  [FORM]: { errno: 0, data: { infocollectionId: 0, anchor: '', skip: 0 } },
  [JOIN]: { errno: 0, data: null },
}
const agreementDue = (anchor: string) => ({
  errno: 0,
  data: [{ id: 20, title: '学习承诺书', anchor, goods: { goodsId: 301, goodsType: 'course' } }],
})
const formDue = (skip: unknown) => ({ errno: 0, data: { infocollectionId: 24, anchor: 'beforeLearn', skip } })

// Timers are faked: replies and zero-delay timers run here, the wait before a lesson only when asked.
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
}

interface Setup {
  signedIn?: boolean
  needPhone?: unknown
  /** The cached user's phone; null: no cached user at all. */
  phone?: string | null
  isHave?: boolean
  price?: number
  skus?: SkuRecord[]
  activeSku?: number
  pluginArr?: unknown
}

function page(o: Setup = {}) {
  if (o.signedIn !== false) setStorageSync('token-v3-1-0', TOKEN)
  if (o.phone !== null) setStorageSync('userInfo', { id: 1001, phone: o.phone ?? '13800138000' })
  const scope = effectScope()
  scopes.push(scope)
  const courseId = ref<number | string>(301)
  const ops = {
    selectLesson: vi.fn(),
    downloadVideo: vi.fn(),
    favorite: vi.fn(),
    goShareCard: vi.fn(),
  }
  const goLogin = vi.fn()
  const getLessonDetail = vi.fn()
  const state = scope.run(() => {
    const walk = useGoodsPlugin({
      anchor: 'beforeLearn',
      goodsId: courseId,
      goodsType: goodsTypeOf('course'),
      skipText: SKIP_TEXT_LEARN,
    })
    walk.setPluginArr(o.pluginArr ?? [])
    const host = {
      courseId,
      token: ref<string | false | 0>(o.signedIn === false ? false : TOKEN),
      course: ref<Partial<CourseRecord>>({ id: 301, price: o.price ?? 0, lastLearnLessonId: 30101 }),
      isHave: ref(!!o.isHave),
      adminConfig: ref<Partial<AdminConfig>>({ loaded: true, needPhone: o.needPhone ?? 0, iosPaySwitch: 0 }),
      skus: ref<SkuRecord[]>(o.skus ?? []),
      activeSku: ref(o.activeSku ?? 0),
      activeLessonIndex: ref(4),
      walk,
      goLogin,
      getLessonDetail,
      operations: ops,
    }
    return { host, walk, gates: useCourseGates(host) }
  })!
  const dialog = mount(GoodsPluginModal, { props: { walk: state.walk }, attachTo: document.body })
  mounted.push(dialog)
  return { ...state, ops, goLogin, getLessonDetail, dialog }
}

/** A tap, then everything it started: replies and the wait before the lesson. */
async function settleTap(): Promise<void> {
  await flush()
  await vi.advanceTimersByTimeAsync(START_DELAY_MS)
  await flush()
}

const systemDialogs = () => feedbackState.modals.map((m) => m.title)
const pluginDialog = (w: VueWrapper) =>
  w.find('.zv-modal__title').exists() ? w.get('.zv-modal__title').text() : null
const buyCalls = () => openWin.mock.calls.filter((c: any[]) => c[0].url === '/pages/buy/index')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  clearStorageForTests()
  resetSystemInfo()
  feedbackState.modals.splice(0)
  router.navigateTo.mockClear()
  script = { ...nothingDue }
  asked = []
  http.httpRequest.mockReset().mockImplementation(async (req: HttpRequest) => {
    const path = req.url.slice(HOST.length).split('?')[0]
    asked.push(path)
    const r = script[path]
    if (r === 'drop') throw new TransportError('dropped', 'network')
    return { statusCode: 200, data: r ?? { errno: 404 }, header: {} }
  })
  openWin = vi.spyOn(shared.$api, 'openWin').mockImplementation(() => undefined)
  toast = vi.spyOn(shared.$api, 'toast').mockImplementation(() => undefined)
})

afterEach(() => {
  scopes.forEach((s) => s.stop())
  scopes = []
  mounted.forEach((w) => w.unmount())
  mounted = []
  openWin.mockRestore()
  toast.mockRestore()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the main button', () => {
  type Outcome = 'sign-in' | 'phone' | 'agreement' | 'form' | 'lesson' | 'buy' | 'enrol'
  // name, setup, replies, what it reaches, requests sent
  it.each<[string, Setup, Record<string, Scripted>, Outcome, string[]]>([
    [
      'signed out: sign-in, nothing else',
      { signedIn: false, isHave: true, pluginArr: BOTH },
      {},
      'sign-in',
      [],
    ],
    ['signed out, free course: sign-in', { signedIn: false }, {}, 'sign-in', []],
    ['phone asked for and none bound: the phone dialog', { needPhone: 1, phone: '' }, {}, 'phone', []],
    [
      'phone asked for and no cached user: the phone dialog',
      { needPhone: '1', phone: null },
      {},
      'phone',
      [],
    ],
    ['phone asked for and bound: free enrolment', { needPhone: 1 }, {}, 'enrol', [JOIN]],
    ['phone not asked for, none bound: free enrolment', { needPhone: 0, phone: '' }, {}, 'enrol', [JOIN]],
    ['priced: the buy page', { price: 59 }, {}, 'buy', []],
    ['joined, no steps: the lesson studied last', { isHave: true }, {}, 'lesson', []],
    ['joined, steps missing: the lesson', { isHave: true, pluginArr: undefined }, {}, 'lesson', []],
    ['joined, an unknown step: passed', { isHave: true, pluginArr: ['vip'] }, {}, 'lesson', []],
    [
      'joined, both steps, nothing due: the lesson',
      { isHave: true, pluginArr: BOTH },
      {},
      'lesson',
      [AGREEMENTS, FORM],
    ],
    [
      'joined, both steps due: the agreement dialog',
      { isHave: true, pluginArr: BOTH },
      { [AGREEMENTS]: agreementDue('beforeLearn'), [FORM]: formDue(1) },
      'agreement',
      [AGREEMENTS],
    ],
    [
      'joined, agreements due only before purchase: the form dialog',
      { isHave: true, pluginArr: BOTH },
      { [AGREEMENTS]: agreementDue('beforePurchase'), [FORM]: formDue(0) },
      'form',
      [AGREEMENTS, FORM],
    ],
    [
      'joined, phone missing and steps due: the phone dialog first, no step asked',
      { isHave: true, pluginArr: BOTH, needPhone: 1, phone: '' },
      { [AGREEMENTS]: agreementDue('beforeLearn') },
      'phone',
      [],
    ],
  ])('%s', async (_name, setup, replies, outcome, requests) => {
    Object.assign(script, replies)
    const p = page(setup)
    p.gates.intercept({ methods: 'clickBottomButton' })
    await settleTap()
    expect(p.goLogin).toHaveBeenCalledTimes(outcome === 'sign-in' ? 1 : 0)
    expect(systemDialogs()).toEqual(outcome === 'phone' ? ['安全提示'] : [])
    expect(pluginDialog(p.dialog)).toBe(
      outcome === 'agreement' ? '签署协议' : outcome === 'form' ? '填写信息' : null,
    )
    expect(p.getLessonDetail).toHaveBeenCalledTimes(outcome === 'lesson' ? 1 : 0)
    expect(buyCalls()).toHaveLength(outcome === 'buy' ? 1 : 0)
    expect(asked).toEqual(requests)
    expect(asked.includes(JOIN)).toBe(outcome === 'enrol')
  })

  it('the phone dialog: its confirm opens the phone page with the plain open, and nothing goes on', async () => {
    const p = page({ needPhone: 1, phone: '', price: 59 })
    p.gates.intercept({ methods: 'clickBottomButton' })
    await flush()
    const [m] = feedbackState.modals
    expect([m.title, m.content, m.confirmColor, m.showCancel]).toEqual([
      '安全提示',
      '为保证账号安全，请先绑定手机号',
      '#3cbf7e',
      true,
    ])
    answerModal(m.id, true)
    await flush()
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/phone' })
    expect(buyCalls()).toEqual([])
  })

  it('a cancelled phone dialog opens nothing', async () => {
    const p = page({ needPhone: 1, phone: '' })
    p.gates.clickBottomButton()
    await flush()
    answerModal(feedbackState.modals[0].id, false)
    await flush()
    expect(router.navigateTo).not.toHaveBeenCalled()
    expect(asked).toEqual([])
  })

  it.each<[string, SkuRecord[], number, unknown]>([
    ['the selected option', [{ id: 940101 }, { id: 940102 }], 1, 940102],
    ['the first option while the selection is past the list', [{ id: 940101 }], 3, 940101],
    ['no options: no option', [], 0, undefined],
  ])('the buy page with %s', async (_name, skus, activeSku, sku) => {
    const p = page({ price: 199, skus, activeSku })
    p.gates.intercept({ methods: 'clickBottomButton' })
    await flush()
    expect(buyCalls()).toEqual([[{ url: '/pages/buy/index', params: { type: 'course', id: 301, sku } }]])
  })

  it('starting to learn: the selection is cleared and the lesson studied last asked for 300 ms later', async () => {
    const p = page({ isHave: true })
    p.gates.clickBottomButton()
    await flush()
    vi.advanceTimersByTime(START_DELAY_MS - 1)
    expect(p.getLessonDetail).not.toHaveBeenCalled()
    expect(p.host.activeLessonIndex.value).toBe(4)
    vi.advanceTimersByTime(1)
    expect(p.getLessonDetail).toHaveBeenCalledWith(30101)
    expect(p.host.activeLessonIndex.value).toBe(-1)
  })
})

describe('the goods steps across taps', () => {
  it('agreement, then the form, "下次再说", then the lesson; the index only grows', async () => {
    script[AGREEMENTS] = agreementDue('beforeLearn')
    script[FORM] = formDue(1)
    const p = page({ isHave: true, pluginArr: BOTH })
    const tap = async () => {
      p.gates.intercept({ methods: 'clickBottomButton' })
      await settleTap()
    }
    await tap()
    expect([pluginDialog(p.dialog), p.walk.pluginArrIndex.value]).toEqual(['签署协议', 0])
    await p.dialog.get('[data-part=agreement-row] button').trigger('click')
    expect(openWin).toHaveBeenCalledWith({
      url: AGREEMENT_PAGE,
      params: { id: 20, cid: 301, goodsType: 'course' },
    })

    // Signed on its page: the next tap finds no agreement before learning, and stops at the form.
    script[AGREEMENTS] = agreementDue('beforePurchase')
    await tap()
    expect([pluginDialog(p.dialog), p.walk.pluginArrIndex.value]).toEqual(['填写信息', 1])
    expect(p.dialog.get('.zv-modal__btn--cancel').text()).toBe('下次再说')
    await p.dialog.get('.zv-modal__btn--cancel').trigger('click')
    await settleTap()
    expect(p.walk.pluginArrIndex.value).toBe(2)
    expect(p.getLessonDetail).not.toHaveBeenCalled()

    asked = []
    await tap()
    expect(asked).toEqual([])
    expect(p.getLessonDetail).toHaveBeenCalledTimes(1)
    expect(p.walk.pluginArrIndex.value).toBe(3)
    await tap()
    expect(p.getLessonDetail).toHaveBeenCalledTimes(2)
    expect(p.walk.pluginArrIndex.value).toBe(4)
  })

  it('"去填写" opens the form page; the form is asked for again at the next tap', async () => {
    script[FORM] = formDue(0)
    const p = page({ isHave: true, pluginArr: BOTH })
    p.gates.getLastLearnLesson()
    await settleTap()
    expect(p.dialog.find('.zv-modal__btn--cancel').exists()).toBe(false)
    await p.dialog.get('.zv-modal__btn--confirm').trigger('click')
    expect(openWin).toHaveBeenCalledWith({ url: INFO_FORM_PAGE, params: { id: 24 } })
    asked = []
    p.gates.getLastLearnLesson()
    await settleTap()
    expect(asked).toEqual([FORM])
    expect(p.getLessonDetail).not.toHaveBeenCalled()
  })

  it.each<[string, Scripted]>([
    ['an error', { errno: 500, errmsg: '服务异常' }],
    ['no reply', 'drop'],
  ])('a step call answering %s continues nothing', async (_n, reply) => {
    script[AGREEMENTS] = reply
    const p = page({ isHave: true, pluginArr: BOTH })
    p.gates.clickBottomButton()
    await settleTap()
    expect(p.getLessonDetail).not.toHaveBeenCalled()
    expect(pluginDialog(p.dialog)).toBe(null)
    expect(p.walk.pluginArrIndex.value).toBe(0)
  })

  it('the play icon while signed out: no step is asked, the lesson studied last starts', async () => {
    const p = page({ signedIn: false, pluginArr: BOTH })
    p.gates.getLastLearnLesson()
    await settleTap()
    expect(asked).toEqual([])
    expect(p.goLogin).not.toHaveBeenCalled()
    expect(p.getLessonDetail).toHaveBeenCalledWith(30101)
  })
})

describe('the sign-in gate', () => {
  const lesson = (free: unknown) => ({ id: 30102, type: 'section', free }) as any
  type Op = 'selectLesson' | 'downloadVideo' | 'favorite' | 'goShareCard' | null
  // name, signed in, request, operation run (null: none), sign-in opened
  it.each<[string, boolean, any, Op, boolean]>([
    [
      'signed in, a lesson row',
      true,
      { methods: 'selectLesson', item: lesson(0), index: 2 },
      'selectLesson',
      false,
    ],
    ['signed in, a download', true, { methods: 'downloadVideo', item: lesson(0) }, 'downloadVideo', false],
    ['signed in, "收藏"', true, { methods: 'favorite' }, 'favorite', false],
    ['signed in, the invitation', true, { methods: 'goShareCard' }, 'goShareCard', false],
    ['signed in, a name of no operation', true, { methods: 'getCourseDetail' }, null, false],
    ['signed in, a name from the object prototype', true, { methods: 'constructor' }, null, false],
    ['signed in, no name', true, {}, null, false],
    [
      'signed out, a free lesson',
      false,
      { methods: 'selectLesson', item: lesson(1), index: 0 },
      'selectLesson',
      false,
    ],
    [
      'signed out, a free lesson as text',
      false,
      { methods: 'selectLesson', item: lesson('1') },
      'selectLesson',
      false,
    ],
    [
      'signed out, a lesson that is not free',
      false,
      { methods: 'selectLesson', item: lesson(0) },
      null,
      true,
    ],
    [
      'signed out, a free lesson’s download',
      false,
      { methods: 'downloadVideo', item: lesson(1) },
      null,
      true,
    ],
    ['signed out, "收藏"', false, { methods: 'favorite' }, null, true],
    ['signed out, the invitation', false, { methods: 'goShareCard' }, null, true],
    ['signed out, a name of no operation', false, { methods: 'nothing' }, null, true],
  ])('%s', (_name, signedIn, req, op, signIn) => {
    const p = page({ signedIn })
    p.gates.intercept(req)
    for (const [name, fn] of Object.entries(p.ops)) {
      expect(fn, name).toHaveBeenCalledTimes(name === op ? 1 : 0)
      if (name === op) expect(fn).toHaveBeenCalledWith(req)
    }
    expect(p.goLogin).toHaveBeenCalledTimes(signIn ? 1 : 0)
  })
})

describe('free enrolment', () => {
  it('"报名成功": the course is joined on the page and in its record; no goods step runs', async () => {
    const p = page({ pluginArr: BOTH })
    p.gates.joinCourseByFace()
    await settleTap()
    expect(toast).toHaveBeenCalledWith('报名成功')
    expect([p.host.isHave.value, p.host.course.value.isHave]).toEqual([true, true])
    expect(asked).toEqual([JOIN])
  })

  it('a refused sign-in: the token goes, "报名失败", and its confirm opens sign-in', async () => {
    script[JOIN] = { errno: 100144, errmsg: 'token无效' }
    const p = page()
    p.gates.joinCourseByFace()
    await flush()
    expect(p.host.token.value).toBe(0)
    const [m] = feedbackState.modals
    expect([m.title, m.content, m.confirmColor]).toEqual([
      '报名失败',
      '您当前登录态失效，请登录后重新报名',
      '#3cbf7e',
    ])
    expect(p.goLogin).not.toHaveBeenCalled()
    answerModal(m.id, true)
    await flush()
    expect(p.goLogin).toHaveBeenCalledTimes(1)
    expect(p.host.isHave.value).toBe(false)
  })

  it('another refusal: only the client’s error dialog', async () => {
    script[JOIN] = { errno: 403, errmsg: '该课程需购买后学习' }
    const p = page()
    p.gates.joinCourseByFace()
    await flush()
    expect(feedbackState.modals.map((m) => m.content)).toEqual(['错误码:403，该课程需购买后学习'])
    expect([p.host.isHave.value, p.host.token.value]).toEqual([false, TOKEN])
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the SKU sheet', () => {
  it('opens and stays open on a choice; a close closes it', () => {
    const p = page({ price: 20.1, skus: [{ id: 1 }, { id: 2 }] })
    p.gates.openSkus()
    expect(p.gates.showSkus.value).toBe(true)
    p.gates.selectSku(1)
    expect([p.host.activeSku.value, p.gates.showSkus.value]).toEqual([1, true])
    p.gates.closeSkus()
    expect(p.gates.showSkus.value).toBe(false)
  })

  it('prices hidden: the toast instead, and the main button still opens the buy page', async () => {
    overrideSystemInfo({ platform: 'ios' })
    const p = page({ price: 20.1, skus: [{ id: 1 }, { id: 2 }] })
    expect(p.gates.formatPrice()).toBe('noPrice')
    p.gates.openSkus()
    expect(p.gates.showSkus.value).toBe(false)
    expect(toast).toHaveBeenCalledWith(IOS_TIP)
    p.gates.clickBottomButton()
    await flush()
    expect(buyCalls()).toHaveLength(1)
  })
})
