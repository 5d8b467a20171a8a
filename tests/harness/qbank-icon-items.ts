import type { IconItem } from '@/components/qbank/icon-item'

// The icon section the packaged home configuration carries: nine entries, the check-in one hidden.
export const packagedIcons: IconItem[] = [
  {
    name: '真题考试',
    alias: '',
    icon: 'zv-linianzhenti',
    params: { methods: 'goPaperList', type: 'common' },
  },
  { name: '模拟考试', alias: '', icon: 'zv-monikaoshi', params: { methods: 'goPaperList', type: 'rule' } },
  { name: '随机练习', alias: '', icon: 'zv-suijilianxi', params: { methods: 'randomQuestion' } },
  { name: '练习历史', alias: '', icon: 'zv-datijilu', params: { methods: 'goHistory' } },
  { name: '错题集', alias: '', icon: 'zv-cuotiji', params: { methods: 'myWorngQuestions' } },
  { name: '我的收藏', alias: '', icon: 'zv-shoucang', params: { methods: 'myFavorites' } },
  { name: '我的笔记', alias: '', icon: 'zv-wodebiji', params: { methods: 'myNotes' } },
  { name: '打卡闯关', alias: '', icon: 'zv-keshilianxi', params: { tap: 'goQbankSign' }, hidden: true },
  { name: '题库设置', alias: '', icon: 'zv-shezhi', params: { tap: 'goQbankSetting' } },
]

export const iconStyle = { fullScreen: false, radius: 5, itemRadius: 50, pt: 10 }
