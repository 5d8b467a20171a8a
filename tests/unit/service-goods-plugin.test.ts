// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'
import { signedTime } from '../../service/routes/goods-plugin'

/**
 * The service and signIn must share this passphrase, since the tests make their own tokens instead
 * of asking the service for them.
 */
const PASS = 'goods-test'
/**
 * One service instance serves all the tests here, so signatures and answered forms would carry
 * over from test to test without the reset in beforeEach.
 */
const app = await buildService({ passphrase: PASS, testMode: true })

type Who = 'tk-learner-1001' | 'tk-learner-1002' | null
/**
 * A null member adds no fields at all, so the request goes out without a token rather than with an
 * empty one.
 */
const signIn = (who: Who): Record<string, string> =>
  who ? { app: 'true', token: encodeToken(who, PASS) } : {}

/**
 * URLSearchParams writes each value as text, so goodsId 9101 arrives as "9101"; the cast only
 * satisfies the type checker. Params are spread last and would override a sign-in field of the
 * same name.
 */
async function get(path: string, params: Record<string, unknown>, who: Who = 'tk-learner-1001') {
  const q = new URLSearchParams({ ...signIn(who), ...(params as Record<string, string>) })
  return (await app.inject({ method: 'GET', url: path + '?' + q })).json()
}
/**
 * The payload goes out as JSON, so numbers and strings stay distinct here, unlike in get. Only the
 * parsed body comes back, which is why the tests judge by errno and not by the HTTP status.
 */
async function post(path: string, payload: Record<string, unknown>, who: Who = 'tk-learner-1001') {
  return (await app.inject({ method: 'POST', url: path, payload: { ...signIn(who), ...payload } })).json()
}

const due = (goodsId: number, goodsType: string, who: Who = 'tk-learner-1001') =>
  get('/api/agreement/need_sign_agreement_list', { goodsId, goodsType }, who)
const formDue = (goodsId: number, goodsType: string, who: Who = 'tk-learner-1001') =>
  get('/api/v1/info_collection/need_sign_info_collection', { goodsId, goodsType }, who)
/**
 * The empty address is deliberate input: signing succeeds with it, while an empty idcard is
 * refused further down.
 */
const SIGNER = { trueName: '林小满', idcard: '330102', phone: '13800138000', address: '' }

// The refusal tests count two agreements due for the same member and goods that the signing test
// uses up, so they depend on this reset.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('stand-in: agreements', () => {
  it('lists what is due for the goods, in a set order, with anchor and goods', async () => {
    const r = await due(9101, 'course')
    expect(r.data).toEqual([
      {
        id: 11,
        title: '课程服务协议',
        anchor: 'beforePurchase',
        goods: { goodsId: 9101, goodsType: 'course' },
      },
      {
        id: 12,
        title: '退费及隐私保护协议',
        anchor: 'beforePurchase',
        goods: { goodsId: 9101, goodsType: 'course' },
      },
    ])
    expect((await due(9102, 'course')).data.map((a: any) => a.anchor)).toEqual(['beforeLearn'])
    expect((await due(9301, 'resource')).data).toEqual([])
    // Goods are known by id and type together: 9101 has two agreements as a course and none as a
    // qBank.
    expect((await due(9101, 'qBank')).data).toEqual([])
  })

  it('signs the agreement the member opened last for those goods; it is then no longer due', async () => {
    await get('/api/agreement/get_agreement_info', { id: 12 })
    // Agreement 13 is opened last of all but is not due for course 9101. The confirm call names no
    // agreement, so the service must pass over 13 and sign 12, leaving 11 due.
    await get('/api/agreement/get_agreement_info', { id: 13 })
    // goodsId is sent as a string here and as a number in the refusal cases; the string form has
    // to match goods 9101 as well.
    expect(
      (await post('/api/agreement/confirm_agree', { ...SIGNER, goodsId: '9101', goodsType: 'course' })).errno,
    ).toBe(0)
    expect((await due(9101, 'course')).data.map((a: any) => a.id)).toEqual([11])
    // Another member still has both to sign.
    expect((await due(9101, 'course', 'tk-learner-1002')).data.map((a: any) => a.id)).toEqual([11, 12])
    const mine = await get('/api/agreement/my_agreement', { page: 1 })
    expect(mine.data[0]).toMatchObject({ agreementTitle: '退费及隐私保护协议', trueName: '林小满' })
    // createdTime is in milliseconds; a minute either way allows for a slow run.
    expect(Math.abs(mine.data[0].createdTime - Date.now())).toBeLessThan(60_000)
    const view = await get('/api/agreement/my_agreement_info', { agreementId: mine.data[0].agreementId })
    expect(view.data).toMatchObject({ agreementTitle: '退费及隐私保护协议', ...SIGNER })
  })

  // Each row breaks one condition and keeps the rest valid. The closing count of two shows that a
  // refused call leaves nothing signed.
  it.each([
    ['nothing opened for those goods', {}, { ...SIGNER, goodsId: 9101, goodsType: 'course' }],
    ['a required field empty', { open: 11 }, { ...SIGNER, idcard: '', goodsId: 9101, goodsType: 'course' }],
    ['unknown goods', { open: 11 }, { ...SIGNER, goodsId: 1, goodsType: 'course' }],
  ])('refuses to sign: %s', async (_n, setup: { open?: number }, body) => {
    if (setup.open) await get('/api/agreement/get_agreement_info', { id: setup.open })
    const r = await post('/api/agreement/confirm_agree', body)
    expect(r.errno).not.toBe(0)
    expect((await due(9101, 'course')).data).toHaveLength(2)
  })

  it('lists one member’s signatures over three pages, newest first; another member has none', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => get('/api/agreement/my_agreement', { page })))
    // The 25 signatures split into 10, 10 and 5; page 4 lies past the end and gives an empty list,
    // not an error.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    expect(pages[0]).toMatchObject({ currentPage: 1, totalPages: 3, count: 25 })
    const times = pages.flatMap((p) => p.data.map((r: any) => r.createdTime))
    // The copy matters because sort works in place; sorting times itself would compare the array
    // with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(new Date(times[0]).getFullYear()).toBe(new Date().getFullYear())
    expect(new Date(times[24]).getFullYear()).toBe(2023)
    expect((await get('/api/agreement/my_agreement', { page: 1 }, 'tk-learner-1002')).data).toEqual([])
  })

  it('reads only the member’s own signatures, and nothing without sign-in', async () => {
    expect(
      (await get('/api/agreement/my_agreement_info', { agreementId: 5001 }, 'tk-learner-1002')).errno,
    ).toBe(1)
    // A missing sign-in has its own errno, 100142, apart from the 1 given for a signature the
    // member may not read.
    expect((await get('/api/agreement/my_agreement', { page: 1 }, null)).errno).toBe(100142)
  })

  it('turns the seed’s moments into ms; one without a year is this year', () => {
    // Months count from zero, so this is 1 June 2026. A fixed "now" settles the missing year, and
    // building the expected values in local time keeps the test independent of the time zone.
    const now = new Date(2026, 5, 1)
    expect(signedTime('01-02 09:30', now)).toBe(new Date(2026, 0, 2, 9, 30).getTime())
    expect(signedTime('2023-06-16 15:24', now)).toBe(new Date(2023, 5, 16, 15, 24).getTime())
    expect(signedTime(1234, now)).toBe(1234)
  })
})

