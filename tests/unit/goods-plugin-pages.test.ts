import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { feedbackState } from '@/platform/feedback'
import { clearStorageForTests, setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/router'
import { shared } from '@/common/shared'
import type { FormComponent } from '@/api/plugin/info-collection'
import { bridge, control, seedValue, startService } from './support/service-bridge'
import { closePage, openPage, routes, settle } from './support/account-pages'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

const AgreementPage = (await import('@/pages/plugin/agreement/index.vue')).default
const AgreementList = (await import('@/pages/plugin/agreement/list.vue')).default
const InfoPage = (await import('@/pages/plugin/info/collection.vue')).default
const { signedDate } = await import('@/pages/plugin/agreement/signed-date')
const { phoneAnswerAccepted, freshComponents, isBirthday } = await import('@/pages/plugin/info/form')

let svc: FastifyInstance
const sent = (path: string) =>
  http.httpRequest.mock.calls.filter((c) => String(c[0].url).endsWith(path)).map((c) => c[0].data)
const toastText = () => feedbackState.toast?.title
const dialogs = () => feedbackState.modals.map((m) => m.content)
const LEARNER = {
  id: 1001,
  nickname: '林小满',
  username: 'linxiaoman',
  phone: '13800138000',
  role: 'student',
  smallAvatar: '',
}

function signIn(token = 'tk-learner-1001', user: Record<string, unknown> = LEARNER): void {
  setStorageSync('token-v3-1-0', token)
  setStorageSync('userInfo', user)
}

beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => {
  await svc.close()
})
beforeEach(async () => {
  await control(svc, 'reset', {})
  clearStorageForTests()
  http.httpRequest.mockReset().mockImplementation(bridge(svc))
  feedbackState.toast = null
  feedbackState.modals.splice(0)
  shared.$themeColor = ''
})
afterEach(() => {
  closePage()
  vi.useRealTimers()
})

describe('signing date', () => {
  const now = new Date(2026, 5, 15, 12, 0).getTime()
  it.each([
    ['this year', new Date(2026, 0, 2, 9, 5).getTime(), '01-02 09:05'],
    ['an earlier year', new Date(2024, 10, 30, 18, 40).getTime(), '2024-11-30 18:40'],
    ['ms as text', String(new Date(2026, 2, 1, 7, 0).getTime()), '03-01 07:00'],
    ['nothing usable', 'later', ''],
  ])('%s', (_n, time, text) => expect(signedDate(time, now)).toBe(text))
})

describe('phone rule of the form', () => {
  const phones = (...answers: string[]): FormComponent[] => [
    { type: 'text', content: '138' },
    ...answers.map((content) => ({ type: 'phone', content })),
  ]
  it.each<[string, FormComponent[], boolean]>([
    ['1 then 2: refused', phones('12800138000'), false],
    ['1 then 3: sent', phones('13800138000'), true],
    ['1 then 9: sent', phones('19912345678'), true],
    ['10 digits: refused', phones('1380013800'), false],
    ['12 digits: refused', phones('138001380001'), false],
    ['letters: refused', phones('1380013800a'), false],
    ['empty: not checked', phones(''), true],
    ['no phone at all', phones(), true],
    ['only the first answered phone: valid then invalid is sent', phones('13800138000', '123'), true],
    ['an empty first phone is passed over', phones('', '123'), false],
  ])('%s', (_n, components, ok) => expect(phoneAnswerAccepted(components)).toBe(ok))

  it('fresh answers keep every other field; a birthday stays between 1901-01-01 and today', () => {
    expect(freshComponents([{ type: 'phone', content: 'x', field: 'm' }, null])).toEqual([
      { type: 'phone', content: '', field: 'm' },
    ])
    expect(freshComponents('nope')).toEqual([])
    expect(isBirthday('1901-01-01', '2026-06-15')).toBe(true)
    expect(isBirthday('1900-12-31', '2026-06-15')).toBe(false)
    expect(isBirthday('2026-06-16', '2026-06-15')).toBe(false)
    expect(isBirthday('', '2026-06-15')).toBe(false)
  })
})

