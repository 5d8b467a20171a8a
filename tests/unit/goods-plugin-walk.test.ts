import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { TransportError, type HttpRequest } from '@/platform/http'
import { feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { HOST } from '@/common/config'
import { shared } from '@/common/shared'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const {
  useGoodsPlugin,
  goodsTypeOf,
  INFO_ONLY,
  SKIP_TEXT_BUY,
  SKIP_TEXT_LEARN,
  AGREEMENT_PAGE,
  INFO_FORM_PAGE,
} = await import('@/components/plugin/goods-plugin')
const GoodsPluginModal = (await import('@/components/plugin/goods-plugin-modal.vue')).default

const AGREEMENTS = '/api/agreement/need_sign_agreement_list'
const FORM = '/api/v1/info_collection/need_sign_info_collection'

type Scripted = Record<string, unknown> | 'drop'
/** Replies by path; a path without one answers "nothing due". */
let script: Record<string, Scripted>
let asked: { path: string; params: Record<string, unknown> }[]
let openWin: ReturnType<typeof vi.spyOn>
let mounted: VueWrapper[] = []

const nothingDue: Record<string, Scripted> = {
  [AGREEMENTS]: { errno: 0, data: [] },
  [FORM]: { errno: 0, data: { infocollectionId: 0, anchor: '', skip: 0 } },
}

function agreement(id: number, anchor: string, title = '协议' + id) {
  return { id, title, anchor, goods: { goodsId: 77, goodsType: 'course' } }
}
const form = (anchor: string, skip: unknown) => ({
  errno: 0,
  data: { infocollectionId: 31, anchor, skip },
})

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

type Variant = 'buy' | 'learn' | 'qbank'

function walkFor(variant: Variant) {
  const onNotSignedIn = vi.fn()
  const walk = useGoodsPlugin(
    variant === 'buy'
      ? { anchor: 'beforePurchase', goodsId: 77, goodsType: 'course', skipText: SKIP_TEXT_BUY, onNotSignedIn }
      : variant === 'learn'
        ? { anchor: 'beforeLearn', goodsId: 77, goodsType: 'course', skipText: SKIP_TEXT_LEARN }
        : {
            anchor: 'beforeLearn',
            goodsId: 88,
            goodsType: 'qBank',
            steps: INFO_ONLY,
            skipText: SKIP_TEXT_LEARN,
          },
  )
  const dialog = mount(GoodsPluginModal, { props: { walk }, attachTo: document.body })
  mounted.push(dialog)
  const action = vi.fn()
  const tap = async () => {
    walk.interceptPlugin(action)
    await flush()
  }
  return { walk, dialog, action, tap, onNotSignedIn }
}

const dialogTitle = (w: VueWrapper) =>
  w.find('.zv-modal__title').exists() ? w.get('.zv-modal__title').text() : null
const paths = () => asked.map((a) => a.path)

beforeEach(() => {
  clearStorageForTests()
  setStorageSync('token-v3-1-0', 'tk-learner-1001')
  feedbackState.modals.splice(0)
  script = { ...nothingDue }
  asked = []
  http.httpRequest.mockReset().mockImplementation(async (req: HttpRequest) => {
    const path = req.url.slice(HOST.length).split('?')[0]
    asked.push({ path, params: { ...(req.data ?? {}) } })
    const r = script[path]
    if (r === 'drop') throw new TransportError('dropped', 'network')
    return { statusCode: 200, data: r ?? { errno: 404 }, header: { theme: '#3cbf7e' } }
  })
  openWin = vi.spyOn(shared.$api, 'openWin').mockImplementation(() => undefined)
})

afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  openWin.mockRestore()
  document.body.innerHTML = ''
})

