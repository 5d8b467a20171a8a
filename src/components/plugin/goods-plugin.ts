import { ref, shallowRef, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { settled } from '@/common/request'
import { NOT_SIGNED_IN } from '@/common/request'
import { shared } from '@/common/shared'
import {
  _getNeedSignAgreementList,
  type AgreementToSign,
  type GoodsType,
  type PluginAnchor,
} from '@/api/plugin/agreement'
import { _getNeedSignInfoCollection, type InfoCollectionNeed } from '@/api/plugin/info-collection'
import type { ZvModalApi } from '@/components/common/dialogs'

// The goods plug-in steps: agreements to sign and an information form to fill before some goods are
// bought or learnt from. A page walks the product's `pluginArr` with an index it keeps for its whole
// life, and runs its own action only once every step has passed. A step that stops the walk shows the
// dialog; the learner does the step on its own page, comes back and repeats the action, and the walk
// asks the service again from the step that stopped it.
//
// Hosts decide before walking whether to walk at all: signed-out learners are sent to sign in by the buy
// page and run the action straight away on the course page and the question-bank tab.

export type PluginStep = 'goodsAgreement' | 'infoCollection'
export type { GoodsType, PluginAnchor }

export const ALL_STEPS: readonly PluginStep[] = ['goodsAgreement', 'infoCollection']
/** The question-bank tab fills forms only; its agreements pass. */
export const INFO_ONLY: readonly PluginStep[] = ['infoCollection']

/** The skip button of the form dialog: on the buy page, and everywhere else. */
export const SKIP_TEXT_BUY = '跳过'
export const SKIP_TEXT_LEARN = '下次再说'

export const AGREEMENT_PAGE = '/pages/plugin/agreement/index'
export const INFO_FORM_PAGE = '/pages/plugin/info/collection'

const GOODS_TYPES: Record<string, GoodsType> = { course: 'course', questions: 'qBank', resource: 'resource' }

/** The goods name of a product type ("questions" → "qBank"); "" for types without steps. */
export function goodsTypeOf(productType: string): GoodsType | '' {
  return GOODS_TYPES[productType] ?? ''
}

export interface GoodsPluginOptions {
  anchor: PluginAnchor
  goodsId: MaybeRefOrGetter<number | string>
  goodsType: MaybeRefOrGetter<GoodsType | string>
  /** The steps this page handles; any other step passes at once. */
  steps?: readonly PluginStep[]
  /** Label of the form dialog's skip button. */
  skipText: string
  /** What a "not signed in" answer to a step does; nothing when absent. */
  onNotSignedIn?: () => void
}

export interface StepCallbacks {
  /** Called when nothing is due, so the step passes. */
  success: () => void
}

export interface GoodsPluginWalk {
  readonly anchor: PluginAnchor
  /** The product's steps, in order; replace them with `setPluginArr` on every product reload. */
  pluginArr: Ref<string[]>
  /** The next step to ask for; never reset, it may grow past the end. */
  pluginArrIndex: Ref<number>
  /** The rows the agreement dialog lists. */
  agreements: Ref<AgreementToSign[]>
  setPluginArr(list: unknown): void
  interceptPlugin(action: () => void, start?: number): void
  getAgreement(callbacks: StepCallbacks): void
  getInfoCollection(callbacks: StepCallbacks): void
  goAgreement(row: AgreementToSign): void
  /** The dialog component hands its `zv-modal` here when it mounts (null when it goes). */
  attach(modal: ZvModalApi | null): void
}

function isSkippable(skip: unknown): boolean {
  return skip === 1 || skip === '1'
}

function hasForm(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function useGoodsPlugin(options: GoodsPluginOptions): GoodsPluginWalk {
  const steps = options.steps ?? ALL_STEPS
  const pluginArr = ref<string[]>([])
  const pluginArrIndex = ref(0)
  const agreements = ref<AgreementToSign[]>([])
  const modal = shallowRef<ZvModalApi | null>(null)
  // Step requests still out. A tap while one is out is ignored, so one tap cannot run the final action
  // (a payment sheet, a lesson) twice; the count falls with the end of each exchange, reply or not.
  let inFlight = 0

  const goods = () => ({ goodsId: toValue(options.goodsId), goodsType: toValue(options.goodsType) })

  function track<P extends Promise<unknown>>(p: P): P {
    inFlight++
    void settled(p).then(() => inFlight--)
    return p
  }

  /** Ends the walk on a failed reply; the index stays, so the same step is asked again next time. */
  function failed(reply: unknown): void {
    if (isRecord(reply) && reply.errno === NOT_SIGNED_IN) options.onNotSignedIn?.()
  }

  function openDialog(req: Parameters<ZvModalApi['open']>[0]): void {
    if (!modal.value) {
      console.warn('goods plug-in dialog is not mounted')
      return
    }
    modal.value.open(req)
  }

  function getAgreement({ success }: StepCallbacks): void {
    shared.$api.showLoading()
    void track(_getNeedSignAgreementList(goods())).then((res) => {
      if (!isRecord(res) || res.errno !== 0) return failed(res)
      const rows = (Array.isArray(res.data) ? res.data : []).filter(
        (r): r is AgreementToSign => isRecord(r) && r.anchor === options.anchor,
      )
      agreements.value = rows
      if (!rows.length) return success()
      openDialog({
        type: 'agreement',
        title: '签署协议',
        content: '为保证安全，请先签署以下课程协议',
        showSlot: true,
        showFooter: false,
      })
    })
  }

  function getInfoCollection({ success }: StepCallbacks): void {
    shared.$api.showLoading()
    void track(_getNeedSignInfoCollection(goods())).then((res) => {
      if (!isRecord(res) || res.errno !== 0) return failed(res)
      const need: InfoCollectionNeed = isRecord(res.data) ? res.data : {}
      if (!hasForm(need.infocollectionId) || need.anchor !== options.anchor) return success()
      const id = need.infocollectionId as number | string
      openDialog({
        type: 'info_collection',
        title: '填写信息',
        content: '为了更好的为您提供服务，请先填写您的信息',
        showSlot: false,
        showFooter: true,
        confirmText: '去填写',
        cancleText: isSkippable(need.skip) ? options.skipText : '',
        success: (r) => {
          if (r.confirm) shared.$api.openWin({ url: INFO_FORM_PAGE, params: { id } })
          // A skip moves past the form; the walk stops, and the next one starts after it.
          else if (r.cancle) pluginArrIndex.value++
        },
      })
    })
  }

  function walk(action: () => void, i: number): void {
    const list = pluginArr.value
    if (!list.length) return action()
    const pass = () => {
      pluginArrIndex.value++
      if (list.length > i + 1) walk(action, i + 1)
      else action()
    }
    const step = list[i]
    if (step === 'goodsAgreement' && steps.includes(step)) getAgreement({ success: pass })
    else if (step === 'infoCollection' && steps.includes(step)) getInfoCollection({ success: pass })
    else pass()
  }

  return {
    anchor: options.anchor,
    pluginArr,
    pluginArrIndex,
    agreements,
    setPluginArr(list) {
      pluginArr.value = Array.isArray(list) ? list.map(String) : []
    },
    interceptPlugin(action, start = pluginArrIndex.value) {
      if (inFlight > 0) return
      walk(action, start)
    },
    getAgreement,
    getInfoCollection,
    goAgreement(row) {
      modal.value?.close()
      const own = goods()
      shared.$api.openWin({
        url: AGREEMENT_PAGE,
        params: {
          id: row.id,
          cid: row.goods?.goodsId ?? own.goodsId,
          goodsType: row.goods?.goodsType ?? own.goodsType,
        },
      })
    },
    attach(m) {
      modal.value = m
    },
  }
}
