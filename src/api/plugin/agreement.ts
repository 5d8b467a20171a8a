import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'

// Goods agreements: which are still to sign for some goods, one agreement to read and sign, and the
// learner's signed agreements.

/** When a step is due: before buying the goods, or before learning from them. */
export type PluginAnchor = 'beforePurchase' | 'beforeLearn'

/** The goods name the agreement and form calls take. */
export type GoodsType = 'course' | 'qBank' | 'resource'

export interface GoodsRef {
  goodsId: number | string
  goodsType: GoodsType | string
}

/** One row of the list of agreements still to sign. */
export interface AgreementToSign {
  id: number | string
  title: string
  anchor: PluginAnchor | string
  goods?: GoodsRef
}

/** The agreement shown by the signing page; the view mode adds what the signer entered. */
export interface AgreementRecord {
  title?: string
  agreementTitle?: string
  /** Rich text with the placeholders "{账号}" and "{乙方}". */
  text?: string
  company?: string
  trueName?: string
  idcard?: string
  phone?: string
  address?: string
}

export interface AgreementSignature {
  trueName: string
  phone: string
  idcard: string
  address: string
  goodsId: number | string
  goodsType: string
}

/** One row of the learner's signed agreements. */
export interface SignedAgreement {
  agreementId: number | string
  agreementTitle: string
  /** Moment of signing in ms. */
  createdTime: number | string
  trueName: string
}

export function _getNeedSignAgreementList(goods: GoodsRef): RequestPromise<ReplyRecord<AgreementToSign[]>> {
  return request<AgreementToSign[]>({
    method: 'GET',
    path: '/api/agreement/need_sign_agreement_list',
    params: { goodsId: goods.goodsId, goodsType: goods.goodsType },
    checkToken: 1,
  })
}

export function _getAgreementInfo(id: number | string): RequestPromise<ReplyRecord<AgreementRecord>> {
  return request<AgreementRecord>({
    method: 'GET',
    path: '/api/agreement/get_agreement_info',
    params: { id },
    checkToken: 1,
  })
}

export function _getMyAgreementInfo(
  agreementId: number | string,
): RequestPromise<ReplyRecord<AgreementRecord>> {
  return request<AgreementRecord>({
    method: 'GET',
    path: '/api/agreement/my_agreement_info',
    params: { agreementId },
    checkToken: 1,
  })
}

/** Signs the agreement the learner opened for these goods; the call names no agreement. */
export function _confirmAgree(signature: AgreementSignature): RequestPromise<ReplyRecord> {
  return request({
    method: 'POST',
    path: '/api/agreement/confirm_agree',
    params: { ...signature },
    checkToken: 1,
  })
}

export function _getMyAgreement(page: number): RequestPromise<PagedReply<SignedAgreement>> {
  return request<SignedAgreement[], PagedReply<SignedAgreement>>({
    method: 'GET',
    path: '/api/agreement/my_agreement',
    params: { page },
    checkToken: 1,
  })
}
