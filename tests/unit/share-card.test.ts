import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOST } from '@/common/config'
import { shared } from '@/common/shared'
import { feedbackState } from '@/platform/feedback'
import { setStorageSync, clearStorageForTests, getStorageSync } from '@/platform/storage'
import { closePage, openPage, settle } from './support/account-pages'

// The poster page's start-up chain and drawings, with the service scripted per path and the canvas
// replaced by one whose renders and exports the test completes by hand.

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }))

interface Draw {
  commands: any[][]
  done?: () => void
}
const canvas = vi.hoisted(() => ({
  draws: [] as Draw[],
  exports: [] as { resolve: (p: { tempFilePath: string }) => void; reject: (e: Error) => void }[],
  released: [] as string[],
}))
vi.mock('@/platform/canvas', () => ({
  registerCanvas: () => () => undefined,
  createCanvasContext: () => {
    let pending: any[][] = []
    const rec =
      (name: string) =>
      (...args: unknown[]) =>
        void pending.push([name, ...args])
    const names = ['drawImage', 'beginPath', 'arc', 'setFillStyle', 'fill', 'clip', 'save', 'restore']
    const ctx: Record<string, unknown> = Object.fromEntries(
      [...names, 'setTextAlign', 'setFontSize'].map((n) => [n, rec(n)]),
    )
    ctx.fillText = (text: string, x: number, y: number, maxWidth?: number) =>
      pending.push(maxWidth === undefined ? ['fillText', text, x, y] : ['fillText', text, x, y, maxWidth])
    ctx.draw = (done?: () => void) => {
      canvas.draws.push({ commands: pending, done })
      pending = []
    }
    return ctx
  },
  canvasToTempFilePath: () => new Promise((resolve, reject) => canvas.exports.push({ resolve, reject })),
  releaseTempFile: (p: string) => canvas.released.push(p),
}))

const CardPage = (await import('@/pages/share/card.vue')).default

type Reply = Record<string, unknown>
let replies: Record<string, Reply>
const sent = (path: string) =>
  http.httpRequest.mock.calls.filter((c) => new URL(c[0].url).pathname === path).map((c) => c[0].data)

const TEMPLATES = [
  { pictureUrl: 'http://svc/bg-1.png' },
  { pictureUrl: 'http://svc/bg-2.png' },
  { pictureUrl: '' },
]

beforeEach(() => {
  clearStorageForTests()
  setStorageSync('token-v3-1-0', 'tk-learner-7')
  setStorageSync('userInfo', { id: 7, nickname: '', username: 'learner7', smallAvatar: HOST })
  shared.$themeColor = '#123456'
  shared.$isIpad = false
  feedbackState.toast = null
  feedbackState.loading = null
  feedbackState.modals.splice(0)
  canvas.draws.length = 0
  canvas.exports.length = 0
  canvas.released.length = 0
  replies = {
    '/api/invite_card': {
      errno: 0,
      data: { commissionPercentage: 15, h5Host: '', inviteTemplates: TEMPLATES },
    },
    '/api/resource': { errno: 0, data: { title: '安全员通关班级', price: 199, originPicture: '' } },
    '/api/course': { errno: 0, data: { title: '课程', price: 0, originPicture: 'http://svc/c.png' } },
    '/api/utils/tools/qrcode': { errno: 0, data: 'http://svc/qrcode/7.png' },
  }
  http.httpRequest.mockReset().mockImplementation(async (req: { url: string }) => {
    const reply = replies[new URL(req.url).pathname] ?? { errno: 404, errmsg: '接口不存在' }
    return { statusCode: 200, data: reply, header: {} }
  })
})
afterEach(() => {
  vi.useRealTimers()
  closePage()
})

const open = async (query: Record<string, unknown>) => {
  const page = await openPage('pages/share/card', CardPage, query)
  await settle()
  return page
}

/** Completes the n-th render, lets the 30-ms wait pass and resolves the export it started (if any). */
async function finishDraw(n: number, file?: string) {
  const before = canvas.exports.length
  canvas.draws[n].done?.()
  await new Promise((r) => setTimeout(r, 40))
  await settle(5)
  if (file !== undefined && canvas.exports.length > before) {
    canvas.exports[before].resolve({ tempFilePath: file })
    await settle(5)
  }
  return canvas.exports.length > before
}

