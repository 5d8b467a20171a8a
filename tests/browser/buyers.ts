// Learners of the buy-page tests, added to the stand-in's members by the tests that need them (the
// default seed keeps its two members): discounts 8 and 8.5, beside member 1002 without one.

const row = (id: number, phone: string, password: string, nickname: string, discount: number) => ({
  token: `tk-buyer-${id}`,
  phone,
  password,
  member: {
    id,
    nickname,
    username: `buyer${id}`,
    phone,
    role: 'student',
    smallAvatar: '',
    vip: { vipId: 3, discount },
    member_profile: { trueName: nickname, studentNo: '', team: null },
  },
})

export const BUYER_8 = row(951, '15800158003', 'buy789', '许知远', 8)
export const BUYER_85 = row(952, '15900159004', 'buy456', '沈若溪', 8.5)
export const BUYERS = [BUYER_8, BUYER_85]
export const BUYER_WALLETS = [
  { memberId: 951, amount: 300 },
  { memberId: 952, amount: 100 },
]

// A learner without a membership, with enough in the wallet for a plan: the membership page's buyer.
const planBuyer = row(953, '15700157005', 'vip123', '顾清和', 10)
export const PLAN_BUYER = { ...planBuyer, member: { ...planBuyer.member, vip: null } }
export const PLAN_BUYER_WALLET = { memberId: 953, amount: 300 }
