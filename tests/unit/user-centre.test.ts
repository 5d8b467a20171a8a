/*
 * Checks the user centre from its plain helpers up to the mounted me tab. The helpers for the
 * picture, menu and contacts, and the WeChat id setting, are run over tables of inputs. The tab is
 * mounted with the member, points and login modules mocked; both loaders go through one request
 * mock that tells them apart by path. Each tab test fills the replies table before mounting,
 * because the tab asks for the member as soon as it is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { shared } from '@/common/shared'
import { store } from '@/common/store'
import { deliverAppEvent } from '@/common/app-events'
import { readSettings } from '../../build-settings'
import {
  AVATAR_SUFFIX,
  DEFAULT_AVATAR,
  avatarAddress,
  battleSwitchOf,
  menuGroups,
  vipSwitchOf,
  type MenuConditions,
} from '@/components/nav/user-menu'
import {
  contactList,
  contactRows,
  contactsShown,
  isWebAddress,
  qqChatLink,
  weixinStoreAddress,
} from '@/pages/user/kefu/contacts'

/**
 * vi.mock calls are moved above the imports, so an object their factories use has to come from
 * vi.hoisted; a plain const could still be uninitialised when a factory runs.
 */
const req = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/member', () => ({ _getUserInfo: () => req.request({ path: '/api/member' }) }))
vi.mock('@/api/user/point', () => ({ _getUserPoint: () => req.request({ path: '/api/user/point' }) }))
const login = vi.hoisted(() => ({ openLogin: vi.fn() }))
vi.mock('@/common/login', () => login)

const { default: TabUser } = await import('@/components/nav/tab-user.vue')
const HOST = 'http://svc.test'

describe('member picture', () => {
  // The suffix is added to service paths and to full web addresses, but the default picture is
  // returned bare.
  it.each([
    ['a path goes on the service host', '/uploads/a.png', HOST + '/uploads/a.png' + AVATAR_SUFFIX],
    [
      'a web address keeps its host',
      'https://img.example.org/a.png',
      'https://img.example.org/a.png' + AVATAR_SUFFIX,
    ],
    ['empty gives the default picture', '', DEFAULT_AVATAR],
    ['absent gives the default picture', undefined, DEFAULT_AVATAR],
  ])('%s', (_name, small, shown) => {
    expect(avatarAddress(small, HOST)).toBe(shown)
  })
})

describe('menu entries', () => {
  const base: MenuConditions = { modules: [], paySwitch: false, pointSwitch: false, battleSwitch: false }
  // Conditions a row leaves out come from base, all off. Only the labels are kept, still nested by
  // group, so the rows check grouping and order as well as presence.
  const texts = (c: Partial<MenuConditions>) => menuGroups({ ...base, ...c }).map((g) => g.map((e) => e.text))
  // A group with no entries is dropped rather than returned empty: with nothing on, two groups
  // come back, not six. The wallet needs only paySwitch, while the scholarship needs both
  // paySwitch and the course tab.
  it.each<[string, Partial<MenuConditions>, string[][]]>([
    ['nothing on: customer service, about and settings', {}, [['我的客服', '关于我们'], ['设置']]],
    [
      'every tab and switch',
      {
        modules: ['qbank', 'course', 'class', 'user'],
        paySwitch: true,
        pointSwitch: true,
        battleSwitch: true,
      },
      [
        ['我的课程', '我的题库', '练习历史', '我的班级'],
        ['我的积分', '我的钱包'],
        ['答题挑战赛'],
        ['奖学金计划'],
        ['我的客服', '关于我们'],
        ['设置'],
      ],
    ],
    [
      'no course tab: no courses and no scholarship, even with payments on',
      { modules: ['qbank', 'class'], paySwitch: true },
      [['我的题库', '练习历史', '我的班级'], ['我的钱包'], ['我的客服', '关于我们'], ['设置']],
    ],
    [
      'course tab without payments: no scholarship',
      { modules: ['course'] },
      [['我的课程'], ['我的客服', '关于我们'], ['设置']],
    ],
    ['points only', { pointSwitch: true }, [['我的积分'], ['我的客服', '关于我们'], ['设置']]],
  ])('%s', (_name, c, groups) => {
    expect(texts(c)).toEqual(groups)
  })

  // The vip switch needs the plug-in and also the local configuration to be off, so ['vip'] with
  // true gives false. The battle switch looks at the plug-ins alone.
  it.each([
    [['vip', 'battle'], false, true, true],
    [['vip'], true, false, false],
    [['battle'], false, false, true],
    [[], false, false, false],
  ])('plug-ins %j with local configuration %s: vip %s, battle %s', (plugins, local, vip, battle) => {
    expect(vipSwitchOf(plugins, local)).toBe(vip)
    expect(battleSwitchOf(plugins)).toBe(battle)
  })
})