describe('stand-in: information forms', () => {
  // toEqual does not convert types, so skip must be the number 0 in one row and the string "1" in
  // another. When no form is due the reply has id 0 and an empty anchor, not null.
  it.each([
    [9101, 'course', { infocollectionId: 21, anchor: 'beforePurchase', skip: 0 }],
    [9201, 'qBank', { infocollectionId: 22, anchor: 'beforeLearn', skip: '1' }],
    [9301, 'resource', { infocollectionId: 0, anchor: '', skip: 0 }],
  ])('goods %s %s: %j', async (goodsId, goodsType, need) => {
    expect((await formDue(goodsId, goodsType)).data).toEqual(need)
  })

  it('a form with every kind, an explain paragraph first and two phones', async () => {
    const form = (await get('/api/v1/info_collection/info_collection', { id: 21 })).data
    const kinds = form.component.map((c: any) => c.type)
    expect(kinds[0]).toBe('explain')
    expect(kinds.filter((k: string) => k === 'phone')).toHaveLength(2)
    // Comparing sets ignores order and repeats, so the leading explain and the second phone need
    // the checks above.
    expect(new Set(kinds)).toEqual(new Set(['explain', 'text', 'gender', 'birthday', 'phone', 'address']))
  })

  it('an answered form is no longer due for that member', async () => {
    const form = (await get('/api/v1/info_collection/info_collection', { id: 21 })).data
    const r = await post('/api/v1/info_collection/record', {
      id: 21,
      information: JSON.stringify(form.component),
    })
    expect(r.errno).toBe(0)
    expect((await formDue(9101, 'course')).data.infocollectionId).toBe(0)
    expect((await formDue(9101, 'course', 'tk-learner-1002')).data.infocollectionId).toBe(21)
  })

  // The first value parses but is an object, the second does not parse, and the third is a valid
  // empty list, so only its form id can be the reason for refusal.
  it.each([
    ['information that is not a list', { id: 21, information: '{"a":1}' }],
    ['information that is not JSON', { id: 21, information: 'x' }],
    ['an unknown form', { id: 99, information: '[]' }],
  ])('refuses %s', async (_n, body) => {
    expect((await post('/api/v1/info_collection/record', body)).errno).toBe(1)
    expect((await formDue(9101, 'course')).data.infocollectionId).toBe(21)
  })
})