describe('the walk', () => {
  // name, page, steps, replies, start index, requests, index after, action ran, dialog left open
  it.each<
    [string, Variant, unknown, Record<string, Scripted>, number, string[], number, boolean, string | null]
  >([
    ['no steps: the action at once', 'buy', [], {}, 0, [], 0, true, null],
    ['steps missing: the action at once', 'buy', undefined, {}, 0, [], 0, true, null],
    [
      'nothing due: two requests, then the action',
      'buy',
      ['goodsAgreement', 'infoCollection'],
      {},
      0,
      [AGREEMENTS, FORM],
      2,
      true,
      null,
    ],
    [
      'agreements due only before learning pass on the buy page',
      'buy',
      ['goodsAgreement', 'infoCollection'],
      { [AGREEMENTS]: { errno: 0, data: [agreement(1, 'beforeLearn')] } },
      0,
      [AGREEMENTS, FORM],
      2,
      true,
      null,
    ],
    [
      'a form due only before purchase passes on the course page',
      'learn',
      ['goodsAgreement', 'infoCollection'],
      { [FORM]: form('beforePurchase', 1) },
      0,
      [AGREEMENTS, FORM],
      2,
      true,
      null,
    ],
    ['an unknown step passes', 'buy', ['vip', 'infoCollection'], {}, 0, [FORM], 2, true, null],
    [
      'index at the end: the action after one pass, no request',
      'buy',
      ['goodsAgreement', 'infoCollection'],
      {},
      2,
      [],
      3,
      true,
      null,
    ],
    ['index past the end: the same', 'buy', ['goodsAgreement'], {}, 5, [], 6, true, null],
    [
      'the question-bank tab never asks for agreements',
      'qbank',
      ['goodsAgreement'],
      {},
      0,
      [],
      1,
      true,
      null,
    ],
    [
      'agreements due stop the walk with their dialog',
      'buy',
      ['goodsAgreement', 'infoCollection'],
      { [AGREEMENTS]: { errno: 0, data: [agreement(1, 'beforePurchase')] } },
      0,
      [AGREEMENTS],
      0,
      false,
      '签署协议',
    ],
    [
      'a form due stops the walk after the agreements passed',
      'learn',
      ['goodsAgreement', 'infoCollection'],
      { [FORM]: form('beforeLearn', 0) },
      0,
      [AGREEMENTS, FORM],
      1,
      false,
      '填写信息',
    ],
    [
      'a failed request ends the walk and keeps the index',
      'buy',
      ['goodsAgreement', 'infoCollection'],
      { [FORM]: { errno: 5, errmsg: '服务异常' } },
      0,
      [AGREEMENTS, FORM],
      1,
      false,
      null,
    ],
    [
      'no reply at all: the same',
      'buy',
      ['goodsAgreement'],
      { [AGREEMENTS]: 'drop' },
      0,
      [AGREEMENTS],
      0,
      false,
      null,
    ],
  ])('%s', async (_name, variant, steps, replies, start, wantPaths, wantIndex, runs, wantDialog) => {
    Object.assign(script, replies)
    const { walk, dialog, action, tap } = walkFor(variant)
    walk.setPluginArr(steps)
    walk.pluginArrIndex.value = start
    await tap()
    expect(paths()).toEqual(wantPaths)
    expect(walk.pluginArrIndex.value).toBe(wantIndex)
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0)
    expect(dialogTitle(dialog)).toBe(wantDialog)
  })

  it('asks with the goods of the page, through the signed-in client', async () => {
    const { walk, tap } = walkFor('qbank')
    walk.setPluginArr(['infoCollection'])
    await tap()
    expect(asked[0].params).toMatchObject({ goodsId: 88, goodsType: 'qBank', app: true })
    expect(String(asked[0].params.token)).not.toBe('')
  })

  it('a failed request shows the client’s error dialog; the next tap asks for the same step again', async () => {
    script[AGREEMENTS] = { errno: 5, errmsg: '服务异常' }
    const { walk, action, tap } = walkFor('buy')
    walk.setPluginArr(['goodsAgreement'])
    await tap()
    expect(feedbackState.modals.map((m) => m.content)).toEqual(['错误码:5，服务异常'])
    script[AGREEMENTS] = nothingDue[AGREEMENTS]
    await tap()
    expect(paths()).toEqual([AGREEMENTS, AGREEMENTS])
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('a tap while a step is being asked for is ignored; a dropped call frees the next tap', async () => {
    script[AGREEMENTS] = 'drop'
    const { walk, action, tap } = walkFor('buy')
    walk.setPluginArr(['goodsAgreement'])
    walk.interceptPlugin(action)
    walk.interceptPlugin(action)
    await flush()
    expect(paths()).toEqual([AGREEMENTS])
    script[AGREEMENTS] = nothingDue[AGREEMENTS]
    await tap()
    expect(action).toHaveBeenCalledTimes(1)
  })

  it.each<[Variant, boolean]>([
    ['buy', true],
    ['learn', false],
  ])(
    'not signed in on the %s variant: sign-in asked for = %s, nothing sent, index kept',
    async (variant, asks) => {
      clearStorageForTests()
      const { walk, action, tap, onNotSignedIn } = walkFor(variant)
      walk.setPluginArr(['goodsAgreement', 'infoCollection'])
      await tap()
      expect(paths()).toEqual([])
      expect(walk.pluginArrIndex.value).toBe(0)
      expect(action).not.toHaveBeenCalled()
      expect(onNotSignedIn).toHaveBeenCalledTimes(asks ? 1 : 0)
    },
  )
})

describe('the agreement dialog', () => {
  it('lists the rows due at the anchor in reply order; each "去签署" closes it and opens its own row', async () => {
    script[AGREEMENTS] = {
      errno: 0,
      data: [
        agreement(3, 'beforePurchase', '服务协议'),
        agreement(4, 'beforeLearn'),
        agreement(2, 'beforePurchase', '退费协议'),
      ],
    }
    const { walk, dialog, tap } = walkFor('buy')
    walk.setPluginArr(['goodsAgreement'])
    await tap()
    expect(dialog.get('.zv-modal__content').text()).toBe('为保证安全，请先签署以下课程协议')
    expect(dialog.get('[data-part=badge] .iconfont').classes()).toContain('zv-hetong')
    expect(dialog.find('.zv-modal__footer').exists()).toBe(false)
    const rows = dialog.findAll('[data-part=agreement-row]')
    expect(rows.map((r) => r.find('.goods-plugin__title').text())).toEqual(['服务协议', '退费协议'])
    expect(walk.agreements.value.map((r) => r.id)).toEqual([3, 2])

    await rows[1].get('button').trigger('click')
    expect(dialog.find('.zv-modal').exists()).toBe(false)
    expect(openWin).toHaveBeenCalledWith({
      url: AGREEMENT_PAGE,
      params: { id: 2, cid: 77, goodsType: 'course' },
    })
  })
})

describe('the form dialog', () => {
  it.each<[Variant, unknown, string | null]>([
    ['buy', 1, '跳过'],
    ['buy', '1', '跳过'],
    ['learn', 1, '下次再说'],
    ['qbank', '1', '下次再说'],
    ['buy', 0, null],
    ['buy', '0', null],
    ['learn', undefined, null],
    ['learn', true, null],
  ])('%s page, skip %j: the skip button reads %s', async (variant, skip, label) => {
    const anchor = variant === 'buy' ? 'beforePurchase' : 'beforeLearn'
    script[FORM] = form(anchor, skip)
    const { walk, dialog, tap } = walkFor(variant)
    walk.setPluginArr(['infoCollection'])
    await tap()
    expect(dialog.get('.zv-modal__content').text()).toBe('为了更好的为您提供服务，请先填写您的信息')
    expect(dialog.get('[data-part=badge] .iconfont').classes()).toContain('zv-keshilianxi')
    expect(dialog.get('.zv-modal__btn--confirm').text()).toBe('去填写')
    const cancel = dialog.find('.zv-modal__btn--cancel')
    expect(cancel.exists() ? cancel.text() : null).toBe(label)
  })

  it('"去填写" opens the form page and leaves the index on the form', async () => {
    script[FORM] = form('beforeLearn', 0)
    const { walk, dialog, action, tap } = walkFor('learn')
    walk.setPluginArr(['infoCollection'])
    await tap()
    await dialog.get('.zv-modal__btn--confirm').trigger('click')
    expect(openWin).toHaveBeenCalledWith({ url: INFO_FORM_PAGE, params: { id: 31 } })
    expect(walk.pluginArrIndex.value).toBe(0)
    expect(action).not.toHaveBeenCalled()
  })

  it('a skip moves past the form: the next walk starts after it', async () => {
    script[FORM] = form('beforeLearn', 1)
    const { walk, dialog, action, tap } = walkFor('learn')
    walk.setPluginArr(['infoCollection', 'goodsAgreement'])
    await tap()
    await dialog.get('.zv-modal__btn--cancel').trigger('click')
    expect(walk.pluginArrIndex.value).toBe(1)
    expect(action).not.toHaveBeenCalled()
    await tap()
    expect(paths()).toEqual([FORM, AGREEMENTS])
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('a skip of the last step: the next tap runs the action without asking', async () => {
    script[FORM] = form('beforePurchase', '1')
    const { walk, dialog, action, tap } = walkFor('buy')
    walk.setPluginArr(['goodsAgreement', 'infoCollection'])
    await tap()
    await dialog.get('.zv-modal__btn--cancel').trigger('click')
    expect(walk.pluginArrIndex.value).toBe(2)
    await tap()
    expect(paths()).toEqual([AGREEMENTS, FORM])
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('a reload replaces the steps but keeps the index', async () => {
    const { walk, action, tap } = walkFor('buy')
    walk.setPluginArr(['goodsAgreement', 'infoCollection'])
    await tap()
    walk.setPluginArr(['goodsAgreement', 'infoCollection', 'goodsAgreement'])
    expect(walk.pluginArrIndex.value).toBe(2)
    await tap()
    expect(paths()).toEqual([AGREEMENTS, FORM, AGREEMENTS])
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('goods names', () => {
  it.each([
    ['course', 'course'],
    ['questions', 'qBank'],
    ['resource', 'resource'],
    ['vip', ''],
  ])('%s → %j', (type, name) => expect(goodsTypeOf(type)).toBe(name))
})