describe('customer service contacts', () => {
  const ALL = {
    site_weixin: 'vantor_kf',
    site_qq: '800012345',
    site_service_button: 'https://kf.example.org/chat',
    site_tel: '400-820-1234',
  }
  const rows = (about: Record<string, unknown>) =>
    contactRows(contactList(about)).map((c) => [c.type, c.target])
  // The switch counts as on for the number 1 and for the text "1". A telephone of one blank counts
  // as empty. ALL names weixin first, yet the link row is expected first, so the order does not
  // follow the record.
  it.each<[string, Record<string, unknown>, boolean, string[][]]>([
    ['switch absent', { ...ALL }, false, []],
    ['switch 0', { ...ALL, consultSwitch: 0 }, false, []],
    ['switch "1", only QQ', { consultSwitch: '1', site_qq: '800012345' }, true, [['qq', '800012345']]],
    [
      'switch 1, all four, in the fixed order',
      { consultSwitch: 1, ...ALL },
      true,
      [
        ['link', 'https://kf.example.org/chat'],
        ['tel', '400-820-1234'],
        ['qq', '800012345'],
        ['weixin', 'vantor_kf'],
      ],
    ],
    [
      'switch 1, all four empty',
      { consultSwitch: 1, site_service_button: '', site_tel: ' ', site_qq: '', site_weixin: '' },
      true,
      [],
    ],
  ])('%s', (_name, about, shown, expected) => {
    expect(contactsShown(about)).toBe(shown)
    // Expected rows are compared only when the section shows; the empty lists in the two hidden
    // cases are placeholders.
    if (shown) expect(rows(about)).toEqual(expected)
  })

  it('lists the four channels with their pictures whatever is filled in', () => {
    // contactList keeps all four channels even for an empty record; leaving out those without a
    // target is the work of contactRows.
    expect(contactList({}).map((c) => [c.text, c.icon])).toEqual([
      ['网页客服', '/static/images/kefu/message.png'],
      ['拨打电话', '/static/images/kefu/tel.png'],
      ['打开QQ咨询', '/static/images/kefu/qq.png'],
      ['添加微信好友', '/static/images/kefu/wechat.png'],
    ])
  })

  it('builds the QQ chat address with the number as a query value', () => {
    // The blank becomes %20 and the ampersand %26. Left raw, the ampersand would end uin after
    // "800 12" and start another parameter.
    expect(qqChatLink('800 12&3')).toBe('mqqwpa://im/chat?chat_type=wpa&uin=800%2012%263')
  })

  // The scheme decides, whatever its letter case; an address without a scheme is refused too.
  it.each([
    ['https://kf.example.org/chat', true],
    ['HTTP://kf.example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['kf.example.org', false],
  ])('web chat address %s opens: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })

  it.each([
    ['android', 'market://details?id=com.tencent.mm'],
    ['ios', 'itms-apps://itunes.apple.com/cn/app/id414478124'],
  ])('the app store entry on %s', (platform, address) => {
    expect(weixinStoreAddress(platform)).toBe(address)
  })

  // With no variable set, the built-in id is used; a value in the environment replaces it.
  it.each([
    [{}, 'Vm4kQ7zR2pXc9LtW8bNe'],
    [{ ZV_WEIXIN_IOS_ID: 'abcdefghij0123456789' }, 'abcdefghij0123456789'],
  ])('the WeChat iOS id from %j', (env, id) => {
    expect(readSettings(env).weixinIosId).toBe(id)
  })

  // One case for each way to fail: too short, twenty characters with a slash among them, and
  // twenty-one characters.
  it.each(['short', 'abcdefghij012345678/', 'abcdefghij0123456789x'])(
    'refuses the WeChat iOS id %s',
    (id) => {
      expect(() => readSettings({ ZV_WEIXIN_IOS_ID: id })).toThrow()
    },
  )
})

describe('me tab', () => {
  // The nickname is empty so that the header has to fall back to the username, u7.
  const MEMBER = { id: 7, nickname: '', username: 'u7', phone: '', smallAvatar: '/a.png', role: 'student' }
  let replies: Record<string, unknown[]>

  beforeEach(() => {
    replies = {}
    req.request.mockReset()
    // Replies for a path are handed out in order and the last one stays for any further call. With
    // two queued, the first call shifts one off and later calls keep getting the second. A path
    // with no entry resolves to undefined.
    req.request.mockImplementation(({ path }: { path: string }) => {
      const q = replies[path]
      return Promise.resolve(q && q.length > 1 ? q.shift() : q?.[0])
    })
    login.openLogin.mockReset()
    // Plug-ins and the local configuration flag live in shared modules and outlast a mounted tab,
    // so a value set by one test would otherwise reach the next.
    store.setPlugin([])
    shared.$readLocalConfig = false
  })

  const mountTab = async (adminConfig: Record<string, unknown> = {}) => {
    const w = mount(TabUser, {
      props: { color: '#123456', tabBarList: [{ type: 'course', text: 'c' }], adminConfig },
      global: { stubs: { FingerTip: true } },
    })
    // Lets the member request, and whatever the tab starts from its reply, finish before a test
    // looks at the page.
    await flushPromises()
    return w
  }
  const calls = (path: string) => req.request.mock.calls.filter(([c]) => c.path === path).length

  it('signed out: the visitor header and sign-in presented without a success callback of its own', async () => {
    // Errno 100143 is the signed-out reply; it is the one that opens sign-in, unlike the errno 500
    // used below.
    replies['/api/member'] = [{ errno: 100143, errmsg: '' }]
    const w = await mountTab()
    expect(w.find('[data-part=name]').text()).toBe('游客')
    expect(login.openLogin).toHaveBeenCalledTimes(1)
    expect(login.openLogin.mock.calls[0][0].component).toBe(false)
  })

  it.each([
    ['a non-record', { errno: 0, data: 'x' }],
    ['another errno', { errno: 500, errmsg: 'x' }],
  ])('a member reply that is %s leaves the visitor header and asks nothing', async (_n, reply) => {
    replies['/api/member'] = [reply]
    // pointSwitch is on here so that zero points calls proves something: the missing member alone
    // holds the request back.
    const w = await mountTab({ pointSwitch: true })
    expect(w.find('[data-part=name]').text()).toBe('游客')
    expect(login.openLogin).not.toHaveBeenCalled()
    expect(calls('/api/user/point')).toBe(0)
  })

  // Points need both a member and the switch. The member is loaded first with the switch off,
  // giving zero calls; turning the switch on through the props must then trigger exactly one.
  it('loads the points once the switch turns on after the member, not before a member', async () => {
    replies['/api/member'] = [{ errno: 0, data: MEMBER }]
    replies['/api/user/point'] = [{ errno: 0, data: { point: 42 } }]
    const w = await mountTab()
    expect(calls('/api/user/point')).toBe(0)
    await w.setProps({ adminConfig: { pointSwitch: true } })
    await flushPromises()
    expect(calls('/api/user/point')).toBe(1)
    expect(w.find('[data-part=points]').text()).toBe('42分')
  })

  it('a failed points load keeps 0', async () => {
    replies['/api/member'] = [{ errno: 0, data: MEMBER }]
    replies['/api/user/point'] = [{ errno: 500, errmsg: 'x' }]
    const w = await mountTab({ pointSwitch: true })
    expect(w.find('[data-part=points]').text()).toBe('0分')
  })

  it('merges updateUserInfo as it comes: the new picture unchanged, the phone pill at once', async () => {
    replies['/api/member'] = [{ errno: 0, data: MEMBER }]
    const w = await mountTab()
    expect(w.find('[data-part=name]').text()).toBe('u7')
    // A picture from the member request gets the host and the suffix, whereas the one delivered by
    // the event below is shown exactly as sent.
    expect(w.find('[data-part=avatar]').attributes('src')).toBe(shared.HOST + '/a.png' + AVATAR_SUFFIX)
    deliverAppEvent({
      name: 'updateUserInfo',
      extra: { phone: '13812345678', smallAvatar: 'https://x.org/n.png' },
    })
    await nextTick()
    expect(w.find('[data-part=bind-phone]').exists()).toBe(false)
    // The first three and last four digits stay and the middle four are masked.
    expect(w.find('[data-part=phone]').text()).toBe('138****5678')
    expect(w.find('[data-part=avatar]').attributes('src')).toBe('https://x.org/n.png')
  })

  it('loginSuccess loads the member again', async () => {
    // The first reply is used up by mounting and leaves the visitor signed out; the second answers
    // the reload that loginSuccess sets off.
    replies['/api/member'] = [{ errno: 100143 }, { errno: 0, data: { ...MEMBER, nickname: '小七' } }]
    const w = await mountTab()
    deliverAppEvent({ name: 'loginSuccess' })
    await flushPromises()
    expect(w.find('[data-part=name]').text()).toBe('小七')
  })

  it('the membership banner follows the vip plug-in and the local configuration', async () => {
    replies['/api/member'] = [{ errno: 0, data: { ...MEMBER, vip: { vipId: 2 } } }]
    store.setPlugin(['vip'])
    const w = await mountTab({ paySwitch: true })
    expect(w.find('[data-part=vip]').text()).toContain('会员中心')
    // Changed without mounting again, so the banner has to react to the shared flag itself; one
    // tick is enough for it to go.
    shared.$readLocalConfig = true
    await nextTick()
    expect(w.find('[data-part=vip]').exists()).toBe(false)
  })
})
