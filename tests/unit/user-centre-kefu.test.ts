import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, showToast } from '@/platform/feedback'
import { closePage, openPage, settle } from './support/account-pages'

const clip = vi.hoisted(() => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/clipboard', () => clip)
const about = vi.hoisted(() => ({ record: {} as Record<string, unknown> }))
vi.mock('@/api/config/app-config', async (orig) => ({
  ...(await orig<typeof import('@/api/config/app-config')>()),
  _getAboutApp: () => Promise.resolve(about.record),
}))

const { default: Kefu } = await import('@/pages/user/kefu.vue')

beforeEach(() => {
  about.record = { consultSwitch: 1, site_title: 'Vantor学堂', site_weixin: 'vantor_kf' }
  clip.setClipboardData.mockReset()
  feedbackState.modals.splice(0)
  feedbackState.toast = null
})
afterEach(closePage)

const weixinRow = async () => {
  const page = await openPage('pages/user/kefu', Kefu)
  const row = page.find('[data-type=weixin]')
  expect(row.exists()).toBe(true)
  return row
}

describe('customer service page: the WeChat id', () => {
  it('copied: any toast goes and the question comes', async () => {
    clip.setClipboardData.mockResolvedValue(true)
    const row = await weixinRow()
    showToast({ title: '别的提示' })
    await row.trigger('click')
    await settle()
    expect(clip.setClipboardData).toHaveBeenCalledWith('vantor_kf')
    expect(feedbackState.toast).toBeNull()
    expect(feedbackState.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['复制完成', '是否前往微信？', '确定', '取消'],
    ])
  })

  it('the clipboard refused: nothing happens', async () => {
    clip.setClipboardData.mockResolvedValue(false)
    const row = await weixinRow()
    showToast({ title: '别的提示' })
    await row.trigger('click')
    await settle()
    expect(clip.setClipboardData).toHaveBeenCalledTimes(1)
    expect(feedbackState.toast?.title).toBe('别的提示')
    expect(feedbackState.modals).toEqual([])
  })
})
