import { request, type ReplyRecord, type RequestPromise } from '@/common/request'
import type { GoodsRef, PluginAnchor } from './agreement'

// Information forms: whether one is due for some goods, the form itself and the learner's answers.

/** Whether a form is due for the goods. */
export interface InfoCollectionNeed {
  /** Empty or 0 when no form is due. */
  infocollectionId?: number | string | null
  anchor?: PluginAnchor | string
  /** 1, as a number or as text, when the learner may skip the form. */
  skip?: number | string
}

/** One question of a form, as the service sends it; it travels back unchanged but for `content`. */
export interface FormComponent {
  type: string
  title?: string
  /** The input's hint; for "explain" the paragraph itself, as rich text. */
  placeholder?: string
  content: string
  [k: string]: unknown
}

export interface InfoCollectionForm {
  title?: string
  component?: FormComponent[]
}

export function _getNeedSignInfoCollection(goods: GoodsRef): RequestPromise<ReplyRecord<InfoCollectionNeed>> {
  return request<InfoCollectionNeed>({
    method: 'GET',
    path: '/api/v1/info_collection/need_sign_info_collection',
    params: { goodsId: goods.goodsId, goodsType: goods.goodsType },
    checkToken: 1,
  })
}

export function _getInfoCollection(id: number | string): RequestPromise<ReplyRecord<InfoCollectionForm>> {
  return request<InfoCollectionForm>({
    method: 'GET',
    path: '/api/v1/info_collection/info_collection',
    params: { id },
    checkToken: 1,
  })
}

/** Sends the whole component list, each with its answer, as JSON text. */
export function _recordInfoCollection(
  id: number | string,
  components: readonly FormComponent[],
): RequestPromise<ReplyRecord> {
  return request({
    method: 'POST',
    path: '/api/v1/info_collection/record',
    params: { id, information: JSON.stringify(components) },
    checkToken: 1,
  })
}
