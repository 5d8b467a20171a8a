import { request, type ReplyRecord, type RequestPromise } from '@/common/request'

// The invitation calls of the invite poster: the product's invite card, the product itself and the QR
// picture of the shared link.

/** The products a learner can invite to: a course or a class. */
export type ShareGoodsType = 'course' | 'resource'

export function isShareGoodsType(type: unknown): type is ShareGoodsType {
  return type === 'course' || type === 'resource'
}

/** One poster background. */
export interface InviteTemplate {
  pictureUrl?: string
  [k: string]: unknown
}

export interface InviteCardRecord {
  /** Per cent of the price one sale earns the sharer. */
  commissionPercentage?: number | string
  /** Base address of the app's web edition; may be empty. */
  h5Host?: string
  inviteTemplates?: InviteTemplate[]
  [k: string]: unknown
}

/** The fields the poster reads of a course or class record. */
export interface ShareProduct {
  title?: string
  price?: number | string
  originPicture?: string
  [k: string]: unknown
}

type Id = number | string

// A fixed table rather than "/api/" + a type taken from a route, so no link can pick another path.
const PRODUCT_PATHS: Record<ShareGoodsType, string> = { course: '/api/course', resource: '/api/resource' }

export function _getInviteCard(
  goodsType: ShareGoodsType,
  goodsId: Id,
): RequestPromise<ReplyRecord<InviteCardRecord>> {
  return request({ method: 'GET', path: '/api/invite_card', params: { goodsType, goodsId }, checkToken: 1 })
}

export function _getShareProduct(type: ShareGoodsType, id: Id): RequestPromise<ReplyRecord<ShareProduct>> {
  return request({ method: 'GET', path: PRODUCT_PATHS[type], params: { id }, checkToken: 1 })
}

function wholeLink(link: string): string {
  try {
    return encodeURI(link)
  } catch {
    // A broken UTF-16 sequence cannot be encoded; the layer below encodes what it can.
    return link
  }
}

/**
 * The QR picture of a link; `data` is its address. The link goes whole-link encoded (as `encodeURI`
 * does), so the picture holds a valid address whatever characters the link has; the HTTP layer sends
 * that text as one value.
 */
export function _createQrcode(link: string): RequestPromise<ReplyRecord<string>> {
  return request({
    method: 'GET',
    path: '/api/utils/tools/qrcode',
    params: { url: wholeLink(link), margin: 1, scale: 8 },
  })
}
