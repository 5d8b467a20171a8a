import { request, type ReplyRecord, type RequestPromise } from '@/common/request'

// Membership plans on sale, with what the signed-in learner holds of them.

export interface VipPlan {
  id?: number | string
  name?: string
  /** Yuan; may have decimals. */
  price?: number | string
  /** Days from purchase; 0 or absent when the plan is not limited by days. */
  expiryDay?: number | string
  /** Fixed end in ms, read only without `expiryDay`. */
  learnDeadline?: number | string | null
  /** Tenths of the course price members pay (10: no discount). */
  discount?: number | string
  /** "all": everything is free for members; anything else: part of it. */
  goodsSet?: string
  /** Card picture; empty for the default card. */
  originPicture?: string
  isHave?: boolean
  /** End of the learner's membership in ms; empty when it does not end. */
  userLearnDeadline?: number | string | null
  interpretation?: string
  introduction?: string
  instruction?: string
}

export function _getVipConfigList(): RequestPromise<ReplyRecord<VipPlan[]>> {
  return request<VipPlan[]>({
    method: 'GET',
    path: '/api/v1/vip/vip_config_list',
    params: { status: 1 },
    checkToken: 1,
  })
}