describe('invite poster of a class', () => {
  it('takes the class from /api/resource and its QR link names the learner, without the web host', async () => {
    const page = await open({ type: 'resource', id: 12 })
    expect(sent('/api/invite_card')[0]).toMatchObject({ goodsType: 'resource', goodsId: '12' })
    expect(sent('/api/resource')[0]).toMatchObject({ id: '12' })
    expect(sent('/api/course')).toEqual([])
    const [qr] = sent('/api/utils/tools/qrcode')
    expect(qr).toEqual({ url: '/pages/class/index?id=12&inviterId=7&master=zorvin', margin: 1, scale: 8 })
    expect(page.find('.nav-bar__title').text()).toBe('分享可赚29.85元')

    expect(canvas.draws).toHaveLength(1)
    const commands = canvas.draws[0].commands
    const images = commands.filter((c) => c[0] === 'drawImage').map((c) => c[1])
    // No avatar: the default one; no class picture: none drawn.
    expect(images).toEqual([
      'http://svc/bg-1.png',
      '/static/images/share/bg-trans.png',
      '/static/images/user/default.png',
      'http://svc/qrcode/7.png',
      '/static/images/share/zhiwen.png',
    ])
    const words = commands.filter((c) => c[0] === 'fillText').map((c) => c[1])
    expect(words).toEqual(['learner7', '邀请你一起来学习!', '长按识别二维码，开始学习吧', '安全员通关班级'])
    expect(feedbackState.loading?.title).toBe('正在生成邀请卡')

    expect(await finishDraw(0, 'blob:poster-0')).toBe(true)
    expect(feedbackState.loading).toBeNull()
    expect(page.find('.share-card__image').attributes('src')).toBe('blob:poster-0')
    expect(page.find('.share-card__hint').text()).toBe('长按上图保存邀请卡发送给好友')
    expect(page.findAll('.share-card__thumb')).toHaveLength(3)
  })

  it.each([
    ['the invite card', '/api/invite_card', '获取图片库失败'],
    ['the product', '/api/resource', '获取课程信息失败'],
    ['the QR code', '/api/utils/tools/qrcode', '生成二维码失败'],
  ])('%s failing: its toast, and the chain ends', async (_name, path, toast) => {
    replies[path] = { errno: 500, errmsg: '服务异常' }
    await open({ type: 'resource', id: 12 })
    expect(feedbackState.toast?.title).toBe(toast)
    expect(canvas.draws).toEqual([])
  })

  it('a product kind other than course and class asks for nothing', async () => {
    await open({ type: 'member', id: 12 })
    expect(http.httpRequest).not.toHaveBeenCalled()
    expect(feedbackState.toast?.title).toBe('获取图片库失败')
  })

  it('a zero price keeps the title "分享邀请好友"', async () => {
    const page = await open({ type: 'course', id: 3 })
    expect(page.find('.nav-bar__title').text()).toBe('分享邀请好友')
    expect(canvas.draws[0].commands.filter((c) => c[0] === 'drawImage').map((c) => c[1])).toContain(
      'http://svc/c.png?imageView2/1/w/480/h/270',
    )
  })
})

describe('drawings and backgrounds', () => {
  it('a background chosen during a drawing supersedes it: each file shows its own background', async () => {
    const page = await open({ type: 'resource', id: 12 })
    await finishDraw(0, 'blob:poster-0')
    const thumbs = () => page.findAll('.share-card__thumb')

    await thumbs()[1].trigger('click')
    await settle(5)
    await thumbs()[2].trigger('click')
    await settle(5)
    expect(canvas.draws.map((d) => d.commands[0][1])).toEqual([
      'http://svc/bg-1.png',
      'http://svc/bg-2.png',
      '/static/images/user/default.png',
    ])
    // The older drawing ends first: nothing is exported for it and the overlay stays up.
    expect(await finishDraw(1, 'blob:wrong')).toBe(false)
    expect(feedbackState.loading?.title).toBe('正在生成邀请卡')
    expect(await finishDraw(2, 'blob:poster-2')).toBe(true)
    expect(feedbackState.loading).toBeNull()
    expect(page.find('.share-card__image').attributes('src')).toBe('blob:poster-2')

    // The superseded background has no file yet, so choosing it draws again.
    await thumbs()[1].trigger('click')
    await settle(5)
    expect(canvas.draws).toHaveLength(4)
    expect(page.find('.share-card__image').exists()).toBe(false)
    await finishDraw(3, 'blob:poster-1')
    expect(page.find('.share-card__image').attributes('src')).toBe('blob:poster-1')

    // Each background with a file shows it at once, without drawing.
    for (const [i, file] of [
      [0, 'blob:poster-0'],
      [2, 'blob:poster-2'],
      [1, 'blob:poster-1'],
    ] as const) {
      await thumbs()[i].trigger('click')
      await settle(2)
      expect(page.find('.share-card__image').attributes('src')).toBe(file)
    }
    expect(canvas.draws).toHaveLength(4)
  })

  it('a drawing started during the wait before an export drops that export', async () => {
    const page = await open({ type: 'resource', id: 12 })
    await finishDraw(0, 'blob:poster-0')
    await page.findAll('.share-card__thumb')[1].trigger('click')
    await settle(5)
    canvas.draws[1].done?.()
    // Within the 30 ms: another background.
    await page.findAll('.share-card__thumb')[2].trigger('click')
    await settle(5)
    await new Promise((r) => setTimeout(r, 40))
    expect(canvas.exports).toHaveLength(1)
  })

  it('a failed export shows its dialog; the footer stays hidden until a file exists', async () => {
    const page = await open({ type: 'resource', id: 12 })
    canvas.draws[0].done?.()
    await new Promise((r) => setTimeout(r, 40))
    canvas.exports[0].reject(new Error('tainted'))
    await settle(5)
    expect(feedbackState.modals.at(-1)).toMatchObject({
      title: '图片生成失败',
      content: '邀请卡图片生成失败，请稍后重试或手动截图发送给朋友',
      showCancel: false,
      confirmText: '知道了',
      confirmColor: '#000',
    })
    expect(page.find('.share-card__footer').exists()).toBe(false)
  })

  it('closing the page frees its poster files', async () => {
    await open({ type: 'resource', id: 12 })
    await finishDraw(0, 'blob:poster-0')
    closePage()
    expect(canvas.released).toEqual(['blob:poster-0'])
  })
})

describe('before the chain', () => {
  it('no stored user id: the token is cleared and the error shows', async () => {
    setStorageSync('userInfo', { nickname: 'x' })
    await open({ type: 'course', id: 9501 })
    expect(getStorageSync('token-v3-1-0')).toBe('')
    expect(feedbackState.modals.at(-1)).toMatchObject({ content: '用户信息不存在，请登录' })
    expect(http.httpRequest).not.toHaveBeenCalled()
  })
})
