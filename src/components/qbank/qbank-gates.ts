import { computed, shallowReactive, type Ref } from 'vue'
import { showActionSheet, showModal } from '@/platform/feedback'
import { getSystemInfoSync } from '@/platform/system'
import { useSubmitGuard } from '@/common/busy'
import { readRandomQuestionCount, readWrongQuestionPageSize } from '@/common/local-settings'
import { shared } from '@/common/shared'
import { getToken, getUserInfo } from '@/common/token'
import type { AdminConfig } from '@/api/config/app-config'
import type { ChapterRecord, QbankDetail, QbankStatistics } from '@/api/qbank/qbank'
import { _deleteWrongQuestions } from '@/api/qbank/wrong-question'
import type { ZvModalApi } from '@/components/common/dialogs'
import {
  INFO_ONLY,
  SKIP_TEXT_LEARN,
  useGoodsPlugin,
  type GoodsPluginWalk,
  type StepCallbacks,
} from '@/components/plugin/goods-plugin'
import type { IconItem } from './icon-item'
import {
  partLaunch,
  planPractice,
  randomLaunch,
  RANGE_SHEET_TITLE,
  TOO_MANY_TITLE,
  tooManyText,
  type ChapterExtra,
  type PracticeKind,
  type PracticeLaunch,
} from './practice-launch'

// The question-bank tab's gates and practice entries: what an icon or chapter tap runs, behind the
// checks signed in → phone bound (while the service asks for it) → bank opened, and, before practice,
// the bank's goods steps due before learning.
//
// Names in the home configuration pick an entry of one fixed table and nothing else of the tab. The
// position in the goods steps belongs to the bank it was walked for: each bank keeps its own while the
// tab lives, so a form due on the next bank is still asked after the first bank's steps were put off.

export const PRACTICE_PAGE = '/pages/question/index'
export const BUY_PAGE = '/pages/buy/index'
export const PHONE_PAGE = '/pages/user/phone'
export const CONFIRM_COLOR = '#3cbf7e'

/** The entries a configuration item or a gate request may name. */
export const ENTRY_NAMES = [
  'goPaperList',
  'randomQuestion',
  'goHistory',
  'myWorngQuestions',
  'myFavorites',
  'myNotes',
  'goQbankSign',
  'goQbankSetting',
  'deleteWrongQuestions',
  'goCateList',
  'selectChapter',
] as const
export type EntryName = (typeof ENTRY_NAMES)[number]

/** What travels through the gates to an entry: an icon's `params`, or a chapter with "selectChapter". */
export interface GateRequest {
  methods?: string
  tap?: string
  type?: unknown
  chapter?: ChapterRecord
  [k: string]: unknown
}