describe('agreement signing page', () => {
  const openSign = () =>
    openPage('pages/plugin/agreement/index', AgreementPage, { id: 11, cid: 9101, goodsType: 'course' })

  it('shows the agreement with the placeholders filled, party A and party B', async () => {
    signIn()
    const page = await openSign()
    expect(page.get('.nav-bar__title').text()).toBe('课程服务协议')
    const text = page.get('[data-part=text]').text()
    expect(text).toContain('账号：linxiaoman')
    expect(text).toContain('乙方：杭州云帆教育科技有限公司')
    expect(text).not.toContain('{')
    expect(page.get('[data-part=party-a]').text()).toMatch(
      /甲方：.*真实姓名：.*身份证号：.*手机号码：.*联系地址：/,
    )
    expect(page.findAll('[data-part=party-a] input').map((i) => i.attributes('placeholder'))).toEqual([
      '必填',
      '必填',
      '必填',
    ])
    expect(page.get('textarea').attributes('placeholder')).toBeUndefined()
    expect(page.get('[data-part=party-b]').text()).toBe('乙方：杭州云帆教育科技有限公司')
  })

  it('the button is inert until name, identity number and phone hold text; then it signs as typed', async () => {
    signIn()
    const page = await openSign()
    const button = page.get('.agreement__submit')
    await page.get('input[name=trueName]').setValue('林小满')
    await page.get('input[name=idcard]').setValue('33010219900101123X')
    expect(button.attributes('aria-disabled')).toBe('true')
    await button.trigger('click')
    await settle()
    expect(sent('/api/agreement/confirm_agree')).toEqual([])

    await page.get('input[name=phone]').setValue('1380013')
    expect(button.attributes('aria-disabled')).toBeUndefined()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await button.trigger('click')
    await settle()
    const [params] = sent('/api/agreement/confirm_agree')
    expect(params).toMatchObject({
      trueName: '林小满',
      idcard: '33010219900101123X',
      phone: '1380013',
      address: '',
      goodsId: '9101',
      goodsType: 'course',
    })
    expect(params).not.toHaveProperty('id')
    expect(toastText()).toBe('签订成功，正在返回课程')
    expect(routes()).toEqual(['pages/index', 'pages/user/info', 'pages/plugin/agreement/index'])
    vi.advanceTimersByTime(1500)
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/user/info'])
    const signed = (await seedValue(svc, 'agreements')).signed.filter((s: any) => s.goodsId === 9101)
    expect(signed.map((s: any) => s.id)).toEqual([11])
  })

  it('a failed signing keeps what was typed and may be tried again', async () => {
    signIn()
    const page = await openSign()
    await control(svc, 'fault', {
      path: '/api/agreement/confirm_agree',
      errno: 7,
      errmsg: '稍后再试',
      times: 1,
    })
    for (const [k, v] of [
      ['trueName', '林小满'],
      ['idcard', '330102'],
      ['phone', '13800138000'],
    ])
      await page.get(`input[name=${k}]`).setValue(v)
    await page.get('.agreement__submit').trigger('click')
    await settle()
    expect(dialogs()).toEqual(['错误码:7，稍后再试'])
    expect((page.get('input[name=trueName]').element as HTMLInputElement).value).toBe('林小满')
    await page.get('.agreement__submit').trigger('click')
    await settle()
    expect(sent('/api/agreement/confirm_agree')).toHaveLength(2)
    expect(toastText()).toBe('签订成功，正在返回课程')
  })

  it('a failed load shows the form under an empty text, titled "签署协议"', async () => {
    signIn()
    await control(svc, 'fault', { path: '/api/agreement/get_agreement_info', errno: 9, errmsg: '没有了' })
    const page = await openSign()
    expect(page.get('.nav-bar__title').text()).toBe('签署协议')
    expect(page.get('[data-part=text]').text()).toBe('')
    expect(page.find('input[name=trueName]').exists()).toBe(true)
    expect(dialogs()).toEqual(['错误码:9，没有了'])
  })

  it('view mode: the signature read-only, titled from the signed agreement, no button', async () => {
    signIn()
    const page = await openPage('pages/plugin/agreement/index', AgreementPage, { id: 5001, type: 'view' })
    expect(sent('/api/agreement/my_agreement_info')[0]).toMatchObject({ agreementId: '5001' })
    expect(page.get('.nav-bar__title').text()).toBe(
      '一级建造师全程班学习服务协议（含教材寄送、重学服务及考后退费条款的完整约定）',
    )
    const values = page
      .findAll('input, textarea')
      .map((i) => [(i.element as HTMLInputElement).value, i.attributes('readonly')])
    expect(values).toEqual([
      ['林小满', ''],
      ['330102199001011234', ''],
      ['13800138000', ''],
      ['浙江省杭州市西湖区文三路 90 号', ''],
    ])
    expect(page.find('.agreement__submit').exists()).toBe(false)
  })
})

