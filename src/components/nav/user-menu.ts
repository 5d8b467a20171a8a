import type { MemberRecord } from '@/common/member'

// Rules of the me tab apart from its screen: the member's picture, the order items and which menu
// entries show.

export const DEFAULT_AVATAR = '/static/images/user/default.png'
export const AVATAR_SUFFIX = '?imageView2/1/w/200/h/200'

/** A loaded member's picture: cropped to 200 × 200, on `host` unless already a web address. */
export function avatarAddress(smallAvatar: unknown, host: string): string {
  const small = typeof smallAvatar === 'string' ? smallAvatar : ''
  if (!small) return DEFAULT_AVATAR
  const sized = small + AVATAR_SUFFIX
  return sized.startsWith('http') ? sized : host + sized
}

/** The member as the tab shows it: the loaded record with its picture address made. */
export function shownMember(m: MemberRecord, host: string): MemberRecord {
  return { ...m, smallAvatar: avatarAddress(m.smallAvatar, host) }
}

export const isVipMember = (m: Partial<MemberRecord>): boolean => !!(m.vip && m.vip.vipId)

/** Plug-in "vip", and only while the home configuration comes from the service. */
export const vipSwitchOf = (plugins: readonly string[], readLocalConfig: boolean): boolean =>
  plugins.includes('vip') && !readLocalConfig

export const battleSwitchOf = (plugins: readonly string[]): boolean => plugins.includes('battle')

/** The points as the call returned them; 0 until they came. */
export function pointText(v: unknown): string {
  return v === '' || v === undefined || v === null ? '0' : String(v)
}

/** The tab's own navigation operations; entries name one, and a fixed table runs it. */
export type MeOperation =
  | 'goInfo'
  | 'goBindPhone'
  | 'goOrder'
  | 'goVip'
  | 'goCourse'
  | 'goQbank'
  | 'goHistory'
  | 'goClass'
  | 'goPoint'
  | 'goPurse'
  | 'goQuestionBattle'
  | 'goShareList'
  | 'goKefu'
  | 'goAbout'
  | 'goSetting'

export interface GateEntry {
  methods: MeOperation
  state?: number
}

export const ORDER_ITEMS = [
  { text: '待支付', icon: 'zv-dingdandaifukuan', state: 1 },
  { text: '已完成', icon: 'zv-dingdanyichenggong', state: 2 },
  { text: '已取消', icon: 'zv-dingdanchulizhong', state: 3 },
  { text: '全部订单', icon: 'zv-dingdanjihe', state: 0 },
] as const

export interface MenuConditions {
  modules: readonly string[]
  paySwitch: boolean
  pointSwitch: boolean
  battleSwitch: boolean
}

export interface MenuEntry {
  text: string
  icon: string
  methods: MeOperation
  /** Runs through the sign-in gate. */
  gate: boolean
  show(c: MenuConditions): boolean
  /** The points entry: the points at the right, no arrow. */
  points?: boolean
  /** A red "HOT" tag at the right. */
  hot?: boolean
}

const always = () => true
const has = (type: string) => (c: MenuConditions) => c.modules.includes(type)

const MENU: readonly (readonly MenuEntry[])[] = [
  [
    { text: '我的课程', icon: 'zv-live_fill', methods: 'goCourse', gate: true, show: has('course') },
    { text: '我的题库', icon: 'zv-brush_fill', methods: 'goQbank', gate: true, show: has('qbank') },
    { text: '练习历史', icon: 'zv-lishijilu_fill', methods: 'goHistory', gate: true, show: has('qbank') },
    { text: '我的班级', icon: 'zv-group_fill', methods: 'goClass', gate: true, show: has('class') },
  ],
  [
    {
      text: '我的积分',
      icon: 'zv-jifen',
      methods: 'goPoint',
      gate: true,
      show: (c) => c.pointSwitch,
      points: true,
    },
    { text: '我的钱包', icon: 'zv-qianbao', methods: 'goPurse', gate: true, show: (c) => c.paySwitch },
  ],
  [
    {
      text: '答题挑战赛',
      icon: 'zv-pk',
      methods: 'goQuestionBattle',
      gate: true,
      show: (c) => c.battleSwitch,
    },
  ],
  [
    {
      text: '奖学金计划',
      icon: 'zv-zhuanqian',
      methods: 'goShareList',
      gate: true,
      show: (c) => c.paySwitch && c.modules.includes('course'),
      hot: true,
    },
  ],
  [
    { text: '我的客服', icon: 'zv-kefu_fill', methods: 'goKefu', gate: false, show: always },
    { text: '关于我们', icon: 'zv-about_fill', methods: 'goAbout', gate: false, show: always },
  ],
  [{ text: '设置', icon: 'zv-shezhi_fill', methods: 'goSetting', gate: false, show: always }],
]

/** The menu groups in order, each with its entries that show; a group with none is left out. */
export function menuGroups(c: MenuConditions): MenuEntry[][] {
  return MENU.map((g) => g.filter((e) => e.show(c))).filter((g) => g.length > 0)
}