export interface QbankGatesHost {
  qbankId: Ref<number | string>
  qbank: Ref<Partial<QbankDetail>>
  statistics: Ref<Partial<QbankStatistics>>
  /** The tab's signed-in flag. */
  token: Ref<0 | 1>
  adminConfig: () => Partial<AdminConfig> | undefined
  /** The tab's `zv-modal`, where the form step asks. */
  modal: Ref<ZvModalApi | null>
  goLogin(): void
  goCateList(): void
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const isOne = (v: unknown) => Number(v) === 1
const switchSet = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
/** A count the statistics gave as none; a count not known yet is not none. */
const isNone = (v: unknown) => v === 0 || v === '0'

export function useQbankGates(host: QbankGatesHost) {
  const open = (url: string, params?: Record<string, unknown>) => shared.$api.openWin({ url, params })

  /** The bank the gates act for: the one whose detail is shown. */
  const bankId = (): number | string => host.qbank.value.id ?? host.qbankId.value
  const signedIn = () => !!host.token.value && !!getToken()

  // ---- goods steps, one walk per bank

  // Reactive, so the tab's view of the current bank's steps follows a walk made later.
  const walks = shallowReactive(new Map<string, GoodsPluginWalk>())
  function walkFor(id: number | string): GoodsPluginWalk {
    const key = String(id)
    let walk = walks.get(key)
    if (!walk) {
      walk = useGoodsPlugin({
        anchor: 'beforeLearn',
        goodsId: id,
        goodsType: 'qBank',
        steps: INFO_ONLY,
        skipText: SKIP_TEXT_LEARN,
      })
      walks.set(key, walk)
    }
    walk.attach(host.modal.value)
    return walk
  }

  /** The loaded bank's steps; a reload of the same bank keeps its position. */
  function setPluginArr(id: number | string, list: unknown): void {
    walkFor(id).setPluginArr(list)
  }

  /** The current bank's steps and position, for the tab to show and tests to read. */
  const pluginArr = computed(() => walks.get(String(bankId()))?.pluginArr.value ?? [])
  const pluginArrIndex = computed(() => walks.get(String(bankId()))?.pluginArrIndex.value ?? 0)

  /** Runs `next` once the bank's steps due before learning have passed; signed out it runs at once. */
  function interceptPlugin(next: () => void, index?: number): void {
    const walk = walkFor(bankId())
    if (!signedIn() || !walk.pluginArr.value.length) return next()
    walk.interceptPlugin(next, index)
  }

  function getInfoCollection(callbacks: StepCallbacks): void {
    walkFor(bankId()).getInfoCollection(callbacks)
  }

  // ---- the entry table

  const table: Record<EntryName, (req?: GateRequest) => void> = {
    goPaperList: (req) => goPaperList(req),
    randomQuestion: () => randomQuestion(),
    goHistory: () => goHistory(),
    myWorngQuestions: () => myWorngQuestions(),
    myFavorites: () => myFavorites(),
    myNotes: () => myNotes(),
    goQbankSign: () => goQbankSign(),
    goQbankSetting: () => goQbankSetting(),
    deleteWrongQuestions: () => deleteWrongQuestions(),
    goCateList: () => host.goCateList(),
    selectChapter: (req) => selectChapter(req),
  }

  function entry(name: unknown): ((req?: GateRequest) => void) | undefined {
    if (typeof name === 'string' && Object.hasOwn(table, name)) return table[name as EntryName]
    console.warn('question-bank tab: no entry named', typeof name === 'string' ? name : typeof name)
    return undefined
  }

  // ---- taps

  function clickIcon(item: IconItem): void {
    if (!isRecord(item)) return
    const params = item.params
    if (isRecord(params)) {
      if (params.tap) entry(params.tap)?.()
      else if (params.methods) intercept(params as GateRequest)
      return
    }
    if (item.type === 'change-qbank') host.goCateList()
  }

  /** A chapter or unit row (with its chapter's `free` for a unit), or the gate request of one. */
  function selectChapter(row?: ChapterRecord | GateRequest, chapterFree?: unknown): void {
    if (!isRecord(row)) return
    if (isOne((row as ChapterRecord).free) || isOne(chapterFree)) return chapterPractice(row as ChapterRecord)
    if ('methods' in row && row.methods) {
      if (isRecord(row.chapter)) chapterPractice(row.chapter)
      return
    }
    intercept({ methods: 'selectChapter', chapter: row as ChapterRecord })
  }

  function chapterPractice(c: ChapterRecord): void {
    goQuestion('chapter', { title: c.title, cid: c.id, allCount: c.questionCount })
  }

  // ---- gates

  function intercept(req: GateRequest): void {
    if (getSystemInfoSync().platform === 'ios' && shared.$readLocalConfig) return interceptPay(req)
    if (!signedIn()) return host.goLogin()
    if (!entry(req.methods)) return
    const config = host.adminConfig()
    if (config && switchSet(config.needPhone)) interceptPhone(req)
    else interceptPay(req)
  }

  function interceptPhone(req: GateRequest): void {
    if (getUserInfo().phone) return interceptPay(req)
    void showModal({
      title: '安全提示',
      content: '为保证账号安全，请先绑定手机号',
      confirmColor: CONFIRM_COLOR,
    }).then((r) => {
      if (r.confirm) open(PHONE_PAGE)
    })
  }

  function interceptPay(req: GateRequest): void {
    const run = entry(req.methods)
    if (!run) return
    if (host.qbank.value.isAuthorized) return run(req)
    const id = bankId()
    void showModal({
      title: '请先开通题库',
      content: '该题库需要开通后才可以学习哦',
      confirmText: '去开通',
      confirmColor: CONFIRM_COLOR,
    }).then((r) => {
      if (r.confirm) open(BUY_PAGE, { type: 'questions', id })
    })
  }

  // ---- entries

  function goPaperList(req?: GateRequest): void {
    open('/pages/paper/list', { type: req?.type, qid: bankId(), author: !!host.qbank.value.isAuthorized })
  }

  function randomQuestion(): void {
    openPractice(randomLaunch(bankId(), readRandomQuestionCount()))
  }

  function goHistory(): void {
    open('/pages/qbank/history')
  }

  function myWorngQuestions(): void {
    if (isNone(host.statistics.value.wrong_question)) return shared.$api.toast('暂无错题')
    void showActionSheet({ itemList: ['查看错题', '错题重练', '清空错题'] }).then((r) => {
      if (!('tapIndex' in r)) return
      if (r.tapIndex === 0) goQuestion('viewWrong')
      else if (r.tapIndex === 1) goQuestion('doWrong')
      else if (r.tapIndex === 2) deleteWrongQuestions()
    })
  }

  const clearing = useSubmitGuard()

  function deleteWrongQuestions(): void {
    const id = bankId()
    void showModal({
      title: '温馨提示',
      content: '是否要清空当前题库下的所有错题？',
      confirmColor: CONFIRM_COLOR,
    }).then((r) => {
      if (!r.confirm) return
      void clearing.run(async (track) => {
        const res = await track(_deleteWrongQuestions(id))
        if (res?.errno !== 0) return
        shared.$api.toast('已清空')
        // Only while the counts on screen are still those of the bank that was emptied.
        if (String(bankId()) === String(id))
          host.statistics.value = { ...host.statistics.value, wrong_question: 0 }
      })
    })
  }

  function myFavorites(): void {
    if (isNone(host.statistics.value.favorite)) return shared.$api.toast('暂无收藏')
    goQuestion('favorite')
  }

  function myNotes(): void {
    if (isNone(host.statistics.value.notes)) return shared.$api.toast('暂无笔记')
    goQuestion('note')
  }

  function goQbankSign(): void {
    open('/pages/qbank/camp/list', { qBankId: bankId() })
  }

  function goQbankSetting(): void {
    open('/pages/user/setting', { type: 'qbank' })
  }

  // ---- practice

  function openPractice(launch: PracticeLaunch): void {
    open(PRACTICE_PAGE, { ...launch })
  }

  /** The goods steps first, then the practice of that kind, in parts for a long wrong-answer book. */
  function goQuestion(kind: PracticeKind, extra?: ChapterExtra): void {
    const id = bankId()
    interceptPlugin(() => {
      // A walk that ends after the learner changed bank opens nothing for the bank left.
      if (String(bankId()) !== String(id)) return
      const plan = planPractice(
        kind,
        id,
        host.statistics.value,
        readWrongQuestionPageSize(),
        extra,
      )
      if (plan.kind === 'open') return openPractice(plan.launch)
      if (plan.kind === 'tooMany') {
        void showModal({
          title: TOO_MANY_TITLE,
          content: tooManyText(plan.fit),
          showCancel: false,
          confirmText: '知道了',
          confirmColor: CONFIRM_COLOR,
        })
        return
      }
      void showActionSheet({ itemList: [RANGE_SHEET_TITLE, ...plan.ranges] }).then((r) => {
        if ('tapIndex' in r && r.tapIndex >= 1) openPractice(partLaunch(plan, r.tapIndex))
      })
    })
  }

  return {
    pluginArr,
    pluginArrIndex,
    setPluginArr,
    clickIcon,
    selectChapter,
    intercept,
    interceptPhone,
    interceptPay,
    interceptPlugin,
    getInfoCollection,
    goPaperList,
    randomQuestion,
    goHistory,
    myWorngQuestions,
    myFavorites,
    myNotes,
    goQbankSign,
    goQbankSetting,
    deleteWrongQuestions,
    goQuestion,
  }
}

export type QbankGates = ReturnType<typeof useQbankGates>
