// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

// The stand-in's side of the buy page: the trade lookup and the products it sells.

const PASS = 'qmvxeo'
const app = await buildService({ passphrase: PASS, testMode: true })

async function get(url: string, query: Record<string, string> = {}, token?: string) {
  // A token is encoded with the service's passphrase and sent along with the app flag; without one
  // the query goes out unchanged, as a signed-out call.
  const q = token ? { ...query, app: 'true', token: encodeToken(token, PASS) } : query
  return JSON.parse((await app.inject({ method: 'GET', url, query: q })).body)
}

beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('trade lookup', () => {
  it('answers without sign-in what a trade bought, never whose it is or its amount', async () => {
    const reply = await get('/common/order/order', { tradeNum: '202605020900000004' })
    // toEqual compares the whole reply, so an added field such as the owner or the amount would
    // fail the test.
    expect(reply).toEqual({
      errno: 0,
      errmsg: '',
      data: { tradeNum: '202605020900000004', goodsId: 9001, note: 'course', state: 1 },
    })
  })

  it.each([
    ['an unknown number', { tradeNum: '20990101' }],
    ['no number', {}],
  ])('%s: 1000', async (_n, q) => {
    expect(await get('/common/order/order', q)).toMatchObject({ errno: 1000, errmsg: '订单不存在' })
  })
})

describe('products of the buy page', () => {
  // Each path names its option list differently, so the row carries the field name. A course
  // without options must still send an empty list, because a missing one would throw at the map
  // call.
  it.each<[string, string, string, string, unknown]>([
    ['course without SKUs', '/api/course', '9402', 'courseSku', []],
    ['course with three options', '/api/course', '9403', 'courseSku', [940301, 940302, 940303]],
    ['question bank 7', '/api/q_bank', '7', 'qBankSku', [701, 702]],
    ['class', '/api/resource', '9461', 'skus', [946101, 946102]],
  ])('%s', async (_n, path, id, field, ids) => {
    const { errno, data } = await get(path, { id })
    expect(errno).toBe(0)
    expect((data[field] as { id: number }[]).map((s) => s.id)).toEqual(ids)
    // The fallback applies only when isHave is null or undefined, and a reply with neither flag
    // fails, since undefined is not false.
    expect(data.isHave ?? data.isAuthorized).toBe(false)
  })

  it('the locked course asks, before purchase, for its agreement and its form', async () => {
    const goods = { goodsId: '9401', goodsType: 'course' }
    const agreements = await get('/api/agreement/need_sign_agreement_list', goods, 'tk-learner-1001')
    // The list is not limited to the purchase stage: the second agreement is anchored to learning,
    // and the order is checked too.
    expect(agreements.data.map((a: any) => [a.title, a.anchor])).toEqual([
      ['经济师签约班学习服务协议', 'beforePurchase'],
      ['直播课堂纪律约定', 'beforeLearn'],
    ])
    const form = await get('/api/v1/info_collection/need_sign_info_collection', goods, 'tk-learner-1001')
    // Unlike the agreements, the form comes back as a single record.
    expect(form.data).toEqual({ infocollectionId: 23, anchor: 'beforePurchase', skip: 0 })
  })
})