describe('signed agreement list', () => {
  const reachBottom = async () => {
    const pages = getCurrentPages()
    pages[pages.length - 1].ctx.fire('reachBottom')
    await settle()
  }

  it('pages to its end: page 1 replaces, two more are appended, then nothing is asked', async () => {
    signIn()
    const page = await openPage('pages/plugin/agreement/list', AgreementList)
    expect(page.findAll('[data-part=row]')).toHaveLength(10)
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(sent('/api/agreement/my_agreement').map((p) => p?.page)).toEqual([1, 2, 3])
    const rows = page.findAll('[data-part=row]')
    expect(rows).toHaveLength(25)
    expect(page.find('.zv-load-more').exists()).toBe(false)
    const year = new Date().getFullYear()
    expect(rows[0].text()).toContain('签署日期：01-09 16:56')
    expect(rows[0].text()).toContain('签署人：林小满')
    expect(rows[24].text()).toContain('签署日期：2023-06-16 15:24')
    expect(rows[24].text()).not.toContain(String(year))
  })

  it('a tap opens the agreement read-only', async () => {
    signIn()
    const page = await openPage('pages/plugin/agreement/list', AgreementList)
    const spy = vi.spyOn(shared.$api, 'openWin')
    await page.findAll('[data-part=row]')[1].trigger('click')
    expect(spy).toHaveBeenCalledWith({
      url: '/pages/plugin/agreement/index',
      params: { id: 5008, type: 'view' },
    })
    spy.mockRestore()
  })

  it.each([
    ['a member without signatures', () => signIn('tk-learner-1002', { id: 1002, username: 'wx', phone: '' })],
    ['nobody signed in', () => undefined],
  ])('%s: the empty state', async (_n, setup) => {
    setup()
    const page = await openPage('pages/plugin/agreement/list', AgreementList)
    expect(page.get('.zv-empty').attributes('data-type')).toBe('empty2')
    expect(page.get('.zv-empty').text()).toContain('暂无已签署的协议')
  })

  it('the bar is white while no theme is known, and on the theme once a reply named it', async () => {
    signIn()
    http.httpRequest.mockImplementation(bridge(svc, { drop: (p) => p === '/api/agreement/my_agreement' }))
    let page = await openPage('pages/plugin/agreement/list', AgreementList)
    expect(page.get('.nav-bar__fixed').attributes('style')).toMatch(/background: #fff;.*color: #333/)
    expect(page.get('.zv-empty').text()).toContain('暂无已签署的协议')
    closePage()

    http.httpRequest.mockImplementation(bridge(svc))
    await control(svc, 'theme', { theme: '#2255aa' })
    page = await openPage('pages/plugin/agreement/list', AgreementList)
    expect(page.get('.nav-bar__fixed').attributes('style')).toMatch(/background: #2255aa;.*color: #fff/)
  })
})

describe('information form page', () => {
  const openForm = (id = 21) => openPage('pages/plugin/info/collection', InfoPage, { id })
  const row = (page: Awaited<ReturnType<typeof openForm>>, title: string) =>
    page.findAll('.info-form__row').find((r) => r.get('.info-form__label').text() === title + '：')!

  it('shows the components: the explain paragraphs without title, the others with their titles', async () => {
    signIn()
    const page = await openForm()
    expect(page.get('.nav-bar__title').text()).toBe('学员信息登记')
    expect(page.findAll('.info-form__explain').map((e) => e.text())).toEqual([
      '为了给您开通课程服务并寄送教材，请如实填写以下信息。',
      '紧急联系人仅在无法联系到您时使用。',
    ])
    expect(page.findAll('.info-form__label').map((l) => l.text())).toEqual([
      '姓名：',
      '性别：',
      '出生日期：',
      '手机号：',
      '紧急联系人电话：',
      '收件地址：',
    ])
    expect(row(page, '性别').text()).toMatch(/男.*女/)
    expect(row(page, '出生日期').text()).toBe('出生日期：请选择出生日期')
    expect(page.get('.info-page__submit').text()).toBe('提交')
  })

  it('each birthday shows its own answer; the picker opens at the page’s date', async () => {
    signIn()
    const page = await openForm(22)
    const [born, work] = page.findAll('input[type=date]')
    expect(born.attributes('min')).toBe('1901-01-01')
    expect((born.element as HTMLInputElement).value).toBe('1991-01-01')
    await born.setValue('1990-05-06')
    await work.setValue('2012-07-01')
    expect(row(page, '出生日期').text()).toBe('出生日期：1990-05-06')
    expect(row(page, '参加工作日期').text()).toBe('参加工作日期：2012-07-01')
    expect((born.element as HTMLInputElement).value).toBe('2012-07-01')
  })

  it('"获取手机号" takes the cached phone, or says there is none and leaves the input', async () => {
    signIn()
    const page = await openForm()
    const phone = row(page, '手机号')
    await phone.get('button').trigger('click')
    expect((phone.get('input').element as HTMLInputElement).value).toBe('13800138000')

    const contact = row(page, '紧急联系人电话')
    await contact.get('input').setValue('139')
    setStorageSync('userInfo', { ...LEARNER, phone: '' })
    await contact.get('button').trigger('click')
    expect(feedbackState.modals.map((m) => m.content)).toEqual(['未获取到已绑定手机号，请手动输入'])
    expect((contact.get('input').element as HTMLInputElement).value).toBe('139')
  })

  it('a wrong phone stops the submission; a right one sends the whole list and goes back', async () => {
    signIn()
    const page = await openForm()
    await row(page, '姓名').get('input').setValue('林小满')
    await row(page, '性别').findAll('input[type=radio]')[1].setValue(true)
    await row(page, '手机号').get('input').setValue('12800138000')
    await page.get('.info-page__submit').trigger('click')
    await settle()
    expect(toastText()).toBe('手机号填写错误')
    expect(sent('/api/v1/info_collection/record')).toEqual([])

    await row(page, '手机号').get('input').setValue('13800138000')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.get('.info-page__submit').trigger('click')
    await settle()
    const [params] = sent('/api/v1/info_collection/record')
    expect(params?.id).toBe('21')
    const info = JSON.parse(String(params?.information))
    expect(info.map((c: any) => [c.field, c.content])).toEqual([
      ['intro', ''],
      ['name', '林小满'],
      ['gender', 'female'],
      ['birthday', ''],
      ['mobile', '13800138000'],
      ['note', ''],
      ['contact', ''],
      ['address', ''],
    ])
    expect(info[0].placeholder).toContain('请如实填写')
    expect(toastText()).toBe('提交成功，正在返回')
    vi.advanceTimersByTime(1500)
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/user/info'])
  })

  it('not signed in: the load opens the sign-in page', async () => {
    const spy = vi.spyOn(shared.$api, 'openWin')
    const page = await openForm()
    expect(spy).toHaveBeenCalledWith({ url: '/pages/user/login' })
    expect(page.findAll('.info-form__row')).toHaveLength(0)
    spy.mockRestore()
  })
})
